export { ChallengeCard, difficultyLabel } from './challenge_card';
export { ChallengesState } from './challenges_state';
export { ChallengesView } from './challenges_view';
export { ChallengesViewModel } from './challenges_view_model';
