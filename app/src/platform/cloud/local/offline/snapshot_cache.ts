import type { WireMap, WireQuery } from '@rivora/protocol';
import type { OfflineStorage } from './key_value_store';

export interface CachedDocs {
  readonly docs: readonly { id: string; data: WireMap }[];
}

/**
 * The last answer the server gave to each read (a document or a query), kept per learner on the
 * device, so that what was seen once online can be read again without a network.
 */
export class SnapshotCache {
  /** Reads already asked for in this run, so a screen opened twice offline answers at once. */
  private readonly memory = new Map<string, unknown>();

  constructor(
    private readonly storage: OfflineStorage,
    private readonly scope: () => string | null,
  ) {}

  private key(kind: 'doc' | 'query', target: string): string | null {
    const who = this.scope();
    return who === null ? null : `${who}|${kind}|${target}`;
  }

  private async read(key: string | null): Promise<unknown> {
    if (key === null) return undefined;
    if (this.memory.has(key)) return this.memory.get(key);
    try {
      return await this.storage.get(key);
    } catch {
      // Storage unreadable: read as never cached, so the caller's own error stands.
      return undefined;
    }
  }

  private save(key: string | null, value: unknown): void {
    if (key === null) return;
    this.memory.set(key, value);
    // A full or unavailable storage costs only the offline copy.
    this.storage.set(key, value).catch(() => undefined);
  }

  /** The document's last known map (null: it did not exist), or undefined when never read. */
  async readDoc(path: string): Promise<WireMap | null | undefined> {
    const value = await this.read(this.key('doc', path));
    if (value === undefined) return undefined;
    return (value as { data: WireMap | null }).data;
  }

  saveDoc(path: string, data: WireMap | null): void {
    this.save(this.key('doc', path), { data });
  }

  async readQuery(query: WireQuery): Promise<CachedDocs | undefined> {
    const value = await this.read(this.key('query', JSON.stringify(query)));
    return value === undefined ? undefined : (value as CachedDocs);
  }

  saveQuery(query: WireQuery, docs: readonly { id: string; data: WireMap }[]): void {
    this.save(this.key('query', JSON.stringify(query)), { docs });
  }
}
