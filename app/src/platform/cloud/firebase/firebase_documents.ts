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
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  where,
  type DocumentData,
  type DocumentReference,
  type WriteBatch,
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
import {
  CONTENT_VERSION_PATH,
  ContentCache,
  type ContentCacheMemory,
  isContentPath,
  memoryContentMemory,
} from './content_cache';
import { type FirestoreMeter, noMeter } from './firestore_meter';
import { fromSdkData, toSdkData, toSdkValue } from './values';
import {
  LEADERBOARD_COLLECTION,
  USERNAMES_COLLECTION,
  isPublicUsersQuery,
  usernameKey,
  projectUserWrite,
  projectionOf,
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
/**
 * Documents the rules read to judge a write of a learner's record (the record and its rankings row
 * as the batch leaves them, the rankings preference), each billed as a read.
 */
const kRuleReadsPerRecordWrite = 3;

/** A write batch that knows how many documents it writes, each billed as a write. */
class CountedBatch {
  size = 0;
  private readonly batch: WriteBatch;
  constructor(db: Firestore) {
    this.batch = writeBatch(db);
  }
  set(ref: DocumentReference, data: DocumentData, options: { merge: boolean } = { merge: false }): void {
    this.size += 1;
    this.batch.set(ref, data, options);
  }
  delete(ref: DocumentReference): void {
    this.size += 1;
    this.batch.delete(ref);
  }
  commit(): Promise<void> {
    return this.batch.commit();
  }
}

export interface FirebaseDocumentOptions {
  readonly isOnline?: () => boolean;
  /** Where the content cache keeps which reads it holds. */
  readonly contentMemory?: ContentCacheMemory;
  /** Hears the billed operations (benches and tests count them). */
  readonly meter?: FirestoreMeter;
}

export class FirebaseDocumentStore implements DocumentStore {
  private readonly refusals = new Subject<WriteRefusal>();
  readonly writeRefusals = this.refusals.asObservable();
  private readonly isOnline: () => boolean;
  private readonly content: ContentCache;
  private readonly meter: FirestoreMeter;
  /** Learners whose rankings row this client has written or seen, so a write need not repeat it. */
  private readonly boardsKnown = new Set<string>();

  constructor(
    private db: Firestore,
    private readonly currentUser: () => SignedInUser | null,
    options: FirebaseDocumentOptions = {},
  ) {
    this.isOnline =
      options.isOnline ??
      (() => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false);
    this.meter = options.meter ?? noMeter;
    this.content = new ContentCache(options.contentMemory ?? memoryContentMemory(), async () => {
      const snapshot = await getDocFromServer(doc(this.db, CONTENT_VERSION_PATH));
      this.meter.read(1);
      const version = snapshot.data()?.['version'];
      return typeof version === 'string' ? version : null;
    });
  }

  /**
   * Set when the server let a write wait past `ACK_WAIT_MILLIS`, cleared by its next answer: on such
   * a link writes count as accepted once queued, as offline, so only the first of them waits.
   */
  private slowLink = false;

  /** The SDK keeps the write (in its persistent cache) and sends it when it can. */
  private committed(path: string, commit: Promise<void>): Promise<void> {
    commit.then(
      () => (this.slowLink = false),
      () => undefined,
    );
    return acceptedOnceQueued(commit, {
      isOnline: () => this.isOnline() && !this.slowLink,
      waitMillis: ACK_WAIT_MILLIS,
      onLateRefusal: (error) => this.refusals.next({ path, error }),
      onWaitedOut: () => (this.slowLink = true),
    });
  }

  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    const ref = doc(this.db, path);
    const read = `doc:${path}`;
    const content = isContentPath(path) && options?.source !== 'server';
    if (content && (await this.content.fromCache(read))) {
      const cached = await getDocFromCache(ref).catch(() => null);
      if (cached) return toDocSnapshot(cached);
      this.content.forget(read);
    }
    const snapshot = options?.source === 'server' ? await getDocFromServer(ref) : await getDoc(ref);
    if (!snapshot.metadata.fromCache) {
      this.meter.read(1);
      if (content) await this.content.heldNow(read);
    }
    return toDocSnapshot(snapshot);
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    const ref = doc(this.db, path);
    return this.listen(
      `doc:${path}`,
      isContentPath(path),
      async () => (await getDocFromCache(ref).catch(() => null))?.exists() === true,
      (source, next, fail) => {
        let counted: string | undefined;
        return onSnapshot(
          ref,
          { includeMetadataChanges: true, source },
          (snapshot) => {
            if (!snapshot.metadata.fromCache && !snapshot.metadata.hasPendingWrites) {
              // A listener pays for each version of the document the server sends it.
              const seen = JSON.stringify(snapshot.data() ?? null);
              if (seen !== counted) this.meter.read(1);
              counted = seen;
            }
            next(toDocSnapshot(snapshot), !snapshot.metadata.fromCache);
          },
          fail,
        );
      },
    );
  }

  /**
   * A listener on content that the cache holds at the current version listens to the cache only;
   * any other listens to the server, and its first answer puts content in the cache's record.
   */
  private listen<T>(
    read: string,
    content: boolean,
    cacheHolds: () => Promise<boolean>,
    attach: (
      source: 'default' | 'cache',
      next: (value: T, fromServer: boolean) => void,
      fail: (error: unknown) => void,
    ) => () => void,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let detach: (() => void) | null = null;
      let closed = false;
      void (async () => {
        const cached = content && (await this.content.fromCache(read)) && (await cacheHolds());
        if (closed) return;
        let noted = false;
        detach = attach(
          cached ? 'cache' : 'default',
          (value, fromServer) => {
            subscriber.next(value);
            if (content && !cached && fromServer && !noted) {
              noted = true;
              void this.content.heldNow(read);
            }
          },
          (error) => subscriber.error(error),
        );
      })().catch((error: unknown) => subscriber.error(error));
      return () => {
        closed = true;
        detach?.();
      };
    });
  }

  /**
   * Whether each learner written from here left the rankings, as their preferences say, kept
   * fresh by a listener: the switch turned on another device changes what a write here must do
   * with the rankings row.
   */
  private readonly hiddenFromRankings = new Map<string, Promise<boolean>>();
  private readonly prefsListeners = new Map<string, () => void>();

  private isHidden(uid: string): Promise<boolean> {
    const known = this.hiddenFromRankings.get(uid);
    if (known) return known;
    const first = new Promise<boolean>((resolve) => {
      const stop = onSnapshot(
        doc(this.db, `users/${uid}/prefs/learning`),
        (snapshot) => {
          const hidden = snapshot.data()?.['showOnLeaderboard'] === false;
          if (!snapshot.metadata.fromCache) this.meter.read(1);
          this.hiddenFromRankings.set(uid, Promise.resolve(hidden));
          resolve(hidden);
        },
        // Without the preferences at hand the learner counts as shown; the next write asks again.
        () => {
          this.hiddenFromRankings.delete(uid);
          this.prefsListeners.delete(uid);
          resolve(false);
        },
      );
      this.prefsListeners.set(uid, stop);
    });
    this.hiddenFromRankings.set(uid, first);
    return first;
  }

  /**
   * Goes on with another instance (sign-out cleared the cache of the one before, which is
   * terminated): what it knew of learners goes too.
   */
  replaceDatabase(db: Firestore): void {
    this.forgetLearners();
    this.db = db;
  }

  /** Stops following learners' preferences. */
  forgetLearners(): void {
    for (const stop of this.prefsListeners.values()) stop();
    this.prefsListeners.clear();
    this.hiddenFromRankings.clear();
    this.boardsKnown.clear();
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    const batch = new CountedBatch(this.db);
    const merge = options?.merge === true;
    batch.set(doc(this.db, path), toSdkData(data), { merge });
    // Receipts and purchases land with the write or not at all; the rules refuse a receipt that
    // exists already, since a client may only create one.
    for (const other of options?.together ?? [])
      batch.set(doc(this.db, other.path), toSdkData(other.data), { merge: other.merge === true });
    const uid = userIdOf(path);
    let claimed: string | null = null;
    if (uid) {
      const board = doc(this.db, LEADERBOARD_COLLECTION, uid);
      const projected = projectUserWrite(data);
      if (await this.isHidden(uid)) {
        // A hidden learner has no rankings row; one left from before goes with this write.
        if (!this.boardsKnown.has(uid)) batch.delete(board);
      } else if (projected !== null || !merge || !this.boardsKnown.has(uid)) {
        // Part of the batch whenever the write changes what the rankings show, or the row may not
        // exist yet: the rules compare the record with its projection as the batch leaves both. A
        // merge of nothing public into a record whose row exists leaves the row as it is.
        batch.set(board, toSdkData(projected ?? {}), { merge });
      }
      // A username is claimed under its look-alike form by the same batch; a taken one fails it.
      const username = data['username'];
      if (typeof username === 'string') {
        claimed = usernameKey(username);
        batch.set(doc(this.db, USERNAMES_COLLECTION, claimed), { uid });
      }
    }
    const prefsOf = rankingPrefsUid(path);
    if (prefsOf && typeof data['showOnLeaderboard'] === 'boolean') {
      // Leaving the rankings removes the row, joining writes it whole from the record, in the same
      // batch; the rules check both.
      const board = doc(this.db, LEADERBOARD_COLLECTION, prefsOf);
      if (!data['showOnLeaderboard']) {
        batch.delete(board);
      } else {
        const record = (await getDoc(doc(this.db, `users/${prefsOf}`)).catch(() => null))?.data();
        if (record) batch.set(board, toSdkData(projectionOf(record)));
      }
      this.hiddenFromRankings.set(prefsOf, Promise.resolve(!data['showOnLeaderboard']));
    }
    this.meter.write(batch.size);
    if (uid) this.meter.read(kRuleReadsPerRecordWrite);
    const boardOf = uid ?? prefsOf;
    try {
      await this.committed(path, batch.commit());
    } catch (error) {
      if (boardOf) this.boardsKnown.delete(boardOf);
      throw claimed && uid ? await this.takenNameOr(error, claimed, uid) : error;
    }
    if (boardOf) this.boardsKnown.add(boardOf);
  }

  /** Whether the username, or one that reads like it, is claimed, as the server says now. */
  async usernameTaken(username: string): Promise<boolean> {
    const claim = await getDocFromServer(doc(this.db, USERNAMES_COLLECTION, usernameKey(username)));
    this.meter.read(1);
    return claim.exists();
  }

  /**
   * The rules refuse a batch whose username another learner holds, or one like it, as they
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
    const batch = new CountedBatch(this.db);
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
    this.meter.write(batch.size);
    if (uid) this.boardsKnown.delete(uid);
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
    const batch = new CountedBatch(this.db);
    batch.set(ref, toSdkData(data));
    this.meter.write(1);
    await this.committed(collectionPath, batch.commit());
    return ref.id;
  }

  async getQuery(spec: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    const q = this.toQuery(spec);
    const read = `query:${JSON.stringify(spec)}`;
    const content = isContentPath(spec.collection) && options?.source !== 'server';
    if (content && (await this.content.fromCache(read))) {
      const cached = await getDocsFromCache(q).catch(() => null);
      if (cached && !cached.empty) return this.toQuerySnapshot(spec, cached);
      this.content.forget(read);
    }
    const snapshot = options?.source === 'server' ? await getDocsFromServer(q) : await getDocs(q);
    if (!snapshot.metadata.fromCache) {
      // A query pays for each document it returns, and for one when it returns none.
      this.meter.read(Math.max(1, snapshot.size));
      if (content) await this.content.heldNow(read);
    }
    return this.toQuerySnapshot(spec, snapshot);
  }

  watchQuery(spec: QuerySpec): Observable<QuerySnapshot> {
    const q = this.toQuery(spec);
    return this.listen(
      `query:${JSON.stringify(spec)}`,
      isContentPath(spec.collection),
      async () => (await getDocsFromCache(q).catch(() => null))?.empty === false,
      (source, next, fail) => {
        let answered = false;
        return onSnapshot(
          q,
          { includeMetadataChanges: true, source },
          (snapshot) => {
            if (!snapshot.metadata.fromCache) {
              // The first answer pays for every document, later ones for those that changed.
              const changed = snapshot.docChanges().filter((c) => !c.doc.metadata.hasPendingWrites).length;
              this.meter.read(answered ? changed : Math.max(1, snapshot.size));
              answered = true;
            }
            next(this.toQuerySnapshot(spec, snapshot), !snapshot.metadata.fromCache);
          },
          fail,
        );
      },
    );
  }

  async countFromServer(spec: QuerySpec): Promise<number> {
    const count = (await getCountFromServer(this.toQuery(spec))).data().count;
    // An aggregation pays one read per thousand index entries it counts.
    this.meter.read(Math.max(1, Math.ceil(count / 1000)));
    return count;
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
