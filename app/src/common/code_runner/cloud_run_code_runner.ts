import { runFormOfCases, type TestCase } from '../challenges';
import type { Auth, CrashReports, RemoteConfig } from '../../platform/cloud';
import type { CodeRunner, JudgedFor, RunInput } from './code_runner';
import { kRunStoppedMessage } from './run_limits_messages';
import { CodeRunnerResponse } from './code_runner_response';

/** Marks requests as coming from the app; the service's "data-encoded" setting has the same value. */
export const DATA_ENCODED_TOKEN = 'rvr-b64v2';
export const RUNNER_USER_AGENT = 'Rivora/0.1 (web; Capacitor)';
/** Longest wait for the service; its own limits end a run well before. */
export const DEFAULT_REQUEST_TIMEOUT_MILLIS = 30_000;

/** Standard Base64 (RFC 4648, padded) of the text's UTF-8 bytes. */
export function b64Encoded(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The service addresses, computed from "runner_url" at first use and kept for the rest of the run.
 * A value that does not form an address makes the call itself fail, before any request.
 */
export class RunnerUrls {
  private code: string | null = null;
  private exercise: string | null = null;

  constructor(private readonly remoteConfig: RemoteConfig) {}

  private build(path: string): string {
    const base = this.remoteConfig.getString('runner_url');
    return new URL(base + path).href;
  }

  get codeRunnerUrl(): string {
    this.code ??= this.build('/api/v2/run_code');
    return this.code;
  }

  get exerciseRunnerUrl(): string {
    this.exercise ??= this.build('/api/v2/run_exercise');
    return this.exercise;
  }
}

export interface CloudRunDependencies {
  readonly remoteConfig: RemoteConfig;
  readonly crashReports: CrashReports;
  readonly auth: Auth;
  readonly urls: RunnerUrls;
  /**
   * Settles once "runner_url" and "device_key" hold the service's values (or their defaults, when
   * the first fetch failed or took too long); the address is read once, so it must not be read early.
   */
  readonly configReady?: PromiseLike<unknown>;
  readonly fetch?: typeof fetch;
  readonly timeoutMillis?: number;
}

/** Runs Python on the code-running service; one request per call, nothing shared between calls. */
export class CloudRunCodeRunner implements CodeRunner {
  private readonly fetch: typeof fetch;

  constructor(private readonly deps: CloudRunDependencies) {
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  b64Encoded(text: string): string {
    return b64Encoded(text);
  }

  async runCode(
    userId: string,
    code: string,
    _language?: string,
    input: RunInput = {},
  ): Promise<CodeRunnerResponse> {
    await this.deps.configReady;
    const url = this.deps.urls.codeRunnerUrl;
    // Input typed in advance travels as an optional last key; without it the body is unchanged.
    const stdin = input.stdin ? { stdin: input.stdin } : {};
    const runs = input.judgedFor?.runs;
    if (input.judgedFor && runs && runs.length > 0) {
      const body = { code: b64Encoded(code), userId, problem: input.judgedFor.problem, runs };
      return this.send(url, body, 'RunCode Status: ', input.signal);
    }
    return this.send(url, { code: b64Encoded(code), userId, ...stdin }, 'RunCode Status: ', input.signal);
  }

  async runExercise(
    userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
    language = 'python',
    judgedFor?: JudgedFor,
  ): Promise<CodeRunnerResponse> {
    await this.deps.configReady;
    const url = this.deps.urls.exerciseRunnerUrl;
    const body = {
      code: b64Encoded(code),
      functionName,
      testCases: runFormOfCases(testCases, language),
      userId,
      ...(judgedFor ? { problem: judgedFor.problem } : {}),
    };
    return this.send(url, body, 'RunExercise Status: ');
  }

  private async headers(freshToken = false): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'data-encoded': DATA_ENCODED_TOKEN,
      'User-Agent': RUNNER_USER_AGENT,
      'X-Secret': this.deps.remoteConfig.getString('device_key'),
    };
    // The shared key is readable out of any copy of the app; the session token proves the learner.
    const token = await this.deps.auth.getIdToken(freshToken);
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * A failing crash report must not turn a failed run into an exception for the caller, and a
   * report that cannot be sent (offline) must not hold the run's answer back: never awaited.
   */
  private async report(error: unknown, reason: string): Promise<void> {
    try {
      await this.deps.crashReports.recordError(error, new Error().stack, { reason, fatal: false });
    } catch {
      // Nothing more can be done about it here.
    }
  }

  private async send(
    url: string,
    body: unknown,
    statusMessage: string,
    stopSignal?: AbortSignal,
  ): Promise<CodeRunnerResponse> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error('The code runner did not answer in time')),
      this.deps.timeoutMillis ?? DEFAULT_REQUEST_TIMEOUT_MILLIS,
    );
    // The learner's Stop abandons the request; the service ends the run at its own limit.
    const stop = () => controller.abort(new Error('Stopped'));
    if (stopSignal?.aborted) stop();
    stopSignal?.addEventListener('abort', stop, { once: true });
    const stopped = () => new CodeRunnerResponse(false, '', kRunStoppedMessage).ranOn('cloud');
    try {
      let response: Response;
      const post = async (freshToken: boolean) =>
        this.fetch(url, {
          method: 'POST',
          headers: await this.headers(freshToken),
          body: JSON.stringify(body),
          signal: controller.signal,
        });
      try {
        response = await post(false);
        // The token in hand may be one the service no longer takes (it expired on a device whose
        // clock is off, or the address was verified since): once with a new one.
        if (response.status === 401) response = await post(true);
      } catch (error) {
        if (stopSignal?.aborted) return stopped();
        // No answer at all: the learner's connection or the service is down, never their code.
        void this.report(error, 'runCode');
        return CodeRunnerResponse.unreachable;
      }
      if (response.status !== 200) {
        void this.report(`${statusMessage}${response.status}`, 'runCode status');
        return CodeRunnerResponse.apiException;
      }
      return CodeRunnerResponse.fromJson(await response.json());
    } catch (error) {
      if (stopSignal?.aborted) return stopped();
      void this.report(error, 'runCode');
      return CodeRunnerResponse.apiException;
    } finally {
      clearTimeout(timer);
      stopSignal?.removeEventListener('abort', stop);
    }
  }
}
