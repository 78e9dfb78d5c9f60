import { z } from 'zod/mini';
import {
  INCREMENT_KEY,
  SERVER_TIMESTAMP_KEY,
  TIMESTAMP_KEY,
  type WireMap,
  type WireValue,
  isReservedKey,
} from '../wire';

const MAX_DEPTH = 20;
const MAX_KEY_LENGTH = 1500;

export const MAX_PATH_LENGTH = 1500;
export const MAX_FIELD_PATH_LENGTH = 300;
export const MAX_FILTERS = 10;
export const MAX_QUERY_LIMIT = 10_000;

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
  if (keys.length === 1 && keys[0] === TIMESTAMP_KEY) {
    const pair = map[TIMESTAMP_KEY];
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
  for (const key of keys) {
    if (key.length === 0) return 'Field names must not be empty';
    if (key.length > MAX_KEY_LENGTH) return 'A field name is too long';
    if (isReservedKey(key)) return `Field names of the form __name__ are reserved: "${key}"`;
    const problem = wireValueProblem(map[key], allowSentinel, depth + 1);
    if (problem) return problem;
  }
  return null;
}

function isMap(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Document data as a client writes it: server-timestamp markers allowed. */
export const writeMapSchema = z.custom<WireMap>((v) => isMap(v) && wireValueProblem(v, true) === null, {
  message: 'The document data is not a valid map (see the store rules for values)',
});

/** Document data as the store holds it: every server timestamp already filled in. */
export const storedMapSchema = z.custom<WireMap>((v) => isMap(v) && wireValueProblem(v, false) === null, {
  message: 'The document data is not a valid stored map',
});

export const filterValueSchema = z.custom<WireValue>(
  (v) => v !== undefined && wireValueProblem(v, false) === null,
  { message: 'The filter value cannot be stored in a document' },
);

export const documentPathSchema = z.string().check(z.minLength(1), z.maxLength(MAX_PATH_LENGTH));
export const collectionPathSchema = z.string().check(z.minLength(1), z.maxLength(MAX_PATH_LENGTH));
/** Names joined by dots, each a letter or "_" followed by letters, digits and "_". */
export const FIELD_PATH_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
const fieldPathSchema = z
  .string()
  .check(
    z.minLength(1),
    z.maxLength(MAX_FIELD_PATH_LENGTH),
    z.regex(
      FIELD_PATH_PATTERN,
      'Not a field name the store can query: names of letters, digits and "_" joined by dots',
    ),
  );

export const wireFilterSchema = z.strictObject({
  field: fieldPathSchema,
  op: z.enum(['==', '!=', '>']),
  value: filterValueSchema,
});

export const wireQuerySchema = z.strictObject({
  collection: collectionPathSchema,
  where: z.readonly(z.array(wireFilterSchema).check(z.maxLength(MAX_FILTERS))),
  orderBy: z.nullable(z.strictObject({ field: fieldPathSchema, direction: z.enum(['asc', 'desc']) })),
  limit: z.nullable(z.number().check(z.int(), z.positive(), z.maximum(MAX_QUERY_LIMIT))),
});

/** A document of a query result: its id and its map. */
export const resultDocumentSchema = z.object({ id: z.string(), data: storedMapSchema });
