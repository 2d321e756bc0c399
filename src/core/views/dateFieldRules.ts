import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** Anything a screen may hand a date field as a day or a bound. */
export type DayInput = Date | Dayjs | string | number;

export const DAY_DISPLAY_FORMAT = 'MMM DD, YYYY';
const TIME_DISPLAY_FORMAT = 'hh:mm a';

/** Reads a day: a Date, a dayjs value, a time stamp, "YYYY-MM-DD", "MMM DD, YYYY" or any text Date reads. */
export function toDay(value: DayInput | null | undefined): Dayjs | undefined {
  if (value == null || value === '') return undefined;
  if (typeof value === 'string') {
    const strict = dayjs(value, [DAY_DISPLAY_FORMAT, 'YYYY-MM-DD', 'YYYY-MM-DD HH:mm:ss'], 'en', true);
    if (strict.isValid()) return strict;
  }
  const loose = dayjs(value);
  return loose.isValid() ? loose : undefined;
}

export function formatDay(value: DayInput | null | undefined, withTime = false): string {
  const day = toDay(value);
  if (!day) return '';
  return withTime ? `${day.format(DAY_DISPLAY_FORMAT)} ${day.format(TIME_DISPLAY_FORMAT)}` : day.format(DAY_DISPLAY_FORMAT);
}

/**
 * A day may be picked when its start (00:00 local) is not before the minimum and not after the
 * maximum. Bounds are instants, so a minimum of "now" leaves out today and a maximum of "now" keeps it.
 */
export function isSelectableDay(day: DayInput, minimum?: DayInput | null, maximum?: DayInput | null): boolean {
  const start = toDay(day)?.startOf('day');
  if (!start) return false;
  const min = toDay(minimum);
  const max = toDay(maximum);
  if (min && start.isBefore(min)) return false;
  if (max && start.isAfter(max)) return false;
  return true;
}

export function isWeekend(day: DayInput): boolean {
  const weekday = toDay(day)?.day();
  return weekday === 0 || weekday === 6;
}

export type DayPick = { taken: true; day: Date } | { taken: false; holiday: boolean };

/**
 * What picking one calendar day does. Weekends are refused only for fields that watch for them
 * (`refuseWeekends`, that is a field with a `holidaySelected` listener).
 */
export function pickDay(
  day: DayInput,
  rules: { minimum?: DayInput | null; maximum?: DayInput | null; refuseWeekends: boolean; time?: string },
): DayPick {
  const picked = toDay(day);
  if (!picked || !isSelectableDay(picked, rules.minimum, rules.maximum)) return { taken: false, holiday: false };
  if (rules.refuseWeekends && isWeekend(picked)) return { taken: false, holiday: true };
  let at = picked.startOf('day');
  const time = rules.time ? /^(\d{1,2}):(\d{2})/.exec(rules.time) : null;
  if (time) at = at.hour(Number(time[1])).minute(Number(time[2]));
  return { taken: true, day: at.toDate() };
}

/** How far a calendar looks ahead for a day it can offer before it settles on the minimum's month. */
const OPENING_SEARCH_DAYS = 62;

/**
 * The month a calendar opens at: the month of the first day that can be picked (within the bounds,
 * and a weekday where weekends are refused), so it never opens on a month with nothing to pick, as
 * the minimum's month would on the 1st for a field that starts today or yesterday. Without a
 * minimum, the current month. When only refused weekend days lie within the bounds, the first of
 * them; when no day does, the minimum's month.
 */
export function openingMonth(
  minimum: DayInput | null | undefined,
  now: DayInput = new Date(),
  rules: { maximum?: DayInput | null; refuseWeekends?: boolean } = {},
): Dayjs {
  const min = toDay(minimum);
  if (!min) return toDay(now)!.startOf('month');
  const max = toDay(rules.maximum);
  let firstInBounds: Dayjs | undefined;
  let day = min.startOf('day');
  for (let i = 0; i <= OPENING_SEARCH_DAYS && !(max && day.isAfter(max)); i += 1, day = day.add(1, 'day')) {
    if (!isSelectableDay(day, minimum, rules.maximum)) continue;
    if (!rules.refuseWeekends || !isWeekend(day)) return day.startOf('month');
    firstInBounds ??= day;
  }
  return (firstInBounds ?? min).startOf('month');
}

/** The weeks (Sunday first) that show one month, padded with the neighbouring months' days. */
export function monthWeeks(month: Dayjs): Dayjs[][] {
  const first = month.startOf('month');
  let cursor = first.subtract(first.day(), 'day');
  const weeks: Dayjs[][] = [];
  do {
    const week: Dayjs[] = [];
    for (let i = 0; i < 7; i += 1) {
      week.push(cursor);
      cursor = cursor.add(1, 'day');
    }
    weeks.push(week);
  } while (cursor.month() === first.month());
  return weeks;
}
