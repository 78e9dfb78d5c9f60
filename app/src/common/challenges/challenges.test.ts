/*
 * Checks that challenges, difficulties and test cases survive the trip between stored documents
 * and records, and that malformed documents are refused. The Challenge tests start from one valid
 * document and swap a single field through withValue, so a failure points at that field. The
 * TestCase tests also cover the two output shapes: toJson for the document store, where a list
 * directly inside a list is wrapped in a one-key map, and toRunJson for code runners, with real
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/timestamp';
import { DocumentFormatError } from '../courses/json_fields';
import { Challenge } from './challenge';
import { Difficulty, difficultyFromJson, difficultyToJson } from './difficulty';
import { TestCase } from './test_case';
import { readStoredLists, writeStoredLists } from '@rivora/protocol/judging';

/**
 * Seconds and nanoseconds: 1,700,000,000 s and 123 ms, or 1,700,000,000,123 ms in all. With no
 * fraction of a millisecond, the trip through a Date and back loses nothing.
 */
const added = new Timestamp(1_700_000_000, 123_000_000);
/**
 * The optional values differ from the defaults (20 against 10, true against false), so a reader
 * that ignored them would be noticed. The numeric hint 1 must come out as the text '1'.
 */
const challenge = {
  title: 'Sum',
  body: 'Add the numbers',
  starterCode: 'total(numbers)',
  functionName: 'total',
  testCases: [{ caseIndex: 0, arguments: [[1, 2]], expectedResult: 3, expectedType: 'int' }],
  hints: [1, 'a'],
  dateAdded: added,
  difficulty: 'medium',
  xpReward: 20,
  isDevelopment: true,
};

/**
 * undefined removes the key and so stands for a missing field, while null is stored as a value.
 * The copy is shallow: nested lists are still those of the shared fixture, so tests must not
 * change them.
 */
function withValue(key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...challenge };
  if (value === undefined) delete copy[key];
  else copy[key] = value;
  return copy;
}

describe('Challenge', () => {
  it('reads every field; the timestamp becomes a date', () => {
    const read = Challenge.fromJson('c1', challenge);
    expect(read).toMatchObject({
      id: 'c1',
      title: 'Sum',
      hints: ['1', 'a'],
      difficulty: Difficulty.medium,
      xpReward: 20,
      isDevelopment: true,
    });
    expect(read.dateAdded).toEqual(new Date(1_700_000_000_123));
    expect(read.testCases[0]).toBeInstanceOf(TestCase);
  });

  it('accepts a plain date from a content file', () => {
    expect(Challenge.fromJson('c1', withValue('dateAdded', new Date(5))).dateAdded.getTime()).toBe(5);
  });

  // A number is accepted as a hint, but a nested list is not, and "needs" refuses even the number.
  // A date must be a Date or a store timestamp: neither ISO text nor bare seconds will do.
  it.each([
    ['title', undefined],
    ['title', 1],
    ['body', null],
    ['starterCode', 1],
    ['functionName', false],
    ['testCases', undefined],
    ['testCases', {}],
    ['testCases', [{ arguments: [] }]],
    ['hints', undefined],
    ['hints', [[]]],
    ['dateAdded', undefined],
    ['dateAdded', '2024-01-01'],
    ['dateAdded', 1700000000],
    ['difficulty', undefined],
    ['difficulty', 2],
    ['xpReward', 1.5],
    ['xpReward', '10'],
    ['isDevelopment', 'no'],
    ['needs', 'dynamic programming'],
    ['needs', [3]],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => Challenge.fromJson('c1', withValue(key, value))).toThrow(DocumentFormatError);
  });

  // Matching is exact, without trimming or a change of case. A string given to toThrow is looked
  // for anywhere in the message.
  it.each(['Hard', '', 'easy '])('fails on the difficulty %j with its own message', (text) => {
    expect(() => Challenge.fromJson('c1', withValue('difficulty', text))).toThrow(
      `Unknown difficulty: ${text}`,
    );
  });

  it('defaults xpReward to 10 and isDevelopment to false; 0 stays 0', () => {
    const bare = Challenge.fromJson('c1', withValue('xpReward', undefined));
    expect(bare.xpReward).toBe(10);
    expect(Challenge.fromJson('c1', withValue('isDevelopment', undefined)).isDevelopment).toBe(false);
    // A default chosen by falsiness would turn this 0 into 10.
    expect(Challenge.fromJson('c1', withValue('xpReward', 0)).xpReward).toBe(0);
  });

  it('reads what a challenge needs, writing it back only when there is something', () => {
    expect(Challenge.fromJson('c1', challenge).needs).toEqual([]);
    expect(Challenge.fromJson('c1', challenge).toJson()).not.toHaveProperty('needs');
    const needing = Challenge.fromJson('c1', withValue('needs', ['dynamic programming']));
    expect(needing.needs).toEqual(['dynamic programming']);
    expect(Challenge.fromJson('c1', needing.toJson())).toEqual(needing);
  });

  it('writes its keys in order, the date as a store timestamp, and reads back the same', () => {
    const json = Challenge.fromJson('c1', challenge).toJson();
    // Comparing key arrays checks their order, which toEqual on two objects would ignore.
    expect(Object.keys(json)).toEqual([
      'title',
      'body',
      'starterCode',
      'functionName',
      'testCases',
      'hints',
      'dateAdded',
      'difficulty',
      'xpReward',
      'isDevelopment',
    ]);
    expect(json['dateAdded']).toEqual(added);
    expect(Challenge.fromJson('c1', json)).toEqual(Challenge.fromJson('c1', challenge));
  });
});

describe('Difficulty', () => {
  it('maps the texts both ways', () => {
    for (const text of ['easy', 'medium', 'hard'])
      expect(difficultyToJson(difficultyFromJson(text))).toBe(text);
  });
});

describe('TestCase', () => {
  it('reads optional keys as none and writes null for them, in key order', () => {
    // These are the two keys a case can't do without. The list under b sits in a map, not directly
    // in an array, so it is stored unwrapped.
    const testCase = TestCase.fromJson({ caseIndex: 2, arguments: ['a', { b: [1] }] });
    expect(testCase).toMatchObject({
      expectedResult: null,
      expectedType: null,
      expectedResultPerLanguage: null,
    });
    const json = testCase.toJson();
    expect(Object.keys(json)).toEqual([
      'caseIndex',
      'expectedResult',
      'arguments',
      'expectedType',
      'expectedResultPerLanguage',
    ]);
    expect(TestCase.fromJson(json)).toEqual(testCase);
  });

  it.each([
    [{ arguments: [] }],
    [{ caseIndex: 1.5, arguments: [] }],
    [{ caseIndex: 0 }],
    [{ caseIndex: 0, arguments: 'x' }],
    [{ caseIndex: 0, arguments: [], expectedType: 3 }],
    [{ caseIndex: 0, arguments: [], expectedResultPerLanguage: 'x' }],
    [{ caseIndex: 0, arguments: [Timestamp.now()] }],
  ])('rejects %j', (map) => {
    expect(() => TestCase.fromJson(map)).toThrow(DocumentFormatError);
  });

  it('takes the expected result of the running language', () => {
    const testCase = TestCase.fromJson({
      caseIndex: 0,
      arguments: [1],
      expectedResult: 3,
      expectedType: 'int',
      expectedResultPerLanguage: { javascript: '3', ruby: null },
    });
    // The '3' for javascript replaces the general 3, and the language map is cleared in the copy.
    // expectedType is carried over as it is.
    const js = testCase.transferExpectedResultToLanguage('javascript');
    expect(js).toMatchObject({
      caseIndex: 0,
      arguments: [1],
      expectedType: 'int',
      expectedResult: '3',
      expectedResultPerLanguage: null,
    });
    // A language without an entry and one whose entry is null both keep the general result; toBe
    // shows that no copy is made.
    expect(testCase.transferExpectedResultToLanguage('python')).toBe(testCase);
    expect(testCase.transferExpectedResultToLanguage('ruby')).toBe(testCase);
    const plain = TestCase.fromJson({ caseIndex: 0, arguments: [] });
    expect(plain.transferExpectedResultToLanguage('javascript')).toBe(plain);
  });
});

describe('lists inside the stored test cases', () => {
  // Wrapping is needed where an array directly holds an array. { a: [1, 2] } has a map in between
  // and stays as it is. An argument that is a list gets wrapped too, because the arguments list is
  // already the array around it.
  const stored = {
    caseIndex: 1,
    expectedResult: [{ list: [1, 4] }, { list: [2, 5] }],
    arguments: [{ list: [1, 2] }, 'text', { list: [{ list: [3] }, 4] }, { a: [1, 2] }],
    expectedType: null,
    expectedResultPerLanguage: { python: [{ list: [] }] },
  };

  it('reads one-key "list" maps inside arrays back as lists, at any depth', () => {
    const tc = TestCase.fromJson(stored);
    expect(tc.arguments).toEqual([[1, 2], 'text', [[3], 4], { a: [1, 2] }]);
    expect(tc.expectedResult).toEqual([
      [1, 4],
      [2, 5],
    ]);
    expect(tc.expectedResultPerLanguage).toEqual({ python: [[]] });
    expect(tc.toRunJson().arguments).toEqual([[1, 2], 'text', [[3], 4], { a: [1, 2] }]);
  });

  it('writes them back in the storable form, so a document survives a read and a write', () => {
    expect(TestCase.fromJson(stored).toJson()).toEqual(stored);
  });

  // Three look-alikes stay maps: one outside an array, one whose "list" is no array, and one with
  // a second key.
  it('leaves documents without stored lists as they were, including a map outside an array', () => {
    const plain = {
      caseIndex: 2,
      expectedResult: { list: [1] },
      arguments: [3, 'a', { list: 'not an array' }, { list: [1], other: 2 }],
      expectedType: 'int',
      expectedResultPerLanguage: null,
    };
    const tc = TestCase.fromJson(plain);
    expect(tc.expectedResult).toEqual({ list: [1] });
    expect(tc.arguments).toEqual(plain.arguments);
    expect(tc.toJson()).toEqual(plain);
  });

  it('stores the fields beyond a value only when a case uses them, lists in calls included', () => {
    const sequence = {
      caseIndex: 3,
      expectedResult: null,
      arguments: [{ list: [1] }],
      expectedType: null,
      expectedResultPerLanguage: null,
      keywordArguments: { rows: [{ list: [1, 2] }] },
      calls: [
        { method: 'push', arguments: [{ list: [2] }], keywordArguments: { at: 0 } },
        { method: 'grid', arguments: [], expectedResult: [{ list: [1] }, { list: [2] }], unordered: true },
        { method: 'pop', arguments: [], expectedException: { type: 'IndexError', message: 'empty' } },
      ],
    };
    const tc = TestCase.fromJson(sequence);
    expect(tc.calls?.[0]?.arguments).toEqual([[2]]);
    expect(tc.calls?.[1]?.expectedResult).toEqual([[1], [2]]);
    expect(tc.keywordArguments).toEqual({ rows: [[1, 2]] });
    // The pop call reads as expectedResult null and unordered false, and callJson leaves both out,
    // so defaults filled in on reading don't reach the document.
    expect(tc.toJson()).toEqual(sequence);
    // toMatchObject needs arrays of equal length, so the empty object holds the third call's place
    // without checking its fields.
    expect(tc.toRunJson()).toMatchObject({
      calls: [{ arguments: [[2]] }, { expectedResult: [[1], [2]] }, {}],
    });
    const raising = { ...stored, expectedException: { type: 'ValueError' }, unordered: true };
    expect(TestCase.fromJson(raising).toJson()).toEqual(raising);
    // A plain case gains no extra keys in the run form either, and the key order matches the
    // stored form.
    expect(Object.keys(TestCase.fromJson(stored).toRunJson())).toEqual(Object.keys(stored));
  });

  // These fields are checked by the shared schemas; parsed turns a schema failure into
  // DocumentFormatError, so callers meet one error type.
  it.each([
    ['a keyword that is not a Python name', { keywordArguments: { 'two words': 1 } }],
    ['an exception without a type', { expectedException: { message: 'x' } }],
    ['a call without a method', { calls: [{ arguments: [] }] }],
    ['a call with an unknown field', { calls: [{ method: 'm', result: 1 }] }],
  ])('refuses a stored case with %s', (_name, fields) => {
    expect(() => TestCase.fromJson({ caseIndex: 1, arguments: [], ...fields })).toThrow(DocumentFormatError);
  });

  it('refuses to write a map that would read back as a list', () => {
    // Written as it stands, this value would be the same as the stored form of [[1]].
    expect(() => writeStoredLists([{ list: [1] }])).toThrow(/would read back as a list/);
    // The stored form in between is [{ list: [1, { list: [2] }] }, { list: [] }].
    expect(readStoredLists(writeStoredLists([[1, [2]], []]))).toEqual([[1, [2]], []]);
  });
});
