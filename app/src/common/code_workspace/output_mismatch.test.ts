/*
 * Pins down where printed output first departs from the expected text, and how that spot is cut
 * out and made visible on screen.
 */
import { describe, expect, it } from 'vitest';
import { CodeRunnerResponse } from '../code_runner/code_runner_response';
import { outputMismatch, splitAtDifference, visiblePieces } from './output_mismatch';

describe('a run whose output is not what the exercise asks for', () => {
  const ok = (stdout: string) => new CodeRunnerResponse(true, stdout, '');
  // Offsets count from zero: "Hello, Robin" and "Hello,Robin" share six characters, so they differ
  // at 6. When one text is the beginning of the other, the offset is the length of the shorter
  // one.
  it.each([
    ['a missing space', 'Hello, Robin', ok('Hello,Robin\n'), { actual: 'Hello,Robin', at: 6 }],
    ['a trailing space', 'Hi', ok('Hi \n'), { actual: 'Hi ', at: 2 }],
    ['a line too few', 'a\nb', ok('a\n'), { actual: 'a', at: 1 }],
    ['a second final line break is not forgiven', 'a', ok('a\n\n'), { actual: 'a\n', at: 1 }],
    ['nothing printed', 'x', ok(''), { actual: '', at: 0 }],
  ])('%s', (_name, expected, response, mismatch) => {
    expect(outputMismatch(expected, response)).toEqual({ expected, ...mismatch });
  });

  // Null stands for no mismatch, which covers a failed run and a problem without expected output
  // as well as equal texts.
  it.each([
    ['the same text with print’s line break', 'Hello, Robin', ok('Hello, Robin\n')],
    ['a failed run, whose error report says why', 'x', new CodeRunnerResponse(false, 'y', 'Traceback')],
    ['a problem judged by test cases', null, ok('anything')],
  ])('no mismatch: %s', (_name, expected, response) => {
    expect(outputMismatch(expected, response)).toBeNull();
  });
});

describe('showing outputs so whitespace can be seen', () => {
  it('draws spaces, tabs and line breaks as signs and keeps other text whole', () => {
    expect(visiblePieces('a b\tc\n')).toEqual([
      { kind: 'text', text: 'a' },
      { kind: 'space', text: '·' },
      { kind: 'text', text: 'b' },
      { kind: 'tab', text: '→' },
      { kind: 'text', text: 'c' },
      { kind: 'newline', text: '↵' },
    ]);
  });

  // An offset equal to the length leaves nothing to mark, hence null. The emoji takes two UTF-16
  // units, so cutting a single unit at 1 would split it.
  it.each([
    ['inside', 'Hello,Robin', 6, { before: 'Hello,', marked: 'R', after: 'obin' }],
    ['at the end', 'Hi', 2, { before: 'Hi', marked: null, after: '' }],
    ['a character outside the basic plane stays whole', 'a😀b', 1, { before: 'a', marked: '😀', after: 'b' }],
  ])('cuts a text at its first difference: %s', (_name, text, at, parts) => {
    expect(splitAtDifference(text, at)).toEqual(parts);
  });
});
