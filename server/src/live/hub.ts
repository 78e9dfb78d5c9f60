import type { WebSocket } from 'ws';
import { type WireMap, type WireQuery, queryKey } from '@rivora/protocol';
import type { DocChange, DocumentDb } from '../documents/store';
import { type Caller, AccessDenied, checkQuery, checkReadDoc, projectQueryResult } from '../rules';
import { PathError } from '../documents/paths';
import {
  RankingVisibility,
  isRankingQuery,
  queryForCaller,
  rankingVisibility,
} from '../documents/ranking_visibility';
import { type ClientMessage, type ServerMessage, clientMessageSchema } from '@rivora/protocol/schemas';
import '../schema_messages';
import { type ResultChange, type ResultDoc, applyChange } from './query_view';

/** A socket's caller with what its token allows: until when. */
export interface LiveCaller extends Caller {
  readonly expiresAt: number;
}

export interface LiveLimits {
  readonly listenersPerSocket: number;
  /** Over all sockets of one account. */
  readonly listenersPerAccount: number;
  /** Messages read but not yet handled on one socket; a client past this is disconnected. */
  readonly queuedMessagesPerSocket: number;
  /** After its token expires a socket has this long to authenticate again before it is closed. */
  readonly reauthGraceMillis: number;
}

export const defaultLiveLimits: LiveLimits = {
  listenersPerSocket: 100,
  listenersPerAccount: 500,
  queuedMessagesPerSocket: 200,
  reauthGraceMillis: 30_000,
};

/** Close codes the client can tell apart from a network failure. */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_FLOODED = 4008;

interface DocSub {
  readonly kind: 'doc';
  readonly id: number;
  readonly session: Session;
  readonly path: string;
  /** The change sequence the client's copy reflects; older news is not sent. */
  seenSeq: number;
  /** The account the listener counts against. */
  uid: string | null;
}

interface QuerySub {
  readonly kind: 'query';
  readonly id: number;
  readonly session: Session;
  readonly query: WireQuery;
  readonly key: string;
  seenSeq: number;
  uid: string | null;
  /** The rows this listener was last sent, where others' choice to be hidden makes them its own. */
  visible: ResultDoc[] | null;
}

type Sub = DocSub | QuerySub;

interface Session {
  readonly socket: WebSocket;
  caller: LiveCaller | null;
  readonly subs: Map<number, Sub>;
  /** Messages are handled one after another (auth is asynchronous). */
  queue: Promise<void>;
  queued: number;
  /** The token expired: nothing is pushed until the client authenticates again. */
  paused: boolean;
  expiryTimer: ReturnType<typeof setTimeout> | null;
}

interface QueryGroup {
  readonly key: string;
  readonly query: WireQuery;
  readonly subs: Set<QuerySub>;
  /** A ranking leaves out the learners who asked to be hidden (except, for each, themselves). */
  readonly ranking: boolean;
  /** The current result, or null while it waits to be run again. */
  docs: ResultDoc[] | null;
  /** Rows kept beyond the limit, one per hidden learner, so every listener's page stays full. */
  extra: number;
  /** The change sequence `docs` reflects. */
  seq: number;
}

/** A client that stops reading is dropped before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MILLIS = 30_000;
/** Fan-out yields to other work after this much time in one go, so requests keep being answered. */
const SLICE_MILLIS = 8;
/** Changes waiting for fan-out beyond this are folded into re-running the affected queries. */
const MAX_PENDING_CHANGES = 10_000;

/**
 * Live reads: one socket per client, any number of document and query listeners on it.
 *
 * A committed write only queues its change; fan-out runs afterwards in short slices, so the
 * writer's reply never waits for listeners and other requests are served in between. Listeners
 * of equal queries share one result, which each change updates in place (a change that cannot
 * affect a query costs one filter match), and clients receive only what changed in it.
 */
export class LiveHub {
  private readonly sessions = new Set<Session>();
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly listenersByAccount = new Map<string, number>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly pending: DocChange[] = [];
  /** The change being fanned out and how far through its query groups. */
  private current: { change: DocChange; groups: QueryGroup[]; next: number } | null = null;
  private readonly reruns = new Set<QueryGroup>();
  private scheduled = false;
  private closed = false;
  private readonly visibility: RankingVisibility;

  constructor(
    private readonly store: DocumentDb,
    private readonly verifyToken: (token: string) => Promise<LiveCaller | null>,
    /** The remote configuration's version, so a client that was away learns it missed an update. */
    private readonly configVersion: () => number = () => 0,
    private readonly limits: LiveLimits = defaultLiveLimits,
    private readonly log: (line: string) => void = (line) => console.error(line),
    /** Whether an account's address is verified now (it may have been since the socket signed in). */
    private readonly isVerified: (uid: string) => boolean = () => false,
  ) {
    // First, so the hidden learners are current when this hub hears of a change.
    this.visibility = rankingVisibility(store);
    store.onChange((change) => this.enqueue(change));
    // Connections that vanished without a close (a phone that lost its network) are found by
    // unanswered pings and released with their listeners.
    this.heartbeat = setInterval(() => {
      for (const session of this.sessions) {
        if (this.alive.get(session.socket) === false) {
          session.socket.terminate();
          continue;
        }
        this.alive.set(session.socket, false);
        session.socket.ping();
      }
    }, HEARTBEAT_MILLIS);
    this.heartbeat.unref();
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Changes not yet delivered to listeners. */
  get backlog(): number {
    return this.pending.length + (this.current ? 1 : 0) + this.reruns.size;
  }

  attach(socket: WebSocket): void {
    const session: Session = {
      socket,
      caller: null,
      subs: new Map(),
      queue: Promise.resolve(),
      queued: 0,
      paused: false,
      expiryTimer: null,
    };
    this.sessions.add(session);
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.on('message', (raw, isBinary) => {
      if (session.queued >= this.limits.queuedMessagesPerSocket) {
        socket.close(CLOSE_FLOODED, 'Too many messages at once');
        return;
      }
      session.queued += 1;
      const text = isBinary ? null : raw.toString();
      session.queue = session.queue
        // One message at a time, each in its own turn of the event loop: a burst of listeners
        // never holds the server for longer than one of them takes.
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => this.handle(session, text))
        .catch((error: unknown) => {
          // One bad message answers its sender; it never ends the server.
          this.log(`[live] a message failed: ${error instanceof Error ? error.message : String(error)}`);
          sendJson(session, { t: 'error', code: 'internal', message: 'The message could not be handled' });
        })
        .finally(() => {
          session.queued -= 1;
        });
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => socket.terminate());
  }

  /** Called when the remote configuration changed. */
  broadcast(message: ServerMessage): void {
    const text = JSON.stringify(message);
    for (const session of this.sessions) send(session, text);
  }

  /** The account's sessions were revoked (sign-out, new password, deletion): its sockets close. */
  endSessions(uid: string): void {
    for (const session of this.sessions) {
      if (session.caller?.uid !== uid) continue;
      this.dropAll(session);
      session.caller = null;
      session.socket.close(CLOSE_SESSION_ENDED, 'The session has ended');
    }
  }

  closeAll(): void {
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const session of this.sessions) {
      if (session.expiryTimer) clearTimeout(session.expiryTimer);
      session.socket.terminate();
    }
  }

  private detach(session: Session): void {
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    this.dropAll(session);
    this.sessions.delete(session);
  }

  private dropAll(session: Session): void {
    for (const sub of session.subs.values()) this.removeSub(sub);
    session.subs.clear();
  }

  private async handle(session: Session, raw: string | null): Promise<void> {
    let parsed: unknown;
    try {
      parsed = raw === null ? undefined : JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    const result = clientMessageSchema.safeParse(parsed);
    if (!result.success) {
      const issue = result.error.issues[0];
      const id = (parsed as { id?: unknown } | undefined)?.id;
      sendJson(session, {
        t: 'error',
        // An id the message could have had is echoed, so the client learns which listener failed.
        ...(typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? { id } : {}),
        code: 'invalid-argument',
        message: 'Malformed message: ' + (issue?.message ?? 'not a message'),
      });
      return;
    }
    const message: ClientMessage = result.data;
    switch (message.t) {
      case 'auth':
        await this.authenticate(session, message.token);
        return;
      case 'sub':
      case 'subq':
        this.subscribe(session, message);
        return;
      case 'unsub': {
        const sub = session.subs.get(message.id);
        if (sub) {
          session.subs.delete(message.id);
          this.removeSub(sub);
        }
        return;
      }
    }
  }

  private async authenticate(session: Session, token: string | null): Promise<void> {
    const caller = token === null ? null : await this.verifyToken(token);
    if (session.socket.readyState !== session.socket.OPEN) return;
    if (session.expiryTimer) clearTimeout(session.expiryTimer);
    session.expiryTimer = null;
    const sameAccount = caller !== null && caller.uid === session.caller?.uid;
    session.caller = caller;
    session.paused = false;
    if (token !== null && caller === null) {
      sendJson(session, {
        t: 'auth',
        ok: false,
        code: 'unauthenticated',
        message: 'The session token is invalid or expired',
      });
    } else {
      if (caller) this.watchExpiry(session, caller);
      sendJson(session, {
        t: 'auth',
        ok: true,
        uid: caller?.uid ?? null,
        configVersion: this.configVersion(),
      });
    }
    // The same account with a fresh token: its listeners go on, brought up to date.
    if (sameAccount) for (const sub of [...session.subs.values()]) this.pushCurrent(sub);
    else this.revalidate(session);
  }

  /**
   * When the token expires the socket stops receiving and is told so; the client authenticates
   * again with a fresh token, or the socket closes after a grace period.
   */
  private watchExpiry(session: Session, caller: LiveCaller): void {
    const untilExpiry = Math.max(0, caller.expiresAt - Date.now());
    session.expiryTimer = setTimeout(
      () => {
        if (!sameToken(session.caller, caller)) return;
        session.paused = true;
        sendJson(session, {
          t: 'auth',
          ok: false,
          code: 'unauthenticated',
          message: 'The session token expired',
        });
        session.expiryTimer = setTimeout(() => {
          if (!sameToken(session.caller, caller) || !session.paused) return;
          this.dropAll(session);
          session.caller = null;
          session.socket.close(CLOSE_SESSION_ENDED, 'The session token expired');
        }, this.limits.reauthGraceMillis);
        session.expiryTimer.unref?.();
      },
      Math.min(untilExpiry, 2 ** 31 - 1),
    );
    session.expiryTimer.unref?.();
  }

  private subscribe(session: Session, message: Extract<ClientMessage, { t: 'sub' | 'subq' }>): void {
    const refuse = (code: string, text: string) =>
      sendJson(session, { t: 'error', id: message.id, code, message: text });
    if (session.subs.has(message.id)) return refuse('invalid-argument', 'This listener id is in use');
    if (session.paused) return refuse('unauthenticated', 'The session token expired; authenticate again');
    const sub: Sub =
      message.t === 'sub'
        ? { kind: 'doc', id: message.id, session, path: message.doc, seenSeq: -1, uid: null }
        : {
            kind: 'query',
            id: message.id,
            session,
            query: message.query,
            key: queryKey(message.query),
            seenSeq: -1,
            uid: null,
            visible: null,
          };
    if (session.subs.size >= this.limits.listenersPerSocket) {
      return refuse(
        'resource-exhausted',
        `At most ${this.limits.listenersPerSocket} live listeners per connection; stop one first`,
      );
    }
    const uid = session.caller?.uid;
    if (uid !== undefined && (this.listenersByAccount.get(uid) ?? 0) >= this.limits.listenersPerAccount) {
      return refuse(
        'resource-exhausted',
        `At most ${this.limits.listenersPerAccount} live listeners per account; stop one first`,
      );
    }
    if (this.admit(sub)) session.subs.set(sub.id, sub);
  }

  /** Checks the rules for a listener and starts it; on refusal tells the client and returns false. */
  private admit(sub: Sub): boolean {
    const session = sub.session;
    if (session.caller && !session.caller.emailVerified && this.isVerified(session.caller.uid)) {
      session.caller = { ...session.caller, emailVerified: true };
    }
    const refuse = (code: string, text: string) => {
      sendJson(session, { t: 'error', id: sub.id, code, message: text });
      return false;
    };
    try {
      if (sub.kind === 'doc') checkReadDoc(session.caller, sub.path);
      else checkQuery(session.caller, sub.query);
      this.addSub(sub);
    } catch (error) {
      if (error instanceof AccessDenied) return refuse('permission-denied', error.message);
      if (error instanceof PathError) return refuse('invalid-argument', error.message);
      throw error;
    }
    this.pushCurrent(sub);
    return true;
  }

  /** Another caller on the socket: each listener is checked against the new caller's rights. */
  private revalidate(session: Session): void {
    for (const sub of [...session.subs.values()]) {
      this.removeSub(sub);
      if (!this.admit(sub)) session.subs.delete(sub.id);
    }
  }

  /** Registers a listener; a query runs first, so one that fails registers nothing. */
  private addSub(sub: Sub): void {
    if (sub.kind === 'doc') {
      let set = this.docSubs.get(sub.path);
      if (!set) this.docSubs.set(sub.path, (set = new Set()));
      set.add(sub);
      this.count(sub);
      return;
    }
    let group = this.queryGroups.get(sub.query.collection)?.get(sub.key);
    if (!group) {
      const ranking = isRankingQuery(sub.query);
      const extra = ranking ? this.visibility.hiddenCount : 0;
      const docs = this.evaluate(sub.query, extra);
      group = {
        key: sub.key,
        query: sub.query,
        subs: new Set(),
        ranking,
        docs,
        extra,
        seq: this.store.currentSeq,
      };
      let groups = this.queryGroups.get(sub.query.collection);
      if (!groups) this.queryGroups.set(sub.query.collection, (groups = new Map()));
      groups.set(sub.key, group);
    }
    group.subs.add(sub);
    this.count(sub);
  }

  private count(sub: Sub): void {
    sub.uid = sub.session.caller?.uid ?? null;
    if (sub.uid !== null)
      this.listenersByAccount.set(sub.uid, (this.listenersByAccount.get(sub.uid) ?? 0) + 1);
  }

  private removeSub(sub: Sub): void {
    if (sub.uid !== null) {
      const left = (this.listenersByAccount.get(sub.uid) ?? 1) - 1;
      if (left > 0) this.listenersByAccount.set(sub.uid, left);
      else this.listenersByAccount.delete(sub.uid);
      sub.uid = null;
    }
    if (sub.kind === 'doc') {
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.path);
      return;
    }
    const groups = this.queryGroups.get(sub.query.collection);
    const group = groups?.get(sub.key);
    group?.subs.delete(sub);
    if (group && group.subs.size === 0) {
      groups!.delete(sub.key);
      this.reruns.delete(group);
    }
    if (groups?.size === 0) this.queryGroups.delete(sub.query.collection);
  }

  /** Sends a listener the whole current state. */
  private pushCurrent(sub: Sub): void {
    const seq = this.store.currentSeq;
    sub.seenSeq = seq;
    if (sub.kind === 'doc') {
      this.sendDoc(sub, this.store.get(sub.path).data, seq);
      return;
    }
    const group = this.queryGroups.get(sub.query.collection)?.get(sub.key);
    if (group?.ranking && this.visibility.hiddenCount > 0) {
      const docs = queryForCaller(this.store, sub.session.caller, sub.query);
      sub.visible = docs.map((d) => ({ id: d.id, data: d.data }));
      this.sendQueryDocs(sub, docs, seq);
      return;
    }
    // A shared result that has heard of every change so far is the query's answer already.
    const docs = group?.docs && group.seq === seq ? group.docs : this.store.query(sub.query);
    this.sendQueryDocs(sub, docs, seq);
  }

  /** A query's rows, `extra` more than its limit. */
  private evaluate(query: WireQuery, extra: number): ResultDoc[] {
    const wide = extra > 0 && query.limit !== null ? { ...query, limit: query.limit + extra } : query;
    return this.store.query(wide).map((d) => ({ id: d.id, data: d.data }));
  }

  /** The rows of a ranking one listener sees: without the others who asked to be hidden. */
  private visibleFor(sub: QuerySub, docs: readonly ResultDoc[]): ResultDoc[] {
    const caller = sub.session.caller;
    const hidden = caller ? this.visibility.hiddenFrom(caller) : new Set<string>();
    const shown = hidden.size === 0 ? docs : docs.filter((d) => !hidden.has(d.id));
    return sub.query.limit === null ? [...shown] : shown.slice(0, sub.query.limit);
  }

  private sendDoc(sub: DocSub, data: WireMap | null, seq: number): void {
    sendText(sub.session, `{"t":"doc","id":${sub.id},"seq":${seq},"data":${JSON.stringify(data)}}`);
  }

  private sendQueryDocs(sub: QuerySub, docs: readonly ResultDoc[], seq: number): void {
    const caller = sub.session.caller;
    if (!caller) return;
    const payload = JSON.stringify(
      docs.map((d) => ({ id: d.id, data: projectQueryResult(caller, sub.query.collection, d.id, d.data) })),
    );
    sendText(sub.session, `{"t":"query","id":${sub.id},"seq":${seq},"docs":${payload}}`);
  }

  // ---- fan-out

  private enqueue(change: DocChange): void {
    if (this.closed) return;
    // A learner leaving or joining the rankings changes every ranking, though no "users" row moved.
    if (RankingVisibility.concernsRankings(change)) {
      for (const group of this.queryGroups.get('users')?.values() ?? [])
        if (group.ranking) this.markRerun(group);
    }
    if (this.pending.length >= MAX_PENDING_CHANGES) {
      // Far behind: every query of the collection runs once more instead of change by change.
      for (const group of this.queryGroups.get(change.collection)?.values() ?? []) this.markRerun(group);
    }
    this.pending.push(change);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      try {
        this.drain();
      } catch (error) {
        this.log(
          `[live] fan-out failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        this.current = null;
        if (this.backlog > 0) this.schedule();
      }
    });
  }

  private drain(): void {
    const started = performance.now();
    const overBudget = () => performance.now() - started > SLICE_MILLIS;
    while (!this.closed) {
      if (!this.current) {
        const change = this.pending.shift();
        if (!change) break;
        this.deliverDoc(change);
        this.current = {
          change,
          groups: [...(this.queryGroups.get(change.collection)?.values() ?? [])],
          next: 0,
        };
      }
      const work = this.current;
      while (work.next < work.groups.length) {
        this.deliverToGroup(work.groups[work.next++]!, work.change);
        if (overBudget()) {
          this.schedule();
          return;
        }
      }
      this.current = null;
      if (overBudget()) {
        this.schedule();
        return;
      }
    }
    for (const group of [...this.reruns]) {
      this.reruns.delete(group);
      this.rerun(group);
      if (overBudget()) {
        this.schedule();
        return;
      }
    }
  }

  private deliverDoc(change: DocChange): void {
    for (const sub of this.docSubs.get(change.path) ?? []) {
      if (sub.seenSeq >= change.seq || sub.session.paused) continue;
      sub.seenSeq = change.seq;
      this.sendDoc(sub, change.after, change.seq);
    }
  }

  private deliverToGroup(group: QueryGroup, change: DocChange): void {
    if (group.subs.size === 0 || group.docs === null || group.seq >= change.seq) return;
    const query =
      group.extra > 0 && group.query.limit !== null
        ? { ...group.query, limit: group.query.limit + group.extra }
        : group.query;
    const { update, next } = applyChange(query, group.docs, change.id, change.after);
    group.seq = change.seq;
    if (update.kind === 'none') return;
    if (update.kind === 'rerun') {
      this.markRerun(group);
      return;
    }
    group.docs = next;
    if (group.ranking && (group.extra > 0 || this.visibility.hiddenCount > 0)) {
      this.deliverPerListener(group, change.seq);
      return;
    }
    const projected = new ProjectionCache(group.query.collection, update.changes);
    for (const sub of group.subs) {
      if (sub.seenSeq >= change.seq || sub.session.paused || !sub.session.caller) continue;
      sub.seenSeq = change.seq;
      sendText(
        sub.session,
        `{"t":"query","id":${sub.id},"seq":${change.seq},"changes":${projected.textFor(sub.session.caller)}}`,
      );
    }
  }

  /** Each listener gets what changed in its own rows (a ranking with hidden learners). */
  private deliverPerListener(group: QueryGroup, seq: number): void {
    for (const sub of group.subs) {
      const caller = sub.session.caller;
      if (sub.seenSeq >= seq || sub.session.paused || !caller) continue;
      const visible = this.visibleFor(sub, group.docs!);
      const before = new Map((sub.visible ?? []).map((d) => [d.id, d.data]));
      const changes: ResultChange[] = [];
      for (const d of visible) if (before.get(d.id) !== d.data) changes.push(d);
      const now = new Set(visible.map((d) => d.id));
      for (const id of before.keys()) if (!now.has(id)) changes.push({ id, data: null });
      sub.seenSeq = seq;
      sub.visible = visible;
      if (changes.length === 0) continue;
      const text = JSON.stringify(
        changes.map((c) => ({
          id: c.id,
          data: c.data === null ? null : projectQueryResult(caller, group.query.collection, c.id, c.data),
        })),
      );
      sendText(sub.session, `{"t":"query","id":${sub.id},"seq":${seq},"changes":${text}}`);
    }
  }

  private markRerun(group: QueryGroup): void {
    group.docs = null;
    this.reruns.add(group);
    this.schedule();
  }

  private rerun(group: QueryGroup): void {
    if (group.subs.size === 0) return;
    group.extra = group.ranking ? this.visibility.hiddenCount : 0;
    const docs = this.evaluate(group.query, group.extra);
    const seq = this.store.currentSeq;
    group.docs = docs;
    group.seq = seq;
    for (const sub of group.subs) {
      if (sub.session.paused) continue;
      sub.seenSeq = seq;
      const visible = group.extra > 0 ? this.visibleFor(sub, docs) : docs;
      sub.visible = visible;
      this.sendQueryDocs(sub, visible, seq);
    }
  }
}

/**
 * The changes of one update as each listener may see them: of a learner's own record everything,
 * of anyone else's the public part. Each form is made once per update.
 */
class ProjectionCache {
  private shared: string | null = null;

  constructor(
    private readonly collection: string,
    private readonly changes: readonly ResultChange[],
  ) {}

  textFor(caller: Caller): string {
    const own = this.collection === 'users' && this.changes.some((c) => c.id === caller.uid);
    if (!own) return (this.shared ??= this.render(caller));
    return this.render(caller);
  }

  private render(caller: Caller): string {
    return JSON.stringify(
      this.changes.map((c) => ({
        id: c.id,
        data: c.data === null ? null : projectQueryResult(caller, this.collection, c.id, c.data),
      })),
    );
  }
}

/** Whether the socket still speaks with the token it was given (a refreshed copy counts). */
function sameToken(current: LiveCaller | null, given: LiveCaller): boolean {
  return current !== null && current.uid === given.uid && current.expiresAt === given.expiresAt;
}

function send(session: Session, text: string): void {
  const socket = session.socket;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(text);
}

function sendText(session: Session, text: string): void {
  send(session, text);
}

function sendJson(session: Session, message: ServerMessage): void {
  send(session, JSON.stringify(message));
}
