/// <reference types="vite/client" />
/**
 * Deployment settings of the app. Build-time values come from Vite environment variables
 * (VITE_RIVORA_*); a deployment may override them without rebuilding through the served file
 * "rivora-config.json" next to index.html, which start-up reads before it reaches the cloud.
 * The defaults point at the embedded server and runner on loopback.
 */
export type CloudAdapterName = 'local' | 'firebase';

export interface AppConfig {
  /** Base URL of the embedded cloud server (documents, auth, remote config, reports). */
  readonly serverUrl: string;
  /** The code runner's base URL until remote configuration says otherwise ("runner_url" default). */
  readonly defaultRunnerUrl: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfUseUrl: string;
  readonly cloudAdapter: CloudAdapterName;
  /** Settings that could not be used, each with the reason; start-up refuses to go on with any. */
  readonly problems: readonly string[];
}

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';
export const DEFAULT_RUNNER_URL = 'http://127.0.0.1:8788';
export const RUNTIME_CONFIG_FILE = 'rivora-config.json';

type Env = Readonly<Record<string, unknown>>;

/** Runtime file keys and the build-time variables they override. */
const KEYS = {
  serverUrl: 'VITE_RIVORA_SERVER_URL',
  runnerUrl: 'VITE_RIVORA_RUNNER_URL',
  privacyPolicyUrl: 'VITE_RIVORA_PRIVACY_URL',
  termsOfUseUrl: 'VITE_RIVORA_TERMS_URL',
  cloud: 'VITE_RIVORA_CLOUD',
} as const;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function readAppConfig(env: Env, pageUrl?: string, runtime: Env = {}): AppConfig {
  const problems: string[] = [];
  const pick = (key: keyof typeof KEYS): { value: string | undefined; source: string } => {
    const fromRuntime = text(runtime[key]);
    if (fromRuntime !== undefined)
      return { value: fromRuntime, source: `"${key}" in ${RUNTIME_CONFIG_FILE}` };
    return { value: text(env[KEYS[key]]), source: KEYS[key] };
  };
  // Service addresses must be absolute; only the app's own pages may be given relative to it.
  const url = (key: keyof typeof KEYS, fallback: string, relativeToPage = false): string => {
    const { value, source } = pick(key);
    const candidate = value ?? fallback;
    try {
      const parsed = new URL(candidate, relativeToPage ? pageUrl : undefined);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not http(s)');
      return parsed.href.replace(/\/$/, '');
    } catch {
      problems.push(`${source} is not a usable http(s) address: "${candidate}"`);
      return fallback;
    }
  };
  const cloud = pick('cloud');
  const adapter = cloud.value ?? 'local';
  if (adapter !== 'local' && adapter !== 'firebase') {
    problems.push(`${cloud.source} must be "local" or "firebase", not "${adapter}"`);
  }
  return {
    serverUrl: url('serverUrl', DEFAULT_SERVER_URL),
    defaultRunnerUrl: url('runnerUrl', DEFAULT_RUNNER_URL),
    // Our own pages ship with the app unless a deployment points elsewhere.
    privacyPolicyUrl: url('privacyPolicyUrl', '/legal/privacy.html', true),
    termsOfUseUrl: url('termsOfUseUrl', '/legal/terms.html', true),
    cloudAdapter: adapter === 'firebase' ? 'firebase' : 'local',
    problems,
  };
}

function pageUrl(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8100/' : location.href;
}

let current: AppConfig = readAppConfig(import.meta.env, pageUrl());

/**
 * The settings in force. Read them when used, not at module load: start-up may replace them
 * with the runtime file's values before any screen or service exists.
 */
export const appConfig: AppConfig = {
  get serverUrl() {
    return current.serverUrl;
  },
  get defaultRunnerUrl() {
    return current.defaultRunnerUrl;
  },
  get privacyPolicyUrl() {
    return current.privacyPolicyUrl;
  },
  get termsOfUseUrl() {
    return current.termsOfUseUrl;
  },
  get cloudAdapter() {
    return current.cloudAdapter;
  },
  get problems() {
    return current.problems;
  },
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the last runtime file read is kept, so a start without a network uses it again. */
export interface KeptRuntimeConfig {
  read(): string | null;
  write(text: string): void;
}

const KEPT_CONFIG_KEY = 'rivora.runtime-config';

/** localStorage when the platform has it (it may throw where storage is disabled), else nothing. */
export function localStorageKept(): KeptRuntimeConfig {
  const storage = (): Storage | undefined => {
    try {
      return (globalThis as { localStorage?: Storage }).localStorage;
    } catch {
      // Storage refused (private mode): nothing is kept, the build's values serve.
      return undefined;
    }
  };
  return {
    read: () => {
      try {
        return storage()?.getItem(KEPT_CONFIG_KEY) ?? null;
      } catch {
        // Storage refused (private mode): read as nothing kept.
        return null;
      }
    },
    write: (text) => {
      try {
        storage()?.setItem(KEPT_CONFIG_KEY, text);
      } catch {
        // A full or disabled storage costs only the next offline start its deployment's values.
      }
    },
  };
}

function parseRuntime(body: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new Error(`${RUNTIME_CONFIG_FILE} is not valid JSON`);
  }
  if (!isPlainObject(parsed)) throw new Error(`${RUNTIME_CONFIG_FILE} must hold a JSON object`);
  return parsed;
}

/** The copy kept by an earlier start; one that no longer parses is as good as none. */
function keptRuntime(kept: KeptRuntimeConfig): Record<string, unknown> {
  const text = kept.read();
  if (text === null) return {};
  try {
    return parseRuntime(text);
  } catch {
    // A kept copy that is not valid: ignored, the build's values serve.
    return {};
  }
}

/**
 * Reads the runtime file (a missing file keeps the build's values) and makes the result current.
 * A file that is present but not a JSON object is an error: a deployment meant something by it.
 * Without a network the copy kept by the last start that reached the file is used, so the app
 * opens offline with the addresses it last knew.
 */
export async function loadRuntimeConfig(
  fetchFn: typeof fetch = fetch,
  kept: KeptRuntimeConfig = localStorageKept(),
): Promise<AppConfig> {
  let response: Response;
  try {
    response = await fetchFn(`${import.meta.env.BASE_URL}${RUNTIME_CONFIG_FILE}`, { cache: 'no-store' });
  } catch {
    // Offline or unserved: the copy the last start kept, else the build's values.
    current = readAppConfig(import.meta.env, pageUrl(), keptRuntime(kept));
    return current;
  }
  let runtime: Record<string, unknown> = {};
  if (response.ok) {
    const body = await response.text();
    // A dev server answers unknown paths with index.html; that is no configuration.
    if (!body.trimStart().startsWith('<')) {
      runtime = parseRuntime(body);
      kept.write(body);
    } else kept.write('{}');
  } else if (response.status === 404) {
    kept.write('{}');
  } else {
    throw new Error(`${RUNTIME_CONFIG_FILE} could not be loaded (HTTP ${response.status})`);
  }
  current = readAppConfig(import.meta.env, pageUrl(), runtime);
  return current;
}
