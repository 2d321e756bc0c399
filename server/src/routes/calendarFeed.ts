// The centre calendar a parent subscribes to from a phone's or computer's own calendar: an
// iCalendar feed of the centre's holidays and the child's outings with that parent's consent. A
// calendar application fetches it without signing in, so the address itself is the key: it carries
// a secret per parent and child, derived from the server key and a salt drawn for the address. The
// database keeps the salt and the secret's digest (for the lookup), never the secret, so a copy of
// the database opens no calendar; resetting draws a new salt and the old address stops answering.
import crypto from 'node:crypto';
import ical, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import type { SignedIn } from '../auth/access.ts';
import { centreName } from '../db/centres.ts';
import {
  calendarFeedByHash,
  calendarSaltOf,
  claimCalendarFeed,
  CANCELLED,
  centreOfChild,
  eventsWithConsent,
  holidaysBetween,
  setCalendarFeed,
  type EventWithConsent,
} from '../db/centreLife.ts';
import { centreDay, addDays, dayInWords } from '../time.ts';
import type { ServerPlugin, Services } from '../services.ts';
import { publicBase } from '../settings.ts';
import { asUploadedFile } from './headers.ts';

export const CALENDAR_PREFIX = '/calendar/';
/** A secret is 256 bits in base64url. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;
/** How far back and ahead the feed carries holidays. */
const HOLIDAY_SPAN_DAYS = { back: 366, ahead: 2 * 366 } as const;

const digestOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex');

function secretOf(services: Services, parentId: number, childId: number, salt: string): string {
  return services.keys.mac('calendar-feed', `${parentId}:${childId}:${salt}`);
}

/** The address's path: its secret and nothing else (no ids, no names). */
export function calendarPath(secret: string): string {
  return `${CALENDAR_PREFIX}${secret}.ics`;
}

/**
 * The parent's calendar address for the active child, drawn on first use; `reset` retires the
 * address given before and draws a new one. The full address starts with the server's public
 * address (a request's Host header is the caller's to choose, and behind a proxy it is not ours).
 */
export async function calendarLink(
  services: Services,
  caller: SignedIn,
  now: Date,
  reset: boolean,
): Promise<{ url: string; webcal: string; path: string }> {
  const { db } = services;
  let salt = reset ? undefined : await calendarSaltOf(db, caller.parentId, caller.childId);
  if (salt === undefined) {
    const drawn = crypto.randomBytes(16).toString('hex');
    const feed = {
      parentId: caller.parentId,
      childId: caller.childId,
      salt: drawn,
      secretHash: digestOf(secretOf(services, caller.parentId, caller.childId, drawn)),
    };
    // A reset replaces the address; a first request keeps whichever address a racing one stored.
    if (reset) await setCalendarFeed(db, feed, now);
    salt = reset ? drawn : await claimCalendarFeed(db, feed, now);
  }
  const path = calendarPath(secretOf(services, caller.parentId, caller.childId, salt));
  const url = `${publicBase(services.settings)}${path}`;
  return { url, webcal: url.replace(/^https?:/, 'webcal:'), path };
}

const spoken = (day: string) => dayInWords(day);

/** What the feed says about an outing: its details, then this parent's consent. */
function outingDescription(event: EventWithConsent, today: string): string {
  const lines = event.details ? [event.details, ''] : [];
  if (event.status === CANCELLED) lines.push('This outing has been cancelled.');
  else if (event.consent === 'Authorized') lines.push('Your consent: authorised.');
  else if (event.consent === 'Denied') lines.push('Your consent: denied.');
  else if (event.event_date < today) lines.push('You did not answer before the outing.');
  else lines.push(`Your consent is pending: please answer in the parents' portal by ${spoken(event.event_date)}.`);
  return lines.join('\n');
}

function outingSummary(event: EventWithConsent, today: string): string {
  if (event.status === CANCELLED) return `Cancelled: ${event.title}`;
  if (event.consent === 'Authorized') return `${event.title} (authorised)`;
  if (event.consent === 'Denied') return `${event.title} (denied)`;
  return event.event_date < today ? event.title : `${event.title} (consent pending)`;
}

/** The feed of one parent and child on the centres' day of `now`. */
export async function calendarFeed(services: Services, parentId: number, childId: number, now: Date): Promise<string | undefined> {
  const { db } = services;
  const today = centreDay(now.getTime());
  const centreId = await centreOfChild(db, childId, today);
  if (centreId === undefined) return undefined;
  const name = (await centreName(db, centreId)) ?? 'Kinderlark';
  const calendar = ical({
    name: `${name}: holidays and outings`,
    prodId: { company: 'Kinderlark', product: 'Kithwise centre calendar', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
    // Calendar applications that honour it fetch again twice a day.
    ttl: 12 * 60 * 60,
  });
  for (const holiday of await holidaysBetween(
    db,
    centreId,
    addDays(today, -HOLIDAY_SPAN_DAYS.back),
    addDays(today, HOLIDAY_SPAN_DAYS.ahead),
  )) {
    calendar.createEvent({
      id: `holiday-${holiday.id}@kithwise`,
      start: holiday.holiday_date,
      allDay: true,
      summary: holiday.title,
      categories: [{ name: 'Holiday' }],
      stamp: now,
    });
  }
  for (const event of await eventsWithConsent(db, centreId, parentId, childId)) {
    const cancelled = event.status === CANCELLED;
    calendar.createEvent({
      id: `outing-${event.id}@kithwise`,
      start: event.event_date,
      allDay: true,
      summary: outingSummary(event, today),
      description: outingDescription(event, today),
      categories: [{ name: 'Outing' }],
      status: cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      // A calendar that holds the outing already takes the cancellation as a newer version of it.
      sequence: cancelled ? 1 : 0,
      stamp: now,
    });
  }
  return calendar.toString();
}

/** The feed itself, answered to whoever presents a live address (calendar applications do not sign in). */
export const calendarFeeds: ServerPlugin = async (app, { services }) => {
  app.get<{ Params: { file: string } }>(`${CALENDAR_PREFIX}:file`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const match = /^(.+)\.ics$/.exec(request.params.file);
    const secret = match?.[1] ?? '';
    const owner = SECRET.test(secret) ? await calendarFeedByHash(services.db, digestOf(secret)) : undefined;
    const feed = owner ? await calendarFeed(services, owner.parentId, owner.childId, request.now) : undefined;
    if (!feed) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('This calendar address is not known: it may have been reset. Ask the parents’ portal for the current one.');
    }
    return asUploadedFile(reply)
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="centre-calendar.ics"')
      .send(feed);
  });
};
