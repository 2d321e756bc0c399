import { displayDate, readDate } from './centreDates';

/** A newsletter as the backend lists it; only these members are read, the rest pass through. */
export interface Newsletter {
  newsletter_id?: string | number;
  notification_subject?: unknown;
  newsletter_due_date?: unknown;
  newsletter_sent_on?: unknown;
  notification_text?: unknown;
  loading?: boolean;
  [member: string]: unknown;
}

/** The due date as a newsletter card shows it: "05 March, 2024". */
export const DUE_DATE_FORM = 'DD MMMM, YYYY';

export const UNTITLED_NEWSLETTER = 'Weekley Newsletter';

/** The list as the News Room keeps it: every due date in its display form. Anything but a non-empty list is none. */
export function newsletterList(payload: unknown): Newsletter[] {
  if (!Array.isArray(payload) || payload.length === 0) return [];
  return payload
    .filter((n): n is Newsletter => n !== null && typeof n === 'object')
    .map((n) => ({
      ...n,
      // A due date that is no date is kept as it came rather than shown as a broken one.
      newsletter_due_date: readDate(n.newsletter_due_date) ? displayDate(n.newsletter_due_date, DUE_DATE_FORM) : n.newsletter_due_date,
      loading: false,
    }));
}

/** The title lines of a newsletter card: the subject's hyphen-separated parts, else the untitled pair. */
export function newsletterTitleLines(n: Newsletter): string[] {
  if (typeof n.notification_subject === 'string') return n.notification_subject.split('-');
  if (typeof n.newsletter_due_date === 'string') return [UNTITLED_NEWSLETTER, n.newsletter_due_date];
  return [];
}
