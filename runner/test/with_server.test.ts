// The runner against the real embedded server: its session tokens, its published keys.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/src/index.js';
import { endedSessionsOver } from '../src/auth.js';
import { startRunner, type RunnerHandle } from '../src/index.js';
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY } from '../src/settings.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: Awaited<ReturnType<typeof startServer>>;
let runner: RunnerHandle;
let answered: Array<() => void> = [];

/** Resolves once the runner has had an answer about sessions from the server. */
const nextAnswer = () => new Promise<void>((resolve) => answered.push(resolve));
/** Two answers: the second was asked for after the first came, so after whatever preceded this. */
const answerAskedFromNow = async () => {
  await nextAnswer();
  await nextAnswer();
};

beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile: ':memory:',
    devMode: true,
    scryptCost: 1 << 10,
    log: () => undefined,
  });
  runner = await startRunner({
    port: 0,
    authJwksUrl: `${server.url}/auth/jwks.json`,
    firstSlotUid: 62300,
    concurrency: 2,
    spawners: 1,
    sessionSweepMillis: 250,
    endedSessions: async (sessions) => {
      const ended = await endedSessionsOver(`${server.url}/auth/sessions/status`)(sessions);
      const waiting = answered;
      answered = [];
      for (const resolve of waiting) resolve();
      return ended;
    },
    warn: () => undefined,
  });
});

afterAll(async () => {
  await runner?.close();
  await server?.close();
});

interface Session {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

const post = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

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
  const link = outbox.mails.filter((m) => m.kind === 'verify').pop()?.link;
  expect(link).toBeDefined();
  expect((await fetch(link as string)).status).toBe(200);
  const fresh = await fetch(`${server.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  return ((await fresh.json()) as { idToken: string }).idToken;
}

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
    const unverified = await run(ada.idToken, ada.uid);
    expect(unverified.status).toBe(403);
    expect(await unverified.json()).toEqual({ error: 'Verify your e-mail address to run code.' });
    const verified = await verify('ada@example.com', ada);
    const own = await run(verified, ada.uid);
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual({ run_ok: true, stdout: 'ok\n', stderr: '' });
    expect((await run(verified, bob.uid)).status).toBe(403);
  });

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
    const email = `ends-${Math.random().toString(36).slice(2)}@example.com`;
    const session = await register(email);
    const idToken = await verify(email, session);
    expect((await run(idToken, session.uid)).status).toBe(200);
    expect((await end(session, idToken)).status).toBe(200);
    await answerAskedFromNow();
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
