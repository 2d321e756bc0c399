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

/** The once-a-day decision, from `last_reload` and `survey_status` as stored. */
export function dailyCheck(lastReload: string | null, surveyStatus: string | null, now: Date): DailyCheckOutcome {
  const last = readDate(lastReload);
  if (!last || !sameLocalDay(last, now)) return { kind: 'reload' };
  const survey = (surveyStatus ?? '').replace(/["']/g, '').trim();
  return survey !== '' ? { kind: 'survey', path: `/survey/${encodeURIComponent(survey)}` } : { kind: 'none' };
}
