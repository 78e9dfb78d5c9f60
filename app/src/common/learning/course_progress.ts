import type { Lesson } from '../courses/lesson';
import type { Progress } from '../progress/progress';

/** Lessons completed of all the course's lessons. */
export function lessonsDone(
  lessons: readonly Lesson[],
  progress: Pick<Progress, 'isLessonCompleted'>,
): { readonly done: number; readonly total: number } {
  return {
    done: lessons.filter((lesson) => progress.isLessonCompleted(lesson)).length,
    total: lessons.length,
  };
}

/** The first lesson in course order not completed yet, or null when all are. */
export function nextLesson(
  lessons: readonly Lesson[],
  progress: Pick<Progress, 'isLessonCompleted'>,
): Lesson | null {
  const ordered = [...lessons].sort((a, b) => a.lessonIndex - b.lessonIndex);
  return ordered.find((lesson) => !progress.isLessonCompleted(lesson)) ?? null;
}
