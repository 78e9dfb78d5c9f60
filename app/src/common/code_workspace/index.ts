export { exerciseCompleted, expectedOutputOf } from './exercise_completed';
export {
  isChallenge,
  isExerciseLesson,
  kChallengeLanguages,
  problemLanguages,
  savedCodeKey,
  startingText,
} from './problem_text';
export { judgeSolution, kNotSignedInMessage, runSubmission, submitSolution } from './submit_solution';
export { serviceSolveJudge } from './solve_judge';
export type { SubmitOutcome, SubmitServices } from './submit_solution';
export { barsFit, isSmallScreen, useWindowSize } from './bars_fit';
export { CodeEditorPane, kEditorLineNumbers } from './code_editor_pane';
export type { CodeEditorPaneProps } from './code_editor_pane';
export { editorSwitchesOf } from './editor_settings';
export type { EditorSwitches } from './editor_settings';
export { kLanguageChoices, LanguageSelect } from './language_select';
export { OutputComparison, OutputText, OutputTitle, RunningOverlay } from './output_parts';
export { outputMismatch } from './output_mismatch';
export type { OutputMismatch } from './output_mismatch';
export { useEditorResources } from './use_editor_resources';
export type { EditorResources } from './use_editor_resources';
export { useErrorLineMark } from './use_error_line_mark';
export { stepThroughProgram } from './failed_call';
