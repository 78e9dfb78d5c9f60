/*
 * Runs a server for a bench, talks to it as a client over HTTP and WebSocket, and turns the
 * timings into an exit status. A bench starts the server, registers learners for their tokens,
 * sends those tokens with its requests and sockets, then sorts its samples, takes percentiles and
 * reports them; the booleans it gets back decide how the script exits. The server is started from
 * the bench's own process, so client work on the same event loop can show up in the measured
 * times.
 */
import { defaultLiveLimits } from '../src/live/hub';
import WebSocket from 'ws';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartedServer } from '../src/index';
import type { ServerSettings } from '../src/settings';

export interface BenchServer {
  readonly server: StartedServer;
  readonly dir: string;
  readonly dataFile: string;
  close(): Promise<void>;
}

/** A server on a free loopback port with a fresh data file and the production durability setting. */
export async function startBenchServer(
  overrides: Partial<ServerSettings> = {},
  dir = mkdtempSync(join(tmpdir(), 'rivora-bench-')),
): Promise<BenchServer> {
  // A bench that fills the data beforehand writes a file of this same name in its own directory
  // and passes that directory in; under another name the server would not find those rows.
  const dataFile = join(dir, 'bench.sqlite');
  const server = await startServer({
    port: 0,
    dataFile,
    devMode: true,
    scryptCost: 1024,
    log: () => undefined,
    rateLimits: { signInPerMinute: 1e6, registerPerMinute: 1e6, mailPerMinute: 1e6, requestsPerMinute: 1e7 },
    signInLimits: { perAddressAndClient: 1e6, perClient: 1e6, perAddress: 1e6 },
    hashPool: { concurrency: 4, perClientQueue: 1e6, totalQueue: 1e6 },
    // Every bench client is one loopback address and often one account.
    liveLimits: {
      ...defaultLiveLimits,
      listenersPerAccount: 1e6,
      socketsPerClient: 1e6,
      socketsPerAccount: 1e6,
    },
    ...overrides,
  });
  return {
    server,
    dir,
    dataFile,
    async close() {
      // The server closes before its directory goes, so the data file is not deleted under a
      // running server. A directory passed in by the caller is deleted as well.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Any status outside 200 to 299 throws, so a refused request ends the bench and is not counted
  // as a quick sample.
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** A learner with a verified address (the outbox of development mode holds the link). */
export async function register(base: string, email: string): Promise<{ uid: string; token: string }> {
  const reply = await post<{ user: { uid: string }; idToken: string; refreshToken: string }>(
    `${base}/auth/register`,
    { email, password: 'secret-1' },
  );
  await post(`${base}/auth/send-verification`, {}, reply.idToken);
  const outbox = (await (await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`)).json()) as {
    mails: { link: string; kind: string }[];
  };
  // Takes the last verification mail listed for this address and ignores other kinds.
  const link = outbox.mails.filter((m) => m.kind === 'verify').pop()?.link;
  if (!link || (await fetch(link)).status !== 200) throw new Error(`could not verify ${email}`);
  return { uid: reply.user.uid, token: reply.idToken };
}

export function openSocket(
  base: string,
  token: string,
  onMessage: (message: Record<string, unknown>) => void,
): Promise<WebSocket> {
  // Only the first "http" is replaced, so http becomes ws and https becomes wss.
  const socket = new WebSocket(base.replace('http', 'ws') + '/v1/live');
  socket.on('message', (raw) => onMessage(JSON.parse(raw.toString()) as Record<string, unknown>));
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => {
      // Resolves as soon as the token is sent, without waiting for the server to accept it. What
      // the caller sends next follows it in order on the same connection.
      socket.send(JSON.stringify({ t: 'auth', token }));
      resolve(socket);
    });
  });
}

export function percentile(sorted: readonly number[], p: number): number {
  // Needs a non-empty list in ascending order. With 30 samples, p99 gives floor(29.7) = 29, the
  // largest one; the cap keeps p100 inside the list.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function report(name: string, value: number, unit: string, goal?: { max: number }): boolean {
  // A value equal to the goal meets it, and a report without a goal always counts as met.
  const ok = goal === undefined || value <= goal.max;
  console.log(
    `${name}: ${value.toFixed(2)} ${unit}${goal ? ` (goal <= ${goal.max} ${unit}: ${ok ? 'met' : 'MISSED'})` : ''}`,
  );
  return ok;
}

/** Runs a benchmark as a script: the exit status says whether it met its goals; a crash fails it. */
export function runBench(main: () => Promise<boolean>): void {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
