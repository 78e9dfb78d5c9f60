/*
 * Runs the count of finished lessons and the choice of the next one over one table of stored
 * progress maps.
 */
import { describe, expect, it } from 'vitest';
import { Lesson } from '../courses/lesson';
import { Progress } from '../progress/progress';
import { lessonsDone, nextLesson } from './course_progress';

const lesson = (id: string, lessonIndex: number, stepCount: number) =>
  Lesson.fromJson(id, { courseId: 'py', title: id, body: '', section: 'S', lessonIndex, stepCount });
// Given out of order: the course order is the lessons' index.
const lessons = [lesson('c', 2, 4), lesson('a', 0, 3), lesson('b', 1, 5)];

describe('course progress', () => {
  it.each([
    [{}, 0, 'a'],
    [{ py: { a: 1 } }, 0, 'a'],
    [{ py: { a: 3 } }, 1, 'b'],
    [{ py: { a: 3, c: 4 } }, 2, 'b'],
    [{ py: { a: 3, b: 9, c: 4 } }, 3, null],
    [{ other: { a: 3 } }, 0, 'a'],
  ])('progress %j: %i of 3 done, next %s', (map, done, next) => {
    const progress = Progress.fromJson(map as Record<string, unknown>);
    // A lesson counts once its stored number reaches its step count: "a" needs 3, so 1 is not
    // enough, while 9 of 5 still completes "b".
    expect(lessonsDone(lessons, progress)).toEqual({ done, total: 3 });
    expect(nextLesson(lessons, progress)?.id ?? null).toBe(next);
  });
});
