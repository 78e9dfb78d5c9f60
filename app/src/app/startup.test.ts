/*
 * Runs the start-up sequence and the display preference reader against in-memory fakes. The
 * harness function builds an environment that writes each begun step and each call on a fake into
 * shared lists; a test runs startUp on it, then compares those lists, the memory cloud and the
 * returned app with what it expects. Failure tests replace one dependency and check that the
 * sequence stopped at that step. The display tests skip the sequence and call
 * readDisplayPreferences directly on a seeded box.
 */
import { describe, expect, it, vi } from 'vitest';
import { readAppConfig, type AppConfig } from '../config';
import { BoxExts, kZezavuBoxName } from '../common/utils/box_extensions';
import { isEditorTheme } from '../common/code_view/editor_themes';
import { createMemoryCloud, type MemoryCloud } from '../platform/cloud/memory';
import { createMemoryBox } from '../platform/local_box';
import { MemoryPreferences } from '../platform/preferences';
import {
  StartupError,
  kStartupSteps,
  readDisplayPreferences,
  startUp,
  type StartupEnvironment,
  type StartupStep,
} from './startup';

/**
 * A zero-delay timer fires only after the pending promise callbacks have run, so work that
 * start-up began without awaiting gets its turn. It needs the real setTimeout: under faked timers
 * this promise would never resolve.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Harness {
  readonly env: StartupEnvironment;
  readonly cloud: MemoryCloud;
  readonly steps: string[];
  readonly calls: string[];
  readonly zone: { captureCrashes: ReturnType<typeof vi.fn> };
}

/**
 * Each call makes a new cloud and new lists, so tests share no state. The overrides are spread
 * last and therefore win over the defaults; an overridden function no longer writes to `calls`
 * unless it does so itself. `box` seeds the stored values.
 */
function harness(overrides: Partial<StartupEnvironment> = {}, box: Record<string, unknown> = {}): Harness {
  const cloud = createMemoryCloud();
  const steps: string[] = [];
  const calls: string[] = [];
  // The spy also pushes to `calls`, so one list shows its place among the other calls while the
  // spy keeps the argument it received.
  const zone = { captureCrashes: vi.fn(() => calls.push('captureCrashes')) };
  const config: AppConfig = readAppConfig(
    { VITE_RIVORA_RUNNER_URL: 'http://runner.test:9000' },
    'http://app.test/',
  );
  const env: StartupEnvironment = {
    bindToolkit: () => calls.push('bindToolkit'),
    openBox: async (name) => {
      calls.push(`openBox:${name}`);
      return createMemoryBox(name, box);
    },
    loadEnvAsset: async () => {
      calls.push('loadEnvAsset');
      // The key comes after an unrelated entry, so it has to be found by name, not by position.
      // The same value is expected later as the `device_key` default.
      return 'OTHER=1\nAPI_KEY=key-from-env\n';
    },
    loadConfig: async () => {
      calls.push('loadConfig');
      return config;
    },
    createCloud: async () => {
      calls.push('createCloud');
      return cloud;
    },
    openPreferences: async () => {
      calls.push('openPreferences');
      return new MemoryPreferences();
    },
    isEditorTheme,
    zone,
    // startUp reports a step before running it, so a step that fails is still the last entry here.
    onStep: (step) => steps.push(step),
    ...overrides,
  };
  return { env, cloud, steps, calls, zone };
}

describe('start-up sequence', () => {
  it('runs every step once, in the fixed order, and makes nothing in the registries', async () => {
    const h = harness();
    const app = await startUp(h.env);
    expect(h.steps).toEqual([...kStartupSteps]);
    expect(h.calls).toEqual([
      'bindToolkit',
      `openBox:${kZezavuBoxName}`,
      'loadEnvAsset',
      'loadConfig',
      'createCloud',
      'openPreferences',
      'captureCrashes',
    ]);
    expect(h.cloud.crashReports.collectionEnabled).toBe(true);
    expect(h.zone.captureCrashes).toHaveBeenCalledWith(h.cloud.crashReports);
    // Start-up only assembles the registries; an instance is made by the first lookup, and none
    // has happened yet.
    expect(app.services.isCreated('UserProvider')).toBe(false);
    expect(app.services.isCreated('LeaderboardRepository')).toBe(false);
    // The factory tables arrive on demand; lookups wait for them.
    expect(() => app.services.get('PreferencesStore')).toThrow(/before it was ready/);
    await Promise.all([app.services.ready(), app.stateHolders.ready()]);
    expect(app.services.get('PreferencesStore')).toBe(app.preferences);
    expect(app.stateHolders.get('UserViewModel')).toBe(app.stateHolders.get('UserViewModel'));
  });

  it('sets the remote configuration settings and defaults, activates once, then follows announced updates', async () => {
    const h = harness();
    await startUp(h.env);
    const remote = h.cloud.remoteConfig;
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 600_000 });
    expect(remote.getString('device_key')).toBe('key-from-env');
    expect(remote.getString('runner_url')).toBe('http://runner.test:9000');
    // The first activation has already been started when startUp returns, so the announced update
    // below must raise the count from 1 to exactly 2.
    expect(remote.activateCalls).toBe(1);

    remote.publish({ runner_url: 'https://runner.example' });
    // The update is activated through a subscription that nobody awaits, hence the flush before
    // counting.
    await flush();
    expect(remote.activateCalls).toBe(2);
    expect(remote.getString('runner_url')).toBe('https://runner.example');
    // The published values hold no `device_key`, so the default set at start-up still answers.
    expect(remote.getString('device_key')).toBe('key-from-env');
  });

  it('a fresh install takes values published before it started, with no update announced', async () => {
    const h = harness();
    h.cloud.remoteConfig.stage({ runner_url: 'https://published.example' });
    const app = await startUp(h.env);
    // startUp returns without waiting for the first fetch, so the staged value can be relied on
    // only after this promise settles.
    await app.remoteConfigReady;
    expect(h.cloud.remoteConfig.getString('runner_url')).toBe('https://published.example');
  });

  it('never waits for a slow first fetch; the code runner reads its address only once it has landed', async () => {
    const h = harness();
    const remote = h.cloud.remoteConfig;
    remote.stage({ runner_url: 'https://published.example' });
    // The promise executor runs synchronously, so `land` is assigned before anything can call it;
    // the `!` tells the type checker so.
    let land!: () => void;
    const landed = new Promise<void>((resolve) => (land = resolve));
    // Taken before the method is replaced, and bound so that it keeps its `this` when the
    // replacement calls it as a plain function.
    const activate = remote.activate.bind(remote);
    remote.activate = async () => {
      await landed;
      return activate();
    };
    // With no timer able to fire, start-up can only finish if it does not wait for the fetch.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let app: Awaited<ReturnType<typeof startUp>>;
    try {
      app = await startUp(h.env);
    } finally {
      // Restored in `finally` so that a failing start-up can't leave later tests with faked
      // timers; the flush further down needs the real one too.
      vi.useRealTimers();
    }
    // Activation is still held back by `landed`, so the default from the configuration is in
    // force, not the staged address.
    expect(remote.getString('runner_url')).toBe('http://runner.test:9000');

    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(String(url));
        return new Response(JSON.stringify({ runok: true, stdout: '1\n', stderr: '' }), { status: 200 });
      }),
    );
    try {
      await app.services.ready();
      const run = app.services.get('CodeRunner').runCode('uid-1', 'print(1)', 'python');
      await flush();
      expect(sent).toEqual([]);
      land();
      expect((await run).stdout).toBe('1\n');
      expect(sent).toEqual(['https://published.example/api/v2/run_code']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Each row gives the step expected to fail, the override that breaks it and a pattern for the
  // message. Loading the configuration belongs to the `cloud` step, so a bad server address is
  // reported there, before createCloud is called.
  const failures: readonly [StartupStep, Partial<StartupEnvironment>, RegExp][] = [
    [
      'box',
      { openBox: async () => Promise.reject(new Error('IndexedDB is blocked')) },
      /IndexedDB is blocked/,
    ],
    ['env', { loadEnvAsset: async (): Promise<string | null> => null }, /missing/],
    ['env', { loadEnvAsset: async (): Promise<string | null> => '  \n' }, /empty/],
    ['env', { loadEnvAsset: async (): Promise<string | null> => 'OTHER=1' }, /no API_KEY/],
    ['cloud', { createCloud: async () => Promise.reject(new Error('offline')) }, /offline/],
    [
      'cloud',
      { loadConfig: async () => readAppConfig({ VITE_RIVORA_SERVER_URL: 'ftp://x' }, 'http://app.test/') },
      /VITE_RIVORA_SERVER_URL/,
    ],
    ['preferences', { openPreferences: async () => Promise.reject(new Error('no plugin')) }, /no plugin/],
  ];
  // `%#` adds the row index, which tells apart rows with the same step name, such as the three for
  // `env`.
  it.each(failures)('a failing %s step ends the sequence there (%#)', async (step, override, reason) => {
    const h = harness(override);
    // The rejection becomes a plain value. If start-up succeeded by mistake, the app object would
    // land here and fail the StartupError check.
    const failure = await startUp(h.env).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe(step);
    expect((failure as StartupError).message).toMatch(reason);
    expect(h.steps.at(-1)).toBe(step);
    // For `env`, at index 2, the slice starts at 3, so `cloud` and everything after it must be
    // absent from the recorded steps.
    const later = kStartupSteps.slice(kStartupSteps.indexOf(step) + 1);
    expect(h.steps.some((s) => (later as readonly string[]).includes(s))).toBe(false);
    // Null means the switch was never touched: every row fails before `crashCapture`.
    expect(h.cloud.crashReports.collectionEnabled).toBeNull();
  });

  it('a failing crash-collection switch stops before remote configuration', async () => {
    const h = harness();
    // Patching after the harness is built works because createCloud hands out this same cloud
    // object.
    h.cloud.crashReports.setCrashlyticsCollectionEnabled = () => Promise.reject(new Error('denied'));
    await expect(startUp(h.env)).rejects.toMatchObject({ step: 'crashCapture' });
    expect(h.cloud.remoteConfig.settings).toBeNull();
  });
});

describe('display preferences read at start-up', () => {
  // No device callback is passed, so its default of false applies; that is why the `system` row
  // expects a light theme.
  const read = (values: Record<string, unknown>) =>
    readDisplayPreferences(new BoxExts(createMemoryBox('zezavu', values)), isEditorTheme);

  it.each([
    [
      'an empty box',
      {},
      {
        themeMode: 'dark',
        darkTheme: true,
        editorTheme: 'an-old-hope',
        editorFont: 'Ubuntu Mono',
        editorFontSize: 16,
      },
    ],
    ['light, no editor theme', { darkTheme: false }, { darkTheme: false, editorTheme: 'github' }],
    [
      'a chosen mode wins over the old flag',
      { darkTheme: true, themeMode: 'light' },
      { themeMode: 'light', darkTheme: false, editorThemeFollows: true },
    ],
    ['the device’s choice, on a device that says nothing', { themeMode: 'system' }, { darkTheme: false }],
    [
      'a mistyped mode falls back to the flag',
      { themeMode: 'blue', darkTheme: false },
      { themeMode: 'light' },
    ],
    ['an unknown editor theme, dark', { editorTheme: 'no-such-theme' }, { editorTheme: 'an-old-hope' }],
    ['an unknown editor theme, light', { darkTheme: false, editorTheme: 'nope' }, { editorTheme: 'github' }],
    [
      'a known editor theme',
      { darkTheme: false, editorTheme: 'monokai' },
      { editorTheme: 'monokai', editorThemeFollows: false },
    ],
    [
      'stored font and size',
      { editorFont: 'Fira Code', editorFontSize: 18.5 },
      { editorFont: 'Fira Code', editorFontSize: 18.5 },
    ],
    // A corrupted box must not lock the learner out of the app for good.
    [
      'mistyped values',
      { darkTheme: 'yes', editorFontSize: 'big', editorTheme: 7 },
      { darkTheme: true, editorFontSize: 16, editorTheme: 'an-old-hope' },
    ],
  ])('%s', (_name, values, expected) => {
    // Only the fields a row lists are compared. In the mistyped row, 'yes' makes the flag fall
    // back to true, which gives dark and so 'an-old-hope', while 'big' gives size 16.
    expect(read(values)).toMatchObject(expected);
  });
});

describe('the theme "Same as the device" at start-up', () => {
  it.each([
    [true, true],
    [false, false],
  ])('a device asking for dark: %s, starts dark: %s', (deviceDark, dark) => {
    // With `system` stored, the callback's answer alone decides between dark and light.
    const box = new BoxExts(createMemoryBox('zezavu', { themeMode: 'system' }));
    expect(readDisplayPreferences(box, isEditorTheme, () => deviceDark).darkTheme).toBe(dark);
  });
});
