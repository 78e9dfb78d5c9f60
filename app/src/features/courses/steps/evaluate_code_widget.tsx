/*
 * Shows a piece of code and asks the learner to type its result. The typed text lives in one state
 * value, and the button, the Enter key and the show-answer request all end in the same `check`,
 * which judges a text and reports it to the verdict. Showing the answer fills the field with the
 * expected result and judges that.
 */
import { useState } from 'react';
import type { EvaluateCodeStep } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { checkEvaluateCode } from '../../../common/lessons/checking';
import { useStepEditorStyle } from './editor_style';
import { ReadOnlyCodeBox } from './read_only_code_box';
import { codeBoxHeight, lineCount } from './step_language';
import { StepMarkdown } from './step_markdown';
import { useCodeController } from './use_code_controller';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

export function EvaluateCodeWidget({ step, showAnswer }: StepWidgetProps<EvaluateCodeStep>) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  const controller = useCodeController(step.language, step.code);
  const [answer, setAnswer] = useState('');

  // Takes the text as an argument instead of reading `answer`, because a value just set is not
  // visible until the next render.
  const check = (typed: string) => verdict.report(step, checkEvaluateCode(step, typed), typed);
  // Checking nothing is not an attempt: it would count a wrong try the learner never made.
  const empty = answer.trim() === '';
  useShowAnswer(showAnswer, () => {
    // Only fills the field; the check below gets the expected result directly, since `answer`
    // still holds the old text here.
    setAnswer(step.expectedResult);
    check(step.expectedResult);
  });

  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <ReadOnlyCodeBox
            controller={controller}
            height={codeBoxHeight(editorStyle.fontSize, lineCount(step.code))}
            showLineNumbers={false}
            editorStyle={editorStyle}
          />
          <div className="lp-result-field">
            <input
              type="text"
              aria-label="Result"
              value={answer}
              placeholder={step.placeholder ?? undefined}
              enterKeyHint="done"
              // A printed result is not prose: a corrected word or a capital would turn it wrong.
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(event) => setAnswer(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  // Enter does not pass through the disabled button, so the same condition is
                  // tested again. A field of three blanks does nothing, while " 5" is judged as
                  // typed, with its blank.
                  if (!empty) check(answer);
                }
              }}
            />
          </div>
        </>
      }
      bottomControl={<CheckButton disabled={empty} onClick={() => check(answer)} />}
    />
  );
}
