/*
 * Checks that a query stays bounded in the bytes it sends and the rows it reads, and that ranking
 * listeners get only public fields. The first group asks a running server over HTTP and over a
 * socket, and lets live results grow past the limit. The second calls the store directly with a
 * cap on scanned rows. The last joins a store, a live hub and an in-process socket, so the exact
 * messages can be read in order.
 */
import type { WebSocket } from 'ws';
import { EventEmitter } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireQuery } from '@rivora/protocol';
import { openDb } from '../../src/db';
import { defaultDocumentLimits } from '../../src/documents/limits';
import { DocumentDb, QueryTooBroad } from '../../src/documents/store';
import { LiveHub, defaultLiveLimits } from '../../src/live/hub';
import {
  type RawSession,
  type TestServer,
  call,
  openRawSocket,
  registerLearner,
  startTestServer,
} from '../harness';

describe('what one query may cost', () => {
  let test: TestServer;
  let learner: RawSession;
  // A function, because learner is only set once beforeAll has run.
  const deck = (limit: number): WireQuery => ({
    collection: `users/${learner.uid}/review`,
    where: [],
    orderBy: null,
    limit,
  });
  beforeAll(async () => {
    test = await startTestServer([], {
      documentLimits: { ...defaultDocumentLimits, maxReplyBytes: 100_000 },
    });
    learner = await registerLearner(test.url, 'cards@example.com');
    // Five cards of 30,000 bytes make 150,000, over the reply limit of 100,000, while a page of
    // two needs only about 60,000.
    for (let i = 0; i < 5; i++) {
      const path = `users/${learner.uid}/review/c${i}`;
      await call(test.url, '/v1/docs/set', { path, data: { notes: 'n'.repeat(30_000) } }, learner.token);
    }
  });
  afterAll(() => test.close());

  it('refuses an answer past the reply bytes, then answers a smaller page', async () => {
    const whole = await call(test.url, '/v1/docs/query', { query: deck(10) }, learner.token);
    expect(whole.status).toBe(413);
    expect(whole.json.error?.message).toMatch(/at most 100000 are sent for one query/);
    const page = await call(test.url, '/v1/docs/query', { query: deck(2) }, learner.token);
    expect(page.status).toBe(200);
    expect(page.json['docs']).toHaveLength(2);
  });

  it('ends a listener whose result is past the reply bytes, then serves a smaller one', async () => {
    const socket = await openRawSocket(test.url, learner.token);
    socket.send({ t: 'subq', id: 1, query: deck(10) });
    // Refusing one subscription leaves the connection open: the next one is sent over the same
    // socket and answered.
    expect(await socket.next((m) => m['id'] === 1)).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    socket.send({ t: 'subq', id: 2, query: deck(2) });
    const page = await socket.next((m) => m['id'] === 2);
    expect(page).toMatchObject({ t: 'query' });
    expect(page['docs']).toHaveLength(2);
    socket.close();
  });

  const growths: { name: string; grow: (grower: RawSession) => Promise<unknown> }[] = [
    {
      name: 'cards join one by one',
      // After three cards the added text is 90,000 bytes; the fourth brings it to 120,000 and past
      // the limit.
      grow: async (grower) => {
        for (let i = 0; i < 4; i++) {
          const path = `users/${grower.uid}/review/more${i}`;
          await call(test.url, '/v1/docs/set', { path, data: { notes: 'm'.repeat(30_000) } }, grower.token);
        }
      },
    },
    {
      name: 'two cards grow by small merges',
      // The writes alternate between small0 and small1, and each adds a new field, so nothing is
      // overwritten. Eleven hold 99,000 bytes of text and the twelfth makes 108,000. No single
      // write and neither card comes near the limit, so only a running total over the whole result
      // can notice.
      grow: async (grower) => {
        for (let i = 0; i < 12; i++) {
          const data = { [`part${i}`]: 'p'.repeat(9_000) };
          const path = `users/${grower.uid}/review/small${i % 2}`;
          await call(test.url, '/v1/docs/set', { path, data, merge: true }, grower.token);
        }
      },
    },
  ];
  it.each(growths)(
    'ends a listener whose result grew past the reply bytes: $name',
    async ({ name, grow }) => {
      // Each row gets its own learner, since the cards of an earlier row would already fill the
      // result. The row's index makes the address unique.
      const grower = await registerLearner(
        test.url,
        `grower-${growths.findIndex((g) => g.name === name)}@example.com`,
      );
      const cards = (limit: number): WireQuery => ({
        collection: `users/${grower.uid}/review`,
        where: [],
        orderBy: null,
        limit,
      });
      // One tiny card first, so the listener starts with a result that fits and is known to be
      // live before anything grows.
      await call(
        test.url,
        '/v1/docs/set',
        { path: `users/${grower.uid}/review/small`, data: { n: 1 } },
        grower.token,
      );
      const socket = await openRawSocket(test.url, grower.token);
      // The limit of 500 is far above the number of cards, so only the bytes can end this
      // listener.
      socket.send({ t: 'subq', id: 1, query: cards(500) });
      expect(await socket.next((m) => m['id'] === 1)).toMatchObject({
        t: 'query',
        docs: [expect.anything()],
      });
      await grow(grower);
      // Changes for the same id may arrive before the error while the result still fits, so the
      // match asks for the type as well.
      const ended = await socket.next((m) => m['id'] === 1 && m['t'] === 'error');
      expect(ended).toMatchObject({ code: 'resource-exhausted' });
      expect(String(ended['message'])).toMatch(/more than 100000 bytes/);
      // Nothing more comes for it, and a page that fits is served.
      socket.send({ t: 'subq', id: 2, query: cards(1) });
      expect(await socket.next((m) => m['id'] === 2)).toMatchObject({
        t: 'query',
        docs: [expect.anything()],
      });
      socket.close();
    },
  );
});

describe('a filter the database cannot run', () => {
  const db = openDb(':memory:', 'NORMAL');
  const store = new DocumentDb(db);
  beforeAll(() => {
    // The value of "a" cycles through 0, 1 and 2, so 10 of the 30 courses match a filter on 1.
    // Zero-padded ids keep text order equal to number order.
    for (let i = 0; i < 30; i++)
      store.set(`courses/c${String(i).padStart(2, '0')}`, { tags: { a: i % 3 } }, false);
  });
  afterAll(() => db.close());
  const byMap = (limit: number | null): WireQuery => ({
    collection: 'courses',
    where: [{ field: 'tags', op: '==', value: { a: 1 } }],
    orderBy: null,
    limit,
  });

  it('is refused past the rows it may read, whatever its limit', () => {
    // The second course, c01, already matches and would fill a limit of 1, yet the query is
    // refused: a small limit does not get round the cap on rows.
    expect(() => store.query(byMap(1), { maxScannedRows: 20 })).toThrow(QueryTooBroad);
    expect(() => store.count(byMap(null), { maxScannedRows: 20 })).toThrow(/read more than 20 documents/);
  });

  it('is answered within them, and an indexable query reads only its page', () => {
    // The cap is inclusive: reading exactly 30 rows with a cap of 30 is allowed.
    expect(store.query(byMap(null), { maxScannedRows: 30 })).toHaveLength(10);
    const page = { collection: 'courses', where: [], orderBy: null, limit: 5 };
    // Five documents come back under a cap of 2, so the cap applies only to filters that have to
    // be checked row by row outside the database.
    expect(store.query(page, { maxScannedRows: 2 })).toHaveLength(5);
  });
});

/** Enough of a socket for the hub: it keeps what it is sent. */
class Socket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Equal to OPEN until close() sets it to 3, the WebSocket value for a closed connection.
   */
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Parsed back into objects in sending order, so a test can pick a message by its index.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Emits the event at once, with 1000, the code for a normal closure.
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
   * Plays the client's side: it emits what ws does for a text frame, a Buffer and false for "not
   * binary".
   */
  message(value: unknown) {
    this.emit('message', Buffer.from(JSON.stringify(value)), false);
  }
}

describe('listeners of the rankings', () => {
  it('keep and send only the public part of padded records', async () => {
    const db = openDb(':memory:', 'NORMAL');
    const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    // Records written before they had a schema, padded as an attacker would.
    for (let i = 0; i < 20; i++) {
      const data = {
        xp: i + 1,
        username: `learner${i}`,
        email: `l${i}@example.com`,
        pad: 'p'.repeat(200_000),
      };
      insert.run('users', `u${String(i).padStart(2, '0')}`, JSON.stringify(data));
    }
    const store = new DocumentDb(db);
    // The hub's token check below resolves to this caller whatever the token is. The expiry lies
    // an hour ahead, so the session outlasts the test.
    const caller = {
      uid: 'reader',
      email: 'r@example.com',
      emailVerified: true,
      expiresAt: Date.now() + 3_600_000,
    };
    const hub = new LiveHub(
      store,
      async () => caller,
      () => 0,
      defaultLiveLimits,
      () => {},
    );
    const socket = new Socket();
    hub.attach(socket as unknown as WebSocket);
    socket.message({ t: 'auth', token: 'x' });
    const ranking = {
      collection: 'users',
      where: [{ field: 'xp', op: '>', value: 0 }],
      orderBy: { field: 'xp', direction: 'desc' },
      limit: 10,
    };
    socket.message({ t: 'subq', id: 1, query: ranking });
    // The hub answers asynchronously, so this yields to the event loop until two messages are
    // there: the first precedes the page, the second is the page. If none came, the test would end
    // by its timeout.
    while (socket.sent.length < 2) await new Promise((r) => setImmediate(r));
    const page = socket.sent[1]!['docs'] as { id: string; data: Record<string, unknown> }[];
    expect(page).toHaveLength(10);
    expect(page[0]).toEqual({
      id: 'u19',
      data: { xp: 20, username: 'learner19', email: 'l*9@e*********m' },
    });
    // A change reaches the listener as usual, still without the padding.
    store.set('users/u00', { xp: 100, pad: 'q'.repeat(200_000) }, true);
    while (socket.sent.length < 3) await new Promise((r) => setImmediate(r));
    // The merge lifts u00 from 1 xp to 100 and so into the top ten, keeping its name and address.
    // The two characters of "l0" are both masked, since showing first and last would reveal the
    // whole.
    expect(socket.sent[2]!['changes']).toContainEqual({
      id: 'u00',
      data: { xp: 100, username: 'learner0', email: '**@e*********m' },
    });
    // The listeners end before the database they read from is closed.
    hub.closeAll();
    db.close();
  });
});
