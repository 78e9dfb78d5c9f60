/*
 * Drives applyChange with repeatable pseudo-random writes and checks each step against an oracle,
 * fromScratch, which filters, orders and cuts the whole document set anew. The result carried from
 * step to step is the one applyChange returned, so an error made early would surface in later
 * comparisons too. A second test uses a small hand-made ranking to pin down which kinds of change
 * can be answered from the held result and which need the query again.
 */
import { describe, expect, it } from 'vitest';
import { type WireMap, type WireQuery, matchesQuery, orderAndLimit } from '@rivora/protocol';
import { type ResultDoc, applyChange } from '../src/live/query_view';

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps state below 2 ** 31, so the division gives a number from 0 up to but not
    // including 1. Seed 5 gives state 1222621274, returned as about 0.569.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function fromScratch(query: WireQuery, docs: ReadonlyMap<string, WireMap>): ResultDoc[] {
  const all = [...docs].map(([id, data]) => ({ id, data }));
  return orderAndLimit(
    all.filter((d) => matchesQuery(d.data, query)),
    query,
  );
}

const queries: [string, WireQuery][] = [
  [
    'ranking page of 5',
    {
      collection: 'users',
      where: [{ field: 'xp', op: '>', value: 0 }],
      orderBy: { field: 'xp', direction: 'desc' },
      limit: 5,
    },
  ],
  [
    'ranking page of 1',
    {
      collection: 'users',
      where: [{ field: 'xp', op: '>', value: 3 }],
      orderBy: { field: 'xp', direction: 'desc' },
      limit: 1,
    },
  ],
  [
    'ascending, no filter, limit 4',
    { collection: 'users', where: [], orderBy: { field: 'xp', direction: 'asc' }, limit: 4 },
  ],
  [
    'by name, unlimited',
    { collection: 'users', where: [{ field: 'username', op: '==', value: 'b' }], orderBy: null, limit: null },
  ],
  [
    'not-equal, limit 3 by id',
    { collection: 'users', where: [{ field: 'username', op: '!=', value: 'a' }], orderBy: null, limit: 3 },
  ],
];

describe('a live query result updated change by change', () => {
  it.each(queries)('%s stays what running the query again would give', (_name, query) => {
    // The limits 5, 1, 4 and 3, with 7 for no limit, give each query its own sequence.
    const next = random(query.limit ?? 7);
    const docs = new Map<string, WireMap>();
    let result = fromScratch(query, docs);
    let reruns = 0;
    for (let step = 0; step < 2000; step++) {
      // Only twelve ids exist, so writes soon hit documents already stored and cover updates and
      // removals as well as inserts.
      const id = `u${Math.floor(next() * 12)}`;
      const roll = next();
      // About 15% of steps delete, 10% leave a document without xp, and the rest draw xp from 0 to
      // 9, few enough values that ties are common.
      const after: WireMap | null =
        roll < 0.15
          ? null
          : roll < 0.25
            ? { username: 'b' }
            : { xp: Math.floor(next() * 10), username: ['a', 'b', 'c'][Math.floor(next() * 3)]! };
      // The old result goes in, not the document map; a rerun is the answer when that result alone
      // cannot settle the change.
      const { update, next: updated } = applyChange(query, result, id, after);
      if (after === null) docs.delete(id);
      else docs.set(id, after);
      const expected = fromScratch(query, docs);
      if (update.kind === 'rerun') {
        reruns += 1;
        result = expected;
        continue;
      }
      if (update.kind === 'none') expect(updated).toEqual(result);
      // What the clients receive leads them from the old result to the new one.
      if (update.kind === 'changes') {
        // Null data means removal. Order and limit are applied again after the changes, as the
        // list of changes carries no positions.
        const byId = new Map(result.map((d) => [d.id, d.data]));
        for (const c of update.changes) {
          if (c.data === null) byId.delete(c.id);
          else byId.set(c.id, c.data);
        }
        expect(
          orderAndLimit(
            [...byId].map(([i, data]) => ({ id: i, data })),
            query,
          ),
        ).toEqual(expected);
      }
      expect(updated).toEqual(expected);
      result = updated;
    }
    // Most changes are worked out without the query.
    expect(reruns).toBeLessThan(1000);
  });

  it('needs the query only when a full limited result loses a member', () => {
    const query = queries[0]![1];
    // Gives u0 with xp 5 down to u4 with xp 1, filling the limit of 5. If u2 leaves, the sixth
    // document is not known here, hence the rerun.
    const full = [5, 4, 3, 2, 1].map((xp, i) => ({ id: `u${i}`, data: { xp } }));
    const cases: [string, string, WireMap | null, string][] = [
      ['a member leaves', 'u2', null, 'rerun'],
      ['a member drops to the end', 'u0', { xp: 1 }, 'rerun'],
      ['a member rises', 'u4', { xp: 9 }, 'changes'],
      ['an outsider rises in', 'x', { xp: 4 }, 'changes'],
      ['an outsider ties the last but sorts after it', 'a', { xp: 1 }, 'none'],
      ['a non-matching write', 'x', { xp: 0 }, 'none'],
    ];
    for (const [what, id, after, kind] of cases) {
      expect(applyChange(query, full, id, after).update.kind, what).toBe(kind);
    }
  });
});
