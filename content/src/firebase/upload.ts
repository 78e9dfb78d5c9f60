import { createHash } from 'node:crypto';
import type { ContentDocument } from '../compile/content.js';

/**
 * The document the app checks once per start: while its "version" is the one the device last read
 * the content at, the app reads courses, lessons, steps and challenges from its own cache.
 */
export const CONTENT_VERSION_PATH = 'meta/content';

/** The same content gives the same version, so uploading it again costs the learners nothing. */
export function contentVersion(docs: readonly ContentDocument[]): string {
  const hash = createHash('sha256');
  for (const doc of [...docs].sort((a, b) => (a.path < b.path ? -1 : 1))) {
    hash.update(doc.path).update('\0').update(JSON.stringify(doc.data)).update('\0');
  }
  return hash.digest('hex').slice(0, 32);
}

/** The few store operations an upload needs; the Firestore admin client provides them. */
export interface DocumentSink {
  /** Writes every document in full, all or nothing. */
  writeAll(docs: readonly ContentDocument[]): Promise<void>;
  /** Paths of the documents directly in a collection. */
  listDocuments(collectionPath: string): Promise<string[]>;
  /** Deletes a document together with everything below it. */
  deleteTree(path: string): Promise<void>;
}

/** Firestore commits at most 500 writes at once. */
export const BATCH_SIZE = 400;

const CONTENT_ROOTS = ['courses', 'challenges'];

export interface UploadResult {
  written: number;
  removed: string[];
  version: string;
}

/**
 * An upload that stopped part-way. Firestore commits at most 500 writes at once, so a full course
 * cannot land in one commit; what did land is named exactly, and nothing was pruned. Uploading
 * again rewrites every document, which completes it.
 */
export class UploadIncomplete extends Error {
  constructor(
    readonly landed: readonly string[],
    readonly notWritten: readonly string[],
    override readonly cause: unknown,
  ) {
    super(
      `The upload stopped after ${landed.length} of ${landed.length + notWritten.length} documents ` +
        `(${cause instanceof Error ? cause.message : String(cause)}); nothing was pruned.`,
    );
    this.name = 'UploadIncomplete';
  }
}

/** Tries a batch again this often before the upload stops: a commit can fail for a moment. */
export const BATCH_ATTEMPTS = 3;

async function writeBatch(
  sink: DocumentSink,
  batch: readonly ContentDocument[],
  pauseMillis: number,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await sink.writeAll(batch);
      return;
    } catch (error) {
      if (attempt >= BATCH_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, pauseMillis * attempt));
    }
  }
}

function parentCollection(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Writes the content documents (parents before children, in batches) and, with `prune`, deletes
 * content documents that are no longer part of it, only once every document has landed. Only
 * "courses" and "challenges" are ever touched, so learners' records are safe whatever the content
 * holds.
 */
export async function uploadContent(
  sink: DocumentSink,
  docs: readonly ContentDocument[],
  options: { prune: boolean; retryPauseMillis?: number },
): Promise<UploadResult> {
  for (const doc of docs) {
    if (!CONTENT_ROOTS.includes(doc.path.split('/')[0] ?? ''))
      throw new Error(`Content may not write "${doc.path}"`);
  }
  for (let i = 0; i < docs.length; i += BATCH_SIZE) {
    try {
      await writeBatch(sink, docs.slice(i, i + BATCH_SIZE), options.retryPauseMillis ?? 1_000);
    } catch (error) {
      const paths = docs.map((d) => d.path);
      throw new UploadIncomplete(paths.slice(0, i), paths.slice(i), error);
    }
  }

  const removed: string[] = [];
  if (options.prune) {
    const wanted = new Set(docs.map((d) => d.path));
    // Every collection that holds content: the roots, and the sub-collections of kept documents.
    const collections = new Set(CONTENT_ROOTS);
    for (const path of wanted) {
      collections.add(parentCollection(path));
      if (/^courses\/[^/]+$/.test(path)) collections.add(`${path}/lessons`);
      if (/^courses\/[^/]+\/lessons\/[^/]+$/.test(path)) collections.add(`${path}/steps`);
    }
    for (const collection of [...collections].sort()) {
      for (const path of await sink.listDocuments(collection)) {
        if (!wanted.has(path) && !removed.some((r) => path.startsWith(`${r}/`))) {
          await sink.deleteTree(path);
          removed.push(path);
        }
      }
    }
  }
  // Last, once everything landed: devices then read the new content once, and never half of it.
  const version = contentVersion(docs);
  try {
    await writeBatch(
      sink,
      [{ path: CONTENT_VERSION_PATH, data: { version } }],
      options.retryPauseMillis ?? 1_000,
    );
  } catch (error) {
    const paths = docs.map((d) => d.path);
    throw new UploadIncomplete(paths, [CONTENT_VERSION_PATH], error);
  }
  return { written: docs.length, removed, version };
}
