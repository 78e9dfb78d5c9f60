/**
 * Starts the whole system for end-to-end tests: the embedded server with a fresh data file and
 * seeded content, the code runner, and the built app, all on free loopback ports. Prints one line
 * "RIVORA_STACK <json>" when everything listens, and stops everything on SIGTERM/SIGINT or when
 * its parent goes away. Run with `node --import tsx e2e/harness/stack.ts`.
 */
import { createWriteStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/index';
import { startRunner } from '../../runner/src/index';
import { serveStatic } from './static_server';

export interface StackInfo {
  readonly appUrl: string;
  readonly serverUrl: string;
  readonly runnerUrl: string;
  readonly dataDir: string;
  readonly logFile: string;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`The app is not built (${distDir} has no index.html); run "npm run build" first.`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'rivora-e2e-'));
  const logFile = path.join(dataDir, 'stack.log');
  const log = createWriteStream(logFile, { flags: 'a' });
  const write = (line: string) => log.write(`${new Date().toISOString()} ${line}\n`);

  const closers: (() => Promise<void>)[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    // Closing the servers empties the event loop; stay alive until the data is removed.
    const keepAlive = setInterval(() => {}, 1000);
    write(`[stack] stopping`);
    for (const close of closers.reverse()) {
      await close().catch((e: unknown) => write(`close failed: ${String(e)}`));
    }
    log.end();
    if (process.env.RIVORA_E2E_KEEP_DATA !== '1') rmSync(dataDir, { recursive: true, force: true });
    clearInterval(keepAlive);
    process.exit(code);
  };
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  // The test runner holds our stdin; when it dies, so do we.
  process.stdin.on('end', () => void stop(0));
  process.stdin.on('error', () => void stop(0));
  process.stdin.resume();

  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataFile: path.join(dataDir, 'rivora.sqlite'),
      devMode: true,
      seedOnFirstStart: true,
      synchronous: 'NORMAL',
      // Cheap password hashing and generous limits: every test registers its own learners.
      scryptCost: 1 << 10,
      rateLimits: {
        signInPerMinute: 10_000,
        registerPerMinute: 10_000,
        mailPerMinute: 10_000,
        requestsPerMinute: 1_000_000,
      },
      signInLimits: { perAddressAndClient: 10_000, perClient: 10_000, perAddress: 10_000 },
      hashPool: { concurrency: 4, perClientQueue: 10_000, totalQueue: 10_000 },
      quotas: {
        crashReportsPerHour: 100_000,
        analyticsEventsPerHour: 1_000_000,
        problemReportsPerHour: 10_000,
        resetMailsPerHour: 10_000,
        verificationMailsPerHour: 10_000,
      },
      log: (line) => write(`[server] ${line}`),
    });
    closers.push(() => server.close());

    const runner = await startRunner({
      port: 0,
      host: '127.0.0.1',
      authJwksUrl: `${server.url}/auth/jwks.json`,
      warn: (line) => write(`[runner] ${line}`),
    });
    closers.push(() => runner.close());

    const app = await serveStatic(distDir, {
      '/rivora-config.json': JSON.stringify({ serverUrl: server.url, runnerUrl: runner.url }),
    });
    closers.push(() => app.close());
    const info: StackInfo = {
      appUrl: app.url,
      serverUrl: server.url,
      runnerUrl: runner.url,
      dataDir,
      logFile,
    };
    write(`[stack] ready ${JSON.stringify(info)}`);
    process.stdout.write(`RIVORA_STACK ${JSON.stringify(info)}\n`);
  } catch (error) {
    process.stderr.write(
      `The end-to-end stack did not start: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    await stop(1);
  }
}

void main();
