/** The key of the env asset that holds the code runner's device key. */
export const kApiKey = 'API_KEY';

export class EnvAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvAssetError';
  }
}

/**
 * Reads the env asset ".env": one "KEY=value" per line (lines split on "\n"); blank lines and
 * lines starting with "#" are skipped. The asset must exist and must not be empty.
 */
export function parseEnvAsset(text: string | null | undefined): ReadonlyMap<string, string> {
  if (text === null || text === undefined)
    throw new EnvAssetError('The env asset ".env" is missing from this build');
  if (text.trim() === '') throw new EnvAssetError('The env asset ".env" is empty');
  const entries = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = raw.replace(/\r$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    entries.set(line.slice(0, eq).trim(), value);
  }
  return entries;
}

/** The "API_KEY" of the asset; an asset without one cannot authorise any code run. */
export function apiKeyOf(env: ReadonlyMap<string, string>): string {
  const key = env.get(kApiKey);
  if (key === undefined || key === '') throw new EnvAssetError(`The env asset ".env" has no ${kApiKey}`);
  return key;
}
