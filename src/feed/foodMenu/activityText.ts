import { MONTH_SHORT_NAMES, WEEKDAY_SHORT_NAMES } from '../../core/dates/months';
/** The markers and badges of the day's activities cycle through these, from the first entry on. */
export const ACTIVITY_COLOURS = [
  '#F44A4A',
  '#00C351',
  '#A500F8',
  '#C41162',
  '#304FFE',
  '#DA0307',
  '#6200EA',
  '#AA00FF',
  '#00BFA5',
] as const;

export const activityColour = (index: number) => ACTIVITY_COLOURS[index % ACTIVITY_COLOURS.length]!;

/** An activity as the planner lists it; only these members are read. */
export interface ActivityEntry {
  plan_activity?: unknown;
  plan_parent_text?: unknown;
  [member: string]: unknown;
}

// The planner's texts come escaped once or twice over; each step replaces every occurrence, in
// this order, so that a doubly escaped ampersand ("&amp;amp;") still ends as one "&".
const UNESCAPES: [string, string][] = [
  ['amp;', ''],
  ['&lt;br&gt;', '\n'],
  ['&amp;', '&'],
  ['&quot;', '"'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&#039;', "'"],
  ['&ldquo;', '\u201C'],
  ['&rdquo;', '\u201D'],
];

/** The description for parents as plain text with its line breaks. */
export function activityDescription(text: unknown): string {
  if (typeof text !== 'string') return '';
  return UNESCAPES.reduce((s, [from, to]) => s.replaceAll(from, to), text).trim();
}

/** The heading with its "<br>" as line breaks and every word starting with a capital. */
export function activityHeading(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replaceAll('<br>', '\n').replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The planner's own date form: "Tue Dec 19 2023 11:39:00 GMT+0530". `at` is read by its local
 * fields (a wall-clock reading of the centres' clock) and `offset` (minutes ahead of UTC) names the
 * zone of that reading. Written out here rather than taken from `Date.toString`, whose tail (the
 * zone's name) differs by browser.
 */
export function plannerDate(at: Date, offset: number = -at.getTimezoneOffset()): string {
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const zone = `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
  return `${WEEKDAY_SHORT_NAMES[at.getDay()]} ${MONTH_SHORT_NAMES[at.getMonth()]} ${two(at.getDate())} ${String(at.getFullYear()).padStart(4, '0')} ${time} ${zone}`;
}

/** "YYYY-MM-DD" of a day by its local fields (a wall-clock day of the centres' calendar). */
export function isoDayOf(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The chosen day at the current time of day: a picked day keeps the clock running. */
export function atTimeOfDay(day: Date, now: Date): Date {
  const at = new Date(now.getTime());
  at.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return at;
}

const INK = '#1F1D27';

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Contrast ratio of two "#RRGGBB" colours. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** White or ink, whichever reads better on a badge of this colour (several of the cycle are too light for white). */
export function badgeInk(background: string): string {
  return contrast(background, '#FFFFFF') >= contrast(background, INK) ? '#FFFFFF' : INK;
}
