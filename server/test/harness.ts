/*
 * Gives the server tests what they share: throwaway servers, JSON calls, ready accounts and live
 * sockets. A test usually starts a server, registers learners against its URL and passes their
 * tokens on to call or openRawSocket. Registration goes through the public endpoints and reads the
 * verification link from the development outbox. The helpers take a plain URL, so they also work
 * against a server in a child process.
 */
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartedServer } from '../src/index';
import type { ServerSettings } from '../src/settings';
import type { ContentDocument } from '../src/seed';

/**
 * Tests may open the data file in dir themselves; close deletes the directory, so read it before.
 */
export interface TestServer {
  readonly server: StartedServer;
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

/** Test settings: a fresh data file, cheap hashing, no rate limits in the way, quiet outbox. */
export function testSettings(dir: string, overrides: Partial<ServerSettings> = {}): Partial<ServerSettings> {
  // Overrides replace whole entries and are not merged deeper: a test that passes quotas must list
  // all six, or the ones it leaves out are missing. Port 0 lets the system choose a free port.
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
    signInLimits: { perAddressAndClient: 10_000, perClient: 10_000, perAddress: 10_000 },
    hashPool: { concurrency: 4, perClientQueue: 10_000, totalQueue: 10_000 },
    quotas: {
      crashReportsPerHour: 100_000,
      analyticsEventsPerHour: 1_000_000,
      problemReportsPerHour: 10_000,
      resetMailsPerHour: 10_000,
      resetMailsPerAddressPerHour: 10_000,
      verificationMailsPerHour: 10_000,
    },
    ...overrides,
  };
}

export async function startTestServer(
  content: readonly ContentDocument[] = [],
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  // A directory for each call, so servers started side by side never share data.
  const dir = mkdtempSync(join(tmpdir(), 'rivora-server-'));
  const server = await startServer(testSettings(dir, overrides), { contentLoader: async () => content });
  return {
    server,
    url: server.url,
    dir,
    async close() {
      // The server has to release its files before the directory goes.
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

/**
 * Takes the last mail of the kind, which relies on the outbox listing mails in the order they were
 * sent. Throws when there is none, so the failure names the address instead of surfacing later as
 * a missing link.
 */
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
  // An undefined body sends neither body nor content type. A string goes out unchanged, which lets
  // a test send broken JSON; anything else is encoded, so null becomes the text null. Error
  // statuses are returned, but a lost connection rejects.
  const response = await fetch(url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Read as text first, so that an answer that is not JSON, or is empty, can still be returned
  // under text.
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

export interface RawSession extends RawLearner {
  readonly refreshToken: string;
}

/** A new account whose address is not verified yet. */
export async function registerUnverifiedLearner(
  url: string,
  email: string,
  password = 'secret-1',
): Promise<RawSession> {
  const reply = await call(url, '/auth/register', { email, password });
  // Fails at once with the server's answer, as the fields read below exist only after a success.
  if (reply.status !== 200) throw new Error(`register failed: ${JSON.stringify(reply.json)}`);
  const user = reply.json['user'] as { uid: string; email: string };
  return {
    uid: user.uid,
    email: user.email,
    token: reply.json['idToken'] as string,
    refreshToken: reply.json['refreshToken'] as string,
  };
}

/** A new account with its address verified through the mailed link, and a session opened after. */
export async function registerLearner(
  url: string,
  email: string,
  password = 'secret-1',
): Promise<RawSession> {
  // The order matters: the mail needs a signed-in caller, and the link has to be opened before the
  // refresh, because the first token dates from before the verification.
  const fresh = await registerUnverifiedLearner(url, email, password);
  const sent = await call(url, '/auth/send-verification', {}, fresh.token);
  if (sent.status !== 200) throw new Error(`send-verification failed: ${JSON.stringify(sent.json)}`);
  const page = await fetch((await newestMail(url, email, 'verify')).link);
  if (page.status !== 200) throw new Error(`verification link answered ${page.status}`);
  const refreshed = await call(url, '/auth/refresh', { refreshToken: fresh.refreshToken });
  if (refreshed.status !== 200) throw new Error(`refresh failed: ${JSON.stringify(refreshed.json)}`);
  // Both tokens come from the refresh, not from the registration.
  return {
    uid: fresh.uid,
    email: fresh.email,
    token: refreshed.json['idToken'] as string,
    refreshToken: refreshed.json['refreshToken'] as string,
  };
}

/** A raw live socket that keeps every message it receives. */
export interface RawSocket {
  /**
   * Keeps messages that next has already taken or passed over, so a test can still inspect the
   * whole exchange.
   */
  readonly messages: Record<string, unknown>[];
  send(message: unknown): void;
  /** The first message (after those already taken) that matches. */
  next(
    predicate: (m: Record<string, unknown>) => boolean,
    timeoutMillis?: number,
  ): Promise<Record<string, unknown>>;
  /**
   * Resolves with the close code.
   */
  readonly closed: Promise<number>;
  close(): void;
}

export async function openRawSocket(url: string, token?: string): Promise<RawSocket> {
  const socket = new WebSocket(url.replace('http', 'ws') + '/v1/live');
  const messages: Record<string, unknown>[] = [];
  // Index of the first message that next may still return. If the third message matches, this
  // becomes 3, and the two before it are out of reach for later calls.
  let taken = 0;
  // Attached before waiting for the connection to open, so that the first messages are not lost.
  socket.on('message', (raw) => messages.push(JSON.parse(raw.toString()) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const raw: RawSocket = {
    messages,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    async next(predicate, timeoutMillis = 5000) {
      const deadline = Date.now() + timeoutMillis;
      // Looks before it checks the time, so a message that is already there is found even with a
      // timeout of 0. Otherwise it polls every 5 milliseconds and finally throws with the messages
      // not yet taken.
      for (;;) {
        const index = messages.findIndex((m, i) => i >= taken && predicate(m));
        if (index >= 0) {
          taken = index + 1;
          return messages[index]!;
        }
        if (Date.now() > deadline)
          throw new Error(`no such message among ${JSON.stringify(messages.slice(taken))}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    closed,
    close: () => socket.close(),
  };
  // Waits for the answer to the token and takes it, so next starts behind it. A refusal also ends
  // the wait; a test that cares must look into messages.
  if (token) {
    raw.send({ t: 'auth', token });
    await raw.next((m) => m['t'] === 'auth');
  }
  return raw;
}

/** A loopback port free at the moment of asking, for a child process that must be told its port. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 makes the system pick a free port. It is handed out only after the probe has closed,
    // since the child could not bind it before.
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}
