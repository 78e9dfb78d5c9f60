import { catchError, map, of, type Observable } from 'rxjs';
import type { LearnerDocuments } from './learner_documents';
import type { StepRef } from './review_item';

/** Hints used per lesson of one course, as stored: anything but a positive count is left out. */
function lessonsOf(course: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (course && typeof course === 'object' && !Array.isArray(course)) {
    for (const [lesson, n] of Object.entries(course as Record<string, unknown>))
      if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) out[lesson] = n;
  }
  return out;
}

/** The hints a learner used, per course and lesson ("users/<uid>/stats/hints"). */
export class HintsUsed {
  constructor(private readonly docs: LearnerDocuments) {}

  async add(uid: string, ref: StepRef, count: number): Promise<void> {
    const used = await this.ofCourse(ref.courseId, uid);
    const lessons = { ...used, [ref.lessonId]: (used[ref.lessonId] ?? 0) + count };
    // "changed" names the lesson the write counts for: the Firestore rules check that count alone.
    await this.docs.store.setDoc(
      this.docs.hintsPath(uid),
      { [ref.courseId]: lessons, changed: { courseId: ref.courseId, lessonId: ref.lessonId } },
      { merge: true },
    );
  }

  /** Hints used per lesson of a course. */
  async ofCourse(courseId: string, uid = this.docs.uid()): Promise<Record<string, number>> {
    const data = (await this.docs.store.getDoc(this.docs.hintsPath(uid))).data ?? {};
    return lessonsOf(data[courseId]);
  }

  watch(courseId: string): Observable<Record<string, number>> {
    return this.docs.store.watchDoc(this.docs.hintsPath()).pipe(
      map((snapshot) => lessonsOf(snapshot.data?.[courseId])),
      catchError(() => of({})),
    );
  }
}
