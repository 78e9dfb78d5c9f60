import type { TestCase } from '../challenges';
import type { Auth, CrashReports, RemoteConfig } from '../../platform/cloud';
import { UnimplementedLanguageError, type CodeLanguage, type CodeRunner } from './code_runner';
import type { CodeRunnerResponse } from './code_runner_response';
import { CloudRunCodeRunner, RunnerUrls } from './cloud_run_code_runner';
import { JavaScriptCodeRunner } from './javascript_code_runner';
import { defaultJsEngineHost, type JsEngineHost } from './js_engine_host';

export interface CodeRunnerDependencies {
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly auth: Auth;
  /** Stand-ins for tests. */
  readonly fetch?: typeof fetch;
  readonly jsHost?: JsEngineHost;
  readonly requestTimeoutMillis?: number;
}

/** Chooses the runner per call: Python goes to the service, JavaScript runs on the device. */
export class CodeRunnerImpl implements CodeRunner {
  private readonly urls: RunnerUrls;
  private jsHost: JsEngineHost | null;

  constructor(private readonly deps: CodeRunnerDependencies) {
    this.urls = new RunnerUrls(deps.remoteConfig);
    this.jsHost = deps.jsHost ?? null;
  }

  private runnerFor(language: CodeLanguage): CodeRunner {
    if (language === 'python') {
      return new CloudRunCodeRunner({
        remoteConfig: this.deps.remoteConfig,
        crashReports: this.deps.crashReports,
        auth: this.deps.auth,
        urls: this.urls,
        ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
        ...(this.deps.requestTimeoutMillis !== undefined
          ? { timeoutMillis: this.deps.requestTimeoutMillis }
          : {}),
      });
    }
    if (language === 'javascript') {
      // The engine's thread outlives single runs so later runs skip loading the engine.
      this.jsHost ??= defaultJsEngineHost();
      return new JavaScriptCodeRunner(this.jsHost);
    }
    throw new UnimplementedLanguageError(language);
  }

  runCode(userId: string, code: string, language: CodeLanguage = 'python'): Promise<CodeRunnerResponse> {
    return this.runnerFor(language).runCode(userId, code);
  }

  runExercise(
    userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
    language: CodeLanguage = 'python',
  ): Promise<CodeRunnerResponse> {
    return this.runnerFor(language).runExercise(userId, code, functionName, testCases, language);
  }
}
