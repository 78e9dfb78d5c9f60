import { IonItem, IonList, IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { useState } from 'react';
import type { RearrangeCodeStep, StringPart } from '../../../common/lessons';
import { StepCardWidget } from '../../../common/widgets/step_card_widget';
import type { StepWidgetProps } from './abc_step_widget';
import { CheckButton } from './check_button';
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

export function RearrangeCodeWidget({
  step,
  showAnswer,
  random,
}: StepWidgetProps<RearrangeCodeStep> & { readonly random?: RandomSource }) {
  const verdict = useVerdict();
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

  return (
    <StepCardWidget
      content={
        <>
          {step.body !== '' && <StepMarkdown text={step.body} />}
          <IonList className="lp-rearrange" lines="full">
            <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
              {order.map((part) => (
                <IonItem key={keys.get(part)} data-testid="rearrange-row">
                  <span className="lp-code-text">{part.part}</span>
                  <IonReorder slot="end" />
                </IonItem>
              ))}
            </IonReorderGroup>
          </IonList>
        </>
      }
      bottomControl={<CheckButton onClick={() => check(order)} />}
    />
  );
}
