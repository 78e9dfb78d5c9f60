import type { WireMap, WireValue } from '@rivora/protocol';
import type { OfflineStorage } from './key_value_store';

/** One write the server has not confirmed yet, kept on the device until it has. */
export interface QueuedWrite {
  readonly id: string;
  readonly path: string;
  /** Which of the store's calls sends it. */
  readonly kind: 'set' | 'merge' | 'delete' | 'add';
  readonly body: unknown;
  /** The write's map as sent, markers (increments, server timestamps) included. */
  readonly data: WireMap | null;
  /** What this device shows meanwhile (server timestamps already estimated). */
  readonly local: WireMap | null;
  /**
   * A send of it failed after the request may have reached the server, so it may be in effect
   * already; a write that adds to a number is then checked before it is sent again.
   */
  uncertain: boolean;
}

export type SendResult =
  { readonly ok: true; readonly reply: unknown } | { readonly ok: false; readonly error: unknown };

export interface WriteQueueHooks {
  /** Sends one write as the store would; resolves with its answer or the reason it failed. */
  send(write: QueuedWrite): Promise<SendResult>;
  /** The server's current map of a document, to tell whether an uncertain write took effect. */
  readServer(path: string): Promise<WireMap | null>;
  /** Whether a failure means the network (try again later) rather than a refusal. */
  isUnreachable(error: unknown): boolean;
  confirmed(write: QueuedWrite, reply: unknown): void;
  refused(write: QueuedWrite, error: unknown): void;
}

function isMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The store's markers (an increment, a server timestamp): a single key wrapped in underscores. */
function isMarker(value: WireValue): boolean {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && /^__.+__$/.test(keys[0] as string);
}

function hasMarker(value: WireValue): boolean {
  if (isMarker(value)) return true;
  if (Array.isArray(value)) return value.some(hasMarker);
  return isMap(value) && Object.values(value).some(hasMarker);
}

/**
 * Whether every plain value of a merge is already in the stored map. A write that adds to a number
 * always sets something beside it (the lesson or challenge it pays for); finding that in place
 * means the write took effect, and sending it again would pay twice.
 */
export function mergeIsInEffect(write: WireMap, stored: WireMap | null): boolean {
  if (stored === null) return false;
  let compared = false;
  const walk = (part: WireMap, into: WireMap): boolean => {
    for (const [key, value] of Object.entries(part)) {
      if (isMarker(value)) continue;
      const there = into[key];
      if (isMap(value)) {
        if (!isMap(there) || !walk(value, there)) return false;
        continue;
      }
      compared = true;
      if (JSON.stringify(value) !== JSON.stringify(there ?? null)) return false;
    }
    return true;
  };
  return walk(write, stored) && compared;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * This learner's writes made while the server could not be reached, kept on the device (they
 * survive a closed app) and sent in the order they were made once it can be. A write the server
 * refuses is dropped and reported; one that fails for the network waits for the next try.
 */
export class DurableWriteQueue {
  private entries: QueuedWrite[] = [];
  private loadedFor: string | null = null;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly storage: OfflineStorage,
    private readonly hooks: WriteQueueHooks,
  ) {}

  private storageKey(uid: string): string {
    return `writes|${uid}`;
  }

  get size(): number {
    return this.entries.length;
  }

  get all(): readonly QueuedWrite[] {
    return this.entries;
  }

  /** Loads the learner's stored writes (once per learner); returns them so the store can show them. */
  async load(uid: string): Promise<readonly QueuedWrite[]> {
    if (this.loadedFor === uid) return this.entries;
    this.loadedFor = uid;
    let stored: unknown;
    try {
      stored = await this.storage.get(this.storageKey(uid));
    } catch {
      // Storage unreadable (private mode, quota): nothing was kept, so nothing is sent.
      stored = undefined;
    }
    this.entries = Array.isArray(stored) ? (stored as QueuedWrite[]) : [];
    return this.entries;
  }

  private async persist(): Promise<void> {
    if (this.loadedFor === null) return;
    await this.storage.set(this.storageKey(this.loadedFor), this.entries);
  }

  /** Keeps a write for later; resolves once it is stored on the device. */
  async add(uid: string, write: Omit<QueuedWrite, 'id'>): Promise<QueuedWrite> {
    await this.load(uid);
    const entry: QueuedWrite = { ...write, id: randomId() };
    this.entries.push(entry);
    await this.persist();
    return entry;
  }

  /** Sends what is waiting, oldest first, until all is sent or the network fails again. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async sendAll(): Promise<void> {
    while (this.entries.length > 0) {
      const entry = this.entries[0] as QueuedWrite;
      if (entry.uncertain && entry.kind === 'merge' && entry.data && hasMarker(entry.data)) {
        let stored: WireMap | null;
        try {
          stored = await this.hooks.readServer(entry.path);
        } catch {
          // Unreachable again: the entry stays queued for the next attempt.
          return;
        }
        if (mergeIsInEffect(entry.data, stored)) {
          await this.done(entry);
          this.hooks.confirmed(entry, null);
          continue;
        }
      }
      const result = await this.hooks.send(entry);
      if (result.ok) {
        await this.done(entry);
        this.hooks.confirmed(entry, result.reply);
        continue;
      }
      if (this.hooks.isUnreachable(result.error)) {
        entry.uncertain = true;
        await this.persist().catch(() => undefined);
        return;
      }
      await this.done(entry);
      this.hooks.refused(entry, result.error);
    }
  }

  private async done(entry: QueuedWrite): Promise<void> {
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    await this.persist().catch(() => undefined);
  }
}
