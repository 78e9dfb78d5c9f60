import { accessSync, constants } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { verifierFromSettings, type TokenVerifier } from './auth.js';
import { PythonRunner } from './python_runner.js';
import { buildRunnerApp } from './server.js';
import { compiledHarness } from './sandbox/compiled_harness.js';
import { harnessSource } from './sandbox/harness_source.js';
import { SlotPool } from './sandbox/slots.js';
import { HelperSpawner, InProcessSpawner, type Spawner } from './sandbox/spawner.js';
import { resolveSettings, type RunnerSettings } from './settings.js';

export { jwksVerifier, type TokenVerifier } from './auth.js';
export { limitMessages } from './limits_messages.js';
export {
  defaultLimits,
  defaultSettings,
  DEFAULT_DATA_ENCODED_TOKEN,
  DEFAULT_DEVICE_KEY,
  settingsFromEnv,
} from './settings.js';
export type { RunnerLimits, RunnerSettings } from './settings.js';

export interface RunnerHandle {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StartRunnerOptions extends Partial<RunnerSettings> {
  /** Replaces the JWKS check, so tests can mint tokens with their own key. */
  readonly verifyToken?: TokenVerifier;
  /** Printed warnings go here (default: console.warn). */
  readonly warn?: (message: string) => void;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Starts the code-running service; resolves once it listens. */
export async function startRunner(options: StartRunnerOptions = {}): Promise<RunnerHandle> {
  const { verifyToken, warn = (m: string) => console.warn(m), ...partial } = options;
  const settings = resolveSettings(partial);
  const sandboxed = executable(settings.bwrapPath);
  if (!sandboxed) {
    if (!settings.allowUnsandboxed) {
      throw new Error(
        `bubblewrap was not found at ${settings.bwrapPath}; the runner will not run code without its sandbox. ` +
          'Install bubblewrap, or for local development only set RIVORA_RUNNER_ALLOW_UNSANDBOXED=1.',
      );
    }
    warn(
      '\n!!! WARNING: the code runner is running WITHOUT its sandbox (RIVORA_RUNNER_ALLOW_UNSANDBOXED). !!!\n' +
        '!!! Submitted code can read and write this machine and reach the network. Development only. !!!\n',
    );
  }
  const dropUid = process.getuid?.() === 0;
  if (!dropUid) {
    warn('The code runner is not root, so every slot shares this uid and its process limit.');
  }
  if (!executable(settings.pythonPath)) throw new Error(`Python was not found at ${settings.pythonPath}`);

  const spawner: Spawner =
    settings.spawners > 0 ? await HelperSpawner.start(settings.spawners) : new InProcessSpawner();
  const slots = new SlotPool(settings.concurrency, settings.queueLength);
  const harness = compiledHarness(settings.pythonPath, harnessSource());
  const python = new PythonRunner(settings, slots, spawner, harness, sandboxed, dropUid);
  python.prepareSlots();
  const app = buildRunnerApp({
    settings,
    python,
    verifyToken: verifyToken ?? verifierFromSettings(settings),
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await spawner.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const scheme = settings.tlsCertPath && settings.tlsKeyPath ? 'https' : 'http';
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    close: async () => {
      await app.close();
      await spawner.close();
    },
  };
}
