import { centreClock } from '../../core/dates/centreClock';
import { MONTH_SHORT_NAMES } from '../../core/dates/months';
import { readDateText } from './dateText';

/**
 * One entry of the child's feed as the backend sends it (timeline, notifications, conversation,
 * photo list). Only these members are read; everything else is carried along untouched.
 */
export interface FeedItem {
  type?: string;
  /** The text; for a timeline picture its file name, for a conversation picture its full address. */
  message?: string;
  /** Address of a picture's small version. */
  thumb?: string;
  /** "YYYY-MM-DD" (conversation: any date text the backend writes). */
  date?: string;
  /** "HH:mm:ss", hours 0 to 23. */
  time?: string;
  /** "teacher" for the centre; anything else is the parent. */
  who?: string;
  [member: string]: unknown;
}

/** The icon of an entry's category; the screens draw it. Plain text so that the store stays plain data. */
export type FeedIcon = 'food' | 'milk' | 'picture' | 'message' | 'measurement' | 'childCare' | 'attendance' | 'activity' | 'outdoorEvents';

export interface DecoratedFeedItem extends FeedItem {
  /** "hh:mm a" (02:05 pm); empty when the backend's time cannot be read. */
  time: string;
  /** The time of day on the centre's day of decoration, in milliseconds; null when unreadable. Orders the chat. */
  parsedTime: number | null;
  /** Route the entry links to, or empty. */
  navigateTo: string;
  /** Stored with SET_NAVIGATION_PARAMS when the link is followed (child-care reports only). */
  navigationParams?: Record<string, string>;
  linkImg: FeedIcon | '';
}

export interface DaySection {
  /** The day as "DD-MM-YY". */
  dateGroup: string;
  data: DecoratedFeedItem[];
}

/** Entries per page of every feed request, and the paging step. */
export const feedPageSize = 50;

/** The meal types; exact names, letter case counts ("breakfast" is not a meal). */
export const FOOD_TYPES: readonly string[] = ['Breakfast', 'Fruit', 'Lunch', 'Snack', 'Snacks', 'Fruits'];

interface Category {
  navigateTo: string;
  navigationParams?: Record<string, string>;
  linkImg: FeedIcon;
}

const CATEGORIES: Readonly<Record<string, Category>> = {
  food: { navigateTo: 'FoodMenu', linkImg: 'food' },
  milk: { navigateTo: '', linkImg: 'milk' },
  image: { navigateTo: 'PhotoGallery', linkImg: 'picture' },
  photo: { navigateTo: 'PhotoGallery', linkImg: 'picture' },
  message: { navigateTo: 'chat', linkImg: 'message' },
  measurement: { navigateTo: 'Growth', linkImg: 'measurement' },
  cor: { navigateTo: 'Growth', navigationParams: { activeTab: 'COR' }, linkImg: 'childCare' },
  attendance: { navigateTo: 'Attendance', linkImg: 'attendance' },
  activity: { navigateTo: '', linkImg: 'activity' },
  outdoorevents: { navigateTo: 'OutdoorActivity', linkImg: 'outdoorEvents' },
};

const hasOwn = (record: object, key: string) => Object.hasOwn(record, key);

/** "food" for the exact meal types, else the type in lower case; empty without a type. */
export function categoryKey(type: string | undefined): string {
  if (type === undefined) return '';
  return FOOD_TYPES.includes(type) ? 'food' : type.toLowerCase();
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

const TIME = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?$/;

/** Hours, minutes and seconds of a "HH:mm:ss" text (hours 0 to 23), or null. */
export function readTimeOfDay(text: unknown): { hours: number; minutes: number; seconds: number } | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  const seconds = m[3] === undefined ? 0 : Number(m[3]);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/** "hh:mm a" with lower-case am/pm: 14:05 gives "02:05 pm", 00:30 gives "12:30 am". */
export function displayTime(hours: number, minutes: number): string {
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(twelve)}:${pad2(minutes)} ${hours < 12 ? 'am' : 'pm'}`;
}

function assertRecord(entry: unknown): asserts entry is FeedItem {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw new TypeError('A feed entry is not a record.');
}

/**
 * The entry with its display time, its point in time on `today` (for ordering) and its link: the
 * route, the navigation parameters and the category icon.
 */
export function decorateFeedItem(entry: FeedItem, today: Date = new Date()): DecoratedFeedItem {
  return decorateOnDay(entry, startOfDay(today));
}

/**
 * The start of the centre's day of `day`, on a UTC scale: a sort key for the times of that day, so it
 * needs no zone offset, only the centre's calendar day.
 */
function startOfDay(day: Date): number {
  const c = centreClock(day);
  return Date.UTC(c.year, c.month - 1, c.day);
}

// With the day's midnight worked out once, decorating an entry needs no date arithmetic of its own
// (local-time date operations are what made grouping a long feed slow).
function decorateOnDay(entry: FeedItem, midnight: number): DecoratedFeedItem {
  assertRecord(entry);
  // An absent type is allowed; one that is present but not text is a malformed entry.
  const type = entry.type === null ? undefined : entry.type;
  if (type !== undefined && typeof type !== 'string') throw new TypeError('A feed entry has a type that is not text.');
  const clock = readTimeOfDay(entry.time);
  const key = categoryKey(type);
  const category = key !== '' && hasOwn(CATEGORIES, key) ? CATEGORIES[key] : undefined;
  // Object.assign rather than a spread: copying thousands of entries with a spread is many times slower.
  const decorated = Object.assign({}, entry) as DecoratedFeedItem;
  decorated.time = clock ? displayTime(clock.hours, clock.minutes) : '';
  decorated.parsedTime = clock ? midnight + ((clock.hours * 60 + clock.minutes) * 60 + clock.seconds) * 1000 : null;
  decorated.navigateTo = category?.navigateTo ?? '';
  decorated.linkImg = category?.linkImg ?? '';
  if (category?.navigationParams) decorated.navigationParams = { ...category.navigationParams };
  // Only the child-care reports link with parameters; one arriving from the backend is not ours.
  else if ('navigationParams' in decorated) delete decorated.navigationParams;
  return decorated;
}

const keyOf = (year: number, month: number, day: number) => `${pad2(day)}-${pad2(month)}-${pad2(year % 100)}`;

// The screens ask for the key of the same "today" once per section: the last answer is kept.
let lastKeyAt = Number.NaN;
let lastKey = '';

/** "DD-MM-YY" of the centre's calendar day at an instant, whatever the browser's own zone. */
export function dayKeyOf(date: Date): string {
  const at = date.getTime();
  if (at !== lastKeyAt) {
    const c = centreClock(at);
    lastKey = keyOf(c.year, c.month, c.day);
    lastKeyAt = at;
  }
  return lastKey;
}

/** A date text that names its zone ("Z", "+05:30", "-0800"): an instant, not a wall-clock reading. */
const ZONED = /(?:z|[+-]\d{2}:?\d{2})$/i;

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})(?![\d])/;

/**
 * The section key of an entry's date. A plain "YYYY-MM-DD" day is rewritten directly (the common
 * case, and what keeps grouping a long feed cheap); a free-form date text goes through the date
 * library. An entry without a date belongs to today. A date that cannot be read keeps its own text
 * as its key, so the entry is still shown instead of vanishing into another day.
 */
export function dayKey(date: unknown, dateIsPlainDay: boolean, today: Date): string {
  if (date === undefined || date === null || date === '') return dayKeyOf(today);
  if (typeof date !== 'string') return String(date);
  // A free-form text with a time (and maybe a zone) is left to the date library; a bare day needs
  // no such care.
  const plain = dateIsPlainDay || date.length === 10 ? PLAIN_DAY.exec(date) : null;
  if (plain) {
    const month = Number(plain[2]);
    const day = Number(plain[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return `${plain[3]}-${plain[2]}-${plain[1].slice(2)}`;
    return date;
  }
  if (dateIsPlainDay) return date;
  const parsed = readDateText(date);
  if (Number.isNaN(parsed.getTime())) return date;
  // With a zone the text is an instant, placed on the centre's day; without one it is already the
  // centre's wall clock (the backend's), read back as written whatever the browser's zone.
  return ZONED.test(date.trim()) ? dayKeyOf(parsed) : keyOf(parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate());
}

/**
 * Groups feed entries into day sections, in the order in which each day first occurs; an entry
 * joins its day's section wherever it stands in the list, and entries keep their list order inside
 * a section. Linear in the number of entries. A malformed entry (not a record, a type that is not
 * text) makes the whole grouping fail, which gives no sections.
 */
export function groupByDay(entries: unknown, dateIsPlainDay = true, today: Date = new Date()): DaySection[] {
  if (!Array.isArray(entries)) return [];
  try {
    const sections: DaySection[] = [];
    const byKey = new Map<string, DaySection>();
    const midnight = startOfDay(today);
    const todayKey = dayKeyOf(today);
    for (const entry of entries) {
      assertRecord(entry);
      const key =
        entry.date === undefined || entry.date === null || entry.date === '' ? todayKey : dayKey(entry.date, dateIsPlainDay, today);
      let section = byKey.get(key);
      if (!section) {
        section = { dateGroup: key, data: [] };
        byKey.set(key, section);
        sections.push(section);
      }
      section.data.push(decorateOnDay(entry, midnight));
    }
    return sections;
  } catch {
    return [];
  }
}

const DAY_KEY = /^(\d{2})-(\d{2})-(\d{2})$/;

/**
 * The year of a two-digit year, by the POSIX rule: 00 to 68 are 2000 to 2068, 69 to 99 are 1969
 * to 1999 (the date library's own reading of "YY" agrees; it is written out so the rule stays ours).
 */
export function fullYear(twoDigits: number): number {
  return twoDigits <= 68 ? 2000 + twoDigits : 1900 + twoDigits;
}

/** Day, month and full year of a "DD-MM-YY" key that names a real day, or null. */
export function readDayKey(dateGroup: string): { day: number; month: number; year: number } | null {
  const m = DAY_KEY.exec(dateGroup);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = fullYear(Number(m[3]));
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? { day, month, year } : null;
}

export const TODAY_LABEL = 'Today';

/** A section's badge: "Today", else the day as "MMM DD, YYYY" (Dec 19, 2023). */
export function dayLabel(dateGroup: string, today: Date = new Date()): string {
  if (dateGroup === dayKeyOf(today)) return TODAY_LABEL;
  const d = readDayKey(dateGroup);
  return d ? `${MONTH_SHORT_NAMES[d.month - 1]} ${pad2(d.day)}, ${d.year}` : dateGroup;
}

/** Address of a timeline picture's thumbnail: the configured base, one "/", the file name. */
export function thumbnailUrl(base: string, file: string): string {
  return `${base.replace(/\/+$/, '')}/${file.replace(/^\/+/, '')}`;
}
