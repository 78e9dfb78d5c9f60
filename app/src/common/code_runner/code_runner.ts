import type { TestCase } from '../challenges';
import type { CodeRunnerResponse } from './code_runner_response';

/** "python" runs on the code-running service or the device's own engine, "javascript" on the device. */
export type CodeLanguage = 'python' | 'javascript' | (string & {});

/**
 * Asks the code-running service to judge a run for a problem ("exercise:<course>/<lesson>" or
 * "challenge:<id>"): a passing run is answered with its signed verdict. The device ignores it.
 */
export interface JudgedFor {
  readonly problem: string;
  /**
   * For an output exercise, all its runs (what each reads, and must print): the service runs them
   * all in one request and answers with the first that printed something else, or the last.
   */
  readonly runs?: readonly { readonly stdin: string | null; readonly expectedOutput: string }[];
}

/** What a program may read from standard input. */
export interface RunInput {
  /** The problem the run is judged for; with its runs, its typed input replaces `stdin`. */
  readonly judgedFor?: JudgedFor;
  /** Typed in advance; the program reads it as its standard input. */
  readonly stdin?: string | null;
  /** Printed text while the program runs, where it can ask for input line by line. */
  readonly onOutput?: (text: string) => void;
  /** One line each time the program reads input (null ends the input); only on the device. */
  readonly onInput?: () => Promise<string | null>;
  /** The learner's Stop: the run ends at once and answers that it was stopped. */
  readonly signal?: AbortSignal;
}

export interface CodeRunner {
  runCode(
    userId: string,
    code: string,
    language?: CodeLanguage,
    input?: RunInput,
  ): Promise<CodeRunnerResponse>;
  runExercise(
    userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
    language?: CodeLanguage,
    judgedFor?: JudgedFor,
  ): Promise<CodeRunnerResponse>;
}

/** A language no runner exists for; raised to the caller, never turned into a response. */
export class UnimplementedLanguageError extends Error {
  constructor(readonly language: string) {
    super(`Running "${language}" code is not implemented`);
    this.name = 'UnimplementedLanguageError';
  }
}
