/*
 * Runs the test case schema on hand-written objects, then follows one shipped exercise through the
 * compiler to see what such a source turns into. The two tables are counterparts: a case carries
 * one kind of outcome, a result, an exception or a sequence of calls, and the second table holds
 * mixtures and gaps that break this rule. The tables need no content on disk, while the last test
 * depends on the shipped account exercise.
 */
import { describe, expect, it } from 'vitest';
import { compileContent } from '../src/compile/content.js';
import { testCaseSource } from '../src/compile/lesson_schema.js';

describe('a test case as a writer types it', () => {
  it.each([
    ['a value', { args: [1], result: 2 }],
    ['None as the value', { args: [1], result: null }],
    ['an exception by its class', { args: ['x'], raises: 'ValueError' }],
    ['an exception with its message', { args: ['x'], raises: { type: 'ValueError', message: 'bad' } }],
    ['a list in any order', { args: [], result: [1, 2], unordered: true }],
    ['keyword arguments', { args: [], kwargs: { per_box: 8 }, result: 3 }],
    ['calls on an object', { args: ['Ana'], calls: [{ method: 'deposit', args: [5], result: null }] }],
  ])('accepts %s', (_name, source) => {
    // safeParse hands a refusal back as a value instead of throwing, so both tables can compare
    // the same success flag.
    expect(testCaseSource.safeParse(source).success).toBe(true);
  });

  it.each([
    ['no result nor exception', { args: [1] }],
    ['a result and an exception', { args: [1], result: 2, raises: 'ValueError' }],
    ['an order for an exception', { args: [1], raises: 'ValueError', unordered: true }],
    ['an exception class that is not a name', { args: [1], raises: 'Value Error' }],
    ['a keyword that is not a name', { args: [], kwargs: { 'per-box': 8 }, result: 3 }],
    ['a result beside calls', { args: [], result: 1, calls: [{ method: 'm', result: 1 }] }],
    ['no calls in a sequence', { args: [], calls: [] }],
    ['a call without its outcome', { args: [], calls: [{ method: 'm' }] }],
    ['a call of no method', { args: [], calls: [{ result: 1 }] }],
  ])('refuses %s', (_name, source) => {
    expect(testCaseSource.safeParse(source).success).toBe(false);
  });

  it('stores a sequence in the form the app reads, without the fields it does not use', () => {
    const lessons = compileContent().courses.flatMap((course) => course.exercises);
    const account = lessons.find((lesson) => lesson.file.endsWith('38-exercise-account.yaml'));
    // If the exercise is gone, the empty list leaves first undefined and the comparison below
    // fails with a readable difference.
    const [first] = (account?.data.testCases ?? []) as Record<string, unknown>[];
    // The null fields must really be present, as toEqual tells null from a missing field.
    // arrayContaining lets the exercise hold further calls around these three.
    expect(first).toEqual({
      caseIndex: 1,
      expectedResult: null,
      arguments: ['Ana'],
      expectedType: null,
      expectedResultPerLanguage: null,
      calls: expect.arrayContaining([
        { method: 'deposit', arguments: [50] },
        {
          method: 'withdraw',
          arguments: [100],
          expectedException: { type: 'ValueError', message: 'not enough money' },
        },
        { method: '__str__', arguments: [], expectedResult: 'Ana: 30 coins' },
      ]),
    });
  });
});
