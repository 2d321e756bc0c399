import { centreClock } from './centreClock';

// The backend judges every day by the centres' calendar: a break "from tomorrow", a consent still
// open "today", the menu of "today". A browser in another zone must therefore count its days there
// too. Date fields, day texts ("YYYY-MM-DD") and dayjs read a Date's local fields, so the centres'
// reading is handed to them as a wall-clock date: a Date whose local year, month, day and time are
// what the clocks at the centre show. It stands for a reading, not for an instant; only
// `centreOffsetMinutes` says where it lies on the world's time line.

type Instant = Date | number;

const ms = (at: Instant) => (typeof at === 'number' ? at : at.getTime());

/** What the clocks at the centre show now (or at `at`), as a wall-clock date. */
export function centreNow(at: Instant = Date.now()): Date {
  const c = centreClock(at);
  const wall = new Date(c.year, c.month - 1, c.day, c.hours, c.minutes, c.seconds);
  // Keep the year as read: the Date constructor maps years 0 to 99 onto the 1900s.
  if (c.year < 100) wall.setFullYear(c.year);
  return wall;
}

/** The centres' calendar day of an instant, at the start of the day, as a wall-clock date. */
export function centreToday(at: Instant = Date.now()): Date {
  const now = centreNow(at);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A wall-clock day moved by whole calendar days. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, day.getHours(), day.getMinutes(), day.getSeconds());
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of a wall-clock date. */
export function dayText(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The centres' day of an instant as "YYYY-MM-DD". */
export const centreDayText = (at: Instant = Date.now()): string => dayText(centreToday(at));

export const isWeekendDay = (day: Date): boolean => day.getDay() === 0 || day.getDay() === 6;

/** The first Monday-to-Friday day after the centres' today: the earliest day a change can start. */
export function nextCentreWeekday(at: Instant = Date.now()): Date {
  let day = addDays(centreToday(at), 1);
  while (isWeekendDay(day)) day = addDays(day, 1);
  return day;
}

/** How far the centres' clock is ahead of UTC at an instant, in minutes. */
export function centreOffsetMinutes(at: Instant = Date.now()): number {
  const c = centreClock(at);
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hours, c.minutes, c.seconds);
  return Math.round((wall - Math.floor(ms(at) / 1000) * 1000) / 60_000);
}
