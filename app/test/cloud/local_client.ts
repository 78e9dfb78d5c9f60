import WebSocket from 'ws';
import { createLocalCloud, type LocalCloud, type SocketLike } from '../../src/platform/cloud/local/index';
import { memoryStorage } from '../../src/platform/cloud/local/session';

export function nodeSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

const socketsOfClient = new WeakMap<object, SocketLike[]>();

export async function localClient(url: string, options: { now?: () => number } = {}): Promise<LocalCloud> {
  const sockets: SocketLike[] = [];
  const cloud = await createLocalCloud({
    ...options,
    serverUrl: url,
    storage: memoryStorage(),
    createSocket: (socketUrl) => {
      const socket = nodeSocket(socketUrl);
      sockets.push(socket);
      return socket;
    },
  });
  socketsOfClient.set(cloud, sockets);
  return cloud;
}

/** Drops a client's live connection as a network failure would; the client reconnects by itself. */
export function dropLiveConnection(client: object): void {
  for (const socket of socketsOfClient.get(client) ?? []) socket.close();
}
