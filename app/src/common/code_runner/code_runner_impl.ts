import type { TestCase } from '../challenges';
import type { Auth, CrashReports, RemoteConfig } from '../../platform/cloud';
import {
  UnimplementedLanguageError,
  type CodeLanguage,
  type CodeRunner,
  type JudgedFor,
  type RunInput,
} from './code_runner';
import { CodeRunnerResponse } from './code_runner_response';
import { CloudRunCodeRunner, RunnerUrls } from './cloud_run_code_runner';
import { JavaScriptCodeRunner } from './javascript_code_runner';
import { defaultJsEngineHost, type JsEngineHost } from './js_engine_host';
import type { DevicePython } from './device_python/device_python';
import { DevicePythonCodeRunner } from './device_python/device_python_code_runner';
import { pythonPlace, type RunPlace, type RunPythonChoice } from './run_python_choice';

export interface CodeRunnerDependencies {
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly auth: Auth;
  /** Stand-ins for tests. */
  readonly fetch?: typeof fetch;
  readonly jsHost?: JsEngineHost;
  readonly requestTimeoutMillis?: number;
  /** The device's own Python engine; without it Python always runs on the service. */
  readonly devicePython?: DevicePython;
  /** The learner's "Run Python" setting, read for each run. */
  readonly runPythonChoice?: () => RunPythonChoice;
  readonly isOnline?: () => boolean;
  /** Settles once the service's address and key can be read (the first remote configuration fetch). */
  readonly remoteConfigReady?: PromiseLike<unknown>;
}

const browserOnline = (): boolean => globalThis.navigator?.onLine !== false;

export const kCloudNeedsNetwork =
  'Running Python in the cloud needs a network connection. In the settings, "Run Python" set to ' +
  '"Automatically" or "On this device" runs it here instead.';

/** Said at once instead of a request that cannot reach the service. */
const cloudOffline: CodeRunner = {
  runCode: async () => new CodeRunnerResponse(false, '', kCloudNeedsNetwork),
  runExercise: async () => new CodeRunnerResponse(false, '', kCloudNeedsNetwork),
};

/**
 * Chooses the runner per call: Python on the service or in the device's engine (by the learner's
 * setting, the engine's readiness and the network), JavaScript always on the device.
 */
export class CodeRunnerImpl implements CodeRunner {
  private readonly urls: RunnerUrls;
  private jsHost: JsEngineHost | null;

  constructor(private readonly deps: CodeRunnerDependencies) {
    this.urls = new RunnerUrls(deps.remoteConfig);
    this.jsHost = deps.jsHost ?? null;
  }

  /** Where the next Python run goes. */
  pythonPlace(): RunPlace {
    const device = this.deps.devicePython;
    if (!device) return 'cloud';
    return pythonPlace({
      choice: this.deps.runPythonChoice?.() ?? 'auto',
      deviceReady: device.ready,
      deviceUsable: device.status !== 'failed',
      online: (this.deps.isOnline ?? browserOnline)(),
    });
  }

  private runnerFor(language: CodeLanguage): CodeRunner {
    if (language === 'python') {
      const device = this.deps.devicePython;
      if (device && this.pythonPlace() === 'device') return new DevicePythonCodeRunner(device);
      if (device && !(this.deps.isOnline ?? browserOnline)()) return cloudOffline;
      return this.service();
    }
    if (language === 'javascript') {
      // The engine's thread outlives single runs so later runs skip loading the engine.
      this.jsHost ??= defaultJsEngineHost();
      return new JavaScriptCodeRunner(this.jsHost);
    }
    throw new UnimplementedLanguageError(language);
  }

  /**
   * Python on the code-running service whatever the learner's setting: a solve judged on the device
   * is judged there again for the verdict that pays it.
   */
  service(): CodeRunner {
    return new CloudRunCodeRunner({
      remoteConfig: this.deps.remoteConfig,
      crashReports: this.deps.crashReports,
      auth: this.deps.auth,
      urls: this.urls,
      ...(this.deps.remoteConfigReady ? { configReady: this.deps.remoteConfigReady } : {}),
      ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
      ...(this.deps.requestTimeoutMillis !== undefined
        ? { timeoutMillis: this.deps.requestTimeoutMillis }
        : {}),
    });
  }

  runCode(
    userId: string,
    code: string,
    language: CodeLanguage = 'python',
    input: RunInput = {},
  ): Promise<CodeRunnerResponse> {
    return this.runnerFor(language).runCode(userId, code, language, input);
  }

  runExercise(
    userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
    language: CodeLanguage = 'python',
    judgedFor?: JudgedFor,
  ): Promise<CodeRunnerResponse> {
    return this.runnerFor(language).runExercise(userId, code, functionName, testCases, language, judgedFor);
  }
}
