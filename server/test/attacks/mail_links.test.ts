/*
 * Checks that reset links in mails are built from the server's own address and that a server
 * outside development mode refuses to start on unsuitable address settings. The first group sends
 * a reset request with a foreign Host header, reads the mail back and opens the link's page. The
 * second calls startServer directly, with a temporary directory shared by its cases, and expects
 * either a rejected promise or a server that answers.
 */
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../../src/index';
import type { ServerSettings } from '../../src/settings';
import {
  type TestServer,
  newestMail,
  registerUnverifiedLearner,
  startTestServer,
  testSettings,
} from '../harness';

/** A POST with a Host header of the caller's choosing, as a raw client can send it. */
function postWithHost(url: string, path: string, host: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      { method: 'POST', headers: { host, 'content-type': 'application/json' } },
      (res) => {
        // The body is not needed, but it has to be read off, or the end event would never come and
        // the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const EVIL = 'rivora-login.evil.example';
const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

describe('links in mails', () => {
  // The third column gives the expected start of the link from the server's URL. The public
  // address is configured with a trailing slash and expected without one, so the link must not
  // contain a double slash before auth.
  it.each<[string, Partial<ServerSettings>, (url: string) => string]>([
    [
      'with a public address',
      { publicUrl: 'https://rivora.example.org/' },
      () => 'https://rivora.example.org',
    ],
    ['in development mode without one', {}, (url) => url],
  ])('lead to the server, never to the Host a reset request names: %s', async (_what, settings, base) => {
    const test = await startTestServer([], settings);
    servers.push(test);
    const victim = await registerUnverifiedLearner(test.url, 'victim@example.com');
    expect(await postWithHost(test.url, '/auth/password-reset', EVIL, { email: victim.email })).toBe(200);
    const mail = await newestMail(test.url, victim.email, 'reset');
    expect(mail.link).not.toContain(EVIL);
    expect(mail.link.startsWith(`${base(test.url)}/auth/reset?token=`)).toBe(true);
    // The ordinary use: the link's page, asked of this server, offers the new password form.
    const token = new URL(mail.link).searchParams.get('token');
    // The token is taken out of the link and asked of test.url, because in the first row the link
    // points to a public address that this test server does not listen on.
    const page = await fetch(`${test.url}/auth/reset?token=${token}`);
    expect(page.status).toBe(200);
  });
});

describe('starting outside development mode', () => {
  // Created while the tests are being collected, since a describe body runs before any hook or
  // test.
  const dir = mkdtempSync(join(tmpdir(), 'rivora-public-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The overrides are spread last, so a case could even replace devMode; the ones here leave it
  // false.
  const production = (overrides: Partial<ServerSettings>) =>
    startServer(testSettings(dir, { devMode: false, ...overrides }));

  it.each<[string, Partial<ServerSettings>, RegExp]>([
    ['without a public address', {}, /RIVORA_PUBLIC_URL/],
    ['with a public address that is no address', { publicUrl: 'rivora' }, /RIVORA_PUBLIC_URL must be/],
    ['with a public address of another scheme', { publicUrl: 'ftp://rivora.example.org' }, /https:\/\//],
    [
      'believing any client about its address',
      { publicUrl: 'https://rivora.example.org', trustProxy: true },
      /hop|addresses/,
    ],
  ])('is refused %s', async (_what, overrides, message) => {
    // The rejection is the whole expectation: startServer hands back no server, so there is
    // nothing to close. The pattern also ties each row to its own setting, as an unrelated startup
    // error would not match.
    await expect(production(overrides)).rejects.toThrow(message);
  });

  it('starts with a public address and a proxy hop count', async () => {
    const server = await production({ publicUrl: 'https://rivora.example.org', trustProxy: 1 });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    // Closed inside the test, as this server is not in the servers list, and before afterAll
    // removes the directory it was given.
    await server.close();
  });
});
