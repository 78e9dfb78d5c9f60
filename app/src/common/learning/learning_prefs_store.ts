import { catchError, map, of, type Observable } from 'rxjs';
import { LearningPrefs } from './daily_stats';
import type { LearnerDocuments } from './learner_documents';

/** The learner's learning preferences ("users/<uid>/prefs/learning"), the last course played among them. */
export class LearningPrefsStore {
  constructor(private readonly docs: LearnerDocuments) {}

  watch(): Observable<LearningPrefs> {
    return this.docs.store.watchDoc(this.docs.prefsPath()).pipe(
      map((snapshot) => LearningPrefs.fromJson(snapshot.data ?? {})),
      catchError(() => of(new LearningPrefs())),
    );
  }

  async get(): Promise<LearningPrefs> {
    return LearningPrefs.fromJson((await this.docs.store.getDoc(this.docs.prefsPath())).data ?? {});
  }

  /** Remembers the course a lesson was opened in, for the "Continue" card. */
  async noteCoursePlayed(courseId: string): Promise<void> {
    await this.docs.store.setDoc(this.docs.prefsPath(), { lastCourseId: courseId }, { merge: true });
  }

  async set(prefs: LearningPrefs): Promise<void> {
    await this.docs.store.setDoc(this.docs.prefsPath(), prefs.toJson(), { merge: true });
  }
}
