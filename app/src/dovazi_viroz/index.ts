// The app's small editor utility library: the editor actions bar (undo, redo, indent, unindent,
// comment, uncomment) shown above the on-screen keyboard, and how each action changes the code of a
// code controller. It knows nothing of screens; the code workspace's editor pane shows it.
export { CodeEditorActions, useUndoHistoryValue } from './code_editor_actions';
export type { CodeEditorActionsProps } from './code_editor_actions';
export { EditorAction } from './editor_action';
export { applyEditorAction } from './apply_editor_action';
