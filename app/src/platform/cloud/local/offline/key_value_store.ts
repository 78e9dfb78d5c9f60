/*
 * Puts one asynchronous get, set and delete contract over two backings, an idb-keyval store and an
 * in-memory map, so code written against the contract runs on either.
 */
import { createStore, del, get, set } from 'idb-keyval';

/** Where the offline copies live: IndexedDB in the app, a map in tests. */
export interface OfflineStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export function indexedDbStorage(database: string, storeName: string): OfflineStorage {
  const store = createStore(database, storeName);
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    delete: (key) => del(key, store),
  };
}

export function memoryOfflineStorage(): OfflineStorage & { readonly entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    // Cloning on both read and write keeps the map's copy apart from the caller's object, as
    // IndexedDB does; later changes to that object stay invisible until it is set again.
    get: async (key) => structuredClone(entries.get(key)),
    set: async (key, value) => {
      entries.set(key, structuredClone(value));
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}
