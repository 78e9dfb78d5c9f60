import { BehaviorSubject, type Observable, distinctUntilChanged, map } from 'rxjs';
import { type BodyInputOf, type Endpoint, type ReplyOf, learningEndpoints } from '@rivora/protocol/schemas';
import type {
  LearningEvent,
  LearningEventChannel,
  LearningEventOutcome,
  SolveEvent,
  SolveJudge,
} from '../learning';
import { CloudRequestError, type HttpClient, type RequestOptions } from './http';
import type { OfflineSupport } from './offline/offline_support';
import type { SessionManager } from './session';

const BACKLOG_KEY = 'learning-events';
/** Events kept on the device at most; a learner offline for weeks does not fill the device. */
const MAX_BACKLOG = 5000;
const SOLVES_KEY = 'learning-solves';
/** Solves kept waiting for the code runner at most. */
const MAX_AWAITING_SOLVES = 500;
/** Times the server may answer a fresh verdict with "pending" before the solve is given up. */
const MAX_PENDING_ANSWERS = 5;

interface Waiting {
  readonly uid: string;
  readonly event: LearningEvent;
}

/** A solve waiting for the code runner's verdict. */
interface AwaitingSolve {
  readonly uid: string;
  readonly event: SolveEvent;
  readonly pendingAnswers: number;
}

/** A verdict is good for minutes: one kept on the device would be stale when sent, so none is. */
function withoutVerdict(event: LearningEvent): LearningEvent {
  if (event.kind !== 'problemSolved' || event.verdict === undefined) return event;
  const { verdict: _verdict, ...rest } = event;
  return rest;
}

function isSolveWithoutVerdict(event: LearningEvent): event is SolveEvent {
  return event.kind === 'problemSolved' && event.verdict === undefined;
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
  private awaiting: AwaitingSolve[] | null = null;
  private judge: SolveJudge | null = null;
  private judging: Promise<void> | null = null;
  /** Every event waiting on the device, kept ones first and solves waiting for the runner after. */
  private readonly waiting = new BehaviorSubject<readonly Waiting[]>([]);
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

  watchQueued(): Observable<readonly LearningEvent[]> {
    void Promise.all([this.loadBacklog(), this.loadSolves()]).then(() => this.publish());
    return this.waiting.pipe(
      map((all) => {
        const uid = this.session.user?.uid;
        return all.filter((w) => w.uid === uid).map((w) => w.event);
      }),
      distinctUntilChanged((a, b) => a.length === b.length && a.every((event, i) => event === b[i])),
    );
  }

  private publish(): void {
    this.waiting.next([...(this.backlog ?? []), ...(this.awaiting ?? [])]);
  }

  judgeSolvesWith(judge: SolveJudge): void {
    this.judge = judge;
    this.kick();
  }

  report(event: LearningEvent, options: { readonly mayWait?: boolean } = {}): Promise<LearningEventOutcome> {
    if (this.judge && options.mayWait !== false && isSolveWithoutVerdict(event))
      return this.reportSolve(event);
    return this.reportInLine(event, options);
  }

  /**
   * A solve the device judged is judged by the code runner first (outside the line, so the
   * learner's other events never wait on the runner); while it cannot answer, the solve waits.
   */
  private async reportSolve(event: SolveEvent): Promise<LearningEventOutcome> {
    const uid = this.session.user?.uid;
    if (!uid || !this.judge) throw new Error('Sign in first');
    const judged = await this.judge(event);
    if (judged.kind === 'unreachable') {
      await this.keepSolve({ uid, event, pendingAnswers: 0 });
      return { kind: 'queued' };
    }
    return this.reportInLine(judged.kind === 'verdict' ? { ...event, verdict: judged.verdict } : event, {});
  }

  private reportInLine(
    event: LearningEvent,
    options: { readonly mayWait?: boolean },
  ): Promise<LearningEventOutcome> {
    const mayWait = options.mayWait !== false;
    return this.inLine(async () => {
      const uid = this.session.user?.uid;
      if (!uid) throw new Error('Sign in first');
      const backlog = await this.loadBacklog();
      if (backlog.some((w) => w.uid === uid)) await this.sendBacklog(uid);
      if (!backlog.some((w) => w.uid === uid)) {
        try {
          const reply = await this.call(learningEndpoints.event, { event });
          // The server could not check the verdict (its key was being fetched): judged again later.
          if (reply.outcome === 'pending' && event.kind === 'problemSolved' && event.verdict && this.judge) {
            await this.keepSolve({ uid, event: { ...event, verdict: undefined }, pendingAnswers: 1 });
          }
          return { kind: 'answered', reply };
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
      await this.keep({ uid, event: withoutVerdict(event) });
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
    }).then(() => this.flushSolves());
  }

  private async loadSolves(): Promise<AwaitingSolve[]> {
    if (this.awaiting) return this.awaiting;
    const stored = this.offline
      ? await this.offline.storage.get(SOLVES_KEY).catch(() => undefined)
      : undefined;
    this.awaiting = Array.isArray(stored) ? (stored as AwaitingSolve[]) : [];
    return this.awaiting;
  }

  private async saveSolves(): Promise<void> {
    this.publish();
    await this.offline?.storage.set(SOLVES_KEY, this.awaiting ?? []).catch(() => undefined);
  }

  private async keepSolve(solve: AwaitingSolve): Promise<void> {
    const awaiting = await this.loadSolves();
    awaiting.push({ ...solve, event: withoutVerdict(solve.event) as SolveEvent });
    if (awaiting.length > MAX_AWAITING_SOLVES) awaiting.splice(0, awaiting.length - MAX_AWAITING_SOLVES);
    await this.saveSolves();
    this.scheduleRetry();
  }

  /** One pass over the waiting solves at a time. */
  private flushSolves(): void {
    if (this.judging || !this.judge) return;
    this.judging = this.sendSolves().finally(() => {
      this.judging = null;
    });
  }

  /**
   * Has each of the account's waiting solves judged by the runner and sends it with its verdict,
   * until the runner or the server cannot be reached. A solve the runner judges wrong, or the
   * server refuses, is dropped: it was never paid, and the learner can solve it again.
   */
  private async sendSolves(): Promise<void> {
    const uid = this.session.user?.uid;
    const judge = this.judge;
    if (!uid || !judge) return;
    const awaiting = await this.loadSolves();
    for (const solve of awaiting.filter((s) => s.uid === uid)) {
      const judged = await judge(solve.event);
      if (judged.kind === 'unreachable') {
        this.scheduleRetry();
        return;
      }
      let again: AwaitingSolve | null = null;
      if (judged.kind === 'verdict') {
        const sent = await this.inLine(async () => {
          try {
            return await this.call(learningEndpoints.event, {
              event: { ...solve.event, verdict: judged.verdict },
            });
          } catch (error) {
            return isUnreachable(error) ? ('unreachable' as const) : ('refused' as const);
          }
        });
        if (sent === 'unreachable') {
          this.scheduleRetry();
          return;
        }
        if (
          sent !== 'refused' &&
          sent.outcome === 'pending' &&
          solve.pendingAnswers + 1 < MAX_PENDING_ANSWERS
        )
          again = { ...solve, pendingAnswers: solve.pendingAnswers + 1 };
      }
      const index = awaiting.indexOf(solve);
      if (index >= 0) awaiting.splice(index, 1);
      if (again) awaiting.push(again);
      await this.saveSolves();
      if (again) this.scheduleRetry();
    }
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
    this.publish();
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
      const waiting = backlog[index]!;
      // A solve kept while offline still needs the runner's verdict: it waits for that instead.
      if (this.judge && isSolveWithoutVerdict(waiting.event)) {
        backlog.splice(index, 1);
        await this.save();
        await this.keepSolve({ uid, event: waiting.event, pendingAnswers: 0 });
        continue;
      }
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
