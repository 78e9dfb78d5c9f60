import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { staleAppBuild } from './harness/app_build';
import { spawnStack } from './harness/stack_process';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The journeys test what app/dist holds: an old build would test an app that no longer exists. */
function ensureCurrentBuild(): void {
  const stale = staleAppBuild(root);
  if (stale === null) return;
  if (process.env.RIVORA_E2E_BUILD === '0')
    throw new Error(`${stale}, and RIVORA_E2E_BUILD=0 forbids a build: run "npm run build" first.`);
  console.log(`${stale}: building the app first (RIVORA_E2E_BUILD=0 refuses instead).`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`The app's build failed (exit ${build.status ?? build.signal}).`);
}

/**
 * Starts server, runner and the built app once for the whole run and hands their addresses to the
 * tests through the environment. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureCurrentBuild();
  const stack = await spawnStack({ echoErrors: true });
  process.env.RIVORA_E2E_APP_URL = stack.info.appUrl;
  process.env.RIVORA_E2E_SERVER_URL = stack.info.serverUrl;
  process.env.RIVORA_E2E_RUNNER_URL = stack.info.runnerUrl;
  process.env.RIVORA_E2E_LOG_FILE = stack.info.logFile;
  return () => stack.stop();
}
