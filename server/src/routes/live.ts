import type { IncomingMessage } from 'node:http';
import { LIVE_PATH } from '@rivora/protocol/schemas';
import { sendError } from '../http_errors';
import type { RouteModule } from './route';

/**
 * The socket of live reads and configuration updates; its messages are the hub's to check. A
 * client past its share of sockets is refused before the upgrade, so it holds no file for long.
 * With socket processes, the accepted upgrade is handed to one of them before any answer.
 */
export const liveRoutes: RouteModule = (app, { hub, clientOf, socketProcesses }) => {
  app.get(
    LIVE_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const client = clientOf(request);
        const refusal = hub.refusalFor(client);
        if (refusal !== null) return sendError(reply, 429, 'resource-exhausted', refusal);
        if (socketProcesses && request.ws) {
          reply.hijack();
          const raw = request.raw;
          hub.attach(socketProcesses.adopt(raw, raw.socket, upgradeHead(raw)), client);
        }
      },
    },
    (socket, request) => hub.attach(socket, clientOf(request)),
  );
};

/** The bytes the client sent past the upgrade request, which the websocket plugin kept aside. */
function upgradeHead(request: IncomingMessage): Buffer {
  const key = Object.getOwnPropertySymbols(request).find((s) => s.description === 'ws-head');
  const head: unknown = key === undefined ? undefined : (request as unknown as Record<symbol, unknown>)[key];
  return Buffer.isBuffer(head) ? head : Buffer.alloc(0);
}
