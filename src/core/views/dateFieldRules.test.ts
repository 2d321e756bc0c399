/*
 * Pins down the day rules the date field relies on: which days the bounds allow, what a pick gives
 * back, how days are written and read, and which month the calendar opens on. Bounds are instants
 * while a day is judged by its start, so most fixtures carry a time of day to make that difference
 * show. Dates are built from local parts, which keeps the expectations the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { formatDay, isSelectableDay, monthWeeks, openingMonth, pickDay, toDay } from './dateFieldRules';

// Wednesday 10 July 2024, mid-afternoon local time.
const now = new Date(2024, 6, 10, 15, 30);
/**
 * Months count from 0, so the default 6 is July and day(1, 0) is 1 January.
 */
const day = (d: number, m = 6) => new Date(2024, m, d);

describe('isSelectableDay', () => {
  // 10 July starts at 00:00, before a minimum of 15:30 that day, so it is refused, yet it lies
  // within a maximum of 15:30. Two days less gives 8 July 15:30, which leaves out the 8th and lets
  // in the 9th.
  it.each([
    ['today with minimum now', day(10), now, undefined, false],
    ['tomorrow with minimum now', day(11), now, undefined, true],
    ['today with maximum now', day(10), undefined, now, true],
    ['tomorrow with maximum now', day(11), undefined, now, false],
    ['yesterday with minimum now less two days', day(9), dayjs(now).subtract(2, 'day').toDate(), now, true],
    ['two days ago with minimum now less two days', day(8), dayjs(now).subtract(2, 'day').toDate(), now, false],
    ['today with minimum now less one day', day(10), dayjs(now).subtract(1, 'day').toDate(), undefined, true],
    ['any day without bounds', day(1, 0), undefined, undefined, true],
  ])('%s', (_name, candidate, minimum, maximum, expected) => {
    expect(isSelectableDay(candidate, minimum, maximum)).toBe(expected);
  });
});

describe('pickDay', () => {
  it('refuses a Saturday as a holiday only when weekends are watched', () => {
    // 6 and 7 July 2024 are a Saturday and a Sunday.
    expect(pickDay(day(6), { refuseWeekends: true })).toEqual({ taken: false, holiday: true });
    expect(pickDay(day(7), { refuseWeekends: true })).toEqual({ taken: false, holiday: true });
    expect(pickDay(day(6), { refuseWeekends: false })).toEqual({ taken: true, day: day(6) });
  });

  it('refuses a day outside the bounds without calling it a holiday', () => {
    // A Wednesday that starts before the minimum. The holiday flag matters to DateField: true
    // closes the calendar and reports a holiday, false leaves it open.
    expect(pickDay(day(10), { minimum: now, refuseWeekends: true })).toEqual({ taken: false, holiday: false });
  });

  it('takes the day at its start, or at the chosen time', () => {
    // Without a time the 09:45 is dropped and midnight remains; with one, the hours and minutes
    // are set on the picked day.
    expect(pickDay(new Date(2024, 6, 12, 9, 45), { refuseWeekends: true })).toEqual({ taken: true, day: day(12) });
    expect(pickDay(day(12), { refuseWeekends: false, time: '14:05' })).toEqual({
      taken: true,
      day: new Date(2024, 6, 12, 14, 5),
    });
  });
});

describe('day texts', () => {
  it('shows days as "MMM DD, YYYY" and reads that form back', () => {
    expect(formatDay(new Date(2024, 2, 5))).toBe('Mar 05, 2024');
    expect(toDay('Mar 05, 2024')?.toDate()).toEqual(new Date(2024, 2, 5));
    // Must come back as local midnight; new Date('2024-03-05') would read the text as UTC and miss
    // it in other zones.
    expect(toDay('2024-03-05')?.toDate()).toEqual(new Date(2024, 2, 5));
    expect(formatDay(undefined)).toBe('');
    expect(formatDay('not a day')).toBe('');
  });
});

describe('the month a calendar opens on', () => {
  // 1 March 2024 is a Friday; 29 February a Thursday. 1 June 2024 is a Saturday.
  const at = (m: number, d: number, h = 10) => new Date(2024, m, d, h);
  // Each month follows from the first day that passes both the bounds and the weekend rule. A
  // minimum of 28 February 10:00 leaves the 29th open, hence February; one of 29 February 10:00
  // shuts out the 29th, hence March. From 31 May 10:00 with weekends refused, 1 and 2 June fall
  // away and the 3rd decides. Where no day passes, the minimum's month is expected.
  it.each([
    [
      'withdrawal on the 1st: from today, not the empty previous month',
      at(2, 1),
      { minimum: dayjs(at(2, 1)).subtract(1, 'day').toDate() },
      '2024-03',
    ],
    [
      'refund on the 1st: yesterday still lies in the previous month',
      at(2, 1),
      { minimum: dayjs(at(2, 1)).subtract(2, 'day').toDate(), maximum: at(2, 1), weekends: true },
      '2024-02',
    ],
    [
      'refund on Monday the 1st: Sunday is refused, so today',
      new Date(2024, 6, 1, 10),
      { minimum: new Date(2024, 5, 29, 10), maximum: new Date(2024, 6, 1, 10), weekends: true },
      '2024-07',
    ],
    ['break from the last day of a month: tomorrow is the 1st', at(1, 29), { minimum: at(1, 29) }, '2024-03'],
    [
      'weekday field whose first days are a weekend at the month end',
      new Date(2024, 5, 1, 10),
      { minimum: new Date(2024, 4, 31, 10), weekends: true },
      '2024-06',
    ],
    [
      'a weekday field on Friday 31 May: the next weekday is 3 June',
      new Date(2024, 4, 31, 10),
      { minimum: new Date(2024, 4, 31, 10), weekends: true },
      '2024-06',
    ],
    ['a minimum within its month opens there', at(2, 5), { minimum: at(2, 5) }, '2024-03'],
    ['nothing between the bounds: the minimum month', at(2, 1), { minimum: at(2, 20), maximum: at(2, 10) }, '2024-03'],
    ['without a minimum: the current month', at(2, 31), {}, '2024-03'],
  ] as const)('%s', (_name, now, rules, month) => {
    // The rows are const literals of differing shapes, so they are widened to one type whose keys
    // may be absent.
    const r = rules as { minimum?: Date; maximum?: Date; weekends?: boolean };
    expect(openingMonth(r.minimum, now, { maximum: r.maximum, refuseWeekends: r.weekends === true }).format('YYYY-MM')).toBe(month);
  });
});

describe('calendar month', () => {
  it('opens at the minimum month, else the current one, and lays whole weeks', () => {
    expect(openingMonth(new Date(2024, 8, 20), now).format('YYYY-MM-DD')).toBe('2024-09-01');
    expect(openingMonth(undefined, now).format('YYYY-MM-DD')).toBe('2024-07-01');
    const weeks = monthWeeks(dayjs(now).startOf('month'));
    // 1 July 2024 is a Monday and the 31st a Wednesday, so Sunday-first weeks reach back to 30
    // June and on to 3 August.
    expect(weeks[0][0].format('YYYY-MM-DD')).toBe('2024-06-30');
    expect(weeks.at(-1)!.at(-1)!.format('YYYY-MM-DD')).toBe('2024-08-03');
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });
});
