import type { WebSocket } from 'ws';
import { type WireQuery, matchesQuery, queryKey } from '@rivora/protocol';
import type { DocChange, DocumentDb } from '../documents/store';
import { type Caller, AccessDenied, checkQuery, checkReadDoc, projectQueryResult } from '../rules';
import {
  isRankingQuery,
  queryForCaller,
  rankingVisibility,
  RankingVisibility,
} from '../documents/ranking_visibility';
import { PathError } from '../documents/paths';
import { type ClientMessage, type ServerMessage, clientMessageSchema } from '@rivora/protocol/schemas';

interface DocSub {
  readonly kind: 'doc';
  readonly id: number;
  readonly session: Session;
  readonly path: string;
  last?: string;
}

interface QuerySub {
  readonly kind: 'query';
  readonly id: number;
  readonly session: Session;
  readonly query: WireQuery;
  readonly key: string;
  last?: string;
}

type Sub = DocSub | QuerySub;

interface Session {
  readonly socket: WebSocket;
  caller: Caller | null;
  readonly subs: Map<number, Sub>;
  /** Messages are handled one after another (auth is asynchronous). */
  queue: Promise<void>;
}

interface QueryGroup {
  readonly query: WireQuery;
  readonly subs: Set<QuerySub>;
}

const MAX_SUBS_PER_SOCKET = 500;
/** A client that stops reading is dropped before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const HEARTBEAT_MILLIS = 30_000;

/**
 * Live reads: one socket per client, any number of document and query listeners on it. Each
 * committed write is pushed to every listener it concerns, re-checked against the access rules
 * of the listener's current caller.
 */
export class LiveHub {
  private readonly sessions = new Set<Session>();
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly queryGroups = new Map<string, Map<string, QueryGroup>>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor(
    private readonly store: DocumentDb,
    private readonly verifyToken: (token: string) => Promise<Caller | null>,
    /** The remote configuration's version, so a client that was away learns it missed an update. */
    private readonly configVersion: () => number = () => 0,
  ) {
    // First, so the hidden learners are current when this hub hears of a change.
    rankingVisibility(store);
    store.onChange((change) => this.onChange(change));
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

  attach(socket: WebSocket): void {
    const session: Session = { socket, caller: null, subs: new Map(), queue: Promise.resolve() };
    this.sessions.add(session);
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.on('message', (raw, isBinary) => {
      session.queue = session.queue.then(() => this.handle(session, isBinary ? null : raw.toString()));
    });
    socket.on('close', () => this.detach(session));
    socket.on('error', () => socket.terminate());
  }

  /** Called when the remote configuration changed. */
  broadcast(message: ServerMessage): void {
    const text = JSON.stringify(message);
    for (const session of this.sessions) send(session, text);
  }

  /** An account was deleted or its sessions revoked: its sockets fall back to signed out. */
  signOutEverywhere(uid: string): void {
    for (const session of this.sessions) {
      if (session.caller?.uid === uid) {
        session.caller = null;
        this.revalidate(session);
      }
    }
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const session of this.sessions) session.socket.terminate();
  }

  private detach(session: Session): void {
    for (const sub of session.subs.values()) this.removeSub(sub);
    session.subs.clear();
    this.sessions.delete(session);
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
      sendJson(session, {
        t: 'error',
        code: 'invalid-argument',
        message: 'Malformed message: ' + result.error.issues[0]?.message,
      });
      return;
    }
    const message: ClientMessage = result.data;
    switch (message.t) {
      case 'auth': {
        const caller = message.token === null ? null : await this.verifyToken(message.token);
        if (message.token !== null && caller === null) {
          session.caller = null;
          sendJson(session, {
            t: 'auth',
            ok: false,
            code: 'unauthenticated',
            message: 'The session token is invalid or expired',
          });
        } else {
          session.caller = caller;
          sendJson(session, {
            t: 'auth',
            ok: true,
            uid: caller?.uid ?? null,
            configVersion: this.configVersion(),
          });
        }
        this.revalidate(session);
        return;
      }
      case 'sub':
      case 'subq': {
        if (session.subs.has(message.id)) {
          sendJson(session, {
            t: 'error',
            id: message.id,
            code: 'invalid-argument',
            message: 'This listener id is in use',
          });
          return;
        }
        if (session.subs.size >= MAX_SUBS_PER_SOCKET) {
          sendJson(session, {
            t: 'error',
            id: message.id,
            code: 'resource-exhausted',
            message: 'Too many listeners on one connection',
          });
          return;
        }
        const sub: Sub =
          message.t === 'sub'
            ? { kind: 'doc', id: message.id, session, path: message.doc }
            : { kind: 'query', id: message.id, session, query: message.query, key: queryKey(message.query) };
        if (!this.allowed(sub)) return;
        session.subs.set(sub.id, sub);
        this.addSub(sub);
        this.pushCurrent(sub);
        return;
      }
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

  /** Checks the rules for a listener; on refusal tells the client and returns false. */
  private allowed(sub: Sub): boolean {
    try {
      if (sub.kind === 'doc') checkReadDoc(sub.session.caller, sub.path);
      else checkQuery(sub.session.caller, sub.query);
      return true;
    } catch (error) {
      const code = error instanceof AccessDenied ? 'permission-denied' : 'invalid-argument';
      const message =
        error instanceof AccessDenied || error instanceof PathError ? error.message : 'The listener failed';
      sendJson(sub.session, { t: 'error', id: sub.id, code, message });
      return false;
    }
  }

  private revalidate(session: Session): void {
    for (const sub of [...session.subs.values()]) {
      if (this.allowed(sub)) {
        this.pushCurrent(sub);
      } else {
        session.subs.delete(sub.id);
        this.removeSub(sub);
      }
    }
  }

  private addSub(sub: Sub): void {
    if (sub.kind === 'doc') {
      let set = this.docSubs.get(sub.path);
      if (!set) this.docSubs.set(sub.path, (set = new Set()));
      set.add(sub);
      return;
    }
    let groups = this.queryGroups.get(sub.query.collection);
    if (!groups) this.queryGroups.set(sub.query.collection, (groups = new Map()));
    let group = groups.get(sub.key);
    if (!group) groups.set(sub.key, (group = { query: sub.query, subs: new Set() }));
    group.subs.add(sub);
  }

  private removeSub(sub: Sub): void {
    if (sub.kind === 'doc') {
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.path);
      return;
    }
    const groups = this.queryGroups.get(sub.query.collection);
    const group = groups?.get(sub.key);
    group?.subs.delete(sub);
    if (group?.subs.size === 0) groups!.delete(sub.key);
    if (groups?.size === 0) this.queryGroups.delete(sub.query.collection);
  }

  private pushCurrent(sub: Sub): void {
    if (sub.kind === 'doc') {
      this.pushDoc(sub, this.store.get(sub.path).data, this.store.currentSeq);
    } else {
      this.pushQuery(sub, queryForCaller(this.store, sub.session.caller, sub.query), this.store.currentSeq);
    }
  }

  private pushDoc(sub: DocSub, data: object | null, seq: number): void {
    const payload = JSON.stringify(data);
    sub.last = payload;
    sendText(sub.session, `{"t":"doc","id":${sub.id},"seq":${seq},"data":${payload}}`);
  }

  private pushQuery(sub: QuerySub, docs: ReturnType<DocumentDb['query']>, seq: number, always = true): void {
    const caller = sub.session.caller!;
    const payload = JSON.stringify(
      docs.map((d) => ({ id: d.id, data: projectQueryResult(caller, sub.query.collection, d.id, d.data) })),
    );
    if (payload === sub.last && !always) {
      // Unchanged, but the client learns the result is current as of this write, which settles
      // its own confirmed writes.
      sendText(sub.session, `{"t":"query","id":${sub.id},"seq":${seq},"same":true}`);
      return;
    }
    sub.last = payload;
    sendText(sub.session, `{"t":"query","id":${sub.id},"seq":${seq},"docs":${payload}}`);
  }

  private onChange(change: DocChange): void {
    for (const sub of this.docSubs.get(change.path) ?? []) this.pushDoc(sub, change.after, change.seq);
    // A learner leaving or joining the rankings changes every ranking, though no "users" row moved.
    const rankingsChanged = RankingVisibility.concernsRankings(change);
    const groups = this.queryGroups.get(rankingsChanged ? 'users' : change.collection);
    if (!groups) return;
    for (const group of groups.values()) {
      const touched =
        (rankingsChanged && isRankingQuery(group.query)) ||
        (change.before !== null && matchesQuery(change.before, group.query)) ||
        (change.after !== null && matchesQuery(change.after, group.query));
      if (!touched) continue;
      if (isRankingQuery(group.query)) {
        // Who is left out depends on who asks.
        for (const sub of group.subs)
          this.pushQuery(sub, queryForCaller(this.store, sub.session.caller, group.query), change.seq, false);
        continue;
      }
      const docs = this.store.query(group.query);
      for (const sub of group.subs) this.pushQuery(sub, docs, change.seq, false);
    }
  }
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
