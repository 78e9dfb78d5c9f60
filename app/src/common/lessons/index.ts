export * from './checking';
export { FirebaseLessonRepository, type LessonRepository } from './lesson_repository';
export * from './steps';
