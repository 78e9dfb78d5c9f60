/*
 * Pins down how documents are filtered, ordered and merged. One table with a document for each
 * kind of value feeds both the filter tests and the ordering tests, and its order is already the
 * ascending one. Filtering comes before ordering, because matchesQuery is what removes documents
 * that lack the orderBy field. Merges are checked for their result and for leaving their input
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  type WireFilter,
  type WireMap,
  type WireValue,
  compareValues,
  matchesFilter,
  matchesQuery,
  mergeMaps,
  orderAndLimit,
  wireTimestamp,
} from '../src/index';

/** One document per kind of value a field can hold, and one without the field. */
const docs: { id: string; data: WireMap }[] = [
  { id: 'missing', data: { other: 1 } },
  { id: 'null', data: { v: null } },
  { id: 'false', data: { v: false } },
  { id: 'true', data: { v: true } },
  { id: 'nan', data: { v: Number.NaN } },
  { id: 'zero', data: { v: 0 } },
  { id: 'five', data: { v: 5 } },
  { id: 'time', data: { v: wireTimestamp(1_700_000_000, 5) } },
  { id: 'text', data: { v: '7' } },
  { id: 'list', data: { v: [1, 2] } },
  { id: 'map', data: { v: { a: 1 } } },
];
const all = docs.map((d) => d.id);
/**
 * Only 'missing' is left out by itself; 'null' has to be named by the caller. except('null',
 * 'zero') gives false, true, nan, five, time, text, list and map.
 */
const except = (...ids: string[]) => all.filter((id) => id !== 'missing' && !ids.includes(id));

describe('which documents a filter matches', () => {
  it.each<[WireFilter['op'], WireValue, string[]]>([
    ['==', null, ['null']],
    ['==', 5, ['five']],
    ['==', '7', ['text']],
    ['==', [1, 2], ['list']],
    // A missing field and a null one are both left out of "!=", whatever is compared with.
    ['!=', null, except('null')],
    ['!=', true, except('null', 'true')],
    ['!=', 0, except('null', 'zero')],
    ['!=', { a: 1 }, except('null', 'map')],
    ['>', 0, ['five']],
    ['>', false, ['true']],
    ['>', '', ['text']],
    ['>', wireTimestamp(1_700_000_000, 4), ['time']],
  ])('v %s %j', (op, value, expected) => {
    // ">" stays within one kind of value: above 0 there is only five, although times, texts, lists
    // and maps sort after numbers.
    const matched = docs.filter((d) => matchesFilter(d.data, { field: 'v', op, value })).map((d) => d.id);
    expect(matched).toEqual(expected);
  });
});

describe('the order of values', () => {
  // Each value is below every value after it: kinds first, then within a kind.
  const ascending: WireValue[] = [
    null,
    false,
    true,
    Number.NaN,
    -Infinity,
    -1,
    0,
    2.5,
    Infinity,
    wireTimestamp(0, 999_999_999),
    wireTimestamp(1, 0),
    '',
    'B',
    'a',
    'ab',
    [],
    [1],
    [1, 'x'],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  it('is total and consistent across every pair', () => {
    const wrong: string[] = [];
    ascending.forEach((a, i) =>
      ascending.forEach((b, j) => {
        // The position in the list gives the expected sign: a before b is -1, and a value against
        // itself is 0. Only the sign is compared, so compareValues may return other magnitudes.
        const sign = Math.sign(compareValues(a, b));
        // Pairs are collected so that one failure shows them all. JSON.stringify prints NaN and
        // the infinities as null in these texts.
        if (sign !== Math.sign(i - j)) wrong.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${sign}`);
      }),
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ['asc', null, ['null', 'false', 'true', 'nan', 'zero', 'five', 'time', 'text', 'list', 'map']],
    ['desc', 3, ['map', 'list', 'text']],
  ] as const)(
    'orders %s (limit %s) and leaves out documents without the field',
    (direction, limit, expected) => {
      const query = { collection: 'c', where: [], orderBy: { field: 'v', direction }, limit };
      // The limit applies after sorting: cutting docs to 3 first would keep null and the booleans,
      // not map, list and text.
      const ordered = orderAndLimit(
        docs.filter((d) => matchesQuery(d.data, query)),
        query,
      );
      expect(ordered.map((d) => d.id)).toEqual(expected);
    },
  );
});

describe('a merge write', () => {
  it.each<[string, WireMap, WireMap, WireMap]>([
    [
      'merges nested maps key by key',
      { s: { a: 1, b: 2 }, x: 1 },
      { s: { a: 3 } },
      { s: { a: 3, b: 2 }, x: 1 },
    ],
    ['replaces a map by an empty map', { s: { a: 1 }, x: 1 }, { s: {} }, { s: {}, x: 1 }],
    ['adds an empty map where there was none', { x: 1 }, { s: {} }, { s: {}, x: 1 }],
    ['replaces a list whole', { l: [1, 2, 3] }, { l: [4] }, { l: [4] }],
    [
      'replaces a map by a timestamp',
      { t: { a: 1 } },
      { t: wireTimestamp(5, 0) },
      { t: wireTimestamp(5, 0) },
    ],
    ['merges into a timestamp as a new map', { t: wireTimestamp(5, 0) }, { t: { a: 1 } }, { t: { a: 1 } }],
    ['replaces a number by a map', { n: 1 }, { n: { a: 1 } }, { n: { a: 1 } }],
    ['stores null over a map', { s: { a: 1 } }, { s: null }, { s: null }],
  ])('%s', (_name, base, patch, expected) => {
    // The deep copy is taken before the merge, so a write into a nested map of base would show up
    // in the last check.
    const before = structuredClone(base);
    expect(mergeMaps(base, patch)).toEqual(expected);
    expect(base).toEqual(before);
  });
});
