import type { LearnLesson } from '../../../common/courses';
import type { LessonStep } from '../../../common/lessons';
import type { RewardResult } from '../../../common/progress';
import type { AppUser } from '../../../common/user';

/** What the lesson screen draws. Each kind says what it is compared by. */
export abstract class LessonState {
  abstract equals(other: unknown): boolean;
}

/** Before any lesson has been started. All empty states are equal. */
export class LessonStateEmpty extends LessonState {
  equals(other: unknown): boolean {
    return other instanceof LessonStateEmpty;
  }
}

export class LessonStateLoading extends LessonState {
  constructor(readonly lesson: LearnLesson) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LessonStateLoading && other.lesson === this.lesson;
  }
}

export interface LessonInProgressFields {
  readonly lesson: LearnLesson;
  readonly step: LessonStep;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** Share of the lesson's steps before the one on screen, in [0, 1). */
  readonly stepProgress: number;
  readonly user: AppUser;
}

export class LessonInProgressState extends LessonState implements LessonInProgressFields {
  readonly lesson: LearnLesson;
  readonly step: LessonStep;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly stepProgress: number;
  readonly user: AppUser;

  constructor(fields: LessonInProgressFields) {
    super();
    this.lesson = fields.lesson;
    this.step = fields.step;
    this.canGoBack = fields.canGoBack;
    this.canGoForward = fields.canGoForward;
    this.stepProgress = fields.stepProgress;
    this.user = fields.user;
  }

  /** Always a plain in-progress state, whichever kind it is made from. */
  copyWith(user: AppUser): LessonInProgressState {
    return new LessonInProgressState({ ...this.fields(), user });
  }

  fields(): LessonInProgressFields {
    return {
      lesson: this.lesson,
      step: this.step,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      stepProgress: this.stepProgress,
      user: this.user,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LessonInProgressState &&
      !(other instanceof LessonFinishedState) &&
      !(other instanceof CloseLessonState) &&
      other.lesson === this.lesson &&
      other.step === this.step &&
      other.canGoBack === this.canGoBack &&
      other.canGoForward === this.canGoForward &&
      other.stepProgress === this.stepProgress &&
      sameUser(other.user, this.user)
    );
  }
}

/** A record that defines value equality is compared by it; otherwise each delivered record is new. */
function sameUser(a: AppUser, b: AppUser): boolean {
  if (a === b) return true;
  const withEquals = a as unknown as { equals?: (other: unknown) => boolean };
  return typeof withEquals.equals === 'function' ? withEquals.equals(b) : false;
}

/** The lesson was completed for the first time; carries the reward to the completion page. */
export class LessonFinishedState extends LessonInProgressState {
  constructor(
    from: LessonInProgressState,
    readonly rewardResult: RewardResult,
  ) {
    super(from.fields());
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof LessonFinishedState &&
      other.rewardResult.reward.rodude === this.rewardResult.reward.rodude &&
      other.rewardResult.reward.xp === this.rewardResult.reward.xp
    );
  }
}

/** A replayed lesson reached its end; the screen closes. All close states are equal. */
export class CloseLessonState extends LessonInProgressState {
  constructor(from: LessonInProgressState) {
    super(from.fields());
  }

  override equals(other: unknown): boolean {
    return other instanceof CloseLessonState;
  }
}
