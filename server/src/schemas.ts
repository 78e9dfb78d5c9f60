/*
 * Checks the shape and size of request bodies: stored values through wireValueProblem, the rest
 * through bounds on length and count. writeMap and filterValue both wrap that function and differ
 * in whether they admit the server-timestamp and increment markers. The object schemas are strict,
 * so an unknown key is refused instead of dropped. Who may do what is not decided here.
 */
import { z } from 'zod';
import {
  INCREMENT_KEY,
  SERVER_TIMESTAMP_KEY,
  TIMESTAMP_KEY,
  isReservedKey,
  type WireMap,
  type WireValue,
} from '@rivora/protocol';

const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 1500;

/**
 * Why a value cannot be stored, or null when it can. Numbers must be finite; maps may not use
 * reserved keys except the encoded forms (a timestamp, and in writes the server-timestamp and
 * increment markers, which a store applies to a field and so never stand inside an array).
 */
export function wireValueProblem(
  value: unknown,
  allowSentinel: boolean,
  depth = 0,
  inArray = false,
): string | null {
  // The outermost value has depth 0, so one at depth 20 still passes and one at depth 21 is
  // refused. Testing this first bounds the recursion.
  if (depth > MAX_DEPTH) return `Values may nest at most ${MAX_DEPTH} levels deep`;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'Numbers must be finite';
  if (Array.isArray(value)) {
    for (const item of value) {
      // As in the hosted store, an array cannot hold an array directly (a map between is fine).
      if (Array.isArray(item)) return 'An array cannot directly contain another array';
      const problem = wireValueProblem(item, allowSentinel, depth + 1, true);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof value !== 'object') return `A value of type ${typeof value} cannot be stored`;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  // An encoded form counts only when its marker is the map's sole key; with a second key beside
  // it, the map goes on to the field-name loop below.
  if (keys.length === 1 && keys[0] === TIMESTAMP_KEY) {
    const pair = map[TIMESTAMP_KEY];
    // Seconds may be negative, but nanoseconds count upward from 0: [-1, 999999999] passes and [0,
    // 1000000000] does not.
    const ok =
      Array.isArray(pair) &&
      pair.length === 2 &&
      Number.isSafeInteger(pair[0]) &&
      Number.isInteger(pair[1]) &&
      (pair[1] as number) >= 0 &&
      (pair[1] as number) < 1e9;
    return ok ? null : 'A timestamp is [seconds, nanoseconds] with 0 <= nanoseconds < 1e9';
  }
  if (keys.length === 1 && keys[0] === INCREMENT_KEY) {
    if (!allowSentinel || inArray) return 'An increment can only be written to a field';
    return Number.isSafeInteger(map[INCREMENT_KEY]) ? null : 'An increment adds a whole number';
  }
  if (keys.length === 1 && keys[0] === SERVER_TIMESTAMP_KEY) {
    if (!allowSentinel || inArray) return 'A server timestamp can only be written to a field, not compared';
    return map[SERVER_TIMESTAMP_KEY] === true ? null : 'Malformed server timestamp';
  }
  // An empty map skips the loop and is valid; otherwise the first problem found ends the walk.
  for (const key of keys) {
    if (key.length === 0) return 'Field names must not be empty';
    if (key.length > MAX_KEY_LENGTH) return 'A field name is too long';
    if (isReservedKey(key)) return `Field names of the form __name__ are reserved: "${key}"`;
    const problem = wireValueProblem(map[key], allowSentinel, depth + 1);
    if (problem) return problem;
  }
  return null;
}

/**
 * The object tests are needed because null, lists and plain strings are storable values but not
 * documents. The reason wireValueProblem finds is replaced by this one message.
 */
const writeMap = z.custom<WireMap>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && wireValueProblem(v, true) === null,
  { message: 'The document data is not a valid map (see the store rules for values)' },
);

/**
 * Passing false refuses both write markers, as a comparison has no field to apply them to; null,
 * lists and timestamps stay valid.
 */
const filterValue = z.custom<WireValue>((v) => v !== undefined && wireValueProblem(v, false) === null, {
  message: 'The filter value cannot be stored in a document',
});

/**
 * orderBy and limit may be null but not left out: checkQuery in rules.ts looks for a null limit,
 * and a missing one would pass its comparisons, since undefined > 500 is false.
 */
export const wireQuerySchema = z
  .object({
    collection: z.string().min(1).max(1500),
    where: z
      .array(
        z
          .object({ field: z.string().min(1).max(300), op: z.enum(['==', '!=', '>']), value: filterValue })
          .strict(),
      )
      .max(10),
    orderBy: z
      .object({ field: z.string().min(1).max(300), direction: z.enum(['asc', 'desc']) })
      .strict()
      .nullable(),
    limit: z.number().int().positive().max(10000).nullable(),
  })
  .strict();

export const getBody = z.object({ path: z.string().min(1).max(1500) }).strict();
export const setBody = z
  .object({ path: z.string().min(1).max(1500), data: writeMap, merge: z.boolean().optional() })
  .strict();
export const deleteBody = getBody;
export const addBody = z.object({ collection: z.string().min(1).max(1500), data: writeMap }).strict();
export const queryBody = z.object({ query: wireQuerySchema }).strict();

/**
 * Trimming comes first, so spaces around an address neither count towards its length nor fail the
 * format check.
 */
const email = z
  .string()
  .trim()
  .max(320)
  .pipe(z.email({ message: 'The e-mail address is badly formatted' }));
/**
 * Not trimmed, as spaces may belong to a password; no minimum length is set here.
 */
const password = z.string().max(1024, 'The password is too long');

export const credentialsBody = z.object({ email, password }).strict();
export const emailBody = z.object({ email }).strict();
export const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) }).strict();
export const signOutBody = z.object({ refreshToken: z.string().min(1).max(200).optional() }).strict();
export const resetBody = z.object({ token: z.string().min(1).max(200), password }).strict();

export const crashBody = z
  .object({
    message: z.string().max(10_000),
    stack: z.string().max(100_000).optional(),
    reason: z.string().max(10_000).optional(),
    fatal: z.boolean(),
    platform: z.string().max(200).optional(),
  })
  .strict();

const eventParam = z.union([z.string().max(1000), z.number()]);
/**
 * One bad event refuses the whole batch.
 */
export const analyticsBody = z
  .object({
    events: z
      .array(
        z
          .object({
            name: z.string().min(1).max(100),
            params: z.record(z.string().max(100), eventParam).optional(),
            userId: z.string().max(200).nullable().optional(),
          })
          .strict(),
      )
      .min(1)
      .max(100),
  })
  .strict();
