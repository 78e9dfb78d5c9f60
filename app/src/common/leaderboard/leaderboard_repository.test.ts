/*
 * Tests the live rankings against in-memory stores: paging, and the signed-in learner's own row.
 * Paging uses a plain memory cloud without a signed-in learner. The own-row tests use
 * `ProjectionStore`, where ranking queries and a learner's own record come from different
 * collections, so a hidden learner can only appear if the repository merges the two.
 */
import { filter, firstValueFrom, map, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test/render_with_services';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot, QuerySpec } from '../../platform/cloud';
import { createMemoryCloud, MemoryDocumentStore } from '../../platform/cloud/memory';
import { CloudLeaderboardRepository, type RankingPage } from './leaderboard_repository';

/**
 * A store that answers the rankings as Firestore's public projection does: from "leaderboard",
 * where a learner who left the rankings ranks with 0 points, so no query of theirs finds them
 * either. Their own record stays readable to them.
 */
class ProjectionStore implements Pick<DocumentStore, 'watchQuery' | 'watchDoc' | 'getQuery' | 'getDoc'> {
  readonly memory = new MemoryDocumentStore();
  /**
   * Counts calls of `watchDoc`, which lets a test prove that the own record was not read at all.
   */
  ownReads = 0;

  /**
   * Writes both sides of a learner: the full record with the true points, and the public row,
   * where a hidden learner has 0 points and so falls out of the "xp > 0" query. Tests call it
   * again with the same uid to change a learner.
   */
  learner(uid: string, record: { username: string; xp: number }, hidden = false): void {
    this.memory.seed(`users/${uid}`, { ...record, email: `${uid}@x.yz`, progress: {} });
    this.memory.seed(
      `leaderboard/${uid}`,
      hidden ? { ...record, xp: 0, hiddenXp: record.xp } : { ...record, hiddenXp: null },
    );
  }

  watchQuery(spec: QuerySpec): Observable<QuerySnapshot> {
    // Only ranking queries are redirected; `watchDoc` below keeps its path and so still sees the
    // true points in "users".
    const target = spec.collection === 'users' ? { ...spec, collection: 'leaderboard' } : spec;
    return this.memory.watchQuery(target);
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    this.ownReads += 1;
    return this.memory.watchDoc(path);
  }

  getQuery = (spec: QuerySpec) => this.memory.getQuery(spec);
  getDoc = (path: string) => this.memory.getDoc(path);
}

const names = (page: RankingPage) => page.docs.map((doc) => doc.data['username']);

describe('CloudLeaderboardRepository', () => {
  it('gives the asked number of rows and tells whether more exist', async () => {
    const cloud = createMemoryCloud();
    for (let i = 1; i <= 12; i++) cloud.documents.seed(`users/u${i}`, { email: `u${i}@x.yz`, xp: i });
    cloud.documents.seed('users/none', { email: 'none@x.yz', xp: 0 });
    const repository = new CloudLeaderboardRepository(cloud.documents);

    // The repository asks for 11 rows, gets 11 of the 12 learners with points, shows 10 and knows
    // from the eleventh that more exist.
    const first = await firstValueFrom(repository.watchRanking(10));
    expect(first.docs.map((d) => d.id)).toEqual([
      'u12',
      'u11',
      'u10',
      'u9',
      'u8',
      'u7',
      'u6',
      'u5',
      'u4',
      'u3',
    ]);
    expect(first.hasMore).toBe(true);

    const all = await firstValueFrom(repository.watchRanking(20));
    expect(all.docs).toHaveLength(12);
    expect(all.hasMore).toBe(false);

    // Exactly a page: nothing beyond it.
    const exact = await firstValueFrom(repository.watchRanking(12));
    expect(exact.hasMore).toBe(false);
  });

  describe("a learner who left everyone else's rankings still finds their own place", () => {
    // The public rows are 50, 35, 30 and 10 points; "me" has 30, and hidden "e" has 40 but must
    // never show up.
    function board(hidden: boolean) {
      const store = new ProjectionStore();
      store.learner('a', { username: 'ada_lovelace', xp: 50 });
      store.learner('b', { username: 'bob_builder', xp: 35 });
      store.learner('c', { username: 'cleo_patra', xp: 30 });
      store.learner('d', { username: 'dan_the_man', xp: 10 });
      store.learner('me', { username: 'its_me_here', xp: 30 }, hidden);
      store.learner('e', { username: 'eve_hidden', xp: 40 }, true);
      const repository = new CloudLeaderboardRepository(store as unknown as DocumentStore, () => 'me');
      return { store, repository };
    }

    // With a limit of 4 the query returns four rows; the own row goes in at index 3, which makes
    // five, so the 10-point row drops off the page and `hasMore` becomes true.
    it.each([
      {
        limit: 10,
        rows: ['ada_lovelace', 'bob_builder', 'cleo_patra', 'its_me_here', 'dan_the_man'],
        more: false,
      },
      { limit: 4, rows: ['ada_lovelace', 'bob_builder', 'cleo_patra', 'its_me_here'], more: true },
      // Below a full page: not on it, and more rows follow.
      { limit: 3, rows: ['ada_lovelace', 'bob_builder', 'cleo_patra'], more: true },
    ])('a page of $limit', async ({ limit, rows, more }) => {
      const { repository } = board(true);
      const page = await firstValueFrom(repository.watchRanking(limit));
      expect(names(page)).toEqual(rows);
      expect(page.hasMore).toBe(more);
      // Another hidden learner stays hidden; the own row shows nothing of the record but its public part.
      const own = page.docs.find((doc) => doc.id === 'me');
      // The stored record also has "progress", which must not reach the row. On the page of 3
      // there is no own row, hence the condition.
      if (own) expect(Object.keys(own.data).sort()).toEqual(['email', 'username', 'xp']);
    });

    it('follows their own points as they earn them', async () => {
      const { store, repository } = board(true);
      const rows = repository.watchRanking(10).pipe(map(names));
      // Subscribed before the write, so the change cannot be missed; the next line waits for the
      // first page so that the write comes after it.
      const moved = firstValueFrom(rows.pipe(filter((r) => r[0] === 'its_me_here')));
      await firstValueFrom(rows);
      // Only the record in "users" changes, not the public row, so the move to the top can come
      // only from following the own record. Merging keeps the username.
      await store.memory.setDoc('users/me', { xp: 80 }, { merge: true });
      expect(await moved).toEqual([
        'its_me_here',
        'ada_lovelace',
        'bob_builder',
        'cleo_patra',
        'dan_the_man',
      ]);
    });

    it('reads nothing more where the ranking already holds them, and never lists them twice', async () => {
      const { store, repository } = board(false);
      const page = await firstValueFrom(repository.watchRanking(10));
      expect(page.docs.filter((doc) => doc.id === 'me')).toHaveLength(1);
      // The own record is watched lazily, on the first snapshot that lacks the learner, and here
      // no snapshot does.
      expect(store.ownReads).toBe(0);
    });

    it('comes after the rows with as many points, never above them', async () => {
      const { store, repository } = board(true);
      // Makes three learners share 30 points; behind the one with 50, the own row must come last
      // of the three, at index 3.
      store.learner('b', { username: 'bob_builder', xp: 30 });
      const page = await firstValueFrom(repository.watchRanking(10));
      expect(names(page).indexOf('its_me_here')).toBe(3);
    });

    it('leaves a learner without points out, as the rankings do', async () => {
      const { store, repository } = board(true);
      store.learner('me', { username: 'its_me_here', xp: 0 }, true);
      const page = await firstValueFrom(repository.watchRanking(10));
      expect(names(page)).not.toContain('its_me_here');
    });
  });

  it('is registered so that looking it up first also creates the user provider', () => {
    const { services } = createTestServices();
    // Shows that nothing had created the provider earlier, without which the last check would
    // prove nothing.
    expect(services.isCreated('UserProvider')).toBe(false);
    services.get('LeaderboardRepository');
    expect(services.isCreated('UserProvider')).toBe(true);
  });
});
