import { compileContent, toDocuments, type ContentDocument } from './compile/content.js';

export type { ContentDocument } from './compile/content.js';
export { compileContent, toDocuments } from './compile/content.js';

/**
 * The documents of every course, lesson, step and challenge, ready to be written to a document
 * store: each a path ("courses/<id>", "courses/<id>/lessons/<id>", ".../steps/<id>",
 * "challenges/<id>") and its data, timestamps as Date values.
 */
export function loadContentDocuments(): ContentDocument[] {
  return toDocuments(compileContent());
}
