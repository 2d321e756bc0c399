/*
 * Files the three kinds of request a parent can send (transport, extended daycare and withdrawal)
 * and checks both the refusals and what an approval changes. The builders below make the fields as
 * the client sends them, filed() posts them as the parent, and centre() then approves, refuses or
 * processes them as the console. The results are read back over the parent's routes: the request
 * list, the hub and the child's record. Each test gets a server of its own, whose clock starts on
 * Wednesday 5 March 2025 and moves only by server.advance, so the dates in the texts have to fit
 * that day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SCORE_CATEGORIES } from '../src/db/feedback.ts';
import { DEMO } from '../src/demo/seed.ts';
import { NO_SUCH_REQUEST } from '../src/domain/requests.ts';
import { monthEndFrom } from '../src/time.ts';
import { consoleCommand, footprint, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

/**
 * In milliseconds, the unit server.advance takes. The centres' zone has no clock changes, so
 * adding whole days keeps the time at 14:30.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Mira and Kabir belong to the same mother but to centres with different offers; Tara belongs to
 * another family.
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

/**
 * The optional child chooses whose token signs the request; without it the child given at the
 * sign-in is used.
 */
type Call = (url: string, fields?: Fields, child?: number) => ReturnType<TestServer['post']>;

/**
 * Keeps a token for each child of the mother, so that one sign-in can act for brother and sister
 * in turn. Unlike a call bound to one child, this lets a test check that a change for one leaves
 * the other alone.
 */
async function signedIn(phone: string, first: number): Promise<Call> {
  const { user } = await server.signIn(phone);
  const tokens: Record<number, string> = {};
  for (const child of user.childList) tokens[child.id] = child.mother_access_token;
  return (url, fields = {}, child = first) => server.post(url, fields, signedHeaders(tokens[child]!, child));
}

/**
 * Returns the body alone. In this file the console only brings requests into the state a test
 * needs; its own refusals are not the subject.
 */
const centre = async (command: string, fields: Record<string, string | number> = {}) =>
  (await consoleCommand(server, command, fields)).json;

/**
 * The field name is built from the direction, for example one_way_transport, and values lists the
 * names of the fields that hold answers. The last day defaults to the first, because a change
 * takes effect on a single day; only the case that must be refused for its two days passes
 * another.
 */
const transport = (way: 'one' | 'two', answer: string, date: string, end_date = date): Fields => ({
  date,
  end_date,
  attrition_reason: '',
  parent_name: 'asha varma',
  [`${way}_way_transport`]: answer,
  center_shift: 'no',
  values: [`${way}_way_transport`, 'center_shift'],
});
/**
 * The period (Monthly, Weekly or Daily) travels in attrition_reason. The end date is a fixed one
 * that does not match the period: the server works out the real last day from the first day and
 * the period.
 */
const daycare = (date: string, period: string): Fields => ({
  date,
  end_date: '2025-03-05',
  attrition_reason: period,
  extended_daycare: 'yes',
  shift_center: 'no',
  values: ['extended_daycare', 'shift_center'],
  parent_name: 'asha varma',
});
/**
 * The extra fields are spread last, so a test replaces just the one it wants to break and the rest
 * stays valid. The tags teachers and safety fit the score 9; changing the score alone can make
 * them invalid.
 */
const withdrawal = (date: string, extra: Fields = {}): Fields => ({
  date,
  end_date: '2025-03-05',
  attrition_reason: 'Moving to formal schooling',
  parent_name: 'asha varma',
  center_shift: 'no',
  child_attrition: 'yes',
  values: ['child_attrition', 'center_shift'],
  nps_score: '9',
  nps_tags: ['teachers', 'safety'],
  nps_parent: 'mother',
  nps_comments: 'Lovely teachers',
  ...extra,
});

/**
 * Files a request that has to succeed and returns its id. The check here makes a failed
 * preparation show up at once, with the server's answer, instead of as a puzzling failure later in
 * the test.
 */
async function filed(call: Call, fields: Fields, child: number = MIRA): Promise<string> {
  const reply = await call('/parentapp/request', fields, child);
  expect(reply.json.status, reply.body).toBe('ok');
  return reply.json.response.request_id as string;
}

const feedbackRows = async () => ((await server.services.db.one('SELECT count(*) AS n FROM parent_feedback')) as { n: number }).n;
const requestRows = async () => ((await server.services.db.one('SELECT count(*) AS n FROM service_requests')) as { n: number }).n;

describe('the last day of a month of extended daycare', () => {
  // The last day is the one before the same day of the next month: from 10 March to 9 April. Where
  // the next month has no such day, it is that month's last: 31 January gives 28 February, or the
  // 29th in a leap year.
  it.each([
    ['2025-03-01', '2025-03-31'],
    ['2025-03-10', '2025-04-09'],
    ['2025-01-31', '2025-02-28'],
    ['2024-01-31', '2024-02-29'],
    ['2025-03-31', '2025-04-30'],
    ['2025-12-15', '2026-01-14'],
    ['2025-02-01', '2025-02-28'],
  ])('from %s to %s', (first, last) => {
    expect(monthEndFrom(first)).toBe(last);
  });
});

describe('the rules of transport, extended daycare and withdrawal', () => {
  it('refuses every request that breaks one, with a clear text, and stores nothing', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // On Wednesday 5 March: the two-way transport runs (approved), a one-way start is pending, a
    // week of extended daycare is booked and a withdrawal is open for Mira's brother.
    await centre('approve', { request: await filed(call, transport('two', 'yes', '2025-03-06')) });
    // Stays pending on purpose: an open request is enough to block a second start in the same
    // direction.
    await filed(call, transport('one', 'yes', '2025-03-10'));
    // A week counts its first day, so this booking covers the 17th to the 23rd. The monthly case
    // below starts on the 10th and would run to 9 April, straight across it.
    await filed(call, daycare('2025-03-17', 'Weekly'));
    // Filed for Kabir and not for Mira, so that the withdrawal cases for Mira reach their own rule
    // instead of stopping at a withdrawal that is already open.
    await filed(call, withdrawal('2025-03-31'), KABIR);

    const weekend = (d: string) => `${d} is a Saturday or a Sunday, when the centres are closed: please choose a weekday.`;
    // A row is the name, the fields, the expected text and, where it is not Mira, the child. Apart
    // from the rule under test the fields have to be valid, or another refusal would answer first.
    // Transport and daycare start tomorrow at the earliest, while a withdrawal may be from today,
    // so its case in the past uses 4 March.
    const cases: Array<[string, Fields, string, number?]> = [
      [
        'a transport answer that is neither yes nor no',
        transport('one', 'maybe', '2025-03-11'),
        'Please say whether the transport is to start ("yes") or stop ("no").',
      ],
      ['a transport change without a day', transport('two', 'no', ''), 'Please choose the day of the transport change.'],
      [
        'a transport change on a day that does not exist',
        transport('two', 'no', '2025-02-30'),
        'The day "2025-02-30" is not a day of the calendar (YYYY-MM-DD).',
      ],
      [
        'a transport change over two days',
        transport('two', 'no', '2025-03-11', '2025-03-12'),
        'A transport change takes effect on one day: send it as both days.',
      ],
      ['a transport change today', transport('two', 'no', '2025-03-05'), 'A transport change can start tomorrow at the earliest.'],
      ['a transport change on a Saturday', transport('two', 'no', '2025-03-08'), weekend('2025-03-08')],
      [
        'a start of the transport that runs',
        transport('two', 'yes', '2025-03-11'),
        'The two-way transport already runs for this child: it can only be stopped.',
      ],
      [
        'a stop of the transport that does not run',
        transport('one', 'no', '2025-03-11'),
        'The one-way transport does not run for this child: there is nothing to stop.',
      ],
      [
        'a second start of a direction with one open',
        transport('one', 'yes', '2025-03-12'),
        'A one-way transport request of this child is already open: cancel it first to ask for another.',
      ],
      ['extended daycare without a period', daycare('2025-03-10', ''), 'Please choose a month, a week or a day of extended daycare.'],
      [
        'extended daycare for a year',
        daycare('2025-03-10', 'Yearly'),
        '"Yearly" is not a period of extended daycare: choose Monthly, Weekly or Daily.',
      ],
      ['extended daycare from today', daycare('2025-03-05', 'Daily'), 'Extended daycare can start tomorrow at the earliest.'],
      ['extended daycare from a Sunday', daycare('2025-03-09', 'Daily'), weekend('2025-03-09')],
      [
        'extended daycare overlapping a booking',
        daycare('2025-03-10', 'Monthly'),
        "These days overlap the child's extended daycare from 17 to 23 March.",
      ],
      [
        'extended daycare where the centre offers none',
        daycare('2025-03-10', 'Daily'),
        'Kinderlark Riverside does not take this request in the portal: please ask the centre.',
        KABIR,
      ],
      ['a withdrawal in the past', withdrawal('2025-03-04'), 'A withdrawal can be from today at the earliest.'],
      ['a withdrawal on a Saturday', withdrawal('2025-03-15'), weekend('2025-03-15')],
      ['a withdrawal without a reason', withdrawal('2025-03-31', { attrition_reason: ' ' }), 'Please give a reason for the withdrawal.'],
      ['a withdrawal without a score', withdrawal('2025-03-31', { nps_score: '' }), 'Please choose a score from 1 to 10.'],
      ['a score of 0', withdrawal('2025-03-31', { nps_score: '0' }), 'The score "0" is not a whole number from 1 to 10.'],
      ['a score of 11', withdrawal('2025-03-31', { nps_score: '11' }), 'The score "11" is not a whole number from 1 to 10.'],
      ['a score in words', withdrawal('2025-03-31', { nps_score: 'ten' }), 'The score "ten" is not a whole number from 1 to 10.'],
      ['a withdrawal without tags', withdrawal('2025-03-31', { nps_tags: [] }), 'Please tick at least one tag for your score.'],
      [
        'a tag of another score',
        withdrawal('2025-03-31', { nps_score: '3', nps_tags: ['hygiene', 'safety'] }),
        'The tag "safety" is not one offered for a score of 3.',
      ],
      [
        'a second withdrawal',
        withdrawal('2025-04-01'),
        'A withdrawal request of this child is already open: cancel it first to ask for another.',
        KABIR,
      ],
    ];
    for (const [name, fields, error, child] of cases) {
      // Taken anew for each case, so a change is blamed on the request that made it and not on a
      // later one.
      const before = await footprint(server);
      const reply = await call('/parentapp/request', fields, child ?? MIRA);
      expect(reply.json, name).toEqual({ status: 'error', error });
      expect(await footprint(server), `${name} changed something`).toBe(before);
    }
  });

  it('takes a double submission of each kind as one request, with one score', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const requests = await requestRows();
    // The three requests do not get in each other's way: a pending withdrawal does not close the
    // child's other services.
    for (const fields of [transport('one', 'yes', '2025-03-10'), daycare('2025-03-10', 'Monthly'), withdrawal('2025-03-31')]) {
      const first = await call('/parentapp/request', fields);
      const again = await call('/parentapp/request', fields);
      expect(again.json.status, again.body).toBe('ok');
      // The second submission answers ok with the id of the first; it does not meet the refusal
      // for a request that is already open, because its fields are the same.
      expect(again.json.response.request_id).toBe(first.json.response.request_id);
    }
    // Three more rows after six submissions, and one score although the withdrawal was sent twice.
    expect(await requestRows()).toBe(requests + 3);
    expect(await feedbackRows()).toBe(1);
    const list = (await call('/parentapp/requestList')).json.response as Array<Record<string, string>>;
    // Newest first, so the order is the reverse of filing. Daycare shows the computed last day, 9
    // April, in place of the 5 March that was sent, while the withdrawal keeps the end date it
    // came with.
    expect(list.slice(0, 3).map((r) => [r.type, r.status, r.date, r.end_date])).toEqual([
      ['Child Attrition', 'Pending', '2025-03-31', '2025-03-05'],
      ['Extended Daycare', 'Pending', '2025-03-10', '2025-04-09'],
      ['Add One Way Transport', 'Pending', '2025-03-10', '2025-03-10'],
    ]);
  });

  it('cancels each kind until the centre approves it, and never one of another family', async () => {
    const asha = await signedIn(DEMO.mother.phone, MIRA);
    const ids = [
      await filed(asha, transport('one', 'yes', '2025-03-10')),
      await filed(asha, daycare('2025-03-10', 'Daily')),
      await filed(asha, withdrawal('2025-03-31')),
    ];
    const leela = await signedIn(DEMO.secondMother.phone, TARA);
    const before = await footprint(server);
    // The other mother is validly signed in and knows the ids, yet gets the answer
    // NO_SUCH_REQUEST, and the footprint shows that nothing was cancelled.
    for (const id of ids) {
      expect((await leela('/financials/cancelCustomerRequest', { request_id: id })).json).toEqual({
        status: 'error',
        error: NO_SUCH_REQUEST,
      });
    }
    expect(await footprint(server)).toBe(before);

    // The first request is now being processed, the other two are still pending; the loop shows
    // that both states can be cancelled.
    await centre('process', { request: ids[0]! });
    for (const id of ids) {
      const reply = await asha('/financials/cancelCustomerRequest', { admission_id: MIRA, request_id: id, updated_by: '0' });
      expect(reply.json.response.status, reply.body).toBe('Cancelled');
    }
    // Approval is the point after which the parent can no longer cancel. A new request is needed,
    // as the three above are cancelled by now.
    const approved = await filed(asha, daycare('2025-03-11', 'Daily'));
    await centre('approve', { request: approved });
    expect((await asha('/financials/cancelCustomerRequest', { request_id: approved })).json).toEqual({
      status: 'error',
      error: 'The centre has already approved this request: please ask the centre to undo it.',
    });
  });
});

describe('what an approval makes of the hub', async () => {
  const hub = async (call: Call, child: number = MIRA) => (await call('/parentapp/getRequestTypes', {}, child)).json as Record<string, any>;

  // A label names the next possible change and not the present state: "Start" means that the
  // direction is not running.
  it('labels each transport direction with the change it can take next', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const start = await filed(call, transport('one', 'yes', '2025-03-10'));
    // Pending is not running yet.
    expect((await hub(call)).service_status).toEqual({ Transport1: 'Start Transport 1 Way', Transport2: 'Start Transport 2 Way' });
    await centre('approve', { request: start });
    // The label changes with the approval, although the transport starts only on the 10th and
    // today is the 5th. The child's record, tested below, waits for the day itself.
    expect((await hub(call)).service_status).toEqual({ Transport1: 'Stop Transport 1 Way', Transport2: 'Start Transport 2 Way' });
    expect((await hub(call, KABIR)).service_status).toEqual({ Transport1: 'Start Transport 1 Way', Transport2: 'Start Transport 2 Way' });
    // Both directions get a request for the same day, one to be approved and one refused, so the
    // last check shows that only the approval has an effect.
    const stop = await filed(call, transport('one', 'no', '2025-03-20'));
    const refused = await filed(call, transport('two', 'yes', '2025-03-20'));
    await centre('refuse', { request: refused, reason: 'The bus is full' });
    await centre('approve', { request: stop });
    // One-way is back at "Start" as soon as its stop is approved, and two-way never left it, since
    // its start was refused.
    expect((await hub(call)).service_status).toEqual({ Transport1: 'Start Transport 1 Way', Transport2: 'Start Transport 2 Way' });
  });

  it('offers a withdrawn child no new service from the day it leaves, and keeps its past requests and the desk', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    await centre('approve', { request: await filed(call, withdrawal('2025-03-10')) });
    // Before the day, everything is still offered.
    expect((await hub(call)).allowed_service).toContain('Transport');
    expect((await call('/parentapp/request', transport('one', 'yes', '2025-03-07'))).json.status).toBe('ok');
    // Moves the clock to 10 March, the day of the withdrawal itself: the child counts as having
    // left from that day on, not from the day after.
    server.advance(5 * DAY);
    expect((await hub(call)).allowed_service).toEqual(['Finance']);
    const before = await footprint(server);
    expect((await call('/parentapp/request', daycare('2025-03-12', 'Daily'))).json).toEqual({
      status: 'error',
      error: 'The child has left the chain since 10 March 2025: no new service can be asked for.',
    });
    expect(await footprint(server)).toBe(before);
    const list = (await call('/parentapp/requestList')).json.response as Array<Record<string, string>>;
    // The transport request filed before the child left is still listed, and it stands first
    // because the refused daycare request stored nothing.
    expect(list[0]).toMatchObject({ type: 'Add One Way Transport' });
    expect((await hub(call, KABIR)).allowed_service).toContain('Transport');
  });

  it('gives the child record the transport, extended daycare and withdrawal of the day', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // Reads the four fields in a fixed order: one-way, two-way, extended daycare and the
    // withdrawal's day, which is an empty text as long as no withdrawal is approved.
    const record = async () => {
      const r = (await call('/parentapp/childData', { child_id: MIRA })).json.response as Record<string, unknown>;
      return [r.one_way_transport, r.two_way_transport, r.extended_daycare, r.withdrawal_date];
    };
    expect(await record()).toEqual(['no', 'no', 'no', '']);
    await centre('approve', { request: await filed(call, transport('two', 'yes', '2025-03-10')) });
    await centre('approve', { request: await filed(call, daycare('2025-03-11', 'Daily')) });
    await filed(call, transport('one', 'yes', '2025-03-10'));
    await centre('approve', { request: await filed(call, withdrawal('2025-03-31')) });
    // Nothing runs before its day; the one-way start is still pending.
    expect(await record()).toEqual(['no', 'no', 'no', '2025-03-31']);
    // To 10 March: the approved two-way transport starts, while the one-way request for the same
    // day is still pending and stays "no".
    server.advance(5 * DAY);
    expect(await record()).toEqual(['no', 'yes', 'no', '2025-03-31']);
    // To 11 March, the single day of the daily daycare; a day later it is over without any request
    // to end it.
    server.advance(DAY);
    expect(await record()).toEqual(['no', 'yes', 'yes', '2025-03-31']);
    // Approved on the 11th for the 13th, so the record still says "yes" on the 12th and turns to
    // "no" on the day of the change.
    await centre('approve', { request: await filed(call, transport('two', 'no', '2025-03-13')) });
    server.advance(DAY);
    expect(await record()).toEqual(['no', 'yes', 'no', '2025-03-31']);
    server.advance(DAY);
    expect(await record()).toEqual(['no', 'no', 'no', '2025-03-31']);
    // From the withdrawal's day, no service runs, whatever was approved for later.
    await centre('approve', { request: await filed(call, daycare('2025-03-28', 'Monthly')) });
    // From 13 to 28 March, the first day of the monthly daycare.
    server.advance(15 * DAY);
    expect(await record()).toEqual(['no', 'no', 'yes', '2025-03-31']);
    // To 31 March, the day of the withdrawal. The daycare was booked for a month from the 28th and
    // would run into April, but the withdrawal ends it.
    server.advance(3 * DAY);
    expect(await record()).toEqual(['no', 'no', 'no', '2025-03-31']);
  });

  it('answers the score categories a parent chooses tags from', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const categories = (await call('/parentapp/getSurveyParams')).json.response as typeof SCORE_CATEGORIES;
    // The ranges cover 1 to 10 without a gap or an overlap, so any score the withdrawal form
    // accepts belongs to exactly one category, and that one decides which tags are valid.
    expect(categories.map((c) => [c.cat_min, c.cat_max])).toEqual([
      [1, 6],
      [7, 8],
      [9, 10],
    ]);
    // A withdrawal needs at least one tag, so a category without tags would leave its scores
    // impossible to submit.
    for (const c of categories) expect(c.data.length).toBeGreaterThan(0);
  });
});
