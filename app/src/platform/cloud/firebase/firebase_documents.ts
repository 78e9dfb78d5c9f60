import {
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  collection,
  doc,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable, Subject } from 'rxjs';
import type {
  DeleteOptions,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
  SetOptions,
  WriteData,
  WriteRefusal,
} from '../documents';
import { acceptedOnceQueued, confirmedCommit } from './queued_commit';
import { fromSdkData, toSdkData, toSdkValue } from './values';
import {
  LEADERBOARD_COLLECTION,
  USERNAMES_COLLECTION,
  isPublicUsersQuery,
  usernameKey,
  projectUserWrite,
  rankedProjection,
  rankingPrefsUid,
  userIdOf,
} from './leaderboard_projection';

/** Who is signed in, for the caller's own row of the rankings. */
export interface SignedInUser {
  readonly uid: string;
  readonly email: string | null;
}

function toDocSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    data: data === undefined ? undefined : fromSdkData(data),
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

/**
 * Cloud Firestore through the official SDK. Queries on "users" are answered from the public
 * projection "leaderboard" (the caller's own row carries the caller's own address), because
 * other learners' records are not readable there.
 */
/** How long an online write waits for the server before it counts as accepted (it stays queued). */
const ACK_WAIT_MILLIS = 4000;
/** How long a deletion that must be confirmed waits for the server before it fails. */
const CONFIRM_WAIT_MILLIS = 20_000;

export class FirebaseDocumentStore implements DocumentStore {
  private readonly refusals = new Subject<WriteRefusal>();
  readonly writeRefusals = this.refusals.asObservable();

  constructor(
    private readonly db: Firestore,
    private readonly currentUser: () => SignedInUser | null,
    private readonly isOnline: () => boolean = () =>
      (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false,
  ) {}

  /** The SDK keeps the write (in its persistent cache) and sends it when it can. */
  private committed(path: string, commit: Promise<void>): Promise<void> {
    return acceptedOnceQueued(commit, {
      isOnline: this.isOnline,
      waitMillis: ACK_WAIT_MILLIS,
      onLateRefusal: (error) => this.refusals.next({ path, error }),
    });
  }

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const ref = doc(this.db, path);
    return toDocSnapshot(options?.source === 'server' ? await getDocFromServer(ref) : await getDoc(ref));
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    return new Observable((subscriber) =>
      onSnapshot(
        doc(this.db, path),
        { includeMetadataChanges: true },
        (snapshot) => subscriber.next(toDocSnapshot(snapshot)),
        (error) => subscriber.error(error),
      ),
    );
  }

  /** Whether each learner written from here left the rankings, as their preferences say. */
  private readonly hiddenFromRankings = new Map<string, boolean>();

  private async isHidden(uid: string): Promise<boolean> {
    const known = this.hiddenFromRankings.get(uid);
    if (known !== undefined) return known;
    // Without the preferences at hand (offline, nothing cached) the learner counts as shown.
    const prefs = await getDoc(doc(this.db, `users/${uid}/prefs/learning`)).catch(() => null);
    const hidden = prefs?.data()?.['showOnLeaderboard'] === false;
    this.hiddenFromRankings.set(uid, hidden);
    return hidden;
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    const batch = writeBatch(this.db);
    const merge = options?.merge === true;
    batch.set(doc(this.db, path), toSdkData(data), { merge });
    const uid = userIdOf(path);
    let claimed: string | null = null;
    if (uid) {
      // Always part of the batch, so the rules can compare the record with its projection.
      const projection = rankedProjection(projectUserWrite(data) ?? {}, await this.isHidden(uid));
      batch.set(doc(this.db, LEADERBOARD_COLLECTION, uid), toSdkData(projection), { merge });
      // A username is claimed in any letter case by the same batch; a taken one fails the batch.
      const username = data['username'];
      if (typeof username === 'string') {
        claimed = usernameKey(username);
        batch.set(doc(this.db, USERNAMES_COLLECTION, claimed), { uid });
      }
    }
    const prefsOf = rankingPrefsUid(path);
    if (prefsOf && typeof data['showOnLeaderboard'] === 'boolean') {
      // Leaving or joining the rankings moves the projection in the same batch; the rules check both.
      const hidden = !data['showOnLeaderboard'];
      const record = await getDoc(doc(this.db, `users/${prefsOf}`)).catch(() => null);
      const xp = record?.data()?.['xp'];
      if (typeof xp === 'number') {
        batch.set(
          doc(this.db, LEADERBOARD_COLLECTION, prefsOf),
          toSdkData(rankedProjection({ xp }, hidden)),
          {
            merge: true,
          },
        );
      }
      this.hiddenFromRankings.set(prefsOf, hidden);
    }
    try {
      await this.committed(path, batch.commit());
    } catch (error) {
      throw claimed && uid ? await this.takenNameOr(error, claimed, uid) : error;
    }
  }

  /**
   * The rules refuse a batch whose username another learner holds in any letter case as they
   * refuse any forgery; the claim tells which it was, so the learner hears the name is taken.
   */
  private async takenNameOr(error: unknown, claimed: string, uid: string): Promise<unknown> {
    if ((error as { code?: unknown } | null)?.code !== 'permission-denied') return error;
    const claim = await getDocFromServer(doc(this.db, USERNAMES_COLLECTION, claimed)).catch(() => null);
    const owner = claim?.data()?.['uid'];
    if (typeof owner !== 'string' || owner === uid) return error;
    return Object.assign(new Error('This username is already taken'), { code: 'already-exists' });
  }

  async deleteDoc(path: string, options?: DeleteOptions): Promise<void> {
    const batch = writeBatch(this.db);
    const ref = doc(this.db, path);
    const uid = userIdOf(path);
    if (uid) {
      // The username goes free with the record: its claim may be deleted once the record is gone,
      // so both leave in one batch with the projection.
      const username = (await getDoc(ref).catch(() => null))?.data()?.['username'];
      if (typeof username === 'string')
        batch.delete(doc(this.db, USERNAMES_COLLECTION, usernameKey(username)));
      batch.delete(doc(this.db, LEADERBOARD_COLLECTION, uid));
    }
    batch.delete(ref);
    const commit = batch.commit();
    if (options?.confirmed) {
      await confirmedCommit(commit, { isOnline: this.isOnline, waitMillis: CONFIRM_WAIT_MILLIS });
      return;
    }
    await this.committed(path, commit);
  }

  async addDoc(collectionPath: string, data: WriteData): Promise<string> {
    // The id is made on the device, so it is known before the server has the document.
    const ref = doc(collection(this.db, collectionPath));
    const batch = writeBatch(this.db);
    batch.set(ref, toSdkData(data));
    await this.committed(collectionPath, batch.commit());
    return ref.id;
  }

  async getQuery(spec: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    const q = this.toQuery(spec);
    return this.toQuerySnapshot(
      spec,
      options?.source === 'server' ? await getDocsFromServer(q) : await getDocs(q),
    );
  }

  watchQuery(spec: QuerySpec): Observable<QuerySnapshot> {
    const q = this.toQuery(spec);
    return new Observable((subscriber) =>
      onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snapshot) => subscriber.next(this.toQuerySnapshot(spec, snapshot)),
        (error) => subscriber.error(error),
      ),
    );
  }

  async countFromServer(spec: QuerySpec): Promise<number> {
    return (await getCountFromServer(this.toQuery(spec))).data().count;
  }

  private readsProjection(spec: QuerySpec): boolean {
    return spec.collection === 'users';
  }

  private toQuery(spec: QuerySpec): Query {
    const fields = [...(spec.where ?? []).map((f) => f.field), ...(spec.orderBy ? [spec.orderBy.field] : [])];
    if (this.readsProjection(spec) && !isPublicUsersQuery(fields)) {
      // Refused as the rules would refuse a query of private fields, so callers see one error code.
      throw Object.assign(new Error('Learners can be looked up by "username" and "xp" only'), {
        code: 'permission-denied',
      });
    }
    const constraints: QueryConstraint[] = (spec.where ?? []).map((f) =>
      where(f.field, f.op, toSdkValue(f.value)),
    );
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    const target = this.readsProjection(spec) ? LEADERBOARD_COLLECTION : spec.collection;
    return sdkQuery(collection(this.db, target), ...constraints);
  }

  private toQuerySnapshot(spec: QuerySpec, snapshot: SdkQuerySnapshot): QuerySnapshot {
    const me = this.currentUser();
    return {
      docs: snapshot.docs.map((d) => {
        const data = fromSdkData(d.data());
        // The caller's own row shows the caller's own address, unmasked.
        if (this.readsProjection(spec) && me && d.id === me.uid && me.email) data['email'] = me.email;
        return {
          id: d.id,
          path: this.readsProjection(spec) ? `users/${d.id}` : d.ref.path,
          data,
          hasPendingWrites: d.metadata.hasPendingWrites,
        };
      }),
      hasPendingWrites: snapshot.metadata.hasPendingWrites,
    };
  }
}
