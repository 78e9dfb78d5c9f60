/*
 * Checks how a verdict is reached from what the harness reports, with the report lines written by
 * hand so that no Python engine is needed. The early tables take the steps one at a time: exact
 * JSON is read, the expected side and the reported side are each turned into Python-like values,
 * and the two are compared or printed. The later ones hand whole reports to judgeExercise and
 * compare the verdict, down to the wording a learner reads. Small helpers build the cases and
 * report lines, and the tests share only constants that none of them changes, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cutText,
  endsAtOutputLimit,
  expectedOf,
  fromReported,
  harnessCase,
  hasDeclaredType,
  judgeExercise,
  outputLimitMessage,
  parseExactJson,
  pyEqual,
  pyFloatRepr,
  pythonRepr,
  stringifyExactJson,
  type JudgedCase,
} from '../src/judging/index.js';

// Each row: the expected result as a test case writes it (JSON text, so big integers stay whole),
// its expectedType, the returned value as the harness reports it, and whether they are equal.
const comparisons: Array<[string, string, string | null, string, boolean]> = [
  ['big integers equal exactly', '15511210043330985984000000', null, '15511210043330985984000000', true],
  ['2**53 is not 2**53 + 1', '9007199254740993', null, '9007199254740992', false],
  ['an integer off by 1000 fails, type int', '1307674368000', 'int', '1307674369000', false],
  ['integers get no tolerance', '1000000000000', null, '1000000000001', false],
  ['a float expected allows a small error', '0.3', null, '0.30000000000000004', true],
  ['a float result against an int allows a small error', '3', null, '3.0000000000000004', true],
  [
    'a float result is not an int when int is declared',
    '2111485077978050',
    'int',
    '2111485077978055.0',
    false,
  ],
  [
    'a float written with an exponent against an exact int',
    '1.5511210043330986e+25',
    null,
    '15511210043330985984000000',
    true,
  ],
  ['a float that is really different fails', '3.3333', null, '3.33', false],
  ['a set is not a list', '[1, 2, 3]', null, '{"set": [3, 1, 2]}', false],
  ['a list declared as a set equals the set in any order', '[1, 2, 3]', 'set', '{"set": [3, 1, 2]}', true],
  ['a set with another member fails', '[1, 2, 3]', 'set', '{"set": [1, 2, 4]}', false],
  [
    'a set of tuples in any order',
    '[[1, 2], [3, 4]]',
    'set',
    '{"set": [{"tuple": [3, 4]}, {"tuple": [1, 2]}]}',
    true,
  ],
  ['int keys are not text keys', '{"1": "a"}', null, '{"dict": [[1, "a"]]}', false],
  [
    'int keys when dict[int, str] is declared',
    '{"1": "a", "20": "b"}',
    'dict[int, str]',
    '{"dict": [[20, "b"], [1, "a"]]}',
    true,
  ],
  ['text keys equal text keys', '{"1": "a"}', 'dict', '{"dict": [["1", "a"]]}', true],
  ['dict values compare too', '{"a": [1, 2]}', null, '{"dict": [["a", [1, 3]]]}', false],
  ['a tuple equals a list', '[1, [2, 3]]', null, '{"tuple": [1, [2, 3]]}', true],
  ['True is not 1', '1', null, 'true', false],
  ['1 is not True', 'true', null, '1', false],
  ['a string is not a number', '3', null, '"3"', false],
  ['text written for an int', '"42"', 'int', '42', true],
  [
    'a big integer written as text',
    '"123456789012345678901234567890"',
    'int',
    '123456789012345678901234567890',
    true,
  ],
  ['text stays text when str is declared', '"42"', 'str', '42', false],
  ['an int declared as float', '2', 'float', '2', true],
  ['None matches null', 'null', null, 'null', true],
  ['an absent expected result is None', 'null', null, '0', false],
  ['a value the harness marks as unknown never equals', '"x"', null, '{"other": "Fraction"}', false],
  ['nan reported equals a nan written as text for a float', '"nan"', 'float', '{"float": "nan"}', true],
  ['infinity is not a large float', '1e308', null, '{"float": "inf"}', false],
  ['a list is not a tuple when tuple is declared', '[1, 2]', 'tuple', '[1, 2]', false],
  ['a tuple when tuple is declared', '[1, 2]', 'tuple', '{"tuple": [1, 2]}', true],
  ['a tuple is not a list when list is declared', '[1, 2]', 'list', '{"tuple": [1, 2]}', false],
  [
    'int keys when a dict of lists is declared with its brackets',
    '{"1": ["a"], "2": []}',
    'dict[int, list[str]]',
    '{"dict": [[2, []], [1, ["a"]]]}',
    true,
  ],
  ['inf is not an integer beyond the floats', `1${'0'.repeat(400)}`, null, '{"float": "inf"}', false],
  ['an integer beyond the floats is not inf', '"inf"', 'float', `1${'0'.repeat(400)}`, false],
  ['an integer beyond the floats equals itself', `1${'0'.repeat(400)}`, 'int', `1${'0'.repeat(400)}`, true],
  ['0.0 is not a tiny expected float', '5e-13', null, '0.0', false],
  ['a rounding error passes for an expected 0', '0', null, '5.551115123125783e-17', true],
  ['a relative error passes for a tiny expected float', '5e-13', null, '5.0000000001e-13', true],
];

// The rows come in pairs around each rule, one just inside and one just outside. An expected 5e-13
// accepts 5.0000000001e-13 but not 0.0, as the error allowed shrinks with a tiny float, while an
// expected integer 0 does accept 5.551115123125783e-17, so that a sum that should cancel out still
// passes.
describe('comparing an expected result with a returned value', () => {
  it.each(comparisons)('%s', (_name, expectedJson, expectedType, reportedJson, equal) => {
    // The type has to go in together with the result, because JSON alone cannot say what was
    // meant: "42" becomes the integer 42 under 'int' but stays text under 'str', and [1, 2, 3]
    // becomes a set under 'set'.
    const { declared, value } = expectedOf({
      expectedResult: parseExactJson(expectedJson),
      expectedType,
    });
    // The harness tags what JSON has no form for, so this side needs its own reader. {"set": [3,
    // 1, 2]} is a set and not a dict, {"float": "nan"} is a number, and a dict comes as pairs,
    // [[1, "a"]], so that the int key 1 does not turn into text.
    const actual = fromReported(parseExactJson(reportedJson));
    // Both halves are needed. Without a declared type a tuple equals a list, so only the type
    // check refuses the list [1, 2] where 'tuple' is declared. Likewise 2111485077978055.0 is off
    // by a mere 5 in 2e15, an error floats are allowed elsewhere, and must fail because an int was
    // declared.
    expect(hasDeclaredType(declared, actual) && pyEqual(value, actual)).toBe(equal);
  });
});

describe('exact JSON', () => {
  // Each row holds something plain JSON.parse would lose or a careless scan would damage: integers
  // above 2**53, the difference between 2.0 and 2, long digits inside a text, and texts or keys
  // that begin with a NUL character.
  it.each([
    ['{"a": 15511210043330985984000000}', '{"a":15511210043330985984000000}'],
    ['[2.0, 1e+16, -0.5, 3]', '[2.0,1e+16,-0.5,3]'],
    ['["\\u0000n:5", {"\\u0000n:1": 9007199254740993}]', '["\\u0000n:5",{"\\u0000n:1":9007199254740993}]'],
    [
      '{"s": "12345678901234567890 in text", "n": 12345678901234567890}',
      '{"s":"12345678901234567890 in text","n":12345678901234567890}',
    ],
  ])('keeps %s exact both ways', (text, written) => {
    // Spaces between tokens are not kept, so the expected text stands in a column of its own
    // instead of being the input again.
    expect(stringifyExactJson(parseExactJson(text))).toBe(written);
  });

  it('reads a NUL-led text as text, never as a number', () => {
    // The 1.5 beside the text makes the reader handle a real float in the same document. What form
    // it takes in memory is left open by expect.anything(), which accepts whatever is not null or
    // undefined.
    expect(parseExactJson('["\\u0000n:5", 1.5]')).toEqual(['\u0000n:5', expect.anything()]);
  });

  it('refuses what JSON.parse refuses', () => {
    // A leading zero, a comma before the bracket, an exponent without digits and a missing quote.
    // The number cases matter most, since a reader that treats numbers itself could easily accept
    // 01.5 or 1e.
    for (const bad of ['{"a": 01.5}', '[1,]', '{"a": 1e}', '"unterminated']) {
      expect(() => parseExactJson(bad)).toThrow();
    }
  });
});

describe('the written order of a dict', () => {
  // JavaScript puts keys that look like array indexes first, in ascending order; Python keeps a
  // dict as it was written, and so must what a learner reads of an expected dict.
  it.each([
    [
      'text keys that look like numbers',
      '{"b": 1, "10": 2, "2": 3, "a": 4}',
      null,
      "{'b': 1, '10': 2, '2': 3, 'a': 4}",
    ],
    [
      'int keys of a declared dict[int, str]',
      '{"3": "c", "1": "a", "2": "b"}',
      'dict[int, str]',
      "{3: 'c', 1: 'a', 2: 'b'}",
    ],
    ['dicts inside a list and a dict', '[{"2": {"1": 0, "0": 1}}]', null, "[{'2': {'1': 0, '0': 1}}]"],
    [
      'beside big integers and NUL-led keys',
      '{"9": 12345678901234567890, "\\u0000x": 1, "1": 2.0}',
      null,
      "{'9': 12345678901234567890, '\\x00x': 1, '1': 2.0}",
    ],
  ])('%s', (_name, json, expectedType, printed) => {
    // The order has to survive the conversion to Python values too, not just the parsing. Under
    // dict[int, str] the keys "3", "1", "2" turn into integers and must still print as 3, 1, 2.
    const { value } = expectedOf({ expectedResult: parseExactJson(json), expectedType });
    expect(pythonRepr(value)).toBe(printed);
  });

  it("is the order of a failed case's message", () => {
    // The two halves of the message have different sources: the expected side is printed from the
    // parsed value, the other is the "repr" text of the report. Reports number the cases from 0 by
    // position, so case 0 here is the one with caseIndex 1.
    const verdict = judgeExercise({
      functionName: 'f',
      testCases: [{ caseIndex: 1, arguments: [], expectedResult: parseExactJson('{"2": "b", "1": "a"}') }],
      reports: '{"case": 0, "value": {"dict": [["1", "a"]]}, "repr": "{\'1\': \'a\'}"}\n{"end": "done"}\n',
      reportsLimitBytes: 65536,
    });
    expect(verdict).toEqual({
      outcome: 'failed',
      message: "Test case 1 failed, expected result: {'2': 'b', '1': 'a'} but got: {'1': 'a'}",
    });
  });

  it.each([
    ['{"b":1,"10":2,"2":3}'],
    ['[{"2":{"1":0}},{"0":12345678901234567890}]'],
    ['{"x":"\\u0000k:5","\\u0000k:1":2,"1":3}'],
  ])('is written back as read: %s', (text) => {
    // These inputs have no spaces between tokens, so the input itself is the expected output,
    // order and NUL-led keys included.
    expect(stringifyExactJson(parseExactJson(text))).toBe(text);
  });

  // An order noted while reading no longer fits once a key is added. After '0' is set the writer
  // has to fall back on JavaScript's own order, which puts index-like keys first and ascending,
  // giving 0, 1, 2; following the old order would leave the new key out or misplace it.
  it('gives way to the order of an object changed since it was read', () => {
    const object = parseExactJson('{"2": 1, "1": 2}') as Record<string, number>;
    object['0'] = 3;
    expect(stringifyExactJson(object)).toBe('{"0":3,"1":2,"2":1}');
  });
});

describe('Python reprs', () => {
  // The values sit where Python and JavaScript part ways. Python switches to an exponent at 1e16
  // and below 0.0001, pads it to two digits, keeps ".0" on whole floats and the sign of -0.0;
  // JavaScript would write 10000000000000000, 0.00001, 123456789 and 0.
  it.each([
    [0.1, '0.1'],
    [1e16, '1e+16'],
    [1e-5, '1e-05'],
    [0.0001, '0.0001'],
    [123456789.0, '123456789.0'],
    [1.5511210043330986e25, '1.5511210043330986e+25'],
    [-0.0, '-0.0'],
    [2.5e-7, '2.5e-07'],
    [-1234.5, '-1234.5'],
  ])('writes the float %d as %s', (value, repr) => {
    expect(pyFloatRepr(value)).toBe(repr);
  });

  it('writes values as Python does', () => {
    // One value gathers the awkward forms: a text with a single quote, which Python puts in double
    // quotes, a tuple of one, which needs its comma, an empty set, which has no literal, and a
    // line break, which must come out escaped.
    const value = fromReported(
      parseExactJson('{"dict": [["a\'b", {"tuple": [1]}], [2, {"set": []}], [null, [true, 2.0, "x\\n"]]]}'),
    );
    expect(pythonRepr(value)).toBe(`{"a'b": (1,), 2: set(), None: [True, 2.0, 'x\\n']}`);
  });
});

/**
 * Uses the exact writer because JSON.stringify throws on a bigint, and some reports hold one. Each
 * entry ends with a line break, which marks it as complete; a test for a report cut off mid-line
 * appends its fragment without one.
 */
const lines = (...entries: unknown[]) => entries.map((e) => `${stringifyExactJson(e)}\n`).join('');
/**
 * cases(1, 2) gives case 1 with argument 0 expecting 1, and case 2 with argument 1 expecting 2.
 * The reports for them say case 0 and case 1, as they count from 0.
 */
const cases = (...expected: unknown[]): JudgedCase[] =>
  expected.map((expectedResult, i) => ({ caseIndex: i + 1, arguments: [i], expectedResult }));
/**
 * The limit of 64 KiB also appears in the message for a value too large to compare, so changing it
 * here changes that text.
 */
const judge = (testCases: JudgedCase[], reports: string) =>
  judgeExercise({ functionName: 'f', testCases, reports, reportsLimitBytes: 64 * 1024 });

describe('judging an exercise from its reports', () => {
  it('passes when every case is reported equal and the harness finished', () => {
    // Equal values alone do not pass. The closing { end: 'done' } is needed as well; the same two
    // reports without it count as unfinished further down.
    const reports = lines(
      { case: 0, value: 1, repr: '1' },
      { case: 1, value: 2, repr: '2' },
      { end: 'done' },
    );
    expect(judge(cases(1, 2), reports)).toEqual({ outcome: 'passed' });
  });

  it('prints both sides of a failure exactly, big integers included', () => {
    // The two integers differ by 1, which a double at 1.5e25 cannot show, so any step through a
    // plain number would make this case pass. The bigint literal keeps the reported side exact.
    const reports = lines(
      { case: 0, value: 15511210043330985984000001n, repr: '15511210043330985984000001' },
      { end: 'done' },
    );
    // With caseIndex 3 as the only case, the message must say 3, while the report still refers to
    // it by position as case 0.
    const testCases = [
      { caseIndex: 3, arguments: [25], expectedResult: parseExactJson('15511210043330985984000000') },
    ];
    expect(judge(testCases, reports)).toEqual({
      outcome: 'failed',
      message:
        'Test case 3 failed, expected result: 15511210043330985984000000 but got: 15511210043330985984000001',
    });
  });

  it('names the case, the call and the traceback of a case that raised', () => {
    const traceback =
      'Traceback (most recent call last):\n  File "main.py", line 2, in f\nZeroDivisionError: division by zero\n';
    // The arguments of the second case check that the call is written in Python's form: { k: null
    // } has to appear as {'k': None}.
    const testCases: JudgedCase[] = [
      { caseIndex: 1, arguments: [1, 'a'], expectedResult: 1 },
      { caseIndex: 2, arguments: [[1, 2], { k: null }], expectedResult: 1 },
    ];
    // The final line is 'stopped' and not 'done', because an exception the case does not allow
    // ends the run.
    const reports = lines(
      { case: 0, value: 1, repr: '1' },
      { case: 1, raised: traceback },
      { end: 'stopped' },
    );
    expect(judge(testCases, reports)).toEqual({
      outcome: 'failed',
      message: `Test case 2 raised an exception in f([1, 2], {'k': None}):\n${traceback}`,
    });
  });

  // A report the harness would not write is not taken as a result, even if its values are right.
  // The row with the extra field verdict: 'passed' reports the expected 1 and still fails, and {
  // passed: true } is refused as a value because it is none of the tagged forms.
  it.each([
    ['a line that is not JSON', 'x\nx\nx\n'],
    ['a report out of order', lines({ case: 1, value: 1, repr: '1' })],
    ['a second report of a case', lines({ case: 0, value: 1, repr: '1' }, { case: 0, value: 1, repr: '1' })],
    ['a line after the final one', lines({ case: 0, value: 1, repr: '1' }, { end: 'done' }, { end: 'done' })],
    ['"done" before every case was reported', lines({ end: 'done' })],
    ['an unknown field', lines({ case: 0, value: 1, repr: '1', verdict: 'passed' })],
    ['a value in no form the harness writes', lines({ case: 0, value: { passed: true }, repr: 'True' })],
  ])('fails plainly on %s', (_name, reports) => {
    expect(judge(cases(1, 1), reports)).toEqual({
      outcome: 'failed',
      message:
        'The test results could not be read: the program wrote something else on the channel reserved for them.',
    });
  });

  it('judges the cases before an unreadable line first', () => {
    // The first report is well formed but gives 5 where 1 is expected, so there is a real failure
    // ahead of the unreadable line, and that is what the learner can act on.
    const reports = lines({ case: 0, value: 5, repr: '5' }) + 'garbage\n';
    expect(judge(cases(1, 1), reports)).toMatchObject({ message: /^Test case 1 failed/ });
  });

  // Reports that simply stop are different from reports that are wrong. The fragment '{"case": 1,
  // "val' has no line break after it, so it counts as cut off and not as foreign text, and two
  // right values without a final line are still no pass.
  it.each([
    ['no reports at all', ''],
    ['a report cut off mid-line', lines({ case: 0, value: 1, repr: '1' }) + '{"case": 1, "val'],
    [
      'every case but no final line',
      lines({ case: 0, value: 1, repr: '1' }, { case: 1, value: 1, repr: '1' }),
    ],
  ])('leaves it to the caller to say why a run with %s ended', (_name, reports) => {
    // There is no message here, as the reports cannot tell whether the program exited by itself or
    // was ended from outside.
    expect(judge(cases(1, 1), reports)).toEqual({ outcome: 'unfinished' });
  });

  it('reports a missing function, a load error and a value too large to compare', () => {
    expect(judge(cases(1), lines({ end: 'missing' }))).toMatchObject({
      message: 'The function "f" is not defined in your code.',
    });
    // The error text is passed on as the whole message, with no case number, since the code failed
    // before any case ran.
    expect(judge(cases(1), lines({ end: 'failed', error: 'NameError: x\n' }))).toMatchObject({
      message: 'NameError: x\n',
    });
    // A value that is too large is reported by a flag in place of the value and its repr. The 64
    // KiB in the text is the limit given by the judge helper, 65,536 bytes.
    expect(judge(cases(1), lines({ case: 0, toolarge: true }, { end: 'stopped' }))).toMatchObject({
      message: 'Test case 1 returned a value too large to compare (more than 64 KiB).',
    });
  });
});

/**
 * The types run from the raised class up to its bases. An expected 'Exception' therefore matches
 * by being in the list, while messages name the first entry, ValueError.
 */
const valueError = { types: ['ValueError', 'Exception', 'BaseException'], message: 'not a number: x' };
/**
 * Gives both forms a report needs: the traceback text for the learner, and the types and message
 * for matching. A report with the text alone, such as the SystemExit row, cannot match an expected
 * exception.
 */
const raised = (fields: { types: string[]; message: string }) => ({
  raised: `Traceback (most recent call last):\n  File "main.py", line 2, in f\n${fields.types[0]}: ${fields.message}\n`,
  ...fields,
});
/**
 * Takes the traceback from the same builder as the reports, so the expected message cannot drift
 * from them. Only the first type enters the text, which is why a row may pass just ['KeyError']
 * here while its report lists four types.
 */
const traceback = (fields: { types: string[]; message: string }) => raised(fields).raised;

// More than the judging tries in pairs: they are paired in sorted order.
const manyFloats = Array.from({ length: 100 }, (_, i) => (i + 0.5) / 7);

// Each row: the cases (beyond caseIndex), the harness's report lines, and the verdict they give.
const forms: Array<[string, Omit<JudgedCase, 'caseIndex'>[], unknown[], string | null]> = [
  [
    'an expected exception raised passes, and the run goes on to the next case',
    [
      { arguments: ['x'], expectedException: { type: 'ValueError' } },
      { arguments: ['1'], expectedResult: 1 },
    ],
    [{ case: 0, ...raised(valueError) }, { case: 1, value: 1, repr: '1' }, { end: 'done' }],
    null,
  ],
  [
    'a base class of the raised one passes',
    [{ arguments: ['x'], expectedException: { type: 'Exception' } }],
    [{ case: 0, ...raised(valueError) }, { end: 'done' }],
    null,
  ],
  [
    'a value where an exception was expected',
    [{ arguments: ['x'], expectedException: { type: 'ValueError' } }],
    [{ case: 0, value: 3, repr: '3' }, { end: 'done' }],
    'Test case 1 failed, expected ValueError, got 3',
  ],
  [
    'another exception than the expected one, with its traceback',
    [{ arguments: ['x'], expectedException: { type: 'ValueError' } }],
    [
      {
        case: 0,
        ...raised({ types: ['KeyError', 'LookupError', 'Exception', 'BaseException'], message: "'x'" }),
      },
      { end: 'done' },
    ],
    `Test case 1 failed, expected ValueError, got KeyError in f('x'):\n${traceback({ types: ['KeyError'], message: "'x'" })}`,
  ],
  [
    'the expected message exactly',
    [{ arguments: ['x'], expectedException: { type: 'ValueError', message: 'not a number: x' } }],
    [{ case: 0, ...raised(valueError) }, { end: 'done' }],
    null,
  ],
  [
    'another message than the expected one',
    [{ arguments: ['x'], expectedException: { type: 'ValueError', message: "can't read 'x'" } }],
    [{ case: 0, ...raised(valueError) }, { end: 'done' }],
    `Test case 1 failed, expected ValueError("can't read 'x'"), got ValueError('not a number: x')`,
  ],
  [
    'an exit is never the expected exception',
    [{ arguments: [], expectedException: { type: 'SystemExit' } }],
    [{ case: 0, raised: 'SystemExit: 1\n' }, { end: 'stopped' }],
    'Test case 1 raised an exception in f():\nSystemExit: 1\n',
  ],
  [
    'a raise the case does not allow decides, whatever is reported after it',
    [
      { arguments: [], expectedResult: 1 },
      { arguments: [], expectedResult: 1 },
    ],
    [{ case: 0, ...raised(valueError) }, { case: 1, value: 1, repr: '1' }, { end: 'done' }],
    `Test case 1 raised an exception in f():\n${traceback(valueError)}`,
  ],
  [
    'a list in any order, each element as often',
    [{ arguments: [], expectedResult: [1, 2, 2, [3]], unordered: true }],
    [{ case: 0, value: [[3], 2, 1, 2], repr: '[[3], 2, 1, 2]' }, { end: 'done' }],
    null,
  ],
  [
    'a list in any order with an element too few',
    [{ arguments: [], expectedResult: [1, 2, 2], unordered: true }],
    [{ case: 0, value: [2, 1, 1], repr: '[2, 1, 1]' }, { end: 'done' }],
    'Test case 1 failed, expected result: [1, 2, 2] in any order but got: [2, 1, 1]',
  ],
  [
    'without the flag a list keeps its order',
    [{ arguments: [], expectedResult: [1, 2] }],
    [{ case: 0, value: [2, 1], repr: '[2, 1]' }, { end: 'done' }],
    'Test case 1 failed, expected result: [1, 2] but got: [2, 1]',
  ],
  [
    'in any order is for the elements only: floats still within the tolerance, a tuple for a list',
    [{ arguments: [], expectedResult: [0.3, 1], unordered: true }],
    [
      { case: 0, value: { tuple: [1, 0.30000000000000004] }, repr: '(1, 0.30000000000000004)' },
      { end: 'done' },
    ],
    null,
  ],
  [
    'many floats in any order, each within the tolerance',
    [{ arguments: [], expectedResult: manyFloats, unordered: true }],
    [
      { case: 0, value: [...manyFloats].reverse().map((x) => x * (1 + 1e-12)), repr: '[...]' },
      { end: 'done' },
    ],
    null,
  ],
  [
    'many floats in any order, one of them off',
    [{ arguments: [], expectedResult: manyFloats, unordered: true }],
    [{ case: 0, value: [...manyFloats.slice(1), 0.5], repr: '[...]' }, { end: 'done' }],
    `Test case 1 failed, expected result: [${manyFloats.map(pyFloatRepr).join(', ')}] in any order but got: [...]`,
  ],
  [
    'keyword arguments are named in the call of a failure',
    [{ arguments: [1], keywordArguments: { sep: '-' }, expectedResult: 'x' }],
    [{ case: 0, ...raised(valueError) }, { end: 'stopped' }],
    `Test case 1 raised an exception in f(1, sep='-'):\n${traceback(valueError)}`,
  ],
];

/**
 * Every sequence starts from an object built with 100, so a row shows only its calls. The expected
 * texts repeat that number in bank_account = BankAccount(100), and the index is added when the row
 * runs.
 */
const account = (calls: JudgedCase['calls']): Omit<JudgedCase, 'caseIndex'> => ({ arguments: [100], calls });
/**
 * A report of a sequence carries one entry per call made, ending early at a call that raises
 * unexpectedly. If the construction itself raises there are no calls, and the case is reported and
 * worded like a single call. A plain value, or one entry more than there are calls, is treated as
 * foreign text. Calls are counted from 1 in messages, and the lines below show those made up to
 * the failing one.
 */
const sequenceForms: Array<[string, Omit<JudgedCase, 'caseIndex'>[], unknown[], string | null]> = [
  [
    'every call of a sequence as expected, an exception among them',
    [
      account([
        { method: 'deposit', arguments: [50] },
        { method: 'withdraw', arguments: [500], expectedException: { type: 'ValueError' } },
        { method: 'balance', expectedResult: 150 },
      ]),
    ],
    [
      { case: 0, calls: [{ value: null, repr: 'None' }, raised(valueError), { value: 150, repr: '150' }] },
      { end: 'done' },
    ],
    null,
  ],
  [
    'a call of a sequence that gives the wrong value, with the calls that led there',
    [
      account([
        { method: 'deposit', arguments: [50] },
        { method: 'balance', expectedResult: 150 },
      ]),
    ],
    [
      {
        case: 0,
        calls: [
          { value: null, repr: 'None' },
          { value: 100, repr: '100' },
        ],
      },
      { end: 'done' },
    ],
    'Test case 1 failed at call 2, expected result: 150 but got: 100\nbank_account = BankAccount(100)\nbank_account.deposit(50)\nbank_account.balance()',
  ],
  [
    'a call of a sequence that does not raise as expected',
    [account([{ method: 'withdraw', arguments: [500], expectedException: { type: 'ValueError' } }])],
    [{ case: 0, calls: [{ value: false, repr: 'False' }] }, { end: 'done' }],
    'Test case 1 failed at call 1, expected ValueError, got False\nbank_account = BankAccount(100)\nbank_account.withdraw(500)',
  ],
  [
    'a call of a sequence that raises unexpectedly ends the run',
    [
      account([
        { method: 'balance', expectedResult: 100 },
        { method: 'balance', expectedResult: 100 },
      ]),
    ],
    [{ case: 0, calls: [raised(valueError)] }, { end: 'stopped' }],
    `Test case 1 raised an exception at call 1:\nbank_account = BankAccount(100)\nbank_account.balance()\n${traceback(valueError)}`,
  ],
  [
    'a construction that raises is judged as a single call',
    [account([{ method: 'balance', expectedResult: 100 }])],
    [{ case: 0, ...raised(valueError) }, { end: 'stopped' }],
    `Test case 1 raised an exception in BankAccount(100):\n${traceback(valueError)}`,
  ],
  [
    'a sequence reported as a single value is not the harness',
    [account([{ method: 'balance', expectedResult: 100 }])],
    [{ case: 0, value: 100, repr: '100' }, { end: 'done' }],
    'The test results could not be read: the program wrote something else on the channel reserved for them.',
  ],
  [
    'a sequence reported with a call too many is not the harness',
    [account([{ method: 'balance', expectedResult: 100 }])],
    [
      {
        case: 0,
        calls: [
          { value: 100, repr: '100' },
          { value: 100, repr: '100' },
        ],
      },
      { end: 'done' },
    ],
    'The test results could not be read: the program wrote something else on the channel reserved for them.',
  ],
  [
    'a missing class is named as a class',
    [account([{ method: 'balance', expectedResult: 100 }])],
    [{ end: 'missing' }],
    'The class "BankAccount" is not defined in your code.',
  ],
];

describe('judging the forms a case may take beyond a value', () => {
  // The name to look up is put in front of each row, since the two tables differ in it: 'f' is
  // called directly, while 'BankAccount' is built first. It fills the first %s of the title and
  // the row's name the second.
  it.each([
    ...forms.map((row) => ['f', ...row] as const),
    ...sequenceForms.map((row) => ['BankAccount', ...row] as const),
  ])('%s: %s', (functionName, _name, testCases, reports, message) => {
    // The rows leave out caseIndex, so it is numbered here from 1 by position, which is the number
    // their expected messages use.
    const verdict = judgeExercise({
      functionName,
      testCases: testCases.map((c, i) => ({ caseIndex: i + 1, ...c })),
      reports: lines(...reports),
      reportsLimitBytes: 64 * 1024,
    });
    // A null message in a row means a pass, and the verdict must then carry no message at all.
    expect(verdict).toEqual(message === null ? { outcome: 'passed' } : { outcome: 'failed', message });
  });

  // A case without extras is sent as a bare argument list; any extra turns it into an object with
  // args. What is expected stays behind: the harness learns from raises: true that an exception
  // may occur and the run may go on, but not its type or message, and no expected result is sent
  // either.
  it.each([
    ['a plain case is its arguments, as before', { arguments: [1, [2]] }, [1, [2]]],
    [
      'keyword arguments and an allowed raise',
      { arguments: [1], keywordArguments: { k: 2 }, expectedException: { type: 'ValueError' } },
      { args: [1], kwargs: { k: 2 }, raises: true },
    ],
    [
      'a sequence, without its expectations',
      {
        arguments: [],
        calls: [
          { method: 'push', arguments: [1], expectedResult: null },
          { method: 'pop', expectedException: { type: 'IndexError', message: 'empty' } },
        ],
      },
      {
        args: [],
        calls: [
          { method: 'push', args: [1] },
          { method: 'pop', args: [], raises: true },
        ],
      },
    ],
  ])('reaches the harness as it needs: %s', (_name, testCase, sent) => {
    expect(harnessCase(testCase)).toEqual(sent);
  });
});

describe('cutting long error reports', () => {
  it('keeps a short text and cuts a long one at the limit with a note', () => {
    expect(cutText('short', 1024)).toBe('short');
    // The limit counts bytes, and 'é' takes two in UTF-8. Of 1,025 bytes 512 letters fill 1,024,
    // and the odd byte left over must not hold half a letter. The note comes on top of the limit.
    const cut = cutText('é'.repeat(2000), 1025);
    // 1025 / 1024 is just above 1, so the note says 1.0 KiB, with the decimal kept because the
    // limit is not a whole number of KiB.
    expect(cut).toBe(`${'é'.repeat(512)}\n[The error report was cut here: it is longer than 1.0 KiB.]\n`);
  });
});

describe('the output limit message', () => {
  // The message counts only as the last line of a report, with or without a line break after it
  // and whatever size it names. A program can print the same words itself, so text that follows
  // them, or quotes around them, must rule it out.
  it.each([
    ['the message alone', outputLimitMessage(64 * 1024), true],
    ['the message after what went to stderr', `warning: x\n${outputLimitMessage(1536)}`, true],
    ['the message with a final line break', `${outputLimitMessage(1024)}\n`, true],
    ['a traceback that prints the words', `${outputLimitMessage(1024)}\nValueError: boom`, false],
    ['the words inside a line', `print("${outputLimitMessage(1024)}")`, false],
    ['another limit', 'Time limit exceeded: the program ran longer than 5 s', false],
  ])('is recognised at the end of a report: %s', (_name, report, expected) => {
    expect(endsAtOutputLimit(report)).toBe(expected);
  });

  it('names the limit in KiB', () => {
    // 65536 / 1024 is a whole number and is written without decimals, while 1536 / 1024 gives 1.5
    // and keeps one.
    expect(outputLimitMessage(64 * 1024)).toBe('Output limit exceeded: the program printed more than 64 KiB');
    expect(outputLimitMessage(1536)).toBe('Output limit exceeded: the program printed more than 1.5 KiB');
  });
});
