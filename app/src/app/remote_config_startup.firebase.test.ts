/*
 * Runs `startRemoteConfig` against the real Firebase SDK, with only the global `fetch` replaced.
 * One test lets the fake service answer and expects published values to win over defaults; the
 * other makes each request fail and expects the defaults to remain. Each test awaits `firstFetch`
 * before reading values and unsubscribes from updates before its app is deleted.
 */
import { deleteApp, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRemoteConfig } from './remote_config_startup';
import { FirebaseRemoteConfigAdapter } from '../platform/cloud/firebase/firebase_services';

/**
 * The real SDK with its network replaced at the lowest level it uses, `fetch`: the installations
 * service, the config fetch and the real-time stream (which stays silent, as it does for a client
 * that knows no template version yet).
 */
function fakeGoogleApis(published: Record<string, string>) {
  // Records each requested URL in order, so a test can show that a config fetch really went out.
  const calls: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    calls.push(url);
    const json = (body: unknown, headers: Record<string, string> = {}) =>
      new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json', ...headers },
      });
    // The `$` keeps this branch to creating an installation; the token request has a longer path
    // and falls through to the next check.
    if (/firebaseinstallations\.googleapis\.com\/.*\/installations$/.test(url)) {
      return json({
        fid: 'cYbE8bVZ2n1m0X2fWm9abc',
        refreshToken: 'refresh',
        authToken: { token: 'installation-token', expiresIn: '604800s' },
      });
    }
    if (url.includes('authTokens:generate'))
      return json({ token: 'installation-token', expiresIn: '604800s' });
    if (url.includes('firebaseremoteconfig.googleapis.com') && url.includes(':fetch')) {
      return json({ entries: published, state: 'UPDATE', templateVersion: '7' }, { ETag: 'etag-7' });
    }
    // The real-time stream: held open and silent.
    return new Promise<Response>(() => {});
  });
  return { fetch, calls };
}

describe('Firebase remote configuration at start-up', () => {
  let app: FirebaseApp;
  beforeEach(() => {
    // The SDK logs the unreachable network it is meant to meet here.
    setLogLevel('silent');
    // The random name gives each test an app of its own, apart from any state the SDK keeps per
    // app name.
    app = initializeApp(
      {
        apiKey: 'test-key',
        appId: '1:1234567890:web:abcdef',
        projectId: 'rivora-test',
        messagingSenderId: '1234567890',
      },
      `remote-config-${Math.random()}`,
    );
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await deleteApp(app);
  });

  it('a fresh install activates the published values without waiting for an announced update', async () => {
    const network = fakeGoogleApis({ runner_url: 'https://runner.published.example' });
    // Stubbed before the adapter exists, so no request can reach the real network.
    vi.stubGlobal('fetch', network.fetch);
    const remote = new FirebaseRemoteConfigAdapter(app);
    // The 10,000 ms wait is longer than the 5,000 ms fetch timeout, so `firstFetch` should settle
    // through the fetch itself and not through the fallback timer.
    const { updates, firstFetch } = await startRemoteConfig(
      remote,
      { fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 600_000 },
      { runner_url: 'http://default.example', device_key: 'from-env' },
      10_000,
    );
    await firstFetch;
    try {
      expect(remote.getString('runner_url')).toBe('https://runner.published.example');
      // `device_key` is not among the published entries, so its default survives activation, while
      // `runner_url` is in both and takes the published value.
      expect(remote.getString('device_key')).toBe('from-env');
      expect(network.calls.some((u) => u.includes(':fetch'))).toBe(true);
    } finally {
      // In `finally`, so a failed assertion does not leave the update stream subscribed when the
      // app is deleted.
      updates.unsubscribe();
    }
  });

  it('an unreachable service leaves the defaults in place and start-up goes on', async () => {
    // The installations SDK hands its failed registration to console.error itself.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Rejects as a browser's `fetch` does when there is no connection, rather than answering
        // with an error status.
        throw new TypeError('Failed to fetch');
      }),
    );
    const remote = new FirebaseRemoteConfigAdapter(app);
    const { updates, firstFetch } = await startRemoteConfig(
      remote,
      { fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 600_000 },
      { runner_url: 'http://default.example' },
      10_000,
    );
    // This await also checks that a failed activation is swallowed: a rejection here would fail
    // the test.
    await firstFetch;
    updates.unsubscribe();
    expect(remote.getString('runner_url')).toBe('http://default.example');
    logged.mockRestore();
  });
});
