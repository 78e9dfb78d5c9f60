export { CodingProblemView, kEditorFocusDelayMs } from './coding_problem_view';
export type { CodingProblemViewProps, ProblemReview } from './coding_problem_view';
export { ExerciseCompleteRoute } from './exercise_complete_route';
export type { ExerciseCompleteRouteProps } from './exercise_complete_route';
export { outputPanelFraction } from './output_panel';
