import type { WireMap, WireValue } from '@rivora/protocol';
import { z } from 'zod';
import { RecordRefused } from '../records/user_record';
import { MAX_FREEZES } from './events';

// The documents a learner keeps beside the record are written by the app, but only in the shapes
// and ranges the app itself writes: the streak and its freezes count for something.

/** Days the app keeps in "stats/daily"; a few more are allowed for a device that lags. */
const MAX_DAYS = 1000;
/** Local time is UTC-12:00 to UTC+14:00; a day's offset in minutes stays within them. */
const offset = z
  .number()
  .int()
  .min(-12 * 60)
  .max(14 * 60);
const dayKey = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'a day is written YYYY-MM-DD')
  .refine((day) => {
    const millis = Date.parse(`${day}T00:00:00Z`);
    return !Number.isNaN(millis) && new Date(millis).toISOString().startsWith(day);
  }, 'not a day of the calendar');
const count = (max: number) => z.number().int().min(0).max(max);

const dailyStats = z.strictObject({
  days: z
    .record(dayKey, z.strictObject({ offset, xp: count(1_000_000) }))
    .optional()
    .refine((days) => Object.keys(days ?? {}).length <= MAX_DAYS, `at most ${MAX_DAYS} days`),
  frozen: z
    .record(dayKey, offset)
    .optional()
    .refine((days) => Object.keys(days ?? {}).length <= MAX_DAYS, `at most ${MAX_DAYS} days`),
  freezes: count(MAX_FREEZES).optional(),
  timeZone: z.string().max(64).nullable().optional(),
});

const id = z.string().min(1).max(200);

const learningPrefs = z.strictObject({
  dailyGoalXp: z.union([z.literal(10), z.literal(20), z.literal(30), z.literal(50)]).optional(),
  showOnLeaderboard: z.boolean().optional(),
  lastCourseId: id.nullable().optional(),
});

function whole(value: WireValue | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function keysOf(value: WireValue | undefined): Set<string> {
  return new Set(value && typeof value === 'object' && !Array.isArray(value) ? Object.keys(value) : []);
}

function refuse(path: string, result: z.ZodSafeParseResult<unknown>): void {
  if (result.success) return;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` at "${issue.path.join('.')}"` : '';
  throw new RecordRefused(
    `"${path}" is refused${where}: ${issue?.message ?? 'not the shape the app writes'}`,
  );
}

/** Milliseconds of a day given as YYYY-MM-DD at midnight UTC. */
function dayMillis(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

/**
 * The streak's freezes are the server's: bought through a learning event, and here only spent,
 * one covered ("frozen") day each. A write must leave exactly the freezes held less those it
 * spends, so a device's stale copy, written back after a purchase it never saw, is refused rather
 * than taking the purchase away (the device writes its day again with its next step). A day of
 * learning, or a covered one, is never dated after tomorrow anywhere.
 */
function checkDailyTransition(before: WireMap | null, after: WireMap, nowMillis: number): void {
  const held = whole(before?.['freezes']);
  const left = whole(after['freezes']);
  const frozenBefore = keysOf(before?.['frozen']);
  const newlyFrozen = [...keysOf(after['frozen'])].filter((day) => !frozenBefore.has(day));
  if (left > held) throw new RecordRefused('Streak freezes are bought, never written');
  if (left !== held - newlyFrozen.length) {
    throw new RecordRefused(
      `Each covered day uses one of the ${held} streak freezes held now; the write leaves ${left} for ${newlyFrozen.length}`,
    );
  }
  // The latest today anywhere on Earth (UTC+14:00), and a day more for a device clock running ahead.
  const latestToday = nowMillis + (14 + 24) * 60 * 60 * 1000;
  const daysBefore = keysOf(before?.['days']);
  const newDays = [...keysOf(after['days'])].filter((day) => !daysBefore.has(day));
  for (const day of [...newDays, ...newlyFrozen]) {
    if (dayMillis(day) > latestToday) throw new RecordRefused(`"${day}" has not begun anywhere yet`);
  }
}

/**
 * Checks a learner's write of one of the documents beside their record, as it will be stored
 * ("after", merged), against what it was: shapes and ranges, and what only the server changes.
 */
export function checkSideDocument(
  collection: string,
  id: string,
  before: WireMap | null,
  after: WireMap,
  nowMillis: number,
): void {
  const kind = collection.split('/')[2];
  const path = `${collection}/${id}`;
  if (kind === 'stats' && id === 'daily') {
    refuse(path, dailyStats.safeParse(after));
    checkDailyTransition(before, after, nowMillis);
  } else if (kind === 'prefs' && id === 'learning') {
    refuse(path, learningPrefs.safeParse(after));
  }
}
