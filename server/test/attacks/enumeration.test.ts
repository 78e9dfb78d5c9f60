/*
 * Checks that sign-in and password reset answer alike whether or not an address has an account.
 * Two cases go over HTTP to a started test server; the middle one builds Accounts directly on an
 * in-memory database so that it can watch the hash pool at work. Servers put in the shared list
 * are closed after the last test, while the reset case closes its own in a finally block.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../../src/db';
import { Accounts } from '../../src/auth/accounts';
import { HashPool } from '../../src/auth/hash_pool';
import { TokenSigner } from '../../src/auth/tokens';
import { type TestServer, call, registerLearner, startTestServer } from '../harness';

const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

describe('probing for accounts', () => {
  it('gets one answer from sign-in for an unknown address and a wrong password', async () => {
    const test = await startTestServer();
    servers.push(test);
    await registerLearner(test.url, 'known@example.com');
    const attempts = [
      { email: 'known@example.com', password: 'not-the-one' },
      { email: 'unknown@example.com', password: 'not-the-one' },
      { email: 'UNKNOWN@example.com', password: 'secret-1' },
    ];
    const replies = await Promise.all(attempts.map((body) => call(test.url, '/auth/signin', body)));
    for (const reply of replies) {
      expect(reply.status).toBe(400);
      expect(reply.json.error).toEqual({
        code: 'invalid-credential',
        message: 'The e-mail address or the password is wrong',
      });
    }
  });

  it('checks an unknown address against a hash as costly as a real one', async () => {
    const db = openDb(':memory:', 'NORMAL');
    const pool = new HashPool(1024);
    const accounts = new Accounts(db, await TokenSigner.load(db, 60), pool, 1);
    await accounts.register('real@example.com', 'secret-1', 'c');
    // The spy still runs the real verify. It is set after registration, so the two calls counted
    // below come from the two sign-ins.
    const verify = vi.spyOn(pool, 'verify');
    for (const email of ['real@example.com', 'ghost@example.com']) {
      await expect(accounts.signIn(email, 'wrong-one', 'c')).rejects.toMatchObject({
        code: 'invalid-credential',
      });
    }
    expect(verify).toHaveBeenCalledTimes(2);
    // Takes the second $-separated field of the hash that each verify call got as its second
    // argument. The sign-ins run one after the other, so the first call belongs to the real
    // address and the second to the one without an account.
    const [real, ghost] = verify.mock.calls.map((c) => c[1].split('$')[1]);
    expect(ghost).toBe(real);
    db.close();
  });

  it('answers a reset at once for every address while the mail server hangs', async () => {
    // A mail server that accepts connections and never says a word.
    const held: Socket[] = [];
    const silent: Server = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Listening on port 0 lets the system pick a free port, which is only known afterwards.
    const port = (silent.address() as { port: number }).port;
    const test = await startTestServer([], {
      smtp: { host: '127.0.0.1', port, secure: false, from: 'test@localhost' },
    });
    try {
      const known = await call(test.url, '/auth/register', {
        email: 'known@example.com',
        password: 'secret-1',
      });
      expect(known.status).toBe(200);
      const replies = await Promise.all(
        ['known@example.com', 'unknown@example.com'].map((email) =>
          call(test.url, '/auth/password-reset', { email }),
        ),
      );
      expect(replies.map((r) => [r.status, r.json])).toEqual([
        [200, { ok: true }],
        [200, { ok: true }],
      ]);
    } finally {
      // close() stops new connections but waits for open ones, so the held sockets are destroyed
      // first.
      for (const socket of held) socket.destroy();
      silent.close();
      await test.close();
    }
  }, 20_000);
});
