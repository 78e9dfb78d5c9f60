/**
 * Content (courses, their lessons and steps, challenges) changes only when the upload tool runs,
 * which writes "meta/content" last with a new "version". A read of content made from the server at
 * some version is answered from the device's own Firestore cache for as long as the version stays
 * the same: one read of the version per start instead of every document of a course per visit.
 */

export const CONTENT_VERSION_PATH = 'meta/content';

const CONTENT_ROOTS = new Set(['courses', 'challenges']);

export function isContentPath(path: string): boolean {
  return CONTENT_ROOTS.has(path.split('/')[0] ?? '');
}

/** Which reads the cache holds, and at which content version. */
export interface ContentCacheState {
  readonly version: string;
  readonly reads: readonly string[];
}

/** Where that survives a closed app; beside the SDK's own persistent cache. */
export interface ContentCacheMemory {
  load(): ContentCacheState | null;
  save(state: ContentCacheState): void;
}

// A device keeps at most this many reads on record; past it the oldest are read anew.
const kMaxReads = 5_000;

function isState(value: unknown): value is ContentCacheState {
  const v = value as ContentCacheState | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.version === 'string' &&
    Array.isArray(v.reads) &&
    v.reads.every((r) => typeof r === 'string')
  );
}

/** localStorage where the page has it (the SDK's cache is IndexedDB beside it), else this session only. */
export function browserContentMemory(key = 'rivora.firestore-content'): ContentCacheMemory {
  let held: ContentCacheState | null = null;
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  return {
    load() {
      if (!storage) return held;
      try {
        const parsed: unknown = JSON.parse(storage.getItem(key) ?? 'null');
        return isState(parsed) ? parsed : null;
      } catch {
        return null;
      }
    },
    save(state) {
      held = state;
      try {
        storage?.setItem(key, JSON.stringify(state));
      } catch {
        // Full or forbidden storage: the next start reads from the server again.
      }
    },
  };
}

export function memoryContentMemory(): ContentCacheMemory {
  let held: ContentCacheState | null = null;
  return {
    load: () => held,
    save: (state) => {
      held = state;
    },
  };
}

export class ContentCache {
  private versionRead: Promise<string | null> | null = null;
  private state: { version: string; reads: Set<string> } | null;

  constructor(
    private readonly memory: ContentCacheMemory,
    /** The server's "version" of "meta/content"; null without one (content never uploaded so). */
    private readonly readVersion: () => Promise<string | null>,
  ) {
    const loaded = memory.load();
    this.state = loaded ? { version: loaded.version, reads: new Set(loaded.reads) } : null;
  }

  /** Whether a read made earlier at the current version may be answered from the cache. */
  async fromCache(read: string): Promise<boolean> {
    const version = await this.version();
    return version !== null && this.state?.version === version && this.state.reads.has(read);
  }

  /** A read answered by the server; from now on the cache holds it. */
  async heldNow(read: string): Promise<void> {
    const version = await this.version();
    if (version === null) return;
    if (this.state?.version !== version) this.state = { version, reads: new Set() };
    this.state.reads.delete(read);
    this.state.reads.add(read);
    while (this.state.reads.size > kMaxReads)
      this.state.reads.delete(this.state.reads.values().next().value!);
    this.memory.save({ version, reads: [...this.state.reads] });
  }

  /** The cache no longer holds what it did (it was cleared). */
  forget(read: string): void {
    this.state?.reads.delete(read);
  }

  private version(): Promise<string | null> {
    // Asked once per start; an unanswered ask leaves every read to the server and is asked again.
    this.versionRead ??= this.readVersion().catch(() => {
      this.versionRead = null;
      return null;
    });
    return this.versionRead;
  }
}
