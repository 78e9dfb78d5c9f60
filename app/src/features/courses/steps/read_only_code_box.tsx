import { memo, useMemo } from 'react';
import { CodeField, type CodeController } from '../../../common/code_view';
import { cssFontFamily } from '../../../common/utils/editor_fonts';
import type { EditorTextStyle } from './editor_style';
import './steps.css';

export interface ReadOnlyCodeBoxProps {
  readonly controller: CodeController;
  readonly height: number;
  readonly showLineNumbers: boolean;
  readonly editorStyle: EditorTextStyle;
  readonly label?: string;
  /** A character that stands for an empty gap (drawn as an empty slot). */
  readonly emptySlot?: string;
}

/**
 * Kept outside the component so the editor gets the same object on each render, as with the text
 * style below.
 */
const lineNumbers = { width: 36, align: 'right', margin: 8 } as const;

/** Code the learner reads but cannot edit, in the step's code box. */
export const ReadOnlyCodeBox = memo(function ReadOnlyCodeBox({
  controller,
  height,
  showLineNumbers,
  editorStyle,
  label,
  emptySlot,
}: ReadOnlyCodeBoxProps) {
  // A stable style keeps the editor from reconfiguring on renders that change nothing.
  const textStyle = useMemo(
    () => ({ fontFamily: cssFontFamily(editorStyle), fontSize: editorStyle.fontSize }),
    [editorStyle],
  );
  return (
    <div className="lp-code-box" style={{ height }} data-testid="code-box">
      <CodeField
        controller={controller}
        fillHeight
        enabled={false}
        background="var(--lp-surface)"
        textStyle={textStyle}
        padding={8}
        lineNumbers={showLineNumbers ? lineNumbers : 'hidden'}
        label={label ?? 'Code'}
        {...(emptySlot ? { emptySlot } : {})}
      />
    </div>
  );
});
