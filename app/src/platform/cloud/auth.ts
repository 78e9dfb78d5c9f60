import type { Observable } from 'rxjs';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
}

export type AuthErrorCode =
  | 'invalid-email'
  /** Sign-in with an unknown address or a wrong password: deliberately the same. */
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'invalid-token'
  | 'network'
  | 'unknown';

/** A failure of an authentication call, with a message fit to show the learner. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface Auth {
  /** The signed-in user as last known, or null. */
  currentUser(): AuthUser | null;
  /** Sign-in and sign-out; delivers the current state first. */
  authStateChanges(): Observable<AuthUser | null>;
  /** Every change of the user (sign-in, sign-out, reload with a new verified flag). */
  userChanges(): Observable<AuthUser | null>;
  register(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Fetches the user anew (the verified flag changes here); resolves to the fresh user. */
  reload(): Promise<AuthUser | null>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Deletes the signed-in account; signs out. */
  deleteUser(): Promise<void>;
  /**
   * Whether the backend deletes an account only right after its password was proven: then ask for
   * it and `reauthenticate` before deleting anything, so a refusal cannot come after the data is gone.
   */
  deletionNeedsPassword(): boolean;
  /** Proves the signed-in user's password again; fails as `signIn` does for a wrong one. */
  reauthenticate(password: string): Promise<void>;
  /** True when deleting the account removes the learner's documents with it, on the backend itself. */
  readonly deletesDataWithAccount: boolean;
  /**
   * A short-lived token proving the signed-in user to our own services (the code runner), or null.
   * `forceRefresh` asks the backend for a new one (after a service refused the one in hand).
   */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}
