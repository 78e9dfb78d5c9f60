/*
 * Pins how hiding a learner rewrites the projection, and which document path holds that choice.
 */
import { describe, expect, it } from 'vitest';
import { projectUserWrite, rankedProjection, rankingPrefsUid } from './leaderboard_projection';

describe('the rankings projection of a learner who left the rankings', () => {
  // Hiding moves 40 points from `xp` to `hiddenXp`, and showing them clears `hiddenXp` with null.
  // A write without `xp` passes through untouched, so a mere rename cannot reset the points.
  it.each([
    [{ xp: 40, username: 'ada_l' }, false, { xp: 40, username: 'ada_l', hiddenXp: null }],
    [{ xp: 40, username: 'ada_l' }, true, { xp: 0, username: 'ada_l', hiddenXp: 40 }],
    [{ username: 'ada_l' }, true, { username: 'ada_l' }],
  ])('%j hidden %s ranks as %j', (projection, hidden, ranked) => {
    expect(rankedProjection(projection, hidden)).toEqual(ranked);
  });

  it('keeps the address masked and the rest of the record out', () => {
    const projection = projectUserWrite({ email: 'abcd@example.org', xp: 5, rodude: 9, progress: {} });
    expect(rankedProjection(projection ?? {}, true)).toEqual({
      email: 'a**d@e*********g',
      xp: 0,
      hiddenXp: 5,
    });
  });

  // Only the exact four-part path matches.
  it.each([
    ['users/u1/prefs/learning', 'u1'],
    ['users/u1/prefs/other', null],
    ['users/u1', null],
    ['users/u1/review/learning', null],
  ])('%s is the rankings switch of %s', (path, uid) => {
    expect(rankingPrefsUid(path)).toBe(uid);
  });
});
