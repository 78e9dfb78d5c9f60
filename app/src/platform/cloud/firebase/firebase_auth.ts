import {
  type Auth as SdkAuth,
  type User,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  reauthenticateWithCredential,
  onIdTokenChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { BehaviorSubject, type Observable, distinctUntilChanged, filter } from 'rxjs';
import { type Auth, AuthError, type AuthErrorCode, type AuthUser } from '../auth';
import { kMinPasswordLength } from '@rivora/protocol';

const CODES: Readonly<Record<string, [AuthErrorCode, string]>> = {
  'auth/invalid-email': ['invalid-email', 'The e-mail address is badly formatted'],
  'auth/missing-email': ['invalid-email', 'Enter an e-mail address'],
  'auth/wrong-password': ['wrong-password', 'The password is wrong'],
  // With e-mail enumeration protection the service no longer says which of the two was wrong.
  'auth/invalid-credential': ['invalid-credential', 'The e-mail address or the password is wrong'],
  'auth/invalid-login-credentials': ['invalid-credential', 'The e-mail address or the password is wrong'],
  // Projects without that protection say it; the app still does not.
  'auth/user-not-found': ['invalid-credential', 'The e-mail address or the password is wrong'],
  'auth/email-already-in-use': ['email-already-in-use', 'This e-mail address is already registered'],
  'auth/weak-password': [
    'weak-password',
    `The password must be at least ${kMinPasswordLength} characters long`,
  ],
  'auth/too-many-requests': ['too-many-requests', 'Too many attempts; please wait a minute and try again'],
  'auth/requires-recent-login': ['requires-recent-login', 'Please sign in again to do this'],
  'auth/user-token-expired': ['invalid-token', 'Your session has ended; please sign in again'],
  'auth/invalid-user-token': ['invalid-token', 'Your session has ended; please sign in again'],
  'auth/network-request-failed': ['network', "Can't reach the server. Check your connection and try again."],
};

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? CODES[code] : undefined;
  return known
    ? new AuthError(known[0], known[1])
    : new AuthError('unknown', 'Something went wrong; please try again');
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email, emailVerified: user.emailVerified } : null;
}

/**
 * Firebase Authentication. The SDK tells no listener about a reload, so the adapter keeps the
 * user itself and emits after every reload as well as on the SDK's own token changes.
 */
export class FirebaseAuthAdapter implements Auth {
  private readonly user$ = new BehaviorSubject<AuthUser | null | undefined>(undefined);

  constructor(
    private readonly auth: SdkAuth,
    /** Runs once the learner is signed out (the document cache is cleared there). */
    private readonly afterSignOut: () => Promise<void> = async () => undefined,
  ) {
    onIdTokenChanged(auth, (user) => this.publish(toUser(user)));
  }

  /** Resolves once the SDK has restored any stored session. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.known().pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  userChanges(): Observable<AuthUser | null> {
    return this.known();
  }

  async register(email: string, password: string): Promise<AuthUser> {
    return this.wrap(async () =>
      toUser((await createUserWithEmailAndPassword(this.auth, email, password)).user)!,
    );
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    try {
      return await this.wrap(async () =>
        toUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!,
      );
    } catch (error) {
      // A project without e-mail enumeration protection still names which was wrong; the app
      // says one thing for both, as a protected project (and the embedded server) does.
      if (
        error instanceof AuthError &&
        (error.code === 'wrong-password' || error.code === 'user-not-found')
      ) {
        throw new AuthError('invalid-credential', 'The e-mail address or the password is wrong');
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this.wrap(() => signOut(this.auth));
    await this.afterSignOut();
  }

  async reload(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    const wasVerified = user.emailVerified;
    await this.wrap(() => user.reload());
    // The SDK keeps sending the ID token it has until that expires (up to an hour), and the
    // registration's token says the address is unverified: Firestore and the runner would refuse
    // a freshly verified learner until then. A new token carries the verified claim at once.
    if (!wasVerified && user.emailVerified) await this.wrap(() => user.getIdToken(true));
    const fresh = toUser(this.auth.currentUser);
    this.publish(fresh);
    return fresh;
  }

  sendEmailVerification(): Promise<void> {
    return this.wrap(() => sendEmailVerification(this.requireUser()));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.wrap(() => sendPasswordResetEmail(this.auth, email));
  }

  deleteUser(): Promise<void> {
    return this.wrap(() => deleteUser(this.requireUser()));
  }

  // Firebase refuses to delete an account whose sign-in is older than a few minutes, and a restored
  // session usually is; proving the password just before makes the deletion go through.
  deletionNeedsPassword(): boolean {
    return true;
  }

  async reauthenticate(password: string): Promise<void> {
    const user = this.requireUser();
    await this.wrap(() =>
      reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password)),
    );
  }

  // Nothing runs on the backend here: the app removes the learner's documents itself, before the account.
  readonly deletesDataWithAccount = false;

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? this.wrap(() => user.getIdToken(forceRefresh)) : null;
  }

  private known(): Observable<AuthUser | null> {
    return this.user$.pipe(filter((u): u is AuthUser | null => u !== undefined));
  }

  private publish(user: AuthUser | null): void {
    const current = this.user$.value;
    if (
      current !== undefined &&
      current?.uid === user?.uid &&
      current?.email === user?.email &&
      current?.emailVerified === user?.emailVerified
    ) {
      return;
    }
    this.user$.next(user);
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('invalid-token', 'Nobody is signed in');
    return user;
  }

  private async wrap<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw toAuthError(error);
    }
  }
}
