import { useState } from 'react';
import { AbcStep, type AnswerStep } from '../../../common/lessons';
import { checkAbcStep, checkAnswerStep } from '../../../common/lessons/checking';
import { useShowAnswer } from './use_show_answer';
import { useVerdict } from './verdict';

export interface Choice {
  /** The key of the chosen option; the empty text while none is. */
  readonly selected: string;
  readonly select: (key: string) => void;
  /** Reports the verdict on the option named by `key`. */
  readonly check: (key: string) => void;
}

/** The state of a multiple-choice step; revealing the answer chooses the right option and checks it. */
export function useChoice(step: AbcStep | AnswerStep, showAnswer: boolean): Choice {
  const verdict = useVerdict();
  const [selected, setSelected] = useState('');

  const check = (key: string) =>
    verdict.report(step, step instanceof AbcStep ? checkAbcStep(step, key) : checkAnswerStep(step, key), key);
  useShowAnswer(showAnswer, () => {
    setSelected(step.correctAnswer);
    check(step.correctAnswer);
  });

  return { selected, select: setSelected, check };
}
