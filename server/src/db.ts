import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Runs at every open, so each statement must be harmless when repeated. IF NOT EXISTS leaves an
 * existing table as it is: a column edited here does not reach a file that already has the table.
 * SQLite uses the json_extract indexes only for queries that spell the same expression, path
 * literal included.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS docs (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
-- The two queries on "users" (ranking by xp, the username check) stay index lookups at any size.
CREATE INDEX IF NOT EXISTS docs_by_xp ON docs (collection, json_extract(data, '$.xp'), id);
CREATE INDEX IF NOT EXISTS docs_by_username ON docs (collection, json_extract(data, '$.username'));
-- Usernames are unique whatever their letter case.
CREATE INDEX IF NOT EXISTS docs_by_username_key ON docs (collection, lower(json_extract(data, '$.username')));
-- What each learner's documents ("users/<uid>" and everything under it) hold in all, kept by
-- every write so a budget check never sums a deck.
CREATE TABLE IF NOT EXISTS usage (
  owner TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  docs INTEGER NOT NULL
) WITHOUT ROWID;
-- The learners who left the rankings, so a ranking skips them in its index scan (kept from
-- their preferences, and rebuilt from them at every start).
CREATE TABLE IF NOT EXISTS ranking_hidden (uid TEXT PRIMARY KEY) WITHOUT ROWID;
-- Accounts being deleted: the account itself went in the first step, its documents go in
-- slices, and a start after a crash carries on with what is left.
CREATE TABLE IF NOT EXISTS deletions (uid TEXT PRIMARY KEY, email TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS mail_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_tokens_by_uid ON mail_tokens (uid);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS signing_keys (
  kid TEXT PRIMARY KEY,
  private_jwk TEXT NOT NULL,
  public_jwk TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export function openDb(file: string, synchronous: 'FULL' | 'NORMAL'): Db {
  // SQLite creates a missing file but not its directory; an in-memory database has neither.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // The file holds password hashes and the token signing key: readable by this user only
  // (SQLite gives its -wal and -shm files the same mode).
  if (file !== ':memory:') {
    try {
      // Opening has already created the file, and the mode is set before WAL starts so that new
      // side files inherit it.
      chmodSync(file, 0o600);
    } catch {
      // A file of another owner keeps its mode; the operator chose that.
    }
  }
  db.pragma('journal_mode = WAL');
  // An acknowledged write is on disk before the reply leaves: a killed process loses nothing.
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock retries for up to 5 seconds before it fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}

/**
 * The value column is NOT NULL, so undefined means the key was never set.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Runs in the caller's open transaction, if there is one, so a rollback undoes it too.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
