import { LIVE_PATH } from '@rivora/protocol/schemas';
import { sendError } from '../http_errors';
import type { RouteModule } from './route';

/**
 * The socket of live reads and configuration updates; its messages are the hub's to check. A
 * client past its share of sockets is refused before the upgrade, so it holds no file for long.
 */
export const liveRoutes: RouteModule = (app, { hub, clientOf }) => {
  app.get(
    LIVE_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const refusal = hub.refusalFor(clientOf(request));
        if (refusal !== null) return sendError(reply, 429, 'resource-exhausted', refusal);
      },
    },
    (socket, request) => hub.attach(socket, clientOf(request)),
  );
};
