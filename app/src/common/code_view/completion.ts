import type { CSSProperties, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { KeywordTable } from './code_controller';
import type { Grammar } from './grammar';

export interface PopupPosition {
  readonly x: number;
  readonly y: number;
}

/** What the suggestions may know of the editor's language. */
export interface CompletionMode {
  readonly grammar: Grammar;
  readonly keywords: KeywordTable;
}

/**
 * A completion popup as a screen describes it; the code field shows it. The screen owns the event
 * stream: the field puts every edited text into it, and an empty text hides the popup.
 */
export interface CompletionPopup {
  options(text: string, caretOffset: number, mode: CompletionMode): readonly string[];
  item(suggestion: string, selected: boolean, choose: () => void): ReactNode;
  savedPosition(): PopupPosition | null;
  onDragged(position: PopupPosition): void;
  readonly events: Observable<string> & { next(text: string): void };
  /** Colours and shape of the panel around the rows. */
  readonly panelStyle?: CSSProperties;
}

export const kCompletionPopupMaxWidth = 240;
export const kCompletionPopupMaxHeight = 300;

/**
 * How many characters before the caret the suggestion replaces: the longest end of that text that
 * begins the suggestion, letter case aside.
 */
export function typedPrefixLength(textBeforeCaret: string, suggestion: string): number {
  const before = textBeforeCaret.toLowerCase();
  const wanted = suggestion.toLowerCase();
  for (let length = Math.min(before.length, wanted.length); length > 0; length--) {
    if (before.endsWith(wanted.slice(0, length))) return length;
  }
  return 0;
}
