/*
 * Tests checkUserRecord, which decides whether a write may turn one learner record into another.
 * Each row of the table gives the whole record before the write, or null for a first one, the
 * whole record after it, and a pattern for the expected refusal, or null if the write is allowed.
 * Many rows spread one stored record and alter a field or two, so that a refusal points to one
 * rule. Two smaller tests cover the error type and the username pattern.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '@rivora/protocol';
import { type ContentFacts } from '../src/records/content_facts';
import { RecordRefused, USERNAME_PATTERN, checkUserRecord } from '../src/records/user_record';

/**
 * Small limits that the rows count against. Lesson l1 of py has 7 steps, so progress of 7 passes
 * and 8 is refused. A lesson missing from the map is held to maxStepCount: j1 of js passes with 12
 * and is refused with 13.
 */
const facts: ContentFacts = { maxXpStep: 40, stepCounts: new Map([['py/l1', 7]]), maxStepCount: 12 };
const context = { email: 'me@example.com', facts };
/**
 * The usual starting record. Its username is still null and may be set; once set, it can be
 * neither changed nor removed. Fields outside the schema are refused unless the record already
 * held them with the same value, so legacy 'x' may stay but not become 'y'. The row for
 * "constructor" needs a check of own fields, because a plain property lookup finds that name on
 * any object.
 */
const stored: WireMap = { email: 'me@example.com', username: null, xp: 100, rodude: 25, progress: {} };

// xp must be a whole number that does not fall and rises by at most 40 in a write: from 100, 140
// passes and 99 is refused. A first record counts from 0, so 41 is too much. Leaving xp out counts
// as a decrease, while rodude may be left out. The check for a whole number comes before the one
// for the step: Number.MAX_VALUE is too large to be exact and fails the first, while 1e9 passes it
// and fails the second.
describe('the learner record rules', () => {
  // Each row: what, the record before, the record the write would leave, the refusal (or null).
  const cases: [string, WireMap | null, WireMap, RegExp | null][] = [
    [
      'a new record',
      null,
      { email: 'me@example.com', username: null, progress: {}, rodude: 20, xp: 0 },
      null,
    ],
    ['a finished lesson', stored, { ...stored, xp: 140, rodude: 30, progress: { py: { l1: 7 } } }, null],
    ['the empty address a reading default writes back', stored, { ...stored, email: '' }, null],
    ['the push token', stored, { ...stored, pushToken: 'device-1' }, null],
    ['a push token of 5000 characters', stored, { ...stored, pushToken: 'p'.repeat(5000) }, /at most 4096/],
    ['a field the record does not have', stored, { ...stored, extra: { a: 1 } }, /no field "extra"/],
    ['a field inherited by every object', stored, { ...stored, constructor: 1 }, /no field "constructor"/],
    [
      'a field the record held before it had a schema, kept',
      { ...stored, legacy: 'x' },
      { ...stored, legacy: 'x', xp: 101 },
      null,
    ],
    [
      'a field held before, changed',
      { ...stored, legacy: 'x' },
      { ...stored, legacy: 'y' },
      /no field "legacy"/,
    ],
    [
      'a setting the record does not have',
      stored,
      { ...stored, settings: { theme: 'dark' } },
      /no field "theme"/,
    ],
    [
      'notifications with a field',
      stored,
      { ...stored, settings: { notifications: { daily: true } } },
      /empty map/,
    ],
    ['xp of 1e9', stored, { ...stored, xp: 1e9 }, /rises by at most 40/],
    ['xp of the largest number', stored, { ...stored, xp: Number.MAX_VALUE }, /whole number/],
    ['xp below zero', null, { xp: -5 }, /whole number/],
    ['a fraction of xp', stored, { ...stored, xp: 100.5 }, /whole number/],
    ['xp as a text', stored, { ...stored, xp: '9999' }, /whole number/],
    ['xp going down', stored, { ...stored, xp: 99 }, /never decreases/],
    ['xp left out of a replacing write', stored, { email: 'me@example.com', rodude: 25 }, /never decreases/],
    [
      'rodude left out of a replacing write',
      stored,
      { email: 'me@example.com', username: null, xp: 100, progress: {} },
      null,
    ],
    ['a first record with much xp', null, { xp: 41 }, /rises by at most 40/],
    ['rodude of 1e15', stored, { ...stored, rodude: 1e15 }, /rises by at most 20/],
    ['progress as a text', stored, { ...stored, progress: 'x' }, /must be a map/],
    ['progress beyond the lesson', stored, { ...stored, progress: { py: { l1: 8 } } }, /from 0 to 7/],
    [
      'progress of an unknown lesson within bounds',
      stored,
      { ...stored, progress: { js: { j1: 12 } } },
      null,
    ],
    [
      'progress of an unknown lesson beyond every lesson',
      stored,
      { ...stored, progress: { js: { j1: 13 } } },
      /from 0 to 12/,
    ],
    ['a fraction of a step', stored, { ...stored, progress: { py: { l1: 2.5 } } }, /whole number/],
    ['a solved challenge', stored, { ...stored, progress: { c1: { __timestamp__: [1, 0] } } }, null],
    ['a course entry that is a number', stored, { ...stored, progress: { c1: 3 } }, /map of lessons/],
    ["another learner's address", stored, { ...stored, email: 'other@example.com' }, /your own account/],
    ['a username', stored, { ...stored, username: 'coder_1' }, null],
    [
      'a username with a right-to-left override',
      stored,
      { ...stored, username: 'abc\u202edef' },
      /A username/,
    ],
    ['a username that is a map', stored, { ...stored, username: { a: 1 } }, /A username/],
    ['a username of five', stored, { ...stored, username: 'abcde' }, /A username/],
    [
      'changing a username',
      { ...stored, username: 'coder_1' },
      { ...stored, username: 'coder_2' },
      /cannot be changed/,
    ],
    [
      'removing a username',
      { ...stored, username: 'coder_1' },
      { ...stored, username: null },
      /cannot be changed/,
    ],
    [
      'settings flags as texts',
      stored,
      { ...stored, settings: { showCodeComplete: 'yes' } },
      /true or false/,
    ],
  ];

  // The first column is the test's name, so keep the names distinct enough to find a failing row.
  it.each(cases)('%s', (_what, before, after, refusal) => {
    // Wrapped in a function because toThrow has to make the call itself. Given a pattern, it looks
    // for a match anywhere in the error's message.
    const run = () => checkUserRecord(before, after, context);
    if (refusal === null) expect(run).not.toThrow();
    else expect(run).toThrow(refusal);
  });

  it('refuses with its own error type', () => {
    // The table compares messages only; this case checks the class, by which a caller can tell a
    // refused record from any other failure.
    expect(() => checkUserRecord(stored, { xp: -1 }, context)).toThrow(RecordRefused);
  });

  // Both ends of the length are covered: 5 characters fail, 6 pass, 20 pass and 21 fail. An
  // underscore fails at either end but passes inside, a digit may come first, and two dots in a
  // row or a hyphen fail.
  it.each([
    ['abcdef', true],
    ['1abcde', true],
    ['ab.cde', true],
    ['ab_c.de', true],
    ['abcde', false],
    ['_abcde', false],
    ['abcde_', false],
    ['ab..cd', false],
    ['ab-cde', false],
    ['a'.repeat(21), false],
    ['a'.repeat(20), true],
  ])('username %j follows the rule: %s', (name, valid) => {
    // The same pattern object serves each row, so it must not carry the g or y flag: test() would
    // then remember its position from one name to the next.
    expect(USERNAME_PATTERN.test(name)).toBe(valid);
  });
});
