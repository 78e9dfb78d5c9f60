import { endsAtOutputLimit } from '@rivora/protocol/judging';
import type { RunPlace } from './run_python_choice';

/** Where each response's code ran, kept beside the value so its three fields stay what they are. */
const places = new WeakMap<CodeRunnerResponse, RunPlace>();
/** The code runner's signed word that the run solved the problem it was asked to judge it for. */
const verdicts = new WeakMap<CodeRunnerResponse, string>();
/** The most a verdict may be; the server refuses a longer one. */
const MAX_VERDICT_CHARS = 4096;

export const kRunnerUnreachableMessage =
  "The code runner can't be reached. Check your connection and try again.";

/** The result of every run: what the code printed, or the error report. */
export class CodeRunnerResponse {
  constructor(
    readonly runOk: boolean,
    readonly stdout: string,
    readonly stderr: string,
    /** The run never judged the learner's code: the service failed or could not be reached. */
    readonly serviceFailure = false,
  ) {
    Object.freeze(this);
  }

  /** What a service that answered with a failure of its own returns; compared by identity. */
  static readonly apiException = new CodeRunnerResponse(
    false,
    '',
    'An error occurred while running the code.',
    true,
  );

  /** What a request that never got an answer (no network, service down, no answer in time) returns. */
  static readonly unreachable = new CodeRunnerResponse(false, '', kRunnerUnreachableMessage, true);

  /** Reads the service's answer; "runok" wins over "run_ok" when present and not null. */
  static fromJson(map: unknown): CodeRunnerResponse {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('The runner answer is not a JSON object');
    }
    const record = map as Record<string, unknown>;
    const runOkValue = record.runok !== undefined && record.runok !== null ? record.runok : record.run_ok;
    if (typeof runOkValue !== 'boolean')
      throw new TypeError('The runner answer has no boolean "runok"/"run_ok"');
    if (typeof record.stdout !== 'string') throw new TypeError('The runner answer has no text "stdout"');
    if (typeof record.stderr !== 'string') throw new TypeError('The runner answer has no text "stderr"');
    const response = new CodeRunnerResponse(runOkValue, record.stdout, record.stderr).ranOn('cloud');
    const verdict = record.verdict;
    if (typeof verdict === 'string' && verdict.length <= MAX_VERDICT_CHARS) verdicts.set(response, verdict);
    return response;
  }

  /** The runner's signed verdict, on a passing run it was asked to judge for a problem. */
  get verdict(): string | null {
    return verdicts.get(this) ?? null;
  }

  /** Notes where the code ran (the shared failure value is never noted) and returns the response. */
  ranOn(place: RunPlace): CodeRunnerResponse {
    if (!this.serviceFailure) places.set(this, place);
    return this;
  }

  /** Where the code ran, when it ran at all. */
  get place(): RunPlace | null {
    return places.get(this) ?? null;
  }

  equals(other: CodeRunnerResponse): boolean {
    return (
      this.runOk === other.runOk &&
      this.stdout === other.stdout &&
      this.stderr === other.stderr &&
      this.serviceFailure === other.serviceFailure
    );
  }
}

/**
 * The text a learner reads for a run: its output when it succeeded, else its error report. A run
 * stopped by the output limit shows the output it was allowed first, then the limit's message.
 */
export function shownOutput(response: CodeRunnerResponse): string {
  if (response.runOk) return response.stdout;
  if (response.stdout === '' || !endsAtOutputLimit(response.stderr)) return response.stderr;
  const separator = response.stdout.endsWith('\n') ? '' : '\n';
  return `${response.stdout}${separator}${response.stderr}`;
}
