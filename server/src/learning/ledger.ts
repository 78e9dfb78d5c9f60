import type { Db } from '../db';

const schema = `
-- What has been paid to whom, once each; "Reset progress" leaves it, deleting the account clears it.
CREATE TABLE IF NOT EXISTS reward_ledger (
  uid TEXT NOT NULL,
  reward_id TEXT NOT NULL,
  xp INTEGER NOT NULL,
  rodude INTEGER NOT NULL,
  paid_at INTEGER NOT NULL,
  PRIMARY KEY (uid, reward_id)
) WITHOUT ROWID;
-- Steps of a lesson not yet paid for whose answer the learner had shown: they earn nothing.
CREATE TABLE IF NOT EXISTS shown_steps (
  uid TEXT NOT NULL,
  lesson_key TEXT NOT NULL,
  step INTEGER NOT NULL,
  PRIMARY KEY (uid, lesson_key, step)
) WITHOUT ROWID;
-- The runner's verdicts already paid on, kept until they expire, so none is used twice.
CREATE TABLE IF NOT EXISTS used_verdicts (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS used_verdicts_expiry ON used_verdicts (expires_at);
`;

/** One payment: what it was for (its id), and how much. */
export interface Payment {
  readonly id: string;
  readonly xp: number;
  readonly rodude: number;
}

/** The ledger ids of what can be paid. */
export const rewardIds = {
  welcome: 'welcome',
  lesson: (courseId: string, lessonId: string) => `lesson:${courseId}/${lessonId}`,
  challenge: (challengeId: string) => `challenge:${challengeId}`,
} as const;

/**
 * The learners' ledger of rewards paid, and the shown answers of lessons still to be paid. Every
 * method is synchronous, so a caller can read, decide and write within one transaction.
 */
export class RewardLedger {
  private readonly selectPaid;
  private readonly insertPaid;
  private readonly insertShown;
  private readonly selectShown;
  private readonly clearShown;
  private readonly insertVerdict;
  private readonly dropExpiredVerdicts;

  constructor(private readonly db: Db) {
    db.exec(schema);
    this.selectPaid = db.prepare('SELECT 1 FROM reward_ledger WHERE uid = ? AND reward_id = ?');
    this.insertPaid = db.prepare(
      'INSERT INTO reward_ledger (uid, reward_id, xp, rodude, paid_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertShown = db.prepare(
      'INSERT OR IGNORE INTO shown_steps (uid, lesson_key, step) VALUES (?, ?, ?)',
    );
    this.selectShown = db.prepare('SELECT step FROM shown_steps WHERE uid = ? AND lesson_key = ?');
    this.clearShown = db.prepare('DELETE FROM shown_steps WHERE uid = ? AND lesson_key = ?');
    this.insertVerdict = db.prepare('INSERT OR IGNORE INTO used_verdicts (jti, expires_at) VALUES (?, ?)');
    this.dropExpiredVerdicts = db.prepare('DELETE FROM used_verdicts WHERE expires_at < ?');
  }

  /**
   * Notes a verdict as used; false when it was before. An expired verdict is refused before it
   * gets here, so forgetting it then lets the table hold only the last few minutes' verdicts.
   */
  useVerdict(jti: string, expiresAtMillis: number, nowMillis: number): boolean {
    this.dropExpiredVerdicts.run(nowMillis - 60_000);
    return this.insertVerdict.run(jti, expiresAtMillis).changes === 1;
  }

  isPaid(uid: string, rewardId: string): boolean {
    return this.selectPaid.get(uid, rewardId) !== undefined;
  }

  /** Records a payment; throws if it was made before (the primary key), so nothing pays twice. */
  pay(uid: string, payment: Payment, nowMillis: number): void {
    this.insertPaid.run(uid, payment.id, payment.xp, payment.rodude, nowMillis);
  }

  noteShown(uid: string, lessonKey: string, step: number): void {
    this.insertShown.run(uid, lessonKey, step);
  }

  shownSteps(uid: string, lessonKey: string): ReadonlySet<number> {
    const rows = this.selectShown.all(uid, lessonKey) as { step: number }[];
    return new Set(rows.map((r) => r.step));
  }

  forgetShown(uid: string, lessonKey: string): void {
    this.clearShown.run(uid, lessonKey);
  }

  /** A reset starts every lesson afresh: answers shown before it no longer count against it. */
  forgetAllShown(uid: string): void {
    this.db.prepare('DELETE FROM shown_steps WHERE uid = ?').run(uid);
  }

  /** What the account has been paid in all (tests, and the data download). */
  totals(uid: string): { xp: number; rodude: number } {
    const row = this.db
      .prepare(
        'SELECT coalesce(sum(xp), 0) AS xp, coalesce(sum(rodude), 0) AS rodude FROM reward_ledger WHERE uid = ?',
      )
      .get(uid) as { xp: number; rodude: number };
    return row;
  }

  /** An account that goes takes its ledger with it. */
  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM reward_ledger WHERE uid = ?').run(uid);
    this.db.prepare('DELETE FROM shown_steps WHERE uid = ?').run(uid);
  }
}
