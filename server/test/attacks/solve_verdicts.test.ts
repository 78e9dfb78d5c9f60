/*
 * Reports solved problems to a test server with signed verdicts and checks when experience is
 * paid. The signer keeps the private key and the server gets the public one; a test signs a
 * verdict, sends it with the solve, then reads the outcome and sometimes the stored total. The
 * server, the clock and two learners are shared, so order matters: the refusals run first and must
 * pay nothing, because the later payment test expects a total of exactly 15.
 */
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';
import { TestVerdictSigner, type VerdictFields } from '../verdict_signer';

// A solve pays only on the code runner's signed word for this learner, this problem, this code,
// the problem's own cases, and only once. Lists inside the stored cases are kept in their stored
// form ({"list": [...]}); the runner sees real lists, and the two must agree.
const content = [
  { path: 'courses/py', data: { title: 'Python' } },
  {
    path: 'courses/py/lessons/e1',
    data: {
      type: 'exercise',
      xpReward: 15,
      functionName: 'pairs',
      testCases: [
        { caseIndex: 0, arguments: [[1, 2]], expectedResult: [{ list: [1, 2] }], expectedType: 'list' },
        { caseIndex: 1, arguments: [[]], expectedResult: 0, expectedResultPerLanguage: { python: [] } },
      ],
    },
  },
  {
    path: 'courses/py/lessons/e2',
    data: {
      type: 'exercise',
      xpReward: 10,
      expectedOutput: 'hello',
      runs: [
        { stdin: null, expectedOutput: 'hello' },
        { stdin: 'Ada', expectedOutput: 'hello Ada' },
      ],
    },
  },
  {
    path: 'challenges/c1',
    data: {
      xpReward: 50,
      functionName: 'total',
      testCases: [{ caseIndex: 0, arguments: [2.5, 1], expectedResult: 3.5 }],
    },
  },
];

/**
 * The first exercise as the runner sees it. The stored `[{ list: [1, 2] }]` becomes `[[1, 2]]`.
 * The second case stores 0, but its Python entry takes precedence, so `[]` is expected here. A
 * missing `expectedType` is written as null.
 */
const e1Check = {
  kind: 'cases',
  functionName: 'pairs',
  cases: [
    { arguments: [[1, 2]], expectedResult: [[1, 2]], expectedType: 'list' },
    { arguments: [[]], expectedResult: [], expectedType: null },
  ],
} as const;
const code = 'def pairs(xs):\n    return [xs] if xs else []\n';
/**
 * Has to name the same problem as the `exercise:py/e1` claim in `valid`, as the two are compared.
 */
const e1 = { kind: 'exercise', courseId: 'py', lessonId: 'e1' } as const;

/**
 * One variable behind both the signer and the server, so moving it moves both. It stands still
 * between tests, and verdicts don't age while the file runs.
 */
let clock = Date.now();
const signer = new TestVerdictSigner(() => clock);
let test: TestServer;
let learner: RawSession;
let other: RawSession;

beforeAll(async () => {
  test = await startTestServer(content, { verdictPublicKey: signer.publicPem, now: () => clock });
  learner = await registerLearner(test.url, 'solver@example.com');
  other = await registerLearner(test.url, 'other@example.com');
  // Both records start at 0 experience, so `xpOf` has a number to read before anything is paid.
  for (const who of [learner, other])
    await call(
      test.url,
      '/v1/docs/set',
      { path: `users/${who.uid}`, data: { progress: {}, xp: 0 } },
      who.token,
    );
});
afterAll(() => test.close());

const report = (who: RawSession, event: Record<string, unknown>) =>
  call(test.url, '/v1/learning/event', { event }, who.token);
const solveE1 = (who: RawSession, verdict: string | undefined, sentCode = code) =>
  report(who, {
    kind: 'problemSolved',
    target: e1,
    language: 'python',
    code: sentCode,
    ...(verdict === undefined ? {} : { verdict }),
  });
const xpOf = async (who: RawSession) =>
  (
    (await call(test.url, '/v1/docs/get', { path: `users/${who.uid}` }, who.token)).json['data'] as {
      xp: number;
    }
  ).xp;

/**
 * A function, because `learner` is not set until `beforeAll` has run. It also gives each test a
 * fresh object to change.
 */
const valid = (): VerdictFields => ({ sub: learner.uid, problem: 'exercise:py/e1', code, check: e1Check });
/**
 * The same kind of key as a verdict needs but from another pair, so the signature is well formed
 * and fails on the key alone.
 */
const stranger = generateKeyPairSync('ed25519').privateKey;

describe('a solve whose verdict does not prove it is paid nothing', () => {
  const cases: ReadonlyArray<{
    readonly name: string;
    /**
     * The table is built before any learner exists, so each verdict is signed when its test runs.
     */
    readonly verdict: () => Promise<string | undefined>;
    readonly sentCode?: string;
  }> = [
    { name: 'no verdict', verdict: async () => undefined },
    { name: 'not a token at all', verdict: async () => 'passed' },
    { name: 'another learner’s verdict', verdict: () => signer.sign({ ...valid(), sub: other.uid }) },
    {
      name: 'a verdict for another problem',
      // Signed for the second exercise but reported for the first.
      verdict: () => signer.sign({ ...valid(), problem: 'exercise:py/e2' }),
    },
    { name: 'a verdict for other code', verdict: () => signer.sign(valid()), sentCode: 'print("hi")' },
    {
      name: 'easier cases than the problem’s own',
      // With no cases to fail, any code would pass such a check.
      verdict: () => signer.sign({ ...valid(), check: { ...e1Check, cases: [] } }),
    },
    {
      name: 'cases of another function',
      verdict: () => signer.sign({ ...valid(), check: { ...e1Check, functionName: 'other' } }),
    },
    { name: 'a failed run', verdict: () => signer.sign({ ...valid(), result: 'failed' }) },
    {
      name: 'a printed output instead of the cases',
      // The claimed kind of check must match the problem too: this exercise is judged by its
      // cases, not by what it prints.
      verdict: () =>
        signer.sign({ ...valid(), check: { kind: 'output', runs: [{ stdin: null, expectedOutput: '' }] } }),
    },
    {
      name: 'an expired verdict',
      // Issued 400 seconds ago with 300 to live, so it ran out 100 seconds ago, more than clock
      // skew excuses.
      verdict: () => signer.sign({ ...valid(), iat: Math.floor(clock / 1000) - 400, lifetimeSeconds: 300 }),
    },
    { name: 'a forged signature', verdict: () => signer.sign({ ...valid(), key: stranger }) },
    {
      name: 'a token meant for something else',
      verdict: () => signer.sign({ ...valid(), audience: 'rivora' }),
    },
    {
      name: 'a genuine verdict with its claims changed',
      verdict: async () => {
        // A token is header, claims and signature joined by dots. The signature covers the first
        // two, so claims borrowed from another properly signed token no longer fit it.
        const [header, , signature] = (await signer.sign(valid())).split('.');
        const other = (await signer.sign({ ...valid(), problem: 'challenge:c1' })).split('.')[1];
        return `${header}.${other}.${signature}`;
      },
    },
  ];

  it.each(cases)('$name: pending, and the record unchanged', async ({ verdict, sentCode }) => {
    // Read before the report because the learner is shared; the comparison holds whatever the
    // total is.
    const before = await xpOf(learner);
    const reply = await solveE1(learner, await verdict(), sentCode);
    // A verdict that proves nothing is not a failed request: the reply is 200, and the outcome
    // tells that nothing was paid.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ outcome: 'pending', earned: { xp: 0, rodude: 0 } });
    expect(await xpOf(learner)).toBe(before);
  });
});

describe('an output exercise', () => {
  it('is not paid on a verdict over fewer of its runs', async () => {
    const target = { kind: 'exercise', courseId: 'py', lessonId: 'e2' };
    // The one run listed is correct and the exercise has two, so the missing second run is the
    // sole difference. The pending answer doesn't use the exercise up: the same learner is paid
    // for it further down.
    const verdict = await signer.sign({
      sub: learner.uid,
      problem: 'exercise:py/e2',
      code: 'x',
      check: { kind: 'output', runs: [{ stdin: null, expectedOutput: 'hello' }] },
    });
    const reply = await report(learner, {
      kind: 'problemSolved',
      target,
      language: 'python',
      code: 'x',
      verdict,
    });
    expect(reply.json).toMatchObject({ outcome: 'pending' });
  });
});

describe('a solve with the runner’s verdict', () => {
  it('is paid once, and the same verdict sent again is refused', async () => {
    // Signed once and sent twice, so the second report carries the identical token.
    const verdict = await signer.sign(valid());
    const paid = await solveE1(learner, verdict);
    expect(paid.json).toMatchObject({ outcome: 'applied', earned: { xp: 15 } });
    const replay = await solveE1(learner, verdict);
    // A used verdict gets a 409, unlike an unproven one, which gets a 200 and `pending`.
    expect(replay.status).toBe(409);
    // Exactly 15 shows both that the replay added nothing and that the earlier refusals paid
    // nothing.
    expect(await xpOf(learner)).toBe(15);
    // A fresh verdict for a problem paid before changes nothing either.
    expect((await solveE1(learner, await signer.sign(valid()))).json).toMatchObject({ outcome: 'unchanged' });
  });

  it('is refused to another learner who replays it', async () => {
    const verdict = await signer.sign({ ...valid(), sub: other.uid });
    // The wrong learner goes first. The attempt must not spend the verdict, since its owner is
    // paid with the same token right after.
    expect((await solveE1(learner, verdict)).json).toMatchObject({ outcome: 'pending' });
    expect((await solveE1(other, verdict)).json).toMatchObject({ outcome: 'applied', earned: { xp: 15 } });
  });

  it.each([
    {
      name: 'an output exercise',
      target: { kind: 'exercise', courseId: 'py', lessonId: 'e2' },
      problem: 'exercise:py/e2',
      check: {
        kind: 'output',
        runs: [
          { stdin: null, expectedOutput: 'hello' },
          { stdin: 'Ada', expectedOutput: 'hello Ada' },
        ],
      },
      xp: 10,
    },
    {
      name: 'a challenge with fractions in its cases',
      target: { kind: 'challenge', challengeId: 'c1' },
      problem: 'challenge:c1',
      check: {
        kind: 'cases',
        functionName: 'total',
        cases: [{ arguments: [2.5, 1], expectedResult: 3.5, expectedType: null }],
      },
      xp: 50,
    },
  ] as const)('pays $name', async ({ target, problem, check, xp }) => {
    // The signed code and the reported code are both `x`; what matters is that they agree, since
    // the server doesn't run it.
    const verdict = await signer.sign({ sub: learner.uid, problem, code: 'x', check });
    const reply = await report(learner, {
      kind: 'problemSolved',
      target,
      language: 'python',
      code: 'x',
      verdict,
    });
    // Payment follows the stored reward, 10 for the exercise and 50 for the challenge. The
    // challenge also shows that 2.5 and 3.5 match between the stored and signed cases.
    expect(reply.json).toMatchObject({ outcome: 'applied', earned: { xp } });
  });

  it('is good within its lifetime and a little clock skew, not after', async () => {
    // A new learner, because the shared ones have been paid for this exercise and would get
    // `unchanged`.
    const fresh = await registerLearner(test.url, 'late@example.com');
    await call(
      test.url,
      '/v1/docs/set',
      { path: `users/${fresh.uid}`, data: { progress: {}, xp: 0 } },
      fresh.token,
    );
    const verdict = await signer.sign({ ...valid(), sub: fresh.uid });
    const start = clock;
    try {
      // The late attempt, at 331 seconds, comes before the one in time at 320. The other way
      // round, the verdict would already be spent and the late refusal would prove nothing about
      // time.
      clock = start + 330_000 + 1_000;
      expect((await solveE1(fresh, verdict)).json).toMatchObject({ outcome: 'pending' });
      clock = start + 320_000;
      expect((await solveE1(fresh, verdict)).json).toMatchObject({ outcome: 'applied' });
    } finally {
      // The server and signer read the same clock, so it is put back even when an assertion fails.
      clock = start;
    }
  });
});
