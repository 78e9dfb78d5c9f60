import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StackInfo } from './stack';

const here = path.dirname(fileURLToPath(import.meta.url));
const STARTUP_TIMEOUT_MS = 120_000;
const COMMAND_TIMEOUT_MS = 60_000;
const TINI = '/usr/bin/tini';

export type StackCommand = 'stop server' | 'start server' | 'stop runner' | 'start runner';

/** A running stack (harness/stack.ts) in a child process of its own. */
export interface StackProcess {
  readonly info: StackInfo;
  /** Sends one outage command and waits until the stack has carried it out. */
  command(command: StackCommand): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts server, runner and the built app in a child process, so the test runner's own module
 * loading never meets theirs, and resolves once all of them listen.
 */
export async function spawnStack(
  options: { echoErrors?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<StackProcess> {
  const stack = [process.execPath, '--import', 'tsx', path.join(here, 'stack.ts')];
  // The runner's sandboxes leave their init behind for whoever adopts orphans; under tini as a
  // subreaper those are reaped at once instead of filling a slot's process limit during the run.
  const [command, ...args] = existsSync(TINI) ? [TINI, '-s', '-g', '--', ...stack] : stack;
  const child: ChildProcessWithoutNullStreams = spawn(command!, args, {
    cwd: path.resolve(here, '../..'),
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
    if (options.echoErrors) process.stderr.write(chunk);
  });
  let stdout = '';
  const lineWaiters: ((line: string) => boolean)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    const lines = stdout.split('\n');
    stdout = lines.pop() ?? '';
    for (const line of lines) {
      const index = lineWaiters.findIndex((waiter) => waiter(line));
      if (index >= 0) lineWaiters.splice(index, 1);
    }
  });
  const nextLine = (test: (line: string) => boolean, timeoutMs: number, what: string) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what} timed out.\n${stderr}`)), timeoutMs);
      const onExit = (code: number | null) => {
        clearTimeout(timer);
        reject(new Error(`The end-to-end stack exited with code ${code} (${what}).\n${stderr}`));
      };
      child.once('exit', onExit);
      lineWaiters.push((line) => {
        if (!test(line)) return false;
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve(line);
        return true;
      });
    });

  let info: StackInfo;
  try {
    const line = await nextLine(
      (l) => l.startsWith('RIVORA_STACK '),
      STARTUP_TIMEOUT_MS,
      'Starting the end-to-end stack',
    );
    info = JSON.parse(line.slice('RIVORA_STACK '.length)) as StackInfo;
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }

  let queue = Promise.resolve();
  return {
    info,
    command(name) {
      const done = queue.then(async () => {
        const answer = nextLine(
          (l) => l === `RIVORA_STACK_DONE ${name}` || l.startsWith(`RIVORA_STACK_FAILED ${name}`),
          COMMAND_TIMEOUT_MS,
          `"${name}"`,
        );
        child.stdin.write(`${name}\n`);
        const line = await answer;
        if (line.startsWith('RIVORA_STACK_FAILED')) throw new Error(line);
      });
      // The caller awaits `done` and sees its failure; the queue only goes on after it.
      queue = done.catch(() => {});
      return done;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
