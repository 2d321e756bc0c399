import { MONTH_NAMES, WEEKDAY_NAMES } from '../../core/dates/months';
// The centre's dates are read and written here without a date library: the slices that fold them
// are in the first script, which should not carry one.

const MONTHS: readonly string[] = MONTH_NAMES;
const WEEKDAYS: readonly string[] = WEEKDAY_NAMES;

// The backend writes days as "YYYY-MM-DD" and times as "YYYY-MM-DD HH:mm:ss", on the centre's clock.
const BACKEND_FORM = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;
// An instant with its zone (ISO 8601) is read as the instant it names.
const INSTANT_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * The day or time a backend text names, on this device's clock; none when it names none. A text in
 * the backend's own form that is no real date (30 February) is none, not rolled over into March.
 */
export function readDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  const m = BACKEND_FORM.exec(trimmed);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
    const date = new Date(y, mo - 1, d, h, mi, s);
    const real = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
    return real ? date : undefined;
  }
  if (INSTANT_FORM.test(trimmed)) {
    const at = new Date(trimmed);
    return Number.isNaN(at.getTime()) ? undefined : at;
  }
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A date in a pattern of these tokens: YYYY, YY, MMMM, MMM, MM, DD, dddd. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|YY|MMMM|MMM|MM|DD|dddd/g, (token) => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'YY':
        return two(date.getFullYear() % 100);
      case 'MMMM':
        return MONTHS[date.getMonth()]!;
      case 'MMM':
        return MONTHS[date.getMonth()]!.slice(0, 3);
      case 'MM':
        return two(date.getMonth() + 1);
      case 'DD':
        return two(date.getDate());
      default:
        return WEEKDAYS[date.getDay()]!;
    }
  });
}

/** A backend date in a display pattern; the empty text when it is not a date. */
export function displayDate(text: unknown, pattern: string): string {
  const date = readDate(text);
  return date ? formatDate(date, pattern) : '';
}

/** "MMM DD, YYYY": the short form the centre's dates are shown in (Mar 05, 2024). */
export const SHORT_DATE = 'MMM DD, YYYY';

/** "YYYY-MM-DD" of a day on this device's clock. */
export const isoDay = (date: Date) => formatDate(date, 'YYYY-MM-DD');
