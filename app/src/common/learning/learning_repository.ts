import { catchError, map, of, type Observable } from 'rxjs';
import type { Auth } from '../../platform/cloud/auth';
import type { DocumentStore, WriteData } from '../../platform/cloud/documents';
import type { PreferencesStore } from '../../platform/preferences';
import { Challenge } from '../challenges/challenge';
import type { CodingProblem } from '../challenges/coding_problem';
import { ExerciseLesson, Lesson } from '../courses/lesson';
import { StepsFactory, type AnyLessonStep } from '../lessons/steps';
import { Progress } from '../progress/progress';
import type { AppUser } from '../user/app_user';
import type { Clock } from './clock';
import { DailyStats, kMaxFreezes, LearningPrefs } from './daily_stats';
import { dayStartMillis, deviceTimeZone, kDayMillis, localDayOf, type LocalDay } from './local_day';
import { ReviewItem, reviewKey, type ReviewRating, type ReviewTarget, type StepRef } from './review_item';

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

export type FreezePurchase = 'bought' | 'tooFewRodude' | 'full';

function notSignedIn(): Error {
  return new Error('Sign in first');
}

/**
 * The learner's review deck, daily stats and learning preferences, each in documents of their
 * own under "users/<uid>/…", beside the learner's record, which stays as it is.
 */
export class LearningRepository {
  constructor(
    private readonly auth: Pick<Auth, 'currentUser'>,
    private readonly documents: DocumentStore,
    readonly clock: Clock,
    private readonly timeZone: () => string = deviceTimeZone,
  ) {}

  // Writes of the stats document read it first; one at a time, so two never lose each other's day.
  private statsQueue: Promise<unknown> = Promise.resolve();

  private serialStats<T>(work: () => Promise<T>): Promise<T> {
    const run = this.statsQueue.then(work, work);
    this.statsQueue = run.catch(() => {});
    return run;
  }

  private uid(): string {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw notSignedIn();
    return uid;
  }

  private statsPath(uid = this.uid()): string {
    return `users/${uid}/stats/daily`;
  }

  private prefsPath(uid = this.uid()): string {
    return `users/${uid}/prefs/learning`;
  }

  private hintsPath(uid = this.uid()): string {
    return `users/${uid}/stats/hints`;
  }

  private deckPath(uid = this.uid()): string {
    return `users/${uid}/review`;
  }

  today(): LocalDay {
    return localDayOf(this.clock.now(), this.timeZone());
  }

  watchStats(): Observable<DailyStats> {
    return this.documents.watchDoc(this.statsPath()).pipe(
      map((snapshot) => DailyStats.fromJson(snapshot.data ?? {})),
      catchError(() => of(DailyStats.empty())),
    );
  }

  watchPrefs(): Observable<LearningPrefs> {
    return this.documents.watchDoc(this.prefsPath()).pipe(
      map((snapshot) => LearningPrefs.fromJson(snapshot.data ?? {})),
      catchError(() => of(new LearningPrefs())),
    );
  }

  async getPrefs(): Promise<LearningPrefs> {
    return LearningPrefs.fromJson((await this.documents.getDoc(this.prefsPath())).data ?? {});
  }

  /** Remembers the course a lesson was opened in, for the "Continue" card. */
  async noteCoursePlayed(courseId: string): Promise<void> {
    await this.documents.setDoc(this.prefsPath(), { lastCourseId: courseId }, { merge: true });
  }

  async setPrefs(prefs: LearningPrefs): Promise<void> {
    await this.documents.setDoc(this.prefsPath(), prefs.toJson(), { merge: true });
  }

  private async getStats(uid: string): Promise<DailyStats> {
    return DailyStats.fromJson((await this.documents.getDoc(this.statsPath(uid))).data ?? {});
  }

  /** Counts today for the streak and adds the experience earned to today's total. */
  async recordActivity(xp = 0): Promise<void> {
    const uid = this.uid();
    await this.serialStats(async () => {
      const stats = await this.getStats(uid);
      const next = stats.withActivity(this.today(), Math.max(0, xp), this.timeZone());
      // Every step of a day counts that day again: only the first, and points earned, change it.
      if (JSON.stringify(next.toJson()) === JSON.stringify(stats.toJson())) return;
      await this.documents.setDoc(this.statsPath(uid), next.toJson());
    });
  }

  /** Uses freezes for the days missed since the last active day, when the learner holds enough. */
  async settleFreezes(): Promise<void> {
    const uid = this.uid();
    await this.serialStats(async () => {
      const stats = await this.getStats(uid);
      const settled = stats.settled(this.today());
      if (settled !== stats) await this.documents.setDoc(this.statsPath(uid), settled.toJson());
    });
  }

  /**
   * Buys one streak freeze with Rodude. The balance lives in the learner's record, which is
   * written as the user repository writes it: a merge of the whole record.
   */
  async buyFreeze(
    user: AppUser,
    price: number,
    writeUser: (user: AppUser) => Promise<void>,
  ): Promise<FreezePurchase> {
    const uid = this.uid();
    return this.serialStats(async () => {
      const stats = await this.getStats(uid);
      if (stats.freezes >= kMaxFreezes) return 'full';
      if (user.rodude < price) return 'tooFewRodude';
      await writeUser(user.copyWith({ pRodude: user.rodude - price }));
      await this.documents.setDoc(this.statsPath(uid), stats.withFreezeBought().toJson());
      return 'bought';
    });
  }

  /**
   * A lesson step answered right: today counts; a step that needed more than one try (or the
   * shown answer) goes into the review deck; hints used are counted for the lesson.
   */
  async stepDone(ref: StepRef, outcome: StepOutcome): Promise<void> {
    const uid = this.uid();
    const writes: Promise<void>[] = [this.recordActivity(0)];
    if (outcome.wrongTries > 0 || outcome.shownAnswer)
      writes.push(this.enterDeck(uid, { kind: 'step', ...ref }));
    if (outcome.hintsUsed > 0) writes.push(this.addHintsUsed(uid, ref, outcome.hintsUsed));
    await Promise.all(writes);
  }

  /**
   * An exercise lesson or a challenge solved: today counts with the experience it earned, and one
   * that failed before it was solved goes into the review deck.
   */
  async problemSolved(target: ProblemTarget, outcome: ProblemOutcome, xp: number): Promise<void> {
    const uid = this.uid();
    const writes: Promise<void>[] = [this.recordActivity(xp)];
    if (outcome.failedTries > 0) writes.push(this.enterDeck(uid, target));
    await Promise.all(writes);
  }

  /** A new item, or one already in the deck scheduled again as a fresh mistake. */
  private async enterDeck(uid: string, target: ReviewTarget): Promise<void> {
    const path = `${this.deckPath(uid)}/${reviewKey(target)}`;
    const [{ entered, rated }, existing] = await Promise.all([loadScheduler(), this.documents.getDoc(path)]);
    const now = this.clock.now();
    const item = existing.data
      ? rated(ReviewItem.fromJson(existing.data), 'again', now)
      : entered(target, now);
    await this.documents.setDoc(path, item.toJson());
  }

  private async addHintsUsed(uid: string, ref: StepRef, count: number): Promise<void> {
    const used = await this.hintsUsed(ref.courseId, uid);
    const lessons = { ...used, [ref.lessonId]: (used[ref.lessonId] ?? 0) + count };
    await this.documents.setDoc(this.hintsPath(uid), { [ref.courseId]: lessons }, { merge: true });
  }

  /** Hints used per lesson of a course. */
  async hintsUsed(courseId: string, uid = this.uid()): Promise<Record<string, number>> {
    const data = (await this.documents.getDoc(this.hintsPath(uid))).data ?? {};
    const course = data[courseId];
    const out: Record<string, number> = {};
    if (course && typeof course === 'object' && !Array.isArray(course)) {
      for (const [lesson, n] of Object.entries(course as Record<string, unknown>))
        if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) out[lesson] = n;
    }
    return out;
  }

  watchHintsUsed(courseId: string): Observable<Record<string, number>> {
    return this.documents.watchDoc(this.hintsPath()).pipe(
      map((snapshot) => {
        const course = snapshot.data?.[courseId];
        const out: Record<string, number> = {};
        if (course && typeof course === 'object' && !Array.isArray(course)) {
          for (const [lesson, n] of Object.entries(course as Record<string, unknown>))
            if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) out[lesson] = n;
        }
        return out;
      }),
      catchError(() => of({})),
    );
  }

  private static itemsOf(docs: readonly { readonly data: unknown }[]): ReviewItem[] {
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

  watchDeck(): Observable<ReviewItem[]> {
    return this.documents
      .watchQuery({ collection: this.deckPath(), limit: kDeckLimit })
      .pipe(map((snapshot) => LearningRepository.itemsOf(snapshot.docs)));
  }

  /** The last moment of the learner's today: what falls due before it is due today. */
  endOfToday(): Date {
    return new Date(dayStartMillis(this.today()) + kDayMillis - 1);
  }

  /** The items due today, the longest overdue first, at most one session's worth. */
  async dueItems(): Promise<ReviewItem[]> {
    // The soonest due come first, so one session's worth is all there is to read.
    const snapshot = await this.documents.getQuery({
      collection: this.deckPath(),
      orderBy: { field: 'due', direction: 'asc' },
      limit: kSessionSize,
    });
    const until = this.endOfToday();
    return LearningRepository.itemsOf(snapshot.docs)
      .filter((item) => item.isDue(until))
      .sort((a, b) => a.due.getTime() - b.due.getTime())
      .slice(0, kSessionSize);
  }

  /** The step an item plays, or null when the content no longer has it. */
  async loadStep(ref: StepRef): Promise<AnyLessonStep | null> {
    const snapshot = await this.documents.getDoc(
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
        const snapshot = await this.documents.getDoc(`courses/${target.courseId}/lessons/${target.lessonId}`);
        const lesson = snapshot.data ? Lesson.fromJson(target.lessonId, snapshot.data) : null;
        return lesson instanceof ExerciseLesson ? { kind: 'problem', problem: lesson } : null;
      }
      case 'challenge': {
        const snapshot = await this.documents.getDoc(`challenges/${target.challengeId}`);
        return snapshot.data
          ? { kind: 'problem', problem: Challenge.fromJson(target.challengeId, snapshot.data) }
          : null;
      }
    }
  }

  /** A played review item: only its own record changes, and today counts. */
  async reviewDone(item: ReviewItem, rating: ReviewRating): Promise<void> {
    const uid = this.uid();
    const { rated } = await loadScheduler();
    await Promise.all([
      this.documents.setDoc(
        `${this.deckPath(uid)}/${item.key}`,
        rated(item, rating, this.clock.now()).toJson(),
      ),
      this.recordActivity(0),
    ]);
  }

  /** An item whose step is gone from the content leaves the deck. */
  async dropItem(item: ReviewItem): Promise<void> {
    await this.documents.deleteDoc(`${this.deckPath()}/${item.key}`);
  }

  /**
   * Everything stored about the learner, as one JSON-ready value: the record, the review deck,
   * daily stats, preferences, hints used, their problem reports and the code saved on this device.
   */
  async exportData(preferences: PreferencesStore): Promise<Record<string, unknown>> {
    const uid = this.uid();
    const [record, deck, stats, prefs, hints, reports, savedCode] = await Promise.all([
      this.documents.getDoc(`users/${uid}`),
      this.documents.getQuery({ collection: this.deckPath(uid), limit: kDeckLimit }),
      this.documents.getDoc(this.statsPath(uid)),
      this.documents.getDoc(this.prefsPath(uid)),
      this.documents.getDoc(this.hintsPath(uid)),
      this.documents
        .getQuery({
          collection: 'problem_reports',
          where: [{ field: 'userId', op: '==', value: uid }],
          limit: kDeckLimit,
        })
        .then((snapshot) => snapshot.docs.map((d) => ({ id: d.id, ...d.data })))
        .catch(() => null),
      savedCodeOf(preferences),
    ]);
    return {
      exportedAt: this.clock.now().toISOString(),
      uid,
      record: record.data ?? null,
      reviewDeck: deck.docs.map((d) => ({ id: d.id, ...d.data })),
      dailyStats: stats.data ?? null,
      learningPreferences: prefs.data ?? null,
      hintsUsed: hints.data ?? null,
      problemReports: reports,
      savedCodeOnThisDevice: savedCode,
    };
  }

  /**
   * Deletes everything kept beside the record, for an account about to go: the whole deck, page by
   * page, and every deletion confirmed by the store, so this fails rather than leave any behind.
   */
  async deleteAll(): Promise<void> {
    const uid = this.uid();
    const confirmed = { confirmed: true };
    for (;;) {
      const deck = await this.documents.getQuery(
        { collection: this.deckPath(uid), limit: kDeckLimit },
        { source: 'server' },
      );
      if (deck.docs.length === 0) break;
      await Promise.all(
        deck.docs.map((d) => this.documents.deleteDoc(`${this.deckPath(uid)}/${d.id}`, confirmed)),
      );
    }
    await Promise.all([
      this.documents.deleteDoc(this.statsPath(uid), confirmed),
      this.documents.deleteDoc(this.hintsPath(uid), confirmed),
      this.documents.deleteDoc(this.prefsPath(uid), confirmed),
    ]);
  }

  /**
   * Starts the learner over: progress, review deck, daily stats and hints go; the account,
   * username, settings, Rodude and experience stay.
   */
  async resetProgress(user: AppUser): Promise<void> {
    const uid = this.uid();
    const deck = await this.documents.getQuery({ collection: this.deckPath(uid), limit: kDeckLimit });
    // The record is written whole without merging, because a merge would keep the old progress map.
    const record = user.copyWith({ pProgress: Progress.empty() }).toJson() as WriteData;
    await Promise.all([
      this.documents.setDoc(`users/${uid}`, record),
      ...deck.docs.map((d) => this.documents.deleteDoc(`${this.deckPath(uid)}/${d.id}`)),
      this.documents.deleteDoc(this.statsPath(uid)),
      this.documents.deleteDoc(this.hintsPath(uid)),
    ]);
  }
}

async function savedCodeOf(preferences: PreferencesStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of await preferences.keys().catch(() => [] as string[])) {
    const value = await preferences.get(key).catch(() => null);
    if (value !== null) out[key] = value;
  }
  return out;
}
