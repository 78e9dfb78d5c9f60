// The code-running service (its real sandbox, as its own program) and the device's Python engine
// (the app's own engine code, its thread a Node worker), set up for tests that hold the two to one
// answer.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CloudRunCodeRunner, RunnerUrls } from '../../src/common/code_runner/cloud_run_code_runner';
import type { CodeRunner } from '../../src/common/code_runner/code_runner';
import { DevicePythonCodeRunner } from '../../src/common/code_runner/device_python/device_python_code_runner';
import { MemoryAuth, MemoryCrashReports, MemoryRemoteConfig } from '../../src/platform/cloud/memory';
import { nodeDevicePython } from './node_python_engine';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface TwoEngines {
  readonly cloud: CodeRunner;
  readonly device: DevicePythonCodeRunner;
  /** What the device engine reported as its own failures (none is expected). */
  readonly engineFailures: unknown[];
  stop(): void;
}

/** The code runner as its own program on a free port, taking runs without a session token. */
function startService(env: Readonly<Record<string, string>>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'runner/src/main.ts')], {
    // The tests' runs come from one learner at one address, many at once and some slow.
    env: {
      ...process.env,
      RIVORA_RUNNER_PORT: '0',
      RIVORA_RUNNER_ALLOW_ANONYMOUS: '1',
      RIVORA_RUNNER_PER_LEARNER: '1000',
      RIVORA_RUNNER_PER_HEAVY_LEARNER: '1000',
      RIVORA_RUNNER_PER_CLIENT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /listening on (\S+)/.exec(text);
      if (match) resolve({ url: match[1] as string, child });
    });
    child.on('exit', () => reject(new Error(`The code runner stopped: ${text}`)));
  });
}

export interface TwoEnginesOptions {
  /** Settings of the service beyond the tests' own (RIVORA_RUNNER_* variables). */
  readonly serviceEnv?: Readonly<Record<string, string>>;
  readonly device?: Parameters<typeof nodeDevicePython>[0];
}

export async function startTwoEngines(options: TwoEnginesOptions = {}): Promise<TwoEngines> {
  const { url, child } = await startService(options.serviceEnv ?? {});
  const remoteConfig = new MemoryRemoteConfig();
  await remoteConfig.setDefaults({ runner_url: url, device_key: 'rivora-local-device-key' });
  const cloud = new CloudRunCodeRunner({
    remoteConfig,
    crashReports: new MemoryCrashReports(),
    auth: new MemoryAuth(),
    urls: new RunnerUrls(remoteConfig),
  });
  const python = nodeDevicePython(options.device);
  await (await python.engine()).start();
  const engineFailures: unknown[] = [];
  const device = new DevicePythonCodeRunner(python, (error) => engineFailures.push(error));
  return { cloud, device, engineFailures, stop: () => child.kill('SIGTERM') };
}
