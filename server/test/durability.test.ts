/*
 * Runs the real server as a child process, stops it at bad moments and checks what its data file
 * still holds. The first test kills it repeatedly under four parallel writers and then looks for
 * each write that was answered with 200. The second stops it in the middle of an account deletion
 * and expects the next start to finish the job. Restarts reuse the same port and file, so clients
 * keep their URL and tokens.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { call, freePort, registerLearner } from './harness';

const serverDir = resolve(__dirname, '..');

/** The real server in a child process, so it can be killed with SIGKILL. */
function spawnServer(port: number, dataFile: string): Promise<ChildProcess> {
  // Node runs the TypeScript source through tsx, and both the loader and src/main.ts are found
  // from the server directory.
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
  // Settles on whichever comes first: the listening message, an exit or 20 seconds. A later exit,
  // such as a deliberate kill, calls fail on a settled promise and changes nothing.
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Output is collected because the awaited words may arrive split over two chunks. The
      // listeners stay on after the start and keep the pipes drained, so the child cannot block on
      // a full one.
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        done(child);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${code}): ${output}`));
    });
  });
}

const children: ChildProcess[] = [];
const dir = mkdtempSync(join(tmpdir(), 'rivora-durability-'));
// Some of these processes have ended long before; killing them again has no effect.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** Acknowledged writes between two kills: four writers keep others in flight at each kill. */
const KILL_EVERY = 200;
const WRITES = 1000;

describe('durability', () => {
  it('keeps every acknowledged write through SIGKILLs of the server while writes are in flight', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataFile = join(dir, 'durable.sqlite');
    let child = await spawnServer(port, dataFile);
    children.push(child);
    const learner = await registerLearner(url, 'durable@example.com');
    // All writers merge into this one document, each write adding a field of its own, so a lost
    // write shows as a missing field.
    const path = `users/${learner.uid}/stats/hints`;

    const acknowledged: number[] = [];
    let kills = 0;
    // Set while the server is down; writers that find it down wait for this instead of for time.
    let restarting: Promise<void> | undefined;
    // Keeps hold of the current process, since child is replaced later, and listens for its exit
    // before killing it. The new server starts only after that exit, when port and file are free
    // again. The variable restarting is set before the function returns, so a writer whose request
    // fails next finds it.
    const killAndRestart = () => {
      const dying = child;
      const exited = new Promise((r) => dying.once('exit', r));
      dying.kill('SIGKILL');
      restarting = (async () => {
        await exited;
        kills += 1;
        child = await spawnServer(port, dataFile);
        children.push(child);
        restarting = undefined;
      })();
    };

    let next = 0;
    const writer = async () => {
      while (acknowledged.length < WRITES) {
        // A number is used once and never retried. A write that failed leaves a gap, whether or
        // not it reached the file.
        const i = next++;
        try {
          const reply = await call(
            url,
            '/v1/docs/set',
            { path, data: { [`w${i}`]: i }, merge: true },
            learner.token,
          );
          if (reply.status !== 200) continue;
          // Counting and testing the length happen without an await between them, so a multiple of
          // 200 is seen by one writer only. Kills fall at 200, 400, 600 and 800; 1000 is left out
          // because the loop ends there.
          acknowledged.push(i);
          // The other writers' requests are in flight at this moment, so each kill lands mid-write.
          if (acknowledged.length % KILL_EVERY === 0 && acknowledged.length < WRITES) killAndRestart();
        } catch {
          // The server is down; this write was never acknowledged. Go on once it is back.
          await (restarting ?? new Promise((r) => setTimeout(r, 20)));
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await restarting;

    // One more kill after the last write, so that the data read back must come from the file. It
    // does not add to kills.
    const dying = child;
    const exited = new Promise((r) => dying.once('exit', r));
    dying.kill('SIGKILL');
    await exited;
    child = await spawnServer(port, dataFile);
    children.push(child);
    const stored = (await call(url, '/v1/docs/get', { path }, learner.token)).json['data'] as Record<
      string,
      number
    >;
    // Only acknowledged numbers are looked up; extra fields from unanswered writes are allowed.
    const missing = acknowledged.filter((i) => stored[`w${i}`] !== i);
    // With 1000 writes and a kill every 200 this is floor(999 / 200) = 4.
    expect(kills).toBe(Math.floor((WRITES - 1) / KILL_EVERY));
    // Writers still waiting for an answer when the count reaches 1000 may push it slightly higher.
    expect(acknowledged.length).toBeGreaterThanOrEqual(WRITES);
    expect(missing).toEqual([]);
    child.kill('SIGTERM');
  }, 120_000);
});

/** Stops a server as an operator would, and waits until it has. */
async function stopServer(child: ChildProcess): Promise<void> {
  // Listens before sending the signal, so the exit cannot be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** Asks again, each time as soon as the last answer came, until `done` holds. */
async function until(done: () => Promise<boolean> | boolean): Promise<void> {
  // Yields to the event loop between questions, so other requests make progress. It has no time
  // limit of its own; the test's timeout ends it.
  while (!(await done())) await new Promise((r) => setImmediate(r));
}

describe('a deletion cut short by a stop of the server', () => {
  it('is answered as pending, not done, and the next start finishes it', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const dataFile = join(dir, 'deleting.sqlite');
    let child = await spawnServer(port, dataFile);
    children.push(child);
    const leaving = await registerLearner(url, 'leaving-slowly@example.com');
    await stopServer(child);
    // More documents than any request could make: their deletion spans many slices.
    const db = new Database(dataFile);
    const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    // A single transaction spares a commit for each of the 200,000 rows.
    db.transaction(() => {
      for (let i = 0; i < 200_000; i++) insert.run(`users/${leaving.uid}/review`, `c${i}`, '{"box":1}');
    })();
    db.close();
    // Counts from outside the server, through a fresh read-only connection each time: the review
    // documents left and the deletions still recorded as unfinished.
    const left = () => {
      const file = new Database(dataFile, { readonly: true });
      try {
        const docs = file
          .prepare('SELECT count(*) AS n FROM docs WHERE collection = ?')
          .get(`users/${leaving.uid}/review`) as { n: number };
        const pending = file.prepare('SELECT count(*) AS n FROM deletions').get() as { n: number };
        return { docs: docs.n, pending: pending.n };
      } finally {
        file.close();
      }
    };

    child = await spawnServer(port, dataFile);
    children.push(child);
    // Not awaited yet, because the answer comes only when the deletion ends or the server stops.
    // Meanwhile the polling below sees 401 as soon as the account is gone.
    const answer = call(url, '/auth/user', undefined, leaving.token, 'DELETE');
    // The account ends in the first step; the server is stopped while its documents go.
    await until(
      async () =>
        (await call(url, '/v1/docs/get', { path: `users/${leaving.uid}` }, leaving.token)).status === 401,
    );
    // SIGTERM and not SIGKILL: the server needs the chance to answer the open request with 503.
    await stopServer(child);
    const reply = await answer;
    expect(reply.status).toBe(503);
    expect(reply.json.error?.message).toMatch(/finishes when the server runs again/);
    // Documents left over prove that the stop came in the middle of the deletion.
    expect(left().docs).toBeGreaterThan(0);
    expect(left().pending).toBe(1);

    child = await spawnServer(port, dataFile);
    children.push(child);
    // No client asks for the deletion again; the start alone has to resume it.
    await until(() => left().pending === 0);
    expect(left().docs).toBe(0);
    const signIn = await call(url, '/auth/signin', { email: leaving.email, password: 'secret-1' });
    expect(signIn.status).toBe(400);
    await stopServer(child);
  }, 120_000);
});
