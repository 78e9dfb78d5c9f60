/*
 * Starts the runner with one protection failing at a time: the sandbox program, the control groups
 * or the syscall filter. Without the matching `allow…` setting, start-up must reject with the
 * reason; with it, the runner must warn and still run code. The failures are injected through
 * settings, so the machine itself needs no change. The remaining tests cover reading settings from
 * the environment and the answer given when sign-in keys cannot be fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { startRunner } from '../src/index.js';
import { settingsFromEnv } from '../src/settings.js';
import { b64, startTestRunner } from './helpers.js';

// Real processes on a machine shared with other work: a busy machine may slow these, not fail them.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

describe('start-up', () => {
  it('refuses to start without bubblewrap', async () => {
    // Port 0 asks the system for a free port, so a runner that did start would not collide with
    // another.
    await expect(startRunner({ port: 0, bwrapPath: '/nonexistent/bwrap', spawners: 0 })).rejects.toThrow(
      /bubblewrap was not found/,
    );
  });

  it('runs unsandboxed only when told to, and says so loudly', async () => {
    const warnings: string[] = [];
    const t = await startTestRunner({
      bwrapPath: '/nonexistent/bwrap',
      allowUnsandboxed: true,
      firstSlotUid: 62450,
      warn: (m) => warnings.push(m),
    });
    try {
      // Joined into one text, so neither the number nor the order of the warnings matters.
      expect(warnings.join('\n')).toMatch(/WITHOUT its sandbox/);
      const { json } = await t.post('/api/v2/run_code', { code: b64('print("dev")'), userId: 'u' });
      expect(json).toEqual({ run_ok: true, stdout: 'dev\n', stderr: '' });
    } finally {
      await t.close();
    }
  });

  it('refuses to start without per-submission control groups', async () => {
    // Its message must come back in brackets in the start-up error, so that whoever starts the
    // runner sees the underlying cause.
    const none = () => {
      throw new Error('no hierarchy here');
    };
    await expect(
      startRunner({ port: 0, spawners: 0, setUpCgroups: none, warn: () => undefined }),
    ).rejects.toThrow(
      /Per-submission limits cannot be set: no control group could be made \(no hierarchy here\)/,
    );
  });

  it('runs without control groups only when told to, and says so loudly', async () => {
    const warnings: string[] = [];
    const t = await startTestRunner({
      setUpCgroups: () => {
        throw new Error('no hierarchy here');
      },
      allowWithoutCgroups: true,
      firstSlotUid: 62480,
      warn: (m) => warnings.push(m),
    });
    try {
      // The program's result below matters as much as the warning: the setting has to leave a
      // runner that works, not just one that starts.
      expect(warnings.join('\n')).toMatch(/WITHOUT per-submission limits/);
      const { json } = await t.post('/api/v2/run_code', { code: b64('print("dev")'), userId: 'u' });
      expect(json).toEqual({ run_ok: true, stdout: 'dev\n', stderr: '' });
    } finally {
      await t.close();
    }
  });

  it('refuses to start without its syscall filter', async () => {
    const none = () => {
      throw new Error('libseccomp is missing here');
    };
    await expect(
      startRunner({ port: 0, spawners: 0, firstSlotUid: 62490, compileSeccomp: none, warn: () => undefined }),
    ).rejects.toThrow(/syscall filter could not be compiled \(libseccomp is missing here\)/);
  });

  it('runs without its syscall filter only when told to, and says so loudly', async () => {
    const warnings: string[] = [];
    const t = await startTestRunner({
      compileSeccomp: () => {
        throw new Error('libseccomp is missing here');
      },
      allowWithoutSeccomp: true,
      firstSlotUid: 62495,
      warn: (m) => warnings.push(m),
    });
    try {
      expect(warnings.join('\n')).toMatch(/WITHOUT its syscall filter/);
      const { json } = await t.post('/api/v2/run_code', {
        code: b64('import ctypes\nprint(ctypes.CDLL(None).prctl(21, 0, 0, 0, 0))'),
        userId: 'u',
      });
      // prctl 21 is PR_GET_SECCOMP, and 0 means that no filter is installed. The program thus
      // confirms from inside what the warning says.
      expect(json).toEqual({ run_ok: true, stdout: '0\n', stderr: '' });
    } finally {
      await t.close();
    }
  });

  it('reads its settings from the environment, refusing values that are not numbers', () => {
    const settings = settingsFromEnv({
      RIVORA_RUNNER_PORT: '9001',
      RIVORA_RUNNER_KEY: 'k',
      RIVORA_RUNNER_WALL_MS: '2500',
      RIVORA_RUNNER_ALLOW_UNSANDBOXED: '1',
      RIVORA_RUNNER_ALLOW_NO_SECCOMP: 'yes',
    });
    // Compares just the fields named here. Both `1` and `yes` switch an allowance on, and 2500
    // arrives as a number inside `limits`.
    expect(settings).toMatchObject({
      port: 9001,
      deviceKey: 'k',
      allowUnsandboxed: true,
      allowWithoutSeccomp: true,
      limits: { wallMillis: 2500, cpuSeconds: 3 },
    });
    // With nothing set, both allowances are off: running with less protection has to be asked for.
    expect(settingsFromEnv({})).toMatchObject({
      port: 8788,
      deviceKey: 'rivora-local-device-key',
      authJwksUrl: 'http://127.0.0.1:8787/auth/jwks.json',
      allowUnsandboxed: false,
      allowWithoutSeccomp: false,
    });
    // The error has to name the variable, since the bad value alone would not tell which setting
    // to correct.
    expect(() => settingsFromEnv({ RIVORA_RUNNER_PORT: 'eighty' })).toThrow(/RIVORA_RUNNER_PORT/);
  });
});

describe('sign-in keys out of reach', () => {
  it('answers 503, not 401, when the session keys cannot be fetched', async () => {
    // Nothing is expected to listen on this loopback port, so fetching the keys fails at once. The
    // runner must start all the same, because the failure is meant to show on the request.
    const runner = await startRunner({
      port: 0,
      authJwksUrl: 'http://127.0.0.1:9/auth/jwks.json',
      spawners: 0,
      firstSlotUid: 62460,
      warn: () => undefined,
    });
    try {
      // A second runner lends a well-formed token and is closed again. Both are up at the same
      // time, so they get different first slot uids.
      const t = await startTestRunner({ firstSlotUid: 62470, spawners: 0 });
      const token = await t.token('u');
      await t.close();
      const response = await fetch(`${runner.url}/api/v2/run_code`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'data-encoded': 'rvr-b64v2',
          'X-Secret': 'rivora-local-device-key',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ code: b64('print(1)'), userId: 'u' }),
      });
      // A 401 would tell the client that its token is bad, which the runner cannot know without
      // the keys. 503 says that the check could not be made.
      expect(response.status).toBe(503);
    } finally {
      // In `finally`, so a failed expectation does not leave the runner listening.
      await runner.close();
    }
  });
});
