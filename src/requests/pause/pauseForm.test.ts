/*
 * Checks which days the pause forms let a parent choose and which message an incomplete break form
 * gives. Bounds are not compared directly: a helper walks a span of days through isSelectableDay
 * and reports the first and last one accepted, so the expectations read as calendar days.
 */
import { describe, expect, it } from 'vitest';
import { isSelectableDay } from '../../core/views/dateFieldRules';
import {
  type DayBounds,
  ENTER_REASON,
  SELECT_DATE,
  SELECT_END_DATE,
  breakEndBounds,
  breakStartBounds,
  earlyResumeBounds,
  extendPauseBounds,
  takeBreakError,
} from './pauseForm';

/**
 * Builds local midnight from the parts, because new Date('2024-03-06') is read as UTC and can fall
 * on the previous local day. Months count from zero, so 03 becomes 2.
 */
const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
};
/**
 * Formats from local fields to match `day`; toISOString would convert to UTC and could shift the
 * date.
 */
const iso = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The first and last day a date field with these bounds offers between two days, as the calendar decides. */
function offered(bounds: DayBounds | undefined, from: string, to: string): [string, string] | [] {
  const days: string[] = [];
  // Steps by calendar date instead of adding 24 hours, so a clock change cannot skip or repeat a
  // day. A date past the month end, such as 32 January, rolls into the next month.
  for (let d = day(from); d <= day(to); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    if (isSelectableDay(d, bounds?.min, bounds?.max)) days.push(iso(d));
  }
  return days.length === 0 ? [] : [days[0]!, days.at(-1)!];
}

describe('take a break', () => {
  it.each([
    ['mid-morning', new Date(2024, 2, 5, 10, 0), '2024-03-06'],
    ['just after midnight', new Date(2024, 2, 5, 0, 0, 1), '2024-03-06'],
    ['on a month end', new Date(2024, 3, 30, 18, 0), '2024-05-01'],
    ['on 28 February of a leap year', new Date(2024, 1, 28, 9, 0), '2024-02-29'],
    ['on 28 February of another year', new Date(2023, 1, 28, 9, 0), '2023-03-01'],
  ])('never offers today as the first day: %s the first is tomorrow', (_n, now, first) => {
    expect(offered(breakStartBounds(now), iso(now), '2024-12-31')[0]).toBe(first);
  });

  it('offers no last day before a first day is chosen', () => {
    expect(breakEndBounds(undefined)).toBeUndefined();
  });

  // The first day counts, so 89 days are added: from 6 March, 25 in March, 30 in April, 31 in May
  // and 3 in June.
  it.each([
    ['2024-03-06', '2024-06-03'],
    ['2024-01-31', '2024-04-29'],
    ['2024-02-29', '2024-05-28'],
    ['2023-12-15', '2024-03-13'],
  ])('from %s the last day runs from that day to 89 days later, %s', (from, last) => {
    expect(offered(breakEndBounds(day(from)), '2023-01-01', '2025-12-31')).toEqual([from, last]);
  });

  it.each([
    [{ reason: '' }, SELECT_DATE],
    [{ to: day('2024-03-09'), reason: 'Holiday' }, SELECT_DATE],
    [{ from: day('2024-03-06'), reason: 'Holiday' }, SELECT_END_DATE],
    [{ from: day('2024-03-06'), to: day('2024-03-09'), reason: '' }, ENTER_REASON],
    [{ from: day('2024-03-06'), to: day('2024-03-09'), reason: 'Holiday' }, undefined],
  ])('checks in order: %o gives %s', (form, message) => {
    expect(takeBreakError(form)).toBe(message);
  });
});

describe('early resume', () => {
  const pause = { request_id: '9', date: '2024-03-10', end_date: '2024-03-20' };
  // The range ends the day before the current last day, 19 March for a pause ending on the 20th.
  // It begins at the later of today and the first day; on the last day that is the 20th, past the
  // 19th, so nothing is offered.
  it.each([
    ['before the pause begins: from its first day', pause, new Date(2024, 2, 5, 12), ['2024-03-10', '2024-03-19']],
    ['while it runs: from today', pause, new Date(2024, 2, 15, 12), ['2024-03-15', '2024-03-19']],
    ['on its first day: from that day', pause, new Date(2024, 2, 10, 23), ['2024-03-10', '2024-03-19']],
    ['on its last day: nothing', pause, new Date(2024, 2, 20, 8), []],
    ['a one-day pause: nothing', { date: '2024-03-10', end_date: '2024-03-10' }, new Date(2024, 2, 5), []],
    ['across a leap day', { date: '2024-02-27', end_date: '2024-03-01' }, new Date(2024, 1, 28), ['2024-02-28', '2024-02-29']],
    ['without a last day: nothing', { date: '2024-03-10' }, new Date(2024, 2, 5), []],
  ])('%s', (_n, record, now, expected) => {
    expect(offered(earlyResumeBounds(record, now), '2024-01-01', '2024-12-31')).toEqual(expected);
  });
});

describe('extend pause', () => {
  // The upper end is the 90th day from the first: 1 March plus 89 days is 29 May. A pause already
  // ending there could only go on from 30 May, so its range is empty.
  it.each([
    ['from the 1st to the 10th', { date: '2024-03-01', end_date: '2024-03-10' }, ['2024-03-11', '2024-05-29']],
    ['ending on a month end', { date: '2024-01-15', end_date: '2024-01-31' }, ['2024-02-01', '2024-04-13']],
    ['ending on 28 February of a leap year', { date: '2024-02-01', end_date: '2024-02-28' }, ['2024-02-29', '2024-04-30']],
    ['already 90 days long: nothing', { date: '2024-03-01', end_date: '2024-05-29' }, []],
    ['a malformed day: nothing', { date: '2024-03-01', end_date: 'soon' }, []],
  ])('%s', (_n, record, expected) => {
    expect(offered(extendPauseBounds(record), '2024-01-01', '2024-12-31')).toEqual(expected);
  });
});
