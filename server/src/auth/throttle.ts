/**
 * Progressive delay: the first `free` failures of a key cost nothing, every further one doubles
 * the wait before the key may try again (up to `maxMillis`). Nothing is ever locked for good, and
 * a success clears the key. Failures older than `forgetMillis` are forgotten.
 */
export interface ThrottleRule {
  readonly free: number;
  readonly baseMillis: number;
  readonly maxMillis: number;
  readonly forgetMillis: number;
}

interface Entry {
  failures: number;
  nextAllowedAt: number;
  lastFailureAt: number;
}

const MAX_KEYS = 50_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.nextAllowedAt - this.now()) : 0;
  }

  hasFailures(key: string): boolean {
    return this.live(key) !== undefined;
  }

  fail(key: string): void {
    const now = this.now();
    const entry = this.live(key) ?? { failures: 0, nextAllowedAt: 0, lastFailureAt: now };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - this.rule.free;
    entry.nextAllowedAt =
      over > 0 ? now + Math.min(this.rule.maxMillis, this.rule.baseMillis * 2 ** (over - 1)) : now;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.sweep();
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailureAt > this.rule.forgetMillis) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.lastFailureAt > this.rule.forgetMillis || this.entries.size > MAX_KEYS) {
        this.entries.delete(key);
      } else break;
    }
  }
}
