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
