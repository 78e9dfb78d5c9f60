import type { Subscription } from 'rxjs';
import { startRemoteConfig } from './remote_config_startup';
import type { AppConfig } from '../config';
import { shiftedClock } from '../common/learning/clock';
import {
  BoxExts,
  kDefaultEditorFont,
  kDefaultEditorFontSize,
  kZezavuBoxName,
} from '../common/utils/box_extensions';
import { apiKeyOf, parseEnvAsset } from '../common/utils/env_asset';
import type { Registry } from '../common/utils/registry';
import { getTheme, type AppTheme } from '../common/utils/theme';
import { resolveDark, type ThemeMode } from '../common/utils/theme_mode';
import type { CloudServices, CrashReports } from '../platform/cloud';
import type { LocalBox } from '../platform/local_box';
import type { PreferencesStore } from '../platform/preferences';
import { loadingRegistries } from './loading_registries';
import type { AppServices, AppStateHolders } from './service_registry';

export const kDefaultDarkEditorTheme = 'an-old-hope';
export const kDefaultLightEditorTheme = 'github';

export const kRemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 600_000,
} as const;

/** The steps of start-up, in the order they run. */
export const kStartupSteps = [
  'toolkit',
  'box',
  'env',
  'cloud',
  'preferences',
  'crashCapture',
  'remoteConfig',
  'display',
  'registries',
] as const;
export type StartupStep = (typeof kStartupSteps)[number];

const STEP_TITLES: Readonly<Record<StartupStep, string>> = {
  toolkit: 'The user interface could not be prepared',
  box: 'The preferences on this device could not be opened',
  env: 'The app is missing part of its configuration',
  cloud: 'The connection to the Rivora service could not be set up',
  preferences: 'The saved code on this device could not be opened',
  crashCapture: 'Crash reporting could not be turned on',
  remoteConfig: 'The remote configuration could not be prepared',
  display: 'The display preferences could not be read',
  registries: 'The app could not be assembled',
};

/** A start-up step that failed; later steps did not run. */
export class StartupError extends Error {
  constructor(
    readonly step: StartupStep,
    readonly reason: unknown,
  ) {
    super(`${STEP_TITLES[step]}: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StartupError';
  }

  get title(): string {
    return STEP_TITLES[this.step];
  }

  get detail(): string {
    return this.reason instanceof Error ? this.reason.message : String(this.reason);
  }
}

/** Everything start-up talks to, so tests can run it with fakes. */
export interface StartupEnvironment {
  bindToolkit(): void;
  openBox(name: string): Promise<LocalBox>;
  loadEnvAsset(): Promise<string | null>;
  loadConfig(): Promise<AppConfig>;
  createCloud(config: AppConfig): Promise<CloudServices>;
  openPreferences(): Promise<PreferencesStore>;
  /** Whether a name is one of the code field's colour themes. */
  isEditorTheme(name: string): boolean;
  /** The guarded zone; start-up turns its crash capture on. */
  readonly zone: { captureCrashes(crashReports: CrashReports): void };
  /** Told as each step begins (tests follow the order with it). */
  onStep?(step: StartupStep): void;
  /** Whether the device asks for dark colours (for the theme "Same as the device"); false if unknown. */
  devicePrefersDark?(): boolean;
}

export interface DisplayPreferences {
  readonly themeMode: ThemeMode;
  /** The theme the app starts in: the mode resolved against the device. */
  readonly darkTheme: boolean;
  readonly editorTheme: string;
  /** No editor theme was chosen: the editor follows the app's light or dark default. */
  readonly editorThemeFollows: boolean;
  readonly editorFont: string;
  readonly editorFontSize: number;
}

export interface StartedApp {
  readonly box: BoxExts;
  readonly config: AppConfig;
  readonly apiKey: string;
  readonly cloud: CloudServices;
  readonly preferences: PreferencesStore;
  readonly display: DisplayPreferences;
  readonly theme: AppTheme;
  /** Lookups are possible once `ready()` has resolved (screens wait for it in `RegistriesReady`). */
  readonly services: Registry<AppServices>;
  readonly stateHolders: Registry<AppStateHolders>;
  /** Lives as long as the app: activates each configuration update. */
  readonly configUpdates: Subscription;
  /** Settles once the first remote configuration fetch has landed or given up (never rejects). */
  readonly remoteConfigReady: Promise<void>;
}

function orDefault<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    // A mistyped stored preference must not keep the app from ever starting again.
    if (error instanceof TypeError) return fallback;
    throw error;
  }
}

/** The display preferences of the box, each with its default; an unknown editor theme is replaced. */
export function readDisplayPreferences(
  box: BoxExts,
  isEditorTheme: (name: string) => boolean,
  devicePrefersDark: () => boolean = () => false,
): DisplayPreferences {
  const themeMode = orDefault<ThemeMode>(
    () => box.themeMode,
    orDefault(() => box.darkTheme, true) ? 'dark' : 'light',
  );
  const darkTheme = resolveDark(themeMode, devicePrefersDark());
  const themeDefault = darkTheme ? kDefaultDarkEditorTheme : kDefaultLightEditorTheme;
  const storedTheme = orDefault(() => box.editorTheme, undefined);
  const chosen = storedTheme !== undefined && isEditorTheme(storedTheme);
  return {
    themeMode,
    darkTheme,
    editorTheme: chosen ? storedTheme : themeDefault,
    editorThemeFollows: !chosen,
    editorFont: orDefault(() => box.editorFont, kDefaultEditorFont),
    editorFontSize: orDefault(() => box.editorFontSize, kDefaultEditorFontSize),
  };
}

/**
 * The start-up sequence: each step waits for the one before; the first that fails ends it with a
 * `StartupError` naming the step, and nothing after it runs.
 */
export async function startUp(env: StartupEnvironment): Promise<StartedApp> {
  async function step<T>(name: StartupStep, run: () => T | Promise<T>): Promise<T> {
    env.onStep?.(name);
    try {
      return await run();
    } catch (error) {
      throw new StartupError(name, error);
    }
  }

  await step('toolkit', () => env.bindToolkit());
  const box = await step('box', async () => new BoxExts(await env.openBox(kZezavuBoxName)));
  const apiKey = await step('env', async () => apiKeyOf(parseEnvAsset(await env.loadEnvAsset())));
  const { config, cloud } = await step('cloud', async () => {
    const loaded = await env.loadConfig();
    if (loaded.problems.length > 0) throw new Error(loaded.problems.join('; '));
    return { config: loaded, cloud: await env.createCloud(loaded) };
  });
  const preferences = await step('preferences', () => env.openPreferences());
  await step('crashCapture', async () => {
    await cloud.crashReports.setCrashlyticsCollectionEnabled(true);
    env.zone.captureCrashes(cloud.crashReports);
  });
  const remoteConfig = await step('remoteConfig', () =>
    startRemoteConfig(cloud.remoteConfig, kRemoteConfigSettings, {
      device_key: apiKey,
      runner_url: config.defaultRunnerUrl,
    }),
  );
  const display = await step('display', () =>
    readDisplayPreferences(box, env.isEditorTheme, env.devicePrefersDark),
  );
  const { services, stateHolders, theme } = await step('registries', () => {
    const clock = shiftedClock(() => box.clockShiftHours);
    const { services, stateHolders } = loadingRegistries({
      cloud,
      preferences,
      config,
      clock,
      box,
      remoteConfigReady: remoteConfig.firstFetch,
    });
    return { services, stateHolders, theme: getTheme(display.darkTheme) };
  });
  return {
    box,
    config,
    apiKey,
    cloud,
    preferences,
    display,
    theme,
    services,
    stateHolders,
    configUpdates: remoteConfig.updates,
    remoteConfigReady: remoteConfig.firstFetch,
  };
}
