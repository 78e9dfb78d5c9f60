import { EMPTY, map, type Observable, type Subscription, tap } from 'rxjs';
import type { CrashReports } from '../../platform/cloud/crash_reports';
import { type DocumentStore, type WriteData, increment } from '../../platform/cloud/documents';
import type { Progress } from '../progress/progress';
import { copyDocumentMap } from '../courses/json_fields';
import { AppUser } from './app_user';
import type { UserProvider } from './user_provider';

export interface UserRepository {
  /** Live reads of the signed-in learner's record; an empty stream when nobody is signed in. */
  streamAppUser(): Observable<AppUser>;
  /** Merge-writes the whole record into "users/<user.id>". */
  updateUser(user: AppUser): Promise<void>;
  updateUsername(name: string): Promise<void>;
  /**
   * Merge-writes the progress map and adds a reward to the balances in one write. The store adds
   * it to whatever it holds, so rewards earned at once on two devices both count.
   */
  addReward(userId: string, progress: Progress, reward: RewardAmounts): Promise<void>;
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

/** What a reward adds: Rodude (a finished lesson) and experience points. */
export interface RewardAmounts {
  readonly rodude?: number;
  readonly xp: number;
}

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

  async addReward(userId: string, progress: Progress, reward: RewardAmounts): Promise<void> {
    const data: WriteData = {
      progress: progress.toJson() as WriteData,
      ...(reward.rodude ? { rodude: increment(reward.rodude) } : {}),
      ...(reward.xp ? { xp: increment(reward.xp) } : {}),
    };
    await this.documents.setDoc(`users/${userId}`, data, { merge: true });
  }

  async updateUsername(name: string): Promise<void> {
    await this.documents.setDoc(`users/${this.signedInUid()}`, { username: name }, { merge: true });
  }

  async userNameExists(name: string): Promise<boolean> {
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
