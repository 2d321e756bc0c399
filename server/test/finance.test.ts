// The family's money matters on the real server: the demo ledger, the one-time billing login and
// its pages, the payment page's proof by code and its demo payment, fee certificates as PDFs read
// back as text, their e-mail, refund claims, and a table of refusals that store nothing.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTBOX_FILE } from '../src/auth/sender.ts';
import { runConsole } from '../src/console/cli.ts';
import { invoicesOfChild, paymentsOfChild } from '../src/db/finance.ts';
import { DEMO } from '../src/demo/seed.ts';
import { WRONG_CODE } from '../src/stand-ins/financePages.ts';
import { pdfText } from './pdfText.ts';
import { consoleCommand, dumpDatabase, encodeForm, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

const MIRA = DEMO.children.mira;
const TARA = DEMO.children.tara;
/**
 * Milliseconds, the unit server.advance takes: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

let server: TestServer;
// Each test gets a server and ledger of its own, because the tests pay invoices and move the clock
// forward, which would change what the next one finds.
beforeEach(async () => {
  // Wednesday 5 March 2025, 14:30 at the centres.
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs in by phone and returns a function that posts forms signed for one child. The token is the
 * one listed with that child in childList; a child that is not on the list makes this throw. The
 * child is put into the headers only, not into the form, so calls below that leave out the child
 * field rely on the signed child.
 */
async function signedIn(phone: string, child: number) {
  const { user } = await server.signIn(phone);
  const token = user.childList.find((c: { id: number }) => c.id === child)!.mother_access_token as string;
  return (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(token, child));
}

/**
 * A request as a browser makes it, without signed headers; a session is known by its cookie alone.
 */
const get = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
/**
 * The payment pages are plain forms too: who is paying is carried in the fields (challenge, code,
 * pass), not in headers or a cookie.
 */
const postPage = (url: string, fields: Fields) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm(fields),
  });
/**
 * The replies give full addresses, while the requests here take a path. A query string, if there
 * were one, would be dropped.
 */
const local = (address: string) => new URL(address).pathname;

/** Opens the billing pages with a fresh login: the cookie of the session. */
async function billingCookie(call: Awaited<ReturnType<typeof signedIn>>) {
  // Asks for a login of Mira in every case, so the call passed in has to be signed for her.
  const login = await call('/chargebees/login/', { id: MIRA, redirect_url: 'http://localhost/local' });
  const opened = await get(local(login.json.response));
  // Opening the address spends the login and redirects with the session cookie. The address is
  // returned as well, so that a test can try it a second time.
  expect(opened.statusCode).toBe(303);
  // Keeps the name=value part before the first semicolon; the attributes after it are not sent
  // back in a Cookie header.
  return { login: local(login.json.response), cookie: String(opened.headers['set-cookie']).split(';')[0]! };
}

describe('the demo ledger', () => {
  it('gives each demo child a year of monthly invoices: one due, one with a credit, the rest paid', async () => {
    const invoices = await invoicesOfChild(server.services.db, MIRA);
    // Counts back twelve months from March 2025, newest first. For k = 0 the month is 14 % 12 + 1
    // = 3, for k = 2 it is 12 % 12 + 1 = 1, and k = 3 gives 11 + 1 = 12, where the year changes to
    // 2024. The last, k = 11, is 2024-04.
    expect(invoices.map((i) => i.period)).toEqual(
      Array.from({ length: 12 }, (_, k) => `${k <= 2 ? 2025 : 2024}-${String(((14 - k) % 12) + 1).padStart(2, '0')}`),
    );
    expect(invoices.filter((i) => i.status === 'Due').map((i) => i.period)).toEqual(['2025-03']);
    // A credit lowers what is paid, not what was billed: 20,900 - 3,000 = 17,900.
    expect(invoices.filter((i) => i.credited > 0).map((i) => [i.period, i.credited, i.paid])).toEqual([['2025-01', 3000, 17_900]]);
    // Twelve invoices but eleven payments, as March is still due.
    expect(await paymentsOfChild(server.services.db, MIRA)).toHaveLength(11);
    expect(await invoicesOfChild(server.services.db, TARA)).toHaveLength(12);
  });
});

describe('the billing pages', () => {
  it('open once from a login, list only that child, and give each invoice as a PDF', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const { login, cookie } = await billingCookie(call);
    const home = await get('/billing/', cookie);
    expect(home.statusCode).toBe(200);
    expect(home.body).toContain('Invoices of Mira Varma');
    expect(home.body).toContain('KL-1001-202503');
    // The number is cut after the child's part, so an invoice of the other child would be noticed
    // whatever its month.
    expect(home.body).not.toContain('KL-1002-');

    const invoice = await get('/billing/invoices/KL-1001-202501.pdf', cookie);
    expect(invoice.headers['content-type']).toBe('application/pdf');
    // Takes the raw bytes, since a PDF read as a text body would be damaged.
    const text = await pdfText(invoice.rawPayload);
    expect(text).toContain('Invoice KL-1001-202501');
    expect(text).toContain('Mira Varma');
    // January is the month with the credit, so one invoice shows both the full fee and the amount
    // taken off. The PDFs write Rs. where the pages write ₹.
    expect(text).toContain('Rs. 20,900');
    expect(text).toContain('Credit: Break of five days last month - Rs. 3,000');

    // Another child's invoice through this session is no invoice at all.
    expect((await get('/billing/invoices/KL-1002-202501.pdf', cookie)).statusCode).toBe(404);
    // The login works once; without a session nothing of any child shows.
    const again = await get(login);
    // Status and text are compared as a pair, so a failure shows both at once.
    expect([again.statusCode, again.body.includes('already been used')]).toEqual([403, true]);
    const stranger = await get('/billing/');
    // No session is 401, while a spent login is 403 and another child's invoice within a session
    // is 404.
    expect(stranger.statusCode).toBe(401);
    expect(stranger.body).not.toContain('Mira');
    expect((await get('/billing/invoices/KL-1001-202501.pdf')).statusCode).toBe(401);
  });

  it('keeps a login for the parent when only its head is asked for', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const login = local((await call('/chargebees/login/', { id: MIRA })).json.response);
    // A HEAD request neither opens a session nor spends the login: the GET that follows still gets
    // its redirect.
    expect((await server.app.inject({ method: 'HEAD', url: login })).headers['set-cookie']).toBeUndefined();
    expect((await get(login)).statusCode).toBe(303);
  });

  it('refuses a login that has expired', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const login = await call('/chargebees/login/', { id: MIRA });
    // Exactly five minutes, so the login has already expired at the limit itself, not just after
    // it.
    server.advance(5 * 60 * 1000);
    const late = await get(local(login.json.response));
    expect([late.statusCode, late.body.includes('has expired')]).toEqual([403, true]);
    expect(late.headers['set-cookie']).toBeUndefined();
  });
});

describe('the payment page', () => {
  it('shows nothing for a child id until a parent confirms a code, then takes a demo payment', async () => {
    const opened = await get(`/payments/pay.html?child_id=${MIRA}`);
    expect(opened.statusCode).toBe(200);
    // Anyone can open this address with a child id, so neither the name nor an amount may appear
    // before a code is confirmed.
    expect(opened.body).not.toMatch(/Mira|₹/);
    expect(opened.body).toContain('No real money is taken');

    // The other family's mother is told the same and gets no code.
    const foreign = await postPage('/payments/code', { child_id: MIRA, address: DEMO.secondMother.phone });
    // The answer has the same wording whether or not the address belongs to a parent of the child;
    // the difference is in the codes sent.
    expect(foreign.body).toContain('a six-digit code is on its way');
    expect(server.codesFor(DEMO.secondMother.phone)).toEqual([]);

    const asked = await postPage('/payments/code', { child_id: MIRA, address: DEMO.mother.email });
    // The answer comes back before the code is delivered, so this waits for it. Without the wait
    // the code read below could still be undefined.
    await vi.waitFor(() => expect(server.codesFor(DEMO.mother.email)).toHaveLength(1));
    // The hidden challenge ties the code to this one request, and both must be sent back together.
    const challenge = asked.body.match(/name="challenge" value="([^"]+)"/)![1]!;
    // The wrong code must differ from the real one in every run, so 111111 takes over should the
    // real code be 000000.
    const wrong = await postPage('/payments/verify', {
      child_id: MIRA,
      challenge,
      code: server.codesFor(DEMO.mother.email)[0] === '000000' ? '111111' : '000000',
    });
    expect(wrong.body).toContain('The code is not correct. Please check it, or ask for a new code.');
    // The same as for an address that got no code.
    const nothingSent = foreign.body.match(/name="challenge" value="([^"]*)"/)![1]!;
    const guessed = await postPage('/payments/verify', { child_id: MIRA, challenge: nothingSent, code: '123456' });
    // Only the alert texts are compared, as they must be equal to the letter.
    expect(guessed.body.match(/role="alert">([^<]+)/)![1]).toBe(wrong.body.match(/role="alert">([^<]+)/)![1]);
    expect(wrong.body).not.toContain('₹');

    // One wrong try has gone before, and the code still works: a single mistake does not spend it.
    const dues = await postPage('/payments/verify', { child_id: MIRA, challenge, code: server.codesFor(DEMO.mother.email).at(-1)! });
    expect(dues.body).toContain('Dues of Mira Varma');
    expect(dues.body).toContain('₹20,900');
    // The code proves a payer; it starts no sign-in a device could reload.
    expect(await server.services.db.one(`SELECT COUNT(*) AS n FROM signin_sessions WHERE ended_at IS NULL`)).toEqual({ n: 0 });

    // The pass on the dues page stands for the confirmed code from here on, so the payment itself
    // asks for no code.
    const pass = dues.body.match(/name="pass" value="([^"]+)"/)![1]!;
    const paid = await postPage('/payments/pay', { pass, invoice: ['KL-1001-202503'] });
    expect(paid.body).toContain('A demo payment of <strong>₹20,900</strong>');
    expect((await invoicesOfChild(server.services.db, MIRA)).find((i) => i.period === '2025-03')!.status).toBe('Paid');
    // Payments are listed newest first, so the one just made is at the front, dated by the
    // server's day.
    expect((await paymentsOfChild(server.services.db, MIRA))[0]).toMatchObject({
      amount: 20_900,
      method: 'Demo payment page',
      paid_on: '2025-03-05',
    });

    // Paying again pays nothing twice; an old pass is refused.
    const twice = await postPage('/payments/pay', { pass, invoice: ['KL-1001-202503'] });
    // The pass is still good at this point, so the refusal is about the invoice: 400, not 403.
    expect([twice.statusCode, twice.body.includes('not due any more')]).toEqual([400, true]);
    server.advance(15 * 60 * 1000);
    // February is paid already and would give 400 under a valid pass. The 403 shows that the pass
    // is checked before the invoice.
    expect((await postPage('/payments/pay', { pass, invoice: ['KL-1001-202502'] })).statusCode).toBe(403);
    // The eleven seeded payments and the one made here; neither refused attempt added another.
    expect(await paymentsOfChild(server.services.db, MIRA)).toHaveLength(12);
  });
});

describe('the payment page codes', () => {
  it('hold to the sign-in limits: five wrong tries spend a code, and a used code shows nothing again, in words that tell nothing', async () => {
    // Asks for a new code and returns it with its challenge, ready to be spread into a verify
    // form. The number of codes is taken before asking, because several go to the same phone in
    // this test and waiting for a first code would hand back an old one.
    const ask = async () => {
      const sent = server.codesFor(DEMO.mother.phone).length;
      const asked = await postPage('/payments/code', { child_id: MIRA, address: DEMO.mother.phone });
      // The code is delivered after the answer.
      await vi.waitFor(() => expect(server.codesFor(DEMO.mother.phone)).toHaveLength(sent + 1));
      return { challenge: asked.body.match(/name="challenge" value="([^"]+)"/)![1]!, code: server.codesFor(DEMO.mother.phone).at(-1)! };
    };
    const first = await ask();
    const wrongCode = first.code === '000000' ? '111111' : '000000';
    // Sent one after the other, each counted against the same challenge. The sixth try, with the
    // right code, then fails.
    for (let i = 0; i < 5; i++) await postPage('/payments/verify', { child_id: MIRA, challenge: first.challenge, code: wrongCode });
    const spent = await postPage('/payments/verify', { child_id: MIRA, ...first });
    // Told like any wrong code: a spent code would otherwise show that one was sent.
    expect(spent.body).toContain(WRONG_CODE);
    expect(spent.body).not.toContain('Mira');

    const second = await ask();
    // A fresh code works at once: the five wrong tries spent the first code and did not lock the
    // address.
    expect((await postPage('/payments/verify', { child_id: MIRA, ...second })).body).toContain('Dues of Mira Varma');
    const reused = await postPage('/payments/verify', { child_id: MIRA, ...second });
    // A code is good for one success. The second use gets the text of any wrong code and no
    // amounts.
    expect([reused.statusCode, reused.body.includes(WRONG_CODE), reused.body.includes('₹')]).toEqual([400, true, false]);
    // Proving who you are for one child shows nothing of another's.
    const third = await ask();
    // The code and challenge are right but were asked for Mira. The answer is therefore 403 rather
    // than the 400 of a wrong code.
    const elsewhere = await postPage('/payments/verify', { child_id: TARA, ...third });
    expect([elsewhere.statusCode, elsewhere.body.includes('Tara')]).toEqual([403, false]);
  });
});

describe('fee certificates', () => {
  it('certify the fees paid by month in the period, at an address that works seven days, and are e-mailed to the own address only', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // A period from 5 December to 5 March, both days in the past or today. The fee for March is
    // still unpaid, so it cannot appear on the certificate.
    const made = await call('/financials/getTuitionFeeCertificate', {
      start_date: '2024-12-05',
      end_date: '2025-03-05',
      nature_of_Service: '',
    });
    expect(made.json.status).toBe('ok');
    const address = made.json.response as string;
    // The name in the address is 43 characters of the URL-safe alphabet, the length 32 bytes have
    // in base64url without padding.
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/certificates\/[A-Za-z0-9_-]{43}\.pdf$/);

    // Fetched without a cookie or signed headers: the address alone opens the certificate while it
    // lasts.
    const text = await pdfText((await get(local(address))).rawPayload);
    for (const part of [
      'Tuition Fee Certificate',
      'Kinderlark Preschools & Daycare',
      'Kinderlark Willow Park',
      'Mira Varma',
      'Asha Varma',
    ]) {
      expect(text).toContain(part);
    }
    // January counts with what was paid after the credit, not with the invoice amount: 20,900 +
    // 17,900 + 20,900 = 59,700.
    expect(text).toMatch(/December 2024 Rs\. 20,900 January 2025 Rs\. 17,900 February 2025 Rs\. 20,900 Total fees paid Rs\. 59,700/);
    expect(text).toMatch(/Date of issue: 5 March 2025 Verification number: FC-2025-[A-Z0-9]{8}/);

    const elsewhere = await call('/parentapp/sendFeeCertificate', { email: DEMO.father.email, name: 'asha varma', url: address });
    // The certificate and the name are the same as in the accepted request below, so the father's
    // address is the one thing refused.
    expect(elsewhere.json.error).toBe('A certificate is sent to the e-mail address of this sign-in only.');
    const sent = await call('/parentapp/sendFeeCertificate', { email: DEMO.mother.email, name: 'asha varma', url: address });
    expect(sent.json).toMatchObject({ status: 'ok', message: `The fee certificate has been sent to ${DEMO.mother.email}.` });
    // The outbox holds one line per message. Trimming removes the line break at the end, so the
    // last element is the latest message and not an empty string.
    const outbox = fs.readFileSync(path.join(server.dataDir, OUTBOX_FILE), 'utf8').trim().split('\n');
    // The address goes into a pattern, so its dots and question marks are escaped first; in the
    // replacement, $& stands for the character found.
    expect(outbox.at(-1)).toMatch(
      new RegExp(`^\\[outbox\\] \\S+ ${DEMO.mother.email} fee-certificate ${address.replace(/[.?]/g, '\\$&')}$`),
    );

    server.advance(7 * DAY);
    // After exactly seven days the address is gone, and sending the certificate by e-mail is
    // refused as well.
    expect((await get(local(address))).statusCode).toBe(404);
    expect((await call('/parentapp/sendFeeCertificate', { email: DEMO.mother.email, url: address })).json.error).toMatch(/has expired/);
  });
});

describe('refunds', () => {
  it('check answers the amount and the open days, a claim is stored once, and the server sets the amount', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const check = await call('/financials/saveNonSatisfactionRefund/', { refund_child_id: MIRA, show_refund_amount: 'yes' });
    // With show_refund_amount set to yes the server only answers what could be claimed; the claims
    // below still find both days open. The amount is text, not a number.
    expect(check.json).toMatchObject({ status: 'ok', amount: '950', message: 'You can claim a refund of ₹950 for yesterday or today.' });

    // The form also carries an amount of 99999 and a refund_date that stays on 5 March. The extra
    // fields are spread last, so a caller can replace any of them.
    const claim = (day: string, extra: Fields = {}) =>
      call('/financials/saveNonSatisfactionRefund/', {
        refund_date_submit: day,
        refund_date: '2025-03-05',
        refund_child_id: MIRA,
        user_id: 0,
        refund_comments: 'Nobody answered the phone all afternoon.',
        refund_amount: '99999',
        show_refund_amount: 'no',
        ...extra,
      });
    // The reply shows which fields count: the amount is the server's 950, and the day is
    // refund_date_submit, 4 March, not refund_date.
    expect((await claim('2025-03-04')).json).toMatchObject({ status: 'ok', response: { amount: '950', date: '2025-03-04' } });
    // Yesterday has been claimed, so the offer shrinks to today. Once today is claimed too, the
    // check answers with an error instead of a message.
    expect((await call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'yes' })).json.message).toBe(
      'You can claim a refund of ₹950 for today.',
    );
    expect((await claim('2025-03-05')).json.status).toBe('ok');
    expect((await call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'yes' })).json.error).toBe(
      'A refund has already been claimed for Mira Varma for yesterday and today.',
    );
  });

  // The clock starts on Wednesday 5 March, so 3, 4 and 5 days ahead are Saturday the 8th, Sunday
  // the 9th and Monday the 10th. On Saturday yesterday is a weekday, on Monday today is, and on
  // Sunday neither day is.
  it.each([
    ['Saturday: only the Friday before', 3 * DAY, 'ok', 'You can claim a refund of ₹950 for yesterday.'],
    [
      'Sunday: no weekday to claim',
      4 * DAY,
      'error',
      'A refund can be claimed for a weekday Mira Varma was at the centre, yesterday or today: there is no such day to claim.',
    ],
    ['Monday: only Monday', 5 * DAY, 'ok', 'You can claim a refund of ₹950 for today.'],
  ])('on a %s', async (_when, ahead, status, text) => {
    // The clock moves before the sign-in, so the token is issued on the day under test.
    server.advance(ahead);
    const call = await signedIn(DEMO.mother.phone, MIRA);
    const check = await call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'yes' });
    // An ok reply carries message and a refusal carries error; whichever is there is compared.
    expect([check.json.status, check.json.message ?? check.json.error]).toEqual([status, text]);
  });
});

describe('refused finance requests store nothing', () => {
  it('with the text that says why', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // Everything the cases lean on is set up first, since these requests do store rows: two
    // certificates, a claim for 5 March and two logins.
    const made = await call('/financials/getTuitionFeeCertificate', { start_date: '2025-01-01', end_date: '2025-02-28' });
    const ownCertificate = made.json.response as string;
    // This claim is what makes the later one for 5 March a second claim.
    await call('/financials/saveNonSatisfactionRefund/', {
      show_refund_amount: 'no',
      refund_date_submit: '2025-03-05',
      refund_comments: 'Late.',
    });
    const other = await signedIn(DEMO.secondMother.phone, TARA);
    // A real certificate of the other family. Asking to send it must give the same words as an
    // address that does not exist, so the reply does not tell that it does.
    const taraCertificate = (await other('/financials/getTuitionFeeCertificate', { start_date: '2025-01-01', end_date: '2025-02-28' })).json
      .response as string;
    const expiredLogin = local((await call('/chargebees/login/', { id: MIRA })).json.response);
    const usedLogin = local((await call('/chargebees/login/', { id: MIRA })).json.response);
    await get(usedLogin);
    // Six minutes put both logins past their five. The opened one must still be told it was used,
    // so being used is looked at before being expired.
    server.advance(6 * 60 * 1000);
    // The fields are spread after the defaults, so a case can blank the comments.
    const claim = (fields: Fields) =>
      call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'no', refund_comments: 'Late.', ...fields });
    const notThisChild = 'This child is not the child of this sign-in. Please switch to that child first.';

    // Each case has a name, a request and the exact error text. The requests are functions because
    // they must run after the first dump is taken; started here, they could change the database
    // before it. Each one breaks a single rule: 2025-02-30, for example, has the shape of a date
    // but is no day of the calendar, and the refund days on either side of yesterday and today
    // test both edges.
    const cases: Array<[string, () => Promise<{ error?: string; status: number | string }>, string]> = [
      ["login for the other family's child", async () => (await call('/chargebees/login/', { id: TARA })).json, notThisChild],
      [
        "refund check for the other family's child",
        async () => (await call('/financials/saveNonSatisfactionRefund/', { refund_child_id: TARA, show_refund_amount: 'yes' })).json,
        notThisChild,
      ],
      [
        "refund claim for the other family's child",
        async () => (await claim({ refund_child_id: TARA, refund_date_submit: '2025-03-04' })).json,
        notThisChild,
      ],
      [
        "certificate of the other family's child",
        async () => (await call('/parentapp/sendFeeCertificate', { email: DEMO.mother.email, url: taraCertificate })).json,
        'This certificate is not known or its address has expired: please generate it again.',
      ],
      [
        'an address that is not a certificate',
        async () => (await call('/parentapp/sendFeeCertificate', { email: DEMO.mother.email, url: `${ownCertificate}x` })).json,
        'This certificate is not known or its address has expired: please generate it again.',
      ],
      [
        'period ending before it starts',
        async () => (await call('/financials/getTuitionFeeCertificate', { start_date: '2025-02-01', end_date: '2025-01-31' })).json,
        'The end of the period is before its start: please choose the days again.',
      ],
      [
        'period ending in the future',
        async () => (await call('/financials/getTuitionFeeCertificate', { start_date: '2025-03-01', end_date: '2025-03-06' })).json,
        'The period cannot end in the future: choose today at the latest.',
      ],
      [
        'period in which nothing was paid',
        async () => (await call('/financials/getTuitionFeeCertificate', { start_date: '2025-02-06', end_date: '2025-03-04' })).json,
        'No fees were paid for Mira Varma between 2025-02-06 and 2025-03-04: there is nothing to certify.',
      ],
      [
        'period that is no day',
        async () => (await call('/financials/getTuitionFeeCertificate', { start_date: '2025-02-30', end_date: '2025-03-04' })).json,
        'Please choose the first and the last day of the period.',
      ],
      [
        'refund for the day before yesterday',
        async () => (await claim({ refund_date_submit: '2025-03-03' })).json,
        'A refund can be claimed for yesterday or today only.',
      ],
      [
        'refund for tomorrow',
        async () => (await claim({ refund_date_submit: '2025-03-06' })).json,
        'A refund can be claimed for yesterday or today only.',
      ],
      [
        'refund claimed twice',
        async () => (await claim({ refund_date_submit: '2025-03-05' })).json,
        'A refund has already been claimed for Mira Varma for 2025-03-05.',
      ],
      [
        'refund without a reason',
        async () => (await claim({ refund_date_submit: '2025-03-04', refund_comments: '  ' })).json,
        'Please tell us what went wrong that day.',
      ],
    ];
    // Taken after all the preparation and before the first refused request, so any difference
    // later on comes from the cases.
    const before = await dumpDatabase(server);
    for (const [name, run, error] of cases) {
      // The name goes along as the message, so a failure in the loop says which case it was.
      expect(await run(), name).toMatchObject({ status: 'error', error });
    }
    // One comparison after the whole loop covers every case: a row added or changed by any of them
    // would show.
    expect(await dumpDatabase(server)).toBe(before);

    // The logins are pages, not replies: the expired and the used one show nothing and open no session.
    for (const [login, why] of [
      [expiredLogin, 'has expired'],
      [usedLogin, 'already been used'],
    ] as const) {
      const page = await get(login);
      // The expected undefined matters: a refused login must not hand out a session cookie along
      // with its message.
      expect([page.statusCode, page.body.includes(why), page.headers['set-cookie']]).toEqual([403, true, undefined]);
    }
  });

  it('refuses a refund for a weekend day and a day away on an approved break', async () => {
    server.advance(5 * DAY); // Monday 10 March
    // Written straight into the table as an approved leave whose first and last day are both 10
    // March. With Sunday as yesterday and the break today, neither of the two days a refund could
    // be for is left.
    await server.services.db.run(
      `INSERT INTO service_requests (child_id, type, status, date, end_date, requested_at, updated_at) VALUES (?, 'Leaves', 'Approved', ?, ?, 0, 0)`,
      [MIRA, '2025-03-10', '2025-03-10'],
    );
    const call = await signedIn(DEMO.mother.phone, MIRA);
    // The break and the sign-in have to be stored before this dump, or they would count as changes
    // made by the claims.
    const before = await dumpDatabase(server);
    const claim = (day: string) =>
      call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'no', refund_comments: 'Late.', refund_date_submit: day });
    // Yesterday is within the allowed two days, so it is the weekend that refuses it; for 10 March
    // it is the break.
    expect((await claim('2025-03-09')).json.error).toBe(
      '2025-03-09 is a Saturday or a Sunday, when the centres are closed: please choose a weekday.',
    );
    expect((await claim('2025-03-10')).json.error).toBe(
      'Mira Varma was away on a break on 2025-03-10: a refund is for a day at the centre.',
    );
    // The check for an amount follows the same rules as a claim and finds no open day.
    expect((await call('/financials/saveNonSatisfactionRefund/', { show_refund_amount: 'yes' })).json.status).toBe('error');
    expect(await dumpDatabase(server)).toBe(before);
  });
});

describe("the centre's finance desk", async () => {
  // Runs one command of the centre's console and returns its JSON. A refusal comes back in error
  // instead of being thrown, so the tests read that field.
  const centre = async (command: string, fields: Record<string, string | number> = {}) =>
    (await consoleCommand(server, command, fields)).json;
  // The latest message by id, that is by order of storing, so two messages of the same moment
  // cannot be mixed up.
  const lastMessage = async (child: number) =>
    (
      (await server.services.db.one(`SELECT text FROM conversation_messages WHERE child_id = ? ORDER BY id DESC LIMIT 1`, [child])) as {
        text: string;
      }
    ).text;

  it('raises an invoice and takes desk payments up to what is due, telling the parents each time', async () => {
    const raised = await centre('invoice', { child: MIRA, amount: 1500, text: 'Annual day costume' });
    // The child already has an invoice for March, so the new number ends in -2. It is due ten days
    // after the server's day: 5 March gives 15 March.
    expect(raised.invoice).toMatchObject({ number: 'KL-1001-202503-2', amount: 1500, status: 'Due', due_on: '2025-03-15' });
    expect(await lastMessage(MIRA)).toBe('A new invoice KL-1001-202503-2 of ₹1,500 (Annual day costume) is due on 2025-03-15.');

    // 1,500 - 1,000 leaves 500, and an invoice paid in part stays Due.
    expect((await centre('payment', { invoice: 'KL-1001-202503-2', amount: 1000 })).invoice).toMatchObject({ balance: 500, status: 'Due' });
    expect(await lastMessage(MIRA)).toBe('We received ₹1,000 at the desk for invoice KL-1001-202503-2; ₹500 is still due.');
    // One rupee more than the balance is refused as a whole; it is not cut down to the 500 that
    // are left.
    expect((await centre('payment', { invoice: 'KL-1001-202503-2', amount: 501 })).error).toBe(
      'Invoice KL-1001-202503-2 has ₹500 left to pay, less than ₹501.',
    );
    // Without an amount the payment takes the entire balance, here the remaining 500, which also
    // proves that the refused 501 changed nothing.
    const rest = await centre('payment', { invoice: 'KL-1001-202503-2' });
    expect([rest.invoice.status, rest.message]).toEqual([
      'Paid',
      'We received ₹500 at the desk: invoice KL-1001-202503-2 is paid. Thank you!',
    ]);
    expect((await centre('payment', { invoice: 'KL-1001-202503-2' })).error).toBe('Invoice KL-1001-202503-2 is paid already.');
    // Amounts are whole rupees: a fraction is refused, not rounded.
    expect((await centre('invoice', { child: MIRA, amount: '12.50', text: 'Snacks' })).error).toMatch(/whole number of rupees/);

    const ledger = await centre('invoices', { child: MIRA });
    expect(ledger.invoices[0]).toMatchObject({ number: 'KL-1001-202503-2', status: 'Paid' });
    // The two desk payments of the same day are listed latest first, ahead of the seeded ones.
    expect(ledger.payments.slice(0, 2).map((p: { amount: number; method: string }) => [p.amount, p.method])).toEqual([
      [500, 'At the desk'],
      [1000, 'At the desk'],
    ]);
  });

  it('lists refund claims and decides each once, telling the parents', async () => {
    const call = await signedIn(DEMO.mother.phone, MIRA);
    await call('/financials/saveNonSatisfactionRefund/', {
      show_refund_amount: 'no',
      refund_date_submit: '2025-03-04',
      refund_comments: 'No lunch.',
    });
    await call('/financials/saveNonSatisfactionRefund/', {
      show_refund_amount: 'no',
      refund_date_submit: '2025-03-05',
      refund_comments: 'Late.',
    });
    // Without a child the list covers all claims, latest day first. So claims[1] is the one for 4
    // March and claims[0] the one for 5 March.
    const { claims } = await centre('refunds', {});
    expect(claims.map((c: { day: string; status: string }) => [c.day, c.status])).toEqual([
      ['2025-03-05', 'Pending'],
      ['2025-03-04', 'Pending'],
    ]);
    const approved = await centre('refund-approve', { claim: claims[1].claim_id });
    expect(approved.claim.status).toBe('Approved');
    expect(await lastMessage(MIRA)).toBe(
      'Your refund claim of ₹950 for 2025-03-04 was approved: it will be credited on your next invoice.',
    );
    // A refusal needs a reason. Without one the claim stays pending, which is why the next call
    // can still decide it.
    expect((await centre('refund-refuse', { claim: claims[0].claim_id })).error).toBe('"reason" is missing.');
    const refused = await centre('refund-refuse', { claim: claims[0].claim_id, reason: 'The centre was open as usual' });
    // The reason goes into the message to the parents word for word, followed by a full stop.
    expect([refused.claim.status, refused.message]).toEqual([
      'Refused',
      'Your refund claim for 2025-03-05 was not approved: The centre was open as usual.',
    ]);
    // A decision is final: the refused claim cannot be approved afterwards, and the error names
    // the state it is in.
    expect((await centre('refund-approve', { claim: claims[0].claim_id })).error).toBe(
      `Refund claim ${claims[0].claim_id} is Refused: only a pending claim can be decided.`,
    );
    expect((await centre('refunds', { child: TARA })).claims).toEqual([]);
  });

  it('prints the ledger and the claims on the terminal', async () => {
    // The console connects over HTTP, so the server has to listen on a real port here, unlike the
    // injected requests elsewhere. Port 0 lets the system pick a free one, which can be read only
    // after listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const serverUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const lines: string[] = [];
    // Output and errors are gathered in one list in the order they are printed. The value returned
    // is the exit code.
    const run = async (args: string[]) =>
      await runConsole(args, { serverUrl, dataDir: server.dataDir, out: (l) => lines.push(l), err: (l) => lines.push(l) });
    expect(await run(['invoices', String(MIRA)])).toBe(0);
    // toContain on a list looks for an equal element, so the entire line has to match, spaces
    // included.
    expect(lines).toContain('  KL-1001-202503  2025-03  Rs. 20900  Due (Rs. 20900 due by 2025-03-10)');
    expect(lines).toContain('  KL-1001-202501  2025-01  Rs. 20900  Paid  credit Rs. 3000');
    expect(lines).toContain('  2025-01-05  Rs. 17900  Card  RCPT-1001-202501  for KL-1001-202501');
    expect(await run(['refunds'])).toBe(0);
    // Nobody has claimed a refund on this new server, so the command prints a sentence in place of
    // a list and still ends with 0.
    expect(lines.at(-1)).toBe('There are no refund claims.');
    // A payment without an invoice cannot be carried out, and the exit code 2 sets it apart from
    // the 0 of the commands above.
    expect(await run(['payment'])).toBe(2);
  });
});
