// The runner against the real embedded server: its session tokens, its published keys.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../../server/src/index.js';
import { startRunner, type RunnerHandle } from '../src/index.js';
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY } from '../src/settings.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

let server: Awaited<ReturnType<typeof startServer>>;
let runner: RunnerHandle;

// The server must start first: port 0 lets the system choose its port, and the runner needs the
// resulting URL to fetch the published keys.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataFile: ':memory:',
    devMode: true,
    scryptCost: 1 << 10,
    // A scrypt cost of 1024 keeps password hashing quick, as two accounts are registered here.
    log: () => undefined,
  });
  runner = await startRunner({
    port: 0,
    authJwksUrl: `${server.url}/auth/jwks.json`,
    firstSlotUid: 62300,
    concurrency: 2,
    spawners: 1,
    warn: () => undefined,
  });
});

afterAll(async () => {
  // If `beforeAll` failed part-way, one or both handles are undefined; `?.` keeps that from hiding
  // the first error. The runner goes first because it depends on the server.
  await runner?.close();
  await server?.close();
});

/**
 * Creates an account and returns its uid with both tokens. The address is still unverified at this
 * point, which the first request of the test relies on.
 */
async function register(email: string): Promise<{ uid: string; idToken: string; refreshToken: string }> {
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
  // Development mode exposes sent mails at this address, so the link can be read without a mail
  // server. The address is encoded because `@` and `+` have meanings of their own in URLs.
  const outbox = (await (await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { kind: string; link: string }[];
  };
  // Other kinds of mail are skipped and the last match is taken, in case more than one
  // verification mail is listed.
  const link = outbox.mails.filter((m) => m.kind === 'verify').pop()?.link;
  expect(link).toBeDefined();
  expect((await fetch(link as string)).status).toBe(200);
  // The token issued at registration predates the verification, so the refresh token is exchanged
  // for one that reflects it.
  const fresh = await fetch(`${server.url}/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: session.refreshToken }),
  });
  return ((await fresh.json()) as { idToken: string }).idToken;
}

/**
 * Posts a tiny program with the runner's default device key. Token and `userId` are separate
 * arguments so a test can make them disagree.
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
    // The token and uid match here, so the refusal can only concern the unverified address, as the
    // message confirms.
    const unverified = await run(ada.idToken, ada.uid);
    expect(unverified.status).toBe(403);
    expect(await unverified.json()).toEqual({ error: 'Verify your e-mail address to run code.' });
    const verified = await verify('ada@example.com', ada);
    const own = await run(verified, ada.uid);
    expect(own.status).toBe(200);
    expect(await own.json()).toEqual({ run_ok: true, stdout: 'ok\n', stderr: '' });
    // Same verified token, but another learner's uid: being verified does not allow running code
    // in someone else's name.
    expect((await run(verified, bob.uid)).status).toBe(403);
  });
});
