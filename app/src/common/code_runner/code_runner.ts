import type { TestCase } from '../challenges';
import type { CodeRunnerResponse } from './code_runner_response';

/** "python" runs on the code-running service, "javascript" on the device. */
export type CodeLanguage = 'python' | 'javascript' | (string & {});

export interface CodeRunner {
  runCode(userId: string, code: string, language?: CodeLanguage): Promise<CodeRunnerResponse>;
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
