// The code-running service as a program: settings from the environment (see the README).
import { startRunner } from './index.js';
import { settingsFromEnv } from './settings.js';

const runner = await startRunner(settingsFromEnv());
console.log(`Code runner listening on ${runner.url}`);

const stop = (): void => {
  void runner.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
