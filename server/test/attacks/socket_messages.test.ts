/*
 * Sends live sockets field names, messages and bursts that the server has to refuse, and checks
 * that the refusal stays with that message or that socket. One server and one learner serve all
 * cases, so a crash would also fail the cases after it; asking the health endpoint at the end of a
 * case ties the failure to the input that caused it. Each case opens its own sockets, so ids can
 * be used again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RawSession,
  type TestServer,
  call,
  openRawSocket,
  registerLearner,
  startTestServer,
} from '../harness';

const content = [{ path: 'courses/py', data: { title: 'Python', language: 'python' } }];

let test: TestServer;
let learner: RawSession;

beforeAll(async () => {
  test = await startTestServer(content);
  learner = await registerLearner(test.url, 'socket@example.com');
});
afterAll(() => test.close());

async function alive(): Promise<boolean> {
  return (await fetch(`${test.url}/health`)).status === 200;
}

/**
 * The names break in different ways: a hyphen, a space, a letter outside ASCII, a NUL character, a
 * dot at the start, at the end or doubled, and a leading digit.
 */
const unqueryable = ['x-y', 'a b', 'ü', 'a\u0000b', '$', '.a', 'a.', 'a..b', '1a', ''];

describe('a live query on a field the store cannot query', () => {
  it.each(unqueryable)(
    '%j in where or orderBy is refused on that socket and over HTTP alike',
    async (field) => {
      const socket = await openRawSocket(test.url, learner.token);
      // The same name is tried once as a filter and once as the sort field, since a check on one
      // place would not cover the other.
      const queries = [
        { collection: 'courses', where: [{ field, op: '==', value: 1 }], orderBy: null, limit: null },
        { collection: 'courses', where: [], orderBy: { field, direction: 'asc' }, limit: 5 },
      ];
      for (const [i, query] of queries.entries()) {
        socket.send({ t: 'subq', id: i + 1, query });
        expect(await socket.next((m) => m['id'] === i + 1)).toMatchObject({
          t: 'error',
          code: 'invalid-argument',
        });
        // A query that makes no sense gets 400, not the 403 of a well-formed query that the
        // learner may not run.
        const http = await call(test.url, '/v1/docs/query', { query }, learner.token);
        expect(http.status).toBe(400);
      }
      // The same socket goes on working.
      socket.send({ t: 'sub', id: 9, doc: 'courses/py' });
      expect(await socket.next((m) => m['id'] === 9)).toMatchObject({ t: 'doc', data: { title: 'Python' } });
      socket.close();
      expect(await alive()).toBe(true);
    },
  );
});

describe('malformed socket messages', () => {
  // The messages are kept as text because some, such as the cut-off JSON, could not be produced
  // from an object. The huge id, 2 ** 60, is a whole number but lies beyond the largest safe
  // integer, 2 ** 53 - 1.
  const messages: [string, string][] = [
    ['not JSON', '{"t":'],
    ['no kind', '{}'],
    ['an unknown kind', '{"t":"drop","id":1}'],
    ['an id that is not a whole number', '{"t":"sub","id":1.5,"doc":"courses/py"}'],
    ['a huge id', `{"t":"sub","id":${2 ** 60},"doc":"courses/py"}`],
    ['a path that is a collection', '{"t":"sub","id":3,"doc":"courses"}'],
    ['a path with an empty segment', '{"t":"sub","id":4,"doc":"courses//py"}'],
    ['a reserved id', '{"t":"sub","id":5,"doc":"courses/__x__"}'],
    [
      'a query with an unknown operator',
      '{"t":"subq","id":6,"query":{"collection":"courses","where":[{"field":"a","op":"<","value":1}],"orderBy":null,"limit":null}}',
    ],
    [
      'a limit of zero',
      '{"t":"subq","id":7,"query":{"collection":"courses","where":[],"orderBy":null,"limit":0}}',
    ],
    ['a token that is not a text', '{"t":"auth","token":5}'],
    ['extra keys', '{"t":"unsub","id":1,"also":true}'],
  ];

  it.each(messages)('%s gets an error on that socket, never ends the server', async (_what, text) => {
    const socket = await openRawSocket(test.url, learner.token);
    socket.send(text);
    // Looks for the kind of answer and not for an id, as several of these messages carry no id
    // that could be sent back.
    expect(await socket.next((m) => m['t'] === 'error')).toMatchObject({ code: 'invalid-argument' });
    socket.close();
    expect(await alive()).toBe(true);
  });

  it('a client that floods one socket with messages loses that socket only', async () => {
    const socket = await openRawSocket(test.url, learner.token);
    const other = await openRawSocket(test.url, learner.token);
    // The message is valid and would be answered if sent once, so it is the number of messages
    // that costs the client its socket.
    const burst = JSON.stringify({ t: 'sub', id: 1, doc: 'courses/py' });
    for (let i = 0; i < 5000; i++) socket.send(burst);
    expect(await socket.closed).toBe(4008);
    // This socket was opened before the flood with the same token. That it still answers shows
    // that the limit counts for a socket and not for the account.
    other.send({ t: 'sub', id: 1, doc: 'courses/py' });
    expect(await other.next((m) => m['id'] === 1)).toMatchObject({ t: 'doc' });
    other.close();
  });
});
