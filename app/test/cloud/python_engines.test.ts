// One table of programs and exercises, run by the code-running service (its real sandbox) and by
// the device's Python engine (the app's own engine code, its thread a Node worker): both must give
// the same answer, and the answer must be the right one.
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestCase, type TestCall, type TestCaseFields } from '../../src/common/challenges/test_case';
import type { CodeRunner } from '../../src/common/code_runner/code_runner';
import { shownOutput, type CodeRunnerResponse } from '../../src/common/code_runner/code_runner_response';
import type { DevicePythonCodeRunner } from '../../src/common/code_runner/device_python/device_python_code_runner';
import type { JsonValue } from '../../src/common/courses/json_fields';
import { exerciseRows } from '../../../protocol/test/exercise_cases';
import { contentExercises, type ContentSolution } from './content_exercises';
import { startTwoEngines, type TwoEngines } from './two_engines';
import type { CodingProblem } from '../../src/common/challenges/coding_problem';
import { exerciseCompleted } from '../../src/common/code_workspace/exercise_completed';
import { withFailedCall } from '../../src/common/code_workspace/failed_call';
import { runSubmission } from '../../src/common/code_workspace/submit_solution';

/**
 * Stays unset when the start in `beforeAll` fails, which is why the cleanup reads it with `?.`.
 */
let engines: TwoEngines;
let cloud: CodeRunner;
let device: DevicePythonCodeRunner;
/** The pair with room on the wall clock, which the content's exercises run on (see below). */
let contentEngines: TwoEngines;

beforeAll(async () => {
  // The content's exercises run with room on the wall clock: some of them compute for a second or
  // more, which a busy machine stretches past the 5 s of the wall-clock limit. Both processor-time
  // limits stay the learner's 3 s: each side measures its program's own processor time, which load
  // does not stretch.
  [engines, contentEngines] = await Promise.all([
    startTwoEngines(),
    startTwoEngines({ serviceEnv: { RIVORA_RUNNER_WALL_MS: '30000' }, device: { wallMillis: 30_000 } }),
  ]);
  // These two names stand for the pair with the ordinary limits. A test that needs room on the
  // wall clock has to go through `contentEngines` by name.
  ({ cloud, device } = engines);
}, 120_000);

// Both pairs are stopped before the expectation, since a failing one throws and would leave them
// running. The check makes a failure inside an engine fail the suite even when the test that met
// it passed.
afterAll(() => {
  engines?.stop();
  contentEngines?.stop();
  expect([...(engines?.engineFailures ?? []), ...(contentEngines?.engineFailures ?? [])]).toEqual([]);
});

/**
 * `more` is spread last, so it adds what the positional arguments cannot say, such as calls or an
 * expected exception, and would also win over them.
 */
function testCase(
  caseIndex: number,
  args: JsonValue[],
  expectedResult: JsonValue,
  expectedType: string | null = null,
  more: Partial<TestCaseFields> = {},
) {
  return new TestCase({
    caseIndex,
    arguments: args,
    expectedResult,
    expectedType,
    expectedResultPerLanguage: null,
    ...more,
  });
}

/**
 * One call in a sequence on an object. What a case does not name stays null, and the order counts
 * unless `unordered` is set.
 */
const call = (method: string, args: JsonValue[], more: Partial<TestCall> = {}): TestCall => ({
  method,
  arguments: args,
  keywordArguments: null,
  expectedResult: null,
  expectedType: null,
  expectedException: null,
  unordered: false,
  ...more,
});

/**
 * Its `pop` raises with a message of its own, so a case can ask for that exact message and not
 * just for the type.
 */
const stack =
  'class Stack:\n    def __init__(self, *items):\n        self.items = list(items)\n    def push(self, item):\n        self.items.append(item)\n    def pop(self):\n        if not self.items:\n            raise IndexError("pop from an empty stack")\n        return self.items.pop()\n    def size(self):\n        return len(self.items)\n';

/**
 * Reduces a response to the three fields the engines have to agree on, so a difference elsewhere
 * in the response does not fail a comparison.
 */
const plain = (r: CodeRunnerResponse) => ({ runOk: r.runOk, stdout: r.stdout, stderr: r.stderr });

interface ProgramCase {
  readonly name: string;
  readonly code: string;
  /**
   * Applied to the service's answer. The device's answer is then held equal to that one, so a
   * single check covers both.
   */
  readonly check: (r: CodeRunnerResponse) => void;
  /**
   * Runs on the pair with room on the wall clock: a case about the processor-time limit, which a
   * busy machine would otherwise turn into a race with the wall clock.
   */
  readonly wallRoom?: true;
}

const programs: ProgramCase[] = [
  { name: 'prints', code: 'print("hi", 6 * 7)', check: (r) => expect(r.stdout).toBe('hi 42\n') },
  {
    name: 'big integers exactly',
    code: 'print(2 ** 100)',
    // As a JavaScript number this would print as 1.2676506002282294e+30, so the full digits show
    // that the value stayed a Python integer.
    check: (r) => expect(r.stdout).toBe('1267650600228229401496703205376\n'),
  },
  {
    name: 'floats as Python prints them',
    code: 'print(0.1 + 0.2)',
    check: (r) => expect(r.stdout).toBe('0.30000000000000004\n'),
  },
  {
    name: "an exception, traceback of the learner's lines only",
    code: 'x = 1\nprint("before")\nprint(x / 0)',
    check: (r) => {
      expect(r.runOk).toBe(false);
      expect(r.stderr).toContain('File "main.py", line 3');
      expect(r.stderr).toContain('ZeroDivisionError: division by zero');
      expect(r.stderr).not.toContain('harness');
    },
  },
  {
    name: "a missing file, numbered as the service's system numbers it",
    code: 'open("missing.txt")',
    // Emscripten, which the device's interpreter is built with, has its own error numbers, and
    // this one is not 2 there. The device has to show the number Linux uses.
    check: (r) =>
      expect(r.stderr).toMatch(
        /\nFileNotFoundError: \[Errno 2\] No such file or directory: 'missing\.txt'\n$/,
      ),
  },
  {
    name: 'a directory where a file is read, and a file made twice',
    code: 'import os\nos.mkdir("d")\ntry:\n    os.mkdir("d")\nexcept FileExistsError as e:\n    print(e.strerror)\nopen("d")',
    // The second `mkdir` is caught and printed, so its text lands in stdout. The closing `open` is
    // not caught and ends the program with the traceback in stderr.
    check: (r) => {
      expect(r.stdout).toBe('File exists\n');
      expect(r.stderr).toMatch(/\nIsADirectoryError: \[Errno 21\] Is a directory: 'd'\n$/);
    },
  },
  {
    name: "help on the program's own function",
    code: 'def area(w, h):\n    """The area of a w by h rectangle."""\n    return w * h\n\nhelp(area)',
    check: (r) =>
      expect(plain(r)).toEqual({
        runOk: true,
        stdout:
          'Help on function area in module __main__:\n\narea(w, h)\n    The area of a w by h rectangle.\n\n',
        stderr: '',
      }),
  },
  {
    name: 'an exit status',
    code: 'import sys\nsys.exit(3)',
    // An exact match: a program that ends itself with a status gets this sentence and no
    // traceback.
    check: (r) => expect(r.stderr).toBe('The program exited with status 3.'),
  },
  {
    name: 'endless output, its first part kept before the limit message',
    code: 'print("first")\nwhile True:\n    print("again and again")',
    // A thousand repeats are 16,000 bytes, well under 64 KiB, so this check does not depend on
    // where the output is cut. The comparison of the two answers is stricter and wants the cut at
    // the same place on both sides.
    check: (r) => {
      expect(r.runOk).toBe(false);
      expect(r.stdout.startsWith(`first\n${'again and again\n'.repeat(1000)}`)).toBe(true);
      expect(r.stderr).toBe('Output limit exceeded: the program printed more than 64 KiB');
      // The middle of the pattern is loose because the text may be shortened or end inside a line;
      // what counts is that the start comes first and the limit message last.
      expect(shownOutput(r)).toMatch(
        /^first\nagain and again\n[a-z \n]*\nOutput limit exceeded: the program printed more than 64 KiB$/,
      );
    },
  },
  {
    name: 'a computing loop meets the processor-time limit, not the wall clock',
    code: 'print("start")\nwhile True:\n    pass',
    check: (r) => expect(r.stderr).toBe('Time limit exceeded: the program used more than 3 s of CPU time'),
    wallRoom: true,
  },
  {
    name: 'sleeping does not count as computing',
    code: 'import time\nfor _ in range(3):\n    time.sleep(1)\nprint("awake")',
    // Three sleeps of 1 s reach the 3 s of processor time but stay under the 5 s of wall clock, so
    // the run succeeds only if sleeping is not counted as computing.
    check: (r) => expect(plain(r)).toEqual({ runOk: true, stdout: 'awake\n', stderr: '' }),
  },
  {
    name: 'the time limit',
    code: 'import time\nprint("start")\ntime.sleep(30)',
    // A sleeping program uses next to no processor time, so it is the wall clock that has to stop
    // this one.
    check: (r) => expect(r.stderr).toContain('Time limit exceeded: the program ran longer than 5 s'),
  },
];

/** The status a program exited with, as both engines say it. */
const exited = (status: number) => (r: CodeRunnerResponse) =>
  expect(plain(r)).toEqual({ runOk: false, stdout: '', stderr: `The program exited with status ${status}.` });

// Statuses a program may exit with by itself that a signal's or a limit's could be mistaken for.
const ownExits: ProgramCase[] = [
  { name: 'sys.exit(137), the status of a kill', code: 'import sys\nsys.exit(137)', check: exited(137) },
  { name: 'sys.exit(139), the status of a crash', code: 'import sys\nsys.exit(139)', check: exited(139) },
  {
    name: 'sys.exit(152), the status of the CPU limit',
    code: 'import sys\nsys.exit(152)',
    check: exited(152),
  },
  { name: 'exit(86), the memory status of the harness', code: 'exit(86)', check: exited(86) },
  {
    name: 'sys.exit(87), the results status of the harness',
    code: 'import sys\nsys.exit(87)',
    check: exited(87),
  },
  { name: 'a status beyond 255 as a process gets it', code: 'import sys\nsys.exit(300)', check: exited(44) },
  { name: 'a negative status as a process gets it', code: 'import sys\nsys.exit(-1)', check: exited(255) },
  { name: 'sys.exit(True)', code: 'import sys\nsys.exit(True)', check: exited(1) },
  { name: 'os._exit(137)', code: 'import os\nos._exit(137)', check: exited(137) },
  { name: 'os._exit(86)', code: 'import os\nos._exit(86)', check: exited(86) },
  {
    name: 'os._exit keeps what was printed before it and ends there',
    code: 'import os\nprint("before")\ntry:\n    os._exit(3)\nfinally:\n    print("never")',
    // `os._exit` skips the `finally` block and, in plain Python, does not flush buffered output
    // either. That "before" is kept is therefore something each engine has to see to.
    check: (r) =>
      expect(plain(r)).toEqual({
        runOk: false,
        stdout: 'before\n',
        stderr: 'The program exited with status 3.',
      }),
  },
  {
    name: 'os._exit(0) runs no exit handler',
    code: 'import atexit, os\natexit.register(print, "never")\nprint("hello")\nos._exit(0)',
    // Status 0 counts as success, so there is no sentence about the status, even though the
    // program left early.
    check: (r) => expect(plain(r)).toEqual({ runOk: true, stdout: 'hello\n', stderr: '' }),
  },
  {
    name: 'an exit handler may change the status with os._exit',
    code: 'import atexit, os\natexit.register(os._exit, 139)\nprint("done")',
    // The handler runs after the program has come to its normal end, so the status it gives
    // replaces the 0 that was due.
    check: (r) =>
      expect(plain(r)).toEqual({
        runOk: false,
        stdout: 'done\n',
        stderr: 'The program exited with status 139.',
      }),
  },
  {
    name: 'os._exit of something other than an integer is an error of the program',
    code: 'import os\nos._exit("3")',
    // The wording between the type and "integer" is left open here, but the two engines still have
    // to agree on the whole text.
    check: (r) => {
      expect(r.stderr).toContain('File "main.py", line 2');
      expect(r.stderr).toMatch(/TypeError: [^\n]*integer/);
    },
  },
];

interface ExerciseCase {
  readonly name: string;
  readonly code: string;
  /**
   * Names a class instead of a function when the cases carry calls, as with `Stack`.
   */
  readonly functionName: string;
  readonly cases: TestCase[];
  readonly check: (r: CodeRunnerResponse) => void;
}

const exercises: ExerciseCase[] = [
  {
    name: 'every case passes',
    code: 'def is_even(n):\n    return n % 2 == 0',
    functionName: 'is_even',
    cases: [testCase(1, [4], true), testCase(2, [7], false), testCase(3, [0], true)],
    check: (r) => expect(r.runOk).toBe(true),
  },
  {
    name: 'a failing case names the first one that fails',
    code: 'def add(a, b):\n    return a - b',
    functionName: 'add',
    cases: [testCase(1, [2, 0], 2), testCase(2, [2, 3], 5), testCase(3, [1, 1], 2)],
    // Case 1 passes by luck, as 2 - 0 is also 2. Case 2 gives 2 - 3 = -1 and is reported. Case 3
    // would fail too, with 0, but the report ends at the first failure.
    check: (r) => expect(r.stderr).toBe('Test case 2 failed, expected result: 5 but got: -1'),
  },
  {
    name: 'big integers are compared exactly',
    code: 'def power(n):\n    return 2 ** n + 1',
    functionName: 'power',
    cases: [testCase(1, [100], '1267650600228229401496703205376', 'int')],
    // The expected 2 ** 100 travels as text with its type beside it, because the digits would not
    // survive as a JSON number in JavaScript. The code returns one more than that; compared as
    // floats the two would be equal and the case would wrongly pass.
    check: (r) => expect(r.stderr).toContain('Test case 1 failed'),
  },
  {
    name: 'floats within the tolerance',
    code: 'def third(x):\n    return x / 3',
    functionName: 'third',
    cases: [testCase(1, [1], 0.3333333333333333), testCase(2, [0.3], 0.09999999999999999)],
    check: (r) => expect(r.runOk).toBe(true),
  },
  {
    name: 'an exception in a case',
    code: 'def inverse(x):\n    return 1 / x',
    functionName: 'inverse',
    cases: [testCase(1, [2], 0.5), testCase(2, [0], 0)],
    check: (r) => {
      // The message shows the call as the learner would write it, with the argument of the failing
      // case filled in.
      expect(r.stderr).toContain('Test case 2 raised an exception in inverse(0)');
      expect(r.stderr).toContain('ZeroDivisionError');
    },
  },
  {
    name: 'a list argument reaches the function as a list',
    code: 'def total(xs):\n    return sum(xs)',
    functionName: 'total',
    cases: [testCase(1, [[1, 2, 3]], 6), testCase(2, [[]], 0)],
    // Spread into separate arguments, the three numbers would not fit the single parameter. The
    // empty list covers the sum of nothing, 0.
    check: (r) => expect(plain(r)).toEqual({ runOk: true, stdout: '', stderr: '' }),
  },
  {
    name: 'lists inside lists as arguments and as the expected result',
    code: 'def transpose(rows):\n    return [list(col) for col in zip(*rows)]',
    functionName: 'transpose',
    cases: [
      testCase(
        1,
        [
          [
            [1, 2],
            [3, 4],
          ],
        ],
        [
          [1, 3],
          [2, 4],
        ],
      ),
    ],
    // The outermost brackets are the list of arguments, so the function gets one argument, the
    // rows [1, 2] and [3, 4], and has to give back [1, 3] and [2, 4].
    check: (r) => expect(r.runOk).toBe(true),
  },
  {
    name: 'a wrong answer to a list argument names the list as passed',
    code: 'def first(xs):\n    return xs[-1]',
    functionName: 'first',
    cases: [testCase(1, [[7, 8, 9]], 7)],
    check: (r) => expect(r.stderr).toBe('Test case 1 failed, expected result: 7 but got: 9'),
  },
  {
    name: 'an expected exception, its message exactly, then the next case',
    code: 'def to_int(text):\n    if not text.strip("-").isdigit():\n        raise ValueError(f"not a number: {text}")\n    return int(text)',
    functionName: 'to_int',
    cases: [
      testCase(1, ['x1'], null, null, {
        expectedException: { type: 'ValueError', message: 'not a number: x1' },
      }),
      testCase(2, ['-12'], -12),
      testCase(3, ['12'], null, null, { expectedException: { type: 'ValueError' } }),
    ],
    // That case 3 is the one reported shows the two before it passed: case 1 raised the right type
    // with the right message, and case 2 returned -12. Case 3 expects an exception but gets 12,
    // since "12" is a number.
    check: (r) => expect(r.stderr).toBe('Test case 3 failed, expected ValueError, got 12'),
  },
  {
    name: 'a list in any order and keyword arguments',
    code: 'def pick(xs, *, above=0):\n    return {x for x in xs if x > above}',
    functionName: 'pick',
    cases: [testCase(1, [[3, 1, 2]], [3, 2], null, { keywordArguments: { above: 1 }, unordered: true })],
    // A set is not a list, in any order.
    check: (r) =>
      expect(r.stderr).toBe('Test case 1 failed, expected result: [3, 2] in any order but got: {2, 3}'),
  },
  {
    name: 'a sequence of calls on an object',
    code: stack,
    functionName: 'Stack',
    cases: [
      testCase(1, [1], null, null, {
        calls: [
          call('push', [[2, 3]]),
          call('pop', [], { expectedResult: [2, 3] }),
          call('pop', [], { expectedResult: 1 }),
          call('pop', [], { expectedException: { type: 'IndexError', message: 'pop from an empty stack' } }),
          call('size', [], { expectedResult: 0 }),
        ],
      }),
      testCase(2, [], null, null, { calls: [call('size', [], { expectedResult: 1 })] }),
    ],
    // Case 1 passes in full: the stack holds 1, takes [2, 3] as a single item, gives back both,
    // raises when empty and ends with size 0. Case 2 starts from an empty stack and wants size 1.
    // Calls are counted from 1, and the message ends with the lines that repeat the failure.
    check: (r) =>
      expect(r.stderr).toBe(
        'Test case 2 failed at call 1, expected result: 1 but got: 0\nstack = Stack()\nstack.size()',
      ),
  },
  {
    name: 'a missing function',
    code: 'def other(x):\n    return x',
    functionName: 'wanted',
    cases: [testCase(1, [1], 1)],
    check: (r) => expect(r.stderr).toBe('The function "wanted" is not defined in your code.'),
  },
  {
    name: 'endless output inside the function, its first part kept',
    code: 'def noisy(x):\n    while True:\n        print(x)',
    functionName: 'noisy',
    cases: [testCase(1, [1], 1)],
    // The optional 1 in the pattern allows for a cut between the digit and its newline.
    check: (r) => {
      expect(r.stdout.startsWith('1\n'.repeat(1000))).toBe(true);
      expect(shownOutput(r)).toMatch(
        /^(1\n)+1?\nOutput limit exceeded: the program printed more than 64 KiB$/,
      );
    },
  },
];

describe('the same answers from the service and from the device', () => {
  it.each(programs)(
    'program: $name',
    async ({ code, check, wallRoom }) => {
      // Cases about the processor-time limit go to the pair with 30 s of wall clock; the rest keep
      // the ordinary 5 s.
      const pair = wallRoom ? contentEngines : engines;
      const [fromCloud, fromDevice] = await Promise.all([
        pair.cloud.runCode('u', code),
        pair.device.runCode('u', code),
      ]);
      check(fromCloud);
      // Compares stderr and stdout in full, so even a case with a loose check fails when the
      // engines word something differently.
      expect(plain(fromDevice)).toEqual(plain(fromCloud));
    },
    60_000,
  );

  // Statuses come out as a process reports them, modulo 256: 300 becomes 300 - 256 = 44, and -1
  // becomes 255.
  it.each(ownExits)(
    "a program's own exit: $name",
    async ({ code, check }) => {
      // Counted before the run and compared after it: had the exit taken the interpreter down, a
      // new start would have raised the number.
      const started = engines.deviceStarts();
      const [fromCloud, fromDevice] = await Promise.all([
        cloud.runCode('u', code),
        device.runCode('u', code),
      ]);
      check(fromCloud);
      expect(plain(fromDevice)).toEqual(plain(fromCloud));
      // The device's interpreter went on: the program's end is not the engine's.
      expect(engines.deviceStarts()).toBe(started);
    },
    60_000,
  );

  it.each(exercises)(
    'exercise: $name',
    async ({ code, functionName, cases, check }) => {
      const [fromCloud, fromDevice] = await Promise.all([
        cloud.runExercise('u', code, functionName, cases),
        device.runExercise('u', code, functionName, cases),
      ]);
      check(fromCloud);
      expect(plain(fromDevice)).toEqual(plain(fromCloud));
    },
    60_000,
  );
});

// The rows about the service's results channel (a file descriptor the sandboxed program could close,
// write on or forge reports on) have no counterpart on the device: there the reports never pass
// through anything the program reaches by a descriptor.
const deviceRows = exerciseRows.filter((row) => !/results channel|forged report/.test(row.name));

describe('the shared exercise table on the service and the device', () => {
  it.each(deviceRows)(
    '$name',
    async (row) => {
      const started = engines.deviceStarts();
      const [fromCloud, answer] = await Promise.all([
        engines.cloudJudged(row.code, row.functionName, row.testCases),
        device.runJudgedExercise(row.code, row.functionName, row.testCases),
      ]);
      // Unlike the tables above, the row's expectations are put to the device's answer, which is
      // then compared with the service's.
      expect(answer.runOk).toBe(row.runOk);
      // A row gives its stderr either as the exact text or as a pattern.
      if (typeof row.stderr === 'string') expect(answer.stderr).toBe(row.stderr);
      else expect(answer.stderr).toMatch(row.stderr);
      // A row without a stdout makes no claim about it, but the comparison with the service below
      // still covers it.
      if (row.stdout !== undefined) expect(answer.stdout).toBe(row.stdout);
      expect(plain(answer)).toEqual(plain(fromCloud));
      // Whatever the program or the harness did, the device's interpreter went on.
      expect(engines.deviceStarts()).toBe(started);
    },
    60_000,
  );
});

describe('standard input typed in advance', () => {
  // The last row asks for more lines than were typed, so its second `input()` fails at the end of
  // the input after "only" has been printed.
  it.each([
    ['two lines read', 'name = input("Name? ")\nage = int(input())\nprint(name, age + 1)', 'Ada\n36\n'],
    ['read to its end', 'import sys\nprint(len(sys.stdin.read().split()))', 'a b\nc\n'],
    ['more asked than typed', 'print(input())\nprint(input())', 'only\n'],
  ])('%s: the same on the service and the device', async (_name, code, stdin) => {
    const [fromCloud, fromDevice] = await Promise.all([
      cloud.runCode('u', code, 'python', { stdin }),
      device.runCode('u', code, 'python', { stdin }),
    ]);
    // Keeps two engines that both fail without output from passing as agreement.
    expect(fromCloud.stdout).not.toBe('');
    expect(plain(fromDevice)).toEqual(plain(fromCloud));
  });
});

interface RunTwice {
  readonly name: string;
  /** Run first, then `second`, on each engine. */
  readonly first: string;
  readonly second: string;
  /**
   * Left out where the first run merely changes something for the second to find; its output is
   * then just compared between the engines.
   */
  readonly firstShows?: string;
  readonly secondShows: string;
}

/**
 * Appends to the file and prints it whole, so a file left over from the first run would make the
 * second print two lines.
 */
const todo =
  'with open("todo.txt", "a") as f:\n    f.write("[ ] buy milk\\n")\nwith open("todo.txt") as f:\n    print(f.read(), end="")';

const twice: RunTwice[] = [
  {
    name: 'a to-do list kept in a file',
    first: todo,
    second: todo,
    firstShows: '[ ] buy milk\n',
    secondShows: '[ ] buy milk\n',
  },
  {
    name: 'an exit handler runs as its own run ends, never in the next',
    first: 'import atexit\natexit.register(lambda: print("bye"))\nprint("hello")',
    second: 'print("second")',
    firstShows: 'hello\nbye\n',
    secondShows: 'second\n',
  },
  {
    name: 'the environment and the working directory',
    first: 'import os\nos.environ["COLOUR"] = "red"\nos.mkdir("data")\nos.chdir("data")',
    second: 'import os\nprint(os.getcwd(), sorted(os.environ.items()), os.listdir("."))',
    secondShows:
      "/tmp [('HOME', '/tmp'), ('LANG', 'C.UTF-8'), ('MALLOC_ARENA_MAX', '2'), ('PATH', '/usr/bin'), ('PWD', '/tmp')] []\n",
  },
  {
    name: 'the longest integer text',
    first: 'import sys\nsys.set_int_max_str_digits(640)',
    second: 'import sys\nprint(sys.get_int_max_str_digits())',
    secondShows: '4300\n',
  },
  {
    name: 'warnings shown and filtered',
    first: 'import warnings\nwarnings.simplefilter("ignore")',
    second: 'import warnings\nwarnings.warn("careful")\nprint("after")',
    secondShows: 'after\n',
  },
];

describe("every run starts as the service's does", () => {
  it.each(twice)('$name', async ({ first, second, firstShows, secondShows }) => {
    // The second run waits for the first on the same engine, as the point is what the first leaves
    // behind. The two engines work side by side.
    const onBoth = async (runner: CodeRunner) => {
      const one = await runner.runCode('u', first);
      return { one: plain(one), two: plain(await runner.runCode('u', second)) };
    };
    const [fromCloud, fromDevice] = await Promise.all([onBoth(cloud), onBoth(device)]);
    if (firstShows !== undefined) expect(fromCloud.one.stdout).toBe(firstShows);
    expect(fromCloud.two.stdout).toBe(secondShows);
    // Compares both runs in full, stderr included. That is where the case about warnings is
    // decided: its warning goes to stderr, and a filter left over from the first run would silence
    // it.
    expect(fromDevice).toEqual(fromCloud);
  });
});

describe('the device engine between runs', () => {
  it('starts every run afresh: no variables, imports, builtins or settings of an earlier run', async () => {
    // Leaves four things behind: an import, a variable, a `print` that is no longer callable and a
    // recursion limit of 50. The next program would fail at its own `print` if the third one
    // stayed.
    await device.runCode('u', 'import json, sys\nleft = 1\nprint = None\nsys.setrecursionlimit(50)');
    const after = await device.runCode(
      'u',
      'import sys\nprint("left" in globals(), "json" in dir(), sys.getrecursionlimit() >= 1000)',
    );
    expect(plain(after)).toEqual({ runOk: true, stdout: 'False False True\n', stderr: '' });
  });

  // The service refuses a request nested this deep before it runs anything (its body's limit); the
  // device has no such request, and its harness cannot read the arguments.
  it('says plainly that arguments nested 1,200 deep cannot be read, and goes on', async () => {
    const started = engines.deviceStarts();
    let nested: unknown = [];
    // Wraps the list 1,200 times in a loop, deeper than the 1,000 levels Python's recursion limit
    // allows by default.
    for (let i = 0; i < 1200; i++) nested = [nested];
    const answer = await device.runJudgedExercise('def f(x):\n    return 1', 'f', [
      { caseIndex: 1, expectedResult: 1, arguments: [nested] },
    ]);
    expect(plain(answer)).toEqual({
      runOk: false,
      stdout: '',
      stderr: 'Python could not finish running this code (RecursionError in the code runner).',
    });
    // The harness failed here, not the learner's program, and still the interpreter must not be
    // started again. The run that follows shows it is usable.
    expect(engines.deviceStarts()).toBe(started);
    expect(plain(await device.runCode('u', 'print("next")'))).toEqual({
      runOk: true,
      stdout: 'next\n',
      stderr: '',
    });
  });

  it('reads the input typed in advance, and the end of it', async () => {
    const answer = await device.runCode(
      'u',
      'name = input("Name? ")\nprint("Hello,", name)\ninput()',
      'python',
      { stdin: 'Ada\n' },
    );
    // The typed name is not echoed, so the greeting follows the prompt on the same line. The
    // second `input()` finds nothing left and raises the error checked next.
    expect(answer.stdout).toBe('Name? Hello, Ada\n');
    expect(answer.stderr).toContain('EOFError');
  });
});

/** What the learner is shown of a submission, and whether it solved the problem. */
async function submitted(runner: CodeRunner, problem: CodingProblem, code: string) {
  // Whether the problem is solved is worked out from the response as it came; `withFailedCall` is
  // applied just to what gets shown.
  const { response, run } = await runSubmission(runner, problem, 'u', code, 'python');
  return {
    solved: exerciseCompleted(problem, response, run),
    ...plain(withFailedCall(response, problem, 'python')),
  };
}

describe('every exercise of the content, judged alike by the service and the device', () => {
  it.each(contentExercises())(
    '$file',
    async ({ problem, solutions }) => {
      // Runs one solution on both engines and decides how strictly the two answers may be
      // compared.
      const judged = async ({ code, passes }: ContentSolution) => {
        const [fromCloud, fromDevice] = await Promise.all([
          submitted(contentEngines.cloud, problem, code),
          submitted(contentEngines.device, problem, code),
        ]);
        // Output that changes from run to run (random numbers) can only agree in its verdict: it is
        // told apart by a second run on the service printing something else than the first. So can a
        // program a time limit stopped on either side: near the limit, how busy the machine is
        // decides whether it ends in time, and which of the two limits it meets first.
        const timed = (answer: typeof fromCloud) => answer.stderr.includes('Time limit exceeded');
        // The extra run on the service happens only when the answers differ and no time limit was
        // involved. If the service then repeats its first answer, the program is steady and the
        // difference is the device's, so the full comparison below is made and fails. If it
        // answers differently, the output varies by itself and the verdict alone is compared.
        const steady =
          isDeepStrictEqual(fromDevice, fromCloud) ||
          (!timed(fromCloud) &&
            !timed(fromDevice) &&
            isDeepStrictEqual(await submitted(contentEngines.cloud, problem, code), fromCloud));
        return { code, passes, fromCloud, fromDevice, steady };
      };
      // The solutions of a problem are judged at the same time, and the expectations run once all
      // of them have finished.
      for (const { code, passes, fromCloud, fromDevice, steady } of await Promise.all(
        solutions.map(judged),
      )) {
        // The code stands on both sides so that a failure shows which solution it was about.
        expect({ code, solved: fromCloud.solved }).toEqual({ code, solved: passes });
        // A steady program has to match in its verdict, success flag and both outputs; any other
        // has to reach the verdict its content declares.
        if (steady) expect({ code, ...fromDevice }).toEqual({ code, ...fromCloud });
        else expect({ code, solved: fromDevice.solved }).toEqual({ code, solved: passes });
      }
    },
    120_000,
  );
});
