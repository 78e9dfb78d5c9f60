/*
 * Translates document data between the app's contract and the Firestore SDK, walking arrays and
 * maps recursively in both directions. Writes may carry server timestamps and increments, which
 * become SDK sentinels; reads only need stored timestamps turned back.
 */
import {
  increment as firestoreIncrement,
  Timestamp as FirestoreTimestamp,
  serverTimestamp as firestoreServerTimestamp,
  type DocumentData,
  type FieldValue,
} from 'firebase/firestore';
import type { WriteData, WriteValue } from '../documents';
import { Increment } from '@rivora/protocol';
import { ServerTimestamp, Timestamp } from '../timestamp';

type SdkValue =
  | null
  | boolean
  | number
  | string
  | FirestoreTimestamp
  | FieldValue
  | SdkValue[]
  | { [key: string]: SdkValue };

/** Contract values -> the SDK's (its own Timestamp and server-timestamp sentinel). */
export function toSdkValue(value: WriteValue): SdkValue {
  if (value === null || typeof value !== 'object') return value;
  // The class checks must come before the generic map branch, which would otherwise copy these
  // objects field by field into plain maps.
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof ServerTimestamp) return firestoreServerTimestamp();
  if (value instanceof Increment) return firestoreIncrement(value.amount);
  if (Array.isArray(value)) return value.map((v: WriteValue) => toSdkValue(v));
  const out: { [key: string]: SdkValue } = {};
  for (const [key, v] of Object.entries(value as Record<string, WriteValue>)) {
    // Undefined map entries are dropped, since Firestore by default rejects them; null is kept as
    // a real value.
    if (v !== undefined) out[key] = toSdkValue(v);
  }
  return out;
}

export function toSdkData(data: WriteData): DocumentData {
  return toSdkValue(data) as DocumentData;
}

/** The SDK's values -> what readers of the contract receive (`Timestamp` of our own). */
export function fromSdkValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  // Only plain objects are walked. Other SDK class instances, such as a GeoPoint or a document
  // reference, pass through whole instead of losing their prototype.
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) out[key] = fromSdkValue(v);
  return out;
}

export function fromSdkData(data: DocumentData): Record<string, unknown> {
  return fromSdkValue(data) as Record<string, unknown>;
}
