// Centre life on the real server: what each centre shows its parents (newsletters, holidays, the
// day's menu and activities, teachers), the outings with each parent's own consent, and the private
// calendar feed, and the centre console's verbs for them. Wednesday 5 March 2025, 14:30 at the centres; the demo seed ran that day.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runConsole } from '../src/console/cli.ts';
import { insertEvent } from '../src/db/centreLife.ts';
import { insertRequest } from '../src/db/requests.ts';
import { DEMO } from '../src/demo/seed.ts';
import { EVENT_CANCELLED, EVENT_OVER, NO_SUCH_EVENT } from '../src/routes/centreLife.ts';
import {
  consoleCommand,
  footprint,
  PUSH_PROJECT,
  PUSH_PROJECT_HEADERS,
  signedHeaders,
  testServer,
  type Fields,
  type TestServer,
} from './harness.ts';

/**
 * Mira and Kabir share their mother but not their centre: Mira is at Willow Park (101), Kabir at
 * Riverside (102). Tara belongs to another family at Mira's centre. The comparisons between
 * centres and between families below rest on this.
 */
const { mira: MIRA, kabir: KABIR, tara: TARA } = DEMO.children;
const HOUR = 60 * 60 * 1000;

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

type Role = 'Mother' | 'Father';

/** A signed-in parent with the token of one child. */
async function signedIn(phone: string, child: number, role: Role = 'Mother') {
  // Signs in again on every call, so user shows the state at that moment: eventStatus is not
  // updated in an object fetched earlier. The token is taken from the child's own record and by
  // role, because a token covers one child and one parent.
  const { user } = await server.signIn(phone);
  const record = user.childList.find((c: { id: number }) => c.id === child)!;
  const token = record[role === 'Mother' ? 'mother_access_token' : 'father_access_token'] as string;
  return {
    user,
    call: (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(token, child, role)),
  };
}

/**
 * Functions, not shared values: the tests call them again after a change or a clock move to see
 * what a new sign-in shows.
 */
const asha = async (child: number = MIRA) => await signedIn(DEMO.mother.phone, child);
const rohan = async (child: number = MIRA) => await signedIn(DEMO.father.phone, child, 'Father');

/** The id of a seeded outing of a centre, by its title. */
async function eventId(centreId: number, title: string): Promise<number> {
  // The centre is part of the search because titles repeat: both centres have a trip to the
  // science museum. The title alone could give the other centre's outing, and a test would then be
  // refused for the wrong reason.
  return (
    (await server.services.db.one(`SELECT id FROM centre_events WHERE centre_id = ? AND title = ?`, [centreId, title])) as { id: number }
  ).id;
}

describe("each screen's content is the active child's centre's", () => {
  it('answers newsletters, holidays, menu, activities and teachers for Willow Park and Riverside apart', async () => {
    const forMira = await asha(MIRA);
    const forKabir = await asha(KABIR);

    const letters = (await forMira.call('/parentapp/getNewLetters')).json.response as Array<Record<string, string>>;
    // The list comes newest first, and comparing the mapped rows as one array fixes that order as
    // well as the contents.
    expect(letters.map((l) => [l.notification_subject, l.newsletter_due_date, l.newsletter_sent_on])).toEqual([
      ['Weekly News - Art Week', '2025-03-03', '2025-03-03 10:00:00'],
      ['Healthy Eating - Our new menu - Tips for the lunch box', '2025-02-24', '2025-02-24 10:00:00'],
      // Without a subject: the client shows it by its date.
      [undefined, '2025-02-17', '2025-02-17 10:00:00'],
      ['Welcome Back', '2025-02-10', '2025-02-10 10:00:00'],
    ]);
    expect(letters[0]!.notification_text).toMatch(/<h2>Art Week at Kinderlark Willow Park<\/h2>[\s\S]*<img src="\/uploads\/newsletters\//);
    // Takes the address out of the letter and fetches it without any headers, as an image in a
    // page would be. This shows that the letter points to a picture the server really has.
    const picture = /src="([^"]+)"/.exec(letters[0]!.notification_text!)![1]!;
    const served = await server.app.inject({ method: 'GET', url: picture });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    const kabirs = (await forKabir.call('/parentapp/getNewLetters')).json.response as Array<Record<string, string>>;
    expect(kabirs[0]!.notification_text).toContain('Art Week at Kinderlark Riverside');

    // The holiday list is a bare array of the year's holidays: national ones and the centre's own.
    const holidays = (await forMira.call('/wbsite/getHolidayList', { list: '2025' })).json as unknown as Array<Record<string, string>>;
    expect(Array.isArray(holidays)).toBe(true);
    const titles = holidays.map((h) => `${h.holiday_date} ${h.title}`);
    expect(titles).toEqual(expect.arrayContaining(['2025-01-26 Republic Day', '2025-03-09 *Half day: parent-teacher meetings']));
    expect(titles.every((t) => t.startsWith('2025-'))).toBe(true);
    expect(titles).not.toContain('2025-03-14 Sports Day');
    const kabirsHolidays = (await forKabir.call('/wbsite/getHolidayList', { list: '2025' })).json as unknown as Array<{ title: string }>;
    expect(kabirsHolidays.map((h) => h.title)).toEqual(expect.arrayContaining(['Sports Day', 'Republic Day']));
    expect(kabirsHolidays.map((h) => h.title)).not.toContain('*Half day: parent-teacher meetings');
    expect((await forMira.call('/wbsite/getHolidayList', { list: '2040' })).json).toEqual([]);

    const menu = (await forMira.call('/parentapp/foodMenu', { date: '2025-03-05' })).json;
    // Object.keys is compared as a list, so the order of the four meals is fixed along with their
    // names.
    expect(Object.keys(menu.response)).toEqual(['breakfast', 'lunch', 'snacks', 'fruits']);
    expect(menu.response).not.toEqual((await forKabir.call('/parentapp/foodMenu', { date: '2025-03-05' })).json.response);
    // A Saturday and a holiday have no menu: an empty record, not an error.
    expect((await forMira.call('/parentapp/foodMenu', { date: '2025-03-08' })).json).toMatchObject({ status: 'ok', response: {} });
    expect((await forMira.call('/parentapp/foodMenu', { date: '2025-02-21' })).json.response).toEqual({});
    // 30 February has the shape of a date but is not a day, so it is an error. That sets it apart
    // from a real day without a menu, which answers ok with an empty record.
    expect((await forMira.call('/parentapp/foodMenu', { date: '2025-02-30' })).json).toEqual({
      status: 'error',
      error: 'Please choose a day for the menu.',
    });

    // plan_date holds the first and last day of the range; giving the same day twice asks for that
    // one day. The who parameter lets the same question go to Riverside.
    const planner = (day: string, who = forMira) =>
      who.call('/planner/getPlanner', { date: 'Wed Mar 05 2025 14:30:00 GMT+0530', plan_date: [day, day], plan_type: 'all' });
    const today = (await planner('2025-03-05')).json.response.Daily;
    // Activities are grouped by the name of the month under Daily. A day without any, such as
    // Saturday 8 March, leaves Daily empty instead of giving March an empty list.
    expect(Object.keys(today)).toEqual(['March']);
    expect(today.March).toHaveLength(3);
    expect(today.March[0]).toMatchObject({
      plan_date: '2025-03-05',
      plan_activity: expect.any(String),
      plan_parent_text: expect.any(String),
    });
    expect((await planner('2025-03-05', forKabir)).json.response.Daily.March).not.toEqual(today.March);
    expect((await planner('2025-03-08')).json.response).toEqual({ Daily: {} });
    // From 5 March to 5 June are 92 days, above the limit of 62, and the whole request is refused
    // instead of being cut short.
    expect((await forMira.call('/planner/getPlanner', { plan_date: ['2025-03-05', '2025-06-05'] })).json.error).toBe(
      'Activities are shown for at most 62 days at a time.',
    );

    const teachers = (who: typeof forMira) =>
      who.call('/userauth/listUsersInRole', { roles: 'Teacher' }).then((r) => r.json.response as Array<Record<string, string>>);
    const miras = await teachers(forMira);
    expect(miras.map((t) => t.User_Name)).toEqual(['Priya Iyer', 'Sunita Das', 'Ananya Kulkarni']);
    expect(miras.every((t) => /^portrait-[0-9a-f]{32}\.svg$/.test(t.User_Image!))).toBe(true);
    expect((await teachers(forKabir)).map((t) => t.User_Name)).toEqual(['Meera Joshi', 'Arjun Pillai', 'Rekha Shetty']);

    // The centre list names each centre's head, with a picture for every demo centre.
    const centres = (await forMira.call('/parentapp/getCenterJSON')).json.response as Array<Record<string, string>>;
    expect(centres.find((c) => c.Center_Id === '101')).toMatchObject({
      Center_Head_Name: 'Nandini Rao',
      Center_Head_Contact: '9000000101',
    });
    expect(centres.every((c) => /^portrait-[0-9a-f]{32}\.svg$/.test(c.Center_Head_Photo!))).toBe(true);
  });

  it('follows the child to the new centre from the first day of an approved transfer', async () => {
    // The request is written straight to the database as approved, so no approval step runs here.
    // The transfer takes effect by its date alone: nothing but the clock changes between the two
    // sign-ins below.
    await insertRequest(
      server.services.db,
      { childId: MIRA, type: 'Center Shift', date: '2025-03-06', endDate: '2025-03-05', targetCentreId: 102, status: 'Approved' },
      new Date('2025-03-01T06:00:00Z'),
    );
    const riverside = await insertEvent(server.services.db, {
      centreId: 102,
      title: 'Boat ride',
      details: '',
      day: '2025-03-12',
      createdOn: '2025-03-05',
    });
    // Still the 5th: Mira counts as a Willow Park child, whose outings the mother has answered,
    // and Riverside's boat ride is not yet hers to answer.
    expect((await asha()).user.eventStatus).toBe(0);
    // 00:30 on the 6th at the centres: Mira is at Riverside now.
    server.advance(10 * HOUR);
    const mother = await asha();
    // Riverside's museum trip and picnic (answered for Kabir, not for Mira) and the boat ride.
    expect(mother.user.eventStatus).toBe(3);
    const teachers = (await mother.call('/userauth/listUsersInRole', { roles: 'Teacher' })).json.response as Array<{ User_Name: string }>;
    expect(teachers.map((t) => t.User_Name)).toContain('Meera Joshi');
    expect(
      (await mother.call('/centerevents/event_act', { event_id: riverside, consent_by: 'Mother', status: 'Authorized' })).json.status,
    ).toBe('ok');
    // The picnic on 21 March is still to come and was the mother's to answer the day before. After
    // the move it is treated as if it did not exist, since the centre is judged on the day of the
    // answer.
    expect(
      (
        await mother.call('/centerevents/event_act', {
          event_id: await eventId(101, 'Picnic at the lake'),
          consent_by: 'Mother',
          status: 'Authorized',
        })
      ).json.error,
    ).toBe(NO_SUCH_EVENT);
  });
});

describe('outings and consent', () => {
  it("lists the centre's outings with the signed-in parent's own consent", async () => {
    const list = async (who: Awaited<ReturnType<typeof asha>>, consentBy: string) =>
      ((await who.call('/centerevents/my_events', { consent_by: consentBy })).json.response as Array<Record<string, string>>).map((e) => [
        e.event_date,
        e.event_title,
        e.consent_status,
        e.event_status,
      ]);
    const mother = await list(await asha(), 'mother');
    // Latest day first, with past and cancelled outings kept in the list. An empty consent means
    // that no answer was given, as for the cancelled farm visit.
    expect(mother).toEqual([
      ['2025-03-21', 'Picnic at the lake', 'Denied', 'Scheduled'],
      ['2025-03-14', 'Trip to the science museum', 'Authorized', 'Scheduled'],
      ['2025-03-10', 'Farm visit', '', 'Cancelled'],
      ['2025-03-05', 'Puppet show at the library', 'Authorized', 'Scheduled'],
      ['2025-02-25', 'Nature walk in the park', 'Denied', 'Scheduled'],
      ['2025-02-13', 'Visit to the fire station', 'Authorized', 'Scheduled'],
    ]);
    const father = await list(await rohan(), 'father');
    // Read against the mother's list above, row by row: the father authorises the picnic she has
    // denied, and has not answered the nature walk. One parent's answer neither fills in nor
    // overrides the other's.
    expect(father.map((e) => e[2])).toEqual(['Authorized', 'Authorized', '', 'Denied', '', 'Authorized']);
    expect((await (await asha()).call('/centerevents/my_events', { consent_by: 'father' })).json.error).toBe(
      'Events are listed with the consent of the signed-in parent only.',
    );
  });

  it("refuses a past, cancelled or other centre's outing and the other parent's consent, and stores nothing", async () => {
    const mother = await asha();
    // An outing that could be answered. The last two cases use it so that only the parent or the
    // status can be the cause of the refusal.
    const upcoming = await eventId(101, 'Trip to the science museum');
    const cases: Array<[string, Fields, string]> = [
      [
        'a past outing',
        { event_id: await eventId(101, 'Nature walk in the park'), consent_by: 'Mother', status: 'Authorized' },
        EVENT_OVER,
      ],
      ['a cancelled outing', { event_id: await eventId(101, 'Farm visit'), consent_by: 'Mother', status: 'Authorized' }, EVENT_CANCELLED],
      // Kabir's centre's outing, asked with Mira's token: not an outing of this child's centre.
      [
        "another centre's outing",
        { event_id: await eventId(102, 'Trip to the science museum'), consent_by: 'Mother', status: 'Denied' },
        NO_SUCH_EVENT,
      ],
      ['an outing that does not exist', { event_id: 99999, consent_by: 'Mother', status: 'Denied' }, NO_SUCH_EVENT],
      [
        "the father's consent from the mother's sign-in",
        { event_id: upcoming, consent_by: 'Father', status: 'Authorized' },
        'Each parent gives their own consent: the father answers from their own sign-in.',
      ],
      [
        'a status out of place',
        { event_id: upcoming, consent_by: 'Mother', status: 'Maybe' },
        'The field "status" must be "Authorized" or "Denied".',
      ],
    ];
    for (const [name, fields, error] of cases) {
      const before = await footprint(server);
      expect((await mother.call('/centerevents/event_act', fields)).json, name).toEqual({ status: 'error', error });
      expect(await footprint(server), `${name} changed something`).toBe(before);
    }
    // Another family's outing cannot be reached at all: Leela's daughter is at Willow Park too,
    // but Kabir's Riverside outing is not hers.
    const leela = await signedIn(DEMO.secondMother.phone, TARA);
    const before = await footprint(server);
    // The same answer as for an outing that does not exist, so the reply does not tell her that
    // another centre has one with this id.
    expect(
      (
        await leela.call('/centerevents/event_act', {
          event_id: await eventId(102, 'Picnic at the lake'),
          consent_by: 'Mother',
          status: 'Denied',
        })
      ).json.error,
    ).toBe(NO_SUCH_EVENT);
    expect(await footprint(server)).toBe(before);
  });

  it("takes each parent's own consent, changeable through the outing's day, and counts what waits at sign-in", async () => {
    // The demo parents have answered every outing still to come.
    expect((await rohan()).user.eventStatus).toBe(0);
    // This title is already in the seed for the same day and centre, so a search by title would be
    // ambiguous. The test works with the id that insertEvent returns.
    const puppets = await insertEvent(server.services.db, {
      centreId: 101,
      title: 'Puppet show at the library',
      details: '',
      day: '2025-03-05',
      createdOn: '2025-03-05',
    });
    const father = await rohan();
    expect(father.user.eventStatus).toBe(1);
    expect((await asha()).user.eventStatus).toBe(1);

    const given = await father.call('/centerevents/event_act', { event_id: puppets, consent_by: 'Father', status: 'Authorized' });
    expect(given.json).toMatchObject({
      status: 'ok',
      response: { event_id: String(puppets), consent_status: 'Authorized' },
      message: 'Thank you: Mira may join "Puppet show at the library".',
    });
    // The father's answer lowers his own count and leaves the mother's at one: each parent is
    // waited for separately.
    expect((await rohan()).user.eventStatus).toBe(0);
    expect((await asha()).user.eventStatus).toBe(1);
    // A repeated answer is taken and changes nothing.
    const before = await footprint(server);
    expect(
      (await father.call('/centerevents/event_act', { event_id: puppets, consent_by: 'Father', status: 'Authorized' })).json.status,
    ).toBe('ok');
    expect(await footprint(server)).toBe(before);

    // Late on the outing's day (23:50 at the centres) the answer can still change; the next day not.
    server.advance(9 * HOUR + 20 * 60 * 1000);
    const late = await rohan();
    // This time consent_by is father in small letters, where the earlier calls wrote Father: the
    // comparison with the signed-in parent accepts both spellings.
    const changed = await late.call('/centerevents/event_act', { event_id: puppets, consent_by: 'father', status: 'Denied' });
    expect(changed.json.message).toBe('Noted: Mira will not join "Puppet show at the library".');
    // The mother's answer is still to give.
    const mothers = (await (await asha()).call('/centerevents/my_events', { consent_by: 'mother' })).json.response as Array<
      Record<string, string>
    >;
    expect(mothers.find((e) => e.event_id === String(puppets))!.consent_status).toBe('');
    // The clock goes from 23:50 to 00:10 on 6 March, so the centre's midnight is the limit. In UTC
    // it is still 18:40 on the 5th; a check against the UTC day would accept the answer.
    server.advance(20 * 60 * 1000);
    const nextDay = await rohan();
    expect(
      (await nextDay.call('/centerevents/event_act', { event_id: puppets, consent_by: 'Father', status: 'Authorized' })).json.error,
    ).toBe(EVENT_OVER);
    // The refused answer must not have replaced the one from 23:50, so Denied stands.
    expect(await server.services.db.one(`SELECT status FROM event_consents WHERE event_id = ? AND parent_id = 2`, [puppets])).toEqual({
      status: 'Denied',
    });
  });
});

describe('the private calendar feed', () => {
  // Without headers, since a calendar program has no sign-in: the secret in the address alone
  // decides whose feed it is.
  const fetchFeed = (path: string) => server.app.inject({ method: 'GET', url: path });

  it("holds the holidays and the child's outings with this parent's consent, and parses as iCalendar", async () => {
    const zoo = await insertEvent(server.services.db, {
      centreId: 101,
      title: 'Zoo visit',
      details: 'Back by noon.',
      day: '2025-03-12',
      createdOn: '2025-03-05',
    });
    const father = await rohan();
    const link = (await father.call('/parentapp/getCalendarLink')).json.response;
    expect(link.path).toMatch(/^\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    // The demo's public address: where the server listens (this one was built without listening).
    expect(link.url).toBe(`http://localhost:4000${link.path}`);
    expect(link.webcal).toBe(`webcal://localhost:4000${link.path}`);
    // Asked again (another device), the address stays the same.
    expect((await father.call('/parentapp/getCalendarLink')).json.response.path).toBe(link.path);

    const res = await fetchFeed(link.path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');
    // A real iCalendar parser reads the feed, and it throws on malformed text. The checks below
    // thus work on parsed events and not on lines that may be folded.
    const calendar = new ICAL.Component(ICAL.parse(res.body));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Kinderlark Willow Park: holidays and outings');
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    const byDay = (day: string) => events.filter((e) => e.startDate.toString() === day).map((e) => e.summary);
    expect(byDay('2025-01-26')).toEqual(['Republic Day']);
    expect(byDay('2025-03-09')).toEqual(['*Half day: parent-teacher meetings']);
    expect(byDay('2025-03-12')).toEqual(['Zoo visit (consent pending)']);
    expect(byDay('2025-03-21')).toEqual(['Picnic at the lake (authorised)']);
    expect(byDay('2025-03-05')).toEqual(['Puppet show at the library (denied)']);
    expect(byDay('2025-03-10')).toEqual(['Cancelled: Farm visit']);
    // The father has not answered this walk either, but its day is past, so the title carries no
    // consent note. The zoo visit on the 12th can still be answered and is marked as pending.
    expect(byDay('2025-02-25')).toEqual(['Nature walk in the park']);
    const pending = events.find((e) => e.summary.startsWith('Zoo visit'))!;
    expect(pending.description).toBe("Back by noon.\n\nYour consent is pending: please answer in the parents' portal by 12 March 2025.");
    // A date without a time keeps the event on its day in whatever time zone the calendar is read.
    expect(pending.startDate.isDate).toBe(true);
    expect(events.find((e) => e.summary === 'Cancelled: Farm visit')!.component.getFirstPropertyValue('status')).toBe('CANCELLED');
    // Only Willow Park's: no Riverside holiday, nothing of Kabir.
    expect(events.map((e) => e.summary)).not.toContain('Sports Day');

    // The feed follows the centre's calendar and the parent's answers.
    await father.call('/centerevents/event_act', { event_id: zoo, consent_by: 'Father', status: 'Authorized' });
    expect((await fetchFeed(link.path)).body).toContain('SUMMARY:Zoo visit (authorised)');
  });

  it('refuses a wrong or reset address, and keeps only a digest of the secret', async () => {
    const mother = await asha();
    const { path } = (await mother.call('/parentapp/getCalendarLink')).json.response;
    // Cuts the path down to the bare secret, because the table could hold it without the
    // surrounding path. The rows are then searched as one string across all columns.
    const secret = path.slice('/calendar/'.length, -'.ics'.length);
    expect(JSON.stringify(await server.services.db.all('SELECT * FROM calendar_feeds'))).not.toContain(secret);
    const flipped = `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`;
    // In order: one character changed, the suffix left out, a secret too short, and something
    // added after the suffix. Each gives 404, with no calendar in the body.
    for (const wrong of [`/calendar/${flipped}.ics`, `/calendar/${secret}`, '/calendar/short.ics', `/calendar/${secret}.ics.bak`]) {
      const res = await fetchFeed(wrong);
      expect(res.statusCode, wrong).toBe(404);
      expect(res.body, wrong).not.toContain('BEGIN:VCALENDAR');
    }
    // Each parent and each child has an address of its own.
    expect((await (await asha(KABIR)).call('/parentapp/getCalendarLink')).json.response.path).not.toBe(path);
    expect((await (await rohan()).call('/parentapp/getCalendarLink')).json.response.path).not.toBe(path);

    const reset = await mother.call('/parentapp/resetCalendarLink');
    expect(reset.json.message).toBe('The calendar address has been reset: calendars subscribed to the old one no longer update.');
    // The old address stops with the reset itself, without a period in which both work. A later
    // request for the link gives the new address again and does not create a third.
    expect((await fetchFeed(path)).statusCode).toBe(404);
    expect(reset.json.response.path).not.toBe(path);
    expect((await fetchFeed(reset.json.response.path)).statusCode).toBe(200);
    expect((await mother.call('/parentapp/getCalendarLink')).json.response.path).toBe(reset.json.response.path);
  });

  it('stops answering once the parent no longer has the child', async () => {
    const mother = await asha();
    const { path } = (await mother.call('/parentapp/getCalendarLink')).json.response;
    // Only the child's record changes; the feed and its secret are left in place. The 404
    // therefore shows that the tie between parent and child is checked at the fetch, not just when
    // the address is made.
    await server.services.db.run('UPDATE children SET mother_id = NULL WHERE id = ?', [MIRA]);
    expect((await fetchFeed(path)).statusCode).toBe(404);
  });
});

describe('the centre console', () => {
  const centre = async (command: string, fields: Record<string, string | number> = {}) =>
    (await consoleCommand(server, command, fields)).json;

  /** Registers a browser of the mother for Mira with the local push service. */
  async function motherBrowser(call: (url: string, fields?: Fields) => Promise<unknown>) {
    // The local push service hands out the browser's token, and saveToken is then sent with the
    // mother's own call, which ties the browser to her and to Mira.
    const res = await server.app.inject({ method: 'POST', url: `${PUSH_PROJECT}/registrations`, headers: PUSH_PROJECT_HEADERS });
    const token = (res.json() as { token: string }).token;
    await call('/parentapp/saveToken', { token, email: DEMO.mother.email, platform: 'web', web: 'yes', parent: 'Mother' });
  }

  it('schedules an outing that reaches the parents and the next sign-in, lists the consents, and cancels it', async () => {
    const mother = await asha();
    await motherBrowser(mother.call);
    const scheduled = await centre('event', { centre: 101, day: '2025-03-12', title: 'Zoo visit', details: 'Back by noon.' });
    // Two children are at centre 101, Mira and Tara, but one browser is registered. Its push is
    // waiting and not delivered, as this test registers a browser without connecting one.
    expect(scheduled).toMatchObject({ ok: true, day: '2025-03-12', push: { children: 2, devices: 1, waiting: 1, delivered: 0 } });
    const id = scheduled.event_id as number;

    const again = await asha();
    expect(again.user.eventStatus).toBe(1);
    const feed = (await again.call('/parentapp/getChildTimeline', { include_types: 'OutdoorEvents', index_start: 0, limit: 5 })).json
      .response.conversationList;
    expect(feed[0]).toMatchObject({
      type: 'OutdoorEvents',
      message: 'Zoo visit on 12 March: please give your consent in Outdoor Activity.',
    });

    await again.call('/centerevents/event_act', { event_id: id, consent_by: 'Mother', status: 'Authorized' });
    const listed = (await centre('events', { centre: 101 })).events.find((e: { event_id: number }) => e.event_id === id);
    expect(listed).toMatchObject({ event_title: 'Zoo visit', event_status: 'Scheduled', created_on: '2025-03-05' });
    // A parent who has yet to answer shows as Pending, but Tara's father as null, so whoever reads
    // this list must handle both.
    expect(listed.consents).toEqual([
      { child_id: MIRA, child_name: 'Mira Varma', mother: 'Authorized', father: 'Pending' },
      { child_id: TARA, child_name: 'Tara Nair', mother: 'Pending', father: null },
    ]);

    expect(await centre('cancel-event', { event: id })).toMatchObject({ ok: true, push: { children: 2 } });
    const after = await asha();
    const shown = (await after.call('/centerevents/my_events', { consent_by: 'mother' })).json.response.find(
      (e: { event_id: string }) => e.event_id === String(id),
    );
    // Cancelling changes the status of the outing and keeps the consent already given. After that
    // neither a new answer nor a second cancellation is taken.
    expect(shown).toMatchObject({ event_status: 'Cancelled', consent_status: 'Authorized' });
    expect((await after.call('/centerevents/event_act', { event_id: id, consent_by: 'Mother', status: 'Denied' })).json.error).toBe(
      EVENT_CANCELLED,
    );
    expect((await centre('cancel-event', { event: id })).error).toBe(`Event ${id} is already cancelled.`);
    expect((await centre('event', { centre: 101, day: '2025-03-04', title: 'Late' })).error).toBe(
      '2025-03-04 has passed: an event is scheduled for today or a later day.',
    );
    expect((await centre('event', { centre: 999, day: '2025-03-14', title: 'Nowhere' })).error).toBe('There is no centre with the id 999.');
  });

  it("publishes a newsletter, adds holidays and sets a day's menu and activities, each for its centre", async () => {
    // One sign-in for each child is enough here: newsletters, holidays, menus and activities are
    // read when asked for, so changes from the console show without a new token.
    const forMira = await asha(MIRA);
    const forKabir = await asha(KABIR);
    await centre('newsletter', { centre: 102, subject: 'Sports Day - Timings', html: '<p>Races at <b>ten</b>.</p>' });
    expect((await forKabir.call('/parentapp/getNewLetters')).json.response[0]).toMatchObject({
      notification_subject: 'Sports Day - Timings',
      newsletter_due_date: '2025-03-05',
      notification_text: '<p>Races at <b>ten</b>.</p>',
    });
    expect((await forMira.call('/parentapp/getNewLetters')).json.response[0].notification_subject).toBe('Weekly News - Art Week');

    await centre('holiday', { centre: 'all', day: '2025-04-14', title: 'Ambedkar Jayanti' });
    await centre('holiday', { centre: 101, day: '2025-04-15', title: 'Centre picnic day' });
    const titles = async (who: typeof forMira) =>
      ((await who.call('/wbsite/getHolidayList', { list: '2025' })).json as unknown as Array<{ title: string }>).map((h) => h.title);
    expect(await titles(forMira)).toEqual(expect.arrayContaining(['Ambedkar Jayanti', 'Centre picnic day']));
    expect(await titles(forKabir)).toContain('Ambedkar Jayanti');
    expect(await titles(forKabir)).not.toContain('Centre picnic day');

    // 8 March is a Saturday and has no menu in the seed, so the meals shown can only come from
    // this command. The empty snacks stay as an empty text and are not left out.
    await centre('menu', { centre: 101, day: '2025-03-08', breakfast: 'Pancakes', lunch: 'Pasta', snacks: '', fruits: 'Grapes' });
    expect((await forMira.call('/parentapp/foodMenu', { date: '2025-03-08' })).json.response).toEqual({
      breakfast: 'Pancakes',
      lunch: 'Pasta',
      snacks: '',
      fruits: 'Grapes',
    });
    expect((await forKabir.call('/parentapp/foodMenu', { date: '2025-03-08' })).json.response).toEqual({});

    // Staff write plain text; the planner keeps its own escaped forms, which the client cleans.
    const plan = [{ heading: 'Clay\nmodelling', text: `Bring "aprons" & smiles\nIt's messy <3` }];
    expect(await centre('activities', { centre: 101, day: '2025-03-05', plan: JSON.stringify(plan) })).toMatchObject({ activities: 1 });
    // The seed has three activities for this day; afterwards there is just this one, so the
    // command replaces the day's plan and does not add to it.
    const planned = (await forMira.call('/planner/getPlanner', { plan_date: ['2025-03-05', '2025-03-05'] })).json.response.Daily.March;
    // The two fields are escaped differently. In the heading a line break becomes a real break
    // tag; in the text the break tag is itself escaped, together with the quotes, the ampersand
    // and the less-than sign.
    expect(planned).toEqual([
      {
        plan_id: expect.any(String),
        plan_date: '2025-03-05',
        plan_activity: 'Clay<br>modelling',
        plan_parent_text: 'Bring &quot;aprons&quot; &amp; smiles&lt;br&gt;It&#039;s messy &lt;3',
      },
    ]);
    // The commands report bad input in the error field of their reply. Html made of a single space
    // counts as missing, so a blank letter is not published.
    for (const [command, fields, error] of [
      ['menu', { centre: 101, day: '2025-02-30', breakfast: 'x', lunch: 'y' }, '"2025-02-30" is not a day of the form YYYY-MM-DD.'],
      ['holiday', { centre: 'x', day: '2025-04-01', title: 'x' }, 'The centre must be given by its id (a whole number), not "x".'],
      ['activities', { centre: 101, day: '2025-03-05', plan: '{"heading":1}' }, '"plan" must be a JSON list of {heading, text}.'],
      ['newsletter', { centre: 101, subject: 'Empty', html: ' ' }, '"html" is missing.'],
    ] as const) {
      expect((await centre(command, fields)).error, command).toBe(error);
    }
  });

  it('runs the same verbs from the terminal', async () => {
    // The console speaks HTTP to an address, so this test needs a real port; the others inject
    // their requests. Port 0 lets the system pick a free one, and the address can be read only
    // once listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const serverUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      // runConsole returns its exit code and writes through the functions it is given, so the test
      // collects the lines instead of catching the process output. The working directory is the
      // server's data directory, which is where the relative name letter.html is later found.
      const code = await runConsole(args, {
        serverUrl,
        dataDir: server.dataDir,
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        cwd: server.dataDir,
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const scheduled = await run('event', '104', '2025-03-20', 'Beach walk', 'Sandals, please.');
    expect(scheduled.code).toBe(0);
    // The m flag lets the pattern match one line among several. If the line is missing, id is
    // undefined and the next check fails, showing the full output.
    const id = /^Event (\d+) "Beach walk" scheduled on 2025-03-20 at Kinderlark Hillcrest\.$/m.exec(scheduled.out)?.[1];
    expect(id, scheduled.out).toBeDefined();
    expect(scheduled.out).toContain('No browser of a parent at the centre is registered (0 child(ren)): no push sent.');
    expect((await run('events', '101')).out).toContain('         Mira Varma (child 1001): mother Authorized, father Authorized');
    expect((await run('cancel-event', id!)).out).toBe(
      `Event ${id} "Beach walk" on 2025-03-20 is cancelled.\nNo browser of a parent at the centre is registered (0 child(ren)): no push sent.`,
    );
    fs.writeFileSync(path.join(server.dataDir, 'letter.html'), '<h2>Spring</h2><p>Hello</p>');
    expect((await run('newsletter', '101', 'Spring', '--file', 'letter.html')).out).toMatch(
      /^Newsletter \d+ published for Kinderlark Willow Park\./,
    );
    // Code 2 is for a command line that does not fit the verb: here a heading without its text,
    // and one argument too many. A well-formed command that the server refuses gives 1, as the
    // second cancellation below shows.
    expect((await run('activities', '101', '2025-03-06', 'Only a heading')).code).toBe(2);
    expect((await run('holiday', '101', '2025-04-01', 'Fools', 'extra')).code).toBe(2);
    expect(await run('cancel-event', id!)).toMatchObject({ code: 1, err: `Event ${id} is already cancelled.` });
  });
});
