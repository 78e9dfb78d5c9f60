import type { Auth } from '../../platform/cloud/auth';
import { type DocumentStore, type WriteData, increment } from '../../platform/cloud/documents';
import type {
  LearningEvent,
  LearningEventChannel,
  LearningEventOutcome,
  StepAnswer,
} from '../../platform/cloud/learning';
import { copyDocumentMap, isJsonMap } from '../courses/json_fields';
import { InfoStep } from '../lessons/steps/info_step';
import type { LessonStep } from '../lessons/steps/lesson_step';
import { Progress, type ProgressLesson } from './progress';
import { userShouldNotBeNull } from './progress_repository';
import { type Balance, Reward } from './reward';
import { receiptIds, receiptPath } from './receipts';
import type { RewardsStore } from './rewards_store';

export type { StepAnswer } from '../../platform/cloud/learning';

/** What a step's event came to. */
export interface StepResult {
  /** Whether this step finished the lesson now (its progress rose to the lesson's step count). */
  readonly finished: boolean;
  /** What finishing earned this time; nothing for a lesson paid before. */
  readonly earned: Reward;
  /** Kept on the device until the network is back: `earned` is what it will be worth then. */
  readonly pending: boolean;
  /** The balances after the event, when the backend has answered. */
  readonly balance?: Balance;
}

/** A coding problem as its solve is reported. */
export type SolvedProblem =
  | { readonly kind: 'exercise'; readonly lesson: ProgressLesson; readonly xpReward: number }
  | { readonly kind: 'challenge'; readonly challengeId: string; readonly xpReward: number };

export interface SolveResult {
  /** Experience this solve earned: the problem's reward the first time, else 0. */
  readonly earnedXp: number;
  /** Solved, but not paid yet: it waits on the device, or for the code runner's verdict. */
  readonly pending: boolean;
}

export type FreezePurchase = 'bought' | 'tooFewRodude' | 'full';

/** A learner holds at most this many streak freezes. */
export const kMaxFreezes = 2;

/**
 * What the app reports of the learner's learning. Where the backend decides the consequences
 * (the embedded server) these are events it applies; elsewhere the app writes the consequences
 * itself.
 */
export interface LearningEvents {
  /** A lesson opened: a never-started one gets its entry of 0 (it shows as started). */
  lessonOpened(lesson: ProgressLesson): Promise<void>;
  /** The step at `index` of `steps` (sorted) was got past: answered right, read, or its answer shown. */
  stepPassed(
    lesson: ProgressLesson,
    steps: readonly LessonStep[],
    index: number,
    answer: StepAnswer,
  ): Promise<StepResult>;
  /** A problem solved with `code`; `verdict` is the code runner's signed word for it, if it ran there. */
  problemSolved(
    problem: SolvedProblem,
    language: string,
    code: string,
    verdict?: string,
  ): Promise<SolveResult>;
  freezeBought(price: number, rodude: number, freezesHeld: number): Promise<FreezePurchase>;
  /** Progress starts over; what was paid stays paid. */
  progressReset(): Promise<void>;
}

/** How a step's answer is reported: an explanation is read; a question answered or shown. */
export function answerOf(step: LessonStep, shown: boolean): StepAnswer {
  if (step instanceof InfoStep) return 'read';
  return shown ? 'shown' : 'right';
}

function shownIndices(steps: readonly LessonStep[], shown: ReadonlySet<number>): ReadonlySet<number> {
  return new Set([...shown].filter((i) => i < steps.length));
}

/** Learning events to a backend that applies them itself. */
export class BackendLearningEvents implements LearningEvents {
  /** Answers shown per lesson, for the estimate of a finish made offline. */
  private readonly shown = new Map<string, Set<number>>();

  constructor(
    private readonly channel: LearningEventChannel,
    private readonly rewardsStore: RewardsStore,
  ) {}

  async lessonOpened(lesson: ProgressLesson): Promise<void> {
    await this.channel.report({ kind: 'lessonOpened', courseId: lesson.courseId, lessonId: lesson.id });
  }

  async stepPassed(
    lesson: ProgressLesson,
    steps: readonly LessonStep[],
    index: number,
    answer: StepAnswer,
  ): Promise<StepResult> {
    const key = `${lesson.courseId}/${lesson.id}`;
    const shown = this.shown.get(key) ?? new Set<number>();
    if (index === 0) shown.clear();
    if (answer === 'shown') shown.add(index);
    this.shown.set(key, shown);
    const outcome = await this.channel.report({
      kind: 'stepPassed',
      courseId: lesson.courseId,
      lessonId: lesson.id,
      step: index,
      answer,
    });
    const last = index + 1 >= lesson.stepCount;
    if (outcome.kind === 'queued') {
      const earned = last
        ? this.rewardsStore.getRewardForCompletedLesson(steps, shownIndices(steps, shown))
        : none;
      return { finished: last, earned, pending: true };
    }
    const { earned, balance } = outcome.reply;
    return {
      finished: last && outcome.reply.outcome === 'applied',
      earned: new Reward(earned.rodude, earned.xp),
      pending: false,
      balance,
    };
  }

  async problemSolved(
    problem: SolvedProblem,
    language: string,
    code: string,
    verdict?: string,
  ): Promise<SolveResult> {
    const event: LearningEvent = {
      kind: 'problemSolved',
      target:
        problem.kind === 'exercise'
          ? { kind: 'exercise', courseId: problem.lesson.courseId, lessonId: problem.lesson.id }
          : { kind: 'challenge', challengeId: problem.challengeId },
      language,
      code,
      ...(verdict ? { verdict } : {}),
    };
    const outcome: LearningEventOutcome = await this.channel.report(event);
    if (outcome.kind === 'queued') return { earnedXp: problem.xpReward, pending: true };
    if (outcome.reply.outcome === 'pending') return { earnedXp: problem.xpReward, pending: true };
    return { earnedXp: outcome.reply.earned.xp, pending: false };
  }

  async freezeBought(price: number, rodude: number, freezesHeld: number): Promise<FreezePurchase> {
    if (freezesHeld >= kMaxFreezes) return 'full';
    if (rodude < price) return 'tooFewRodude';
    try {
      // A purchase is answered at once or not made: it never waits on the device.
      await this.channel.report({ kind: 'freezeBought' }, { mayWait: false });
      return 'bought';
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      if (/already hold/.test(message)) return 'full';
      if (/costs \d+ Rodude/.test(message)) return 'tooFewRodude';
      throw error;
    }
  }

  async progressReset(): Promise<void> {
    this.shown.clear();
    await this.channel.report({ kind: 'progressReset' });
  }
}

const none = new Reward(0, 0);

/**
 * The consequences of learning written by the app itself, for a backend whose rules hold the
 * writes to them (Firebase) and for the in-memory cloud of the tests. Each write names the one
 * lesson or challenge it changes ("learned"), so a stale device's copy of the map never rolls
 * another back and the rules know what to check; rewards are increments, so two devices rewarding
 * at once both count, and each goes with its receipt, so it is paid once ever.
 */
export class RecordLearningEvents implements LearningEvents {
  private readonly shown = new Map<string, Set<number>>();

  constructor(
    private readonly auth: Pick<Auth, 'currentUser'>,
    private readonly documents: DocumentStore,
    private readonly rewardsStore: RewardsStore,
  ) {}

  private uid(): string {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new Error(userShouldNotBeNull);
    return uid;
  }

  private async progress(uid: string): Promise<Progress> {
    const data = (await this.documents.getDoc(`users/${uid}`)).data;
    const map = data?.['progress'];
    return Progress.fromJson(isJsonMap(map) ? copyDocumentMap(map) : {});
  }

  private async isPaid(uid: string, receipt: string): Promise<boolean> {
    return (await this.documents.getDoc(receiptPath(uid, receipt))).data !== undefined;
  }

  /**
   * Writes a change of progress, with its reward when it pays one not paid before. A reward that
   * another device paid in the meantime refuses the write (its receipt exists): the progress then
   * goes alone, unless that device got there too, and earns nothing here.
   */
  private async write(
    uid: string,
    change: {
      readonly progress: WriteData;
      readonly learned: WriteData;
      /** Whether the stored progress already holds this change. */
      readonly reached: (progress: Progress) => boolean;
    },
    reward: { readonly receipt: string; readonly earned: Reward } | null,
  ): Promise<Reward> {
    const path = `users/${uid}`;
    const data: WriteData = { progress: change.progress, learned: change.learned };
    const pays = reward !== null && (reward.earned.xp > 0 || reward.earned.rodude > 0);
    if (!pays || (await this.isPaid(uid, reward.receipt))) {
      await this.documents.setDoc(path, data, { merge: true });
      return none;
    }
    const { xp, rodude } = reward.earned;
    try {
      await this.documents.setDoc(
        path,
        { ...data, ...(rodude ? { rodude: increment(rodude) } : {}), ...(xp ? { xp: increment(xp) } : {}) },
        {
          merge: true,
          together: [{ path: receiptPath(uid, reward.receipt), data: { xp, rodude }, create: true }],
        },
      );
      return reward.earned;
    } catch (error) {
      if (!(await this.isPaid(uid, reward.receipt).catch(() => false))) throw error;
      if (!change.reached(await this.progress(uid))) await this.documents.setDoc(path, data, { merge: true });
      return none;
    }
  }

  async lessonOpened(lesson: ProgressLesson): Promise<void> {
    const uid = this.uid();
    const course = (await this.progress(uid)).toJson()[lesson.courseId];
    if (isJsonMap(course) && course[lesson.id] !== undefined && course[lesson.id] !== null) return;
    await this.documents.setDoc(
      `users/${uid}`,
      {
        progress: { [lesson.courseId]: { [lesson.id]: 0 } },
        learned: { courseId: lesson.courseId, lessonId: lesson.id },
      },
      { merge: true },
    );
  }

  async stepPassed(
    lesson: ProgressLesson,
    steps: readonly LessonStep[],
    index: number,
    answer: StepAnswer,
  ): Promise<StepResult> {
    const uid = this.uid();
    const key = `${lesson.courseId}/${lesson.id}`;
    const shown = this.shown.get(key) ?? new Set<number>();
    if (index === 0) shown.clear();
    if (answer === 'shown') shown.add(index);
    this.shown.set(key, shown);
    const progress = await this.progress(uid);
    const count = index + 1;
    if (progress.getLastCompletedStepForLesson(lesson) >= count)
      return { finished: false, earned: none, pending: false };
    const finished = count >= lesson.stepCount;
    const worth = finished
      ? this.rewardsStore.getRewardForCompletedLesson(steps, shownIndices(steps, shown))
      : none;
    if (finished) this.shown.delete(key);
    const earned = await this.write(
      uid,
      {
        progress: { [lesson.courseId]: { [lesson.id]: count } },
        learned: { courseId: lesson.courseId, lessonId: lesson.id },
        reached: (stored) => stored.getLastCompletedStepForLesson(lesson) >= count,
      },
      finished ? { receipt: receiptIds.lesson(lesson.courseId, lesson.id), earned: worth } : null,
    );
    return { finished, earned, pending: false };
  }

  async problemSolved(problem: SolvedProblem): Promise<SolveResult> {
    const uid = this.uid();
    const progress = await this.progress(uid);
    const worth = new Reward(0, problem.xpReward);
    let earned: Reward;
    if (problem.kind === 'exercise') {
      if (progress.isLessonCompleted(problem.lesson)) return { earnedXp: 0, pending: false };
      const { courseId, id } = problem.lesson;
      earned = await this.write(
        uid,
        {
          progress: { [courseId]: { [id]: 1 } },
          learned: { courseId, lessonId: id },
          reached: (stored) => stored.isLessonCompleted(problem.lesson),
        },
        { receipt: receiptIds.lesson(courseId, id), earned: worth },
      );
    } else {
      if (progress.isChallengeCompleted({ id: problem.challengeId })) return { earnedXp: 0, pending: false };
      const solved = Progress.empty().withChallengeSolved({ id: problem.challengeId });
      earned = await this.write(
        uid,
        {
          progress: solved.toJson() as WriteData,
          learned: { challengeId: problem.challengeId },
          reached: (stored) => stored.isChallengeCompleted({ id: problem.challengeId }),
        },
        { receipt: receiptIds.challenge(problem.challengeId), earned: worth },
      );
    }
    return { earnedXp: earned.xp, pending: false };
  }

  async freezeBought(price: number, rodude: number, freezesHeld: number): Promise<FreezePurchase> {
    if (freezesHeld >= kMaxFreezes) return 'full';
    if (rodude < price) return 'tooFewRodude';
    const uid = this.uid();
    // The price and the freeze in one write: the rules take the Rodude only with the freeze.
    await this.documents.setDoc(
      `users/${uid}`,
      { rodude: increment(-price) },
      {
        merge: true,
        together: [{ path: `users/${uid}/stats/daily`, data: { freezes: increment(1) }, merge: true }],
      },
    );
    return 'bought';
  }

  async progressReset(): Promise<void> {
    const uid = this.uid();
    this.shown.clear();
    const data = (await this.documents.getDoc(`users/${uid}`)).data ?? {};
    // Written whole without merging: a merge would keep the old progress map. The receipts stay,
    // so a lesson finished again pays nothing.
    const { progress: _progress, ...rest } = copyDocumentMap(data) as Record<string, unknown>;
    await this.documents.setDoc(`users/${uid}`, { ...(rest as WriteData), progress: {} });
  }
}
