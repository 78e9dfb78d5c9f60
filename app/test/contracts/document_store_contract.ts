/*
 * Registers a suite of tests that an adapter must pass: reading and writing by path, merging,
 * timestamps, queries, counting and live watches. Each test makes its own store, so no test relies
 * on documents another one wrote. The watch tests subscribe through a shared helper before they
 * write, and compare the full list of emissions. They pause between writes, because writes made
 * back to back could reach a reader as one change.
 */
import { firstValueFrom, take, toArray, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Timestamp, serverTimestamp, type DocumentStore } from '../../src/platform/cloud';

/**
 * What every document-store adapter must do the same way. Each adapter's tests call this with a
 * factory giving a fresh, empty store; `settle` waits until writes made elsewhere have reached
 * live readers (a few milliseconds for a networked adapter, a microtask for memory).
 */
export function describeDocumentStoreContract(
  name: string,
  makeStore: () => Promise<DocumentStore> | DocumentStore,
  settle: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0)),
): void {
  // Subscribes at once, runs the writes, then resolves with the first `count` emissions as a list.
  // If a live source emits fewer, the promise stays pending and the test times out; emissions
  // beyond the count are not looked at.
  const collect = async <T>(source: Observable<T>, count: number, act: () => Promise<void>): Promise<T[]> => {
    const all = firstValueFrom(source.pipe(take(count), toArray()));
    // Gives the initial value time to arrive before the first write; otherwise the reader might
    // start from the state already changed.
    await settle();
    await act();
    return all;
  };

  describe(`${name}: document store contract`, () => {
    it('reads a missing document as no map and a written one as its map', async () => {
      const store = await makeStore();
      expect((await store.getDoc('users/nobody')).data).toBeUndefined();
      await store.setDoc('users/u1', { username: 'ada', xp: 3, settings: { a: true } });
      const snap = await store.getDoc('users/u1');
      expect(snap.id).toBe('u1');
      expect(snap.path).toBe('users/u1');
      expect(snap.data).toEqual({ username: 'ada', xp: 3, settings: { a: true } });
    });

    it('merges nested maps key by key and replaces without merge', async () => {
      const store = await makeStore();
      await store.setDoc('users/u1', { xp: 1, progress: { py: { l1: 2, l2: 1 } }, tags: ['a', 'b'] });
      // The merge goes down into nested maps: l1 changes from 2 to 5, l2 stays 1 and js is added.
      // An array is a plain value here, so tags becomes ['c'] and is not joined with the old list.
      await store.setDoc(
        'users/u1',
        { progress: { py: { l1: 5 }, js: { l9: 1 } }, tags: ['c'] },
        { merge: true },
      );
      expect((await store.getDoc('users/u1')).data).toEqual({
        xp: 1,
        progress: { py: { l1: 5, l2: 1 }, js: { l9: 1 } },
        tags: ['c'],
      });
      // Without merge the new map is the whole document, so progress and tags must be gone.
      await store.setDoc('users/u1', { xp: 9 });
      expect((await store.getDoc('users/u1')).data).toEqual({ xp: 9 });
    });

    it('fills in server timestamps and keeps timestamps through a round trip', async () => {
      const store = await makeStore();
      const before = Date.now();
      // The 123 ms at the end reveal an adapter that rounds timestamps to whole seconds.
      const solved = Timestamp.fromMillis(1_700_000_000_123);
      await store.setDoc('users/u1', { at: serverTimestamp(), progress: { ch1: solved } });
      const data = (await store.getDoc('users/u1')).data as Record<string, unknown>;
      expect(data.at).toBeInstanceOf(Timestamp);
      // Allows the clock that fills in the timestamp to run up to a second behind this one.
      expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect((data.progress as Record<string, unknown>).ch1).toEqual(solved);
    });

    it('deletes a document', async () => {
      const store = await makeStore();
      await store.setDoc('users/u1', { xp: 1 });
      await store.deleteDoc('users/u1');
      expect((await store.getDoc('users/u1')).data).toBeUndefined();
    });

    it('adds documents with fresh ids', async () => {
      const store = await makeStore();
      const a = await store.addDoc('problem_reports', { message: 'x' });
      const b = await store.addDoc('problem_reports', { message: 'y' });
      expect(a).not.toBe(b);
      expect((await store.getDoc(`problem_reports/${a}`)).data).toEqual({ message: 'x' });
    });

    it('filters with ==, != (leaving out documents without the field) and >', async () => {
      const store = await makeStore();
      await store.setDoc('courses/a', { language: 'python', isDevelopment: false });
      await store.setDoc('courses/b', { language: 'python', isDevelopment: true });
      await store.setDoc('courses/c', { language: 'python' });
      await store.setDoc('courses/d', { language: 'javascript', isDevelopment: false });
      // A lesson below course a whose fields match the filters: a query on courses must not reach
      // into nested collections.
      await store.setDoc('courses/a/lessons/l1', { language: 'python', isDevelopment: false });
      // Sorted because these queries ask for no order; only the set of matches counts.
      const ids = async (where: Parameters<DocumentStore['getQuery']>[0]['where']) =>
        (await store.getQuery({ collection: 'courses', where })).docs.map((d) => d.id).sort();
      expect(await ids([{ field: 'language', op: '==', value: 'python' }])).toEqual(['a', 'b', 'c']);
      // Course b is dropped for its value true and c for lacking the field, though a missing value
      // also differs from true. Course d has the other language.
      expect(
        await ids([
          { field: 'isDevelopment', op: '!=', value: true },
          { field: 'language', op: '==', value: 'python' },
        ]),
      ).toEqual(['a']);
      await store.setDoc('users/x', { xp: 0 });
      await store.setDoc('users/y', { xp: 5 });
      // A string in a numeric field: JavaScript would find '7' > 0 true, but the filter must not
      // match across types. With x at exactly 0 and w without the field, only y remains.
      await store.setDoc('users/z', { xp: '7' });
      await store.setDoc('users/w', {});
      const greater = await store.getQuery({
        collection: 'users',
        where: [{ field: 'xp', op: '>', value: 0 }],
      });
      expect(greater.docs.map((d) => d.id)).toEqual(['y']);
    });

    it('orders, leaves out documents lacking the order field, and limits', async () => {
      const store = await makeStore();
      // Written in an order that matches neither ranking, so a store that returns documents by id
      // or by insertion fails both checks.
      for (const [id, xp] of [
        ['a', 5],
        ['b', 50],
        ['c', 20],
        ['d', 1],
      ] as const) {
        await store.setDoc(`users/${id}`, { xp });
      }
      // Has no xp, so it must be missing from the ascending result too, where it could otherwise
      // come first.
      await store.setDoc('users/e', { username: 'no xp' });
      const top = await store.getQuery({
        collection: 'users',
        orderBy: { field: 'xp', direction: 'desc' },
        limit: 3,
      });
      expect(top.docs.map((d) => d.id)).toEqual(['b', 'c', 'a']);
      const asc = await store.getQuery({ collection: 'users', orderBy: { field: 'xp', direction: 'asc' } });
      expect(asc.docs.map((d) => d.id)).toEqual(['d', 'a', 'c', 'b']);
    });

    it('counts matching documents on the server', async () => {
      const store = await makeStore();
      await store.setDoc('users/a', { username: 'ada' });
      await store.setDoc('users/b', { username: 'bob' });
      await store.setDoc('users/c', { username: 'ada' });
      expect(
        await store.countFromServer({
          collection: 'users',
          where: [{ field: 'username', op: '==', value: 'ada' }],
        }),
      ).toBe(2);
    });

    it('delivers the current document first, then every change', async () => {
      const store = await makeStore();
      await store.setDoc('users/u1', { xp: 1 });
      // Four emissions are expected: the initial document and one for each of the three writes.
      const seen = await collect(store.watchDoc('users/u1'), 4, async () => {
        await store.setDoc('users/u1', { xp: 2 }, { merge: true });
        await settle();
        await store.deleteDoc('users/u1');
        await settle();
        await store.setDoc('users/u1', { xp: 3 });
      });
      // A deletion arrives as a snapshot without data and does not end the watch, so the document
      // written afterwards is still delivered.
      expect(seen.map((s) => s.data)).toEqual([{ xp: 1 }, { xp: 2 }, undefined, { xp: 3 }]);
    });

    it('delivers the current query result first, then the whole result on every change', async () => {
      const store = await makeStore();
      await store.setDoc('courses/py/lessons/a', { order: 1 });
      const seen = await collect(store.watchQuery({ collection: 'courses/py/lessons' }), 3, async () => {
        await store.setDoc('courses/py/lessons/b', { order: 2 });
        await settle();
        await store.setDoc('courses/py/lessons/a', { order: 3 });
      });
      // Each emission holds the complete result, not just the changed document. The query names no
      // orderBy, so a stays before b even when its order field rises to 3; the field's name has no
      // effect on sorting.
      expect(seen.map((s) => s.docs.map((d) => [d.id, d.data]))).toEqual([
        [['a', { order: 1 }]],
        [
          ['a', { order: 1 }],
          ['b', { order: 2 }],
        ],
        [
          ['a', { order: 3 }],
          ['b', { order: 2 }],
        ],
      ]);
    });
  });
}
