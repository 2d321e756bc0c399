// The centres' clock has one home: the zone a deployment names (KITHWISE_CENTRE_TIME_ZONE) and what
// the clocks there show. Every "today" of the centre's calendar is read through here.
import { setting } from '../env/settings';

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

/** A wall-clock reading: month 1 to 12, hours 0 to 23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/**
 * What the clocks at the centre show at an instant. The feed's days are the centre's days: the
 * backend dates every entry on that clock, so a browser elsewhere must read "today" there too.
 */
export function centreClock(at: Date | number, zone: string = centreTimeZone()): WallClock {
  const ms = typeof at === 'number' ? at : at.getTime();
  const clock: WallClock = { year: 1970, month: 1, day: 1, hours: 0, minutes: 0, seconds: 0 };
  if (!Number.isFinite(ms)) return clock;
  for (const part of formatFor(zone).formatToParts(ms)) {
    const n = Number(part.value);
    if (part.type === 'year') clock.year = n;
    else if (part.type === 'month') clock.month = n;
    else if (part.type === 'day') clock.day = n;
    else if (part.type === 'hour') clock.hours = n % 24;
    else if (part.type === 'minute') clock.minutes = n;
    else if (part.type === 'second') clock.seconds = n;
  }
  return clock;
}
