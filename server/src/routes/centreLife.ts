// Centre life as parents read it: the newsletters, the holiday calendar, the day's menu and planned
// activities, the teachers, and the outdoor events with the signed-in parent's own consent. Every
// answer is about the centre the active child attends on the day, whatever else a request names.
//
// A consent is the signed-in parent's: the mother and the father each give their own, and neither
// can give the other's. It is taken for an event that is neither cancelled nor over, and can be
// changed through the event's day (on the centres' clock); a refused consent stores nothing.
import { z } from 'zod';
import type { SignedIn } from '../auth/access.ts';
import { childAtCentre } from '../db/centres.ts';
import {
  activitiesBetween,
  CANCELLED,
  centreOfChild,
  consentOf,
  eventById,
  eventsWithConsent,
  holidaysBetween,
  menuOf,
  newslettersOf,
  setConsent,
  staffOf,
  type Consent,
  type EventWithConsent,
  insertEvent,
} from '../db/centreLife.ts';
import { centreDay, centreTime, daysBetween, isRealDay, MONTH_NAMES } from '../time.ts';
import { bare, fail, ok, type Reply } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import type { Services } from '../services.ts';
import { calendarLink } from './calendarFeed.ts';

/** The longest stretch of days one planner request may ask for. */
export const LONGEST_PLAN_DAYS = 62;

export const NOT_ENROLLED = 'This child is no longer enrolled at a centre.';
export const NO_SUCH_EVENT = "There is no such event at your child's centre.";
export const EVENT_CANCELLED = 'This event has been cancelled: no consent is needed.';
export const EVENT_OVER = 'This event has already taken place: its consent can no longer be changed.';

/** "Mother"/"Father" (any case) as the role it names. */
const parentRole = z
  .string()
  .transform((s) => s.trim().toLowerCase())
  .pipe(z.enum(['mother', 'father'], 'must be "Mother" or "Father"'));

const roleOf = (caller: SignedIn) => caller.role.toLowerCase();

/** The centres' day of the request. */
const dayOf = (now: Date) => centreDay(now.getTime());

/** The child's centre on the day, or the refusal when the child has none. */
async function centreOf(
  services: Services,
  caller: SignedIn,
  now: Date,
): Promise<{ ok: true; centreId: number } | { ok: false; reply: Reply }> {
  const centreId = await centreOfChild(services.db, caller.childId, dayOf(now));
  return centreId === undefined ? { ok: false, reply: fail(NOT_ENROLLED) } : { ok: true, centreId };
}

/** The list element the client reads for an event, with the signed-in parent's consent. */
export function eventRecord(event: EventWithConsent): Record<string, string> {
  return {
    event_id: String(event.id),
    event_title: event.title,
    event_date: event.event_date,
    event_created_on: event.created_on,
    consent_status: event.consent,
    event_details: event.details,
    event_status: event.status,
  };
}

/** Why a consent for the event cannot be given or changed on the day, or undefined when it can. */
export function consentProblem(event: { status: string; event_date: string }, today: string): string | undefined {
  if (event.status === CANCELLED) return EVENT_CANCELLED;
  if (event.event_date < today) return EVENT_OVER;
  return undefined;
}

function consentMessage(status: Consent, childName: string, title: string): string {
  return status === 'Authorized' ? `Thank you: ${childName} may join "${title}".` : `Noted: ${childName} will not join "${title}".`;
}

export const centreLifeEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/getNewLetters',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ caller, services, now }) {
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      return ok(
        (await newslettersOf(services.db, centre.centreId, now.getTime())).map((letter) => ({
          newsletter_id: String(letter.id),
          // A newsletter without a subject is shown by its date.
          ...(letter.subject ? { notification_subject: letter.subject } : {}),
          newsletter_due_date: letter.due_date,
          newsletter_sent_on: `${centreDay(letter.sent_at)} ${centreTime(letter.sent_at)}`,
          notification_text: letter.html,
        })),
      );
    },
  }),

  endpoint({
    path: '/wbsite/getHolidayList',
    access: 'token',
    sample: { body: { list: '2025' }, writes: false },
    fields: { list: z.string().regex(/^\d{4}$/, 'must be a year of four digits') },
    async handle({ fields, caller, services, now }) {
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      // This list travels without the envelope: the client takes the reply as the list itself.
      return bare(await holidaysBetween(services.db, centre.centreId, `${fields.list}-01-01`, `${fields.list}-12-31`));
    },
  }),

  endpoint({
    path: '/parentapp/foodMenu',
    access: 'token',
    sample: { body: { date: '2025-03-05' }, writes: false },
    fields: { date: field.text(20) },
    async handle({ fields, caller, services, now }) {
      const day = fields.date.trim();
      if (!isRealDay(day)) return fail('Please choose a day for the menu.');
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      const menu = await menuOf(services.db, centre.centreId, day);
      return menu ? ok(menu) : ok({}, 'No menu is planned for this day.');
    },
  }),

  endpoint({
    path: '/planner/getPlanner',
    access: 'token',
    sample: {
      body: { date: 'Wed Mar 05 2025 14:30:00 GMT+0530', plan_date: ['2025-03-05', '2025-03-05'], plan_type: 'all' },
      writes: false,
    },
    fields: {
      // The chosen moment as the client's long date text; the days asked for are in plan_date.
      date: field.text(100),
      plan_date: field.list(z.string().regex(/^\s*\d{4}-\d{2}-\d{2}\s*$/, 'must hold days such as 2025-03-05')),
      plan_type: field.text(20),
    },
    async handle({ fields, caller, services, now }) {
      const days = fields.plan_date.map((d) => d.trim());
      const [from, to = from] = days;
      if (days.length === 0 || days.length > 2 || !days.every(isRealDay)) return fail('Please choose a day for the activities.');
      if (to! < from! || daysBetween(from!, to!) >= LONGEST_PLAN_DAYS) {
        return fail(`Activities are shown for at most ${LONGEST_PLAN_DAYS} days at a time.`);
      }
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      const daily: Record<string, Array<Record<string, string>>> = {};
      for (const plan of await activitiesBetween(services.db, centre.centreId, from!, to!)) {
        const month = MONTH_NAMES[Number(plan.day.slice(5, 7)) - 1]!;
        const entries = daily[month] ?? [];
        entries.push({ plan_id: String(plan.id), plan_date: plan.day, plan_activity: plan.heading, plan_parent_text: plan.parent_text });
        daily[month] = entries;
      }
      return ok({ Daily: daily });
    },
  }),

  endpoint({
    path: '/userauth/listUsersInRole',
    access: 'token',
    sample: { body: { roles: 'Teacher' }, writes: false },
    fields: { roles: field.text(100) },
    async handle({ fields, caller, services, now }) {
      const role = fields.roles.trim();
      if (!role) return fail('Please name the role of the staff to list, such as Teacher.');
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      return ok(
        (await staffOf(services.db, centre.centreId, role)).map((member) => ({ User_Name: member.name, User_Image: member.photo })),
      );
    },
  }),

  endpoint({
    path: '/centerevents/my_events',
    access: 'token',
    sample: { body: { consent_by: 'mother' }, writes: false },
    fields: { consent_by: parentRole },
    async handle({ fields, caller, services, now }) {
      if (fields.consent_by !== roleOf(caller)) return fail('Events are listed with the consent of the signed-in parent only.');
      const centre = await centreOf(services, caller, now);
      if (!centre.ok) return centre.reply;
      return ok((await eventsWithConsent(services.db, centre.centreId, caller.parentId, caller.childId)).map(eventRecord));
    },
  }),

  endpoint({
    path: '/centerevents/event_act',
    access: 'token',
    sample: {
      body: { consent_by: 'Mother', status: 'Authorized' },
      writes: true,
      setup: async (f) => ({
        event_id: await insertEvent(f.db, {
          centreId: f.centreId,
          title: 'Zoo visit',
          details: '',
          day: '2025-06-02',
          createdOn: '2025-03-01',
        }),
      }),
    },
    fields: {
      event_id: field.id(),
      consent_by: parentRole,
      status: z.enum(['Authorized', 'Denied'], 'must be "Authorized" or "Denied"'),
    },
    async handle({ fields, caller, services, now }) {
      const { db } = services;
      if (fields.consent_by !== roleOf(caller)) {
        return fail(`Each parent gives their own consent: the ${fields.consent_by} answers from their own sign-in.`);
      }
      const today = dayOf(now);
      const centreId = await centreOfChild(db, caller.childId, today);
      const event = await eventById(db, fields.event_id);
      if (!event || centreId === undefined || event.centre_id !== centreId) return fail(NO_SUCH_EVENT);
      const problem = consentProblem(event, today);
      if (problem) return fail(problem);
      const wanted = { eventId: event.id, childId: caller.childId, parentId: caller.parentId, status: fields.status };
      // A repeated answer (a double tap, a second device) changes nothing.
      if ((await consentOf(db, event.id, caller.childId, caller.parentId)) !== fields.status) await setConsent(db, wanted, now);
      const childName = (await childAtCentre(db, caller.childId, today))?.name ?? 'Your child';
      const record = (await eventsWithConsent(db, event.centre_id, caller.parentId, caller.childId)).find((e) => e.id === event.id)!;
      return ok(eventRecord(record), consentMessage(fields.status, childName, event.title));
    },
  }),

  endpoint({
    path: '/parentapp/getCalendarLink',
    access: 'token',
    sample: { body: {}, writes: true },
    fields: {},
    async handle({ caller, services, now }) {
      return ok(await calendarLink(services, caller, now, false));
    },
  }),

  endpoint({
    path: '/parentapp/resetCalendarLink',
    access: 'token',
    sample: { body: {}, writes: true },
    fields: {},
    async handle({ caller, services, now }) {
      return ok(
        await calendarLink(services, caller, now, true),
        'The calendar address has been reset: calendars subscribed to the old one no longer update.',
      );
    },
  }),
];
