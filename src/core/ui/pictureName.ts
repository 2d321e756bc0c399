// What a picture from the centre says to someone who cannot see it.
import { MONTH_NAMES, MONTH_SHORT_NAMES } from '../dates/months';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The name of the active child's centre, as the child record carries it (flat or nested). */
export function centreNameOf(child: Record<string, any> | null | undefined): string {
  if (!child) return '';
  return text(child['admission_center_name.name']) || text(child.admission_center_name?.name);
}

/** "YYYY-MM-DD…" as "MMM DD, YYYY" (Mar 05, 2024); empty when it is no such day. */
export function dayInWords(day: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(day));
  if (!m) return '';
  const month = MONTH_SHORT_NAMES[Number(m[2]) - 1];
  return month ? `${month} ${m[3]}, ${m[1]}` : '';
}

/** A "DD-MM-YY" day key read out in words: "1 January 2027". Empty when it is no such day. */
export function dayKeyInWords(key: unknown): string {
  const m = /^(\d{2})-(\d{2})-(\d{2})$/.exec(text(key));
  if (!m) return '';
  const month = MONTH_NAMES[Number(m[2]) - 1];
  return month && Number(m[1]) >= 1 ? `${Number(m[1])} ${month} 20${m[3]}` : '';
}

/** A 24-hour "HH:mm:ss" as the screens show times, "hh:mm am"; any other text as it is. */
function timeInWords(time: unknown): string {
  const m = /^(\d{2}):(\d{2})(:\d{2})?$/.exec(text(time));
  if (!m || Number(m[1]) > 23) return text(time);
  const hours = Number(m[1]);
  return `${String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')}:${m[2]} ${hours < 12 ? 'am' : 'pm'}`;
}

/**
 * A picture's accessible name: its caption where the centre wrote one, else "Photo from <centre>,
 * <day>, <time>", leaving out what is not known.
 */
export function pictureName(picture: { caption?: unknown; centre?: string; day?: unknown; time?: unknown }): string {
  const caption = text(picture.caption);
  if (caption !== '') return caption;
  const when = [dayInWords(picture.day), timeInWords(picture.time)].filter((part) => part !== '');
  return [`Photo from ${picture.centre || 'the centre'}`, ...when].join(', ');
}
