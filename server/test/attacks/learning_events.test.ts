/*
 * Drives a running test server over HTTP with learning events and checks what a learner's stored
 * record gains from them. The tests share one server and one set of content, and stay apart by
 * giving each learner an account with a known start record. Events go through send, with step and
 * solve building the usual ones, and record reads back the totals the assertions compare. Solves
 * carry a verdict from the signer whose public key the server was started with. The freeze test
 * also changes the server's remote config, which a test added after it would inherit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';
import { TestVerdictSigner } from '../verdict_signer';

// l1: read, type code, choose = 5 + 10 + 0 xp. l2: read, read = 10 xp. Exercise e1: 15 xp.
// Challenge c1: 50 xp. Completing everything once pays 90 xp and 10 Rodude (5 per lesson of steps).
const content = [
  { path: 'courses/py', data: { title: 'Python' } },
  { path: 'courses/py/lessons/l1', data: { type: 'lesson', stepCount: 3 } },
  ...['infoStep', 'typeCode', 'abcStep'].map((stepName, i) => ({
    path: `courses/py/lessons/l1/steps/s${i}`,
    data: { stepName, stepIndex: i },
  })),
  { path: 'courses/py/lessons/l2', data: { type: 'lesson', stepCount: 2 } },
  ...['infoStep', 'infoStep'].map((stepName, i) => ({
    path: `courses/py/lessons/l2/steps/s${i}`,
    data: { stepName, stepIndex: i },
  })),
  { path: 'courses/py/lessons/e1', data: { type: 'exercise', xpReward: 15, expectedOutput: 'hi' } },
  {
    path: 'challenges/c1',
    data: {
      title: 'Sum',
      xpReward: 50,
      functionName: 'total',
      testCases: [{ caseIndex: 0, arguments: [1, 2], expectedResult: 3 }],
    },
  },
];
/**
 * The keys must equal the problem strings that solve builds, and the values must agree with e1 and
 * c1 in the content, because the check is signed into the verdict. Another exercise or challenge
 * needs an entry here before solve can play it; without one the lookup gives undefined.
 */
const checks = {
  'exercise:py/e1': { kind: 'output', runs: [{ stdin: null, expectedOutput: 'hi' }] },
  'challenge:c1': {
    kind: 'cases',
    functionName: 'total',
    cases: [{ arguments: [1, 2], expectedResult: 3, expectedType: null }],
  },
} as const;
const signer = new TestVerdictSigner();
/**
 * Rodude here is a balance, not just earnings: newLearner starts the record at 20 and the two step
 * lessons add 5 each, which makes 30. The xp starts at 0, so 90 is earned in full.
 */
const ONCE = { xp: 15 + 10 + 15 + 50, rodude: 20 + 10 };

type Answer = 'right' | 'read' | 'shown';
/**
 * The answer that fits each step, by index. playAll also takes the array lengths as the number of
 * steps to send, so they have to match the stepCount values in the content.
 */
const answers: Record<string, Answer[]> = { l1: ['read', 'right', 'right'], l2: ['read', 'read'] };

let test: TestServer;
beforeAll(async () => {
  test = await startTestServer(content, { verdictPublicKey: signer.publicPem });
});
afterAll(() => test.close());

/**
 * Writes the start record with the learner's own token, so that later totals are exact sums. The
 * expected balances of 25 and 30 Rodude further down rest on the 20 set here, as does the freeze
 * test's 20 - 10 - 10 = 0.
 */
async function newLearner(email: string): Promise<RawSession> {
  const learner = await registerLearner(test.url, email);
  const start = { email: learner.email, progress: {}, rodude: 20, xp: 0 };
  await call(test.url, '/v1/docs/set', { path: `users/${learner.uid}`, data: start }, learner.token);
  return learner;
}

const send = (who: RawSession, event: Record<string, unknown>) =>
  call(test.url, '/v1/learning/event', { event }, who.token);
/**
 * Without an explicit answer the fitting one is looked up, which works for l1 and l2 within their
 * steps. For a lesson missing from answers the default itself throws, so the refusal rows spell
 * out their events and go through send.
 */
const step = (who: RawSession, lessonId: string, index: number, answer = answers[lessonId]![index]!) =>
  send(who, { kind: 'stepPassed', courseId: 'py', lessonId, step: index, answer });
/** A solve with the runner's fresh verdict for it, as the app reports one. */
async function solve(
  who: RawSession,
  target: { kind: 'exercise'; lessonId: string } | { kind: 'challenge'; challengeId: string },
) {
  // The course is fixed to py here and again in the wire target below; the two must name the same
  // course, or the verdict would be for another problem than the event.
  const problem =
    target.kind === 'exercise' ? `exercise:py/${target.lessonId}` : `challenge:${target.challengeId}`;
  const code = 'def f(): pass';
  // The verdict is bound to the learner, the problem, the code and the check, so the code signed
  // here has to be the very string sent in the event. Signing again on each call means a repeated
  // solve arrives with a new verdict, not a copy of the last one.
  const verdict = await signer.sign({
    sub: who.uid,
    problem,
    code,
    check: checks[problem as keyof typeof checks],
  });
  // A challenge belongs to no course, so its target goes out unchanged.
  const wire = target.kind === 'exercise' ? { ...target, courseId: 'py' } : target;
  return send(who, { kind: 'problemSolved', target: wire, language: 'python', code, verdict });
}
const record = async (who: RawSession) =>
  (await call(test.url, '/v1/docs/get', { path: `users/${who.uid}` }, who.token)).json['data'] as Record<
    string,
    unknown
  >;

/** Everything the content holds, played once in order, each event sent `times` times. */
async function playAll(who: RawSession, times = 1): Promise<void> {
  // The order matters within a lesson, since a step sent before its predecessor is refused with
  // 409. Repeats of one step follow each other directly, before the next step is sent.
  for (const lessonId of ['l1', 'l2']) {
    for (let i = 0; i < answers[lessonId]!.length; i++) {
      for (let t = 0; t < times; t++) expect((await step(who, lessonId, i)).status).toBe(200);
    }
  }
  // The two problems alternate when repeated: e1, c1, e1, c1 and so on.
  for (let t = 0; t < times; t++) {
    expect((await solve(who, { kind: 'exercise', lessonId: 'e1' })).status).toBe(200);
    expect((await solve(who, { kind: 'challenge', challengeId: 'c1' })).status).toBe(200);
  }
}

describe('a scripted learner', () => {
  it('earns at most what completing the content once pays, however often and after however many resets', async () => {
    const bot = await newLearner('bot@example.com');
    // Seven events, three times each. The repeats must also be answered with 200, so a client that
    // resends after a lost reply sees no error, yet the totals stay at those of a single pass.
    await playAll(bot, 3);
    expect(await record(bot)).toMatchObject(ONCE);
    for (let round = 0; round < 3; round++) {
      expect((await send(bot, { kind: 'progressReset' })).status).toBe(200);
      // Progress has to be really empty here. Otherwise the next playAll would be mere repeats and
      // would say nothing about paying a second time after a reset.
      expect((await record(bot))['progress']).toEqual({});
      await playAll(bot);
    }
    const after = await record(bot);
    // Progress holds the number of steps passed for a lesson and 1 for a solved exercise, grouped
    // by course. The challenge is stored beside the course, at the top level, hence the separate
    // check for c1.
    expect(after).toMatchObject({ ...ONCE, progress: { py: { l1: 3, l2: 2, e1: 1 } } });
    expect(after['progress']).toHaveProperty('c1');
  });

  it('gets the first finish paid once when the same last step arrives many times at once', async () => {
    const eager = await newLearner('eager@example.com');
    await step(eager, 'l2', 0);
    // Step 0 is already in, so all forty requests are valid finishes of l2. If reading the
    // progress and paying could interleave between requests, several would find the lesson
    // unfinished and be paid.
    const replies = await Promise.all(Array.from({ length: 40 }, () => step(eager, 'l2', 1)));
    expect(replies.map((r) => r.json['outcome']).filter((o) => o === 'applied')).toHaveLength(1);
    // The reward covers the whole lesson, not the last step: two read steps at 5 xp make 10, and 5
    // Rodude come with the finish.
    expect(replies.filter((r) => r.json['outcome'] === 'applied')[0]!.json['earned']).toEqual({
      xp: 10,
      rodude: 5,
    });
    expect(await record(eager)).toMatchObject({ xp: 10, rodude: 25 });
  });

  // Each row: what, the events before, the refused event, status, message.
  const refusals: [string, Record<string, unknown>[], Record<string, unknown>, number, RegExp][] = [
    [
      'a step skipped',
      [],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'l1', step: 1, answer: 'right' },
      409,
      /Step 1 of this lesson comes first/,
    ],
    [
      'a step beyond the lesson',
      [],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'l1', step: 3, answer: 'right' },
      409,
      /has 3 steps/,
    ],
    [
      'a question passed as read',
      [{ kind: 'stepPassed', courseId: 'py', lessonId: 'l1', step: 0, answer: 'read' }],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'l1', step: 1, answer: 'read' },
      409,
      /needs an answer/,
    ],
    [
      'an explanation answered',
      [],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'l2', step: 0, answer: 'right' },
      409,
      /is read/,
    ],
    [
      'an exercise stepped through',
      [],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'e1', step: 0, answer: 'right' },
      409,
      /is an exercise/,
    ],
    [
      'a lesson solved as an exercise',
      [],
      {
        kind: 'problemSolved',
        target: { kind: 'exercise', courseId: 'py', lessonId: 'l1' },
        language: 'python',
        code: '',
      },
      409,
      /not an exercise/,
    ],
    [
      'a lesson the content lacks',
      [],
      { kind: 'stepPassed', courseId: 'py', lessonId: 'nope', step: 0, answer: 'read' },
      404,
      /no lesson/,
    ],
    [
      'a challenge the content lacks',
      [],
      {
        kind: 'problemSolved',
        target: { kind: 'challenge', challengeId: 'nope' },
        language: 'python',
        code: '',
      },
      404,
      /no challenge/,
    ],
    ['a made-up event', [], { kind: 'xpGranted', xp: 100 }, 400, /./],
    ['an event with an amount of its own', [], { kind: 'freezeBought', price: 0 }, 400, /./],
  ];

  // The title doubles as the account name once its non-word characters are removed, so 'a step
  // skipped' becomes astepskipped. Titles must therefore stay distinct after that, or two rows
  // would register the same address.
  it.each(refusals)('%s is refused and changes nothing', async (what, before, event, status, message) => {
    const learner = await newLearner(`${what.replace(/\W/g, '')}@example.com`);
    // Brings the learner to where the tested rule alone decides. Passing a question as read needs
    // step 0 first, or the refusal would be about order instead.
    for (const e of before) expect((await send(learner, e)).status).toBe(200);
    const stored = await record(learner);
    const reply = await send(learner, event);
    expect(reply.status).toBe(status);
    expect(reply.json.error?.message).toMatch(message);
    // Compares the whole record with the copy taken just before the refused event, so a change to
    // a field no row thinks of would show as well.
    expect(await record(learner)).toEqual(stored);
  });

  it('takes events only from a signed-in, verified learner', async () => {
    const event = { kind: 'stepPassed', courseId: 'py', lessonId: 'l2', step: 0, answer: 'read' };
    // No token at all gives 401, while a valid token of an unverified account gives 403 below. The
    // event itself is one that a verified learner could send.
    expect((await call(test.url, '/v1/learning/event', { event })).status).toBe(401);
    const reply = await call(test.url, '/auth/register', {
      email: 'unverified@example.com',
      password: 'secret-1',
    });
    const unverified = await call(test.url, '/v1/learning/event', { event }, reply.json['idToken'] as string);
    expect(unverified.status).toBe(403);
  });
});

describe('shown answers', () => {
  it('pay nothing for the step whose answer was shown, and the lesson still counts as done', async () => {
    const learner = await newLearner('shown@example.com');
    await step(learner, 'l1', 0);
    await step(learner, 'l1', 1, 'shown');
    const last = await step(learner, 'l1', 2);
    // l1 pays 5 + 10 + 0 in full. The typeCode step was shown, so its 10 drop out and 5 remain;
    // the Rodude for finishing is not reduced.
    expect(last.json['earned']).toEqual({ xp: 5, rodude: 5 });
    expect(await record(learner)).toMatchObject({ xp: 5, rodude: 25, progress: { py: { l1: 3 } } });
  });

  it('of a run abandoned before a reset do not count against the replay after it', async () => {
    const learner = await newLearner('shown-reset@example.com');
    await step(learner, 'l1', 0);
    await step(learner, 'l1', 1, 'shown');
    // The run stops at step 1, so l1 was never finished or paid. After the reset the replay earns
    // the full 15, which it could not if the shown mark of step 1 had survived.
    await send(learner, { kind: 'progressReset' });
    await step(learner, 'l1', 0);
    await step(learner, 'l1', 1);
    expect((await step(learner, 'l1', 2)).json['earned']).toEqual({ xp: 15, rodude: 5 });
  });
});

describe('two devices of one learner', () => {
  it('interleaved, stale and replayed after a reset: progress and totals as if played once, in order', async () => {
    const phone = await newLearner('two-devices@example.com');
    const signIn = await call(test.url, '/auth/signin', { email: phone.email, password: 'secret-1' });
    // Same account, second access token. The refresh token copied along is still the phone's,
    // which does no harm as this test never renews.
    const tablet = { ...phone, token: signIn.json['idToken'] as string };

    // Interleaved: each device plays a lesson, step by step, turn about.
    await step(phone, 'l1', 0);
    await step(tablet, 'l2', 0);
    await step(phone, 'l1', 1);
    await step(tablet, 'l2', 1);
    await step(phone, 'l1', 2);
    // l1 and l2 together: 15 + 10 = 25 xp, and 20 + 5 + 5 = 30 Rodude.
    expect(await record(phone)).toMatchObject({ xp: 25, rodude: 30, progress: { py: { l1: 3, l2: 2 } } });

    // The tablet, behind, sends the first steps of l1 again: nothing rolls back or pays.
    for (let i = 0; i < 3; i++) expect((await step(tablet, 'l1', i)).json['outcome']).toBe('unchanged');
    expect(await record(tablet)).toMatchObject({ xp: 25, rodude: 30, progress: { py: { l1: 3, l2: 2 } } });

    // Reset on the phone; the tablet replays l2 to its end: progress again, no second reward.
    await send(phone, { kind: 'progressReset' });
    await step(tablet, 'l2', 0);
    const replay = await step(tablet, 'l2', 1);
    // The outcome is applied because progress does move again after the reset, but the earned
    // amounts are zero as l2 was paid before it.
    expect(replay.json).toMatchObject({ outcome: 'applied', earned: { xp: 0, rodude: 0 } });
    expect(await record(phone)).toMatchObject({ xp: 25, rodude: 30, progress: { py: { l2: 2 } } });
  });
});

describe('streak freezes', () => {
  it('cost the configured price, need the Rodude, and are held two at most', async () => {
    const buyer = await newLearner('freezes@example.com');
    // The price is a string, as remote config values are here, and it applies to the whole server
    // until the next set.
    test.server.remoteConfig.set({ streak_freeze_price: '10' });
    const bought = await send(buyer, { kind: 'freezeBought' });
    expect(bought.json).toMatchObject({ outcome: 'applied', spent: { rodude: 10 }, balance: { rodude: 10 } });
    expect((await send(buyer, { kind: 'freezeBought' })).json['balance']).toEqual({ xp: 0, rodude: 0 });
    // At this point the balance is 0 as well, so the purchase fails on two counts. The expected
    // message shows that the learner is told about the cap of two, not about the missing Rodude.
    const full = await send(buyer, { kind: 'freezeBought' });
    expect(full.json.error?.message).toMatch(/already hold 2/);
    const stats = await call(
      test.url,
      '/v1/docs/get',
      { path: `users/${buyer.uid}/stats/daily` },
      buyer.token,
    );
    expect(stats.json['data']).toMatchObject({ freezes: 2 });

    const poor = await newLearner('poor@example.com');
    // 50 is above the start balance of 20, so this refusal can come from the price alone: a new
    // learner holds no freezes.
    test.server.remoteConfig.set({ streak_freeze_price: '50' });
    const refused = await send(poor, { kind: 'freezeBought' });
    expect(refused.json.error?.message).toMatch(/costs 50 Rodude; you have 20/);
    expect(await record(poor)).toMatchObject({ rodude: 20 });
  });
});
