/*
 * Validates live-socket messages at run time: `t` selects the one shape to check, and an unknown
 * key fails the message instead of being stripped.
 */
import { z } from 'zod';
import { wireQuerySchema } from '../schemas';

/** Messages a client sends over the live socket. */
export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().max(8192).nullable() }).strict(),
  z.object({ t: z.literal('sub'), id: z.number().int().nonnegative(), doc: z.string().max(1500) }).strict(),
  z.object({ t: z.literal('subq'), id: z.number().int().nonnegative(), query: wireQuerySchema }).strict(),
  z.object({ t: z.literal('unsub'), id: z.number().int().nonnegative() }).strict(),
]);

/**
 * Inferred from the schema, so the static type and the runtime check change together.
 */
export type ClientMessage = z.infer<typeof clientMessageSchema>;
