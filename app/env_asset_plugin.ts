import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:rivora-env-asset';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/**
 * Ships the env asset ".env" inside the bundle. Dev servers refuse to serve dotfiles and hosts
 * often hide them, so the text travels as a module instead; start-up checks it. A missing file
 * becomes null, which start-up reports, rather than a broken build.
 */
export function envAssetPlugin(appDir: string): Plugin {
  const file = process.env.RIVORA_ENV_FILE
    ? path.resolve(process.env.RIVORA_ENV_FILE)
    : path.join(appDir, 'src', 'assets', '.env');
  return {
    name: 'rivora-env-asset',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      if (!existsSync(file)) {
        this.warn(`The env asset ${file} does not exist; the app will refuse to start.`);
        return 'export default null;';
      }
      this.addWatchFile(file);
      return `export default ${JSON.stringify(readFileSync(file, 'utf8'))};`;
    },
  };
}
