import { combineLatest, filter, map, tap, type Subscription } from 'rxjs';
import type { Course, Lesson } from '../../../common/courses';
import type { LessonRepository } from '../../../common/lessons';
import type { AppUser, UserRepository } from '../../../common/user';
import { StateHolder } from '../../../common/utils/state_holder';
import { LessonPrefetch } from './lesson_prefetch';

export class CourseStateLoading {
  readonly kind = 'loading' as const;
  readonly lessons: readonly Lesson[] = [];

  equals(other: unknown): boolean {
    return other instanceof CourseStateLoading;
  }
}

export class CourseStateLoaded {
  readonly kind = 'loaded' as const;

  constructor(
    readonly lessons: readonly Lesson[],
    readonly appUser: AppUser,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CourseStateLoaded &&
      other.appUser.equals(this.appUser) &&
      other.lessons.length === this.lessons.length &&
      other.lessons.every((lesson, i) => sameLesson(lesson, this.lessons[i]!))
    );
  }
}

/** Lessons are read anew on every snapshot, so they are compared by what the map shows of them. */
function sameLesson(a: Lesson, b: Lesson): boolean {
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.title === b.title &&
    a.section === b.section &&
    a.stepCount === b.stepCount &&
    a.lessonIndex === b.lessonIndex &&
    a.courseId === b.courseId
  );
}

export type CourseState = CourseStateLoading | CourseStateLoaded;

/** Follows a course's lessons and the learner's record together, for the course map. */
export class CourseViewModel extends StateHolder<CourseState> {
  private subscription: Subscription | null = null;
  private readonly prefetch: LessonPrefetch;

  constructor(
    private readonly lessonRepository: LessonRepository,
    private readonly userRepository: UserRepository,
    prefetch?: LessonPrefetch,
  ) {
    super(new CourseStateLoading());
    this.prefetch = prefetch ?? new LessonPrefetch(lessonRepository);
  }

  init(course: Course): void {
    this.subscription?.unsubscribe();
    this.emit(new CourseStateLoading());
    const lessons = this.lessonRepository.streamCourseLessons(course).pipe(
      // An unreadable snapshot keeps the last good list on screen.
      filter((result) => result.kind === 'value'),
      map((result) => result.value),
      // Every lesson of a course seen online opens offline later.
      tap((lessonList) => void this.prefetch.prefetch(lessonList)),
    );
    this.subscription = combineLatest([lessons, this.userRepository.streamAppUser()]).subscribe({
      next: ([lessonList, appUser]) => this.emit(new CourseStateLoaded(lessonList, appUser)),
      // Stream failures leave the state as it is.
      error: () => {},
    });
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

/** Completed over total steps of the loaded lessons; 0 when there is nothing to complete. */
export function courseProgressValue(course: Course, state: CourseState): number {
  if (state.kind !== 'loaded') return 0;
  const total = state.lessons.reduce((sum, lesson) => sum + lesson.stepCount, 0);
  if (total <= 0) return 0;
  return Math.min(1, state.appUser.progress.getCompletedStepsForCourse(course) / total);
}

export function isSectionComplete(section: string, state: CourseStateLoaded): boolean {
  return state.lessons
    .filter((lesson) => lesson.section === section)
    .every((lesson) => state.appUser.progress.isLessonCompleted(lesson));
}

export type LessonIndicator = 'notStarted' | 'complete' | 'inProgress';

export function lessonIndicator(lesson: Lesson, appUser: AppUser): LessonIndicator {
  if (appUser.progress.getLastCompletedStepForLesson(lesson) <= 0) return 'notStarted';
  if (appUser.progress.isLessonCompleted(lesson)) return 'complete';
  return 'inProgress';
}
