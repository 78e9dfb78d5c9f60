/*
 * Exercises the life of a review item: a mistake enters the deck, ratings move its due date, and
 * the item is written to its document and read back under a stable key. The scheduling tests pass
 * fixed dates in place of the clock and build on the shared `start` and `step`. The remaining
 * tests cover how a played outcome becomes a rating and how keys for steps, exercises and
 * challenges stay apart.
 */
import { describe, expect, it } from 'vitest';
import {
  ratingOf,
  ReviewItem,
  reviewKey,
  stepKey,
  type ReviewRating,
  type ReviewTarget,
} from './review_item';
import { entered, rated } from './review_scheduler';

const ref = { courseId: 'python', lessonId: 'variables', stepId: 'step-3' };
const step: ReviewTarget = { kind: 'step', ...ref };
const start = new Date('2026-12-20T10:00:00Z');
const kDay = 24 * 60 * 60 * 1000;
const daysAfter = (from: Date, to: Date) => (to.getTime() - from.getTime()) / kDay;

describe('review scheduling', () => {
  it('a mistake comes back the next day, not the same day', () => {
    const item = entered(step, start);
    expect(item.isDue(start)).toBe(false);
    // Exactly one day later already counts, because isDue compares with `<=`; the scheduler works
    // in whole days, so the due time lands on this boundary.
    expect(item.isDue(new Date(start.getTime() + kDay))).toBe(true);
  });

  it.each([
    ['good', 'hard'],
    ['hard', 'again'],
    ['good', 'again'],
  ] as [ReviewRating, ReviewRating][])('a "%s" review waits longer than a "%s" one', (better, worse) => {
    const played = new Date(start.getTime() + kDay);
    const item = entered(step, start);
    const a = rated(item, better, played);
    const b = rated(item, worse, played);
    expect(a.due.getTime()).toBeGreaterThan(b.due.getTime());
    expect(a.due.getTime()).toBeGreaterThan(played.getTime());
  });

  // Each review is played at the very moment the item falls due, so a gap equals the interval the
  // scheduler chose and is not stretched by a late review.
  it('repeated good reviews spread out; an again brings the step back much sooner', () => {
    let item = entered(step, start);
    let now = item.due;
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      item = rated(item, 'good', now);
      gaps.push(daysAfter(now, item.due));
      now = item.due;
    }
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1]!);
    const lapsed = rated(item, 'again', now);
    expect(daysAfter(now, lapsed.due)).toBeLessThan(gaps.at(-1)! / 2);
    // Compared with the count before this rating, so the result does not depend on whether
    // entering the deck counted as a lapse.
    expect(lapsed.card.lapses).toBe(item.card.lapses + 1);
  });

  it('the same history always gives the same due date', () => {
    const play = () => rated(entered(step, start), 'hard', new Date(start.getTime() + kDay)).due.getTime();
    expect(play()).toBe(play());
  });

  // Rating the item first gives its card a last review date, so that optional field makes the trip
  // too.
  it('survives a round trip through its document', () => {
    const item = rated(entered(step, start), 'good', new Date(start.getTime() + kDay));
    const read = ReviewItem.fromJson(item.toJson());
    expect(read).toEqual(item);
    expect(read.toJson()).toEqual(item.toJson());
  });

  it.each([
    [{ kind: 'exercise', courseId: 'python', lessonId: 'loops-practice' }],
    [{ kind: 'challenge', challengeId: 'fizz-buzz' }],
  ] as [ReviewTarget][])('keeps what a %j item plays through its document', (target) => {
    const item = entered(target, start);
    expect(ReviewItem.fromJson(item.toJson()).target).toEqual(target);
  });

  it('reads an item written before items named their kind as a step', () => {
    // A step's toJson writes no kind, so one is put in only to be taken out again, which leaves a
    // map without the field whatever toJson does.
    const { kind: _, ...json } = { kind: 'step', ...entered(step, start).toJson() };
    expect(json).not.toHaveProperty('kind');
    expect(ReviewItem.fromJson(json).target).toEqual(step);
    expect(() => ReviewItem.fromJson({ ...json, kind: 'video' })).toThrow(/kind/);
    // Valid states run from 0 to 3, so 4 is the first one refused. State is checked before the
    // target is read.
    expect(() => ReviewItem.fromJson({ ...json, state: 4 })).toThrow(/state/);
  });

  // The last row has both a wrong try and a shown answer: the shown answer is tested first and
  // decides the rating.
  it.each([
    [{ wrongTries: 0, shownAnswer: false }, 'good'],
    [{ wrongTries: 2, shownAnswer: false }, 'hard'],
    [{ wrongTries: 1, shownAnswer: true }, 'again'],
  ] as const)('%j is rated %s', (outcome, rating) => {
    expect(ratingOf(outcome)).toBe(rating);
  });

  // encodeURIComponent turns "/" into %2F but leaves "~" alone, so the key code replaces that
  // itself: `step~3` becomes `step%7E3` and cannot pass for a separator.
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

  it('never gives a step, an exercise and a challenge the same key, and keeps old step keys', () => {
    // The ids are picked to collide if "~" were left raw: the exercise `python~variables` with
    // `step-3` would then read `python~variables~step-3`, the same as the step's key.
    const targets: ReviewTarget[] = [
      step,
      { kind: 'exercise', courseId: 'python', lessonId: 'variables' },
      { kind: 'exercise', courseId: 'python~variables', lessonId: 'step-3' },
      { kind: 'challenge', challengeId: 'python' },
      { kind: 'challenge', challengeId: 'python~variables' },
      { kind: 'challenge', challengeId: 'python~variables~step-3' },
    ];
    const keys = targets.map(reviewKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).not.toContain('/');
    expect(reviewKey(step)).toBe(stepKey(ref));
  });
});
