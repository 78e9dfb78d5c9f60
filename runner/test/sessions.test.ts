/*
 * Drives a SessionWatch against an in-memory sign-in service and a clock that moves when a test
 * says so, which lets minutes pass without waiting. A test admits sessions, changes the service
 * through `ended` or `setDown`, advances the clock, calls `sweep` itself and then judges by what
 * `admit` does and by the questions recorded. The order matters: a sweep sees the service and the
 * clock as they stand when it is called. `setUp` builds a new service, clock and watch per call,
 * so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { VerifierUnavailableError } from '../src/auth.js';
import { SessionEndedError, SessionWatch, type SessionRef } from '../src/sessions.js';

/** A sign-in service whose sessions can be ended, that can stop answering, and that records questions. */
function service() {
  const ended = new Set<string>();
  const questions: string[][] = [];
  let down = false;
  return {
    ended,
    questions,
    setDown(value: boolean) {
      down = value;
    },
    async query(sessions: readonly SessionRef[]): Promise<ReadonlySet<string>> {
      // Recorded before the outage check, so a question that fails is still counted.
      questions.push(sessions.map((s) => s.family));
      if (down) throw new Error('connection refused');
      return new Set(sessions.map((s) => s.family).filter((f) => ended.has(f)));
    },
  };
}

function setUp(batch = 500) {
  const svc = service();
  let now = 1_000_000;
  const watch = new SessionWatch((s) => svc.query(s), {
    sweepMillis: 5_000,
    staleMillis: 10_000,
    batch,
    // Read through a closure, so `advance` also moves the time for a watch that already exists.
    now: () => now,
  });
  return {
    svc,
    watch,
    advance(millis: number) {
      now += millis;
    },
    // Counts from the current test time: called after `advance`, it gives a later expiry.
    until: (minutes: number) => now + minutes * 60_000,
  };
}

const ada = { uid: 'ada', family: 'fa' };
const bob = { uid: 'bob', family: 'fb' };

describe('watching sessions', () => {
  it('asks about a session once before its first run, not again while the answer is fresh', async () => {
    const { svc, watch, until } = setUp();
    // Both admissions start before an answer has come, yet one question is recorded, so they share
    // it. The third is served from the remembered answer.
    await Promise.all([watch.admit(ada, until(15)), watch.admit(ada, until(15))]);
    await watch.admit(ada, until(15));
    expect(svc.questions).toEqual([['fa']]);
  });

  it('refuses a session that had ended before it was first seen, and remembers it', async () => {
    const { svc, watch, until } = setUp();
    svc.ended.add('fa');
    await expect(watch.admit(ada, until(15))).rejects.toBeInstanceOf(SessionEndedError);
    await expect(watch.admit(ada, until(15))).rejects.toBeInstanceOf(SessionEndedError);
    expect(svc.questions).toEqual([['fa']]);
    await watch.admit(bob, until(15));
  });

  it('refuses a session that ends while in use from the next sweep on', async () => {
    const { svc, watch, advance, until } = setUp();
    await watch.admit(ada, until(15));
    await watch.admit(bob, until(15));
    svc.ended.add('fa');
    advance(5_000);
    await watch.sweep();
    expect(svc.questions.at(-1)).toEqual(['fa', 'fb']);
    await expect(watch.admit(ada, until(15))).rejects.toBeInstanceOf(SessionEndedError);
    await watch.admit(bob, until(15));
  });

  it('stops running for a session the service has not answered about for too long', async () => {
    const { svc, watch, advance, until } = setUp();
    await watch.admit(ada, until(15));
    svc.setDown(true);
    advance(5_000);
    await watch.sweep();
    // One failed sweep: the last answer is still fresh enough.
    await watch.admit(ada, until(15));
    // 5,000 + 5,001 = 10,001 ms since the last answer, just past the 10,000 of `staleMillis`.
    advance(5_001);
    await watch.sweep();
    await expect(watch.admit(ada, until(15))).rejects.toBeInstanceOf(VerifierUnavailableError);
    svc.setDown(false);
    // No sweep runs in between, so the admission itself must fetch the new answer.
    await watch.admit(ada, until(15));
  });

  it('answers "unavailable", not "ended", when a first question fails', async () => {
    const { svc, watch, until } = setUp();
    svc.setDown(true);
    await expect(watch.admit(ada, until(15))).rejects.toBeInstanceOf(VerifierUnavailableError);
    svc.setDown(false);
    await watch.admit(ada, until(15));
  });

  it('forgets sessions whose tokens have expired, and asks in batches', async () => {
    const { svc, watch, advance, until } = setUp(2);
    await watch.admit({ uid: 'a', family: 'short' }, until(1));
    for (const family of ['f1', 'f2', 'f3']) await watch.admit({ uid: 'a', family }, until(15));
    // Two minutes outlast the one-minute token of `short`; the other three have 13 minutes left.
    advance(2 * 60_000);
    // Emptied in place because the service keeps pushing to this same array. What remains
    // afterwards comes from the sweep.
    svc.questions.length = 0;
    await watch.sweep();
    expect(svc.questions).toEqual([['f1', 'f2'], ['f3']]);
  });

  it('does not take a family named under another account for a known session', async () => {
    const { svc, watch, until } = setUp();
    await watch.admit(ada, until(15));
    // Whether this is admitted is left open; the second `fa` question is what shows that ada's
    // answer was not reused.
    await watch.admit({ uid: 'mallory', family: 'fa' }, until(15)).catch(() => undefined);
    expect(svc.questions).toEqual([['fa'], ['fa']]);
  });
});
