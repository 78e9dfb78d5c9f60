/*
 * Mounts a CodeMirror editor inside a React component and keeps it in step with a controller that
 * can outlive it. One effect builds the view, binds the controller, undo history and focus objects
 * to it, and on cleanup hands the editor state back for a later mount. A second effect swaps look
 * and editability in place. Edits pass through the update listener, which syncs the controller
 * first and then publishes typed text on the popup's event stream, where a third effect turns it
 * into suggestions. Long-lived callbacks read current values through refs, because the view is not
 * rebuilt on each render.
 */
import { closeBrackets, closeBracketsKeymap } from '@codemirror/autocomplete';
import {
  defaultKeymap,
  history,
  historyField,
  historyKeymap,
  indentWithTab,
  isolateHistory,
  redo,
  redoDepth,
  undo,
  undoDepth,
} from '@codemirror/commands';
import { javascript } from '@codemirror/lang-javascript';
import { python } from '@codemirror/lang-python';
import { bracketMatching, indentOnInput, indentUnit } from '@codemirror/language';
import { Annotation, Compartment, EditorState, Prec, type Extension } from '@codemirror/state';
import {
  drawSelection,
  EditorView,
  highlightActiveLine,
  highlightActiveLineGutter,
  keymap,
  lineNumbers,
} from '@codemirror/view';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { baseThemeFor, highlightingFor } from './cm_theme';
import type { EditorBinding } from './code_controller';
import { errorLineMarks, setErrorLine } from './error_line';
import { kDefaultLineNumbers, type CodeFieldProps, type LineNumberStyle } from './code_field_props';
import {
  kCompletionPopupMaxHeight,
  kCompletionPopupMaxWidth,
  typedPrefixLength,
  type CompletionPopup,
  type PopupPosition,
} from './completion';
import type { FocusBinding } from './focus_node';
import type { Grammar } from './grammar';
import type { HighlightTheme } from './highlight_theme';
import { normalizeLineBreaks } from './highlighted_code';
import { keywordTableOf } from './keyword_tables';
import { useCodeTheme } from './theme_scope';
import type { HistoryBinding } from './undo_history';

/**
 * An open suggestion list; a closed one is null, not an empty list. The position is in window
 * coordinates, as the list is drawn with fixed positioning.
 */
interface PopupState {
  readonly suggestions: readonly string[];
  readonly selected: number;
  readonly position: PopupPosition;
}

/**
 * One shared object, so that a missing theme keeps the same identity between renders and does not
 * rebuild the look extensions.
 */
const noTheme: HighlightTheme = {};

/**
 * Every grammar other than 'python' gets the JavaScript parser.
 */
function languageExtension(grammar: Grammar): Extension {
  return grammar === 'python' ? python() : javascript();
}

/**
 * Only undefined picks the default: 0 becomes "0px", 8 becomes "8px", and a string such as "1em 0"
 * passes unchanged.
 */
function paddingOf(padding: number | string | undefined): string {
  if (padding === undefined) return '4px 0';
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/**
 * Keeps room for the list's greatest width on the right and 80 pixels below its top. In a window
 * 600 high, y 590 becomes 520. The outer limits never go below 0, so a very small window pins the
 * list to the top left corner.
 */
function clampToWindow(position: PopupPosition): PopupPosition {
  const maxX = Math.max(0, window.innerWidth - kCompletionPopupMaxWidth);
  const maxY = Math.max(0, window.innerHeight - 80);
  return { x: Math.min(Math.max(0, position.x), maxX), y: Math.min(Math.max(0, position.y), maxY) };
}

/** The code editor itself; load it through `CodeField`, which keeps it out of the first screen. */
export default function CodeFieldImpl(props: CodeFieldProps) {
  const { controller, focusNode, undoHistory, completionPopup } = props;
  const enabled = props.enabled ?? true;
  const host = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  // Held in state so that the same two compartments serve the whole life of the component:
  // reconfiguring works only with the instance the editor was built with.
  const [compartments] = useState(() => ({ look: new Compartment(), editing: new Compartment() }));
  const theme = useCodeTheme().theme ?? noTheme;
  const popupRef = useRef<CompletionPopup | undefined>(completionPopup);
  popupRef.current = completionPopup;
  const [popup, setPopup] = useState<PopupState | null>(null);
  // Mirrors the popup state for the key handlers, which are created once with the editor and would
  // otherwise see the value from that first render.
  const popupStateRef = useRef<PopupState | null>(null);
  popupStateRef.current = popup;

  const lineNumberStyle = props.lineNumbers === 'hidden' ? null : (props.lineNumbers ?? kDefaultLineNumbers);
  const background = props.background;
  const padding = paddingOf(props.padding);
  const fillHeight = props.fillHeight ?? false;
  // Compares the line-number style by content: a caller that passes a new but equal object on each
  // render yields the same string, so the memo below holds. The empty string means no column.
  const numbersKey = lineNumberStyle ? JSON.stringify(lineNumberStyle) : '';
  // Built again only when an input changes: each build makes new style rules for the editor.
  const lookExtensions = useMemo<Extension>(() => {
    const numbers = numbersKey ? (JSON.parse(numbersKey) as LineNumberStyle) : null;
    return [
      baseThemeFor({ theme, background, padding, fillHeight, lineNumbers: numbers }),
      highlightingFor(theme),
      numbers ? [lineNumbers(), highlightActiveLineGutter()] : [],
    ];
  }, [theme, background, padding, fillHeight, numbersKey]);
  // Non-editable content takes no typing, and the read-only flag makes editing commands decline.
  // Neither blocks a dispatched change, so the controller can still replace the text of a disabled
  // field.
  const editingExtensions = useMemo<Extension>(
    () =>
      enabled
        ? [EditorView.editable.of(true), highlightActiveLine()]
        : [EditorView.editable.of(false), EditorState.readOnly.of(true)],
    [enabled],
  );

  // The build effect does not list these as dependencies, so it reads them here; an editor made
  // later for another controller then starts with the current look.
  const lookRef = useRef(lookExtensions);
  lookRef.current = lookExtensions;
  const editingRef = useRef(editingExtensions);
  editingRef.current = editingExtensions;

  // Replaces the part already typed with the whole suggestion. With the caret at 10 and a typed
  // prefix of 3, "print" replaces 7 to 10 and the caret lands at 12. The text looked at reaches
  // back no further than the suggestion's own length, and stops at the document's start.
  const choose = (suggestion: string) => {
    const view = viewRef.current;
    if (!view) return;
    const head = view.state.selection.main.head;
    const before = view.state.doc.sliceString(Math.max(0, head - suggestion.length), head);
    const from = head - typedPrefixLength(before, suggestion);
    view.dispatch({
      changes: { from, to: head, insert: suggestion },
      selection: { anchor: from + suggestion.length },
      userEvent: 'input.complete',
      scrollIntoView: true,
    });
    setPopup(null);
    view.focus();
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  useEffect(() => {
    const parent = host.current;
    if (!parent) return;
    controller.setKeywordTable(keywordTableOf(controller.grammar));
    // Tab takes the first suggestion and Escape closes the list. Enter stays a line break: on a
    // phone the list is open after almost every word, and Enter must never surprise there.
    const popupKeys = Prec.highest(
      keymap.of([
        { key: 'Tab', run: () => chooseFirst() },
        {
          key: 'Escape',
          // Returning false while no list is open lets Escape go on to the other key bindings.
          run: () => {
            if (!popupStateRef.current) return false;
            setPopup(null);
            return true;
          },
        },
      ]),
    );
    // With no list open this returns false, so Tab falls through to indentWithTab. Highest
    // precedence is what lets it run before that binding.
    const chooseFirst = () => {
      const suggestion = popupStateRef.current?.suggestions[0];
      if (suggestion === undefined) return false;
      chooseRef.current(suggestion);
      return true;
    };
    // The editor reads "\r\n" as one line break, so its document can be shorter than the text.
    const length = normalizeLineBreaks(controller.text).length;
    // Order matters among the key maps: the bracket keys come before the default ones, so
    // Backspace between a fresh pair can remove both brackets before the plain delete is tried.
    const extensions: Extension = [
      languageExtension(controller.grammar),
      indentUnit.of('  '),
      EditorState.tabSize.of(2),
      history(),
      drawSelection(),
      bracketMatching(),
      closeBrackets(),
      indentOnInput(),
      popupKeys,
      errorLineMarks,
      keymap.of([...closeBracketsKeymap, ...defaultKeymap, ...historyKeymap, indentWithTab]),
      EditorView.contentAttributes.of({ 'aria-label': props.label ?? 'Code editor' }),
      compartments.look.of(lookRef.current),
      compartments.editing.of(editingRef.current),
      EditorView.updateListener.of((update) => {
        const { state: next } = update;
        // Comes before the popup event below, so a subscriber that reads the controller already
        // finds the new text and caret there.
        if (update.docChanged || update.selectionSet) {
          const main = next.selection.main;
          controller.syncFromEditor(next.doc.toString(), { anchor: main.anchor, head: main.head });
        }
        undoHistory?.report(undoDepth(next) > 0, redoDepth(next) > 0);
        if (update.focusChanged) {
          focusNode?.report(update.view.hasFocus);
          if (!update.view.hasFocus) setPopup(null);
        }
        // Leaves out accepted suggestions and replacements by the controller: neither should open
        // the list again.
        const edited = update.transactions.some(
          (tr) => tr.docChanged && !tr.isUserEvent('input.complete') && tr.annotation(remoteEdit) !== true,
        );
        // The change must also be typing or deleting. Undo and redo carry other user events, so
        // they do not ask for suggestions.
        if (edited && update.transactions.some((tr) => tr.isUserEvent('input') || tr.isUserEvent('delete'))) {
          popupRef.current?.events.next(next.doc.toString());
        } else if (update.selectionSet && !update.docChanged) {
          // The caret moved without an edit, so the suggestions no longer belong to the word at
          // the caret.
          setPopup(null);
        }
      }),
    ];
    // A kept state brings its own selection and undo history. Otherwise the controller's selection
    // is cut to the document's length, since a position past the end would throw: "a\r\nb" has 4
    // characters but gives a document of 3, so a caret at 4 becomes 3.
    const state =
      restoredState(controller.takeEditorState(), controller.text, extensions) ??
      EditorState.create({
        doc: controller.text,
        selection: {
          anchor: Math.min(controller.selection.anchor, length),
          head: Math.min(controller.selection.head, length),
        },
        extensions,
      });
    const view = new EditorView({ state, parent, root: document });
    viewRef.current = view;

    const editorBinding: EditorBinding = {
      // The user event also steers the listener: 'input.type' counts as typing, so a key of the
      // coding keyboard can bring up suggestions.
      applyEdit: (edit, userEvent) =>
        view.dispatch({
          changes: [...edit.changes],
          selection: edit.selection,
          userEvent,
          // Keys of the coding keyboard join the typing around them in one undo step, but a tool
          // that rewrites whole lines is a step of its own however quickly the next one follows.
          annotations: userEvent === 'input.type' ? [] : [isolateHistory.of('full')],
          scrollIntoView: true,
        }),
      // The change still runs through the update listener and so is synced back to the controller;
      // the annotation only keeps it from counting as typing.
      replaceAll: (text, selection) =>
        view.dispatch({
          changes: { from: 0, to: view.state.doc.length, insert: text },
          selection,
          annotations: remoteEdit.of(true),
        }),
      select: (selection) => view.dispatch({ selection, scrollIntoView: true }),
      markErrorLine: (line) => view.dispatch({ effects: setErrorLine.of(line) }),
    };
    const historyBinding: HistoryBinding = { undo: () => undo(view), redo: () => redo(view) };
    const focusBinding: FocusBinding = { focus: () => view.focus(), blur: () => view.contentDOM.blur() };
    // Kept in a variable because cleanup compares identity, and so does not detach a popup that
    // another field has attached since.
    const attached = { hide: () => setPopup(null) };
    controller.bind(editorBinding);
    controller.attachPopup(attached);
    undoHistory?.bind(historyBinding);
    // Creating a view does not call the update listener, and a restored state may already hold
    // undo steps, so the first report is made by hand.
    undoHistory?.report(undoDepth(view.state) > 0, redoDepth(view.state) > 0);
    focusNode?.bind(focusBinding);
    return () => {
      controller.unbind(editorBinding);
      if (controller.popup === attached) controller.attachPopup(null);
      undoHistory?.unbind(historyBinding);
      focusNode?.unbind(focusBinding);
      // The history field must be named here and again in restoredState, or the undo steps would
      // be lost between mounts.
      controller.keepEditorState(view.state.toJSON({ history: historyField }));
      view.destroy();
      viewRef.current = null;
    };
    // The editor is made once per controller; option changes are applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, undoHistory, focusNode]);

  // Reconfiguring compartments keeps the document, selection and undo history, which a rebuilt
  // editor would have to restore. On mount this runs after the effect above, so the view already
  // exists.
  useEffect(() => {
    viewRef.current?.dispatch({
      effects: [
        compartments.look.reconfigure(lookExtensions),
        compartments.editing.reconfigure(editingExtensions),
      ],
    });
  }, [compartments, lookExtensions, editingExtensions]);

  // Taken out of the popup object so that a new object with the same event stream does not cause a
  // new subscription; its other members are read through popupRef.
  const events = completionPopup?.events;
  useEffect(() => {
    if (!events) return;
    const subscription = events.subscribe((text) => {
      const view = viewRef.current;
      const current = popupRef.current;
      // Empty text or an editor without focus closes any open list instead of leaving old
      // suggestions on screen.
      if (!text || !view || !current || !view.hasFocus) {
        setPopup(null);
        return;
      }
      const head = view.state.selection.main.head;
      const suggestions = current.options(text, head, {
        grammar: controller.grammar,
        keywords: controller.keywordTable,
      });
      if (suggestions.length === 0) {
        setPopup(null);
        return;
      }
      // A saved position wins over the caret. Otherwise the list opens 4 pixels under the caret:
      // left 120 and bottom 300 give x 120, y 304. If the caret cannot be measured, it falls back
      // to the window's corner.
      const saved = current.savedPosition();
      const coords = saved ? null : view.coordsAtPos(head);
      const position = saved ?? (coords ? { x: coords.left, y: coords.bottom + 4 } : { x: 0, y: 0 });
      setPopup({ suggestions, selected: 0, position: clampToWindow(position) });
    });
    return () => subscription.unsubscribe();
  }, [events, controller]);

  // The offsets record where in the list the pointer took hold, so the list does not jump to it.
  // Pressing at x 150 with the list at 100 gives dx 50, and moving to 170 puts the list at 120.
  const drag = useRef<{ pointer: number; dx: number; dy: number; moved: boolean } | null>(null);
  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!popup) return;
    event.preventDefault();
    // Capture keeps the move and release events coming to the handle after the pointer has left
    // its narrow strip.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      dx: event.clientX - popup.position.x,
      dy: event.clientY - popup.position.y,
      moved: false,
    };
  };
  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // Moves of a second finger are ignored while the first one drags.
    if (!current || current.pointer !== event.pointerId || !popup) return;
    current.moved = true;
    setPopup({
      ...popup,
      position: clampToWindow({ x: event.clientX - current.dx, y: event.clientY - current.dy }),
    });
  };
  // Also serves pointer cancel, so an interrupted drag still reports the last place shown. A press
  // without movement reports nothing, and the list goes on following the caret.
  const onHandleUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.pointer !== event.pointerId || !popup || !current.moved) return;
    popupRef.current?.onDragged(popup.position);
  };

  const fill = props.fillHeight ?? false;
  // The list is rendered into the body, outside the field's own box, so the field cannot clip it.
  // Its mouse-down default is cancelled to keep focus in the editor; a blur would close the list
  // before the click on a suggestion arrived.
  return (
    <>
      <div
        ref={host}
        className={['rivora-code-field', props.className].filter(Boolean).join(' ')}
        data-grammar={controller.grammar}
        style={{ ...props.textStyle, ...props.decoration, height: fill ? '100%' : undefined, minHeight: 0 }}
      />
      {popup && completionPopup
        ? createPortal(
            <div
              className="rivora-completion-popup"
              role="listbox"
              aria-label="Suggestions"
              style={{
                position: 'fixed',
                left: popup.position.x,
                top: popup.position.y,
                maxWidth: kCompletionPopupMaxWidth,
                maxHeight: kCompletionPopupMaxHeight,
                display: 'flex',
                flexDirection: 'column',
                zIndex: 100000,
                borderRadius: 8,
                boxShadow: '0 4px 14px rgba(0, 0, 0, 0.3)',
                overflow: 'hidden',
                ...completionPopup.panelStyle,
              }}
              onMouseDown={(event) => event.preventDefault()}
            >
              <div
                className="rivora-completion-handle"
                aria-label="Move suggestions"
                onPointerDown={onHandleDown}
                onPointerMove={onHandleMove}
                onPointerUp={onHandleUp}
                onPointerCancel={onHandleUp}
                style={{
                  height: 14,
                  cursor: 'grab',
                  touchAction: 'none',
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                <span
                  style={{
                    width: 28,
                    height: 3,
                    marginTop: 5,
                    borderRadius: 2,
                    background: 'currentColor',
                    opacity: 0.4,
                  }}
                />
              </div>
              <div style={{ overflowY: 'auto' }}>
                {popup.suggestions.map((suggestion, index) => (
                  <div key={suggestion} role="option" aria-selected={index === popup.selected}>
                    {completionPopup.item(suggestion, index === popup.selected, () => choose(suggestion))}
                  </div>
                ))}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}

/** The state a earlier field of the controller left, when it still holds the controller's text. */
function restoredState(saved: unknown, text: string, extensions: Extension): EditorState | null {
  // The serialized document is one string joined with "\n", so it can be compared directly. If the
  // controller's text has changed since, the old selection and undo steps no longer fit and the
  // state is dropped.
  if (saved === null || typeof saved !== 'object' || (saved as { doc?: unknown }).doc !== text) return null;
  try {
    // Extensions are not part of the saved JSON, so the new field's own set is supplied here.
    return EditorState.fromJSON(saved, { extensions }, { history: historyField });
  } catch {
    // A saved state of an older editor: start afresh from the text.
    return null;
  }
}

/** Marks a whole-value replacement from the controller, which is not the learner typing. */
const remoteEdit = Annotation.define<boolean>();
