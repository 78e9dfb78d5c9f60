import { createStore, entries, set, del, type UseStore } from 'idb-keyval';

/**
 * A local key-value box: every value is in memory from the moment the box is open, so reads are
 * synchronous and see writes at once; writes reach the device's storage afterwards, in order.
 */
export interface LocalBox {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  put(key: string, value: unknown): void;
  delete(key: string): void;
  /** Resolves when every write made so far has reached storage (or failed). */
  flush(): Promise<void>;
}

class WriteThroughBox implements LocalBox {
  private tail: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly values: Map<string, unknown>,
    private readonly persist: (key: string, value: unknown | undefined) => Promise<void>,
    private readonly onPersistError: (error: unknown) => void,
  ) {}

  get(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  put(key: string, value: unknown): void {
    this.values.set(key, value);
    this.enqueue(key, value);
  }

  delete(key: string): void {
    this.values.delete(key);
    this.enqueue(key, undefined);
  }

  flush(): Promise<void> {
    return this.tail;
  }

  private enqueue(key: string, value: unknown | undefined): void {
    this.tail = this.tail.then(() => this.persist(key, value)).catch(this.onPersistError);
  }
}

export interface OpenBoxOptions {
  /** Where a failed background write goes; by default it is dropped, like every unhandled async error. */
  readonly onPersistError?: (error: unknown) => void;
}

/** Opens (creating if needed) a box kept in IndexedDB and loads all of it into memory. */
export async function openIndexedDbBox(name: string, options: OpenBoxOptions = {}): Promise<LocalBox> {
  if (typeof indexedDB === 'undefined')
    throw new Error('This browser has no IndexedDB, so preferences cannot be kept');
  const store: UseStore = createStore(name, 'box');
  const loaded = await entries<string, unknown>(store);
  return new WriteThroughBox(
    name,
    new Map(loaded),
    (key, value) => (value === undefined ? del(key, store) : set(key, value, store)),
    options.onPersistError ?? (() => {}),
  );
}

/** A box that lives only in memory, for tests. */
export function createMemoryBox(name: string, initial: Readonly<Record<string, unknown>> = {}): LocalBox {
  return new WriteThroughBox(
    name,
    new Map(Object.entries(initial)),
    async () => {},
    () => {},
  );
}
