// The point-in-time values of documents are the protocol's own, so every side builds the same ones.
export { ServerTimestamp, Timestamp, serverTimestamp } from '@rivora/protocol';
