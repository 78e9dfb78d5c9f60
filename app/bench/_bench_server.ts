/*
 * Runs the embedded server as a child process for a bench and returns its address with a function
 * that ends it. The address is read from the child's own output, because the port is not known
 * until the child listens. Stopping waits for the child to exit before the temporary folder with
 * its data file is deleted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The embedded server as its own program, on a free port with a fresh data file. */
export async function startServer(tmpPrefix: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), tmpPrefix));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      RIVORA_SERVER_HOST: '127.0.0.1',
      RIVORA_SERVER_PORT: '0',
      RIVORA_DEV_MODE: '1',
      RIVORA_DATA_FILE: path.join(dir, 'bench.sqlite'),
    },
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Both output streams feed this one buffer, so the timeout and exit errors can show everything
    // the child printed up to then.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${out}`)), 120_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the address has been found the promise is settled, so a later exit, such as the one
    // stop() causes, changes nothing here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}) before it listened:\n${out}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
