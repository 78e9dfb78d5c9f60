/*
 * Exercises the content cache against a fake version source. Each `ContentCache` stands for one
 * start of the app: the shared memory carries its record to the next one, while the version is
 * asked anew.
 */
import { describe, expect, it } from 'vitest';
import { ContentCache, isContentPath, memoryContentMemory } from './content_cache';

describe('the content cache', () => {
  it('answers a read from the cache only at the version it was made at', async () => {
    const memory = memoryContentMemory();
    let version: string | null = 'v1';
    let asked = 0;
    const readVersion = async () => {
      asked += 1;
      return version;
    };
    const first = new ContentCache(memory, readVersion);
    expect(await first.fromCache('q:courses')).toBe(false);
    await first.heldNow('q:courses');
    expect(await first.fromCache('q:courses')).toBe(true);
    expect(await first.fromCache('q:challenges')).toBe(false);
    // Four calls so far, one ask: the instance keeps the promise of its first answer.
    expect(asked).toBe(1);

    // The next start: the same version, so the same reads come from the cache.
    const again = new ContentCache(memory, readVersion);
    expect(await again.fromCache('q:courses')).toBe(true);

    // New content uploaded: everything is read anew once.
    version = 'v2';
    // A new instance is needed to notice "v2", because `again` holds on to "v1".
    const updated = new ContentCache(memory, readVersion);
    expect(await updated.fromCache('q:courses')).toBe(false);
    // Recording at "v2" discards the whole "v1" set, so `q:courses` stays unheld below.
    await updated.heldNow('q:challenges');
    expect(await updated.fromCache('q:challenges')).toBe(true);
    expect(await updated.fromCache('q:courses')).toBe(false);

    // No version on the server (or no answer): the server answers everything.
    version = null;
    // `q:challenges` is still on record under "v2", but a null version rules out every cached
    // answer.
    const unversioned = new ContentCache(memory, readVersion);
    expect(await unversioned.fromCache('q:challenges')).toBe(false);
  });

  it('asks for the version again after a failed ask', async () => {
    let fail = true;
    const cache = new ContentCache(memoryContentMemory(), async () => {
      if (fail) throw new Error('offline');
      return 'v1';
    });
    // The failed ask counts as no version, so nothing is recorded.
    await cache.heldNow('d:challenges/c1');
    expect(await cache.fromCache('d:challenges/c1')).toBe(false);
    fail = false;
    await cache.heldNow('d:challenges/c1');
    expect(await cache.fromCache('d:challenges/c1')).toBe(true);
  });

  // Only the first path segment decides: `meta/content` gives "meta", so the version document is
  // not content itself.
  it.each([
    ['courses/py', true],
    ['courses/py/lessons/l1/steps/s1', true],
    ['challenges', true],
    ['users/u1', false],
    ['leaderboard', false],
    ['meta/content', false],
  ])('counts %s as content: %s', (path, content) => {
    expect(isContentPath(path)).toBe(content);
  });
});
