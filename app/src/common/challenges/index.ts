export { Challenge, type ChallengeFields } from './challenge';
export { type ChallengeRepository, CloudChallengeRepository } from './challenge_repository';
export type { CodingProblem } from './coding_problem';
export { Difficulty, difficulties, difficultyFromJson, difficultyToJson } from './difficulty';
export { runFormOfCases, TestCase, type TestCaseFields } from './test_case';
export { readStoredLists, STORED_LIST_KEY, writeStoredLists } from '@rivora/protocol/judging';
