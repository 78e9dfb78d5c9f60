import { usernameSkeleton } from '@rivora/protocol';
import type { Db } from '../db';

const schema = `
-- A public name belongs to its account until the account is deleted, whatever happens to the record.
CREATE TABLE IF NOT EXISTS username_claims (
  skeleton TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  username TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS username_claims_by_uid ON username_claims (uid);
`;

export { usernameSkeleton };

/** Why a claim cannot be made: the name (or a look-alike) is another's, or the account holds another. */
export type ClaimRefusal = 'taken' | 'holdsAnother';

export class UsernameClaims {
  private readonly byUid;
  private readonly bySkeleton;
  private readonly insert;

  constructor(private readonly db: Db) {
    db.exec(schema);
    this.byUid = db.prepare('SELECT username FROM username_claims WHERE uid = ?');
    this.bySkeleton = db.prepare('SELECT uid FROM username_claims WHERE skeleton = ?');
    this.insert = db.prepare('INSERT INTO username_claims (skeleton, uid, username) VALUES (?, ?, ?)');
  }

  /** Takes over the names of records written before claims were kept, first writer first. */
  adoptExisting(records: Iterable<{ readonly uid: string; readonly username: string }>): void {
    const adopt = this.db.prepare(
      'INSERT OR IGNORE INTO username_claims (skeleton, uid, username) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const r of records)
        if (this.claimOf(r.uid) === null) adopt.run(usernameSkeleton(r.username), r.uid, r.username);
    })();
  }

  claimOf(uid: string): string | null {
    const row = this.byUid.get(uid) as { username: string } | undefined;
    return row?.username ?? null;
  }

  /** Whether the name, or one that reads like it, is claimed by an account other than `exceptUid`. */
  isTaken(username: string, exceptUid?: string): boolean {
    const row = this.bySkeleton.get(usernameSkeleton(username)) as { uid: string } | undefined;
    return row !== undefined && row.uid !== exceptUid;
  }

  /** Claims the name for the account, or says why not; claiming one's own name again is fine. */
  claim(uid: string, username: string): ClaimRefusal | null {
    const held = this.claimOf(uid);
    if (held !== null) return held === username ? null : 'holdsAnother';
    if (this.isTaken(username, uid)) return 'taken';
    this.insert.run(usernameSkeleton(username), uid, username);
    return null;
  }

  release(uid: string): void {
    this.db.prepare('DELETE FROM username_claims WHERE uid = ?').run(uid);
  }
}
