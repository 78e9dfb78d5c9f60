/*
 * Runs the account operations over HTTP and keeps no state of its own: the signed-in user and the
 * tokens live in the shared SessionManager. Registering and signing in hand the server's reply to
 * the session, while signing out, deleting the account and a 401 during a reload clear it; the two
 * observables follow its `user$`. Calls made for a signed-in user fetch a token first. Request
 * failures reach callers as AuthError, except in sign-out, which swallows them.
 */
import { type Observable, distinctUntilChanged } from 'rxjs';
import { type Auth, AuthError, type AuthErrorCode, type AuthUser } from '../auth';
import { authEndpoints } from '@rivora/protocol/schemas';
import { CloudRequestError, type HttpClient } from './http';
import type { SessionManager } from './session';

/**
 * A server code in this list reaches the caller unchanged. One outside it that `toAuthError` does
 * not translate beforehand becomes 'unknown'.
 */
const KNOWN_CODES: readonly AuthErrorCode[] = [
  'invalid-email',
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'email-already-in-use',
  'weak-password',
  'too-many-requests',
  'requires-recent-login',
  'invalid-token',
  'network',
];

/**
 * An AuthError passes through untouched, so an error that `token` has already translated keeps its
 * code when a caller maps it a second time.
 */
function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof CloudRequestError) {
    if (error.code === 'unavailable') return new AuthError('network', error.message);
    // The server reports a malformed address as a validation error of the body.
    if (error.code === 'invalid-argument' && /e-mail/i.test(error.message)) {
      // The test needs the hyphenated spelling in the server's message. Any other
      // 'invalid-argument' falls through and ends as 'unknown', because that code is not in
      // KNOWN_CODES.
      return new AuthError('invalid-email', error.message);
    }
    if (error.code === 'unauthenticated')
      return new AuthError('invalid-token', 'Your session has ended; please sign in again');
    const code = (KNOWN_CODES as readonly string[]).includes(error.code)
      ? (error.code as AuthErrorCode)
      : 'unknown';
    return new AuthError(code, error.message);
  }
  return new AuthError('unknown', 'Something went wrong; please try again');
}

/** E-mail and password accounts of the embedded server. */
export class LocalAuth implements Auth {
  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionManager,
  ) {}

  currentUser(): AuthUser | null {
    return this.session.user;
  }

  /**
   * Compares by uid only, so a changed verified flag on the same account emits nothing here but
   * does come through `userChanges`. Two nulls in a row count as equal too.
   */
  authStateChanges(): Observable<AuthUser | null> {
    return this.session.user$.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  userChanges(): Observable<AuthUser | null> {
    return this.session.user$.asObservable();
  }

  async register(email: string, password: string): Promise<AuthUser> {
    return this.openSession(authEndpoints.register, email, password);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.openSession(authEndpoints.signIn, email, password);
  }

  async signOut(): Promise<void> {
    // Must be read before `clear`, since the server needs this token to end the session.
    const refreshToken = this.session.currentRefreshToken;
    this.session.clear();
    // Ending the session on the server is a courtesy; offline the local sign-out still counts.
    if (refreshToken)
      await this.http.call(authEndpoints.signOut, { body: { refreshToken } }).catch(() => undefined);
  }

  async reload(): Promise<AuthUser | null> {
    // Stays outside the try because `token` already throws AuthError; the catch below handles the
    // raw request errors of the calls inside it.
    const token = await this.token();
    if (!token) return null;
    try {
      const reply = await this.http.call(authEndpoints.user, { token });
      // Only a refresh token buys a session token, here one that carries the new verified flag;
      // it is in hand before anyone hears of the change, so the live socket sends it at once.
      if (reply.user.emailVerified !== this.session.user?.emailVerified) await this.session.getToken(true);
      this.session.updateUser(reply.user);
      return this.session.user;
    } catch (error) {
      // The account is gone (deleted elsewhere): that is a sign-out.
      if (error instanceof CloudRequestError && error.status === 401) {
        this.session.clear();
        return null;
      }
      throw toAuthError(error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    const token = await this.requireToken();
    await this.http.call(authEndpoints.sendVerification, { token }).catch((error: unknown) => {
      throw toAuthError(error);
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.http.call(authEndpoints.passwordReset, { body: { email } }).catch((error: unknown) => {
      throw toAuthError(error);
    });
  }

  deletionNeedsPassword(): boolean {
    return false;
  }

  /**
   * A successful sign-in replaces the current session. A wrong password rejects before `accept` is
   * reached, so the existing session stays as it was.
   */
  async reauthenticate(password: string): Promise<void> {
    const email = this.currentUser()?.email;
    if (!email) throw new AuthError('invalid-token', 'Sign in again.');
    await this.signIn(email, password);
  }

  // The embedded server removes the learner's documents in the same step as the account.
  readonly deletesDataWithAccount = true;

  async deleteUser(): Promise<void> {
    const token = await this.requireToken();
    await this.http.call(authEndpoints.deleteUser, { token }).catch((error: unknown) => {
      throw toAuthError(error);
    });
    // Reached only once the server has confirmed; a failed deletion leaves the user signed in.
    this.session.clear();
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return this.token(forceRefresh);
  }

  private async token(forceRefresh = false): Promise<string | null> {
    try {
      return await this.session.getToken(forceRefresh);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private async requireToken(): Promise<string> {
    const token = await this.token();
    if (!token) throw new AuthError('invalid-token', 'Nobody is signed in');
    return token;
  }

  private async openSession(
    endpoint: typeof authEndpoints.register | typeof authEndpoints.signIn,
    email: string,
    password: string,
  ): Promise<AuthUser> {
    try {
      const reply = await this.http.call(endpoint, { body: { email, password } });
      // Inside the try, so a failure while taking in the reply is translated like a failed
      // request.
      return this.session.accept(reply);
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
