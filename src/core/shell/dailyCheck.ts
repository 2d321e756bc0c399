import { readDate } from './splashDecision';

export type DailyCheckOutcome =
  /** Already reloaded today and nothing pending. */
  | { kind: 'none' }
  /** Already reloaded today, but a feedback survey is still to be answered. */
  | { kind: 'survey'; path: string }
  /** Not yet reloaded today (or never, or the stored time is unreadable). */
  | { kind: 'reload' };

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of `at` as "YYYY-MM-DD": the form in which "Later" on the survey is remembered. */
export const localDay = (at: Date): string => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

/** Whether the parent put the pending survey off today ("Later"): it waits for the next day then. */
export const surveyPutOffToday = (laterDay: string | null | undefined, now: Date): boolean => laterDay === localDay(now);

/**
 * The once-a-day decision, from `last_reload`, `survey_status` and the day of the last "Later" as
 * stored. A survey put off today does not open again before the next day's first activation.
 */
export function dailyCheck(
  lastReload: string | null,
  surveyStatus: string | null,
  now: Date,
  laterDay: string | null = null,
): DailyCheckOutcome {
  const last = readDate(lastReload);
  if (!last || !sameLocalDay(last, now)) return { kind: 'reload' };
  const survey = (surveyStatus ?? '').replace(/["']/g, '').trim();
  if (survey === '' || surveyPutOffToday(laterDay, now)) return { kind: 'none' };
  return { kind: 'survey', path: `/survey/${encodeURIComponent(survey)}` };
}
