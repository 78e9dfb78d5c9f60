/*
 * Lets the learner build several lines of code by picking tokens from a shuffled pool. The picked
 * tokens in `chosen` are the only answer state: the code shown is assembled from them on each
 * render and then pushed into the read-only box's controller. The button and the show-answer
 * request both judge a token list through `check`.
 */
import { useEffect, useMemo, useState } from 'react';
import { MissingPart, type MultiLineBuilderStep } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import {
  assembleMultiLineBuilder,
  checkMultiLineBuilder,
  emptyGapPlaceholder,
} from '../../../common/lessons/checking';
import { useStepEditorStyle } from './editor_style';
import { ReadOnlyCodeBox } from './read_only_code_box';
import { shuffled, type RandomSource } from './shuffle';
import { codeBoxHeight, lineCount } from './step_language';
import { StepMarkdown } from './step_markdown';
import { TokenPool } from './token_pool';
import { useCodeController } from './use_code_controller';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

export function MultiLineBuilderStepWidget({
  step,
  showAnswer,
  random,
}: StepWidgetProps<MultiLineBuilderStep> & { readonly random?: RandomSource }) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  // The gaps in the order of the step's parts. This one list serves as the solution, as part of
  // the pool and as the limit on how many tokens fit.
  const gaps = useMemo(
    () => step.parts.filter((part): part is MissingPart => part instanceof MissingPart),
    [step],
  );
  // Shuffled once and kept in state; shuffling during each render would move the tokens under the
  // learner's finger.
  const [pool] = useState(() => shuffled([...gaps, ...step.extraParts], random));
  const [chosen, setChosen] = useState<readonly MissingPart[]>([]);
  const code = assembleMultiLineBuilder(step, chosen);
  const controller = useCodeController(step.language, code);

  useEffect(() => {
    controller.setValue(code);
  }, [controller, code]);

  const check = (tokens: readonly MissingPart[]) =>
    verdict.report(step, checkMultiLineBuilder(step, tokens), tokens);
  useShowAnswer(showAnswer, () => {
    // The gaps are themselves the right tokens in the right order, so they are set and checked as
    // they are.
    setChosen(gaps);
    check(gaps);
  });

  // Total characters over all tokens, extra ones included: "print", "(" and "x" give 5 + 1 + 1 =
  // 7.
  const letters = pool.reduce((sum, token) => sum + token.expected.length, 0);
  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <ReadOnlyCodeBox
            controller={controller}
            height={codeBoxHeight(editorStyle.fontSize, lineCount(step.codeAnswer))}
            showLineNumbers={false}
            editorStyle={editorStyle}
            emptySlot={emptyGapPlaceholder}
          />
          <TokenPool
            pool={pool}
            chosen={chosen}
            setChosen={setChosen}
            textOf={(token) => token.expected}
            capacity={gaps.length}
            letters={letters}
          />
        </>
      }
      bottomControl={<CheckButton disabled={chosen.length === 0} onClick={() => check(chosen)} />}
    />
  );
}
