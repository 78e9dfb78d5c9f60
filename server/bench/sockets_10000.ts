/**
 * 10,000 live sockets, each listening to the rankings' first page and to a document, over
 * 100,000 learners of whom 2 % left the rankings (and 2 % of the listeners are such learners),
 * while a learner at the top of the board writes 10 times a second. The server runs in a process
 * of its own; the sockets are spread over client processes. Goals: write-to-delivery p99 <= 200 ms
 * over every socket and write, the write's acknowledgement p99 <= 20 ms, /health p99 <= 50 ms.
 * Loopback only, bounded: 30 s of writes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { post, register, report, runBench } from './_helpers';
import { percentile, pollHealth, ranking, startServerProcess, writeLearners } from './live/stack';

const LEARNERS = 100_000;
const SOCKETS = 10_000;
const ACCOUNTS = 100;
const WORKERS = 4;
const WRITES_PER_SECOND = 10;
const SECONDS = 30;
/** Child processes holding the server's sockets; RIVORA_SOCKET_PROCESSES=0 compares with none. */
const SOCKET_PROCESSES = Number(process.env['RIVORA_SOCKET_PROCESSES'] ?? 4);

async function main(): Promise<boolean> {
  const started = performance.now();
  const dir = writeLearners(LEARNERS, 0.02);
  console.log(`${LEARNERS} learners written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const server = await startServerProcess(dir, { socketProcesses: SOCKET_PROCESSES });
  const workers: ChildProcess[] = [];
  try {
    const base = server.url;
    const writer = await register(base, 'top-writer@example.com');
    await post(`${base}/dev/learner-counters`, { uid: writer.uid, xp: 1_000_000 });
    const accounts = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const learner = await register(base, `socket-owner-${i}@example.com`);
      await post(`${base}/dev/learner-counters`, { uid: learner.uid, xp: 10 + i });
      // 2 % of the listening learners left the rankings themselves.
      if (i % 50 === 0) {
        const prefs = `users/${learner.uid}/prefs/learning`;
        await post(`${base}/v1/docs/set`, { path: prefs, data: { showOnLeaderboard: false } }, learner.token);
      }
      accounts.push(learner.token);
    }
    const before = await server.memory();

    const opening = performance.now();
    const answers = new Map<ChildProcess, (m: Record<string, unknown>) => void>();
    const ask = (worker: ChildProcess) =>
      new Promise<Record<string, unknown>>((resolve) => answers.set(worker, resolve));
    const clients = fileURLToPath(new URL('./live/clients.ts', import.meta.url));
    for (let w = 0; w < WORKERS; w++) {
      const job = {
        url: base,
        tokens: accounts.filter((_, i) => i % WORKERS === w),
        sockets: SOCKETS / WORKERS,
        writerUid: writer.uid,
        ranking,
      };
      const worker = spawn(process.execPath, ['--import', 'tsx', clients, JSON.stringify(job)], {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      process.once('exit', () => worker.kill());
      worker.on('message', (m: Record<string, unknown>) => answers.get(worker)?.(m));
      workers.push(worker);
    }
    const ready = await Promise.all(workers.map(ask));
    const failed = ready.find((m) => m['t'] === 'failed');
    if (failed) throw new Error(String(failed['error']));
    console.log(
      `${SOCKETS} sockets signed in, each with 2 listeners, in ${((performance.now() - opening) / 1000).toFixed(1)} s`,
    );
    const held = await server.memory();
    report('server memory per socket (rss)', (held.rss - before.rss) / SOCKETS / 1024, 'KiB');
    report(
      'server memory per socket (rss, with its socket processes)',
      (held.rss + held.childrenRss - before.rss - before.childrenRss) / SOCKETS / 1024,
      'KiB',
    );
    report(
      'server memory per socket (heap after collection)',
      (held.heapUsed - before.heapUsed) / SOCKETS / 1024,
      'KiB',
    );

    const health = pollHealth(base, 50);
    const starts: [number, number][] = [];
    const acks: number[] = [];
    const t0 = performance.now();
    for (let k = 1; k <= WRITES_PER_SECOND * SECONDS; k++) {
      const due = t0 + (k * 1000) / WRITES_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const xp = 1_000_000 + k;
      const at = performance.timeOrigin + performance.now();
      starts.push([xp, at]);
      const sent = performance.now();
      await post(`${base}/dev/learner-counters`, { uid: writer.uid, xp });
      acks.push(performance.now() - sent);
    }
    // The last write's fan-out gets a moment to arrive; nothing counts as late because of it.
    await new Promise((r) => setTimeout(r, 2000));
    const healthTimes = await health.stop();
    const results = await Promise.all(
      workers.map((worker) => {
        const answer = ask(worker);
        worker.send({ t: 'latencies', starts });
        return answer;
      }),
    );
    const latencies = Float64Array.from(results.flatMap((r) => r['latencies'] as number[])).sort();
    const open = results.reduce((n, r) => n + (r['open'] as number), 0);
    const expected = SOCKETS * starts.length;
    console.log(
      `${open} of ${SOCKETS} sockets still open; ${latencies.length} of ${expected} deliveries seen`,
    );
    acks.sort((a, b) => a - b);
    const delivered = latencies.length >= expected * 0.99;
    const ok = [
      report('write -> delivery p50', percentile(latencies, 50), 'ms'),
      report('write -> delivery p99', percentile(latencies, 99), 'ms', { max: 200 }),
      report('write acknowledged p50', percentile(acks, 50), 'ms'),
      report('write acknowledged p99', percentile(acks, 99), 'ms', { max: 20 }),
      report('/health p99 during the writes', percentile(healthTimes, 99), 'ms', { max: 50 }),
    ].every(Boolean);
    if (!delivered) console.log('deliveries: MISSED (fewer than 99 % arrived)');
    return ok && delivered && open === SOCKETS;
  } finally {
    for (const worker of workers) worker.kill();
    await server.stop();
  }
}

runBench(main);
