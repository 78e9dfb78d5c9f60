import { useEffect, useRef, useState } from 'react';
import type { LessonStep } from '../../../common/lessons';
import { StepChild } from '../steps/step_child';
import type { LessonInProgressState } from './lesson_state';

/** How long the step area takes to switch steps. */
export const kStepSwitchMillis = 350;

/** Which way the last move went: a move back slides the new step in from the left. */
export type Direction = 'left' | 'right' | undefined;

interface Layer {
  readonly step: LessonStep;
  readonly enterFrom: 'left' | 'right';
  readonly leaving: boolean;
}

/**
 * Shows the step on screen; on a change the new step slides in (from the right after a forward
 * move, from the left after a backward one) while the old one fades out, then the old one goes.
 */
export function StepArea({
  state,
  direction,
  showAnswer,
  onInfoFinished,
}: {
  readonly state: LessonInProgressState;
  readonly direction: Direction;
  readonly showAnswer: boolean;
  readonly onInfoFinished: () => void;
}) {
  const [layers, setLayers] = useState<readonly Layer[]>(() => [
    { step: state.step, enterFrom: 'right', leaving: false },
  ]);
  const current = layers[layers.length - 1];

  if (current && current.step !== state.step) {
    // Switching during render keeps the old view's instance (same key) for its fade-out.
    const enterFrom = direction === 'right' ? 'left' : 'right';
    setLayers([
      ...layers.filter((layer) => !layer.leaving).map((layer) => ({ ...layer, leaving: true })),
      { step: state.step, enterFrom, leaving: false },
    ]);
  }

  // A new step takes the focus, so keyboard and screen-reader users start reading it at its top.
  const currentSlot = useRef<HTMLDivElement | null>(null);
  const currentId = current?.step.id;
  useEffect(() => {
    currentSlot.current?.focus({ preventScroll: true });
  }, [currentId]);

  const hasLeaving = layers.some((layer) => layer.leaving);
  useEffect(() => {
    if (!hasLeaving) return;
    const timer = setTimeout(
      () => setLayers((old) => old.filter((layer) => !layer.leaving)),
      kStepSwitchMillis,
    );
    return () => clearTimeout(timer);
  }, [hasLeaving, layers]);

  return (
    <>
      {layers.map((layer) => (
        <div
          key={layer.step.id}
          className={`lesson-step-slot ${layer.leaving ? 'lesson-step-leave' : `lesson-step-enter-from-${layer.enterFrom}`}`}
          aria-hidden={layer.leaving || undefined}
          data-testid={layer.leaving ? 'leaving-step' : 'current-step'}
          data-step-kind={layer.step.stepName}
          data-step-id={layer.step.id}
          data-enter-from={layer.leaving ? undefined : layer.enterFrom}
          inert={layer.leaving || undefined}
          ref={layer.leaving ? undefined : currentSlot}
          tabIndex={layer.leaving ? undefined : -1}
        >
          <div className="lesson-step-slot__inner">
            <StepChild
              step={layer.step}
              showAnswer={!layer.leaving && showAnswer}
              onInfoFinished={layer.leaving ? noop : onInfoFinished}
            />
          </div>
        </div>
      ))}
    </>
  );
}

function noop(): void {}
