/*
 * Feeds a running server malformed, oversized, wrongly shaped and wrongly signed input over HTTP
 * and the live socket, and checks that each is refused with the right status and a readable
 * message. The setup runs two servers in turn on one data file: the first leaves behind an expired
 * token, the second is the one under test. The HTTP tests mostly pair call with
 * expectClearRefusal. The socket test sends its garbage first and a valid subscription last, so an
 * answer to the latter shows that the connection outlived the rest.
 */
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedServer, startServer } from '../src/index';
import { type RawLearner, call, registerLearner, registerUnverifiedLearner, testSettings } from './harness';

let test: StartedServer & { url: string };
let learner: RawLearner;
let expiredToken: string;
/**
 * Both server runs use this directory, and so the same data file and signing key.
 */
const dir = mkdtempSync(join(tmpdir(), 'rivora-bad-input-'));

beforeAll(async () => {
  // A token from a first run on the data file whose clock stands an hour back; the signing key is
  // kept in the file, so the server started next on it sees a genuine, expired token of its own.
  const anHourAgo = Date.now() - 3_600_000;
  const brief = await startServer(testSettings(dir, { seedOnFirstStart: false, now: () => anHourAgo }));
  // An unverified account is enough, as only its token is used and that is meant to be refused.
  expiredToken = (await registerUnverifiedLearner(brief.url, 'expired@example.com')).token;
  // The first server must let go of the data file before the second one opens it.
  await brief.close();
  test = await startServer(testSettings(dir, { seedOnFirstStart: false }));
  // Registered under the real clock, so this token is valid while the tests run.
  learner = await registerLearner(test.url, 'bad-input@example.com');
}, 30_000);
afterAll(async () => {
  await test.close();
  rmSync(dir, { recursive: true, force: true });
});

const postEndpoints = [
  '/v1/docs/get',
  '/v1/docs/set',
  '/v1/docs/delete',
  '/v1/docs/add',
  '/v1/docs/query',
  '/v1/docs/count',
  '/auth/register',
  '/auth/signin',
  '/auth/refresh',
  '/auth/signout',
  '/auth/password-reset',
  '/auth/reset',
  '/v1/crash',
  '/v1/analytics',
];

/**
 * A refusal without JSON fails here too: call files such an answer under text, which leaves no
 * error message to find.
 */
async function expectClearRefusal(reply: Awaited<ReturnType<typeof call>>, status: number): Promise<void> {
  expect(reply.status).toBe(status);
  expect(typeof reply.json.error?.message).toBe('string');
  expect(reply.json.error!.message.length).toBeGreaterThan(5);
}

describe('bad input', () => {
  it.each(postEndpoints)(
    '%s refuses malformed JSON, wrong shapes and oversized bodies with a clear 4xx',
    async (endpoint) => {
      // A string goes out as it stands, so the server receives JSON that breaks off. The valid
      // token matters in all four calls: without it a guarded endpoint could refuse the caller
      // before it looks at the body.
      await expectClearRefusal(await call(test.url, endpoint, '{"path": ', learner.token), 400);
      await expectClearRefusal(await call(test.url, endpoint, [], learner.token), 400);
      // One body that is wrong for each endpoint in the list: the known field names carry the
      // wrong types, and fields that an endpoint needs are missing.
      await expectClearRefusal(
        await call(
          test.url,
          endpoint,
          { path: 5, email: 7, query: 'x', events: {}, extra: true },
          learner.token,
        ),
        400,
      );
      // Two million characters exceed the body limit, so the answer is 413 and not the 400 that
      // the wrong shape alone would bring.
      await expectClearRefusal(
        await call(test.url, endpoint, { blob: 'x'.repeat(2_000_000) }, learner.token),
        413,
      );
    },
  );

  // Each row holds a name, the endpoint and the body. The table is built before beforeAll has
  // registered anybody, so users/me stands in for the learner's own document until the test runs.
  // The nesting row builds 30 maps inside each other around the number 1.
  const badDocuments: [string, string, unknown][] = [
    ['a path with an empty segment', '/v1/docs/get', { path: 'users//x' }],
    ['a path climbing up', '/v1/docs/get', { path: 'users/../secrets' }],
    ['a collection where a document belongs', '/v1/docs/get', { path: 'users' }],
    ['a reserved id', '/v1/docs/get', { path: 'users/__x__' }],
    ['data that is not a map', '/v1/docs/set', { path: 'users/me', data: [1, 2] }],
    ['a reserved field name', '/v1/docs/set', { path: 'users/me', data: { __name__: 1 } }],
    ['a malformed timestamp', '/v1/docs/set', { path: 'users/me', data: { t: { __timestamp__: [1, 2e9] } } }],
    ['an array inside an array', '/v1/docs/set', { path: 'users/me', data: { a: [[1]] } }],
    [
      'nesting past the limit',
      '/v1/docs/set',
      { path: 'users/me', data: JSON.parse('{"a":'.repeat(30) + '1' + '}'.repeat(30)) },
    ],
    [
      'an unknown filter operator',
      '/v1/docs/query',
      {
        query: {
          collection: 'courses',
          where: [{ field: 'a', op: '<', value: 1 }],
          orderBy: null,
          limit: null,
        },
      },
    ],
    [
      'a field name with quotes',
      '/v1/docs/query',
      {
        query: {
          collection: 'courses',
          where: [{ field: "a') OR 1=1 --", op: '==', value: 1 }],
          orderBy: null,
          limit: null,
        },
      },
    ],
    [
      'a negative limit',
      '/v1/docs/query',
      { query: { collection: 'courses', where: [], orderBy: null, limit: -1 } },
    ],
    [
      'a server timestamp as filter value',
      '/v1/docs/count',
      {
        query: {
          collection: 'courses',
          where: [{ field: 'a', op: '==', value: { __serverTimestamp__: true } }],
          orderBy: null,
          limit: null,
        },
      },
    ],
  ];

  it.each(badDocuments)('refuses %s with 400', async (_what, endpoint, body) => {
    // Puts the real uid into the encoded body, which call then sends unchanged. With the learner's
    // own path the refusal is about the data and not about access to another learner's document.
    const path = JSON.stringify(body).replace('users/me', `users/${learner.uid}`);
    await expectClearRefusal(await call(test.url, endpoint, path, learner.token), 400);
  });

  it('answers unknown paths with 404 and expired or forged tokens with 401 on every guarded endpoint', async () => {
    await expectClearRefusal(await call(test.url, '/v1/nothing', {}), 404);
    // The path exists for POST only; another method is answered like an unknown path.
    await expectClearRefusal(await call(test.url, '/v1/docs/get', undefined, undefined, 'GET'), 404);
    // Changes the last four characters of a valid token. One that happens to end in AAAA gets BBBB
    // instead, so the forged token differs from the real one in either case.
    const forged = learner.token.slice(0, -4) + (learner.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    for (const token of [expiredToken, forged, 'not-a-token']) {
      const guarded: [string, unknown][] = [
        ['/v1/docs/get', { path: `users/${learner.uid}` }],
        ['/v1/docs/set', { path: `users/${learner.uid}`, data: {} }],
        ['/v1/docs/delete', { path: `users/${learner.uid}` }],
        ['/v1/docs/add', { collection: 'problem_reports', data: { userId: learner.uid } }],
        ['/v1/docs/query', { query: { collection: 'courses', where: [], orderBy: null, limit: null } }],
        ['/v1/docs/count', { query: { collection: 'courses', where: [], orderBy: null, limit: null } }],
        ['/auth/send-verification', {}],
      ];
      for (const [endpoint, body] of guarded) {
        await expectClearRefusal(await call(test.url, endpoint, body, token), 401);
      }
      // Reading and deleting the account share one path, so both methods are tried with each bad
      // token.
      await expectClearRefusal(await call(test.url, '/auth/user', undefined, token, 'GET'), 401);
      await expectClearRefusal(await call(test.url, '/auth/user', undefined, token, 'DELETE'), 401);
    }
    await expectClearRefusal(await call(test.url, '/auth/refresh', { refreshToken: 'made-up' }), 401);
  });

  it('survives garbage on the live socket and keeps serving', async () => {
    const socket = new WebSocket(test.url.replace('http', 'ws') + '/v1/live');
    const messages: Record<string, unknown>[] = [];
    // Listens before the socket opens, so that no early message is lost.
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString()) as Record<string, unknown>));
    await new Promise((resolve) => socket.on('open', resolve));
    for (const garbage of [
      '{',
      '[]',
      '{"t":"sub"}',
      '{"t":"sub","id":-1,"doc":"x"}',
      '{"t":"auth","token":5}',
      'null',
    ])
      socket.send(garbage);
    // A binary frame, the seventh malformed message after the six strings above.
    socket.send(Buffer.from([0, 1, 2]));
    // A refused token must not end the connection, because the valid one follows on the same
    // socket.
    socket.send(JSON.stringify({ t: 'auth', token: expiredToken }));
    socket.send(JSON.stringify({ t: 'auth', token: learner.token }));
    socket.send(JSON.stringify({ t: 'sub', id: 1, doc: 'users/../x' }));
    socket.send(JSON.stringify({ t: 'sub', id: 2, doc: `users/${learner.uid}` }));
    // Waits for the answer to the last message sent, for 3 seconds at most. If it never comes, the
    // expectations below fail and show what is missing.
    const deadline = Date.now() + 3000;
    while (!messages.some((m) => m['id'] === 2) && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 10));
    // Only the seven malformed messages yield an error without an id. The expired token is
    // answered by an auth message with ok false, and the bad path by an error that carries its id
    // 1.
    expect(messages.filter((m) => m['t'] === 'error' && m['id'] === undefined)).toHaveLength(7);
    expect(messages.find((m) => m['t'] === 'auth' && m['ok'] === false)).toBeDefined();
    expect(messages.find((m) => m['id'] === 1)).toMatchObject({ t: 'error', code: 'invalid-argument' });
    // Nothing has been stored at the learner's path, so the subscription succeeds with null data.
    expect(messages.find((m) => m['id'] === 2)).toMatchObject({ t: 'doc', data: null });
    socket.close();
    expect((await call(test.url, '/health', undefined, undefined, 'GET')).status).toBe(200);
  });

  it('refuses weak passwords, bad addresses and a second registration clearly', async () => {
    const weak = await call(test.url, '/auth/register', { email: 'new@example.com', password: '12345' });
    expect(weak.json.error).toMatchObject({ code: 'weak-password' });
    const badEmail = await call(test.url, '/auth/register', { email: 'no-at-sign', password: 'secret-1' });
    expect(badEmail.status).toBe(400);
    expect(badEmail.json.error?.message).toMatch(/e-mail/);
    // The same address as in beforeAll apart from its capitals, so case must not make a second
    // account.
    const twice = await call(test.url, '/auth/register', {
      email: 'BAD-INPUT@example.com',
      password: 'secret-1',
    });
    expect(twice.json.error).toMatchObject({ code: 'email-already-in-use' });
  });
});
