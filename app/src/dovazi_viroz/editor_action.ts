/** What a button of the editor actions bar asks for. */
export const EditorAction = {
  Undo: 'Undo',
  Redo: 'Redo',
  IndentSelection: 'IndentSelection',
  UnIndentSelection: 'UnIndentSelection',
  CommentLines: 'CommentLines',
  UnCommentLines: 'UnCommentLines',
} as const;

export type EditorAction = (typeof EditorAction)[keyof typeof EditorAction];
