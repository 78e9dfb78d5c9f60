/*
 * Checks in which order SlotPool starts waiting runs, whom it refuses, and how `clientOf` groups
 * addresses. Runs block on gates that the test opens, so the starting order comes from the pool
 * and not from timing. In the harness, `submit` queues a run whose body records its name and
 * stores its gate, and `finish` and `startedCount` wait until that has happened. Tests that need a
 * single held run use `gate` directly.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientBusyError,
  clientOf,
  LearnerBusyError,
  QueueFullError,
  SlotPool,
  type SlotPoolLimits,
} from '../src/sandbox/slots.js';

/** A run that holds its slot until the test lets it go. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The no-op satisfies the type checker; a promise executor runs synchronously, so the real
  // resolver is in place before `gate` returns.
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Wide enough that, apart from the single slot, no limit gets in the way, so a test overrides just
 * those it is about. With an infinite `heavyMillis`, no finite amount of sandbox time makes a
 * learner heavy.
 */
const roomy: SlotPoolLimits = {
  slots: 1,
  queueLength: 100,
  perLearner: 100,
  perHeavyLearner: 100,
  perClient: 100,
  runningPerClient: 100,
  heavyMillis: Number.POSITIVE_INFINITY,
  standingHalfLifeMillis: 60_000,
};

/** A pool whose runs are held until released, recording the order they started in. */
function harness(limits: Partial<SlotPoolLimits>, now?: () => number) {
  const pool = new SlotPool({ ...roomy, ...limits }, now);
  const started: string[] = [];
  const gates = new Map<string, ReturnType<typeof gate>>();
  const runs: Promise<unknown>[] = [];
  const waiters: Array<{ ready: () => boolean; resolve: () => void }> = [];
  const submit = (client: string, learner: string, name: string) => {
    const run = pool.withSlot({ client, learner }, async () => {
      started.push(name);
      const g = gate();
      // Must be stored before the waiters are checked, since `finish` with a name waits for this
      // entry and then opens it.
      gates.set(name, g);
      // Resolved waiters stay in the list and may be resolved again later, which does nothing to a
      // settled promise.
      for (const waiter of waiters.filter((w) => w.ready())) waiter.resolve();
      await g.promise;
    });
    // The caught copy lets `all` wait for refused runs without failing, and keeps a refusal from
    // surfacing as an unhandled rejection when the caller discards the promise. The caller still
    // gets the original.
    runs.push(run.catch(() => undefined));
    return run;
  };
  const until = (ready: () => boolean) =>
    ready() ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ ready, resolve }));
  let finished = 0;
  /** Ends a run once it has started: the named one, or else the next in the order they started. */
  const finish = async (name?: string) => {
    // Taken before the wait, so overlapping calls end different runs. Named calls advance the
    // counter too, so an unnamed call after a named one would skip a started run.
    const index = finished++;
    await until(() => (name === undefined ? started.length > index : gates.has(name)));
    gates.get(name ?? (started[index] as string))?.open();
  };
  /** Resolves once `count` runs have started. */
  const startedCount = (count: number) => until(() => started.length >= count);
  return { pool, started, submit, finish, startedCount, all: () => Promise.all(runs) };
}

describe('SlotPool', () => {
  it('serves the waiting line by learner in turn, not first come first served', async () => {
    const { started, submit, finish, all } = harness({});
    for (const [learner, name] of [
      ['a', 'a1'],
      ['a', 'a2'],
      ['a', 'a3'],
      ['b', 'b1'],
    ])
      void submit('here', learner as string, name as string);
    for (let i = 0; i < 4; i++) await finish();
    await all();
    // a1 takes the free slot at once. The line then holds a2, a3 and b1, and taking turns gives
    // a2, b1, a3.
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('serves the line by client in turn, whatever the number of accounts behind one', async () => {
    const { started, submit, finish, all } = harness({ slots: 1 });
    void submit('hostile', 'h0', 'h0');
    for (let i = 1; i <= 4; i++) void submit('hostile', `h${i}`, `h${i}`);
    void submit('home', 'ada', 'ada');
    void submit('school', 'bob', 'bob');
    for (let i = 0; i < 7; i++) await finish();
    await all();
    // h0 has the slot; then hostile, home and school take one turn each (h1, ada, bob). After that
    // hostile is alone in the line, so h2 to h4 follow one another.
    expect(started).toEqual(['h0', 'h1', 'ada', 'bob', 'h2', 'h3', 'h4']);
  });

  it('lets one client hold only its share of the slots; the rest of its runs wait', async () => {
    const { pool, started, submit, finish, startedCount, all } = harness({ slots: 4, runningPerClient: 2 });
    for (let i = 0; i < 4; i++) void submit('hostile', `h${i}`, `h${i}`);
    await startedCount(2);
    // Two of the four slots are free, yet two runs wait: `runningPerClient` holds them back, not a
    // lack of slots.
    expect(pool.state).toEqual({ running: 2, waiting: 2 });
    // Two slots stay free for everyone else.
    void submit('home', 'ada', 'ada');
    void submit('home', 'eve', 'eve');
    await startedCount(4);
    expect(started).toEqual(['h0', 'h1', 'ada', 'eve']);
    // Ending h0 both frees a slot and brings hostile down to one running, so h2 may start.
    await finish('h0');
    await startedCount(5);
    expect(started.at(-1)).toBe('h2');
    // h3 has not started when this loop begins; `finish` waits for its gate, so it can be named in
    // advance.
    for (const name of ['h1', 'ada', 'eve', 'h2', 'h3']) await finish(name);
    await all();
  });

  it.each([
    ['a learner over their limit', { perLearner: 2 }, ['c', 'a'], ['c', 'a'], LearnerBusyError],
    ['a client over its limit', { perClient: 2 }, ['c', 'a'], ['c', 'b'], ClientBusyError],
  ])('refuses %s at once and counts finished runs out', async (_name, limits, first, third, error) => {
    const { pool, submit, finish, all } = harness({ slots: 4, ...limits });
    const one = submit(first[0] as string, first[1] as string, 'one');
    void submit(first[0] as string, first[1] as string, 'two');
    // In the client row the third run comes from another learner, b, which shows that the client's
    // count spans its learners.
    const [client, learner] = third as [string, string];
    await expect(pool.withSlot({ client, learner }, async () => undefined)).rejects.toBeInstanceOf(error);
    await expect(pool.withSlot({ client: 'other', learner: 'z' }, async () => 'ran')).resolves.toBe('ran');
    await finish('one');
    // `finish` merely opens the gate. Waiting for the run to settle makes sure it has been counted
    // out before the next attempt.
    await one;
    await expect(pool.withSlot({ client, learner }, async () => 'again')).resolves.toBe('again');
    await finish('two');
    await all();
  });

  it('refuses when the line is full, and a refused run does not count against its learner', async () => {
    // a takes the slot and b the one place in the line, so c finds it full. With `perLearner` at
    // 1, c's later run would be refused too if the first refusal had been counted.
    const pool = new SlotPool({ ...roomy, queueLength: 1, perLearner: 1 });
    const g = gate();
    const running = pool.withSlot({ client: 'x', learner: 'a' }, () => g.promise);
    const waiting = pool.withSlot({ client: 'x', learner: 'b' }, async () => 'b ran');
    await expect(pool.withSlot({ client: 'x', learner: 'c' }, async () => undefined)).rejects.toBeInstanceOf(
      QueueFullError,
    );
    g.open();
    await running;
    await expect(waiting).resolves.toBe('b ran');
    await expect(pool.withSlot({ client: 'x', learner: 'c' }, async () => 'c ran')).resolves.toBe('c ran');
  });

  it('gives a learner whose runs took much sandbox time fewer runs in flight, until it wears off', async () => {
    let now = 0;
    const pool = new SlotPool(
      {
        ...roomy,
        slots: 4,
        perLearner: 2,
        perHeavyLearner: 1,
        heavyMillis: 10_000,
        standingHalfLifeMillis: 60_000,
      },
      () => now,
    );
    const who = { client: 'x', learner: 'spinner' };
    expect(pool.allowedFor('spinner')).toBe(2);
    // Three runs that each ran into a 4-second limit.
    for (let i = 0; i < 3; i++)
      await pool.withSlot(who, async () => {
        // The clock moves inside the run, so the pool sees it last 4 seconds. Three of them come
        // to 12 seconds, which stays above the 10-second mark even after the little that wears off
        // meanwhile.
        now += 4_000;
      });
    expect(pool.allowedFor('spinner')).toBe(1);
    const g = gate();
    const held = pool.withSlot(who, () => g.promise);
    await expect(pool.withSlot(who, async () => undefined)).rejects.toBeInstanceOf(LearnerBusyError);
    g.open();
    await held;
    // An ordinary learner beside it is untouched; a minute later the spinner counts half as much.
    expect(pool.allowedFor('ordinary')).toBe(2);
    // One half-life leaves at most 6 of the 12 seconds, below the mark of 10, so the allowance
    // returns to 2.
    now += 60_000;
    expect(pool.allowedFor('spinner')).toBe(2);
  });
});

describe('the client a request counts under', () => {
  // IPv4 addresses count whole, also when mapped into IPv6. Other IPv6 addresses are cut to their
  // first four groups, so hosts that differ in the lower 64 bits share one count. Before the cut
  // `::` is filled with zeros: `2001:db8::1` gives `2001:db8:0:0::/64`. Case, leading zeros and a
  // zone such as `%eth0` make no difference.
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
