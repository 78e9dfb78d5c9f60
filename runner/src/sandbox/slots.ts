/** Thrown when every slot is busy and the waiting line is full; the route answers 503 at once. */
export class QueueFullError extends Error {
  constructor() {
    super('The code runner is busy; try again in a moment.');
    this.name = 'QueueFullError';
  }
}

/**
 * A fixed set of slots, each with its own uid, and a bounded first-come line for submissions waiting
 * for one. A slot's uid is never shared by two running sandboxes, so the per-uid process limit of one
 * run cannot be used up by another.
 */
export class SlotPool {
  private readonly free: number[];
  private readonly waiting: Array<(slot: number) => void> = [];

  constructor(
    count: number,
    private readonly queueLength: number,
  ) {
    if (count < 1) throw new Error('At least one slot is needed');
    this.free = Array.from({ length: count }, (_, i) => i);
  }

  get busy(): number {
    return this.waiting.length;
  }

  async withSlot<T>(work: (slot: number) => Promise<T>): Promise<T> {
    const slot = await this.acquire();
    try {
      return await work(slot);
    } finally {
      this.release(slot);
    }
  }

  private acquire(): Promise<number> {
    // The slot free the longest comes first: its next sandbox has had the most time to start.
    const slot = this.free.shift();
    if (slot !== undefined) return Promise.resolve(slot);
    if (this.waiting.length >= this.queueLength) return Promise.reject(new QueueFullError());
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(slot: number): void {
    const next = this.waiting.shift();
    if (next) next(slot);
    else this.free.push(slot);
  }
}
