/*
 * These tests pin down what leaves a learner's private record for the public rankings row, how
 * usernames fold into claim keys, and which document path switches ranking visibility. They call
 * pure functions directly, with no store or shared state.
 */
import { describe, expect, it } from 'vitest';
import { projectUserWrite, projectionOf, rankingPrefsUid, usernameKey } from './leaderboard_projection';

describe('the rankings projection', () => {
  it('keeps the address masked and the rest of the record out', () => {
    expect(projectUserWrite({ email: 'abcd@example.org', xp: 5, rodude: 9, progress: {} })).toEqual({
      email: 'a**d@e*********g',
      xp: 5,
    });
    // With no projected field in the write the result is null rather than an empty object.
    expect(projectUserWrite({ rodude: 9, settings: {} })).toBeNull();
  });

  // A null username is kept, whereas an empty email is dropped and absent fields stay absent.
  it.each([
    [
      { username: 'ada_l', xp: 40, email: 'abcd@example.org', rodude: 20 },
      { username: 'ada_l', xp: 40, email: 'a**d@e*********g' },
    ],
    [
      { username: null, xp: 0, email: '' },
      { username: null, xp: 0 },
    ],
    [{ xp: 3 }, { xp: 3 }],
  ])('a learner joining the rankings again from %j gets the row %j', (record, row) => {
    expect(projectionOf(record)).toEqual(row);
  });

  it.each([
    ['Ada_Lovelace', 'ada_lovelace'],
    ['aIqqq_1', 'alqqq_l'],
    ['alqqq_l', 'alqqq_l'],
    ['B0b.0tto', 'bob.otto'],
  ])('%s is claimed as %s', (name, key) => {
    expect(usernameKey(name)).toBe(key);
  });

  it.each([
    ['users/u1/prefs/learning', 'u1'],
    ['users/u1/prefs/other', null],
    ['users/u1', null],
    ['users/u1/review/learning', null],
  ])('%s is the rankings switch of %s', (path, uid) => {
    expect(rankingPrefsUid(path)).toBe(uid);
  });
});
