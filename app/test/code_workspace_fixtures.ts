// Problems and a scripted runner shared by the coding screens' tests.
import { Challenge } from '../src/common/challenges/challenge';
import { Difficulty } from '../src/common/challenges/difficulty';
import { TestCase } from '../src/common/challenges/test_case';
import type { CodeRunner, JudgedFor, RunInput } from '../src/common/code_runner/code_runner';
import { CodeRunnerResponse } from '../src/common/code_runner/code_runner_response';
import { ExerciseLesson } from '../src/common/courses/lesson';

/**
 * Builds a valid challenge with one case, add(1, 2) giving 3, so a test names only the fields it
 * cares about. Overrides are spread last and replace whole fields: passing `testCases` discards
 * the default case instead of adding to it.
 */
export function makeChallenge(
  overrides: Partial<ConstructorParameters<typeof Challenge>[0]> = {},
): Challenge {
  return new Challenge({
    id: 'sum-two',
    title: 'Sum of two',
    body: 'Return the **sum** of `a` and `b`.',
    starterCode: 'add(a, b)',
    functionName: 'add',
    testCases: [
      new TestCase({
        caseIndex: 0,
        expectedResult: 3,
        arguments: [1, 2],
        expectedType: 'int',
        expectedResultPerLanguage: { javascript: 3.0 },
      }),
    ],
    hints: ['Use the plus sign.', 'Return, do not print.'],
    dateAdded: new Date('2024-03-01T10:00:00Z'),
    difficulty: Difficulty.easy,
    xpReward: 15,
    isDevelopment: false,
    ...overrides,
  });
}

/**
 * The default exercise is a whole program checked by what it prints: it has no function name and
 * no test cases, only the expected output 'Hello'.
 */
export function makeExercise(
  overrides: Partial<ConstructorParameters<typeof ExerciseLesson>[0]> = {},
): ExerciseLesson {
  return new ExerciseLesson({
    id: 'say-hello',
    courseId: 'py',
    title: 'Say hello',
    body: 'Print Hello.',
    section: 'Printing',
    lessonIndex: 3,
    starterCode: '# print Hello\n',
    functionName: '',
    language: 'python',
    testCases: [],
    hints: [],
    xpReward: 20,
    expectedOutput: 'Hello',
    onCompleteMessage: null,
    ...overrides,
  });
}

/**
 * One shape records both kinds of run. Whole-program runs fill `stdin`, while function runs fill
 * `functionName` and `testCases`.
 */
export interface RunCall {
  readonly kind: 'runCode' | 'runExercise';
  readonly userId: string;
  readonly code: string;
  readonly language: string | undefined;
  /** The typed input a whole-program run was given. */
  readonly stdin?: string | null;
  readonly functionName?: string;
  readonly testCases?: readonly TestCase[];
  readonly judgedFor?: JudgedFor | undefined;
}

/** A runner that answers from a script: each call takes the next answer (a response or an error). */
export class ScriptedRunner implements CodeRunner {
  readonly calls: RunCall[] = [];
  private readonly answers: Array<CodeRunnerResponse | Error | Promise<CodeRunnerResponse>> = [];

  /**
   * Adds to the end of the script and returns the runner, so it can be chained onto the
   * constructor. A promise may be queued as well, which lets a test hold a run open until it
   * settles it.
   */
  answer(...answers: Array<CodeRunnerResponse | Error | Promise<CodeRunnerResponse>>): this {
    this.answers.push(...answers);
    return this;
  }

  private next(): Promise<CodeRunnerResponse> {
    // With the script used up, a call succeeds with empty output. After `answer(failed('x'))`, the
    // first run fails with 'x' and the second passes.
    const answer = this.answers.shift() ?? new CodeRunnerResponse(true, '', '');
    // A queued Error rejects the call, as a runner that could not answer would; a program that ran
    // and failed is a response from `failed` instead.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  runCode(userId: string, code: string, language?: string, input?: RunInput): Promise<CodeRunnerResponse> {
    // Recorded before the answer is taken, so a call shows up even if its answer rejects or is
    // still pending. Missing input is stored as null.
    this.calls.push({
      kind: 'runCode',
      userId,
      code,
      language,
      stdin: input?.stdin ?? null,
      judgedFor: input?.judgedFor,
    });
    return this.next();
  }

  runExercise(
    userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
    language?: string,
    judgedFor?: JudgedFor,
  ): Promise<CodeRunnerResponse> {
    this.calls.push({ kind: 'runExercise', userId, code, language, functionName, testCases, judgedFor });
    return this.next();
  }
}

export const passed = (stdout = '') => new CodeRunnerResponse(true, stdout, '');
export const failed = (stderr: string) => new CodeRunnerResponse(false, '', stderr);
