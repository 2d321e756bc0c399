// Time on the server: the centres' clock and "today" (in the zone of KITHWISE_CENTRE_TIME_ZONE, the
// same setting the client reads), the date texts of the portal protocol, day arithmetic and the
// names of the months. Protocol days are calendar days "YYYY-MM-DD"; the arithmetic on them is
// done on UTC dates, where every day has 24 hours.

/** The centres' zone when the setting names none. */
export const DEFAULT_CENTRE_TIME_ZONE = 'Asia/Kolkata';

/** Whether a text names a time zone this runtime knows (an IANA name such as "Asia/Kolkata"). */
export function isTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

let zone = DEFAULT_CENTRE_TIME_ZONE;
let zoneParts = partsFormat(zone);
/** Offsets by quarter hour: every zone's changes fall on a quarter hour. */
const offsetCache = new Map<number, number>();
const QUARTER_HOUR = 15 * 60_000;

function partsFormat(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
}

/** Sets the centres' zone (from the settings, at the server's start). */
export function setCentreTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`"${name}" is not a time zone`);
  if (name === zone) return;
  zone = name;
  zoneParts = partsFormat(name);
  offsetCache.clear();
}

export function centreTimeZone(): string {
  return zone;
}

/** Minutes the centres' clock is ahead of UTC at an instant (330 in India). */
export function centreOffsetMinutes(at: number): number {
  const quarter = Math.floor(at / QUARTER_HOUR);
  const known = offsetCache.get(quarter);
  if (known !== undefined) return known;
  const start = quarter * QUARTER_HOUR;
  const part: Record<string, number> = {};
  for (const { type, value } of zoneParts.formatToParts(new Date(start))) if (type !== 'literal') part[type] = Number(value);
  const local = Date.UTC(part.year!, part.month! - 1, part.day!, part.hour!, part.minute!);
  const offset = Math.round((local - start) / 60_000);
  if (offsetCache.size > 10_000) offsetCache.clear();
  offsetCache.set(quarter, offset);
  return offset;
}

const DAY_MS = 86_400_000;
/** The largest instant a Date holds, in milliseconds either side of 1970. */
const DATE_RANGE_MS = 8.64e15;
/** "YYYY-MM-DD" of the days since 1970, for the days asked for lately: a list reply names few. */
const dayTexts = new Map<number, string>();
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

/** Milliseconds of the centres' wall clock at an instant (as if the clock ran on UTC). */
const wallClock = (at: number): number => Math.trunc(at + centreOffsetMinutes(at) * 60_000);

function dayText(days: number): string {
  let text = dayTexts.get(days);
  if (text === undefined) {
    text = new Date(days * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size > 10_000) dayTexts.clear();
    dayTexts.set(days, text);
  }
  return text;
}

// Lists build these for every row, so they are worked out by arithmetic (the day's text once per
// day) rather than through a Date and its ISO text per row; outside a Date's range they fail the
// same way as the Date would.

/** "YYYY-MM-DD" of an instant on the centres' clock. */
export function centreDay(at: number): string {
  const wall = wallClock(at);
  if (!(Math.abs(wall) <= DATE_RANGE_MS)) return new Date(wall).toISOString().slice(0, 10);
  return dayText(Math.floor(wall / DAY_MS));
}

/** "HH:mm:ss" of an instant on the centres' clock. */
export function centreTime(at: number): string {
  const wall = wallClock(at);
  if (!(Math.abs(wall) <= DATE_RANGE_MS)) return new Date(wall).toISOString().slice(11, 19);
  const seconds = Math.floor((wall - Math.floor(wall / DAY_MS) * DAY_MS) / 1000);
  return `${TWO_DIGITS[Math.floor(seconds / 3600)]}:${TWO_DIGITS[Math.floor(seconds / 60) % 60]}:${TWO_DIGITS[seconds % 60]}`;
}

/** The instant the centres' clock shows `time` ("HH:mm:ss", or "HH:mm") on `day`. */
export function centreInstant(day: string, time = '00:00:00'): number {
  const wall = Date.parse(`${day}T${time}Z`);
  const first = wall - centreOffsetMinutes(wall) * 60_000;
  return wall - centreOffsetMinutes(first) * 60_000;
}

/** The instant at which the centres' day of `at` began. */
export function startOfCentreDay(at: number): number {
  return centreInstant(centreDay(at));
}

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

/** "5 March 2026" of "2026-03-05" ("5 March" without the year). */
export function dayInWords(day: string, withYear = true): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTH_NAMES[m - 1]}${withYear ? ` ${y}` : ''}`;
}

/** "March 2026" of "2026-03". */
export function monthInWords(period: string): string {
  const [y, m] = period.split('-').map(Number) as [number, number];
  return `${MONTH_NAMES[m - 1]} ${y}`;
}

export function isoDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Date-time text of replies: ISO 8601 in UTC with whole seconds, e.g. 2024-03-05T09:41:07Z. */
export function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The same UTC day shifted by whole years, months and days (month ends clamp: Jan 31 + 1 month = Feb 28/29). */
export function shiftDay(date: Date, by: { years?: number; months?: number; days?: number }): Date {
  const y = date.getUTCFullYear() + (by.years ?? 0);
  const m = date.getUTCMonth() + (by.months ?? 0);
  const firstOfMonth = new Date(Date.UTC(y, m, 1));
  const lastDay = new Date(Date.UTC(firstOfMonth.getUTCFullYear(), firstOfMonth.getUTCMonth() + 1, 0)).getUTCDate();
  const d = Math.min(date.getUTCDate(), lastDay);
  return new Date(Date.UTC(firstOfMonth.getUTCFullYear(), firstOfMonth.getUTCMonth(), d + (by.days ?? 0)));
}

/** Whether a text is a calendar day "YYYY-MM-DD" that exists (no 30 February). */
export function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && isoDay(date) === text;
}

/** The day `days` after a "YYYY-MM-DD" day (before it when negative). */
export function addDays(day: string, days: number): string {
  return isoDay(new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000));
}

/** Whole days from one "YYYY-MM-DD" day to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** Whether a "YYYY-MM-DD" day is a Saturday or a Sunday. */
export function isWeekend(day: string): boolean {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday === 0 || weekday === 6;
}

/** Days in a month (1 to 12) of a year. */
function monthLength(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The last day of a month's booking from a day: the day before the same day of the next month, or
 * that month's last day when it is shorter (31 January to 28 February; 1 March to 31 March).
 */
export function monthEndFrom(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  if (d === 1) return `${day.slice(0, 8)}${String(monthLength(y, m)).padStart(2, '0')}`;
  const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
  const last = Math.min(d - 1, monthLength(ny, nm));
  return `${ny}-${String(nm).padStart(2, '0')}-${String(last).padStart(2, '0')}`;
}
