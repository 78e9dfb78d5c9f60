/*
 * Checks how writes to the document store reach live listeners, which listeners are refused, and
 * which queries a learner may run. The first group connects a LiveHub to an in-memory store and
 * feeds it fake sockets, so a test can look between a write and its fan-out and can spy on the
 * store. Its tests share that hub and store and run in order, each seeing the data earlier ones
 * wrote. The second group uses a real server and compares the socket's answer with the HTTP one.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { type LiveCaller, LiveHub, defaultLiveLimits } from '../../src/live/hub';
import {
  type RawSession,
  type TestServer,
  call,
  openRawSocket,
  registerLearner,
  startTestServer,
} from '../harness';

/** Enough of a `ws` socket for the hub: it records what is sent to it. */
class FakeSocket extends EventEmitter {
  /**
   * These numbers follow the ws library, where readyState 1 is open and 3, set in close, is
   * closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Record<string, unknown>[] = [];
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * The close event fires before this returns, while a real socket reports it later, after the
   * closing handshake.
   */
  close() {
    this.readyState = 3;
    this.emit('close', 1000);
  }
  terminate() {
    this.close();
  }
  ping() {}
  /**
   * Mimics what ws emits for a text frame: the raw bytes and false for isBinary. Handlers start at
   * once, but what they await finishes in later turns, so callers must wait for the answer.
   */
  message(value: unknown) {
    this.emit('message', Buffer.from(JSON.stringify(value)), false);
  }
}

const ranking = (limit: number, above = 0) => ({
  collection: 'users',
  where: [{ field: 'xp', op: '>', value: above }],
  orderBy: { field: 'xp', direction: 'desc' },
  limit,
});

/**
 * Resolves once the hub has no work queued. The first look already waits for a setImmediate, so
 * work that is queued just after the call is not missed by finding an empty backlog too early.
 * There is no limit of its own: a backlog that never drains ends in the test's timeout.
 */
function settle(hub: LiveHub): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (hub.backlog === 0 ? resolve() : setImmediate(check));
    setImmediate(check);
  });
}

describe('fan-out of a write to live queries', () => {
  const db = openDb(':memory:', 'NORMAL');
  const store = new DocumentDb(db);
  const callers = new Map<string, LiveCaller>();
  const hub = new LiveHub(
    store,
    async (token) => callers.get(token) ?? null,
    () => 0,
    defaultLiveLimits,
    () => {},
  );
  afterAll(() => {
    hub.closeAll();
    db.close();
  });
  afterEach(() => vi.restoreAllMocks());

  // Signs a fake socket in and subscribes it to the queries, with ids counting from 1. The uid
  // doubles as the token, so the caller must be in the map before the auth message goes out.
  // Sockets stay attached to the shared hub until closeAll, so listeners of one test also hear the
  // writes of the next.
  async function listener(uid: string, queries: object[]): Promise<FakeSocket> {
    callers.set(uid, {
      uid,
      email: `${uid}@example.com`,
      emailVerified: true,
      expiresAt: Date.now() + 3_600_000,
    });
    const socket = new FakeSocket();
    hub.attach(socket as unknown as WebSocket);
    socket.message({ t: 'auth', token: uid });
    // Sent without waiting for the auth answer, which relies on the hub handling a socket's
    // messages in the order they came.
    queries.forEach((query, i) => socket.message({ t: 'subq', id: i + 1, query }));
    // Each message is handled in its own turn: wait for every answer, then for the fan-out.
    while (socket.sent.length < 1 + queries.length) await new Promise((r) => setImmediate(r));
    await settle(hub);
    return socket;
  }

  beforeAll(() => {
    // Gives u000 1 xp and u299 300 xp, so the number in the id and the rank run together. Padding
    // to three digits keeps the ids in the same order as text.
    for (let i = 0; i < 300; i++) store.set(`users/u${String(i).padStart(3, '0')}`, { xp: i + 1 }, false);
  });

  it('answers a write before any listener hears of it', async () => {
    const socket = await listener('w1', [ranking(10)]);
    const before = socket.sent.length;
    store.set('users/u299', { xp: 1000 }, true);
    // The write has returned; its fan-out has not run yet.
    expect(socket.sent.length).toBe(before);
    // The two asserts bracket the fan-out: nothing sent when set returns, exactly one more message
    // after the backlog is empty.
    await settle(hub);
    expect(socket.sent.length).toBe(before + 1);
  });

  it('runs no query again for writes that cannot change a page, and sends only what changed', async () => {
    const sockets = await Promise.all(
      Array.from({ length: 50 }, (_, i) => listener(`l${i}`, [ranking(10 + i), ranking(5, i * 2)])),
    );
    // The spy starts after every listener has had its first answer, so the queries that filled the
    // pages do not count.
    const query = vi.spyOn(store, 'query');
    // Learners far below every page gain a little; the top learner gains a lot.
    for (let i = 0; i < 20; i++) store.set(`users/u${String(i).padStart(3, '0')}`, { xp: i + 2 }, true);
    store.set('users/u000', { xp: 5000 }, true);
    await settle(hub);
    expect(query).not.toHaveBeenCalled();
    for (const socket of sockets) {
      // Both queries of a socket sort by xp from the top and their pages are full, so whichever
      // message came last, the same two changes are expected in it.
      const last = socket.sent[socket.sent.length - 1]!;
      expect(last).toMatchObject({ t: 'query' });
      // The newcomer at the top and the one pushed out of the page, nothing else.
      expect(last['changes']).toHaveLength(2);
      expect(last).not.toHaveProperty('docs');
    }
  });

  it('refuses listeners past the caps per connection and per account, saying why', async () => {
    // The caps are small and unequal on purpose: 3 + 3 would exceed 5, so the second socket meets
    // the account cap while still below its own.
    const limits = { ...defaultLiveLimits, listenersPerSocket: 3, listenersPerAccount: 5 };
    const capped = new LiveHub(
      store,
      async (token) => callers.get(token) ?? null,
      () => 0,
      limits,
      () => {},
    );
    callers.set('cap', {
      uid: 'cap',
      email: 'cap@example.com',
      emailVerified: true,
      expiresAt: Date.now() + 3_600_000,
    });
    const sockets = [new FakeSocket(), new FakeSocket()];
    for (const socket of sockets) {
      capped.attach(socket as unknown as WebSocket);
      socket.message({ t: 'auth', token: 'cap' });
      // All four listeners name the same document, which shows that listeners are counted by id
      // and not by distinct document. The first socket keeps 3 and loses the fourth to the
      // connection cap; the second keeps 2, as 3 + 2 = 5, and loses two to the account cap.
      for (let id = 1; id <= 4; id++) socket.message({ t: 'sub', id, doc: 'users/cap' });
    }
    // Two sockets, each an auth and four listeners: ten answers in all.
    while (sockets.reduce((n, s) => n + s.sent.length, 0) < 10) await new Promise((r) => setImmediate(r));
    const errors = sockets.flatMap((s) => s.sent.filter((m) => m['t'] === 'error'));
    expect(errors.map((e) => e['message'])).toEqual([
      'At most 3 live listeners per connection; stop one first',
      'At most 5 live listeners per account; stop one first',
      'At most 5 live listeners per account; stop one first',
    ]);
    expect(errors.every((e) => e['code'] === 'resource-exhausted')).toBe(true);
    capped.closeAll();
  });

  it("keeps a socket that signs in as another account to that account's cap", async () => {
    const limits = { ...defaultLiveLimits, listenersPerSocket: 3, listenersPerAccount: 5 };
    const capped = new LiveHub(
      store,
      async (token) => callers.get(token) ?? null,
      () => 0,
      limits,
      () => {},
    );
    for (const uid of ['hop-x', 'hop-y']) {
      callers.set(uid, {
        uid,
        email: `${uid}@example.com`,
        emailVerified: true,
        expiresAt: Date.now() + 3_600_000,
      });
    }
    const [a, b] = [new FakeSocket(), new FakeSocket()];
    const answers = async (socket: FakeSocket, n: number) => {
      while (socket.sent.length < n) await new Promise((r) => setImmediate(r));
    };
    for (const [socket, uid] of [
      [a, 'hop-x'],
      [b, 'hop-y'],
    ] as const) {
      capped.attach(socket as unknown as WebSocket);
      socket.message({ t: 'auth', token: uid });
      // Three listeners each fit both caps while the accounts differ: x holds 3 and y holds 3.
      for (let id = 1; id <= 3; id++) socket.message({ t: 'sub', id, doc: `courses/c${id}` });
      await answers(socket, 4);
    }
    // After the switch the account of hop-y would hold 3 + 3 = 6 listeners, one above its cap, so
    // the last of those moved is refused and b keeps all of its own.
    a.message({ t: 'auth', token: 'hop-y' });
    // The auth answer, two listeners brought over and one refused.
    await answers(a, 8);
    // The first four messages answer the original sign-in and listeners, so the slice leaves what
    // followed the switch.
    const refused = a.sent.slice(4).filter((m) => m['t'] === 'error');
    expect(refused).toEqual([
      {
        t: 'error',
        id: 3,
        code: 'resource-exhausted',
        message: 'At most 5 live listeners per account; stop one first',
      },
    ]);
    // The ordinary way on: one stopped, another starts.
    b.message({ t: 'unsub', id: 1 });
    // Stopping one brings the account from 5 to 4, which leaves room for id 9. An unsub gets no
    // answer, so the fifth message on b is already the document for id 9.
    b.message({ t: 'sub', id: 9, doc: 'courses/c9' });
    await answers(b, 5);
    expect(b.sent[4]).toMatchObject({ t: 'doc', id: 9 });
    capped.closeAll();
  });
});

describe('queries of learners over the wire', () => {
  let test: TestServer;
  let learner: RawSession;
  beforeAll(async () => {
    test = await startTestServer();
    learner = await registerLearner(test.url, 'ranker@example.com');
  });
  afterAll(() => test.close());

  // Each row: the query, and whether a learner may run it.
  const queries: [string, object, boolean][] = [
    ['a ranking page of 100', ranking(100), true],
    [
      'the username check',
      {
        collection: 'users',
        where: [{ field: 'username', op: '==', value: 'abcdef' }],
        orderBy: null,
        limit: 1,
      },
      true,
    ],
    ['a page of 101', ranking(101), false],
    ['no limit', { ...ranking(1), limit: null }, false],
    [
      'ordered by xp without an xp filter',
      { collection: 'users', where: [], orderBy: { field: 'xp', direction: 'desc' }, limit: 10 },
      false,
    ],
    [
      'ordered by xp with a text filter on it',
      {
        collection: 'users',
        where: [{ field: 'xp', op: '>', value: 'a' }],
        orderBy: { field: 'xp', direction: 'desc' },
        limit: 10,
      },
      true,
    ],
    [
      'filtered by address',
      { collection: 'users', where: [{ field: 'email', op: '==', value: 'a@b.c' }], orderBy: null, limit: 1 },
      false,
    ],
  ];

  it.each(queries)('%s: allowed %s, on the socket as over HTTP', async (_what, query, allowed) => {
    const http = await call(test.url, '/v1/docs/query', { query }, learner.token);
    expect(http.status).toBe(allowed ? 200 : 403);
    // The same query is put to both ways in, so a rule added to one of them alone makes a row
    // fail. The socket reports a refusal as an error message carrying the id of the request.
    const socket = await openRawSocket(test.url, learner.token);
    socket.send({ t: 'subq', id: 1, query });
    expect((await socket.next((m) => m['id'] === 1))['t']).toBe(allowed ? 'query' : 'error');
    socket.close();
  });
});
