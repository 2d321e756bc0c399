import crypto from 'node:crypto';
import { isoDay } from '../time.ts';

/** MD5 (lower-case hex) of the UTC day "YYYY-MM-DD" followed by the shared text. */
export function dailyRequestHash(at: Date, sharedText: string): string {
  return hashOfDay(isoDay(at), sharedText);
}

// The client computes the hash from its own clock; a clock a few minutes off around midnight UTC
// would otherwise lock a parent out of the sign-in until the next day.
const CLOCK_SLACK_MS = 5 * 60 * 1000;

// The hash changes once a day, and every request that presents one is checked against it: keep the
// last few days' hashes rather than digest them again for each request.
const recentHashes = new Map<string, string>();
const RECENT_DAYS_KEPT = 4;

function hashOfDay(day: string, sharedText: string): string {
  const key = `${day}\n${sharedText}`;
  let hash = recentHashes.get(key);
  if (hash === undefined) {
    hash = crypto
      .createHash('md5')
      .update(day + sharedText, 'ascii')
      .digest('hex');
    if (recentHashes.size >= RECENT_DAYS_KEPT) recentHashes.clear();
    recentHashes.set(key, hash);
  }
  return hash;
}

/** A text that has the form of a day's hash (an access token never has: it is base64url of 32 bytes). */
const HASH_FORM = /^[0-9a-f]{32}$/;

export function isDailyRequestHash(value: string, now: Date, sharedText: string): boolean {
  if (!HASH_FORM.test(value)) return false;
  // Away from midnight the three instants fall on one day, whose hash is then looked at once.
  const days = new Set([-CLOCK_SLACK_MS, 0, CLOCK_SLACK_MS].map((shift) => isoDay(new Date(now.getTime() + shift))));
  for (const day of days) if (hashOfDay(day, sharedText) === value) return true;
  return false;
}
