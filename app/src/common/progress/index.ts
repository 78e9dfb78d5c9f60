export { Progress, type ProgressChallenge, type ProgressCourse, type ProgressLesson } from './progress';
export { CloudProgressRepository, type ProgressRepository, userShouldNotBeNull } from './progress_repository';
export { Reward, RewardResult } from './reward';
export { RewardsStore } from './rewards_store';
