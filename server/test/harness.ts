import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartedServer } from '../src/index';
import type { ServerSettings } from '../src/settings';
import type { ContentDocument } from '../src/seed';

export interface TestServer {
  readonly server: StartedServer;
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** Test settings: a fresh data file, cheap hashing, no rate limits in the way, quiet outbox. */
export function testSettings(dir: string, overrides: Partial<ServerSettings> = {}): Partial<ServerSettings> {
  return {
    port: 0,
    dataFile: join(dir, 'test.sqlite'),
    devMode: true,
    scryptCost: 1024,
    log: () => undefined,
    seedOnFirstStart: true,
    rateLimits: {
      signInPerMinute: 10_000,
      registerPerMinute: 10_000,
      mailPerMinute: 10_000,
      requestsPerMinute: 1_000_000,
    },
    ...overrides,
  };
}

export async function startTestServer(
  content: readonly ContentDocument[] = [],
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-server-'));
  const server = await startServer(testSettings(dir, overrides), { contentLoader: async () => content });
  return {
    server,
    url: server.url,
    dir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface OutboxMail {
  readonly to: string;
  readonly link: string;
  readonly kind: string;
}

export async function newestMail(url: string, email: string, kind: 'verify' | 'reset'): Promise<OutboxMail> {
  const reply = (await (await fetch(`${url}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: OutboxMail[];
  };
  const mail = reply.mails.filter((m) => m.kind === kind).pop();
  if (!mail) throw new Error(`No ${kind} mail for ${email}`);
  return mail;
}

/** Raw JSON calls for the rule and bad-input tests. */
export async function call(
  url: string,
  path: string,
  body: unknown,
  token?: string,
  method = 'POST',
): Promise<{
  status: number;
  json: { error?: { code: string; message: string } } & Record<string, unknown>;
}> {
  const response = await fetch(url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { text };
  }
  return { status: response.status, json: json as never };
}

export interface RawLearner {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
}

export async function registerLearner(
  url: string,
  email: string,
  password = 'secret-1',
): Promise<RawLearner> {
  const reply = await call(url, '/auth/register', { email, password });
  if (reply.status !== 200) throw new Error(`register failed: ${JSON.stringify(reply.json)}`);
  const user = reply.json['user'] as { uid: string; email: string };
  return { uid: user.uid, email: user.email, token: reply.json['idToken'] as string };
}

/** A loopback port free at the moment of asking, for a child process that must be told its port. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}
