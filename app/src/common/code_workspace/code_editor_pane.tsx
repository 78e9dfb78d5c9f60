/*
 * Lays out the code editor with its optional coding keyboard, actions bar and overlay. The pane
 * keeps no state of its own: the controller, focus node, undo history and editor switches come in
 * as props, while the theme, font, window size and keyboard visibility come from hooks. The field
 * and the actions bar get the same undo history, and both bars act on the same controller as the
 * field. Each bar has a matching empty strip inside the card, so bar and strip must appear under
 * the same condition.
 */
import type { ReactNode } from 'react';
import type { Subject } from 'rxjs';
import { CodeEditorActions } from '../../dovazi_viroz/code_editor_actions';
import { applyEditorAction } from '../../dovazi_viroz/apply_editor_action';
import { buildAutoComplete, type PopupPositionStore } from '../code_view/auto_complete';
import type { CodeController } from '../code_view/code_controller';
import { CodeField } from '../code_view/code_field';
import { CodingKeyboard } from '../code_view/coding_keyboard';
import { insertAfterFrame } from '../code_view/editor_scope';
import type { FocusNode } from '../code_view/focus_node';
import { useCodeTheme } from '../code_view/theme_scope';
import type { UndoHistory } from '../code_view/undo_history';
import { useKeyboardVisible } from '../widgets/keyboard_inset';
import { cssFontFamily } from '../utils/editor_fonts';
import { useThemeSwitcher } from '../utils/ui/theme_switcher';
import { barsFit, useWindowSize } from './bars_fit';
import type { EditorSwitches } from './editor_settings';
import './coding.css';

export const kEditorLineNumbers = { width: 42, align: 'right', margin: 10 } as const;
/**
 * CSS pixels reserved per bar. With both bars showing, the card gives up 96 pixels at its foot.
 * The bars are drawn outside the card, so a change to their height has to be repeated here.
 */
const kBarStripHeight = 48;

export interface CodeEditorPaneProps {
  /** None while the screen has not made one yet. */
  readonly controller: CodeController | null;
  /**
   * Used only as the key of the field, so a change of language discards the mounted field and
   * mounts a new one.
   */
  readonly language: string;
  readonly focusNode: FocusNode;
  readonly undoHistory: UndoHistory;
  readonly completionEvents: Subject<string>;
  readonly switches: EditorSwitches;
  /** Where the completion popup's dragged position is kept between visits (the local box). */
  readonly popupPositionStore: PopupPositionStore;
  /** Space above the editor inside its card. */
  readonly topPadding?: number;
  /** Laid over the bottom of the pane, under the bars (the output panel). */
  readonly overlay?: ReactNode;
}

/**
 * The editor card of both code screens, with the coding keyboard and the actions bar at its foot
 * while the on-screen keyboard is open. Empty strips the height of the bars keep the last line of
 * code clear of them.
 */
export function CodeEditorPane(props: CodeEditorPaneProps) {
  const { controller, switches } = props;
  const { theme, editorTextStyle, editorFontSize } = useThemeSwitcher();
  // Undefined while the theme's style sheet loads, and an empty table if loading failed. In both
  // cases the card gets no background and the field takes the page's background variable.
  const codeTheme = useCodeTheme().theme;
  const keyboardVisible = useKeyboardVisible();
  // A window 844 wide and 390 high does not fit the bars: it is wider than high and its shorter
  // side is under 600. Turned upright it does.
  const fit = barsFit(useWindowSize());
  const showKeyboardBar = keyboardVisible && switches.showCodingKeyboard && fit;
  const showActionsBar = keyboardVisible && switches.showEditorActions && fit;
  const textStyle = editorTextStyle
    ? { fontFamily: cssFontFamily(editorTextStyle), fontSize: editorTextStyle.fontSize }
    : { fontFamily: 'ui-monospace, monospace', fontSize: editorFontSize };
  // Gets the same text style object as the field, so both follow one font setting.
  const popup = buildAutoComplete({
    events: props.completionEvents,
    showCodeComplete: switches.showCodeComplete,
    positionStore: props.popupPositionStore,
    textStyle,
    colorScheme: theme.colorScheme,
  });

  // The bars do not wait for a controller, so their handlers can pass null on to the functions
  // they call.
  return (
    <div className="coding-pane">
      <div
        className="coding-card"
        style={{ paddingTop: props.topPadding ?? 0, background: codeTheme?.root?.backgroundColor }}
      >
        <div className="coding-card__field">
          {controller ? (
            <CodeField
              key={props.language}
              controller={controller}
              fillHeight
              background={codeTheme?.root?.backgroundColor ?? 'var(--ion-background-color)'}
              textStyle={textStyle}
              padding={0}
              lineNumbers={kEditorLineNumbers}
              enabled
              focusNode={props.focusNode}
              completionPopup={popup}
              undoHistory={props.undoHistory}
              label="Code editor"
            />
          ) : null}
        </div>
        {showKeyboardBar ? (
          <div style={{ height: kBarStripHeight, flex: 'none' }} data-testid="keyboard-strip" />
        ) : null}
        {showActionsBar ? (
          <div style={{ height: kBarStripHeight, flex: 'none' }} data-testid="actions-strip" />
        ) : null}
      </div>
      {props.overlay}
      {showActionsBar || showKeyboardBar ? (
        <div className="coding-pane__bars">
          {showActionsBar ? (
            <CodeEditorActions
              undoHistory={props.undoHistory}
              onAction={(action) => applyEditorAction(controller, action)}
            />
          ) : null}
          {showKeyboardBar ? <CodingKeyboard onKey={(text) => insertAfterFrame(controller, text)} /> : null}
        </div>
      ) : null}
    </div>
  );
}
