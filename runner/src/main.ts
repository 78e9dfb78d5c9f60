// The code-running service as a program: settings from the environment (see the README).
//
// Sandboxes leave their namespace's init behind as a zombie for whoever adopts orphans; unless the
// service already runs under an init that reaps, it restarts itself under tini as a subreaper, so
// those zombies are reaped at once instead of counting against a slot uid's process limit.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startRunner } from './index.js';
import { settingsFromEnv } from './settings.js';

const TINI = '/usr/bin/tini';
const underInit = process.pid === 1 || process.env.RIVORA_RUNNER_UNDER_INIT === '1';

if (!underInit && existsSync(TINI)) {
  const child = spawn(
    TINI,
    ['-s', '-g', '--', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    {
      stdio: 'inherit',
      env: { ...process.env, RIVORA_RUNNER_UNDER_INIT: '1' },
    },
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  if (!underInit)
    console.warn('tini was not found: zombies of finished sandboxes are left to the system init.');
  const runner = await startRunner(settingsFromEnv());
  console.log(`Code runner listening on ${runner.url}`);
  const stop = (): void => {
    void runner.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
