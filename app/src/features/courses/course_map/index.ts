export { CourseView } from './course_view';
export {
  CourseStateLoaded,
  CourseStateLoading,
  CourseViewModel,
  courseProgressValue,
  isSectionComplete,
  lessonIndicator,
  type CourseState,
  type LessonIndicator,
} from './course_view_model';
export { ExerciseLessonWidget, LearnLessonWidget, SkeletonLesson } from './lesson_cards';
