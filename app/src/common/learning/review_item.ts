import type { Card, State } from 'ts-fsrs';
import type { WriteValue } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/timestamp';
import { FieldReader } from '../courses/json_fields';

/** Which lesson step a review item plays again. */
export interface StepRef {
  readonly courseId: string;
  readonly lessonId: string;
  readonly stepId: string;
}

/** What a review item plays again: a lesson step, an exercise lesson or a challenge. */
export type ReviewTarget =
  | ({ readonly kind: 'step' } & StepRef)
  | { readonly kind: 'exercise'; readonly courseId: string; readonly lessonId: string }
  | { readonly kind: 'challenge'; readonly challengeId: string };

const part = (id: string) => encodeURIComponent(id).replace(/~/g, '%7E');

/** The document id of a step's review item: one per step, readable back into its parts. */
export function stepKey(ref: StepRef): string {
  return `${part(ref.courseId)}~${part(ref.lessonId)}~${part(ref.stepId)}`;
}

/**
 * The document id of any review item. Ids never hold "~" once encoded, so a step (three parts),
 * an exercise lesson (two) and a challenge (one, after a leading "~") can never share a key.
 */
export function reviewKey(target: ReviewTarget): string {
  switch (target.kind) {
    case 'step':
      return stepKey(target);
    case 'exercise':
      return `${part(target.courseId)}~${part(target.lessonId)}`;
    case 'challenge':
      return `~${part(target.challengeId)}`;
  }
}

/** How a review went: right at once, right after a wrong try, or given up on. */
export type ReviewRating = 'good' | 'hard' | 'again';

// The card states of the scheduling library (New, Learning, Review, Relearning), checked here
// without loading the library, which stays out of the first screen.
const kCardStates = 4;

function targetOf(r: FieldReader): ReviewTarget {
  const kind = r.has('kind') ? r.text('kind') : 'step';
  switch (kind) {
    case 'step':
      return { kind, courseId: r.text('courseId'), lessonId: r.text('lessonId'), stepId: r.text('stepId') };
    case 'exercise':
      return { kind, courseId: r.text('courseId'), lessonId: r.text('lessonId') };
    case 'challenge':
      return { kind, challengeId: r.text('challengeId') };
    default:
      return r.fail('kind', 'a review item kind', kind);
  }
}

function targetJson(target: ReviewTarget): Record<string, WriteValue> {
  switch (target.kind) {
    // A step's item carries no kind, as items always have.
    case 'step':
      return { courseId: target.courseId, lessonId: target.lessonId, stepId: target.stepId };
    case 'exercise':
      return { kind: target.kind, courseId: target.courseId, lessonId: target.lessonId };
    case 'challenge':
      return { kind: target.kind, challengeId: target.challengeId };
  }
}

/** One item of the learner's review deck, "users/<uid>/review/<key>". */
export class ReviewItem {
  constructor(
    readonly target: ReviewTarget,
    readonly card: Card,
  ) {}

  get key(): string {
    return reviewKey(this.target);
  }

  get due(): Date {
    return this.card.due;
  }

  isDue(now: Date): boolean {
    return this.card.due.getTime() <= now.getTime();
  }

  withCard(card: Card): ReviewItem {
    return new ReviewItem(this.target, card);
  }

  static fromJson(map: unknown, where = 'review item'): ReviewItem {
    const r = new FieldReader(map, where);
    const state = r.integer('state');
    if (state < 0 || state >= kCardStates) r.fail('state', 'a card state', state);
    const card: Card = {
      due: r.dateTime('due'),
      stability: r.number('stability'),
      difficulty: r.number('difficulty'),
      elapsed_days: r.number('elapsedDays'),
      scheduled_days: r.number('scheduledDays'),
      learning_steps: r.integerOr('learningSteps', 0),
      reps: r.integer('reps'),
      lapses: r.integer('lapses'),
      state: state as State,
      ...(r.has('lastReview') ? { last_review: r.dateTime('lastReview') } : {}),
    };
    return new ReviewItem(targetOf(r), card);
  }

  toJson(): Record<string, WriteValue> {
    const c = this.card;
    return {
      ...targetJson(this.target),
      due: Timestamp.fromDate(c.due),
      stability: c.stability,
      difficulty: c.difficulty,
      elapsedDays: c.elapsed_days,
      scheduledDays: c.scheduled_days,
      learningSteps: c.learning_steps,
      reps: c.reps,
      lapses: c.lapses,
      state: c.state,
      lastReview: c.last_review ? Timestamp.fromDate(c.last_review) : null,
    };
  }
}

/** The rating of a played review item. */
export function ratingOf(outcome: {
  readonly wrongTries: number;
  readonly shownAnswer: boolean;
}): ReviewRating {
  if (outcome.shownAnswer) return 'again';
  return outcome.wrongTries === 0 ? 'good' : 'hard';
}
