import type { DocChange, DocumentDb } from '../documents/store';
import { AccessDenied, checkQuery, checkReadDoc } from '../rules';
import { PathError } from '../documents/paths';
import { type RankingVisibility, rankingVisibility } from '../documents/ranking_visibility';
import { type ClientMessage, type ServerMessage, clientMessageSchema } from '@rivora/protocol/schemas';
import '../schema_messages';
import { type LiveClock, realLiveClock } from './clock';
import { FanOut } from './fan_out';
import { type QuerySub, type Sub, Listeners, docSub, evaluate, querySub } from './listeners';
import { type DocumentLimits, defaultDocumentLimits } from '../documents/limits';
import { QueryTooBroad } from '../documents/store';
import { encode } from './messages';
import { openFileLimit, socketsWithinFileLimit } from './open_files';
import { SocketCaps } from './socket_caps';
import { sendDoc, sendQueryDocs } from './projection';
import {
  type LiveCaller,
  type LiveSocket,
  type Session,
  newSession,
  sameToken,
  sendMessage,
  sendText,
} from './session';

export type { LiveCaller } from './session';

export interface LiveLimits {
  readonly listenersPerSocket: number;
  /** Over all sockets of one account. */
  readonly listenersPerAccount: number;
  /** Messages read but not yet handled on one socket; a client past this is disconnected. */
  readonly queuedMessagesPerSocket: number;
  /** After its token expires a socket has this long to authenticate again before it is closed. */
  readonly reauthGraceMillis: number;
  /** Open sockets from one client (an IPv4 address or IPv6 /64). */
  readonly socketsPerClient: number;
  /** Signed-in sockets of one account. */
  readonly socketsPerAccount: number;
  /** Open sockets in all; 0 fits them under the process's open-file limit. */
  readonly maxSockets: number;
  /** A new socket sends its first "auth" (a token or null) within this, or is closed. */
  readonly signInDeadlineMillis: number;
  /** Bytes waiting to be sent to one socket; a reader this far behind is disconnected. */
  readonly sendBufferBytes: number;
}

export const defaultLiveLimits: LiveLimits = {
  listenersPerSocket: 100,
  listenersPerAccount: 500,
  queuedMessagesPerSocket: 200,
  reauthGraceMillis: 30_000,
  socketsPerClient: 50,
  socketsPerAccount: 10,
  maxSockets: 0,
  signInDeadlineMillis: 10_000,
  sendBufferBytes: 1_048_576,
};

/** Close codes the client can tell apart from a network failure. */
export const CLOSE_SESSION_ENDED = 4001;
export const CLOSE_FLOODED = 4008;
export const CLOSE_SIGN_IN_DEADLINE = 4003;
export const CLOSE_TOO_MANY_SOCKETS = 4029;

const HEARTBEAT_MILLIS = 30_000;

/**
 * Live reads: one socket per client, any number of document and query listeners on it. This
 * part speaks with the sockets (sign-in, listening and its rules); `FanOut` delivers changes.
 */
export class LiveHub {
  private readonly sessions = new Set<Session>();
  private readonly alive = new WeakMap<LiveSocket, boolean>();
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly visibility: RankingVisibility;
  private readonly listeners: Listeners;
  private readonly fanOut: FanOut;
  private readonly caps: SocketCaps;

  constructor(
    private readonly store: DocumentDb,
    private readonly verifyToken: (token: string) => Promise<LiveCaller | null>,
    /** The remote configuration's version, so a client that was away learns it missed an update. */
    private readonly configVersion: () => number = () => 0,
    private readonly limits: LiveLimits = defaultLiveLimits,
    private readonly log: (line: string) => void = (line) => console.error(line),
    /** Whether an account's address is verified now (it may have been since the socket signed in). */
    private readonly isVerified: (uid: string) => boolean = () => false,
    private readonly queryLimits: Pick<
      DocumentLimits,
      'maxScannedRows' | 'maxReplyBytes'
    > = defaultDocumentLimits,
    /** Judges tokens' expiry and the grace after it. */
    private readonly clock: LiveClock = realLiveClock,
  ) {
    // First, so the hidden learners are current when this hub hears of a change.
    this.visibility = rankingVisibility(store);
    this.listeners = new Listeners(store, queryLimits.maxScannedRows);
    this.fanOut = new FanOut(
      store,
      this.listeners,
      this.visibility,
      log,
      queryLimits.maxScannedRows,
      (sub) => this.refuseOversized(sub),
      queryLimits.maxReplyBytes,
    );
    this.caps = new SocketCaps({
      socketsPerClient: limits.socketsPerClient,
      socketsPerAccount: limits.socketsPerAccount,
      maxSockets: limits.maxSockets > 0 ? limits.maxSockets : socketsWithinFileLimit(openFileLimit()),
    });
    store.onChange((change: DocChange) => this.fanOut.enqueue(change));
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
    return this.fanOut.backlog;
  }

  /** Why a new socket from this client is refused (before it is upgraded), or null. */
  refusalFor(client: string): string | null {
    return this.caps.refusalFor(client);
  }

  attach(socket: LiveSocket, client = 'local'): void {
    const session = newSession(socket, client, this.limits.sendBufferBytes);
    this.sessions.add(session);
    this.caps.opened(client);
    session.deadline = setTimeout(() => {
      session.socket.close(CLOSE_SIGN_IN_DEADLINE, 'Sign in first');
    }, this.limits.signInDeadlineMillis);
    session.deadline.unref?.();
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
          sendMessage(session, { t: 'error', code: 'internal', message: 'The message could not be handled' });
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
    const text = encode(message);
    for (const session of this.sessions) sendText(session, text);
  }

  /** The account's sessions were revoked (sign-out, new password, deletion): its sockets close. */
  endSessions(uid: string): void {
    for (const session of this.sessions) {
      if (session.caller?.uid !== uid) continue;
      this.dropAll(session);
      this.setCaller(session, null);
      session.socket.close(CLOSE_SESSION_ENDED, 'The session has ended');
    }
  }

  /** The socket's caller, counted against its account's cap. */
  private setCaller(session: Session, caller: LiveCaller | null): void {
    session.caller = caller;
    const uid = caller?.uid ?? null;
    if (uid === session.countedUid) return;
    if (session.countedUid !== null) this.caps.signedOut(session.countedUid);
    if (uid !== null) this.caps.signedIn(uid);
    session.countedUid = uid;
  }

  closeAll(): void {
    this.fanOut.close();
    clearInterval(this.heartbeat);
    for (const session of this.sessions) {
      session.cancelExpiry?.();
      if (session.deadline) clearTimeout(session.deadline);
      session.socket.terminate();
    }
  }

  private detach(session: Session): void {
    if (!this.sessions.delete(session)) return;
    session.cancelExpiry?.();
    if (session.deadline) clearTimeout(session.deadline);
    this.dropAll(session);
    this.setCaller(session, null);
    this.caps.closed(session.client);
  }

  private dropAll(session: Session): void {
    for (const sub of session.subs.values()) this.removeSub(sub);
    session.subs.clear();
  }

  private removeSub(sub: Sub): void {
    const emptied = this.listeners.remove(sub);
    if (emptied) this.fanOut.forget(emptied);
  }

  private async handle(session: Session, raw: string | null): Promise<void> {
    let parsed: unknown;
    try {
      parsed = raw === null ? undefined : JSON.parse(raw);
    } catch {
      // Not JSON: refused below like any message of the wrong shape.
      parsed = undefined;
    }
    const result = clientMessageSchema.safeParse(parsed);
    if (!result.success) {
      const issue = result.error.issues[0];
      const id = (parsed as { id?: unknown } | undefined)?.id;
      sendMessage(session, {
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
    if (session.deadline) clearTimeout(session.deadline);
    session.deadline = null;
    if (caller && caller.uid !== session.countedUid && !this.caps.accountHasRoom(caller.uid)) {
      sendMessage(session, {
        t: 'auth',
        ok: false,
        code: 'resource-exhausted',
        message: `At most ${this.limits.socketsPerAccount} live connections per account; close one first`,
      });
      this.dropAll(session);
      this.setCaller(session, null);
      session.socket.close(CLOSE_TOO_MANY_SOCKETS, 'Too many connections of this account');
      return;
    }
    session.cancelExpiry?.();
    session.cancelExpiry = null;
    const sameAccount = caller !== null && caller.uid === session.caller?.uid;
    this.setCaller(session, caller);
    session.paused = false;
    if (token !== null && caller === null) {
      sendMessage(session, {
        t: 'auth',
        ok: false,
        code: 'unauthenticated',
        message: 'The session token is invalid or expired',
      });
    } else {
      if (caller) this.watchExpiry(session, caller);
      sendMessage(session, {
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
    const untilExpiry = Math.max(0, caller.expiresAt - this.clock.now());
    session.cancelExpiry = this.clock.after(untilExpiry, () => {
      if (!sameToken(session.caller, caller)) return;
      session.paused = true;
      sendMessage(session, {
        t: 'auth',
        ok: false,
        code: 'unauthenticated',
        message: 'The session token expired',
      });
      session.cancelExpiry = this.clock.after(this.limits.reauthGraceMillis, () => {
        if (!sameToken(session.caller, caller) || !session.paused) return;
        this.dropAll(session);
        this.setCaller(session, null);
        session.socket.close(CLOSE_SESSION_ENDED, 'The session token expired');
      });
    });
  }

  private subscribe(session: Session, message: Extract<ClientMessage, { t: 'sub' | 'subq' }>): void {
    const refuse = (code: string, text: string) =>
      sendMessage(session, { t: 'error', id: message.id, code, message: text });
    if (session.subs.has(message.id)) return refuse('invalid-argument', 'This listener id is in use');
    if (session.paused) return refuse('unauthenticated', 'The session token expired; authenticate again');
    const sub: Sub =
      message.t === 'sub'
        ? docSub(session, message.id, message.doc)
        : querySub(session, message.id, message.query);
    if (session.subs.size >= this.limits.listenersPerSocket) {
      return refuse(
        'resource-exhausted',
        `At most ${this.limits.listenersPerSocket} live listeners per connection; stop one first`,
      );
    }
    const uid = session.caller?.uid;
    if (uid !== undefined && this.listeners.countFor(uid) >= this.limits.listenersPerAccount) {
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
      sendMessage(session, { t: 'error', id: sub.id, code, message: text });
      return false;
    };
    try {
      if (sub.kind === 'doc') checkReadDoc(session.caller, sub.path);
      else checkQuery(session.caller, sub.query);
      this.listeners.add(sub);
    } catch (error) {
      if (error instanceof AccessDenied) return refuse('permission-denied', error.message);
      if (error instanceof PathError) return refuse('invalid-argument', error.message);
      if (error instanceof QueryTooBroad) return refuse('resource-exhausted', error.message);
      throw error;
    }
    this.pushCurrent(sub);
    return true;
  }

  /**
   * Another caller on the socket: each listener is checked against the new caller's rights and
   * counted against the new account's cap, as a new listener would be.
   */
  private revalidate(session: Session): void {
    const uid = session.caller?.uid;
    for (const sub of [...session.subs.values()]) {
      this.removeSub(sub);
      if (uid !== undefined && this.listeners.countFor(uid) >= this.limits.listenersPerAccount) {
        session.subs.delete(sub.id);
        sendMessage(session, {
          t: 'error',
          id: sub.id,
          code: 'resource-exhausted',
          message: `At most ${this.limits.listenersPerAccount} live listeners per account; stop one first`,
        });
        continue;
      }
      if (!this.admit(sub)) session.subs.delete(sub.id);
    }
  }

  /** Sends a listener the whole current state. */
  private pushCurrent(sub: Sub): void {
    const seq = this.store.currentSeq;
    sub.seenSeq = seq;
    if (sub.kind === 'doc') {
      sendDoc(sub, this.store.get(sub.path).data, seq);
      return;
    }
    const group = this.listeners.groupOf(sub);
    if (!group) return;
    // A shared result that has heard of every change so far is the query's answer already.
    const docs =
      group.docs && group.seq === seq
        ? group.docs
        : evaluate(this.store, sub.query, group.ranking, this.queryLimits.maxScannedRows);
    sub.own = null;
    const visible = this.fanOut.viewFor(group, sub, docs);
    sub.visible = visible === docs ? null : [...visible];
    if (!sendQueryDocs(sub, visible, seq, this.queryLimits.maxReplyBytes)) this.refuseOversized(sub);
  }

  /** A listener whose whole result would be more than one answer may be: it ends, told why. */
  private refuseOversized(sub: QuerySub): void {
    const session = sub.session;
    if (session.subs.get(sub.id) === sub) session.subs.delete(sub.id);
    this.removeSub(sub);
    sendMessage(session, {
      t: 'error',
      id: sub.id,
      code: 'resource-exhausted',
      message: `This listener's result would be more than ${this.queryLimits.maxReplyBytes} bytes; listen to fewer documents`,
    });
  }
}
