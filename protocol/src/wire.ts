/**
 * The JSON form in which document values travel between the embedded server and its clients,
 * and the value semantics both sides share (ordering, equality, merge, query matching), so a
 * client's own pending writes are shown exactly as the server will store them.
 *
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

export function isReservedKey(key: string): boolean {
  return key.length >= 4 && key.startsWith('__') && key.endsWith('__');
}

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

export function wireTimestampFromMillis(millis: number): WireMap {
  const t = Timestamp.fromMillis(millis);
  return wireTimestamp(t.seconds, t.nanoseconds);
}

export function asWireTimestamp(value: WireValue | undefined): [number, number] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const pair = value[TIMESTAMP_KEY];
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  const [s, ns] = pair;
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
  return typeof amount === 'number' && Object.keys(value).length === 1 ? amount : null;
}

/** Contract value -> wire form. Throws on values a document cannot hold. */
export function encodeValue(value: WriteValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`A document cannot hold the number ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_KEY]: true };
  if (value instanceof Increment) return { [INCREMENT_KEY]: value.amount };
  if (Array.isArray(value)) return value.map((v: WriteValue) => encodeValue(v));
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value));
  const out: WireMap = {};
  for (const [key, v] of Object.entries(value as Record<string, WriteValue>)) {
    if (isReservedKey(key)) throw new TypeError(`Field names of the form __name__ are reserved: "${key}"`);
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
  if (isServerTimestampSentinel(value)) return now;
  if (asWireTimestamp(value)) return value;
  const out: WireMap = {};
  for (const [key, v] of Object.entries(value)) out[key] = resolveServerTimestamps(v, now);
  return out;
}

/**
 * Set with merge: nested maps merge key by key, everything else (arrays, timestamps, empty maps)
 * replaces the stored value, and an increment adds to it. Returns a new map; `base` is not changed.
 */
export function mergeMaps(base: WireMap, patch: WireMap): WireMap {
  const out: WireMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const existing = out[key];
    const amount = asWireIncrement(value);
    if (amount !== null) {
      out[key] = (typeof existing === 'number' ? existing : 0) + amount;
    } else if (isPlainMap(value) && Object.keys(value).length > 0 && isPlainMap(existing)) {
      out[key] = mergeMaps(existing, value);
    } else {
      out[key] = resolveIncrements(value);
    }
  }
  return out;
}

/** A value written over nothing: each increment becomes its own amount. */
export function resolveIncrements(value: WireValue): WireValue {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const amount = asWireIncrement(value);
  if (amount !== null) return amount;
  if (!isPlainMap(value)) return value;
  const out: WireMap = {};
  for (const [key, inner] of Object.entries(value)) out[key] = resolveIncrements(inner);
  return out;
}

/** Reads a dotted field path ("settings.showCodeComplete"); undefined when absent. */
export function getField(data: WireMap, field: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current)) return undefined;
    current = current[part];
  }
  return current;
}

function typeRank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (asWireTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's total order: null < booleans < numbers < timestamps < texts < arrays < maps. */
export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const [as, an] = asWireTimestamp(a)!;
      const [bs, bn] = asWireTimestamp(b)!;
      return as - bs || an - bn;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as WireMap;
      const mb = b as WireMap;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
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

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collection: spec.collection,
    where: (spec.where ?? []).map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: spec.orderBy ?? null,
    limit: spec.limit ?? null,
  };
}

/**
 * A missing field never matches; "!=" leaves such documents out too. ">" compares within one
 * type only, so `xp > 0` never matches a text.
 */
export function matchesFilter(data: WireMap, filter: WireFilter): boolean {
  const value = getField(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '!=':
      return !valuesEqual(value, filter.value);
    case '>':
      return typeRank(value) === typeRank(filter.value) && compareValues(value, filter.value) > 0;
  }
}

export function matchesQuery(data: WireMap, query: WireQuery): boolean {
  if (query.orderBy && getField(data, query.orderBy.field) === undefined) return false;
  return query.where.every((f) => matchesFilter(data, f));
}

/** Whether `path` is a document directly inside `collection`. */
export function isInCollection(path: string, collection: string): boolean {
  return path.startsWith(collection + '/') && !path.slice(collection.length + 1).includes('/');
}

export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Orders and limits documents that already match. Ties are broken by document id (in the
 * direction of the order), so every side produces the same sequence.
 */
export function orderAndLimit<T extends { readonly id: string; readonly data: WireMap }>(
  docs: readonly T[],
  query: WireQuery,
): T[] {
  const sorted = [...docs];
  const order = query.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  sorted.sort((a, b) => {
    if (order) {
      const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
      if (c !== 0) return sign * c;
    }
    return sign * compareStrings(a.id, b.id);
  });
  return query.limit === null ? sorted : sorted.slice(0, query.limit);
}

/** A stable text key for a query, so equal queries can share one evaluation. */
export function queryKey(query: WireQuery): string {
  return JSON.stringify([query.collection, query.where, query.orderBy, query.limit]);
}
