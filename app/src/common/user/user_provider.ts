import type { Observable, Subscription } from 'rxjs';
import type { Auth, AuthUser } from '../../platform/cloud/auth';
import type { DocumentStore } from '../../platform/cloud/documents';
import { copyDocumentMap } from '../courses/json_fields';
import { AppUser } from './app_user';

export interface UserProvider {
  /** The account signed in now, or null. */
  readonly currentUser: AuthUser | null;
  /** Sign-in, sign-out and changes of the account. */
  readonly userStream: Observable<AuthUser | null>;
  signOut(): Promise<void>;
  /** The signed-in learner's record as last read, or null. */
  readonly currentAppUser: AppUser | null;
}

/**
 * Follows the sign-in state and keeps a live read of the signed-in learner's record. Before the
 * record exists (between verification and its first write) it stands in a record holding only the
 * account's e-mail. It speaks the cloud contract (`platform/cloud`), so it runs against the
 * embedded server and Firebase alike.
 */
export class CloudUserProvider implements UserProvider {
  private appUser: AppUser | null = null;
  private recordSubscription: Subscription | null = null;
  private readonly authSubscription: Subscription;

  constructor(
    private readonly auth: Auth,
    private readonly documents: DocumentStore,
    /** Hears records that cannot be read; the last good record stays current. */
    private readonly onReadError: (error: unknown) => void = () => {},
  ) {
    this.authSubscription = auth.authStateChanges().subscribe((user) => this.followUser(user));
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  get userStream(): Observable<AuthUser | null> {
    return this.auth.userChanges();
  }

  get currentAppUser(): AppUser | null {
    return this.appUser;
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
    this.appUser = null;
  }

  /** Ends the provider's subscriptions; the application never does, tests do. */
  close(): void {
    this.authSubscription.unsubscribe();
    this.recordSubscription?.unsubscribe();
  }

  private followUser(user: AuthUser | null): void {
    // The previous account's read must end, or its snapshots would overwrite the new record.
    this.recordSubscription?.unsubscribe();
    this.recordSubscription = null;
    // A record of another account must not stand in for this one until its own record arrives.
    if (!user || this.appUser?.id !== user.uid) this.appUser = null;
    if (!user) return;
    this.recordSubscription = this.documents.watchDoc(`users/${user.uid}`).subscribe({
      next: (snapshot) => {
        const id = snapshot.path.split('/').pop() ?? snapshot.id;
        const data = snapshot.data ? copyDocumentMap(snapshot.data) : { email: user.email ?? '' };
        try {
          this.appUser = AppUser.fromJson(id, data);
        } catch (error) {
          this.onReadError(error);
        }
      },
      error: (error: unknown) => this.onReadError(error),
    });
  }
}
