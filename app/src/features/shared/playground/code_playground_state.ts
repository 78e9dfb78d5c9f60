import type { CodeRunnerResponse } from '../../../common/code_runner/code_runner_response';

function responsesEqual(a: CodeRunnerResponse | null, b: CodeRunnerResponse | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}

/** Waiting for the learner's record; compared by kind alone. */
export class CodePlaygroundStateLoading {
  readonly kind = 'loading' as const;

  equals(other: unknown): boolean {
    return other instanceof CodePlaygroundStateLoading;
  }
}

/** Ready to run: the last run's result, and whether a run is going on. Compared by both fields. */
export class CodePlaygroundStateLoaded {
  readonly kind = 'loaded' as const;

  constructor(
    readonly pResponse: CodeRunnerResponse | null = null,
    readonly pCodeRunInProgress = false,
  ) {}

  /** A given value replaces its field; an absent one keeps it (so this never removes a response). */
  copyWith(changes: {
    readonly pCodeRunInProgress?: boolean;
    readonly pResponse?: CodeRunnerResponse;
  }): CodePlaygroundStateLoaded {
    return new CodePlaygroundStateLoaded(
      changes.pResponse ?? this.pResponse,
      changes.pCodeRunInProgress ?? this.pCodeRunInProgress,
    );
  }

  resetResponse(): CodePlaygroundStateLoaded {
    return new CodePlaygroundStateLoaded(null, this.pCodeRunInProgress);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CodePlaygroundStateLoaded &&
      other.pCodeRunInProgress === this.pCodeRunInProgress &&
      responsesEqual(other.pResponse, this.pResponse)
    );
  }
}

export type CodePlaygroundState = CodePlaygroundStateLoading | CodePlaygroundStateLoaded;
