import { Increment } from '@rivora/protocol';
import { ServerTimestamp, Timestamp } from '../timestamp';
import type { WriteData, WriteValue } from '../documents';

/** A value as the store keeps it: server timestamps are already filled in. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | readonly StoredValue[]
  | { readonly [key: string]: StoredValue };

export type StoredMap = { readonly [key: string]: StoredValue };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks a value on its way in and fills in server timestamps, the way the hosted store rejects
 * `undefined`, class instances and functions instead of storing something odd.
 */
export function toStored(value: WriteValue, now: Timestamp, where: string): StoredValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof ServerTimestamp) return now;
  if (Array.isArray(value)) {
    return value.map((item: WriteValue, i) => {
      if (Array.isArray(item)) throw new TypeError(`Nested arrays are not supported (at ${where}[${i}])`);
      return toStored(item, now, `${where}[${i}]`);
    });
  }
  if (isPlainMap(value)) {
    const out: Record<string, StoredValue> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner === undefined) throw new TypeError(`Unsupported field value: undefined (at ${where}.${key})`);
      out[key] = toStored(inner as WriteValue, now, `${where}.${key}`);
    }
    return out;
  }
  throw new TypeError(`Unsupported field value at ${where}: ${String(value)}`);
}

/**
 * Replaces each increment in a write by its result: the number at the same place in `base` (0
 * when there is none, or none is a number) plus the amount. Without `base` (a set that replaces
 * the document) an increment is its own amount.
 */
export function applyIncrements(data: WriteData, base: StoredMap | undefined): WriteData {
  const out: Record<string, WriteValue> = {};
  for (const [key, value] of Object.entries(data)) {
    const old = base?.[key];
    if (value instanceof Increment) {
      out[key] = (typeof old === 'number' ? old : 0) + value.amount;
    } else if (isPlainMap(value)) {
      out[key] = applyIncrements(value as WriteData, isPlainMap(old) ? (old as StoredMap) : undefined);
    } else {
      out[key] = value;
    }
  }
  return out;
}

export function toStoredMap(data: WriteData, now: Timestamp): StoredMap {
  if (!isPlainMap(data)) throw new TypeError('Document data must be a plain object');
  return toStored(data, now, 'data') as StoredMap;
}

/** Firestore's set-with-merge: nested maps merge key by key, anything else replaces. */
export function mergeMaps(base: StoredMap, patch: StoredMap): StoredMap {
  const out: Record<string, StoredValue> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const old = out[key];
    out[key] = isPlainMap(old) && isPlainMap(value) ? mergeMaps(old as StoredMap, value as StoredMap) : value;
  }
  return out;
}

/** A fresh copy for a reader, so nothing a caller does to it reaches the store. */
export function cloneValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isPlainMap(value)) {
    const out: Record<string, StoredValue> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = cloneValue(inner as StoredValue);
    return out;
  }
  return value;
}

export function cloneMap(map: StoredMap): Record<string, unknown> {
  return cloneValue(map) as Record<string, unknown>;
}

export function valuesEqual(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a instanceof Timestamp) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const aKeys = Object.keys(a);
    const bKeys = Object.keys(b);
    return (
      aKeys.length === bKeys.length &&
      aKeys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key] as StoredValue, b[key] as StoredValue))
    );
  }
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return a === b;
}

/** Reads "a.b.c" through nested maps; undefined when any step is missing. */
export function fieldAt(map: StoredMap, fieldPath: string): StoredValue | undefined {
  let current: StoredValue | undefined = map;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainMap(current)) return undefined;
    current = (current as StoredMap)[segment];
  }
  return current;
}

type TypeRank = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** The hosted store's order of value kinds: null, booleans, numbers, timestamps, texts, arrays, maps. */
function typeRank(value: StoredValue): TypeRank {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function sameKind(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b);
}

export function compareValues(a: StoredValue, b: StoredValue): number {
  const rankDiff = typeRank(a) - typeRank(b);
  if (rankDiff !== 0) return rankDiff;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number' && typeof b === 'number') {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const diff = compareValues(a[i] as StoredValue, b[i] as StoredValue);
      if (diff !== 0) return diff;
    }
    return a.length - b.length;
  }
  const aKeys = Object.keys(a as StoredMap).sort();
  const bKeys = Object.keys(b as StoredMap).sort();
  for (let i = 0; i < Math.min(aKeys.length, bKeys.length); i++) {
    const ka = aKeys[i] as string;
    const kb = bKeys[i] as string;
    if (ka !== kb) return ka < kb ? -1 : 1;
    const diff = compareValues((a as StoredMap)[ka] as StoredValue, (b as StoredMap)[kb] as StoredValue);
    if (diff !== 0) return diff;
  }
  return aKeys.length - bKeys.length;
}
