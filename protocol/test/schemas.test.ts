/*
 * Checks which values the wire schemas accept and what they hand back. Bodies and socket messages
 * from a client are strict, so an unknown key is refused, while the session reply read by a client
 * drops keys it does not know. Tables of named samples run through one schema at a time, mostly
 * with safeParse, which returns a result instead of throwing and so serves good and bad rows
 * alike. The tests share one small valid query, which the rows extend by copying.
 */
import { describe, expect, it } from 'vitest';
import type { core } from 'zod/mini';
import {
  addBody,
  analyticsBody,
  clientMessageSchema,
  crashBody,
  credentialsBody,
  docReply,
  queryBody,
  refreshBody,
  resetBody,
  serverMessageSchema,
  sessionReply,
  setBody,
  signOutBody,
  wireQuerySchema,
} from '../src/schemas/index';

/**
 * Valid as it stands, so a row that spreads it and changes one key is refused because of that key
 * alone.
 */
const query = { collection: 'users', where: [], orderBy: null, limit: 10 };

describe('the bodies a client may send', () => {
  // A list may stand in a map but not directly in another list. The malformed timestamp has 1e9 in
  // its second place, one more than the largest count of nanoseconds within a second, 999,999,999.
  // The long path is 1600 characters.
  it.each<[string, unknown, boolean]>([
    ['a plain map', { path: 'users/u', data: { xp: 1, tags: ['a'], at: { __timestamp__: [1, 0] } } }, true],
    ['a server timestamp to fill in', { path: 'users/u', data: { at: { __serverTimestamp__: true } } }, true],
    ['a list in a list', { path: 'users/u', data: { l: [[1]] } }, false],
    ['a reserved field name', { path: 'users/u', data: { __id__: 1 } }, false],
    ['a malformed timestamp', { path: 'users/u', data: { at: { __timestamp__: [1, 1e9] } } }, false],
    ['a list for the map', { path: 'users/u', data: [1] }, false],
    ['an unknown key', { path: 'users/u', data: {}, extra: true }, false],
    ['a path too long', { path: 'u/'.repeat(800), data: {} }, false],
  ])('set: %s', (_name, body, ok) => {
    expect(setBody.safeParse(body).success).toBe(ok);
  });

  // A null limit means no limit, while 0 is refused. The server-timestamp marker is valid in data
  // to be written, but a filter cannot use it: it has no value yet to compare with.
  it.each<[string, unknown, boolean]>([
    ['a ranking page', { ...query, where: [{ field: 'xp', op: '>', value: 0 }] }, true],
    ['an unknown operator', { ...query, where: [{ field: 'xp', op: '<', value: 0 }] }, false],
    [
      'a server timestamp to compare with',
      { ...query, where: [{ field: 'a', op: '==', value: { __serverTimestamp__: true } }] },
      false,
    ],
    ['no limit at all', { ...query, limit: null }, true],
    ['a limit of zero', { ...query, limit: 0 }, false],
    ['eleven filters', { ...query, where: Array(11).fill({ field: 'a', op: '==', value: 1 }) }, false],
  ])('query: %s', (_name, body, ok) => {
    expect(wireQuerySchema.safeParse(body).success).toBe(ok);
  });

  // A missing body, null and an empty map all parse to {}, so code after the parse has one form to
  // handle.
  it.each([undefined, null, {}])('sign-out takes %j as no refresh token', (body) => {
    expect(signOutBody.parse(body)).toEqual({});
  });

  it('trims an e-mail address before checking its form', () => {
    expect(credentialsBody.parse({ email: '  ada@example.com ', password: 'p' }).email).toBe(
      'ada@example.com',
    );
    // Trimming does not loosen the check: " ada " becomes "ada", which is still no address.
    expect(credentialsBody.safeParse({ email: ' ada ', password: 'p' }).success).toBe(false);
  });

  // A client that sends a key the server does not know is told so, not silently ignored.
  it.each<[string, core.$ZodType, Record<string, unknown>]>([
    ['set', setBody, { path: 'users/u', data: {} }],
    ['add', addBody, { collection: 'users', data: {} }],
    ['query', queryBody, { query }],
    ['the query itself', wireQuerySchema, query],
    ['credentials', credentialsBody, { email: 'a@example.com', password: 'p' }],
    ['refresh', refreshBody, { refreshToken: 'r' }],
    ['sign-out', signOutBody, { refreshToken: 'r' }],
    ['reset', resetBody, { token: 't', password: 'p' }],
    ['crash', crashBody, { message: 'm', fatal: false }],
    ['analytics', analyticsBody, { events: [{ name: 'e' }] }],
  ])('%s refuses an unknown key', (_name, schema, body) => {
    // The table types its schemas as core.$ZodType, which offers the '~standard' interface but no
    // safeParse method. Validating the plain body first proves that it is valid, so the issue
    // found next can only come from the added key.
    expect(schema['~standard'].validate(body)).toMatchObject({ value: expect.anything() });
    expect(schema['~standard'].validate({ ...body, extra: 1 })).toMatchObject({
      issues: [expect.objectContaining({ code: 'unrecognized_keys', keys: ['extra'] })],
    });
  });

  it.each<[string, unknown, string]>([
    ['the e-mail address', { email: 'nobody', password: 'p' }, 'The e-mail address is badly formatted'],
    ['the password', { email: 'a@example.com', password: 'p'.repeat(1025) }, 'The password is too long'],
  ])('names what is wrong with %s', (_what, body, message) => {
    // toEqual on the list of messages also proves that there is just one: each row spoils a single
    // field and keeps the other valid.
    expect(credentialsBody.safeParse(body).error?.issues.map((i) => i.message)).toEqual([message]);
  });

  it.each<[string, unknown, string]>([
    ['a name with a space', { name: 'a b' }, 'An event name is letters, digits and "_"'],
    [
      'too many parameters',
      { name: 'e', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) },
      'Too many event parameters',
    ],
  ])('names what is wrong with an event: %s', (_what, event, message) => {
    expect(analyticsBody.safeParse({ events: [event] }).error?.issues.map((i) => i.message)).toEqual([
      message,
    ]);
  });
});

describe('the replies a client reads', () => {
  it('keeps what it knows of a reply and drops what a newer server adds', () => {
    // There is one unknown key on each level, role inside user and extra beside it, because
    // dropping keys at the top would not prove that nested objects do the same.
    const user = { uid: 'u', email: 'e', emailVerified: true, role: 'x' };
    expect(sessionReply.parse({ user, idToken: 'i', refreshToken: 'r', expiresIn: 1, extra: 1 })).toEqual({
      user: { uid: 'u', email: 'e', emailVerified: true },
      idToken: 'i',
      refreshToken: 'r',
      expiresIn: 1,
    });
  });

  it('refuses a stored map holding a server-timestamp marker', () => {
    // The same marker is accepted by setBody. It is a request to fill in a time, so a map that has
    // been stored must no longer contain it.
    expect(docReply.safeParse({ seq: 1, data: { a: { __serverTimestamp__: true } } }).success).toBe(false);
  });
});

describe('the messages of the live socket', () => {
  // The field t selects the shape of the message. Signing out still sends token, as null.
  it.each<[string, unknown, boolean]>([
    ['auth with a token', { t: 'auth', token: 'x' }, true],
    ['auth signed out', { t: 'auth', token: null }, true],
    ['a document listener', { t: 'sub', id: 1, doc: 'users/u' }, true],
    ['a query listener', { t: 'subq', id: 2, query }, true],
    ['a negative id', { t: 'unsub', id: -1 }, false],
    ['an unknown kind', { t: 'push', id: 1 }, false],
    ['an extra key', { t: 'unsub', id: 1, all: true }, false],
  ])('from a client: %s', (_name, message, ok) => {
    expect(clientMessageSchema.safeParse(message).success).toBe(ok);
  });

  // A missing document is data: null, yet an entry in docs must carry its map. An unchanged result
  // sends same: true in place of docs.
  it.each<[string, unknown, boolean]>([
    ['a document', { t: 'doc', id: 1, seq: 3, data: { xp: 1 } }, true],
    ['a missing document', { t: 'doc', id: 1, seq: 3, data: null }, true],
    ['an unchanged query result', { t: 'query', id: 2, seq: 4, same: true }, true],
    ['a query result', { t: 'query', id: 2, seq: 4, docs: [{ id: 'a', data: {} }] }, true],
    ['a result document without its map', { t: 'query', id: 2, seq: 4, docs: [{ id: 'a' }] }, false],
    ['a refusal of a listener', { t: 'error', id: 2, code: 'permission-denied', message: 'No' }, true],
    ['an accepted session', { t: 'auth', ok: true, uid: 'u', configVersion: 2 }, true],
    ['a configuration update', { t: 'config', version: 3 }, true],
    [
      'a stored server-timestamp marker',
      { t: 'doc', id: 1, seq: 3, data: { a: { __serverTimestamp__: true } } },
      false,
    ],
  ])('from the server: %s', (_name, message, ok) => {
    expect(serverMessageSchema.safeParse(message).success).toBe(ok);
  });
});
