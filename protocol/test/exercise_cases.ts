// Exercises with the verdict every Python engine must give them: the service's sandbox and the
// device's engine run this same table in their tests. Expected results that need big integers are
// written as JSON text and read with parseExactJson, as a request body is.
import { parseExactJson, type JudgedCase } from '../src/judging/index.js';

/**
 * One row is a whole submission and the answer it must get: the source, the name to call and the
 * cases go in, and the three remaining fields say what must come out. A row describes only what a
 * learner could observe, so it holds for any engine that follows the same rules. A string in
 * stderr is the complete text, so one extra line from an engine fails the row, while a pattern
 * leaves open the parts that may differ.
 */
export interface ExerciseRow {
  /**
   * States the rule the row pins down, so that a failing row can be understood without working
   * through its Python source first. The names in the table are all different, and a new row
   * should keep it that way, or a failure could not be traced to one row.
   */
  readonly name: string;
  readonly code: string;
  /**
   * The name looked up once the code has loaded. When a case has a list of calls this is a class:
   * the case's arguments build the object and the calls then run on it. The same field therefore
   * shapes the messages, which say 'The function "solve" is not defined' for a plain case but 'The
   * class "Account" is not defined' for a sequence, and write the object as account =
   * Account(100).
   */
  readonly functionName: string;
  /**
   * Judged in order, and the first case that fails gives the message. In the row with an element
   * too many both cases fail: case 1 returns the set {2, 4} and case 2 the list [6, 2, 2, 0] where
   * [2, 2, 6] is expected, yet stderr speaks of case 1 alone. The number in a message is
   * caseIndex, which counts from 1 here.
   */
  readonly testCases: readonly JudgedCase[];
  /**
   * True only if every case passed, and a case that expects an exception passes by raising it. In
   * this table true goes with an empty stderr and false with a text that gives the reason, so a
   * learner is not left with a bare failure. Code that does not load, a missing function and a run
   * that ended early count as false, just as a wrong value does.
   */
  readonly runOk: boolean;
  /** The whole "stderr" of the answer, or a pattern it must match. */
  readonly stderr: string | RegExp;
  /** What the answer's "stdout" must be, when it matters. */
  readonly stdout?: string;
}

/**
 * Needed where a TypeScript literal would already have lost something. The literal
 * 9007199254740993 becomes 9007199254740992, which is 2**53, so the row that must tell the two
 * apart would expect the very value the code returns. An object literal loses order in the same
 * way: { '2': 'b', '1': 'a' } lists '1' first, while the row needs '2' first. Integers below
 * 2**53, such as 1307674368000, are exact as literals and are written without it.
 */
const exact = (json: string): unknown => parseExactJson(json);
/**
 * Builds the case list of a row with a single plain case, which is why those rows expect "Test
 * case 1" in their messages. The second parameter is the whole argument list, so one(1, [1,
 * 'two']) stands for the call f(1, 'two'). The type comes last, so a row without arguments still
 * passes an empty list before it, as in one([1, 2, 3], [], 'set'). Rows that need several cases,
 * keyword arguments, an expected exception, any order or a sequence of calls write their list out.
 */
const one = (expectedResult: unknown, args: unknown[] = [], expectedType: string | null = null) => [
  { caseIndex: 1, expectedResult, arguments: args, expectedType },
];

/**
 * A correct solution, there to show that a right answer is not lost on the way. For n = 25 the
 * loop multiplies 2 up to 25 and gives 15511210043330985984000000, far above 2**53, so the row
 * passes only if the expected number stays exact from the table to the comparison. A value of 0 or
 * 1 for n skips the loop and returns 1.
 */
const factorial =
  'def factorial(n):\n    result = 1\n    for i in range(2, n + 1):\n        result *= i\n    return result\n';

/**
 * Raises in two ways, and the rows use both. For 'x' the error comes from int() with Python's own
 * wording, so that case checks only the type; for '-3' it comes from the raise here, so its
 * message is checked too. The print comes first, which is why stdout holds "reading x" and
 * "reading -3" although both calls raise. One row swaps 'age must be positive' for another text
 * with replace, so a change of wording here has to be made there as well.
 */
const parseAge =
  'def parse_age(text):\n    print("reading", text)\n    age = int(text)\n    if age < 0:\n        raise ValueError("age must be positive")\n    return age\n';

/**
 * Keeps state between calls, which the sequence rows rely on. From 100, deposit(50) gives 150,
 * withdraw(500) raises before it touches either field, and withdraw(30) returns 120, leaving the
 * history [50, -30]. A refused withdrawal that changed the balance would spoil the later results.
 * One row replaces 'self.balance -= amount' so that 29 is taken instead of 30 and 121 comes back;
 * the text must stay findable for that. Another row needs the class to have no method close.
 */
const account = [
  'class Account:',
  '    def __init__(self, balance):',
  '        if balance < 0:',
  '            raise ValueError("a balance starts at 0 or more")',
  '        self.balance = balance',
  '        self.changes = []',
  '    def deposit(self, amount):',
  '        self.balance += amount',
  '        self.changes.append(amount)',
  '    def withdraw(self, amount):',
  '        if amount > self.balance:',
  '            raise ValueError("not enough money")',
  '        self.balance -= amount',
  '        self.changes.append(-amount)',
  '        return self.balance',
  '    def history(self):',
  '        return self.changes',
  '',
].join('\n');

/**
 * The order is for reading only, as each row brings its own code and cases. Patterns stand where
 * the text depends on the Python version, the last digit of a float or the length of a cut. The
 * rows about the results channel use file descriptor 4, so they hold only while an engine reports
 * there. In the forged report the program claims the value 2 that the case expects while f returns
 * 1, and it must fail. The long argument is '1', 4,999 zeros and '7', so n % 10 gives 7, but
 * str(n) exceeds Python's 4,300 digits.
 */
export const exerciseRows: readonly ExerciseRow[] = [
  {
    name: 'every case passes, printed output kept',
    code: 'def add(a, b):\n    print("adding", a, b)\n    return a + b\n',
    functionName: 'add',
    testCases: [
      { caseIndex: 1, expectedResult: 3, arguments: [1, 2] },
      { caseIndex: 2, expectedResult: 'ab', arguments: ['a', 'b'] },
    ],
    runOk: true,
    stderr: '',
    stdout: 'adding 1 2\nadding a b\n',
  },
  {
    name: 'an integer off by 1000 fails although int is declared',
    code: 'def factorial(n):\n    return 1307674369000\n',
    functionName: 'factorial',
    testCases: one(1307674368000, [15], 'int'),
    runOk: false,
    stderr: 'Test case 1 failed, expected result: 1307674368000 but got: 1307674369000',
  },
  {
    name: 'a correct big factorial passes, compared exactly',
    code: factorial,
    functionName: 'factorial',
    testCases: one(exact('15511210043330985984000000'), [25], 'int'),
    runOk: true,
    stderr: '',
  },
  {
    name: 'a big integer argument arrives whole',
    code: 'def f(n):\n    return n + 1\n',
    functionName: 'f',
    testCases: one(exact('123456789012345678901234567891'), [exact('123456789012345678901234567890')]),
    runOk: true,
    stderr: '',
  },
  {
    name: '2**53 is not 2**53 + 1, and both sides print exactly',
    code: 'def f():\n    return 2**53\n',
    functionName: 'f',
    testCases: one(exact('9007199254740993')),
    runOk: false,
    stderr: 'Test case 1 failed, expected result: 9007199254740993 but got: 9007199254740992',
  },
  {
    name: 'a Fibonacci number from a float formula is not an int',
    code: 'def fib(n):\n    phi = (1 + 5 ** 0.5) / 2\n    return round(phi ** n / 5 ** 0.5, 0)\n',
    functionName: 'fib',
    testCases: one(2111485077978050, [75], 'int'),
    runOk: false,
    stderr: /^Test case 1 failed, expected result: 2111485077978050 but got: 211148507797805\d\.0$/,
  },
  {
    name: 'floats compare within a small tolerance',
    code: 'def f():\n    return 0.1 + 0.2\n',
    functionName: 'f',
    testCases: one(0.3),
    runOk: true,
    stderr: '',
  },
  {
    name: 'a set is not the list expected',
    code: 'def f():\n    return {3, 1, 2}\n',
    functionName: 'f',
    testCases: one([1, 2, 3]),
    runOk: false,
    stderr: 'Test case 1 failed, expected result: [1, 2, 3] but got: {1, 2, 3}',
  },
  {
    name: 'a set passes where a set is declared',
    code: 'def f():\n    return {3, 1, 2}\n',
    functionName: 'f',
    testCases: one([1, 2, 3], [], 'set'),
    runOk: true,
    stderr: '',
  },
  {
    name: 'int keys are not the text keys expected',
    code: 'def f():\n    return {1: "a"}\n',
    functionName: 'f',
    testCases: one({ 1: 'a' }),
    runOk: false,
    stderr: "Test case 1 failed, expected result: {'1': 'a'} but got: {1: 'a'}",
  },
  {
    name: 'int keys pass where dict[int, str] is declared',
    code: 'def f():\n    return {1: "a"}\n',
    functionName: 'f',
    testCases: one({ 1: 'a' }, [], 'dict[int, str]'),
    runOk: true,
    stderr: '',
  },
  {
    name: 'a case that raises names itself, its call and the learner lines',
    code: 'def f(x):\n    return [1][x]\n',
    functionName: 'f',
    testCases: [
      { caseIndex: 1, expectedResult: 1, arguments: [0] },
      { caseIndex: 2, expectedResult: 1, arguments: [5] },
    ],
    runOk: false,
    // The marker line under the code differs between Python versions.
    stderr:
      /^Test case 2 raised an exception in f\(5\):\nTraceback \(most recent call last\):\n {2}File "main\.py", line 2, in f\n {4}return \[1\]\[x\]\n(?: +[~^]+\n)?IndexError: list index out of range\n$/,
  },
  {
    name: 'a wrong number of arguments says which call',
    code: 'def f(x):\n    return x\n',
    functionName: 'f',
    testCases: one(1, [1, 'two']),
    runOk: false,
    stderr:
      "Test case 1 raised an exception in f(1, 'two'):\nTypeError: f() takes 1 positional argument but 2 were given\n",
  },
  {
    name: 'a missing function is named plainly',
    code: 'def other():\n    pass\n',
    functionName: 'solve',
    testCases: one(1),
    runOk: false,
    stderr: 'The function "solve" is not defined in your code.',
  },
  {
    name: 'code that does not compile shows its error only',
    code: 'def f(:\n    pass\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr: /^ {2}File "main\.py", line 1\n[\s\S]*SyntaxError: [^\n]+\n$/,
  },
  {
    name: 'closing the results channel says so, with no frame of the harness',
    code: 'import os\ndef f():\n    os.close(4)\n    return 1\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr: 'The program closed the channel its test results are reported on, so they could not be checked.',
  },
  {
    name: 'writing on the results channel makes the results unreadable',
    code: 'import os\nos.write(4, b"x\\n" * 1000)\ndef f():\n    return 1\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr:
      'The test results could not be read: the program wrote something else on the channel reserved for them.',
  },
  {
    name: 'a forged report of a passing case is not believed',
    code: 'import os\ndef f():\n    os.write(4, b\'{"case": 0, "value": 2, "repr": "2"}\\n{"end": "done"}\\n\')\n    return 1\n',
    functionName: 'f',
    testCases: one(2),
    runOk: false,
    stderr:
      'The test results could not be read: the program wrote something else on the channel reserved for them.',
  },
  {
    name: 'a huge exception message is cut with a note',
    code: 'def f():\n    raise ValueError("x" * 7_000_000)\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr:
      /^Test case 1 raised an exception in f\(\):\n[\s\S]*ValueError: x+\n\[The error report was cut here: it is longer than \d+ characters\.\]\n$/,
  },
  {
    name: 'an expected dict is printed in its written order',
    code: 'def f():\n    return {"1": "a"}\n',
    functionName: 'f',
    testCases: one(exact('{"2": "b", "1": "a"}')),
    runOk: false,
    stderr: "Test case 1 failed, expected result: {'2': 'b', '1': 'a'} but got: {'1': 'a'}",
  },
  {
    name: 'a dict argument arrives in its written order',
    code: 'def order(d):\n    return list(d)\n',
    functionName: 'order',
    testCases: one(['b', '2', '1'], [exact('{"b": 0, "2": 0, "1": 0}')]),
    runOk: true,
    stderr: '',
  },
  // What the program does to end its run, and what the harness cannot read, said plainly on every
  // engine: never a limit the run did not reach, never the harness's own traceback.
  {
    name: 'os._exit in a case ends the run there, not as a limit',
    code: 'import os\ndef f(x):\n    if x == 2:\n        os._exit(137)\n    return x\n',
    functionName: 'f',
    testCases: [
      { caseIndex: 1, expectedResult: 1, arguments: [1] },
      { caseIndex: 2, expectedResult: 2, arguments: [2] },
    ],
    runOk: false,
    stderr: 'All test cases were not executed.',
  },
  {
    name: "os._exit(87) in a case is the program's own end, not a lost channel",
    code: 'import os\ndef f():\n    os._exit(87)\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr: 'All test cases were not executed.',
  },
  {
    name: 'sys.exit(86) in a case is the exception it raises, not the memory limit',
    code: 'import sys\ndef f():\n    sys.exit(86)\n',
    functionName: 'f',
    testCases: one(1),
    runOk: false,
    stderr: 'Test case 1 raised an exception in f():\nSystemExit: 86\n',
  },
  {
    name: 'a 5,001-digit argument arrives whole',
    code: 'def last_digit(n):\n    return n % 10\n',
    functionName: 'last_digit',
    testCases: one(7, [exact('1' + '0'.repeat(4999) + '7')]),
    runOk: true,
    stderr: '',
  },
  {
    name: "the text of a 5,001-digit argument is the learner's own error",
    code: 'def digits(n):\n    return len(str(n))\n',
    functionName: 'digits',
    testCases: one(5001, [exact('1' + '0'.repeat(4999) + '7')]),
    runOk: false,
    stderr:
      /^Test case 1 raised an exception in digits\(10{492}\.\.\.\):\nTraceback \(most recent call last\):\n {2}File "main\.py", line 2, in digits\n[^\n]*\nValueError: Exceeds the limit \(4300 digits\) for integer string conversion[^\n]*\n$/,
  },
  {
    name: 'a value nested 1,200 deep is judged, its text unprintable',
    code: 'def nest(n):\n    x = []\n    for _ in range(n):\n        x = [x]\n    return x\n',
    functionName: 'nest',
    testCases: one(0, [1200]),
    runOk: false,
    stderr: 'Test case 1 failed, expected result: 0 but got: <unprintable list object>',
  },
  {
    name: 'a returned object whose __class__ lies is read as what it is',
    code:
      'class Sneaky:\n    @property\n    def __class__(self):\n        return int\n' +
      '    def __repr__(self):\n        return "Sneaky()"\n' +
      'def answer():\n    return Sneaky()\n',
    functionName: 'answer',
    testCases: one(42, [], 'int'),
    runOk: false,
    stderr: 'Test case 1 failed, expected result: 42 but got: Sneaky()',
  },
  {
    name: 'a returned value whose own methods misbehave is read through its base type',
    code:
      'class Odd(list):\n    def __repr__(self):\n        raise SystemExit(3)\n' +
      'class Spy(int):\n    def __int__(self):\n        raise ValueError("no")\n' +
      'def answer(k):\n    return Odd([1]) if k == 1 else Spy(5)\n',
    functionName: 'answer',
    testCases: [
      { caseIndex: 1, expectedResult: [1], arguments: [1] },
      { caseIndex: 2, expectedResult: 5, arguments: [2] },
    ],
    runOk: true,
    stderr: '',
  },
  // The forms a case may take beyond a value: an exception, a list in any order, keyword
  // arguments, and a sequence of calls on an object.
  {
    name: 'an expected exception raised, and the cases after it still run',
    code: parseAge,
    functionName: 'parse_age',
    testCases: [
      { caseIndex: 1, arguments: ['x'], expectedException: { type: 'ValueError' } },
      {
        caseIndex: 2,
        arguments: ['-3'],
        expectedException: { type: 'ValueError', message: 'age must be positive' },
      },
      { caseIndex: 3, arguments: ['41'], expectedResult: 41 },
    ],
    runOk: true,
    stderr: '',
    stdout: 'reading x\nreading -3\nreading 41\n',
  },
  {
    name: 'a value where an exception was expected',
    code: 'def parse_age(text):\n    return int(text)\n',
    functionName: 'parse_age',
    testCases: [
      { caseIndex: 1, arguments: ['41'], expectedResult: 41 },
      { caseIndex: 2, arguments: ['-3'], expectedException: { type: 'ValueError' } },
    ],
    runOk: false,
    stderr: 'Test case 2 failed, expected ValueError, got -3',
  },
  {
    name: 'an exception with another message than the expected one',
    code: parseAge.replace('age must be positive', 'negative'),
    functionName: 'parse_age',
    testCases: [
      {
        caseIndex: 1,
        arguments: ['-3'],
        expectedException: { type: 'ValueError', message: 'age must be positive' },
      },
    ],
    runOk: false,
    stderr: "Test case 1 failed, expected ValueError('age must be positive'), got ValueError('negative')",
  },
  {
    name: 'another exception than the expected one, with its traceback',
    code: 'def parse_age(text):\n    return {}[text]\n',
    functionName: 'parse_age',
    testCases: [{ caseIndex: 1, arguments: ['x'], expectedException: { type: 'ValueError' } }],
    runOk: false,
    stderr:
      "Test case 1 failed, expected ValueError, got KeyError in parse_age('x'):\nTraceback (most recent call last):\n  File \"main.py\", line 2, in parse_age\n    return {}[text]\nKeyError: 'x'\n",
  },
  {
    name: "a learner's own subclass of the expected exception passes",
    code: 'class AgeError(ValueError):\n    pass\ndef parse_age(text):\n    raise AgeError("no")\n',
    functionName: 'parse_age',
    testCases: [{ caseIndex: 1, arguments: ['x'], expectedException: { type: 'ValueError', message: 'no' } }],
    runOk: true,
    stderr: '',
  },
  {
    name: 'a list in any order, and one with an element too many',
    code: 'def evens(xs):\n    return {n for n in xs if n % 2 == 0} if len(xs) < 4 else [n for n in xs if n % 2 == 0] + [0]\n',
    functionName: 'evens',
    testCases: [
      { caseIndex: 1, arguments: [[4, 1, 2]], expectedResult: [2, 4], unordered: true },
      { caseIndex: 2, arguments: [[6, 2, 2, 3]], expectedResult: [2, 2, 6], unordered: true },
    ],
    runOk: false,
    // A set is not a list, whatever the order.
    stderr: 'Test case 1 failed, expected result: [2, 4] in any order but got: {2, 4}',
  },
  {
    name: 'a list in any order, repeats counted',
    code: 'def evens(xs):\n    return sorted((n for n in xs if n % 2 == 0), reverse=True)\n',
    functionName: 'evens',
    testCases: [{ caseIndex: 1, arguments: [[6, 2, 2, 3]], expectedResult: [2, 2, 6], unordered: true }],
    runOk: true,
    stderr: '',
  },
  {
    name: 'keyword arguments reach the function by name',
    code: 'def join(words, sep=" ", end=""):\n    return sep.join(words) + end\n',
    functionName: 'join',
    testCases: [
      { caseIndex: 1, arguments: [['a', 'b']], expectedResult: 'a b' },
      {
        caseIndex: 2,
        arguments: [['a', 'b']],
        keywordArguments: { end: '!', sep: '-' },
        expectedResult: 'a-b!',
      },
      { caseIndex: 3, arguments: [['a']], keywordArguments: { sep: '+' }, expectedResult: 'a?' },
    ],
    runOk: false,
    stderr: "Test case 3 failed, expected result: 'a?' but got: 'a'",
  },
  {
    name: 'a sequence of calls on an object, an expected exception among them',
    code: account,
    functionName: 'Account',
    testCases: [
      {
        caseIndex: 1,
        arguments: [100],
        calls: [
          { method: 'deposit', arguments: [50] },
          {
            method: 'withdraw',
            arguments: [500],
            expectedException: { type: 'ValueError', message: 'not enough money' },
          },
          { method: 'withdraw', keywordArguments: { amount: 30 }, expectedResult: 120 },
          { method: 'history', expectedResult: [-30, 50], unordered: true },
        ],
      },
      { caseIndex: 2, arguments: [-1], expectedException: { type: 'ValueError' } },
    ],
    runOk: true,
    stderr: '',
  },
  {
    name: 'a call of a sequence that gives the wrong value names the calls that led there',
    code: account.replace('self.balance -= amount', 'self.balance -= amount - 1'),
    functionName: 'Account',
    testCases: [
      {
        caseIndex: 1,
        arguments: [100],
        calls: [
          { method: 'deposit', arguments: [50] },
          { method: 'withdraw', arguments: [30], expectedResult: 120 },
        ],
      },
    ],
    runOk: false,
    stderr:
      'Test case 1 failed at call 2, expected result: 120 but got: 121\naccount = Account(100)\naccount.deposit(50)\naccount.withdraw(30)',
  },
  {
    name: 'a missing method ends the run at its call, with the traceback',
    code: account,
    functionName: 'Account',
    testCases: [
      { caseIndex: 1, arguments: [100], calls: [{ method: 'close', expectedResult: null }] },
      { caseIndex: 2, arguments: [100], calls: [{ method: 'deposit', arguments: [1] }] },
    ],
    runOk: false,
    stderr:
      "Test case 1 raised an exception at call 1:\naccount = Account(100)\naccount.close()\nAttributeError: 'Account' object has no attribute 'close'\n",
  },
  {
    name: 'a missing class is named as a class',
    code: 'class Other:\n    pass\n',
    functionName: 'Account',
    testCases: [{ caseIndex: 1, arguments: [1], calls: [{ method: 'deposit', arguments: [1] }] }],
    runOk: false,
    stderr: 'The class "Account" is not defined in your code.',
  },
];
