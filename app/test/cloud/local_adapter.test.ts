/*
 * Runs the local cloud adapter against real servers started inside the test process, and checks
 * that a client survives expired tokens, its own restart and a restart of the server. Most clients
 * come from `localClient`, each with a storage of its own; the session test builds its clients
 * directly because they must share one. The two restart tests close the server and start another
 * on the same directory and port, so that the data is kept and the client's address stays good.
 * Whatever a test opens it pushes onto one shared list, which is unwound after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../src/platform/cloud/documents';
import { createLocalCloud } from '../../src/platform/cloud/local/index';
import { memoryStorage } from '../../src/platform/cloud/local/session';
import { waitFor } from '../contract_suite';
import { startServer } from '../../../server/src/index';
import { openDb } from '../../../server/src/db';
import { RemoteConfigStore } from '../../../server/src/remote_config';
import { newestMail, startTestServer, testSettings } from '../../../server/test/harness';
import { liveMessageKinds, localClient, nodeSocket } from './local_client';

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Last opened, first closed, one at a time. The temporary directories are pushed before the
  // servers that use them, so they are removed only after those have closed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('local adapter', () => {
  it('refreshes tokens once for many concurrent calls (refresh tokens are single-use)', async () => {
    // One clock for server and client, moved by the test: a token's life is never raced.
    let clock = Date.now();
    const now = () => clock;
    const test = await startTestServer([], { accessTokenSeconds: 900, now });
    cleanups.push(() => test.close());
    const cloud = await localClient(test.url, { now });
    cleanups.push(() => cloud.close());
    const user = await cloud.auth.register('refresh@example.com', 'secret-1');
    // Each round comes after the last token expired, so the server refuses any call not renewed.
    for (let round = 0; round < 3; round++) {
      // One second more than the 900 seconds a token lives, so the token of the round before has
      // always expired.
      clock += 901_000;
      // All ten reads find the same expired token at once. If each renewed it alone, they would
      // spend one refresh token several times. The later rounds show that the token received in
      // the renewal works for the next one.
      const reads = await Promise.all(
        Array.from({ length: 10 }, () => cloud.documents.getDoc(`users/${user.uid}`)),
      );
      // Nobody has written this record, so a read that is let through gives undefined data, while
      // a refused one would reject the whole round.
      expect(reads.every((r) => r.data === undefined)).toBe(true);
      expect(cloud.auth.currentUser()?.uid).toBe(user.uid);
    }
  });

  it('restores a stored session on start and shrugs off a damaged one', async () => {
    const test = await startTestServer();
    cleanups.push(() => test.close());
    // The only thing the first and second client have in common besides the server, so the session
    // can only have come through here.
    const storage = memoryStorage();
    const first = await createLocalCloud({ serverUrl: test.url, storage, createSocket: nodeSocket });
    const user = await first.auth.register('restore@example.com', 'secret-1');
    // Closed without signing out, as when the app is shut: signing out would end the session that
    // is to be restored.
    first.close();
    const second = await createLocalCloud({ serverUrl: test.url, storage, createSocket: nodeSocket });
    cleanups.push(() => second.close());
    // Takes the very first state, so a client that began signed out and restored the user a moment
    // later would fail.
    expect((await firstValueFrom(second.auth.authStateChanges()))?.uid).toBe(user.uid);
    // A JSON web token begins with `ey`, the base64url form of the `{"` that opens its header.
    expect(await second.auth.getIdToken()).toMatch(/^ey/);

    const damaged = memoryStorage();
    // JSON cut off in the middle. The client must still be created, and must start signed out.
    damaged.setItem('rivora.session', '{"user": 5');
    const third = await createLocalCloud({ serverUrl: test.url, storage: damaged, createSocket: nodeSocket });
    cleanups.push(() => third.close());
    expect(await firstValueFrom(third.auth.authStateChanges())).toBeNull();
  });

  it('resubscribes after the server restarts and delivers what changed meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivora-restart-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // No content: starting with the whole course catalogue takes seconds on a busy machine.
    const noContent = { contentLoader: async () => [] };
    let server = await startServer(testSettings(dir), noContent);
    // Taken once for both clients: the second server listens on the same port, so the address
    // outlives the restart.
    const url = server.url;
    const cloud = await localClient(url);
    cleanups.push(() => cloud.close());
    const user = await cloud.auth.register('restart@example.com', 'secret-1');
    await cloud.auth.sendEmailVerification();
    // Opening the mailed link verifies the address on the server; the reload after it brings the
    // client's own view of the user up to date.
    await fetch((await newestMail(url, 'restart@example.com', 'verify')).link);
    await cloud.auth.reload();
    const path = `users/${user.uid}/stats/hints`;
    await cloud.documents.setDoc(path, { score: 1 });
    const seen: DocumentSnapshot[] = [];
    const subscription = cloud.documents.watchDoc(path).subscribe((s) => seen.push(s));
    cleanups.push(() => subscription.unsubscribe());
    // The first snapshot must arrive before the server stops. Otherwise the value 42 could come
    // from a first subscription and would prove nothing about subscribing again.
    await waitFor(() => seen.length >= 1);

    await server.close();
    server = await startServer(testSettings(dir, { port: server.port }), noContent);
    cleanups.push(() => server.close());
    // A second client of the same account makes the change, so the watching client can learn of it
    // only from the server.
    const twin = await localClient(url);
    cleanups.push(() => twin.close());
    await twin.auth.signIn('restart@example.com', 'secret-1');
    await twin.documents.setDoc(path, { score: 42 }, { merge: true });
    // Looks at the newest snapshot only, since the old score may be delivered again on
    // reconnecting. The longer limit leaves time for the connection to come back.
    await waitFor(() => seen[seen.length - 1]!.data?.['score'] === 42, 10_000);
  });

  it('announces a configuration update made while it was disconnected', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivora-config-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    let server = await startServer(
      testSettings(dir, { seedOnFirstStart: false, remoteConfig: { runner_url: 'http://one' } }),
    );
    const cloud = await localClient(server.url);
    cleanups.push(() => cloud.close());
    await cloud.remoteConfig.setSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 });
    await cloud.remoteConfig.activate();
    expect(cloud.remoteConfig.getString('runner_url')).toBe('http://one');
    let updates = 0;
    const subscription = cloud.remoteConfig.onConfigUpdated().subscribe(() => (updates += 1));
    cleanups.push(() => subscription.unsubscribe());
    // The client knows the configuration's version once its live connection is authenticated.
    await waitFor(() => liveMessageKinds(cloud).includes('auth'));

    // The operator changes the value while the server (and so every socket) is down.
    await server.close();
    // Written straight into the closed server's database, so no running server can announce the
    // change. The database is closed again before the next server opens it.
    const db = openDb(join(dir, 'test.sqlite'), 'FULL');
    new RemoteConfigStore(db).set({ runner_url: 'http://two' });
    db.close();
    server = await startServer(
      testSettings(dir, { port: server.port, seedOnFirstStart: false, remoteConfig: {} }),
    );
    cleanups.push(() => server.close());
    // Waits for a count of exactly one: the client has to notice the change on reconnecting, by
    // comparing with the version it knew before.
    await waitFor(() => updates === 1, 10_000);
    await cloud.remoteConfig.activate();
    expect(cloud.remoteConfig.getString('runner_url')).toBe('http://two');
  });
});
