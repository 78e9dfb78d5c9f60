import { encodeData, type WireMap, type WriteData } from '@rivora/protocol';
import type { DocumentDb } from './documents/store';
import { parseDocPath } from './documents/paths';

export interface ContentDocument {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

export type ContentLoader = () => Promise<readonly ContentDocument[]>;

/** Collections the seeding may never write, whatever the content holds. */
const LEARNER_COLLECTIONS = new Set(['users', 'problem_reports', 'crash_reports', 'analytics_events']);

export class ContentMissing extends Error {}

/** Loads the content package's documents; fails clearly when it is not there yet. */
export const loadContentPackage: ContentLoader = async () => {
  // Resolved from this file, so it works whatever the working directory.
  const modulePath = new URL('../../content/src/index.ts', import.meta.url).href;
  let mod: { loadContentDocuments?: () => unknown };
  try {
    mod = (await import(/* @vite-ignore */ modulePath)) as typeof mod;
  } catch (error) {
    throw new ContentMissing(
      `The content package could not be loaded (content/src/index.ts): ${String(error)}`,
    );
  }
  if (typeof mod.loadContentDocuments !== 'function') {
    throw new ContentMissing('content/src/index.ts does not export loadContentDocuments()');
  }
  const docs = await mod.loadContentDocuments();
  if (!Array.isArray(docs)) throw new ContentMissing('loadContentDocuments() did not return a list');
  return docs as ContentDocument[];
};

/**
 * Makes the content collections hold exactly the given documents: each is written in full and
 * content documents no longer in the list are removed. Learners' collections are never touched.
 * Running it twice changes nothing the second time.
 */
export function seedContent(
  store: DocumentDb,
  docs: readonly ContentDocument[],
): { written: number; removed: number } {
  const wanted = new Map<string, WireMap>();
  for (const doc of docs) {
    const p = parseDocPath(doc.path);
    if (LEARNER_COLLECTIONS.has(p.segments[0]!)) throw new Error(`Content may not write "${doc.path}"`);
    wanted.set(doc.path, encodeData(doc.data as WriteData));
  }
  let written = 0;
  for (const [path, data] of wanted) {
    const current = store.get(path).data;
    if (current !== null && JSON.stringify(current) === JSON.stringify(data)) continue;
    store.set(path, data, false);
    written += 1;
  }
  let removed = 0;
  const roots = new Set([...wanted.keys()].map((p) => p.split('/')[0]!));
  for (const root of roots) {
    for (const path of store.listPaths(root)) {
      if (!wanted.has(path)) {
        store.delete(path);
        removed += 1;
      }
    }
  }
  return { written, removed };
}
