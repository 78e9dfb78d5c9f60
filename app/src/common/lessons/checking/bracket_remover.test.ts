/*
 * Fixes the exact output of bracket removal and of the two whitespace helpers, including results
 * that keep or lose a space in unexpected places. A randomised comparison backs the shortcut that
 * replaces the closing pattern.
 */
import { describe, expect, it } from 'vitest';
import { BracketRemover } from './bracket_remover';
import { removeTrailingWhitespace, removeWhitespaceOutsideQuotes } from './whitespace';

describe('BracketRemover.removeBrackets', () => {
  const remover = new BracketRemover();

  // Closing brackets are blanked from the end until as many are gone as were opened, and plain
  // spaces passed on the way go too: "(a) b" becomes "ab". Tabs stay. If too few are found, as in
  // "((x)", the text returns untouched.
  it.each([
    ['(x) ', 'x'],
    ['(a) b', 'ab'],
    ['( x + 1 )', 'x + 1 '],
    ['(print)', 'print'],
    ['( print )', 'print '],
    ['((x))', 'x'],
    ['  (x)', 'x'],
    ['(\tx)', 'x'],
    ['(x)\t', 'x\t'],
    ['(x', '(x'],
    ['((x)', '((x)'],
    ['x', 'x'],
    ['', ''],
    ['()', '()'],
    ['x(y)', 'x(y)'],
    ['(f(x))', 'f(x)'],
    ['(a)(b)', 'a)(b'],
  ])('%j becomes %j', (input, expected) => {
    expect(remover.removeBrackets(input)).toBe(expected);
  });

  it('uses the two patterns exactly as written', () => {
    expect(remover.opening.source).toBe('^(\\s*\\t*\\(+\\s*)+(?!\\)+)');
    expect(remover.closing.source).toBe('(\\s*\\t*\\)+\\s*\\t*)*');
    expect(remover.opening.flags).toBe('');
  });

  it('asks "is there a closing bracket" exactly as the closing pattern would', () => {
    const alphabet = ['(', ')', ' ', '\t', 'x', '\n'];
    // A fixed seed gives the same 2000 texts, each 0 to 11 characters long, on every run, so a
    // failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: next() % 12 }, () => alphabet[next() % alphabet.length]).join('');
      const byPattern = [...text.matchAll(new BracketRemover().closing)].some((m) => m[0].length > 0);
      expect(byPattern, JSON.stringify(text)).toBe(text.includes(')'));
    }
  });

  it('stays fast on long runs of tabs after the opening bracket', () => {
    // Without a ")" nothing may be removed, so the text must come back whole.
    const text = '(x' + '\t'.repeat(5000) + 'y';
    expect(remover.removeBrackets(text)).toBe(text);
  });
});

describe('whitespace rules', () => {
  it.each([
    ['print ( x )', 'print(x)'],
    ["'a b'", "'a b'"],
    ["' a b '", "' a b '"],
    ['x = \'a b\' + "c d"', 'x=\'a b\'+"c d"'],
    [' \t\n ', ''],
    // An odd number of quotes after the space: the rule counts it as outside.
    ["it's here", "it'shere"],
  ])('outside quotes: %j -> %j', (input, expected) => {
    expect(removeWhitespaceOutsideQuotes(input)).toBe(expected);
  });

  it('right-trims only the end', () => {
    expect(removeTrailingWhitespace(' x = 1 \t\n')).toBe(' x = 1');
  });
});
