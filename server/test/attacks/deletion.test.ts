/*
 * Checks that deleting an account removes everything that names it, and that the work is split up
 * and survives being cut short. The first and last tests go through a running server and then
 * search its data file; the two with a large deck drive `AccountDeletions` directly on an
 * in-memory database, where they can count documents and stop it midway.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { AccountDeletions } from '../../src/records/account_deletion';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

let test: TestServer;
let leaving: RawSession;
let staying: RawSession;

beforeAll(async () => {
  test = await startTestServer();
  leaving = await registerLearner(test.url, 'leaving@example.com');
  staying = await registerLearner(test.url, 'staying@example.com');
});
afterAll(() => test.close());

/** Rows anywhere in the data file that still name the uid or the address. */
function traces(uid: string, email: string): string[] {
  // A second, read-only connection to the file the server has open, so the search sees what is
  // stored and not what a route chooses to show.
  const db = new Database(join(test.dir, 'test.sqlite'), { readonly: true });
  try {
    const found: string[] = [];
    // The tables are read from the schema, so one added later is searched without a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        const text = JSON.stringify(row);
        // A row counts once even if it holds both the uid and the address; the table name and the
        // first 120 characters are enough to find it in a failure.
        if (text.includes(uid) || text.includes(email)) found.push(`${name}: ${text.slice(0, 120)}`);
      }
    }
    return found;
  } finally {
    db.close();
  }
}

/**
 * Leaves marks by as many routes as possible: record, report, crash, analytics and reset mail. No
 * status is checked here; the count of traces before the deletion shows that enough of them
 * arrived.
 */
async function leaveTraces(who: RawSession): Promise<void> {
  await call(
    test.url,
    '/v1/docs/set',
    { path: `users/${who.uid}`, data: { email: who.email, xp: 5 } },
    who.token,
  );
  await call(
    test.url,
    '/v1/docs/add',
    {
      collection: 'problem_reports',
      data: {
        userId: who.uid,
        timestamp: '2025-01-02T03:04:05.678',
        stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'Typo' },
      },
    },
    who.token,
  );
  await call(test.url, '/v1/crash', { message: 'boom', fatal: false }, who.token);
  await call(test.url, '/v1/analytics', { events: [{ name: 'level_end' }] }, who.token);
  await call(test.url, '/auth/password-reset', { email: who.email });
}

describe('deleting an account', () => {
  it('leaves nothing in the data file that names the uid or the address', async () => {
    await leaveTraces(leaving);
    await leaveTraces(staying);
    // Without this the empty list after the deletion would prove nothing, as it would also be
    // empty if no trace had been written.
    expect(traces(leaving.uid, leaving.email).length).toBeGreaterThan(5);
    expect((await call(test.url, '/auth/user', undefined, leaving.token, 'DELETE')).status).toBe(200);
    expect(traces(leaving.uid, leaving.email)).toEqual([]);
    // Nobody else's data goes with it.
    expect(traces(staying.uid, staying.email).length).toBeGreaterThan(5);
  });
});

describe('deleting an account with a large deck', () => {
  // Account "big" starts with 1006 rows: its record, 1000 cards and 5 crash reports. "other" has 3
  // rows, which must be all that is left at the end.
  function fixture() {
    const db = openDb(':memory:', 'NORMAL');
    const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    insert.run('users', 'big', '{"xp":1}');
    for (let i = 0; i < 1000; i++) insert.run('users/big/review', `c${i}`, '{"box":1}');
    for (let i = 0; i < 5; i++) insert.run('crash_reports', `r${i}`, '{"userId":"big"}');
    insert.run('users', 'other', '{"xp":2}');
    insert.run('users/other/review', 'c0', '{"box":1}');
    insert.run('crash_reports', 'mine', '{"userId":"other"}');
    const store = new DocumentDb(db);
    const ended: number[] = [];
    // Each call makes a new instance on the same database, so a second one can play the restarted
    // process: it knows only what the tables hold.
    const deletions = (log: string[] = []) =>
      new AccountDeletions({
        db,
        store,
        // How many of its documents were left when the account ended.
        endAccount: () => ended.push(store.usageOf('big').docs),
        forgetMail: () => undefined,
        log: (line) => log.push(line),
      });
    // Counts what still belongs to "big" by three signs: its uid in the data, a collection below
    // its record, or the record's own id.
    const left = () =>
      (
        db
          .prepare(
            "SELECT count(*) AS n FROM docs WHERE data LIKE '%big%' OR collection LIKE 'users/big%' OR id = 'big'",
          )
          .get() as { n: number }
      ).n;
    return { db, store, ended, deletions, left };
  }

  it('ends the account first, then deletes in slices that let other work run', async () => {
    const { db, ended, deletions, left } = fixture();
    let turns = 0;
    let ticking = true;
    // Reschedules itself on every turn of the event loop. A deletion done in one synchronous run
    // would leave `turns` near 0; clearing `ticking` ends the chain, which would otherwise go on
    // for good.
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    await deletions().delete('big', 'big@example.com');
    ticking = false;
    // The account was ended once, with its record and all 1000 cards still there, so nothing was
    // deleted while it could still write.
    expect(ended).toEqual([1001]);
    expect(left()).toBe(0);
    // Others' work ran between the slices, not only before and after.
    expect(turns).toBeGreaterThan(3);
    expect(db.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 3 });
    db.close();
  });

  it('carries on after a crash, and deleting again harms nothing', async () => {
    const { db, store, deletions, left } = fixture();
    const first = deletions();
    // The process dies after the first slice.
    const off = store.onChange(() => {
      first.stop();
      off();
    });
    // Cut short: it says so rather than done.
    expect(await first.delete('big', 'big@example.com')).toBe(false);
    expect(left()).toBeGreaterThan(0);
    // The row in `deletions` outlasts the interruption; after the restart it is the only thing
    // that tells `resume` whose data to finish.
    expect(db.prepare('SELECT uid FROM deletions').all()).toEqual([{ uid: 'big' }]);
    const restarted = deletions();
    restarted.resume();
    // `resume` is not awaited itself; `settled` is what waits for the work it started.
    await restarted.settled();
    expect(left()).toBe(0);
    expect(db.prepare('SELECT uid FROM deletions').all()).toEqual([]);
    // Nothing is left to delete this time, and that still counts as done.
    expect(await restarted.delete('big', 'big@example.com')).toBe(true);
    expect(db.prepare('SELECT count(*) AS n FROM docs').get()).toEqual({ n: 3 });
    db.close();
  });

  it('signs the account in no more, and its address can register anew', async () => {
    const gone = await registerLearner(test.url, 'gone@example.com');
    for (let i = 0; i < 50; i++) {
      const path = `users/${gone.uid}/review/c${i}`;
      await call(test.url, '/v1/docs/set', { path, data: { box: i } }, gone.token);
    }
    expect((await call(test.url, '/auth/user', undefined, gone.token, 'DELETE')).status).toBe(200);
    expect((await call(test.url, '/auth/signin', { email: gone.email, password: 'secret-1' })).status).toBe(
      400,
    );
    // Searched before the address registers again, since the new account would put it back into
    // the file.
    expect(traces(gone.uid, gone.email)).toEqual([]);
    expect((await call(test.url, '/auth/register', { email: gone.email, password: 'secret-2' })).status).toBe(
      200,
    );
  });
});
