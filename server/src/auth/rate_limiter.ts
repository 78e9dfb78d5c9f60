/** A fixed-window counter per key: enough to slow password guessing and mail floods. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMillis = 60_000,
  ) {}

  /** Counts `count` attempts; false when the key is over its limit. */
  take(key: string, count = 1): boolean {
    const now = Date.now();
    if (this.windows.size > 10_000) {
      for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
    }
    const w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      this.windows.set(key, { count, resetAt: now + this.windowMillis });
      return count <= this.max;
    }
    w.count += count;
    return w.count <= this.max;
  }
}
