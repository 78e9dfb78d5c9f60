/*
 * Runs the uploader against a sink in memory that can be told to refuse chosen commits. The tests
 * follow the order an upload has to keep: content batches first, then pruning and the version
 * document, so that a broken upload leaves the version and the old content alone. Since the sink
 * keeps its documents between uploads, repeated and changed uploads can be compared.
 */
import { describe, expect, it } from 'vitest';
import {
  BATCH_ATTEMPTS,
  BATCH_SIZE,
  type DocumentSink,
  CONTENT_VERSION_PATH,
  UploadIncomplete,
  contentVersion,
  uploadContent,
} from '../src/firebase/upload.js';
import type { ContentDocument } from '../src/index.js';
import { loadContentDocuments } from '../src/index.js';

/**
 * Stands in for Firestore with a flat map from path to data. A refused commit throws before it
 * touches the map, so a batch lands whole or not at all.
 */
class MemorySink implements DocumentSink {
  readonly docs = new Map<string, Record<string, unknown>>();
  batches = 0;
  /** Commits (counted from 1) that fail, each as often as its count says. */
  readonly failing = new Map<number, number>();
  /**
   * Counts attempts, the refused ones included, whereas batches counts those that landed.
   */
  private commits = 0;

  async writeAll(docs: readonly ContentDocument[]): Promise<void> {
    // Firestore's classic limit for writes in one batch.
    if (docs.length > 500) throw new Error('too many writes in one batch');
    // Numbered by what has landed, so a retry keeps its batch's number and uses up the same entry
    // in failing.
    const batch = this.batches + 1;
    this.commits += 1;
    const left = this.failing.get(batch) ?? 0;
    if (left > 0) {
      this.failing.set(batch, left - 1);
      throw new Error(`commit ${this.commits} refused`);
    }
    this.batches += 1;
    for (const d of docs) this.docs.set(d.path, d.data);
  }

  async listDocuments(collection: string): Promise<string[]> {
    // Documents directly in the collection have one segment more than it: courses/a for courses,
    // but not courses/a/lessons/b.
    const depth = collection.split('/').length + 1;
    return [...this.docs.keys()].filter(
      (p) => p.startsWith(`${collection}/`) && p.split('/').length === depth,
    );
  }

  async deleteTree(path: string): Promise<void> {
    // The slash keeps a path from matching a longer sibling name, so deleting courses/a leaves
    // courses/ab in place.
    for (const p of [...this.docs.keys()]) if (p === path || p.startsWith(`${path}/`)) this.docs.delete(p);
  }
}

describe('uploading to Firestore', () => {
  const docs = loadContentDocuments();

  it('writes every document in batches Firestore accepts, and is safe to repeat', async () => {
    const sink = new MemorySink();
    await uploadContent(sink, docs, { prune: true });
    await uploadContent(sink, docs, { prune: true });
    // Every document and the content version, each upload's version in a commit of its own.
    expect(sink.docs.size).toBe(docs.length + 1);
    // Each upload takes the rounded-up number of content batches plus one commit for the version,
    // and the second upload writes everything again.
    expect(sink.batches).toBe(2 * (Math.ceil(docs.length / BATCH_SIZE) + 1));
  });

  it('writes the content version last, the same for the same content and another for changed content', async () => {
    const sink = new MemorySink();
    const first = await uploadContent(sink, docs, { prune: false });
    expect(sink.docs.get(CONTENT_VERSION_PATH)).toEqual({ version: first.version });
    // Reversing the documents must not change the version, so it depends on the content and not on
    // the order of loading.
    expect(first.version).toBe(contentVersion([...docs].reverse()));
    // Copies the first document instead of editing it, as docs is shared by the tests of this
    // suite.
    const changed = docs.map((d, i) => (i === 0 ? { ...d, data: { ...d.data, title: 'Changed' } } : d));
    const second = await uploadContent(sink, changed, { prune: false });
    expect(second.version).not.toBe(first.version);
    expect(sink.docs.get(CONTENT_VERSION_PATH)).toEqual({ version: second.version });
  });

  it('prunes only content that is gone, with what lies below it, and never learners', async () => {
    const sink = new MemorySink();
    sink.docs.set('users/u1', { xp: 5 });
    sink.docs.set('challenges/retired', { title: 'old' });
    sink.docs.set('courses/old-course', { title: 'old' });
    sink.docs.set('courses/old-course/lessons/l1', { title: 'old' });
    sink.docs.set('courses/python-basics/lessons/hello-python/steps/s99', { title: 'old' });
    const result = await uploadContent(sink, docs, { prune: true });
    // The removed course is named once, for its whole tree; its lesson is gone too, as the next
    // line checks, but gets no entry.
    expect(result.removed.sort()).toEqual([
      'challenges/retired',
      'courses/old-course',
      'courses/python-basics/lessons/hello-python/steps/s99',
    ]);
    expect(sink.docs.has('courses/old-course/lessons/l1')).toBe(false);
    expect(sink.docs.get('users/u1')).toEqual({ xp: 5 });
  });

  it('refuses to write outside the content collections', async () => {
    await expect(
      uploadContent(new MemorySink(), [{ path: 'users/x', data: {} }], { prune: false }),
    ).rejects.toThrow('Content may not write "users/x"');
  });

  it('a batch that keeps failing stops the upload, names exactly what landed, and prunes nothing', async () => {
    // Makes three batches, two full ones and one of 10. The padded numbers make sorting by text
    // agree with the numeric order, which the comparison with the sorted keys needs.
    const many = Array.from({ length: BATCH_SIZE * 2 + 10 }, (_, i) => ({
      path: `challenges/c${String(i).padStart(4, '0')}`,
      data: { title: `c${i}` },
    }));
    const sink = new MemorySink();
    sink.docs.set('challenges/retired', { title: 'old' });
    // Refuses the second batch as often as the uploader tries it, so no attempt is left to
    // succeed.
    sink.failing.set(2, BATCH_ATTEMPTS);
    // Turns the rejection into a value to inspect. An upload that wrongly succeeded would give its
    // result here and fail the instance check.
    const failure = await uploadContent(sink, many, { prune: true, retryPauseMillis: 0 }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(UploadIncomplete);
    const { landed, notWritten } = failure as UploadIncomplete;
    expect(landed).toEqual(many.slice(0, BATCH_SIZE).map((d) => d.path));
    // Covers the third batch as well, which is never written once the second has been given up.
    expect(notWritten).toEqual(many.slice(BATCH_SIZE).map((d) => d.path));
    expect([...sink.docs.keys()].filter((p) => p !== 'challenges/retired').sort()).toEqual([...landed]);
    // Devices keep reading the content they have.
    expect(sink.docs.has(CONTENT_VERSION_PATH)).toBe(false);
    expect(sink.docs.has('challenges/retired')).toBe(true);
  });

  it('a commit that fails for a moment is tried again and the upload completes', async () => {
    const sink = new MemorySink();
    // One refusal fewer than the attempts allowed, so the last try lands.
    sink.failing.set(1, BATCH_ATTEMPTS - 1);
    const result = await uploadContent(sink, docs, { prune: false, retryPauseMillis: 0 });
    // written counts content documents alone, while the sink also holds the version.
    expect(result.written).toBe(docs.length);
    expect(sink.docs.size).toBe(docs.length + 1);
  });
});
