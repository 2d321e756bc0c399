import { setting } from '../env/settings';
import { md5 } from './md5';

/** MD5 of a text (of its UTF-8 bytes), as 32 lower-case hexadecimal digits. */
export const md5Hex = (text: string): string => md5(text);

/** The UTC day as "YYYY-MM-DD". */
export const utcDay = (at: Date): string => at.toISOString().slice(0, 10);

/**
 * The token sent when no sign-in token is stored: MD5 of the current UTC day followed by the
 * 24-character text that the deployment shares with the backend. It changes at 00:00 UTC.
 */
export function dailyRequestHash(now: Date = new Date(), sharedText: string = setting('KITHWISE_DAILY_HASH_TEXT')): string {
  return md5Hex(utcDay(now) + sharedText);
}
