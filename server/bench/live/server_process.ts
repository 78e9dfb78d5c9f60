/**
 * The server of the live benches, in a process of its own so the clients' work does not slow it:
 * settings arrive as JSON in argv, the address goes back over IPC, and so does the memory
 * (after a collection, with its children's) whenever the bench asks.
 */
import { execFileSync } from 'node:child_process';
import { startServer } from '../../src/index';
import type { ServerSettings } from '../../src/settings';

const settings = JSON.parse(process.argv[2] ?? '{}') as Partial<ServerSettings>;
const gc = (globalThis as { gc?: () => void }).gc;

const server = await startServer({ ...settings, log: () => undefined });
process.send?.({ t: 'ready', url: server.url });
process.on('message', (message: { t: string }) => {
  if (message.t === 'memory') {
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ t: 'memory', rss, heapUsed, childrenRss: childrenRss() });
  }
  if (message.t === 'stop') void server.close().then(() => process.exit(0));
});

/** The resident memory of this process's children (its socket processes), in bytes. */
function childrenRss(): number {
  const out = execFileSync('ps', ['-o', 'rss=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => Number(line.trim()) * 1024)
    .filter((n) => n > 0)
    .reduce((a, b) => a + b, 0);
}
