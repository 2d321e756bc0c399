import dayjs from 'dayjs';

export const OTHERS = 'Others';
export const SELECT_ISSUE = 'Please Select Issue';
export const ENTER_DESCRIPTION = 'Please Enter Description';

/** The first failing check of the ticket form. */
export function ticketError(form: { issue: string; description: string }): string | undefined {
  if (form.issue === '') return SELECT_ISSUE;
  if (form.description.trim() === '') return ENTER_DESCRIPTION;
  return undefined;
}

/** The configured issues; none when the configuration holds no list. */
export const ticketIssues = (configured: unknown): string[] =>
  Array.isArray(configured) ? configured.filter((i): i is string => typeof i === 'string' && i !== '') : [];

/** The text typed for "Others" leads the description, so the desk reads what the issue is about. */
export function ticketDescription(description: string, otherText: string): string {
  const other = otherText.trim();
  return other === '' ? description : `${other}\n\n${description}`;
}

const STATUS_NAMES: Record<string, string> = { '2': 'Open', '3': 'Pending', '4': 'Resolved', '5': 'Closed' };

/** The name of a ticket's status code; other codes have none. */
export const ticketStatusName = (status: unknown): string => STATUS_NAMES[String(status)] ?? '';

/** "MMM DD, YYYY" of a ticket's "YYYY-MM-DD HH:mm:ss"; empty when it cannot be read. */
export function ticketDay(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt);
  if (!match) return '';
  const day = dayjs(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.isValid() ? day.format('MMM DD, YYYY') : '';
}
