import { type WireMap, mergeMaps } from '@rivora/protocol';

export interface Mutation {
  readonly id: number;
  readonly path: string;
  readonly kind: 'set' | 'merge' | 'delete';
  /** With server timestamps already replaced by this device's estimate. */
  readonly data: WireMap | null;
  /** The store's sequence number of the write once confirmed; null while pending. */
  ackedSeq: number | null;
  ackedAt: number;
}

/** How long a confirmed write is still overlaid while the listeners' own update is on its way. */
const CONFIRMED_OVERLAY_MILLIS = 3000;

/**
 * This client's writes that listeners must already show: pending ones (not yet answered) and
 * confirmed ones whose effect a listener has not yet received from the server.
 */
export class PendingWrites {
  private list: Mutation[] = [];
  private nextId = 1;

  add(path: string, kind: Mutation['kind'], data: WireMap | null): Mutation {
    const mutation: Mutation = { id: this.nextId++, path, kind, data, ackedSeq: null, ackedAt: 0 };
    this.list.push(mutation);
    return mutation;
  }

  confirm(mutation: Mutation, seq: number): void {
    mutation.ackedSeq = seq;
    mutation.ackedAt = Date.now();
  }

  remove(mutation: Mutation): void {
    this.list = this.list.filter((m) => m !== mutation);
  }

  /** Drops confirmed writes that every view has caught up with (or that are old enough). */
  collect(caughtUp: (mutation: Mutation) => boolean): void {
    const now = Date.now();
    this.list = this.list.filter(
      (m) => m.ackedSeq === null || (now - m.ackedAt < CONFIRMED_OVERLAY_MILLIS && !caughtUp(m)),
    );
  }

  get all(): readonly Mutation[] {
    return this.list;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }
}

/** Applies the writes a view with server state as of `serverSeq` has not seen yet. */
export function overlay(
  base: WireMap | null,
  mutations: readonly Mutation[],
  serverSeq: number,
): { data: WireMap | null; pending: boolean } {
  let data = base;
  let pending = false;
  for (const m of mutations) {
    if (m.ackedSeq !== null && m.ackedSeq <= serverSeq) continue;
    if (m.kind === 'delete') data = null;
    else if (m.kind === 'set') data = mergeMaps({}, m.data ?? {});
    else data = mergeMaps(data ?? {}, m.data ?? {});
    if (m.ackedSeq === null) pending = true;
  }
  return { data, pending };
}
