/*
 * Keeps string settings as key and value rows, with a change counter beside them in the meta data.
 * Both ways of writing raise the counter only when they altered a row, so comparing two versions
 * tells whether the values need reading again.
 */
import { type Db, getMeta, setMeta } from './db';

/** The operator's remote configuration ("runner_url", "device_key", ...), kept in the data file. */
export class RemoteConfigStore {
  constructor(private readonly db: Db) {}

  values(): Record<string, string> {
    const rows = this.db.prepare('SELECT key, value FROM remote_config ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  /** Changes are counted, so a running server notices an update made by the admin command. */
  get version(): number {
    // Before the first change no counter is stored, which reads as 0.
    return Number(getMeta(this.db, 'config_version') ?? '0');
  }

  /**
   * Returns whether any row was written. The counter rises once per call, not per key: three
   * changed keys take version 4 to 5.
   */
  set(values: Readonly<Record<string, string>>, onlyMissing = false): boolean {
    return this.db.transaction(() => {
      let changed = false;
      for (const [key, value] of Object.entries(values)) {
        const row = this.db.prepare('SELECT value FROM remote_config WHERE key = ?').get(key) as
          { value: string } | undefined;
        // An equal value is skipped, so repeating the same call leaves the counter alone; with
        // onlyMissing an existing row keeps its value even when it differs.
        if (row?.value === value || (onlyMissing && row)) continue;
        this.db
          .prepare(
            'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
          )
          .run(key, value);
        changed = true;
      }
      if (changed) setMeta(this.db, 'config_version', String(this.version + 1));
      return changed;
    })();
  }

  unset(key: string): boolean {
    const changed = this.db.prepare('DELETE FROM remote_config WHERE key = ?').run(key).changes > 0;
    if (changed) setMeta(this.db, 'config_version', String(this.version + 1));
    return changed;
  }
}
