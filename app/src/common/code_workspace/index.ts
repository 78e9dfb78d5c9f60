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
export type { SubmitOutcome, SubmitServices } from './submit_solution';
export { barsFit, isSmallScreen, useWindowSize } from './bars_fit';
export { CodeEditorPane, kEditorLineNumbers } from './code_editor_pane';
export type { CodeEditorPaneProps } from './code_editor_pane';
export { editorSwitchesOf } from './editor_settings';
export type { EditorSwitches } from './editor_settings';
export { kLanguageChoices, LanguageSelect } from './language_select';
export { OutputText, OutputTitle, RunningOverlay } from './output_parts';
export { useEditorResources } from './use_editor_resources';
export type { EditorResources } from './use_editor_resources';
