import type { AbcStep } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import { CheckButton } from './check_button';
import { useStepEditorStyle } from './editor_style';
import { ReadOnlyCodeBox } from './read_only_code_box';
import { codeBoxHeight, lineCount } from './step_language';
import { StepMarkdown } from './step_markdown';
import { useChoice } from './use_choice';
import { useCodeController } from './use_code_controller';

export interface StepWidgetProps<S> {
  readonly step: S;
  readonly showAnswer: boolean;
}

export function AbcStepWidget({ step, showAnswer }: StepWidgetProps<AbcStep>) {
  const editorStyle = useStepEditorStyle();
  const controller = useCodeController(step.language, step.code);
  const { selected, select, check } = useChoice(step, showAnswer);

  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          {step.code !== '' && (
            <ReadOnlyCodeBox
              controller={controller}
              // The box is sized for the answer's lines, so a short sample leaves room to read it.
              height={codeBoxHeight(
                editorStyle.fontSize,
                Math.max(lineCount(step.codeAnswer), lineCount(step.code)),
              )}
              showLineNumbers
              editorStyle={editorStyle}
            />
          )}
          <hr className="step-card__divider" />
          {/* One answer only: a radio group to assistive technology, drawn as ticks. Each option is
              named by its rendered text, so no Markdown marks are read out. */}
          <div className="lp-options" role="radiogroup" aria-label="Answers">
            {step.options.map((option) => {
              const ticked = option.key === selected;
              return (
                <label key={option.key} className={`lp-option${ticked ? ' lp-option--ticked' : ''}`}>
                  <input
                    type="radio"
                    name={`answer-${step.id}`}
                    className="lp-option__tick"
                    checked={ticked}
                    // A click on the ticked option takes the tick away, as a checkbox would.
                    onClick={() => select(ticked ? '' : option.key)}
                    onChange={() => {}}
                  />
                  <StepMarkdown text={option.value} />
                </label>
              );
            })}
          </div>
        </>
      }
      bottomControl={<CheckButton disabled={selected === ''} onClick={() => check(selected)} />}
    />
  );
}
