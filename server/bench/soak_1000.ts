/**
 * A bounded soak: 1,000 live sockets over 100,000 learners (2 % out of the rankings) for three
 * minutes, while sockets keep stopping and starting ranking listeners of changing shapes and
 * learners write ten times a second. Memory of the server (heap after a collection) is sampled
 * every 15 s after a 30 s warm-up; goal: every sample within 10 % of the first.
 */
import WebSocket from 'ws';
import { post, register, report, runBench } from './_helpers';
import { startServerProcess, writeLearners } from './live/stack';

const SOCKETS = 1000;
const ACCOUNTS = 20;
const WRITERS = 5;
const SECONDS = 180;
const WARM_UP_SECONDS = 30;
const SAMPLE_SECONDS = 15;

const rankingFrom = (above: number, limit: number) => ({
  collection: 'users',
  where: [{ field: 'xp', op: '>', value: above }],
  orderBy: { field: 'xp', direction: 'desc' },
  limit,
});

async function main(): Promise<boolean> {
  const server = await startServerProcess(writeLearners(100_000, 0.02));
  const sockets: WebSocket[] = [];
  try {
    const base = server.url;
    const accounts = [];
    for (let i = 0; i < ACCOUNTS; i++) accounts.push(await register(base, `soak-${i}@example.com`));
    const writers = accounts.slice(0, WRITERS);
    let errors = 0;
    for (let i = 0; i < SOCKETS; i++) {
      const socket = new WebSocket(base.replace('http', 'ws') + '/v1/live');
      socket.on('message', (raw) => {
        if ((JSON.parse(raw.toString()) as { t: string }).t === 'error') errors += 1;
      });
      await new Promise((resolve, reject) => {
        socket.once('open', resolve);
        socket.once('error', reject);
      });
      socket.send(JSON.stringify({ t: 'auth', token: accounts[i % ACCOUNTS]!.token }));
      socket.send(JSON.stringify({ t: 'subq', id: 1, query: rankingFrom(0, 10) }));
      socket.send(JSON.stringify({ t: 'sub', id: 2, doc: `users/${accounts[i % ACCOUNTS]!.uid}` }));
      sockets.push(socket);
    }
    console.log(`${SOCKETS} sockets open, each with 2 listeners`);

    const samples: number[] = [];
    let xp = 0;
    const t0 = performance.now();
    let nextSample = WARM_UP_SECONDS;
    for (let second = 1; second <= SECONDS; second++) {
      // Twenty listeners a second change shape: a thousand distinct queries over the run.
      for (let k = 0; k < 20; k++) {
        const socket = sockets[Math.floor(Math.random() * SOCKETS)]!;
        socket.send(JSON.stringify({ t: 'unsub', id: 1 }));
        const query = rankingFrom(Math.floor(Math.random() * 40_000), 1 + Math.floor(Math.random() * 30));
        socket.send(JSON.stringify({ t: 'subq', id: 1, query }));
      }
      // Ten writes a second: two by each writer, one after the other (points never go down).
      const writes = writers.map(async (writer) => {
        for (let k = 0; k < 10 / WRITERS; k++) {
          xp += 1;
          await post(`${base}/dev/learner-counters`, { uid: writer.uid, xp });
        }
      });
      await Promise.all(writes);
      if (second >= nextSample) {
        samples.push((await server.memory()).heapUsed / 1e6);
        nextSample += SAMPLE_SECONDS;
      }
      const wait = t0 + second * 1000 - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    }
    const first = samples[0]!;
    const drift = Math.max(...samples.map((s) => Math.abs(s - first) / first));
    console.log(
      `server heap after collection, MB, every ${SAMPLE_SECONDS} s: ${samples.map((s) => s.toFixed(1)).join(' ')}`,
    );
    const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    console.log(`${open} of ${SOCKETS} sockets still open; ${errors} refusals`);
    const ok = report('largest drift of the server heap from the first sample', drift * 100, '%', {
      max: 10,
    });
    return ok && open === SOCKETS;
  } finally {
    for (const s of sockets) s.terminate();
    await server.stop();
  }
}

runBench(main);
