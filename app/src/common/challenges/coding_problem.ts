import type { TestCase } from './test_case';

/** What the coding problem screen needs of a challenge or an exercise lesson. */
export interface CodingProblem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly starterCode: string;
  readonly functionName: string;
  readonly testCases: readonly TestCase[];
  readonly hints: readonly string[];
  readonly xpReward: number;
}
