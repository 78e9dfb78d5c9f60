// Every exercise of the seeded content as the app reads it: the problem (a challenge or an exercise
// lesson, read with the app's own readers) and the solutions its author keeps beside it, the
// reference one that must be judged right and the wrong ones that must be judged wrong.
import { Challenge } from '../../src/common/challenges';
import type { CodingProblem } from '../../src/common/challenges/coding_problem';
import { ExerciseLesson } from '../../src/common/courses';
import { compileContent } from '../../../content/src/compile/content.js';

export interface ContentSolution {
  readonly code: string;
  /** The reference solution passes; a wrong one fails. */
  readonly passes: boolean;
}

export interface ContentExercise {
  /** The file a writer opens. */
  readonly file: string;
  readonly problem: CodingProblem;
  readonly solutions: readonly ContentSolution[];
}

function solutions(reference: string, wrong: readonly string[]): ContentSolution[] {
  return [{ code: reference, passes: true }, ...wrong.map((code) => ({ code, passes: false }))];
}

export function contentExercises(): ContentExercise[] {
  const content = compileContent();
  const challenges = content.challenges.map((c) => ({
    file: c.file,
    problem: Challenge.fromJson(c.id, c.data),
    solutions: solutions(c.solutions.python, c.wrong),
  }));
  const lessons = content.courses.flatMap((course) =>
    course.exercises.map((e) => ({
      file: e.file,
      problem: ExerciseLesson.fromJson(e.path.slice(e.path.lastIndexOf('/') + 1), e.data),
      solutions: solutions(e.solution, e.wrong),
    })),
  );
  return [...challenges, ...lessons];
}
