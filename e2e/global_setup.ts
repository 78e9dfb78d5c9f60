import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StackInfo } from './harness/stack';

const here = path.dirname(fileURLToPath(import.meta.url));
const STARTUP_TIMEOUT_MS = 120_000;
const TINI = '/usr/bin/tini';

/**
 * Starts server, runner and the built app once for the whole run (in a child process, so the
 * test runner's own module loading never meets theirs) and hands their addresses to the tests
 * through the environment. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = [process.execPath, '--import', 'tsx', path.join(here, 'harness', 'stack.ts')];
  // The runner's sandboxes leave their init behind for whoever adopts orphans; under tini as a
  // subreaper those are reaped at once instead of filling a slot's process limit during the run.
  const [command, ...args] = existsSync(TINI) ? [TINI, '-s', '-g', '--', ...stack] : stack;
  const child = spawn(command!, args, {
    cwd: path.resolve(here, '..'),
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    process.stderr.write(chunk);
  });

  const info = await new Promise<StackInfo>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(
        new Error(`The end-to-end stack did not start within ${STARTUP_TIMEOUT_MS / 1000} s.\n${stderr}`),
      );
    }, STARTUP_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((l) => l.startsWith('RIVORA_STACK '));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line.slice('RIVORA_STACK '.length)) as StackInfo);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The end-to-end stack exited with code ${code} before it was ready.\n${stderr}`));
    });
  });

  process.env.RIVORA_E2E_APP_URL = info.appUrl;
  process.env.RIVORA_E2E_SERVER_URL = info.serverUrl;
  process.env.RIVORA_E2E_RUNNER_URL = info.runnerUrl;
  process.env.RIVORA_E2E_LOG_FILE = info.logFile;

  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
}
