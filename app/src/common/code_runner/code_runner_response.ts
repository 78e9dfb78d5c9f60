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
    return new CodeRunnerResponse(runOkValue, record.stdout, record.stderr);
  }

  equals(other: CodeRunnerResponse): boolean {
    return this.runOk === other.runOk && this.stdout === other.stdout && this.stderr === other.stderr;
  }
}
