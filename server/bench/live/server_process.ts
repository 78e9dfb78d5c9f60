/**
 * The server of the live benches, in a process of its own so the clients' work does not slow it:
 * settings arrive as JSON in argv, the address goes back over IPC, and so does the memory
 * (after a collection) whenever the bench asks.
 */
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
    process.send?.({ t: 'memory', rss, heapUsed });
  }
  if (message.t === 'stop') void server.close().then(() => process.exit(0));
});
