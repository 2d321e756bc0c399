import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { PastRequestRecord } from './serviceTable';

dayjs.extend(customParseFormat);

/** A calendar day "YYYY-MM-DD"; none when the text is not one. */
export function calendarDay(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string') return undefined;
  const day = dayjs(text, 'YYYY-MM-DD', true);
  return day.isValid() ? day : undefined;
}

/** "MMM DD, YYYY" of a filing time "YYYY-MM-DD HH:mm:ss". */
export function requestedOn(record: PastRequestRecord): string {
  if (typeof record.request_date !== 'string') return '';
  const at = dayjs(record.request_date, 'YYYY-MM-DD HH:mm:ss', true);
  return at.isValid() ? at.format('MMM DD, YYYY') : '';
}

/** "MMM DD, YYYY" of the day a request affects: the leaving day for a shift, the first day otherwise. */
export function affectedDate(record: PastRequestRecord): string {
  return calendarDay(record.type === 'Center Shift' ? record.end_date : record.date)?.format('MMM DD, YYYY') ?? '';
}
