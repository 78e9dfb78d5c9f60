/*
 * Tests the parts that slow down password guessing: the growing delays, their use per address and
 * client, and the queue for password hashing. The delay tests run on a hand-moved clock and never
 * sleep, while the queue tests run real hashes and judge fairness by the order in which the jobs
 * finish.
 */
import { describe, expect, it } from 'vitest';
import { HashPool, HashPoolFull } from '../src/auth/hash_pool';
import { SignInLimits } from '../src/auth/sign_in_limits';
import { Throttle } from '../src/auth/throttle';

/**
 * Time moves only through advance, so a wait can be checked to the exact millisecond.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('progressive delays', () => {
  it('lets the first failures through, then doubles the wait, and forgets in time', () => {
    const c = clock();
    const throttle = new Throttle(
      { free: 2, baseMillis: 1000, maxMillis: 8000, forgetMillis: 60_000 },
      c.now,
    );
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      throttle.fail('k');
      waits.push(throttle.waitFor('k'));
    }
    // Two failures are free, the third costs 1,000 ms, and each further one doubles that up to
    // 8,000.
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000]);
    c.advance(8000);
    expect(throttle.waitFor('k')).toBe(0);
    // Sitting out a wait does not clear the count: this seventh failure would double to 16,000 ms
    // and is held at the maximum. Only after more than 60 seconds without a failure does counting
    // start again, which makes the next one free.
    throttle.fail('k');
    expect(throttle.waitFor('k')).toBe(8000);
    c.advance(60_001);
    expect(throttle.waitFor('k')).toBe(0);
    throttle.fail('k');
    expect(throttle.waitFor('k')).toBe(0);
  });

  it('spares the owner from where they signed in before, but not a sprayer across addresses', () => {
    const c = clock();
    const limits = new SignInLimits({ perAddressAndClient: 3, perClient: 5, perAddress: 4 }, c.now);
    limits.succeeded('victim@example.com', 'home');
    // Guesses at the victim from many clients slow down strangers, never the owner's own client.
    for (let i = 0; i < 10; i++) limits.failed('victim@example.com', `attacker${i}`);
    // Each of the ten clients failed just once, below its own limits, so the newcomer's wait comes
    // from the address having passed its four failures. The earlier success exempts the client
    // called home from that count.
    expect(limits.waitFor('victim@example.com', 'home')).toBe(0);
    expect(limits.waitFor('victim@example.com', 'newcomer')).toBeGreaterThan(0);
    // One client trying many addresses is slowed on every address.
    for (let i = 0; i < 8; i++) limits.failed(`person${i}@example.com`, 'sprayer');
    expect(limits.waitFor('fresh@example.com', 'sprayer')).toBeGreaterThan(0);
    expect(limits.waitFor('fresh@example.com', 'someone-else')).toBe(0);
  });
});

describe('password hashing queue', () => {
  it('serves clients in turn and refuses a client that queues too much', async () => {
    const pool = new HashPool(16, { concurrency: 1, perClientQueue: 3, totalQueue: 10 });
    const finished: string[] = [];
    const jobs = [
      ...[1, 2, 3, 4].map((i) =>
        pool.hash(`guess-${i}`, 'flooder').then(() => finished.push(`flooder-${i}`)),
      ),
      pool.hash('real', 'learner').then(() => finished.push('learner')),
    ];
    // One guess is running and three are waiting, which fills this client's queue, so a fifth is
    // refused at once. It has to be asked for before the jobs are awaited, while the queue is
    // still full.
    await expect(pool.hash('one too many', 'flooder')).rejects.toBeInstanceOf(HashPoolFull);
    await Promise.all(jobs);
    // The learner came after four guesses but waited for two only.
    expect(finished.indexOf('learner')).toBe(2);
  });

  it('starts a client without failures at once, on the thread guessing never takes', async () => {
    const pool = new HashPool(1 << 12, { concurrency: 1, perClientQueue: 10, totalQueue: 20 });
    const finished: string[] = [];
    const flood = [1, 2, 3].map((i) =>
      pool.hash(`guess-${i}`, 'flooder').then(() => finished.push(`flooder-${i}`)),
    );
    const trusted = pool.hash('real', 'learner', true).then(() => finished.push('learner'));
    // The count covers waiting jobs as well as running ones: three guesses and the learner's.
    expect(pool.busy).toBe(4);
    await Promise.all([...flood, trusted]);
    expect(finished.indexOf('learner')).toBeLessThan(2);
  });

  it('verifies what it hashed, and never matches a malformed hash', async () => {
    const pool = new HashPool(16);
    const stored = await pool.hash('secret-1', 'c');
    expect(await pool.verify('secret-1', stored, 'c')).toBe(true);
    expect(await pool.verify('secret-2', stored, 'c')).toBe(false);
    // An unreadable hash has to give false rather than a rejected promise, or these awaits would
    // throw.
    for (const bad of ['', 'scrypt$x$y$z', 'md5$1$a$b', 'scrypt$1$a$b']) {
      expect(await pool.verify('secret-1', bad, 'c')).toBe(false);
    }
  });
});
