/*
 * Checks the booking periods and the order of the form's checks as pure functions, without a store
 * or a screen.
 */
import { describe, expect, it } from 'vitest';
import { type DaycareType, daycareError, daycareLastDay } from './daycare';
import { dayText } from '../hub/serviceRequest';

describe('extended-daycare periods', () => {
  // Weekly adds six days, so 28 March ends on 3 April. Monthly from 29 January reaches 29 February
  // and steps back to the 28th; from 30 January dayjs stops at 29 February, the day numbers
  // differ, and no step back follows.
  it.each<[string, DaycareType, string]>([
    ['2024-03-15', 'Daily', '2024-03-15'],
    ['2024-03-28', 'Weekly', '2024-04-03'],
    ['2024-12-27', 'Weekly', '2025-01-02'],
    ['2024-02-26', 'Weekly', '2024-03-03'],
    ['2023-02-26', 'Weekly', '2023-03-04'],
    ['2024-03-01', 'Monthly', '2024-03-31'],
    ['2024-03-15', 'Monthly', '2024-04-14'],
    ['2024-12-16', 'Monthly', '2025-01-15'],
    ['2024-01-29', 'Monthly', '2024-02-28'],
    // The next month has no such date: the booking runs to its end.
    ['2024-01-30', 'Monthly', '2024-02-29'],
    ['2024-01-31', 'Monthly', '2024-02-29'],
    ['2023-01-31', 'Monthly', '2023-02-28'],
    ['2024-03-31', 'Monthly', '2024-04-30'],
    ['2024-02-29', 'Monthly', '2024-03-28'],
  ])('%s, %s: last day %s', (start, type, last) => {
    // Built from its parts to get a local date, as JavaScript reads a bare date string as UTC. The
    // 15:30 shows that the time of day does not shift the result.
    const [y, m, d] = start.split('-').map(Number) as [number, number, number];
    expect(dayText(daycareLastDay(new Date(y, m - 1, d, 15, 30), type))).toBe(last);
  });

  // The first row has two faults and expects the type message, which pins the order of the checks.
  it.each<[string, { type: string; start?: Date; holiday: boolean }, string | undefined]>([
    ['no type first', { type: '', holiday: true }, 'Please select a type.'],
    ['a value not offered', { type: 'Yearly', start: new Date(2024, 2, 4), holiday: false }, 'Please select a type.'],
    ['no day', { type: 'Weekly', holiday: false }, 'Please select start date.'],
    ['a refused weekend pick', { type: 'Weekly', holiday: true }, 'The selected Date Cannot Be a Holiday.'],
    ['valid', { type: 'Daily', start: new Date(2024, 2, 4), holiday: false }, undefined],
  ])('form: %s', (_n, form, message) => {
    expect(daycareError(form)).toBe(message);
  });
});
