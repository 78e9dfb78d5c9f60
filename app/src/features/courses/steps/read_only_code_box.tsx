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
}

const lineNumbers = { width: 36, align: 'right', margin: 8 } as const;

/** Code the learner reads but cannot edit, in the step's code box. */
export function ReadOnlyCodeBox({
  controller,
  height,
  showLineNumbers,
  editorStyle,
  label,
}: ReadOnlyCodeBoxProps) {
  return (
    <div className="lp-code-box" style={{ height }} data-testid="code-box">
      <CodeField
        controller={controller}
        fillHeight
        enabled={false}
        background="transparent"
        textStyle={{ fontFamily: cssFontFamily(editorStyle), fontSize: editorStyle.fontSize }}
        padding={8}
        lineNumbers={showLineNumbers ? lineNumbers : 'hidden'}
        label={label ?? 'Code'}
      />
    </div>
  );
}
