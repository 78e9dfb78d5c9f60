import { addDays, dayStartMillis, kDayMillis, type LocalDay } from './local_day';

/**
 * Two recorded days follow each other when at most half a day of real time lies between the end
 * of the first and the start of the second. Days are the learner's own calendar days, so a flight
 * across the date line that skips a date keeps the streak, a flight that repeats a date counts it
 * once (one entry per date), and a day lost or gained at a daylight-saving change never counts as
 * a missed day, while a day really missed always leaves a full day's gap.
 */
export function follows(earlier: LocalDay, later: LocalDay): boolean {
  if (later.date <= earlier.date) return false;
  const gap = dayStartMillis(later) - (dayStartMillis(earlier) + kDayMillis);
  return gap < kDayMillis / 2;
}

export interface StreakDays {
  /** Days with activity. */
  readonly active: readonly LocalDay[];
  /** Missed days that a streak freeze covered. */
  readonly frozen: readonly LocalDay[];
}

function chainOf(days: StreakDays): { day: LocalDay; active: boolean }[] {
  const byDate = new Map<string, { day: LocalDay; active: boolean }>();
  for (const day of days.frozen) byDate.set(day.date, { day, active: false });
  for (const day of days.active) byDate.set(day.date, { day, active: true });
  return [...byDate.values()].sort((a, b) => (a.day.date < b.day.date ? -1 : 1));
}

/**
 * The current streak: active days in an unbroken run that reaches today or yesterday (today may
 * still come). Frozen days keep the run unbroken but do not add to it.
 */
export function currentStreak(days: StreakDays, today: LocalDay): number {
  const chain = chainOf(days).filter((entry) => entry.day.date <= today.date);
  let last = chain.at(-1);
  if (!last) return 0;
  if (last.day.date !== today.date && !follows(last.day, today)) return 0;
  let count = 0;
  for (let i = chain.length - 1; i >= 0; i--) {
    const entry = chain[i]!;
    if (entry !== last && !follows(entry.day, last.day)) break;
    if (entry.active) count += 1;
    last = entry;
  }
  return count;
}

/**
 * The missed days to cover with freezes so the run reaches today, oldest first: empty when the
 * run is not broken (or there is no run), null when more days are missed than `freezes` covers.
 */
export function daysToFreeze(days: StreakDays, today: LocalDay, freezes: number): LocalDay[] | null {
  const chain = chainOf(days).filter((entry) => entry.day.date < today.date);
  const last = chain.at(-1);
  if (!last || !chain.some((entry) => entry.active) || follows(last.day, today)) return [];
  const needed: LocalDay[] = [];
  let previous = last.day;
  while (!follows(previous, today)) {
    const next = { date: addDays(previous.date, 1), offsetMinutes: today.offsetMinutes };
    if (next.date >= today.date) break;
    needed.push(next);
    if (needed.length > freezes) return null;
    previous = next;
  }
  return needed;
}
