import { VerifierUnavailableError } from './auth.js';

/** A session as its tokens name it: the account and the sign-in (family) they descend from. */
export interface SessionRef {
  readonly uid: string;
  readonly family: string;
}

/** Asks the sign-in service which of these sessions have ended; gives their families. */
export type EndedSessionsQuery = (sessions: readonly SessionRef[]) => Promise<ReadonlySet<string>>;

/** The token is genuine but its session has ended (sign-out, new password, deletion). */
export class SessionEndedError extends Error {
  constructor() {
    super('The session of this token has ended');
    this.name = 'SessionEndedError';
  }
}

export interface SessionWatchOptions {
  /** How often the sessions in use are asked about again. */
  readonly sweepMillis: number;
  /** Past this since its last answer a session is asked about again before it runs anything. */
  readonly staleMillis: number;
  /** Sessions per question. */
  readonly batch: number;
  readonly now?: () => number;
}

interface Watched {
  readonly uid: string;
  /** Until then its tokens may be presented; afterwards it is forgotten. */
  expiresAt: number;
  checkedAt: number;
}

/**
 * Knows whether the sessions this runner runs code for are still open. A session seen for the first
 * time is asked about before its first run; the sessions in use are asked about again every
 * `sweepMillis`, so a sign-out or a deletion stops its runs by the next sweep; and a session whose
 * last answer is older than `staleMillis` (the sign-in service did not answer) is asked about again
 * before it runs, refused with 503 while no answer comes. An ended session is remembered until its
 * tokens expire.
 */
export class SessionWatch {
  private readonly watched = new Map<string, Watched>();
  private readonly ended = new Map<string, number>();
  private readonly asking = new Map<string, Promise<boolean>>();
  private readonly now: () => number;
  private timer: NodeJS.Timeout | null = null;
  private sweeping: Promise<void> | null = null;

  constructor(
    private readonly query: EndedSessionsQuery,
    private readonly options: SessionWatchOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Resolves when the session may run code; throws SessionEndedError or VerifierUnavailableError. */
  async admit(session: SessionRef, expiresAt: number): Promise<void> {
    const now = this.now();
    if (this.ended.has(session.family)) throw new SessionEndedError();
    const known = this.watched.get(session.family);
    if (known && known.uid === session.uid && now - known.checkedAt <= this.options.staleMillis) {
      known.expiresAt = Math.max(known.expiresAt, expiresAt);
      return;
    }
    if (!(await this.askNow(session, expiresAt))) throw new SessionEndedError();
  }

  /** One question for one session, shared by the runs that arrive together with its token. */
  private askNow(session: SessionRef, expiresAt: number): Promise<boolean> {
    const key = `${session.uid}\u0000${session.family}`;
    const pending = this.asking.get(key);
    if (pending) return pending;
    const asked = this.now();
    const answer = this.query([session]).then(
      (ended) => {
        if (ended.has(session.family)) {
          this.ended.set(session.family, expiresAt);
          this.watched.delete(session.family);
          return false;
        }
        this.watched.set(session.family, { uid: session.uid, expiresAt, checkedAt: asked });
        return true;
      },
      (error: unknown) => {
        throw error instanceof VerifierUnavailableError ? error : new VerifierUnavailableError(error);
      },
    );
    this.asking.set(key, answer);
    void answer.finally(() => this.asking.delete(key)).catch(() => undefined);
    return answer;
  }

  /** Asks about every session in use once; a failed question leaves its sessions to go stale. */
  sweep(): Promise<void> {
    this.sweeping ??= this.sweepOnce().finally(() => (this.sweeping = null));
    return this.sweeping;
  }

  private async sweepOnce(): Promise<void> {
    const now = this.now();
    for (const [family, until] of this.ended) if (until <= now) this.ended.delete(family);
    const current: Array<[string, Watched]> = [];
    for (const [family, entry] of this.watched) {
      if (entry.expiresAt <= now) this.watched.delete(family);
      else current.push([family, entry]);
    }
    for (let start = 0; start < current.length; start += this.options.batch) {
      const part = current.slice(start, start + this.options.batch);
      let ended: ReadonlySet<string>;
      try {
        ended = await this.query(part.map(([family, entry]) => ({ uid: entry.uid, family })));
      } catch {
        // The server could not be asked: these sessions run on while their last answer is fresh.
        continue;
      }
      for (const [family, entry] of part) {
        if (ended.has(family)) {
          this.watched.delete(family);
          this.ended.set(family, entry.expiresAt);
        } else entry.checkedAt = Math.max(entry.checkedAt, now);
      }
    }
  }

  start(): void {
    if (this.timer || this.options.sweepMillis <= 0) return;
    this.timer = setInterval(() => void this.sweep(), this.options.sweepMillis);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
