import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { MONTH_NAMES, type MonthName, monthName } from '../../core/dates/months';

dayjs.extend(customParseFormat);

/** One day of attendance as the backend sends it; other members are carried along. */
export interface AttendanceRecord {
  date?: string;
  status?: string;
  time_in?: string;
  time_out?: string;
  [member: string]: unknown;
}

export interface MonthSection {
  /** The English full month name. */
  dateGroup: string;
  data: AttendanceRecord[];
}

/** The centre's year runs April to March. */
export const academicMonths: readonly MonthName[] = [...MONTH_NAMES.slice(3), ...MONTH_NAMES.slice(0, 3)];

/** The chart's labels, in `academicMonths` order. */
export const chartMonthLabels = ['April', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'March'] as const;

/** The English full month name of a date text, or undefined when it is no date. */
export function monthNameOf(date: unknown): string | undefined {
  if (typeof date !== 'string' || date.trim() === '') return undefined;
  const plain = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date.trim());
  if (plain) return MONTH_NAMES[Number(plain[2]) - 1];
  const d = dayjs(date);
  return d.isValid() ? MONTH_NAMES[d.month()] : undefined;
}

/**
 * The reply's days as the twelve months of the year, April first; each month keeps the reply's
 * order. Months of the same name in different years fall together. No readable day at all gives
 * no months.
 */
export function monthSections(records: readonly unknown[]): MonthSection[] {
  const groups = new Map<string, AttendanceRecord[]>();
  for (const record of records) {
    const name = monthNameOf((record as AttendanceRecord | null)?.date);
    if (name === undefined) continue;
    let group = groups.get(name);
    if (!group) {
      group = [];
      groups.set(name, group);
    }
    group.push(record as AttendanceRecord);
  }
  if (groups.size === 0) return [];
  return academicMonths.map((dateGroup) => ({ dateGroup, data: groups.get(dateGroup) ?? [] }));
}

/** Days of a month with exactly this status. */
export const countStatus = (section: MonthSection, status: string) => section.data.filter((r) => r?.status === status).length;

/** The share of all days of the year with this status, as a whole percentage (halves upward); 0 with no days. */
export function statusPercentage(sections: readonly MonthSection[], status: string): number {
  let total = 0;
  let count = 0;
  for (const s of sections) {
    total += s.data.length;
    count += countStatus(s, status);
  }
  if (total === 0) return 0;
  // In whole numbers, so 12.5 % is 13 and not at the mercy of a float.
  return Math.floor((200 * count + total) / (2 * total));
}

/** What the table shows for a time that was not recorded. */
export const MISSING_TIME = '--:--';

/** An in or out time for the table: "9:05 AM"; empty for "00:00:00"; "--:--" when none. */
export function attendanceTime(time: unknown): string {
  if (typeof time !== 'string' || time.trim() === '') return MISSING_TIME;
  const text = time.trim();
  if (text === '00:00:00') return '';
  const d = dayjs(text, ['HH:mm:ss', 'H:mm:ss', 'HH:mm', 'H:mm'], true);
  return d.isValid() ? d.format('h:mm A') : MISSING_TIME;
}

/** The table's day: "Fri, 30 Aug 24". */
export function attendanceDay(date: unknown): string {
  if (typeof date !== 'string') return '';
  const plain = dayjs(date.trim(), 'YYYY-MM-DD', true);
  const d = plain.isValid() ? plain : dayjs(date);
  return d.isValid() ? d.format('ddd, DD MMM YY') : date;
}

/** The current month's English full name (the month shown when the list arrives). */
export const monthNameNow = (now: Date) => monthName(now);
