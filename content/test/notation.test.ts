/*
 * Checks the content notation together with the app's own answer checks. Steps written in the
 * short authoring form are compiled to documents, most are then read back through the app's
 * StepsFactory, and typed or filled-in answers are judged on the result. The compiler and the app
 * thus have to agree on the document's shape and on which spacing and quotes count as equal. Gap
 * splitting and the splitting of wrong solutions are tested directly on text.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInsertMissingParts,
  checkTypeCode,
  StepsFactory,
  TypeCodeStep,
} from '../../app/src/common/lessons';
import { compileStep } from '../src/compile/steps.js';
import { splitGaps } from '../src/compile/notation.js';
import { wrongSolutions } from '../src/compile/content.js';

/**
 * Compiles one typed-code step and decodes it as the app does. The cast is not checked at run
 * time; it holds because the source is written with `type`.
 */
function typeStep(answer: string): TypeCodeStep {
  const { doc } = compileStep({ type: 'Write it.', answer }, 1, 'test');
  return StepsFactory.fromJson('s', doc) as TypeCodeStep;
}

describe('typed-code answers written as plain code', () => {
  // Each row holds the model answer, variants to accept and variants to refuse. Spacing between
  // tokens is free, but joining two words ("forn"), splitting an operator ("+ =") or changing text
  // inside quotes makes a different answer.
  it.each([
    [
      'for n in range(1, 11):',
      ['for n in range(1, 11):', 'for n in range(1,11):', 'for  n in range( 1, 11 ) :'],
      ['forn in range(1, 11):', 'for n in range(1, 12):'],
    ],
    ['print("Hi")', ['print("Hi")', "print('Hi')", 'print ("Hi")'], ['print("hi")', 'print(Hi)']],
    ['count += 1', ['count += 1', 'count+=1'], ['count + = 1', 'count = 1']],
    ['print(f"Age: {age}")', ['print(f"Age: {age}")', 'print( f"Age: {age}" )'], ['print(f"Age:{age}")']],
  ])('%s', (answer, accepted, refused) => {
    const step = typeStep(answer);
    for (const typed of accepted) expect(checkTypeCode(step, typed), typed).toBe(true);
    for (const typed of refused) expect(checkTypeCode(step, typed), typed).toBe(false);
  });
});

describe('gaps', () => {
  // Of three opening brackets in a row, the first is code and the last two open the gap; on the
  // way out the first two close it and the third is code again.
  it('reads gaps next to brackets and braces', () => {
    expect(splitGaps('print(name[[[0]]])').map((s) => `${s.kind}:${s.text}`)).toEqual([
      'text:print(name[',
      'gap:0',
      'text:])',
    ]);
    expect(splitGaps('f"{[[name]]}"').map((s) => `${s.kind}:${s.text}`)).toEqual([
      'text:f"{',
      'gap:name',
      'text:}"',
    ]);
    // Index 0 is the text "x = ". Within a gap, the part before the bar is the model answer and
    // the rest are alternatives.
    expect(splitGaps('x = [[a|b]]')[1]).toEqual({ kind: 'gap', text: 'a', alternatives: ['b'] });
  });

  it('keeps a gap with spaces answerable as written, and forgiving of spacing otherwise', () => {
    const { doc } = compileStep({ gaps: 'Fill.', code: 'x = [[count * price]]\nprint([[x]])' }, 1, 'test');
    const step = StepsFactory.fromJson('s', doc);
    // Narrows the step to the gaps kind, which the calls below need in order to compile.
    if (step.stepName !== 'insertMissingParts') throw new Error('wrong kind');
    expect(checkInsertMissingParts(step, ['count * price', 'x'])).toBe(true);
    expect(checkInsertMissingParts(step, ['count * price ', ' x '])).toBe(true);
    // Swapping the factors gives the same product but is refused: here the text is compared, not
    // its value.
    expect(checkInsertMissingParts(step, ['price * count', 'x'])).toBe(false);
    // The model answer is the runnable program, line breaks included.
    expect(step.codeAnswer).toBe('x = count * price\nprint(x)');
  });
});

describe('builder steps', () => {
  it('accepts equal tokens picked in either order', () => {
    // The two ")" tokens are alike, so picking either first builds the same text, and the solution
    // is listed once.
    const { doc } = compileStep({ build: 'Build.', tokens: ['print(', 'len(', 'w', ')', ')'] }, 1, 'test');
    expect(doc.alternativeSolutions).toEqual(['print(len(w))']);
  });
});

describe('other quote styles in typed answers', () => {
  it('accepts each text in either quote style, and a capital f-string prefix', () => {
    const step = typeStep('print("x", end="")');
    for (const typed of [
      'print("x", end="")',
      `print('x', end="")`,
      `print("x", end='')`,
      `print('x', end='')`,
    ])
      expect(checkTypeCode(step, typed), typed).toBe(true);
    // A text that opens with one quote and closes with the other is no valid spelling of it.
    expect(checkTypeCode(step, `print("x', end="")`)).toBe(false);
    const f = typeStep('print(f"Age: {age}")');
    for (const typed of ['print(F"Age: {age}")', "print(f'Age: {age}')", "print(F'Age: {age}')"])
      expect(checkTypeCode(f, typed), typed).toBe(true);
  });
});

describe('wrong solutions kept beside a challenge', () => {
  it('are split at their "# wrong:" lines, the text before the first being a note', () => {
    const file = 'note\n# wrong: one\ndef f():\n    return 1\n\n# wrong: two\ndef f():\n    return 2\n';
    expect(wrongSolutions(file)).toEqual(['def f():\n    return 1\n', 'def f():\n    return 2\n']);
    // Without a marker the whole file counts as a note, so the result is empty.
    expect(wrongSolutions('no marker here\n')).toEqual([]);
  });
});
