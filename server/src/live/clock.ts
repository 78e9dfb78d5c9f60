/**
 * The time a socket's token is judged by, and how the hub waits until a moment of it: the server's
 * clock in service, a clock the test moves in tests.
 */
export interface LiveClock {
  now(): number;
  /** Calls `fire` once `millis` have passed on this clock; returns what cancels it. */
  after(millis: number, fire: () => void): () => void;
}

/** Waits on the real clock; a pending wait does not keep the process alive. */
export function realTimeAfter(millis: number, fire: () => void): () => void {
  const timer = setTimeout(fire, Math.min(millis, 2 ** 31 - 1));
  timer.unref?.();
  return () => clearTimeout(timer);
}

export const realLiveClock: LiveClock = { now: () => Date.now(), after: realTimeAfter };
