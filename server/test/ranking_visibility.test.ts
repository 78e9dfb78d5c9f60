/*
 * Runs one server with four learners at 40, 30, 20 and 10 xp and checks who appears in the xp
 * ranking, both in one-off queries and over the live socket, and which documents a deleted account
 * leaves in the database. The server and the learners are set up once and shared, so state carries
 * over between tests. Both ranking tests hide learner 0 and show them again before ending, because
 * the live test starts from a ranking that includes them. The HTTP helpers assert status 200, so a
 * refused request fails where it is made and not later as a wrong list.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawLearner, type TestServer, call, registerLearner, startTestServer } from './harness';

let test: TestServer;
const learners: RawLearner[] = [];

/**
 * The filter leaves out anyone without xp, so a learner needs at least one point to be ranked at
 * all.
 */
const ranking = (limit: number) => ({
  collection: 'users',
  where: [{ field: 'xp', op: '>', value: 0 }],
  orderBy: { field: 'xp', direction: 'desc' },
  limit,
});

/**
 * Writes as the learner whose token is sent, so a test can only store what the server lets that
 * learner store.
 */
async function setDoc(who: RawLearner, path: string, data: Record<string, unknown>): Promise<void> {
  const reply = await call(test.url, '/v1/docs/set', { path, data, merge: true }, who.token);
  expect(reply.status).toBe(200);
}

async function rankedIds(who: RawLearner, limit: number): Promise<string[]> {
  const reply = await call(test.url, '/v1/docs/query', { query: ranking(limit) }, who.token);
  expect(reply.status).toBe(200);
  return (reply.json['docs'] as { id: string }[]).map((d) => d.id);
}

/**
 * Returns the promise of the write; await it, or the next query may run before the setting is
 * stored.
 */
const show = (who: RawLearner, visible: boolean) =>
  setDoc(who, `users/${who.uid}/prefs/learning`, { showOnLeaderboard: visible });

beforeAll(async () => {
  test = await startTestServer([]);
  // One after another, so that a learner's index in the array is also their rank from the top.
  for (let i = 0; i < 4; i++) {
    const learner = await registerLearner(test.url, `ranked${i}@example.com`);
    learners.push(learner);
    // 40, 30, 20, 10 xp: learner 0 leads.
    await setDoc(learner, `users/${learner.uid}`, { email: learner.email, username: `name_${i}x` });
    // Set on the server object itself and not by a client write. Index 0 gets 40 and index 3 gets
    // 40 - 30 = 10, which still passes the xp > 0 filter.
    test.server.learners.setCounters(learner.uid, { xp: 40 - 10 * i });
  }
});
afterAll(() => test.close());

describe('leaving the rankings', () => {
  it("takes the learner out of others' rankings, still fills each page, and keeps their own place", async () => {
    const [first, second, third, fourth] = learners as [RawLearner, RawLearner, RawLearner, RawLearner];
    const ids = (list: RawLearner[]) => list.map((l) => l.uid);
    expect(await rankedIds(fourth, 2)).toEqual(ids([first, second]));

    await show(first, false);
    // With the leader hidden, a limit of 2 still gives two ids. Cutting to the limit first and
    // hiding afterwards would give only the second learner here.
    expect(await rankedIds(fourth, 2)).toEqual(ids([second, third]));
    // The limit is larger than the group, which shows that the hidden learner is gone from the
    // list and not just moved further down.
    expect(await rankedIds(second, 10)).toEqual(ids([second, third, fourth]));
    // The learner who left still sees themself, in their real place.
    expect(await rankedIds(first, 2)).toEqual(ids([first, second]));

    // A lookup by username finds nobody hidden; the name stays taken, asked of the claims.
    const byName = await call(
      test.url,
      '/v1/docs/query',
      {
        query: {
          collection: 'users',
          where: [{ field: 'username', op: '==', value: 'name_0x' }],
          orderBy: null,
          limit: 1,
        },
      },
      fourth.token,
    );
    expect(byName.json['docs']).toEqual([]);
    // The stored name is name_0x, so asking in capitals also checks that the comparison ignores
    // case.
    const taken = await call(test.url, '/v1/learning/username-taken', { username: 'NAME_0X' }, fourth.token);
    expect(taken.json).toEqual({ taken: true });

    await show(first, true);
    expect(await rankedIds(fourth, 2)).toEqual(ids([first, second]));
  });

  it('updates live rankings when a learner leaves or comes back', async () => {
    const [first, , , fourth] = learners as [RawLearner, RawLearner, RawLearner, RawLearner];
    const socket = new WebSocket(test.url.replace('http', 'ws') + '/v1/live');
    // Collects the ids of each query message that carries a whole docs list; messages without one
    // are passed over.
    const lists: string[][] = [];
    socket.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as { t: string; docs?: { id: string }[] };
      if (m.t === 'query' && m.docs) lists.push(m.docs.map((d) => d.id));
    });
    // The ws library throws when something is sent while the socket is still connecting, so the
    // sign-in has to wait for this.
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: fourth.token }));
    socket.send(JSON.stringify({ t: 'subq', id: 1, query: ranking(10) }));
    // Looks every 10 ms for up to 3 seconds. On a timeout the error prints the lists received,
    // which tells a missing update from a wrong one.
    const waitForList = async (predicate: (ids: string[]) => boolean) => {
      const deadline = Date.now() + 3000;
      while (!lists.some(predicate)) {
        if (Date.now() > deadline) throw new Error(`no such list among ${JSON.stringify(lists)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    await waitForList((ids) => ids.includes(first.uid));
    await show(first, false);
    await waitForList((ids) => ids.length === 3 && !ids.includes(first.uid));
    await show(first, true);
    await waitForList((ids) => ids.length === 4 && ids[0] === first.uid);
    socket.close();
  });
});

describe('deleting the account', () => {
  it('takes the documents kept beside the record with it, and no one else’s', async () => {
    const leaving = await registerLearner(test.url, 'leaving@example.com');
    const staying = learners[0]!;
    // The record itself and one document from each of three collections under it. The first entry
    // has to stay the record, because the bodies below are chosen by comparing with mine[0].
    const mine = [
      `users/${leaving.uid}`,
      `users/${leaving.uid}/review/py~l1~s1`,
      `users/${leaving.uid}/stats/daily`,
      `users/${leaving.uid}/prefs/learning`,
    ];
    // Picks a body to suit each path. The review path matches none of the conditions and falls
    // through to { n: 1 }.
    const shaped = (path: string) =>
      path === mine[0]
        ? { xp: 0 }
        : path.endsWith('/stats/daily')
          ? { freezes: 0 }
          : path.endsWith('/prefs/learning')
            ? { dailyGoalXp: 20 }
            : { n: 1 };
    for (const path of mine) await setDoc(leaving, path, shaped(path));
    // Gives another learner a document of the same kind, so a deletion that went by collection
    // name and not by owner would be noticed.
    await setDoc(staying, `users/${staying.uid}/stats/daily`, { freezes: 0 });
    const reply = await call(test.url, '/auth/user', null, leaving.token, 'DELETE');
    expect(reply.status).toBe(200);
    // Looks into the database file directly, since the deleted account can no longer ask. Opened
    // read-only because the server is still using the file.
    const db = new Database(join(test.dir, 'test.sqlite'), { readonly: true });
    try {
      // The pattern matches the collection users and also nested ones such as users/<uid>/stats.
      // Joined with the row's id, daily, that gives back the full document path.
      const stored = db.prepare('SELECT collection, id FROM docs WHERE collection LIKE ?').all('users%') as {
        collection: string;
        id: string;
      }[];
      const paths = stored.map((row) => `${row.collection}/${row.id}`);
      // The second argument puts the path into the failure message, so it is clear which document
      // was left behind.
      for (const path of mine) expect(paths, path).not.toContain(path);
      expect(paths).toContain(`users/${staying.uid}/stats/daily`);
    } finally {
      // Closed even when an expectation throws, so the file handle does not outlive the test.
      db.close();
    }
  });
});
