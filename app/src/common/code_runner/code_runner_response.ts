import type { RunPlace } from './run_python_choice';

/** Where each response's code ran, kept beside the value so its three fields stay what they are. */
const places = new WeakMap<CodeRunnerResponse, RunPlace>();

/** The result of every run: what the code printed, or the error report. */
export class CodeRunnerResponse {
  constructor(
    readonly runOk: boolean,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    Object.freeze(this);
  }

  /** The one value every transport or service failure returns; callers may compare by identity. */
  static readonly apiException = new CodeRunnerResponse(
    false,
    '',
    'An error occurred while running the code.',
  );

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
    return new CodeRunnerResponse(runOkValue, record.stdout, record.stderr).ranOn('cloud');
  }

  /** Notes where the code ran (the shared failure value is never noted) and returns the response. */
  ranOn(place: RunPlace): CodeRunnerResponse {
    if (this !== CodeRunnerResponse.apiException) places.set(this, place);
    return this;
  }

  /** Where the code ran, when it ran at all. */
  get place(): RunPlace | null {
    return places.get(this) ?? null;
  }

  equals(other: CodeRunnerResponse): boolean {
    return this.runOk === other.runOk && this.stdout === other.stdout && this.stderr === other.stderr;
  }
}
