/*
 * Starts one server with a little content, registers three learners, and checks which HTTP status
 * each kind of caller gets for each operation on each path. `attempt` turns an operation, a path
 * and a caller into one request and hands back only the status, which the table in `matrix` is
 * compared with. Two further tests look at what a permitted read contains and at the same rules
 * over a live socket. The server and the learners are shared by the whole file, and rows write and
 * delete documents, so later rows and tests run on what earlier ones left behind.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RawLearner,
  type TestServer,
  call,
  registerLearner,
  registerUnverifiedLearner,
  startTestServer,
} from './harness';

/**
 * One document at each level the rules tell apart: a course, a lesson below it, a step below that,
 * and a challenge. The content rows of the matrix read exactly these paths.
 */
const content = [
  { path: 'courses/py', data: { title: 'Python', language: 'python', isDevelopment: false } },
  { path: 'courses/py/lessons/l1', data: { lessonIndex: 1, production: true } },
  { path: 'courses/py/lessons/l1/steps/s1', data: { stepName: 'info' } },
  { path: 'challenges/c1', data: { title: 'Sum' } },
];

/**
 * The first three hold a token from registration; "anonymous" sends none.
 */
type Who = 'owner' | 'other' | 'unverified' | 'anonymous';
/**
 * The three queries differ only in their bounds: "query" has no limit, "queryTen" asks for 10, and
 * "queryOwnReports" adds a filter on the owner's uid to that limit.
 */
type Op = 'read' | 'merge' | 'set' | 'delete' | 'add' | 'query' | 'queryTen' | 'queryOwnReports';

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies run and the
 * matrix is built.
 */
let test: TestServer;
let owner: RawLearner;
let other: RawLearner;
let unverified: RawLearner;

/**
 * The lookup object is built anew on each call, so it sees the learners as they are now. All four
 * entries are evaluated whichever one is asked for, hence the optional chaining: a learner not yet
 * registered gives undefined instead of an exception.
 */
function tokenOf(who: Who): string | undefined {
  return { owner: owner?.token, other: other?.token, unverified: unverified?.token, anonymous: undefined }[
    who
  ];
}

/** Runs one operation and returns the HTTP status. `target` is a document or collection path. */
/** Documents beside the record hold what the app writes there; any other has no shape of its own. */
const kSideDocumentData: Readonly<Record<string, Record<string, unknown>>> = {
  'stats/daily': { freezes: 0, timeZone: 'UTC' },
  'prefs/learning': { dailyGoalXp: 20 },
};

/**
 * Sends one request as the given caller. A refusal is a result like any other here, so the caller
 * compares statuses and nothing is thrown for a 403.
 */
async function attempt(op: Op, target: string, who: Who): Promise<number> {
  const token = tokenOf(who);
  // The body has to be acceptable in itself, or a refusal could come from its shape and not from
  // the rules. An "add" carries the owner's uid whoever sends it, which is why the other learner's
  // report must be refused. For the rest the path decides: "users/u1" matches the pattern and gets
  // settings; "users/u1/stats/daily" loses its first two segments and finds "stats/daily" in the
  // table; "users/u1/prefs/other" finds nothing and falls back to the note.
  const data =
    op === 'add'
      ? {
          userId: owner.uid,
          timestamp: '2025-01-02T03:04:05.678',
          stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'Typo' },
        }
      : /^users\/[^/]+$/.test(target)
        ? { settings: { introSeen: true } }
        : (kSideDocumentData[target.split('/').slice(2).join('/')] ?? { note: 'x' });
  // There is no default branch: with strict null checks, an `Op` added without its own case fails
  // type checking, because the function could then end without a number.
  switch (op) {
    case 'read':
      return (await call(test.url, '/v1/docs/get', { path: target }, token)).status;
    case 'merge':
      return (await call(test.url, '/v1/docs/set', { path: target, data, merge: true }, token)).status;
    case 'set':
      return (await call(test.url, '/v1/docs/set', { path: target, data }, token)).status;
    case 'delete':
      return (await call(test.url, '/v1/docs/delete', { path: target }, token)).status;
    case 'add':
      return (await call(test.url, '/v1/docs/add', { collection: target, data }, token)).status;
    // No limit at all. The matrix expects this to pass for content collections but to fail for a
    // learner's own review deck.
    case 'query':
      return (
        await call(
          test.url,
          '/v1/docs/query',
          { query: { collection: target, where: [], orderBy: null, limit: null } },
          token,
        )
      ).status;
    // The same query with a limit of 10, which is what turns the owner's 403 on the review deck
    // into a 200.
    case 'queryTen':
      return (
        await call(
          test.url,
          '/v1/docs/query',
          { query: { collection: target, where: [], orderBy: null, limit: 10 } },
          token,
        )
      ).status;
    // The filter names the owner's uid even when somebody else asks, so the other learner's
    // attempt is a request for the owner's reports, not for their own.
    case 'queryOwnReports':
      return (
        await call(
          test.url,
          '/v1/docs/query',
          {
            query: {
              collection: target,
              where: [{ field: 'userId', op: '==', value: owner.uid }],
              orderBy: null,
              limit: 10,
            },
          },
          token,
        )
      ).status;
  }
}

// Runs once for the file, not before each test; the rows therefore share the accounts and whatever
// they have written.
beforeAll(async () => {
  test = await startTestServer(content);
  owner = await registerLearner(test.url, 'owner@example.com');
  other = await registerLearner(test.url, 'other@example.com');
  unverified = await registerUnverifiedLearner(test.url, 'unverified@example.com');
});
afterAll(() => test.close());

// Deleting "users/<owner>" in a row removes the document but not the account: the rows after it go
// on using the same token and still expect 200.
describe('access rules', () => {
  // Each row: what, operation, then the expected status for owner / other learner / a learner
  // whose address is not verified / anonymous.
  // For content and shared collections "owner" is simply a signed-in learner.
  // An unverified account may follow its own record (the verification flow writes it), nothing else.
  const matrix: [string, Op, number, number, number, number][] = [
    ['users/<unverified>', 'read', 403, 403, 200, 403],
    ['users/<unverified>', 'merge', 403, 403, 403, 403],
    ['users/<unverified>', 'delete', 403, 403, 403, 403],
    ['users/<unverified>/stats/daily', 'set', 403, 403, 403, 403],
    ['users/<unverified>/review', 'queryTen', 403, 403, 403, 403],
    ['users/<owner>', 'read', 200, 403, 403, 403],
    ['users/<owner>', 'merge', 200, 403, 403, 403],
    ['users/<owner>', 'set', 200, 403, 403, 403],
    ['users/<owner>', 'delete', 200, 403, 403, 403],
    ['users/<owner>/private/x', 'read', 403, 403, 403, 403],
    ['users/<owner>/private/x', 'merge', 403, 403, 403, 403],
    // What the learner keeps beside the record: their own, nobody else's.
    ['users/<owner>/review/py~l1~s1', 'set', 200, 403, 403, 403],
    ['users/<owner>/review/py~l1~s1', 'read', 200, 403, 403, 403],
    ['users/<owner>/review/py~l1~s1', 'delete', 200, 403, 403, 403],
    ['users/<owner>/review', 'queryTen', 200, 403, 403, 403],
    ['users/<owner>/review', 'query', 403, 403, 403, 403],
    ['users/<owner>/review/x/deeper/y', 'read', 403, 403, 403, 403],
    ['users/<owner>/stats/daily', 'set', 200, 403, 403, 403],
    ['users/<owner>/stats/daily', 'read', 200, 403, 403, 403],
    ['users/<owner>/stats/hints', 'merge', 200, 403, 403, 403],
    ['users/<owner>/stats/other', 'set', 403, 403, 403, 403],
    ['users/<owner>/stats', 'queryTen', 403, 403, 403, 403],
    ['users/<owner>/prefs/learning', 'merge', 200, 403, 403, 403],
    ['users/<owner>/prefs/learning', 'read', 200, 403, 403, 403],
    ['users/<owner>/prefs/other', 'merge', 403, 403, 403, 403],
    ['courses/py', 'read', 200, 200, 403, 403],
    ['courses/py', 'merge', 403, 403, 403, 403],
    ['courses/py', 'delete', 403, 403, 403, 403],
    ['courses', 'add', 403, 403, 403, 403],
    ['courses', 'query', 200, 200, 403, 403],
    ['courses/py/lessons/l1', 'read', 200, 200, 403, 403],
    ['courses/py/lessons/l1', 'set', 403, 403, 403, 403],
    ['courses/py/lessons', 'query', 200, 200, 403, 403],
    ['courses/py/lessons/l1/steps/s1', 'read', 200, 200, 403, 403],
    ['courses/py/lessons/l1/steps/s1', 'delete', 403, 403, 403, 403],
    ['courses/py/lessons/l1/steps', 'query', 200, 200, 403, 403],
    ['challenges/c1', 'read', 200, 200, 403, 403],
    ['challenges/c1', 'merge', 403, 403, 403, 403],
    ['challenges', 'query', 200, 200, 403, 403],
    // A report carries the owner's uid: only the owner may file it.
    ['problem_reports', 'add', 200, 403, 403, 403],
    ['problem_reports', 'query', 403, 403, 403, 403],
    // The reporter reads back their own reports (for their data download), nobody else's.
    ['problem_reports', 'queryOwnReports', 200, 403, 403, 403],
    ['problem_reports/r1', 'read', 403, 403, 403, 403],
    ['problem_reports/r1', 'set', 403, 403, 403, 403],
    ['crash_reports', 'query', 403, 403, 403, 403],
    ['crash_reports/x', 'read', 403, 403, 403, 403],
    ['analytics_events', 'query', 403, 403, 403, 403],
    ['analytics_events/x', 'delete', 403, 403, 403, 403],
    ['secrets/x', 'read', 403, 403, 403, 403],
    ['secrets', 'add', 403, 403, 403, 403],
  ];

  // The title prints the raw row, placeholders included, since the table is built before any uid
  // exists. The awaits inside the object literal run in the order written, so the four attempts of
  // a row never overlap.
  it.each(matrix)(
    '%s %s: owner %i, other %i, unverified %i, anonymous %i',
    async (target, op, ownerStatus, otherStatus, unverifiedStatus, anonStatus) => {
      // Each row has at most one placeholder, and `replace` changes just the first match:
      // "users/<owner>/stats/daily" becomes the owner's real path, while "courses/py" passes
      // through unchanged.
      const path = target.replace('<owner>', owner.uid).replace('<unverified>', unverified.uid);
      // Deletes last, so the owner's own document exists while the others try.
      const statuses = {
        anonymous: await attempt(op, path, 'anonymous'),
        unverified: await attempt(op, path, 'unverified'),
        other: await attempt(op, path, 'other'),
        owner: await attempt(op, path, 'owner'),
      };
      // Comparing all four in one object makes a failure show the whole row, not just the first
      // caller that differs.
      expect(statuses).toEqual({
        owner: ownerStatus,
        other: otherStatus,
        unverified: unverifiedStatus,
        anonymous: anonStatus,
      });
    },
  );

  // The expected list has exactly one entry, so it depends on no other learner having xp above 0
  // by now; the bodies `attempt` sends contain none.
  it('lets learners look others up by username and xp only, and shows them only the public part', async () => {
    await call(
      test.url,
      '/v1/docs/set',
      {
        path: `users/${other.uid}`,
        data: { email: other.email },
      },
      other.token,
    );
    // Set on the server object directly, not through a request. The xp of 5 passes the "> 0"
    // filter, and the 20 is there to be missed: the ranking must not show it.
    test.server.learners.setCounters(other.uid, { xp: 5, rodude: 20 });
    const ranking = await call(
      test.url,
      '/v1/docs/query',
      {
        query: {
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: 0 }],
          orderBy: { field: 'xp', direction: 'desc' },
          limit: 10,
        },
      },
      owner.token,
    );
    expect(ranking.status).toBe(200);
    // The address arrives masked. "other" keeps its first and last letter around three stars, and
    // "example.com", 11 characters long, keeps "e" and "m" around nine.
    expect(ranking.json['docs']).toEqual([{ id: other.uid, data: { email: 'o***r@e*********m', xp: 5 } }]);
    // The same filter on xp, now without order or limit: a permitted field alone is not enough to
    // list learners.
    const unbounded = await call(
      test.url,
      '/v1/docs/query',
      {
        query: {
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: 0 }],
          orderBy: null,
          limit: null,
        },
      },
      owner.token,
    );
    expect(unbounded.status).toBe(403);
    // A filter on a private field would answer a question about it even if no document came back,
    // so each one must be refused, a nested path such as "progress.a" included.
    for (const field of ['email', 'rodude', 'progress.a']) {
      const probe = await call(
        test.url,
        '/v1/docs/count',
        {
          query: { collection: 'users', where: [{ field, op: '==', value: 1 }], orderBy: null, limit: null },
        },
        owner.token,
      );
      // The second argument is the message of a failure; it tells which field of the loop was let
      // through.
      expect(probe.status, field).toBe(403);
    }
    // This count has a limit of 1 and filters on the username, so neither a missing bound nor a
    // private field explains the refusal.
    const byName = await call(
      test.url,
      '/v1/docs/count',
      {
        query: {
          collection: 'users',
          where: [{ field: 'username', op: '==', value: 'nobody_here' }],
          orderBy: null,
          limit: 1,
        },
      },
      owner.token,
    );
    // Counting learners would find a hidden one's points by bisection.
    expect(byName.status).toBe(403);
    // The text tells this refusal apart from the 403s above, which share its status.
    expect(byName.json.error?.message).toMatch(/not counted/);
  });

  // Walks one socket through three states: not signed in, signed in as the owner, signed out
  // again. The last step sends no new subscription, so the error for id 3 has to come from the
  // server on its own.
  it('applies the same rules to live reads, and re-checks them when the socket signs out', async () => {
    const socket = new WebSocket(test.url.replace('http', 'ws') + '/v1/live');
    // Keeps everything received and never removes anything, so an answer that arrives before
    // anyone waits for it is still found.
    const messages: Record<string, unknown>[] = [];
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString()) as Record<string, unknown>));
    await new Promise((resolve) => socket.on('open', resolve));
    // Checks every message so far, again every 10 ms, and gives up after 3 seconds with the full
    // list in the error. Old messages match too, so a predicate has to exclude earlier answers
    // with the same id.
    const waitFor = async (predicate: (m: Record<string, unknown>) => boolean) => {
      const deadline = Date.now() + 3000;
      while (!messages.some(predicate)) {
        if (Date.now() > deadline) throw new Error(`no such message among ${JSON.stringify(messages)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
      return messages.find(predicate)!;
    };
    // Sent and answered before any token goes out; otherwise the refusal would not prove that an
    // anonymous socket is turned away from content.
    socket.send(JSON.stringify({ t: 'sub', id: 1, doc: 'courses/py' }));
    expect(await waitFor((m) => m['id'] === 1)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The three messages go out without waiting in between. The expected answers require the token
    // to be in force before the subscriptions behind it are judged.
    socket.send(JSON.stringify({ t: 'auth', token: owner.token }));
    socket.send(JSON.stringify({ t: 'sub', id: 2, doc: `users/${other.uid}` }));
    socket.send(JSON.stringify({ t: 'sub', id: 3, doc: `users/${owner.uid}` }));
    expect(await waitFor((m) => m['id'] === 2)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await waitFor((m) => m['id'] === 3)).toMatchObject({ t: 'doc' });
    socket.send(JSON.stringify({ t: 'auth', token: null }));
    // Id 3 already has a "doc" message in the list, so the predicate asks for "error" as well; by
    // id alone it would return the old one at once.
    expect(await waitFor((m) => m['id'] === 3 && m['t'] === 'error')).toMatchObject({
      code: 'permission-denied',
    });
    socket.close();
  });
});
