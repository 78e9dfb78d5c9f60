/*
 * Exercises accounts, cross-origin calls, the password reset page and content seeding from end to
 * end. The account, browser and reset page tests each start a server of their own and talk to it
 * over HTTP, reading links out of the mails it produced; the main seeding test skips the server
 * and works on a `DocumentDb` in a temporary directory. What a test opens it pushes onto
 * `cleanups`, which is undone after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/db';
import { DocumentDb } from '../src/documents/store';
import { loadContentPackage, seedContent } from '../src/seed';
import { call, newestMail, registerLearner, registerUnverifiedLearner, startTestServer } from './harness';

/**
 * Filled by the tests as they go, in the order things are opened.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Newest first, one after the other: the seeding database is closed before the directory it lies
  // in is removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('accounts', () => {
  // The other limits are set far above what the test sends, so only the limit of 3 per address and
  // client can cause the 429.
  it('limits sign-in attempts per address and says so clearly', async () => {
    const test = await startTestServer([], {
      rateLimits: {
        signInPerMinute: 3,
        registerPerMinute: 100,
        mailPerMinute: 100,
        requestsPerMinute: 100_000,
      },
      signInLimits: { perAddressAndClient: 3, perClient: 100, perAddress: 100 },
    });
    cleanups.push(() => test.close());
    await registerLearner(test.url, 'limited@example.com');
    const signIn = (email: string, password: string) => call(test.url, '/auth/signin', { email, password });
    // Three free failures, a fourth that starts the delay, then even the right password waits.
    for (let i = 0; i < 4; i++) {
      // Refusals still within the allowance look like any wrong password: status 400, not 429.
      const refused = await signIn('limited@example.com', 'wrong-one');
      expect([refused.status, refused.json.error?.code]).toEqual([400, 'invalid-credential']);
    }
    // The fifth attempt, with the right password: the same "secret-1" is accepted below for the
    // other learner. A 429 here shows that the delay is decided without regard to the password
    // being correct.
    const limited = await signIn('limited@example.com', 'secret-1');
    expect(limited.status).toBe(429);
    expect(limited.json.error).toMatchObject({
      code: 'too-many-requests',
      message: expect.stringMatching(/wait/),
    });
    // Another address from the same client is not held back by the first one's attempts.
    await registerLearner(test.url, 'free@example.com');
    const free = await signIn('free@example.com', 'secret-1');
    expect([free.status, free.json['user']]).toMatchObject([200, { email: 'free@example.com' }]);
  });

  // Follows one learner through verification, reset, sign-in and deletion. The order matters: each
  // step uses the token or password the one before it produced.
  it('makes mail links single-use, and deleting an account removes its record and sessions', async () => {
    const test = await startTestServer();
    cleanups.push(() => test.close());
    const learner = await registerUnverifiedLearner(test.url, 'links@example.com');
    await call(test.url, '/auth/send-verification', {}, learner.token);
    const verify = await newestMail(test.url, learner.email, 'verify');
    expect(verify.link.startsWith(test.url + '/auth/verify?token=')).toBe(true);
    // The first visit uses the link up, so the second gets 400, the same status as a token that
    // never existed.
    expect((await fetch(verify.link)).status).toBe(200);
    expect((await fetch(verify.link)).status).toBe(400);
    expect((await fetch(`${test.url}/auth/verify?token=made-up`)).status).toBe(400);

    await call(test.url, '/auth/password-reset', { email: learner.email });
    const reset = await newestMail(test.url, learner.email, 'reset');
    const token = new URL(reset.link).searchParams.get('token');
    // Opening the link only shows the form. It must not use up the token, because the same token
    // is posted below and has to work once.
    const form = await fetch(reset.link);
    expect(form.status).toBe(200);
    expect(await form.text()).toContain('<form');
    expect((await call(test.url, '/auth/reset', { token, password: 'brand-new' })).status).toBe(200);
    expect((await call(test.url, '/auth/reset', { token, password: 'again-new' })).json.error).toMatchObject({
      code: 'invalid-token',
    });
    // Asking for a reset of an unknown address looks the same, so nobody can probe for accounts.
    expect((await call(test.url, '/auth/password-reset', { email: 'nobody@example.com' })).status).toBe(200);

    // Signing in with "brand-new" shows that the reset took effect, and yields the two tokens
    // whose end is checked after the deletion.
    const signIn = await call(test.url, '/auth/signin', { email: learner.email, password: 'brand-new' });
    const idToken = signIn.json['idToken'] as string;
    const refreshToken = signIn.json['refreshToken'] as string;
    await call(test.url, '/v1/docs/set', { path: `users/${learner.uid}`, data: { xp: 0 } }, idToken);
    // With 3 xp the learner would appear in the ranking queried below, so an empty list there
    // means the record is really gone.
    test.server.learners.setCounters(learner.uid, { xp: 3 });
    expect((await call(test.url, '/auth/user', undefined, idToken, 'DELETE')).status).toBe(200);
    // Both tokens must stop working at once: the refresh token gives no new session, and the
    // access token issued moments ago is refused as well.
    expect((await call(test.url, '/auth/refresh', { refreshToken })).status).toBe(401);
    expect((await call(test.url, '/v1/docs/get', { path: `users/${learner.uid}` }, idToken)).status).toBe(
      401,
    );
    // Registered after the deletion, because the deleted learner can no longer ask. This one has
    // no xp above 0 and so does not appear in the result either.
    const other = await registerLearner(test.url, 'after@example.com');
    const ranked = await call(
      test.url,
      '/v1/docs/query',
      {
        query: {
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: 0 }],
          orderBy: null,
          limit: 100,
        },
      },
      other.token,
    );
    expect(ranked.json['docs']).toEqual([]);
  });
});

describe('browsers', () => {
  // Only the preflight is sent. A browser asks this first for a DELETE or an authorization header
  // across origins, and does not send the real call unless the answer allows both.
  it('may make every call from the app origin, the account deletion included', async () => {
    const test = await startTestServer();
    cleanups.push(() => test.close());
    for (const [path, method] of [
      ['/auth/user', 'DELETE'],
      ['/auth/user', 'GET'],
      ['/v1/docs/set', 'POST'],
    ]) {
      const preflight = await fetch(test.url + path!, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:8100',
          'access-control-request-method': method!,
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toContain(method);
      // Header names are case-insensitive, so the list is lowered before the search; method names
      // are case-sensitive and are compared as they are.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    }
  });
});

describe('password reset page', () => {
  // One token serves all submissions. Since the last one succeeds, the four refused ones before it
  // must have left the token usable.
  it('takes a new password through the form the mail links to, and refuses a weak one on the form', async () => {
    const test = await startTestServer();
    cleanups.push(() => test.close());
    const learner = await registerLearner(test.url, 'form@example.com');
    await call(test.url, '/auth/password-reset', { email: learner.email });
    const token = new URL((await newestMail(test.url, learner.email, 'reset')).link).searchParams.get(
      'token',
    )!;
    // Sends what a browser's form would: URL-encoded fields, with "<" travelling as "%3C".
    // `repeat` defaults to the password, so only the mismatch case has to differ.
    const submit = (password: string, repeat = password) =>
      fetch(`${test.url}/auth/reset-form`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, repeat }).toString(),
      });
    // The form has the fields of registration, in the app's look.
    const form = await (await fetch(`${test.url}/auth/reset?token=${token}`)).text();
    for (const field of ['name="password"', 'name="repeat"', 'id="show"', 'class="brand"'])
      expect(form).toContain(field);
    // The one rule of registration: a 7-character password is refused here too, on the form.
    for (const [password, repeat, problem] of [
      ['123', '123', 'at least 8 characters'],
      ['1234567', '1234567', 'at least 8 characters'],
      ['        ', '        ', 'not be only spaces'],
      ['long-enough-1', 'long-enough-2', 'The passwords do not match.'],
    ] as const) {
      // Each row can fail for one reason only: the second is one character short of 8, the third
      // has its 8 characters but all spaces, and the fourth has two acceptable passwords that
      // differ.
      const refused = await submit(password, repeat);
      expect(refused.status).toBe(400);
      const text = await refused.text();
      expect(text).toContain(problem);
      // The refusal page still has the repeat field, so the learner can correct the entry without
      // a new mail.
      expect(text).toContain('name="repeat"');
    }
    const done = await submit('<b>strong</b>');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    // The form's password contains markup characters on purpose. Signing in through the JSON route
    // with the same string shows that both routes arrive at the same password, with nothing
    // stripped or escaped on the way.
    const signIn = await call(test.url, '/auth/signin', { email: learner.email, password: '<b>strong</b>' });
    expect(signIn.status).toBe(200);
  });
});

describe('seeding', () => {
  it('makes the content collections exactly the content, twice over, without touching learners', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivora-seed-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const db = openDb(join(dir, 'seed.sqlite'), 'NORMAL');
    cleanups.push(() => void db.close());
    const store = new DocumentDb(db);
    // One learner's record and two documents of a course that the new content lacks: the first
    // must survive seeding, the other two must not.
    store.set('users/u1', { xp: 5 }, false);
    store.set('courses/old', { title: 'Gone' }, false);
    store.set('courses/old/lessons/l1', { title: 'Gone too' }, false);
    const content = [
      { path: 'courses/py', data: { title: 'Python', added: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678)) } },
      { path: 'courses/py/lessons/l1', data: { lessonIndex: 1 } },
      { path: 'challenges/c1', data: { title: 'Sum' } },
    ];
    // Three documents are new, and the two under "courses/old" are removed, the lesson as well as
    // the course. The learner's record counts in neither number.
    expect(seedContent(store, content)).toEqual({ written: 3, removed: 2 });
    // Nothing is written the second time, so the `Date` in the content must compare equal to the
    // form it was stored in.
    expect(seedContent(store, content)).toEqual({ written: 0, removed: 0 });
    expect(store.get('users/u1').data).toEqual({ xp: 5 });
    expect(store.get('courses/old').data).toBeNull();
    // A `Date` is stored as whole seconds and nanoseconds: 3:04:05.678 UTC on 2 January 2024 is
    // 1704164645 seconds, and the 678 ms become 678,000,000 ns.
    expect(store.get('courses/py').data).toEqual({
      title: 'Python',
      added: { __timestamp__: [1704164645, 678_000_000] },
    });
    // A learner's path in the content is an error, not an entry to be skipped.
    expect(() => seedContent(store, [{ path: 'users/u1', data: { xp: 0 } }])).toThrow(/may not write/);
  });

  it('loads the content package the first start seeds from', async () => {
    const docs = await loadContentPackage();
    // Needed beside the last check, since `every` is true for an empty list.
    expect(docs.length).toBeGreaterThan(0);
    expect(docs.some((d) => d.path.startsWith('courses/'))).toBe(true);
    expect(docs.every((d) => !d.path.startsWith('users/'))).toBe(true);
  }, 30_000);
});
