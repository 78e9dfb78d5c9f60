import { type WireMap, type WireQuery, matchesQuery } from '@rivora/protocol';
import type { Db } from '../db';
import { compareInQuery } from '../live/query_view';
import type { Caller } from '../rules';
import type { DocChange, DocumentDb, QueryOptions, StoredDocument } from './store';

/** Where a learner says whether others see them in the rankings. */
const PREFS_PATH = /^users\/([^/]+)\/prefs\/learning$/;

function hides(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)['showOnLeaderboard'] === false
  );
}

/**
 * The learners who asked not to be shown in other learners' rankings, kept current from the
 * store's changes (read once from the stored preferences on first use) and mirrored in the
 * database, so a ranking's index scan skips them.
 */
export class RankingVisibility {
  private readonly hidden = new Set<string>();

  constructor(
    private readonly store: DocumentDb,
    private readonly db: Db,
  ) {
    for (const path of store.listPaths('users')) {
      const match = PREFS_PATH.exec(path);
      if (match && hides(store.get(path).data)) this.hidden.add(match[1]!);
    }
    db.transaction(() => {
      db.exec('DELETE FROM ranking_hidden');
      const insert = db.prepare('INSERT INTO ranking_hidden (uid) VALUES (?)');
      for (const uid of this.hidden) insert.run(uid);
    })();
    store.onChange((change) => this.onChange(change));
  }

  /** Whether a change may alter what the rankings show. */
  static concernsRankings(change: Pick<DocChange, 'path'>): boolean {
    return PREFS_PATH.test(change.path);
  }

  private onChange(change: DocChange): void {
    const match = PREFS_PATH.exec(change.path);
    if (!match) return;
    const uid = match[1]!;
    if (hides(change.after)) {
      this.hidden.add(uid);
      this.db.prepare('INSERT OR IGNORE INTO ranking_hidden (uid) VALUES (?)').run(uid);
    } else {
      this.hidden.delete(uid);
      this.db.prepare('DELETE FROM ranking_hidden WHERE uid = ?').run(uid);
    }
  }

  /** How many learners are hidden from others' rankings. */
  get hiddenCount(): number {
    return this.hidden.size;
  }

  isHidden(uid: string): boolean {
    return this.hidden.has(uid);
  }
}

const visibilities = new WeakMap<DocumentDb, RankingVisibility>();

export function rankingVisibility(store: DocumentDb): RankingVisibility {
  let visibility = visibilities.get(store);
  if (!visibility) {
    visibility = new RankingVisibility(store, store.database);
    visibilities.set(store, visibility);
  }
  return visibility;
}

/** A query on "users" that ranks learners, rather than looking a username up. */
export function isRankingQuery(query: WireQuery): boolean {
  return query.collection === 'users' && !query.where.some((f) => f.field === 'username' && f.op === '==');
}

/**
 * A hidden learner's own view of a ranking: the shared page (without any hidden learner) with
 * their own row put in its place, when it belongs on the page.
 */
export function withOwnRow<T extends { readonly id: string; readonly data: WireMap }>(
  query: WireQuery,
  shared: readonly T[],
  own: T | null,
): T[] {
  const rows = shared.filter((d) => d.id !== own?.id);
  if (own === null || !matchesQuery(own.data, query)) return rows;
  let at = 0;
  while (at < rows.length && compareInQuery(query, rows[at]!, own) < 0) at++;
  rows.splice(at, 0, own);
  return query.limit === null ? rows : rows.slice(0, query.limit);
}

/**
 * A query as the caller may see its rows: a ranking leaves out the learners who chose not to be
 * shown (the caller excepted), still filling its limit with the rows after them. A username
 * lookup sees everyone, so a hidden learner's name is never handed out twice.
 */
export function queryForCaller(
  store: DocumentDb,
  caller: Caller | null,
  query: WireQuery,
  options: QueryOptions = {},
): StoredDocument[] {
  if (!caller || !isRankingQuery(query)) return store.query(query, options);
  const shared = store.query(query, { ...options, withoutHidden: true });
  if (!rankingVisibility(store).isHidden(caller.uid)) return shared;
  const path = `users/${caller.uid}`;
  const own = store.get(path).data;
  return withOwnRow(query, shared, own === null ? null : { path, id: caller.uid, data: own });
}
