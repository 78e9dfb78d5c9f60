import type { DocumentStore } from '../../platform/cloud/documents';
import { Course } from './course';

export interface CourseRepository {
  /** The published Python courses, once, in the store's order (the selector sorts them). */
  getCourses(): Promise<Course[]>;
}

/**
 * The courses from "courses". It speaks the cloud contract (`platform/cloud`), so it runs against
 * the embedded server and Firebase alike.
 */
export class CloudCourseRepository implements CourseRepository {
  constructor(private readonly documents: DocumentStore) {}

  async getCourses(): Promise<Course[]> {
    // The inequality also leaves out documents without "isDevelopment", as the hosted store does.
    const snapshot = await this.documents.getQuery({
      collection: 'courses',
      where: [
        { field: 'isDevelopment', op: '!=', value: true },
        { field: 'language', op: '==', value: 'python' },
      ],
    });
    return snapshot.docs.map((doc) => Course.fromJson(doc.id, doc.data));
  }
}
