import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { type Db, getMeta, setMeta } from '../db';
import type { HashPool } from './hash_pool';
import { passwordProblem } from '@rivora/protocol';
import { type TokenSigner, hashToken, newOpaqueToken } from './tokens';

export type AuthFailureCode =
  | 'invalid-email'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'invalid-token'
  | 'unauthenticated';

export class AuthFailure extends Error {
  constructor(
    readonly code: AuthFailureCode,
    message: string,
    readonly status: number,
    /** Seconds the client should wait before trying again (429 only). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

export interface Session {
  readonly user: Account;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
}

const MAIL_TOKEN_HOURS = { verify: 24, reset: 1 } as const;

/** How long a traded refresh token still buys a session in its family (a reload's race). */
export const REUSE_GRACE_MILLIS = 30_000;

export const INVALID_CREDENTIAL_MESSAGE = 'The e-mail address or the password is wrong';

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Accounts, sessions and the single-use tokens of mail links.
 *
 * A session is a family: the sign-in's first refresh token and every token it was traded for.
 * Each refresh token works once; presenting a spent one means it was copied, and the whole family
 * ends. Access tokens name their family, so ending a family ends them at once as well.
 */
export class Accounts {
  private dummyHash: string | null = null;
  /** Derives each refresh token's successor, so a trade repeated within the grace gets the same one. */
  private readonly successorKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
    private readonly hashes: HashPool,
    private readonly refreshDays: number,
  ) {
    migrateRefreshTokens(db);
    let key = getMeta(db, 'refresh_successor_key');
    if (key === undefined)
      setMeta(db, 'refresh_successor_key', (key = randomBytes(32).toString('base64url')));
    this.successorKey = Buffer.from(key, 'base64url');
  }

  private successorOf(refreshToken: string): string {
    return createHmac('sha256', this.successorKey).update(refreshToken).digest('base64url');
  }

  /** Computes the hash an unknown address is checked against, so it costs what a real one does. */
  async prepare(): Promise<void> {
    this.dummyHash ??= await this.hashes.hash(newOpaqueToken(), 'startup');
  }

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async register(email: string, password: string, client: string): Promise<Session> {
    const address = normaliseEmail(email);
    const weak = passwordProblem(password);
    if (weak) throw new AuthFailure('weak-password', weak, 400);
    if (this.byEmail(address))
      throw new AuthFailure('email-already-in-use', 'This e-mail address is already registered', 409);
    const hash = await this.hashes.hash(password, client);
    const uid = randomUUID().replace(/-/g, '');
    try {
      this.db
        .prepare(
          'INSERT INTO accounts (uid, email, password_hash, email_verified, created_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(uid, address, hash, Date.now());
    } catch {
      // Two registrations of one address raced; the unique index decided.
      throw new AuthFailure('email-already-in-use', 'This e-mail address is already registered', 409);
    }
    return this.openSession(this.byUid(uid)!);
  }

  /**
   * One answer for an unknown address and a wrong password, and the same work for both (an
   * unknown address is checked against a hash of the same cost), so neither the reply nor its
   * timing tells whether an address has an account.
   */
  async signIn(email: string, password: string, client: string, trusted = false): Promise<Session> {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    await this.prepare();
    const matches = await this.hashes.verify(
      password,
      row?.password_hash ?? this.dummyHash!,
      client,
      trusted,
    );
    if (!row || !matches) throw new AuthFailure('invalid-credential', INVALID_CREDENTIAL_MESSAGE, 400);
    return this.openSession(toAccount(row));
  }

  /**
   * Trades a refresh token for a new pair; a token traded before ends its whole family. Within
   * the grace the same trade answers with the same successor, so a repeated request never opens
   * a second session.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const hash = hashToken(refreshToken);
    const now = Date.now();
    const found = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT uid, family, expires_at, used FROM refresh_tokens WHERE token_hash = ?')
        .get(hash) as { uid: string; family: string; expires_at: number; used: number } | undefined;
      if (!row) return null;
      // `used` holds when the token was traded (0: not yet). A page reloaded while its refresh was
      // answered never stored the new token and presents the old one again at once: within the
      // grace period that is the owner, later it is a copy.
      const spent = row.used !== 0 && now - row.used > REUSE_GRACE_MILLIS;
      if (spent || row.expires_at <= now) {
        this.endFamily(row.family);
        return null;
      }
      if (row.used === 0)
        this.db.prepare('UPDATE refresh_tokens SET used = ? WHERE token_hash = ?').run(now, hash);
      const account = this.byUid(row.uid);
      return account ? { account, family: row.family } : null;
    })();
    if (!found) throw new AuthFailure('invalid-token', 'The session has ended; please sign in again', 401);
    return this.issue(found.account, found.family, this.successorOf(refreshToken));
  }

  /**
   * The account a refresh token that may still be traded belongs to, or null: a spent or expired
   * token is a copy at best and speaks for nobody.
   */
  ownerOfLiveRefreshToken(refreshToken: string): string | null {
    const row = this.db
      .prepare('SELECT uid, expires_at, used FROM refresh_tokens WHERE token_hash = ?')
      .get(hashToken(refreshToken)) as { uid: string; expires_at: number; used: number } | undefined;
    if (!row) return null;
    const now = Date.now();
    const spent = row.used !== 0 && now - row.used > REUSE_GRACE_MILLIS;
    return spent || row.expires_at <= now ? null : row.uid;
  }

  /** Whether the session an access token names is still open. */
  familyAlive(uid: string, family: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM refresh_tokens WHERE family = ? AND uid = ? AND expires_at > ? LIMIT 1')
        .get(family, uid, Date.now()) !== undefined
    );
  }

  /** Ends every session of the account (sign-out, password change, deletion). */
  revokeAll(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** Makes a single-use link token; earlier unused tokens of the same kind stay valid until they expire. */
  createMailToken(uid: string, kind: 'verify' | 'reset'): string {
    const token = newOpaqueToken();
    const now = Date.now();
    this.db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO mail_tokens (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, kind, now + MAIL_TOKEN_HOURS[kind] * 3_600_000);
    return token;
  }

  /** The account a link token belongs to, or null; `consume` spends it. */
  peekMailToken(token: string, kind: 'verify' | 'reset'): Account | null {
    const row = this.db
      .prepare('SELECT uid, expires_at FROM mail_tokens WHERE token_hash = ? AND kind = ?')
      .get(hashToken(token), kind) as { uid: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Date.now()) return null;
    return this.byUid(row.uid);
  }

  verifyEmail(token: string): Account | null {
    return this.db.transaction(() => {
      const account = this.peekMailToken(token, 'verify');
      if (!account) return null;
      this.db.prepare('DELETE FROM mail_tokens WHERE token_hash = ?').run(hashToken(token));
      this.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(account.uid);
      return this.byUid(account.uid);
    })();
  }

  async resetPassword(token: string, password: string, client: string): Promise<Account> {
    const weak = passwordProblem(password);
    if (weak) throw new AuthFailure('weak-password', weak, 400);
    if (!this.peekMailToken(token, 'reset'))
      throw new AuthFailure('invalid-token', 'This reset link is invalid, used or expired', 400);
    const hash = await this.hashes.hash(password, client);
    const account = this.db.transaction(() => {
      const found = this.peekMailToken(token, 'reset');
      if (!found) return null;
      this.db.prepare("DELETE FROM mail_tokens WHERE uid = ? AND kind = 'reset'").run(found.uid);
      // Following the link proves the address, too.
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?')
        .run(hash, found.uid);
      this.revokeAll(found.uid);
      return found;
    })();
    if (!account) throw new AuthFailure('invalid-token', 'This reset link is invalid, used or expired', 400);
    return account;
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.revokeAll(uid);
      this.db.prepare('DELETE FROM mail_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  private endFamily(family: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(family);
  }

  private openSession(account: Account): Promise<Session> {
    const now = Date.now();
    // Spent tokens are kept only to recognise their reuse; expired families go.
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    return this.issue(account, randomUUID());
  }

  /** A new token pair in the family; a successor already issued is handed out again as it is. */
  private async issue(account: Account, family: string, successor?: string): Promise<Session> {
    const refreshToken = successor ?? newOpaqueToken();
    this.db
      .prepare(
        'INSERT OR IGNORE INTO refresh_tokens (token_hash, uid, family, expires_at, used) VALUES (?, ?, ?, ?, 0)',
      )
      .run(hashToken(refreshToken), account.uid, family, Date.now() + this.refreshDays * 86_400_000);
    return {
      user: account,
      idToken: await this.signer.sign({
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        family,
      }),
      refreshToken,
      expiresIn: this.signer.lifetime,
    };
  }
}

/** Data files from before sessions had families: every old token becomes a family of its own. */
function migrateRefreshTokens(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map(
    (c) => c.name,
  );
  if (!columns.includes('family')) {
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT');
    db.exec('UPDATE refresh_tokens SET family = token_hash WHERE family IS NULL');
  }
  if (!columns.includes('used'))
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN used INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_by_family ON refresh_tokens (family)');
}
