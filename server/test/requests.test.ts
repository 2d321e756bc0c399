/*
 * Exercises the whole path of a child's requests (breaks, transfers, programme changes) against a
 * running test server: a signed-in mother files them over HTTP, the centre decides through console
 * commands, and the tests read the result back through the parent routes or the database. The
 * tests share one server variable, which is replaced before each test and closed after it, so no
 * test may lean on requests filed by another. Time is part of the input: whether a day is allowed,
 * whether a request is still open and which centre a child attends all depend on the server's
 * clock, which tests move forward with advance. Small builders make the request bodies, and a
 * footprint taken before and after a refused call shows that it changed nothing.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runConsole } from '../src/console/cli.ts';
import { centreOffer, requestsOfChild, setCentreOffer } from '../src/db/requests.ts';
import { DEMO } from '../src/demo/seed.ts';
import { NO_SUCH_REQUEST, NOT_THIS_CHILD, spokenDays } from '../src/domain/requests.ts';
import { consoleCommand, footprint, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

/**
 * In milliseconds, the unit that server.advance takes; advancing by whole days keeps the time of
 * day at 14:30.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Mira starts at centre 101 in Full Day and is the default child of the helpers below. Kabir, of
 * the same mother, starts at centre 102 in Half Day. Tara is reached through the second mother's
 * sign-in, which is what makes her useful for the test between families.
 */
const MIRA = DEMO.children.mira;
const KABIR = DEMO.children.kabir;
const TARA = DEMO.children.tara;

let server: TestServer;
beforeEach(async () => {
  // Wednesday 5 March 2025, 14:30 at the centres.
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/** The demo mother signed in, with a caller for each of her children. */
async function motherOf() {
  const { user } = await server.signIn(DEMO.mother.phone);
  const tokens: Record<number, string> = {};
  for (const child of user.childList) tokens[child.id] = child.mother_access_token;
  // The url comes first and the child last, so most calls can leave the child out and act for
  // Mira. The token is picked by the same child id that goes into the signed headers, so the two
  // cannot drift apart. The map holds only the children in this mother's list: any other id would
  // find no token.
  return (url: string, fields: Fields = {}, child: number = MIRA) => server.post(url, fields, signedHeaders(tokens[child]!, child));
}

/**
 * Gives back the command's JSON without checking it, so a decision the server turns down does not
 * throw here: it arrives as an object with an error text. Tests that depend on a decision read
 * request, message or error from the result.
 */
const centre = async (command: string, fields: Record<string, string | number> = {}) =>
  (await consoleCommand(server, command, fields)).json;

/**
 * Both days belong to the break: date is its first day and end_date its last, so 10 to 14 March is
 * five days. The child_resume and child_pause flags mark the body as a break, and values repeats
 * the names of those flags.
 */
const breakOf = (date: string, end_date: string, reason = 'Visiting grandparents'): Fields => ({
  date,
  end_date,
  attrition_reason: reason,
  child_resume: 'yes',
  child_pause: 'yes',
  values: ['child_resume', 'child_pause'],
  parent_name: 'asha varma',
});
/**
 * The arguments follow the calendar but the fields do not: date is the first day at the new centre
 * and end_date the last day at the old one, so end_date is the earlier of the two. The field
 * attrition_reason carries the id of the new centre, not a reason.
 */
const shiftOf = (leaving: string, joining: string, centreId: string | number, programme: string): Fields => ({
  date: joining,
  end_date: leaving,
  attrition_reason: centreId,
  center_shift: 'yes',
  program_name: programme,
  program_change: 'no',
  values: ['center_shift', 'program_change'],
  parent_name: 'asha varma',
});
/**
 * Here attrition_reason carries the wanted programme and date is its first day; end_date stays
 * fixed at the day the tests start on. The same two flags as in a transfer are sent, with
 * center_shift "no" and program_change "yes" telling the server which of the two is meant.
 */
const programmeOf = (date: string, programme: string): Fields => ({
  date,
  end_date: '2025-03-05',
  attrition_reason: programme,
  center_shift: 'no',
  program_change: 'yes',
  values: ['center_shift', 'program_change'],
  parent_name: 'asha varma',
});

/**
 * For requests that must succeed as groundwork. It asserts the status at once, with the reply body
 * as the failure text, so a refused setup step fails here with the server's own words and not
 * later in an unrelated expectation. The id is a string, as the parent routes send it.
 */
async function filed(call: Awaited<ReturnType<typeof motherOf>>, fields: Fields, child: number = MIRA): Promise<string> {
  const reply = await call('/parentapp/request', fields, child);
  expect(reply.json.status, reply.body).toBe('ok');
  return reply.json.response.request_id as string;
}

describe('what the hub reads', () => {
  it("answers the centre's services, the open requests, its programmes and the transport status beside status", async () => {
    const call = await motherOf();
    const mira = await call('/parentapp/getRequestTypes');
    expect(mira.json).toMatchObject({
      status: 'ok',
      allowed_service: ['ChildPause', 'Center Shift', 'Program Change', 'Finance', 'Transport', 'ChildWithdraw', 'Extended Daycare'],
      // The seeded history is over: nothing is open yet.
      pending_requests: [],
      programs_available: 'After School,Half Day,Half Day 2,Half Day 3,Evening Program,Extended Preschool,Full Day',
      service_status: { Transport1: 'Start Transport 1 Way', Transport2: 'Start Transport 2 Way' },
    });
    // Kabir attends another centre, so his lists lack Extended Daycare, Half Day 2 and Extended
    // Preschool: the answer follows the child's centre and not the mother.
    const kabir = await call('/parentapp/getRequestTypes', {}, KABIR);
    expect(kabir.json).toMatchObject({
      allowed_service: ['ChildPause', 'Center Shift', 'Program Change', 'Finance', 'Transport', 'ChildWithdraw'],
      programs_available: 'After School,Half Day,Half Day 3,Evening Program,Full Day',
    });

    const id = await filed(call, breakOf('2025-03-10', '2025-03-14'));
    const open = (await call('/parentapp/getRequestTypes')).json as any;
    expect(open.pending_requests).toEqual([
      {
        request_id: id,
        type: 'Child Pause',
        status: 'Pending',
        request_date: '2025-03-05 14:30:00',
        date: '2025-03-10',
        end_date: '2025-03-14',
      },
    ]);
    // Open requests are kept per child: Mira's new break must not show up under her brother,
    // although the same mother asks.
    expect((await call('/parentapp/getRequestTypes', {}, KABIR)).json).toMatchObject({ pending_requests: [] });

    // A service the centre stops offering leaves the hub and is refused.
    const riverside = (await centreOffer(server.services.db, 102))!;
    // The rest of the offer is spread back in, so only the one service disappears and the
    // programmes stay as they were.
    await setCentreOffer(server.services.db, 102, { ...riverside, services: riverside.services.filter((key) => key !== 'Center Shift') });
    expect((await call('/parentapp/getRequestTypes', {}, KABIR)).json).toMatchObject({
      allowed_service: ['ChildPause', 'Program Change', 'Finance', 'Transport', 'ChildWithdraw'],
    });
    // This transfer is otherwise acceptable: Lakeview takes admissions, offers Half Day, and
    // Monday 7 April is three days after Friday 4 April. The refusal can therefore only come from
    // the service that Riverside, the child's present centre, has just dropped.
    expect((await call('/parentapp/request', shiftOf('2025-04-04', '2025-04-07', 103, 'Half Day'), KABIR)).json).toEqual({
      status: 'error',
      error: 'Kinderlark Riverside does not take this request in the portal: please ask the centre.',
    });
  });

  it("lists the child's requests newest first, with the seeded history of every demo child", async () => {
    const call = await motherOf();
    const list = (await call('/parentapp/requestList')).json.response as Array<Record<string, string>>;
    expect(list.map((r) => [r.type, r.status])).toEqual([
      ['Center Shift', 'Cancelled'],
      ['Leaves', 'Approved'],
      ['Program Change', 'Approved'],
    ]);
    for (const record of list) {
      expect(record.request_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough. Having both days before 5 March is also what keeps the seeded requests out of
      // the pending list.
      expect(record.date < '2025-03-05' && record.end_date < '2025-03-05', JSON.stringify(record)).toBe(true);
    }
    // Read straight from the database, because Tara is not one of this mother's children and the
    // caller above has no token for her.
    for (const child of [KABIR, TARA]) {
      expect((await requestsOfChild(server.services.db, child)).map((r) => r.type)).toEqual(['Center Shift', 'Leaves', 'Program Change']);
    }
  });

  it("answers the chain's centres, which take admissions and what they offer", async () => {
    const call = await motherOf();
    const centres = (await call('/parentapp/getCenterJSON')).json.response as Array<Record<string, unknown>>;
    expect(centres.map((c) => [c.Center_Id, c.Center_Name, c.Admission_Enabled])).toEqual([
      ['101', 'Kinderlark Willow Park', 'Yes'],
      ['102', 'Kinderlark Riverside', 'Yes'],
      ['103', 'Kinderlark Lakeview', 'Yes'],
      ['104', 'Kinderlark Hillcrest', 'No'],
    ]);
    // The third entry is centre 103, Lakeview. Other tests rely on this list: Half Day and Full
    // Day are valid targets for a transfer there, while Half Day 2 is refused.
    expect(centres[2]!.Programs_Available).toEqual(['Half Day', 'Extended Preschool', 'Full Day']);
  });
});

describe('the rules of the desk', () => {
  it('refuses every request that breaks one, with a clear text, and stores nothing', async () => {
    const call = await motherOf();
    // On Wednesday 5 March: a break from Thursday that the centre approves, a later one, a pending
    // transfer, an approved programme change, a break cancelled and one refused.
    const running = await filed(call, breakOf('2025-03-06', '2025-03-12'));
    await centre('approve', { request: running });
    const later = await filed(call, breakOf('2025-03-20', '2025-03-25'));
    const transfer = await filed(call, shiftOf('2025-04-04', '2025-04-07', 103, 'Full Day'));
    const change = await filed(call, programmeOf('2025-03-17', 'Half Day'));
    await centre('approve', { request: change });
    const cancelled = await filed(call, breakOf('2025-04-01', '2025-04-02'));
    expect((await call('/admission/cancelChildPauseRequest/', { request_id: cancelled })).json.status).toBe('ok');
    const refused = await filed(call, breakOf('2025-04-10', '2025-04-11'));
    await centre('refuse', { request: refused, reason: 'The centre needs the dates a week ahead' });
    // The seeded leave stands for a request that is approved and already over. It is looked up by
    // type because its id is set by the seed; the database id is turned into a string to match the
    // ids that filed returns.
    const leave = String((await requestsOfChild(server.services.db, MIRA)).find((r) => r.type === 'Leaves')!.id);
    // Friday 7 March: the first break has begun.
    server.advance(2 * DAY);

    const REQUEST = '/parentapp/request';
    const CANCEL_BREAK = '/admission/cancelChildPauseRequest/';
    const CANCEL = '/financials/cancelCustomerRequest';
    const RESUME = '/franchises/resumeChild';
    const EXTEND = '/franchises/pauseChild/';
    // Each case is a name, a route, the fields and the exact error text. Some also fix which rule
    // speaks first: extending the running break to 4 June makes 91 days and would also run over
    // the break of 20 to 25 March, yet the length is reported. Likewise a wrong centre or
    // programme is named even though a transfer and a programme change are already open. Joining
    // on Sunday 11 May is two days after 9 May, inside the 2 to 8 days, so only the weekend rule
    // applies.
    const cases: Array<[string, string, Fields, string]> = [
      [
        'no kind of request',
        REQUEST,
        { date: '2025-03-10', end_date: '2025-03-11' },
        'Please say what the request is for: a break, a transfer, a change of programme, transport, extended daycare or a withdrawal.',
      ],
      ['two kinds at once', REQUEST, { ...breakOf('2025-05-05', '2025-05-06'), center_shift: 'yes' }, 'Please file one request at a time.'],
      [
        'both transport directions at once',
        REQUEST,
        { date: '2025-03-10', end_date: '2025-03-10', one_way_transport: 'yes', two_way_transport: 'yes', center_shift: 'no' },
        'Please change one transport direction at a time.',
      ],
      [
        'a break from a day that does not exist',
        REQUEST,
        breakOf('2025-02-30', '2025-03-02'),
        'The first day "2025-02-30" is not a day of the calendar (YYYY-MM-DD).',
      ],
      [
        'a break from 29 February of a common year',
        REQUEST,
        breakOf('2027-02-29', '2027-03-02'),
        'The first day "2027-02-29" is not a day of the calendar (YYYY-MM-DD).',
      ],
      [
        'a break ending on a day that does not exist',
        REQUEST,
        breakOf('2025-05-10', '2025-05-32'),
        'The last day "2025-05-32" is not a day of the calendar (YYYY-MM-DD).',
      ],
      ['a break from today', REQUEST, breakOf('2025-03-07', '2025-03-08'), 'A break can start tomorrow at the earliest.'],
      ['a break in the past', REQUEST, breakOf('2025-03-01', '2025-03-02'), 'A break can start tomorrow at the earliest.'],
      ['a break without a last day', REQUEST, breakOf('2025-05-10', ''), 'Please choose the last day of the break.'],
      [
        'a break that ends before it starts',
        REQUEST,
        breakOf('2025-05-10', '2025-05-09'),
        'The last day of the break cannot be before its first day.',
      ],
      ['a break of 91 days', REQUEST, breakOf('2025-05-10', '2025-08-08'), 'A break can last at most 90 days.'],
      ['a break without a reason', REQUEST, breakOf('2025-05-10', '2025-05-11', '  '), 'Please give a reason for the break.'],
      ['a break over another', REQUEST, breakOf('2025-03-24', '2025-03-28'), "These days overlap the child's break from 20 to 25 March."],
      [
        'a break over the running one',
        REQUEST,
        breakOf('2025-03-08', '2025-03-09'),
        "These days overlap the child's break from 6 to 12 March.",
      ],
      [
        'a transfer to her own centre',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-12', 101, 'Full Day'),
        'The child already attends Kinderlark Willow Park: please choose another centre.',
      ],
      [
        'a transfer to an unknown centre',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-12', 999, 'Full Day'),
        'There is no centre "999" in the chain.',
      ],
      [
        'a transfer to a centre taking no admissions',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-12', 104, 'Full Day'),
        'Kinderlark Hillcrest does not take admissions at the moment.',
      ],
      [
        'a transfer into a programme the centre lacks',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-12', 103, 'Half Day 2'),
        'Kinderlark Lakeview does not offer the programme "Half Day 2".',
      ],
      [
        'a transfer leaving today',
        REQUEST,
        shiftOf('2025-03-07', '2025-03-10', 103, 'Full Day'),
        'The last day at the old centre can be tomorrow at the earliest.',
      ],
      [
        'a transfer joining the next day',
        REQUEST,
        shiftOf('2025-05-12', '2025-05-13', 103, 'Full Day'),
        'The first day at the new centre must be 2 to 8 days after the last day at the old one.',
      ],
      [
        'a transfer joining on a Sunday',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-11', 103, 'Full Day'),
        '2025-05-11 is a Saturday or a Sunday, when the centres are closed: please choose a weekday.',
      ],
      [
        'a second open transfer',
        REQUEST,
        shiftOf('2025-05-09', '2025-05-12', 103, 'Full Day'),
        'A transfer request of this child is already open: cancel it first to ask for another.',
      ],
      [
        'a programme the centre lacks',
        REQUEST,
        programmeOf('2025-05-12', 'Night Shift'),
        'Kinderlark Willow Park does not offer the programme "Night Shift".',
      ],
      ['the programme she attends', REQUEST, programmeOf('2025-05-12', 'Full Day'), 'The child already attends the Full Day programme.'],
      ['a programme from today', REQUEST, programmeOf('2025-03-07', 'Half Day 2'), 'A new programme can start tomorrow at the earliest.'],
      [
        'a second programme change while one is open',
        REQUEST,
        programmeOf('2025-05-12', 'Half Day 2'),
        'A programme change request of this child is already open: cancel it first to ask for another.',
      ],
      ['cancelling a request that does not exist', CANCEL_BREAK, { request_id: 999999 }, NO_SUCH_REQUEST],
      ['cancelling for another child', CANCEL_BREAK, { request_id: later, admission_id: KABIR }, NOT_THIS_CHILD],
      ['cancelling a cancelled break', CANCEL_BREAK, { request_id: cancelled }, 'This request has already been cancelled.'],
      [
        'cancelling a refused break',
        CANCEL_BREAK,
        { request_id: refused },
        'The centre has refused this request: there is nothing to cancel.',
      ],
      [
        'cancelling a running break',
        CANCEL_BREAK,
        { request_id: running },
        'This break has already begun: end it early instead of cancelling it.',
      ],
      ['cancelling a leave that is over', CANCEL_BREAK, { request_id: leave }, 'This break is over: there is nothing left to cancel.'],
      [
        'cancelling a transfer as a break',
        CANCEL_BREAK,
        { request_id: transfer },
        'This request is not a break or a leave: cancel it from its own card.',
      ],
      ['cancelling a break as a transfer', CANCEL, { request_id: later }, 'A break or a leave is cancelled from its own card.'],
      [
        'cancelling an approved programme change',
        CANCEL,
        { request_id: change },
        'The centre has already approved this request: please ask the centre to undo it.',
      ],
      ['cancelling a transfer that does not exist', `${CANCEL}/`, { request_id: 999999 }, NO_SUCH_REQUEST],
      [
        'ending a transfer early',
        RESUME,
        { req_id: transfer, early_resume_date: '2025-04-05' },
        'Only a break can be ended early or extended.',
      ],
      ['ending a cancelled break early', RESUME, { req_id: cancelled, early_resume_date: '2025-04-01' }, 'This break has been cancelled.'],
      [
        'ending a break after its last day',
        RESUME,
        { req_id: running, early_resume_date: '2025-03-13' },
        'The new last day must be before the current last day: extend the break instead.',
      ],
      [
        'ending a running break yesterday',
        RESUME,
        { req_id: running, early_resume_date: '2025-03-06' },
        'The break can end today at the earliest.',
      ],
      [
        'ending a break before its first day',
        RESUME,
        { req_id: later, early_resume_date: '2025-03-19' },
        'The break cannot end before its first day: cancel it instead.',
      ],
      [
        'ending a break on a day that does not exist',
        RESUME,
        { req_id: running, early_resume_date: '2025-03-32' },
        'The new last day "2025-03-32" is not a day of the calendar (YYYY-MM-DD).',
      ],
      [
        'extending a break to an earlier day',
        EXTEND,
        { req_id: running, extend_date: '2025-03-10' },
        'The new last day must be after the current last day: end the break early instead.',
      ],
      ['extending a break past 90 days', EXTEND, { req_id: running, extend_date: '2025-06-04' }, 'A break can last at most 90 days.'],
      [
        'extending a break into the next',
        EXTEND,
        { req_id: running, extend_date: '2025-03-21' },
        "These days overlap the child's break from 20 to 25 March.",
      ],
      ['extending a refused break', EXTEND, { req_id: refused, extend_date: '2025-04-12' }, 'The centre has refused this break.'],
      [
        'extending a leave that is over',
        EXTEND,
        { req_id: leave, extend_date: '2025-03-10' },
        'This break is over: it can no longer be changed.',
      ],
    ];
    for (const [name, url, fields, error] of cases) {
      // The footprint is taken anew for each case, so a failure names the case that changed
      // something. The cases run in order on the same server, and a stored request would also
      // alter the answers to later ones, for instance by overlapping their days.
      const before = await footprint(server);
      const reply = await call(url, fields);
      expect(reply.json, name).toEqual({ status: 'error', error });
      expect(await footprint(server), `${name} changed something`).toBe(before);
    }
    // The edges those refusals stand beside are taken: 90 days, and 29 February of a leap year.
    expect((await call(REQUEST, breakOf('2025-05-10', '2025-08-07'))).json.status).toBe('ok');
    expect((await call(REQUEST, breakOf('2028-02-28', '2028-02-29'))).json.status).toBe('ok');
  });

  it('takes a double submission as one request, and the same break again once the first was cancelled', async () => {
    const call = await motherOf();
    const count = async () => (await requestsOfChild(server.services.db, MIRA)).length;
    // Counted before filing, so the checks below hold whatever number of requests the seed brings.
    const seeded = await count();
    const first = await call('/parentapp/request', breakOf('2025-03-10', '2025-03-14'));
    const again = await call('/parentapp/request', breakOf('2025-03-10', '2025-03-14'));
    expect(again.json.response).toEqual(first.json.response);
    expect(again.json.message).toBe('Your break request was already received.');
    const transfer = shiftOf('2025-04-04', '2025-04-07', 103, 'Full Day');
    const moved = await call('/parentapp/request', transfer);
    // A minute passes between the two identical transfers, so recognising a repeat does not depend
    // on both arriving at the same moment.
    server.advance(60_000);
    expect((await call('/parentapp/request', transfer)).json.response).toEqual(moved.json.response);
    // Four submissions left two records, one break and one transfer.
    expect(await count()).toBe(seeded + 2);

    await call('/admission/cancelChildPauseRequest/', { request_id: first.json.response.request_id });
    const anew = await call('/parentapp/request', breakOf('2025-03-10', '2025-03-14'));
    expect(anew.json.response.request_id).not.toBe(first.json.response.request_id);
    // The cancelled break stays on record and the new one gets its own id, hence three more than
    // the seed. A cancelled request neither counts as a duplicate nor blocks its days.
    expect(await count()).toBe(seeded + 3);
  });

  it("never lets another family see, change or cancel a child's requests", async () => {
    const asha = await motherOf();
    const mira = await filed(asha, breakOf('2025-03-10', '2025-03-14'));
    const { user } = await server.signIn(DEMO.secondMother.phone);
    const leela = (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(user.auth_token, TARA));
    // The same days as Mira's break, on purpose: overlaps are judged within one child, so the
    // other family's break is accepted.
    const taras = await leela('/parentapp/request', breakOf('2025-03-10', '2025-03-14'));
    expect(taras.json.status).toBe('ok');

    // Taken after Tara's own break is stored, so that the comparison covers only the four foreign
    // attempts.
    const before = await footprint(server);
    for (const [url, fields] of [
      ['/admission/cancelChildPauseRequest/', { request_id: mira }],
      ['/financials/cancelCustomerRequest/', { request_id: mira }],
      ['/franchises/resumeChild', { req_id: mira, early_resume_date: '2025-03-11' }],
      ['/franchises/pauseChild/', { req_id: mira, extend_date: '2025-03-20' }],
    ] as const) {
      // The answer is the same as for an id that does not exist, so the other family cannot tell
      // from it that the request is there.
      expect((await leela(url, fields)).json, url).toEqual({ status: 'error', error: NO_SUCH_REQUEST });
    }
    expect(await footprint(server)).toBe(before);
    // Both lists are checked below, since a leak in either direction would break the separation:
    // Tara's list has her own request but not Mira's, and Mira's lacks Tara's.
    const ids = (reply: { json: { response?: any } }) => (reply.json.response as Array<{ request_id: string }>).map((r) => r.request_id);
    const taraList = ids(await leela('/parentapp/requestList'));
    const miraList = ids(await asha('/parentapp/requestList'));
    expect(taraList).toContain(taras.json.response.request_id);
    expect(taraList).not.toContain(mira);
    expect(miraList).not.toContain(taras.json.response.request_id);
  });
});

describe('the life of a request', async () => {
  const childData = async (call: Awaited<ReturnType<typeof motherOf>>, child: number = MIRA) =>
    (await call('/parentapp/childData', {}, child)).json.response as Record<string, string | number>;

  it('goes from pending through processing to approved; the approved break sets pause_state from its first day to its last', async () => {
    const call = await motherOf();
    const id = await filed(call, breakOf('2025-03-06', '2025-03-10'));
    expect((await centre('process', { request: id })).request.status).toBe('Processing');
    const approved = await centre('approve', { request: id });
    expect(approved).toMatchObject({ ok: true, request: { status: 'Approved' }, message: 'Your break from 6 to 10 March was approved.' });
    // The parents hear of it as of a centre message: in the conversation and the notifications list.
    const talk = (await call('/parentapp/getConversationList/', { index_start: 0, limit: 5 })).json.response.conversationList;
    expect(talk[0]).toMatchObject({ who: 'teacher', type: 'Message', message: 'Your break from 6 to 10 March was approved.' });
    const notes = (await call('/parentapp/getChildTimeline', { include_types: 'Message', index_start: 0, limit: 5 })).json.response;
    expect(notes.conversationList[0]).toMatchObject({ type: 'Message', message: 'Your break from 6 to 10 March was approved.' });
    // A decision is final for the console: once the request is Approved, a second approval is
    // turned down and the error names the current status.
    expect((await centre('approve', { request: id })).error).toBe(
      `Request ${id} is Approved: only a request that is Pending or Processing can be approved.`,
    );

    // Approval alone does not pause the child. It is still 5 March and the break begins on the
    // 6th, so pause_state stays 0 until the clock reaches the first day.
    expect((await childData(call)).pause_state).toBe(0);
    server.advance(DAY); // Thursday 6 March, its first day
    expect((await childData(call)).pause_state).toBe(1);
    // An approved break remains in the pending list while it runs; it leaves the list once its
    // last day has passed, not when the centre decides.
    expect((await call('/parentapp/getRequestTypes')).json).toMatchObject({ pending_requests: [{ request_id: id, status: 'Approved' }] });
    // Ended early: the last day is now Friday.
    const resumed = await call('/franchises/resumeChild', { req_id: id, early_resume_date: '2025-03-07' });
    expect(resumed.json.response).toMatchObject({ date: '2025-03-06', end_date: '2025-03-07' });
    server.advance(DAY);
    expect((await childData(call)).pause_state).toBe(1);
    server.advance(DAY); // Saturday 8 March: back
    expect((await childData(call)).pause_state).toBe(0);
    expect((await call('/parentapp/getRequestTypes')).json).toMatchObject({ pending_requests: [] });
  });

  it('extends a break, and a refusal carries its reason to the record and the parents', async () => {
    const call = await motherOf();
    const id = await filed(call, breakOf('2025-03-10', '2025-03-14'));
    const extended = await call('/franchises/pauseChild/', { req_id: Number(id), extend_date: '2025-03-21' });
    expect(extended.json).toMatchObject({ status: 'ok', response: { end_date: '2025-03-21' } });
    const refused = await centre('refuse', { request: id, reason: 'The centre is closed for inspection that week' });
    // The text names the days as they stand after the extension, 10 to 21 March, and the closing
    // full stop is added to a reason given without one.
    expect(refused.message).toBe('Your break from 10 to 21 March was not approved: The centre is closed for inspection that week.');
    // The list is newest first, so the first record is the request just filed.
    const [record] = (await call('/parentapp/requestList')).json.response;
    expect(record).toMatchObject({ request_id: id, status: 'Refused', reason: 'The centre is closed for inspection that week' });
    // The request is already refused at this point, yet the answer is about the missing reason:
    // the command's fields are checked before the status.
    expect((await centre('refuse', { request: id })).error).toBe('"reason" is missing.');
  });

  it('moves the child to the new centre and programme from the first day there, and changes the programme from its day', async () => {
    const call = await motherOf();
    const transfer = await filed(call, shiftOf('2025-03-07', '2025-03-10', 103, 'Half Day'));
    const change = await filed(call, programmeOf('2025-03-06', 'Full Day'), KABIR);
    await centre('approve', { request: transfer });
    await centre('approve', { request: change });
    // Both approvals are in, but nothing has moved: the child data follows the first day of each
    // change. Kabir's falls on 6 March, Mira's on 10 March, so the clock is advanced in two steps
    // to see them take effect separately.
    expect(await childData(call)).toMatchObject({ center_id: 101, length: 'Full Day' });
    expect(await childData(call, KABIR)).toMatchObject({ center_id: 102, length: 'Half Day' });
    server.advance(DAY);
    expect(await childData(call, KABIR)).toMatchObject({ length: 'Full Day' });
    server.advance(4 * DAY); // Monday 10 March
    // The room changes along with the centre, although the mother chose only a centre and a
    // programme.
    expect(await childData(call)).toMatchObject({
      center_id: 103,
      'admission_center_name.name': 'Kinderlark Lakeview',
      room_id: 205,
      'room.name': 'Dragonflies',
      length: 'Half Day',
    });
    // The hub now offers Lakeview's programmes, so the centre for these lists is worked out for
    // the current day and not fixed when the child was enrolled.
    expect((await call('/parentapp/getRequestTypes')).json).toMatchObject({ programs_available: 'Half Day,Extended Preschool,Full Day' });
    const listed = (await centre('children', {})).children as Array<{ id: number; centre: string }>;
    expect(listed.find((c) => c.id === MIRA)!.centre).toBe('Kinderlark Lakeview');
    // The day after her first day there the transfer is over; back to Willow Park is a transfer now.
    server.advance(DAY);
    const back = await call('/parentapp/request', shiftOf('2025-03-14', '2025-03-17', 101, 'Full Day'));
    expect(back.json.status, back.body).toBe('ok');
  });
});

describe('the centre console for requests', () => {
  // The month is said once when both days share it, the years only when they differ, and a single
  // day takes "on" in place of "from ... to". So 30 December 2026 to 2 January 2027 carries both
  // years, while 28 February to 3 March carries none.
  it.each([
    ['2025-01-02', '2025-01-06', 'from 2 to 6 January'],
    ['2025-02-28', '2025-03-03', 'from 28 February to 3 March'],
    ['2026-12-30', '2027-01-02', 'from 30 December 2026 to 2 January 2027'],
    ['2025-03-05', '2025-03-05', 'on 5 March'],
  ])('tells the days %s to %s as "%s"', (from, to, words) => {
    expect(spokenDays(from, to)).toBe(words);
  });

  it("lists a child's requests and takes decisions from the terminal", async () => {
    // The console is given a URL, so the server has to listen on a real port here. Port 0 lets the
    // system pick a free one, and the number can be read only after listen has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const serverUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // Runs the console in this process and collects what it prints line by line, so a test can
    // check the exit code, the normal output and the error output separately.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runConsole(args, { serverUrl, dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const call = await motherOf();
    const id = await filed(call, breakOf('2025-03-10', '2025-03-14'));

    const listed = await run('requests', String(MIRA));
    expect(listed.code).toBe(0);
    // Only the first line is checked, because the new request is the newest and the seeded ones
    // follow it. The pattern allows leading spaces before the id.
    expect(listed.out.split('\n')[0]).toMatch(
      new RegExp(`^\\s*${id}  Child Pause  Pending  2025-03-10 / 2025-03-14  filed 2025-03-05 14:30:00$`),
    );
    expect(await run('process', id)).toMatchObject({
      code: 0,
      out: `Request ${id} (Child Pause) of Mira Varma (child ${MIRA}, Kinderlark Willow Park) is now Processing.`,
    });
    const refused = await run('refuse', id, 'Please talk to us first');
    expect(refused.code).toBe(0);
    expect(refused.out).toContain('The parents were told: "Your break from 10 to 14 March was not approved: Please talk to us first."');
    expect(refused.out).toContain('No browser of a parent is registered for this child: no push sent.');
    // A decision the server turns down ends with code 1 and its text on the error output, the same
    // as an unknown id below.
    expect(await run('approve', id)).toMatchObject({
      code: 1,
      err: `Request ${id} is Refused: only a request that is Pending or Processing can be approved.`,
    });
    expect(await run('approve', '999999')).toMatchObject({ code: 1, err: 'There is no request with the id 999999.' });
    // Leaving out the reason gives code 2, not 1, so a script can tell an incomplete command from
    // a decision that was turned down.
    expect(await run('refuse', id)).toMatchObject({ code: 2 });
  });
});
