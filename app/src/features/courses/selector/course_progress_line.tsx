import { useEffect, useState, type ReactElement } from 'react';
import { combineLatest } from 'rxjs';
import { useService } from '../../../app/services_context';
import type { Course, Lesson } from '../../../common/courses';
import { lessonsDone, nextLesson } from '../../../common/learning/course_progress';
import type { AppUser } from '../../../common/user';

/** A course's lessons and the learner's record, followed live; null until both arrived. */
export function useCourseLessons(course: Course | null): { lessons: Lesson[]; user: AppUser } | null {
  const lessonRepository = useService('LessonRepository');
  const userRepository = useService('UserRepository');
  const [value, setValue] = useState<{ lessons: Lesson[]; user: AppUser } | null>(null);
  useEffect(() => {
    // Clears the old value first, so the lessons of the previous course are not shown under a new
    // one while its streams start.
    setValue(null);
    if (!course) return;
    const subscription = combineLatest([
      lessonRepository.streamCourseLessons(course),
      userRepository.streamAppUser(),
    ]).subscribe({
      next: ([lessons, user]) => {
        // A result of another kind is skipped, so the last good value stays on screen.
        if (lessons.kind === 'value') setValue({ lessons: lessons.value, user });
      },
      // Progress that cannot be read leaves the line as it was.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [course, lessonRepository, userRepository]);
  return value;
}

/** "3 of 12 lessons done" under a course card. */
export function CourseProgressLine({ course }: { readonly course: Course }): ReactElement | null {
  const loaded = useCourseLessons(course);
  if (!loaded || loaded.lessons.length === 0) return null;
  const { done, total } = lessonsDone(loaded.lessons, loaded.user.progress);
  return (
    <p className="course-card-progress" data-testid={`course-progress-${course.id}`}>
      {`${done} of ${total} lessons done`}
    </p>
  );
}

/** The next unfinished lesson of the course last played, or nothing. */
export function ContinueCard({
  course,
  onOpen,
}: {
  readonly course: Course | null;
  readonly onOpen: (lesson: Lesson) => void;
}): ReactElement | null {
  const loaded = useCourseLessons(course);
  const lesson = loaded ? nextLesson(loaded.lessons, loaded.user.progress) : null;
  const prefetch = useService('LessonPrefetch');
  useEffect(() => {
    // The lesson the card offers first, then the rest of its course, so all of it opens offline.
    if (loaded && lesson) void prefetch.prefetch([lesson, ...loaded.lessons.filter((l) => l !== lesson)]);
  }, [prefetch, loaded, lesson]);
  if (!course || !loaded || !lesson) return null;
  return (
    <button
      type="button"
      className="continue-card"
      data-testid="continue-card"
      onClick={() => onOpen(lesson)}
    >
      <span className="continue-card-label">Continue</span>
      <span className="continue-card-title">{lesson.title}</span>
    </button>
  );
}
