/**
 * 1,000 concurrent listeners: 1,000 sockets, each with a live rankings query and a live read of
 * a shared content document. One learner's write must reach every one of them; reports the
 * time until the last listener has it and the server's memory.
 */
import type WebSocket from 'ws';
import { openSocket, percentile, post, register, report, runBench, startBenchServer } from './_helpers';

const LISTENERS = 1000;
const ROUNDS = 5;

async function main(): Promise<boolean> {
  const bench = await startBenchServer();
  try {
    const base = bench.server.url;
    const writer = await register(base, 'writer@example.com');
    // Ten learners share the sockets; a socket per learner would only add sign-ups to the run.
    const learners = await Promise.all(
      Array.from({ length: 10 }, (_, i) => register(base, `listener${i}@example.com`)),
    );
    const rankings = {
      collection: 'users',
      where: [{ field: 'xp', op: '>', value: 0 }],
      orderBy: { field: 'xp', direction: 'desc' },
      limit: 10,
    };
    const latest = new Array<number>(LISTENERS).fill(-1);
    const firstSeen = new Array<number>(LISTENERS).fill(0);
    const sockets: WebSocket[] = [];
    const rssBefore = process.memoryUsage().rss;
    for (let i = 0; i < LISTENERS; i++) {
      const socket = await openSocket(base, learners[i % 10]!.token, (m) => {
        if (m['t'] !== 'query') return;
        // The whole result first, then only what changed in it.
        const docs = (m['docs'] ?? m['changes']) as { data: { xp: number } | null }[] | undefined;
        const top = Math.max(0, ...(docs ?? []).map((d) => d.data?.xp ?? 0));
        if (top > latest[i]!) {
          latest[i] = top;
          firstSeen[i] = performance.now();
        }
      });
      socket.send(JSON.stringify({ t: 'subq', id: 1, query: rankings }));
      socket.send(JSON.stringify({ t: 'sub', id: 2, doc: 'courses/none' }));
      sockets.push(socket);
    }
    while (latest.some((v) => v < 0)) await new Promise((r) => setTimeout(r, 10));
    const held = sockets.filter((s) => s.readyState === s.OPEN).length;
    console.log(`${held} sockets open, each with 2 live listeners (${held * 2} listeners)`);

    const fanOut: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const start = performance.now();
      // Points are the server's to change; development mode sets them through its own route.
      await post(`${base}/dev/learner-counters`, { uid: writer.uid, xp: round * 100 });
      while (latest.some((v) => v < round * 100)) await new Promise((r) => setImmediate(r));
      fanOut.push(Math.max(...firstSeen) - start);
    }
    fanOut.sort((x, y) => x - y);
    report('write -> all 1,000 rankings listeners (median of 5)', percentile(fanOut, 50), 'ms');
    report(
      'memory of this process (server + 1,000 client sockets) grew by',
      (process.memoryUsage().rss - rssBefore) / 1e6,
      'MB',
    );
    const ok = held === LISTENERS;
    console.log(`1,000 concurrent listeners held: ${ok ? 'met' : 'MISSED'}`);
    for (const s of sockets) s.close();
    return ok;
  } finally {
    await bench.close();
  }
}

runBench(main);
