import type { Increment } from './increment';
import type { ServerTimestamp, Timestamp } from './timestamp';

/** A value as it may be written into a document. */
export type WriteValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | Increment
  | readonly WriteValue[]
  | { readonly [key: string]: WriteValue };

export type WriteData = { readonly [key: string]: WriteValue };

export type FilterOp = '==' | '!=' | '>';

/**
 * "!=" leaves out documents that lack the field, as Firestore does; a missing field never
 * equals anything and is never greater than anything.
 */
export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: WriteValue;
}

export interface QuerySpec {
  /** Collection path, for example "courses/python/lessons". */
  readonly collection: string;
  readonly where?: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}
