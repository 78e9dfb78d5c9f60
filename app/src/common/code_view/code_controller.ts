import { grammarFor, lineCommentOf, type Grammar } from './grammar';
import {
  applyChanges,
  caret,
  clampSelection,
  commentEdit,
  indentEdit,
  insertTextEdit,
  uncommentEdit,
  unindentEdit,
  type TextEdit,
  type TextSelection,
} from './text_edits';

/** What a mounted code field offers its controller, so edits go through the editor and its history. */
export interface EditorBinding {
  applyEdit(edit: TextEdit, userEvent: string): void;
  replaceAll(text: string, selection: TextSelection): void;
  select(selection: TextSelection): void;
  /** Marks the line (1-based) an error points at; null clears the mark. */
  markErrorLine(line: number | null): void;
}

/** The part of a completion popup the controller keeps for its field: a way to take it off screen. */
export interface AttachedPopup {
  hide(): void;
}

/** Word to highlight class ("keyword", "built_in", "literal", "type", ...), in the grammar's order. */
export type KeywordTable = ReadonlyMap<string, string>;

export type ChangeListener = () => void;

/**
 * The text model behind one code field. It works on its own (so screens can make and fill it before
 * the editor component has loaded) and, once a field is mounted, routes every edit through that
 * editor so undo and the caret stay right.
 */
export class CodeController {
  readonly grammar: Grammar;
  private currentText: string;
  private currentSelection: TextSelection;
  private readonly listeners = new Set<ChangeListener>();
  private binding: EditorBinding | null = null;
  private keywords: KeywordTable = new Map();
  private attachedPopup: AttachedPopup | null = null;
  private released = false;
  private savedEditorState: unknown = null;

  constructor(language: string, text = '') {
    this.grammar = grammarFor(language);
    this.currentText = text;
    this.currentSelection = caret(text.length);
  }

  get text(): string {
    return this.currentText;
  }

  set text(text: string) {
    this.setValue(text);
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  get lineComment(): string {
    return lineCommentOf(this.grammar);
  }

  /** Replaces the whole value: the new text, no selection (the caret rests at its end). */
  setValue(text: string): void {
    const selection = caret(text.length);
    if (this.binding) {
      this.binding.replaceAll(text, selection);
    } else {
      this.update(text, selection);
    }
  }

  /** Moves the caret or selects a range; offsets outside the text are clamped to it. */
  setSelection(anchor: number, head = anchor): void {
    const selection = clampSelection({ anchor, head }, this.currentText.length);
    if (this.binding) this.binding.select(selection);
    else this.currentSelection = selection;
  }

  /** Replaces the selection with `text` and puts the caret after it. */
  insertText(text: string): void {
    this.run(insertTextEdit(this.currentSelection, text), 'input.type');
  }

  indentSelection(): void {
    this.run(indentEdit(this.currentText, this.currentSelection), 'input.indent');
  }

  unIndentSelection(): void {
    this.run(unindentEdit(this.currentText, this.currentSelection), 'delete.dedent');
  }

  commentLines(): void {
    this.run(commentEdit(this.currentText, this.currentSelection, this.lineComment), 'input.comment');
  }

  unCommentLines(): void {
    this.run(uncommentEdit(this.currentText, this.currentSelection, this.lineComment), 'delete.uncomment');
  }

  addListener(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.delete(listener);
  }

  /** The grammar's keywords, built-ins, literals and types; empty until a field has loaded them. */
  get keywordTable(): KeywordTable {
    return this.keywords;
  }

  setKeywordTable(table: KeywordTable): void {
    this.keywords = table;
  }

  get popup(): AttachedPopup | null {
    return this.attachedPopup;
  }

  /** Called by the field that shows this controller's completion popup. */
  attachPopup(popup: AttachedPopup | null): void {
    this.attachedPopup = popup;
  }

  /** Takes the completion popup off the display, if one is showing. */
  removePopup(): void {
    this.attachedPopup?.hide();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** Drops listeners and the field link; the text stays readable. */
  release(): void {
    this.removePopup();
    this.attachedPopup = null;
    this.listeners.clear();
    this.binding = null;
    this.savedEditorState = null;
    this.released = true;
  }

  /** @internal A field starts routing edits through its editor. */
  bind(binding: EditorBinding): void {
    this.binding = binding;
  }

  /**
   * Marks the line (1-based) the last run's error points at, in the field showing this code; null
   * clears it. The field clears it too as soon as the code changes.
   */
  markErrorLine(line: number | null): void {
    this.binding?.markErrorLine(line);
  }

  /** @internal The field is going away; the controller keeps the last text. */
  unbind(binding: EditorBinding): void {
    if (this.binding === binding) this.binding = null;
  }

  /**
   * @internal What a field that goes away leaves for the next field of this controller (its undo
   * history and selection), so switching away and back keeps them. Opaque to everyone else.
   */
  keepEditorState(state: unknown): void {
    this.savedEditorState = state;
  }

  /** @internal */
  takeEditorState(): unknown {
    const state = this.savedEditorState;
    this.savedEditorState = null;
    return state;
  }

  /** @internal The editor reports its state after every transaction. */
  syncFromEditor(text: string, selection: TextSelection): void {
    this.update(text, selection);
  }

  private run(edit: TextEdit, userEvent: string): void {
    if (edit.changes.length === 0) return;
    if (this.binding) {
      this.binding.applyEdit(edit, userEvent);
    } else {
      const text = applyChanges(this.currentText, edit.changes);
      this.update(text, clampSelection(edit.selection, text.length));
    }
  }

  private update(text: string, selection: TextSelection): void {
    const changed = text !== this.currentText;
    this.currentText = text;
    this.currentSelection = selection;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}
