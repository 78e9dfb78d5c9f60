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

/**
 * A fixed set of slots, each with its own uid, and a bounded line for submissions waiting for one.
 * A slot's uid is never shared by two running sandboxes, so the per-uid process limit of one run
 * cannot be used up by another. Each learner has at most a few submissions in flight, and the line
 * is served by learner in turn, so one learner's many runs do not keep another's waiting.
 */
export class SlotPool {
  private readonly free: number[];
  /** Waiting submissions by learner; the map's order is the order learners are served in. */
  private readonly waiting = new Map<string, Array<(slot: number) => void>>();
  private waitingCount = 0;
  private readonly inFlight = new Map<string, number>();

  constructor(
    count: number,
    private readonly queueLength: number,
    private readonly perLearner: number = Number.POSITIVE_INFINITY,
  ) {
    if (count < 1) throw new Error('At least one slot is needed');
    this.free = Array.from({ length: count }, (_, i) => i);
  }

  get busy(): number {
    return this.waitingCount;
  }

  async withSlot<T>(learner: string, work: (slot: number) => Promise<T>): Promise<T> {
    const count = this.inFlight.get(learner) ?? 0;
    if (count >= this.perLearner) throw new LearnerBusyError(this.perLearner);
    this.inFlight.set(learner, count + 1);
    try {
      const slot = await this.acquire(learner);
      try {
        return await work(slot);
      } finally {
        this.release(slot);
      }
    } finally {
      const left = (this.inFlight.get(learner) ?? 1) - 1;
      if (left <= 0) this.inFlight.delete(learner);
      else this.inFlight.set(learner, left);
    }
  }

  private acquire(learner: string): Promise<number> {
    // The slot free the longest comes first: its next sandbox has had the most time to start.
    const slot = this.free.shift();
    if (slot !== undefined) return Promise.resolve(slot);
    if (this.waitingCount >= this.queueLength) return Promise.reject(new QueueFullError());
    return new Promise((resolve) => {
      const line = this.waiting.get(learner);
      if (line) line.push(resolve);
      else this.waiting.set(learner, [resolve]);
      this.waitingCount += 1;
    });
  }

  private release(slot: number): void {
    const next = this.waiting.entries().next();
    if (next.done) {
      this.free.push(slot);
      return;
    }
    const [learner, line] = next.value;
    const resolve = line.shift() as (slot: number) => void;
    this.waiting.delete(learner);
    // A learner with more waiting goes to the back of the turn.
    if (line.length > 0) this.waiting.set(learner, line);
    this.waitingCount -= 1;
    resolve(slot);
  }
}
