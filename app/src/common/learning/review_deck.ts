import { map, type Observable } from 'rxjs';
import { Challenge } from '../challenges/challenge';
import type { CodingProblem } from '../challenges/coding_problem';
import { ExerciseLesson, Lesson } from '../courses/lesson';
import { StepsFactory, type AnyLessonStep } from '../lessons/steps';
import type { Clock } from './clock';
import type { LearnerDocuments } from './learner_documents';
import { ReviewItem, reviewKey, type ReviewRating, type ReviewTarget, type StepRef } from './review_item';

/** What a review item plays: a lesson step, or a coding problem opened as usual. */
export type ReviewPlay =
  | { readonly kind: 'step'; readonly step: AnyLessonStep }
  | { readonly kind: 'problem'; readonly problem: CodingProblem };

// Loaded on the first review write, so the scheduling library stays out of the first screen.
const loadScheduler = () => import('./review_scheduler');

/** A review deck is read whole; more than this many items is not a deck a learner can work through. */
export const kDeckLimit = 500;
/** A review session plays at most this many due items. */
export const kSessionSize = 10;

function itemsOf(docs: readonly { readonly data: unknown }[]): ReviewItem[] {
  const items: ReviewItem[] = [];
  for (const doc of docs) {
    try {
      items.push(ReviewItem.fromJson(doc.data));
    } catch {
      // A damaged item is skipped rather than keeping the learner from the rest of the deck.
    }
  }
  return items;
}

/** The learner's review deck ("users/<uid>/review"), one document per item, and what its items play. */
export class ReviewDeck {
  constructor(
    private readonly docs: LearnerDocuments,
    private readonly clock: Clock,
  ) {}

  /** A new item, or one already in the deck scheduled again as a fresh mistake. */
  async enter(uid: string, target: ReviewTarget): Promise<void> {
    const path = `${this.docs.deckPath(uid)}/${reviewKey(target)}`;
    const [{ entered, rated }, existing] = await Promise.all([loadScheduler(), this.docs.store.getDoc(path)]);
    const now = this.clock.now();
    const item = existing.data
      ? rated(ReviewItem.fromJson(existing.data), 'again', now)
      : entered(target, now);
    await this.docs.store.setDoc(path, item.toJson());
  }

  /** A played item scheduled by how it went; only its own document changes. */
  async rate(uid: string, item: ReviewItem, rating: ReviewRating): Promise<void> {
    const { rated } = await loadScheduler();
    await this.docs.store.setDoc(
      `${this.docs.deckPath(uid)}/${item.key}`,
      rated(item, rating, this.clock.now()).toJson(),
    );
  }

  /**
   * The items due soonest, at most one session's worth and one more: enough to tell whether there
   * is a deck, how many are due up to a session, and whether more are. A deck of hundreds is never
   * followed whole.
   */
  watchSoonest(): Observable<ReviewItem[]> {
    return this.docs.store
      .watchQuery({
        collection: this.docs.deckPath(),
        orderBy: { field: 'due', direction: 'asc' },
        limit: kSessionSize + 1,
      })
      .pipe(map((snapshot) => itemsOf(snapshot.docs)));
  }

  /** The items due by `until`, the longest overdue first, at most one session's worth. */
  async due(until: Date): Promise<ReviewItem[]> {
    // The soonest due come first, so one session's worth is all there is to read.
    const snapshot = await this.docs.store.getQuery({
      collection: this.docs.deckPath(),
      orderBy: { field: 'due', direction: 'asc' },
      limit: kSessionSize,
    });
    return itemsOf(snapshot.docs)
      .filter((item) => item.isDue(until))
      .sort((a, b) => a.due.getTime() - b.due.getTime())
      .slice(0, kSessionSize);
  }

  /** The step an item plays, or null when the content no longer has it. */
  async loadStep(ref: StepRef): Promise<AnyLessonStep | null> {
    const snapshot = await this.docs.store.getDoc(
      `courses/${ref.courseId}/lessons/${ref.lessonId}/steps/${ref.stepId}`,
    );
    return snapshot.data ? StepsFactory.fromJson(ref.stepId, snapshot.data) : null;
  }

  /** What an item plays, or null when the content no longer has it. */
  async loadPlay(item: ReviewItem): Promise<ReviewPlay | null> {
    const target = item.target;
    switch (target.kind) {
      case 'step': {
        const step = await this.loadStep(target);
        return step ? { kind: 'step', step } : null;
      }
      case 'exercise': {
        const snapshot = await this.docs.store.getDoc(
          `courses/${target.courseId}/lessons/${target.lessonId}`,
        );
        const lesson = snapshot.data ? Lesson.fromJson(target.lessonId, snapshot.data) : null;
        return lesson instanceof ExerciseLesson ? { kind: 'problem', problem: lesson } : null;
      }
      case 'challenge': {
        const snapshot = await this.docs.store.getDoc(`challenges/${target.challengeId}`);
        return snapshot.data
          ? { kind: 'problem', problem: Challenge.fromJson(target.challengeId, snapshot.data) }
          : null;
      }
    }
  }

  /** An item whose step is gone from the content leaves the deck. */
  async drop(item: ReviewItem): Promise<void> {
    await this.docs.store.deleteDoc(`${this.docs.deckPath()}/${item.key}`);
  }
}
