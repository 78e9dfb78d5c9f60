// @vitest-environment node
// The engine's wasm loads the Node way here; the Worker host is covered with a stand-in worker.
import { describe, expect, it, vi } from 'vitest';
import { TestCase } from '../challenges';
import { CodeRunnerResponse, shownOutput } from './code_runner_response';
import { ALL_CASES_NOT_EXECUTED, JavaScriptCodeRunner, PYTHON_ONLY_CASES } from './javascript_code_runner';
import { InlineJsEngineHost, WorkerJsEngineHost, type WorkerLike } from './js_engine_host';
import { defaultJsLimits } from './quickjs_session';
import { buildTestCaseScript, textForm } from './test_case_script';
import type { WorkerRequest } from './worker_protocol';

/**
 * 400 ms keeps the endless-loop cases short and is what the messages show as 0.4 s. The other
 * limits stay at their defaults, among them 64 MiB of memory and 64 KiB of output.
 */
const limits = { ...defaultJsLimits, timeMillis: 400 };
/**
 * Sharing one runner between the tests works because runScripts builds a new runtime for each
 * call, so globals and limit counters do not carry over.
 */
const runner = new JavaScriptCodeRunner(new InlineJsEngineHost(), limits);

/**
 * Builds a case from its index, expected value and arguments. perLanguage is the map from which
 * the runner takes the JavaScript expected result; null leaves the plain expectedResult in use.
 */
const tc = (
  caseIndex: number,
  expectedResult: unknown,
  args: unknown[],
  perLanguage: Record<string, string> | null = null,
) =>
  new TestCase({
    caseIndex,
    expectedResult: expectedResult as never,
    arguments: args as never[],
    expectedType: null,
    expectedResultPerLanguage: perLanguage,
  });

describe('the test-case script', () => {
  it('is the learner code, two line breaks and the three checking lines', () => {
    expect(
      buildTestCaseScript('function add(a, b) { return a + b; }', 'add', {
        caseIndex: 2,
        expectedResult: 5,
        arguments: [2, 3],
      }),
    ).toBe(
      'function add(a, b) { return a + b; }\n\n' +
        'let result2 = 5;\n' +
        'let userResult2 = add(2, 3);\n' +
        'if (String(result2) !== String(userResult2)) { throw new Error("Test case 2 failed, expected result: 5 but got: " + String(userResult2)); }',
    );
  });

  // A text on its own comes back as it is, quotes included, while a text inside a list is written
  // without quotes, so 'x' becomes x in the nested row.
  it.each([
    ["'abc'", "'abc'"],
    [3.5, '3.5'],
    [true, 'true'],
    [[1, [2, 'x'], false], '[1, [2, x], false]'],
    [null, 'null'],
  ])('writes %j as %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('JavaScriptCodeRunner.runCode', () => {
  it('returns two console messages as two lines', async () => {
    // The arguments of one console call are joined with a space, and separate calls with a line
    // break; the number 2 goes through JSON.stringify.
    expect(await runner.runCode('u', 'console.log("one"); console.log("two", 2);')).toEqual(
      new CodeRunnerResponse(true, 'one\ntwo 2', ''),
    );
  });

  it.each([
    ['a syntax error', 'let a = 1;\nlet x = ;', /^SyntaxError: .* \(line 2\)$/],
    ['a thrown error', 'console.log("before"); throw new Error("boom")', /^Error: boom \(line 1\)$/],
    ['a reference error', '\n\nnope()', /^ReferenceError: .*nope.* \(line 3\)$/],
    [
      'an error inside a function, at the line it arose on',
      'function f(o) {\n  return o.x;\n}\nf(null);',
      /^TypeError: .* \(line 2\)$/,
    ],
    ['a thrown text, which has no line', 'throw "plain"', /^plain$/],
  ])('reports %s with the engine text and no output', async (_name, code, stderr) => {
    const response = await runner.runCode('u', code);
    expect(response.runOk).toBe(false);
    // The second row prints "before" ahead of its throw; that output is dropped because a failure
    // keeps stdout just for the output limit.
    expect(response.stdout).toBe('');
    expect(response.stderr).toMatch(stderr);
  });

  // The engine's interrupt handler compares the clock with the deadline and stops the loop. The
  // text is then built from the limit kind, so the engine's own error text for the interruption
  // does not show.
  it('ends while(true) at the time limit with a plain message', async () => {
    expect(await runner.runCode('u', 'while (true) {}')).toEqual(
      new CodeRunnerResponse(false, '', 'Time limit exceeded: the program ran longer than 0.4 s'),
    );
  });

  it('caps the output, keeping what came before the limit with the line that crossed it cut short', async () => {
    const small = new JavaScriptCodeRunner(new InlineJsEngineHost(), { ...limits, outputBytes: 1024 });
    // 68 lines of 15 characters (with their line breaks) leave room for 4 of the 69th.
    const kept = [...Array<string>(68).fill('spam spam spam'), 'spam'].join('\n');
    // Crossing the limit does not throw into the loop. The log function sets the limit and ignores
    // further calls, and the next interrupt check ends the program. The kept text is 68 lines of
    // 14 characters, 68 line breaks and 4 characters: 1024 in all.
    const response = await small.runCode('u', 'for (;;) console.log("spam spam spam")');
    expect(response).toEqual(
      new CodeRunnerResponse(false, kept, 'Output limit exceeded: the program printed more than 1 KiB'),
    );
    expect(shownOutput(response)).toBe(`${kept}\nOutput limit exceeded: the program printed more than 1 KiB`);
  });

  it('keeps the output of earlier cases of an exercise that crosses the output limit', async () => {
    const small = new JavaScriptCodeRunner(new InlineJsEngineHost(), { ...limits, outputBytes: 64 });
    const code =
      'function echo(x) {\n  for (let i = 0; i < x; i++) console.log("line " + i);\n  return x;\n}';
    const response = await small.runExercise('u', code, 'echo', [tc(1, 2, [2]), tc(2, 100, [100])]);
    expect(response.runOk).toBe(false);
    expect(response.stdout.startsWith('line 0\nline 1\nline 0\nline 1\nline 2\n')).toBe(true);
    expect(response.stdout.length).toBeLessThanOrEqual(64);
    // 64 bytes are 0.0625 KiB, which the message rounds to one decimal.
    expect(response.stderr).toBe('Output limit exceeded: the program printed more than 0.1 KiB');
  });

  it('runs code that settles promises to its end', async () => {
    // The callback is still queued when evalCode returns; it runs because the session executes
    // pending jobs before it disposes of the context.
    expect((await runner.runCode('u', 'Promise.resolve(4).then((v) => console.log(v))')).stdout).toBe('4');
  });
});

describe('JavaScriptCodeRunner.runExercise', () => {
  const add = 'function add(a, b) {\n  console.log("adding", a, b);\n  return a + b;\n}';

  // With no cases there are no scripts, so zero evaluated equals zero cases and the run counts as
  // passed.
  it('passes an empty case list with empty output', async () => {
    expect(await runner.runExercise('u', add, 'add', [])).toEqual(new CodeRunnerResponse(true, '', ''));
  });

  it('joins the output of all cases when all pass', async () => {
    // Each case is a whole script holding the learner's code again, and all of them write to one
    // list of lines, in case order.
    const response = await runner.runExercise('u', add, 'add', [tc(1, 3, [1, 2]), tc(2, 7, [3, 4])]);
    expect(response).toEqual(new CodeRunnerResponse(true, 'adding 1 2\nadding 3 4', ''));
  });

  it('returns the first failure only and drops what the first case printed', async () => {
    // Case 3 would fail as well, since 9 + 9 is not 0, but the session stops at the first error
    // and does not evaluate it.
    const response = await runner.runExercise('u', add, 'add', [
      tc(1, 3, [1, 2]),
      tc(2, 8, [3, 4]),
      tc(3, 0, [9, 9]),
    ]);
    // The check throws below the four lines of the learner's code, so no line number is added.
    expect(response).toEqual(
      new CodeRunnerResponse(false, '', 'Error: Test case 2 failed, expected result: 8 but got: 7'),
    );
  });

  // Every script declares OFFSET and calls again. In a shared context the second script would fail
  // on redeclaring them; a context per case prevents that and also restarts calls at 0.
  it('accepts a correct solution with top-level const and let on every case', async () => {
    const code = 'const OFFSET = 0;\nlet calls = 0;\nfunction add(a, b) { calls++; return a + b + OFFSET; }';
    const response = await runner.runExercise('u', code, 'add', [
      tc(1, 3, [1, 2]),
      tc(2, 7, [3, 4]),
      tc(3, 0, [0, 0]),
    ]);
    expect(response).toEqual(new CodeRunnerResponse(true, '', ''));
  });

  it('uses the JavaScript expected result, even one written with double quotes', async () => {
    const greet = 'function greet(name) { return "Hi " + name; }';
    const pass = await runner.runExercise('u', greet, 'greet', [
      tc(1, 'Hi Bo', ['Bo'], { javascript: '"Hi Bo"' }),
    ]);
    expect(pass.runOk).toBe(true);
    // The plain expected value 'x' gives way to the JavaScript literal. The message shows that
    // literal with its double quotes but the returned text without any, and it names the case by
    // its caseIndex, 4, not by its position in the list.
    const fail = await runner.runExercise('u', greet, 'greet', [
      tc(4, 'x', ['Al'], { javascript: '"Hello Al"' }),
    ]);
    expect(fail).toEqual(
      new CodeRunnerResponse(
        false,
        '',
        'Error: Test case 4 failed, expected result: "Hello Al" but got: Hi Al',
      ),
    );
  });

  it('reports a missing function through the engine text, with no line of the added check', async () => {
    const response = await runner.runExercise('u', 'function other() {}', 'add', [tc(1, 1, [])]);
    expect(response.runOk).toBe(false);
    // Excluding every opening bracket is what proves that no "(line n)" was added: the failing
    // call sits in the appended check, past the single line of learner code.
    expect(response.stderr).toMatch(/^ReferenceError: [^(]*add[^(]*$/);
  });

  it("names the line of the learner's code an error in a case arose on", async () => {
    const code = 'function first(list) {\n  // the first element\n  return list.at(0).name;\n}';
    const response = await runner.runExercise('u', code, 'first', [tc(1, 1, [[]])]);
    expect(response.stderr).toMatch(/^TypeError: .* \(line 3\)$/);
  });

  const parse =
    'class ValueError extends Error {}\nfunction parse(text) {\n  if (!/^[0-9]+$/.test(text)) throw new ValueError("not a number: " + text);\n  return Number(text);\n}';
  // An empty last column means the case passes. In the unordered rows evens returns [2, 4, 2]:
  // that matches [2, 2, 4], but not [2, 4, 4], because repeated elements are counted.
  it.each([
    ['the expected exception raised', parse, { expectedException: { type: 'ValueError' } }, ['x'], ''],
    ['a base class of the thrown one', parse, { expectedException: { type: 'Error' } }, ['x'], ''],
    [
      'the expected message exactly',
      parse,
      { expectedException: { type: 'ValueError', message: 'not a number: x' } },
      ['x'],
      '',
    ],
    [
      'another message than the expected one',
      parse,
      { expectedException: { type: 'ValueError', message: 'bad' } },
      ['x'],
      'Error: Test case 1 failed, expected ValueError("bad"), got ValueError("not a number: x")',
    ],
    [
      'a value where an exception was expected',
      parse,
      { expectedException: { type: 'ValueError' } },
      ['12'],
      'Error: Test case 1 failed, expected ValueError, got 12',
    ],
    [
      'another error than the expected one, as the engine reports it',
      'function parse(text) {\n  return text.nothing.more;\n}',
      { expectedException: { type: 'ValueError' } },
      ['x'],
      /^TypeError: .* \(line 2\)$/,
    ],
    [
      'a list in any order',
      'function evens(xs) { return xs.filter((x) => x % 2 === 0).reverse(); }',
      { expectedResult: [2, 2, 4], unordered: true },
      [[2, 4, 2, 3]],
      '',
    ],
    [
      'a list in any order with another element',
      'function evens(xs) { return xs.filter((x) => x % 2 === 0).reverse(); }',
      { expectedResult: [2, 4, 4], unordered: true },
      [[2, 4, 2, 3]],
      'Error: Test case 1 failed, expected result: [2, 4, 4] in any order but got: 2,4,2',
    ],
  ])('judges %s', async (_name, code, fields, args, stderr) => {
    const functionName = code.includes('evens') ? 'evens' : 'parse';
    // The row's fields are spread last so that they replace the null defaults of the case built by
    // tc.
    const response = await runner.runExercise('u', code, functionName, [
      new TestCase({ ...tc(1, null, args), ...fields }),
    ]);
    // Texts written by the check are compared exactly; engine texts are matched by pattern, as
    // their wording belongs to the engine.
    if (typeof stderr === 'string') expect(response.stderr).toBe(stderr);
    else expect(response.stderr).toMatch(stderr);
    expect(response.runOk).toBe(stderr === '');
  });

  // The runner refuses before it builds a script. The function returns the expected 1, so running
  // it with the keyword argument left out could look like a pass.
  it('says plainly that keyword arguments and sequences of calls are for Python', async () => {
    const kwargs = new TestCase({ ...tc(1, 1, []), keywordArguments: { k: 1 } });
    expect((await runner.runExercise('u', 'function f() { return 1; }', 'f', [kwargs])).stderr).toBe(
      PYTHON_ONLY_CASES,
    );
  });

  it('ends an endless case at the time limit', async () => {
    const response = await runner.runExercise('u', 'function f() { for (;;) {} }', 'f', [tc(1, 1, [])]);
    expect(response.stderr).toBe('Time limit exceeded: the program ran longer than 0.4 s');
  });

  it('keeps the message for cases that were not all run', () => {
    expect(ALL_CASES_NOT_EXECUTED).toBe('All test cases were not executed.');
  });
});

/**
 * Stands in for the thread without evaluating anything: 'answer' sends one console line and a
 * finished outcome for whatever code it gets, and 'hang' just records the request.
 */
class FakeWorker implements WorkerLike {
  onmessage: WorkerLike['onmessage'] = null;
  onerror: WorkerLike['onerror'] = null;
  terminated = false;
  readonly received: WorkerRequest[] = [];
  constructor(private readonly behaviour: 'answer' | 'hang') {}
  postMessage(message: WorkerRequest): void {
    this.received.push(message);
    if (this.behaviour === 'hang') return;
    // Answering in a microtask lets postMessage return first, as with a real worker. The reply
    // must repeat the request's id, since the host ignores other ids, and a memoryBytes of 1 is
    // far below the size at which the host drops a worker.
    queueMicrotask(() => {
      this.onmessage?.({ data: { id: message.id, kind: 'console', line: 'hello' } } as MessageEvent);
      this.onmessage?.({
        data: {
          id: message.id,
          kind: 'done',
          outcome: { evaluated: 1, error: null, limit: null },
          memoryBytes: 1,
        },
      } as MessageEvent);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Resolving to null makes the host post its request without an engine and keeps the real fetch and
 * compile out of these tests.
 */
const noCompiledEngine = (): Promise<null> => Promise.resolve(null);

describe('WorkerJsEngineHost', () => {
  it('terminates a worker that does not finish by the deadline', async () => {
    // The clock has to be faked before the run starts, or the host's deadline would be set on the
    // real one. The finally block restores it for the later tests, which wait in real time.
    vi.useFakeTimers();
    try {
      const worker = new FakeWorker('hang');
      const host = new WorkerJsEngineHost(() => worker, noCompiledEngine);
      const result = new JavaScriptCodeRunner(host, limits).runCode('u', 'while(true){}');
      // The host ends the worker 150 ms after the limit, at 550 ms, so advancing by 600 passes it;
      // a longer grace period needs a larger step here. The async form also lets the promise that
      // posts the request settle.
      await vi.advanceTimersByTimeAsync(limits.timeMillis + 200);
      expect(await result).toEqual(
        new CodeRunnerResponse(false, '', 'Time limit exceeded: the program ran longer than 0.4 s'),
      );
      expect(worker.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps one warm worker for later runs and passes console lines on', async () => {
    const created: FakeWorker[] = [];
    const host = new WorkerJsEngineHost(() => {
      const w = new FakeWorker('answer');
      created.push(w);
      return w;
    }, noCompiledEngine);
    const js = new JavaScriptCodeRunner(host, limits);
    expect(await js.runCode('u', 'x')).toEqual(new CodeRunnerResponse(true, 'hello', ''));
    expect(await js.runCode('u', 'y')).toEqual(new CodeRunnerResponse(true, 'hello', ''));
    // The first run hands its worker back as idle when it finishes, and the second run takes it
    // from there.
    expect(created).toHaveLength(1);
    expect(created[0]?.terminated).toBe(false);
  });

  it('compiles the engine once and hands it to every worker, also one that replaces a stopped worker', async () => {
    // An empty object is enough, because the host passes the compiled engine on without reading
    // it.
    const engine = {} as WebAssembly.Module;
    const compile = vi.fn(() => Promise.resolve(engine));
    const behaviours: Array<'hang' | 'answer'> = ['hang', 'answer'];
    const created: FakeWorker[] = [];
    const host = new WorkerJsEngineHost(() => {
      // The index is the number of workers made so far, so the first one hangs and its replacement
      // answers.
      const w = new FakeWorker(behaviours[created.length] ?? 'answer');
      created.push(w);
      return w;
    }, compile);
    const js = new JavaScriptCodeRunner(host, { ...limits, timeMillis: 20 });
    // This wait is real: 20 ms plus the host's 150 ms of grace. The worker is then terminated and
    // not kept, which forces the next run to create another.
    expect((await js.runCode('u', 'for(;;){}')).runOk).toBe(false);
    expect(await js.runCode('u', 'x')).toEqual(new CodeRunnerResponse(true, 'hello', ''));
    expect(created).toHaveLength(2);
    expect(created.map((w) => w.received[0]?.engine)).toEqual([engine, engine]);
    expect(compile).toHaveBeenCalledTimes(1);
  });

  it('lets the worker load the engine itself when compiling it here fails', async () => {
    const worker = new FakeWorker('answer');
    const host = new WorkerJsEngineHost(
      () => worker,
      () => Promise.reject(new TypeError('Incorrect response MIME type')),
    );
    expect(await new JavaScriptCodeRunner(host, limits).runCode('u', 'x')).toEqual(
      new CodeRunnerResponse(true, 'hello', ''),
    );
    // The host turns the rejection into null and then leaves the key out of the message
    // altogether.
    expect(worker.received[0]).not.toHaveProperty('engine');
  });
});

describe('JavaScript memory', () => {
  // The rows reach the limit in different ways. Arrays of objects and strings grow step by step,
  // while the last asks at once for 2 ** 29 characters, at least 512 MiB, which cannot fit in an
  // instance capped at 192 MiB.
  it.each([
    ['objects', 'let a = []; for (;;) a.push({ i: a.length })'],
    ['long strings', 'let a = []; for (;;) a.push("x".repeat(100000))'],
    ['one huge string', 'const s = "x".repeat(2 ** 29); console.log(s.length)'],
  ])(
    'ends a program that hoards %s with the memory message, and the next run is normal',
    async (_name, code) => {
      // The time limit is far off so that only memory can end these, however busy the machine.
      const js = new JavaScriptCodeRunner(new InlineJsEngineHost(), {
        ...defaultJsLimits,
        timeMillis: 20_000,
      });
      expect(await js.runCode('u', code)).toEqual(
        new CodeRunnerResponse(
          false,
          '',
          'Memory limit exceeded: the program used more than 64 MiB of memory',
        ),
      );
      // WebAssembly memory does not shrink, and the loaded engine is reused. The second run passes
      // because growth is measured from the size at its own start, not from zero.
      expect(await js.runCode('u', 'console.log("fine")')).toEqual(new CodeRunnerResponse(true, 'fine', ''));
    },
  );
});
