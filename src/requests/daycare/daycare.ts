import dayjs from 'dayjs';

/** The extended-daycare bookings a parent may ask for, as shown and as sent. */
export const DAYCARE_TYPES = [
  { label: '1 Month', value: 'Monthly' },
  { label: '1 Week', value: 'Weekly' },
  { label: '1 Day', value: 'Daily' },
] as const;

export type DaycareType = (typeof DAYCARE_TYPES)[number]['value'];

export const SELECT_TYPE = 'Please select a type.';
export const SELECT_START_DATE = 'Please select start date.';
export const DATE_IS_HOLIDAY = 'The selected Date Cannot Be a Holiday.';
export const isDaycareType = (value: string): value is DaycareType => DAYCARE_TYPES.some((t) => t.value === value);

/** The first failing check of the form; `holiday`: the last pick was a refused weekend day. */
export function daycareError(form: { type: string; start?: Date; holiday: boolean }): string | undefined {
  if (!isDaycareType(form.type)) return SELECT_TYPE;
  if (!form.start && !form.holiday) return SELECT_START_DATE;
  if (form.holiday) return DATE_IS_HOLIDAY;
  return undefined;
}

/**
 * The last day a booking covers, first day included: a day, seven days, or up to the day before the
 * same date of the next month. A first day the next month lacks (31 January) runs to that month's
 * end, so no day of the month is left out.
 */
export function daycareLastDay(start: Date, type: DaycareType): Date {
  const first = dayjs(start).startOf('day');
  if (type === 'Daily') return first.toDate();
  if (type === 'Weekly') return first.add(6, 'day').toDate();
  const next = first.add(1, 'month');
  return (next.date() === first.date() ? next.subtract(1, 'day') : next).toDate();
}
