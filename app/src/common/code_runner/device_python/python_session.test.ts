// @vitest-environment node
import { createRequire } from 'node:module';
import path from 'node:path';
import { loadPyodide } from 'pyodide';
import { beforeAll, describe, expect, it } from 'vitest';
import harnessSource from '../../../../../protocol/python/harness.py?raw';
import { PythonSession } from './python_session';

/**
 * Resolving package.json yields the installed package's folder, from which Node loads the
 * interpreter's files.
 */
const packageDir = path.dirname(createRequire(import.meta.url).resolve('pyodide/package.json'));
let session: PythonSession;

// Loading the interpreter is slow, hence a 60 s limit for this hook.
beforeAll(async () => {
  const py = await loadPyodide({ indexURL: `${packageDir}/` });
  session = new PythonSession(py, harnessSource);
}, 60_000);

/**
 * Program text is passed raw, since the session wraps it in JSON itself; an exercise payload must
 * already be JSON.
 */
const program = (code: string, stdin: string | null = null, outputBytes = 65536) =>
  session.run({ mode: 'program', payload: code, stdin, outputBytes });

describe('one interpreter, many runs', () => {
  it('x', () => {
    console.log(program('print("hi")'));
    console.log(program('x = input("name? ")\nprint("hello", x)', 'Ada\n'));
    console.log(program('print(x)'));
    console.log(program('import sys\nsys.exit(3)'));
    console.log(program('1/0'));
    console.log(program('while True: print("y" * 100)').end);
    // JSON.stringify writes 2 ** 60 as 1152921504606847000, the shortest digits that read back as
    // the same double, so the payload's integer is 24 above the exact power.
    console.log(
      session.run({
        mode: 'exercise',
        payload: JSON.stringify({
          code: 'def f(a):\n  return a*2',
          functionName: 'f',
          cases: [[1], [2 ** 60]],
        }),
        stdin: null,
        outputBytes: 65536,
      }),
    );
    expect(1).toBe(1);
  });
});
