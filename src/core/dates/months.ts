/** The English full month names, January first (index 0 to 11 as `Date.getMonth` counts). */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export type MonthName = (typeof MONTH_NAMES)[number];

/** The English full month name of a date, in the local time zone. */
export const monthName = (date: Date): MonthName => MONTH_NAMES[date.getMonth()]!;
