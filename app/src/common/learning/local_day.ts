/** A learner's calendar day where they were at the time, and how far their clock was from UTC. */
export interface LocalDay {
  /** "YYYY-MM-DD" in the learner's time zone. */
  readonly date: string;
  /** Minutes ahead of UTC (negative west of Greenwich), daylight saving included. */
  readonly offsetMinutes: number;
}

const kMinute = 60_000;
export const kDayMillis = 24 * 60 * kMinute;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The device's own time zone name; "UTC" when the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    // Said above: the platform cannot tell, so UTC.
    return 'UTC';
  }
}

/** The local day of an instant in a time zone (an unknown zone counts as UTC). */
export function localDayOf(instant: Date, timeZone: string): LocalDay {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = formatterFor(timeZone).formatToParts(instant);
  } catch {
    // An unknown zone name (from an older device): days are counted in UTC.
    parts = formatterFor('UTC').formatToParts(instant);
  }
  const field = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? '0');
  const year = field('year');
  const month = field('month');
  const day = field('day');
  const wallClock = Date.UTC(year, month - 1, day, field('hour'), field('minute'), field('second'));
  const wholeSeconds = Math.floor(instant.getTime() / 1000) * 1000;
  return {
    date: `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    offsetMinutes: Math.round((wallClock - wholeSeconds) / kMinute),
  };
}

export function isDateText(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/** Midnight at the start of a local day, as an instant. */
export function dayStartMillis(day: LocalDay): number {
  const [y, m, d] = day.date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) - day.offsetMinutes * kMinute;
}

/** The calendar date `days` after `date` (negative goes back). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
