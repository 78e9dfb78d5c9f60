import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { FocusNode } from '../code_view/focus_node';
import { UndoHistory } from '../code_view/undo_history';

export interface EditorResources {
  readonly focusNode: FocusNode;
  readonly undoHistory: UndoHistory;
  readonly completionEvents: Subject<string>;
}

/** The focus node, undo history and completion stream of one code screen, released when it closes. */
export function useEditorResources(): EditorResources {
  const [resources] = useState<EditorResources>(() => ({
    focusNode: new FocusNode(),
    undoHistory: new UndoHistory(),
    completionEvents: new Subject<string>(),
  }));
  useEffect(
    () => () => {
      resources.focusNode.release();
      resources.undoHistory.release();
      resources.completionEvents.complete();
    },
    [resources],
  );
  return resources;
}
