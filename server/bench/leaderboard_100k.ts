/**
 * The rankings' first page over 100,000 learners: "users" where "xp" > 0, by "xp" descending,
 * limit 10. Server time is the query inside the server's store (the code path of the endpoint
 * and of live queries); the HTTP round trip is reported beside it. Goal: <= 10 ms server time.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/db';
import { DocumentDb } from '../src/documents/store';
import { percentile, post, register, report, runBench, startBenchServer } from './_helpers';

const USERS = 100_000;
const RUNS = 200;
const rankings = {
  collection: 'users',
  where: [{ field: 'xp', op: '>' as const, value: 0 }],
  orderBy: { field: 'xp', direction: 'desc' as const },
  limit: 10,
};

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-bench-'));
  const db = openDb(join(dir, 'bench.sqlite'), 'FULL');
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 0)');
  const started = performance.now();
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      // A tenth of them have no points yet, as on a real board.
      const xp = i % 10 === 0 ? 0 : Math.floor(Math.random() * 50_000);
      const data = {
        email: `learner${i}@example.com`,
        username: i % 3 === 0 ? `learner_${i}` : null,
        xp,
        rodude: 20,
        progress: { py: { l1: 3 } },
        settings: {},
      };
      insert.run('users', `u${String(i).padStart(6, '0')}`, JSON.stringify(data));
    }
  })();
  db.pragma('optimize');
  console.log(`${USERS} learners written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  db.close();

  const bench = await startBenchServer({}, dir);
  try {
    const store = new DocumentDb(openDb(bench.dataFile, 'FULL'));
    const serverTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const page = store.query({
        ...rankings,
        orderBy: rankings.orderBy,
        where: rankings.where,
        limit: rankings.limit,
      });
      serverTimes.push(performance.now() - start);
      if (page.length !== 10) throw new Error(`expected 10 rows, got ${page.length}`);
    }
    const base = bench.server.url;
    const viewer = await register(base, 'viewer@example.com');
    const roundTrips: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await post(`${base}/v1/docs/query`, { query: rankings }, viewer.token);
      roundTrips.push(performance.now() - start);
    }
    serverTimes.sort((a, b) => a - b);
    roundTrips.sort((a, b) => a - b);
    const ok = report('first page, server time p50', percentile(serverTimes, 50), 'ms', { max: 10 });
    report('first page, server time p95', percentile(serverTimes, 95), 'ms');
    report('first page, HTTP round trip p50 (with masking)', percentile(roundTrips, 50), 'ms');
    return ok;
  } finally {
    await bench.close();
  }
}

runBench(main);
