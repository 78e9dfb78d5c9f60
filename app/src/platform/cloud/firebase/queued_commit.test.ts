/*
 * Runs `acceptedOnceQueued` under fake timers against a commit that the test settles by hand. Each
 * case fixes whether the client is online, when and how the commit settles, then compares the
 * call's outcome and the number of late refusals reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedOnceQueued } from './queued_commit';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a write accepted once it is queued', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With a wait of 1000 ms, `after` decides the branch: a refusal at 100 fails the call, while one
  // at 5000 comes after acceptance and counts as `late`.
  const cases = [
    {
      name: 'offline: accepted at once, a later refusal reported',
      online: false,
      settle: 'reject',
      after: 0,
      result: 'accepted',
      late: 1,
    },
    {
      name: 'offline: accepted at once, a later confirmation is quiet',
      online: false,
      settle: 'resolve',
      after: 0,
      result: 'accepted',
      late: 0,
    },
    {
      name: 'online, confirmed in time',
      online: true,
      settle: 'resolve',
      after: 100,
      result: 'accepted',
      late: 0,
    },
    {
      name: 'online, refused in time: the call fails as before',
      online: true,
      settle: 'reject',
      after: 100,
      result: 'refused',
      late: 0,
    },
    {
      name: 'online but slow: accepted at the wait, the refusal after it reported',
      online: true,
      settle: 'reject',
      after: 5000,
      result: 'accepted',
      late: 1,
    },
  ] as const;

  it.each(cases)('$name', async ({ online, settle, after, result, late }) => {
    const commit = deferred();
    const refusals: Error[] = [];
    let outcome: string | null = null;
    // Handling both outcomes here turns a refusal into a value, so it never surfaces as an
    // unhandled rejection.
    const call = acceptedOnceQueued(commit.promise, {
      isOnline: () => online,
      waitMillis: 1000,
      onLateRefusal: (error) => refusals.push(error),
    }).then(
      () => (outcome = 'accepted'),
      () => (outcome = 'refused'),
    );
    await vi.advanceTimersByTimeAsync(after);
    if (settle === 'resolve') commit.resolve();
    else commit.reject(new Error('permission-denied'));
    // Runs past the 1000 ms wait, so a timer left over after an early settlement would have its
    // chance to fire.
    await vi.advanceTimersByTimeAsync(2000);
    await call;
    expect(outcome).toBe(result);
    expect(refusals).toHaveLength(late);
  });
});
