export { CodePracticeView } from './code_practice_view';
export type { CodePracticeViewProps } from './code_practice_view';
export { CodePlaygroundStateLoaded, CodePlaygroundStateLoading } from './code_playground_state';
export type { CodePlaygroundState } from './code_playground_state';
export { CodePlaygroundViewModel } from './code_playground_view_model';
export { kPlaygroundPath, openPlayground } from './open_playground';
