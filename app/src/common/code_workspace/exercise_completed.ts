import type { CodingProblem } from '../challenges/coding_problem';
import type { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { outputMismatch } from './output_mismatch';
import { isExerciseLesson } from './problem_text';

/** The printed output an exercise lesson asks for, or null when it is judged by test cases. */
export function expectedOutputOf(problem: CodingProblem): string | null {
  return isExerciseLesson(problem) ? problem.expectedOutput : null;
}

/**
 * Whether a run solved the problem. Test-case problems go by the runner's verdict; an output
 * exercise compares the printed text exactly, forgiving only one final line break (the one
 * `print` adds).
 */
export function exerciseCompleted(problem: CodingProblem, response: CodeRunnerResponse): boolean {
  const expected = expectedOutputOf(problem);
  return response.runOk && outputMismatch(expected, response) === null;
}
