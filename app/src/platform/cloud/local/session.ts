import { BehaviorSubject } from 'rxjs';
import type { AuthUser } from '../auth';
import { type SessionReply, authEndpoints } from '@rivora/protocol/schemas';
import { CloudRequestError, type HttpClient } from './http';

/** Where the session survives a restart of the app (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StoredSession {
  readonly user: AuthUser;
  readonly refreshToken: string;
}

const STORAGE_KEY = 'rivora.session';
/** A token with less life left than this (or than half its lifetime) is refreshed before use. */
const REFRESH_MARGIN_MILLIS = 60_000;

function isAuthUser(value: unknown): value is AuthUser {
  const v = value as AuthUser | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.uid === 'string' &&
    (typeof v.email === 'string' || v.email === null) &&
    typeof v.emailVerified === 'boolean'
  );
}

/**
 * The signed-in user and their tokens: a short-lived signed token for requests and a refresh
 * token (kept in storage) that buys a new one. Concurrent callers share one refresh.
 */
export class SessionManager {
  readonly user$ = new BehaviorSubject<AuthUser | null>(null);
  private idToken: string | null = null;
  private expiresAt = 0;
  private marginMillis = REFRESH_MARGIN_MILLIS;
  private refreshToken: string | null = null;
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStorage,
    /** Judges when a token is due for renewal (milliseconds since the epoch); tests move it. */
    private readonly now: () => number = Date.now,
  ) {}

  get user(): AuthUser | null {
    return this.user$.value;
  }

  /** The token to send right now, if one is held and fresh; never waits. */
  get freshTokenSync(): string | null {
    return this.idToken && this.now() < this.expiresAt - this.marginMillis ? this.idToken : null;
  }

  /** Restores the stored session; a network failure keeps the last known user signed in. */
  async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      const raw = this.storage.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      const candidate = parsed as StoredSession | null;
      if (candidate && isAuthUser(candidate.user) && typeof candidate.refreshToken === 'string')
        stored = candidate;
    } catch {
      // A stored session that cannot be read is no session: the learner signs in again.
      stored = null;
    }
    if (!stored) return;
    this.refreshToken = stored.refreshToken;
    this.user$.next(stored.user);
    await this.getToken().catch(() => null);
  }

  accept(reply: SessionReply): AuthUser {
    this.setToken(reply.idToken, reply.expiresIn);
    this.refreshToken = reply.refreshToken;
    this.persist(reply.user);
    this.setUser(reply.user);
    return reply.user;
  }

  /** A fresh session token, refreshing when needed; null when signed out. */
  async getToken(force = false): Promise<string | null> {
    if (!force && this.freshTokenSync) return this.freshTokenSync;
    if (!this.refreshToken) return null;
    if (!this.refreshing) {
      const refreshToken = this.refreshToken;
      this.refreshing = this.http
        .call(authEndpoints.refresh, { body: { refreshToken } })
        .then(
          (reply) => {
            // A sign-out while the refresh ran wins.
            if (this.refreshToken !== refreshToken) return null;
            this.accept(reply);
            return reply.idToken;
          },
          (error: unknown) => {
            if (
              error instanceof CloudRequestError &&
              error.status === 401 &&
              this.refreshToken === refreshToken
            ) {
              this.clear();
              return null;
            }
            throw error;
          },
        )
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  /** The user as the server knows it now (after a reload). */
  updateUser(user: AuthUser): void {
    if (!this.refreshToken) return;
    this.persist(user);
    this.setUser(user);
  }

  /** When the token in hand expires (milliseconds since the epoch); 0 without one. */
  get tokenExpiresAt(): number {
    return this.idToken ? this.expiresAt : 0;
  }

  private setToken(idToken: string, expiresInSeconds: number): void {
    this.idToken = idToken;
    this.expiresAt = this.now() + expiresInSeconds * 1000;
    this.marginMillis = Math.min(REFRESH_MARGIN_MILLIS, (expiresInSeconds * 1000) / 2);
  }

  get currentRefreshToken(): string | null {
    return this.refreshToken;
  }

  clear(): void {
    this.idToken = null;
    this.expiresAt = 0;
    this.refreshToken = null;
    try {
      this.storage.removeItem(STORAGE_KEY);
    } catch {
      // Storage may be unavailable (private mode); the session then lives in memory only.
    }
    this.setUser(null);
  }

  private persist(user: AuthUser): void {
    try {
      this.storage.setItem(STORAGE_KEY, JSON.stringify({ user, refreshToken: this.refreshToken }));
    } catch {
      // See clear().
    }
  }

  private setUser(user: AuthUser | null): void {
    const current = this.user$.value;
    if (
      current?.uid === user?.uid &&
      current?.email === user?.email &&
      current?.emailVerified === user?.emailVerified
    ) {
      return;
    }
    this.user$.next(user);
  }
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}
