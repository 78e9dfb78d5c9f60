import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';
import type { WriteValue } from '../../platform/cloud/documents';
import { Timestamp } from '../../platform/cloud/timestamp';
import { FieldReader } from '../courses/json_fields';

/** Which lesson step a review item plays again. */
export interface StepRef {
  readonly courseId: string;
  readonly lessonId: string;
  readonly stepId: string;
}

/** The document id of a step's review item: one per step, readable back into its parts. */
export function stepKey(ref: StepRef): string {
  const part = (id: string) => encodeURIComponent(id).replace(/~/g, '%7E');
  return `${part(ref.courseId)}~${part(ref.lessonId)}~${part(ref.stepId)}`;
}

/** How a review went: right at once, right after a wrong try, or given up on. */
export type ReviewRating = 'good' | 'hard' | 'again';

const grades: Readonly<Record<ReviewRating, Grade>> = {
  good: Rating.Good,
  hard: Rating.Hard,
  again: Rating.Again,
};

// Whole days, no fuzz: a lesson's mistake comes back tomorrow, and the same history always gives
// the same due date (the deck is read on several devices).
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });

/** One step of the learner's review deck, "users/<uid>/review/<stepKey>". */
export class ReviewItem implements StepRef {
  constructor(
    readonly courseId: string,
    readonly lessonId: string,
    readonly stepId: string,
    readonly card: Card,
  ) {}

  get key(): string {
    return stepKey(this);
  }

  get due(): Date {
    return this.card.due;
  }

  isDue(now: Date): boolean {
    return this.card.due.getTime() <= now.getTime();
  }

  /** A step enters the deck as a card rated "Again" at the moment of the mistake. */
  static enter(ref: StepRef, now: Date): ReviewItem {
    return new ReviewItem(ref.courseId, ref.lessonId, ref.stepId, createEmptyCard(now)).rated('again', now);
  }

  rated(rating: ReviewRating, now: Date): ReviewItem {
    const next = scheduler.next(this.card, now, grades[rating]).card;
    return new ReviewItem(this.courseId, this.lessonId, this.stepId, next);
  }

  static fromJson(map: unknown, where = 'review item'): ReviewItem {
    const r = new FieldReader(map, where);
    const state = r.integer('state');
    if (!(state in State)) r.fail('state', 'a card state', state);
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
    return new ReviewItem(r.text('courseId'), r.text('lessonId'), r.text('stepId'), card);
  }

  toJson(): Record<string, WriteValue> {
    const c = this.card;
    return {
      courseId: this.courseId,
      lessonId: this.lessonId,
      stepId: this.stepId,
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
