import {
  IonIcon,
  IonItem,
  IonList,
  IonReorder,
  IonReorderGroup,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { RearrangeCodeStep, StringPart } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
import { codeFontVariable, useStepEditorStyle } from './editor_style';
import { checkRearrangeCode } from '../../../common/lessons/checking';
import { shuffledAwayFrom, type RandomSource } from './shuffle';
import { StepMarkdown } from './step_markdown';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

/** Moves the part at `from` so that it ends up at `to` in the new order (indices of the new order). */
export function movePart<T>(order: readonly T[], from: number, to: number): T[] {
  const next = [...order];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return next;
  next.splice(to, 0, moved);
  return next;
}

/**
 * A line's spaces as non-breaking ones: a long line then wraps where the row ends, never first at
 * a space, so a space inside quotes (`end=" "`) stays visible instead of vanishing at a line end.
 */
export function unbreakableSpaces(line: string): string {
  return line.replaceAll(' ', '\u00a0');
}

export function RearrangeCodeWidget({
  step,
  showAnswer,
  random,
}: StepWidgetProps<RearrangeCodeStep> & { readonly random?: RandomSource }) {
  const verdict = useVerdict();
  const editorStyle = useStepEditorStyle();
  const [order, setOrder] = useState<readonly StringPart[]>(() =>
    shuffledAwayFrom(step.arrangedParts, step.arrangedParts, random),
  );

  // Keys made from the lines' texts keep a dragged row's identity; a repeated text gets a suffix.
  const [keys] = useState(() => {
    const made = new Map<StringPart, string>();
    const seen = new Map<string, number>();
    for (const part of step.arrangedParts) {
      const n = seen.get(part.part) ?? 0;
      seen.set(part.part, n + 1);
      made.set(part, n === 0 ? part.part : `${part.part}\u0000${n}`);
    }
    return made;
  });

  const check = (current: readonly StringPart[]) =>
    verdict.report(step, checkRearrangeCode(step, current), current);
  useShowAnswer(showAnswer, () => {
    const solved = [...step.arrangedParts];
    setOrder(solved);
    check(solved);
  });

  const onReorder = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // Ionic reports the target as an index of the new order, so no shift is needed; the list is
    // drawn from our own order, so the group must not move the DOM itself.
    if (from !== to) setOrder((old) => movePart(old, from, to));
    event.detail.complete(false);
  };

  const [announcement, setAnnouncement] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const moveBy = (index: number, delta: -1 | 1) => {
    const to = index + delta;
    if (to < 0 || to >= order.length) return;
    const moved = order[index]!;
    setOrder(movePart(order, index, to));
    setAnnouncement(`${moved.part}: line ${to + 1} of ${order.length}`);
    // The focus follows the line, so the next press moves it on.
    requestAnimationFrame(() => {
      const rows = listRef.current?.querySelectorAll<HTMLElement>('.lp-rearrange__moves') ?? [];
      const button = rows[to]?.querySelectorAll<HTMLButtonElement>('button')[delta < 0 ? 0 : 1];
      if (button && !button.disabled) button.focus();
      else rows[to]?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    });
  };

  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <div ref={listRef} style={codeFontVariable(editorStyle)}>
            <IonList className="lp-rearrange" lines="full">
              <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
                {order.map((part, index) => (
                  <IonItem key={keys.get(part)} data-testid="rearrange-row">
                    <span className="lp-rearrange__line" data-testid="rearrange-line">
                      {unbreakableSpaces(part.part)}
                    </span>
                    {/* Dragging needs a pointer; these move a line by keyboard or screen reader. */}
                    <span slot="end" className="lp-rearrange__moves">
                      <button
                        type="button"
                        className="lp-rearrange__move"
                        aria-label={`Move line ${index + 1} up`}
                        disabled={index === 0}
                        onClick={() => moveBy(index, -1)}
                      >
                        <IonIcon icon={chevronUp} aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        className="lp-rearrange__move"
                        aria-label={`Move line ${index + 1} down`}
                        disabled={index === order.length - 1}
                        onClick={() => moveBy(index, 1)}
                      >
                        <IonIcon icon={chevronDown} aria-hidden="true" />
                      </button>
                    </span>
                    <IonReorder slot="end" />
                  </IonItem>
                ))}
              </IonReorderGroup>
            </IonList>
          </div>
          <p className="lp-visually-hidden" aria-live="polite" data-testid="rearrange-announcement">
            {announcement}
          </p>
        </>
      }
      bottomControl={<CheckButton onClick={() => check(order)} />}
    />
  );
}
