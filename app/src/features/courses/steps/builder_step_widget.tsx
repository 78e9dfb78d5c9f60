/*
 * Lets the learner assemble code by picking tokens from a shuffled pool. The chosen tokens are the
 * only answer state: the code box mirrors them, and the check judges them and reports the verdict.
 * Showing the answer fills in the solved order and runs through the same check.
 */
import { useEffect, useState } from 'react';
import type { BuilderStep, StringPart } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { checkBuilder } from '../../../common/lessons/checking';
import { useStepEditorStyle } from './editor_style';
import { ReadOnlyCodeBox } from './read_only_code_box';
import { shuffled, shuffledAwayFrom, type RandomSource } from './shuffle';
import { builderCodeBoxHeight, lineCount } from './step_language';
import { StepMarkdown } from './step_markdown';
import { TokenPool } from './token_pool';
import { useCodeController } from './use_code_controller';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

/** The pool: arranged and extra tokens shuffled; without extras it never starts solved. */
export function builderPool(step: BuilderStep, random?: RandomSource): StringPart[] {
  const pool = [...step.arrangedParts, ...step.extraParts];
  // Only without extras can the whole pool land in the answer's order; with extras it is longer
  // than the answer.
  if (step.extraParts.length === 0) return shuffledAwayFrom(step.arrangedParts, pool, random);
  return shuffled(pool, random);
}

export function BuilderStepWidget({
  step,
  showAnswer,
  random,
}: StepWidgetProps<BuilderStep> & { readonly random?: RandomSource }) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  const controller = useCodeController(step.language);
  // Shuffled once per mount, so the tokens keep their places while the learner picks.
  const [pool] = useState(() => builderPool(step, random));
  const [chosen, setChosen] = useState<readonly StringPart[]>([]);

  // The display always shows the chosen tokens run together.
  useEffect(() => {
    controller.setValue(chosen.map((token) => token.part).join(''));
  }, [controller, chosen]);

  // Takes the tokens as an argument because `setChosen` takes effect only on the next render; when
  // the answer is shown, reading `chosen` here would judge the old choice.
  const check = (tokens: readonly StringPart[]) => verdict.report(step, checkBuilder(step, tokens), tokens);
  useShowAnswer(showAnswer, () => {
    const solved = [...step.arrangedParts];
    setChosen(solved);
    check(solved);
  });

  // Total characters of the answer's tokens, without extras: `print` and `(x)` give 5 + 3 = 8.
  const letters = step.arrangedParts.reduce((sum, part) => sum + part.part.length, 0);
  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <ReadOnlyCodeBox
            controller={controller}
            height={builderCodeBoxHeight(editorStyle.fontSize, lineCount(step.codeAnswer))}
            showLineNumbers={false}
            editorStyle={editorStyle}
          />
          <TokenPool
            pool={pool}
            chosen={chosen}
            setChosen={setChosen}
            textOf={(token) => token.part}
            letters={letters}
            tokensClassName="lp-token-area__tokens--builder"
          />
        </>
      }
      bottomControl={<CheckButton disabled={chosen.length === 0} onClick={() => check(chosen)} />}
    />
  );
}
