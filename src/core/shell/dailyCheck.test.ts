import { describe, expect, it } from 'vitest';
import { dailyCheck } from './dailyCheck';

// Local times, so the calendar-day comparison holds in any time zone the tests run in.
const now = new Date(2024, 2, 5, 9, 30);
const local = (d: number, h: number, m = 0) => new Date(2024, 2, d, h, m).toISOString();

describe('dailyCheck', () => {
  // The calendar day counts, not 24 hours: 00:01 today is 9 h 29 min back and gives no reload,
  // while 23:59 yesterday, 9 h 31 min back, does. That row also shows a reload winning over the
  // pending survey 12.
  it.each([
    ['reloaded earlier today, no survey', local(5, 0, 1), null, { kind: 'none' }],
    ['reloaded earlier today, empty survey', local(5, 8), '', { kind: 'none' }],
    ['reloaded today with a survey pending', local(5, 8), '12', { kind: 'survey', path: '/survey/12' }],
    ['reloaded yesterday just before midnight', local(4, 23, 59), '12', { kind: 'reload' }],
    ['reloaded on this day a year ago', new Date(2023, 2, 5, 9).toISOString(), null, { kind: 'reload' }],
    ['never reloaded', null, null, { kind: 'reload' }],
    ['unreadable', 'yesterday-ish', null, { kind: 'reload' }],
  ])('%s', (_name, lastReload, survey, expected) => {
    expect(dailyCheck(lastReload, survey, now)).toEqual(expected);
  });
});

describe('a survey put off with "Later"', () => {
  it.each([
    ['today: not again today', '2024-03-05', local(5, 8), { kind: 'none' }],
    ['yesterday: it opens again', '2024-03-04', local(5, 8), { kind: 'survey', path: '/survey/12' }],
    ["today, before today's first reload: the reload decides", '2024-03-05', local(4, 8), { kind: 'reload' }],
  ])('%s', (_name, laterDay, lastReload, expected) => {
    expect(dailyCheck(lastReload, '12', now, laterDay)).toEqual(expected);
  });
});
