import { Challenge } from '../challenges/challenge';
import type { CodingProblem } from '../challenges/coding_problem';
import { ExerciseLesson } from '../courses/lesson';

/** A challenge can be solved in either language; the first is the one it opens in. */
export const kChallengeLanguages = ['python', 'javascript'] as const;

export function isExerciseLesson(problem: CodingProblem): problem is ExerciseLesson {
  return problem instanceof ExerciseLesson;
}

export function isChallenge(problem: CodingProblem): problem is Challenge {
  return problem instanceof Challenge;
}

/** The languages the problem's editor offers: both for a challenge, its own for an exercise lesson. */
export function problemLanguages(problem: CodingProblem): readonly string[] {
  return isExerciseLesson(problem) ? [problem.language] : kChallengeLanguages;
}

/** Where the learner's unfinished code on a problem is kept, per language. */
export function savedCodeKey(problem: CodingProblem, language: string): string {
  return `${problem.id} - ${language}`;
}

/** The editor's text when nothing is saved yet. */
export function startingText(problem: CodingProblem, language: string): string {
  if (isExerciseLesson(problem)) return problem.starterCode;
  if (language === 'python') return `def ${problem.starterCode}:\n   `;
  return `function ${problem.starterCode} {\n\n}`;
}
