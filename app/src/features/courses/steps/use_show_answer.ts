import { useEffect, useRef } from 'react';

/**
 * Reveals the answer on the rising edge of `showAnswer`: after the frame has been drawn, fill in the
 * model answer, then check it so the solved step reports its verdict like an answered one. The flag
 * is true for one build only, so the pending reveal survives it turning false again.
 */
export function useShowAnswer(showAnswer: boolean, solveAndCheck: () => void): void {
  const previous = useRef(showAnswer);
  const action = useRef(solveAndCheck);
  action.current = solveAndCheck;
  const frame = useRef<number | undefined>(undefined);

  useEffect(() => {
    const rising = showAnswer && !previous.current;
    previous.current = showAnswer;
    if (!rising) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      action.current();
    });
  }, [showAnswer]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
}
