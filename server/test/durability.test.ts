/*
 * Checks that a write the server has answered with 200 is still there after the process is killed
 * without warning. Four writers keep adding fields to one document while a loop kills and restarts
 * the server on the same port and data file. After a last kill the document is read back and
 * compared with the list of acknowledged writes.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, freePort, registerLearner } from './harness';

const serverDir = resolve(__dirname, '..');

/** The real server in a child process, so it can be killed with SIGKILL. */
function spawnServer(port: number, dataFile: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      RIVORA_SERVER_PORT: String(port),
      RIVORA_DATA_FILE: dataFile,
      RIVORA_SCRYPT_COST: '1024',
      RIVORA_SEED_ON_FIRST_START: 'false',
      RIVORA_DEV_MODE: '1',
      RIVORA_RATE_REQUESTS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    // Output is gathered across chunks because the phrase that signals readiness may arrive split,
    // and so that a failed start can show what was printed.
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        done(child);
      }
    };
    // The listeners stay on after the start, which keeps the pipes drained; a full pipe could
    // block the child.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the start is reported. A later kill also lands here, but the promise is
    // settled by then and ignores it.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}): ${output}`));
    });
  });
}

const children: ChildProcess[] = [];
const dir = mkdtempSync(join(tmpdir(), 'rivora-durability-'));
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every acknowledged write through SIGKILLs of the server at random moments', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataFile = join(dir, 'durable.sqlite');
    let child = await spawnServer(port, dataFile);
    children.push(child);
    const learner = await registerLearner(url, 'durable@example.com');
    const path = `users/${learner.uid}`;

    const acknowledged: number[] = [];
    let kills = 0;
    let stopped = false;
    // Kills and restarts the server while the writers run, until they have enough acknowledgements.
    const killer = (async () => {
      while (!stopped) {
        await new Promise((r) => setTimeout(r, 300 + Math.random() * 700));
        // The writers may have finished during the sleep, and then no further kill is wanted.
        if (stopped) break;
        child.kill('SIGKILL');
        // The old process must be gone before the next one takes over its port and data file.
        await new Promise((r) => child.once('exit', r));
        kills += 1;
        child = await spawnServer(port, dataFile);
        children.push(child);
      }
    })();

    let next = 0;
    const writer = async () => {
      // Each writer takes a number nobody else has, and merging adds it as a field of its own, so
      // a lost write shows as a missing field. Writers already in flight can carry the total
      // slightly past 1,000.
      while (acknowledged.length < 1000) {
        const i = next++;
        try {
          const reply = await call(
            url,
            '/v1/docs/set',
            { path, data: { [`w${i}`]: i }, merge: true },
            learner.token,
          );
          if (reply.status === 200) acknowledged.push(i);
        } catch {
          // The server is down; this write was never acknowledged. Try the next one shortly.
          await new Promise((r) => setTimeout(r, 20));
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    stopped = true;
    // The loop may be in the middle of a restart; waiting for it makes child the newest process
    // before it is killed.
    await killer;

    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    child = await spawnServer(port, dataFile);
    children.push(child);
    const stored = (await call(url, '/v1/docs/get', { path }, learner.token)).json['data'] as Record<
      string,
      number
    >;
    // Only acknowledged writes are checked. One that was stored but whose answer was lost in a
    // kill is no failure.
    const missing = acknowledged.filter((i) => stored[`w${i}`] !== i);
    console.log(`durability: ${acknowledged.length} acknowledged writes, ${kills} kills`);
    expect(kills).toBeGreaterThanOrEqual(2);
    expect(acknowledged.length).toBeGreaterThanOrEqual(1000);
    expect(missing).toEqual([]);
    child.kill('SIGTERM');
  }, 120_000);
});
