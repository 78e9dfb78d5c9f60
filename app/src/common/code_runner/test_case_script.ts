// The JavaScript check of one test case, as the engine evaluates it. Kept free of the DOM and of
// the engine so content tools can build the same scripts in Node.

/** A test case as far as the script needs it (`TestCase` fits). */
export interface ScriptTestCase {
  readonly caseIndex: number;
  readonly expectedResult: unknown;
  readonly arguments: readonly unknown[];
}

/**
 * Text form of a value inside the script: a text unchanged (a JavaScript string literal is stored
 * with its quotes), a number in decimal, a boolean as true/false, a list element by element.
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
 * The failure message as a double-quoted literal. An expected result written as a JavaScript string
 * ("abc", with its quotes) would otherwise end the literal early and turn a failed case into a
 * syntax error; without quotes or backslashes in it, the text is the plain quoted message.
 */
function messageLiteral(text: string): string {
  return JSON.stringify(text);
}

export function buildTestCaseScript(code: string, functionName: string, testCase: ScriptTestCase): string {
  const n = String(testCase.caseIndex);
  const e = textForm(testCase.expectedResult);
  const a = testCase.arguments.map((arg) => textForm(arg)).join(', ');
  return (
    `${code}\n\n` +
    `let result${n} = ${e};` +
    `\nlet userResult${n} = ${functionName}(${a});` +
    `\nif (String(result${n}) !== String(userResult${n})) { throw new Error(${messageLiteral(`Test case ${n} failed, expected result: ${e} but got: `)} + String(userResult${n})); }`
  );
}
