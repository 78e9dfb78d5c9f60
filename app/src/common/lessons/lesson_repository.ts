import { map, type Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/cloud/documents';
import type { Course } from '../courses/course';
import { Lesson } from '../courses/lesson';
import { type LiveResult, readSnapshot } from '../courses/live_result';
import type { AnyLessonStep } from './steps/steps_factory';
import { StepsFactory } from './steps/steps_factory';

export interface LessonRepository {
  /** The course's published lessons sorted by `lessonIndex`, again on every change. */
  streamCourseLessons(course: Pick<Course, 'id'>): Observable<LiveResult<Lesson[]>>;
  /** The steps of a lesson, once, in the store's order; one unreadable step fails the whole call. */
  getLessonSteps(lesson: Pick<Lesson, 'id' | 'courseId'>): Promise<AnyLessonStep[]>;
}

/**
 * The lessons' steps from "courses/<courseId>/lessons/<lessonId>/steps". It speaks the cloud
 * contract (`platform/cloud`), so it runs against the embedded server and Firebase alike.
 */
export class CloudLessonRepository implements LessonRepository {
  constructor(private readonly documents: DocumentStore) {}

  streamCourseLessons(course: Pick<Course, 'id'>): Observable<LiveResult<Lesson[]>> {
    return this.documents
      .watchQuery({
        collection: `courses/${course.id}/lessons`,
        where: [{ field: 'production', op: '==', value: true }],
      })
      .pipe(
        map((snapshot) =>
          readSnapshot(() =>
            snapshot.docs
              .map((doc) => Lesson.fromJson(doc.id, doc.data))
              .sort((a, b) => a.lessonIndex - b.lessonIndex),
          ),
        ),
      );
  }

  async getLessonSteps(lesson: Pick<Lesson, 'id' | 'courseId'>): Promise<AnyLessonStep[]> {
    const snapshot = await this.documents.getQuery({
      collection: `courses/${lesson.courseId}/lessons/${lesson.id}/steps`,
    });
    return snapshot.docs.map((doc) => StepsFactory.fromJson(doc.id, doc.data));
  }
}
