/** How hard a challenge is, in ascending order. */
export const Difficulty = { easy: 'easy', medium: 'medium', hard: 'hard' } as const;
export type Difficulty = (typeof Difficulty)[keyof typeof Difficulty];

/** The members in their order; a member's position is its rank. */
export const difficulties: readonly Difficulty[] = [Difficulty.easy, Difficulty.medium, Difficulty.hard];

/** Exact, lower-case texts only: "Easy" or "" are not difficulties. */
export function difficultyFromJson(text: string): Difficulty {
  if (text === 'easy') return Difficulty.easy;
  if (text === 'medium') return Difficulty.medium;
  if (text === 'hard') return Difficulty.hard;
  throw new Error(`Unknown difficulty: ${text}`);
}

export function difficultyToJson(difficulty: Difficulty): string {
  const rank = difficulties.indexOf(difficulty);
  return rank <= 0 ? 'easy' : rank === 1 ? 'medium' : 'hard';
}
