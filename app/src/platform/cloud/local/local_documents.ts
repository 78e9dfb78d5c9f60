/*
 * Serves one-time reads and writes over HTTP and live reads from the shared socket, laying this
 * client's unconfirmed writes over whatever the server last said. Each live read is a view holding
 * the server's state and its sequence number; pending writes are held apart in one list, and
 * `emit` combines the two each time. A write is added to that list, shown, sent, then confirmed or
 * removed, and `collect` drops it once the views it touches have caught up. With offline support,
 * reads can fall back to copies on the device and writes can be queued.
 */
import { Observable, type Subscriber } from 'rxjs';
import type {
  DeleteOptions,
  DocumentSnapshot,
  DocumentStore,
  ExistingDocument,
  QuerySnapshot,
  QuerySpec,
  ReadOptions,
  SetOptions,
  WriteData,
  WriteRefusal,
} from '../documents';
import type { OfflineSupport } from './offline/offline_support';
import { OfflineDocuments } from './offline/offline_documents';
import {
  type BodyInputOf,
  type Endpoint,
  type ReplyOf,
  documentEndpoints as endpoints,
} from '@rivora/protocol/schemas';
import { CloudRequestError, type HttpClient, type RequestOptions } from './http';
import type { LiveConnection, LiveTarget, ServerMessage } from './live_socket';
import { type Mutation, PendingWrites, overlay } from './pending_writes';
import type { SessionManager } from './session';
import {
  type WireMap,
  type WireQuery,
  decodeData,
  documentId,
  encodeData,
  encodeQuery,
  isInCollection,
  matchesQuery,
  orderAndLimit,
  resolveServerTimestamps,
  wireTimestampFromMillis,
} from '@rivora/protocol';

/**
 * State of one live document read. `serverData` holds only what the server (or the device's copy)
 * said, never a pending write; null means the document does not exist, which differs from `loaded`
 * being false, when nothing is known yet. `lastKey` is the serialized form of the last emission,
 * used to skip repeats.
 */
interface DocView {
  readonly kind: 'doc';
  readonly path: string;
  loaded: boolean;
  serverData: WireMap | null;
  serverSeq: number;
  lastKey: string | null;
  readonly subscriber: Subscriber<DocumentSnapshot>;
}

/**
 * The query counterpart of DocView. `serverDocs` is the base that later change lists are applied
 * to, so it must stay free of local writes.
 */
interface QueryView {
  readonly kind: 'query';
  readonly query: WireQuery;
  loaded: boolean;
  serverDocs: { id: string; data: WireMap }[];
  serverSeq: number;
  lastKey: string | null;
  readonly subscriber: Subscriber<QuerySnapshot>;
}

type View = DocView | QueryView;

function docSnapshot(path: string, data: WireMap | null, pending: boolean): DocumentSnapshot {
  return {
    id: documentId(path),
    path,
    data: data === null ? undefined : decodeData(data),
    hasPendingWrites: pending,
  };
}

/** A query's result after the server's list of what changed in it, in the query's order. */
function applyResultChanges(
  query: WireQuery,
  docs: readonly { id: string; data: WireMap }[],
  changes: readonly { id: string; data: WireMap | null }[],
): { id: string; data: WireMap }[] {
  // With documents a and b held, the changes b: null and c: {...} leave a and c. Sorting happens
  // afterwards, so the order of the map does not matter, and a document changed in place can still
  // move.
  const byId = new Map(docs.map((d) => [d.id, d.data]));
  for (const change of changes) {
    if (change.data === null) byId.delete(change.id);
    else byId.set(change.id, change.data);
  }
  return orderAndLimit(
    [...byId].map(([id, data]) => ({ id, data })),
    query,
  );
}

/**
 * The document store of the embedded server. One-time calls go over HTTP; live reads share the
 * client's socket. This client's own writes show in its listeners at once (marked pending) and
 * vanish again if the server refuses them.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly pending = new PendingWrites();
  private readonly views = new Set<View>();
  private collectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reading and writing without a network; absent, every call needs the server. */
  private readonly offline: OfflineDocuments | null;
  readonly writeRefusals?: Observable<WriteRefusal>;

  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionManager,
    private readonly live: LiveConnection,
    offline?: OfflineSupport,
  ) {
    // The offline part works on the same `pending` list and calls back into this store, so a write
    // sent later from the queue passes through the same confirming and re-emitting steps as a
    // direct one.
    this.offline = offline
      ? new OfflineDocuments(offline, {
          uid: () => this.session.user?.uid ?? null,
          users: this.session.user$,
          // The stored body is untyped, so the kind decides which endpoint and type it gets. 'set'
          // and 'merge' share the last branch, since the body itself carries the merge flag.
          send: (write) =>
            write.kind === 'add'
              ? this.call(endpoints.add, write.body as BodyInputOf<typeof endpoints.add>)
              : write.kind === 'delete'
                ? this.call(endpoints.delete, write.body as BodyInputOf<typeof endpoints.delete>)
                : this.call(endpoints.set, write.body as BodyInputOf<typeof endpoints.set>),
          readServer: async (path) => (await this.call(endpoints.get, { path })).data,
          pending: this.pending,
          confirmed: (path, reply) => this.confirmed(path, reply),
          refresh: (path) => this.refresh(path),
          collect: () => this.collect(),
        })
      : null;
    if (offline) this.writeRefusals = offline.refusals.asObservable();
  }

  /** Stops the offline part's timers and listeners; kept writes stay on the device. */
  close(): void {
    this.offline?.close();
  }

  /**
   * Tries the server first and turns to the device's copy only if that fails. With source 'server'
   * neither the copy nor pending writes are used: the caller gets the server's answer or the
   * error.
   */
  async getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    let reply: { seq: number; data: WireMap | null };
    try {
      reply = await this.call(endpoints.get, { path });
      this.offline?.cache.saveDoc(path, reply.data);
    } catch (error) {
      const cached = options?.source === 'server' ? undefined : await this.offline?.cachedDoc(path, error);
      // Only undefined means there is no copy to use; a null goes on as a document that does not
      // exist. Without offline support the value is undefined as well, so the original error is
      // thrown.
      if (cached === undefined) throw error;
      reply = { seq: 0, data: cached };
    }
    if (options?.source === 'server') return docSnapshot(path, reply.data, false);
    const view = overlay(
      reply.data,
      this.pending.all.filter((m) => m.path === path),
      reply.seq,
    );
    return docSnapshot(path, view.data, view.pending);
  }

  watchDoc(path: string): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      const view: DocView = {
        kind: 'doc',
        path,
        loaded: false,
        serverData: null,
        serverSeq: 0,
        lastKey: null,
        subscriber,
      };
      // The view starts empty for each subscriber, and the returned function is the teardown that
      // RxJS runs on unsubscribe or error.
      return this.follow(view, { doc: path }, (message) => {
        if (message.t !== 'doc') return false;
        view.loaded = true;
        view.serverData = message.data;
        view.serverSeq = message.seq;
        return true;
      });
    });
  }

  async setDoc(path: string, data: WriteData, options?: SetOptions): Promise<void> {
    // The embedded server applies learning events itself; nothing here writes receipts or
    // purchases beside a document.
    if (options?.together?.length)
      throw new Error('The embedded server takes one document per write; learning goes as events');
    const wire = encodeData(data);
    // Server timestamps get the device's clock here so that listeners can show a value at once.
    // The request carries the unresolved `wire`, which leaves the real time to the server.
    const local = resolveServerTimestamps(wire, wireTimestampFromMillis(Date.now())) as WireMap;
    await this.write(
      path,
      options?.merge ? 'merge' : 'set',
      local,
      endpoints.set,
      { path, data: wire, merge: options?.merge === true },
      wire,
    );
  }

  /**
   * With `confirmed: true` the deletion may not be queued: it reaches the server now or rejects.
   */
  async deleteDoc(path: string, options?: DeleteOptions): Promise<void> {
    await this.write(path, 'delete', null, endpoints.delete, { path }, null, options?.confirmed !== true);
  }

  /**
   * Unlike `write`, this adds nothing to `pending` itself: on the direct path the id is known only
   * from the server's reply. Behind queued writes, or when the server proves unreachable, the
   * offline part takes the document and supplies the id.
   */
  async addDoc(collection: string, data: WriteData): Promise<string> {
    const body = { collection, data: encodeData(data) };
    if (this.offline?.mustQueue()) return this.offline.queueAdd(collection, body);
    try {
      return (await this.call(endpoints.add, body)).id;
    } catch (error) {
      if (this.offline?.isUnreachable(error)) return this.offline.queueAdd(collection, body);
      throw error;
    }
  }

  async getQuery(query: QuerySpec, options?: ReadOptions): Promise<QuerySnapshot> {
    const wire = encodeQuery(query);
    let reply: { seq: number; docs: { id: string; data: WireMap }[] };
    try {
      reply = await this.call(endpoints.query, { query: wire });
      this.offline?.cache.saveQuery(wire, reply.docs);
    } catch (error) {
      const cached = options?.source === 'server' ? undefined : await this.offline?.cachedQuery(wire, error);
      if (cached === undefined) throw error;
      reply = { seq: 0, docs: [...cached.docs] };
    }
    // The last argument leaves out pending writes, so a caller asking for the server's view does
    // not see its own unconfirmed changes.
    if (options?.source === 'server') return this.querySnapshot(wire, reply.docs, reply.seq, false).snapshot;
    return this.querySnapshot(wire, reply.docs, reply.seq, true).snapshot;
  }

  watchQuery(query: QuerySpec): Observable<QuerySnapshot> {
    const wire = encodeQuery(query);
    return new Observable<QuerySnapshot>((subscriber) => {
      const view: QueryView = {
        kind: 'query',
        query: wire,
        loaded: false,
        serverDocs: [],
        serverSeq: 0,
        lastKey: null,
        subscriber,
      };
      return this.follow(view, { query: wire }, (message) => {
        if (message.t !== 'query') return false;
        // A message carries either a list of changes to the documents held, the mark `same` when
        // they still hold, or the full list. The sequence number advances in all three cases,
        // because even an unchanged result shows how far the server has got, and `collect` depends
        // on that.
        if (message.changes) {
          view.serverDocs = applyResultChanges(
            wire,
            view.serverDocs,
            message.changes as { id: string; data: WireMap | null }[],
          );
        } else if (!message.same) {
          view.loaded = true;
          view.serverDocs = message.docs ?? [];
        }
        view.serverSeq = message.seq;
        return true;
      });
    });
  }

  /**
   * Keeps `view` up to date from the live socket until its subscriber leaves. `apply` takes a
   * message into the view and says whether it was one for this view; each one it takes is shown.
   */
  private follow(view: View, target: LiveTarget, apply: (message: ServerMessage) => boolean): () => void {
    // The view is registered before listening starts, so writes made from now on can find it.
    this.views.add(view);
    const stop = this.live.listen(target, {
      onMessage: (message: ServerMessage) => {
        if (!apply(message)) return;
        // Saving takes the server's state without local writes. Collecting comes last because the
        // message may have raised `serverSeq` far enough to retire a confirmed write.
        this.saveView(view);
        this.emit(view);
        this.collect();
      },
      // An error ends the observable, and RxJS then runs the teardown below, which removes the
      // view.
      onError: (code, text) => view.subscriber.error(new CloudRequestError(code, text, 0)),
    });
    // Without the server (offline, or slow to answer) the view starts from the copy on the device.
    const stopFallback = this.offline?.whenServerSilent(() => void this.showCached(view)) ?? (() => {});
    return () => {
      this.views.delete(view);
      stopFallback();
      stop();
    };
  }

  private saveView(view: View): void {
    if (!this.offline) return;
    if (view.kind === 'doc') this.offline.cache.saveDoc(view.path, view.serverData);
    else this.offline.cache.saveQuery(view.query, view.serverDocs);
  }

  /**
   * Fills a view from the device while the server is silent. `loaded` is checked again after each
   * read because the server may have answered in the meantime, and its newer state must not be
   * overwritten; a view whose subscriber has left is skipped too.
   */
  private async showCached(view: View): Promise<void> {
    if (!this.offline || view.loaded) return;
    if (view.kind === 'doc') {
      const cached = await this.offline.cache.readDoc(view.path);
      if (cached === undefined || view.loaded || !this.views.has(view)) return;
      view.serverData = cached;
    } else {
      const cached = await this.offline.cache.readQuery(view.query);
      if (cached === undefined || view.loaded || !this.views.has(view)) return;
      view.serverDocs = [...cached.docs];
    }
    view.loaded = true;
    // A copy carries no sequence number. Zero lets a write's reply with any higher number replace
    // it in `confirmed`.
    view.serverSeq = 0;
    this.emit(view);
  }

  /**
   * Needs the server: there is no fallback to the device, and pending writes are not counted.
   */
  async countFromServer(query: QuerySpec): Promise<number> {
    const reply = await this.call(endpoints.count, { query: encodeQuery(query) });
    return reply.count;
  }

  /**
   * Common path of set, merge and delete. `local` is what listeners see meanwhile, `body` is what
   * is sent, and `data` is kept with a queued write; `setDoc` passes the last one separately so
   * that its server timestamps stay unresolved.
   */
  private async write<E extends typeof endpoints.set | typeof endpoints.delete>(
    path: string,
    kind: Mutation['kind'],
    local: WireMap | null,
    endpoint: E,
    body: BodyInputOf<E>,
    data: WireMap | null = local,
    /** False for a write that must reach the server now or fail. */
    mayQueue = true,
  ): Promise<void> {
    const keep = { path, kind, body, data, local };
    // Checked before queueing, so a write that must not wait fails here without ever showing in a
    // listener.
    if (!mayQueue && this.offline?.mustQueue()) {
      throw new CloudRequestError('unavailable', 'The server cannot be reached', 0);
    }
    // Behind writes still waiting on the device, a new one waits too, so they land in order.
    if (this.offline?.mustQueue()) {
      await this.offline.queueWrite(keep);
      return;
    }
    // Shown before the request is sent, which is what makes a write appear at once.
    const mutation = this.pending.add(path, kind, local);
    this.refresh(path);
    let reply: ReplyOf<typeof endpoints.set | typeof endpoints.delete>;
    try {
      reply = await this.call(endpoint, body);
    } catch (error) {
      if (mayQueue && this.offline?.isUnreachable(error)) {
        // Kept on the device and sent when the network is back; it may have arrived already.
        await this.offline.queueWrite(keep, mutation);
        return;
      }
      // Refused: listeners fall back to what the server holds.
      this.pending.remove(mutation);
      this.refresh(path);
      throw error;
    }
    // The reply's number is recorded before the views are refreshed, since `collect` compares it
    // with each view's `serverSeq`.
    this.pending.confirm(mutation, reply.seq);
    this.confirmed(path, reply);
  }

  /** Takes a write's answer into the views of its document. */
  private confirmed(path: string, reply: { seq: number; data: WireMap | null }): void {
    for (const view of this.views) {
      // The socket may have been faster. A view at 7 takes a reply numbered 9, but one already at
      // 10 keeps its newer data. Query views are left alone here: they show the write through the
      // overlay until their own message arrives.
      if (view.kind === 'doc' && view.path === path && view.loaded && reply.seq > view.serverSeq) {
        view.serverData = reply.data;
        view.serverSeq = reply.seq;
      }
    }
    this.refresh(path);
    this.collect();
  }

  /** Re-emits every view a write to `path` can change. */
  private refresh(path: string): void {
    for (const view of this.views) {
      if (!view.loaded) continue;
      // A query view is re-emitted for any write in its collection, even one that does not match
      // its filter, because the write may have moved a document out of the result. `emit` drops
      // the repeats.
      if (view.kind === 'doc' ? view.path === path : isInCollection(path, view.query.collection))
        this.emit(view);
    }
  }

  private emit(view: View): void {
    if (!view.loaded) return;
    if (view.kind === 'doc') {
      const result = overlay(
        view.serverData,
        this.pending.all.filter((m) => m.path === view.path),
        view.serverSeq,
      );
      // The pending flag is part of the key, so listeners hear of a confirmation even when the
      // data stays the same.
      const key = JSON.stringify([result.data, result.pending]);
      if (key === view.lastKey) return;
      view.lastKey = key;
      view.subscriber.next(docSnapshot(view.path, result.data, result.pending));
      return;
    }
    const { snapshot, key } = this.querySnapshot(view.query, view.serverDocs, view.serverSeq, true);
    if (key === view.lastKey) return;
    view.lastKey = key;
    view.subscriber.next(snapshot);
  }

  private querySnapshot(
    query: WireQuery,
    serverDocs: readonly { id: string; data: WireMap }[],
    serverSeq: number,
    withLocalWrites: boolean,
  ): { snapshot: QuerySnapshot; key: string } {
    // A fresh map, so laying local writes over it leaves the view's own list untouched.
    const docs = new Map<string, WireMap>(serverDocs.map((d) => [d.id, d.data]));
    const pendingIds = new Set<string>();
    if (withLocalWrites) {
      const byPath = new Map<string, Mutation[]>();
      for (const m of this.pending.all) {
        if (!isInCollection(m.path, query.collection)) continue;
        // Groups the writes by document in the order they were made, so `overlay` gets all of one
        // document's writes together.
        byPath.set(m.path, [...(byPath.get(m.path) ?? []), m]);
      }
      for (const [path, mutations] of byPath) {
        const id = documentId(path);
        // A document outside the server's list starts from null, which is how a newly set one
        // enters the result. One that ends as null is taken out.
        const result = overlay(docs.get(id) ?? null, mutations, serverSeq);
        if (result.data === null) docs.delete(id);
        else docs.set(id, result.data);
        if (result.pending) pendingIds.add(id);
      }
    }
    // Filtering, ordering and limiting run again because a local write may have changed a field
    // the query uses.
    const matching = [...docs].map(([id, data]) => ({ id, data })).filter((d) => matchesQuery(d.data, query));
    const ordered = orderAndLimit(matching, query);
    // Only documents still in the result count, so a pending deletion does not mark the snapshot
    // as pending.
    const pending = ordered.some((d) => pendingIds.has(d.id));
    const snapshot: QuerySnapshot = {
      docs: ordered.map((d): ExistingDocument => ({
        id: d.id,
        path: `${query.collection}/${d.id}`,
        data: decodeData(d.data),
        hasPendingWrites: pendingIds.has(d.id),
      })),
      hasPendingWrites: pending,
    };
    // Sorting the ids keeps the key independent of the order of writes. Ids no longer in `docs`
    // are left out, so the confirmation of a deletion alone does not cause another emission.
    return { snapshot, key: JSON.stringify([ordered, [...pendingIds].filter((id) => docs.has(id)).sort()]) };
  }

  private collect(): void {
    if (this.pending.isEmpty) return;
    // A confirmed write may go only when every view it concerns has loaded server state at least
    // as new; dropping it earlier would make the old value flash up. With `ackedSeq` 12, a
    // document view at 12 and a query view at 10, it stays until the query reaches 12. Views of
    // other documents or collections do not hold it back, and with no view concerned it can go at
    // once.
    this.pending.collect((m) =>
      [...this.views].every((view) =>
        view.kind === 'doc'
          ? view.path !== m.path || (view.loaded && view.serverSeq >= m.ackedSeq!)
          : !isInCollection(m.path, view.query.collection) || (view.loaded && view.serverSeq >= m.ackedSeq!),
      ),
    );
    // Confirmed writes still overlaid are dropped when their time is up, even without news.
    if (!this.pending.isEmpty && !this.collectTimer) {
      // One timer at a time. Each run calls `collect` again, which sets the next timer as long as
      // something is still pending.
      this.collectTimer = setTimeout(() => {
        this.collectTimer = null;
        this.collect();
      }, 3100);
    }
  }

  /** A request with the session token; an expired token is refreshed once and the call repeated. */
  private async call<E extends Endpoint>(endpoint: E, body: BodyInputOf<E>): Promise<ReplyOf<E>> {
    const send = async (force: boolean) => {
      // If no token can be fetched, the call goes out with what `freshTokenSync` gives, so the
      // request itself decides the outcome.
      const token = await this.session.getToken(force).catch(() => this.session.freshTokenSync);
      const options = { body, token } as RequestOptions<E>;
      return this.http.call(endpoint, options);
    };
    try {
      return await send(false);
    } catch (error) {
      // Retries only a 401, and only when a refresh token exists to get a new session token with.
      // A second failure goes to the caller, so one call sends at most two requests.
      if (error instanceof CloudRequestError && error.status === 401 && this.session.currentRefreshToken) {
        return send(true);
      }
      throw error;
    }
  }
}
