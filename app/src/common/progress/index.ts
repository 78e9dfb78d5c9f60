export { Progress, type ProgressChallenge, type ProgressCourse, type ProgressLesson } from './progress';
export { CloudProgressRepository, type ProgressRepository, userShouldNotBeNull } from './progress_repository';
export { type Balance, Reward, RewardResult } from './reward';
export {
  BackendLearningEvents,
  RecordLearningEvents,
  answerOf,
  kMaxFreezes,
  type FreezePurchase,
  type LearningEvents,
  type SolvedProblem,
  type SolveResult,
  type StepAnswer,
  type StepResult,
} from './learning_events';
export { RewardsStore } from './rewards_store';
