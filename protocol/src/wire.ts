/**
 * The JSON form in which document values and queries travel between the embedded server and
 * its clients. What the values mean (order, equality, merge, matching) is in `semantics`.
 */
import { Increment } from './increment';
import { ServerTimestamp, Timestamp } from './timestamp';
import type { Filter, QuerySpec, WriteData, WriteValue } from './documents';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** Reserved keys: user maps may not use keys of the form __name__, so these never collide. */
export const TIMESTAMP_KEY = '__timestamp__';
export const SERVER_TIMESTAMP_KEY = '__serverTimestamp__';
export const INCREMENT_KEY = '__increment__';

export interface WireDocument {
  readonly path: string;
  readonly id: string;
  /** The stored map, or null when the document does not exist. */
  readonly data: WireMap | null;
}

/**
 * The length test keeps the two underscore pairs from overlapping: "___" starts and ends with "__"
 * but has only 3 characters, so it stays an ordinary name, while "____" is reserved.
 */
export function isReservedKey(key: string): boolean {
  return key.length >= 4 && key.startsWith('__') && key.endsWith('__');
}

/**
 * Tells a map with fields of its own from an encoded value. Any marker key disqualifies a map,
 * whatever it holds and whatever stands beside it, so mergeMaps replaces a timestamp whole and
 * getField cannot step inside one.
 */
export function isPlainMap(value: WireValue | undefined): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(TIMESTAMP_KEY in value) &&
    !(SERVER_TIMESTAMP_KEY in value) &&
    !(INCREMENT_KEY in value)
  );
}

export function wireTimestamp(seconds: number, nanoseconds: number): WireMap {
  return { [TIMESTAMP_KEY]: [seconds, nanoseconds] };
}

/**
 * Seconds are floored, so times before 1970 keep nanoseconds in range: -1 ms becomes [-1,
 * 999000000].
 */
export function wireTimestampFromMillis(millis: number): WireMap {
  const t = Timestamp.fromMillis(millis);
  return wireTimestamp(t.seconds, t.nanoseconds);
}

export function asWireTimestamp(value: WireValue | undefined): [number, number] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const pair = value[TIMESTAMP_KEY];
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  const [s, ns] = pair;
  // Only the types are tested here; the ranges are enforced where a Timestamp is constructed,
  // which throws a RangeError.
  return typeof s === 'number' && typeof ns === 'number' ? [s, ns] : null;
}

export function isServerTimestampSentinel(value: WireValue | undefined): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    value[SERVER_TIMESTAMP_KEY] === true
  );
}

/** The amount of an increment in wire form, or null for any other value. */
export function asWireIncrement(value: WireValue | undefined): number | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const amount = value[INCREMENT_KEY];
  // The marker must be the sole key. An amount of 0 is a valid result, so callers compare with
  // null instead of testing truthiness.
  return typeof amount === 'number' && Object.keys(value).length === 1 ? amount : null;
}

/** Contract value -> wire form. Throws on values a document cannot hold. */
export function encodeValue(value: WriteValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON would turn NaN and the infinities into null without a word, so they are refused before
    // they are sent.
    if (!Number.isFinite(value)) throw new TypeError(`A document cannot hold the number ${value}`);
    return value;
  }
  // The class instances have to be recognised before the generic object loop below, which would
  // copy a Timestamp as a map with the fields seconds and nanoseconds.
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_KEY]: true };
  if (value instanceof Increment) return { [INCREMENT_KEY]: value.amount };
  if (Array.isArray(value)) return value.map((v: WriteValue) => encodeValue(v));
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  const out: WireMap = {};
  for (const [key, v] of Object.entries(value as Record<string, WriteValue>)) {
    if (isReservedKey(key)) throw new TypeError(`Field names of the form __name__ are reserved: "${key}"`);
    // An undefined field is left out: { a: undefined, b: 1 } encodes as { b: 1 }, so a merge write
    // leaves a stored "a" as it is.
    if (v === undefined) continue;
    out[key] = encodeValue(v);
  }
  return out;
}

export function encodeData(data: WriteData): WireMap {
  return encodeValue(data) as WireMap;
}

/** Wire form -> what readers receive: plain JSON with `Timestamp` instances. */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const ts = asWireTimestamp(value);
  // Increment and server-timestamp markers have no such case and would come out as ordinary maps,
  // so the data must have them resolved beforehand.
  if (ts) return new Timestamp(ts[0], ts[1]);
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = decodeValue(v);
  return out;
}

export function decodeData(data: WireMap): Record<string, unknown> {
  return decodeValue(data) as Record<string, unknown>;
}

/** Replaces every server-timestamp sentinel by the given time. */
export function resolveServerTimestamps(value: WireValue, now: WireMap): WireValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => resolveServerTimestamps(v, now));
  // Each marker receives the same `now` object, so all server times within one value are equal;
  // the result shares that object and must not be changed in place.
  if (isServerTimestampSentinel(value)) return now;
  if (asWireTimestamp(value)) return value;
  const out: WireMap = {};
  // An increment marker is copied through unchanged here, so mergeMaps can still apply it
  // afterwards.
  for (const [key, v] of Object.entries(value)) out[key] = resolveServerTimestamps(v, now);
  return out;
}

export interface WireFilter {
  readonly field: string;
  readonly op: Filter['op'];
  readonly value: WireValue;
}

export interface WireQuery {
  readonly collection: string;
  readonly where: readonly WireFilter[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
  readonly limit: number | null;
}

/**
 * Fills in what the caller left out, since wireQuerySchema requires all four keys: a spec with
 * only a collection gets an empty `where` and null for `orderBy` and `limit`. Leaving out `limit`
 * and passing null therefore give the same queryKey.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collection: spec.collection,
    where: (spec.where ?? []).map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy ?? null,
    limit: spec.limit ?? null,
  };
}
