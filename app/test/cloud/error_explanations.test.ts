// Errors a beginner meets, run on both Python engines: each must be explained in the same words on
// both, point at the right line, and say what the table expects.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { explainError } from '@rivora/protocol/errors';
import { startTwoEngines, type TwoEngines } from './two_engines';

/**
 * Shared by all tests below and assigned once in `beforeAll`; it stays undefined when starting the
 * engines throws, which is why `afterAll` reads it with `?.`.
 */
let engines: TwoEngines;

beforeAll(async () => {
  engines = await startTwoEngines();
}, 120_000);

afterAll(() => {
  // With a failed start there is nothing to stop and the failure list falls back to an empty one,
  // so the start's own error is reported without a second one from here.
  engines?.stop();
  // An engine failure recorded during any test fails the file here, even if the explanations
  // themselves matched.
  expect(engines?.engineFailures ?? []).toEqual([]);
});

interface Row {
  readonly name: string;
  readonly code: string;
  /**
   * The Python exception's class name, compared exactly, so a subclass does not pass for its
   * parent: a misspelt module must give ModuleNotFoundError, not ImportError.
   */
  readonly kind: string;
  readonly line: number;
  /** Texts the explanation (title and text together) must hold. */
  readonly says: readonly string[];
}

/**
 * Each row becomes a test of its own. `says` holds fragments rather than whole sentences, so
 * wording around them may change freely, but a fragment must match to the letter, backticks and
 * quotes included.
 */
const rows: Row[] = [
  {
    name: 'a misspelt name',
    code: 'total = 3\nprint(totl)',
    kind: 'NameError',
    line: 2,
    says: ['`totl`', 'Did you mean `total`?'],
  },
  {
    name: 'a misspelt built-in',
    code: 'word = "hi"\nprnt(len(word))',
    kind: 'NameError',
    line: 2,
    says: ['Did you mean `print`?'],
  },
  {
    name: 'text without quotes',
    code: 'print(hello)',
    kind: 'NameError',
    line: 1,
    says: ['put it in quotes', '"hello"'],
  },
  {
    name: 'a missing colon',
    code: 'x = 3\nif x > 2\n    print(x)',
    kind: 'SyntaxError',
    line: 2,
    says: ['colon'],
  },
  {
    name: 'a bracket never closed',
    code: 'print("a"\nprint("b")',
    kind: 'SyntaxError',
    line: 1,
    says: ['`(`', 'never closed'],
  },
  {
    name: 'a closing bracket too many',
    code: 'print("a"))',
    kind: 'SyntaxError',
    line: 1,
    says: ['do not match'],
  },
  {
    name: 'an open quote',
    code: 'print("hello)',
    kind: 'SyntaxError',
    line: 1,
    says: ['quote is never closed'],
  },
  {
    name: '= in a condition',
    code: 'x = 3\nif x = 3:\n    print(x)',
    kind: 'SyntaxError',
    line: 2,
    says: ['`==`'],
  },
  {
    name: 'a block with nothing in it',
    code: 'for i in range(3):\nprint(i)',
    kind: 'IndentationError',
    line: 2,
    says: ['indented further'],
  },
  {
    name: 'an indent where none belongs',
    code: 'x = 1\n    print(x)',
    kind: 'IndentationError',
    line: 2,
    says: ['Move it back'],
  },
  {
    name: 'an indent that matches no block',
    code: 'if True:\n    x = 1\n  print(x)',
    kind: 'IndentationError',
    line: 3,
    says: ['no block'],
  },
  {
    name: 'text plus a number',
    code: 'age = 7\nprint("Age: " + age)',
    kind: 'TypeError',
    line: 2,
    says: ['`str()`', 'f-string'],
  },
  {
    name: 'a number plus text from input',
    code: 'n = "4"\nprint(n + 1)',
    kind: 'TypeError',
    line: 2,
    says: ['`int()`'],
  },
  {
    name: 'too many arguments',
    code: 'def add(a, b):\n    return a + b\n\nprint(add(1, 2, 3))',
    kind: 'TypeError',
    line: 4,
    says: ['`add`, defined on line 1 with (a, b), takes 2', 'passes 3'],
  },
  {
    name: 'an argument missing',
    code: 'def greet(name, greeting):\n    print(greeting, name)\n\ngreet("Ada")',
    kind: 'TypeError',
    line: 4,
    says: ["'greeting'", 'defined on line 1'],
  },
  {
    name: 'one past the end',
    code: 'names = ["Ann", "Bo"]\nprint(names[len(names)])',
    kind: 'IndexError',
    line: 2,
    says: ['one past the last item', '`names[-1]`'],
  },
  {
    name: 'a key that is not there',
    code: 'ages = {"ann": 7, "bo": 9}\nprint(ages["Ann"])',
    kind: 'KeyError',
    line: 2,
    says: ['Did you mean "ann"?'],
  },
  {
    name: 'int() of a word',
    code: 'n = int("seven")',
    kind: 'ValueError',
    line: 1,
    says: ["'seven'", '`try`'],
  },
  {
    name: 'unpacking too many',
    code: 'a, b = [1, 2, 3]',
    kind: 'ValueError',
    line: 1,
    says: ['2 names', 'holds more'],
  },
  {
    name: 'division by zero',
    code: 'count = 0\nprint(10 / count)',
    kind: 'ZeroDivisionError',
    line: 2,
    says: ['divided by 0'],
  },
  {
    name: 'a misspelt method',
    code: 'items = [1]\nitems.apend(2)',
    kind: 'AttributeError',
    line: 2,
    says: ['Did you mean `.append()`?'],
  },
  {
    name: 'the result of sort',
    code: 'items = [2, 1].sort()\nprint(items.count(1))',
    kind: 'AttributeError',
    line: 2,
    says: ['`None`'],
  },
  {
    name: 'recursion without a base case',
    code: 'def down(n):\n    return down(n - 1)\n\ndown(3)',
    kind: 'RecursionError',
    line: 2,
    says: ['base case'],
  },
  {
    name: 'a local used before it is set',
    code: 'count = 0\n\ndef more():\n    count = count + 1\n\nmore()',
    kind: 'UnboundLocalError',
    line: 4,
    says: ['local variable'],
  },
  {
    name: 'a missing file',
    code: 'open("notes.txt")',
    kind: 'FileNotFoundError',
    line: 1,
    says: ['`notes.txt`'],
  },
  {
    name: 'a misspelt module',
    code: 'import rando',
    kind: 'ModuleNotFoundError',
    line: 1,
    says: ['Did you mean `random`?'],
  },
  {
    name: 'next() past the end',
    code: 'items = iter([])\nnext(items)',
    kind: 'StopIteration',
    line: 2,
    says: ['`next()`'],
  },
];

describe('errors in plain words, alike on both engines', () => {
  // Vitest fills `$name` from the row, so a failing test is listed under the mistake it shows.
  it.each(rows)('$name', async ({ code, kind, line, says }) => {
    // Both engines get the same program at the same time, and the order of the results follows the
    // array: cloud first, then device.
    const [fromCloud, fromDevice] = await Promise.all([
      engines.cloud.runCode('u', code),
      engines.device.runCode('u', code),
    ]);
    const cloudWords = explainError(fromCloud.stderr, code);
    // The whole explanation is compared, so a difference in any field fails even when both contain
    // the expected fragments. Two nulls would pass here; the check of `kind` below then fails,
    // since undefined equals no row's kind.
    expect(explainError(fromDevice.stderr, code)).toEqual(cloudWords);
    expect(cloudWords?.kind).toBe(kind);
    expect(cloudWords?.line).toBe(line);
    // Title and text are joined by a space so that a fragment may sit in either. For the misspelt
    // name, both `totl` and the suggestion of `total` must turn up somewhere in the joined words.
    const told = `${cloudWords?.title ?? ''} ${cloudWords?.text ?? ''}`;
    for (const text of says) expect(told).toContain(text);
  });

  it('explains nothing where no Python error ended the run', async () => {
    // `sys.exit(3)` ends the run with a non-zero status but prints no traceback, so a failed exit
    // alone must not produce an explanation.
    const code = 'import sys\nsys.exit(3)';
    const [fromCloud, fromDevice] = await Promise.all([
      engines.cloud.runCode('u', code),
      engines.device.runCode('u', code),
    ]);
    expect(explainError(fromCloud.stderr, code)).toBeNull();
    expect(explainError(fromDevice.stderr, code)).toBeNull();
  });
});
