/*
 * Checks what a learner is told after a wrong answer and in which order it appears. Steps are
 * built from plain documents through the steps factory, so parsing runs together with the help
 * code. The first group matches a step and a wrong answer with the expected mark, reason and note;
 * the second feeds hint counts to the ladder that holds the note back.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerableStep } from '../lessons/steps';
import { StepsFactory } from '../lessons/steps';
import { helpForWrongAnswer, helpRung } from './wrong_answer_help';

const miss = (expected: string) => ({ partName: 'missingPart', expected });
const str = (part: string) => ({ partName: 'stringPart', part });

/**
 * The document is spread last, so it can replace any of the default fields.
 */
function step(doc: Record<string, unknown>): AnswerableStep {
  return StepsFactory.fromJson('s', { title: 'T', stepIndex: 0, body: '', ...doc }) as AnswerableStep;
}

const gaps = step({
  stepName: 'insertMissingParts',
  parts: { '1': [miss('if'), str(' x '), miss('=='), str(' 1'), miss(':')] },
});
/**
 * Only "b" carries an explanation. Choosing "c" must give null, not undefined, because the check
 * below uses toBeNull.
 */
const choice = step({
  stepName: 'answerStep',
  correctAnswer: 'a',
  options: [
    { key: 'a', value: 'Text' },
    { key: 'b', value: 'A number', explanation: 'Numbers need no quotes.' },
    { key: 'c', value: 'Nothing' },
  ],
});
const typed = step({
  stepName: 'typeCode',
  answers: { main: [miss('print("hi")')] },
});
const order = StepsFactory.fromJson('s', {
  stepName: 'rearrangeCode',
  title: 'T',
  stepIndex: 0,
  body: '',
  code: 'a\nb\nc',
  arrangedParts: [{ part: 'a' }, { part: 'b' }, { part: 'c' }],
}) as AnswerableStep & { arrangedParts: readonly unknown[] };

describe('helpForWrongAnswer', () => {
  it.each([
    // what, step, answer → mark, why (shown at once), note (after the hints)
    ['the second gap with = for ==', gaps, ['if', '=', ':'], 'Gap 2 of 3 is not right yet', null, '`=`'],
    ['the first gap in capitals', gaps, ['IF', '==', ':'], 'Gap 1 of 3 is not right yet', null, 'capital'],
    ['a gap left empty', gaps, ['if', '==', ''], 'Gap 3 of 3 is not right yet', null, null],
    ['an option with its own explanation', choice, 'b', 'Your choice: A number', 'Numbers need', null],
    ['an option without one', choice, 'c', 'Your choice: Nothing', null, null],
    ['typed code without quotes', typed, 'print(hi)', null, null, 'quotes'],
    ['typed code that is just different', typed, 'input()', null, null, null],
  ] as const)('%s', (_, s, answer, mark, why, note) => {
    const help = helpForWrongAnswer(s, answer as never);
    expect(help.mark).toBe(mark);
    // A null must match exactly, while a text needs only to contain the wanted words, so the rest
    // of its wording may change.
    for (const [text, wanted] of [
      [help.why, why],
      [help.note, note],
    ] as const) {
      if (wanted === null) expect(text).toBeNull();
      else expect(text).toContain(wanted);
    }
  });

  it('names the first line out of place', () => {
    const [a, b, c] = order.arrangedParts;
    expect(helpForWrongAnswer(order, [a, c, b] as never).mark).toBe('Line 2 is out of place');
  });

  it('says nothing when the view did not report the answer', () => {
    expect(helpForWrongAnswer(gaps, undefined)).toEqual({ mark: null, why: null, note: null });
  });
});

describe('the help ladder', () => {
  // The note appears only when no hint is left. A count of 5 with one hint is cut to 1, and with
  // no hints the note comes at once.
  it.each([
    // hints, hints shown, note → shown hints, "Hint" offered, note shown
    [['h1', 'h2'], 0, 'n', [], true, null],
    [['h1', 'h2'], 1, 'n', ['h1'], true, null],
    [['h1', 'h2'], 2, 'n', ['h1', 'h2'], false, 'n'],
    [['h1'], 5, 'n', ['h1'], false, 'n'],
    [[], 0, 'n', [], false, 'n'],
    [[], 0, null, [], false, null],
  ] as const)('%j with %i shown and note %j', (hints, shown, note, shownHints, offerHint, shownNote) => {
    expect(helpRung(hints, shown, note)).toEqual({ shownHints, offerHint, note: shownNote });
  });
});
