/**
 * A process holding a share of the bench's sockets. Each socket signs in, listens to the
 * first page of the rankings and to its learner's own record, and notes when each of the
 * writer's values first reaches it; the main thread turns those times into latencies.
 */
import WebSocket from 'ws';

interface Job {
  readonly url: string;
  readonly tokens: readonly string[];
  readonly sockets: number;
  readonly writerUid: string;
  readonly ranking: object;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const reply = (message: object) => process.send?.(message);
const now = () => performance.timeOrigin + performance.now();
/** For each value the writer wrote: when each socket first saw it. */
const arrivals = new Map<number, number[]>();
const sockets: WebSocket[] = [];
let ready = 0;

function open(i: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(job.url.replace('http', 'ws') + '/v1/live');
    let seen = -1;
    let settled = false;
    socket.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      if (m['t'] === 'query' && m['id'] === 1) {
        if (!settled) {
          settled = true;
          ready += 1;
          resolve();
        }
        const rows = (m['docs'] ?? m['changes']) as { id: string; data: { xp?: number } | null }[];
        for (const row of rows) {
          const xp = row.data?.xp;
          if (row.id !== job.writerUid || typeof xp !== 'number' || xp <= seen) continue;
          seen = xp;
          let list = arrivals.get(xp);
          if (!list) arrivals.set(xp, (list = []));
          list.push(now());
        }
      }
      if (m['t'] === 'error') reject(new Error(JSON.stringify(m)));
    });
    socket.once('error', reject);
    socket.once('open', () => {
      socket.send(JSON.stringify({ t: 'auth', token: job.tokens[i % job.tokens.length] }));
      socket.send(JSON.stringify({ t: 'subq', id: 1, query: job.ranking }));
      socket.send(JSON.stringify({ t: 'sub', id: 2, doc: 'courses/none' }));
    });
    sockets.push(socket);
  });
}

async function openAll(): Promise<void> {
  const AT_ONCE = 100;
  for (let start = 0; start < job.sockets; start += AT_ONCE) {
    await Promise.all(
      Array.from({ length: Math.min(AT_ONCE, job.sockets - start) }, (_, k) => open(start + k)),
    );
  }
}

process.on('message', (message: { t: string; starts?: [number, number][] }) => {
  if (message.t === 'latencies') {
    const latencies: number[] = [];
    for (const [xp, start] of message.starts ?? []) {
      for (const at of arrivals.get(xp) ?? []) latencies.push(at - start);
    }
    const open = sockets.filter((s) => s.readyState === WebSocket.OPEN).length;
    reply({ t: 'latencies', latencies, open });
  }
  if (message.t === 'close') {
    for (const s of sockets) s.terminate();
    reply({ t: 'closed' });
  }
});

openAll().then(
  () => reply({ t: 'ready', ready }),
  (error: unknown) => reply({ t: 'failed', error: String(error) }),
);
