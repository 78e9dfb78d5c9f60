import { type BodyInputOf, type Endpoint, type ReplyOf, learningEndpoints } from '@rivora/protocol/schemas';
import type { LearningEvent, LearningEventChannel, LearningEventOutcome } from '../learning';
import { CloudRequestError, type HttpClient, type RequestOptions } from './http';
import type { OfflineSupport } from './offline/offline_support';
import type { SessionManager } from './session';

const BACKLOG_KEY = 'learning-events';
/** Events kept on the device at most; a learner offline for weeks does not fill the device. */
const MAX_BACKLOG = 5000;

interface Waiting {
  readonly uid: string;
  readonly event: LearningEvent;
}

function isUnreachable(error: unknown): boolean {
  return error instanceof CloudRequestError && error.code === 'unavailable' && error.status === 0;
}

/**
 * Learning events to the embedded server. Every report goes through one line, so the server
 * sees them in the order they happened; while the network is away they wait on the device (with
 * the account they belong to) and are sent, oldest first, once it is back.
 */
export class LocalLearningChannel implements LearningEventChannel {
  private line: Promise<unknown> = Promise.resolve();
  private backlog: Waiting[] | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopNetwork: (() => void) | null;

  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionManager,
    private readonly offline: OfflineSupport | undefined,
  ) {
    this.stopNetwork =
      offline?.onNetworkChange((online) => {
        if (online) this.kick();
      }) ?? null;
    // Events left from an earlier visit go as soon as the app has started.
    if (offline) queueMicrotask(() => this.kick());
  }

  report(event: LearningEvent, options: { readonly mayWait?: boolean } = {}): Promise<LearningEventOutcome> {
    const mayWait = options.mayWait !== false;
    return this.inLine(async () => {
      const uid = this.session.user?.uid;
      if (!uid) throw new Error('Sign in first');
      const backlog = await this.loadBacklog();
      if (backlog.some((w) => w.uid === uid)) await this.sendBacklog(uid);
      if (!backlog.some((w) => w.uid === uid)) {
        try {
          return { kind: 'answered', reply: await this.call(learningEndpoints.event, { event }) };
        } catch (error) {
          if (!this.offline || !mayWait || !isUnreachable(error)) throw error;
        }
      }
      if (!mayWait) {
        throw new CloudRequestError(
          'unavailable',
          'This needs the network; the events kept offline go first',
          0,
        );
      }
      await this.keep({ uid, event });
      return { kind: 'queued' };
    });
  }

  async usernameTaken(username: string): Promise<boolean> {
    return (await this.call(learningEndpoints.usernameTaken, { username })).taken;
  }

  close(): void {
    this.stopNetwork?.();
    if (this.retryTimer) clearTimeout(this.retryTimer);
  }

  private inLine<T>(work: () => Promise<T>): Promise<T> {
    const run = this.line.then(work, work);
    this.line = run.catch(() => undefined);
    return run;
  }

  private kick(): void {
    void this.inLine(async () => {
      const uid = this.session.user?.uid;
      if (uid) await this.sendBacklog(uid);
    });
  }

  private async loadBacklog(): Promise<Waiting[]> {
    if (this.backlog) return this.backlog;
    const stored = this.offline
      ? await this.offline.storage.get(BACKLOG_KEY).catch(() => undefined)
      : undefined;
    this.backlog = Array.isArray(stored) ? (stored as Waiting[]) : [];
    return this.backlog;
  }

  private async keep(waiting: Waiting): Promise<void> {
    const backlog = await this.loadBacklog();
    backlog.push(waiting);
    if (backlog.length > MAX_BACKLOG) backlog.splice(0, backlog.length - MAX_BACKLOG);
    await this.save();
    this.scheduleRetry();
  }

  private async save(): Promise<void> {
    await this.offline?.storage.set(BACKLOG_KEY, this.backlog ?? []).catch(() => undefined);
  }

  private scheduleRetry(): void {
    if (!this.offline || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, this.offline.retryMillis);
  }

  /**
   * Sends the account's waiting events, oldest first, until the network fails again. The server
   * takes an event twice without effect, so one whose answer was lost is simply sent again; one
   * it refuses (the content changed meanwhile) is dropped, as the learner's next step will be.
   */
  private async sendBacklog(uid: string): Promise<void> {
    const backlog = await this.loadBacklog();
    while (true) {
      const index = backlog.findIndex((w) => w.uid === uid);
      if (index < 0) return;
      try {
        await this.call(learningEndpoints.event, { event: backlog[index]!.event });
      } catch (error) {
        if (isUnreachable(error)) {
          this.scheduleRetry();
          return;
        }
      }
      backlog.splice(index, 1);
      await this.save();
    }
  }

  private async call<E extends Endpoint>(endpoint: E, body: BodyInputOf<E>): Promise<ReplyOf<E>> {
    const send = async (force: boolean) => {
      const token = await this.session.getToken(force).catch(() => this.session.freshTokenSync);
      return this.http.call(endpoint, { body, token } as RequestOptions<E>);
    };
    try {
      return await send(false);
    } catch (error) {
      if (error instanceof CloudRequestError && error.status === 401 && this.session.currentRefreshToken) {
        return send(true);
      }
      throw error;
    }
  }
}
