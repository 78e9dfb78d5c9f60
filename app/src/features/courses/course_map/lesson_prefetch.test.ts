/*
 * Checks the background reader of lesson steps against a stub repository that logs the ids it is
 * asked for. One LessonPrefetch instance serves the whole case, because what it remembers between
 * calls is what is under test.
 */
import { describe, expect, it } from 'vitest';
import { LearnLesson } from '../../../common/courses';
import { LessonPrefetch } from './lesson_prefetch';

function lesson(id: string): LearnLesson {
  return new LearnLesson({
    id,
    courseId: 'py',
    title: id,
    body: '',
    section: 's',
    lessonIndex: 0,
    stepCount: 1,
  });
}

describe('reading a course’s lessons ahead', () => {
  it('reads each lesson once, in the order asked, and tries a failed or offline read again later', async () => {
    const read: string[] = [];
    let online = true;
    const failing = new Set(['b']);
    const prefetch = new LessonPrefetch(
      {
        getLessonSteps: async ({ id }) => {
          read.push(id);
          // Set.delete returns true just the first time, so "b" fails on its first read and
          // succeeds on its second.
          if (failing.delete(id)) throw new Error('unreachable');
          return [];
        },
      },
      () => online,
    );
    await prefetch.prefetch([lesson('c'), lesson('a'), lesson('b')]);
    expect(read).toEqual(['c', 'a', 'b']);

    // Asked again: only the failed one; offline, nothing at all.
    online = false;
    // "a" and "c" are already done; "b" is still open but is skipped while offline.
    await prefetch.prefetch([lesson('a'), lesson('b'), lesson('c')]);
    expect(read).toEqual(['c', 'a', 'b']);
    online = true;
    await prefetch.prefetch([lesson('a'), lesson('b'), lesson('c')]);
    expect(read).toEqual(['c', 'a', 'b', 'b']);
  });
});
