// Sandboxed Python over HTTP on loopback against the bare sandbox chain, and a burst of concurrent
// submissions. Self-contained: starts its own runner on a free port and stops it.
import { readFileSync } from 'node:fs';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { jwksVerifier } from '../src/auth.js';
import { startRunner } from '../src/index.js';
import { harnessInput, sandboxCommand } from '../src/sandbox/chain.js';
import { compiledHarness } from '../src/sandbox/compiled_harness.js';
import { runProcess } from '../src/sandbox/run_process.js';
import {
  DEFAULT_DATA_ENCODED_TOKEN,
  DEFAULT_DEVICE_KEY,
  defaultLimits,
  defaultSettings,
} from '../src/settings.js';

const HELLO = 'print("hello")';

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
  const harness = compiledHarness(
    '/usr/bin/python3',
    readFileSync(new URL('../src/sandbox/harness.py', import.meta.url), 'utf8'),
  );

  // The bare chain, spawned directly: the floor the service adds its overhead to.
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
    });
    const started = performance.now();
    const outcome = await runProcess({
      ...command,
      input: harnessInput('program', HELLO),
      wallMillis: 5000,
      outputBytes: 65536,
    });
    if (outcome.stdout !== 'hello\n') throw new Error(`bare chain failed: ${outcome.stderr}`);
    if (i >= 5) bare.push(performance.now() - started);
  }

  const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
  const jwks = createLocalJWKSet({ keys: [{ ...(await exportJWK(publicKey)), alg: 'EdDSA' }] });
  const runner = await startRunner({
    port: 0,
    verifyToken: jwksVerifier(jwks),
    warn: () => undefined,
    ...(options.concurrency ? { concurrency: options.concurrency } : {}),
    ...(options.spawners !== undefined ? { spawners: options.spawners } : {}),
  });
  const token = await new SignJWT({})
    .setProtectedHeader({ alg: 'EdDSA' })
    .setSubject('bench')
    .setExpirationTime('10m')
    .sign(privateKey);
  const post = async (code: string): Promise<{ ok: boolean; millis: number }> => {
    const started = performance.now();
    try {
      const response = await fetch(`${runner.url}/api/v2/run_code`, {
        method: 'POST',
        headers: {
          'Content-type': 'application/json',
          Accept: 'application/json',
          'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
          'X-Secret': DEFAULT_DEVICE_KEY,
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ code: Buffer.from(code).toString('base64'), userId: 'bench' }),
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
      const { ok, millis } = await post(HELLO);
      if (!ok) throw new Error('HTTP run failed');
      if (i >= 5) http.push(millis);
    }

    const pacedMillis: number[] = [];
    for (let i = 0; i < paced; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const { ok, millis } = await post(HELLO);
      if (!ok) throw new Error('HTTP run failed');
      pacedMillis.push(millis);
    }

    const burstStarted = performance.now();
    const results = await Promise.all(Array.from({ length: burst }, () => post(HELLO)));
    const burstMillis = performance.now() - burstStarted;
    const latencies = results.map((r) => r.millis);

    // A longer stream, where the start and the end of the burst weigh less.
    const sustainedStarted = performance.now();
    const long = await Promise.all(Array.from({ length: sustained }, () => post(HELLO)));
    const sustainedMillis = performance.now() - sustainedStarted;
    if (long.some((r) => !r.ok)) throw new Error('A run of the sustained stream failed');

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
    };
  } finally {
    await runner.close();
  }
}
