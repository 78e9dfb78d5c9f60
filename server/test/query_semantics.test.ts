/*
 * Runs the same queries twice, once through DocumentDb over an in-memory SQLite database and once
 * through matchesQuery and orderAndLimit over plain objects, and expects the same ids in the same
 * order. The plain objects come from the same loop that fills the store, so a difference can only
 * lie in how a query is evaluated or a value is stored. The queries pair each operator with each
 * sample value on a top-level and a nested field.
 */
import { describe, expect, it } from 'vitest';
import {
  type WireMap,
  type WireQuery,
  type WireValue,
  matchesQuery,
  orderAndLimit,
  wireTimestamp,
} from '@rivora/protocol';
import { openDb } from '../src/db';
import { DocumentDb } from '../src/documents/store';

// Values of every kind a field can hold, including the ones SQL would confuse (true and 1,
// a text "1", null and a missing field).
const samples: (WireValue | undefined)[] = [
  undefined,
  null,
  true,
  false,
  0,
  1,
  2.5,
  -3,
  '',
  '1',
  'abc',
  'b',
  wireTimestamp(100, 5),
  wireTimestamp(100, 6),
  [1, 'x'],
  { m: 1 },
];

/**
 * Fills the store and the returned array with the same documents from a fixed seed, so both sides
 * of the comparison start equal.
 */
function seeded(count: number): { store: DocumentDb; docs: { id: string; data: WireMap }[] } {
  const store = new DocumentDb(openDb(':memory:', 'NORMAL'));
  const docs: { id: string; data: WireMap }[] = [];
  let state = 7;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31);
  for (let i = 0; i < count; i++) {
    const data: WireMap = {};
    // The shift drops the lowest 12 bits, the least random ones in this kind of generator; with 16
    // samples the remainder would otherwise depend on the lowest four bits alone.
    const a = samples[(next() >>> 12) % samples.length];
    const b = samples[(next() >>> 12) % samples.length];
    // An undefined sample leaves the field out altogether, which is a different case from storing
    // null.
    if (a !== undefined) data['a'] = a;
    if (b !== undefined) data['nested'] = { b };
    const id = `d${String(i).padStart(3, '0')}`;
    store.set(`c/${id}`, data, false);
    docs.push({ id, data });
  }
  // Stays out of docs on purpose: a query on c that returned it would show up as a mismatch.
  store.set('other/x', { a: 1 }, false);
  return { store, docs };
}

describe('queries in SQL agree with the shared value semantics', () => {
  // Built while the tests are being collected, because the test title below needs cases.length: 3
  // operators, 15 values, 2 fields and 3 shapes make 270, plus 3 more.
  const { store, docs } = seeded(300);
  const values = samples.filter((v): v is WireValue => v !== undefined);
  const cases: WireQuery[] = [];
  for (const op of ['==', '!=', '>'] as const) {
    for (const value of values) {
      for (const field of ['a', 'nested.b']) {
        cases.push({ collection: 'c', where: [{ field, op, value }], orderBy: null, limit: null });
        cases.push({
          collection: 'c',
          where: [{ field, op, value }],
          orderBy: { field, direction: 'desc' },
          limit: 5,
        });
        cases.push({
          collection: 'c',
          where: [{ field, op, value }],
          orderBy: { field: 'a', direction: 'asc' },
          limit: null,
        });
      }
    }
  }
  cases.push({ collection: 'c', where: [], orderBy: { field: 'a', direction: 'asc' }, limit: null });
  cases.push({ collection: 'c', where: [], orderBy: null, limit: 7 });
  cases.push({
    collection: 'c',
    where: [
      { field: 'a', op: '!=', value: true },
      { field: 'nested.b', op: '==', value: 'abc' },
    ],
    orderBy: null,
    limit: null,
  });

  it(`gives the same documents in the same order for ${cases.length} queries`, () => {
    // Differences are gathered instead of stopping at the first, so one run shows every query that
    // disagrees.
    const mismatches: string[] = [];
    for (const query of cases) {
      const expected = orderAndLimit(
        docs.filter((d) => matchesQuery(d.data, query)),
        query,
      ).map((d) => d.id);
      const actual = store.query(query).map((d) => d.id);
      if (JSON.stringify(actual) !== JSON.stringify(expected)) {
        mismatches.push(
          `${JSON.stringify(query)}: got ${actual.length} ${actual.slice(0, 5)}, expected ${expected.length} ${expected.slice(0, 5)}`,
        );
      }
      // The count is held to the length after the limit: the query with limit 7 must count 7, not
      // 300.
      const count = store.count(query);
      if (count !== expected.length)
        mismatches.push(`count of ${JSON.stringify(query)}: ${count} != ${expected.length}`);
    }
    expect(mismatches).toEqual([]);
  });
});
