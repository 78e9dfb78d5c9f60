/*
 * Runs the rule over openings 1 to 30 and compares those that ask; 0 is checked apart because 0 %
 * 5 is also 0.
 */
import { describe, expect, it } from 'vitest';
import { shouldAskForReview } from './review_prompt';

describe('shouldAskForReview', () => {
  it('asks on the 2nd opening and every 5th, never otherwise', () => {
    const asking = Array.from({ length: 30 }, (_, i) => i + 1).filter(shouldAskForReview);
    expect(asking).toEqual([2, 5, 10, 15, 20, 25, 30]);
    expect(shouldAskForReview(0)).toBe(false);
  });
});
