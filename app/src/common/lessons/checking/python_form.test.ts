/*
 * Tables of short Python snippets pin down which differences in typing count and which do not. The
 * samePython cases compare a typed text with a model through their token forms, and the isPython
 * cases look for an error token in a single form. The snippets are TypeScript literals, so a
 * doubled backslash in a row reaches the parser as one.
 */
import { describe, expect, it } from 'vitest';
import { isPython, samePython } from './python_form';

describe('samePython', () => {
  // Each row holds a name, the typed text, the model and the expected verdict. The order of the
  // two texts matters, because comments count only when the model has one: "print(x)  # show it"
  // passes against "print(x)", but swapping the two would fail.
  it.each<[string, string, string, boolean]>([
    // Operators split by a space are two operators, and not Python.
    ['a split power', 'print(3 * * 2)', 'print(3 ** 2)', false],
    ['a split floor division', 'hours = 200 / / 60', 'hours = 200 // 60', false],
    ['a split "not equal"', 'if a ! = b:', 'if a != b:', false],
    ['a split update', 'n - = 1', 'n -= 1', false],
    ['spacing around operators', 'print(3**2)', 'print(3 ** 2)', true],
    ['spacing is needed between words', 'defgreet():', 'def greet():', false],
    // Quote style and escapes are how a text is written, not what it is.
    ['the other quotes, with an escape', "print('Yes\\nNo')", 'print("Yes\\nNo")', true],
    ['a different text', 'print("a  b")', 'print("a b")', false],
    ['bytes are not a text', 'x = b"x"', 'x = "x"', false],
    ['an f-string in the other quotes', "print(f'{name}!')", 'print(f"{name}!")', true],
    ['an f-string with other text', 'print(f"{name}?")', 'print(f"{name}!")', false],
    // Brackets count only where Python gives them a meaning.
    ['a tuple without its brackets', 'origin = 0, 0', 'origin = (0, 0)', true],
    ['a returned value in brackets', 'return (a + b)', 'return a + b', true],
    ['a condition in brackets', 'if (x > 3):', 'if x > 3:', true],
    ['brackets around a name', 'print((x))', 'print(x)', true],
    ['brackets that set precedence', 'y = (a + b) * 2', 'y = a + b * 2', false],
    ['a tuple as one argument', 'print((1, 2))', 'print(1, 2)', false],
    // The end of a statement.
    ['a statement-ending semicolon', 'x = 1;', 'x = 1', true],
    ['a comment after the code', 'print(x)  # show it', 'print(x)', true],
    [
      'the comment a task asks for',
      'print("Done") #all steps finished ',
      'print("Done")  # all steps finished',
      true,
    ],
    ['a missing comment the task asks for', 'print("Done")', 'print("Done")  # all steps finished', false],
    [
      'code after the comment',
      'print("Done")  # all steps finished + 1',
      'print("Done")  # all steps finished',
      false,
    ],
    ['two statements on one line', 'a = 1; b = 2', 'a = 1\nb = 2', true],
    ['an unclosed call', 'print(x', 'print(x)', false],
    ['a body on the same line', 'if x:\n    print(x)', 'if x: print(x)', true],
    ['another body', 'if x:\n    print(y)', 'if x: print(x)', false],
    // Names the code gives itself may be any names.
    [
      'a lambda parameter',
      'sorted(books, key=lambda r: r["pages"])',
      "sorted(books, key=lambda b: b['pages'])",
      true,
    ],
    ['lambda parameters swapped', 'lambda a, b: a - b', 'lambda x, y: y - x', false],
    ['a comprehension variable', '[n * 2 for n in xs]', '[x * 2 for x in xs]', true],
    ['a name the task fixes', 'total = 0', 'count = 0', false],
    ['an operation written the other way', 'count = 1 + count', 'count = count + 1', false],
  ])('%s', (_name, typed, model, same) => {
    // For the swapped lambda, both parameter lists become §0 and §1 by position. The typed body
    // then reads §0 - §1 and the model body §1 - §0, so the forms differ although the names alone
    // would not matter.
    expect(samePython(typed, model)).toBe(same);
  });
});

describe('isPython', () => {
  // The two unclosed texts fail inside stringToken. The first has no closing quote, and the second
  // ends in a quote escaped by a single backslash, an odd run, so each becomes an error token.
  it.each<[string, boolean]>([
    ['print(3 ** 2)', true],
    ['print(3 * * 2)', false],
    ['x = "open', false],
    ["x = 'it\\'", false],
    ['for i in range(3):\n    print(i)', true],
  ])('%s', (code, valid) => {
    expect(isPython(code)).toBe(valid);
  });
});
