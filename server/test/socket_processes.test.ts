/*
 * Checks live sockets when the server gives them to separate child processes: that writes,
 * refusals and closes get through, that the server copes with a killed process, and that the
 * processes end with the server. Most tests use one shared server with two socket processes and
 * one learner, and their order matters: the xp of 77 set in the first is read again after the
 * kill. Process ids come from ps, which must support the --ppid option.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLiveLimits } from '../src/live/hub';
import {
  type RawSession,
  type TestServer,
  call,
  openRawSocket,
  registerLearner,
  startTestServer,
} from './harness';

const ranking = {
  collection: 'users',
  where: [{ field: 'xp', op: '>', value: 0 }],
  orderBy: { field: 'xp', direction: 'desc' },
  limit: 10,
};

/** The socket processes this test's server started. */
function socketProcessIds(): number[] {
  // The server runs inside the test process, so its socket processes are children of process.pid.
  // The equals signs leave out the column headings; a line such as "  4821 node ..." is trimmed
  // and split to give 4821.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.includes('socket_process'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

describe('live sockets held by socket processes', () => {
  let server: TestServer;
  let learner: RawSession;
  const logged: string[] = [];
  const waiters: (() => void)[] = [];
  // Tests the lines already logged before waiting, so an early line is not missed. Each new line
  // wakes it for another look. It has no time limit of its own; the test's timeout ends it.
  const lineLogged = async (pattern: RegExp) => {
    while (!logged.some((line) => pattern.test(line))) await new Promise<void>((r) => waiters.push(r));
  };
  beforeAll(async () => {
    // The sockets on this server all belong to one learner, so the limit per account is set to 50,
    // well above the seven opened in this suite.
    server = await startTestServer([], {
      socketProcesses: 2,
      log: (line) => {
        logged.push(line);
        // splice(0) empties the list while waking it; a waiter whose pattern still has no match
        // adds itself again.
        for (const wake of waiters.splice(0)) wake();
      },
      liveLimits: { ...defaultLiveLimits, socketsPerAccount: 50 },
    });
    learner = await registerLearner(server.url, 'relayed@example.com');
  });
  // The server is undefined if starting it failed, and the optional call keeps that first error
  // from being covered by a second one.
  afterAll(() => server?.close());

  it('delivers a write to the sockets of every process, each message in its place', async () => {
    const sockets = await Promise.all([1, 2, 3, 4].map(() => openRawSocket(server.url, learner.token)));
    for (const socket of sockets) {
      // Sent at once: the answers come in the order asked.
      socket.send({ t: 'subq', id: 1, query: ranking });
      socket.send({ t: 'sub', id: 2, doc: `users/${learner.uid}` });
      // Uses id 2 a second time on purpose. The answers awaited are the list for 1, the document
      // for 2 and then an error for 2.
      socket.send({ t: 'sub', id: 2, doc: `users/${learner.uid}` });
      await socket.next((m) => m['t'] === 'query' && m['id'] === 1);
      await socket.next((m) => m['t'] === 'doc' && m['id'] === 2);
      await socket.next((m) => m['t'] === 'error' && m['id'] === 2);
    }
    await call(server.url, '/dev/learner-counters', { uid: learner.uid, xp: 77 });
    for (const socket of sockets) {
      // After the first full list, an update carries only the entries that changed. At 77 xp the
      // learner passes the ranking's filter.
      const change = await socket.next((m) => m['t'] === 'query' && m['id'] === 1);
      expect(change['changes']).toEqual([{ id: learner.uid, data: expect.objectContaining({ xp: 77 }) }]);
      socket.close();
    }
  });

  it('passes the refusal of a binary message and the close of a socket that never signs in', async () => {
    // A server of its own, because a sign-in deadline of 300 ms is set here to keep the wait
    // short.
    const strict = await startTestServer([], {
      socketProcesses: 1,
      liveLimits: { ...defaultLiveLimits, signInDeadlineMillis: 300 },
    });
    try {
      const socket = await openRawSocket(strict.url);
      // A Buffer is sent as a binary frame. The text in it is a well-formed sign-in message, so
      // the refusal must come from the kind of frame.
      socket.send(Buffer.from('{"t":"auth","token":null}'));
      expect((await socket.next((m) => m['t'] === 'error'))['code']).toBe('invalid-argument');
      // The refusal leaves the socket open; it is the missed sign-in deadline that closes it, with
      // code 4003.
      expect(await socket.closed).toBe(4003);
    } finally {
      await strict.close();
    }
  });

  it('closes the sockets of a process that died, and the next socket works', async () => {
    const before = socketProcessIds();
    expect(before).toHaveLength(2);
    const sockets = await Promise.all([1, 2].map(() => openRawSocket(server.url, learner.token)));
    process.kill(before[0]!, 'SIGKILL');
    // One of the two was held by the killed process.
    const firstClosed = await Promise.race(sockets.map((s) => s.closed));
    // SIGKILL leaves the process no chance to send a close frame, and a client reports a
    // connection lost that way as 1006.
    expect(firstClosed).toBe(1006);
    // Waits until the server has noticed the death before opening the next socket.
    await lineLogged(/a socket process ended/);
    const socket = await openRawSocket(server.url, learner.token);
    socket.send({ t: 'sub', id: 1, doc: `users/${learner.uid}` });
    expect((await socket.next((m) => m['t'] === 'doc'))['data']).toMatchObject({ xp: 77 });
    for (const s of [...sockets, socket]) s.close();
  });

  it('ends its socket processes with the server', async () => {
    // The shared server's processes are children of this same test process, so the ids are noted
    // first and the new one is found by difference.
    const others = new Set(socketProcessIds());
    const extra = await startTestServer([], { socketProcesses: 1 });
    const started = socketProcessIds().filter((id) => !others.has(id));
    expect(started).toHaveLength(1);
    await extra.close();
    // Looked up once, without polling: the process must be gone by the time close() resolves.
    expect(socketProcessIds()).not.toContain(started[0]);
  });
});
