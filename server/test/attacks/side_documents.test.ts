/*
 * Sends writes for a learner's daily stats and learning preferences to a running test server over
 * HTTP, and checks which are refused and which are stored. One server and one fixed clock serve
 * the whole file, and each test registers its own learner, so documents don't mix. The usual path
 * is `learnerWith`, then `write`, then `stored` to read back what the server kept. Freezes come
 * from purchase events, and the stats written afterwards have to agree with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

// The documents beside the record hold what the app writes there, in its ranges; the streak's
// freezes are the server's to add. 2030-06-15 12:00 UTC is "now" for these learners.
const NOW = Date.parse('2030-06-15T12:00:00Z');
/**
 * Assigned in `beforeAll`, so the helpers below can be called from inside tests but not while the
 * tables of cases are being built.
 */
let test: TestServer;
beforeAll(async () => {
  test = await startTestServer([], { now: () => NOW });
});
afterAll(() => test.close());

const statsPath = (who: RawSession) => `users/${who.uid}/stats/daily`;
/**
 * Without `merge` the write carries the whole document, so a test that adds a day has to send the
 * earlier days again.
 */
const write = (who: RawSession, path: string, data: Record<string, unknown>, merge = false) =>
  call(test.url, '/v1/docs/set', { path, data, merge }, who.token);
/**
 * Gives null where nothing is stored, which is how the refusal tests see that a write left no
 * trace.
 */
const stored = async (who: RawSession, path: string) =>
  (await call(test.url, '/v1/docs/get', { path }, who.token)).json['data'];

/** A learner holding `freezes`, bought as the app buys them. */
async function learnerWith(email: string, freezes: number): Promise<RawSession> {
  const learner = await registerLearner(test.url, email);
  // The learner's own write starts the balance at 0. The 1000 is then put in through the server
  // object, not through a client call.
  await call(
    test.url,
    '/v1/docs/set',
    { path: `users/${learner.uid}`, data: { progress: {}, xp: 0, rodude: 0 } },
    learner.token,
  );
  test.server.learners.setCounters(learner.uid, { rodude: 1000 });
  // At a price of 10, a balance of 1000 pays for 100 freezes. The setting lives on the shared
  // server, and the two-device test relies on it when it buys a freeze later.
  test.server.remoteConfig.set({ streak_freeze_price: '10' });
  // With `freezes` at 0 nothing is bought and the learner just has the balance. Each purchase is
  // checked, so a failed one stops the test here and not at a confusing later assertion.
  for (let i = 0; i < freezes; i++) {
    const bought = await call(
      test.url,
      '/v1/learning/event',
      { event: { kind: 'freezeBought' } },
      learner.token,
    );
    expect(bought.status).toBe(200);
  }
  return learner;
}

/**
 * `offset` is in minutes from UTC: 120 matches Paris in June, and 2000, over 33 hours, matches no
 * zone.
 */
const day = (offset = 0, xp = 10) => ({ offset, xp });

describe('a learner’s daily stats', () => {
  // These learners hold no freezes, and most rows send `freezes: 0` so that the refusal comes from
  // the one thing the name states. For the long streak, 1001 days count back from 2030-06-15 to
  // 2027-09-19. For the future day, a zone 14 hours ahead is already at 02:00 on the 16th, so its
  // tomorrow is the 17th and the 18th is too late everywhere.
  const refused: ReadonlyArray<{ readonly name: string; readonly data: Record<string, unknown> }> = [
    { name: '1,000 streak freezes', data: { freezes: 1000 } },
    { name: 'a freeze never bought', data: { freezes: 1 } },
    { name: 'a covered day without a freeze', data: { freezes: 0, frozen: { '2030-06-14': 0 } } },
    {
      name: 'a thousand-day streak at once',
      data: {
        freezes: 0,
        days: Object.fromEntries(
          Array.from({ length: 1001 }, (_, i) => [
            new Date(NOW - i * 86_400_000).toISOString().slice(0, 10),
            day(),
          ]),
        ),
      },
    },
    { name: 'a day after tomorrow anywhere', data: { freezes: 0, days: { '2030-06-18': day() } } },
    { name: 'a day not in the calendar', data: { freezes: 0, days: { '2030-02-31': day() } } },
    { name: 'a negative day’s experience', data: { freezes: 0, days: { '2030-06-15': day(0, -5) } } },
    { name: 'an offset beyond any time zone', data: { freezes: 0, days: { '2030-06-15': day(2000) } } },
    { name: 'a field the app never writes', data: { freezes: 0, streak: 1000 } },
  ];

  it.each(refused)('refuses $name', async ({ data }) => {
    // The random part gives each row its own account, because the rows share a server.
    const learner = await learnerWith(`refused-${Math.random().toString(36).slice(2)}@example.com`, 0);
    const reply = await write(learner, statsPath(learner), data);
    // Any 4xx counts as a refusal; a 5xx would mean the server broke on the data instead of
    // turning it down.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(await stored(learner, statsPath(learner))).toBeNull();
  });

  it('takes what the app writes: a day learned, and a missed day covered with a freeze held', async () => {
    const learner = await learnerWith('app-shaped@example.com', 2);
    const first = { days: { '2030-06-13': day(120) }, frozen: {}, freezes: 2, timeZone: 'Europe/Paris' };
    expect((await write(learner, statsPath(learner), first)).status).toBe(200);
    // One freeze is spent, 2 down to 1, to cover the 14th between the learned days 13 and 15. The
    // count and the `frozen` entry change in the same write.
    const covered = {
      ...first,
      days: { ...first.days, '2030-06-15': day(120, 25) },
      frozen: { '2030-06-14': 120 },
      freezes: 1,
    };
    expect((await write(learner, statsPath(learner), covered)).status).toBe(200);
    expect(await stored(learner, statsPath(learner))).toEqual(covered);
  });

  it('keeps a freeze bought while a device wrote back its older copy', async () => {
    const learner = await learnerWith('two-devices@example.com', 0);
    const older = { days: { '2030-06-15': day() }, frozen: {}, freezes: 0, timeZone: null };
    expect((await write(learner, statsPath(learner), older)).status).toBe(200);
    // Another device buys a freeze; this one, not knowing, writes its copy again.
    const bought = await call(
      test.url,
      '/v1/learning/event',
      { event: { kind: 'freezeBought' } },
      learner.token,
    );
    expect(bought.status).toBe(200);
    // The copy still says 0 freezes while the learner now holds 1, so accepting it whole would
    // erase the purchase.
    const stale = await write(learner, statsPath(learner), { ...older, days: { '2030-06-15': day(0, 20) } });
    expect(stale.status).toBe(403);
    // Matching the message ties the 403 to the freeze count and not to some other rule.
    expect(stale.json.error?.message).toMatch(/streak freezes held now/);
    expect(await stored(learner, statsPath(learner))).toMatchObject({ freezes: 1 });
    // Merged writes that leave the freezes alone go through.
    expect(
      (await write(learner, statsPath(learner), { days: { '2030-06-15': day(0, 20) } }, true)).status,
    ).toBe(200);
    // The day's experience rose from 10 to 20 while the freeze stayed, though the merged data
    // never mentioned it.
    expect(await stored(learner, statsPath(learner))).toMatchObject({
      freezes: 1,
      days: { '2030-06-15': day(0, 20) },
    });
  });
});

describe('a learner’s learning preferences', () => {
  it.each([
    { name: 'a ranking choice that is not yes or no', data: { showOnLeaderboard: 'maybe' } },
    { name: 'a daily goal the app does not offer', data: { dailyGoalXp: 999 } },
    { name: 'a field the app never writes', data: { xp: 100 } },
  ])('refuses $name', async ({ data }) => {
    const learner = await learnerWith(`prefs-${Math.random().toString(36).slice(2)}@example.com`, 0);
    // Merged, as in the accepted case below, so the field itself is what gets refused.
    const reply = await write(learner, `users/${learner.uid}/prefs/learning`, data, true);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
  });

  it('takes the goal, the ranking choice and the last course', async () => {
    const learner = await learnerWith('prefs-ok@example.com', 0);
    const path = `users/${learner.uid}/prefs/learning`;
    expect((await write(learner, path, { dailyGoalXp: 30, showOnLeaderboard: false }, true)).status).toBe(
      200,
    );
    expect((await write(learner, path, { lastCourseId: 'python-basics' }, true)).status).toBe(200);
    // `toEqual` shows that the second merge kept the first two fields, including the choice stored
    // as `false`.
    expect(await stored(learner, path)).toEqual({
      dailyGoalXp: 30,
      showOnLeaderboard: false,
      lastCourseId: 'python-basics',
    });
  });
});
