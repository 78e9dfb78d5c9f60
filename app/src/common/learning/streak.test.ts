/*
 * Checks the streak rules from calendar days up to freezes. Instants are first turned into local
 * days, a date plus its offset from UTC, and those days are then fed to currentStreak, follows and
 * daysToFreeze. Carrying the offset lets the rules measure real time between two days, which is
 * what the cases with flights and clock changes depend on. The freeze tests skip the conversion
 * and build UTC days directly.
 */
import { describe, expect, it } from 'vitest';
import { localDayOf, type LocalDay } from './local_day';
import { currentStreak, daysToFreeze, follows } from './streak';

/** An activity at an instant, on the learner's clock in a time zone. */
const at = (iso: string, zone: string): LocalDay => localDayOf(new Date(iso), zone);

describe('localDayOf', () => {
  // The date is the one on the local clock: 23:30 UTC is 00:30 the next day in Berlin at +60,
  // while 03:00 UTC is still 22:00 the day before in New York at -300. An unknown zone name is
  // expected to give the UTC day with offset 0 instead of throwing.
  it.each([
    ['2026-12-20T23:30:00Z', 'UTC', '2026-12-20', 0],
    ['2026-12-20T23:30:00Z', 'Europe/Berlin', '2026-12-21', 60],
    ['2026-07-01T23:30:00Z', 'Europe/Berlin', '2026-07-02', 120],
    ['2026-12-21T03:00:00Z', 'America/New_York', '2026-12-20', -300],
    ['2026-12-20T11:00:00Z', 'Pacific/Kiritimati', '2026-12-21', 840],
    ['2026-12-20T11:00:00Z', 'Asia/Kolkata', '2026-12-20', 330],
    ['2026-12-20T11:00:00Z', 'Not/AZone', '2026-12-20', 0],
  ])('%s in %s is %s at %i minutes from UTC', (iso, zone, date, offset) => {
    expect(at(iso, zone)).toEqual({ date, offsetMinutes: offset });
  });
});

describe('streaks across time zones and daylight saving', () => {
  // Two days join when less than 12 hours lie between the end of the first, taken as 24 hours
  // after its start, and the start of the second. Honolulu's 19th ends at 10:00 UTC on the 20th
  // and Auckland's 21st starts at 11:00 UTC, a gap of one hour, so the run holds. A day really
  // missed over the spring change in Berlin leaves 23 hours, and over the autumn change in New
  // York 25, so both break.
  const cases: readonly {
    readonly name: string;
    readonly active: readonly LocalDay[];
    readonly today: LocalDay;
    readonly streak: number;
  }[] = [
    {
      name: 'three days in a row at home',
      active: [
        at('2026-12-18T09:00:00Z', 'Europe/Berlin'),
        at('2026-12-19T20:00:00Z', 'Europe/Berlin'),
        at('2026-12-20T07:00:00Z', 'Europe/Berlin'),
      ],
      today: at('2026-12-20T18:00:00Z', 'Europe/Berlin'),
      streak: 3,
    },
    {
      name: 'today not played yet keeps yesterday’s run',
      active: [at('2026-12-18T09:00:00Z', 'UTC'), at('2026-12-19T09:00:00Z', 'UTC')],
      today: at('2026-12-20T08:00:00Z', 'UTC'),
      streak: 2,
    },
    {
      name: 'a missed day breaks the run',
      active: [at('2026-12-17T09:00:00Z', 'UTC'), at('2026-12-18T09:00:00Z', 'UTC')],
      today: at('2026-12-20T09:00:00Z', 'UTC'),
      streak: 0,
    },
    {
      name: 'two activities late and early on the same UTC date are two local days',
      active: [
        at('2026-12-19T22:30:00Z', 'America/New_York'),
        at('2026-12-20T22:30:00Z', 'America/New_York'),
      ],
      today: at('2026-12-21T01:00:00Z', 'America/New_York'),
      streak: 2,
    },
    {
      name: 'flying east over the date line skips a date without breaking',
      active: [
        at('2026-12-19T20:00:00Z', 'Pacific/Honolulu'),
        at('2026-12-21T00:30:00Z', 'Pacific/Auckland'),
      ],
      today: at('2026-12-21T01:00:00Z', 'Pacific/Auckland'),
      streak: 2,
    },
    {
      name: 'flying west repeats a date and counts it once',
      active: [
        at('2026-12-20T01:00:00Z', 'Pacific/Auckland'),
        at('2026-12-20T20:00:00Z', 'Pacific/Honolulu'),
      ],
      today: at('2026-12-20T21:00:00Z', 'Pacific/Honolulu'),
      streak: 1,
    },
    {
      name: 'the short spring day keeps the run',
      active: [
        at('2026-03-28T10:00:00Z', 'Europe/Berlin'),
        at('2026-03-29T10:00:00Z', 'Europe/Berlin'),
        at('2026-03-30T10:00:00Z', 'Europe/Berlin'),
      ],
      today: at('2026-03-30T12:00:00Z', 'Europe/Berlin'),
      streak: 3,
    },
    {
      name: 'the long autumn day keeps the run',
      active: [
        at('2026-10-24T10:00:00Z', 'Europe/Berlin'),
        at('2026-10-25T10:00:00Z', 'Europe/Berlin'),
        at('2026-10-26T10:00:00Z', 'Europe/Berlin'),
      ],
      today: at('2026-10-26T12:00:00Z', 'Europe/Berlin'),
      streak: 3,
    },
    {
      name: 'a day missed over the spring change still breaks it',
      active: [at('2026-03-28T10:00:00Z', 'Europe/Berlin'), at('2026-03-30T10:00:00Z', 'Europe/Berlin')],
      today: at('2026-03-30T12:00:00Z', 'Europe/Berlin'),
      streak: 1,
    },
    {
      name: 'a day missed over the autumn change in New York still breaks it',
      active: [
        at('2026-10-31T15:00:00Z', 'America/New_York'),
        at('2026-11-02T15:00:00Z', 'America/New_York'),
      ],
      today: at('2026-11-02T16:00:00Z', 'America/New_York'),
      streak: 1,
    },
    { name: 'nothing yet', active: [], today: at('2026-12-20T12:00:00Z', 'UTC'), streak: 0 },
  ];

  // No day is frozen here, so the result rests on the active days and their offsets alone.
  it.each(cases)('$name: $streak', ({ active, today, streak }) => {
    expect(currentStreak({ active, frozen: [] }, today)).toBe(streak);
  });

  // The gaps are 0 hours for the next day and 24 for the day after it. The same day is refused
  // earlier, by comparing dates, since its gap would be negative and pass the limit.
  it('an ordinary next day follows, the same day and the day after next do not', () => {
    const day = at('2026-12-20T12:00:00Z', 'UTC');
    expect(follows(day, at('2026-12-21T12:00:00Z', 'UTC'))).toBe(true);
    expect(follows(day, day)).toBe(false);
    expect(follows(day, at('2026-12-22T12:00:00Z', 'UTC'))).toBe(false);
  });
});

describe('streak freezes', () => {
  const utc = (date: string): LocalDay => ({ date, offsetMinutes: 0 });
  const active = [utc('2026-12-15'), utc('2026-12-16'), utc('2026-12-17')];

  // The last active day is the 17th. With today on the 20th, the 18th and 19th need cover; one
  // freeze runs out at the second of them and gives null, not a partial list.
  it.each([
    ['no day missed', utc('2026-12-18'), 2, []],
    ['one day missed, one freeze', utc('2026-12-19'), 1, ['2026-12-18']],
    ['two days missed, two freezes', utc('2026-12-20'), 2, ['2026-12-18', '2026-12-19']],
    ['two days missed, one freeze', utc('2026-12-20'), 1, null],
    ['one day missed, no freeze', utc('2026-12-19'), 0, null],
  ] as const)('%s', (_, today, freezes, frozen) => {
    const covered = daysToFreeze({ active, frozen: [] }, today, freezes);
    // Null (too few freezes) and an empty list (nothing to cover) mean different things, so the
    // comparison keeps them apart.
    expect(covered?.map((d) => d.date) ?? null).toEqual(frozen);
  });

  it('a frozen day bridges the run but does not count as played', () => {
    const frozen = daysToFreeze({ active, frozen: [] }, utc('2026-12-19'), 1) ?? [];
    // The 19th is not played yet, but the frozen 18th reaches it, so the walk back counts the 15th
    // to 17th and passes over the 18th without adding to the count.
    expect(currentStreak({ active, frozen }, utc('2026-12-19'))).toBe(3);
    expect(currentStreak({ active: [...active, utc('2026-12-19')], frozen }, utc('2026-12-19'))).toBe(4);
    expect(currentStreak({ active, frozen: [] }, utc('2026-12-19'))).toBe(0);
  });

  it('a learner who never played uses no freeze', () => {
    // With no active day there is no run to save, so the answer is an empty list and not null,
    // even though freezes are at hand.
    expect(daysToFreeze({ active: [], frozen: [] }, utc('2026-12-19'), 2)).toEqual([]);
  });
});
