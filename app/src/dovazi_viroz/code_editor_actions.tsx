/*
 * Renders a toolbar whose buttons take two routes: undo and redo call the given history directly,
 * while the four text actions are passed to onAction. The history's state is read through a
 * subscription, so the undo and redo buttons turn on and off as it changes. The text buttons stay
 * enabled whatever the history holds.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowRedo, arrowUndo } from 'ionicons/icons';
import { useSyncExternalStore, type ReactNode } from 'react';
import { keepEditorFocus } from '../common/code_view/keep_editor_focus';
import type { UndoHistory, UndoHistoryValue } from '../common/code_view/undo_history';
import { useThemeSwitcher } from '../common/utils/ui/theme_switcher';
import { CommentIcon, IndentIcon, UncommentIcon, UnindentIcon } from './action_icons';
import { EditorAction } from './editor_action';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity. A new literal on
 * each read would look like a change every time and keep the component rendering.
 */
const nothingToUndo: UndoHistoryValue = { canUndo: false, canRedo: false };

/** The history's undo and redo state; re-renders when it changes. */
export function useUndoHistoryValue(history: UndoHistory | undefined): UndoHistoryValue {
  // Without a history the subscription does nothing and returns an empty unsubscribe function,
  // since React calls whatever it gets back on clean-up. For the same identity reason, the
  // history's value must stay the same object until its state really changes.
  return useSyncExternalStore(
    (onChange) => history?.subscribe(onChange) ?? (() => {}),
    () => history?.value ?? nothingToUndo,
  );
}

export interface CodeEditorActionsProps {
  /** Gets indent, unindent, comment and uncomment; undo and redo go to the history directly. */
  readonly onAction: (action: EditorAction) => void;
  /**
   * May be undefined, for example before an editor exists; undo and redo are then disabled.
   */
  readonly undoHistory: UndoHistory | undefined;
}

interface ActionButtonProps {
  /**
   * Written to the data-action attribute only; what a tap does is decided by onTap.
   */
  readonly action: EditorAction;
  readonly label: string;
  readonly icon: ReactNode;
  /** None disables the button. */
  readonly onTap: (() => void) | null;
}

/**
 * The icon's 24 pixels plus 10 of padding on either side give the 44 pixel tap area. The drawn
 * icons stroke with currentColor, so the button's text colour also greys them out when disabled.
 * The ripple fills its positioned parent, hence the relative position, and the hidden overflow
 * clips it to the rounded corners.
 */
function ActionButton({ action, label, icon, onTap }: ActionButtonProps) {
  const { theme } = useThemeSwitcher();
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      className="ion-activatable rivora-editor-action"
      data-action={action}
      aria-label={label}
      disabled={!enabled}
      onMouseDown={keepEditorFocus}
      onClick={() => onTap?.()}
      style={{
        // The bar's own 4 above and below are taken into the button, so the bar looks the same
        // and each button takes taps over 44 × 44.
        padding: '10px 10px',
        border: 'none',
        borderRadius: 6,
        background: 'transparent',
        color: enabled ? (theme.dark ? '#000000' : '#ffffff') : '#9e9e9e',
        display: 'inline-flex',
        alignItems: 'center',
        fontSize: 24,
        cursor: enabled ? 'pointer' : 'default',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {icon}
      {enabled ? <IonRippleEffect /> : null}
    </button>
  );
}

/** The bar of undo, redo, indent, unindent, comment and uncomment under an editor. */
export function CodeEditorActions({ onAction, undoHistory }: CodeEditorActionsProps) {
  const { theme } = useThemeSwitcher();
  const history = useUndoHistoryValue(undoHistory);
  // Returns a handler for later rather than calling onAction during the render.
  const callback = (action: EditorAction) => () => onAction(action);
  return (
    <div
      className="rivora-editor-actions"
      role="toolbar"
      aria-label="Editor actions"
      style={{
        background: theme.colorScheme.secondary,
        borderRadius: '4px 4px 0 0',
        padding: '0 8px',
        display: 'flex',
        justifyContent: 'space-evenly',
        overflowX: 'auto',
        scrollbarWidth: 'none',
      }}
    >
      <ActionButton
        action={EditorAction.Undo}
        label="Undo"
        icon={<IonIcon icon={arrowUndo} aria-hidden="true" />}
        onTap={history.canUndo ? () => undoHistory?.undo() : null}
      />
      <ActionButton
        action={EditorAction.Redo}
        label="Redo"
        icon={<IonIcon icon={arrowRedo} aria-hidden="true" />}
        onTap={history.canRedo ? () => undoHistory?.redo() : null}
      />
      <ActionButton
        action={EditorAction.IndentSelection}
        label="Indent"
        icon={<IndentIcon />}
        onTap={callback(EditorAction.IndentSelection)}
      />
      <ActionButton
        action={EditorAction.UnIndentSelection}
        label="Unindent"
        icon={<UnindentIcon />}
        onTap={callback(EditorAction.UnIndentSelection)}
      />
      <ActionButton
        action={EditorAction.CommentLines}
        label="Comment"
        icon={<CommentIcon />}
        onTap={callback(EditorAction.CommentLines)}
      />
      <ActionButton
        action={EditorAction.UnCommentLines}
        label="Uncomment"
        icon={<UncommentIcon />}
        onTap={callback(EditorAction.UnCommentLines)}
      />
    </div>
  );
}
