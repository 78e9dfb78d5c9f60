// Sandboxed Python over HTTP on loopback against the bare sandbox chain, and a burst of concurrent
// submissions. Self-contained: starts its own runner on a free port and stops it.
import { Worker } from 'node:worker_threads';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { jwksVerifier } from '../src/auth.js';
import { startRunner } from '../src/index.js';
import { harnessInput, sandboxCommand } from '../src/sandbox/chain.js';
import { compiledHarness } from '../src/sandbox/compiled_harness.js';
import { harnessSource } from '../src/sandbox/harness_source.js';
import { compileSeccompFilter } from '../src/sandbox/seccomp/filter.js';
import { preparePythonRoot } from '../src/sandbox/python_root.js';
import { runProcess } from '../src/sandbox/run_process.js';
import {
  DEFAULT_DATA_ENCODED_TOKEN,
  DEFAULT_DEVICE_KEY,
  defaultLimits,
  defaultSettings,
} from '../src/settings.js';

/**
 * Times one hello program through the sandbox command spawned directly, then over HTTP against a
 * runner started here, one request at a time and from several threads at once. benchPython runs
 * these phases in turn so that they do not compete, and the burst, the sustained stream and the
 * burst beside hostile programs share one set of signed learners. Latencies are reduced by
 * percentile, while run rates come from the wall time of a whole load. A submission counts as good
 * when it answers 200 with run_ok true and exactly this greeting on stdout.
 */
const HELLO = 'print("hello")';

/**
 * The load generator of the concurrent phases: several threads of plain node:http requests. On the
 * service's own event loop, or as 200 fetch calls from one thread, the client's own work took longer
 * than the service's (issuing a burst of 200 fetches alone took a third of a second), so it measured
 * the client. Plain JavaScript so the threads need no TypeScript loader.
 */
const LOAD_GENERATOR = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, variants, count, inFlight } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const now = () => performance.timeOrigin + performance.now();
let next = 0;
function post() {
  const started = now();
  // Each submission in turn as the next learner: one learner may have only a few runs in flight.
  const { headers, body, localAddress } = variants[next++ % variants.length];
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers, agent, localAddress }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        let ok = false;
        try {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          ok = response.statusCode === 200 && answer.run_ok === true && answer.stdout === 'hello\\n';
        } catch {}
        resolve({ ok, millis: now() - started });
      });
    });
    request.on('error', () => resolve({ ok: false, millis: now() - started }));
    request.end(body);
  });
}
// At most inFlight submissions at a time, each sent as soon as one answers.
const results = [];
let sent = 0;
async function user() {
  while (sent < count) {
    sent += 1;
    results.push(await post());
  }
}
// One request first, so the client's own first-use costs stay out of the measurement; then wait for
// the word to start, so that every thread starts together.
post().then(() => parentPort.postMessage('ready'));
parentPort.once('message', () => {
  const started = now();
  Promise.all(Array.from({ length: Math.min(inFlight, count) }, user)).then(() =>
    parentPort.postMessage({ results, started, ended: now() }),
  );
});
`;

/**
 * The submissions, the in-flight limit and the learners are all split over these threads: a burst
 * of 200 gives each thread 50 of each.
 */
const LOAD_THREADS = 4;

/**
 * The outer millis is the wall time of the whole load over all threads; the one inside results is
 * the latency of a single submission.
 */
interface LoadResult {
  readonly results: { ok: boolean; millis: number }[];
  readonly millis: number;
}

interface LoadRequest {
  readonly url: string;
  /** Each learner's request, sent from an address of its own (learners are spread over the net). */
  readonly variants: readonly { headers: Record<string, string>; body: string; localAddress: string }[];
}

/** A loopback address of its own for the i-th learner: 127.0.1.1, 127.0.1.2, ... */
const learnerAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/**
 * Background pressure in a thread of its own: each of `senders` keeps sending its request again as
 * soon as it is answered (after `pauseMillis` on a 429), until told to stop; reports how many it
 * sent. A new connection each time, as the runner closes those it refuses.
 */
const PRESSURE = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, senders, pauseMillis } = workerData;
let stopping = false;
let sent = 0;
function once({ headers, body, localAddress }) {
  return new Promise((resolve) => {
    const request = http.request(url, { method: 'POST', headers, localAddress, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end(body);
  });
}
async function sender(request) {
  while (!stopping) {
    sent += 1;
    const status = await once(request);
    if (status === 429 || status === 0) await new Promise((r) => setTimeout(r, pauseMillis));
  }
}
const running = senders.map(sender);
parentPort.once('message', () => {
  stopping = true;
  Promise.all(running).then(() => parentPort.postMessage(sent));
});
parentPort.postMessage('started');
`;

interface PressureSender {
  readonly headers: Record<string, string>;
  readonly body: string;
  readonly localAddress: string;
}

/** Starts background senders; `stop` ends them and gives how many requests they sent. */
async function pressure(
  url: string,
  senders: readonly PressureSender[],
  pauseMillis: number,
): Promise<{ stop(): Promise<number> }> {
  const worker = new Worker(PRESSURE, { eval: true, workerData: { url, senders, pauseMillis } });
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      const sent = new Promise<number>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const count = await sent;
      await worker.terminate();
      return count;
    },
  };
}

/**
 * Each thread answers twice: 'ready' after its warm-up request, which is not in the results, and
 * its measurements after 'go'. With inFlight left out everything is sent at once, which makes a
 * burst; a smaller value makes a steady stream.
 */
async function generateLoad(request: LoadRequest, count: number, inFlight = count): Promise<LoadResult> {
  // The first threads take the remainder, so the shares add up to the total again: 10 over four
  // threads gives 3, 3, 2 and 2.
  const share = (total: number, index: number) =>
    Math.floor(total / LOAD_THREADS) + (index < total % LOAD_THREADS ? 1 : 0);
  const workers = Array.from(
    { length: LOAD_THREADS },
    (_, i) =>
      new Worker(LOAD_GENERATOR, {
        eval: true,
        workerData: {
          url: request.url,
          // Each thread its own learners, so no two threads send as one learner at once.
          variants: request.variants.filter((_, v) => v % LOAD_THREADS === i),
          count: share(count, i),
          inFlight: share(inFlight, i),
        },
      }),
  );
  try {
    // Resolves with the next single message of a worker, so it is called once for 'ready' and
    // again for the measurements. An error thrown in the thread rejects it instead of leaving the
    // bench waiting.
    const next = (worker: Worker) =>
      new Promise<unknown>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    await Promise.all(workers.map(next));
    // The listeners for the measurements are attached before 'go' is posted, so even a thread that
    // finishes at once is heard.
    const finished = workers.map(next) as Promise<{
      results: LoadResult['results'];
      started: number;
      ended: number;
    }>[];
    for (const worker of workers) worker.postMessage('go');
    const parts = await Promise.all(finished);
    // The threads report timeOrigin plus performance.now(), which puts their clocks on one scale.
    // Threads running from 10 to 400 and from 12 to 430 give 420 ms, not the sum of both.
    return {
      results: parts.flatMap((p) => p.results),
      millis: Math.max(...parts.map((p) => p.ended)) - Math.min(...parts.map((p) => p.started)),
    };
  } finally {
    // Runs after a failure too, so that the remaining threads do not keep sending once one has
    // failed.
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/**
 * Takes an actual sample without interpolating: of 200 values, p99 is index 198, the second
 * largest, and p50 is index 100. The cap keeps p = 100 inside the array, and an empty list gives
 * NaN. Sorting a copy leaves the caller's order alone.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export interface PythonBenchResult {
  readonly bareP50: number;
  readonly httpP50: number;
  /** Runs a learner's pace apart, so each finds its slot's sandbox already waiting. */
  readonly pacedP50: number;
  readonly sustained: number;
  readonly sustainedRunsPerSecond: number;
  readonly burst: number;
  readonly failures: number;
  readonly runsPerSecond: number;
  readonly burstP50: number;
  readonly burstP99: number;
  /** The same burst while hostile submissions run. */
  readonly hostile: HostileResult;
  /** Back-to-back runs while 16 unauthenticated clients send 2 MiB bodies. */
  readonly besideStrangersP50: number;
  readonly strangerRequests: number;
  /** The burst while 20 accounts of one client keep endless loops in flight. */
  readonly besideAccounts: { readonly failures: number; readonly p99: number };
}

/**
 * The count, failures and p99 describe the ordinary submissions; how the hostile ones were
 * answered is not recorded.
 */
export interface HostileResult {
  readonly count: number;
  readonly failures: number;
  readonly p99: number;
  /** The slowest /healthz answer while the hostile submissions ran. */
  readonly healthzMax: number;
}

export async function benchPython(
  options: {
    sequential?: number;
    paced?: number;
    burst?: number;
    sustained?: number;
    concurrency?: number;
    spawners?: number;
  } = {},
): Promise<PythonBenchResult> {
  const sequential = options.sequential ?? 100;
  const paced = options.paced ?? 20;
  const burst = options.burst ?? 200;
  const sustained = options.sustained ?? 2000;
  const harness = compiledHarness('/usr/bin/python3', harnessSource());

  // The bare chain, spawned directly: the floor the service adds its overhead to.
  const pythonRoot = preparePythonRoot('/usr/bin/python3');
  const seccomp = compileSeccompFilter('/usr/bin/python3').program;
  const bare: number[] = [];
  for (let i = 0; i < sequential + 5; i++) {
    const command = sandboxCommand({
      limits: defaultLimits,
      uid: defaultSettings.firstSlotUid,
      pythonPath: '/usr/bin/python3',
      bwrapPath: '/usr/bin/bwrap',
      sandboxed: true,
      dropUid: process.getuid?.() === 0,
      harness,
      pythonRoot: pythonRoot.bwrapArgs,
      cgroup: null,
      seccomp,
    });
    const started = performance.now();
    const outcome = await runProcess({
      ...command,
      input: harnessInput('program', HELLO),
      wallMillis: 5000,
      outputBytes: 65536,
      resultsBytes: 65536,
    });
    if (outcome.stdout !== 'hello\n') throw new Error(`bare chain failed: ${outcome.stderr}`);
    if (i >= 5) bare.push(performance.now() - started);
  }
  pythonRoot.close();

  const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
  const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'EdDSA' }] });
  const runner = await startRunner({
    port: 0,
    verifyToken: jwksVerifier(jwks),
    // No sign-in service here: every session is open.
    endedSessions: async () => new Set<string>(),
    warn: () => undefined,
    ...(options.concurrency ? { concurrency: options.concurrency } : {}),
    ...(options.spawners !== undefined ? { spawners: options.spawners } : {}),
  });
  const headersFor = async (uid: string) => ({
    'Content-type': 'application/json',
    Accept: 'application/json',
    'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
    'X-Secret': DEFAULT_DEVICE_KEY,
    Authorization: `Bearer ${await new SignJWT({ email_verified: true, fam: `session-${uid}` })
      .setProtectedHeader({ alg: 'EdDSA' })
      .setSubject(uid)
      .setExpirationTime('10m')
      .sign(privateKey)}`,
  });
  const bodyFor = (uid: string, code = HELLO) =>
    JSON.stringify({ code: Buffer.from(code).toString('base64'), userId: uid });
  const request = {
    url: `${runner.url}/api/v2/run_code`,
    headers: await headersFor('bench'),
    body: bodyFor('bench'),
  };
  const learners = Array.from({ length: burst }, (_, i) => `learner-${i}`);
  const load: LoadRequest = {
    url: request.url,
    variants: await Promise.all(
      learners.map(async (uid, i) => ({
        headers: await headersFor(uid),
        body: bodyFor(uid),
        localAddress: learnerAddress(i),
      })),
    ),
  };
  const post = async (): Promise<{ ok: boolean; millis: number }> => {
    const started = performance.now();
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
      });
      const body = (await response.json()) as { run_ok?: boolean; stdout?: string };
      return {
        ok: response.status === 200 && body.run_ok === true && body.stdout === 'hello\n',
        millis: performance.now() - started,
      };
    } catch {
      return { ok: false, millis: performance.now() - started };
    }
  };

  try {
    const http: number[] = [];
    for (let i = 0; i < sequential + 5; i++) {
      const { ok, millis } = await post();
      if (!ok) throw new Error('HTTP run failed');
      if (i >= 5) http.push(millis);
    }

    const pacedMillis: number[] = [];
    for (let i = 0; i < paced; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { ok, millis } = await post();
      if (!ok) throw new Error('HTTP run failed');
      pacedMillis.push(millis);
    }

    const { results, millis: burstMillis } = await generateLoad(load, burst);
    const latencies = results.map((r) => r.millis);

    // A longer stream, where the start and the end of the burst weigh less: as many submissions
    // waiting or running at any moment as in the burst.
    const long = await generateLoad(load, sustained, burst);
    if (long.results.some((r) => !r.ok)) throw new Error('A run of the sustained stream failed');
    const sustainedMillis = long.millis;

    const hostile = await hostileMix(runner.url, load, burst, headersFor);

    // A learner's runs one after another while 16 clients with neither key nor token send 2 MiB
    // bodies of numbers as fast as they are answered.
    const numbers = `[${'1.5,'.repeat((2 * 1024 * 1024) / 4 - 1)}1]`;
    const strangers = await pressure(
      request.url,
      Array.from({ length: 16 }, (_, i) => ({
        headers: {
          'content-type': 'application/json',
          'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
          'X-Secret': 'guess',
        },
        body: numbers,
        localAddress: `127.0.2.${1 + i}`,
      })),
      0,
    );
    const besideStrangers: number[] = [];
    for (let i = 0; i < sequential; i++) {
      const { ok, millis } = await post();
      if (!ok) throw new Error('HTTP run beside the unauthenticated senders failed');
      besideStrangers.push(millis);
    }
    const strangerRequests = await strangers.stop();

    // The burst again, from its learners' own addresses, while 20 accounts of one client each keep
    // two endless loops in flight (refused past the client's share, and sent again 20 ms later).
    const spinners = await pressure(
      request.url,
      await Promise.all(
        Array.from({ length: 40 }, async (_, i) => ({
          headers: await headersFor(`hostile-${i % 20}`),
          body: bodyFor(`hostile-${i % 20}`, 'while True:\n    pass'),
          localAddress: '127.0.0.2',
        })),
      ),
      20,
    );
    const beside = await generateLoad(load, burst);
    await spinners.stop();

    return {
      bareP50: percentile(bare, 50),
      httpP50: percentile(http, 50),
      pacedP50: percentile(pacedMillis, 50),
      sustained,
      sustainedRunsPerSecond: (sustained / sustainedMillis) * 1000,
      burst,
      failures: results.filter((r) => !r.ok).length,
      runsPerSecond: (burst / burstMillis) * 1000,
      burstP50: percentile(latencies, 50),
      burstP99: percentile(latencies, 99),
      hostile,
      besideStrangersP50: percentile(besideStrangers, 50),
      strangerRequests,
      besideAccounts: {
        failures: beside.results.filter((r) => !r.ok).length,
        p99: percentile(
          beside.results.map((r) => r.millis),
          99,
        ),
      },
    };
  } finally {
    await runner.close();
  }
}

// Each of these takes what it can until a limit stops it; one learner sends every sleeper.
const FD4_FLOOD = 'import os\nos.write(4, b"x\\n" * (4 * 1024 * 1024))\ndef f():\n    return 1\n';
/**
 * The parent and its four children each ask for 200 MiB, about 1000 MiB together, and hold it for
 * two seconds so that the blocks overlap. The children leave through os._exit and never reach the
 * loop again.
 */
const FORK_AND_ALLOCATE =
  'import os, time\nfor i in range(4):\n    if os.fork() == 0:\n        block = bytearray(200 * 1024 * 1024)\n        time.sleep(2)\n        os._exit(0)\n' +
  'block = bytearray(200 * 1024 * 1024)\ntime.sleep(2)';
const STDERR_FLOOD = 'import sys\nsys.stderr.write("E" * 8_000_000)';
/**
 * Hardly any CPU, but a place taken for up to four seconds, far longer than the 200 ms head start
 * the hostile runs get.
 */
const SLEEPER = 'import time\ntime.sleep(4)';

/**
 * The 200-submission burst again, while 20 hostile submissions run: 5 flood the results channel,
 * 5 fork and allocate, 5 flood stderr and 5 sleep, all from one learner. /healthz is asked every
 * 10 ms meanwhile.
 */
async function hostileMix(
  url: string,
  load: LoadRequest,
  burst: number,
  headersFor: (uid: string) => Promise<Record<string, string>>,
): Promise<HostileResult> {
  // The status is ignored, since a hostile run may well be refused or stopped; only a failed
  // request rejects. Reading the body to its end makes the promise last until the answer is
  // complete.
  const attack = async (path: string, uid: string, body: Record<string, unknown>) => {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: await headersFor(uid),
      body: JSON.stringify({ ...body, userId: uid }),
    });
    await response.arrayBuffer();
  };
  const b64 = (code: string) => Buffer.from(code).toString('base64');
  // f returns 1 as expected, so it is the write at import, not a wrong answer, that puts the
  // exercise under strain.
  const exercise = { functionName: 'f', testCases: [{ caseIndex: 1, expectedResult: 1, arguments: [] }] };
  let healthzMax = 0;
  let attacking = true;
  const healthz = (async () => {
    // One request at a time, with the pause after the answer: an answer that takes 40 ms puts
    // about 50 ms between two starts.
    while (attacking) {
      const started = performance.now();
      await (await fetch(`${url}/healthz`)).arrayBuffer();
      healthzMax = Math.max(healthzMax, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  // All twenty start here without being awaited. The first fifteen use a learner each, so a limit
  // per learner does not hold them back; the sleepers share one and do meet it.
  const attacks = [
    ...Array.from({ length: 5 }, (_, i) =>
      attack('/api/v2/run_exercise', `flood-${i}`, { code: b64(FD4_FLOOD), ...exercise }),
    ),
    ...Array.from({ length: 5 }, (_, i) =>
      attack('/api/v2/run_code', `forker-${i}`, { code: b64(FORK_AND_ALLOCATE) }),
    ),
    ...Array.from({ length: 5 }, (_, i) =>
      attack('/api/v2/run_code', `shouter-${i}`, { code: b64(STDERR_FLOOD) }),
    ),
    ...Array.from({ length: 5 }, () => attack('/api/v2/run_code', 'sleeper', { code: b64(SLEEPER) })),
  ];
  // Let the hostile submissions take their slots before the ordinary ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const { results } = await generateLoad(load, burst);
  // Polling goes on until the last hostile run has answered, even when the burst ends sooner. The
  // flag must fall before healthz is awaited, or its loop would not end, and awaiting it lets the
  // last sample count.
  await Promise.all(attacks);
  attacking = false;
  await healthz;
  return {
    count: burst,
    failures: results.filter((r) => !r.ok).length,
    p99: percentile(
      results.map((r) => r.millis),
      99,
    ),
    healthzMax,
  };
}
