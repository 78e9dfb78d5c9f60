import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../test/render_with_services';
import { createMemoryCloud } from '../../platform/cloud/memory';
import { FirebaseLeaderBoardRepository } from './leaderboard_repository';

describe('FirebaseLeaderBoardRepository', () => {
  it('gives the asked number of rows and tells whether more exist', async () => {
    const cloud = createMemoryCloud();
    for (let i = 1; i <= 12; i++) cloud.documents.seed(`users/u${i}`, { email: `u${i}@x.yz`, xp: i });
    cloud.documents.seed('users/none', { email: 'none@x.yz', xp: 0 });
    const repository = new FirebaseLeaderBoardRepository(cloud.documents);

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

  it('is registered so that looking it up first also creates the user provider', () => {
    const { services } = createTestServices();
    expect(services.isCreated('UserProvider')).toBe(false);
    services.get('LeaderBoardRepository');
    expect(services.isCreated('UserProvider')).toBe(true);
  });
});
