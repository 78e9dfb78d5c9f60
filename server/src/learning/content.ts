import type { WireMap } from '@rivora/protocol';
import { type JudgedCheck, judgedCheckOfDocument } from '@rivora/protocol/judging';
import type { ProblemTargetWire } from '@rivora/protocol/schemas';
import type { DocumentDb } from '../documents/store';
import { DEFAULT_CHALLENGE_XP, STEP_XP } from '../records/content_facts';

export { LESSON_RODUDE } from '@rivora/protocol';

/** The most steps the server reads for one lesson; no lesson written for learners comes near. */
const MAX_STEPS_READ = 1000;

export interface LessonContent {
  readonly kind: 'lesson';
  readonly stepCount: number;
  /** Experience each step pays, by its index (reading and writing code earn, choosing does not). */
  readonly stepXp: readonly number[];
  /** Whether the step at an index is an explanation (read, never answered). */
  readonly isInfo: readonly boolean[];
}

export interface ExerciseContent {
  readonly kind: 'exercise';
  readonly xpReward: number;
}

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export class ContentMissing extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContentMissing';
  }
}

/** Reads what a learning event needs of the seeded content; the learner's word counts for none of it. */
export class LearningContent {
  constructor(private readonly store: DocumentDb) {}

  lesson(courseId: string, lessonId: string): LessonContent | ExerciseContent {
    const data = this.store.get(`courses/${courseId}/lessons/${lessonId}`).data;
    if (!data) throw new ContentMissing(`There is no lesson "${courseId}/${lessonId}"`);
    if (data['type'] === 'exercise') {
      return { kind: 'exercise', xpReward: count(data['xpReward']) ?? DEFAULT_CHALLENGE_XP };
    }
    const steps = this.store
      .query({
        collection: `courses/${courseId}/lessons/${lessonId}/steps`,
        where: [],
        orderBy: null,
        limit: MAX_STEPS_READ,
      })
      .map((d) => d.data)
      .sort((a, b) => (count(a['stepIndex']) ?? 0) - (count(b['stepIndex']) ?? 0));
    const stepCount = count(data['stepCount']) ?? steps.length;
    const nameOf = (step: WireMap | undefined) =>
      typeof step?.['stepName'] === 'string' ? step['stepName'] : '';
    const indices = Array.from({ length: stepCount }, (_, i) => steps[i]);
    return {
      kind: 'lesson',
      stepCount,
      stepXp: indices.map((step) => STEP_XP[nameOf(step)] ?? 0),
      isInfo: indices.map((step) => nameOf(step) === 'infoStep'),
    };
  }

  /** What a solution of the problem is judged against in `language`; null when it holds no check. */
  problemCheck(target: ProblemTargetWire, language: string): JudgedCheck | null {
    const path =
      target.kind === 'exercise'
        ? `courses/${target.courseId}/lessons/${target.lessonId}`
        : `challenges/${target.challengeId}`;
    const data = this.store.get(path).data;
    if (!data) throw new ContentMissing(`There is no problem "${path}"`);
    return judgedCheckOfDocument(data, language);
  }

  challengeXp(challengeId: string): number {
    const data = this.store.get(`challenges/${challengeId}`).data;
    if (!data) throw new ContentMissing(`There is no challenge "${challengeId}"`);
    return count(data['xpReward']) ?? DEFAULT_CHALLENGE_XP;
  }
}
