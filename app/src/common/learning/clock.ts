/** The present moment as the learning features see it. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/**
 * A clock moved on by a number of hours read at every call. Journeys and manual testing use it to
 * see tomorrow's reviews today without waiting; the learner's own clock is used otherwise.
 */
export function shiftedClock(shiftHours: () => number, base: Clock = systemClock): Clock {
  return {
    now() {
      const hours = shiftHours();
      const shift = Number.isFinite(hours) ? Math.max(-24 * 3660, Math.min(24 * 3660, hours)) : 0;
      return new Date(base.now().getTime() + shift * 3_600_000);
    },
  };
}
