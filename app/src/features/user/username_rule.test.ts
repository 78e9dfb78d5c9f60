/*
 * Checks the username pattern from both sides: names at its limits that must pass, and names that
 * each break one part of it.
 */
import { describe, expect, it } from 'vitest';
import { isValidUsername, validateUsername } from './username_rule';

describe('username rule', () => {
  // 'abcdef' and the twenty letters sit on the two length limits, 6 and 20.
  it.each(['abcdef', '1abcde', 'ab.cde', 'ab_c.de', 'Coder_1', 'coder_1', 'a'.repeat(20), 'A1.b2_c3'])(
    'accepts %s',
    (name) => {
      expect(isValidUsername(name)).toBe(true);
      expect(validateUsername(name)).toBeNull();
    },
  );

  // Apart from the length cases, the names have 6 or 7 characters, so length cannot be what
  // rejects them.
  it.each([
    ['5 characters', 'abcde'],
    ['leading underscore', '_abcde'],
    ['trailing underscore', 'abcde_'],
    ['leading full stop', '.abcde'],
    ['trailing full stop', 'abcde.'],
    ['two full stops', 'ab..cd'],
    ['underscore beside full stop', 'ab_.cd'],
    ['hyphen', 'ab-cde'],
    ['space', 'ab cdef'],
    ['21 characters', 'a'.repeat(21)],
    ['non-ASCII letter', 'abcdéf'],
    ['empty', ''],
    ['trailing newline', 'abcdef\n'],
  ])('rejects %s', (_case, name) => {
    expect(validateUsername(name)).toBe('Invalid username');
  });
});
