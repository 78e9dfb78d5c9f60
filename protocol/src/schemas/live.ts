import { z } from 'zod';
import { documentPathSchema, resultDocumentSchema, storedMapSchema, wireQuerySchema } from './values';

const listenerId = z.number().int().nonnegative();

/** Messages a client sends over the live socket. */
export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().max(8192).nullable() }).strict(),
  z.object({ t: z.literal('sub'), id: listenerId, doc: documentPathSchema }).strict(),
  z.object({ t: z.literal('subq'), id: listenerId, query: wireQuerySchema }).strict(),
  z.object({ t: z.literal('unsub'), id: listenerId }).strict(),
]);

export type ClientMessage = z.output<typeof clientMessageSchema>;

export const docMessageSchema = z.object({
  t: z.literal('doc'),
  id: listenerId,
  seq: z.number(),
  data: storedMapSchema.nullable(),
});

/** One entry of a result update: a document that joined or changed (its map), or left (null). */
export const resultChangeSchema = z.object({ id: z.string(), data: storedMapSchema.nullable() });

/**
 * A query's result: the whole of it (`docs`), or only what changed since the last message
 * (`changes`, to be applied and put in the query's order), or `same`: the last result still
 * holds as of `seq`.
 */
export const queryMessageSchema = z.object({
  t: z.literal('query'),
  id: listenerId,
  seq: z.number(),
  docs: z.array(resultDocumentSchema).optional(),
  changes: z.array(resultChangeSchema).optional(),
  same: z.literal(true).optional(),
});

/** A refusal; with an id it ends that listener, without one it is about the connection. */
export const errorMessageSchema = z.object({
  t: z.literal('error'),
  id: listenerId.optional(),
  code: z.string(),
  message: z.string(),
});

export const authMessageSchema = z.object({
  t: z.literal('auth'),
  ok: z.boolean(),
  /** Who the socket now speaks for; null when signed out. */
  uid: z.string().nullable().optional(),
  code: z.string().optional(),
  message: z.string().optional(),
  configVersion: z.number().optional(),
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
