/**
 * Write -> another client's listener: learner A merge-writes one of its documents (the hints it
 * used) over HTTP while a second connection (A's other device) listens to it over the socket.
 * Goal: p50 <= 10 ms on loopback.
 */
import { openSocket, percentile, post, register, report, runBench, startBenchServer } from './_helpers';

const WRITES = 500;

async function main(): Promise<boolean> {
  const bench = await startBenchServer();
  try {
    const base = bench.server.url;
    const a = await register(base, 'latency@example.com');
    const path = `users/${a.uid}/stats/hints`;
    // Arrival time by the number written. Writer and listener share this process, so both ends are
    // read from one clock.
    const arrivals = new Map<number, number>();
    let subscribed = false;
    const socket = await openSocket(base, a.token, (m) => {
      if (m['t'] !== 'doc') return;
      // The first document message shows the subscription is live, even when the document does not
      // exist yet and its data is null.
      subscribed = true;
      const n = (m['data'] as { n?: number } | null)?.n;
      if (typeof n === 'number') arrivals.set(n, performance.now());
    });
    socket.send(JSON.stringify({ t: 'sub', id: 1, doc: path }));
    // Without this wait the first writes could be timed before anyone listens.
    while (!subscribed) await new Promise((r) => setTimeout(r, 5));

    const latencies: number[] = [];
    const ackTimes: number[] = [];
    for (let n = 0; n < WRITES; n++) {
      const start = performance.now();
      await post(`${base}/v1/docs/set`, { path, data: { n }, merge: true }, a.token);
      ackTimes.push(performance.now() - start);
      // One write is in flight at a time. Yielding with setImmediate lets the socket's message be
      // handled, and the time is taken in that handler, so this polling is not added to it.
      while (!arrivals.has(n)) await new Promise((r) => setImmediate(r));
      // Counted from before the request is sent, so it includes the write itself; it may be
      // shorter than the acknowledgement if the socket hears first.
      latencies.push(arrivals.get(n)! - start);
    }
    socket.close();
    latencies.sort((x, y) => x - y);
    ackTimes.sort((x, y) => x - y);
    console.log(`${WRITES} sequential merge writes, synchronous=FULL, loopback`);
    const ok = report('write -> listener p50', percentile(latencies, 50), 'ms', { max: 10 });
    report('write -> listener p95', percentile(latencies, 95), 'ms');
    report('write -> listener p99', percentile(latencies, 99), 'ms');
    report('write acknowledged p50', percentile(ackTimes, 50), 'ms');
    return ok;
  } finally {
    await bench.close();
  }
}

runBench(main);
