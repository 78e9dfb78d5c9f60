import { ExerciseLesson, LearnLesson, type Course, type Lesson } from '../../../common/courses';
import type { Navigator } from '../../../common/navigation';
import { CodingProblemView } from '../../shared/coding_problem';
import { LessonView } from '../lesson';

/** Opens a lesson of the map: the lesson screen for steps, the coding problem screen for an exercise. */
export function openLesson(navigator: Navigator, course: Course, lesson: Lesson): void {
  if (lesson instanceof LearnLesson) void navigator.push(<LessonView course={course} lesson={lesson} />);
  else if (lesson instanceof ExerciseLesson) void navigator.push(<CodingProblemView problem={lesson} />);
}
