/*
 * Draws a step in which the learner types code, and judges what was typed. The text lives in the
 * code controller, not in React state; the widget re-renders when it changes, so the check button
 * can follow it. A typed answer and the revealed model answer go through the same check, which
 * reports the verdict together with the judged text to the sink from the context, so a verdict
 * provider has to sit above this widget.
 */
import { CodeField, insertAfterFrame } from '../../../common/code_view';
import type { TypeCodeStep } from '../../../common/lessons';
import { solveTypeCode } from '../../../common/lessons/checking';
import { cssFontFamily } from '../../../common/utils/editor_fonts';
import { useKeyboardVisible } from '../../../common/widgets/keyboard_inset';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { checkTypeCode } from '../../../common/lessons/checking';
import { useStepEditorStyle } from './editor_style';
import { StepMarkdown } from './step_markdown';
import { useCodeController, useControllerText } from './use_code_controller';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

export function TypeCodeWidget({ step, showAnswer }: StepWidgetProps<TypeCodeStep>) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  // Typed-code steps are always Python.
  const answerController = useCodeController('python');
  const text = useControllerText(answerController);
  const keyboardVisible = useKeyboardVisible();

  const check = (typed: string) => verdict.report(step, checkTypeCode(step, typed), typed);
  // The model answer is handed straight to the check: the text of this render is still the one
  // from before the reveal.
  useShowAnswer(showAnswer, () => {
    const model = solveTypeCode(step);
    answerController.setValue(model);
    check(model);
  });

  return (
    <StepCardWidget
      showKeyboard={keyboardVisible}
      onKey={(key) => insertAfterFrame(answerController, key)}
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <div className="lp-code-box lp-code-box--editable">
            <CodeField
              controller={answerController}
              textStyle={{ fontFamily: cssFontFamily(editorStyle), fontSize: editorStyle.fontSize }}
              lineNumbers="hidden"
              padding={8}
              label="Your code"
            />
          </div>
        </>
      }
      bottomControl={
        <CheckButton disabled={text.trim() === ''} onClick={() => check(answerController.text)} />
      }
    />
  );
}
