export { LessonView, type LessonViewProps } from './lesson_view';
export { LessonCompleteRoute } from './lesson_complete_route';
export { LessonViewModel } from './lesson_view_model';
export * from './lesson_state';
