/*
 * Checks how a learner's record becomes a row's name and points. `displayName` runs through a
 * table of records with and without masking, then through strings with surrogate pairs;
 * `BoardEntry` is built with `fromMap` and read back through its fields, `toMap` and `toJson`.
 * Each case builds its own input, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { BoardEntry, displayName } from './board_entry';

describe('displayName', () => {
  it.each([
    // [case, map, mask, expected]
    ['username wins when masked', { username: 'coder_1', email: 'abcd@example.com' }, true, 'coder_1'],
    ['username wins when unmasked', { username: 'coder_1', email: 'abcd@example.com' }, false, 'coder_1'],
    ['4-char local part, 7-char domain', { email: 'abcd@example' }, true, 'a**d@e*****e'],
    ['2-char local part becomes stars', { email: 'ab@example' }, true, '**@e*****e'],
    ['3-char domain keeps its ends', { email: 'abcd@x.y' }, true, 'a**d@x*y'],
    ['1-char parts', { email: 'a@b' }, true, '*@*'],
    ['empty local part stays empty', { email: '@example' }, true, '@e*****e'],
    ['no at sign: one star per unit', { email: 'abcdef' }, true, '******'],
    ['pieces after a second at sign are dropped', { email: 'abc@def@ghi' }, true, 'a*c@d*f'],
    ['own row is shown in full', { email: 'abcd@example.com' }, false, 'abcd@example.com'],
    ['empty email', { email: '' }, true, ''],
    ['neither username nor email', { xp: 4 }, true, ''],
    ['non-text email is treated as missing', { email: 42 }, true, ''],
    ['null username falls back to the email', { username: null, email: 'abc@def' }, true, 'a*c@d*f'],
  ])('%s', (_case, map, mask, expected) => {
    expect(displayName(map, mask)).toBe(expected);
  });

  it('counts UTF-16 code units, so a surrogate pair is two units', () => {
    // "😀" is two code units: a 3-unit local part "x😀" keeps "x" and the low surrogate.
    const masked = displayName({ email: 'x😀@abc' }, true);
    expect(masked).toBe('x*\uDE00@a*c');
    expect(masked.length).toBe('x😀@abc'.length);
    // A 2-unit local part made of one emoji becomes two stars, no half character left behind.
    expect(displayName({ email: '😀@abc' }, true)).toBe('**@a*c');
    // Without an at sign the whole text is starred by its length, and two emoji are four units.
    expect(displayName({ email: '😀😀' }, true)).toBe('****');
  });
});

describe('BoardEntry', () => {
  it('reads xp as an integer, 0 when absent or not a number', () => {
    expect(BoardEntry.fromMap({ email: 'a@b', xp: 12.9 }, true).xp).toBe(12);
    expect(BoardEntry.fromMap({ email: 'a@b' }, true).xp).toBe(0);
    // A numeric string is not converted: anything that is not of type number counts as 0.
    expect(BoardEntry.fromMap({ email: 'a@b', xp: '7' }, true).xp).toBe(0);
  });

  it('writes name and xp', () => {
    const entry = BoardEntry.fromMap({ username: 'learner1', xp: 30 }, true);
    expect(entry.toMap()).toEqual({ name: 'learner1', xp: 30 });
    // Comparing text also fixes the key order, name before xp, which comes from the object `toMap`
    // builds.
    expect(entry.toJson()).toBe('{"name":"learner1","xp":30}');
  });
});
