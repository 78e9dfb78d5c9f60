/**
 * What the server and its socket processes say to each other over their IPC channel. Both ends
 * are this server's own code; a client's words travel inside as text and are checked by the hub.
 */

/** A socket handed to a socket process, with the upgrade request it came with. */
export interface AdoptMessage {
  readonly t: 'adopt';
  readonly sid: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Bytes read past the request's head (base64). */
  readonly head: string;
}

/**
 * Work for the socket process, in order: one text sent to many sockets (a change's frame is
 * encoded once for every listener of it), a close, a termination, a ping.
 */
export type RelayOp =
  | readonly ['send', string, readonly number[]]
  | readonly ['close', number, number, string]
  | readonly ['terminate', number]
  | readonly ['ping', number];

export interface OpsMessage {
  readonly t: 'ops';
  readonly ops: readonly RelayOp[];
}

export type ToRelay = AdoptMessage | OpsMessage;

/** What happened on the sockets: a text message (null for a binary one), a close, a pong. */
export type RelayEvent =
  readonly ['message', number, string | null] | readonly ['closed', number] | readonly ['pong', number];

export interface EventsMessage {
  readonly t: 'events';
  readonly events: readonly RelayEvent[];
}

/** The socket process listens: what was sent before this would have been lost. */
export interface ReadyMessage {
  readonly t: 'ready';
}

export type FromRelay = EventsMessage | ReadyMessage;

/** The settings a socket process starts with (argv, as JSON). */
export interface RelayOptions {
  readonly maxPayload: number;
  /** Bytes waiting for one socket past which its reader counts as gone. */
  readonly sendBufferBytes: number;
}
