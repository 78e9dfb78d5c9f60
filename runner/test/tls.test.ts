/*
 * Starts a runner with a freshly made certificate and key and checks that its health endpoint
 * answers over HTTPS. The files live in a temporary directory that must outlast the runner, so the
 * runner is closed before the directory is removed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startRunner } from '../src/index.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

describe('TLS', () => {
  it('speaks HTTPS when given a certificate and key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rivora-tls-'));
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Makes a self-signed P-256 certificate valid for one day. `-nodes` leaves the key without a
    // passphrase, so it can be loaded without a prompt.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const runner = await startRunner({
      port: 0,
      tlsCertPath: cert,
      tlsKeyPath: key,
      spawners: 0,
      firstSlotUid: 62400,
      warn: () => undefined,
    });
    try {
      expect(runner.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = await new Promise<string>((resolve, reject) => {
        // No authority signed this certificate, so normal verification would reject it.
        // Verification is switched off for this one request alone.
        request(`${runner.url}/healthz`, { rejectUnauthorized: false }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(text));
        })
          .on('error', reject)
          .end();
      });
      expect(JSON.parse(body)).toEqual({ ok: true });
    } finally {
      await runner.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
