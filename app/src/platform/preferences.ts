/**
 * The platform's preferences store: small texts kept on the device (the learner's unfinished code
 * on a problem). A small interface of our own so screens and tests never depend on the plugin.
 */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key in the store, for the learner's own copy of what the device keeps. */
  keys(): Promise<string[]>;
}

/** The Capacitor plugin; on the web it keeps its values in local storage. */
export async function openCapacitorPreferences(): Promise<PreferencesStore> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  };
}

/** Preferences in memory, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
