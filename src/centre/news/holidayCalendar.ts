import { MONTH_NAMES } from '../../core/dates/months';
import { formatDate, readDate } from './centreDates';

/** A holiday as the backend lists it; only these members are read, the rest pass through. */
export interface Holiday {
  id?: string | number;
  holiday_date?: unknown;
  title?: unknown;
  [member: string]: unknown;
}

/** -1 past, 0 today, 1 to come. */
export type HolidayBackground = -1 | 0 | 1;

export interface MarkedHoliday extends Holiday {
  background: HolidayBackground;
}

export interface HolidayMonth {
  /** The full English month name. */
  dateGroup: string;
  data: MarkedHoliday[];
}

const MONTHS: readonly string[] = MONTH_NAMES;

const DAY_KEY = 'DD-MM-YY';

/** Today when the holiday falls on today's date, to come when it lies after `now`, else past. */
export function holidayBackground(date: unknown, now: Date): HolidayBackground {
  const day = readDate(date);
  if (!day) return -1;
  if (formatDate(day, DAY_KEY) === formatDate(now, DAY_KEY)) return 0;
  return day.getTime() > now.getTime() ? 1 : -1;
}

/**
 * The holidays by month, each marked against `now`: the months in the order they first occur, the
 * holidays of a month in list order. A reply that is no list gives no months.
 */
export function groupHolidays(list: unknown, now: Date): HolidayMonth[] {
  if (!Array.isArray(list)) return [];
  const groups = new Map<string, MarkedHoliday[]>();
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const holiday = item as Holiday;
    const day = readDate(holiday.holiday_date);
    const month = day ? formatDate(day, 'MMMM') : '';
    const marked: MarkedHoliday = { ...holiday, background: holidayBackground(holiday.holiday_date, now) };
    const group = groups.get(month);
    if (group) group.push(marked);
    else groups.set(month, [marked]);
  }
  return [...groups].map(([dateGroup, data]) => ({ dateGroup, data }));
}

/** The months from the current one to December first, then the earlier ones, each part in stored order. */
export function monthsFromNow(groups: readonly HolidayMonth[], now: Date): HolidayMonth[] {
  const current = now.getMonth();
  const later = (g: HolidayMonth) => MONTHS.indexOf(g.dateGroup) >= current;
  return [...groups.filter(later), ...groups.filter((g) => !later(g))];
}

/** A title without the mark some centres put before the name ("*Diwali"); a title starting with a letter is kept whole. */
export function holidayTitle(title: unknown): string {
  if (typeof title !== 'string' || title === '') return '';
  const first = title.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? title : title.slice(1);
}

/** The card's date line ("05 March 2024") and weekday ("Tuesday"). */
export function holidayDay(date: unknown): { date: string; weekday: string } {
  const day = readDate(date);
  return day ? { date: formatDate(day, 'DD MMMM YYYY'), weekday: formatDate(day, 'dddd') } : { date: '', weekday: '' };
}
