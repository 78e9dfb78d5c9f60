/*
 * Draws code lines with typed gaps in them and judges all gaps together. The texts are kept in one
 * array in the order of `gaps`, and each drawn gap finds its slot there by object identity. Text
 * arrives either from the input itself or from the coding keyboard, which writes into the gap
 * remembered as focused. The button, Enter and the show-answer request all lead to `check`.
 */
import { useMemo, useRef, useState } from 'react';
import { MissingPart, StringPart, type InsertMissingPartsStep } from '../../../common/lessons';
import { BracketRemover, solveInsertMissingParts } from '../../../common/lessons/checking';
import { useKeyboardInset } from '../../../common/widgets/keyboard_inset';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { checkInsertMissingParts } from '../../../common/lessons/checking';
import { CodeInput } from './code_input';
import { codeFontVariable, useStepEditorStyle } from './editor_style';
import { StepMarkdown } from './step_markdown';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

/** The coding keyboard shows once the on-screen keyboard takes a real share of the screen. */
const kKeyboardThreshold = 100;

export function InsertMissingPartsWidget({ step, showAnswer }: StepWidgetProps<InsertMissingPartsStep>) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  const lines = useMemo(() => step.sortedLines, [step]);
  // The position in this list is the gap's index everywhere below: in `texts`, in its label and in
  // what is checked. `sortedLines` must hold the same objects, or `indexOf` would not find them.
  const gaps = useMemo(() => step.missingParts, [step]);
  const [texts, setTexts] = useState<readonly string[]>(() => gaps.map(() => ''));
  const inputs = useRef(new Map<MissingPart, HTMLInputElement>());
  // A ref, not state: the key handler needs the latest gap at once, and a change of focus needs no
  // new drawing.
  const focused = useRef<MissingPart | null>(null);
  const keyboardInset = useKeyboardInset();

  const [bracketRemover] = useState(() => new BracketRemover());
  const check = (typed: readonly string[]) =>
    verdict.report(step, checkInsertMissingParts(step, typed, bracketRemover), typed);
  useShowAnswer(showAnswer, () => {
    // The solved texts go to the check directly, because `texts` keeps its old value until the
    // next render.
    const model = solveInsertMissingParts(step);
    setTexts(model);
    check(model);
  });

  // Checking with every gap empty is not an attempt; a gap left empty among typed ones is.
  const empty = texts.every((text) => text.trim() === '');
  const setGap = (index: number, text: string) =>
    setTexts((old) => old.map((value, i) => (i === index ? text : value)));

  // Puts a key's text at the caret of the focused gap, replacing any selection. With "prnt" and
  // the caret at 2, the key "i" gives "pr" + "i" + "nt", so "print", and the caret goes to 3.
  // Without a focused gap the key is dropped.
  const insertKey = (key: string) => {
    const gap = focused.current;
    if (!gap) return;
    const index = gaps.indexOf(gap);
    const input = inputs.current.get(gap);
    if (index < 0 || !input) return;
    const current = texts[index] ?? '';
    const start = input.selectionStart ?? current.length;
    const end = input.selectionEnd ?? current.length;
    setGap(index, current.slice(0, start) + key + current.slice(end));
    const caret = start + key.length;
    // Waits for the next frame so that the new value is in the input first; writing a value can
    // move the caret to the end.
    requestAnimationFrame(() => input.setSelectionRange(caret, caret));
  };

  return (
    <StepCardWidget
      showKeyboard={keyboardInset > kKeyboardThreshold}
      onKey={insertKey}
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <div
            className="lp-gap-code"
            style={{ minWidth: `min(100%, ${100 / 1.6}vw)`, ...codeFontVariable(editorStyle) }}
          >
            {lines.map((line, lineIndex) => (
              <div key={lineIndex} className="lp-gap-code__line" data-testid="gap-line">
                {line.map((part, partIndex) => {
                  if (part instanceof StringPart) {
                    return (
                      <span key={partIndex} className="lp-code-text">
                        {part.part}
                      </span>
                    );
                  }
                  if (part instanceof MissingPart) {
                    const index = gaps.indexOf(part);
                    return (
                      <CodeInput
                        key={partIndex}
                        ref={(element) => {
                          // React passes null when the input goes away, and the entry is then
                          // removed so that no key is typed into a detached element.
                          if (element) inputs.current.set(part, element);
                          else inputs.current.delete(part);
                        }}
                        label={`Gap ${index + 1}`}
                        value={texts[index] ?? ''}
                        expected={part.expected}
                        editorStyle={editorStyle}
                        onChange={(text) => setGap(index, text)}
                        onSubmit={() => {
                          // Enter in one gap judges every gap, including those still empty, as
                          // long as one has text.
                          if (!empty) check(texts);
                        }}
                        onFocus={() => {
                          focused.current = part;
                        }}
                        onBlur={() => {
                          // A tap on the coding keyboard must not lose the gap it types into.
                          setTimeout(() => {
                            // After the delay the gap is forgotten only if no other gap has taken
                            // over and the focus has not come back to this one. Clearing without
                            // the first test would wipe the newly focused gap.
                            if (
                              focused.current === part &&
                              document.activeElement !== inputs.current.get(part)
                            ) {
                              focused.current = null;
                            }
                          }, 300);
                        }}
                      />
                    );
                  }
                  return null;
                })}
              </div>
            ))}
          </div>
        </>
      }
      bottomControl={<CheckButton disabled={empty} onClick={() => check(texts)} />}
    />
  );
}
