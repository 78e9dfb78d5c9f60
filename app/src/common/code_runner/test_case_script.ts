// The JavaScript check of one test case, as the engine evaluates it. Kept free of the DOM and of
// the engine so content tools can build the same scripts in Node.

/** A test case as far as the script needs it (`TestCase` fits). */
export interface ScriptTestCase {
  readonly caseIndex: number;
  readonly expectedResult: unknown;
  readonly arguments: readonly unknown[];
  /** Met by a thrown value with a constructor of this name on its prototype chain. */
  readonly expectedException?: { readonly type: string; readonly message?: string | null } | null;
  readonly unordered?: boolean;
}

/**
 * Text form of a value inside the script: a text unchanged (a JavaScript string literal is stored
 * with its quotes), a number in decimal, a boolean as true/false, a list element by element.
 * Expected results are written this way: a text result is given for JavaScript as its literal,
 * quotes included, in the per-language expected result.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map((item: unknown) => textForm(item)).join(', ')}]`;
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * An argument as JavaScript source. Arguments have no per-language form and the same case runs in
 * Python too, so a text argument is the text itself and must reach the function as a string: it is
 * written as a string literal. Numbers, booleans and null read exactly as in `textForm`, so scripts
 * without text arguments are unchanged.
 */
export function argumentLiteral(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: unknown) => argumentLiteral(item)).join(', ')}]`;
  return textForm(value);
}

/**
 * The failure message as a double-quoted literal. An expected result written as a JavaScript string
 * ("abc", with its quotes) would otherwise end the literal early and turn a failed case into a
 * syntax error; without quotes or backslashes in it, the text is the plain quoted message.
 */
function messageLiteral(text: string): string {
  return JSON.stringify(text);
}

/**
 * The check of a case that expects an exception: the call must throw, a value whose prototype chain
 * holds a constructor of that name (`class ValueError extends Error` for "ValueError", or "Error"
 * for any error), with exactly the message when one is given. Anything else thrown propagates.
 */
function exceptionCheck(n: string, call: string, expected: NonNullable<ScriptTestCase['expectedException']>) {
  const wanted =
    typeof expected.message === 'string'
      ? `${expected.type}(${JSON.stringify(expected.message)})`
      : expected.type;
  const head = `Test case ${n} failed, expected ${wanted}, got `;
  const messageCheck =
    typeof expected.message === 'string'
      ? `\nif (String(error${n} && error${n}.message) !== ${JSON.stringify(expected.message)}) { throw new Error(${messageLiteral(head)} + names${n}[0] + "(" + JSON.stringify(String(error${n} && error${n}.message)) + ")"); }`
      : '';
  return (
    `let threw${n} = false, error${n}, userResult${n};` +
    `\ntry { userResult${n} = ${call}; } catch (e) { threw${n} = true; error${n} = e; }` +
    `\nif (!threw${n}) { throw new Error(${messageLiteral(head)} + String(userResult${n})); }` +
    `\nlet names${n} = [];` +
    `\nfor (let p = Object.getPrototypeOf(Object(error${n})); p; p = Object.getPrototypeOf(p)) { if (typeof p.constructor === "function") names${n}.push(p.constructor.name); }` +
    `\nif (!names${n}.includes(${JSON.stringify(expected.type)})) { throw error${n}; }` +
    messageCheck
  );
}

export function buildTestCaseScript(code: string, functionName: string, testCase: ScriptTestCase): string {
  const n = String(testCase.caseIndex);
  const e = textForm(testCase.expectedResult);
  const a = testCase.arguments.map((arg) => argumentLiteral(arg)).join(', ');
  if (testCase.expectedException)
    return `${code}\n\n${exceptionCheck(n, `${functionName}(${a})`, testCase.expectedException)}`;
  // In any order: each side's elements as text, sorted, stand for the list.
  const form = (name: string) =>
    testCase.unordered
      ? `(Array.isArray(${name}) ? [...${name}].map(String).sort().join("\\u0000") : String(${name}))`
      : `String(${name})`;
  const shown = testCase.unordered ? `${e} in any order` : e;
  return (
    `${code}\n\n` +
    `let result${n} = ${e};` +
    `\nlet userResult${n} = ${functionName}(${a});` +
    `\nif (${form(`result${n}`)} !== ${form(`userResult${n}`)}) { throw new Error(${messageLiteral(`Test case ${n} failed, expected result: ${shown} but got: `)} + String(userResult${n})); }`
  );
}
