import { displayDate, isoDay, readDate, SHORT_DATE } from '../news/centreDates';

/** An outdoor event as the backend sends it; only these members are read. */
export interface EventRecord {
  event_id?: unknown;
  event_title?: unknown;
  event_date?: unknown;
  event_created_on?: unknown;
  consent_status?: unknown;
  event_details?: unknown;
  event_status?: unknown;
  [member: string]: unknown;
}

/** An event as the Outdoor Activity screen shows it. */
export interface DisplayedEvent {
  sno: number;
  eventId: unknown;
  eventTitle: string;
  eventDate: string;
  /** The event's day "YYYY-MM-DD", for the rule that only a coming event can be answered. */
  eventDay: string;
  eventCreatedOn: string;
  eventConsentStatus: string;
  eventDetail: string;
  eventStatus: string;
}

export const AUTHORIZED = 'Authorized';
export const DENIED = 'Denied';
export const CANCELLED = 'Cancelled';
export const PENDING = 'Authorization Pending';

const eventDayOf = (date: unknown) => {
  const day = readDate(date);
  return day ? isoDay(day) : '';
};

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The events in list order, numbered from 1; anything but a non-empty list is no events. */
export function displayedEvents(payload: unknown): DisplayedEvent[] {
  if (!Array.isArray(payload) || payload.length === 0) return [];
  return payload
    .filter((e): e is EventRecord => e !== null && typeof e === 'object')
    .map((e, i) => ({
      sno: i + 1,
      eventId: e.event_id,
      eventTitle: textOf(e.event_title),
      eventDate: displayDate(e.event_date, SHORT_DATE),
      eventDay: eventDayOf(e.event_date),
      eventCreatedOn: displayDate(e.event_created_on, SHORT_DATE),
      eventConsentStatus: textOf(e.consent_status),
      eventDetail: textOf(e.event_details),
      eventStatus: textOf(e.event_status),
    }));
}

/** The right side of an event's header. */
export function eventStatusLine(event: DisplayedEvent): { label: string; value: string } {
  if (event.eventStatus === CANCELLED) return { label: 'Event Status : ', value: event.eventStatus };
  return { label: 'Status : ', value: event.eventConsentStatus === '' ? PENDING : event.eventConsentStatus };
}

/**
 * Which answers the parent may still give: none for a cancelled event or one whose day has passed
 * (`today` is the centres' day, "YYYY-MM-DD": the backend takes answers until that day ends there), and never the answer already given.
 */
export function consentButtons(event: DisplayedEvent, today: string): { authorise: boolean; deny: boolean } {
  if (event.eventStatus === CANCELLED || event.eventDay === '' || event.eventDay < today) return { authorise: false, deny: false };
  return { authorise: event.eventConsentStatus !== AUTHORIZED, deny: event.eventConsentStatus !== DENIED };
}
