/*
 * Pins down how a learner's stored map becomes a row of the rankings: which name is shown, how an
 * e-mail is masked, and how points are made an integer. Masking is tested through `displayName`,
 * first with plain addresses and then with characters that take two UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { BoardEntry, displayName } from './board_entry';

describe('displayName', () => {
  // A part of three or more units keeps its first and last, a shorter one becomes stars: "abcd"
  // gives "a**d", "ab" gives "**".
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

  // In "😀x" the emoji takes two units, so the part has three: the first would be half an emoji and
  // becomes a star, the "x" at the end stays, giving "**x".
  it.each([
    // [case, email, masked]: one star per UTF-16 unit, so the length is the stored one, and an
    // end that would be half of an emoji is a star as well.
    ['emoji at the end of a part', 'x😀@abc', 'x**@a*c'],
    ['emoji at the start of a part', '😀x@abc', '**x@a*c'],
    ['emoji in the middle', 'a😀b@abc', 'a**b@a*c'],
    ['a part that is one emoji', '😀@abc', '**@a*c'],
    ['no at sign', '😀😀', '****'],
    ['accented letters are whole characters', 'élan@bücher', 'é**n@b****r'],
  ])('%s', (_case, email, expected) => {
    const masked = displayName({ email }, true);
    expect(masked).toBe(expected);
    expect(masked.length).toBe(email.length);
    // Without the `u` flag the pattern looks at single units, so it finds a leftover half of an
    // emoji.
    expect(masked).not.toMatch(/[\uD800-\uDFFF]/);
  });
});

describe('BoardEntry', () => {
  it('reads xp as an integer, 0 when absent or not a number', () => {
    // The fraction is cut off, not rounded, and the text "7" is not parsed.
    expect(BoardEntry.fromMap({ email: 'a@b', xp: 12.9 }, true).xp).toBe(12);
    expect(BoardEntry.fromMap({ email: 'a@b' }, true).xp).toBe(0);
    expect(BoardEntry.fromMap({ email: 'a@b', xp: '7' }, true).xp).toBe(0);
  });

  it('writes name and xp', () => {
    const entry = BoardEntry.fromMap({ username: 'learner1', xp: 30 }, true);
    expect(entry.toMap()).toEqual({ name: 'learner1', xp: 30 });
    expect(entry.toJson()).toBe('{"name":"learner1","xp":30}');
  });
});
