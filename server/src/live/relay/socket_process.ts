/**
 * A socket process: holds a share of the live sockets, so the cost of writing to thousands of
 * them (a system call each) is spread over several cores. It speaks WebSocket with the clients
 * and passes their text to the server, which decides everything; it only sends what it is told,
 * and drops a reader that fell too far behind.
 */
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { EventsMessage, ReadyMessage, RelayEvent, RelayOptions, ToRelay } from './wire';

const options = JSON.parse(process.argv[2] ?? '{}') as RelayOptions;
const server = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload });
const sockets = new Map<number, WebSocket>();
let events: RelayEvent[] = [];

function report(event: RelayEvent): void {
  if (events.length === 0) setImmediate(flush);
  events.push(event);
}

function flush(): void {
  const message: EventsMessage = { t: 'events', events };
  events = [];
  process.send?.(message);
}

function adopt(sid: number, request: IncomingMessage, socket: Socket, head: Buffer): void {
  server.handleUpgrade(request, socket, head, (ws) => {
    sockets.set(sid, ws);
    ws.on('message', (raw, isBinary) => report(['message', sid, isBinary ? null : raw.toString()]));
    ws.on('pong', () => report(['pong', sid]));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      sockets.delete(sid);
      report(['closed', sid]);
    });
  });
  // A failed handshake answered the client already; the server still learns the socket is gone.
  if (!sockets.has(sid)) report(['closed', sid]);
}

function send(text: string, sids: readonly number[]): void {
  const bytes = Buffer.from(text);
  for (const sid of sids) {
    const ws = sockets.get(sid);
    if (!ws || ws.readyState !== WebSocket.OPEN) continue;
    if (ws.bufferedAmount > options.sendBufferBytes) {
      ws.terminate();
      continue;
    }
    ws.send(bytes, { binary: false });
  }
}

process.on('message', (message: ToRelay, handle?: Socket) => {
  if (message.t === 'adopt') {
    if (!handle) return report(['closed', message.sid]);
    const request = { method: 'GET', url: message.url, headers: message.headers, socket: handle };
    adopt(message.sid, request as unknown as IncomingMessage, handle, Buffer.from(message.head, 'base64'));
    return;
  }
  for (const op of message.ops) {
    if (op[0] === 'send') {
      send(op[1], op[2]);
      continue;
    }
    const ws = sockets.get(op[1]);
    if (!ws) continue;
    if (op[0] === 'close') ws.close(op[2], op[3]);
    else if (op[0] === 'terminate') ws.terminate();
    else if (ws.readyState === WebSocket.OPEN) ws.ping();
  }
});
process.send?.({ t: 'ready' } satisfies ReadyMessage);
// Without the server there is nobody to speak for: the process ends with it.
process.on('disconnect', () => process.exit(0));
