/*
 * Checks when tokens and sockets of an account stop working: on renewal, replay, sign-out,
 * password reset, expiry and address verification. Most tests follow one pattern of registering,
 * obtaining tokens, causing one event and then trying the old tokens and sockets again. Each test
 * starts its own server, so accounts and sessions never mix. Time is moved either by faking Date
 * in this process or, for socket expiry, by passing movedClock's functions to the server.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  type RawSession,
  call,
  newestMail,
  openRawSocket,
  registerLearner,
  registerUnverifiedLearner,
  startTestServer,
  type TestServer,
} from '../harness';

const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

/**
 * Started servers are collected so that afterAll can close them, even when a test fails halfway.
 */
async function server(overrides = {}): Promise<TestServer> {
  const s = await startTestServer([], overrides);
  servers.push(s);
  return s;
}

/**
 * Throws instead of asserting, so that a failed setup is reported with the server's reply and not
 * as undefined tokens later on.
 */
async function signIn(url: string, email: string, password = 'secret-1'): Promise<RawSession> {
  const reply = await call(url, '/auth/signin', { email, password });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply.json)}`);
  const user = reply.json['user'] as { uid: string };
  return {
    uid: user.uid,
    email,
    token: reply.json['idToken'] as string,
    refreshToken: reply.json['refreshToken'] as string,
  };
}

const readOwn = (url: string, s: RawSession) =>
  call(url, '/v1/docs/get', { path: `users/${s.uid}` }, s.token);
const refresh = (url: string, refreshToken: string) => call(url, '/auth/refresh', { refreshToken });

describe('session renewal', () => {
  it('renews only with a refresh token: the user endpoint hands out no token', async () => {
    const test = await server();
    const learner = await registerLearner(test.url, 'renew@example.com');
    const user = await call(test.url, '/auth/user', undefined, learner.token, 'GET');
    expect(user.status).toBe(200);
    expect(user.json).not.toHaveProperty('idToken');
    expect(user.json).not.toHaveProperty('refreshToken');
  });

  it('a refresh token works once; presenting it again ends its whole family', async () => {
    const test = await server();
    // Long after it was traded: the reload race it forgives is seconds, not this.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // With Date faked and standing still, the trade and the repeat below happen at the same
    // instant, well inside the grace. Timers stay real, so network calls go on as usual.
    const learner = await registerLearner(test.url, 'family@example.com');
    const other = await signIn(test.url, learner.email);
    const first = await refresh(test.url, learner.refreshToken);
    expect(first.status).toBe(200);
    const next = {
      ...learner,
      token: first.json['idToken'] as string,
      refreshToken: first.json['refreshToken'] as string,
    };
    expect((await readOwn(test.url, next)).status).toBe(200);
    // A page reloaded while its refresh was answered presents the old token again at once: it is
    // forgiven, once more in the same family.
    const raced = await refresh(test.url, learner.refreshToken);
    expect(raced.status).toBe(200);
    // One minute is past the grace but does not by itself end an access token: the sign-out test
    // below moves the clock as far and can still read. The refusals that follow therefore come
    // from the family being ended.
    vi.setSystemTime(Date.now() + 60_000);
    // The stolen copy of the spent token, later: refused, and it ends the owner's tokens too.
    expect((await refresh(test.url, learner.refreshToken)).status).toBe(401);
    expect((await refresh(test.url, raced.json['refreshToken'] as string)).status).toBe(401);
    expect((await refresh(test.url, next.refreshToken)).status).toBe(401);
    expect((await readOwn(test.url, next)).status).toBe(401);
    // Another sign-in is another family and goes on.
    expect((await refresh(test.url, other.refreshToken)).status).toBe(200);
    vi.useRealTimers();
  });
});

describe('a refresh token replayed or spent', () => {
  it('traded again within the grace answers with the same successor, never another session', async () => {
    const test = await server();
    const learner = await registerLearner(test.url, 'replay@example.com');
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await refresh(test.url, learner.refreshToken));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    // A set of size 1 means five trades gave one and the same token. Were each trade to make a new
    // one, a single spent token could start several parallel sessions.
    expect(new Set(replies.map((r) => r.json['refreshToken'])).size).toBe(1);
    // The one successor works as any refresh token does.
    const successor = replies[0]!.json['refreshToken'] as string;
    const next = await refresh(test.url, successor);
    expect(next.status).toBe(200);
    // The successor is itself spent by this trade, so a different token must come back.
    expect(next.json['refreshToken']).not.toBe(successor);
  });

  it('signing out with a spent token ends nothing; with the live one, the sessions end', async () => {
    const test = await server();
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const learner = await registerLearner(test.url, 'spent@example.com');
      const traded = await refresh(test.url, learner.refreshToken);
      const live = {
        ...learner,
        token: traded.json['idToken'] as string,
        refreshToken: traded.json['refreshToken'] as string,
      };
      // Past the grace the old token is plainly spent. Presenting it to refresh would now end the
      // family, whereas signing out with it must leave the live session alone, although the answer
      // is 200 both times.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await call(test.url, '/auth/signout', { refreshToken: learner.refreshToken })).status).toBe(
        200,
      );
      expect((await readOwn(test.url, live)).status).toBe(200);
      expect((await call(test.url, '/auth/signout', { refreshToken: live.refreshToken })).status).toBe(200);
      expect((await readOwn(test.url, live)).status).toBe(401);
    } finally {
      // In a finally block, since a failed assertion would otherwise leave the faked Date in place
      // for the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('ending every session of an account', () => {
  type Ending = [string, (test: TestServer, s: RawSession) => Promise<void>];
  // Each entry ends the sessions by way of the one session it is given. The test also holds a
  // second sign-in, so the effect has to reach the whole account, even for signing out.
  const endings: Ending[] = [
    [
      'signing out',
      async (test, s) => {
        expect((await call(test.url, '/auth/signout', { refreshToken: s.refreshToken })).status).toBe(200);
      },
    ],
    [
      'a reset through the app',
      async (test, s) => {
        await call(test.url, '/auth/password-reset', { email: s.email });
        const token = new URL((await newestMail(test.url, s.email, 'reset')).link).searchParams.get('token');
        expect((await call(test.url, '/auth/reset', { token, password: 'brand-new-1' })).status).toBe(200);
      },
    ],
    [
      "a reset through the mail's form",
      async (test, s) => {
        await call(test.url, '/auth/password-reset', { email: s.email });
        // Same token as in the app's way, but sent as a form post, the format a browser uses for
        // the page behind the link.
        const token = new URL((await newestMail(test.url, s.email, 'reset')).link).searchParams.get('token')!;
        const form = await fetch(`${test.url}/auth/reset-form`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, password: 'brand-new-1' }).toString(),
        });
        expect(form.status).toBe(200);
      },
    ],
  ];

  it.each(endings)('%s revokes every refresh and access token and closes the sockets', async (_what, end) => {
    const test = await server();
    const learner = await registerLearner(test.url, `end${servers.length}@example.com`);
    const phone = await signIn(test.url, learner.email);
    const socket = await openRawSocket(test.url, phone.token);
    socket.send({ t: 'sub', id: 1, doc: `users/${learner.uid}` });
    // Waits until the listener is answered, so that the socket is known to be receiving before the
    // sessions end.
    await socket.next((m) => m['t'] === 'doc');
    await end(test, learner);
    // Both sessions are tried, the one used for the ending and the phone's, with both kinds of
    // token.
    for (const s of [learner, phone]) {
      expect((await refresh(test.url, s.refreshToken)).status).toBe(401);
      expect((await readOwn(test.url, s)).status).toBe(401);
    }
    expect(await socket.closed).toBe(4001);
    // Private writes made afterwards never reach the closed socket.
    const again = await call(test.url, '/auth/signin', {
      email: learner.email,
      password: _what === 'signing out' ? 'secret-1' : 'brand-new-1',
    });
    expect(again.status).toBe(200);
    await call(
      test.url,
      '/v1/docs/set',
      { path: `users/${learner.uid}`, data: { secret: 'later' }, merge: true },
      again.json['idToken'] as string,
    );
    // Signing in again and writing to the watched document would produce a message on a listener
    // that had outlived its session. The word 'later' occurs in that write alone, so searching all
    // messages for it is enough.
    expect(socket.messages.some((m) => JSON.stringify(m).includes('later'))).toBe(false);
  });
});

describe('a socket whose token expires', () => {
  it('stops receiving, is told so, resumes with a fresh token, or is closed', async () => {
    // One clock dates the tokens and times their expiry; the test moves it, so how long each step
    // takes on a busy machine decides nothing. Tokens are dated in whole seconds.
    const clock = movedClock(Math.ceil(Date.now() / 1000) * 1000);
    const test = await server({
      accessTokenSeconds: 4,
      liveLimits: { reauthGraceMillis: 3000 },
      now: clock.now,
      after: clock.after,
    });
    const learner = await registerLearner(test.url, 'expiry@example.com');
    const socket = await openRawSocket(test.url, learner.token);
    socket.send({ t: 'sub', id: 1, doc: `users/${learner.uid}` });
    await socket.next((m) => m['t'] === 'doc');
    clock.advance(4000);
    expect(await socket.next((m) => m['t'] === 'auth')).toMatchObject({ ok: false, code: 'unauthenticated' });
    // Within the grace period the client renews.
    clock.advance(2000);
    // The access token has expired by now, but the refresh token is separate and still trades.
    const renewed = await refresh(test.url, learner.refreshToken);
    socket.send({ t: 'auth', token: renewed.json['idToken'] });
    expect(await socket.next((m) => m['t'] === 'auth')).toMatchObject({ ok: true });
    // The listener goes on from the current state.
    expect(await socket.next((m) => m['t'] === 'doc' && m['id'] === 1)).toBeTruthy();
    // This time nobody renews: the socket closes after the grace period.
    clock.advance(4000);
    expect(await socket.next((m) => m['t'] === 'auth')).toMatchObject({ ok: false });
    clock.advance(3000);
    expect(await socket.closed).toBe(4001);
  });
});

/** A clock that stands still until the test moves it, and fires what waits on it as it moves. */
function movedClock(start: number) {
  let time = start;
  const waiting = new Set<{ readonly at: number; readonly fire: () => void }>();
  return {
    now: () => time,
    // Returns a function that cancels the wait; calling it after the wait has fired does nothing.
    // A delay of 0 does not fire at once but at the next advance.
    after(millis: number, fire: () => void): () => void {
      const wait = { at: time + millis, fire };
      waiting.add(wait);
      return () => waiting.delete(wait);
    },
    advance(millis: number): void {
      // The time jumps to its final value before anything fires, so callbacks see the end of the
      // move and not their own due time. Waits at 3 and 5 with an advance of 5 from 0 fire in that
      // order, and both read 5.
      time += millis;
      for (;;) {
        // The earliest due wait is looked up afresh after each callback, because a callback may
        // cancel another wait or add one that is already due.
        const due = [...waiting].filter((w) => w.at <= time).sort((a, b) => a.at - b.at)[0];
        if (!due) return;
        // Removed before it fires, so that it cannot be picked again if the callback throws or
        // advances the clock itself.
        waiting.delete(due);
        due.fire();
      }
    },
  };
}

describe('a socket signed in before its address was verified', () => {
  it('is refused content until the address is verified, then allowed without signing in again', async () => {
    const test = await server();
    const fresh = await registerUnverifiedLearner(test.url, 'later@example.com');
    const socket = await openRawSocket(test.url, fresh.token);
    socket.send({ t: 'sub', id: 1, doc: 'courses/none' });
    expect(await socket.next((m) => m['id'] === 1)).toMatchObject({ t: 'error', code: 'permission-denied' });
    await call(test.url, '/auth/send-verification', {}, fresh.token);
    // Opening the link is what verifies the address. The socket gets no new auth message, so the
    // token it signed in with predates the verification.
    expect((await fetch((await newestMail(test.url, fresh.email, 'verify')).link)).status).toBe(200);
    socket.send({ t: 'sub', id: 2, doc: 'courses/none' });
    // The document does not exist, so permission shows as a doc message with null data instead of
    // an error. The new id keeps this answer apart from the earlier refusal.
    expect(await socket.next((m) => m['id'] === 2)).toMatchObject({ t: 'doc', data: null });
    socket.close();
  });
});
