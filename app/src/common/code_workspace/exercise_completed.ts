import type { CodingProblem } from '../challenges/coding_problem';
import type { CodeRunnerResponse } from '../code_runner/code_runner_response';
import type { OutputRun } from '../courses/lesson';
import { outputMismatch } from './output_mismatch';
import { isExerciseLesson } from './problem_text';

/** The printed output an exercise lesson asks for, or null when it is judged by test cases. */
export function expectedOutputOf(problem: CodingProblem): string | null {
  return isExerciseLesson(problem) ? problem.expectedOutput : null;
}

/** The runs an output exercise is judged on, in order; empty for a problem judged by test cases. */
export function outputRunsOf(problem: CodingProblem): readonly OutputRun[] {
  return isExerciseLesson(problem) ? problem.runs : [];
}

/**
 * Whether a run solved the problem (for an output exercise: the given run of it, by default its
 * first). Test-case problems go by the runner's verdict; an output exercise compares the printed
 * text exactly, forgiving only one final line break (the one `print` adds).
 */
export function exerciseCompleted(
  problem: CodingProblem,
  response: CodeRunnerResponse,
  run: OutputRun | null = outputRunsOf(problem)[0] ?? null,
): boolean {
  return response.runOk && outputMismatch(run?.expectedOutput ?? null, response) === null;
}
