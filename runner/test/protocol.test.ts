import { generateKeyPair } from 'jose';
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exerciseRows } from '../../protocol/test/exercise_cases.js';
import { limitMessages } from '@rivora/protocol/judging';
import type { SlotState } from '../src/sandbox/slots.js';
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY, defaultLimits } from '../src/settings.js';
import { b64, shortenedLimits, startTestRunner, type TestRunner } from './helpers.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

const limits = shortenedLimits;
let t: TestRunner;

beforeAll(async () => {
  t = await startTestRunner({
    limits,
    firstSlotUid: 62000,
    concurrency: 8,
    maxCodeBytes: 64 * 1024,
    maxBodyBytes: 256 * 1024,
  });
});
afterAll(() => t?.close());

const runCode = (code: string, userId = 'learner-1') =>
  t.post('/api/v2/run_code', { code: b64(code), userId });

interface Case {
  caseIndex: number;
  expectedResult?: unknown;
  arguments: readonly unknown[];
  expectedType?: string | null;
}
const runExercise = (code: string, functionName: string, testCases: Case[]) =>
  t.post('/api/v2/run_exercise', {
    code: b64(code),
    functionName,
    testCases: testCases.map((c) => ({ expectedType: null, expectedResultPerLanguage: null, ...c })),
    userId: 'learner-1',
  });

describe('run_code', () => {
  it.concurrent.each([
    ['hello world', 'print("Hello, World!")', true, 'Hello, World!\n', ''],
    ['printed lines', 'for i in range(3):\n    print(i)', true, '0\n1\n2\n', ''],
    ['non-ASCII output', 'print("grüße, 世界 🐍")', true, 'grüße, 世界 🐍\n', ''],
    ['no output', 'x = 1', true, '', ''],
    ['exit() counts as a normal end', 'print("a")\nexit()', true, 'a\n', ''],
    [
      'a default thread pool',
      'from concurrent.futures import ThreadPoolExecutor\nwith ThreadPoolExecutor() as pool:\n    print(sum(pool.map(lambda n: n * n, range(100))))',
      true,
      '328350\n',
      '',
    ],
    [
      'threads up to the process limit',
      'import threading\nthreads = [threading.Thread(target=lambda: None) for _ in range(50)]\nfor t in threads:\n    t.start()\nfor t in threads:\n    t.join()\nprint("joined", len(threads))',
      true,
      'joined 50\n',
      '',
    ],
    [
      'a multiprocessing pool',
      'import multiprocessing\nif __name__ == "__main__":\n    with multiprocessing.Pool(4) as pool:\n        print(pool.map(abs, [-1, -2, 3]))',
      true,
      '[1, 2, 3]\n',
      '',
    ],
  ])('%s', async (_name, code, runOk, stdout, stderr) => {
    const { status, json } = await runCode(code);
    expect(status).toBe(200);
    expect(json).toEqual({ run_ok: runOk, stdout, stderr });
  });

  it.concurrent('reports a syntax error with its line and nothing of the harness', async () => {
    const { json } = await runCode('print("a")\nprint(\n');
    expect(json.run_ok).toBe(false);
    expect(json.stdout).toBe('');
    expect(json.stderr).toMatch(/^ {2}File "main\.py", line 2\n/);
    expect(json.stderr).toMatch(/SyntaxError: '\(' was never closed\n$/);
  });

  it.concurrent('trims an exception traceback to the learner lines, keeping what was printed', async () => {
    const { json } = await runCode('def f(x):\n    return 10 / x\nprint("before")\nf(0)\n');
    expect(json.run_ok).toBe(false);
    expect(json.stdout).toBe('before\n');
    expect(json.stderr).toBe(
      'Traceback (most recent call last):\n' +
        '  File "main.py", line 4, in <module>\n    f(0)\n' +
        '  File "main.py", line 2, in f\n    return 10 / x\n' +
        'ZeroDivisionError: division by zero\n',
    );
  });

  it.concurrent.each([
    ['wall time', 'import time\ntime.sleep(30)', limitMessages.wallTime(limits)],
    ['CPU time', 'while True:\n    pass', limitMessages.cpuTime(limits)],
    ['memory', 'x = bytearray(512 * 1024 * 1024)', limitMessages.memory(limits)],
    ['output', 'while True:\n    print("spam " * 20)', limitMessages.output(limits)],
  ])('ends a run over the %s limit with its message', async (_name, code, message) => {
    const { status, json } = await runCode(code);
    expect(status).toBe(200);
    expect(json.run_ok).toBe(false);
    expect(json.stderr).toBe(message);
  });

  // A kill and a program's own exit status look alike to the service (bubblewrap reports signal N
  // as status 128 + N); the harness's word on how it ends and the group's counters tell them apart.
  it.concurrent.each([
    [
      'a crash the program causes itself',
      'import os, signal\nos.kill(os.getpid(), signal.SIGSEGV)',
      'The program was stopped by SIGSEGV.',
    ],
    [
      'a kill the program sends itself, far from the CPU limit',
      'import os, signal\nos.kill(os.getpid(), signal.SIGKILL)',
      'The program was stopped by SIGKILL.',
    ],
    [
      'the CPU signal the program sends itself, far from the CPU limit',
      'import os, signal\nos.kill(os.getpid(), signal.SIGXCPU)',
      'The program was stopped by SIGXCPU.',
    ],
    [
      "a child's os._exit, which does not speak for the program",
      'import os\npid = os.fork()\nif pid == 0:\n    os._exit(137)\nos.waitpid(pid, 0)\nos.kill(os.getpid(), 9)',
      'The program was stopped by SIGKILL.',
    ],
    ['an allocation beyond the memory', 'x = "a" * (10 ** 12)', limitMessages.memory(limits)],
    [
      'exit(86) once the memory error was handled',
      'try:\n    x = "a" * (10 ** 12)\nexcept MemoryError:\n    exit(86)',
      'The program exited with status 86.',
    ],
  ])('tells how a program ended: %s', async (_name, code, stderr) => {
    const { json } = await runCode(code);
    expect(json).toEqual({ run_ok: false, stdout: '', stderr });
  });

  it.concurrent.each([
    [
      'open files',
      'files = [open("/tmp/f%d" % i, "w") for i in range(200)]',
      /OSError: \[Errno 24\] Too many open files/,
    ],
    [
      'file size',
      'open("/tmp/big", "wb").write(b"x" * (2 * 1024 * 1024))',
      /OSError: \[Errno 27\] File too large/,
    ],
    [
      'processes',
      'import os, time\npids = []\nfor i in range(200):\n    pid = os.fork()\n    if pid == 0:\n        time.sleep(2)\n        os._exit(0)\n    pids.append(pid)',
      /BlockingIOError: \[Errno 11\] Resource temporarily unavailable/,
    ],
  ])('holds a program to the %s limit', async (_name, code, stderr) => {
    const { json } = await runCode(code);
    expect(json.run_ok).toBe(false);
    expect(json.stderr).toMatch(stderr);
  });

  it('states the limits in plain words', () => {
    expect(limitMessages.wallTime(defaultLimits)).toBe(
      'Time limit exceeded: the program ran longer than 5 s',
    );
    expect(limitMessages.memory(defaultLimits)).toBe(
      'Memory limit exceeded: the program used more than 256 MiB of memory',
    );
    expect(limitMessages.output(defaultLimits)).toBe(
      'Output limit exceeded: the program printed more than 64 KiB',
    );
  });

  it.concurrent('keeps the first part of the output, up to the limit, before the limit message', async () => {
    const { json } = await runCode('print("start")\nwhile True:\n    print("x" * 99)');
    const stdout = json.stdout as string;
    expect(stdout.length).toBeLessThanOrEqual(limits.outputBytes);
    expect(stdout.length).toBeGreaterThan(limits.outputBytes / 2);
    expect(`start\n${`${'x'.repeat(99)}\n`.repeat(limits.outputBytes / 100 + 2)}`.startsWith(stdout)).toBe(
      true,
    );
    expect(json).toMatchObject({ run_ok: false, stderr: limitMessages.output(limits) });
  });

  it.concurrent(
    'keeps the first part of what a function printed when an exercise hits the limit',
    async () => {
      const { json } = await runExercise('def noisy(x):\n    while True:\n        print(x)', 'noisy', [
        { caseIndex: 1, expectedResult: 1, arguments: [7] },
      ]);
      expect((json.stdout as string).length).toBeGreaterThan(limits.outputBytes / 2);
      expect((json.stdout as string).startsWith('7\n7\n7\n')).toBe(true);
      expect(json).toMatchObject({ run_ok: false, stderr: limitMessages.output(limits) });
    },
  );
});

describe('run_exercise', () => {
  const add = 'def add(a, b):\n    print("adding", a, b)\n    return a + b\n';

  it.concurrent('passes when every case passes, with what the code printed', async () => {
    const { json } = await runExercise(add, 'add', [
      { caseIndex: 1, expectedResult: 3, arguments: [1, 2] },
      { caseIndex: 2, expectedResult: 'ab', arguments: ['a', 'b'] },
      { caseIndex: 3, expectedResult: [1, 2], arguments: [[1], [2]] },
    ]);
    expect(json).toEqual({ run_ok: true, stdout: 'adding 1 2\nadding a b\nadding [1] [2]\n', stderr: '' });
  });

  it.concurrent.each([
    [
      1,
      [{ caseIndex: 1, expectedResult: 4, arguments: [1, 2] }],
      'Test case 1 failed, expected result: 4 but got: 3',
    ],
    [
      3,
      [
        { caseIndex: 1, expectedResult: 3, arguments: [1, 2] },
        { caseIndex: 2, expectedResult: 5, arguments: [2, 3] },
        { caseIndex: 3, expectedResult: 'xy', arguments: ['x', 'z'] },
        { caseIndex: 4, expectedResult: 0, arguments: [0, 1] },
      ],
      "Test case 3 failed, expected result: 'xy' but got: 'xz'",
    ],
  ])('fails at case %i with the first failure only', async (_n, cases, message) => {
    const { json } = await runExercise(add, 'add', cases);
    expect(json.run_ok).toBe(false);
    expect(json.stderr).toBe(message);
  });

  it.concurrent.each([
    ['a tuple equals a list', 'def f():\n    return (1, [2, 3])', [1, [2, 3]], null, true],
    ['floats compare with a small tolerance', 'def f():\n    return 0.1 + 0.2', 0.3, null, true],
    ['a float that is really different fails', 'def f():\n    return 3.33', 3.3333, null, false],
    ['a string is not a number', 'def f():\n    return "3"', 3, null, false],
    ['True is not 1', 'def f():\n    return True', 1, null, false],
    ['expectedType converts a textual expected value', 'def f():\n    return 42', '42', 'int', true],
    ['expectedType str keeps text as text', 'def f():\n    return 42', '42', 'str', false],
    ['expectedType int refuses a string result', 'def f():\n    return "42"', 42, 'int', false],
    ['dicts compare by content', 'def f():\n    return {"b": 2, "a": [1]}', { a: [1], b: 2 }, 'dict', true],
    ['None matches null', 'def f():\n    return None', null, null, true],
  ])('%s', async (_name, code, expectedResult, expectedType, runOk) => {
    const { json } = await runExercise(code, 'f', [
      { caseIndex: 1, expectedResult, arguments: [], expectedType },
    ]);
    expect(json.run_ok).toBe(runOk);
  });

  it.concurrent('writes the failure with Python reprs on both sides', async () => {
    const { json } = await runExercise('def f():\n    return (1, "a")', 'f', [
      { caseIndex: 7, expectedResult: [2, 'b'], arguments: [], expectedType: 'tuple' },
    ]);
    expect(json.stderr).toBe("Test case 7 failed, expected result: (2, 'b') but got: (1, 'a')");
  });

  it.concurrent('names a missing function plainly', async () => {
    const { json } = await runExercise('def other():\n    pass', 'solve', [
      { caseIndex: 1, expectedResult: 1, arguments: [] },
    ]);
    expect(json).toMatchObject({
      run_ok: false,
      stderr: 'The function "solve" is not defined in your code.',
    });
  });

  it.concurrent('runs all cases in one process, in order', async () => {
    const code = 'calls = []\ndef f(x):\n    calls.append(x)\n    return len(calls)';
    const cases = [1, 2, 3].map((n) => ({ caseIndex: n, expectedResult: n, arguments: [n * 10] }));
    expect((await runExercise(code, 'f', cases)).json.run_ok).toBe(true);
  });

  it.concurrent('an empty case list passes', async () => {
    expect((await runExercise(add, 'add', [])).json).toEqual({ run_ok: true, stdout: '', stderr: '' });
  });

  it.concurrent('ends an endless case at the time limit', async () => {
    const { json } = await runExercise('def f():\n    while True: pass', 'f', [
      { caseIndex: 1, expectedResult: 1, arguments: [] },
    ]);
    expect(json).toMatchObject({ run_ok: false, stderr: limitMessages.cpuTime(limits) });
  });
});

describe('the exercise table every Python engine shares', () => {
  it.concurrent.each(exerciseRows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const { status, json } = await runExercise(row.code, row.functionName, [...row.testCases]);
    expect(status).toBe(200);
    expect(json.run_ok).toBe(row.runOk);
    if (typeof row.stderr === 'string') expect(json.stderr).toBe(row.stderr);
    else expect(json.stderr).toMatch(row.stderr);
    if (row.stdout !== undefined) expect(json.stdout).toBe(row.stdout);
  });
});

describe('refusals', () => {
  const body = { code: b64('print(1)'), userId: 'learner-1' };

  it.concurrent.each([
    ['a missing data-encoded token', { 'data-encoded': undefined }, 400],
    ['an unknown data-encoded token', { 'data-encoded': 'something' }, 400],
    ['a missing device key', { 'X-Secret': undefined }, 403],
    ['a wrong device key', { 'X-Secret': 'guess' }, 403],
    ['a missing session token', { Authorization: undefined }, 401],
    ['a malformed session token', { Authorization: 'Bearer not.a.token' }, 401],
  ])('refuses %s', async (_name, headers, status) => {
    const answer = await t.post('/api/v2/run_code', body, headers);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  it.concurrent('refuses a token signed by another key', async () => {
    const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
    const answer = await t.post('/api/v2/run_code', body, {
      Authorization: `Bearer ${await t.token('learner-1', privateKey)}`,
    });
    expect(answer.status).toBe(401);
  });

  it.concurrent('refuses an expired token and one for another audience', async () => {
    const expired = await t.post('/api/v2/run_code', body, {
      Authorization: `Bearer ${await t.token('learner-1', undefined, { expiresIn: Math.floor(Date.now() / 1000) - 60 })}`,
    });
    expect(expired.status).toBe(401);
    const otherAudience = await t.post('/api/v2/run_code', body, {
      Authorization: `Bearer ${await t.token('learner-1', undefined, { audience: 'other-app' })}`,
    });
    expect(otherAudience.status).toBe(401);
  });

  it.concurrent('refuses the token of an account whose address is not verified', async () => {
    const answer = await t.post('/api/v2/run_code', body, {
      Authorization: `Bearer ${await t.token('learner-1', undefined, { emailVerified: false })}`,
    });
    expect(answer).toEqual({ status: 403, json: { error: 'Verify your e-mail address to run code.' } });
    // The refusal is not remembered as a proof: the same learner, verified, runs at once.
    expect((await t.post('/api/v2/run_code', body)).json).toEqual({
      run_ok: true,
      stdout: '1\n',
      stderr: '',
    });
  });

  it.concurrent('refuses a token of another user than "userId"', async () => {
    const answer = await t.post('/api/v2/run_code', body, {
      Authorization: `Bearer ${await t.token('someone-else')}`,
    });
    expect(answer.status).toBe(403);
    expect(answer.json.error).toMatch(/another user/);
  });

  it.concurrent.each([
    ['an oversized body', { code: 'QUFB'.repeat(100_000), userId: 'learner-1' }, 413],
    ['code over the code limit', { code: b64('#'.repeat(65 * 1024)), userId: 'learner-1' }, 413],
    ['code that is not Base64', { code: 'print(1)', userId: 'learner-1' }, 400],
    ['a body without userId', { code: b64('print(1)') }, 400],
    ['a body that is not JSON', '{"code": ', 400],
    [
      'a body of too many numbers',
      `{"userId": "learner-1", "code": "", "n": [${'1.5,'.repeat(20_000)}1]}`,
      413,
    ],
    [
      'a body nested too deeply',
      `{"userId": "learner-1", "code": "", "n": ${'['.repeat(100)}${']'.repeat(100)}}`,
      413,
    ],
  ])('refuses %s', async (_name, payload, status) => {
    const answer = await t.post('/api/v2/run_code', payload, {
      Authorization: `Bearer ${await t.token('learner-1')}`,
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  const exercise = (testCase: Record<string, unknown>) => ({
    code: b64('def f(*a, **k):\n    return 1\n'),
    functionName: 'f',
    userId: 'learner-1',
    testCases: [{ caseIndex: 1, arguments: [], expectedResult: 1, ...testCase }],
  });

  it.concurrent.each([
    ['a keyword argument that is not a Python name', { keywordArguments: { 'a-b': 1 } }],
    ['an expected exception without its type', { expectedException: { message: 'no' } }],
    ['an expected exception whose type is code', { expectedException: { type: 'ValueError); import os' } }],
    ['an expected exception with an unknown field', { expectedException: { type: 'ValueError', args: [1] } }],
    ['a call of no method', { calls: [{ arguments: [] }] }],
    ['a call of a method that is not a name', { calls: [{ method: '__class__.x' }] }],
    ['more calls than a sequence may hold', { calls: Array.from({ length: 101 }, () => ({ method: 'm' })) }],
    ['an order flag that is not a flag', { unordered: 'yes' }],
  ])('refuses an exercise case with %s', async (_name, testCase) => {
    const answer = await t.post('/api/v2/run_exercise', exercise(testCase));
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
  });

  it.concurrent.each([
    ['a wrong device key', { 'X-Secret': 'guess' }, 403],
    ['no session token', {}, 401],
    ['a forged session token', { Authorization: 'Bearer eyJhbGciOiJFZERTQSJ9.e30.AAAA' }, 401],
  ])('answers a request with %s before its body has arrived', async (_name, headers, status) => {
    // The body is announced as 2 MiB and only its first kilobyte is ever sent: the answer comes from
    // the headers alone, and the connection is closed instead of waiting for the rest.
    const sent = request(`${t.runner.url}/api/v2/run_code`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': String(2 * 1024 * 1024),
        'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
        'X-Secret': DEFAULT_DEVICE_KEY,
        ...headers,
      },
    });
    sent.write('[' + '1.5,'.repeat(256));
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      sent.on('response', resolve);
      sent.on('error', reject);
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers.connection).toBe('close');
    response.resume();
    sent.destroy();
    // An ordinary run goes on as before.
    expect((await t.post('/api/v2/run_code', { code: b64('print(1)'), userId: 'learner-1' })).json).toEqual({
      run_ok: true,
      stdout: '1\n',
      stderr: '',
    });
  });

  it.concurrent('refuses a function name that is not an identifier', async () => {
    const answer = await t.post('/api/v2/run_exercise', {
      code: b64(''),
      functionName: 'f); import os',
      testCases: [],
      userId: 'learner-1',
    });
    expect(answer.status).toBe(400);
  });
});

/** The pool's state as the runner reports it, and a way to wait for a state. */
function slotWatch() {
  let current: SlotState = { running: 0, waiting: 0 };
  const waiters: Array<{ ready: (s: SlotState) => boolean; resolve: () => void }> = [];
  return {
    observe(state: SlotState) {
      current = state;
      for (const waiter of waiters.filter((w) => w.ready(state))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    get current() {
      return current;
    },
    until(ready: (s: SlotState) => boolean): Promise<void> {
      return ready(current) ? Promise.resolve() : new Promise((resolve) => waiters.push({ ready, resolve }));
    },
  };
}

/** A run posted from another loopback address, as a learner elsewhere would. */
async function postFrom(
  t: TestRunner,
  localAddress: string,
  userId: string,
  code: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const body = JSON.stringify({ code: b64(code), userId });
  const token = await t.token(userId);
  return new Promise((resolve, reject) => {
    const sent = request(`${t.runner.url}/api/v2/run_code`, {
      method: 'POST',
      localAddress,
      headers: {
        'content-type': 'application/json',
        'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
        'X-Secret': DEFAULT_DEVICE_KEY,
        Authorization: `Bearer ${token}`,
      },
    });
    sent.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('busy service', () => {
  it('answers 503 at once when every slot is busy and the line is full', async () => {
    const slots = slotWatch();
    const wall = { ...limits, wallMillis: 5000 };
    const busy = await startTestRunner({
      limits: wall,
      firstSlotUid: 62050,
      concurrency: 1,
      queueLength: 1,
      observeSlots: (s) => slots.observe(s),
    });
    try {
      const first = busy.post('/api/v2/run_code', { code: b64('import time\ntime.sleep(60)'), userId: 'a' });
      await slots.until((s) => s.running === 1);
      const second = busy.post('/api/v2/run_code', { code: b64('print(2)'), userId: 'b' });
      await slots.until((s) => s.waiting === 1);
      const third = await busy.post('/api/v2/run_code', { code: b64('print(3)'), userId: 'c' });
      expect(third.status).toBe(503);
      // Answered while the first still held the slot and the second still waited.
      expect(slots.current).toEqual({ running: 1, waiting: 1 });
      expect((await first).json.stderr).toBe(limitMessages.wallTime(wall));
      expect((await second).json).toEqual({ run_ok: true, stdout: '2\n', stderr: '' });
    } finally {
      await busy.close();
    }
  });
});

describe('fairness', () => {
  it('lets a learner have two runs in flight, refuses more with 429, and keeps another learner running', async () => {
    const slots = slotWatch();
    const fair = await startTestRunner({
      limits: { ...limits, wallMillis: 3000 },
      firstSlotUid: 62070,
      concurrency: 4,
      submissionsPerLearner: 2,
      observeSlots: (s) => slots.observe(s),
    });
    try {
      const sleeper = { code: b64('import time\ntime.sleep(1)\nprint("slept")'), userId: 'sleepy' };
      const sleepers = Array.from({ length: 6 }, () => fair.post('/api/v2/run_code', sleeper));
      await slots.until((s) => s.running === 2);
      const other = await fair.post('/api/v2/run_code', { code: b64('print("mine")'), userId: 'other' });
      expect(other).toEqual({ status: 200, json: { run_ok: true, stdout: 'mine\n', stderr: '' } });
      const answers = await Promise.all(sleepers);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429, 429, 429, 429]);
      expect(answers.find((a) => a.status === 429)?.json.error).toMatch(/in progress/);
      expect(answers.filter((a) => a.status === 200).map((a) => a.json.stdout)).toEqual([
        'slept\n',
        'slept\n',
      ]);
      // Once they have finished, the learner may run again.
      expect((await fair.post('/api/v2/run_code', sleeper)).status).toBe(200);
    } finally {
      await fair.close();
    }
  });

  it('counts the accounts of one address together, and keeps another address running', async () => {
    const slots = slotWatch();
    const fair = await startTestRunner({
      limits: { ...limits, wallMillis: 3000 },
      firstSlotUid: 62080,
      concurrency: 4,
      slotsPerClient: 2,
      submissionsPerClient: 3,
      observeSlots: (s) => slots.observe(s),
    });
    try {
      const sleep = 'import time\ntime.sleep(1)\nprint("slept")';
      // Three accounts from one address: two run, one waits although two slots are free.
      const hostile = ['h1', 'h2', 'h3'].map((uid) => postFrom(fair, '127.0.0.2', uid, sleep));
      await slots.until((s) => s.running === 2 && s.waiting === 1);
      const fourth = await postFrom(fair, '127.0.0.2', 'h4', sleep);
      expect(fourth.status).toBe(429);
      expect(fourth.json.error).toMatch(/from your network/);
      // A learner elsewhere is not kept waiting behind them.
      expect(await postFrom(fair, '127.0.0.3', 'ada', 'print("mine")')).toEqual({
        status: 200,
        json: { run_ok: true, stdout: 'mine\n', stderr: '' },
      });
      expect((await Promise.all(hostile)).map((a) => a.json.stdout)).toEqual([
        'slept\n',
        'slept\n',
        'slept\n',
      ]);
    } finally {
      await fair.close();
    }
  });
});

describe('browsers', () => {
  it('allows the app page to send its headers cross-origin', async () => {
    const response = await fetch(`${t.runner.url}/api/v2/run_code`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,accept,data-encoded,x-secret,authorization',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['content-type', 'accept', 'data-encoded', 'x-secret', 'authorization'])
      expect(allowed).toContain(name);
  });
});

describe('large results', () => {
  it.concurrent('compares a long returned list and cuts its repr in the failure message', async () => {
    const code = 'def f(n):\n    return list(range(n))';
    const pass = await runExercise(code, 'f', [
      { caseIndex: 1, expectedResult: Array.from({ length: 5_000 }, (_, i) => i), arguments: [5_000] },
    ]);
    expect(pass.json.run_ok).toBe(true);
    const fail = await runExercise(code, 'f', [{ caseIndex: 2, expectedResult: [1], arguments: [5_000] }]);
    expect(fail.json.stderr).toMatch(
      /^Test case 2 failed, expected result: \[1\] but got: \[0, 1, 2, .*\.\.\.$/,
    );
    expect((fail.json.stderr as string).length).toBeLessThan(2100);
  });

  it.concurrent.each([
    ['a long text', '"x" * (9 * 1024 * 1024)'],
    ['a long list', 'list(range(100_000))'],
    ['a huge integer', '10 ** 200_000'],
  ])('refuses to compare %s beyond the results limit', async (_name, value) => {
    const { json } = await runExercise(`def f():\n    return ${value}`, 'f', [
      { caseIndex: 1, expectedResult: 'x', arguments: [] },
    ]);
    expect(json).toEqual({
      run_ok: false,
      stdout: '',
      stderr: 'Test case 1 returned a value too large to compare (more than 64 KiB).',
    });
  });
});
