// The code field and its parts. Nothing exported here loads the editor component itself; it is
// fetched when a `CodeField` first renders.
export { CodeController } from './code_controller';
export type { AttachedPopup, ChangeListener, KeywordTable } from './code_controller';
export { CodeField, preloadCodeField } from './code_field';
export { kDefaultLineNumbers } from './code_field_props';
export type { CodeFieldProps, LineNumberStyle } from './code_field_props';
export { kCompletionPopupMaxHeight, kCompletionPopupMaxWidth, typedPrefixLength } from './completion';
export type { CompletionMode, CompletionPopup, PopupPosition } from './completion';
export {
  editorThemeNames,
  isEditorTheme,
  kDefaultDarkEditorTheme,
  kDefaultLightEditorTheme,
  loadEditorTheme,
  loadedEditorTheme,
  resolveEditorTheme,
} from './editor_themes';
export { FocusNode } from './focus_node';
export { grammarFor, lineCommentOf } from './grammar';
export type { Grammar } from './grammar';
export { isDarkTheme, parseHighlightCss, styleFor } from './highlight_theme';
export type { HighlightTextStyle, HighlightTheme } from './highlight_theme';
export { CodeThemeProvider, CodeThemeScope, useCodeTheme } from './theme_scope';
export type { CodeThemeValue } from './theme_scope';
export type { TextSelection } from './text_edits';
export { UndoHistory } from './undo_history';
export type { UndoHistoryValue } from './undo_history';
export { buildAutoComplete, codeSuggestions, completionPrefix, keywordsFromMode } from './auto_complete';
export type { AutoCompleteOptions, PopupPositionStore } from './auto_complete';
export { codeStyle } from './code_style';
export { CodingKeyboard, kCodingKeys } from './coding_keyboard';
export type { CodingKey, CodingKeyboardProps } from './coding_keyboard';
export { EditorThemeScope, insertAfterFrame } from './editor_scope';
export { keepEditorFocus } from './keep_editor_focus';
