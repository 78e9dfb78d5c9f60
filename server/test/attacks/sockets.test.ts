/*
 * Checks the limits placed on live sockets. The first group opens real WebSocket connections to
 * test servers, each started with one limit lowered, and looks at refusal statuses and close
 * codes. The second drives a `LiveHub` directly over an in-memory database with a fake socket
 * whose buffer never drains, since a real connection would make that hard to arrange. The last
 * group checks how the process's open-file limit is read and turned into a number of sockets.
 */
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { LiveHub, defaultLiveLimits } from '../../src/live/hub';
import { openFileLimit, socketsWithinFileLimit } from '../../src/live/open_files';
import { type TestServer, openRawSocket, registerLearner, startTestServer } from '../harness';

/**
 * Each server is recorded as soon as it starts, so it is closed at the end even if its test fails
 * halfway.
 */
const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

async function server(liveLimits: Partial<typeof defaultLiveLimits>): Promise<TestServer> {
  // Trusting one proxy hop makes `x-forwarded-for` decide who the client is, so one machine can
  // play several. Limits not named by the test keep their defaults.
  const s = await startTestServer([], { trustProxy: 1, liveLimits: { ...defaultLiveLimits, ...liveLimits } });
  servers.push(s);
  return s;
}

/** Opens a socket as a client the proxy names; resolves with the socket or the refusal's status. */
function connect(url: string, client: string): Promise<WebSocket | number> {
  // Replacing the first `http` also turns `https` into `wss`.
  const socket = new WebSocket(url.replace('http', 'ws') + '/v1/live', {
    headers: { 'x-forwarded-for': client },
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // A refusal before the upgrade arrives as a plain HTTP response. With this listener in place
    // `ws` hands the response over instead of raising an error, so the test gets the status as a
    // number.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', reject);
  });
}

const closeAll = (sockets: (WebSocket | number)[]) => {
  for (const s of sockets) if (typeof s !== 'number') s.close();
};

describe('live sockets', () => {
  it('refuses a client past its sockets before the upgrade; another client still connects', async () => {
    const test = await server({ socketsPerClient: 3 });
    const mine = [];
    // Awaited one by one, so the fourth is certain to arrive after three are open.
    for (let i = 0; i < 4; i++) mine.push(await connect(test.url, '10.0.0.1'));
    expect(mine.slice(0, 3).every((s) => typeof s !== 'number')).toBe(true);
    expect(mine[3]).toBe(429);
    // The same /64 is the same client.
    const v6 = [await connect(test.url, '2001:db8::1'), await connect(test.url, '2001:db8::2')];
    // This third address fills the shared count of 3, so `::3` below is refused although it never
    // connected before.
    expect(await connect(test.url, '2001:db8::ffff')).not.toBe(429);
    expect(v6.every((s) => typeof s !== 'number')).toBe(true);
    expect(await connect(test.url, '2001:db8::3')).toBe(429);
    const other = await connect(test.url, '10.0.0.2');
    expect(typeof other).not.toBe('number');
    closeAll([...mine, ...v6, other]);
  });

  it('refuses sockets past the server total, whatever the client', async () => {
    const test = await server({ maxSockets: 2 });
    // Three addresses with one socket each: the refusal has to come from the total of 2, not from
    // a count per client.
    const sockets = [await connect(test.url, '10.1.0.1'), await connect(test.url, '10.1.0.2')];
    expect(await connect(test.url, '10.1.0.3')).toBe(429);
    closeAll(sockets);
  });

  it("refuses an account's socket past its cap; once one closes, another signs in", async () => {
    const test = await server({ socketsPerAccount: 2 });
    const learner = await registerLearner(test.url, 'many-tabs@example.com');
    // Both sockets are opened and count towards the cap; just the first is kept, as the one to
    // close later.
    const [a] = [await openRawSocket(test.url, learner.token), await openRawSocket(test.url, learner.token)];
    // Opened without a token because the account is unknown until sign-in. The refusal is
    // therefore a message followed by close code 4029, not an HTTP status.
    const third = await openRawSocket(test.url);
    third.send({ t: 'auth', token: learner.token });
    expect(await third.next((m) => m['t'] === 'auth')).toMatchObject({
      ok: false,
      code: 'resource-exhausted',
    });
    expect(await third.closed).toBe(4029);
    a!.close();
    await a!.closed;
    const fourth = await openRawSocket(test.url);
    // The server may hear of the close a moment after the client does: ask until it has.
    let answer: Record<string, unknown> = {};
    // A refused sign-in ends its socket, so each further attempt opens a new one. The loop stops
    // at the first acceptance or after 50 tries, and the assertion below then judges the last
    // answer.
    for (let attempt = 0; attempt < 50 && answer['ok'] !== true; attempt++) {
      const socket = attempt === 0 ? fourth : await openRawSocket(test.url);
      socket.send({ t: 'auth', token: learner.token });
      answer = await socket.next((m) => m['t'] === 'auth');
    }
    expect(answer).toMatchObject({ ok: true, uid: learner.uid });
  });

  it('closes a socket that never signs in, not one that did', async () => {
    const test = await server({ signInDeadlineMillis: 1500 });
    const learner = await registerLearner(test.url, 'deadline@example.com');
    // Opened before the idle one, so by the time the idle socket is closed this one has outlived
    // the same deadline.
    const signedIn = await openRawSocket(test.url, learner.token);
    const idle = await openRawSocket(test.url);
    expect(await idle.closed).toBe(4003);
    // An answered subscription proves that the socket still works, which merely finding it open
    // would not.
    signedIn.send({ t: 'sub', id: 1, doc: `users/${learner.uid}` });
    expect(await signedIn.next((m) => m['t'] === 'doc')).toMatchObject({ id: 1 });
  });
});

/** A socket whose reader stopped: everything sent stays buffered. */
class StalledSocket extends EventEmitter {
  /**
   * The same numbers `ws` uses: 1 is open and 3 is closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  sent = 0;
  send(text: string) {
    this.sent += 1;
    // Counted in bytes and never reduced, which is what a peer that reads nothing looks like from
    // the sending side.
    this.bufferedAmount += Buffer.byteLength(text);
  }
  close() {
    // Keeps the `close` event to one, even if `terminate` follows `close`.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close', 1006);
  }
  terminate() {
    this.close();
  }
  ping() {}
  message(value: unknown) {
    // The same shape `ws` delivers for a text message: a buffer, and `false` for binary.
    this.emit('message', Buffer.from(JSON.stringify(value)), false);
  }
}

describe('a reader that stops reading', () => {
  it('is dropped once its buffer is full, and its listeners go with it', async () => {
    const db = openDb(':memory:', 'NORMAL');
    const store = new DocumentDb(db);
    const caller = {
      uid: 'slow',
      email: 'slow@example.com',
      emailVerified: true,
      expiresAt: Date.now() + 3_600_000,
    };
    const limits = { ...defaultLiveLimits, sendBufferBytes: 50_000 };
    // The second argument stands in for the token check and gives the same caller whatever the
    // token.
    const hub = new LiveHub(
      store,
      async () => caller,
      () => 0,
      limits,
      () => {},
    );
    const socket = new StalledSocket();
    hub.attach(socket as unknown as WebSocket);
    socket.message({ t: 'auth', token: 'slow' });
    socket.message({ t: 'sub', id: 1, doc: 'users/slow/stats/hints' });
    // Waits for two messages, the sign-in answer and the first document, so the subscription is
    // live before the writes begin. `setImmediate` lets pending work run between looks.
    while (socket.sent < 2) await new Promise((r) => setImmediate(r));
    // Each change is 20 kB: the third finds 40 kB waiting, the fourth more than the buffer holds.
    for (let i = 0; i < 10 && socket.readyState === 1; i++) {
      store.set('users/slow/stats/hints', { note: String(i).repeat(20_000) }, false);
      // Lets the hub finish with one change before the next is written, so the buffer grows one
      // message at a time.
      while (hub.backlog > 0) await new Promise((r) => setImmediate(r));
    }
    expect(socket.readyState).toBe(3);
    // Three changes leave about 60 kB waiting, past the limit of 50 kB, so the fourth must not be
    // added. The 75 kB ceiling is the limit plus one message and its wrapping.
    expect(socket.bufferedAmount).toBeLessThan(50_000 + 25_000);
    expect(hub.sessionCount).toBe(0);
    // A reader that keeps up listens on as usual.
    const fine = new StalledSocket();
    hub.attach(fine as unknown as WebSocket);
    fine.message({ t: 'auth', token: 'slow' });
    fine.message({ t: 'sub', id: 1, doc: 'users/slow/stats/hints' });
    while (fine.sent < 2) await new Promise((r) => setImmediate(r));
    expect(fine.readyState).toBe(1);
    // The hub goes first because its store sits on this database.
    hub.closeAll();
    db.close();
  });
});

describe('the open-file limit', () => {
  it.each<[string, string, number | null]>([
    ['a limit', 'Max open files            1024                 524288               files     \n', 1024],
    [
      'no limit',
      'Max open files            unlimited            unlimited            files     \n',
      Number.MAX_SAFE_INTEGER,
    ],
    ['nothing to read', 'Max processes 10 10 processes\n', null],
  ])('is read from the process: %s', (_what, text, limit) => {
    // The first column is the limit in force, so the result is 1024 and not 524288. `unlimited`
    // becomes the largest safe integer, which still compares as a number, and text without the
    // line gives null.
    expect(openFileLimit(text)).toBe(limit);
  });

  it('leaves room for files other than sockets', () => {
    // 1024 files leave 256 for other uses. A limit as small as 100 still yields 16 sockets, not
    // zero or less.
    expect(socketsWithinFileLimit(1024)).toBe(768);
    expect(socketsWithinFileLimit(100)).toBe(16);
  });
});
