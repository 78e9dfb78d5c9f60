import type { Observable } from 'rxjs';
import type { Auth } from '../../platform/cloud/auth';
import type { DocumentStore } from '../../platform/cloud/documents';
import type { PreferencesStore } from '../../platform/preferences';
import type { AnyLessonStep } from '../lessons/steps';
import type { Clock } from './clock';
import type { DailyStats, LearningPrefs } from './daily_stats';
import { DailyStatsStore, type FreezePurchase } from './daily_stats_store';
import { HintsUsed } from './hints_used';
import { LearnerData } from './learner_data';
import { LearnerDocuments } from './learner_documents';
import { LearningPrefsStore } from './learning_prefs_store';
import { dayStartMillis, deviceTimeZone, kDayMillis, type LocalDay } from './local_day';
import { ReviewDeck, type ReviewPlay } from './review_deck';
import type { ReviewItem, ReviewRating, ReviewTarget, StepRef } from './review_item';

export { kDeckLimit, kSessionSize, type ReviewPlay } from './review_deck';
export type { FreezePurchase } from './daily_stats_store';

/** How a lesson step went before it was answered right. */
export interface StepOutcome {
  readonly wrongTries: number;
  readonly shownAnswer: boolean;
  readonly hintsUsed: number;
}

/** How a coding problem went before it was solved. */
export interface ProblemOutcome {
  /** Submissions whose code was run and judged wrong (not those the runner never judged). */
  readonly failedTries: number;
}

/** An exercise lesson or a challenge, as its review item names it. */
export type ProblemTarget = Exclude<ReviewTarget, { readonly kind: 'step' }>;

/**
 * The learner's review deck, daily stats and learning preferences, each in documents of their
 * own under "users/<uid>/…", beside the learner's record, which stays as it is. Each kind of
 * document has its store (`DailyStatsStore`, `HintsUsed`, `LearningPrefsStore`, `ReviewDeck`,
 * `LearnerData` for all of them at once); this is the one service the screens use, and it decides
 * what a finished step, a solved problem or a played review writes to which of them.
 */
export class LearningRepository {
  private readonly stats: DailyStatsStore;
  private readonly hints: HintsUsed;
  private readonly prefs: LearningPrefsStore;
  private readonly deck: ReviewDeck;
  private readonly data: LearnerData;
  private readonly docs: LearnerDocuments;

  constructor(
    auth: Pick<Auth, 'currentUser'>,
    documents: DocumentStore,
    readonly clock: Clock,
    timeZone: () => string = deviceTimeZone,
  ) {
    this.docs = new LearnerDocuments(auth, documents);
    this.stats = new DailyStatsStore(this.docs, clock, timeZone);
    this.hints = new HintsUsed(this.docs);
    this.prefs = new LearningPrefsStore(this.docs);
    this.deck = new ReviewDeck(this.docs, clock);
    this.data = new LearnerData(this.docs, clock);
  }

  today(): LocalDay {
    return this.stats.today();
  }

  /** The last moment of the learner's today: what falls due before it is due today. */
  endOfToday(): Date {
    return new Date(dayStartMillis(this.today()) + kDayMillis - 1);
  }

  /**
   * A lesson step answered right: today counts; a step that needed more than one try (or the
   * shown answer) goes into the review deck; hints used are counted for the lesson.
   */
  async stepDone(ref: StepRef, outcome: StepOutcome): Promise<void> {
    const uid = this.docs.uid();
    const writes: Promise<void>[] = [this.stats.recordActivity(0)];
    if (outcome.wrongTries > 0 || outcome.shownAnswer)
      writes.push(this.deck.enter(uid, { kind: 'step', ...ref }));
    if (outcome.hintsUsed > 0) writes.push(this.hints.add(uid, ref, outcome.hintsUsed));
    await Promise.all(writes);
  }

  /**
   * An exercise lesson or a challenge solved: today counts with the experience it earned, and one
   * that failed before it was solved goes into the review deck.
   */
  async problemSolved(target: ProblemTarget, outcome: ProblemOutcome, xp: number): Promise<void> {
    const uid = this.docs.uid();
    const writes: Promise<void>[] = [this.stats.recordActivity(xp)];
    if (outcome.failedTries > 0) writes.push(this.deck.enter(uid, target));
    await Promise.all(writes);
  }

  /** A played review item: only its own record changes, and today counts. */
  async reviewDone(item: ReviewItem, rating: ReviewRating): Promise<void> {
    const uid = this.docs.uid();
    await Promise.all([this.deck.rate(uid, item, rating), this.stats.recordActivity(0)]);
  }

  // The daily stats and streak freezes.
  watchStats(): Observable<DailyStats> {
    return this.stats.watch();
  }
  recordActivity(xp = 0): Promise<void> {
    return this.stats.recordActivity(xp);
  }
  settleFreezes(): Promise<void> {
    return this.stats.settleFreezes();
  }
  buyFreeze(buy: (freezesHeld: number) => Promise<FreezePurchase>): Promise<FreezePurchase> {
    return this.stats.buyFreeze(buy);
  }

  // Hints used.
  hintsUsed(courseId: string): Promise<Record<string, number>> {
    return this.hints.ofCourse(courseId);
  }
  watchHintsUsed(courseId: string): Observable<Record<string, number>> {
    return this.hints.watch(courseId);
  }

  // The learning preferences.
  watchPrefs(): Observable<LearningPrefs> {
    return this.prefs.watch();
  }
  getPrefs(): Promise<LearningPrefs> {
    return this.prefs.get();
  }
  noteCoursePlayed(courseId: string): Promise<void> {
    return this.prefs.noteCoursePlayed(courseId);
  }
  setPrefs(prefs: LearningPrefs): Promise<void> {
    return this.prefs.set(prefs);
  }

  // The review deck.
  /** The items due soonest, one session's worth and one more (see `ReviewDeck.watchSoonest`). */
  watchDeck(): Observable<ReviewItem[]> {
    return this.deck.watchSoonest();
  }
  /** The items due today, the longest overdue first, at most one session's worth. */
  dueItems(): Promise<ReviewItem[]> {
    return this.deck.due(this.endOfToday());
  }
  loadStep(ref: StepRef): Promise<AnyLessonStep | null> {
    return this.deck.loadStep(ref);
  }
  loadPlay(item: ReviewItem): Promise<ReviewPlay | null> {
    return this.deck.loadPlay(item);
  }
  dropItem(item: ReviewItem): Promise<void> {
    return this.deck.drop(item);
  }

  // All of the learner's learning data.
  exportData(preferences: PreferencesStore): Promise<Record<string, unknown>> {
    return this.data.exportData(preferences);
  }
  deleteAll(): Promise<void> {
    return this.data.deleteAll();
  }
  resetProgress(resetRecord: () => Promise<void>): Promise<void> {
    return this.data.resetProgress(resetRecord);
  }
}
