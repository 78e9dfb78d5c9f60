// The code-running service (its real sandbox, as its own program) and the device's Python engine
// (the app's own engine code, its thread a Node worker), set up for tests that hold the two to one
// answer.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stringifyExactJson, type JudgedCase } from '@rivora/protocol/judging';
import {
  b64Encoded,
  CloudRunCodeRunner,
  DATA_ENCODED_TOKEN,
  RunnerUrls,
} from '../../src/common/code_runner/cloud_run_code_runner';
import type { CodeRunner } from '../../src/common/code_runner/code_runner';
import { CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response';
import { DevicePythonCodeRunner } from '../../src/common/code_runner/device_python/device_python_code_runner';
import { MemoryAuth, MemoryCrashReports, MemoryRemoteConfig } from '../../src/platform/cloud/memory';
import { nodeDevicePython } from './node_python_engine';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface TwoEngines {
  readonly cloud: CodeRunner;
  readonly device: DevicePythonCodeRunner;
  /**
   * An exercise whose cases are already in the judging's form (big integers whole), sent to the
   * service as the app's request is, its body written exactly.
   */
  cloudJudged(code: string, functionName: string, cases: readonly JudgedCase[]): Promise<CodeRunnerResponse>;
  /** What the device engine reported as its own failures (none is expected). */
  readonly engineFailures: unknown[];
  /** How many times the device engine has started (a broken interpreter is replaced by a new one). */
  deviceStarts(): number;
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
  const host = await python.engine();
  let starts = 0;
  host.subscribe((status) => {
    if (status === 'starting') starts++;
  });
  await host.start();
  const engineFailures: unknown[] = [];
  const device = new DevicePythonCodeRunner(python, (error) => engineFailures.push(error));
  const urls = new RunnerUrls(remoteConfig);
  const cloudJudged = async (code: string, functionName: string, cases: readonly JudgedCase[]) => {
    const testCases = cases.map((c) => ({ expectedType: null, expectedResultPerLanguage: null, ...c }));
    const response = await fetch(urls.exerciseRunnerUrl, {
      method: 'POST',
      headers: {
        'Content-type': 'application/json',
        'data-encoded': DATA_ENCODED_TOKEN,
        'X-Secret': remoteConfig.getString('device_key'),
      },
      body: stringifyExactJson({ code: b64Encoded(code), functionName, testCases, userId: 'u' }),
    });
    if (response.status !== 200) throw new Error(`The code runner answered ${response.status}`);
    return CodeRunnerResponse.fromJson(await response.json());
  };
  return {
    cloud,
    device,
    cloudJudged,
    engineFailures,
    deviceStarts: () => starts,
    stop: () => child.kill('SIGTERM'),
  };
}
