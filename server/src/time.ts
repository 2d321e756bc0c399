// Date texts of the portal protocol. Days are UTC calendar days, "YYYY-MM-DD".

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
