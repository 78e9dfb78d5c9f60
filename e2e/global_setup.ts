import { spawnStack } from './harness/stack_process';

/**
 * Starts server, runner and the built app once for the whole run and hands their addresses to the
 * tests through the environment. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stack = await spawnStack({ echoErrors: true });
  process.env.RIVORA_E2E_APP_URL = stack.info.appUrl;
  process.env.RIVORA_E2E_SERVER_URL = stack.info.serverUrl;
  process.env.RIVORA_E2E_RUNNER_URL = stack.info.runnerUrl;
  process.env.RIVORA_E2E_LOG_FILE = stack.info.logFile;
  return () => stack.stop();
}
