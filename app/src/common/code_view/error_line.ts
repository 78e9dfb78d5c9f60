import { StateEffect, StateField, type Extension } from '@codemirror/state';
import { Decoration, EditorView, type DecorationSet } from '@codemirror/view';

/** Marks one line (1-based) as the place of the last run's error, or clears the mark (null). */
export const setErrorLine = StateEffect.define<number | null>();

const errorLine = Decoration.line({
  class: 'cm-error-line',
  attributes: { 'aria-label': 'Line of the error' },
});

/**
 * The mark of the line an error points at. Any edit clears it: once the code has changed, the line
 * is no longer known to hold the error.
 */
const errorLineField = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(marks, tr) {
    let next = tr.docChanged ? Decoration.none : marks;
    for (const effect of tr.effects) {
      if (!effect.is(setErrorLine)) continue;
      const line = effect.value;
      next =
        line === null || line < 1 || line > tr.state.doc.lines
          ? Decoration.none
          : Decoration.set([errorLine.range(tr.state.doc.line(line).from)]);
    }
    return next;
  },
  provide: (field) => EditorView.decorations.from(field),
});

export const errorLineMarks: Extension = [
  errorLineField,
  EditorView.baseTheme({
    '.cm-error-line': {
      backgroundColor: 'rgba(244, 67, 54, 0.18)',
      boxShadow: 'inset 3px 0 0 #f44336',
    },
  }),
];
