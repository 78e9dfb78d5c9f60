/** The result of every run: what the code printed, or the error report. */
export const kRunnerUnreachableMessage =
  "The code runner can't be reached. Check your connection and try again.";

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
    return new CodeRunnerResponse(runOkValue, record.stdout, record.stderr);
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
