import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredDoc {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

function dataFile(): string {
  const logFile = process.env.RIVORA_E2E_LOG_FILE;
  if (!logFile) throw new Error('The stack did not say where its data lives');
  return path.join(path.dirname(logFile), 'rivora.sqlite');
}

/** Documents as the embedded server stored them (its data file sits beside the stack's log). */
export function storedDocs(collection: string): StoredDoc[] {
  const db = new Database(dataFile(), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT id, data FROM docs WHERE collection = ?').all(collection) as {
      id: string;
      data: string;
    }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as Record<string, unknown> }));
  } finally {
    db.close();
  }
}

/**
 * Writes content documents of a journey's own (a course, its lessons and steps) into the server's
 * data; readers load content afresh, so the server needs no restart.
 */
export function putContentDocs(docs: readonly { collection: string; id: string; data: unknown }[]): void {
  const db = new Database(dataFile(), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const put = db.prepare('INSERT OR REPLACE INTO docs (collection, id, data, version) VALUES (?, ?, ?, 1)');
    for (const doc of docs) put.run(doc.collection, doc.id, JSON.stringify(doc.data));
  } finally {
    db.close();
  }
}
