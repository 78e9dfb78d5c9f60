import { gapVerdicts, type AnswerFor } from '../lessons/checking';
import type { AnswerableStep } from '../lessons/steps';
import { findMistake } from './mistake_notes';

/** What the wrong-answer sheet can say about one wrong answer besides the hints. */
export interface WrongAnswerHelp {
  /** Which part of the answer was wrong, where the step kind can tell. */
  readonly mark: string | null;
  /**
   * Why the chosen option is wrong, in the option's own words. Shown with the mark from the first
   * wrong answer: it is about this very choice, so holding it back behind hints would hide it.
   */
  readonly why: string | null;
  /** A recognised slip, shown once no hint is left (it comes close to giving the answer away). */
  readonly note: string | null;
}

const none: WrongAnswerHelp = { mark: null, why: null, note: null };

function ordinal(index: number, of: number, what: string): string {
  return of > 1 ? `${what} ${index + 1} of ${of}` : `The ${what.toLowerCase()}`;
}

function unquoted(value: string): string {
  return value.length >= 2 && value.startsWith('`') && value.endsWith('`') ? value.slice(1, -1) : value;
}

/** Help for a wrong answer of any answerable step; an answer the view did not report gets none. */
export function helpForWrongAnswer<S extends AnswerableStep>(
  step: S,
  answer: AnswerFor<S> | undefined,
): WrongAnswerHelp {
  if (answer === undefined) return none;
  const s = step as AnswerableStep;
  switch (s.stepName) {
    case 'abcStep':
    case 'answerStep': {
      const chosen = s.options.find((option) => option.key === answer);
      if (!chosen) return none;
      return { mark: `Your choice: ${unquoted(chosen.value)}`, why: chosen.explanation, note: null };
    }
    case 'insertMissingParts': {
      const typed = answer as readonly string[];
      const gaps = s.missingParts;
      const verdicts = gapVerdicts(s, typed);
      const index = verdicts.findIndex((right) => !right);
      const gap = gaps[index];
      if (!gap) return none;
      return {
        mark: `${ordinal(index, gaps.length, 'Gap')} is not right yet`,
        why: null,
        note: findMistake(gap.expected, typed[index] ?? '')?.text ?? null,
      };
    }
    case 'typeCode':
      return { mark: null, why: null, note: findMistake(s.codeAnswer, answer as string)?.text ?? null };
    case 'evaluateCode':
      return { mark: null, why: null, note: findMistake(s.expectedResult, answer as string)?.text ?? null };
    case 'rearrangeCode': {
      const order = answer as readonly unknown[];
      const index = s.arrangedParts.findIndex((part, i) => order[i] !== part);
      return index < 0 ? none : { mark: `Line ${index + 1} is out of place`, why: null, note: null };
    }
    case 'builderCode': {
      const chosen = answer as readonly unknown[];
      const index = s.arrangedParts.findIndex((part, i) => chosen[i] !== part);
      if (index < 0)
        return chosen.length > s.arrangedParts.length
          ? { mark: 'There are tokens too many', why: null, note: null }
          : none;
      if (index >= chosen.length) return { mark: 'Some tokens are still missing', why: null, note: null };
      return { mark: `Token ${index + 1} is not the right one`, why: null, note: null };
    }
    case 'multiLineBuilder': {
      const chosen = answer as readonly { readonly expected: string }[];
      const gaps = s.missingParts;
      const index = gaps.findIndex((gap, i) => chosen[i]?.expected !== gap.expected);
      if (index < 0) return none;
      if (index >= chosen.length)
        return { mark: `${ordinal(index, gaps.length, 'Gap')} is still empty`, why: null, note: null };
      return { mark: `${ordinal(index, gaps.length, 'Gap')} is not right yet`, why: null, note: null };
    }
  }
}

/** Where the help ladder stands after some hints have been shown: hints first, then the note. */
export interface HelpRung {
  /** The hints revealed so far, oldest first. */
  readonly shownHints: readonly string[];
  /** Whether a "Hint" button offers the next one. */
  readonly offerHint: boolean;
  /** The targeted note, once no hint is left to offer. */
  readonly note: string | null;
}

export function helpRung(hints: readonly string[], hintsShown: number, note: string | null): HelpRung {
  const shown = Math.max(0, Math.min(hintsShown, hints.length));
  const offerHint = shown < hints.length;
  return { shownHints: hints.slice(0, shown), offerHint, note: offerHint ? null : note };
}
