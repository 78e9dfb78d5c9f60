/*
 * Checks that deleting an account removes its uid and address from the whole data file. Two
 * learners leave the same traces through the public calls, one of them deletes the account, and
 * the file is then searched directly for both. The one who stays shows that the deletion goes no
 * further than its own account.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  // A second, read-only connection looks at the file beside the running server, so the search
  // doesn't depend on what the API chooses to show.
  const db = new Database(join(test.dir, 'test.sqlite'), { readonly: true });
  try {
    const found: string[] = [];
    // The table names come from the database itself, so a table added later is searched without a
    // change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
        const text = JSON.stringify(row);
        // The row is cut to 120 characters only for the failure message; the search covers its
        // full text.
        if (text.includes(uid) || text.includes(email)) found.push(`${name}: ${text.slice(0, 120)}`);
      }
    }
    return found;
  } finally {
    db.close();
  }
}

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
    // Without this check the empty result after the deletion would also pass if no traces had been
    // written at all.
    expect(traces(leaving.uid, leaving.email).length).toBeGreaterThan(5);
    expect((await call(test.url, '/auth/user', undefined, leaving.token, 'DELETE')).status).toBe(200);
    expect(traces(leaving.uid, leaving.email)).toEqual([]);
    // Nobody else's data goes with it.
    expect(traces(staying.uid, staying.email).length).toBeGreaterThan(5);
  });
});
