/**
 * Targeted notes for typed answers: each compares the learner's text with the expected text and
 * recognises one slip beginners make again and again. A note is offered only when that slip
 * alone explains the difference, so it never points at the wrong thing.
 */
export type MistakeKind =
  'assignForEquals' | 'missingColon' | 'missingBracket' | 'quotes' | 'spaceInName' | 'case';

export interface MistakeNote {
  readonly kind: MistakeKind;
  readonly text: string;
}

export const kMistakeTexts: Readonly<Record<MistakeKind, string>> = {
  assignForEquals: 'A single `=` stores a value. To compare two values, use `==`.',
  missingColon: 'A line that opens a block (`if`, `for`, `while`, `def`, `else`) ends with a colon `:`.',
  missingBracket: 'A bracket is missing: every `(`, `[` and `{` needs its closing partner.',
  quotes: 'Text needs quotes around it, the same kind at both ends: `"hello"` or `\'hello\'`.',
  spaceInName: 'A name cannot contain a space. Join the words with an underscore, as in `my_name`.',
  case: 'Check the capital letters: Python tells `print` and `Print` apart.',
};

const QUOTES = /["'`]/g;
const COLONS = /:/g;
const BRACKETS = /[()[\]{}]/g;
const COLONS_AND_BRACKETS = /[:()[\]{}]/g;

function withoutSpaces(text: string): string {
  return text.replace(/\s+/g, '');
}

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** `=` used where `==` belongs: turning the learner's lone `=` signs into `==` gives the answer. */
function isAssignForEquals(expected: string, typed: string): boolean {
  if (!expected.includes('==')) return false;
  const lone = /(?<![=!<>+\-*/%])=(?!=)/g;
  if (!lone.test(typed)) return false;
  return withoutSpaces(typed.replace(lone, '==')) === withoutSpaces(expected);
}

/** Only characters of one kind are missing: deleting them from the expected text gives the typed one. */
function missesOnly(expected: string, typed: string, kind: RegExp): boolean {
  return (
    count(typed, kind) < count(expected, kind) &&
    withoutSpaces(expected.replace(kind, '')) === withoutSpaces(typed.replace(kind, ''))
  );
}

/** The words of a name typed apart: closing the gaps (with "_" or nothing) gives the answer. */
function isSpaceInName(expected: string, typed: string): boolean {
  const apart = /(\w)\s+(?=\w)/g;
  if (!apart.test(typed)) return false;
  const target = withoutSpaces(expected);
  return (
    withoutSpaces(typed.replace(apart, '$1_')) === target ||
    withoutSpaces(typed.replace(apart, '$1')) === target
  );
}

/** The note for the one slip that explains why `typed` is not `expected`, or null. */
export function findMistake(expected: string, typed: string): MistakeNote | null {
  const want = expected.trim();
  const got = typed.trim();
  if (got === '' || want === got) return null;
  const kind = mistakeKind(want, got);
  return kind === null ? null : { kind, text: kMistakeTexts[kind] };
}

function mistakeKind(want: string, got: string): MistakeKind | null {
  if (isAssignForEquals(want, got)) return 'assignForEquals';
  if (missesOnly(want, got, COLONS)) return 'missingColon';
  if (missesOnly(want, got, BRACKETS)) return 'missingBracket';
  // A line such as `for i in range(3` lacks both; the bracket is the one to close first.
  if (missesOnly(want, got, COLONS_AND_BRACKETS)) return 'missingBracket';
  if (
    count(want, QUOTES) > 0 &&
    withoutSpaces(want.replace(QUOTES, '')) === withoutSpaces(got.replace(QUOTES, ''))
  )
    return 'quotes';
  if (isSpaceInName(want, got)) return 'spaceInName';
  if (want.toLowerCase() === got.toLowerCase()) return 'case';
  if (
    withoutSpaces(want).toLowerCase() === withoutSpaces(got).toLowerCase() &&
    withoutSpaces(want) !== withoutSpaces(got)
  )
    return 'case';
  return null;
}
