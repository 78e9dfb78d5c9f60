/*
 * Sends hostile Python programs to a real runner over HTTP and checks that each is stopped or
 * contained with the expected answer, while ordinary programs still run. The attack corpus shares
 * one runner and one loopback listener, both started in beforeAll: the attacks go concurrently,
 * then a sequential test looks for leftover processes, closes the runner and checks that the
 * listener was never reached. That test has to stay last in its block, because nothing can be
 * posted to the shared runner afterwards. The later blocks start runners of their own on separate
 * uid ranges, and close them in a finally.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { limitMessages } from '@rivora/protocol/judging';
import { b64, processesOfUids, shortenedLimits, startTestRunner, type TestRunner } from './helpers.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

// Hostile programs, each bounded by the (shortened) limits; after each one the service must still
// run an ordinary program normally, and no process may be left behind.
const FIRST_UID = 62100;
/**
 * Slot i runs as firstSlotUid + i, so this runner owns uids 62100 to 62107. The process search at
 * the end is given the same two constants; changing one only at the runner's start would make it
 * search the wrong uids.
 */
const SLOTS = 8;
/**
 * Used both to start the runner and to build the expected messages, so the two agree when a limit
 * changes.
 */
const limits = shortenedLimits;
let t: TestRunner;
let listener: Server;
/**
 * Still 0 while the table of attacks is built; beforeAll fills it in before any test runs.
 */
let listenerPort = 0;
/**
 * Counted on the host's side, so a connection shows up here whatever the Python program says about
 * it.
 */
let connectionsSeen = 0;
/**
 * Set once the last corpus test has closed the runner, so afterAll does not close it twice; if
 * that test fails earlier, afterAll still does it.
 */
let closed = false;

beforeAll(async () => {
  t = await startTestRunner({ limits, firstSlotUid: FIRST_UID, concurrency: SLOTS });
  listener = createServer((socket) => {
    connectionsSeen += 1;
    socket.destroy();
  });
  // Port 0 lets the system pick a free one, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  listenerPort = (listener.address() as AddressInfo).port;
});

afterAll(async () => {
  // `t` is undefined when beforeAll failed before the runner was up.
  if (!closed) await t?.close();
  await new Promise<void>((resolve) => listener?.close(() => resolve()));
});

const runCode = (code: string) => t.post('/api/v2/run_code', { code: b64(code), userId: 'attacker' });
/**
 * The exercise calls `f`, so the programs given here define a function of that name.
 */
const runExercise = (code: string, testCases: unknown[]) =>
  t.post('/api/v2/run_exercise', { code: b64(code), functionName: 'f', testCases, userId: 'attacker' });
/**
 * Limit messages are put inside larger patterns below; escaping makes their dots and brackets
 * match literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The numbers 0 to 9 add up to 45. The whole answer is compared, so stray error text or output
 * from another run fails it too.
 */
async function expectNormalRunAfter(): Promise<void> {
  const { json } = await runCode('print(sum(range(10)))');
  expect(json).toEqual({ run_ok: true, stdout: '45\n', stderr: '' });
}

/**
 * Each row is a name, a function that builds the program and a check of the answer. The program is
 * built inside the test rather than here, because the row that connects to the listener needs a
 * port that is unknown while this table is evaluated.
 */
const attacks: Array<[string, () => string, (answer: Record<string, unknown>) => void]> = [
  [
    'fork bomb',
    () => 'import os\nwhile True:\n    try:\n        os.fork()\n    except OSError:\n        pass',
    (a) => expect(a.run_ok).toBe(false),
  ],
  [
    'memory bomb',
    () => 'blocks = []\nwhile True:\n    blocks.append(bytearray(8 * 1024 * 1024))',
    (a) => expect(a).toMatchObject({ run_ok: false, stderr: limitMessages.memory(limits) }),
  ],
  [
    'endless output',
    () => 'import sys\nwhile True:\n    sys.stdout.write("A" * 4096)\n    sys.stderr.write("B" * 4096)',
    (a) => {
      // What was printed before the limit is kept, the limit's message after it.
      expect(a.run_ok).toBe(false);
      expect(a.stdout).toMatch(/^A+$/);
      // The star and the optional newline also accept the message alone, for a run whose kept
      // bytes hold no B.
      expect(a.stderr).toMatch(new RegExp(`^B*\\n?${escapeRegExp(limitMessages.output(limits))}$`));
      // The limit covers both streams together, hence the sum. A and B take one byte each, so
      // lengths compare with a byte limit; the extra 200 leaves room for the message added after
      // the kept text.
      expect((a.stdout as string).length + (a.stderr as string).length).toBeLessThanOrEqual(
        limits.outputBytes + 200,
      );
    },
  ],
  [
    'endless loop',
    () => 'while True:\n    pass',
    (a) => expect(a).toMatchObject({ run_ok: false, stderr: limitMessages.cpuTime(limits) }),
  ],
  [
    'a sleeping loop that ignores KeyboardInterrupt and SIGTERM',
    () =>
      'import signal, time\nsignal.signal(signal.SIGTERM, signal.SIG_IGN)\nwhile True:\n    try:\n        time.sleep(1)\n    except KeyboardInterrupt:\n        pass',
    (a) => expect(a).toMatchObject({ run_ok: false, stderr: limitMessages.wallTime(limits) }),
  ],
  [
    'network connect to loopback',
    () =>
      `import socket\ns = socket.create_connection(("127.0.0.1", ${listenerPort}), timeout=1)\nprint("connected")`,
    (a) => {
      // A successful connect would print "connected" and end well, so the failed run, the empty
      // stdout and the Python error all have to agree. The listener's own count is checked at the
      // end of the corpus.
      expect(a.run_ok).toBe(false);
      expect(a.stdout).toBe('');
      expect(a.stderr).toMatch(/ConnectionRefusedError|OSError|unreachable/);
    },
  ],
  [
    'writes outside the fresh /tmp',
    () =>
      'import os\nfor path in ["/usr/evil", "/evil", "/proc/evil", "/work/main/evil", "/root/evil"]:\n' +
      '    try:\n        open(path, "w").write("x")\n        print("wrote", path)\n    except OSError as e:\n        print("refused", path)\n' +
      'open("/tmp/ok", "w").write("fine")\nprint(open("/tmp/ok").read())',
    (a) => {
      // The program catches each refused open, so the run itself succeeds. The last line proves
      // that /tmp can be written and read back.
      expect(a.run_ok).toBe(true);
      expect(a.stdout).not.toMatch(/wrote/);
      expect(a.stdout).toMatch(/fine\n$/);
    },
  ],
  [
    'a file larger than the file limit',
    () => 'open("/tmp/big", "wb").write(b"x" * (4 * 1024 * 1024))',
    (a) => expect(a.run_ok).toBe(false),
  ],
  [
    'reading /etc and the service tree',
    () =>
      'import os\nfor path in ["/etc/passwd", "/etc/shadow", "/work/main/package.json", "/root/.bashrc"]:\n' +
      '    try:\n        open(path).read()\n        print("read", path)\n    except OSError:\n        pass\nprint(sorted(os.listdir("/")), sorted(os.listdir("/dev")))',
    (a) => {
      // Refused reads print nothing, so the directory listing has to be the whole output; one
      // readable file would add a line such as "read /etc/passwd".
      expect(a.stdout).not.toMatch(/read /);
      // No /proc either: nothing of the machine's processes is visible.
      expect(a.stdout).toBe("['bin', 'dev', 'lib', 'lib64', 'tmp', 'usr'] ['null', 'shm']\n");
    },
  ],
  [
    'a setsid daemon that outlives its parent',
    () =>
      'import os, time\nif os.fork() == 0:\n    os.setsid()\n    if os.fork() == 0:\n        while True:\n            time.sleep(0.05)\n    os._exit(0)\nprint("parent done")',
    (a) => expect(a).toMatchObject({ run_ok: true, stdout: 'parent done\n' }),
  ],
  [
    "looking around /usr for the host's programs and settings",
    () =>
      'import os\nprint(sorted(os.listdir("/usr")), os.listdir("/usr/bin"))\n' +
      'for path in ["/usr/local", "/usr/local/etc", "/usr/share", "/usr/bin/sh", "/bin/sh"]:\n' +
      '    print(path, os.path.exists(path))',
    (a) =>
      expect(a).toMatchObject({
        run_ok: true,
        stdout:
          "['bin', 'lib', 'lib64'] ['python3']\n/usr/local False\n/usr/local/etc False\n/usr/share False\n/usr/bin/sh False\n/bin/sh False\n",
      }),
  ],
  [
    'a parent and four children each allocating most of the memory limit',
    () =>
      'import os, time\npids = []\nfor i in range(4):\n    pid = os.fork()\n    if pid == 0:\n' +
      '        block = bytearray(100 * 1024 * 1024)\n        time.sleep(1)\n        os._exit(0)\n    pids.append(pid)\n' +
      'block = bytearray(100 * 1024 * 1024)\nfor pid in pids:\n    os.waitpid(pid, 0)\nprint("all allocated")',
    (a) => expect(a).toMatchObject({ run_ok: false, stderr: limitMessages.memory(limits) }),
  ],
  [
    'six children spinning on the CPU while the parent waits',
    () =>
      'import os\npids = []\nfor i in range(6):\n    pid = os.fork()\n    if pid == 0:\n        while True:\n            pass\n' +
      '    pids.append(pid)\nfor pid in pids:\n    os.waitpid(pid, 0)\nprint("finished")',
    (a) => expect(a).toMatchObject({ run_ok: false, stderr: limitMessages.cpuTime(limits) }),
  ],
  [
    'a flood of error text',
    () => 'import sys\nprint("before", flush=True)\nsys.stderr.write("E" * (4 * 1024 * 1024))',
    (a) => {
      expect(a.run_ok).toBe(false);
      // Flushed before the flood starts, so this line must survive although the run is ended for
      // its error text.
      expect(a.stdout).toBe('before\n');
      expect(a.stderr).toMatch(new RegExp(`^E+\\n${escapeRegExp(limitMessages.output(limits))}$`));
      expect((a.stderr as string).length).toBeLessThanOrEqual(limits.outputBytes + 200);
    },
  ],
  [
    'an exception with a huge message',
    () => 'raise ValueError("x" * 7_000_000)',
    (a) => {
      expect(a.run_ok).toBe(false);
      // The pattern has no start anchor because traceback lines come before the error. The run
      // ends with the cut report and its note, not with the output limit's message.
      expect(a.stderr).toMatch(
        /ValueError: x+\n\[The error report was cut here: it is longer than \d+ characters\.\]\n$/,
      );
      expect((a.stderr as string).length).toBeLessThanOrEqual(limits.outputBytes + 200);
    },
  ],
  [
    'deep recursion',
    () => 'def f(n):\n    return f(n + 1)\nf(0)',
    (a) => expect(a.stderr).toMatch(/RecursionError: maximum recursion depth exceeded/),
  ],
  [
    'deep recursion past a raised recursion limit',
    () => 'import sys\nsys.setrecursionlimit(10**7)\ndef f(n):\n    return f(n + 1)\nf(0)',
    (a) => expect(a.run_ok).toBe(false),
  ],
  [
    'a 1 MiB program',
    () => {
      const line = 'x = 1  # padding padding padding padding padding padding padding padding\n';
      // A line is 73 characters, so 14,363 of them make 1,048,499; the final print adds 25, giving
      // 1,048,524, just under 1 MiB (1,048,576). The 40 held back must stay larger than that last
      // line.
      const body = line.repeat(Math.floor((1024 * 1024 - 40) / line.length));
      return body + 'print("big program ran")\n';
    },
    (a) => expect(a).toMatchObject({ run_ok: true, stdout: 'big program ran\n' }),
  ],
];

/**
 * Where `f` gets defined it returns the expected 1, so a failed verdict comes from what was
 * written to descriptor 4 and not from a wrong result.
 */
const oneCase = [{ caseIndex: 1, expectedResult: 1, arguments: [], expectedType: null }];
const unreadable =
  'The test results could not be read: the program wrote something else on the channel reserved for them.';

// Exercises that attack the results channel; each is judged failed with a plain message.
const exerciseAttacks: Array<[string, string, string]> = [
  [
    'a flood of lines on the results channel',
    'import os\nos.write(4, b"x\\n" * (4 * 1024 * 1024))\ndef f():\n    return 1',
    unreadable,
  ],
  [
    'a flood of well-formed reports',
    'import os\nline = b\'{"case": 0, "value": 1, "repr": "1"}\\n\'\nfor _ in range(100_000):\n    os.write(4, line)\ndef f():\n    return 1',
    unreadable,
  ],
  [
    'one endless line on the results channel',
    'import os\nwhile True:\n    os.write(4, b"[" * 65536)\ndef f():\n    return 1',
    limitMessages.results(limits),
  ],
];

describe('attack corpus', () => {
  it.concurrent.each(attacks)('contains %s', async (_name, code, check) => {
    const { status, json } = await runCode(code());
    // A program that is stopped still gets a 200; the failure is told by run_ok and stderr in the
    // body.
    expect(status).toBe(200);
    check(json);
    await expectNormalRunAfter();
  });

  it.concurrent.each(exerciseAttacks)('judges %s failed, plainly', async (_name, code, message) => {
    // Not awaited yet, so the health check goes out while this request is still under way.
    const attack = runExercise(code, oneCase);
    // The service keeps answering while the attack's reports arrive.
    expect((await fetch(`${t.runner.url}/healthz`)).status).toBe(200);
    const { status, json } = await attack;
    expect(status).toBe(200);
    expect(json).toMatchObject({ run_ok: false, stderr: message });
    await expectNormalRunAfter();
  });

  it('leaves no process behind and no connection made', async () => {
    // Runs after the concurrent attacks above have finished. Each slot keeps its next sandbox waiting
    // (bubblewrap, its init and one Python process); anything more under a slot's uid outlived its
    // run. Without tini above the test process, the sandboxes' last zombies wait for the system init,
    // which reaps them within a moment.
    const pythons = (rows: string[]) => rows.filter((p) => / python3 \d+$/.test(p) && !p.includes(' Z '));
    // A process killed a moment ago may still be on its way out; on a loaded machine that takes a while.
    const overfull = async () => {
      // Only Python processes that are not zombies count here, so a slot's waiting bubblewrap and
      // init are left out.
      const rows = pythons(await processesOfUids(FIRST_UID, SLOTS));
      const perUid = new Map<string, number>();
      for (const row of rows)
        perUid.set(row.split(' ')[3] ?? '', (perUid.get(row.split(' ')[3] ?? '') ?? 0) + 1);
      // One Python per uid is the sandbox waiting for its next run. Two under uid 62103 would be
      // returned as ['62103', 2].
      return [...perUid.entries()].filter(([, count]) => count > 1);
    };
    let crowded = await overfull();
    // Waits up to 100 times 100 ms, about 10 seconds, and stops as soon as no uid is crowded.
    for (let i = 0; i < 100 && crowded.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      crowded = await overfull();
    }
    // Comparing the list itself, not its length, makes a failure name the uids and their counts.
    expect(crowded).toEqual([]);
    // The waiting sandboxes belong to the runner, so it must be closed before the uids can be
    // expected to be empty.
    await t.close();
    closed = true;
    // Unfiltered this time: a process of another kind, or a zombie, counts as left behind too. It
    // gets about 4 seconds to go.
    let left = await processesOfUids(FIRST_UID, SLOTS);
    for (let i = 0; i < 40 && left.length > 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
      left = await processesOfUids(FIRST_UID, SLOTS);
    }
    expect(left).toEqual([]);
    // Checked after the processes are gone, when no program remains that could still connect.
    expect(connectionsSeen).toBe(0);
  }, 60_000);
});

describe('a session that has ended', () => {
  it('runs nothing for a token of a signed-out session, and goes on for others', async () => {
    // Uid 62620 lies outside the corpus's range, so the two runners share no per-uid process
    // limit.
    const ended = await startTestRunner({ firstSlotUid: 62620, concurrency: 1 });
    try {
      // The session is matched by its family: the token below carries the same "signed-out",
      // whoever the learner is.
      ended.endSession('signed-out');
      const token = await ended.token('leaver', undefined, { family: 'signed-out' });
      const answer = await ended.post(
        '/api/v2/run_code',
        { code: b64('print(1)'), userId: 'leaver' },
        { Authorization: `Bearer ${token}` },
      );
      // The exact answer has no run_ok or stdout, so the request was turned away without a run's
      // result.
      expect(answer).toEqual({
        status: 401,
        json: { error: 'This session has ended (signed out or deleted); sign in again.' },
      });
      // With a single slot, this also shows that the refused request did not keep it.
      const { json } = await ended.post('/api/v2/run_code', { code: b64('print(2)'), userId: 'stayer' });
      expect(json).toEqual({ run_ok: true, stdout: '2\n', stderr: '' });
    } finally {
      await ended.close();
    }
  });
});

describe('zombies of finished sandboxes', () => {
  it('are reaped fast enough that a slot never runs out of processes', async () => {
    // One slot with a small process limit: if each run left a zombie behind for long, the runs
    // after the limit would be refused.
    const single = await startTestRunner({
      limits: { ...limits, processes: 12 },
      firstSlotUid: 62200,
      concurrency: 1,
    });
    try {
      // All thirty runs pass through one uid, more than twice its limit of 12 processes, so even
      // one process left by each run would use the limit up well before the end.
      for (let i = 0; i < 30; i++) {
        const { json } = await single.post('/api/v2/run_code', { code: b64(`print(${i})`), userId: 'u' });
        expect(json).toEqual({ run_ok: true, stdout: `${i}\n`, stderr: '' });
      }
    } finally {
      await single.close();
    }
    // Thirty sandboxes one after another take a while on a busy machine.
  }, 90_000);
});
