import type { Subscription } from 'rxjs';
import type { Course, LearnLesson } from '../../../common/courses';
import type { LessonRepository, LessonStep } from '../../../common/lessons';
import {
  RewardResult,
  type LearningEvents,
  type Progress,
  type ProgressRepository,
  type RewardsStore,
} from '../../../common/progress';
import { answerOf } from '../../../common/progress/learning_events';
import { ProblemReport, StepProblem, type ProblemReportRepository } from '../../../common/report';
import type { AppUser, UserRepository } from '../../../common/user';
import { StateHolder } from '../../../common/utils/state_holder';
import { Reward } from '../../../common/progress/reward';
import type { StepResult } from '../../../common/progress/learning_events';
import {
  CloseLessonState,
  LessonFinishedState,
  LessonInProgressState,
  LessonStateEmpty,
  LessonStateLoading,
  type LessonState,
} from './lesson_state';

/**
 * Runs one lesson at a time: loads its steps and the learner's progress, keeps the step on screen,
 * and reports each step passed as a learning event; the backend decides what it earns (a lesson's
 * reward is paid once, ever). One shared instance serves every lesson screen; each screen starts
 * it with `init`.
 */
export class LessonViewModel extends StateHolder<LessonState> {
  course: Course | undefined;
  lesson: LearnLesson | undefined;
  steps: LessonStep[] = [];
  progress: Progress | undefined;
  currentIndex = 0;
  private userSubscription: Subscription | undefined;
  /** Bumped by every `init`, so a slower earlier start cannot overwrite a newer lesson. */
  private generation = 0;
  /** The step being finished; a second finish (double tap, arrow) waits for nothing and does nothing. */
  private finishing = false;
  /** A step passed in memory whose report failed; the next finish reports it again. */
  private unreported: { readonly index: number; readonly shown: boolean } | null = null;

  constructor(
    private readonly progressRepository: ProgressRepository,
    private readonly lessonRepository: LessonRepository,
    private readonly userRepository: UserRepository,
    private readonly rewardsStore: RewardsStore,
    private readonly problemReportRepository: ProblemReportRepository,
    private readonly learningEvents: LearningEvents,
  ) {
    super(new LessonStateEmpty());
  }

  async init(course: Course, lesson: LearnLesson): Promise<void> {
    const generation = ++this.generation;
    this.course = course;
    this.lesson = lesson;
    this.steps = [];
    this.progress = undefined;
    this.currentIndex = 0;
    this.finishing = false;
    this.unreported = null;
    this.emit(new LessonStateLoading(lesson));

    this.userSubscription?.unsubscribe();
    this.userSubscription = this.userRepository.streamAppUser().subscribe({
      next: (user) => {
        const state = this.state;
        if (state instanceof LessonInProgressState) this.emit(state.copyWith(user));
      },
      // A record that cannot be read keeps the last good one on screen.
      error: () => {},
    });

    const steps = await this.lessonRepository.getLessonSteps(lesson);
    if (generation !== this.generation) return;
    let progress = await this.progressRepository.getProgress();
    if (generation !== this.generation) return;

    // A never-started lesson gets its entry of 0, which marks it as started on the course map.
    if (progress.getLastCompletedStepForLesson(lesson) === 0) {
      progress = progress.withSteps(lesson, 0).progress;
      // Not stored, the mark comes with the first step's report, which is sent the same way.
      this.learningEvents.lessonOpened(lesson).catch(() => {});
    }
    this.steps = steps;
    this.progress = progress;

    this.currentIndex = Math.min(progress.getLastStepForLesson(lesson), steps.length - 1);
    this.steps.sort((a, b) => a.stepIndex - b.stepIndex);

    const user = this.userRepository.lastAppUser;
    if (user && this.steps.length > 0) this.emit(this.inProgressAt(this.currentIndex, user));
  }

  /**
   * The step on screen has been completed. True when the session has taken over (the lesson ended,
   * or nothing more is to be done for this step); false when the screen goes on as usual.
   */
  async stepFinished(shownAnswer = false): Promise<boolean> {
    const state = this.state;
    if (!(state instanceof LessonInProgressState) || !this.progress) return false;
    if (this.finishing) return true;
    this.finishing = true;
    try {
      return await this.finishStep(state, this.progress, shownAnswer);
    } catch (error) {
      // Another device reset the progress (or moved on) meanwhile: start over from what is stored.
      if (errorCode(error) === 'failed-precondition' && this.course && this.lesson) {
        void this.init(this.course, this.lesson);
        return true;
      }
      throw error;
    } finally {
      this.finishing = false;
    }
  }

  private async finishStep(
    state: LessonInProgressState,
    progress: Progress,
    shownAnswer: boolean,
  ): Promise<boolean> {
    const isLast = this.currentIndex + 1 === this.steps.length;
    const unreported = this.unreported;
    if (unreported) {
      // The step passed before is reported first, so the backend sees the steps in order.
      await this.report(unreported.index, unreported.shown);
      this.unreported = null;
    }
    if (progress.isLessonCompleted(state.lesson)) {
      if (unreported && unreported.index + 1 === this.steps.length) return this.finished(state);
      if (!isLast) return false;
      this.emit(new CloseLessonState(state));
      return true;
    }

    const index = this.currentIndex;
    const { progress: next, grew: advanced } = progress.withSteps(state.lesson, index + 1);
    if (!advanced) return isLast;
    this.progress = next;
    this.unreported = { index, shown: shownAnswer };
    const result = await this.report(index, shownAnswer);
    this.unreported = null;
    if (!isLast) return false;
    return this.finished(state, result);
  }

  private lastResult: StepResult | null = null;

  private async report(index: number, shown: boolean): Promise<StepResult> {
    const lesson = this.lesson as LearnLesson;
    const step = this.steps[index] as LessonStep;
    this.lastResult = await this.learningEvents.stepPassed(lesson, this.steps, index, answerOf(step, shown));
    return this.lastResult;
  }

  /** The lesson's last step is passed: the completion page shows what this finish earned. */
  private finished(state: LessonInProgressState, result: StepResult | null = this.lastResult): boolean {
    const earned = result?.earned ?? new Reward(0, 0);
    this.emit(
      new LessonFinishedState(state, new RewardResult(earned, result?.pending ?? false, result?.balance)),
    );
    return true;
  }

  async goForwardOneStep(): Promise<void> {
    const state = this.state;
    if (!(state instanceof LessonInProgressState)) return;
    if (this.currentIndex < this.steps.length - 1) {
      if (this.currentIndex < this.storedCount(state)) {
        this.currentIndex += 1;
        this.emit(this.inProgressAt(this.currentIndex, state.user));
      }
      return;
    }
    if (this.currentIndex === this.steps.length - 1) await this.stepFinished();
  }

  /**
   * How far the learner may move without answering: the count in the learner's record as last
   * delivered, or the session's own count when the record has not caught up with a save yet (the
   * forward arrow is enabled by the session's count, so it must never be a dead button).
   */
  private storedCount(state: LessonInProgressState): number {
    const recorded = state.user.progress.getLastCompletedStepForLesson(state.lesson);
    const session = this.progress?.getLastCompletedStepForLesson(state.lesson) ?? 0;
    return Math.max(recorded, session);
  }

  async goBackOneStep(): Promise<void> {
    if (this.currentIndex <= 0) return;
    this.currentIndex -= 1;
    const state = this.state;
    if (state instanceof LessonInProgressState) this.emit(this.inProgressAt(this.currentIndex, state.user));
  }

  goToLastStep(): void {
    const state = this.state;
    if (!(state instanceof LessonInProgressState) || this.steps.length === 0) return;
    this.currentIndex = this.steps.length - 1;
    this.emit(this.inProgressAt(this.currentIndex, state.user));
  }

  /** Files a report about the step on screen; the store's answer is not waited for. */
  reportProblem(problem: string): void {
    const state = this.state;
    const step = this.steps[this.currentIndex];
    if (!(state instanceof LessonInProgressState) || !this.course || !this.lesson || !step) return;
    const report = new ProblemReport({
      userId: state.user.id,
      timestamp: new Date(),
      stepProblem: new StepProblem({
        courseId: this.course.id,
        lessonId: this.lesson.id,
        stepId: step.id,
        problem,
      }),
    });
    // A report that cannot be sent is lost, like a failed crash report; the lesson goes on.
    this.problemReportRepository.reportProblem(report).catch(() => {});
  }

  dispose(): void {
    this.userSubscription?.unsubscribe();
    this.userSubscription = undefined;
  }

  private inProgressAt(index: number, user: AppUser): LessonInProgressState {
    const lesson = this.lesson as LearnLesson;
    return new LessonInProgressState({
      lesson,
      step: this.steps[index] as LessonStep,
      canGoBack: index >= 1,
      canGoForward: this.progress?.canGoForward(lesson, index) ?? false,
      stepProgress: index / this.steps.length,
      user,
    });
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}
