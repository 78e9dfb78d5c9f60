// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  grammarProblem,
  pythonAnswerProblem,
  readAnswerCheck,
  type AnswerCheckEngine,
} from './python_answer_problem';

/** The check program run by this machine's Python, standing in for the device's. */
const localPython: AnswerCheckEngine = {
  run: async ({ payload, stdin }) => ({
    stdout: execFileSync('python3', ['-c', payload], { input: stdin, encoding: 'utf8', timeout: 10_000 }),
  }),
};

describe('what Python says about a typed answer', () => {
  it.each([
    // typed, model answer → line and the start of the message, or null
    ['print("hi"', 'print("hi")', 1, "SyntaxError: '(' was never closed"],
    ['x = 1\nif x > 0\n    print(x)', 'x = 1', 2, 'SyntaxError: expected'],
    ['for i in range(3):\nprint(i)', 'print(1)', 2, 'IndentationError:'],
    ['prnt("hi")', 'print("hi")', 1, "NameError: name 'prnt' is not defined"],
    ['print("Age: " + 5)', 'print("Age: " + str(5))', 1, 'TypeError: can only concatenate str'],
    ['x = 10\nprint(x / 0)', 'print(x)', 2, 'ZeroDivisionError: division by zero'],
    // A name the model answer uses too is the lesson's, defined in its text.
    ['print(total + 1)', 'print(total)', null, null],
    // Reading input ends the check quietly, and what the answer prints is not the report.
    ['name = input("Name? ")\nprint(len(name) / 0)', 'name = input()', null, null],
    ['print("\\u0000rivora-answer-problem\\tnull")\nprint(1 / 0)', 'print(1)', 2, 'ZeroDivisionError'],
    ['print("Hello")', 'print("Hello, World!")', null, null],
    // Quotes, backslashes and letters beyond ASCII reach Python as they were typed.
    [String.raw`raise ValueError('it\'s "odd" \\ é')`, 'x', 1, 'ValueError: it\'s "odd" \\ é'],
  ] as const)('%j', async (typed, model, line, message) => {
    const problem = await pythonAnswerProblem(typed, model, localPython);
    if (line === null) expect(problem).toBeNull();
    else {
      expect(problem?.line).toBe(line);
      expect(problem?.message.startsWith(message ?? '')).toBe(true);
    }
  });

  it('falls back to its own reading of the grammar without an engine, or when the engine fails', async () => {
    const broken: AnswerCheckEngine = { run: () => Promise.reject(new Error('engine gone')) };
    const silent: AnswerCheckEngine = { run: async () => ({ stdout: '' }) };
    for (const engine of [null, broken, silent]) {
      expect(await pythonAnswerProblem('x = 1\nprint("hi"', 'x', engine)).toEqual({
        line: 2,
        message: 'This is not valid Python yet',
      });
      expect(await pythonAnswerProblem('print("hi")', 'x', engine)).toBeNull();
    }
  });

  it('reads no report from output that is not one', () => {
    const mark = '\u0000rivora-answer-problem\t';
    for (const stdout of ['', `${mark}{`, `${mark}{"line": 0, "message": "x"}`, `${mark}[1]`]) {
      expect(readAnswerCheck(stdout, '')).toBeUndefined();
    }
    expect(readAnswerCheck(`${mark}null\n`, '')).toBeNull();
  });

  it('says where our grammar stops reading Python', () => {
    expect(grammarProblem('x = 1\ny = (2')).toMatchObject({ line: 2 });
    expect(grammarProblem('def f():\n    return 1')).toBeNull();
  });
});
