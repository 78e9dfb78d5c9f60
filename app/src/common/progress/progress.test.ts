/*
 * Exercises the learner's progress map and the reward computed for a finished lesson. The progress
 * cases build a map from plain JSON, record or query something on it, and compare the returned
 * number or `toJson()`. Several also look back at the source map or the earlier `Progress`,
 * because a change has to come back as a new value. The reward cases feed generated steps to
 * `RewardsStore`; those steps come from one seeded random source shared by the block, so their
 * content depends on the order of draws, while the expected totals rest on the step kinds alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { DocumentFormatError } from '../courses/json_fields';
import { generatedKinds, generateStep, SeededRandom } from '../../../test/step_generator';
import { Progress } from './progress';
import { RewardsStore } from './rewards_store';

/**
 * The course is fixed to `py` to match the maps in the cases below; with the default of 8 steps, a
 * stored count of 8 is the first that completes the lesson.
 */
const lesson = (id: string, stepCount = 8) => ({ id, courseId: 'py', stepCount });

describe('Progress', () => {
  it('withSteps on an empty map with 0 adds the course map at 0 and reports no growth', () => {
    const recorded = Progress.empty().withSteps(lesson('l1'), 0);
    // 0 < 0 is false, so nothing grew, yet the entry is still written because none was stored
    // before.
    expect(recorded.grew).toBe(false);
    expect(recorded.progress.toJson()).toEqual({ py: { l1: 0 } });
  });

  it.each([
    [undefined, 3, true, 3],
    [2, 3, true, 3],
    [3, 3, false, 3],
    [5, 3, false, 5],
  ])('stored %j, recording %j: grew %j, stored %j', (stored, count, grew, after) => {
    // `l2` and `js` are neighbours that recording `l1` must carry over. The undefined row starts
    // from an empty map, so both the course map and the lesson entry have to be created.
    const map = stored === undefined ? {} : { py: { l1: stored, l2: 1 }, js: { j1: 2 } };
    // The copy must be deep: a shallow one would share the inner `py` map, and a write into it
    // would change both sides and go unnoticed.
    const before = structuredClone(map);
    const recorded = Progress.fromJson(map).withSteps(lesson('l1'), count);
    expect(recorded.grew).toBe(grew);
    expect(recorded.progress.toJson()).toEqual({ ...before, py: { ...before.py, l1: after } });
    // The map read is never written to: a record holding it stays as it was read.
    expect(map).toEqual(before);
  });

  // Resume and completed steps part ways at the ends of the range. With 8 of 8 stored, resume
  // restarts at 0 while the completed count stays 8; with -2 stored, resume returns it as it is,
  // while the completed count is raised to 0.
  it.each([
    ['never started', undefined, 0, 0, false],
    ['in progress', 5, 5, 5, false],
    ['completed', 8, 0, 8, true],
    ['past the end', 9, 0, 9, true],
    ['negative', -2, -2, 0, false],
  ])(
    '%s (stored %j): resume at %j, completed steps %j, completed %j',
    (_name, stored, resume, completedSteps, completed) => {
      const progress = Progress.fromJson(stored === undefined ? { py: {} } : { py: { l1: stored } });
      expect(progress.getLastStepForLesson(lesson('l1'))).toBe(resume);
      expect(progress.getLastCompletedStepForLesson(lesson('l1'))).toBe(completedSteps);
      expect(progress.isLessonCompleted(lesson('l1'))).toBe(completed);
    },
  );

  it('answers for a course without a map', () => {
    const progress = Progress.empty();
    expect(progress.getLastStepForLesson(lesson('l1'))).toBe(0);
    expect(progress.getLastCompletedStepForLesson(lesson('l1'))).toBe(0);
    expect(progress.isLessonCompleted(lesson('l1'))).toBe(false);
    expect(progress.canGoForward(lesson('l1'), 0)).toBe(false);
    expect(progress.getCompletedStepsForCourse({ id: 'py' })).toBe(0);
  });

  // Index 2 is passed when 3 steps are stored (3 > 2), index 3 is not. The 9 of 8 row passes
  // through the other condition: 9 > 10 fails, but a count above the step count opens any index.
  it.each([
    [3, 2, 8, true],
    [3, 3, 8, false],
    [9, 10, 8, true],
    [undefined, 0, 8, false],
  ])('canGoForward with %j stored at index %j (of %j steps): %j', (stored, index, steps, expected) => {
    const progress = Progress.fromJson({ py: stored === undefined ? {} : { l1: stored } });
    expect(progress.canGoForward(lesson('l1', steps), index)).toBe(expected);
  });

  it('sums the completed steps of a course', () => {
    // 3 + 8 = 11; the 100 under `js` must stay out of the sum.
    expect(
      Progress.fromJson({ py: { a: 3, b: 8 }, js: { c: 100 } }).getCompletedStepsForCourse({ id: 'py' }),
    ).toBe(11);
    expect(Progress.fromJson({ py: {} }).getCompletedStepsForCourse({ id: 'py' })).toBe(0);
  });

  it.each([
    ['a real count', { py: { l1: 2.5 } }],
    ['a text count', { py: { l1: '2' } }],
    ['a course entry that is not a map', { py: 3 }],
  ])('fails with a type error on %s', (_name, map) => {
    // Building from a malformed map has to succeed, as entries are checked when used; an error
    // thrown here would fail the case.
    const progress = Progress.fromJson(map);
    expect(() => progress.isLessonCompleted(lesson('l1'))).toThrow(DocumentFormatError);
    // The stored value is read before it is compared, so recording fails instead of overwriting
    // the malformed entry.
    expect(() => progress.withSteps(lesson('l1'), 1)).toThrow(DocumentFormatError);
    expect(() => progress.getCompletedStepsForCourse({ id: 'py' })).toThrow(DocumentFormatError);
  });

  it('records a solved challenge in a new progress, at the time given', () => {
    const map = { py: { l1: 2 } };
    const progress = Progress.fromJson(map);
    const at = Timestamp.fromMillis(1_700_000_000_000);
    const solved = progress.withChallengeSolved({ id: 'c1' }, at);
    expect(solved.isChallengeCompleted({ id: 'c1' })).toBe(true);
    // A solved challenge sits at the top level of the map, beside the course ids.
    expect(solved.toJson()).toEqual({ py: { l1: 2 }, c1: at });
    expect(progress.isChallengeCompleted({ id: 'c1' })).toBe(false);
    expect(map).toEqual({ py: { l1: 2 } });
    expect(Progress.fromJson({ c1: null }).isChallengeCompleted({ id: 'c1' })).toBe(false);
  });

  it('stamps a solved challenge with the wall clock when no time is given', () => {
    // The fake clock must be in place before the call, since the default time is taken from
    // `Date.now()` at that moment.
    vi.useFakeTimers({ now: 1_700_000_123_000 });
    try {
      const stored = Progress.empty().withChallengeSolved({ id: 'c1' }).toJson()['c1'];
      expect(stored).toBeInstanceOf(Timestamp);
      expect((stored as Timestamp).toMillis()).toBe(1_700_000_123_000);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run on the frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('RewardsStore', () => {
  const random = new SeededRandom(3);
  const of = (kind: (typeof generatedKinds)[number]) => generateStep(random, kind, 0);

  it('gives 5 Rodude and 5 xp per info step, 10 per code step, nothing for choices', () => {
    const steps = [
      of('infoStep'),
      of('infoStep'),
      of('builderCode'),
      of('typeCode'),
      of('evaluateCode'),
      of('abcStep'),
    ];
    // Two info steps give 2 × 5 and three code steps 3 × 10, so 40 xp; the multiple-choice step
    // adds none.
    expect(new RewardsStore().getRewardForCompletedLesson(steps)).toMatchObject({ rodude: 5, xp: 40 });
  });

  it('counts every code kind', () => {
    const codeKinds = [
      'insertMissingParts',
      'rearrangeCode',
      'builderCode',
      'multiLineBuilder',
      'evaluateCode',
      'typeCode',
    ] as const;
    // `map` also passes an index and the array, which `of` ignores because it takes one parameter.
    // Six code steps at 10 xp make 60.
    expect(new RewardsStore().getRewardForCompletedLesson(codeKinds.map(of)).xp).toBe(60);
    expect(new RewardsStore().getRewardForCompletedLesson([of('answerStep'), of('abcStep')])).toMatchObject({
      rodude: 5,
      xp: 0,
    });
  });
});
