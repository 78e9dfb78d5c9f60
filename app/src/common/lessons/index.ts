export * from './checking';
export { CloudLessonRepository, type LessonRepository } from './lesson_repository';
export * from './steps';
