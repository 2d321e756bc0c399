import { centreClock } from '../../core/dates/centreClock';
import { groupByDay, type DaySection, type FeedItem } from '../timeline/feedItem';

const LAST = Number.MAX_SAFE_INTEGER;

/**
 * The conversation's day sections: grouped by day with the dates read as free-form text (an entry
 * without a date is today's), each day ordered by time of day, earliest first. The sort is stable,
 * so messages of the same minute keep the order in which they arrived; unreadable times go last.
 */
export function chatSections(chat: unknown, today: Date): DaySection[] {
  const sections = groupByDay(chat, false, today);
  for (const section of sections) {
    section.data.sort((a, b) => (a.parsedTime ?? LAST) - (b.parsedTime ?? LAST));
  }
  return sections;
}

/**
 * Centre messages arrive with escaping backslashes before quotes, backslashes and "/": each such
 * backslash is dropped and the character after it kept. Only the centre's texts are treated so;
 * a parent's message is shown exactly as written.
 */
export function unescapeCentreText(text: string): string {
  return text.replace(/\\(["'\\/])/g, '$1');
}

/**
 * "HH:mm:ss" on the centre's clock, for a message the parent has just written: the time the backend
 * will give it, so the bubble keeps its day and place after the next fetch.
 */
export function clockText(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const c = centreClock(at);
  return `${pad(c.hours)}:${pad(c.minutes)}:${pad(c.seconds)}`;
}

/** Where a message written on this page stands: on its way, or refused or lost (offered again). */
export type SendState = 'sending' | 'failed';

/**
 * The entry a sent message is shown as until the backend's copy replaces it. With a name it also
 * carries its send state, until the backend has taken it.
 */
export function localMessage(message: string, at: Date, localId?: unknown): FeedItem {
  const entry: FeedItem = { message, who: 'parent', time: clockText(at) };
  if (typeof localId === 'string') {
    entry.localId = localId;
    entry.sendState = 'sending';
  }
  return entry;
}
