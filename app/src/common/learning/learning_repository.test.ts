/*
 * Exercises `LearningRepository` end to end against an in-memory cloud and checks both what it
 * returns and the documents left behind. `setUp` gives each test its own store, one signed-in
 * learner and a clock that moves only when the test calls `advance`. Tests seed documents, act
 * through the repository, move the clock when due dates or streaks matter, then peek at the stored
 * paths. Purchases and resets also go through `RecordLearningEvents`, which works on the same
 * store, so both sides see each other's writes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryCloud } from '../../platform/cloud/memory';
import { Timestamp } from '../../platform/cloud/timestamp';
import { MemoryPreferences } from '../../platform/preferences';
import { RecordLearningEvents } from '../progress/learning_events';
import { Progress } from '../progress/progress';
import { RewardsStore } from '../progress/rewards_store';
import { AppUser } from '../user/app_user';
import type { Clock } from './clock';
import { Challenge } from '../challenges/challenge';
import { Difficulty } from '../challenges/difficulty';
import { ExerciseLesson } from '../courses/lesson';
import { LearningRepository } from './learning_repository';

/**
 * Twenty-four hours move the Berlin date by exactly one here, because no clock change falls in the
 * late December days the tests cover.
 */
const kDay = 24 * 60 * 60 * 1000;

/**
 * The default start is 11:00 in Berlin, well away from midnight, so the UTC date and the learner's
 * local date agree and the dates in the expectations can be read straight off it.
 */
function setUp(start = '2026-12-20T10:00:00Z') {
  const cloud = createMemoryCloud();
  const me = cloud.auth.signInAs('me@example.com', { verified: true, uid: 'me' });
  let now = new Date(start).getTime();
  // The clock reads `now` afresh on every call, so a later `advance` also reaches the repository
  // that was built with it.
  const clock: Clock = { now: () => new Date(now) };
  const learning = new LearningRepository(cloud.auth, cloud.documents, clock, () => 'Europe/Berlin');
  const events = new RecordLearningEvents(cloud.auth, cloud.documents, new RewardsStore());
  const rodude = () => (cloud.documents.peek('users/me')?.['rodude'] as number | undefined) ?? 0;
  // The balance is read inside the callback, when the purchase actually runs, so a second purchase
  // sees what the first one left. The freezes held come from the stats document, not from the
  // record.
  const buy = (price: number) => learning.buyFreeze((held) => events.freezeBought(price, rodude(), held));
  return { cloud, me, learning, events, buy, rodude, advance: (ms: number) => (now += ms) };
}

const ref = { courseId: 'py', lessonId: 'hello', stepId: 's3' };

/**
 * Going through the class and `toJson` gives the seeded document the shape the app itself writes.
 * A caller can spread the result and override fields, as the lesson that changed type does below.
 */
const exerciseDoc = (id: string) =>
  new ExerciseLesson({
    id,
    courseId: 'py',
    title: 'Loops',
    body: 'Print 1 to 3.',
    section: 'Loops',
    lessonIndex: 4,
    starterCode: '',
    functionName: '',
    language: 'python',
    testCases: [],
    hints: [],
    xpReward: 20,
    expectedOutput: '1\n2\n3',
    onCompleteMessage: null,
  }).toJson();

const challengeDoc = () =>
  new Challenge({
    id: 'sum-two',
    title: 'Sum of two',
    body: 'Return a + b.',
    starterCode: 'add(a, b)',
    functionName: 'add',
    testCases: [],
    hints: [],
    dateAdded: new Date('2024-03-01T10:00:00Z'),
    difficulty: Difficulty.easy,
    xpReward: 15,
    isDevelopment: false,
  }).toJson();

describe('the learning records of one learner', () => {
  it('puts a step that needed help into the deck, due the next day, and a review takes it out of today', async () => {
    const { learning, advance } = setUp();
    await learning.stepDone(ref, { wrongTries: 2, shownAnswer: false, hintsUsed: 1 });
    // The contrasting step: no wrong tries, no hints and no answer shown, so it must not turn up
    // among the due items a day later.
    await learning.stepDone({ ...ref, stepId: 's4' }, { wrongTries: 0, shownAnswer: false, hintsUsed: 0 });
    expect(await learning.dueItems()).toEqual([]);
    advance(kDay);
    const due = await learning.dueItems();
    expect(due.map((item) => item.target)).toEqual([{ kind: 'step', ...ref }]);
    // The clock stands still between this review and the next query, so the item leaves the list
    // because it was rescheduled, not because time passed.
    await learning.reviewDone(due[0]!, 'good');
    expect(await learning.dueItems()).toEqual([]);
    expect(await learning.hintsUsed('py')).toEqual({ hello: 1 });
  });

  it('counts days and the experience of each, and a missed day uses a freeze by itself', async () => {
    const { cloud, learning, buy, rodude, advance } = setUp();
    const statsOf = () => cloud.documents.peek('users/me/stats/daily') as { freezes: number; days: object };
    // Started together on purpose: each call reads the stats before writing them, so without the
    // queue in `DailyStatsStore` they could all start from the same copy and lose points. In line
    // they add up to 10 + 5 + 0 = 15.
    await Promise.all([learning.recordActivity(10), learning.recordActivity(5), learning.recordActivity(0)]);
    expect((statsOf().days as Record<string, { xp: number }>)['2026-12-20']?.xp).toBe(15);
    cloud.documents.seed('users/me', { email: 'me@example.com', rodude: 120 });
    expect(await buy(50)).toBe('bought');
    expect(rodude()).toBe(70);
    expect(await buy(50)).toBe('bought');
    // Two freezes are held, which is the limit, and the balance of 20 is also below the price of
    // 50. Expecting "full" therefore fixes which of the two refusals comes first.
    expect(await buy(50)).toBe('full');
    expect(rodude()).toBe(20);
    // One day missed, then a visit: one freeze covers it and the streak goes on.
    advance(2 * kDay);
    // Activity was on the 20th and today is the 22nd, so only the 21st needs covering and the two
    // freezes drop to one.
    await learning.settleFreezes();
    expect(statsOf().freezes).toBe(1);
    // Zero points still enter today as an active day, which the streak below needs.
    await learning.recordActivity(0);
    const stats = (await import('./daily_stats')).DailyStats.fromJson(statsOf());
    // The 20th and the 22nd count, while the frozen 21st joins them without adding to the number,
    // hence 2 and not 3.
    expect(stats.streak(learning.today())).toBe(2);
  });

  it('refuses a freeze the learner cannot pay for, and writes nothing', async () => {
    const { cloud, buy, rodude } = setUp();
    // One short of the price, so the comparison is tested right at its edge.
    cloud.documents.seed('users/me', { email: 'me@example.com', rodude: 49 });
    expect(await buy(50)).toBe('tooFewRodude');
    expect(rodude()).toBe(49);
    expect(cloud.documents.peek('users/me/stats/daily')).toBeUndefined();
  });

  it('exports everything stored about the learner and nothing about anyone else', async () => {
    const { cloud, learning } = setUp();
    cloud.documents.seed('users/me', {
      email: 'me@example.com',
      rodude: 20,
      xp: 30,
      progress: { py: { hello: 4 } },
    });
    cloud.documents.seed('users/other', { email: 'other@example.com', xp: 99 });
    cloud.documents.seed('users/other/review/x', { courseId: 'py' });
    // This one call fills the deck, the daily stats and the hints that the export is expected to
    // contain.
    await learning.stepDone(ref, { wrongTries: 1, shownAnswer: true, hintsUsed: 2 });
    // Saving the defaults back creates the preferences document; without it the export would hold
    // null there.
    await learning.setPrefs(await learning.getPrefs());
    cloud.documents.seed('problem_reports/r1', {
      userId: 'me',
      timestamp: Timestamp.fromMillis(0),
      stepProblem: { text: 'typo' },
    });
    cloud.documents.seed('problem_reports/r2', {
      userId: 'other',
      timestamp: Timestamp.fromMillis(0),
      stepProblem: { text: 'no' },
    });
    const preferences = new MemoryPreferences({ 'sum-two - python': 'def f(): pass' });

    const data = await learning.exportData(preferences);
    // Both lists are sorted, so order is irrelevant but the set of keys must match exactly: a
    // section added to the export has to be added here too.
    expect(Object.keys(data).sort()).toEqual(
      [
        'dailyStats',
        'exportedAt',
        'hintsUsed',
        'learningPreferences',
        'problemReports',
        'record',
        'reviewDeck',
        'savedCodeOnThisDevice',
        'uid',
      ].sort(),
    );
    expect(data['record']).toMatchObject({ progress: { py: { hello: 4 } }, xp: 30 });
    expect(data['reviewDeck']).toEqual([expect.objectContaining({ courseId: 'py', stepId: 's3' })]);
    expect(data['dailyStats']).toMatchObject({ freezes: 0 });
    expect(data['hintsUsed']).toEqual({ py: { hello: 2 }, changed: { courseId: 'py', lessonId: 'hello' } });
    // `lastCourseId` is absent because `LearningPrefs.toJson` leaves it out and no course was
    // noted as played in this test.
    expect(data['learningPreferences']).toEqual({ dailyGoalXp: 20, showOnLeaderboard: true });
    expect(data['problemReports']).toEqual([expect.objectContaining({ id: 'r1', userId: 'me' })]);
    expect(data['savedCodeOnThisDevice']).toEqual({ 'sum-two - python': 'def f(): pass' });
    // The other learner's id, address and report all contain this word, so one search of the whole
    // text catches any of them in any section.
    expect(JSON.stringify(data)).not.toContain('other');
  });

  it('resets progress, deck, stats and hints, and keeps the account, Rodude, XP and settings', async () => {
    const { cloud, learning, events } = setUp();
    cloud.documents.seed('users/me', {
      email: 'me@example.com',
      username: 'me_myself',
      rodude: 35,
      xp: 120,
      progress: { py: { hello: 4 }, 'sum-two': Timestamp.fromMillis(5) },
      settings: { showCodeComplete: true },
    });
    await learning.stepDone(ref, { wrongTries: 1, shownAnswer: false, hintsUsed: 1 });
    await learning.resetProgress(() => events.progressReset());
    const record = AppUser.fromJson('me', cloud.documents.peek('users/me') ?? {});
    // The seeded progress held both a map of lessons and a bare timestamp, so comparing with the
    // empty progress shows that neither kind of entry survives.
    expect(record.progress.toJson()).toEqual(Progress.empty().toJson());
    expect([record.username, record.rodude, record.xp, record.settings.showCodeComplete]).toEqual([
      'me_myself',
      35,
      120,
      true,
    ]);
    expect(cloud.documents.peek('users/me/stats/daily')).toBeUndefined();
    expect(cloud.documents.peek('users/me/stats/hints')).toBeUndefined();
    expect((await cloud.documents.getQuery({ collection: 'users/me/review', limit: 10 })).docs).toEqual([]);
  });

  it('writes the day once for many steps of it, and again for points or a new day', async () => {
    const { cloud, learning, advance } = setUp();
    const statsWrites = () => cloud.documents.writes.filter((w) => w.path === 'users/me/stats/daily').length;
    for (let i = 0; i < 5; i++)
      await learning.stepDone(ref, { wrongTries: 0, shownAnswer: false, hintsUsed: 0 });
    // The first step adds the day; the other four leave the stats identical, and `recordActivity`
    // returns before writing.
    expect(statsWrites()).toBe(1);
    await learning.recordActivity(10);
    expect(statsWrites()).toBe(2);
    advance(kDay);
    await learning.stepDone(ref, { wrongTries: 0, shownAnswer: false, hintsUsed: 0 });
    // A new date adds a day entry even with no points, so this step does cause a write.
    expect(statsWrites()).toBe(3);
  });

  it('deletes a deck of any size with the stats and preferences, or fails while the store is out of reach', async () => {
    const { cloud, learning } = setUp();
    for (let i = 0; i < 520; i++) cloud.documents.seed(`users/me/review/py~l${i}~s1`, { due: i });
    // The content need not be valid stats, since deletion goes by path and never parses the
    // document.
    cloud.documents.seed('users/me/stats/daily', { steps: 3 });
    cloud.documents.seed('users/me/prefs/learning', { showOnLeaderboard: false });

    cloud.documents.setUnavailable(true);
    await expect(learning.deleteAll()).rejects.toThrow();
    // The full count shows that the failed run removed nothing from the deck, so the same call can
    // be repeated once the store is back.
    expect(cloud.documents.list('users/me/review')).toHaveLength(520);

    cloud.documents.setUnavailable(false);
    await learning.deleteAll();
    expect(cloud.documents.list('users/me/review')).toEqual([]);
    expect(cloud.documents.peek('users/me/stats/daily')).toBeUndefined();
    expect(cloud.documents.peek('users/me/prefs/learning')).toBeUndefined();
  });

  it('plays a step, an exercise lesson or a challenge, and nothing that is no longer one', async () => {
    const { cloud, learning, advance } = setUp();
    cloud.documents.seed('courses/py/lessons/loops', exerciseDoc('loops'));
    // The exercise fields stay but the type says "learn", which stands for a lesson changed after
    // it entered the deck as an exercise.
    cloud.documents.seed('courses/py/lessons/intro', {
      ...exerciseDoc('intro'),
      type: 'learn',
      stepCount: 3,
    });
    cloud.documents.seed('challenges/sum-two', challengeDoc());
    cloud.documents.seed('courses/py/lessons/hello/steps/s3', {
      stepName: 'infoStep',
      title: 'Info',
      stepIndex: 0,
      body: 'Hi',
    });
    await learning.stepDone(ref, { wrongTries: 1, shownAnswer: false, hintsUsed: 0 });
    for (const target of [
      { kind: 'exercise', courseId: 'py', lessonId: 'loops' },
      { kind: 'exercise', courseId: 'py', lessonId: 'intro' },
      { kind: 'challenge', challengeId: 'sum-two' },
      { kind: 'challenge', challengeId: 'gone' },
    ] as const) {
      await learning.problemSolved(target, { failedTries: 1 }, 0);
    }
    // Solved at once: no item.
    await learning.problemSolved({ kind: 'challenge', challengeId: 'easy' }, { failedTries: 0 }, 5);
    advance(kDay);
    const due = await learning.dueItems();
    // One step, two lessons and two challenges. The lesson and the challenge that can't be played
    // are still due; only loading them tells the difference.
    expect(due).toHaveLength(5);
    // Plays are indexed by item key, so the order of the due list doesn't matter, and `?? null`
    // lets both kinds of nothing be checked alike.
    const plays = Object.fromEntries(
      await Promise.all(
        due.map(async (item) => [item.key, (await learning.loadPlay(item)) ?? null] as const),
      ),
    );
    expect(plays['py~hello~s3']).toMatchObject({ kind: 'step', step: { id: 's3' } });
    expect(plays['py~loops']).toMatchObject({ kind: 'problem', problem: { id: 'loops', courseId: 'py' } });
    expect(plays['~sum-two']).toMatchObject({
      kind: 'problem',
      problem: { id: 'sum-two', title: 'Sum of two' },
    });
    // A lesson that is now a learn lesson, and a challenge that is gone, have nothing to play.
    expect(plays['py~intro']).toBeNull();
    expect(plays['~gone']).toBeNull();
  });

  it('enters a problem failed again as a fresh mistake rather than a second item', async () => {
    const { cloud, learning, advance } = setUp();
    const target = { kind: 'challenge', challengeId: 'sum-two' } as const;
    await learning.problemSolved(target, { failedTries: 2 }, 15);
    advance(kDay);
    await learning.reviewDone((await learning.dueItems())[0]!, 'good');
    await learning.problemSolved(target, { failedTries: 1 }, 0);
    // The key is built from the target, so failing the same challenge again lands on the same
    // document.
    expect(cloud.documents.list('users/me/review')).toEqual(['users/me/review/~sum-two']);
    expect(cloud.documents.peek('users/me/review/~sum-two')).toMatchObject({ kind: 'challenge', lapses: 1 });
    const days = cloud.documents.peek('users/me/stats/daily')?.days as Record<string, { xp: number }>;
    // Day entries keep the order in which they were written, oldest first: 15 points on the first
    // day, none on the second.
    expect(Object.values(days).map((day) => day.xp)).toEqual([15, 0]);
  });
});
