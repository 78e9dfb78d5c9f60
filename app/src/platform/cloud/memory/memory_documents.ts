import { Observable } from 'rxjs';
import {
  type WireMap,
  type WireQuery,
  decodeData,
  matchesQuery,
  mergeMaps,
  orderAndLimit,
  valuesEqual,
  wireTimestamp,
} from '@rivora/protocol';
import type {
  DeleteOptions,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
  SetOptions,
  WriteData,
} from '../documents';
import { AlreadyExistsError } from '../documents';
import { Timestamp } from '../timestamp';
import { toStored, toStoredMap } from './values';

export type WriteOperation = 'set' | 'delete' | 'add';

/** One write as the store saw it, for assertions in tests. */
export interface RecordedWrite {
  readonly op: WriteOperation;
  readonly path: string;
  readonly data?: WriteData;
  readonly options?: SetOptions;
}

export class StoreUnavailableError extends Error {
  readonly code = 'unavailable';
  constructor(message = 'The document store cannot be reached') {
    super(message);
    this.name = 'StoreUnavailableError';
  }
}

export interface MemoryDocumentStoreOptions {
  /** The clock that fills in server timestamps; defaults to the real one. */
  readonly now?: () => Timestamp;
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.length === 0 || parts.some((part) => part.length === 0)) {
    throw new TypeError(`Invalid path: "${path}"`);
  }
  return parts;
}

function checkDocumentPath(path: string): string[] {
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new TypeError(`Not a document path: "${path}"`);
  return parts;
}

function checkCollectionPath(path: string): void {
  if (segments(path).length % 2 !== 1) throw new TypeError(`Not a collection path: "${path}"`);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function generateId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
}

/** What a reader of one document or one query last saw, in the stored form. */
type DocState = WireMap | undefined;
type QueryState = readonly { readonly id: string; readonly path: string; readonly data: WireMap }[];

function sameDoc(a: DocState, b: DocState): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function sameResult(a: QueryState, b: QueryState): boolean {
  return (
    a.length === b.length && a.every((doc, i) => doc.path === b[i]!.path && sameDoc(doc.data, b[i]!.data))
  );
}

function docSnapshot(path: string, map: DocState): DocumentSnapshot {
  // Decoding builds fresh objects, so nothing a reader does to them reaches the store.
  return {
    id: idOf(path),
    path,
    data: map === undefined ? undefined : decodeData(map),
    hasPendingWrites: false,
  };
}

function querySnapshot(state: QueryState): QuerySnapshot {
  return {
    docs: state.map(({ path, data }) => ({
      id: idOf(path),
      path,
      data: decodeData(data),
      hasPendingWrites: false,
    })),
    hasPendingWrites: false,
  };
}

/**
 * The document store held in memory, with the hosted store's semantics where callers can tell:
 * merge writes, server timestamps, the filters and ordering of queries, and live reads that
 * deliver the current state first and then every change, always asynchronously.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, WireMap>();
  private readonly watchers = new Set<() => void>();
  private readonly now: () => Timestamp;
  private unavailable = false;
  private pendingFailures: Error[] = [];

  /** Every write in the order it was made, failed ones excluded. */
  readonly writes: RecordedWrite[] = [];

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.now = options.now ?? (() => Timestamp.now());
  }

  // ---- test controls ----

  /** Puts a document in place without recording a write; watchers still hear about it. */
  seed(path: string, data: WriteData): void {
    checkDocumentPath(path);
    this.docs.set(path, toStoredMap(data, this.nowStored()));
    this.notify();
  }

  /** The stored map of a document (a copy), or undefined. */
  peek(path: string): Record<string, unknown> | undefined {
    const map = this.docs.get(path);
    return map === undefined ? undefined : decodeData(map);
  }

  /** Paths of the documents directly inside a collection, sorted. */
  list(collection: string): string[] {
    return [...this.docs.keys()].filter((path) => parentOf(path) === collection).sort();
  }

  /** While set, server-only reads and counts fail, as when the device is offline. */
  setUnavailable(unavailable: boolean): void {
    this.unavailable = unavailable;
  }

  /** The next write (set, delete or add) fails with this error and changes nothing. */
  failNextWrite(error: Error = new StoreUnavailableError()): void {
    this.pendingFailures.push(error);
  }

  // ---- the contract ----

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    this.checkServerRead(options);
    return docSnapshot(path, this.docs.get(path));
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    checkDocumentPath(path);
    return this.watch(
      () => this.docs.get(path),
      sameDoc,
      (state) => docSnapshot(path, state),
    );
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    checkDocumentPath(path);
    const together = options?.together ?? [];
    for (const other of together) checkDocumentPath(other.path);
    const stored = this.nowStored();
    this.takeFailure();
    // All or nothing: a document that may only be created stops the whole write before any lands.
    for (const other of together)
      if (other.create && this.docs.has(other.path)) throw new AlreadyExistsError(other.path);
    for (const write of [{ path, data, merge: options?.merge }, ...together]) {
      const existing = this.docs.get(write.path);
      // A set without merge starts from nothing, so an increment there is its own amount.
      this.docs.set(
        write.path,
        mergeMaps(write.merge && existing ? existing : {}, toStoredMap(write.data, stored)),
      );
    }
    this.writes.push({ op: 'set', path, data, ...(options ? { options } : {}) });
    this.notify();
  }

  async deleteDoc(path: string, options?: DeleteOptions): Promise<void> {
    checkDocumentPath(path);
    // A deletion that must reach the store fails while it cannot be reached.
    if (options?.confirmed) this.checkServerRead({ source: 'server' });
    this.takeFailure();
    this.docs.delete(path);
    this.writes.push({ op: 'delete', path });
    this.notify();
  }

  async addDoc(collection: string, data: WriteData): Promise<string> {
    checkCollectionPath(collection);
    const incoming = toStoredMap(data, this.nowStored());
    this.takeFailure();
    let id = generateId();
    while (this.docs.has(`${collection}/${id}`)) id = generateId();
    const path = `${collection}/${id}`;
    this.docs.set(path, mergeMaps({}, incoming));
    this.writes.push({ op: 'add', path, data });
    this.notify();
    return id;
  }

  async getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    checkCollectionPath(query.collection);
    this.checkServerRead(options);
    return querySnapshot(this.run(query));
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    checkCollectionPath(query.collection);
    return this.watch(() => this.run(query), sameResult, querySnapshot);
  }

  async countFromServer(query: QuerySpec): Promise<number> {
    checkCollectionPath(query.collection);
    this.checkServerRead({ source: 'server' });
    return this.run(query).length;
  }

  // ---- inner working ----

  private checkServerRead(options?: ReadOptions): void {
    if (this.unavailable && options?.source === 'server') throw new StoreUnavailableError();
  }

  private takeFailure(): void {
    const failure = this.pendingFailures.shift();
    if (failure) throw failure;
  }

  private nowStored(): WireMap {
    const now = this.now();
    return wireTimestamp(now.seconds, now.nanoseconds);
  }

  /** The documents of a query in order, with the semantics every store here shares. */
  private run(query: QuerySpec): QueryState {
    if (query.limit !== undefined && (!Number.isInteger(query.limit) || query.limit < 0)) {
      throw new RangeError(`Invalid limit ${query.limit}`);
    }
    const now = this.nowStored();
    const wire: WireQuery = {
      collection: query.collection,
      where: (query.where ?? []).map((f) => ({
        field: f.field,
        op: f.op,
        value: toStored(f.value, now, f.field),
      })),
      orderBy: query.orderBy ?? null,
      limit: query.limit ?? null,
    };
    const found: { id: string; path: string; data: WireMap }[] = [];
    for (const [path, data] of this.docs) {
      if (parentOf(path) === query.collection && matchesQuery(data, wire))
        found.push({ id: idOf(path), path, data });
    }
    return orderAndLimit(found, wire);
  }

  private watch<S, T>(read: () => S, same: (a: S, b: S) => boolean, present: (state: S) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let last: { state: S } | undefined;
      let closed = false;
      // Each delivery is taken at the moment of the change and handed over on a microtask, so
      // subscribers see every state in order but never inside the caller's own write.
      const deliver = (state: S, force: boolean) => {
        if (!force && last !== undefined && same(last.state, state)) return;
        last = { state };
        const value = present(state);
        queueMicrotask(() => {
          if (!closed) subscriber.next(value);
        });
      };
      const onChange = () => deliver(read(), false);
      deliver(read(), true);
      this.watchers.add(onChange);
      return () => {
        closed = true;
        this.watchers.delete(onChange);
      };
    });
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}
