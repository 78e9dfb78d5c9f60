import type { CodeController } from '../common/code_view/code_controller';
import { EditorAction } from './editor_action';

/**
 * What both editor screens do with a bar action: the four text actions go to the controller (none
 * while there is no controller); undo and redo never reach here, the bar runs them on the history.
 */
export function applyEditorAction(controller: CodeController | null | undefined, action: EditorAction): void {
  if (!controller) return;
  switch (action) {
    case EditorAction.IndentSelection:
      controller.indentSelection();
      break;
    case EditorAction.UnIndentSelection:
      controller.unIndentSelection();
      break;
    case EditorAction.CommentLines:
      controller.commentLines();
      break;
    case EditorAction.UnCommentLines:
      controller.unCommentLines();
      break;
    case EditorAction.Undo:
    case EditorAction.Redo:
      break;
  }
}
