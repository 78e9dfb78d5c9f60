/*
 * Loads the compiled documents into an in-memory store and reads them back through the app's
 * repositories, so a field or path the app cannot use shows up here. The store is filled once,
 * while the suite is being set up, and the tests only read from it. Counts kept in the parent
 * documents are compared with what the queries deliver.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CloudChallengeRepository } from '../../app/src/common/challenges';
import { CloudCourseRepository, LearnLesson } from '../../app/src/common/courses';
import { CloudLessonRepository } from '../../app/src/common/lessons';
import type { WriteData, WriteValue } from '../../app/src/platform/cloud';
import { Timestamp } from '../../app/src/platform/cloud/timestamp';
import { MemoryDocumentStore } from '../../app/src/platform/cloud/memory';
import { loadContentDocuments } from '../src/index.js';

/**
 * Dates have to be caught before the general object case: a Date has no entries of its own and
 * would turn into an empty object. Arrays come before it for a similar reason, as they would
 * become objects with index keys.
 */
function toStore(value: unknown): WriteValue {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toStore);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toStore(v)]));
  }
  return value as WriteValue;
}

// The app's own repositories, with their real queries, over a store holding exactly our documents.
describe('the content as the app finds it', () => {
  const store = new MemoryDocumentStore();
  for (const doc of loadContentDocuments()) store.seed(doc.path, toStore(doc.data) as WriteData);
  const courses = new CloudCourseRepository(store);
  const lessons = new CloudLessonRepository(store);

  it('lists every course, and every lesson with all its steps', async () => {
    const list = await courses.getCourses();
    expect(list.map((c) => c.id).sort()).toEqual(['python-basics', 'python-next-steps']);
    for (const course of list) {
      const delivery = await firstValueFrom(lessons.streamCourseLessons(course));
      // A stream delivers failures as values too, so the error is thrown here to show its cause.
      if (delivery.kind !== 'value') throw delivery.error;
      expect(delivery.value).toHaveLength(course.lessonCount);
      const sectionsInOrder = delivery.value.map((l) => course.sections.indexOf(l.section));
      // Lessons must arrive grouped in the course's order of sections; section indexes such as 0,
      // 0, 1 pass and 0, 1, 0 do not.
      expect(sectionsInOrder).toEqual([...sectionsInOrder].sort((a, b) => a - b));
      for (const lesson of delivery.value.filter((l) => l instanceof LearnLesson)) {
        const steps = await lessons.getLessonSteps(lesson);
        expect(steps, lesson.id).toHaveLength(lesson.stepCount);
      }
    }
  });

  it('streams every challenge', async () => {
    const delivery = await firstValueFrom(new CloudChallengeRepository(store).streamChallenges());
    if (delivery.kind !== 'value') throw delivery.error;
    expect(delivery.value.length).toBeGreaterThanOrEqual(20);
    expect(new Set(delivery.value.map((c) => c.difficulty)).size).toBe(3);
  });
});
