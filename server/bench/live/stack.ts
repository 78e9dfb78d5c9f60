/** What the live benches share: a data file of many learners, the server process, its memory. */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../../src/db';
import type { ServerSettings } from '../../src/settings';
import { defaultLiveLimits } from '../../src/live/hub';

/**
 * The learners written with 0 points fall outside this query.
 */
export const ranking = {
  collection: 'users',
  where: [{ field: 'xp', op: '>', value: 0 }],
  orderBy: { field: 'xp', direction: 'desc' },
  limit: 10,
};

/** A data file of `learners` learners, `hiddenShare` of them out of the rankings. */
export function writeLearners(learners: number, hiddenShare: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-bench-live-'));
  const db = openDb(join(dir, 'bench.sqlite'), 'NORMAL');
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 0)');
  // The share becomes a whole step: 0.05 gives 20, so learners 0, 20, 40 and so on are hidden.
  // Shares that are not one over a whole number are rounded, so 0.3 gives a step of 3, a third of
  // them.
  const every = Math.round(1 / hiddenShare);
  db.transaction(() => {
    for (let i = 0; i < learners; i++) {
      const id = `u${String(i).padStart(6, '0')}`;
      const data = {
        email: `learner${i}@example.com`,
        username: i % 3 === 0 ? `learner_${i}` : null,
        xp: i % 10 === 0 ? 0 : Math.floor(Math.random() * 50_000),
        rodude: 20,
        progress: { py: { l1: 3 } },
        settings: {},
      };
      insert.run('users', id, JSON.stringify(data));
      if (i % every === 0) insert.run(`users/${id}/prefs`, 'learning', '{"showOnLeaderboard":false}');
    }
  })();
  db.pragma('optimize');
  // Closed here so that the server process opens a finished file. The caller passes the returned
  // directory to startServerProcess, whose stop deletes it.
  db.close();
  return dir;
}

export interface ServerProcess {
  readonly url: string;
  memory(): Promise<{ rss: number; heapUsed: number; childrenRss: number }>;
  stop(): Promise<void>;
}

/** Starts the server in a process of its own on the data file in `dir`. */
export async function startServerProcess(
  dir: string,
  overrides: Partial<ServerSettings> = {},
): Promise<ServerProcess> {
  // Overrides are spread last and replace whole entries: passing liveLimits drops all the raised
  // limits below unless the caller repeats them.
  const settings: Partial<ServerSettings> = {
    port: 0,
    dataFile: join(dir, 'bench.sqlite'),
    devMode: true,
    scryptCost: 1024,
    seedOnFirstStart: false,
    maxXpStepWithoutContent: 1e9,
    rateLimits: { signInPerMinute: 1e6, registerPerMinute: 1e6, mailPerMinute: 1e6, requestsPerMinute: 1e8 },
    signInLimits: { perAddressAndClient: 1e6, perClient: 1e6, perAddress: 1e6 },
    hashPool: { concurrency: 4, perClientQueue: 1e6, totalQueue: 1e6 },
    // Every bench client is one loopback address, and many sockets share an account.
    liveLimits: {
      ...defaultLiveLimits,
      listenersPerAccount: 1e7,
      socketsPerClient: 1e7,
      socketsPerAccount: 1e7,
    },
    ...overrides,
  };
  const entry = fileURLToPath(new URL('./server_process.ts', import.meta.url));
  // BENCH_SERVER_NODE_ARGS passes options to the server's node (e.g. "--cpu-prof --cpu-prof-dir=DIR").
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env['BENCH_SERVER_NODE_ARGS']?.split(' ').filter(Boolean) ?? []),
      '--expose-gc',
      '--max-old-space-size=4096',
      '--import',
      'tsx',
      entry,
      JSON.stringify(settings),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  // A bench that dies takes its server with it.
  process.once('exit', () => child.kill());
  // Waits for the next message of one type and leaves others to their own waiters. If the server
  // process ends first, the promise rejects, so a bench does not hang; once it has settled, a
  // later exit changes nothing.
  const next = <T>(t: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (m: { t: string }) => {
        if (m.t !== t) return;
        child.off('message', onMessage);
        resolve(m as T);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
    });
  const { url } = await next<{ url: string }>('ready');
  return {
    url,
    async memory() {
      // The waiter is in place before the request goes out, so the reply cannot be missed. Replies
      // carry no request id, so two overlapping calls would both resolve with the first one; wait
      // for one before asking again.
      const reply = next<{ rss: number; heapUsed: number; childrenRss: number }>('memory');
      child.send({ t: 'memory' });
      return reply;
    },
    async stop() {
      // Listens for the exit before asking for it, and deletes the data only once the process has
      // gone. The directory cannot be used for a second server after this.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.send({ t: 'stop' });
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  // Needs ascending, non-empty input; ArrayLike also admits typed arrays. Of 200 samples, p50 is
  // the one at index 100.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Latencies of GET /health, asked every `everyMillis` until `stop` is called. */
export function pollHealth(url: string, everyMillis: number): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      // The body is read to its end, so the time covers the complete answer.
      await fetch(`${url}/health`).then((r) => r.arrayBuffer());
      times.push(performance.now() - start);
      // The pause starts after the answer, so requests never overlap and a slow server is asked
      // less often than every everyMillis.
      await new Promise((r) => setTimeout(r, everyMillis));
    }
  })();
  return {
    async stop() {
      running = false;
      // Lets the current request and its pause finish, so the last sample is in the list before it
      // is sorted for percentile.
      await loop;
      return times.sort((a, b) => a - b);
    },
  };
}
