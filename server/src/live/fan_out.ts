import type { DocChange, DocumentDb } from '../documents/store';
import { RankingVisibility, withOwnRow } from '../documents/ranking_visibility';
import type { Caller } from '../rules';
import {
  type Listeners,
  type QueryGroup,
  type QuerySub,
  evaluate,
  listenedRow,
  resultBytes,
  rowBytes,
} from './listeners';
import { ProjectionCache, projectChanges, sendDoc, sendQueryChanges, sendQueryDocs } from './projection';
import { type ResultChange, type ResultDoc, applyChange } from './query_view';

/** Fan-out yields to other work after this much time in one go, so requests keep being answered. */
const SLICE_MILLIS = 8;
/** Changes waiting for fan-out beyond this are folded into re-running the affected queries. */
const MAX_PENDING_CHANGES = 10_000;
/** Listeners told between looks at the clock. */
const CHECK_EVERY = 64;

interface Delivery {
  readonly group: QueryGroup;
  readonly change: DocChange;
  /** The change as the group's listeners see it, encoded once for all; null when only hidden learners' pages moved. */
  readonly shared: ProjectionCache | null;
  readonly subs: readonly QuerySub[];
  next: number;
}

/**
 * Delivers committed changes to listeners. A write only queues its change; delivery runs
 * afterwards in short slices, so the writer's reply never waits for listeners and other requests
 * are served in between. Each query group's shared result is updated in place (a change that
 * cannot affect a query costs one filter match), and clients receive only what changed in it.
 */
export class FanOut {
  private readonly pending: DocChange[] = [];
  /** The change being fanned out and how far through its query groups. */
  private current: { change: DocChange; groups: QueryGroup[]; next: number } | null = null;
  /** The group being told of the current change and how far through its listeners. */
  private delivery: Delivery | null = null;
  private readonly reruns = new Set<QueryGroup>();
  private scheduled = false;
  private closed = false;

  constructor(
    private readonly store: DocumentDb,
    private readonly listeners: Listeners,
    private readonly visibility: RankingVisibility,
    private readonly log: (line: string) => void,
    private readonly maxScannedRows: number,
    /** Ends a listener whose whole result became too large to send. */
    private readonly refuseOversized: (sub: QuerySub) => void,
    private readonly maxReplyBytes: number = Number.MAX_SAFE_INTEGER,
  ) {}

  /** Changes not yet delivered to listeners. */
  get backlog(): number {
    return this.pending.length + (this.current ? 1 : 0) + this.reruns.size;
  }

  close(): void {
    this.closed = true;
  }

  /** A group lost its last listener: nothing is run again for it. */
  forget(group: QueryGroup): void {
    this.reruns.delete(group);
  }

  enqueue(change: DocChange): void {
    if (this.closed) return;
    // A learner leaving or joining the rankings changes every ranking, though no "users" row moved.
    if (RankingVisibility.concernsRankings(change)) {
      for (const group of this.listeners.groups('users')) if (group.ranking) this.markRerun(group);
    }
    if (this.pending.length >= MAX_PENDING_CHANGES) {
      // Far behind: every query of the collection runs once more instead of change by change.
      for (const group of this.listeners.groups(change.collection)) this.markRerun(group);
    }
    this.pending.push(change);
    this.schedule();
  }

  /**
   * The rows a listener of a group sees: the shared result, or for a learner who left the
   * rankings the shared result with their own row put back in.
   */
  viewFor(group: QueryGroup, sub: QuerySub, docs: readonly ResultDoc[]): readonly ResultDoc[] {
    if (!group.ranking || sub.uid === null || !this.visibility.isHidden(sub.uid)) return docs;
    if (sub.own === null || sub.own.id !== sub.uid) sub.own = this.ownRow(sub.uid);
    return withOwnRow(group.query, docs, sub.own);
  }

  private ownRow(uid: string): ResultDoc | null {
    const data = this.store.get(`users/${uid}`).data;
    return data === null ? null : listenedRow('users', uid, data);
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      try {
        this.drain();
      } catch (error) {
        this.log(
          `[live] fan-out failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        this.current = null;
        if (this.backlog > 0) this.schedule();
      }
    });
  }

  private drain(): void {
    const started = performance.now();
    const overBudget = () => performance.now() - started > SLICE_MILLIS;
    while (!this.closed) {
      if (!this.current) {
        const change = this.pending.shift();
        if (!change) break;
        this.deliverDoc(change);
        this.current = { change, groups: [...this.listeners.groups(change.collection)], next: 0 };
      }
      const work = this.current;
      while (this.delivery || work.next < work.groups.length) {
        // A group of thousands of listeners is itself told in slices, so one change to a
        // popular page never holds the server for the whole of its fan-out.
        this.delivery ??= this.startDelivery(work.groups[work.next++]!, work.change);
        if (this.delivery && !this.continueDelivery(this.delivery, overBudget)) {
          this.schedule();
          return;
        }
        this.delivery = null;
        if (overBudget()) {
          this.schedule();
          return;
        }
      }
      this.current = null;
      if (overBudget()) {
        this.schedule();
        return;
      }
    }
    for (const group of [...this.reruns]) {
      this.reruns.delete(group);
      this.rerun(group);
      if (overBudget()) {
        this.schedule();
        return;
      }
    }
  }

  private deliverDoc(change: DocChange): void {
    for (const sub of this.listeners.docListeners(change.path)) {
      if (sub.seenSeq >= change.seq || sub.session.paused) continue;
      sub.seenSeq = change.seq;
      sendDoc(sub, change.after, change.seq);
    }
  }

  /** Applies a change to a group's shared result; what its listeners are to be told, if anything. */
  private startDelivery(group: QueryGroup, change: DocChange): Delivery | null {
    if (group.subs.size === 0 || group.docs === null || group.seq >= change.seq) return null;
    // A learner who left the rankings is not in the shared result, whatever their record says.
    const hidden = group.ranking && this.visibility.isHidden(change.id);
    const after =
      change.after === null || hidden
        ? null
        : listenedRow(group.query.collection, change.id, change.after).data;
    const { update, next } = applyChange(group.query, group.docs, change.id, after);
    group.seq = change.seq;
    if (update.kind === 'rerun') {
      this.markRerun(group);
      return null;
    }
    if (update.kind === 'changes') {
      // Small changes add up: a result that grew past what one answer may be ends as one would.
      for (const c of update.changes) {
        const before = group.docs.find((d) => d.id === c.id);
        group.bytes += rowBytes(c) - (before ? rowBytes(before) : 0);
      }
      group.docs = next;
      if (group.bytes > this.maxReplyBytes) {
        for (const sub of [...group.subs]) this.refuseOversized(sub);
        return null;
      }
    }
    const shared =
      update.kind === 'changes' ? new ProjectionCache(group.query.collection, update.changes) : null;
    // Hidden learners' own pages move even when the shared one did not.
    if (shared === null && !group.ranking) return null;
    return { group, change, shared, subs: [...group.subs], next: 0 };
  }

  /** Tells a group's listeners of a change until done (true) or out of time (false). */
  private continueDelivery(work: Delivery, overBudget: () => boolean): boolean {
    const { group, change, shared, subs } = work;
    while (work.next < subs.length) {
      const sub = subs[work.next++]!;
      if (work.next % CHECK_EVERY === 0 && overBudget()) return false;
      // Listeners that stopped, or were sent a newer state, since this delivery began are skipped.
      if (!group.subs.has(sub) || group.docs === null) continue;
      const caller = sub.session.caller;
      if (sub.seenSeq >= change.seq || sub.session.paused || !caller) continue;
      if (group.ranking && this.visibility.isHidden(caller.uid)) {
        // Their own page: it moves with the shared one and with their own row.
        if (change.id === caller.uid)
          sub.own = change.after === null ? null : listenedRow('users', caller.uid, change.after);
        if (shared === null && change.id !== caller.uid) continue;
        sub.seenSeq = change.seq;
        this.sendOwnChanges(group, sub, caller);
        continue;
      }
      if (shared === null) continue;
      sub.seenSeq = change.seq;
      shared.sendTo(sub, caller, change.seq);
    }
    return true;
  }

  /** What changed in a hidden learner's own page since they were last sent it. */
  private sendOwnChanges(group: QueryGroup, sub: QuerySub, caller: Caller): void {
    const visible = withOwnRow(group.query, group.docs!, sub.own);
    const before = new Map((sub.visible ?? []).map((d) => [d.id, d.data]));
    const changes: ResultChange[] = [];
    for (const d of visible) if (before.get(d.id) !== d.data) changes.push(d);
    const now = new Set(visible.map((d) => d.id));
    for (const id of before.keys()) if (!now.has(id)) changes.push({ id, data: null });
    sub.visible = visible;
    if (changes.length === 0) return;
    sendQueryChanges(sub, projectChanges(caller, group.query.collection, changes), group.seq);
  }

  markRerun(group: QueryGroup): void {
    group.docs = null;
    this.reruns.add(group);
    this.schedule();
  }

  private rerun(group: QueryGroup): void {
    if (group.subs.size === 0) return;
    const docs = evaluate(this.store, group.query, group.ranking, this.maxScannedRows);
    const seq = this.store.currentSeq;
    group.docs = docs;
    group.seq = seq;
    group.bytes = resultBytes(docs);
    for (const sub of [...group.subs]) {
      if (sub.session.paused) continue;
      sub.seenSeq = seq;
      sub.own = null;
      const visible = this.viewFor(group, sub, docs);
      sub.visible = visible === docs ? null : [...visible];
      if (!sendQueryDocs(sub, visible, seq, this.maxReplyBytes)) this.refuseOversized(sub);
    }
  }
}
