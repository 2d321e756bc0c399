import dayjs from 'dayjs';
import { calendarDay } from '../hub/requestDates';
import type { PastRequestRecord } from '../hub/serviceTable';

/** The days a date field offers: a day is offered when its start is within the bounds. */
export interface DayBounds {
  min?: Date;
  max?: Date;
}

/** The longest pause, first and last day included. */
export const LONGEST_PAUSE_DAYS = 90;

export const SELECT_DATE = 'Please Select Date';
export const SELECT_END_DATE = 'Please Select End Date';
export const ENTER_REASON = 'Please Enter Reason';
export const SELECT_DATE_FIRST = 'Please Select Date First';

/** A new break starts tomorrow at the earliest: the bound is the current instant, and today began before it. */
export const breakStartBounds = (now: Date): DayBounds => ({ min: now });

/** The last day of a break: its first day up to 90 days in all; nothing until a first day is chosen. */
export function breakEndBounds(from: Date | undefined): DayBounds | undefined {
  if (!from) return undefined;
  const first = dayjs(from).startOf('day');
  return { min: first.toDate(), max: first.add(LONGEST_PAUSE_DAYS - 1, 'day').toDate() };
}

/** The first failing check of the break form, in the order the parent reads them; none when it may be sent. */
export function takeBreakError(form: { from?: Date; to?: Date; reason: string }): string | undefined {
  if (!form.from) return SELECT_DATE;
  if (!form.to) return SELECT_END_DATE;
  // Blanks alone say nothing: every request form treats them as no text.
  if (form.reason.trim() === '') return ENTER_REASON;
  return undefined;
}

/**
 * The new last day of a running pause when it ends early: from its first day (or today, once it has
 * begun) up to the day before its current last day. A one-day pause offers none.
 */
export function earlyResumeBounds(record: PastRequestRecord, now: Date): DayBounds {
  const today = dayjs(now).startOf('day');
  const start = calendarDay(record.date);
  const end = calendarDay(record.end_date);
  const min = start && !start.isBefore(today) ? start : today;
  // Without a last day nothing can be offered: an upper bound before the lower one.
  return { min: min.toDate(), max: end ? end.subtract(1, 'day').toDate() : min.subtract(1, 'day').toDate() };
}

/** A pause is extended from the day after its last day, and stays within 90 days from its first. */
export function extendPauseBounds(record: PastRequestRecord): DayBounds {
  const start = calendarDay(record.date);
  const end = calendarDay(record.end_date);
  if (!start || !end) return { min: new Date(0), max: new Date(-1) };
  return { min: end.add(1, 'day').toDate(), max: start.add(LONGEST_PAUSE_DAYS - 1, 'day').toDate() };
}

/** "MMM DD, YYYY" of a record's last day. */
export const currentEnd = (record: PastRequestRecord) => calendarDay(record.end_date)?.format('MMM DD, YYYY') ?? '';
