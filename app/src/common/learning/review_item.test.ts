import { describe, expect, it } from 'vitest';
import { ratingOf, ReviewItem, stepKey, type ReviewRating } from './review_item';

const ref = { courseId: 'python', lessonId: 'variables', stepId: 'step-3' };
const start = new Date('2026-12-20T10:00:00Z');
const kDay = 24 * 60 * 60 * 1000;
const daysAfter = (from: Date, to: Date) => (to.getTime() - from.getTime()) / kDay;

describe('review scheduling', () => {
  it('a mistake comes back the next day, not the same day', () => {
    const item = ReviewItem.enter(ref, start);
    expect(item.isDue(start)).toBe(false);
    expect(item.isDue(new Date(start.getTime() + kDay))).toBe(true);
  });

  it.each([
    ['good', 'hard'],
    ['hard', 'again'],
    ['good', 'again'],
  ] as [ReviewRating, ReviewRating][])('a "%s" review waits longer than a "%s" one', (better, worse) => {
    const played = new Date(start.getTime() + kDay);
    const item = ReviewItem.enter(ref, start);
    const a = item.rated(better, played);
    const b = item.rated(worse, played);
    expect(a.due.getTime()).toBeGreaterThan(b.due.getTime());
    expect(a.due.getTime()).toBeGreaterThan(played.getTime());
  });

  it('repeated good reviews spread out; an again brings the step back much sooner', () => {
    let item = ReviewItem.enter(ref, start);
    let now = item.due;
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      item = item.rated('good', now);
      gaps.push(daysAfter(now, item.due));
      now = item.due;
    }
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]!);
    const lapsed = item.rated('again', now);
    expect(daysAfter(now, lapsed.due)).toBeLessThan(gaps.at(-1)! / 2);
    expect(lapsed.card.lapses).toBe(item.card.lapses + 1);
  });

  it('the same history always gives the same due date', () => {
    const play = () =>
      ReviewItem.enter(ref, start)
        .rated('hard', new Date(start.getTime() + kDay))
        .due.getTime();
    expect(play()).toBe(play());
  });

  it('survives a round trip through its document', () => {
    const item = ReviewItem.enter(ref, start).rated('good', new Date(start.getTime() + kDay));
    const read = ReviewItem.fromJson(item.toJson());
    expect(read).toEqual(item);
    expect(read.toJson()).toEqual(item.toJson());
  });

  it.each([
    [{ wrongTries: 0, shownAnswer: false }, 'good'],
    [{ wrongTries: 2, shownAnswer: false }, 'hard'],
    [{ wrongTries: 1, shownAnswer: true }, 'again'],
  ] as const)('%j is rated %s', (outcome, rating) => {
    expect(ratingOf(outcome)).toBe(rating);
  });

  it('gives every step its own key, whatever its ids hold', () => {
    const keys = [
      ref,
      { ...ref, stepId: 'step~3' },
      { courseId: 'python~variables', lessonId: 'step-3', stepId: 'x' },
      { ...ref, lessonId: 'a/b' },
    ].map(stepKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).not.toContain('/');
  });
});
