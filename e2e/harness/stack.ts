/**
 * Starts the whole system for end-to-end tests: the embedded server with a fresh data file and
 * seeded content, the code runner, and the built app, all on free loopback ports. Prints one line
 * "RIVORA_STACK <json>" when everything listens, and stops everything on SIGTERM/SIGINT or when
 * its parent goes away. Run with `node --import tsx e2e/harness/stack.ts`.
 *
 * Outage journeys take the server or the runner down and bring it back on the same address, with
 * the same data: write "stop server", "start server", "stop runner" or "start runner" as a line on
 * stdin; the stack answers "RIVORA_STACK_DONE <command>" (or "RIVORA_STACK_FAILED <command> <why>").
 */
import { generateKeyPairSync } from 'node:crypto';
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
    // One verdict key for the stack's life, so a runner taken down and brought back signs as before.
    const verdictKeys = generateKeyPairSync('ed25519');
    const serverSettings = {
      host: '127.0.0.1',
      verdictPublicKey: verdictKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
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
        resetMailsPerAddressPerHour: 10_000,
        verificationMailsPerHour: 10_000,
      },
      log: (line: string) => write(`[server] ${line}`),
    } as const;
    let server: Awaited<ReturnType<typeof startServer>> | null = await startServer({
      ...serverSettings,
      port: 0,
    });
    const serverPort = server.port;
    const serverUrl = server.url;
    closers.push(async () => {
      await server?.close();
      server = null;
    });

    const runnerSettings = {
      host: '127.0.0.1',
      verdictKeyPem: verdictKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      authJwksUrl: `${serverUrl}/auth/jwks.json`,
      warn: (line: string) => write(`[runner] ${line}`),
    };
    let runner: Awaited<ReturnType<typeof startRunner>> | null = await startRunner({
      ...runnerSettings,
      port: 0,
    });
    const runnerPort = runner.port;
    const runnerUrl = runner.url;
    closers.push(async () => {
      await runner?.close();
      runner = null;
    });

    const commands: Readonly<Record<string, () => Promise<void>>> = {
      'stop server': async () => {
        await server?.close();
        server = null;
      },
      'start server': async () => {
        server ??= await startServer({ ...serverSettings, port: serverPort });
      },
      'stop runner': async () => {
        await runner?.close();
        runner = null;
      },
      'start runner': async () => {
        runner ??= await startRunner({ ...runnerSettings, port: runnerPort });
      },
    };
    let pending = '';
    let queue = Promise.resolve();
    process.stdin.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines.map((l) => l.trim()).filter((l) => l !== '')) {
        const run = commands[line];
        queue = queue.then(async () => {
          if (!run || stopping) {
            process.stdout.write(`RIVORA_STACK_FAILED ${line} unknown command\n`);
            return;
          }
          write(`[stack] ${line}`);
          try {
            await run();
            process.stdout.write(`RIVORA_STACK_DONE ${line}\n`);
          } catch (error) {
            process.stdout.write(`RIVORA_STACK_FAILED ${line} ${String(error).replace(/\n/g, ' ')}\n`);
          }
        });
      }
    });

    const app = await serveStatic(distDir, {
      '/rivora-config.json': JSON.stringify({ serverUrl, runnerUrl }),
    });
    closers.push(() => app.close());
    const info: StackInfo = {
      appUrl: app.url,
      serverUrl,
      runnerUrl,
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
