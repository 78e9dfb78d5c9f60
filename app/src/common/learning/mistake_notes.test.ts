/*
 * Runs findMistake over one table of expected and typed answers, each row naming the kind of note
 * it should get or null. The last test reuses the same rows to compare the texts of the notes.
 */
import { describe, expect, it } from 'vitest';
import { findMistake, type MistakeKind } from './mistake_notes';

describe('findMistake', () => {
  // Kinds are tried in a fixed order. `for i in range(3` fails the colon-only and bracket-only
  // checks, then matches once both are stripped, giving missingBracket.
  const cases: readonly [string, string, MistakeKind | null][] = [
    // expected, typed, the note it gets
    ['print', 'Print', 'case'],
    ['print("hi")', 'PRINT("hi")', 'case'],
    ['True', 'true', 'case'],
    ['print("hi")', 'print(hi)', 'quotes'],
    ["name = 'Ada'", 'name = Ada', 'quotes'],
    ['"hello"', 'hello', 'quotes'],
    ['if x > 1:', 'if x > 1', 'missingColon'],
    ['def greet():', 'def greet()', 'missingColon'],
    ['for i in range(3):', 'for i in range(3', 'missingBracket'],
    ['print(x)', 'print x', 'missingBracket'],
    ['items[0]', 'items[0', 'missingBracket'],
    ['my_name = 1', 'my name = 1', 'spaceInName'],
    ['firstname', 'first name', 'spaceInName'],
    ['if x == 1:', 'if x = 1:', 'assignForEquals'],
    ['a == b', 'a = b', 'assignForEquals'],
    // nothing to say
    ['print', 'print', null],
    ['print', '', null],
    ['print', 'input', null],
    ['x = 1', 'x = 2', null],
    ['if x == 1:', 'if x != 1:', null],
    ['a >= b', 'a > b', null],
    ['print(x)', 'print (x)', null],
  ];

  it.each(cases)('expected %j, typed %j: %s', (expected, typed, kind) => {
    expect(findMistake(expected, typed)?.kind ?? null).toBe(kind);
  });

  it('ignores spaces around the answer but still sees the slip', () => {
    expect(findMistake('print', '  Print ')?.kind).toBe('case');
  });

  it('gives every kind its own text', () => {
    const texts = cases
      .map(([expected, typed]) => findMistake(expected, typed)?.text)
      .filter((t): t is string => t !== undefined);
    // Rows of the same kind share a text and collapse in the Set, so 6 needs a matching row for
    // each kind and no two kinds sharing a text.
    expect(new Set(texts).size).toBe(6);
  });
});
