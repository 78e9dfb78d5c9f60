import { combineLatest, EMPTY, map, type Observable, of, type Subscription, tap } from 'rxjs';
import type { CrashReports } from '../../platform/cloud/crash_reports';
import type { DocumentStore } from '../../platform/cloud/documents';
import type { LearningEventChannel, UsernameClaims } from '../../platform/cloud/learning';
import { copyDocumentMap } from '../courses/json_fields';
import { AppUser } from './app_user';
import { progressWithQueued } from '../progress/queued_progress';
import { welcomeReceiptPath } from '../progress/receipts';
import type { Settings } from './settings';
import type { UserProvider } from './user_provider';

export interface UserRepository {
  /** Live reads of the signed-in learner's record; an empty stream when nobody is signed in. */
  streamAppUser(): Observable<AppUser>;
  /** Merge-writes the whole record into "users/<user.id>". */
  updateUser(user: AppUser): Promise<void>;
  /**
   * Writes a newly verified learner's first record, with the starting Rodude: where the app pays
   * rewards itself, with the welcome's receipt, so it is paid once per account.
   */
  createLearner(uid: string, email: string): Promise<void>;
  /** Merge-writes the editor settings alone: a settings change never writes the counters. */
  updateSettings(userId: string, settings: Settings): Promise<void>;
  updateUsername(name: string): Promise<void>;
  /**
   * Whether the name is taken, asked of the server: where the backend keeps claims, also a name
   * that reads like it; elsewhere a record with exactly this "username" (case counts).
   */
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
 * against the embedded server and Firebase alike.
 */
export class CloudUserRepository implements UserRepository {
  private latest: AppUser | null = null;
  private resolveFirstUser: (() => void) | null = null;
  readonly firstUserSeen: Promise<void>;
  private readonly userSubscription: Subscription;

  constructor(
    private readonly userProvider: UserProvider,
    private readonly documents: DocumentStore,
    private readonly crashReports: Pick<CrashReports, 'recordError'>,
    private readonly learningEvents?: Pick<LearningEventChannel, 'usernameTaken' | 'watchQueued'>,
    /** Where the app writes learning itself but the backend keeps username claims (Firebase). */
    private readonly usernameClaims?: UsernameClaims,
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
    const record = this.documents
      .watchDoc(`users/${uid}`)
      .pipe(
        map((snapshot) => AppUser.fromJson(snapshot.id, snapshot.data ? copyDocumentMap(snapshot.data) : {})),
      );
    // Events waiting on the device move the progress shown (the course map) before the backend has them.
    const queued = this.learningEvents?.watchQueued?.() ?? of([]);
    return combineLatest([record, queued]).pipe(
      map(([user, events]) =>
        events.length === 0 ? user : user.copyWith({ pProgress: progressWithQueued(user.progress, events) }),
      ),
      tap((user) => {
        this.latest = user;
      }),
    );
  }

  async updateUser(user: AppUser): Promise<void> {
    await this.documents.setDoc(`users/${user.id}`, user.toJson(this.crashReports), { merge: true });
  }

  async createLearner(uid: string, email: string): Promise<void> {
    const learner = AppUser.newLearner(uid, email);
    const receipt = this.learningEvents
      ? []
      : [{ path: welcomeReceiptPath(uid), data: { xp: 0, rodude: learner.rodude }, create: true }];
    await this.documents.setDoc(`users/${uid}`, learner.toJson(this.crashReports), {
      merge: true,
      ...(receipt.length ? { together: receipt } : {}),
    });
  }

  async updateSettings(userId: string, settings: Settings): Promise<void> {
    await this.documents.setDoc(`users/${userId}`, { settings: settings.toJson() }, { merge: true });
  }

  async updateUsername(name: string): Promise<void> {
    await this.documents.setDoc(`users/${this.signedInUid()}`, { username: name }, { merge: true });
  }

  async userNameExists(name: string): Promise<boolean> {
    const claims = this.learningEvents ?? this.usernameClaims;
    if (claims) return claims.usernameTaken(name);
    // One row is enough to know, and the rules refuse unlimited queries of learners. Only the
    // public part of another learner's record comes back.
    const found = await this.documents.getQuery(
      { collection: 'users', where: [{ field: 'username', op: '==', value: name }], limit: 1 },
      { source: 'server' },
    );
    return found.docs.length > 0;
  }

  async deleteUser(): Promise<void> {
    // The account is deleted right after: a deletion only kept on the device would never be sent.
    await this.documents.deleteDoc(`users/${this.signedInUid()}`, { confirmed: true });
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
