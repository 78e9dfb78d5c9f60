// Programs recorded by the device engine's tracer, against the lines and values a learner must see
// when stepping through them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { DevicePython } from '../../src/common/code_runner/device_python/device_python';
import {
  TRACE_LIMITS,
  traceProgram,
  type ProgramTrace,
} from '../../src/common/code_runner/device_python/program_trace';
import { innermostVariables, valueText } from '../../src/common/code_workspace/step_through/trace_text';
import { nodeDevicePython } from './node_python_engine';

/**
 * One engine serves the whole suite, which is what lets the last test look for traces of earlier
 * programs.
 */
let device: DevicePython;

beforeAll(async () => {
  device = nodeDevicePython();
  // Starts the interpreter here, so that its loading counts against the 120 s of this hook and not
  // against the first test.
  await (await device.engine()).start();
}, 120_000);

/**
 * Turns a run that could not be traced into a test failure with its reason. A syntax error does
 * not count as that: it still comes back as a trace, one without steps.
 */
async function traced(code: string, stdin = ''): Promise<ProgramTrace> {
  const result = await traceProgram(device, code, stdin);
  if (result.kind !== 'traced') throw new Error(result.reason);
  return result.trace;
}

/** Each step as its line, its kind and the innermost frame's variables. */
const walk = (trace: ProgramTrace) =>
  trace.steps.map((step) => ({ line: step.l, event: step.e, vars: innermostVariables(step) }));

describe('the steps of a program', () => {
  it.each([
    {
      name: 'a loop, each turn with its values',
      code: 'total = 0\nfor i in range(3):\n    total += i\nprint(total)\n',
      lines: [1, 2, 3, 2, 3, 2, 3, 2, 4, 4],
      last: { total: '3', i: '2' },
    },
    {
      name: 'a call, its own frame and what it returns',
      code: 'def double(n):\n    return n * 2\n\nx = double(4)\n',
      lines: [1, 4, 2, 2, 4],
      last: { double: 'function double', x: '8' },
    },
    {
      name: 'an if that is not taken',
      code: 'age = 12\nif age >= 18:\n    print("adult")\nprint("done")\n',
      lines: [1, 2, 4, 4],
      last: { age: '12' },
    },
  ])('$name', async ({ code, lines, last }) => {
    const steps = walk(await traced(code));
    expect(steps.map((s) => s.line)).toEqual(lines);
    // A step shows the values before its line runs, so the results are complete only in the
    // closing step, for example `x` as 8.
    expect(steps.at(-1)?.vars).toEqual(last);
  });

  it('shows the call stack of a recursion, deepest last, and each return value', async () => {
    const trace = await traced(
      'def fact(n):\n    if n <= 1:\n        return 1\n    return n * fact(n - 1)\n\nprint(fact(3))\n',
    );
    // Keeps the first of the deepest steps, as a later one replaces it only when strictly deeper.
    // For `fact(3)` that is three calls above the global frame, four frames in all.
    const deepest = trace.steps.reduce((a, b) => (b.f.length > a.f.length ? b : a));
    expect(deepest.f.map((f) => f.n)).toEqual(['Global frame', 'fact', 'fact', 'fact']);
    // Passes a copy of the step with a single frame in it, so that the helper for the innermost
    // frame reads one frame at a time. The global frame has no `n`, hence the null.
    expect(deepest.f.map((f) => innermostVariables({ ...deepest, f: [f] }).n ?? null)).toEqual([
      null,
      '3',
      '2',
      '1',
    ]);
    // The check on `r` leaves out return steps that carry no value. The innermost call returns
    // first: 1, then 2 * 1 = 2, then 3 * 2 = 6.
    const returns = trace.steps.filter((s) => s.e === 'return' && s.r).map((s) => valueText(s.r!, s.h));
    expect(returns).toEqual(['1', '2', '6']);
    expect(trace.output).toBe('6\n');
  });

  it('draws one box for two names of the same list, and another for a copy', async () => {
    const trace = await traced('a = [1]\nb = a\nc = list(a)\nb.append(2)\n');
    const end = trace.steps.at(-1)!;
    const vars = Object.fromEntries(end.f[0]!.v);
    // Compares the recorded values and not their texts, because a copy with the same content would
    // read the same.
    expect(vars.a).toEqual(vars.b);
    expect(vars.c).not.toEqual(vars.a);
    expect(innermostVariables(end)).toEqual({ a: '[1, 2]', b: '[1, 2]', c: '[1]' });
  });

  it('keeps the output printed before each step', async () => {
    const trace = await traced('print("a")\nprint("bc")\nx = 1\n');
    // `o` is the length of the output so far: 0, then 2 after "a" and its newline, then 5 after
    // "bc" and its newline. It stays 5 at the end, as the last line prints nothing.
    expect(trace.steps.map((s) => trace.output.slice(0, s.o))).toEqual(['', 'a\n', 'a\nbc\n', 'a\nbc\n']);
  });

  it('uses the input given for the run', async () => {
    const trace = await traced('name = input("Name? ")\nprint("Hi", name)\n', 'Ada\n');
    expect(trace.output).toBe('Name? Hi Ada\n');
    expect(trace.steps.at(-1)?.f[0]?.v).toContainEqual(['name', ['v', "'Ada'"]]);
  });

  it('ends at the step where an error was raised, inside the function that raised it', async () => {
    const trace = await traced(
      'def pick(xs):\n    return xs[3]\n\nitems = [1, 2, 3]\npick(items)\nprint("never")\n',
    );
    expect(trace.error).toEqual({
      step: trace.steps.length - 1,
      line: 2,
      message: 'IndexError: list index out of range',
    });
    expect(trace.steps.at(-1)?.f.map((f) => f.n)).toEqual(['Global frame', 'pick']);
    expect(trace.stderr).toContain('IndexError');
    expect(trace.output).toBe('');
  });

  it('does not count an error the program catches as the one that ended it', async () => {
    const trace = await traced('try:\n    int("x")\nexcept ValueError:\n    n = 0\nprint(n)\n');
    expect(trace.error).toBeNull();
    // The caught error still shows on the step that raised it, while `trace.error` stays null.
    expect(trace.steps.some((s) => s.x?.startsWith('ValueError'))).toBe(true);
    expect(trace.output).toBe('0\n');
  });

  it('has no steps for a program that is not Python, and its error', async () => {
    const trace = await traced('print("a"\n');
    expect(trace.steps).toEqual([]);
    expect(trace.stderr).toContain('SyntaxError');
  });

  it('shows an object by its fields, never by running its own text method', async () => {
    const trace = await traced(
      'class Dog:\n    def __init__(self, name):\n        self.name = name\n    def __repr__(self):\n        raise RuntimeError\n\nd = Dog("Rex")\n',
    );
    // The class's `__repr__` raises, so running it would leave an error behind in place of this
    // text.
    expect(innermostVariables(trace.steps.at(-1)!).d).toBe("Dog(name='Rex')");
    expect(trace.error).toBeNull();
  });
});

describe('the limits of a record', () => {
  it('stops a program that never ends at the step cap and says so, with nothing of the stop shown', async () => {
    const trace = await traced('i = 0\nwhile True:\n    i += 1\n');
    // The stop itself must leave no mark: the program is reported as cut by `full`, and not as
    // failed by an error or a message.
    expect(trace.steps).toHaveLength(TRACE_LIMITS.maxSteps);
    expect(trace.full).toBe(true);
    expect(trace.error).toBeNull();
    expect(trace.stderr).toBe('');
  });

  it.each([
    {
      name: 'a long list',
      code: 'xs = list(range(100))\n',
      text: `[${[...Array(20).keys()].join(', ')}, … 80 more]`,
    },
    { name: 'a long text', code: 'word = "ab" * 100\n', text: `'${'ab'.repeat(29)}…` },
    { name: 'a list inside itself', code: 'xs = [1]\nxs.append(xs)\n', text: '[1, [...]]' },
    { name: 'deep nesting', code: 'xs = [[[[[1]]]]]\n', text: '[[[…]]]' },
    {
      name: 'a number too long to print',
      code: 'import sys\nn = 10 ** 5000\n',
      text: 'a number of more than 4300 digits',
    },
  ])('cuts $name', async ({ code, text }) => {
    const trace = await traced(code);
    const vars = innermostVariables(trace.steps.at(-1)!);
    // Takes the variable assigned last, which skips `sys` in the case that imports it. In the
    // cases above, a list of 100 shows 20 items and counts the other 80, and a text of 200 letters
    // is cut to 60 characters: the quote, 58 letters and the ellipsis.
    expect(vars[Object.keys(vars).at(-1)!]).toBe(text);
  });

  it('runs the next program as if nothing had been traced before it', async () => {
    await traced('import sys\nvalue = 1\n');
    // Goes straight to the engine without tracing, so a trace function left behind by the earlier
    // run would be printed instead of None.
    const after = await (
      await device.engine()
    ).run({ mode: 'program', payload: 'import sys\nprint(sys.gettrace())', stdin: null, outputBytes: 1000 });
    expect(after.stdout).toBe('None\n');
  });
});
