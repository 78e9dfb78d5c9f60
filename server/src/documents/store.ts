import { randomBytes } from 'node:crypto';
import {
  type WireDocument,
  type WireMap,
  type WireQuery,
  documentId,
  matchesQuery,
  mergeMaps,
  orderAndLimit,
  resolveServerTimestamps,
  wireTimestampFromMillis,
} from '@rivora/protocol';
import { type Db, getMeta, setMeta } from '../db';
import { parseCollectionPath, parseDocPath } from './paths';
import { toSql } from './sql_query';

export interface DocChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: WireMap | null;
  readonly after: WireMap | null;
  readonly seq: number;
}

export interface GuardedWrite {
  readonly collection: string;
  readonly id: string;
  readonly before: WireMap | null;
  readonly after: WireMap;
  /** `after` as it will be stored. */
  readonly json: string;
  /** The size of `before` as stored (0 for a new document). */
  readonly beforeBytes: number;
}

/** The learner whose documents a collection belongs to: "users" and anything under "users/<uid>/". */
export function ownerOf(collection: string, id: string): string | null {
  if (collection === 'users') return id;
  if (!collection.startsWith('users/')) return null;
  const end = collection.indexOf('/', 6);
  return end < 0 ? null : collection.slice(6, end);
}

/** How a query reads its rows. */
export interface QueryOptions {
  /** Leaves out the learners who left the rankings ("users" only). */
  readonly withoutHidden?: boolean;
  /** Reads only these top-level fields of each row (the rest is never parsed). */
  readonly fields?: readonly string[];
  /**
   * Rows a filter the database cannot run may read before the query is refused: its work is
   * bounded whatever the collection holds.
   */
  readonly maxScannedRows?: number;
}

/** A filter the database cannot run met more rows than it may read. */
export class QueryTooBroad extends Error {
  constructor(readonly maxRows: number) {
    super(
      `This query cannot use an index and would read more than ${maxRows} documents; filter on fewer or ask for fewer`,
    );
    this.name = 'QueryTooBroad';
  }
}

/** The default bound of rows a filter the database cannot run may read. */
export const DEFAULT_MAX_SCANNED_ROWS = 5000;

/** What one learner's documents hold in all. */
export interface Usage {
  readonly bytes: number;
  readonly docs: number;
}

export type WriteGuard = (write: GuardedWrite) => void;

export interface StoredDocument extends WireDocument {
  readonly data: WireMap;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the hosted store makes them. */
export function newDocumentId(): string {
  const bytes = randomBytes(20);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % ID_ALPHABET.length];
  return id;
}

/**
 * The documents in SQLite. Every write is one transaction that also advances the change
 * sequence, and listeners hear of it synchronously after the commit.
 */
export class DocumentDb {
  private seq: number;
  private readonly listeners = new Set<(change: DocChange) => void>();
  private readonly selectDoc;
  private readonly upsertDoc;
  private readonly removeDoc;
  private readonly selectUsage;
  private readonly addUsage;
  private readonly countCollection;
  private readonly dropUsage;

  constructor(private readonly db: Db) {
    this.seq = Number(getMeta(db, 'seq') ?? '0');
    this.selectDoc = db.prepare('SELECT data FROM docs WHERE collection = ? AND id = ?');
    this.upsertDoc = db.prepare(
      'INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.removeDoc = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
    this.selectUsage = db.prepare('SELECT bytes, docs FROM usage WHERE owner = ?');
    this.addUsage = db.prepare(
      'INSERT INTO usage (owner, bytes, docs) VALUES (?, ?, ?) ' +
        'ON CONFLICT(owner) DO UPDATE SET bytes = bytes + excluded.bytes, docs = docs + excluded.docs',
    );
    // A learner with no documents left leaves no trace here either (an account's deletion).
    this.dropUsage = db.prepare('DELETE FROM usage WHERE owner = ? AND docs <= 0');
    this.countCollection = db.prepare('SELECT count(*) AS n FROM docs WHERE collection = ?');
    this.countUsageOnce();
  }

  /** A database from before usage was kept is counted once. */
  private countUsageOnce(): void {
    if (getMeta(this.db, 'usage_counted') !== undefined) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM usage');
      // The same owner as `ownerOf`: the id of "users", the second segment of what is under it.
      this.db.exec(`
        INSERT INTO usage (owner, bytes, docs)
        SELECT owner, SUM(bytes), COUNT(*) FROM (
          SELECT CASE WHEN collection = 'users' THEN id
                      ELSE substr(collection, 7, instr(substr(collection, 7), '/') - 1) END AS owner,
                 length(CAST(data AS BLOB)) AS bytes
          FROM docs
          WHERE collection = 'users' OR (collection > 'users/' AND collection < 'users0'
                                         AND instr(substr(collection, 7), '/') > 1)
        ) GROUP BY owner`);
      setMeta(this.db, 'usage_counted', '1');
    })();
  }

  /** What a learner's documents hold in all (read inside a write's guard, it is exact). */
  usageOf(owner: string): Usage {
    return (this.selectUsage.get(owner) as Usage | undefined) ?? { bytes: 0, docs: 0 };
  }

  /** How many documents a collection holds (an index count). */
  countIn(collection: string): number {
    return (this.countCollection.get(collection) as { n: number }).n;
  }

  private track(collection: string, id: string, bytes: number, docs: number): void {
    const owner = ownerOf(collection, id);
    if (owner === null || (bytes === 0 && docs === 0)) return;
    this.addUsage.run(owner, bytes, docs);
    if (docs < 0) this.dropUsage.run(owner);
  }

  /** The database itself, for the parts that keep tables of their own beside the documents. */
  get database(): Db {
    return this.db;
  }

  get currentSeq(): number {
    return this.seq;
  }

  onChange(listener: (change: DocChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): WireDocument {
    const p = parseDocPath(path);
    return { path, id: p.id, data: this.read(p.collection, p.id) };
  }

  private read(collection: string, id: string): WireMap | null {
    return this.readRow(collection, id)?.data ?? null;
  }

  private readRow(collection: string, id: string): { data: WireMap; bytes: number } | null {
    const row = this.selectDoc.get(collection, id) as { data: string } | undefined;
    return row ? { data: JSON.parse(row.data) as WireMap, bytes: Buffer.byteLength(row.data) } : null;
  }

  /**
   * Applies a set (merge or replace) with server timestamps filled in; returns the stored map.
   * `guard` sees the document before and after inside the write's transaction (so no other
   * write can come between its checks and the write) and refuses by throwing.
   */
  set(path: string, data: WireMap, merge: boolean, guard?: WriteGuard): { seq: number; data: WireMap } {
    const p = parseDocPath(path);
    const now = wireTimestampFromMillis(Date.now());
    const resolved = resolveServerTimestamps(data, now) as WireMap;
    let before: WireMap | null = null;
    let after: WireMap = resolved;
    const seq = this.db.transaction(() => {
      const row = this.readRow(p.collection, p.id);
      before = row?.data ?? null;
      const beforeBytes = row?.bytes ?? 0;
      // A set without merge starts from nothing, so an increment there is its own amount.
      after = mergeMaps(merge && before ? before : {}, resolved);
      const json = JSON.stringify(after);
      guard?.({ collection: p.collection, id: p.id, before, after, json, beforeBytes });
      const next = this.nextSeq();
      this.upsertDoc.run(p.collection, p.id, json, next);
      this.track(p.collection, p.id, Buffer.byteLength(json) - beforeBytes, row ? 0 : 1);
      return next;
    })();
    this.emit({ path, collection: p.collection, id: p.id, before, after, seq });
    return { seq, data: after };
  }

  delete(path: string): { seq: number } {
    const p = parseDocPath(path);
    let before: WireMap | null = null;
    const seq = this.db.transaction(() => {
      const row = this.readRow(p.collection, p.id);
      if (row === null) return this.seq;
      before = row.data;
      this.removeDoc.run(p.collection, p.id);
      this.track(p.collection, p.id, -row.bytes, -1);
      return this.nextSeq();
    })();
    if (before !== null) this.emit({ path, collection: p.collection, id: p.id, before, after: null, seq });
    return { seq };
  }

  /**
   * Deletes up to `max` documents of a learner's tree ("users/<uid>" and what is under it) and
   * of the collections that name them by a field, in one transaction; returns how many went, 0
   * when nothing is left. Listeners hear of each.
   */
  deleteSlice(uid: string, byField: readonly { collection: string; field: string }[], max: number): number {
    const root = `users/${uid}`;
    const prefix = root.replace(/[\\%_]/g, (c) => '\\' + c) + '/%';
    const changes: DocChange[] = [];
    this.db.transaction(() => {
      const rows = this.db
        .prepare(
          "SELECT collection, id, data FROM docs WHERE (collection = 'users' AND id = ?) OR collection LIKE ? ESCAPE '\\' LIMIT ?",
        )
        .all(uid, prefix, max) as { collection: string; id: string; data: string }[];
      for (const { collection, field } of byField) {
        if (rows.length >= max) break;
        rows.push(
          ...(this.db
            .prepare(
              `SELECT collection, id, data FROM docs WHERE collection = ? AND json_extract(data, ?) = ? LIMIT ?`,
            )
            .all(collection, `$.${field}`, uid, max - rows.length) as typeof rows),
        );
      }
      for (const row of rows) {
        this.removeDoc.run(row.collection, row.id);
        this.track(row.collection, row.id, -Buffer.byteLength(row.data), -1);
        const seq = this.nextSeq();
        const before = JSON.parse(row.data) as WireMap;
        changes.push({
          path: `${row.collection}/${row.id}`,
          collection: row.collection,
          id: row.id,
          before,
          after: null,
          seq,
        });
      }
    })();
    for (const change of changes) this.emit(change);
    return changes.length;
  }

  add(collection: string, data: WireMap, guard?: WriteGuard): { seq: number; id: string; data: WireMap } {
    parseCollectionPath(collection);
    const id = newDocumentId();
    const result = this.set(`${collection}/${id}`, data, false, guard);
    return { ...result, id };
  }

  /** Another document of the collection whose text field, lower-cased, is `key` (uses its index for "username"). */
  findByLowerText(collection: string, field: 'username', key: string, exceptId: string): string | null {
    const row = this.db
      .prepare(
        `SELECT id FROM docs WHERE collection = ? AND lower(json_extract(data, '$.${field}')) = ? AND id != ? LIMIT 1`,
      )
      .get(collection, key, exceptId) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /** Deletes every document of a collection whose field equals a text; returns how many went. */
  deleteWhere(collection: string, field: string, value: string): number {
    const ids = (
      this.db
        .prepare(`SELECT id FROM docs WHERE collection = ? AND json_extract(data, ?) = ?`)
        .all(collection, `$.${field}`, value) as { id: string }[]
    ).map((r) => r.id);
    for (const id of ids) this.delete(`${collection}/${id}`);
    return ids.length;
  }

  query(query: WireQuery, options: QueryOptions = {}): StoredDocument[] {
    parseCollectionPath(query.collection);
    const sql = toSql(query);
    let where = sql.where;
    if (options.withoutHidden && query.collection === 'users') {
      where += ' AND id NOT IN (SELECT uid FROM ranking_hidden)';
    }
    const data = options.fields ? pickFieldsSql(options.fields) : 'data';
    const maxRows = options.maxScannedRows ?? DEFAULT_MAX_SCANNED_ROWS;
    // An unindexable filter reads at most one row more than it may, to tell it went over.
    const bound = sql.exact ? '' : ` LIMIT ${maxRows + 1}`;
    const rows = this.db
      .prepare(`SELECT id, ${data} AS data FROM docs WHERE ${where}${sql.orderLimit}${bound}`)
      .all(...sql.params) as { id: string; data: string }[];
    if (!sql.exact && rows.length > maxRows) throw new QueryTooBroad(maxRows);
    const docs = rows.map((r) => ({
      path: `${query.collection}/${r.id}`,
      id: r.id,
      data: JSON.parse(r.data) as WireMap,
    }));
    if (sql.exact) return docs;
    return orderAndLimit(
      docs.filter((d) => matchesQuery(d.data, query)),
      query,
    );
  }

  count(query: WireQuery, options: QueryOptions = {}): number {
    parseCollectionPath(query.collection);
    const sql = toSql({ ...query, orderBy: query.orderBy, limit: null });
    if (sql.exact) {
      const row = this.db.prepare(`SELECT count(*) AS n FROM docs WHERE ${sql.where}`).get(...sql.params) as {
        n: number;
      };
      return query.limit === null ? row.n : Math.min(row.n, query.limit);
    }
    return this.query(query, options).length;
  }

  /**
   * Removes documents of a write-only collection (crash reports, analytics) whose time field is
   * older than `cutoffSeconds`, then the oldest ones beyond `maxBytes` in all. Nobody listens to
   * these collections, so no change is announced. Returns how many documents went.
   */
  prune(collection: string, timeField: string, cutoffSeconds: number, maxBytes: number): number {
    const time = `json_extract(data, '$.${timeField}.__timestamp__[0]')`;
    return this.db.transaction(() => {
      const old = this.db
        .prepare(`DELETE FROM docs WHERE collection = ? AND (${time} IS NULL OR ${time} < ?)`)
        .run(collection, cutoffSeconds).changes;
      const over = this.db
        .prepare(
          `DELETE FROM docs WHERE collection = ? AND id IN (
             SELECT id FROM (
               SELECT id, SUM(length(data)) OVER (ORDER BY ${time} DESC, id DESC) AS total
               FROM docs WHERE collection = ?
             ) WHERE total > ?
           )`,
        )
        .run(collection, collection, maxBytes).changes;
      return old + over;
    })();
  }

  /** Every document path under a root collection (content sync). */
  listPaths(rootCollection: string): string[] {
    const rows = this.db
      .prepare("SELECT collection, id FROM docs WHERE collection = ? OR collection LIKE ? ESCAPE '\\'")
      .all(rootCollection, rootCollection.replace(/[\\%_]/g, (c) => '\\' + c) + '/%') as {
      collection: string;
      id: string;
    }[];
    return rows.map((r) => `${r.collection}/${r.id}`);
  }

  private nextSeq(): number {
    this.seq += 1;
    setMeta(this.db, 'seq', String(this.seq));
    return this.seq;
  }

  private emit(change: DocChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('A document listener failed', error);
      }
    }
  }
}

export { documentId };

/** SQL giving a row's JSON with only the named top-level fields (absent ones stay absent). */
function pickFieldsSql(fields: readonly string[]): string {
  const names = fields.map((f) => `'${f.replace(/'/g, "''")}'`).join(', ');
  return (
    "(SELECT json_group_object(key, CASE WHEN type IN ('object', 'array') THEN json(value) ELSE value END) " +
    `FROM json_each(docs.data) WHERE key IN (${names}))`
  );
}
