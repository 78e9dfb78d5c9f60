/*
 * Checks what one learner may store: which fields, how many review cards and how many bytes in
 * all. The HTTP tests share one account and build on each other, as the byte test overwrites cards
 * the deck test left behind. The last test works on a database directly, to see usage counted for
 * rows the store did not write itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { defaultDocumentLimits } from '../../src/documents/limits';
import { DocumentDb } from '../../src/documents/store';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

/**
 * The account may hold more than one document may, so the tests can pass the account's total with
 * documents that are each well within their own limit.
 */
const limits = {
  ...defaultDocumentLimits,
  maxDocumentBytes: 200_000,
  maxAccountBytes: 300_000,
  maxReviewCards: 5,
};

let test: TestServer;
let learner: RawSession;

beforeAll(async () => {
  test = await startTestServer([], { documentLimits: limits });
  learner = await registerLearner(test.url, 'budget@example.com');
});
afterAll(() => test.close());

/**
 * The path is what follows the learner's uid: an empty one means the record itself, "/review/c0" a
 * card. Without merge the document is replaced whole.
 */
const set = (path: string, data: unknown, merge = false) =>
  call(test.url, '/v1/docs/set', { path: `users/${learner.uid}${path}`, data, merge }, learner.token);
const remove = (path: string) =>
  call(test.url, '/v1/docs/delete', { path: `users/${learner.uid}${path}` }, learner.token);
const card = (n: number) => ({ box: n, due: n });

describe('what one learner may keep', () => {
  it('refuses a text field the record does not have, then takes a field it has', async () => {
    // 99,000 bytes fit both byte limits, so the refusal is about the field's name and not its
    // size.
    const padded = await set('', { padding: 'x'.repeat(99_000) }, true);
    expect(padded.status).toBe(403);
    expect(padded.json.error?.message).toMatch(/no field "padding"/);
    expect((await set('', { settings: { introSeen: true } }, true)).status).toBe(200);
  });

  it('refuses a card beyond the deck, then takes a changed card and one after a deletion', async () => {
    for (let i = 0; i < 5; i++) expect((await set(`/review/c${i}`, card(i))).status).toBe(200);
    const sixth = await set('/review/c5', card(5));
    expect(sixth.status).toBe(413);
    expect(sixth.json.error?.message).toMatch(/at most 5 cards/);
    // Replacing c0 adds no card, so it passes while the deck is full. Deleting c4 then makes the
    // room that c5 needs.
    expect((await set('/review/c0', card(9))).status).toBe(200);
    expect((await remove('/review/c4')).status).toBe(200);
    expect((await set('/review/c5', card(5))).status).toBe(200);
  });

  it('refuses what would take the account past its bytes in all, then takes a write that shrinks', async () => {
    const big = (n: number) => ({ notes: 'x'.repeat(90_000 + n) });
    const statuses: number[] = [];
    // These cards exist already, so the card limit plays no part. Three of them hold about 270,000
    // bytes and a fourth would make about 360,000, past 300,000; c3 keeps its small content.
    for (const i of [0, 1, 2, 3]) statuses.push((await set(`/review/c${i}`, big(i))).status);
    expect(statuses).toEqual([200, 200, 200, 413]);
    const over = await set('/stats/hints', big(9));
    expect(over.json.error?.message).toMatch(/at most 300000 bytes in all/);
    // Shrinking c0 brings the account down to about 180,000 bytes, so the hints refused just
    // before now fit, at about 270,000.
    expect((await set('/review/c0', card(0))).status).toBe(200);
    expect((await set('/stats/hints', big(9))).status).toBe(200);
  });
});

describe('the usage of a data file from before it was kept', () => {
  it('is counted once when the store opens', () => {
    const db = openDb(':memory:', 'NORMAL');
    // Plain SQL puts the rows in before the store exists, so the store can know their size only by
    // counting them when it is constructed.
    const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    insert.run('users', 'u1', '{"xp":1}');
    insert.run('users/u1/review', 'c1', '{"due":"ü"}');
    insert.run('users/u2/stats', 'daily', '{}');
    insert.run('courses', 'py', '{"title":"Python"}');
    const store = new DocumentDb(db);
    // Usage is the stored JSON text in bytes, for the record and the documents below it. The
    // card's text has 11 characters but 12 bytes, because "ü" takes two in UTF-8.
    expect(store.usageOf('u1')).toEqual({ bytes: 8 + 12, docs: 2 });
    expect(store.usageOf('u2')).toEqual({ bytes: 2, docs: 1 });
    store.delete('users/u2/stats/daily');
    expect(store.usageOf('u2')).toEqual({ bytes: 0, docs: 0 });
    db.close();
  });
});
