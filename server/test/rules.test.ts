// The rules of requests, tickets and the finance pages at their edges: one table per kind of rule,
// each row a day or a value on either side of the line, so that a bound moved by one, a check
// switched off or a query that counts the wrong rows shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRequest, setRequestStatus, type RequestStatus } from '../src/db/requests.ts';
import { invoicesOfChild, paymentsOfChild } from '../src/db/finance.ts';
import { DEMO } from '../src/demo/seed.ts';
import { BILLING_SESSION_MS } from '../src/stand-ins/financePages.ts';
import { checkScore } from '../src/domain/requests.ts';
import { consoleCommand, encodeForm, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

// Wednesday 5 March 2025 at the centres.
const MIRA = DEMO.children.mira;
const KABIR = DEMO.children.kabir;

let server: TestServer;
// Each test, and so each row of a table, gets a server of its own: a break filed or a clock moved
// by one row would otherwise change the answer of the next.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs the mother in once and keeps one access token per child of hers. The function it returns
 * signs each post with the token of the child it is given; a child id outside her list finds no
 * token.
 */
async function motherOf() {
  const { user } = await server.signIn(DEMO.mother.phone);
  const tokens: Record<number, string> = {};
  for (const child of user.childList) tokens[child.id] = child.mother_access_token;
  return (url: string, fields: Fields = {}, child: number = MIRA) => server.post(url, fields, signedHeaders(tokens[child]!, child));
}

/**
 * The form puts the joining day in date and the leaving day in end_date, the reverse of the order
 * of the parameters: shift('2025-03-10', '2025-03-12') sends date 12 March and end_date 10 March.
 */
const shift = (leaving: string, joining: string): Fields => ({
  date: joining,
  end_date: leaving,
  attrition_reason: 103,
  center_shift: 'yes',
  program_name: 'Full Day',
  program_change: 'no',
  values: ['center_shift', 'program_change'],
  parent_name: 'asha varma',
});
const pause = (date: string, end_date: string): Fields => ({
  date,
  end_date,
  attrition_reason: 'Visiting grandparents',
  child_resume: 'yes',
  child_pause: 'yes',
  values: ['child_resume', 'child_pause'],
  parent_name: 'asha varma',
});
const programme = (date: string): Fields => ({
  date,
  end_date: '2025-03-05',
  attrition_reason: 'Half Day',
  center_shift: 'no',
  program_change: 'yes',
  values: ['center_shift', 'program_change'],
  parent_name: 'asha varma',
});
/**
 * The default score and tag have to be a pair that checkScore takes, since the rows about days
 * expect 'ok' and would otherwise fail for the score.
 */
const withdrawal = (date: string, score = '9', tags = ['teachers']): Fields => ({
  date,
  end_date: '2025-03-05',
  attrition_reason: 'Moving to formal schooling',
  parent_name: 'asha varma',
  center_shift: 'no',
  child_attrition: 'yes',
  values: ['child_attrition', 'center_shift'],
  nps_score: score,
  nps_tags: tags,
  nps_parent: 'mother',
  nps_comments: '',
});
const transport = (date: string): Fields => ({
  date,
  end_date: date,
  attrition_reason: '',
  parent_name: 'asha varma',
  one_way_transport: 'yes',
  center_shift: 'no',
  values: ['one_way_transport', 'center_shift'],
});

/** A break of Mira's as the centre left it: pending, approved or refused. */
async function breakOfMira(date: string, endDate: string, status: RequestStatus) {
  // Written straight to the database, past the filing rules, so a break can begin on a day the
  // portal would refuse, such as 3 March when today is the 5th.
  const filed = await insertRequest(server.services.db, { childId: MIRA, type: 'Child Pause', date, endDate, reason: 'Away' }, new Date());
  if (status !== 'Pending') await setRequestStatus(server.services.db, filed.id, status, new Date());
  return filed.id;
}

describe('days at the edges of the filing rules', () => {
  // Each row holds the fields to send and the refusal expected, or null where the request must be
  // taken. For a transfer leaving on 10 March, joining on the 11th is 1 day and fails, the 12th is
  // 2 days and passes.
  it.each([
    // The first day at the new centre, 2 to 8 days after the last at the old one (Monday 10 March).
    ['a transfer joining 1 day after leaving', shift('2025-03-10', '2025-03-11'), /must be 2 to 8 days after/],
    ['a transfer joining 2 days after leaving', shift('2025-03-10', '2025-03-12'), null],
    ['a transfer joining 8 days after leaving', shift('2025-03-10', '2025-03-18'), null],
    ['a transfer joining 9 days after leaving', shift('2025-03-10', '2025-03-19'), /must be 2 to 8 days after/],
    // A withdrawal from today at the earliest.
    ['a withdrawal from yesterday', withdrawal('2025-03-04'), /from today at the earliest/],
    ['a withdrawal from today', withdrawal('2025-03-05'), null],
    // A break from tomorrow at the earliest.
    ['a break from today', pause('2025-03-05', '2025-03-07'), /tomorrow at the earliest/],
    ['a break from tomorrow', pause('2025-03-06', '2025-03-07'), null],
  ])('%s', async (_name, fields, refusal) => {
    const call = await motherOf();
    const reply = await call('/parentapp/request', fields);
    // Matching the text of the refusal keeps a row from passing because some other rule turned the
    // request down.
    if (refusal) expect(reply.json).toMatchObject({ status: 'error', error: expect.stringMatching(refusal) });
    else expect(reply.json.status, reply.body).toBe('ok');
  });
});

describe('the scores of a withdrawal and of the survey', () => {
  // Together the rows fix three bands of scores, 1 to 6, 7 to 8 and 9 to 10, each with tags of its
  // own: 'timings' is taken with 7 and 8 but not with 6, 'safety' with 9 and 10 but not with 8.
  it.each([
    ['1', 'communication', true],
    ['6', 'fees', true],
    ['7', 'timings', true],
    ['8', 'timings', true],
    ['9', 'safety', true],
    ['10', 'safety', true],
    ['0', 'safety', false],
    ['11', 'safety', false],
    ['100', 'safety', false],
    ['5.5', 'fees', false],
    // A tag of the next category up is not one of the score's own.
    ['6', 'timings', false],
    ['8', 'safety', false],
  ])('a score of %s with the tag %s is taken: %s', (score, tag, taken) => {
    const checked = checkScore({ nps_score: score, nps_tags: [tag], nps_parent: 'mother', nps_comments: '' });
    expect(checked.ok, JSON.stringify(checked)).toBe(taken);
  });

  it('is taken at 10 from a withdrawal filed through the portal', async () => {
    const call = await motherOf();
    expect((await call('/parentapp/request', withdrawal('2025-03-31', '10', ['safety']))).json.status).toBe('ok');
  });
});

describe('breaks and the other requests', () => {
  // 18 and 19 March lie wholly inside the break of 17 to 21 March, so the status alone decides: a
  // pending or approved break holds its days, a refused one gives them back.
  it.each([
    ['a refused break', 'Refused' as const, true],
    ['a pending break', 'Pending' as const, false],
    ['an approved break', 'Approved' as const, false],
  ])('the same days can be asked for again after %s: %s', async (_name, status, again) => {
    await breakOfMira('2025-03-17', '2025-03-21', status);
    const call = await motherOf();
    const reply = await call('/parentapp/request', pause('2025-03-18', '2025-03-19'));
    if (again) expect(reply.json.status, reply.body).toBe('ok');
    else expect(reply.json.error).toMatch(/^These days overlap the child's break/);
  });

  it.each([
    ['a withdrawal', withdrawal('2025-03-18')],
    ['a programme change', programme('2025-03-18')],
  ])('%s during an approved break is taken: the overlap rule is the breaks’ own', async (_name, fields) => {
    // A break under way from Monday, over the day the request is for.
    await breakOfMira('2025-03-03', '2025-03-21', 'Approved');
    const call = await motherOf();
    expect((await call('/parentapp/request', fields)).json.status).toBe('ok');
  });

  // Only approval counts as being away. A pending break, which does block a second break for the
  // same days, leaves the refund claimable.
  it.each([
    ['an approved break', 'Approved' as const, 'away'],
    ['a pending break', 'Pending' as const, 'claimable'],
    ['a refused break', 'Refused' as const, 'claimable'],
  ])('a refund for a day of %s is %s', async (_name, status, answer) => {
    // 5 March is both today and the last day of this break, so the first row also shows that the
    // end day belongs to the break.
    await breakOfMira('2025-03-04', '2025-03-05', status);
    const call = await motherOf();
    const reply = await call('/financials/saveNonSatisfactionRefund/', {
      refund_child_id: MIRA,
      refund_date_submit: '2025-03-05',
      refund_comments: 'The lunch did not come',
    });
    if (answer === 'away') expect(reply.json.error).toMatch(/was away on a break on 2025-03-05/);
    else expect(reply.json.status, reply.body).toBe('ok');
  });
});

describe('cancelling a request the centre refused', () => {
  it.each([
    ['a transfer', shift('2025-03-10', '2025-03-12')],
    ['a transport request', transport('2025-03-10')],
    ['a withdrawal', withdrawal('2025-03-31')],
  ])('%s: refused, it cannot be cancelled, and the refusal stays', async (_name, fields) => {
    const call = await motherOf();
    const id = (await call('/parentapp/request', fields)).json.response.request_id as string;
    // The refusal has to be in place first: a failed command would leave the request pending, and
    // the cancel below would be testing something else.
    expect((await consoleCommand(server, 'refuse', { request: id, reason: 'Not this month' })).json.ok).toBe(true);
    const cancel = await call('/financials/cancelCustomerRequest', { admission_id: MIRA, request_id: id });
    expect(cancel.json.error).toBe('The centre has refused this request: there is nothing to cancel.');
    // Read back through the list, because an error answer alone would not show that the stored
    // status is untouched.
    const listed = (await call('/parentapp/requestList')).json.response as Array<{ request_id: string; status: string }>;
    expect(listed.find((r) => String(r.request_id) === String(id))?.status).toBe('Refused');
  });
});

describe('tickets', () => {
  const raise = (call: Awaited<ReturnType<typeof motherOf>>) =>
    call('/parentapp/createTicket', { subject: 'Fees', description: 'The invoice shows a late fee', email: DEMO.mother.email });

  it("show the help desk's answer when listed", async () => {
    const call = await motherOf();
    const id = (await raise(call)).json.response.ticket_id as string;
    expect((await consoleCommand(server, 'answer', { ticket: id, text: 'The late fee has been taken off.' })).json.ok).toBe(true);
    const listed = (await call('/parentapp/listTickets', { email: DEMO.mother.email })).json.response as Array<Record<string, string>>;
    expect(listed.find((t) => t.ticket_id === id)).toMatchObject({ answer: 'The late fee has been taken off.' });
  });

  it('raised again after the first was closed, is a new ticket', async () => {
    const call = await motherOf();
    const first = (await raise(call)).json.response.ticket_id as string;
    // While the first ticket is open, sending it again returns the same id. Closing it is what
    // lets the next call make a new ticket, so the order of these steps matters.
    expect((await raise(call)).json.response.ticket_id).toBe(first);
    expect((await consoleCommand(server, 'close', { ticket: first })).json.ok).toBe(true);
    const again = await raise(call);
    expect(again.json.message).toBe('Your ticket has been sent to the help desk.');
    expect(again.json.response.ticket_id).not.toBe(first);
  });
});

describe('the payment page and the billing pages', () => {
  // Posts a plain web form with no token headers: these pages are entered with a code sent to the
  // parent, not with the portal's sign-in.
  const postPage = (url: string, fields: Fields) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm(fields),
    });
  // Walks the payment page as a parent does: ask for a code, read the hidden challenge from the
  // page, send it back with the code, and take the pass from the page of dues.
  async function passFor(childId: number) {
    const sent = server.codesFor(DEMO.mother.phone).length;
    const asked = await postPage('/payments/code', { child_id: childId, address: DEMO.mother.phone });
    // Waits because the code may be delivered after the page has been answered. Counting from the
    // codes already there makes sure that the newest one belongs to this request.
    await vi.waitFor(() => expect(server.codesFor(DEMO.mother.phone)).toHaveLength(sent + 1));
    const challenge = asked.body.match(/name="challenge" value="([^"]+)"/)![1]!;
    const dues = await postPage('/payments/verify', { child_id: childId, challenge, code: server.codesFor(DEMO.mother.phone).at(-1)! });
    return dues.body.match(/name="pass" value="([^"]+)"/)![1]!;
  }
  const dueOf = async (childId: number) => (await invoicesOfChild(server.services.db, childId)).find((i) => i.balance > 0)!;

  it('refuse a made-up pass, and a pass of one child for another child’s invoice', async () => {
    const miraDue = await dueOf(MIRA);
    const kabirDue = await dueOf(KABIR);
    const paymentsBefore = (await paymentsOfChild(server.services.db, KABIR)).length;
    const real = await passFor(MIRA);
    // A pass is five parts joined by dots, the last its signature. The parts are reused below to
    // build passes that differ from the real one in a single part.
    const [p1, child, parent, until] = real.split('.');
    // Each case fails for a different reason: a signature that does not fit the fields, a field
    // changed under a real signature, and a genuine pass used for an invoice of a child it was not
    // given for.
    const cases: Array<[string, string, string]> = [
      ['a pass with a made-up signature', `${p1}.${child}.${parent}.${until}.${'A'.repeat(43)}`, miraDue.number],
      ['a pass of another child, unsigned', `${p1}.${KABIR}.${parent}.${until}.${real.split('.')[4]}`, kabirDue.number],
      ["Mira's own pass for Kabir's invoice", real, kabirDue.number],
    ];
    for (const [name, pass, invoice] of cases) {
      const res = await postPage('/payments/pay', { pass, invoice });
      expect(res.statusCode, name).not.toBe(200);
      expect(res.body, name).not.toContain('Payment recorded');
    }
    // The state is checked as well as the answers: Kabir gains no payment, and Mira's first due
    // invoice is the one it was before.
    expect((await paymentsOfChild(server.services.db, KABIR)).length).toBe(paymentsBefore);
    expect((await dueOf(MIRA)).number).toBe(miraDue.number);
  });

  it('pay an invoice once when two taps race', async () => {
    const pass = await passFor(MIRA);
    const due = await dueOf(MIRA);
    const before = (await paymentsOfChild(server.services.db, MIRA)).length;
    // The second tap is let through its first checks, and the first tap's payment lands just before
    // its own transaction begins: what a race of two taps comes to.
    const { db } = server.services;
    // Bound to db so that it still works when called through a variable inside the wrapper.
    const transaction = db.transaction.bind(db);
    let second: Awaited<ReturnType<typeof postPage>> | undefined;
    // The third line of the stack names the caller of transaction, after the error line and the
    // wrapper's own frame. The wrapper acts only when that caller is in financePages, so the
    // payment code has to call db.transaction directly for this test to stage its race.
    (db as { transaction: typeof db.transaction }).transaction = async (work) => {
      // Only the payment's own transaction (on PostgreSQL the per-address counts use one too).
      if (!(new Error().stack?.split('\n')[2] ?? '').includes('financePages')) return await transaction(work);
      // Put back before the second tap is sent; left in place, the wrapper would catch that tap's
      // transaction too and start yet another payment, without end.
      (db as { transaction: typeof db.transaction }).transaction = transaction;
      // Runs to its end before the first tap's transaction begins, so the tap named first is the
      // one that comes too late.
      second = await postPage('/payments/pay', { pass, invoice: due.number });
      return await transaction(work);
    };
    const first = await postPage('/payments/pay', { pass, invoice: due.number });
    expect(second!.body).toContain('Payment recorded');
    // The later tap is told the invoice is paid: it pays nothing, and fails nowhere.
    expect([first.statusCode, first.body.includes('not due any more')]).toEqual([409, true]);
    expect((await paymentsOfChild(server.services.db, MIRA)).length).toBe(before + 1);
  });

  it('open the billing pages from the login link, for 30 minutes', async () => {
    const call = await motherOf();
    const login = await call('/chargebees/login/', { id: MIRA, redirect_url: 'http://localhost/local' });
    const opened = await server.app.inject({ method: 'GET', url: new URL(login.json.response).pathname });
    expect([opened.statusCode, opened.headers.location]).toEqual([303, '/billing/']);
    // Keeps the name=value part of the cookie and drops its attributes; inject carries no cookies
    // over, so home sends it by hand.
    const cookie = String(opened.headers['set-cookie']).split(';')[0]!;
    const home = () => server.app.inject({ method: 'GET', url: opened.headers.location as string, headers: { cookie } });
    expect((await home()).body).toContain('Invoices of Mira Varma');
    // One second short of the limit the page still opens. The next second lands exactly on it,
    // 1,799,000 + 1,000 = 1,800,000 ms, and the session is over, so opening the page in between
    // has not extended it.
    server.advance(BILLING_SESSION_MS - 1000);
    expect((await home()).statusCode).toBe(200);
    server.advance(1000);
    const ended = await home();
    expect([ended.statusCode, ended.body.includes('Mira')]).toEqual([401, false]);
  });
});
