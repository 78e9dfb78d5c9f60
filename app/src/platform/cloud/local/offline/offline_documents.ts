import type { Observable } from 'rxjs';
import type { WireMap, WireQuery } from '@rivora/protocol';
import { CloudRequestError } from '../http';
import type { Mutation, PendingWrites } from '../pending_writes';
import type { OfflineSupport } from './offline_support';
import { SnapshotCache, type CachedDocs } from './snapshot_cache';
import { DurableWriteQueue, type QueuedWrite } from './write_queue';

/** What the document store lends its offline part. */
export interface StoreHooks {
  uid(): string | null;
  readonly users: Observable<{ readonly uid: string } | null>;
  /** Sends a kept write to the endpoint of its kind. */
  send(write: QueuedWrite): Promise<unknown>;
  readServer(path: string): Promise<WireMap | null>;
  readonly pending: PendingWrites;
  /** A document write's answer ({seq, data}) for the views of its document. */
  confirmed(path: string, reply: { seq: number; data: WireMap | null }): void;
  refresh(path: string): void;
  collect(): void;
}

export type WriteToKeep = Omit<QueuedWrite, 'id' | 'uncertain'>;

function isWriteReply(reply: unknown): reply is { seq: number; data: WireMap | null } {
  return typeof reply === 'object' && reply !== null && typeof (reply as { seq?: unknown }).seq === 'number';
}

function provisionalId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The document store's life without a network: the last server answer of every read kept on the
 * device, and writes kept on the device (shown at once, as pending) until the server takes them.
 */
export class OfflineDocuments {
  readonly cache: SnapshotCache;
  private readonly queue: DurableWriteQueue;
  /** The pending write each kept write shows as, by the kept write's id. */
  private readonly shown = new Map<string, Mutation>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly support: OfflineSupport,
    private readonly hooks: StoreHooks,
  ) {
    this.cache = new SnapshotCache(support.storage, hooks.uid);
    this.queue = new DurableWriteQueue(support.storage, {
      send: async (write) => {
        try {
          return { ok: true, reply: await hooks.send(write) };
        } catch (error) {
          return { ok: false, error };
        }
      },
      readServer: (path) => hooks.readServer(path),
      isUnreachable: (error) => this.isUnreachable(error),
      confirmed: (write, reply) => this.onConfirmed(write, reply),
      refused: (write, error) => this.onRefused(write, error),
    });
    const users = hooks.users.subscribe((user) => {
      if (user) void this.restore(user.uid);
    });
    this.stops.push(
      () => users.unsubscribe(),
      support.onNetworkChange((online) => {
        if (online) this.flushSoon();
      }),
    );
  }

  /** Stops trying (the app closes its cloud); what is kept stays on the device for the next start. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.closed = true;
  }

  private closed = false;

  /** The server could not be reached at all (as opposed to answering with a refusal). */
  isUnreachable(error: unknown): boolean {
    return error instanceof CloudRequestError && error.code === 'unavailable' && error.status === 0;
  }

  /** Whether a new write must wait on the device: no network, or older writes still waiting. */
  mustQueue(): boolean {
    return !this.support.isOnline() || this.queue.size > 0;
  }

  async cachedDoc(path: string, error: unknown): Promise<WireMap | null | undefined> {
    return this.isUnreachable(error) ? this.cache.readDoc(path) : undefined;
  }

  async cachedQuery(query: WireQuery, error: unknown): Promise<CachedDocs | undefined> {
    return this.isUnreachable(error) ? this.cache.readQuery(query) : undefined;
  }

  /** Calls `show` when the server is not there: offline now, going offline, or slow to answer. */
  whenServerSilent(show: () => void): () => void {
    if (!this.support.isOnline()) queueMicrotask(show);
    const timer = setTimeout(show, this.support.cacheFallbackMillis);
    const stop = this.support.onNetworkChange((online) => {
      if (!online) show();
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  }

  /**
   * Keeps a write on the device and shows it at once. `shownAs` is the pending write of a send that
   * failed for the network: that request may have reached the server, so the write is uncertain.
   */
  async queueWrite(write: WriteToKeep, shownAs?: Mutation): Promise<void> {
    const uid = this.hooks.uid();
    if (uid === null) throw new CloudRequestError('unauthenticated', 'Sign in to save your work.', 0);
    const mutation =
      shownAs ?? (write.kind === 'add' ? null : this.hooks.pending.add(write.path, write.kind, write.local));
    if (!shownAs) this.hooks.refresh(write.path);
    const entry = await this.queue.add(uid, { ...write, uncertain: shownAs !== undefined });
    if (mutation) this.shown.set(entry.id, mutation);
    this.scheduleRetry();
  }

  /** Keeps a new document for later; its id here is the device's own (the server picks another). */
  async queueAdd(collection: string, body: unknown): Promise<string> {
    await this.queueWrite({
      path: collection,
      kind: 'add',
      body,
      data: null,
      local: null,
    });
    return provisionalId();
  }

  /** After a restart: the learner's kept writes show again, and go out when the network is there. */
  private async restore(uid: string): Promise<void> {
    const entries = await this.queue.load(uid);
    for (const entry of entries) {
      if (this.shown.has(entry.id) || entry.kind === 'add') continue;
      this.shown.set(entry.id, this.hooks.pending.add(entry.path, entry.kind, entry.local));
      this.hooks.refresh(entry.path);
    }
    this.flushSoon();
  }

  private flushSoon(): void {
    if (this.closed || !this.support.isOnline() || this.queue.size === 0) return;
    void this.queue.flush().then(() => {
      if (this.queue.size > 0) this.scheduleRetry();
    });
  }

  private scheduleRetry(): void {
    if (this.retryTimer || this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flushSoon();
    }, this.support.retryMillis);
  }

  private onConfirmed(write: QueuedWrite, reply: unknown): void {
    const mutation = this.shown.get(write.id);
    this.shown.delete(write.id);
    if (!mutation) return;
    if (isWriteReply(reply)) {
      this.hooks.pending.confirm(mutation, reply.seq);
      this.hooks.confirmed(write.path, reply);
      return;
    }
    // In effect already (found on the server): shown until the views hear of it themselves.
    this.hooks.pending.confirm(mutation, Number.MAX_SAFE_INTEGER);
    this.hooks.refresh(write.path);
    this.hooks.collect();
  }

  private onRefused(write: QueuedWrite, error: unknown): void {
    const mutation = this.shown.get(write.id);
    this.shown.delete(write.id);
    if (mutation) {
      this.hooks.pending.remove(mutation);
      this.hooks.refresh(write.path);
    }
    this.support.refusals.next({
      path: write.path,
      error: error instanceof Error ? error : new Error(String(error)),
    });
  }
}
