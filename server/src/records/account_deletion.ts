import type { Db } from '../db';
import type { DocumentDb } from '../documents/store';

/** The collections whose documents name their learner by a field rather than by their path. */
const NAMED_BY_FIELD = [
  { collection: 'problem_reports', field: 'userId' },
  { collection: 'crash_reports', field: 'userId' },
  { collection: 'analytics_events', field: 'userId' },
] as const;

/** Documents deleted in one go: one transaction, a few milliseconds, then others' requests run. */
const SLICE = 200;

export interface DeletionParts {
  readonly db: Db;
  readonly store: DocumentDb;
  /** Ends the account in one step: it can sign in no more and its sessions are over. */
  readonly endAccount: (uid: string) => void;
  /** Forgets the mails kept for the address. */
  readonly forgetMail: (email: string) => void;
  /** Releases the account's username claim and its ledger of rewards paid. */
  readonly forgetLearner?: (uid: string) => void;
  readonly log: (line: string) => void;
}

/**
 * Deleting accounts: the account ends at once (in the same transaction that records the
 * deletion), then its documents go in bounded slices between other work, and a deletion a crash
 * interrupted is carried on at the next start. Each step can run again without harm.
 */
export class AccountDeletions {
  private readonly running = new Map<string, Promise<boolean>>();
  private stopped = false;

  constructor(private readonly parts: DeletionParts) {}

  /** Carries on with the deletions a stopped server left unfinished. */
  resume(): void {
    const rows = this.parts.db.prepare('SELECT uid, email FROM deletions').all() as {
      uid: string;
      email: string;
    }[];
    for (const row of rows) void this.run(row.uid, row.email);
  }

  /**
   * Deletes an account and everything tied to it: true once nothing of it is left, false when a
   * stop (or a failure) paused the work, which the next start carries on.
   */
  delete(uid: string, email: string): Promise<boolean> {
    const { db } = this.parts;
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO deletions (uid, email) VALUES (?, ?)').run(uid, email);
      this.parts.endAccount(uid);
    })();
    return this.run(uid, email);
  }

  stop(): void {
    this.stopped = true;
  }

  /** Settles once every running deletion has finished or paused for the stop. */
  async settled(): Promise<void> {
    await Promise.all(this.running.values());
  }

  private run(uid: string, email: string): Promise<boolean> {
    let running = this.running.get(uid);
    if (running) return running;
    running = this.slices(uid, email).finally(() => this.running.delete(uid));
    this.running.set(uid, running);
    return running;
  }

  private async slices(uid: string, email: string): Promise<boolean> {
    try {
      while (!this.stopped) {
        if (this.parts.store.deleteSlice(uid, NAMED_BY_FIELD, SLICE) === 0) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      if (this.stopped) return false;
      this.parts.forgetLearner?.(uid);
      this.parts.forgetMail(email);
      this.parts.db.prepare('DELETE FROM deletions WHERE uid = ?').run(uid);
      return true;
    } catch (error) {
      // Left in the table: the next start carries on.
      this.parts.log(
        `[deletion] of an account paused: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}
