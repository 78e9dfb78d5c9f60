/**
 * Deployment settings of the app, fixed at build time from Vite environment variables
 * (VITE_RIVORA_*). The defaults point at the embedded server and runner on loopback, so a plain
 * build works with `npm start` and nothing else.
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

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function url(env: Env, key: string, fallback: string, problems: string[], base?: string): string {
  const value = text(env, key) ?? fallback;
  try {
    const parsed = new URL(value, base);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('not http(s)');
    return parsed.href.replace(/\/$/, '');
  } catch {
    problems.push(`${key} is not a usable http(s) address: "${value}"`);
    return fallback;
  }
}

export function readAppConfig(env: Env, pageUrl?: string): AppConfig {
  const problems: string[] = [];
  const adapter = text(env, 'VITE_RIVORA_CLOUD') ?? 'local';
  if (adapter !== 'local' && adapter !== 'firebase') {
    problems.push(`VITE_RIVORA_CLOUD must be "local" or "firebase", not "${adapter}"`);
  }
  return {
    serverUrl: url(env, 'VITE_RIVORA_SERVER_URL', DEFAULT_SERVER_URL, problems),
    defaultRunnerUrl: url(env, 'VITE_RIVORA_RUNNER_URL', DEFAULT_RUNNER_URL, problems),
    // Our own pages ship with the app unless a deployment points elsewhere.
    privacyPolicyUrl: url(env, 'VITE_RIVORA_PRIVACY_URL', '/legal/privacy.html', problems, pageUrl),
    termsOfUseUrl: url(env, 'VITE_RIVORA_TERMS_URL', '/legal/terms.html', problems, pageUrl),
    cloudAdapter: adapter === 'firebase' ? 'firebase' : 'local',
    problems,
  };
}

export const appConfig: AppConfig = readAppConfig(
  import.meta.env,
  typeof location === 'undefined' ? 'http://127.0.0.1:8100/' : location.href,
);
