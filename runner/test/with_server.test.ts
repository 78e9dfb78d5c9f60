// The runner against the real embedded server: its session tokens, its published keys.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/src/index.js';
import { endedSessionsOver } from '../src/auth.js';
import { startRunner, type RunnerHandle } from '../src/index.js';
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY } from '../src/settings.js';
import { b64 } from './helpers.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * One server and one runner serve all the tests here, so accounts persist from test to test, and a
 * test needs e-mail addresses that no other has registered.
 */
let server: Awaited<ReturnType<typeof startServer>>;
let runner: RunnerHandle;
/**
 * Resolvers of the tests now waiting for the runner's next answered question about sessions.
 */
let answered: Array<() => void> = [];

/** Resolves once the runner has had an answer about sessions from the server. */
const nextAnswer = () => new Promise<void>((resolve) => answered.push(resolve));
/** Two answers: the second was asked for after the first came, so after whatever preceded this. */
const answerAskedFromNow = async () => {
  // This answer may belong to a question sent before the session ended, so on its own it proves
  // nothing.
  await nextAnswer();
  await nextAnswer();
};

// Problems whose solves the server pays on the runner's verdict; lists inside the stored cases are
// kept in their stored form, as the content is seeded.
const content = [
  { path: 'courses/py', data: { title: 'Python' } },
  {
    path: 'courses/py/lessons/pairs',
    data: {
      type: 'exercise',
      xpReward: 15,
      functionName: 'pairs',
      testCases: [
        { caseIndex: 0, arguments: [[1, 2]], expectedResult: [{ list: [1, 2] }, { list: [2, 1] }] },
        { caseIndex: 1, arguments: [[]], expectedResult: [], expectedType: 'list' },
      ],
    },
  },
  {
    path: 'courses/py/lessons/hello',
    data: {
      type: 'exercise',
      xpReward: 10,
      expectedOutput: 'hello',
      runs: [
        { stdin: null, expectedOutput: 'hello' },
        { stdin: 'Ada\n', expectedOutput: 'hello Ada' },
      ],
    },
  },
];

// The order follows from the addresses: the runner needs the server's URL for keys and session
// status, and the server can be told the runner's URL only once it is listening, as both take a
// free port.
beforeAll(async () => {
  // The data lives in memory and goes with the process. The scrypt cost of 1 << 10, or 1,024,
  // keeps registering many accounts quick.
  server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataFile: ':memory:',
      devMode: true,
      scryptCost: 1 << 10,
      seedOnFirstStart: true,
      log: () => undefined,
    },
    { contentLoader: async () => content },
  );
  // A sweep every 250 ms keeps short the wait for the runner to notice an ended session.
  runner = await startRunner({
    port: 0,
    authJwksUrl: `${server.url}/auth/jwks.json`,
    firstSlotUid: 62300,
    concurrency: 2,
    spawners: 1,
    sessionSweepMillis: 250,
    // Asks the real server and then tells the waiting tests that an answer has come. If the lookup
    // throws, the waiters stay in the list until a later one succeeds.
    endedSessions: async (sessions) => {
      const ended = await endedSessionsOver(`${server.url}/auth/sessions/status`)(sessions);
      const waiting = answered;
      // Swapped for an empty list before anyone is woken, so a test that starts to wait again is
      // counted for the next answer, not this one.
      answered = [];
      for (const resolve of waiting) resolve();
      return ended;
    },
    warn: () => undefined,
  });
  // The server takes the runner's verdict key from where the app is told the runner is.
  server.remoteConfig.set({ runner_url: runner.url });
});

afterAll(async () => {
  // The runner goes first, because its sweeps ask the server.
  await runner?.close();
  await server?.close();
});

/**
 * What registration hands out. `refreshToken` is used twice in the sign-out test: `verify` trades
 * it for a newer `idToken`, and signing out then sends the same one.
 */
interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/**
 * Options for a JSON request without sign-in. Callers that spread this and add `headers` replace
 * the whole header object, so they have to repeat the content type.
 */
const post = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Does not look at the status: a refused registration, such as a repeated address, shows up when
 * the expected fields are missing from the body.
 */
async function register(email: string): Promise<Session> {
  const response = await fetch(`${server.url}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'a long enough password 1' }),
  });
  const body = (await response.json()) as { user: { uid: string }; idToken: string; refreshToken: string };
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/** Follows the verification mail's link, then takes the fresh token that says so. */
async function verify(email: string, session: { idToken: string; refreshToken: string }): Promise<string> {
  await fetch(`${server.url}/auth/send-verification`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const outbox = (await (await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { kind: string; link: string }[];
  };
  // Takes the last verification mail listed for this address, ignoring mails of other kinds.
  const link = outbox.mails.filter((m) => m.kind === 'verify').pop()?.link;
  expect(link).toBeDefined();
  expect((await fetch(link as string)).status).toBe(200);
  // The token from registration was issued while the address was unverified, and a signed token
  // does not change afterwards, so a new one has to be fetched.
  const fresh = await fetch(`${server.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  return ((await fresh.json()) as { idToken: string }).idToken;
}

/**
 * Sends the headers the runner is given throughout this file: the encoding marker, the device key
 * and the learner's token. The body is left to the caller, who must encode the code.
 */
const runnerPost = (path: string, idToken: string, body: unknown) =>
  fetch(`${runner.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json',
      'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
      'X-Secret': DEFAULT_DEVICE_KEY,
      Authorization: `Bearer ${idToken}`,
    },
    body: JSON.stringify(body),
  });

/**
 * Returns the raw response because its callers judge by the status as well as the body.
 */
const run = (idToken: string, userId: string) =>
  fetch(`${runner.url}/api/v2/run_code`, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
      'X-Secret': DEFAULT_DEVICE_KEY,
      Authorization: `Bearer ${idToken}`,
    },
    body: JSON.stringify({ code: Buffer.from('print("ok")').toString('base64'), userId }),
  });

describe('runner with the embedded server', () => {
  it('runs code only for a verified address, and only for the learner named in "userId"', async () => {
    const ada = await register('ada@example.com');
    const bob = await register('bob@example.com');
    // Ada's own token and uid, so the unverified address is the one thing left to refuse.
    const unverified = await run(ada.idToken, ada.uid);
    expect(unverified.status).toBe(403);
    expect(await unverified.json()).toEqual({ error: 'Verify your e-mail address to run code.' });
    const verified = await verify('ada@example.com', ada);
    const own = await run(verified, ada.uid);
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual({ run_ok: true, stdout: 'ok\n', stderr: '' });
    // The verified token has just been accepted for ada, so this 403 comes from naming bob.
    expect((await run(verified, bob.uid)).status).toBe(403);
  });

  // The two rows end a session by different routes: signing out sends the refresh token in the
  // body, while deleting the account authorises itself with the ID token. The runner must refuse
  // both in the same way.
  it.each([
    [
      'signs out',
      (s: Session) => fetch(`${server.url}/auth/signout`, post({ refreshToken: s.refreshToken })),
    ],
    [
      'deletes the account',
      (s: Session, idToken: string) =>
        fetch(`${server.url}/auth/user`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${idToken}` },
        }),
    ],
  ])('stops running code for a learner who %s by the next look at the sessions', async (_name, end) => {
    // Random, as both rows register on the same server and an address may be used once.
    const email = `ends-${Math.random().toString(36).slice(2)}@example.com`;
    const session = await register(email);
    const idToken = await verify(email, session);
    // This run makes the session known to the runner, so the later refusal tests that a known
    // session is looked at again, not just a first question.
    expect((await run(idToken, session.uid)).status).toBe(200);
    expect((await end(session, idToken)).status).toBe(200);
    await answerAskedFromNow();
    // The very token that was accepted above. Nothing about it has changed, so the refusal comes
    // from the session's state at the server.
    const refused = await run(idToken, session.uid);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({
      error: 'This session has ended (signed out or deleted); sign in again.',
    });
    // Another learner's runs go on.
    const other = `other-${Math.random().toString(36).slice(2)}@example.com`;
    const second = await register(other);
    expect((await run(await verify(other, second), second.uid)).status).toBe(200);
  });
});

describe('a solve judged by the runner', () => {
  // The cases stored in `content`, in the form the runner is sent: `{ list: [1, 2] }` becomes a
  // plain `[1, 2]`, and the first case spells out its missing type as null. These differences must
  // not keep the verdict from matching the stored cases.
  const pairsCases = [
    {
      caseIndex: 0,
      arguments: [[1, 2]],
      expectedResult: [
        [1, 2],
        [2, 1],
      ],
      expectedType: null,
    },
    { caseIndex: 1, arguments: [[]], expectedResult: [], expectedType: 'list' },
  ];
  // Passes both cases: `[1, 2]` gives `[[1, 2], [2, 1]]`, and the empty list gives `[]`.
  const pairsCode = 'def pairs(xs):\n    return [xs, xs[::-1]] if xs else []\n';

  // A verified learner with a user document that starts at 0 xp. It needs the token from `verify`,
  // since the runner turns unverified addresses away.
  async function learner(email: string): Promise<{ uid: string; idToken: string }> {
    const session = await register(email);
    const idToken = await verify(email, session);
    await fetch(`${server.url}/v1/docs/set`, {
      ...post({ path: `users/${session.uid}`, data: { progress: {}, xp: 0 } }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    });
    return { uid: session.uid, idToken };
  }

  // Sends a learning event as the app would and returns the server's decision: what became of it
  // and the xp earned.
  const report = async (idToken: string, event: Record<string, unknown>) => {
    const response = await fetch(`${server.url}/v1/learning/event`, {
      ...post({ event }),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    });
    return (await response.json()) as { outcome: string; earned: { xp: number } };
  };

  // One row per way of judging. The `hello` program is run once per entry in `runs`: without
  // input, `"hello "` is stripped to `hello`, and with `Ada\n` it prints `hello Ada`. The xp
  // values are the `xpReward` of the lessons in `content`.
  it.each([
    {
      name: 'test cases',
      lessonId: 'pairs',
      path: '/api/v2/run_exercise',
      body: { functionName: 'pairs', testCases: pairsCases },
      code: pairsCode,
      xp: 15,
    },
    {
      name: 'printed output, run by run with its input',
      lessonId: 'hello',
      path: '/api/v2/run_code',
      body: {
        runs: [
          { stdin: null, expectedOutput: 'hello' },
          { stdin: 'Ada\n', expectedOutput: 'hello Ada' },
        ],
      },
      code: 'import sys\nprint(("hello " + sys.stdin.read().strip()).strip())',
      xp: 10,
    },
  ])(
    'pays a solve of $name on the verdict of a passing run, once',
    async ({ lessonId, path, body, code, xp }) => {
      const ada = await learner(`${lessonId}-solver@example.com`);
      // Names the same lesson as `target` below: `exercise:py/pairs` goes with course `py` and
      // lesson `pairs`.
      const problem = `exercise:py/${lessonId}`;
      const answer = await runnerPost(path, ada.idToken, {
        ...body,
        code: b64(code),
        userId: ada.uid,
        problem,
      });
      const { run_ok, verdict } = (await answer.json()) as { run_ok: boolean; verdict?: string };
      expect(run_ok).toBe(true);
      expect(verdict).toEqual(expect.any(String));
      const target = { kind: 'exercise', courseId: 'py', lessonId };
      // The event carries the source as plain text, while the runner was sent the same source in
      // base64.
      const solved = { kind: 'problemSolved', target, language: 'python', code, verdict };
      expect(await report(ada.idToken, solved)).toMatchObject({ outcome: 'applied', earned: { xp } });
    },
  );

  it('gives no verdict for a failing run, and one over easier cases pays nothing', async () => {
    const bob = await learner('bob-solver@example.com');
    // Returning `[]` satisfies the empty-list case but not the first one, which expects two pairs,
    // so the run as a whole fails.
    const wrong = await runnerPost('/api/v2/run_exercise', bob.idToken, {
      functionName: 'pairs',
      testCases: pairsCases,
      code: b64('def pairs(xs):\n    return []\n'),
      userId: bob.uid,
      problem: 'exercise:py/pairs',
    });
    expect(await wrong.json()).not.toHaveProperty('verdict');
    // The same code judged on the empty-list case alone. It passes, so the runner does issue a
    // verdict: it judges what it is sent and leaves the comparison with the stored cases to the
    // server.
    const easier = await runnerPost('/api/v2/run_exercise', bob.idToken, {
      functionName: 'pairs',
      testCases: [pairsCases[1]],
      code: b64('def pairs(xs):\n    return []\n'),
      userId: bob.uid,
      problem: 'exercise:py/pairs',
    });
    const { verdict } = (await easier.json()) as { verdict?: string };
    expect(verdict).toEqual(expect.any(String));
    const target = { kind: 'exercise', courseId: 'py', lessonId: 'pairs' };
    const code = 'def pairs(xs):\n    return []\n';
    // The lesson has two stored cases and this verdict covers one, so the event stays `pending`
    // where a full solve would be `applied`.
    expect(
      await report(bob.idToken, { kind: 'problemSolved', target, language: 'python', code, verdict }),
    ).toMatchObject({
      outcome: 'pending',
    });
  });
});
