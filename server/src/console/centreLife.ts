// The centre console's verbs for a centre's life: publishing a newsletter, adding a holiday, setting
// a day's menu or activities, and scheduling, cancelling and listing outdoor events with each
// family's consent. A newsletter, a new event and a cancellation are told to the parents of the
// centre's children: in the child's feed and as a push to their browsers. Centres are named by id.
import type { ConsoleVerbs } from './tools.ts';
import { formId, formText } from './fields.ts';
import { childAtCentre, centreName, type ChildAtCentre } from '../db/centres.ts';
import {
  allChildIds,
  CANCELLED,
  cancelEvent,
  centreOfChild,
  consentsOfEvent,
  eventById,
  eventsOfCentre,
  insertEvent,
  insertHoliday,
  insertNewsletter,
  setActivities,
  setMenu,
  type Consent,
} from '../db/centreLife.ts';
import { recordTimelineEntry } from '../db/feed.ts';
import { centreDay, dayInWords, isRealDay } from '../time.ts';
import type { FormFields } from '../http/form.ts';
import type { Queries } from '../db/store.ts';
import type { Services } from '../services.ts';
import { PushHub, type Delivery } from '../push/hub.ts';
import { devicesOfChild } from '../push/registrations.ts';

/** The feed entry type of outdoor events (the client's timeline category). */
export const OUTDOOR_EVENT_ENTRY = 'OutdoorEvents';
/** The longest newsletter the console takes, in characters of HTML. */
export const MAX_NEWSLETTER = 100_000;

/**
 * Builds the error but does not throw it: each call site must write `throw refuse(...)`, or the
 * verb carries on past the failed check.
 */
type Refuse = (message: string) => Error;

/**
 * What a telling came to, summed child by child. `devices` counts browser registrations and
 * `phones` every other kind, which gets no push from here; `children` also counts those whose
 * parents have no device at all.
 */
export type CentrePush = Delivery & { devices: number; phones: number; children: number };

const spokenDay = (day: string) => dayInWords(day, false);

/** Plain text as the planner keeps a parent's text: escaped HTML, line breaks as an escaped "<br>". */
export function plannerText(text: string): string {
  // The ampersand goes first, so the entities added by the later steps are not escaped again; the
  // line breaks go last for the same reason. "a<b", a line break and "c" become
  // "a&lt;b&lt;br&gt;c".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/\r?\n/g, '&lt;br&gt;');
}

/** A heading as the planner keeps it: line breaks as "<br>" (the client shows the rest as text). */
export function plannerHeading(text: string): string {
  // The optional carriage return is taken with its newline, so a Windows line break gives one
  // "<br>" and leaves no stray character. Everything else passes through unchanged.
  return text.replace(/\r?\n/g, '<br>');
}

/**
 * Each verb checks its form before it writes, so a refused command changes nothing. The verbs that
 * tell families do so through `tellCentre`, inside the transaction that stores the change.
 */
export function centreLifeCommands(services: Services, hub: PushHub, refuse: Refuse): ConsoleVerbs {
  const { db } = services;

  const text = formText;

  async function centreOf(form: FormFields): Promise<{ id: number; name: string }> {
    const id = String(formId(form, 'centre'));
    const name = await centreName(db, Number(id));
    if (name === undefined) throw refuse(`There is no centre with the id ${id}.`);
    return { id: Number(id), name };
  }

  function dayOf(form: FormFields, name = 'day'): string {
    const day = text(form, name, true);
    if (!isRealDay(day)) throw refuse(`"${day}" is not a day of the form YYYY-MM-DD.`);
    return day;
  }

  /** The children at the centre on the day. */
  async function childrenAt(q: Queries, centreId: number, today: string): Promise<ChildAtCentre[]> {
    // Asks for every child in the database which centre it attends on that day, one query after
    // another, so the cost grows with all children and not with this centre's.
    const children: ChildAtCentre[] = [];
    for (const id of await allChildIds(q)) {
      // The `!` relies on `childAtCentre` finding a child that `centreOfChild` has just placed at
      // a centre for the same day.
      if ((await centreOfChild(q, id, today)) === centreId) children.push((await childAtCentre(q, id, today))!);
    }
    return children;
  }

  /**
   * Tells the parents of every child at the centre with a push to their browsers and, for outings,
   * an entry in each child's feed (which the notifications list shows).
   */
  async function tellCentre(
    q: Queries,
    centreId: number,
    entry: { type: string; title: string; body: string; feed: boolean },
    now: Date,
  ): Promise<CentrePush> {
    // Recipients are the children at the centre today, whatever day the entry is about. A
    // cancellation can therefore reach other families than the ones told when the outing was
    // scheduled.
    const today = centreDay(now.getTime());
    const report: CentrePush = { delivered: 0, waiting: 0, devices: 0, phones: 0, children: 0 };
    for (const child of await childrenAt(q, centreId, today)) {
      if (entry.feed) await recordTimelineEntry(q, child.id, entry.type, entry.body, undefined, now);
      const devices = await devicesOfChild(q, child.id, now, services.settings.tokenDays);
      // Only browsers are handed to the hub. With three registrations of which two are web, the
      // report gains 2 devices and 1 phone.
      const web = devices.filter((d) => d.kind === 'web').map(({ digest, parentId }) => ({ digest, parentId }));
      // Each child needs a message of its own, because the data part carries that child's id, as a
      // string.
      const message = PushHub.newMessage({ title: entry.title, body: entry.body }, { type: entry.type, child_id: String(child.id) });
      const delivery = await hub.send(q, web, message, now);
      report.delivered += delivery.delivered;
      report.waiting += delivery.waiting;
      report.devices += web.length;
      report.phones += devices.length - web.length;
      report.children += 1;
    }
    return report;
  }

  async function eventOf(form: FormFields) {
    const id = String(formId(form, 'event'));
    const event = await eventById(db, Number(id));
    if (!event) throw refuse(`There is no event with the id ${id}.`);
    return event;
  }

  // Null means the child has no such parent on record; "Pending" means the parent exists but has
  // not answered.
  const consentWord = (parentId: number | null, consent: Consent | null) => (parentId === null ? null : (consent ?? 'Pending'));

  return {
    newsletter: async (form, now) => {
      const centre = await centreOf(form);
      const subject = text(form, 'subject', false, 300);
      const html = text(form, 'html', true, MAX_NEWSLETTER);
      const today = centreDay(now.getTime());
      const push = await db.transaction(async (tx) => {
        const { id } = await insertNewsletter(tx, { centreId: centre.id, subject, dueDate: today, html }, now);
        // An empty subject also falls back to the general sentence, which is why the body uses
        // `||` and not `??`.
        const notice = {
          type: 'Newsletter',
          title: `Newsletter from ${centre.name}`,
          body: subject || 'A new newsletter is in the News Room.',
        };
        return { id, push: await tellCentre(tx, centre.id, { ...notice, feed: false }, now) };
      });
      // The outer `push` is the transaction's result, the new id together with the report; the
      // inner one is the report itself.
      return { centre, newsletter_id: push.id, push: push.push };
    },
    holiday: async (form) => {
      const where = text(form, 'centre', true);
      // The word "all" has to be recognised before `centreOf`, which accepts only an id. It is
      // stored as a null centre.
      const centre = where === 'all' ? null : await centreOf(form);
      const day = dayOf(form);
      const title = text(form, 'title', true, 200);
      const holiday = await insertHoliday(db, centre?.id ?? null, day, title);
      return { centre: centre ?? 'all', holiday };
    },
    menu: async (form) => {
      const centre = await centreOf(form);
      const day = dayOf(form);
      const menu = {
        breakfast: text(form, 'breakfast', true),
        lunch: text(form, 'lunch', true),
        snacks: text(form, 'snacks', false),
        fruits: text(form, 'fruits', false),
      };
      await setMenu(db, centre.id, day, menu);
      return { centre, day, menu };
    },
    activities: async (form) => {
      const centre = await centreOf(form);
      const day = dayOf(form);
      let plan: unknown;
      try {
        // A missing or blank plan counts as an empty list: it passes the checks below and is
        // answered with 0 activities.
        plan = JSON.parse(text(form, 'plan', false, 20_000) || '[]');
      } catch {
        throw refuse('"plan" must be a JSON list of {heading, text}.');
      }
      // The bare `p &&` guards against null entries, on which reading `heading` would throw a
      // TypeError instead of the refusal.
      if (!Array.isArray(plan) || !plan.every((p) => p && typeof p.heading === 'string' && typeof p.text === 'string')) {
        throw refuse('"plan" must be a JSON list of {heading, text}.');
      }
      // Runs before the transaction opens, so a blank heading in the third entry stops the first
      // two from being written as well. Only heading and text are carried over; other members of
      // an entry are dropped.
      const entries = (plan as Array<{ heading: string; text: string }>).map((p) => {
        if (!p.heading.trim()) throw refuse('Every activity needs a heading.');
        // Trimming comes before the conversion, otherwise a trailing line break would be kept as a
        // "<br>".
        return { heading: plannerHeading(p.heading.trim()), parentText: plannerText(p.text.trim()) };
      });
      await db.transaction(async (tx) => await setActivities(tx, centre.id, day, entries));
      return { centre, day, activities: entries.length };
    },
    event: async (form, now) => {
      const centre = await centreOf(form);
      const day = dayOf(form);
      const title = text(form, 'title', true, 200);
      const details = text(form, 'details', false);
      const today = centreDay(now.getTime());
      // Days in the form YYYY-MM-DD sort as text in calendar order, so a plain `<` is enough.
      // Today itself is accepted.
      if (day < today) throw refuse(`${day} has passed: an event is scheduled for today or a later day.`);
      const scheduled = await db.transaction(async (tx) => {
        const id = await insertEvent(tx, { centreId: centre.id, title, details, day, createdOn: today });
        const push = await tellCentre(
          tx,
          centre.id,
          {
            type: OUTDOOR_EVENT_ENTRY,
            title: `New outing: ${title}`,
            body: `${title} on ${spokenDay(day)}: please give your consent in Outdoor Activity.`,
            feed: true,
          },
          now,
        );
        return { id, push };
      });
      return { centre, event_id: scheduled.id, day, title, push: scheduled.push };
    },
    'cancel-event': async (form, now) => {
      const event = await eventOf(form);
      const today = centreDay(now.getTime());
      // Refusing a second cancellation also keeps the families from being told twice.
      if (event.status === CANCELLED) throw refuse(`Event ${event.id} is already cancelled.`);
      // An outing planned for today can still be cancelled; from tomorrow on it counts as past.
      if (event.event_date < today) throw refuse(`Event ${event.id} took place on ${event.event_date}: it can no longer be cancelled.`);
      const push = await db.transaction(async (tx) => {
        await cancelEvent(tx, event.id, now);
        return await tellCentre(
          tx,
          event.centre_id,
          {
            type: OUTDOOR_EVENT_ENTRY,
            title: `Outing cancelled: ${event.title}`,
            body: `${event.title} on ${spokenDay(event.event_date)} has been cancelled.`,
            feed: true,
          },
          now,
        );
      });
      return { event_id: event.id, title: event.title, day: event.event_date, push };
    },
    events: async (form, now) => {
      const centre = await centreOf(form);
      // Worked out once and used for every event, so past outings too are listed with the children
      // at the centre today.
      const children = (await childrenAt(db, centre.id, centreDay(now.getTime()))).map((c) => c.id);
      // The consents of all events are requested together; `Promise.all` keeps the order in which
      // `eventsOfCentre` gave the events.
      return {
        centre,
        events: await Promise.all(
          (await eventsOfCentre(db, centre.id)).map(async (event) => ({
            event_id: event.id,
            event_date: event.event_date,
            event_title: event.title,
            event_status: event.status,
            created_on: event.created_on,
            consents: (await consentsOfEvent(db, event.id, children)).map((c) => ({
              child_id: c.child_id,
              child_name: c.child_name,
              mother: consentWord(c.mother_id, c.mother),
              father: consentWord(c.father_id, c.father),
            })),
          })),
        ),
      };
    },
  };
}
