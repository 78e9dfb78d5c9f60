// Children that live and die together: one failing or a Ctrl-C stops all of them.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** Resolves when nothing listens on host:port, else rejects with advice. */
export function ensurePortFree(host, port, setting) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(`Port ${port} on ${host} is in use. Stop what uses it, or set ${setting} to another port.`),
      ),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** Polls a URL until it answers (any HTTP status) or the time is up. */
export async function waitForHttp(url, timeoutMs, isAlive = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      // Not listening yet: ask again shortly, until the deadline.
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

export class ProcessGroup {
  constructor() {
    /** @type {{ name: string, child: import('node:child_process').ChildProcess }[]} */
    this.children = [];
    this.stopping = false;
    this.onUnexpectedExit = (name, code) => {
      console.error(`\n${name} stopped unexpectedly (exit ${code}); stopping the rest.`);
      void this.stopAll(1);
    };
  }

  /** Starts a child whose output is prefixed with its name. */
  start(name, command, args, options = {}) {
    // stdin stays an open pipe: tools that watch it (vite) stop when this script goes away.
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], ...options });
    const prefix = (stream, out) => {
      let buffered = '';
      stream.on('data', (chunk) => {
        buffered += chunk.toString();
        const lines = buffered.split('\n');
        buffered = lines.pop() ?? '';
        for (const line of lines) out.write(`[${name}] ${line}\n`);
      });
    };
    prefix(child.stdout, process.stdout);
    prefix(child.stderr, process.stderr);
    child.on('exit', (code, signal) => {
      if (!this.stopping) this.onUnexpectedExit(name, code ?? signal);
    });
    this.children.push({ name, child });
    return child;
  }

  isRunning(child) {
    return child.exitCode === null && child.signalCode === null;
  }

  /** SIGTERM to every child by its pid, SIGKILL to any still there after 8 s; then exit. */
  async stopAll(code = 0) {
    if (this.stopping) return;
    this.stopping = true;
    const waits = this.children
      .filter(({ child }) => this.isRunning(child))
      .map(
        ({ child }) =>
          new Promise((resolve) => {
            const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
            child.once('exit', () => {
              clearTimeout(timer);
              resolve();
            });
            child.kill('SIGTERM');
          }),
      );
    await Promise.all(waits);
    process.exit(code);
  }
}
