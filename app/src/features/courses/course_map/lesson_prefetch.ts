import type { Lesson } from '../../../common/courses';
import type { LessonRepository } from '../../../common/lessons';

const browserOnline = (): boolean => globalThis.navigator?.onLine !== false;

/**
 * Reads the steps of a course's lessons in the background while the course is in use online (its
 * map open, or its next lesson on Home's "Continue" card), so that each of them opens later without
 * a network (the store keeps what it read, also across restarts). One lesson at a time, so the
 * screen's own reads come first; each lesson once per app run.
 */
export class LessonPrefetch {
  private readonly done = new Set<string>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly lessons: Pick<LessonRepository, 'getLessonSteps'>,
    private readonly isOnline: () => boolean = browserOnline,
  ) {}

  prefetch(list: readonly Lesson[]): Promise<void> {
    for (const lesson of list) {
      const key = `${lesson.courseId}/${lesson.id}`;
      if (this.done.has(key)) continue;
      this.chain = this.chain.then(async () => {
        if (this.done.has(key) || !this.isOnline()) return;
        try {
          await this.lessons.getLessonSteps(lesson);
          this.done.add(key);
        } catch {
          // Tried again when the map shows the course next time.
        }
      });
    }
    return this.chain;
  }
}
