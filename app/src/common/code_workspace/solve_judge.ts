import type { DocumentStore } from '../../platform/cloud/documents';
import type { SolveEvent, SolveJudge } from '../../platform/cloud/learning';
import { Challenge } from '../challenges/challenge';
import type { CodingProblem } from '../challenges/coding_problem';
import type { CodeRunner } from '../code_runner/code_runner';
import { ExerciseLesson, Lesson } from '../courses/lesson';
import type { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { exerciseCompleted, outputRunsOf } from './exercise_completed';
import { judgedForOf, runSubmission } from './submit_solution';

export interface SolveJudgeDependencies {
  readonly documents: Pick<DocumentStore, 'getDoc'>;
  /** Python on the code-running service, never the device's engine. */
  readonly serviceRunner: CodeRunner;
  readonly currentUid: () => string | null;
}

async function problemOf(
  documents: Pick<DocumentStore, 'getDoc'>,
  target: SolveEvent['target'],
): Promise<CodingProblem | null> {
  if (target.kind === 'exercise') {
    const data = (await documents.getDoc(`courses/${target.courseId}/lessons/${target.lessonId}`)).data;
    const lesson = data ? Lesson.fromJson(target.lessonId, data) : null;
    return lesson instanceof ExerciseLesson ? lesson : null;
  }
  const data = (await documents.getDoc(`challenges/${target.challengeId}`)).data;
  return data ? Challenge.fromJson(target.challengeId, data) : null;
}

/**
 * Judges a solve the device judged once more on the code-running service, against the problem as
 * the content holds it, for the verdict the backend pays it on. Only Python runs there.
 */
export function serviceSolveJudge(deps: SolveJudgeDependencies): SolveJudge {
  return async (solve) => {
    const uid = deps.currentUid();
    if (!uid) return { kind: 'unreachable' };
    if (solve.language !== 'python') return { kind: 'refuted' };
    let problem: CodingProblem | null;
    try {
      problem = await problemOf(deps.documents, solve.target);
    } catch {
      // The content could not be read now (offline, and not kept on the device): later, then.
      return { kind: 'unreachable' };
    }
    if (!problem) return { kind: 'refuted' };
    let response: CodeRunnerResponse;
    if (outputRunsOf(problem).length > 0) {
      // Every run of an output exercise, judged by the service in one request.
      const judgedFor = judgedForOf(problem);
      response = await deps.serviceRunner.runCode(uid, solve.code, solve.language, { judgedFor });
    } else {
      const judged = await runSubmission(deps.serviceRunner, problem, uid, solve.code, solve.language);
      if (!exerciseCompleted(problem, judged.response, judged.run)) {
        return judged.response.serviceFailure ? { kind: 'unreachable' } : { kind: 'refuted' };
      }
      response = judged.response;
    }
    if (response.serviceFailure) return { kind: 'unreachable' };
    return response.verdict ? { kind: 'verdict', verdict: response.verdict } : { kind: 'refuted' };
  };
}
