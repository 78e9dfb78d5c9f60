/*
 * Filters an in-memory store by field names that every plain JavaScript object inherits, and
 * checks that only fields a document really holds can match.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { WireQuery, WireValue } from '@rivora/protocol';
import { openDb } from '../../src/db';
import { DocumentDb } from '../../src/documents/store';

describe('filters the database cannot run', () => {
  // The store is filled while the tests are being collected, so both courses are there before the
  // first row runs.
  const db = openDb(':memory:', 'NORMAL');
  const store = new DocumentDb(db);
  store.set('courses/py', { title: 'Python', meta: { level: 1 } }, false);
  store.set('courses/js', { title: 'JavaScript' }, false);
  afterAll(() => db.close());

  const where = (field: string, op: '==' | '!=', value: WireValue): WireQuery => ({
    collection: 'courses',
    where: [{ field, op, value }],
    orderBy: null,
    limit: null,
  });

  // Each row: the filter, and the documents it matches.
  it.each<[string, WireQuery, string[]]>([
    ['a map compared with "constructor"', where('constructor', '==', {}), []],
    ['a text compared with "toString"', where('toString', '!=', 'x'), []],
    ['a nested inherited name', where('meta.hasOwnProperty', '!=', null), []],
    ['"__proto__"', where('__proto__', '==', {}), []],
    ['an own field, as usual', where('title', '==', 'Python'), ['py']],
    ['an own nested field, as usual', where('meta', '==', { level: 1 }), ['py']],
  ])('read only own fields: %s', (_what, query, ids) => {
    // A lookup through the prototype chain would find a function under "toString" and match both
    // courses with "!=". The empty results also show that a missing field doesn't satisfy "!=".
    expect(store.query(query).map((d) => d.id)).toEqual(ids);
  });
});
