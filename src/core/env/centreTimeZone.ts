import { setting } from './settings';

/** The demo chain's centres keep India Standard Time. */
export const DEMO_CENTRE_TIME_ZONE = 'Asia/Kolkata';

/** Whether the platform knows a time zone by this IANA name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone whose calendar the centre's days follow. A name the browser does not know falls back to
 * the demo chain's zone rather than to the browser's own, so every parent still sees the same days.
 */
export function readCentreTimeZone(name: string = setting('KITHWISE_CENTRE_TIME_ZONE', DEMO_CENTRE_TIME_ZONE)): string {
  if (isTimeZone(name)) return name;
  console.warn(`[Settings] Unknown centre time zone "${name}"; using ${DEMO_CENTRE_TIME_ZONE}.`);
  return DEMO_CENTRE_TIME_ZONE;
}

let chosen: string | undefined;

/**
 * The centre's zone, read at its first use: checking a zone name makes the browser load its time-zone
 * data, a cost the sign-in cards and the start-up do not need to pay.
 */
export function centreTimeZone(): string {
  chosen ??= readCentreTimeZone();
  return chosen;
}
