import { EMPTY, map, type Observable, type Subscription, tap } from 'rxjs';
import type { CrashReports } from '../../platform/cloud/crash_reports';
import type { DocumentStore } from '../../platform/cloud/documents';
import { copyDocumentMap } from '../courses/json_fields';
import { AppUser } from './app_user';
import type { UserProvider } from './user_provider';

export interface UserRepository {
  /** Live reads of the signed-in learner's record; an empty stream when nobody is signed in. */
  streamAppUser(): Observable<AppUser>;
  /** Merge-writes the whole record into "users/<user.id>". */
  updateUser(user: AppUser): Promise<void>;
  updateUsername(name: string): Promise<void>;
  /** Whether any record has exactly this "username" (case counts), asked of the server. */
  userNameExists(name: string): Promise<boolean>;
  deleteUser(): Promise<void>;
  removePushToken(): Promise<void>;
  /** The record last delivered by any stream of `streamAppUser`; null after a sign-out. */
  readonly lastAppUser: AppUser | null;
  /** Resolves the first time a signed-in user is seen. */
  readonly firstUserSeen: Promise<void>;
}

export const noSignedInUserMessage = 'No learner is signed in';

/**
 * The learners' records "users/<uid>". It speaks the cloud contract (`platform/cloud`), so it runs
 * against the embedded server and Firebase alike; the name is the one the rest of the app knows it
 * by.
 */
export class FirebaseUserRepository implements UserRepository {
  private latest: AppUser | null = null;
  private resolveFirstUser: (() => void) | null = null;
  readonly firstUserSeen: Promise<void>;
  private readonly userSubscription: Subscription;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly documents: DocumentStore,
    private readonly crashReports: Pick<CrashReports, 'recordError'>,
  ) {
    this.firstUserSeen = new Promise<void>((resolve) => {
      this.resolveFirstUser = resolve;
    });
    this.userSubscription = userProvider.userStream.subscribe((user) => {
      if (!user) {
        this.latest = null;
        return;
      }
      this.resolveFirstUser?.();
      this.resolveFirstUser = null;
    });
  }

  get lastAppUser(): AppUser | null {
    return this.latest;
  }

  streamAppUser(): Observable<AppUser> {
    const uid = this.userProvider.currentUser?.uid;
    if (!uid) return EMPTY;
    return this.documents.watchDoc(`users/${uid}`).pipe(
      map((snapshot) => AppUser.fromJson(snapshot.id, snapshot.data ? copyDocumentMap(snapshot.data) : {})),
      tap((user) => {
        this.latest = user;
      }),
    );
  }

  async updateUser(user: AppUser): Promise<void> {
    await this.documents.setDoc(`users/${user.id}`, user.toJson(this.crashReports), { merge: true });
  }

  async updateUsername(name: string): Promise<void> {
    await this.documents.setDoc(`users/${this.signedInUid()}`, { username: name }, { merge: true });
  }

  async userNameExists(name: string): Promise<boolean> {
    // A count, not the records themselves: other learners' records never reach this device.
    const count = await this.documents.countFromServer({
      collection: 'users',
      where: [{ field: 'username', op: '==', value: name }],
    });
    return count > 0;
  }

  async deleteUser(): Promise<void> {
    await this.documents.deleteDoc(`users/${this.signedInUid()}`);
  }

  async removePushToken(): Promise<void> {
    await this.documents.setDoc(`users/${this.signedInUid()}`, { pushToken: null }, { merge: true });
  }

  /** Ends the repository's subscription; the application never does, tests do. */
  close(): void {
    this.userSubscription.unsubscribe();
  }

  private signedInUid(): string {
    const uid = this.userProvider.currentUser?.uid;
    if (!uid) throw new Error(noSignedInUserMessage);
    return uid;
  }
}
