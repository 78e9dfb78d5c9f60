/*
 * Drives CloudRunCodeRunner against a fake fetch and in-memory config, sign-in and crash reports,
 * so no network is used. setup wires these together; a test passes in the service's answer, calls
 * the runner, then looks at the recorded requests, the returned response and the crash reports.
 * The groups follow a run's course: what is sent, how answers and failures are turned into a
 * response, and what Stop does. Shared failure responses are compared with toBe, since callers get
 * the same object each time.
 */
import { describe, expect, it } from 'vitest';
import { TestCase } from '../challenges';
import { MemoryAuth, MemoryCrashReports, MemoryRemoteConfig } from '../../platform/cloud/memory';
import { CloudRunCodeRunner, RunnerUrls } from './cloud_run_code_runner';
import { CodeRunnerResponse } from './code_runner_response';
import { kRunStoppedMessage } from './run_limits_messages';

/**
 * Headers are kept as pairs so that tests can check their order as well as their values.
 */
interface Sent {
  url: string;
  headers: [string, string][];
  body: string;
}

async function setup(
  answer: (sent: Sent) => Response | Promise<Response>,
  options: { timeoutMillis?: number } = {},
) {
  const remoteConfig = new MemoryRemoteConfig();
  await remoteConfig.setDefaults({ runner_url: 'http://127.0.0.1:9999', device_key: 'key-1' });
  const crashReports = new MemoryCrashReports();
  const auth = new MemoryAuth();
  await auth.register('ada@example.com', 'correct horse battery');
  const sent: Sent[] = [];
  // The request is recorded before it is answered, so one that never completes still shows up in
  // sent. Reading headers with Object.entries relies on the runner passing a plain object; a
  // Headers instance would yield no entries.
  const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const entry: Sent = {
      url: String(input),
      headers: Object.entries(init?.headers as Record<string, string>),
      body: String(init?.body),
    };
    sent.push(entry);
    if (init?.signal) {
      const signal = init.signal;
      // Like the real fetch, the fake rejects with the signal's reason on abort. Without this
      // race, an answer that never settles would outlast both the time limit and Stop.
      return Promise.race([
        answer(entry),
        new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      ]);
    }
    return answer(entry);
  }) as typeof fetch;
  // One RunnerUrls serves all runners of a test, while runner() builds a new runner per call.
  // Whatever persists between two calls is therefore held here or in the other shared objects, not
  // in the runner.
  const urls = new RunnerUrls(remoteConfig);
  const runner = () =>
    new CloudRunCodeRunner({ remoteConfig, crashReports, auth, urls, fetch: fakeFetch, ...options });
  return { remoteConfig, crashReports, auth, sent, runner };
}

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
/**
 * A function, not a constant: a Response body can be read once, so each request needs a new one.
 */
const ok = () => json({ runok: true, stdout: 'hi\n', stderr: '' });

describe('CloudRunCodeRunner requests', () => {
  it('sends the headers in order, the body keys in order and the learner token', async () => {
    const { sent, runner, auth } = await setup(ok);
    const response = await runner().runCode('uid-1', 'print("hi")');
    expect(response).toEqual(new CodeRunnerResponse(true, 'hi\n', ''));
    expect(sent[0]?.url).toBe('http://127.0.0.1:9999/api/v2/run_code');
    expect(sent[0]?.headers.map(([k]) => k)).toEqual([
      'Content-type',
      'Accept',
      'data-encoded',
      'User-Agent',
      'X-Secret',
      'Authorization',
    ]);
    expect(sent[0]?.headers.slice(0, 3)).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['data-encoded', 'rvr-b64v2'],
    ]);
    expect(Object.fromEntries(sent[0]?.headers ?? [])['X-Secret']).toBe('key-1');
    expect(Object.fromEntries(sent[0]?.headers ?? []).Authorization).toBe(
      `Bearer ${await auth.getIdToken()}`,
    );
    // Comparing the exact text also fixes the key order. btoa will do here because the code is
    // plain ASCII.
    expect(sent[0]?.body).toBe(JSON.stringify({ code: btoa('print("hi")'), userId: 'uid-1' }));
  });

  it('sends non-ASCII code as the Base64 of its UTF-8 bytes', async () => {
    const { sent, runner } = await setup(ok);
    const code = 'print("grüße, 世界 🐍")';
    await runner().runCode('u', code);
    const body = JSON.parse(sent[0]?.body ?? '{}') as { code: string };
    expect(body.code).toBe(Buffer.from(code, 'utf8').toString('base64'));
    // é is the two bytes C3 A9 in UTF-8, which gives w6k=. Encoded as the single Latin-1 byte E9
    // it would give 6Q==.
    expect(runner().b64Encoded('é')).toBe('w6k=');
  });

  it('sends exercises with transferred test cases, keys in order', async () => {
    const { sent, runner } = await setup(ok);
    // The first case has its own python result, so 4 is sent in place of 3 and the language map
    // goes out as null. The second has no such map and is sent unchanged.
    const cases = [
      new TestCase({
        caseIndex: 1,
        expectedResult: 3,
        arguments: [1, 2],
        expectedType: 'int',
        expectedResultPerLanguage: { python: 4 },
      }),
      new TestCase({
        caseIndex: 2,
        expectedResult: 'a',
        arguments: ['a'],
        expectedType: null,
        expectedResultPerLanguage: null,
      }),
    ];
    await runner().runExercise('u', 'def f(a, b): pass', 'f', cases, 'python');
    expect(sent[0]?.url).toBe('http://127.0.0.1:9999/api/v2/run_exercise');
    expect(sent[0]?.body).toBe(
      JSON.stringify({
        code: btoa('def f(a, b): pass'),
        functionName: 'f',
        testCases: [
          {
            caseIndex: 1,
            expectedResult: 4,
            arguments: [1, 2],
            expectedType: 'int',
            expectedResultPerLanguage: null,
          },
          {
            caseIndex: 2,
            expectedResult: 'a',
            arguments: ['a'],
            expectedType: null,
            expectedResultPerLanguage: null,
          },
        ],
        userId: 'u',
      }),
    );
  });

  it('reads the device key for each request but keeps the addresses from first use', async () => {
    const { sent, runner, remoteConfig } = await setup(ok);
    await runner().runCode('u', 'a');
    // Both values change between the runs, but the second request carries just the new key: the
    // address was settled by the first run and stays in the shared RunnerUrls.
    await remoteConfig.setDefaults({ runner_url: 'http://elsewhere.example', device_key: 'key-2' });
    await runner().runCode('u', 'b');
    expect(sent.map((s) => s.url)).toEqual([
      'http://127.0.0.1:9999/api/v2/run_code',
      'http://127.0.0.1:9999/api/v2/run_code',
    ]);
    expect(sent.map((s) => Object.fromEntries(s.headers)['X-Secret'])).toEqual(['key-1', 'key-2']);
  });

  it('fails the call itself, before any request, when "runner_url" is no address', async () => {
    const { sent, runner, remoteConfig } = await setup(ok);
    // This takes effect because no run has used the address yet. The call rejects instead of
    // answering with a failure response.
    await remoteConfig.setDefaults({ runner_url: 'not a url', device_key: 'k' });
    await expect(runner().runCode('u', 'a')).rejects.toThrow();
    expect(sent).toEqual([]);
  });
});

describe('CloudRunCodeRunner answers', () => {
  // false is a real answer and wins over "run_ok"; null counts as absent and falls through to it.
  // A failed run is a normal result, so nothing is reported.
  it.each([
    [
      '"runok" false beats "run_ok" true',
      { runok: false, run_ok: true, stdout: '', stderr: 'e' },
      new CodeRunnerResponse(false, '', 'e'),
    ],
    [
      '"run_ok" is read when "runok" is null',
      { runok: null, run_ok: true, stdout: 'o', stderr: '' },
      new CodeRunnerResponse(true, 'o', ''),
    ],
    ['"run_ok" alone', { run_ok: false, stdout: '', stderr: 'x' }, new CodeRunnerResponse(false, '', 'x')],
  ])('%s', async (_name, body, expected) => {
    const { runner, crashReports } = await setup(() => json(body));
    expect(await runner().runCode('u', 'x')).toEqual(expected);
    expect(crashReports.reports).toEqual([]);
  });

  // All of these arrive with status 200, so it is reading the body that fails, not the status
  // check.
  it.each([
    ['a missing "stdout"', () => json({ runok: true, stderr: '' })],
    ['a mistyped "stderr"', () => json({ runok: true, stdout: '', stderr: 3 })],
    ['no run flag at all', () => json({ stdout: '', stderr: '' })],
    ['a body that is not an object', () => json([1, 2])],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('turns %s into the shared failure and one "runCode" report', async (_name, answer) => {
    const { runner, crashReports } = await setup(answer);
    expect(await runner().runCode('u', 'x')).toBe(CodeRunnerResponse.apiException);
    expect(crashReports.reports).toHaveLength(1);
    expect(crashReports.reports[0]).toMatchObject({ reason: 'runCode', fatal: false });
    expect(typeof crashReports.reports[0]?.stack).toBe('string');
  });

  it('sends a run refused with 401 once more with a refreshed token, and reports nothing when that one is taken', async () => {
    // The fake service takes a token ending in ":1", which the refreshed one does and the first
    // does not. Two recorded requests show that the run was repeated once.
    const { runner, crashReports, sent } = await setup((entry) => {
      const authorization = entry.headers.find(([name]) => name === 'Authorization')?.[1] ?? '';
      return authorization.endsWith(':1')
        ? json({ runok: true, stdout: 'hi', stderr: '' })
        : json({ error: 'expired' }, 401);
    });
    expect(await runner().runCode('u', 'x')).toEqual(new CodeRunnerResponse(true, 'hi', ''));
    expect(sent).toHaveLength(2);
    expect(crashReports.reports).toEqual([]);
  });

  // The report's promise never settles here, so a runner that waited for it would hang until the
  // test timed out.
  it('answers at once when a crash report cannot be sent', async () => {
    const { runner, crashReports } = await setup(() => Promise.reject(new TypeError('Failed to fetch')));
    // Offline, a report's write would settle only once the network is back.
    crashReports.recordError = () => new Promise<void>(() => undefined);
    expect(await runner().runCode('u', 'x')).toBe(CodeRunnerResponse.unreachable);
  });

  // The message names the operation, but the reason is 'runCode status' for exercises too. A 401
  // that persists after the refreshed token ends here, with a single report.
  it.each([
    ['runExercise', 500, 'RunExercise Status: 500'],
    ['runCode', 401, 'RunCode Status: 401'],
    ['runCode', 503, 'RunCode Status: 503'],
  ])('reports a %s status %i with its message and reason', async (operation, status, message) => {
    const { runner, crashReports } = await setup(() => json({ error: 'no' }, status));
    const r = runner();
    const response =
      operation === 'runCode' ? await r.runCode('u', 'x') : await r.runExercise('u', 'x', 'f', []);
    expect(response).toBe(CodeRunnerResponse.apiException);
    expect(crashReports.reports).toEqual([
      expect.objectContaining({ error: message, reason: 'runCode status', fatal: false }),
    ]);
  });

  // The first row rejects at once, so its long limit plays no part. In the second nothing ever
  // answers, and the 50 ms limit ends the request by aborting it.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 10_000],
    ['no answer within the request time limit', () => new Promise<Response>(() => undefined), 50],
  ])(
    'says the runner cannot be reached on %s, never blaming the code',
    async (_name, answer, timeoutMillis) => {
      const { runner, crashReports } = await setup(answer, { timeoutMillis });
      for (const response of [
        await runner().runCode('u', 'x'),
        await runner().runExercise('u', 'x', 'f', []),
      ]) {
        expect(response).toBe(CodeRunnerResponse.unreachable);
        expect(response.stderr).toBe(
          "The code runner can't be reached. Check your connection and try again.",
        );
        // This flag tells a failure of the service from a failure of the learner's code; both have
        // a false run result.
        expect(response.serviceFailure).toBe(true);
      }
      expect(crashReports.reports).toHaveLength(2);
      expect(crashReports.reports[0]).toMatchObject({ reason: 'runCode', fatal: false });
    },
  );

  // Here the report rejects instead of hanging. The runner must handle that rejection, or it would
  // replace the answer or surface as an unhandled error.
  it('still answers when crash reporting itself fails', async () => {
    const { runner, crashReports } = await setup(() => json({}, 500));
    crashReports.recordError = () => Promise.reject(new Error('offline'));
    expect(await runner().runCode('u', 'x')).toBe(CodeRunnerResponse.apiException);
  });

  it('keeps the shared failure value one frozen object', () => {
    expect(CodeRunnerResponse.apiException).toEqual(
      new CodeRunnerResponse(false, '', 'An error occurred while running the code.', true),
    );
    // The texts match, yet the two differ: without the fourth argument the response counts as a
    // result of the learner's code. Freezing matters because one object is handed to many callers.
    expect(
      CodeRunnerResponse.apiException.equals(
        new CodeRunnerResponse(false, '', 'An error occurred while running the code.'),
      ),
    ).toBe(false);
    expect(Object.isFrozen(CodeRunnerResponse.apiException)).toBe(true);
  });
});

describe('CloudRunCodeRunner and the Stop button', () => {
  it('abandons the request and answers that the run was stopped, reporting no failure', async () => {
    const { runner, crashReports, sent } = await setup(() => new Promise<Response>(() => {}));
    const stop = new AbortController();
    const answer = runner().runCode('uid-1', 'while True: pass', 'python', { signal: stop.signal });
    // The run is left unawaited above and stopped once its request is out, so the abort hits a
    // request in progress.
    await expect.poll(() => sent.length).toBe(1);
    stop.abort();
    const response = await answer;
    // The time limit ends a request by abort as well, but a stop chosen by the learner is neither
    // a service failure nor worth a report.
    expect(response).toEqual(new CodeRunnerResponse(false, '', kRunStoppedMessage));
    expect(response.serviceFailure).toBe(false);
    expect(crashReports.reports).toEqual([]);
  });
});
