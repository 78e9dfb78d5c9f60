import WebSocket from 'ws';
import { createLocalCloud, type LocalCloud, type SocketLike } from '../../src/platform/cloud/local/index';
import { memoryStorage } from '../../src/platform/cloud/local/session';

export function nodeSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

const socketsOfClient = new WeakMap<object, SocketLike[]>();
const kindsOfClient = new WeakMap<object, string[]>();

export async function localClient(url: string, options: { now?: () => number } = {}): Promise<LocalCloud> {
  const sockets: SocketLike[] = [];
  const kinds: string[] = [];
  const cloud = await createLocalCloud({
    ...options,
    serverUrl: url,
    storage: memoryStorage(),
    createSocket: (socketUrl) => {
      const socket = new WebSocket(socketUrl);
      // Beside the client's own handler, which the client sets on the socket.
      socket.on('message', (data: WebSocket.RawData) => kinds.push(messageKind(data)));
      sockets.push(socket as unknown as SocketLike);
      return socket as unknown as SocketLike;
    },
  });
  socketsOfClient.set(cloud, sockets);
  kindsOfClient.set(cloud, kinds);
  return cloud;
}

function messageKind(data: WebSocket.RawData): string {
  try {
    const message: unknown = JSON.parse(data.toString());
    const kind = typeof message === 'object' && message !== null ? (message as { t?: unknown }).t : null;
    return typeof kind === 'string' ? kind : '?';
  } catch {
    // Not JSON: counted as a message of no kind.
    return '?';
  }
}

/** The kinds (`t`) of the messages a client's live connections have received so far, in order. */
export function liveMessageKinds(client: object): readonly string[] {
  return kindsOfClient.get(client) ?? [];
}

/** Drops a client's live connection as a network failure would; the client reconnects by itself. */
export function dropLiveConnection(client: object): void {
  for (const socket of socketsOfClient.get(client) ?? []) socket.close();
}
