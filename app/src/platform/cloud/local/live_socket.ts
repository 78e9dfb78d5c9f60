import type { Subscription } from 'rxjs';
import type { WireQuery } from '@rivora/protocol';
import { type ClientMessage, type ServerMessage, serverMessageSchema } from '@rivora/protocol/schemas';
import type { SessionManager } from './session';

/** The part of the browser's WebSocket the connection uses (the `ws` package fits too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export type { ServerMessage };

export interface LiveListener {
  onMessage(message: ServerMessage): void;
  onError(code: string, message: string): void;
}

/** What a live read follows: one document, or the results of one query. */
export type LiveTarget = { readonly doc: string } | { readonly query: WireQuery };

interface Registration {
  readonly id: number;
  readonly target: LiveTarget;
  readonly listener: LiveListener;
}

const OPEN = 1;
const BACKOFF_START_MILLIS = 250;
const BACKOFF_MAX_MILLIS = 10_000;
/** How long before its token expires a socket authenticates again. */
const RENEW_LEAD_MILLIS = 60_000;

/**
 * One WebSocket for every live read of this client. It opens when the first listener comes,
 * authenticates with the current session token before anything else, reconnects with growing
 * delays when the connection drops, and then subscribes every listener again (each gets the
 * current state first, as on the first subscription).
 */
export class LiveConnection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly registrations = new Map<number, Registration>();
  private readonly configListeners = new Set<() => void>();
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private sentToken: string | null | undefined = undefined;
  private sendChain: Promise<void> = Promise.resolve();
  private closed = false;
  private configVersion: number | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly userSubscription: Subscription;

  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory,
    private readonly session: SessionManager,
  ) {
    // A new user (or none) re-authenticates the socket at once, before later subscriptions.
    this.userSubscription = session.user$.subscribe(() => {
      if (this.socket?.readyState === OPEN) this.enqueue(() => this.sendAuth(true));
    });
  }

  listen(target: LiveTarget, listener: LiveListener): () => void {
    const registration: Registration = { id: this.nextId++, target, listener };
    this.registrations.set(registration.id, registration);
    this.ensureOpen();
    if (this.socket?.readyState === OPEN) this.enqueue(() => this.sendSubscribe(registration));
    return () => {
      if (!this.registrations.delete(registration.id)) return;
      if (this.socket?.readyState === OPEN) sendMessage(this.socket, { t: 'unsub', id: registration.id });
      this.closeIfIdle();
    };
  }

  onConfigUpdated(listener: () => void): () => void {
    this.configListeners.add(listener);
    this.ensureOpen();
    return () => {
      this.configListeners.delete(listener);
      this.closeIfIdle();
    };
  }

  close(): void {
    this.closed = true;
    this.userSubscription.unsubscribe();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.socket?.close();
    this.socket = null;
  }

  private get idle(): boolean {
    return this.registrations.size === 0 && this.configListeners.size === 0;
  }

  private closeIfIdle(): void {
    if (!this.idle) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private ensureOpen(): void {
    if (this.closed || this.socket || this.reconnectTimer) return;
    const socket = this.createSocket(this.url);
    this.socket = socket;
    this.sentToken = undefined;
    socket.onopen = () => {
      this.attempt = 0;
      this.enqueue(async () => {
        await this.sendAuth(false);
        for (const registration of this.registrations.values()) this.sendSubscribe(registration);
      });
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        // Not JSON: not a message of our server's, so nothing to act on.
        return;
      }
      // A message this client does not understand is dropped, as a garbled one is.
      const message = serverMessageSchema.safeParse(parsed);
      if (message.success) this.dispatch(message.data);
    };
    socket.onerror = () => socket.close();
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed || this.idle) return;
      const delay = Math.min(BACKOFF_MAX_MILLIS, BACKOFF_START_MILLIS * 2 ** this.attempt);
      this.attempt += 1;
      // Jitter keeps many clients from reconnecting in lockstep after a restart.
      this.reconnectTimer = setTimeout(
        () => {
          this.reconnectTimer = null;
          this.ensureOpen();
        },
        delay * (0.5 + Math.random() / 2),
      );
    };
  }

  private dispatch(message: ServerMessage): void {
    switch (message.t) {
      case 'config':
        this.configVersion = message.version;
        for (const listener of [...this.configListeners]) listener();
        return;
      case 'auth':
        if (message.ok && typeof message.configVersion === 'number') {
          // An update announced while this client was disconnected is announced now.
          const missed = this.configVersion !== null && message.configVersion !== this.configVersion;
          this.configVersion = message.configVersion;
          if (missed) for (const listener of [...this.configListeners]) listener();
        }
        if (!message.ok) {
          // The token died between check and use: get a new one and authenticate again.
          this.enqueue(async () => {
            await this.session.getToken(true).catch(() => null);
            await this.sendAuth(true);
          });
        }
        return;
      case 'error': {
        if (message.id === undefined) return;
        const registration = this.registrations.get(message.id);
        if (!registration) return;
        this.registrations.delete(message.id);
        registration.listener.onError(message.code, message.message);
        this.closeIfIdle();
        return;
      }
      default:
        this.registrations.get(message.id)?.listener.onMessage(message);
    }
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.sendChain = this.sendChain.then(step).catch(() => undefined);
  }

  private async sendAuth(onlyIfChanged: boolean): Promise<void> {
    const token = await this.session.getToken().catch(() => this.session.freshTokenSync);
    if (onlyIfChanged && token === this.sentToken) return;
    if (this.socket?.readyState !== OPEN) return;
    this.sentToken = token;
    sendMessage(this.socket, { t: 'auth', token });
    this.renewBeforeExpiry(token);
  }

  /** The server stops a socket whose token expired; a fresh one is sent shortly before. */
  private renewBeforeExpiry(token: string | null): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    const expiresAt = this.session.tokenExpiresAt;
    if (!token || expiresAt === 0) return;
    const lead = Math.min(RENEW_LEAD_MILLIS, (expiresAt - Date.now()) / 2);
    this.renewTimer = setTimeout(
      () => {
        this.renewTimer = null;
        if (this.socket?.readyState !== OPEN) return;
        this.enqueue(async () => {
          await this.session.getToken(true).catch(() => null);
          await this.sendAuth(true);
        });
      },
      Math.max(0, expiresAt - Date.now() - lead),
    );
  }

  private sendSubscribe(registration: Registration): void {
    if (this.socket?.readyState !== OPEN || !this.registrations.has(registration.id)) return;
    const message: ClientMessage =
      'doc' in registration.target
        ? { t: 'sub', id: registration.id, doc: registration.target.doc }
        : { t: 'subq', id: registration.id, query: registration.target.query };
    sendMessage(this.socket, message);
  }
}

function sendMessage(socket: SocketLike, message: ClientMessage): void {
  socket.send(JSON.stringify(message));
}
