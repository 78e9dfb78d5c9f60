import type { TestCase } from '../challenges';
import type { CodeRunnerResponse } from './code_runner_response';

/** "python" runs on the code-running service or the device's own engine, "javascript" on the device. */
export type CodeLanguage = 'python' | 'javascript' | (string & {});

/** What a program may read from standard input. */
export interface RunInput {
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
  ): Promise<CodeRunnerResponse>;
}

/** A language no runner exists for; raised to the caller, never turned into a response. */
export class UnimplementedLanguageError extends Error {
  constructor(readonly language: string) {
    super(`Running "${language}" code is not implemented`);
    this.name = 'UnimplementedLanguageError';
  }
}
