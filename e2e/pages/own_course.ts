import path from 'node:path';
import Database from 'better-sqlite3';

export interface OwnLesson {
  readonly id: string;
  readonly title: string;
  readonly body?: string;
  readonly steps: readonly Record<string, unknown>[];
}

export interface OwnCourse {
  readonly id: string;
  readonly title: string;
  readonly body?: string;
  readonly lessons: readonly OwnLesson[];
}

/**
 * A small course of a journey's own, written into the server's data file, for steps the seeded
 * courses do not have (hints, explanations, kinds of mistakes) and that no other journey plays.
 * Readers load content afresh, so the server needs no restart. Steps are numbered in their order.
 */
export function writeOwnCourse(course: OwnCourse): void {
  const logFile = process.env.RIVORA_E2E_LOG_FILE;
  if (!logFile) throw new Error('The stack did not say where its data lives');
  const db = new Database(path.join(path.dirname(logFile), 'rivora.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const put = db.prepare('INSERT OR REPLACE INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    const section = 'Practice';
    put.run(
      'courses',
      course.id,
      JSON.stringify({
        title: course.title,
        body: course.body ?? course.title,
        language: 'python',
        index: 999,
        lessonCount: course.lessons.length,
        sections: [section],
        sectionLessonCount: { [section]: course.lessons.length },
        isDevelopment: false,
      }),
    );
    course.lessons.forEach((lesson, lessonIndex) => {
      put.run(
        `courses/${course.id}/lessons`,
        lesson.id,
        JSON.stringify({
          type: 'learn',
          courseId: course.id,
          title: lesson.title,
          body: lesson.body ?? lesson.title,
          section,
          lessonIndex,
          stepCount: lesson.steps.length,
          production: true,
        }),
      );
      lesson.steps.forEach((step, stepIndex) => {
        put.run(
          `courses/${course.id}/lessons/${lesson.id}/steps`,
          `s${stepIndex + 1}`,
          JSON.stringify({ title: `Step ${stepIndex + 1}`, body: '', ...step, stepIndex }),
        );
      });
    });
  } finally {
    db.close();
  }
}
