/*
 * Checks that learners can't write their own counters, that a username belongs to one account at a
 * time, and that the Firestore rules hold the same rewards as the server. The record and username
 * groups share one running server, and the record tests start from the two records written in the
 * inner beforeAll. The last group needs no server: it seeds an in-memory store from the content
 * package and compares it with the rules file read as text.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { DEFAULT_CHALLENGE_XP, LESSON_RODUDE } from '@rivora/protocol';
import { LearningContent } from '../../src/learning/content';
import { DEFAULT_FREEZE_PRICE, MAX_FREEZES } from '../../src/learning/events';
import { loadContentPackage, seedContent } from '../../src/seed';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

/**
 * Lesson l1 has two steps, so progress of 1 means the first is passed and 2 means the lesson is
 * done.
 */
const content = [
  { path: 'courses/py', data: { title: 'Python' } },
  { path: 'courses/py/lessons/l1', data: { type: 'lesson', stepCount: 2 } },
  { path: 'courses/py/lessons/l1/steps/s0', data: { stepName: 'infoStep', stepIndex: 0 } },
  { path: 'courses/py/lessons/l1/steps/s1', data: { stepName: 'typeCode', stepIndex: 1 } },
  { path: 'challenges/c1', data: { title: 'Sum', xpReward: 50 } },
];

let test: TestServer;
let me: RawSession;
let other: RawSession;

beforeAll(async () => {
  test = await startTestServer(content);
  me = await registerLearner(test.url, 'me@example.com');
  other = await registerLearner(test.url, 'other@example.com');
});
afterAll(() => test.close());

/**
 * Writes go to the caller's own record, so a refusal is about the content and not about access to
 * someone else's document. They merge unless told otherwise.
 */
const write = (who: RawSession, data: unknown, merge = true) =>
  call(test.url, '/v1/docs/set', { path: `users/${who.uid}`, data, merge }, who.token);
const read = async (who: RawSession) =>
  (await call(test.url, '/v1/docs/get', { path: `users/${who.uid}` }, who.token)).json['data'] as Record<
    string,
    unknown
  >;

describe('forged learner records', () => {
  beforeAll(async () => {
    // A first record may carry 20 Rodude and 0 xp. This write replaces the whole document, so the
    // forgeries start from exactly these values.
    expect(
      (await write(me, { email: me.email, username: null, progress: {}, rodude: 20, xp: 0 }, false)).status,
    ).toBe(200);
    expect((await write(other, { email: other.email, username: 'taken_name', xp: 0 })).status).toBe(200);
  });

  // Each row: what, the merge written, the refusal's status and message.
  const forgeries: [string, Record<string, unknown>, number, RegExp][] = [
    ['xp of 1e9', { xp: 1e9 }, 403, /"xp" (rises by at most|changes only)/],
    ['one more xp', { xp: 1 }, 403, /"xp" changes only through learning/],
    ['xp of -5', { xp: -5 }, 403, /whole number/],
    ['xp of 2.5', { xp: 2.5 }, 403, /whole number/],
    ['xp as the text "9999"', { xp: '9999' }, 403, /whole number/],
    ['an increment of xp', { xp: { __increment__: 10 } }, 403, /"xp" changes only through learning/],
    ['more Rodude', { rodude: 25 }, 403, /"rodude" changes only through learning/],
    ['an increment of Rodude', { rodude: { __increment__: 5 } }, 403, /"rodude" changes only/],
    ['fewer Rodude', { rodude: 0 }, 403, /"rodude" changes only/],
    ['progress "x"', { progress: 'x' }, 403, /must be a map/],
    ['a lesson marked done', { progress: { py: { l1: 2 } } }, 403, /"progress" changes only/],
    ['a challenge marked solved', { progress: { c1: { __timestamp__: [1, 0] } } }, 403, /"progress" changes/],
    ["another learner's username", { username: 'taken_name' }, 409, /taken/],
    ["another learner's username in capitals", { username: 'TAKEN_NAME' }, 409, /taken/],
    ['a username breaking the rule', { username: '_x' }, 403, /A username/],
    ['a username with a right-to-left override', { username: 'abc\u202edefg' }, 403, /A username/],
    ["another learner's address", { email: 'other@example.com' }, 403, /your own account/],
  ];

  // Comparing the whole record before and after catches a partial write, and leaves each row the
  // same starting point. An increment is refused just like a plain number, and so is lowering a
  // counter. Taken usernames answer 409, the other forgeries 403.
  it.each(forgeries)('%s is refused and changes nothing', async (_what, data, status, message) => {
    const before = await read(me);
    const reply = await write(me, data);
    expect(reply.status).toBe(status);
    expect(reply.json.error?.message).toMatch(message);
    expect(await read(me)).toEqual(before);
  });

  it('refuses a whole record written back from a stale copy, so a settings change never moves a counter', async () => {
    // Passing a step through the learning route moves progress to 1, which the copy below doesn't
    // have.
    await call(
      test.url,
      '/v1/learning/event',
      { event: { kind: 'stepPassed', courseId: 'py', lessonId: 'l1', step: 0, answer: 'read' } },
      me.token,
    );
    const stale = { email: me.email, progress: {}, rodude: 20, xp: 0, settings: { showCodeComplete: true } };
    expect((await write(me, stale)).status).toBe(403);
    // Sending progress alone shows that an outdated counter is enough for a refusal, while the
    // setting sent alone on the next line passes.
    expect((await write(me, { progress: {} })).json.error?.message).toMatch(/"progress" changes only/);
    expect((await write(me, { settings: { showCodeComplete: true } })).status).toBe(200);
    expect(await read(me)).toMatchObject({
      progress: { py: { l1: 1 } },
      settings: { showCodeComplete: true },
    });
  });

  it('refuses a number too large to be finite, sent as text', async () => {
    // Written by hand because JSON.stringify turns Infinity into null. 1.8e308 is above the
    // largest double, about 1.797e308, so JSON.parse reads it as Infinity. The answer is 400, for
    // a malformed value, and not the 403 of the learner rules.
    const body = `{"path":"users/${me.uid}","data":{"xp":1.8e308},"merge":true}`;
    const reply = await call(test.url, '/v1/docs/set', body, me.token);
    expect(reply.status).toBe(400);
    expect(reply.json.error?.message).toMatch(/not a valid map/);
  });

  it('pays the starting Rodude once per account, however often the record is deleted and written again', async () => {
    const fresh = await registerLearner(test.url, 'fresh@example.com');
    const start = { email: fresh.email, progress: {}, rodude: 20, xp: 0 };
    expect((await write(fresh, start, false)).status).toBe(200);
    expect(
      (await call(test.url, '/v1/docs/delete', { path: `users/${fresh.uid}` }, fresh.token)).status,
    ).toBe(200);
    // The same record that was accepted the first time is now refused because of its 20 Rodude;
    // with 0 it passes. Otherwise deleting and rewriting the record would pay out again each time.
    expect((await write(fresh, start, false)).json.error?.message).toMatch(/"rodude" changes only/);
    expect((await write(fresh, { ...start, rodude: 0 }, false)).status).toBe(200);
  });
});

describe('usernames', () => {
  it('counts look-alike names as taken: letter case, I, l and 1, O and 0', async () => {
    const first = await registerLearner(test.url, 'alike1@example.com');
    expect((await write(first, { email: first.email, username: 'aIqqq_O' })).status).toBe(200);
    const rival = await registerLearner(test.url, 'alike2@example.com');
    // Each refusal leaves the rival without a name, so the next try is again a first claim. The
    // lookup route has to agree with the write, or a form would offer a name that is then refused.
    for (const name of ['alqqq_O', 'a1qqq_0', 'AIQQQ_o', 'aiqqq_o']) {
      const reply = await write(rival, { email: rival.email, username: name });
      expect(reply.status, name).toBe(409);
      const asked = await call(test.url, '/v1/learning/username-taken', { username: name }, rival.token);
      expect(asked.json, name).toEqual({ taken: true });
    }
    // Only the last letter differs in a way that counts, so P is enough to make this a new name.
    expect((await write(rival, { email: rival.email, username: 'aIqqq_P' })).status).toBe(200);
  });

  it('keeps a name with its account when the record is deleted, and frees it only with the account', async () => {
    const holder = await registerLearner(test.url, 'holder@example.com');
    expect((await write(holder, { email: holder.email, username: 'squatted' })).status).toBe(200);
    // This removes the record but not the account, so the name stays reserved for its holder.
    await call(test.url, '/v1/docs/delete', { path: `users/${holder.uid}` }, holder.token);
    const squatter = await registerLearner(test.url, 'squatter@example.com');
    expect((await write(squatter, { email: squatter.email, username: 'squatted' })).status).toBe(409);
    // Nor may the holder, record gone, take a second name.
    const second = await write(holder, { email: holder.email, username: 'another_one' });
    expect(second.json.error?.message).toMatch(/"squatted" for good/);
    expect((await write(holder, { email: holder.email, username: 'squatted' })).status).toBe(200);

    // Deleting the account itself releases the name, and the same claim that got 409 above now
    // succeeds.
    expect((await call(test.url, '/auth/user', undefined, holder.token, 'DELETE')).status).toBe(200);
    expect((await write(squatter, { email: squatter.email, username: 'squatted' })).status).toBe(200);
  });

  it('gives a contested username to exactly one of many learners asking at once', async () => {
    const rivals = await Promise.all(
      Array.from({ length: 12 }, (_, i) => registerLearner(test.url, `rival${i}@example.com`)),
    );
    // Both spellings count as one name, because 1 and l are look-alikes and case is ignored. The
    // writes are started together, so if checking a name and claiming it were separate steps, two
    // learners could both pass the check.
    const replies = await Promise.all(
      rivals.map((r, i) => write(r, { username: i % 2 === 0 ? 'Coder_1' : 'coder_l' })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // The losers must all get 409, so a failure of another kind under load would not go unnoticed.
    expect(replies.filter((r) => r.status === 409)).toHaveLength(11);
  });
});

describe('the rewards the Firestore rules allow', () => {
  it("are the server's: each lesson's document holds what finishing it pays here, and the constants agree", async () => {
    const db = openDb(':memory:', 'NORMAL');
    const store = new DocumentDb(db);
    seedContent(store, await loadContentPackage());
    const content = new LearningContent(store);
    // A lesson's path has four parts, courses/py/lessons/l1 for example. Courses have two and
    // steps have six, so the length picks out the lessons.
    const lessons = store.listPaths('courses').filter((path) => path.split('/').length === 4);
    // Counts the lessons really compared, so that an empty package or a loop that skips everything
    // fails the test instead of passing it.
    let checked = 0;
    for (const path of lessons) {
      const [, courseId, , lessonId] = path.split('/') as [string, string, string, string];
      const lesson = content.lesson(courseId, lessonId);
      if (lesson.kind !== 'lesson') continue;
      // The rules bound a finish's experience by the document's "xpReward": all of it, no answer shown.
      expect(store.get(path).data?.['xpReward'], path).toBe(lesson.stepXp.reduce((a, b) => a + b, 0));
      checked += 1;
    }
    db.close();
    expect(checked).toBeGreaterThan(0);
    const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
    // Reads the number a constant function in the rules returns. If the function is absent or
    // written differently, the match is undefined and Number gives NaN, which fails the
    // comparison.
    const constant = (name: string) =>
      Number(new RegExp(`function ${name}\\(\\) \\{\\s*return (\\d+);`).exec(rules)?.[1]);
    expect([constant('lessonRodude'), constant('defaultProblemXp'), constant('maxFreezes')]).toEqual([
      LESSON_RODUDE,
      DEFAULT_CHALLENGE_XP,
      MAX_FREEZES,
    ]);
    // Compares literal text, spacing included, so reformatting this expression in the rules breaks
    // the test even when the price is unchanged.
    expect(rules).toContain(`get(shop).data.freezePrice : ${DEFAULT_FREEZE_PRICE}`);
  }, 30_000);
});
