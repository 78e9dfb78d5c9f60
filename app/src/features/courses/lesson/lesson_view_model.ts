import type { Subscription } from 'rxjs';
import type { Course, LearnLesson } from '../../../common/courses';
import type { LessonRepository, LessonStep } from '../../../common/lessons';
import {
  RewardResult,
  type Progress,
  type ProgressRepository,
  type RewardsStore,
} from '../../../common/progress';
import { ProblemReport, StepProblem, type ProblemReportRepository } from '../../../common/report';
import type { AppUser, UserRepository } from '../../../common/user';
import { StateHolder } from '../../../common/utils/state_holder';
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
 * records finished steps and grants the reward the first time the lesson is completed. One shared
 * instance serves every lesson screen; each screen starts it with `init`.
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
  /** Progress raised in memory whose save failed; the next finish saves it again. */
  private progressUnsaved = false;
  /** The lesson's first completion whose reward write has not gone through yet. */
  private rewardOwed = false;

  constructor(
    private readonly progressRepository: ProgressRepository,
    private readonly lessonRepository: LessonRepository,
    private readonly userRepository: UserRepository,
    private readonly rewardsStore: RewardsStore,
    private readonly problemReportRepository: ProblemReportRepository,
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
    this.progressUnsaved = false;
    this.rewardOwed = false;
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
      // Not stored, the mark comes with the first step's progress, which is written the same way.
      this.progressRepository.saveProgress(progress).catch(() => {});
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
  async stepFinished(): Promise<boolean> {
    const state = this.state;
    if (!(state instanceof LessonInProgressState) || !this.progress) return false;
    if (this.finishing) return true;
    this.finishing = true;
    try {
      return await this.finishStep(state, this.progress);
    } finally {
      this.finishing = false;
    }
  }

  private async finishStep(state: LessonInProgressState, progress: Progress): Promise<boolean> {
    const isLast = this.currentIndex + 1 === this.steps.length;
    if (!this.rewardOwed && progress.isLessonCompleted(state.lesson)) {
      if (!isLast) return false;
      this.emit(new CloseLessonState(state));
      return true;
    }

    const { progress: next, grew: advanced } = progress.withSteps(state.lesson, this.currentIndex + 1);
    this.progress = next;
    if (advanced && isLast) this.rewardOwed = true;
    if (advanced || this.progressUnsaved) {
      this.progressUnsaved = true;
      await this.progressRepository.saveProgress(next);
      this.progressUnsaved = false;
    }
    if (!isLast) return false;
    if (!this.rewardOwed) return true;

    const reward = this.rewardsStore.getRewardForCompletedLesson(this.steps);
    // Added by the store, so a reward earned meanwhile on another device is not overwritten.
    await this.userRepository.addReward(state.user.id, next, { rodude: reward.rodude, xp: reward.xp });
    this.rewardOwed = false;
    this.emit(new LessonFinishedState(state, new RewardResult(reward)));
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
