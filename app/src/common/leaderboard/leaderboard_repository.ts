import { map, type Observable } from 'rxjs';
import type { DocumentStore, ExistingDocument, QuerySpec } from '../../platform/cloud';

/** One live page of the rankings: the rows asked for, and whether the store holds more. */
export interface RankingPage {
  readonly docs: readonly ExistingDocument[];
  readonly hasMore: boolean;
}

export interface LeaderBoardRepository {
  /**
   * Learners with points, highest first, at most `limit` of them, followed live. Rows with equal
   * points come in the store's order.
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

/**
 * The rankings query on "users". It speaks the cloud contract (`platform/cloud`), so it runs
 * against the embedded server and Firebase alike; the name is the one the rest of the app knows it
 * by.
 */
export class FirebaseLeaderBoardRepository implements LeaderBoardRepository {
  constructor(private readonly documents: DocumentStore) {}

  watchRanking(limit: number): Observable<RankingPage> {
    // One row beyond the page tells whether another page exists without a second query; the
    // rankings end at the most rows a query may return.
    return this.documents.watchQuery(rankingQuery(Math.min(limit + 1, kMaxRankingRows))).pipe(
      map((snapshot) => ({
        docs: snapshot.docs.slice(0, limit),
        hasMore: snapshot.docs.length > limit,
      })),
    );
  }
}
