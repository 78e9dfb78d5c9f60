import { forwardRef } from 'react';
import { editorFontCss, type EditorTextStyle } from './editor_style';

const kMinGapWidth = 32;
const kGapTextScale = 1.25;

let measureContext: CanvasRenderingContext2D | null | undefined;

function textWidth(text: string, style: EditorTextStyle): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      // No canvas: widths are then estimated from the character count.
      measureContext = null;
    }
  }
  const size = style.fontSize * kGapTextScale;
  if (measureContext) {
    measureContext.font = editorFontCss({ ...style, fontSize: size });
    return measureContext.measureText(text).width;
  }
  // Without a canvas (tests, very old engines) a monospace estimate is close enough.
  return text.length * size * 0.6;
}

/**
 * Width of a gap: the longer of the typed and the expected text plus a caret's room, between 32 px
 * and half the screen, so the gap hints at the answer's length and grows as the learner types on.
 */
export function gapWidth(
  text: string,
  expected: string,
  style: EditorTextStyle,
  screenWidth: number,
): number {
  const longer = text.length > expected.length ? text : expected;
  const max = screenWidth / 2;
  return Math.min(max, Math.max(kMinGapWidth, Math.ceil(textWidth(`${longer}|`, style))));
}

export interface CodeInputProps {
  readonly value: string;
  readonly expected: string;
  readonly editorStyle: EditorTextStyle;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly label?: string;
}

/** One typed gap of a code line. */
export const CodeInput = forwardRef<HTMLInputElement, CodeInputProps>(function CodeInput(
  { value, expected, editorStyle, onChange, onSubmit, onFocus, onBlur, label },
  ref,
) {
  const width = gapWidth(value, expected, editorStyle, window.innerWidth);
  // The field is drawn at its measured width; the label around it takes taps over a finger's size.
  return (
    <label className="code-input-target">
      <input
        ref={ref}
        className="code-input"
        aria-label={label ?? 'Gap'}
        type="text"
        value={value}
        enterKeyHint="done"
        // Code and printed results are not prose: a corrected word, a capital or a curly quote
        // would turn a right answer wrong.
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        style={{ width, font: editorFontCss(editorStyle) }}
        onChange={(event) => onChange(event.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmit();
          }
        }}
      />
    </label>
  );
});
