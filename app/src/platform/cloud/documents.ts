import type { Observable } from 'rxjs';
import type { QuerySpec, WriteData } from '@rivora/protocol';

// The values and queries of documents belong to the protocol the app shares with the server.
export type { Filter, FilterOp, QuerySpec, WriteData, WriteValue } from '@rivora/protocol';
/** Adds to a number field as the store applies the write, so concurrent additions all count. */
export { Increment, increment } from '@rivora/protocol';

/**
 * A document as read. Its map comes from outside the program, so it is `unknown` all the way down
 * and every reader validates it (the records' `fromJson`). Stored timestamps arrive as `Timestamp`.
 */
export interface DocumentSnapshot {
  readonly id: string;
  /** Slash-separated path, for example "users/abc". */
  readonly path: string;
  /** The map, or undefined when the document does not exist. */
  readonly data: Readonly<Record<string, unknown>> | undefined;
  /** True while the snapshot includes this client's own writes that the store has not confirmed. */
  readonly hasPendingWrites: boolean;
}

export interface ExistingDocument extends DocumentSnapshot {
  readonly data: Readonly<Record<string, unknown>>;
}

export interface QuerySnapshot {
  readonly docs: readonly ExistingDocument[];
  readonly hasPendingWrites: boolean;
}

export interface ReadOptions {
  /** "server" skips any local cache and fails when the store cannot be reached. */
  readonly source?: 'default' | 'server';
}

export interface SetOptions {
  /** Merge nested maps key by key and leave other keys untouched. */
  readonly merge?: boolean;
  /**
   * Other documents written by the same write, all or nothing: a reward's receipt, the stats a
   * purchase changes. Where the backend applies learning itself these are never asked for.
   */
  readonly together?: readonly CompanionWrite[];
}

/** A document written in the same write as another. */
export interface CompanionWrite {
  readonly path: string;
  readonly data: WriteData;
  readonly merge?: boolean;
  /** Only as a new document: the whole write fails when it exists (a receipt is written once). */
  readonly create?: boolean;
}

/** A write refused because a document it may only create exists already. */
export class AlreadyExistsError extends Error {
  readonly code = 'already-exists';
  constructor(path: string) {
    super(`"${path}" exists already`);
    this.name = 'AlreadyExistsError';
  }
}

export interface DeleteOptions {
  /**
   * Resolve only once the store itself has the deletion, and fail when it cannot be reached,
   * instead of counting a deletion kept on the device as done (an account's data before the
   * account goes).
   */
  readonly confirmed?: boolean;
}

/** A write this device had kept while offline and the store later refused. */
export interface WriteRefusal {
  readonly path: string;
  readonly error: Error;
}

export interface DocumentStore {
  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  /** The current state first, then every change, this client's unconfirmed writes included. */
  watchDoc(path: string): Observable<DocumentSnapshot>;
  setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void>;
  deleteDoc(path: string, options?: DeleteOptions): Promise<void>;
  /** Adds a document with a store-generated id; resolves to that id. */
  addDoc(collection: string, data: WriteData): Promise<string>;
  getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot>;
  /** The current result first, then the whole result again on every change. */
  watchQuery(query: QuerySpec): Observable<QuerySnapshot>;
  /** Number of documents matching the query, always asked of the server. */
  countFromServer(query: QuerySpec): Promise<number>;
  /**
   * Writes that resolved while the store could not be reached (kept on the device) and were
   * refused when finally sent; absent where every write waits for the store's answer.
   */
  readonly writeRefusals?: Observable<WriteRefusal>;
}
