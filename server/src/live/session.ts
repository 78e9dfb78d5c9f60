import type { WebSocket } from 'ws';
import type { ServerMessage } from '@rivora/protocol/schemas';
import type { Caller } from '../rules';
import type { Sub } from './listeners';
import { encode } from './messages';

/** A socket's caller with what its token allows: until when. */
export interface LiveCaller extends Caller {
  readonly expiresAt: number;
}

/** One live socket and what it listens to. */
export interface Session {
  readonly socket: WebSocket;
  caller: LiveCaller | null;
  readonly subs: Map<number, Sub>;
  /** Messages are handled one after another (auth is asynchronous). */
  queue: Promise<void>;
  queued: number;
  /** The token expired: nothing is pushed until the client authenticates again. */
  paused: boolean;
  expiryTimer: ReturnType<typeof setTimeout> | null;
}

export function newSession(socket: WebSocket): Session {
  return {
    socket,
    caller: null,
    subs: new Map(),
    queue: Promise.resolve(),
    queued: 0,
    paused: false,
    expiryTimer: null,
  };
}

/** A client that stops reading is dropped before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

/** Sends an encoded message (see `frame`), or drops a client that no longer keeps up. */
export function sendText(session: Session, text: string): void {
  const socket = session.socket;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(text);
}

export function sendMessage(session: Session, message: ServerMessage): void {
  sendText(session, encode(message));
}

/** Whether the socket still speaks with the token it was given (a refreshed copy counts). */
export function sameToken(current: LiveCaller | null, given: LiveCaller): boolean {
  return current !== null && current.uid === given.uid && current.expiresAt === given.expiresAt;
}
