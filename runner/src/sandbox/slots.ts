/** Thrown when every slot is busy and the waiting line is full; the route answers 503 at once. */
export class QueueFullError extends Error {
  constructor() {
    super('The code runner is busy; try again in a moment.');
    this.name = 'QueueFullError';
  }
}

/** Thrown when a learner already has as many submissions in flight as allowed; the route answers 429. */
export class LearnerBusyError extends Error {
  constructor(readonly allowed: number) {
    super(
      `You already have ${allowed === 1 ? 'a run' : `${allowed} runs`} in progress; wait for ${allowed === 1 ? 'it' : 'them'} to finish and try again.`,
    );
    this.name = 'LearnerBusyError';
  }
}

/** Thrown when one client address (an IPv6 /64) has as many runs in flight as allowed: 429. */
export class ClientBusyError extends Error {
  constructor() {
    super('Too many runs from your network are in progress; wait for them to finish and try again.');
    this.name = 'ClientBusyError';
  }
}

/** Who a submission is for: the learner, and the client (address or /64 network) it came from. */
export interface Submitter {
  readonly learner: string;
  readonly client: string;
}

export interface SlotPoolLimits {
  readonly slots: number;
  /** Submissions waiting for a slot, over all clients. */
  readonly queueLength: number;
  /** Submissions of one learner running or waiting. */
  readonly perLearner: number;
  /** The same for a learner in poor standing (whose recent runs took much sandbox time). */
  readonly perHeavyLearner: number;
  /** Submissions of one client running or waiting. */
  readonly perClient: number;
  /** Slots one client may hold at once; its other submissions wait their turn. */
  readonly runningPerClient: number;
  /** Sandbox time (decaying, milliseconds) past which a learner is in poor standing. */
  readonly heavyMillis: number;
  /** The time over which a learner's sandbox time counts half as much. */
  readonly standingHalfLifeMillis: number;
}

/** Standing is kept for this many learners; the least recent are forgotten first. */
const STANDING_KEPT = 100_000;

type Grant = (slot: number) => void;

export interface SlotState {
  readonly running: number;
  readonly waiting: number;
}

function bump(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value <= 0) counts.delete(key);
  else counts.set(key, value);
}

/**
 * A fixed set of slots, each with its own uid, and a bounded line for submissions waiting for one.
 * A slot's uid is never shared by two running sandboxes, so the per-uid process limit of one run
 * cannot be used up by another.
 *
 * Fair across clients first, then across learners: one client address holds at most a few slots at
 * once whatever the number of its accounts, and the line is served client by client in turn, then
 * learner by learner within a client; so twenty accounts made from one address weigh as one
 * client. Each learner has at most a few submissions in flight, one while in poor standing (their
 * recent runs used much sandbox time: runaway loops, not ordinary programs).
 */
export class SlotPool {
  private readonly free: number[];
  /** Waiting submissions by client, then learner; each map's order is the order of turns. */
  private readonly waiting = new Map<string, Map<string, Grant[]>>();
  private waitingCount = 0;
  private readonly learnerInFlight = new Map<string, number>();
  private readonly clientInFlight = new Map<string, number>();
  private readonly clientRunning = new Map<string, number>();
  private readonly standing = new Map<string, { millis: number; at: number }>();
  private readonly observers: Array<(state: SlotState) => void> = [];

  constructor(
    private readonly limits: SlotPoolLimits,
    private readonly now: () => number = () => performance.now(),
  ) {
    if (limits.slots < 1) throw new Error('At least one slot is needed');
    this.free = Array.from({ length: limits.slots }, (_, i) => i);
  }

  get busy(): number {
    return this.waitingCount;
  }

  /** Slots in use and submissions waiting. */
  get state(): SlotState {
    return { running: this.limits.slots - this.free.length, waiting: this.waitingCount };
  }

  /** Calls `observer` with the state after every change, so tests and benches wait on events. */
  observe(observer: (state: SlotState) => void): void {
    this.observers.push(observer);
  }

  private changed(): void {
    if (this.observers.length === 0) return;
    const state = this.state;
    for (const observer of this.observers) observer(state);
  }

  /** Decayed sandbox time of a learner's recent runs, in milliseconds. */
  private recentMillis(learner: string, at = this.now()): number {
    const entry = this.standing.get(learner);
    if (!entry) return 0;
    return entry.millis * 0.5 ** ((at - entry.at) / this.limits.standingHalfLifeMillis);
  }

  private record(learner: string, millis: number): void {
    const at = this.now();
    const total = this.recentMillis(learner, at) + millis;
    this.standing.delete(learner);
    this.standing.set(learner, { millis: total, at });
    if (this.standing.size > STANDING_KEPT) this.standing.delete(this.standing.keys().next().value as string);
  }

  /** How many submissions the learner may have in flight now. */
  allowedFor(learner: string): number {
    return this.recentMillis(learner) > this.limits.heavyMillis
      ? this.limits.perHeavyLearner
      : this.limits.perLearner;
  }

  async withSlot<T>(who: Submitter, work: (slot: number) => Promise<T>): Promise<T> {
    const allowed = this.allowedFor(who.learner);
    if ((this.learnerInFlight.get(who.learner) ?? 0) >= allowed) throw new LearnerBusyError(allowed);
    if ((this.clientInFlight.get(who.client) ?? 0) >= this.limits.perClient) throw new ClientBusyError();
    bump(this.learnerInFlight, who.learner, 1);
    bump(this.clientInFlight, who.client, 1);
    try {
      const slot = await this.acquire(who);
      const started = this.now();
      try {
        return await work(slot);
      } finally {
        this.record(who.learner, this.now() - started);
        this.release(slot, who.client);
      }
    } finally {
      bump(this.learnerInFlight, who.learner, -1);
      bump(this.clientInFlight, who.client, -1);
    }
  }

  private acquire(who: Submitter): Promise<number> {
    // Anyone already waiting was left waiting because their client is at its share, so a newcomer
    // whose client is not may take a free slot at once.
    if (this.free.length > 0 && (this.clientRunning.get(who.client) ?? 0) < this.limits.runningPerClient) {
      bump(this.clientRunning, who.client, 1);
      // The slot free the longest comes first: its next sandbox has had the most time to start.
      const slot = this.free.shift() as number;
      this.changed();
      return Promise.resolve(slot);
    }
    if (this.waitingCount >= this.limits.queueLength) return Promise.reject(new QueueFullError());
    return new Promise((grant) => {
      let learners = this.waiting.get(who.client);
      if (!learners) this.waiting.set(who.client, (learners = new Map()));
      const line = learners.get(who.learner);
      if (line) line.push(grant);
      else learners.set(who.learner, [grant]);
      this.waitingCount += 1;
      this.changed();
    });
  }

  private release(slot: number, client: string): void {
    bump(this.clientRunning, client, -1);
    this.free.push(slot);
    this.serveWaiting();
    this.changed();
  }

  /** Hands free slots to waiting submissions, client by client, each within its client's share. */
  private serveWaiting(): void {
    while (this.free.length > 0) {
      let served = false;
      for (const [client, learners] of this.waiting) {
        if ((this.clientRunning.get(client) ?? 0) >= this.limits.runningPerClient) continue;
        const [learner, line] = learners.entries().next().value as [string, Grant[]];
        const grant = line.shift() as Grant;
        learners.delete(learner);
        // A learner, or a client, with more waiting goes to the back of the turn.
        if (line.length > 0) learners.set(learner, line);
        this.waiting.delete(client);
        if (learners.size > 0) this.waiting.set(client, learners);
        this.waitingCount -= 1;
        bump(this.clientRunning, client, 1);
        grant(this.free.shift() as number);
        served = true;
        break;
      }
      if (!served) return;
    }
  }
}

/**
 * The client a request is counted under: its IPv4 address, or the /64 network of its IPv6 address
 * (one subscriber's line usually holds a whole /64, so counting addresses would count nothing).
 */
export function clientOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('%')[0]!.toLowerCase().split('::') as [string?, string?];
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}
