import { BehaviorSubject, Observable, asapScheduler, distinctUntilChanged, observeOn } from 'rxjs';
import { AuthError, type Auth, type AuthUser } from '../auth';

interface Account {
  readonly uid: string;
  readonly email: string;
  password: string;
  emailVerified: boolean;
}

export type AuthMethod =
  | 'register'
  | 'signIn'
  | 'signOut'
  | 'reload'
  | 'sendEmailVerification'
  | 'sendPasswordResetEmail'
  | 'deleteUser'
  | 'reauthenticate'
  | 'getIdToken';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified;
}

/**
 * E-mail and password accounts in memory. Tests drive the parts a real service does behind the
 * learner's back: `markEmailVerified` is the click on the mailed link, seen by the app only after
 * `reload`, exactly as with the hosted service.
 */
export class MemoryAuth implements Auth {
  private readonly accounts = new Map<string, Account>();
  private readonly user$ = new BehaviorSubject<AuthUser | null>(null);
  private readonly failures = new Map<AuthMethod, AuthError[]>();
  private nextUid = 1;

  /** Addresses that were sent a verification mail, in order. */
  readonly verificationEmailsSent: string[] = [];
  /** Addresses that were sent a password-reset mail, in order. */
  readonly passwordResetEmailsSent: string[] = [];

  // ---- test controls ----

  /** Makes an account without signing in; returns its uid. */
  createAccount(email: string, password: string, options: { verified?: boolean; uid?: string } = {}): string {
    const uid = options.uid ?? `uid-${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), {
      uid,
      email,
      password,
      emailVerified: options.verified ?? false,
    });
    return uid;
  }

  /** Makes (if needed) and signs in an account at once; returns the signed-in user. */
  signInAs(email: string, options: { verified?: boolean; uid?: string } = {}): AuthUser {
    let account = this.accounts.get(email.toLowerCase());
    if (!account) {
      this.createAccount(email, 'password', options);
      account = this.accounts.get(email.toLowerCase()) as Account;
    } else if (options.verified !== undefined) {
      account.emailVerified = options.verified;
    }
    return this.setUser(account);
  }

  /** The learner followed the verification link; the app notices on its next `reload`. */
  markEmailVerified(email: string): void {
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new Error(`No account for ${email}`);
    account.emailVerified = true;
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email.toLowerCase());
  }

  /** The next call of `method` fails with this error. */
  failNext(method: AuthMethod, error: AuthError): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  // ---- the contract ----

  currentUser(): AuthUser | null {
    return this.user$.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.user$.pipe(
      distinctUntilChanged((a, b) => (a === null || b === null ? a === b : a.uid === b.uid)),
      observeOn(asapScheduler),
    );
  }

  userChanges(): Observable<AuthUser | null> {
    return this.user$.pipe(distinctUntilChanged(sameUser), observeOn(asapScheduler));
  }

  async register(email: string, password: string): Promise<AuthUser> {
    this.takeFailure('register');
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
    if (password.length < 6)
      throw new AuthError('weak-password', 'Password should be at least 6 characters.');
    if (this.accounts.has(email.toLowerCase())) {
      throw new AuthError('email-already-in-use', 'The e-mail address is already in use by another account.');
    }
    this.createAccount(email, password);
    return this.setUser(this.accounts.get(email.toLowerCase()) as Account);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    this.takeFailure('signIn');
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
    const account = this.accounts.get(email.toLowerCase());
    // One answer for both, as the hosted service gives with e-mail enumeration protection.
    if (!account || account.password !== password)
      throw new AuthError('invalid-credential', 'The e-mail address or the password is wrong.');
    return this.setUser(account);
  }

  async signOut(): Promise<void> {
    this.takeFailure('signOut');
    this.user$.next(null);
  }

  async reload(): Promise<AuthUser | null> {
    this.takeFailure('reload');
    const current = this.user$.value;
    if (current === null) return null;
    const account = [...this.accounts.values()].find((a) => a.uid === current.uid);
    if (!account) {
      this.user$.next(null);
      throw new AuthError('user-not-found', 'The account no longer exists.');
    }
    const fresh = this.toUser(account);
    if (!sameUser(fresh, current)) this.user$.next(fresh);
    return fresh;
  }

  async sendEmailVerification(): Promise<void> {
    this.takeFailure('sendEmailVerification');
    const current = this.requireUser();
    if (current.email) this.verificationEmailsSent.push(current.email);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.takeFailure('sendPasswordResetEmail');
    if (!EMAIL_PATTERN.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
    // Like the hosted service, no hint whether the address has an account.
    this.passwordResetEmailsSent.push(email);
  }

  /** Test settings: a backend that wants the password again before deleting, or that deletes data itself. */
  passwordNeededToDelete = false;
  deletesDataWithAccount = false;

  deletionNeedsPassword(): boolean {
    return this.passwordNeededToDelete;
  }

  async reauthenticate(password: string): Promise<void> {
    this.takeFailure('reauthenticate');
    const current = this.requireUser();
    const account = [...this.accounts.values()].find((a) => a.uid === current.uid);
    if (!account || account.password !== password)
      throw new AuthError('wrong-password', 'The password is wrong.');
  }

  async deleteUser(): Promise<void> {
    this.takeFailure('deleteUser');
    const current = this.requireUser();
    for (const [key, account] of this.accounts) {
      if (account.uid === current.uid) this.accounts.delete(key);
    }
    this.user$.next(null);
  }

  /** How many tokens were asked for anew; a refreshed token differs from the one before. */
  private refreshes = 0;

  async getIdToken(forceRefresh = false): Promise<string | null> {
    this.takeFailure('getIdToken');
    if (forceRefresh) this.refreshes += 1;
    const current = this.user$.value;
    if (!current) return null;
    return this.refreshes > 0
      ? `memory-token:${current.uid}:${this.refreshes}`
      : `memory-token:${current.uid}`;
  }

  // ---- inner working ----

  private toUser(account: Account): AuthUser {
    return Object.freeze({ uid: account.uid, email: account.email, emailVerified: account.emailVerified });
  }

  private setUser(account: Account): AuthUser {
    const user = this.toUser(account);
    this.user$.next(user);
    return user;
  }

  private requireUser(): AuthUser {
    const current = this.user$.value;
    if (!current) throw new AuthError('user-not-found', 'Nobody is signed in.');
    return current;
  }

  private takeFailure(method: AuthMethod): void {
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
  }
}
