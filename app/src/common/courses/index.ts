export { Course, type CourseFields } from './course';
export { type CourseRepository, CloudCourseRepository } from './course_repository';
export {
  copyDocumentMap,
  documentValuesEqual,
  DocumentFormatError,
  FieldReader,
  isJsonMap,
  isJsonValue,
  type JsonMap,
  type JsonValue,
} from './json_fields';
export {
  ExerciseLesson,
  type ExerciseLessonFields,
  LearnLesson,
  Lesson,
  type LessonFields,
  type LessonType,
  type OutputRun,
} from './lesson';
export { type LiveResult, readSnapshot } from './live_result';
