import { type WireMap, type WireQuery, type WireValue, queryKey } from '@rivora/protocol';
import type { DocumentDb } from '../documents/store';
import { isRankingQuery } from '../documents/ranking_visibility';
import type { ResultDoc } from './query_view';
import type { Session } from './session';

export interface DocSub {
  readonly kind: 'doc';
  readonly id: number;
  readonly session: Session;
  readonly path: string;
  /** The change sequence the client's copy reflects; older news is not sent. */
  seenSeq: number;
  /** The account the listener counts against. */
  uid: string | null;
}

export interface QuerySub {
  readonly kind: 'query';
  readonly id: number;
  readonly session: Session;
  readonly query: WireQuery;
  readonly key: string;
  seenSeq: number;
  uid: string | null;
  /**
   * For a learner who left the rankings, listening to one: their own row as the ranking reads it,
   * and the rows they were last sent (their page differs from everyone else's by that row).
   */
  own: ResultDoc | null;
  visible: ResultDoc[] | null;
}

export type Sub = DocSub | QuerySub;

export function docSub(session: Session, id: number, path: string): DocSub {
  return { kind: 'doc', id, session, path, seenSeq: -1, uid: null };
}

export function querySub(session: Session, id: number, query: WireQuery): QuerySub {
  return {
    kind: 'query',
    id,
    session,
    query,
    key: queryKey(query),
    seenSeq: -1,
    uid: null,
    own: null,
    visible: null,
  };
}

/** The listeners of one distinct query, which share its result. */
export interface QueryGroup {
  readonly key: string;
  readonly query: WireQuery;
  readonly subs: Set<QuerySub>;
  /**
   * A ranking's shared result leaves out every learner who asked to be hidden; each of those
   * who listens gets their own row put back in (see `withOwnRow`).
   */
  readonly ranking: boolean;
  /** The current result, or null while it waits to be run again. */
  docs: ResultDoc[] | null;
  /** The change sequence `docs` reflects. */
  seq: number;
  /** What `docs` takes as sent (before each caller's projection, which only leaves out). */
  bytes: number;
}

/** A result row's share of a reply. */
export function rowBytes(doc: { readonly id: string; readonly data: WireMap | null }): number {
  return doc.data === null ? 0 : doc.id.length + JSON.stringify(doc.data).length + 20;
}

export function resultBytes(docs: readonly ResultDoc[]): number {
  let bytes = 0;
  for (const d of docs) bytes += rowBytes(d);
  return bytes;
}

/**
 * What a listener of "users" is ever sent of a row (the public part, and the caller's own
 * address): only this is read and kept, however large the records are.
 */
export const LISTENED_USER_FIELDS = ['email', 'username', 'xp'] as const;

/** A learner's record as kept in a listened result. */
export function listenedRow(collection: string, id: string, data: WireMap): ResultDoc {
  if (collection !== 'users') return { id, data };
  const kept: Record<string, WireValue> = {};
  for (const field of LISTENED_USER_FIELDS) if (Object.hasOwn(data, field)) kept[field] = data[field]!;
  return { id, data: kept };
}

/** A query's shared result, as its listeners' groups keep it. */
export function evaluate(
  store: DocumentDb,
  query: WireQuery,
  ranking: boolean,
  maxScannedRows: number,
): ResultDoc[] {
  const users = query.collection === 'users';
  return store
    .query(query, {
      withoutHidden: ranking,
      maxScannedRows,
      ...(users ? { fields: LISTENED_USER_FIELDS } : {}),
    })
    .map((d) => ({ id: d.id, data: d.data }));
}

/** Every listener of every socket, found by document path or by query, and counted by account. */
export class Listeners {
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly byAccount = new Map<string, number>();

  constructor(
    private readonly store: DocumentDb,
    private readonly maxScannedRows: number,
  ) {}

  countFor(uid: string): number {
    return this.byAccount.get(uid) ?? 0;
  }

  docListeners(path: string): Iterable<DocSub> {
    return this.docSubs.get(path) ?? [];
  }

  groups(collection: string): Iterable<QueryGroup> {
    return this.queryGroups.get(collection)?.values() ?? [];
  }

  groupOf(sub: QuerySub): QueryGroup | undefined {
    return this.queryGroups.get(sub.query.collection)?.get(sub.key);
  }

  /** Registers a listener; a query runs first, so one that fails registers nothing. */
  add(sub: Sub): void {
    if (sub.kind === 'doc') {
      let set = this.docSubs.get(sub.path);
      if (!set) this.docSubs.set(sub.path, (set = new Set()));
      set.add(sub);
      this.count(sub);
      return;
    }
    let group = this.groupOf(sub);
    if (!group) {
      const ranking = isRankingQuery(sub.query);
      const docs = evaluate(this.store, sub.query, ranking, this.maxScannedRows);
      group = {
        key: sub.key,
        query: sub.query,
        subs: new Set(),
        ranking,
        docs,
        seq: this.store.currentSeq,
        bytes: resultBytes(docs),
      };
      let groups = this.queryGroups.get(sub.query.collection);
      if (!groups) this.queryGroups.set(sub.query.collection, (groups = new Map()));
      groups.set(sub.key, group);
    }
    group.subs.add(sub);
    this.count(sub);
  }

  /** Unregisters a listener; returns its group when that was the group's last listener. */
  remove(sub: Sub): QueryGroup | null {
    if (sub.uid !== null) {
      const left = (this.byAccount.get(sub.uid) ?? 1) - 1;
      if (left > 0) this.byAccount.set(sub.uid, left);
      else this.byAccount.delete(sub.uid);
      sub.uid = null;
    }
    if (sub.kind === 'doc') {
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.path);
      return null;
    }
    const groups = this.queryGroups.get(sub.query.collection);
    const group = groups?.get(sub.key);
    if (!groups || !group) return null;
    group.subs.delete(sub);
    if (group.subs.size > 0) return null;
    groups.delete(sub.key);
    if (groups.size === 0) this.queryGroups.delete(sub.query.collection);
    return group;
  }

  private count(sub: Sub): void {
    sub.uid = sub.session.caller?.uid ?? null;
    if (sub.uid !== null) this.byAccount.set(sub.uid, this.countFor(sub.uid) + 1);
  }
}
