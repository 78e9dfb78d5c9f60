import { z } from 'zod/mini';
import { documentPathSchema, resultDocumentSchema, storedMapSchema, wireQuerySchema } from './values';

const listenerId = z.number().check(z.int(), z.nonnegative());

/** Messages a client sends over the live socket. */
export const clientMessageSchema = z.discriminatedUnion('t', [
  z.strictObject({ t: z.literal('auth'), token: z.nullable(z.string().check(z.maxLength(8192))) }),
  z.strictObject({ t: z.literal('sub'), id: listenerId, doc: documentPathSchema }),
  z.strictObject({ t: z.literal('subq'), id: listenerId, query: wireQuerySchema }),
  z.strictObject({ t: z.literal('unsub'), id: listenerId }),
]);

export type ClientMessage = z.output<typeof clientMessageSchema>;

export const docMessageSchema = z.object({
  t: z.literal('doc'),
  id: listenerId,
  seq: z.number(),
  data: z.nullable(storedMapSchema),
});

/** One entry of a result update: a document that joined or changed (its map), or left (null). */
export const resultChangeSchema = z.object({ id: z.string(), data: z.nullable(storedMapSchema) });

/**
 * A query's result: the whole of it (`docs`), or only what changed since the last message
 * (`changes`, to be applied and put in the query's order), or `same`: the last result still
 * holds as of `seq`.
 */
export const queryMessageSchema = z.object({
  t: z.literal('query'),
  id: listenerId,
  seq: z.number(),
  docs: z.optional(z.array(resultDocumentSchema)),
  changes: z.optional(z.array(resultChangeSchema)),
  same: z.optional(z.literal(true)),
});

/** A refusal; with an id it ends that listener, without one it is about the connection. */
export const errorMessageSchema = z.object({
  t: z.literal('error'),
  id: z.optional(listenerId),
  code: z.string(),
  message: z.string(),
});

export const authMessageSchema = z.object({
  t: z.literal('auth'),
  ok: z.boolean(),
  /** Who the socket now speaks for; null when signed out. */
  uid: z.optional(z.nullable(z.string())),
  code: z.optional(z.string()),
  message: z.optional(z.string()),
  configVersion: z.optional(z.number()),
});

/** The remote configuration changed; clients fetch it again. */
export const configMessageSchema = z.object({ t: z.literal('config'), version: z.number() });

/** Messages the server sends over the live socket. */
export const serverMessageSchema = z.discriminatedUnion('t', [
  docMessageSchema,
  queryMessageSchema,
  errorMessageSchema,
  authMessageSchema,
  configMessageSchema,
]);

export type ServerMessage = z.output<typeof serverMessageSchema>;
export type DocMessage = z.output<typeof docMessageSchema>;
export type QueryMessage = z.output<typeof queryMessageSchema>;
