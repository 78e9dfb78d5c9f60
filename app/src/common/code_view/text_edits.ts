/** A caret or a selection, as offsets into the text; `anchor` stays put, `head` moves. */
export interface TextSelection {
  readonly anchor: number;
  readonly head: number;
}

/** One replacement in the coordinates of the text before the edit. */
export interface TextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

/** The changes (sorted, not overlapping) and the selection that follows them. */
export interface TextEdit {
  readonly changes: readonly TextChange[];
  readonly selection: TextSelection;
}

export function caret(offset: number): TextSelection {
  return { anchor: offset, head: offset };
}

export function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (n: number) => Math.max(0, Math.min(length, n));
  return { anchor: clamp(selection.anchor), head: clamp(selection.head) };
}

export function applyChanges(text: string, changes: readonly TextChange[]): string {
  let result = '';
  let at = 0;
  for (const change of changes) {
    result += text.slice(at, change.from) + change.insert;
    at = change.to;
  }
  return result + text.slice(at);
}

/**
 * Where an offset lands after the changes. Text inserted exactly at the offset goes before it, so a
 * caret at a line start stays with the line's text when the line is indented.
 */
export function mapOffset(offset: number, changes: readonly TextChange[]): number {
  let shift = 0;
  for (const change of changes) {
    if (change.from > offset) break;
    if (change.to <= offset) {
      shift += change.insert.length - (change.to - change.from);
    } else {
      // The offset sat inside replaced text: it ends at the start of what replaced it.
      return change.from + shift;
    }
  }
  return offset + shift;
}

function mapSelection(selection: TextSelection, changes: readonly TextChange[]): TextSelection {
  return { anchor: mapOffset(selection.anchor, changes), head: mapOffset(selection.head, changes) };
}

/** Replaces the selection with `insert` and puts the caret right after it. */
export function insertTextEdit(selection: TextSelection, insert: string): TextEdit {
  const from = Math.min(selection.anchor, selection.head);
  const to = Math.max(selection.anchor, selection.head);
  return { changes: [{ from, to, insert }], selection: caret(from + insert.length) };
}

/**
 * Start offsets of the lines the selection touches. A selection that ends right at the start of a
 * line does not take that line along, as in every desktop editor.
 */
export function touchedLineStarts(text: string, selection: TextSelection): number[] {
  const from = Math.min(selection.anchor, selection.head);
  let to = Math.max(selection.anchor, selection.head);
  if (to > from && text[to - 1] === '\n') to -= 1;
  const starts: number[] = [];
  let start = text.lastIndexOf('\n', from - 1) + 1;
  for (;;) {
    starts.push(start);
    const next = text.indexOf('\n', start);
    if (next === -1 || next >= to) break;
    start = next + 1;
  }
  return starts;
}

function prefixLines(text: string, selection: TextSelection, prefix: string): TextEdit {
  const changes = touchedLineStarts(text, selection).map((from) => ({ from, to: from, insert: prefix }));
  return { changes, selection: mapSelection(selection, changes) };
}

function removeFromLines(
  text: string,
  selection: TextSelection,
  removal: (line: string) => { start: number; length: number } | null,
): TextEdit {
  const changes: TextChange[] = [];
  for (const lineStart of touchedLineStarts(text, selection)) {
    const end = text.indexOf('\n', lineStart);
    const found = removal(text.slice(lineStart, end === -1 ? text.length : end));
    if (found && found.length > 0) {
      const from = lineStart + found.start;
      changes.push({ from, to: from + found.length, insert: '' });
    }
  }
  return { changes, selection: mapSelection(selection, changes) };
}

const indentUnit = '  ';

/** Two spaces at the start of every touched line. */
export function indentEdit(text: string, selection: TextSelection): TextEdit {
  return prefixLines(text, selection, indentUnit);
}

/** Up to two leading spaces off every touched line. */
export function unindentEdit(text: string, selection: TextSelection): TextEdit {
  return removeFromLines(text, selection, (line) => {
    const spaces = /^ {0,2}/.exec(line)?.[0].length ?? 0;
    return { start: 0, length: spaces };
  });
}

/** The line comment at the very start of every touched line, so uncommenting restores the line. */
export function commentEdit(text: string, selection: TextSelection, lineComment: string): TextEdit {
  return prefixLines(text, selection, lineComment);
}

/** Removes the line comment that opens a touched line, also after indentation. */
export function uncommentEdit(text: string, selection: TextSelection, lineComment: string): TextEdit {
  return removeFromLines(text, selection, (line) => {
    const indent = /^[ \t]*/.exec(line)?.[0].length ?? 0;
    return line.startsWith(lineComment, indent) ? { start: indent, length: lineComment.length } : null;
  });
}
