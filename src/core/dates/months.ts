// The one list of month and weekday names on the client: every date text is written with these.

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

/** The three-letter month names ("Jan" ... "Dec"), January first. */
export const MONTH_SHORT_NAMES: readonly string[] = MONTH_NAMES.map((name) => name.slice(0, 3));

/** The English full weekday names, Sunday first (as `Date.getDay` counts). */
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The three-letter weekday names ("Sun" ... "Sat"), Sunday first. */
export const WEEKDAY_SHORT_NAMES: readonly string[] = WEEKDAY_NAMES.map((name) => name.slice(0, 3));

/** The English full month name of a date, in the local time zone. */
export const monthName = (date: Date): MonthName => MONTH_NAMES[date.getMonth()]!;
