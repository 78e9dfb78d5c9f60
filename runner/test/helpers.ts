import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringifyExactJson } from '@rivora/protocol/judging';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { startRunner, type RunnerHandle, type StartRunnerOptions } from '../src/index.js';
import {
  DEFAULT_DATA_ENCODED_TOKEN,
  DEFAULT_DEVICE_KEY,
  defaultLimits,
  type RunnerLimits,
} from '../src/settings.js';

export interface TestRunner {
  readonly runner: RunnerHandle;
  token(uid: string, key?: CryptoKey, options?: TokenOptions): Promise<string>;
  /** Ends a session at the fake sign-in service, as a sign-out or deletion does. */
  endSession(family: string): void;
  /** Sessions the fake sign-in service was asked about, question by question. */
  readonly sessionQuestions: string[][];
  post(
    path: string,
    body: unknown,
    headers?: Record<string, string | undefined>,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** Limits short enough that a runaway program hits them in a test's time; the rest stay the defaults. */
export const shortenedLimits: RunnerLimits = {
  ...defaultLimits,
  // Well above the CPU limit, so a CPU-bound program meets its CPU limit first even on a busy machine.
  wallMillis: 4000,
  cpuSeconds: 1,
  memoryBytes: 128 * 1024 * 1024,
  outputBytes: 16 * 1024,
};

export const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/**
 * A key pair like the embedded server's, published on a JWKS endpoint of our own, beside which the
 * state of sessions is answered: every family is open until ended.
 */
async function jwksServer(): Promise<{
  url: string;
  privateKey: CryptoKey;
  server: Server;
  ended: Set<string>;
  questions: string[][];
}> {
  const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519' });
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'EdDSA', use: 'sig' };
  const ended = new Set<string>();
  const questions: string[][] = [];
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'application/json');
    if (request.url !== '/auth/sessions/status') {
      response.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { sessions } = JSON.parse(body) as { sessions: { family: string }[] };
      questions.push(sessions.map((s) => s.family));
      response.end(JSON.stringify({ ended: sessions.map((s) => s.family).filter((f) => ended.has(f)) }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/auth/jwks.json`, privateKey, server, ended, questions };
}

export interface TokenOptions {
  readonly expiresIn?: string | number;
  readonly audience?: string;
  readonly emailVerified?: boolean;
  /** The session the token belongs to (default: one per learner, "session-<uid>"). */
  readonly family?: string;
}

/** A token shaped like the embedded server's session tokens. */
export async function mintToken(uid: string, key: CryptoKey, options: TokenOptions = {}): Promise<string> {
  return new SignJWT({
    email: `${uid}@example.com`,
    email_verified: options.emailVerified ?? true,
    fam: options.family ?? `session-${uid}`,
  })
    .setProtectedHeader({ alg: 'EdDSA', kid: 'test-key', typ: 'JWT' })
    .setSubject(uid)
    .setIssuer('rivora-server')
    .setAudience(options.audience ?? 'rivora')
    .setIssuedAt()
    .setExpirationTime(options.expiresIn ?? '5m')
    .sign(key);
}

export async function startTestRunner(options: StartRunnerOptions = {}): Promise<TestRunner> {
  const jwks = await jwksServer();
  const runner = await startRunner({
    port: 0,
    spawners: 2,
    authJwksUrl: jwks.url,
    // Most tests send many runs at once as one learner; the per-learner limit has tests of its own.
    submissionsPerLearner: 1000,
    submissionsPerHeavyLearner: 1000,
    // And all from one address; the limits per client have tests of their own too.
    submissionsPerClient: 1000,
    slotsPerClient: 1000,
    warn: () => undefined,
    ...options,
  });
  return {
    runner,
    token: (uid, key = jwks.privateKey, options = {}) => mintToken(uid, key, options),
    endSession: (family) => jwks.ended.add(family),
    sessionQuestions: jwks.questions,
    async post(path, body, headers = {}) {
      const userId = (body as { userId?: unknown }).userId;
      const bearer =
        typeof userId === 'string' ? `Bearer ${await mintToken(userId, jwks.privateKey)}` : undefined;
      const all: Record<string, string | undefined> = {
        'Content-type': 'application/json',
        Accept: 'application/json',
        'data-encoded': DEFAULT_DATA_ENCODED_TOKEN,
        'User-Agent': 'Rivora tests',
        'X-Secret': DEFAULT_DEVICE_KEY,
        Authorization: bearer,
        ...headers,
      };
      const sent: Record<string, string> = {};
      for (const [k, v] of Object.entries(all)) if (v !== undefined) sent[k] = v;
      const response = await fetch(runner.url + path, {
        method: 'POST',
        headers: sent,
        body: typeof body === 'string' ? body : stringifyExactJson(body),
      });
      return { status: response.status, json: (await response.json()) as Record<string, unknown> };
    },
    async close() {
      await runner.close();
      await new Promise<void>((resolve) => jwks.server.close(() => resolve()));
    },
  };
}

/** Processes still running as any slot uid: none may outlive its run. */
export async function processesOfUids(first: number, count: number): Promise<string[]> {
  const { readdir, readFile } = await import('node:fs/promises');
  const found: string[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = await readFile(`/proc/${entry}/status`, 'utf8');
      const uid = Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]);
      const state = /^State:\s+(\S)/m.exec(status)?.[1] ?? '?';
      if (uid >= first && uid < first + count)
        found.push(`${entry} ${state} ${/^Name:\s+(.*)$/m.exec(status)?.[1]} ${uid}`);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}
