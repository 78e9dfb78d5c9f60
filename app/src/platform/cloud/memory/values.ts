import {
  INCREMENT_KEY,
  Increment,
  type WireMap,
  type WireValue,
  isReservedKey,
  wireTimestamp,
} from '@rivora/protocol';
import { ServerTimestamp, Timestamp } from '../timestamp';
import type { WriteData, WriteValue } from '../documents';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Checks a value on its way in, the way the hosted store rejects `undefined`, class instances
 * and functions instead of storing something odd, and turns it into the form every store here
 * shares, so the protocol's semantics apply to it unchanged. Server timestamps become `now`.
 */
export function toStored(value: WriteValue, now: WireMap, where: string): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return wireTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return now;
  // Applied against the stored value by the merge, as the hosted store does.
  if (value instanceof Increment) return { [INCREMENT_KEY]: value.amount };
  if (Array.isArray(value)) {
    return value.map((item: WriteValue, i) => {
      if (Array.isArray(item)) throw new TypeError(`Nested arrays are not supported (at ${where}[${i}])`);
      if (item instanceof Increment)
        throw new TypeError(`An increment cannot stand in an array (at ${where}[${i}])`);
      return toStored(item, now, `${where}[${i}]`);
    });
  }
  if (isPlainObject(value)) {
    const out: WireMap = {};
    for (const [key, inner] of Object.entries(value)) {
      if (inner === undefined) throw new TypeError(`Unsupported field value: undefined (at ${where}.${key})`);
      if (isReservedKey(key)) throw new TypeError(`Field names of the form __name__ are reserved: "${key}"`);
      out[key] = toStored(inner as WriteValue, now, `${where}.${key}`);
    }
    return out;
  }
  throw new TypeError(`Unsupported field value at ${where}: ${String(value)}`);
}

export function toStoredMap(data: WriteData, now: WireMap): WireMap {
  if (!isPlainObject(data)) throw new TypeError('Document data must be a plain object');
  return toStored(data, now, 'data') as WireMap;
}
