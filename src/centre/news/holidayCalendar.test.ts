/*
 * Covers how holidays are marked, grouped, ordered and worded for their cards. Most cases call the
 * plain functions with an explicit `now`, so no result depends on the day the tests run. One case
 * goes through the slice instead, to show that the arrival time carried by the action is what the
 * marks are set against.
 */
import { describe, expect, it } from 'vitest';
import { fetchHolidaysSuccess } from './news.logic';
import { groupHolidays, holidayBackground, holidayDay, holidayTitle, monthsFromNow } from './holidayCalendar';
import { holidaysSlice } from './holidays.slice';

/** Local wall-clock instants, so the cases read the same in every time zone. */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 0, 0);

describe('marking a holiday against now', () => {
  // A holiday is read as midnight at the start of its day, so at 23:00 on 15 October today's
  // holiday already lies behind `now`; it gets 0 only because the days are compared before the
  // times. The rows a year apart need the year in that comparison, since day and month alone would
  // match and give 0.
  it.each([
    ['yesterday', '2024-10-14', at(2024, 10, 15), -1],
    ['today, in the morning', '2024-10-15', at(2024, 10, 15, 0), 0],
    ['today, late at night', '2024-10-15', at(2024, 10, 15, 23), 0],
    ['tomorrow, late at night', '2024-10-16', at(2024, 10, 15, 23), 1],
    ["new year on new year's eve", '2025-01-01', at(2024, 12, 31, 23), 1],
    ["new year's eve on new year's day", '2024-12-31', at(2025, 1, 1, 0), -1],
    ["new year on new year's day", '2025-01-01', at(2025, 1, 1, 0), 0],
    ['the same day and month a year earlier', '2023-10-15', at(2024, 10, 15), -1],
    ['the same day and month a year later', '2025-10-15', at(2024, 10, 15), 1],
    ['a date that is none', 'soon', at(2024, 10, 15), -1],
  ] as const)('%s', (_name, date, now, expected) => {
    expect(holidayBackground(date, now)).toBe(expected);
  });
});

describe('holiday months', () => {
  // The second October holiday comes after the December one on purpose: it has to join the
  // existing October group rather than open a new one.
  const list = [
    { id: 1, holiday_date: '2024-01-26', title: 'Republic Day' },
    { id: 2, holiday_date: '2024-10-02', title: 'Gandhi Jayanti' },
    { id: 3, holiday_date: '2024-12-25', title: 'Christmas' },
    { id: 4, holiday_date: '2024-10-31', title: '*Diwali' },
  ];

  it('groups by month in first-seen order, keeps list order inside, marks each', () => {
    // On 31 October, Gandhi Jayanti on the 2nd is past and Diwali on the 31st is today, so one
    // group holds two different marks.
    const groups = groupHolidays(list, at(2024, 10, 31));
    expect(groups.map((g) => [g.dateGroup, g.data.map((h) => [h.id, h.background])])).toEqual([
      ['January', [[1, -1]]],
      [
        'October',
        [
          [2, -1],
          [4, 0],
        ],
      ],
      ['December', [[3, 1]]],
    ]);
  });

  it('opened in October shows October, December, then January', () => {
    // October is month index 9. The stored groups January, October and December have indexes 0, 9
    // and 11, so the last two come first and January follows.
    const now = at(2024, 10, 5);
    expect(monthsFromNow(groupHolidays(list, now), now).map((g) => g.dateGroup)).toEqual(['October', 'December', 'January']);
  });

  it('opened in January keeps the stored order', () => {
    // January is index 0, so every named month counts as current or later and nothing moves.
    const now = at(2024, 1, 5);
    expect(monthsFromNow(groupHolidays(list, now), now).map((g) => g.dateGroup)).toEqual(['January', 'October', 'December']);
  });

  // The object row has a list inside it, yet only a reply that is itself an array is read.
  it.each([null, { holidays: [] }, 'error'])('a reply that is no list (%j) gives no months', (reply) => {
    expect(groupHolidays(reply, at(2024, 10, 5))).toEqual([]);
  });

  it('the slice marks against the time the list arrived, not the time it is read', () => {
    // Passing `undefined` as the state starts the slice from its initial value. The second
    // argument is the arrival time in milliseconds, here Christmas Day 2024, so Christmas must be
    // marked 0 whatever the real date is.
    const state = holidaysSlice(undefined, fetchHolidaysSuccess(list, at(2024, 12, 25).getTime()));
    expect(state.loading).toBe(false);
    expect(state.holiday.find((g) => g.dateGroup === 'December')?.data[0]?.background).toBe(0);
  });
});

describe('a holiday card', () => {
  // Exactly one character is dropped when the first is not a letter from A to Z, whatever it is,
  // which is why "2nd Saturday" loses its digit. Case is ignored for that check only, so "holi"
  // comes back unchanged.
  it.each([
    ['*Diwali', 'Diwali'],
    ['Holi', 'Holi'],
    ['holi', 'holi'],
    ['2nd Saturday', 'nd Saturday'],
    ['', ''],
    [undefined, ''],
  ])('title %j is shown as %j', (title, shown) => {
    expect(holidayTitle(title)).toBe(shown);
  });

  it('shows the date as "DD MMMM YYYY" with the weekday', () => {
    // The text is read as a local day, not as a UTC instant, so the weekday does not shift with
    // the time zone.
    expect(holidayDay('2024-03-05')).toEqual({ date: '05 March 2024', weekday: 'Tuesday' });
  });
});
