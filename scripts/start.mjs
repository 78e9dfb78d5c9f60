// `npm start`: the embedded server, the code runner and the app on loopback, each port a setting.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNode, ensureSystemPackages } from './lib/prereqs.mjs';
import { ProcessGroup, ensurePortFree, waitForHttp } from './lib/processes.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * Unset or empty gives the fallback; anything else must be a whole number in range, so "80.5",
 * "abc" and "0" end the process here, before anything is built or started.
 */
function port(name, fallback) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${raw}".`);
    process.exit(1);
  }
  return value;
}

ensureNode();
ensureSystemPackages(['bwrap', 'tini', 'python3', 'libseccomp']);

const host = env.RIVORA_HOST || '127.0.0.1';
const appPort = port('RIVORA_APP_PORT', 8100);
const serverPort = port('RIVORA_SERVER_PORT', 8787);
const runnerPort = port('RIVORA_RUNNER_PORT', 8788);
const urlHost = host.includes(':') ? `[${host}]` : host;
const serverUrl = env.RIVORA_PUBLIC_URL || `http://${urlHost}:${serverPort}`;
const runnerUrl = `http://${urlHost}:${runnerPort}`;
const appUrl = `http://${urlHost}:${appPort}`;
const devApp = env.RIVORA_APP_DEV === '1';

try {
  // Checked before the build, so a taken port is reported at once with the setting that moves it,
  // and no child has been started that would need stopping.
  await ensurePortFree(host, serverPort, 'RIVORA_SERVER_PORT');
  await ensurePortFree(host, runnerPort, 'RIVORA_RUNNER_PORT');
  await ensurePortFree(host, appPort, 'RIVORA_APP_PORT');
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

/**
 * Shared by the build and the Vite process. Vite writes `VITE_` values into the bundle while
 * building, so both URLs must be settled by now; a changed port reaches a built app only through a
 * new build.
 */
const appEnv = {
  ...env,
  RIVORA_APP_PORT: String(appPort),
  VITE_RIVORA_SERVER_URL: env.VITE_RIVORA_SERVER_URL || serverUrl,
  VITE_RIVORA_RUNNER_URL: env.VITE_RIVORA_RUNNER_URL || runnerUrl,
};
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

if (!devApp) {
  console.log('Building the app ...');
  const build = spawnSync(process.execPath, [vite, 'build'], {
    cwd: path.join(root, 'app'),
    env: appEnv,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The app did not build; see the output above.');
    process.exit(1);
  }
}

const group = new ProcessGroup();
// `stopAll` marks the group as stopping before it signals the children, so their exits are not
// reported as unexpected, and a second Ctrl-C does nothing.
process.on('SIGINT', () => void group.stopAll(0));
process.on('SIGTERM', () => void group.stopAll(0));

const tsx = ['--import', 'tsx'];
const server = group.start('server', process.execPath, [...tsx, 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...env,
    RIVORA_SERVER_HOST: host,
    RIVORA_SERVER_PORT: String(serverPort),
    RIVORA_DEV_MODE: env.RIVORA_DEV_MODE ?? '1',
    RIVORA_DATA_FILE: env.RIVORA_DATA_FILE || path.join(root, 'data', 'rivora.sqlite'),
    // Without a key of the operator's, the runner makes one at start and the server asks it for it.
    RIVORA_VERDICT_RUNNER_URL: env.RIVORA_VERDICT_RUNNER_URL || runnerUrl,
  },
});
const runner = group.start('runner', process.execPath, [...tsx, 'runner/src/main.ts'], {
  cwd: root,
  env: {
    ...env,
    RIVORA_RUNNER_HOST: host,
    RIVORA_RUNNER_PORT: String(runnerPort),
    RIVORA_AUTH_JWKS_URL: env.RIVORA_AUTH_JWKS_URL || `http://${urlHost}:${serverPort}/auth/jwks.json`,
  },
});
/**
 * With `--strictPort` Vite exits when the port is taken instead of moving to the next one, which
 * would leave `appUrl` pointing at the wrong place.
 */
const viteArgs = devApp
  ? [vite, '--host', host, '--port', String(appPort), '--strictPort']
  : [vite, 'preview', '--host', host, '--port', String(appPort), '--strictPort'];
const app = group.start('app', process.execPath, viteArgs, { cwd: path.join(root, 'app'), env: appEnv });

/**
 * Each wait gives up early once its own child has exited. The server is asked at its local
 * address, since `serverUrl` may be a public one.
 */
const ready = await Promise.all([
  waitForHttp(`http://${urlHost}:${serverPort}/health`, 60_000, () => group.isRunning(server)),
  waitForHttp(`${runnerUrl}/healthz`, 60_000, () => group.isRunning(runner)),
  waitForHttp(appUrl, 60_000, () => group.isRunning(app)),
]);
if (ready.every(Boolean)) {
  const outbox =
    (env.RIVORA_DEV_MODE ?? '1') === '1'
      ? `\n  Verification mails: ${serverUrl}/dev/outbox\n  DEVELOPMENT MODE: anyone on this machine can read every account's mail links there.` +
        '\n  Use it for local development only; RIVORA_DEV_MODE=0 turns it off.'
      : '';
  console.log(
    `\nRivora is running. Open ${appUrl} in a browser.\n  Server: ${serverUrl}\n  Runner: ${runnerUrl}${outbox}\nPress Ctrl-C to stop.\n`,
  );
} else if (!group.stopping) {
  // Reached only on a timeout: if a child died, the group is already stopping and ends the process
  // itself with code 1.
  console.error('\nNot everything came up within a minute; stopping.');
  await group.stopAll(1);
}
