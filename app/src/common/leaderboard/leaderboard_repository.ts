import { catchError, defer, map, of, share, ReplaySubject, switchMap, timer, type Observable } from 'rxjs';
import type { DocumentStore, ExistingDocument, QuerySpec } from '../../platform/cloud';

/** One live page of the rankings: the rows asked for, and whether the store holds more. */
export interface RankingPage {
  readonly docs: readonly ExistingDocument[];
  readonly hasMore: boolean;
}

export interface LeaderboardRepository {
  /**
   * Learners with points, highest first, at most `limit` of them, followed live. Rows with equal
   * points come in the store's order. The signed-in learner is always at their own place, also
   * after leaving everyone else's rankings.
   */
  watchRanking(limit: number): Observable<RankingPage>;
}

/** The most rows one query of the rankings may ask for (both backends' rules refuse more). */
export const kMaxRankingRows = 100;

export function rankingQuery(limit: number): QuerySpec {
  return {
    collection: 'users',
    where: [{ field: 'xp', op: '>', value: 0 }],
    orderBy: { field: 'xp', direction: 'desc' },
    limit,
  };
}

function pointsOf(doc: ExistingDocument): number {
  const xp = doc.data['xp'];
  return typeof xp === 'number' && Number.isFinite(xp) ? xp : 0;
}

/** What a row of the rankings shows; the rest of a record stays out of it. */
function publicPart(record: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of ['username', 'xp', 'email']) if (field in record) out[field] = record[field];
  return out;
}

/**
 * The ranked rows with the learner's own row put where its points place it (after the rows with as
 * many points, so it never claims a place above them).
 */
export function withOwnRow(
  ranked: readonly ExistingDocument[],
  own: ExistingDocument | null,
): readonly ExistingDocument[] {
  if (!own || pointsOf(own) <= 0 || ranked.some((doc) => doc.id === own.id)) return ranked;
  const place = ranked.findIndex((doc) => pointsOf(doc) < pointsOf(own));
  const at = place === -1 ? ranked.length : place;
  return [...ranked.slice(0, at), own, ...ranked.slice(at)];
}

/**
 * The rankings query on "users". It speaks the cloud contract (`platform/cloud`), so it runs
 * against the embedded server and Firebase alike.
 */
export class CloudLeaderboardRepository implements LeaderboardRepository {
  constructor(
    private readonly documents: DocumentStore,
    private readonly ownUid: () => string | null = () => null,
  ) {}

  watchRanking(limit: number): Observable<RankingPage> {
    // One row beyond the page tells whether another page exists without a second query; the
    // rankings end at the most rows a query may return.
    const ranked = this.documents.watchQuery(rankingQuery(Math.min(limit + 1, kMaxRankingRows)));
    const uid = this.ownUid();
    const page = (docs: readonly ExistingDocument[]): RankingPage => ({
      docs: docs.slice(0, limit),
      hasMore: docs.length > limit,
    });
    if (uid === null) return ranked.pipe(map((snapshot) => page(snapshot.docs)));

    // Where the store leaves out a learner who left the rankings for everyone, themselves
    // included (on Firestore a hidden learner has no rankings row at all), their own record says
    // where they stand. It is read only while the ranking lacks them, and one read serves every
    // page of the ranking in between.
    const own = defer(() => this.documents.watchDoc(`users/${uid}`)).pipe(
      map((snapshot): ExistingDocument | null =>
        snapshot.data ? { ...snapshot, id: uid, data: publicPart(snapshot.data) } : null,
      ),
      catchError(() => of(null)),
      share({ connector: () => new ReplaySubject(1), resetOnRefCountZero: () => timer(0) }),
    );
    return ranked.pipe(
      switchMap((snapshot) =>
        snapshot.docs.some((doc) => doc.id === uid)
          ? of(page(snapshot.docs))
          : own.pipe(map((row) => page(withOwnRow(snapshot.docs, row)))),
      ),
    );
  }
}
