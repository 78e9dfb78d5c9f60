/*
 * Sends crash reports, analytics events and problem reports to a running server and checks what it
 * accepts, how much per hour, and under whose uid it files them. The HTTP tests share one server
 * and its quota counters, so they use client addresses or accounts with enough quota left.
 * Statuses come back through post or call, while stored reads what was really written from the
 * SQLite file. Pruning needs no server and runs on an in-memory database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

let test: TestServer;
let learner: RawSession;
let other: RawSession;

// Small quotas let a test reach them in a few requests. With trustProxy set, the address in
// x-forwarded-for decides which client a request counts for; otherwise the requests of this
// process would share one loopback address and one quota.
beforeAll(async () => {
  test = await startTestServer([], {
    trustProxy: 1,
    quotas: {
      crashReportsPerHour: 5,
      analyticsEventsPerHour: 30,
      problemReportsPerHour: 3,
      resetMailsPerHour: 5,
      resetMailsPerAddressPerHour: 20,
      verificationMailsPerHour: 10,
    },
  });
  learner = await registerLearner(test.url, 'writer@example.com');
  other = await registerLearner(test.url, 'bystander@example.com');
});
afterAll(() => test.close());

/**
 * The answer's body is parsed whatever the status, so a refusal without JSON makes the promise
 * reject.
 */
function post(path: string, body: unknown, client: string, token?: string) {
  return fetch(test.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': client,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
}

/**
 * Opens its own read-only connection beside the server's. The file name must match the dataFile in
 * testSettings.
 */
function stored(collection: string): Record<string, unknown>[] {
  const db = new Database(join(test.dir, 'test.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT data FROM docs WHERE collection = ?').all(collection) as { data: string }[]
    ).map((r) => JSON.parse(r.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}

const report = (uid: string, problem = 'The example prints 4') => ({
  userId: uid,
  timestamp: '2025-01-02T03:04:05.678',
  stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem },
});

describe('what the sinks take', () => {
  // Each row: what, the endpoint, the body, and the status.
  const bodies: [string, string, unknown, number][] = [
    ['a crash report', '/v1/crash', { message: 'boom', stack: 'at x', reason: 'why', fatal: false }, 200],
    ['a crash message of 110 KB', '/v1/crash', { message: 'm'.repeat(110_000), fatal: true }, 400],
    [
      'a crash stack beyond its cap',
      '/v1/crash',
      { message: 'm', stack: 's'.repeat(16_001), fatal: true },
      400,
    ],
    [
      'a crash reason beyond its cap',
      '/v1/crash',
      { message: 'm', reason: 'r'.repeat(1_001), fatal: true },
      400,
    ],
    ['a crash report with extra fields', '/v1/crash', { message: 'm', fatal: true, extra: 1 }, 400],
    ['an analytics event', '/v1/analytics', { events: [{ name: 'settings_view' }] }, 200],
    ['an event name that is not a name', '/v1/analytics', { events: [{ name: 'drop table' }] }, 400],
    [
      'an event with a long text',
      '/v1/analytics',
      { events: [{ name: 'e', params: { p: 'x'.repeat(501) } }] },
      400,
    ],
    [
      'too many events at once',
      '/v1/analytics',
      { events: Array.from({ length: 21 }, () => ({ name: 'e' })) },
      400,
    ],
  ];

  it.each(bodies)('%s: %i', async (_what, path, body, status) => {
    expect((await post(path, body, `10.5.0.${path.length}`)).status).toBe(status);
  });

  it('keeps problem reports in their shape and size only', async () => {
    const cases: [string, unknown, number][] = [
      ['a report', report(learner.uid), 200],
      ['a description of 1,000 characters', report(learner.uid, 'd'.repeat(1000)), 200],
      ['a description of 1 MB', report(learner.uid, 'd'.repeat(1_000_000)), 413],
      ['a description beyond 1,000 characters', report(learner.uid, 'd'.repeat(1001)), 400],
      ['extra fields', { ...report(learner.uid), note: 'x' }, 400],
      ["another learner's uid", report(other.uid), 403],
    ];
    // Two reports are accepted, which stays below the quota of 3. The megabyte is stopped as an
    // oversized body with 413, while 1,001 characters pass that limit and fail the rule for the
    // field with 400.
    for (const [what, data, status] of cases) {
      const reply = await call(
        test.url,
        '/v1/docs/add',
        { collection: 'problem_reports', data },
        learner.token,
      );
      expect(reply.status, what).toBe(status);
    }
  });

  it('holds each client and account to its hourly quota', async () => {
    const crashes: number[] = [];
    for (let i = 0; i < 7; i++)
      crashes.push((await post('/v1/crash', { message: 'x', fatal: false }, '10.6.0.1')).status);
    expect(crashes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect((await post('/v1/crash', { message: 'x', fatal: false }, '10.6.0.2')).status).toBe(200);

    // Events are counted here, not requests: 20 fit into the quota of 30, a second 20 would make
    // 40.
    const events = { events: Array.from({ length: 20 }, () => ({ name: 'level_end' })) };
    expect((await post('/v1/analytics', events, '10.6.0.3')).status).toBe(200);
    expect((await post('/v1/analytics', events, '10.6.0.3')).status).toBe(429);

    // A new account, because the learner used above has already spent two of its three reports.
    const reporter = await registerLearner(test.url, 'reporter@example.com');
    const reports: number[] = [];
    for (let i = 0; i < 5; i++) {
      reports.push(
        (
          await call(
            test.url,
            '/v1/docs/add',
            { collection: 'problem_reports', data: report(reporter.uid) },
            reporter.token,
          )
        ).status,
      );
    }
    expect(reports).toEqual([200, 200, 200, 429, 429]);
  });

  it('files an event under the signed-in caller only, never under a uid it names', async () => {
    await post('/v1/analytics', { events: [{ name: 'forged', userId: other.uid }] }, '10.7.0.1');
    await post('/v1/analytics', { events: [{ name: 'mine', userId: other.uid }] }, '10.7.0.2', learner.token);
    const events = stored('analytics_events');
    // Without a token the caller is unknown, and the event is kept with a null userId instead of
    // being refused.
    expect(events.find((e) => e['name'] === 'forged')).toMatchObject({ userId: null });
    expect(events.find((e) => e['name'] === 'mine')).toMatchObject({ userId: learner.uid });
    expect(events.some((e) => e['userId'] === other.uid)).toBe(false);
  });
});

describe('pruning', () => {
  it('drops crash reports and events by age, then the oldest beyond the size', () => {
    const db = openDb(':memory:', 'NORMAL');
    const store = new DocumentDb(db);
    const day = 86_400;
    const now = Math.floor(Date.now() / 1000);
    // Ages run from 0 to 9 days. The cut-off lies one second after the five-day mark, so days 5 to
    // 9 are older and go, with the undated report as the sixth. The rest take a little over 1,000
    // characters each; three fit into 3,300, so days 3 and 4 go too, which makes 8.
    for (let i = 0; i < 10; i++) {
      store.add('crash_reports', {
        message: 'x'.repeat(1000),
        receivedAt: { __timestamp__: [now - i * day, 0] },
      });
    }
    store.add('crash_reports', { message: 'no time' });
    // Its time lies far before the cut-off; it survives because prune works on the named
    // collection alone.
    store.add('problem_reports', { userId: 'u', receivedAt: { __timestamp__: [0, 0] } });
    // Older than 5 days: 6 go; of the 5 left (with the undated one gone) keep what fits 3 KB.
    expect(store.prune('crash_reports', 'receivedAt', now - 5 * day + 1, 3_300)).toBe(8);
    const left = store.query({ collection: 'crash_reports', where: [], orderBy: null, limit: null });
    expect(
      left.map((d) => (d.data['receivedAt'] as { __timestamp__: number[] }).__timestamp__[0]).sort(),
    ).toEqual([now - 2 * day, now - day, now].sort());
    expect(
      store.query({ collection: 'problem_reports', where: [], orderBy: null, limit: null }),
    ).toHaveLength(1);
    db.close();
  });
});
