/*
 * Shows a step's options as a row of toggle buttons with one choice at a time. `useChoice` holds
 * the selected key, and an empty key means nothing is chosen, which keeps the check button
 * disabled. Pressing the button checks the current key.
 */
import type { AnswerStep } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { StepMarkdown } from './step_markdown';
import { useChoice } from './use_choice';

export function AnswerStepWidget({ step, showAnswer }: StepWidgetProps<AnswerStep>) {
  const { selected, select, check } = useChoice(step, showAnswer);

  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <hr className="step-card__divider" />
          <div className="lp-toggle-group" role="radiogroup">
            {step.options.map((option) => {
              // Clicking the chosen option selects the same key again, so a choice can be changed
              // but not cleared, unlike in `AbcStepWidget`.
              const chosen = option.key === selected;
              return (
                <button
                  key={option.key}
                  type="button"
                  role="radio"
                  aria-checked={chosen}
                  className={`lp-toggle${chosen ? ' lp-toggle--selected' : ''}`}
                  onClick={() => select(option.key)}
                >
                  {option.value}
                </button>
              );
            })}
          </div>
        </>
      }
      bottomControl={<CheckButton disabled={selected === ''} onClick={() => check(selected)} />}
    />
  );
}
