/*
 * Both commit wrappers are driven here with a promise settled by hand and a fake clock, so each
 * ordering of server answer and wait limit is exact. One wrapper accepts a write once it is queued
 * and reports later refusals aside; the other succeeds only on the server's answer. Each test
 * starts the wrapper first, then moves the clock and settles the commit, and finally checks the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptedOnceQueued, CommitNotConfirmedError, confirmedCommit } from './queued_commit';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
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
  // The fake clock must be in place before the wrapper calls setTimeout, or advancing it would not
  // fire the wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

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

  // In the slow row the wait ends at 1000 and accepts the write; the rejection at 5000 then finds
  // it settled, so the outcome stays accepted and one late refusal is counted.
  it.each(cases)('$name', async ({ online, settle, after, result, late }) => {
    const commit = deferred();
    const refusals: Error[] = [];
    let outcome: string | null = null;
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
    // Another 2000 ms passes the 1000 ms wait in every row, and lets a late refusal reach its
    // callback before the counts are checked.
    await vi.advanceTimersByTimeAsync(2000);
    await call;
    expect(outcome).toBe(result);
    expect(refusals).toHaveLength(late);
  });
});

describe('a bad link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is told when the server lets a write wait out, and not when it answers in time', async () => {
    let waitedOut = 0;
    const options = {
      isOnline: () => true,
      waitMillis: 4000,
      onLateRefusal: () => undefined,
      onWaitedOut: () => (waitedOut += 1),
    };
    const quick = deferred();
    const answered = acceptedOnceQueued(quick.promise, options);
    quick.resolve();
    await answered;
    // The clock passes the 4000 ms wait, so a timer left running after the answer would raise the
    // count.
    await vi.advanceTimersByTimeAsync(5000);
    expect(waitedOut).toBe(0);

    const stalled = deferred();
    const accepted = acceptedOnceQueued(stalled.promise, options);
    await vi.advanceTimersByTimeAsync(4000);
    await accepted;
    expect(waitedOut).toBe(1);
  });
});

describe('a write that counts only once the server has it', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row: online, how the commit settles and after how long, the outcome.
  const cases: [
    string,
    boolean,
    'resolve' | 'reject' | 'never',
    number,
    'done' | 'refused' | 'unavailable',
  ][] = [
    ['the server answers in time', true, 'resolve', 1000, 'done'],
    ['the server refuses', true, 'reject', 1000, 'refused'],
    ['a stalled link: no answer within the wait', true, 'never', 0, 'unavailable'],
    ['an answer after the wait comes too late', true, 'resolve', 6000, 'unavailable'],
    ['offline: fails at once', false, 'never', 0, 'unavailable'],
  ];
  it.each(cases)('%s', async (_name, online, settle, after, outcome) => {
    const commit = deferred();
    // Both handlers are attached at once, so the immediate offline rejection is not left
    // unhandled. The error's class separates a missing answer from a refusal.
    const result = confirmedCommit(commit.promise, { isOnline: () => online, waitMillis: 5000 }).then(
      () => 'done',
      (error: unknown) => (error instanceof CommitNotConfirmedError ? 'unavailable' : 'refused'),
    );
    // For 'never' the commit stays pending. Otherwise it settles on the fake clock: at 6000 the
    // wrapper has already failed at 5000, so the resolve changes nothing.
    if (settle !== 'never') {
      setTimeout(() => (settle === 'resolve' ? commit.resolve() : commit.reject(new Error('denied'))), after);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe(outcome);
  });
});
