import crypto from 'node:crypto';
import { isoDay } from '../time.ts';

/** MD5 (lower-case hex) of the UTC day "YYYY-MM-DD" followed by the shared text. */
export function dailyRequestHash(at: Date, sharedText: string): string {
  return crypto
    .createHash('md5')
    .update(isoDay(at) + sharedText, 'ascii')
    .digest('hex');
}

// The client computes the hash from its own clock; a clock a few minutes off around midnight UTC
// would otherwise lock a parent out of the sign-in until the next day.
const CLOCK_SLACK_MS = 5 * 60 * 1000;

export function isDailyRequestHash(value: string, now: Date, sharedText: string): boolean {
  const days = new Set([-CLOCK_SLACK_MS, 0, CLOCK_SLACK_MS].map((shift) => dailyRequestHash(new Date(now.getTime() + shift), sharedText)));
  return days.has(value);
}
