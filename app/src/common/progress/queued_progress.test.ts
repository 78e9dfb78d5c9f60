/*
 * Replays lists of waiting learning events over a stored progress and compares the map that would
 * be shown. The cases share one stored `Progress` with two steps of `l1` done, which works because
 * a replay returns new values and leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import type { LearningEvent } from '../../platform/cloud/learning';
import { Progress } from './progress';
import { progressWithQueued } from './queued_progress';

/**
 * `index` counts from 0, so passing step 3 records 4 completed steps.
 */
const step = (lessonId: string, index: number): LearningEvent => ({
  kind: 'stepPassed',
  courseId: 'py',
  lessonId,
  step: index,
  answer: 'right',
});

describe('progress shown while events wait on the device', () => {
  const stored = Progress.fromJson({ py: { l1: 2 } });

  // Order and the stored count decide the outcome. Passing step 0 records a count of 1, which does
  // not lower the stored 2; after a reset the same event starts from an empty map and gives 1.
  it.each<{ name: string; events: LearningEvent[]; expected: Record<string, unknown> }>([
    { name: 'nothing waiting', events: [], expected: { py: { l1: 2 } } },
    { name: 'steps passed offline', events: [step('l1', 2), step('l1', 3)], expected: { py: { l1: 4 } } },
    { name: 'a step played before, again', events: [step('l1', 0)], expected: { py: { l1: 2 } } },
    {
      name: 'a lesson opened',
      events: [{ kind: 'lessonOpened', courseId: 'py', lessonId: 'l2' }],
      expected: { py: { l1: 2, l2: 0 } },
    },
    {
      name: 'an exercise solved',
      events: [
        {
          kind: 'problemSolved',
          target: { kind: 'exercise', courseId: 'py', lessonId: 'e1' },
          language: 'python',
          code: 'print(1)',
        },
      ],
      expected: { py: { l1: 2, e1: 1 } },
    },
    {
      name: 'a reset, then a first step',
      events: [{ kind: 'progressReset' }, step('l1', 0)],
      expected: { py: { l1: 1 } },
    },
  ])('shows $name', ({ events, expected }) => {
    expect(progressWithQueued(stored, events).toJson()).toEqual(expected);
  });

  it('marks a challenge solved, keeping the time of an earlier solve', () => {
    const solve: LearningEvent = {
      kind: 'problemSolved',
      target: { kind: 'challenge', challengeId: 'c1' },
      language: 'python',
      code: 'x',
    };
    const shown = progressWithQueued(stored, [solve]);
    expect(shown.isChallengeCompleted({ id: 'c1' })).toBe(true);
    // Compared by identity, because two solves within the same millisecond would have equal times
    // and hide a replaced timestamp.
    expect(progressWithQueued(shown, [solve]).toJson()['c1']).toBe(shown.toJson()['c1']);
  });
});
