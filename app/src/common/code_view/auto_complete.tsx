import type { CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import type { Offset } from '../utils/box_extensions';
import type { ColorScheme } from '../utils/theme';
import type { KeywordTable } from './code_controller';
import type { CompletionMode, CompletionPopup, PopupPosition } from './completion';
import { keepEditorFocus } from './keep_editor_focus';

const notWordCharacter = /[^A-Za-z0-9_]/;

/**
 * The word being typed: from the last character before the caret that is space or not a word
 * character, trimmed, without that one leading character. Empty when nothing word-like is typed.
 */
export function completionPrefix(textBeforeCaret: string): string {
  let start = 0;
  for (let i = textBeforeCaret.length - 1; i >= 0; i--) {
    if (notWordCharacter.test(textBeforeCaret.charAt(i))) {
      start = i;
      break;
    }
  }
  let prefix = textBeforeCaret.slice(start).trim();
  if (prefix.length > 0 && notWordCharacter.test(prefix.charAt(0))) prefix = prefix.slice(1);
  return prefix;
}

/** The grammar's words in table order, then every word of the text, each once at its first place. */
export function keywordsFromMode(text: string, keywords: KeywordTable): string[] {
  const words = new Set<string>(keywords.keys());
  for (const word of text.split(/[^A-Za-z0-9_]+/)) if (word) words.add(word);
  return [...words];
}

/** What the popup offers for the caret at `caretOffset` of `text`; shortest first. */
export function codeSuggestions(text: string, caretOffset: number, mode: CompletionMode): string[] {
  if (caretOffset < 0) return [];
  const prefix = completionPrefix(text.slice(0, caretOffset));
  if (!prefix) return [];
  const lower = prefix.toLowerCase();
  return keywordsFromMode(text, mode.keywords)
    .filter((word) => word !== prefix && word.toLowerCase().startsWith(lower))
    .sort((a, b) => a.length - b.length);
}

/** Where the popup position is kept: the two local values of the box. */
export interface PopupPositionStore {
  codeCompleteOffset: Offset | undefined;
}

export interface AutoCompleteOptions {
  /** The screen's completion event stream. */
  readonly events: Observable<string> & { next(text: string): void };
  /** The learner's setting; when off, nothing is ever offered. */
  readonly showCodeComplete: boolean;
  readonly positionStore: PopupPositionStore;
  /** The learner's editor text style. */
  readonly textStyle: CSSProperties | null | undefined;
  readonly colorScheme: ColorScheme;
}

function savedPositionOf(store: PopupPositionStore): PopupPosition | null {
  try {
    return store.codeCompleteOffset ?? null;
  } catch {
    // A mistyped stored position is as good as none: the popup opens at the caret.
    return null;
  }
}

/** The completion popup of an editor, for its field to attach. Built anew on every build. */
export function buildAutoComplete(options: AutoCompleteOptions): CompletionPopup {
  const { colorScheme } = options;
  const rowColour = colorScheme.onSecondaryContainer ?? colorScheme.onSecondary;
  return {
    events: options.events,
    options: (text, caretOffset, mode) =>
      options.showCodeComplete ? codeSuggestions(text, caretOffset, mode) : [],
    item: (suggestion, _selected, choose) => (
      <button
        type="button"
        className="rivora-suggestion"
        onMouseDown={keepEditorFocus}
        onClick={choose}
        style={{
          ...options.textStyle,
          display: 'block',
          width: '100%',
          textAlign: 'left',
          padding: '6px 8px',
          border: 'none',
          background: 'transparent',
          color: rowColour,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {suggestion}
      </button>
    ),
    savedPosition: () => savedPositionOf(options.positionStore),
    onDragged: (position) => {
      options.positionStore.codeCompleteOffset = { x: position.x, y: position.y };
    },
    panelStyle: { background: colorScheme.secondaryContainer, color: rowColour },
  };
}
