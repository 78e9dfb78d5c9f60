// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TestCase } from '../challenges';
import { CodeRunnerResponse } from './code_runner_response';
import { JavaScriptCodeRunner } from './javascript_code_runner';
import { InlineJsEngineHost } from './js_engine_host';
import { defaultJsLimits } from './js_limits';
import { argumentLiteral, buildTestCaseScript } from './test_case_script';

/**
 * The engine runs in the test's own thread here, so a script that loops is ended by the interrupt
 * check after 2000 ms; the other limits keep their defaults.
 */
const runner = new JavaScriptCodeRunner(new InlineJsEngineHost(), { ...defaultJsLimits, timeMillis: 2000 });

/**
 * `jsExpected` is JavaScript source, not a value: `textForm` puts it into the script unchanged, so
 * a text result has to bring its own quotes.
 */
const textCase = (caseIndex: number, args: unknown[], jsExpected: string) =>
  new TestCase({
    caseIndex,
    expectedResult: null,
    arguments: args as never[],
    expectedType: null,
    expectedResultPerLanguage: { javascript: jsExpected },
  });

describe('arguments in the test-case script', () => {
  it('writes numbers, booleans, null and lists of them exactly as before', () => {
    expect(
      buildTestCaseScript('function f() {}', 'f', {
        caseIndex: 3,
        expectedResult: true,
        arguments: [2, -3.5, 1e21, true, false, null, [1, [2, false]]],
      }),
    ).toBe(
      'function f() {}\n\n' +
        'let result3 = true;\n' +
        'let userResult3 = f(2, -3.5, 1e+21, true, false, null, [1, [2, false]]);\n' +
        'if (String(result3) !== String(userResult3)) { throw new Error("Test case 3 failed, expected result: true but got: " + String(userResult3)); }',
    );
  });

  // Lists are written item by item and joined with a comma and a space, while an object goes
  // through `JSON.stringify` whole, hence no spaces in the last literal.
  it.each([
    ['hello', '"hello"'],
    ['', '""'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
    [['a', 1, ['b']], '["a", 1, ["b"]]'],
    [{ k: 'v', n: [1] }, '{"k":"v","n":[1]}'],
  ])('writes the argument %j as %s', (value, literal) => {
    expect(argumentLiteral(value)).toBe(literal);
  });

  // The function reports the code points it received, so a text that arrived altered (or that
  // escaped into the code around the call) cannot pass.
  const codePoints = 'function codes(s) { return Array.from(s, (c) => c.codePointAt(0)).join(" "); }';
  // Must compute the same as `codes` above. `Array.from` steps by code point, so 😀 counts as one
  // number, 128512, not as two surrogate halves.
  const pointsOf = (text: string) => Array.from(text, (c) => c.codePointAt(0)).join(' ');

  it.each([
    ['a plain word', 'hello'],
    ['an empty text', ''],
    ['both quote kinds', `it's "quoted"`],
    ['backslashes', 'C:\\temp\\n'],
    ['line breaks and tabs', 'one\ntwo\r\n\tthree'],
    ['template syntax', '${1 + 1} `tick`'],
    ['letters beyond ASCII', 'é 漢字 😀'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['a text that reads like code', 'x); throw new Error("injected"); ('],
    ['a text that reads like a number', '42'],
  ])('passes %s to the function intact', async (_name, text) => {
    // The expected points are quoted by `JSON.stringify`; for the text '42' they are "52 50",
    // which without quotes would be a syntax error in the script.
    const response = await runner.runExercise('u', codePoints, 'codes', [
      textCase(1, [text], JSON.stringify(pointsOf(text))),
    ]);
    expect(response).toEqual(new CodeRunnerResponse(true, '', ''));
  });

  it('passes texts beside numbers in call order and fails a wrong answer with a message', async () => {
    const repeat = 'function repeat(s, n, sep) { return Array(n).fill(s).join(sep); }';
    expect(
      await runner.runExercise('u', repeat, 'repeat', [textCase(1, ['ab', 3, '-'], '"ab-ab-ab"')]),
    ).toEqual(new CodeRunnerResponse(true, '', ''));
    expect(await runner.runExercise('u', repeat, 'repeat', [textCase(2, ['ab', 2, '+'], '"ab-ab"')])).toEqual(
      new CodeRunnerResponse(false, '', 'Error: Test case 2 failed, expected result: "ab-ab" but got: ab+ab'),
    );
  });
});
