import { describe, expect, it } from 'vitest';
import { BATCH_SIZE, type DocumentSink, uploadContent } from '../src/firebase/upload.js';
import type { ContentDocument } from '../src/index.js';
import { loadContentDocuments } from '../src/index.js';

class MemorySink implements DocumentSink {
  readonly docs = new Map<string, Record<string, unknown>>();
  batches = 0;

  async writeAll(docs: readonly ContentDocument[]): Promise<void> {
    if (docs.length > 500) throw new Error('too many writes in one batch');
    this.batches += 1;
    for (const d of docs) this.docs.set(d.path, d.data);
  }

  async listDocuments(collection: string): Promise<string[]> {
    const depth = collection.split('/').length + 1;
    return [...this.docs.keys()].filter(
      (p) => p.startsWith(`${collection}/`) && p.split('/').length === depth,
    );
  }

  async deleteTree(path: string): Promise<void> {
    for (const p of [...this.docs.keys()]) if (p === path || p.startsWith(`${path}/`)) this.docs.delete(p);
  }
}

describe('uploading to Firestore', () => {
  const docs = loadContentDocuments();

  it('writes every document in batches Firestore accepts, and is safe to repeat', async () => {
    const sink = new MemorySink();
    await uploadContent(sink, docs, { prune: true });
    await uploadContent(sink, docs, { prune: true });
    expect(sink.docs.size).toBe(docs.length);
    expect(sink.batches).toBe(2 * Math.ceil(docs.length / BATCH_SIZE));
  });

  it('prunes only content that is gone, with what lies below it, and never learners', async () => {
    const sink = new MemorySink();
    sink.docs.set('users/u1', { xp: 5 });
    sink.docs.set('challenges/retired', { title: 'old' });
    sink.docs.set('courses/old-course', { title: 'old' });
    sink.docs.set('courses/old-course/lessons/l1', { title: 'old' });
    sink.docs.set('courses/python-basics/lessons/hello-python/steps/s99', { title: 'old' });
    const result = await uploadContent(sink, docs, { prune: true });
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
});
