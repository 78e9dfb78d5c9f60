import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';
import { type TokenSigner, hashToken, newOpaqueToken } from './tokens';

export type AuthFailureCode =
  | 'invalid-email'
  | 'wrong-password'
  | 'user-not-found'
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

function toAccount(row: AccountRow): Account {
  return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Accounts, sessions and the single-use tokens of mail links. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly signer: TokenSigner,
    private readonly scryptCost: number,
    private readonly refreshDays: number,
  ) {}

  byUid(uid: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  async register(email: string, password: string): Promise<Session> {
    const address = normaliseEmail(email);
    const weak = passwordProblem(password);
    if (weak) throw new AuthFailure('weak-password', weak, 400);
    if (this.byEmail(address))
      throw new AuthFailure('email-already-in-use', 'This e-mail address is already registered', 409);
    const hash = await hashPassword(password, this.scryptCost);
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

  async signIn(email: string, password: string): Promise<Session> {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normaliseEmail(email)) as
      AccountRow | undefined;
    if (!row) throw new AuthFailure('user-not-found', 'No account uses this e-mail address', 400);
    if (!(await verifyPassword(password, row.password_hash))) {
      throw new AuthFailure('wrong-password', 'The password is wrong', 400);
    }
    return this.openSession(toAccount(row));
  }

  /** Trades a refresh token for a new pair; the old one stops working (rotation). */
  async refresh(refreshToken: string): Promise<Session> {
    const hash = hashToken(refreshToken);
    const account = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT uid, expires_at FROM refresh_tokens WHERE token_hash = ?')
        .get(hash) as { uid: string; expires_at: number } | undefined;
      if (!row) return null;
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
      return row.expires_at > Date.now() ? this.byUid(row.uid) : null;
    })();
    if (!account) throw new AuthFailure('invalid-token', 'The session has ended; please sign in again', 401);
    return this.openSession(account);
  }

  signOut(refreshToken: string | undefined): void {
    if (refreshToken)
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashToken(refreshToken));
  }

  async idTokenFor(account: Account): Promise<string> {
    return this.signer.sign({ uid: account.uid, email: account.email, emailVerified: account.emailVerified });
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

  async resetPassword(token: string, password: string): Promise<Account> {
    const weak = passwordProblem(password);
    if (weak) throw new AuthFailure('weak-password', weak, 400);
    const hash = await hashPassword(password, this.scryptCost);
    const account = this.db.transaction(() => {
      const found = this.peekMailToken(token, 'reset');
      if (!found) return null;
      this.db.prepare("DELETE FROM mail_tokens WHERE uid = ? AND kind = 'reset'").run(found.uid);
      // Following the link proves the address, too.
      this.db
        .prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?')
        .run(hash, found.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(found.uid);
      return found;
    })();
    if (!account) throw new AuthFailure('invalid-token', 'This reset link is invalid, used or expired', 400);
    return account;
  }

  delete(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM mail_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  private async openSession(account: Account): Promise<Session> {
    const refreshToken = newOpaqueToken();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(refreshToken), account.uid, Date.now() + this.refreshDays * 86_400_000);
    return {
      user: account,
      idToken: await this.idTokenFor(account),
      refreshToken,
      expiresIn: this.signer.lifetime,
    };
  }
}
