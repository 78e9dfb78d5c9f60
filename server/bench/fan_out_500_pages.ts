/**
 * 500 sockets, each following a different page of the rankings over 10,000 learners; one learner
 * climbs to the top, write after write, so every page changes. Goals: the write acknowledged
 * p99 <= 20 ms, delivered to all 500 <= 200 ms (p99), and /health answered <= 50 ms throughout.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type WebSocket from 'ws';
import { openDb } from '../src/db';
import { openSocket, percentile, post, register, report, runBench, startBenchServer } from './_helpers';

const LEARNERS = 10_000;
const SOCKETS = 500;
const WRITES = 30;
const STEP = 50;

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-bench-'));
  const db = openDb(join(dir, 'bench.sqlite'), 'FULL');
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 0)');
  let top = 0;
  db.transaction(() => {
    for (let i = 0; i < LEARNERS; i++) {
      const xp = 1 + Math.floor(Math.random() * 20_000);
      top = Math.max(top, xp);
      const data = {
        email: `learner${i}@example.com`,
        username: null,
        xp,
        rodude: 20,
        progress: {},
        settings: {},
      };
      insert.run('users', `u${String(i).padStart(5, '0')}`, JSON.stringify(data));
    }
  })();
  db.close();

  const bench = await startBenchServer({}, dir);
  try {
    const base = bench.server.url;
    const climber = await register(base, 'climber@example.com');
    // Just below the top, so each write of STEP puts the climber first on every page. Points are
    // the server's to change; development mode sets them through its own route.
    const setPoints = (xp: number) => post(`${base}/dev/learner-counters`, { uid: climber.uid, xp });
    await setPoints(top - STEP + 1);
    const viewers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => register(base, `viewer${i}@example.com`)),
    );
    const seen = new Array<number>(SOCKETS).fill(0);
    const arrived = new Array<number>(SOCKETS).fill(0);
    const sockets: WebSocket[] = [];
    for (let i = 0; i < SOCKETS; i++) {
      const socket = await openSocket(base, viewers[i % 10]!.token, (m) => {
        if (m['t'] !== 'query') return;
        const docs = (m['docs'] ?? m['changes']) as { id: string; data: { xp: number } | null }[];
        const mine = docs.find((d) => d.id === climber.uid && d.data);
        if (mine && mine.data!.xp > seen[i]!) {
          seen[i] = mine.data!.xp;
          arrived[i] = performance.now();
        } else if (m['docs']) {
          seen[i] = Math.max(seen[i]!, 1);
        }
      });
      // A different page each: its own limit and its own lower bound.
      const query = {
        collection: 'users',
        where: [{ field: 'xp', op: '>', value: i * 3 }],
        orderBy: { field: 'xp', direction: 'desc' },
        limit: 1 + (i % 100),
      };
      socket.send(JSON.stringify({ t: 'subq', id: 1, query }));
      sockets.push(socket);
    }
    while (seen.some((v) => v === 0)) await new Promise((r) => setTimeout(r, 10));

    // /health is asked every 5 ms by a separate connection while the writes go on.
    let probing = true;
    const health: number[] = [];
    const prober = (async () => {
      while (probing) {
        const start = performance.now();
        await fetch(`${base}/health`);
        health.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 5));
      }
    })();

    const acks: number[] = [];
    const deliveries: number[] = [];
    let xp = top - STEP + 1;
    for (let w = 0; w < WRITES; w++) {
      xp += STEP;
      const start = performance.now();
      await setPoints(xp);
      acks.push(performance.now() - start);
      while (seen.some((v) => v < xp)) await new Promise((r) => setImmediate(r));
      deliveries.push(Math.max(...arrived) - start);
    }
    probing = false;
    await prober;
    for (const s of sockets) s.close();
    acks.sort((a, b) => a - b);
    deliveries.sort((a, b) => a - b);
    health.sort((a, b) => a - b);
    console.log(
      `${SOCKETS} sockets on ${SOCKETS} different ranking pages over ${LEARNERS} learners, ${WRITES} writes`,
    );
    const ok = [
      report('write acknowledged p99', percentile(acks, 99), 'ms', { max: 20 }),
      report('write delivered to all 500, p99', percentile(deliveries, 99), 'ms', { max: 200 }),
      report('/health during the writes, max', health[health.length - 1]!, 'ms', { max: 50 }),
    ];
    report('write acknowledged p50', percentile(acks, 50), 'ms');
    report('write delivered to all 500, p50', percentile(deliveries, 50), 'ms');
    return ok.every(Boolean);
  } finally {
    await bench.close();
  }
}

runBench(main);
