import type { PyValue } from './values.js';

export const REL_TOLERANCE = 1e-9;
export const ABS_TOLERANCE = 1e-12;
/** Elements of a set or keys of a dict left unmatched by exact form that are still tried in pairs. */
const LOOSE_PAIRS_LIMIT = 64;

/** A number as a float; null for an integer beyond the floats (no float equals it, not even inf). */
function numeric(value: PyValue): number | null {
  if (value.kind === 'float') return value.value;
  if (value.kind !== 'int') return null;
  const float = Number(value.value);
  return Number.isFinite(float) ? float : null;
}

/**
 * Floats within a relative 1e-9 of each other; an expected 0 (where nothing is relative to it)
 * takes anything within 1e-12 of it, so 0.1 + 0.2 - 0.3 passes for 0.
 */
function floatsClose(expected: number, actual: number): boolean {
  if (Number.isNaN(expected) || Number.isNaN(actual)) return Number.isNaN(expected) && Number.isNaN(actual);
  if (expected === actual) return true;
  if (!Number.isFinite(expected) || !Number.isFinite(actual)) return false;
  if (expected === 0) return Math.abs(actual) <= ABS_TOLERANCE;
  return Math.abs(expected - actual) <= REL_TOLERANCE * Math.max(Math.abs(expected), Math.abs(actual));
}

/**
 * An exact form for matching without order: equal forms mean equal values. A value holding a float
 * has none, since floats match within a tolerance.
 */
function exactForm(value: PyValue): string | null {
  switch (value.kind) {
    case 'none':
      return 'n';
    case 'bool':
      return value.value ? 'T' : 'F';
    case 'int':
      return `i${value.value}`;
    case 'str':
      return `s${JSON.stringify(value.value)}`;
    case 'list':
    case 'tuple': {
      const parts = value.items.map(exactForm);
      return parts.includes(null) ? null : `l[${parts.join(',')}]`;
    }
    default:
      return null;
  }
}

/**
 * Many plain numbers, floats among them, pair in sorted order: a tolerance that grows with the size
 * of a number keeps neighbours in order, so the sorted pairing finds a match whenever one exists.
 * Anything else too many to try in pairs does not match.
 */
function matchNumbersSorted<T>(
  expected: readonly T[],
  actual: readonly T[],
  key: (t: T) => PyValue,
  same: (a: T, b: T) => boolean,
): boolean {
  if (expected.length !== actual.length) return false;
  const sortedByValue = (items: readonly T[]): T[] | null => {
    const values = items.map((item) => numeric(key(item)));
    if (values.some((v) => v === null || Number.isNaN(v))) return null;
    return items
      .map((item, i) => [item, values[i] as number] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([item]) => item);
  };
  const e = sortedByValue(expected);
  const a = sortedByValue(actual);
  return e !== null && a !== null && e.every((item, i) => same(item, a[i] as T));
}

/**
 * Pairs every expected element with an actual one it equals, each used once. Python's sets and dicts
 * hold no two equal members, so there an actual side with two members of one exact form is not one;
 * a list compared without order may hold repeats (`repeats`).
 */
function matchUnordered<T>(
  expected: readonly T[],
  actual: readonly T[],
  key: (t: T) => PyValue,
  same: (a: T, b: T) => boolean,
  repeats = false,
): boolean {
  if (expected.length !== actual.length) return false;
  const byForm = new Map<string, T[]>();
  const looseActual: T[] = [];
  for (const item of actual) {
    const form = exactForm(key(item));
    if (form === null) looseActual.push(item);
    else {
      const held = byForm.get(form);
      if (held === undefined) byForm.set(form, [item]);
      else if (repeats) held.push(item);
      else return false;
    }
  }
  const looseExpected: T[] = [];
  for (const item of expected) {
    const form = exactForm(key(item));
    const held = form === null ? undefined : byForm.get(form);
    const candidate = held?.[held.length - 1];
    if (held !== undefined && candidate !== undefined && same(item, candidate)) held.pop();
    else looseExpected.push(item);
  }
  for (const held of byForm.values()) looseActual.push(...held);
  if (looseExpected.length > LOOSE_PAIRS_LIMIT)
    return matchNumbersSorted(looseExpected, looseActual, key, same);
  for (const item of looseExpected) {
    const index = looseActual.findIndex((candidate) => same(item, candidate));
    if (index < 0) return false;
    looseActual.splice(index, 1);
  }
  return true;
}

/**
 * Whether a returned value equals the expected one: integers exactly at any size; a float on either
 * side within a small relative tolerance; True is not 1; a tuple equals a list of the same elements
 * (JSON has no tuples); a set equals only a set, in any order; a dict equals a dict with equal keys,
 * so the int key 1 is not the text key "1".
 */
export function pyEqual(expected: PyValue, actual: PyValue): boolean {
  switch (expected.kind) {
    case 'none':
      return actual.kind === 'none';
    case 'bool':
      return actual.kind === 'bool' && actual.value === expected.value;
    case 'str':
      return actual.kind === 'str' && actual.value === expected.value;
    case 'int': {
      if (actual.kind === 'int') return actual.value === expected.value;
      const float = numeric(expected);
      return actual.kind === 'float' && float !== null && floatsClose(float, actual.value);
    }
    case 'float': {
      const other = numeric(actual);
      return other !== null && floatsClose(expected.value, other);
    }
    case 'list':
    case 'tuple':
      return (
        (actual.kind === 'list' || actual.kind === 'tuple') &&
        actual.items.length === expected.items.length &&
        expected.items.every((item, i) => pyEqual(item, actual.items[i] as PyValue))
      );
    case 'set':
      return actual.kind === 'set' && matchUnordered(expected.items, actual.items, (v) => v, pyEqual);
    case 'dict':
      return (
        actual.kind === 'dict' &&
        matchUnordered(
          expected.entries,
          actual.entries,
          ([k]) => k,
          ([ek, ev], [ak, av]) => pyEqual(ek, ak) && pyEqual(ev, av),
        )
      );
    case 'other':
      return false;
  }
}

/**
 * Whether a returned list holds the expected elements in any order, each as often: a list or tuple
 * expected against a list or tuple returned; elements compare as `pyEqual` does, in their own order.
 * Any other expected value compares as `pyEqual` does.
 */
export function pyEqualInAnyOrder(expected: PyValue, actual: PyValue): boolean {
  const sequence = (v: PyValue) => v.kind === 'list' || v.kind === 'tuple';
  if (!sequence(expected) || !sequence(actual)) return pyEqual(expected, actual);
  const items = (v: PyValue) => (v.kind === 'list' || v.kind === 'tuple' ? v.items : []);
  return matchUnordered(items(expected), items(actual), (v) => v, pyEqual, true);
}
