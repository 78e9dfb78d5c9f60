import type { RawData } from 'ws';
import type { ServerMessage } from '@rivora/protocol/schemas';
import type { Caller } from '../rules';
import type { Sub } from './listeners';
import { encode } from './messages';

/** A socket's caller with what its token allows: until when. */
export interface LiveCaller extends Caller {
  readonly expiresAt: number;
}

/** What the hub needs of a socket: one of `ws`, or one held by a socket process. */
export interface LiveSocket {
  readonly OPEN: number;
  readonly readyState: number;
  readonly bufferedAmount: number;
  send(data: string | Buffer, options: { binary: boolean }): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  ping(): void;
  on(event: 'message', listener: (data: RawData, isBinary: boolean) => void): this;
  on(event: 'close' | 'pong', listener: () => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
}

/** One live socket and what it listens to. */
export interface Session {
  readonly socket: LiveSocket;
  /** The network the socket comes from (see `clientKey`). */
  readonly client: string;
  /** The account this socket counts against in the caps, once signed in. */
  countedUid: string | null;
  /** Bytes the socket may have waiting to be sent before its reader counts as gone. */
  readonly maxBuffered: number;
  /** Closes a socket that never signs in. */
  deadline: ReturnType<typeof setTimeout> | null;
  caller: LiveCaller | null;
  readonly subs: Map<number, Sub>;
  /** Messages are handled one after another (auth is asynchronous). */
  queue: Promise<void>;
  queued: number;
  /** The token expired: nothing is pushed until the client authenticates again. */
  paused: boolean;
  /** Cancels the wait for the token's expiry, or for the grace after it. */
  cancelExpiry: (() => void) | null;
}

export function newSession(socket: LiveSocket, client: string, maxBuffered: number): Session {
  return {
    socket,
    client,
    countedUid: null,
    maxBuffered,
    deadline: null,
    caller: null,
    subs: new Map(),
    queue: Promise.resolve(),
    queued: 0,
    paused: false,
    cancelExpiry: null,
  };
}

/**
 * Sends an encoded message (see `frame`), or drops a client that no longer keeps up: a reader
 * that stopped reading is cut off before its backlog eats the server's memory, and closing it
 * lets go of everything it held.
 */
export function sendText(session: Session, text: string | Buffer): void {
  const socket = session.socket;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > session.maxBuffered) {
    socket.terminate();
    return;
  }
  // A buffer is text encoded once for many sockets; it still goes as a text frame.
  socket.send(text, { binary: false });
}

export function sendMessage(session: Session, message: ServerMessage): void {
  sendText(session, encode(message));
}

/** Whether the socket still speaks with the token it was given (a refreshed copy counts). */
export function sameToken(current: LiveCaller | null, given: LiveCaller): boolean {
  return current !== null && current.uid === given.uid && current.expiresAt === given.expiresAt;
}
