import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

// The backend writes days as "YYYY-MM-DD" and times as "YYYY-MM-DD HH:mm:ss"; anything else it may
// send (an ISO instant) is left to the date library's own reading.
const STRICT_FORMS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'];

/** The day or time a backend text names, on this device's clock; none when it names none. */
export function readDate(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const trimmed = text.trim();
  for (const form of STRICT_FORMS) {
    const strict = dayjs(trimmed, form, true);
    if (strict.isValid()) return strict;
  }
  // A text in the backend's own shape that failed the strict reading is no date (30 February), not
  // one the library would roll over into the next month.
  if (/^\d{4}-\d{2}-\d{2}(?: [\d:]+)?$/.test(trimmed)) return undefined;
  const loose = dayjs(trimmed);
  return loose.isValid() ? loose : undefined;
}

/** A backend date in a display pattern; the empty text when it is not a date. */
export function displayDate(text: unknown, pattern: string): string {
  return readDate(text)?.format(pattern) ?? '';
}

/** "MMM DD, YYYY": the short form the centre's dates are shown in (Mar 05, 2024). */
export const SHORT_DATE = 'MMM DD, YYYY';
