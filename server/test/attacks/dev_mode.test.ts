/*
 * Checks who may use the development routes, and when a server in development mode may listen on
 * the network. The first test sends real requests with one proxy hop configured, so the client
 * address comes from a header. The second hands pairs of peer and client straight to the address
 * check, since a request from this machine can't have a remote peer. The last starts servers on
 * one temporary directory under different settings.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/index';
import { isLocalCaller } from '../../src/routes/dev';
import { type TestServer, startTestServer, testSettings } from '../harness';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const servers: TestServer[] = [];
// Runs after a failed expectation too, so a server is pushed to the list as soon as it starts.
afterAll(async () => {
  for (const s of servers) await s.close();
});

describe('development mode', () => {
  it('serves the outbox to callers on this machine only', async () => {
    const test = await startTestServer([], { trustProxy: 1 });
    servers.push(test);
    // Each row: the client the proxy names, and whether it may read the outbox.
    const clients: [string, number][] = [
      ['127.0.0.1', 200],
      ['::1', 200],
      ['192.168.1.20', 403],
      ['203.0.113.7', 403],
    ];
    // The requests themselves start on this machine, so the 403 rows hold only if the forwarded
    // address is what gets judged.
    for (const [client, status] of clients) {
      const reply = await fetch(`${test.url}/dev/outbox`, { headers: { 'x-forwarded-for': client } });
      expect(reply.status, client).toBe(status);
    }
  });

  // Each row: the peer that connected, the client as the trusted proxy setting reads it.
  const callers: { name: string; peer: string | undefined; ip: string; local: boolean }[] = [
    { name: 'this machine, no proxy', peer: '127.0.0.1', ip: '127.0.0.1', local: true },
    { name: 'this machine over IPv6', peer: '::1', ip: '::1', local: true },
    { name: 'this machine, mapped IPv4', peer: '::ffff:127.0.0.1', ip: '::ffff:127.0.0.1', local: true },
    { name: 'a proxy here for a client elsewhere', peer: '127.0.0.1', ip: '203.0.113.7', local: false },
    { name: 'a direct caller naming itself 127.0.0.1', peer: '203.0.113.7', ip: '127.0.0.1', local: false },
    { name: 'a socket already gone', peer: undefined, ip: '127.0.0.1', local: false },
  ];
  it.each(callers)('lets only this machine use its routes: $name', ({ peer, ip, local }) => {
    expect(isLocalCaller({ ip, socket: { remoteAddress: peer } })).toBe(local);
  });

  it('refuses to listen beyond this machine unless told so explicitly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivora-dev-'));
    try {
      await expect(startServer(testSettings(dir, { host: '0.0.0.0' }))).rejects.toThrow(
        /RIVORA_DEV_MODE_ON_NETWORK/,
      );
      // The same directory serves each start in turn, so this server is closed before the next one
      // opens it.
      const told = await startServer(testSettings(dir, { host: '0.0.0.0', devModeOnNetwork: true }));
      await told.close();
      const production = await startServer(
        testSettings(dir, { host: '0.0.0.0', devMode: false, publicUrl: 'https://rivora.example.org' }),
      );
      await production.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
