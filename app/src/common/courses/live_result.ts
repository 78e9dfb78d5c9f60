/**
 * One delivery of a live list. A document that cannot be read spoils only its snapshot: the stream
 * delivers `{ kind: 'error' }` for it and goes on listening, so a later snapshot can bring a list
 * again. A failure of the store itself ends the stream as an ordinary observable error.
 */
export type LiveResult<T> =
  { readonly kind: 'value'; readonly value: T } | { readonly kind: 'error'; readonly error: unknown };

/** Runs a reader over one snapshot, turning a reading failure into an error delivery. */
export function readSnapshot<T>(read: () => T): LiveResult<T> {
  try {
    return { kind: 'value', value: read() };
  } catch (error) {
    return { kind: 'error', error };
  }
}
