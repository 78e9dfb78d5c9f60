import type { WriteValue } from '../../platform/cloud/documents';
import { FieldReader, isJsonMap } from '../courses/json_fields';
import { isDateText, type LocalDay } from './local_day';
import { currentStreak, daysToFreeze } from './streak';

/** A learner holds at most this many streak freezes. */
export const kMaxFreezes = 2;
/** Days kept in the record; older ones no longer matter to a streak worth showing. */
const kKeptDays = 800;

export interface DayRecord extends LocalDay {
  /** Experience earned that day. */
  readonly xp: number;
}

/** "users/<uid>/stats/daily": the learner's active days, covered days and freezes. */
export class DailyStats {
  constructor(
    readonly days: readonly DayRecord[] = [],
    readonly frozen: readonly LocalDay[] = [],
    readonly freezes = 0,
    readonly timeZone: string | null = null,
  ) {}

  static empty(): DailyStats {
    return new DailyStats();
  }

  static fromJson(map: unknown): DailyStats {
    const r = new FieldReader(map ?? {}, 'daily stats');
    const days: DayRecord[] = [];
    const dayMap = r.optionalMap('days') ?? {};
    for (const [date, value] of Object.entries(dayMap)) {
      if (!isDateText(date) || !isJsonMap(value)) continue;
      const day = new FieldReader(value, `${r.at('days')}.${date}`);
      days.push({ date, offsetMinutes: day.integer('offset'), xp: day.integerOr('xp', 0) });
    }
    const frozen: LocalDay[] = [];
    for (const [date, value] of Object.entries(r.optionalMap('frozen') ?? {})) {
      if (isDateText(date) && typeof value === 'number' && Number.isSafeInteger(value))
        frozen.push({ date, offsetMinutes: value });
    }
    const byDate = (a: LocalDay, b: LocalDay) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);
    return new DailyStats(
      days.sort(byDate),
      frozen.sort(byDate),
      Math.max(0, Math.min(kMaxFreezes, r.integerOr('freezes', 0))),
      r.optionalText('timeZone'),
    );
  }

  toJson(): Record<string, WriteValue> {
    const days: Record<string, WriteValue> = {};
    for (const day of this.days.slice(-kKeptDays)) days[day.date] = { offset: day.offsetMinutes, xp: day.xp };
    const frozen: Record<string, WriteValue> = {};
    for (const day of this.frozen.slice(-kKeptDays)) frozen[day.date] = day.offsetMinutes;
    return { days, frozen, freezes: this.freezes, timeZone: this.timeZone };
  }

  streak(today: LocalDay): number {
    return currentStreak({ active: this.days, frozen: this.frozen }, today);
  }

  xpOn(date: string): number {
    return this.days.find((day) => day.date === date)?.xp ?? 0;
  }

  /** Covers the days missed since the last active day with freezes, when there are enough. */
  settled(today: LocalDay): DailyStats {
    const covered = daysToFreeze({ active: this.days, frozen: this.frozen }, today, this.freezes);
    if (covered === null || covered.length === 0) return this;
    return new DailyStats(
      this.days,
      [...this.frozen, ...covered],
      this.freezes - covered.length,
      this.timeZone,
    );
  }

  /**
   * The record after activity on `today`: freezes settle first, so a freeze covers the days
   * before today's activity; the first activity of a date fixes that date's offset.
   */
  withActivity(today: LocalDay, xp: number, timeZone: string): DailyStats {
    const settled = this.settled(today);
    const existing = settled.days.find((day) => day.date === today.date);
    const days = existing
      ? settled.days.map((day) => (day === existing ? { ...day, xp: day.xp + xp } : day))
      : [...settled.days, { ...today, xp }];
    return new DailyStats(days, settled.frozen, settled.freezes, timeZone);
  }

  withFreezeBought(): DailyStats {
    return new DailyStats(this.days, this.frozen, Math.min(kMaxFreezes, this.freezes + 1), this.timeZone);
  }
}

/** The daily goals a learner can pick, in experience points. */
export const kDailyGoals = [10, 20, 30, 50] as const;
export const kDefaultDailyGoal = 20;

/** "users/<uid>/prefs/learning": what the learner chose for goals and visibility. */
export class LearningPrefs {
  constructor(
    readonly dailyGoalXp: number = kDefaultDailyGoal,
    readonly showOnLeaderboard: boolean = true,
    /** The course whose lesson the learner opened last; written on its own, never by `toJson`. */
    readonly lastCourseId: string | null = null,
  ) {}

  static fromJson(map: unknown): LearningPrefs {
    const r = new FieldReader(map ?? {}, 'learning preferences');
    const goal = r.integerOr('dailyGoalXp', kDefaultDailyGoal);
    return new LearningPrefs(
      (kDailyGoals as readonly number[]).includes(goal) ? goal : kDefaultDailyGoal,
      r.booleanOr('showOnLeaderboard', true),
      r.optionalText('lastCourseId'),
    );
  }

  /** The learner's choices; merged, so the last course played is left as it is. */
  toJson(): Record<string, WriteValue> {
    return { dailyGoalXp: this.dailyGoalXp, showOnLeaderboard: this.showOnLeaderboard };
  }
}
