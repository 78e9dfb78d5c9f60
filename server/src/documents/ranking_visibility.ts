import type { WireQuery } from '@rivora/protocol';
import type { Caller } from '../rules';
import type { DocChange, DocumentDb, StoredDocument } from './store';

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
 * store's changes (read once from the stored preferences on first use).
 */
export class RankingVisibility {
  private readonly hidden = new Set<string>();

  constructor(private readonly store: DocumentDb) {
    for (const path of store.listPaths('users')) {
      const match = PREFS_PATH.exec(path);
      if (match && hides(store.get(path).data)) this.hidden.add(match[1]!);
    }
    store.onChange((change) => this.onChange(change));
  }

  /** Whether a change may alter what the rankings show. */
  static concernsRankings(change: Pick<DocChange, 'path'>): boolean {
    return PREFS_PATH.test(change.path);
  }

  private onChange(change: DocChange): void {
    const match = PREFS_PATH.exec(change.path);
    if (!match) return;
    if (hides(change.after)) this.hidden.add(match[1]!);
    else this.hidden.delete(match[1]!);
  }

  /** How many learners are hidden from others' rankings. */
  get hiddenCount(): number {
    return this.hidden.size;
  }

  /** Hidden learners other than the caller, who always sees their own place. */
  hiddenFrom(caller: Caller): ReadonlySet<string> {
    if (this.hidden.size === 0 || (this.hidden.size === 1 && this.hidden.has(caller.uid))) return new Set();
    const others = new Set(this.hidden);
    others.delete(caller.uid);
    return others;
  }
}

const visibilities = new WeakMap<DocumentDb, RankingVisibility>();

export function rankingVisibility(store: DocumentDb): RankingVisibility {
  let visibility = visibilities.get(store);
  if (!visibility) {
    visibility = new RankingVisibility(store);
    visibilities.set(store, visibility);
  }
  return visibility;
}

/**
 * A query of learners: a ranking or a lookup by username. Either leaves out the learners who
 * chose not to be shown; the username check asks the claims instead, so no name is handed out
 * twice.
 */
export function isRankingQuery(query: WireQuery): boolean {
  return query.collection === 'users';
}

/**
 * A query as the caller may see its rows: one of learners leaves out those who chose not to be
 * shown (the caller excepted), still filling its limit with the rows after them.
 */
export function queryForCaller(store: DocumentDb, caller: Caller | null, query: WireQuery): StoredDocument[] {
  if (!caller || !isRankingQuery(query)) return store.query(query);
  const hidden = rankingVisibility(store).hiddenFrom(caller);
  if (hidden.size === 0) return store.query(query);
  const wide = query.limit === null ? query : { ...query, limit: query.limit + hidden.size };
  const rows = store.query(wide).filter((d) => !hidden.has(d.id));
  return query.limit === null ? rows : rows.slice(0, query.limit);
}
