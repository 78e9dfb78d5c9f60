export { CodeEditorActions, useUndoHistoryValue } from './code_editor_actions';
export type { CodeEditorActionsProps } from './code_editor_actions';
export { EditorAction } from './editor_action';
export { applyEditorAction } from './apply_editor_action';
