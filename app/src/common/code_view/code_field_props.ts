import type { CSSProperties } from 'react';
import type { CodeController } from './code_controller';
import type { CompletionPopup } from './completion';
import type { FocusNode } from './focus_node';
import type { UndoHistory } from './undo_history';

/** The line-number column: its whole width, the numbers' alignment and their gap to the code. */
export interface LineNumberStyle {
  readonly width: number;
  readonly align: 'left' | 'right';
  readonly margin: number;
}

export const kDefaultLineNumbers: LineNumberStyle = { width: 42, align: 'right', margin: 10 };

export interface CodeFieldProps {
  readonly controller: CodeController;
  /** Take the whole height of the parent (which must have one). */
  readonly fillHeight?: boolean;
  /** A CSS colour; without it the theme's own background shows. */
  readonly background?: string;
  /** A box look for the field (border, radius, background), applied around the editor. */
  readonly decoration?: CSSProperties;
  /** Font family, size and weight of the code. */
  readonly textStyle?: CSSProperties;
  /** Space around the code inside the field, in CSS units or pixels. */
  readonly padding?: number | string;
  /** The line-number column, or "hidden" for none. */
  readonly lineNumbers?: LineNumberStyle | 'hidden';
  /** False makes a read-only display: no caret, no keyboard. */
  readonly enabled?: boolean;
  readonly focusNode?: FocusNode;
  readonly completionPopup?: CompletionPopup;
  /** Shared with the editor actions bar. */
  readonly undoHistory?: UndoHistory;
  /**
   * In a read-only field, a character that stands for an empty slot the learner is to fill: drawn
   * as a box of a few characters' width in the code's font, not as itself.
   */
  readonly emptySlot?: string;
  /** The accessible name of the editor. */
  readonly label?: string;
  readonly className?: string;
}
