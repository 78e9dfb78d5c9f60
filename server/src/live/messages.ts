import type { ServerMessage } from '@rivora/protocol/schemas';

declare const encodes: unique symbol;

/** JSON text known to encode a value of `T`: made only by `toJson`, so a frame's parts match its type. */
export type Json<T> = string & { readonly [encodes]: T };

export function toJson<T>(value: T): Json<T> {
  return JSON.stringify(value) as Json<T>;
}

/** The parts of a message that may be large and are then encoded once for many listeners. */
type Body = 'docs' | 'changes' | 'data';

/**
 * A message whose large part was encoded beforehand (once for every listener that shares it):
 * the head is the rest of the same message, so the text is the message the types describe.
 */
export function frame<M extends ServerMessage, K extends keyof M & Body>(
  head: Omit<M, K>,
  key: K,
  body: Json<M[K]>,
): string {
  const start = JSON.stringify(head);
  return `${start.slice(0, -1)},${JSON.stringify(key)}:${body}}`;
}

export function encode(message: ServerMessage): string {
  return JSON.stringify(message);
}
