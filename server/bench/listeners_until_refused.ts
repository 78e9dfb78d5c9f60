/**
 * One account opens ranking listeners, each a different page over 10,000 learners, on socket
 * after socket, until the server refuses. Goal: the event loop never blocks more than 50 ms.
 */
import { defaultLiveLimits } from '../src/live/hub';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { openDb } from '../src/db';
import { openSocket, register, report, runBench, startBenchServer } from './_helpers';

const LEARNERS = 10_000;

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-bench-'));
  const db = openDb(join(dir, 'bench.sqlite'), 'FULL');
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 0)');
  // One transaction means one commit for all 10,000 rows, where separate inserts would each commit
  // on their own.
  db.transaction(() => {
    for (let i = 0; i < LEARNERS; i++) {
      const data = {
        email: `learner${i}@example.com`,
        xp: 1 + Math.floor(Math.random() * 20_000),
        progress: {},
      };
      insert.run('users', `u${String(i).padStart(5, '0')}`, JSON.stringify(data));
    }
  })();
  db.close();
  // The production caps per socket and per account.
  const bench = await startBenchServer(
    {
      liveLimits: { ...defaultLiveLimits, socketsPerClient: 1e6, socketsPerAccount: 1e6 },
    },
    dir,
  );
  try {
    const base = bench.server.url;
    const greedy = await register(base, 'greedy@example.com');
    // The histogram samples every millisecond and records nanoseconds, hence the division by 1e6
    // in the reports. It watches this whole process, clients included.
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    let opened = 0;
    let refusal = '';
    const sockets: WebSocket[] = [];
    // Stops at the first refusal, or after 50 sockets of 100 requests each, which is at most 5,000
    // listeners.
    while (!refusal && sockets.length < 50) {
      let answered = 0;
      const socket = await openSocket(base, greedy.token, (m) => {
        if (m['t'] === 'query') opened += 1;
        if (m['t'] === 'error' && !refusal) refusal = String(m['message']);
        // Both a result and an error count as an answer, so the wait below also ends on a socket
        // where some requests are refused.
        if (m['t'] === 'query' || m['t'] === 'error') answered += 1;
      });
      sockets.push(socket);
      for (let id = 1; id <= 100; id++) {
        // The loop sends without yielding, so opened stays fixed during it: the first socket asks
        // for pages 1 to 100 and, once all are answered, the next for 101 to 200. The lower bound
        // keeps each query different even where the limit repeats, as it does for pages 1 and 101,
        // both with limit 2.
        const page = opened + id;
        const query = {
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: page }],
          orderBy: { field: 'xp', direction: 'desc' },
          limit: 1 + (page % 100),
        };
        socket.send(JSON.stringify({ t: 'subq', id, query }));
      }
      while (answered < 100) await new Promise((r) => setTimeout(r, 5));
    }
    // Measuring ends before the sockets close, so closing them does not count.
    loop.disable();
    for (const s of sockets) s.close();
    console.log(`${opened} listeners opened on ${sockets.length} sockets before: "${refusal}"`);
    const ok = report('longest event-loop block while opening them', loop.max / 1e6, 'ms', { max: 50 });
    report('event-loop delay p99', loop.percentile(99) / 1e6, 'ms');
    // Reaching the socket cap without a refusal fails the bench, however short the blocks were.
    return ok && refusal !== '';
  } finally {
    await bench.close();
  }
}

runBench(main);
