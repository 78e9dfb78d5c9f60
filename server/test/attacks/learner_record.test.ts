/*
 * Writes to learners' own user documents over HTTP and checks which values the server takes and
 * which it refuses without a trace. One server and two sessions serve the learner cases, and these
 * run in order on the same documents: the refusals must leave the first learner at xp 0 and rodude
 * 20, because the honest rewards are added to exactly that. The last group does not call the
 * server; it compares the limit read from the content package with the one written in the
 * Firestore rules.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { readContentFacts } from '../../src/records/content_facts';
import { loadContentPackage, seedContent } from '../../src/seed';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

// A lesson of 3 info and 2 code steps earns 35 xp; the biggest reward is the 50 of a challenge.
const content = [
  { path: 'courses/py', data: { title: 'Python' } },
  { path: 'courses/py/lessons/l1', data: { type: 'lesson', stepCount: 5 } },
  ...['infoStep', 'infoStep', 'infoStep', 'typeCode', 'abcStep'].map((stepName, i) => ({
    path: `courses/py/lessons/l1/steps/s${i}`,
    data: { stepName, stepIndex: i },
  })),
  { path: 'courses/py/lessons/l2', data: { type: 'lesson', stepCount: 2 } },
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
 * Path and token both come from the same session, so a learner writes to their own document here.
 * With merge left at true, fields that are not named keep their value.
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
    // Merge is false, so the whole document is replaced and the rows below start from known
    // numbers. From xp 0, the increment of 51 is one more than the 50 allowed; from rodude 20, the
    // 1e15 is far beyond a rise of 20.
    expect(
      (await write(me, { email: me.email, username: null, progress: {}, rodude: 20, xp: 0 }, false)).status,
    ).toBe(200);
    // The name has to be held by the other learner before the rows run, or the two that ask for it
    // would not meet a 409.
    expect((await write(other, { email: other.email, username: 'taken_name', xp: 10 })).status).toBe(200);
  });

  // Each row: what, the merge written, the refusal's status and message.
  const forgeries: [string, Record<string, unknown>, number, RegExp][] = [
    ['xp of 1e9', { xp: 1e9 }, 403, /rises by at most 50/],
    ['xp of the largest number', { xp: Number.MAX_VALUE }, 403, /whole number/],
    ['xp of -5', { xp: -5 }, 403, /whole number/],
    ['xp of 2.5', { xp: 2.5 }, 403, /whole number/],
    ['xp as the text "9999"', { xp: '9999' }, 403, /whole number/],
    ['rodude of 1e15', { rodude: 1e15 }, 403, /rises by at most 20/],
    ['progress "x"', { progress: 'x' }, 403, /must be a map/],
    ['progress beyond a lesson', { progress: { py: { l2: 3 } } }, 403, /from 0 to 2/],
    ["another learner's username", { username: 'taken_name' }, 409, /taken/],
    ["another learner's username in capitals", { username: 'TAKEN_NAME' }, 409, /taken/],
    ['a username breaking the rule', { username: '_x' }, 403, /A username/],
    ['a username with a right-to-left override', { username: 'abc\u202edefg' }, 403, /A username/],
    ['a username that is a map', { username: { first: 'a' } }, 403, /A username/],
    ["another learner's address", { email: 'other@example.com' }, 403, /your own account/],
    ['an increment beyond the largest reward', { xp: { __increment__: 51 } }, 403, /rises by at most 50/],
  ];

  it.each(forgeries)('%s is refused and changes nothing', async (_what, data, status, message) => {
    // The whole document is compared before and after, so a refusal that had already stored part
    // of the merge would show up.
    const before = await read(me);
    const reply = await write(me, data);
    expect(reply.status).toBe(status);
    expect(reply.json.error?.message).toMatch(message);
    expect(await read(me)).toEqual(before);
  });

  it('refuses a number too large to be finite, sent as text', async () => {
    // The body is written by hand because 1.8e308 is above the largest double, about 1.797e308. A
    // parser turns it into Infinity, which JSON.stringify would have sent as null.
    const body = `{"path":"users/${me.uid}","data":{"xp":1.8e308},"merge":true}`;
    const reply = await call(test.url, '/v1/docs/set', body, me.token);
    expect(reply.status).toBe(400);
    expect(reply.json.error?.message).toMatch(/not a valid map/);
  });

  it('takes honest rewards, and a username once', async () => {
    // Three fields in one merge, each within its limit: 35 xp of at most 50, 5 rodude of at most
    // 20, and step 5 in a lesson whose stepCount is 5.
    expect(
      (
        await write(me, {
          xp: { __increment__: 35 },
          rodude: { __increment__: 5 },
          progress: { py: { l1: 5 } },
        })
      ).status,
    ).toBe(200);
    // The limit itself is still allowed, so a rise of exactly 50 passes and xp goes from 35 to 85.
    expect((await write(me, { xp: { __increment__: 50 } })).status).toBe(200);
    expect((await write(me, { username: 'me_myself' })).status).toBe(200);
    // Nobody else holds this name. It is refused with 403 because the learner already has one,
    // unlike the 409 for a name that is taken.
    const changed = await write(me, { username: 'me_again' });
    expect(changed.status).toBe(403);
    expect(changed.json.error?.message).toMatch(/cannot be changed/);
    // 0 + 35 + 50 gives 85 and 20 + 5 gives 25. The refused second name has left the first in
    // place.
    expect(await read(me)).toMatchObject({
      xp: 85,
      rodude: 25,
      username: 'me_myself',
      progress: { py: { l1: 5 } },
    });
  });

  it('gives a contested username to exactly one of many learners asking at once', async () => {
    const rivals = await Promise.all(
      Array.from({ length: 12 }, (_, i) => registerLearner(test.url, `rival${i}@example.com`)),
    );
    // Even rivals ask for Coder_1 and odd ones for coder_1. Both spellings count as the same name,
    // so there is one winner among all twelve, not one for each spelling.
    const replies = await Promise.all(
      rivals.map((r, i) => write(r, { username: i % 2 === 0 ? 'Coder_1' : 'coder_1' })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(11);
  });

  it('loses no reward written at once from two devices', async () => {
    const base = (await read(me))['xp'] as number;
    // Each write adds 10 to whatever is stored at that moment. If two of them worked from the same
    // old value, one reward would vanish and the sum would fall short of 50 times 10.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => write(me, { xp: { __increment__: 10 } })),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // The base is read at the start of the case, so the sum holds whatever xp the earlier cases
    // left behind.
    expect((await read(me))['xp']).toBe(base + 500);
  });
});

describe('the largest reward one write may add', () => {
  it('is read from the content, and the Firestore rules allow at least as much', async () => {
    const db = openDb(':memory:', 'NORMAL');
    const store = new DocumentDb(db);
    seedContent(store, await loadContentPackage());
    // Both starting values are 0, so the check for more than 0 below fails if they simply come
    // back unchanged.
    const facts = readContentFacts(store, { maxXpStep: 0, maxStepCount: 0 });
    db.close();
    expect(facts.maxXpStep).toBeGreaterThan(0);
    const rules = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
    // Reads the number out of the rules as text, so maxXpStep there has to stay a plain return of
    // digits. Without a match the result is NaN, and the comparison below fails.
    const inRules = Number(/function maxXpStep\(\) \{\s*return (\d+);/.exec(rules)?.[1]);
    expect(inRules).toBeGreaterThanOrEqual(facts.maxXpStep);
  }, 30_000);
});
