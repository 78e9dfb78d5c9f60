import { Observable } from 'rxjs';
import type {
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  Filter,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
  SetOptions,
  WriteData,
} from '../documents';
import { Timestamp } from '../timestamp';
import {
  applyIncrements,
  cloneMap,
  compareValues,
  fieldAt,
  mergeMaps,
  sameKind,
  toStored,
  toStoredMap,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './values';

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

function matches(map: StoredMap, filter: Filter, now: Timestamp): boolean {
  const actual = fieldAt(map, filter.field);
  if (actual === undefined) return false;
  const expected = toStored(filter.value, now, filter.field);
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, expected);
    case '!=':
      return !valuesEqual(actual, expected);
    case '>':
      return sameKind(actual, expected) && compareValues(actual, expected) > 0;
  }
}

function sameSnapshot(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.data === undefined || b.data === undefined) return a.data === b.data;
  return valuesEqual(a.data as StoredMap, b.data as StoredMap);
}

function sameResult(a: QuerySnapshot, b: QuerySnapshot): boolean {
  return (
    a.docs.length === b.docs.length &&
    a.docs.every((doc, i) => {
      const other = b.docs[i] as ExistingDocument;
      return doc.path === other.path && sameSnapshot(doc, other);
    })
  );
}

/**
 * The document store held in memory, with the hosted store's semantics where callers can tell:
 * merge writes, server timestamps, the filters and ordering of queries, and live reads that
 * deliver the current state first and then every change, always asynchronously.
 */
export class MemoryDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, StoredMap>();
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
    this.docs.set(path, toStoredMap(data, this.now()));
    this.notify();
  }

  /** The stored map of a document (a copy), or undefined. */
  peek(path: string): Record<string, unknown> | undefined {
    const map = this.docs.get(path);
    return map === undefined ? undefined : cloneMap(map);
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
    return this.snapshotOf(path);
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    checkDocumentPath(path);
    return this.watch(
      () => this.snapshotOf(path),
      (a, b) => sameSnapshot(a, b),
    );
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    checkDocumentPath(path);
    toStoredMap(applyIncrements(data, undefined), this.now());
    this.takeFailure();
    const existing = this.docs.get(path);
    const merge = options?.merge === true;
    // Applied against the stored document at the moment of the write, as the hosted store does.
    const incoming = toStoredMap(applyIncrements(data, merge ? existing : undefined), this.now());
    this.docs.set(path, merge && existing ? mergeMaps(existing, incoming) : incoming);
    this.writes.push({ op: 'set', path, data, ...(options ? { options } : {}) });
    this.notify();
  }

  async deleteDoc(path: string): Promise<void> {
    checkDocumentPath(path);
    this.takeFailure();
    this.docs.delete(path);
    this.writes.push({ op: 'delete', path });
    this.notify();
  }

  async addDoc(collection: string, data: WriteData): Promise<string> {
    checkCollectionPath(collection);
    const incoming = toStoredMap(applyIncrements(data, undefined), this.now());
    this.takeFailure();
    let id = generateId();
    while (this.docs.has(`${collection}/${id}`)) id = generateId();
    const path = `${collection}/${id}`;
    this.docs.set(path, incoming);
    this.writes.push({ op: 'add', path, data });
    this.notify();
    return id;
  }

  async getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    checkCollectionPath(query.collection);
    this.checkServerRead(options);
    return this.run(query);
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    checkCollectionPath(query.collection);
    return this.watch(
      () => this.run(query),
      (a, b) => sameResult(a, b),
    );
  }

  async countFromServer(query: QuerySpec): Promise<number> {
    checkCollectionPath(query.collection);
    this.checkServerRead({ source: 'server' });
    return this.run(query).docs.length;
  }

  // ---- inner working ----

  private checkServerRead(options?: ReadOptions): void {
    if (this.unavailable && options?.source === 'server') throw new StoreUnavailableError();
  }

  private takeFailure(): void {
    const failure = this.pendingFailures.shift();
    if (failure) throw failure;
  }

  private snapshotOf(path: string): DocumentSnapshot {
    const map = this.docs.get(path);
    return {
      id: idOf(path),
      path,
      data: map === undefined ? undefined : cloneMap(map),
      hasPendingWrites: false,
    };
  }

  private run(query: QuerySpec): QuerySnapshot {
    const now = this.now();
    let found: { path: string; map: StoredMap }[] = [];
    for (const [path, map] of this.docs) {
      if (parentOf(path) !== query.collection) continue;
      if ((query.where ?? []).every((filter) => matches(map, filter, now))) found.push({ path, map });
    }
    const order = query.orderBy;
    if (order) {
      // Ordering by a field leaves out documents that lack it, as the hosted store does.
      found = found.filter(({ map }) => fieldAt(map, order.field) !== undefined);
    }
    const sign = order?.direction === 'desc' ? -1 : 1;
    found.sort((a, b) => {
      if (order) {
        const diff = compareValues(
          fieldAt(a.map, order.field) as StoredValue,
          fieldAt(b.map, order.field) as StoredValue,
        );
        if (diff !== 0) return sign * diff;
      }
      return sign * (idOf(a.path) < idOf(b.path) ? -1 : idOf(a.path) > idOf(b.path) ? 1 : 0);
    });
    if (query.limit !== undefined) {
      if (!Number.isInteger(query.limit) || query.limit < 0)
        throw new RangeError(`Invalid limit ${query.limit}`);
      found = found.slice(0, query.limit);
    }
    return {
      docs: found.map(({ path, map }) => ({
        id: idOf(path),
        path,
        data: cloneMap(map),
        hasPendingWrites: false,
      })),
      hasPendingWrites: false,
    };
  }

  private watch<T>(read: () => T, same: (a: T, b: T) => boolean): Observable<T> {
    return new Observable<T>((subscriber) => {
      let last: T | undefined;
      let closed = false;
      // Each delivery is taken at the moment of the change and handed over on a microtask, so
      // subscribers see every state in order but never inside the caller's own write.
      const deliver = (value: T, force: boolean) => {
        if (!force && last !== undefined && same(last, value)) return;
        last = value;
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
