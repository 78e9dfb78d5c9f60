/*
 * Checks two pure parts of the Firebase adapter without a server. The first suite sends nested
 * timestamps to the SDK's type and back; the second covers which fields of a learner's record
 * reach the public projection and which queries and paths it recognises.
 */
import { Timestamp as FirestoreTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp } from '../timestamp';
import { isPublicUsersQuery, projectUserWrite, userIdOf } from './leaderboard_projection';
import { fromSdkData, toSdkData } from './values';

describe('Firebase value conversion', () => {
  it('turns our timestamps into the SDK one and back, nested anywhere', () => {
    // The nanoseconds go finer than a millisecond, so a conversion by way of a JavaScript Date
    // would keep only 123 ms and fail the equality checks below.
    const solved = new Timestamp(1_734_000_000, 123_456_789);
    const sdk = toSdkData({ progress: { c1: solved, list: [solved] }, seen: serverTimestamp(), n: 1 });
    const progress = sdk['progress'] as { c1: FirestoreTimestamp; list: FirestoreTimestamp[] };
    expect(progress.c1).toBeInstanceOf(FirestoreTimestamp);
    expect(progress.c1.nanoseconds).toBe(123_456_789);
    // A server timestamp has no time yet: it becomes a write sentinel, which is why it is also
    // absent from the trip back.
    expect(sdk['seen']).not.toBeInstanceOf(FirestoreTimestamp);
    const back = fromSdkData({ progress: { c1: progress.c1, list: progress.list }, n: 1 });
    const c1 = (back['progress'] as { c1: Timestamp }).c1;
    expect(c1).toBeInstanceOf(Timestamp);
    expect(c1.equals(solved)).toBe(true);
    expect(((back['progress'] as { list: Timestamp[] }).list[0] as Timestamp).equals(solved)).toBe(true);
  });
});

describe('leaderboard projection', () => {
  it('keeps only the public fields of a record write, with the address masked', () => {
    // A null `username` is kept because the projection tests for presence, not truthiness.
    expect(
      projectUserWrite({ email: 'abcd@example.org', xp: 5, username: null, rodude: 20, progress: {} }),
    ).toEqual({ email: 'a**d@e*********g', xp: 5, username: null });
    expect(projectUserWrite({ progress: { py: { l1: 2 } } })).toBeNull();
    expect(projectUserWrite({ username: 'coder_1' })).toEqual({ username: 'coder_1' });
  });

  it('answers only queries on public fields, and knows a record path', () => {
    expect(isPublicUsersQuery(['xp', 'xp'])).toBe(true);
    expect(isPublicUsersQuery(['username'])).toBe(true);
    // `email` is projected but masked, so a query on it could not match real addresses.
    expect(isPublicUsersQuery(['email'])).toBe(false);
    expect(userIdOf('users/u1')).toBe('u1');
    expect(userIdOf('users/u1/private/x')).toBeNull();
    expect(userIdOf('courses/u1')).toBeNull();
  });
});
