/*
 * Reads one collection straight from the server's SQLite file, found through the log path that
 * global setup put in the environment, and parses each row's JSON.
 */
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredDoc {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

/** Documents as the embedded server stored them (its data file sits beside the stack's log). */
export function storedDocs(collection: string): StoredDoc[] {
  const logFile = process.env.RIVORA_E2E_LOG_FILE;
  if (!logFile) throw new Error('The stack did not say where its data lives');
  // A missing file throws here instead of being created empty, and read-only access keeps a test
  // from changing the server's data.
  const db = new Database(path.join(path.dirname(logFile), 'rivora.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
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
