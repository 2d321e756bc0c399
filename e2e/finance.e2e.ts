// Finance end to end: a mother opens her child's invoices on the billing portal, pays the dues on the
// payment page, downloads and e-mails a fee certificate, and claims a refund. The test runs its own
// backend whose clock starts on a fixed Monday morning in the centre's time zone, and the browser's
// clock starts at the same instant, so the refund days (a Monday offers Monday and Sunday) hold on
// any day the test runs.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pdfText } from '../server/test/pdfText.ts';
import { refundClaims } from './centre';
import { DEMO, DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal } from './harness';
import { dayLabel, openCalendarAt, pickDay, shotsAs, signIn } from './forms';

/**
 * A fixed 24 hours is a calendar day here because India keeps no daylight saving time: START plus
 * or minus whole DAYs stays at 10:00 in Asia/Kolkata on the neighbouring dates.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Monday 8 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-08T10:00:00+05:30');

/**
 * Each call is a check as well as a picture: it runs axe on the page first, then takes
 * `finance-<name>-phone` and `finance-<name>-desktop` and puts the viewport back.
 */
const shots = shotsAs('finance');

/** A key's value anywhere in the configuration document (its sections nest). */
function findKey(doc: unknown, key: string): unknown {
  // `typeof null` is 'object', so null needs its own test; `in` on null or on a primitive would
  // throw.
  if (doc === null || typeof doc !== 'object') return undefined;
  if (key in doc) return (doc as Record<string, unknown>)[key];
  // Depth first, in property order, arrays included: a key at this level wins over a nested one,
  // and the first branch that holds the key ends the search.
  for (const v of Object.values(doc)) {
    const found = findKey(v, key);
    if (found !== undefined) return found;
  }
  return undefined;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still unset; the optional call keeps this hook from adding
  // an error of its own.
  await browser?.close();
});

/**
 * Goes by the app's own links, so it works from any screen that shows the main navigation. Each
 * heading is awaited before the next click, so a click never lands on the screen being left.
 */
async function openFinance(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }).click();
  await page.getByRole('heading', { level: 1, name: 'Support' }).waitFor();
  await page.getByRole('link', { name: /^Finance/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Finance' }).waitFor();
}

// The tests share one page, one backend and one child, and run in order, each leaving the page on
// Finance for the next. The data builds up too: the first portal visit finds one due invoice, the
// payment test settles it, and the certificate test counts that payment. Running a later test
// alone breaks its counts.
describe('finance of the demo family', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;
  let childId = '';
  let childName = '';
  /** Every login call the client made. */
  const logins: string[] = [];

  beforeAll(async () => {
    own = await ownPortal('finance', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    // Installed before sign-in loads the app, so its scripts see the backend's time from their
    // first run. The clock holds for the whole browser context, and so for the payment and portal
    // pages opened later.
    await page.clock.install({ time: own.now() });
    // By default this returns only once `root:userState` is stored, which the next line needs:
    // with the fallback '{}' there is no `user` and the read would throw.
    await signIn(own, page);
    const child = await page.evaluate(() => JSON.parse(localStorage.getItem('root:userState') ?? '{}').user.activeChildDetail);
    childId = String(child.id);
    childName = `${child.name} ${child.last_name}`;
    // Listens to this page only and is never reset, so `logins` grows over all the tests; a later
    // test must compare with an earlier length, as `viewInvoices` does.
    page.on('request', (r) => {
      if (r.url().endsWith('/chargebees/login/')) logins.push(r.url());
    });
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  it('the finance screen shows its two notes and four tiles; both payment buttons open the payment page of the child', async () => {
    await openFinance(page);
    await page.getByRole('heading', { level: 2, name: 'Why Credit adjustment did not happen?' }).waitFor();
    await page.getByRole('heading', { level: 2, name: 'Stop Reminders' }).waitFor();
    const tiles = page.getByRole('list', { name: 'Finance services' }).locator('.kw-tile__heading');
    // `allTextContents` reads once without waiting, so the awaited headings above have to come
    // first. The comparison fixes the order of the tiles as well as their names.
    expect(await tiles.allTextContents()).toEqual(['View Invoices', 'Pay Invoices', 'Fee Certificate', 'Non Satisfaction Refund']);
    // The two notes are folded to their headings, their buttons in view, so every tile fits on the
    // first screen; a heading opens its text, unchanged.
    const credits = page.getByRole('button', { name: 'Why Credit adjustment did not happen?' });
    expect(await credits.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByText(/^Credits are adjusted/).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Already Paid' }).waitFor();
    const lastTile = await page.getByRole('button', { name: /^Non Satisfaction Refund/ }).boundingBox();
    // Both measures are relative to the viewport, so they compare directly: a tile at y 500 that
    // is 120 high ends at 620 and passes only if the bar starts at 620 or lower. They are taken
    // while the note is folded, as its text would take up room.
    const navTop = await page
      .locator('nav.kw-bottom-nav, .kw-bottom-nav')
      .first()
      .evaluate((n) => n.getBoundingClientRect().top);
    expect(lastTile!.y + lastTile!.height).toBeLessThanOrEqual(navTop);
    await shots(page, 'screen');
    await credits.click();
    expect(await credits.getAttribute('aria-expanded')).toBe('true');
    const opened = page.getByText(/^Credits are adjusted/);
    expect(await opened.isVisible()).toBe(true);
    // Fetched by the test itself from the page's origin, so the expected wording follows the
    // configuration and is not copied here. Were the key absent, `findKey` would give undefined
    // and the comparison would fail.
    const config = (await (await fetch(new URL('/config_2_0.json', page.url()))).json()) as { CreditsAdjustedInvoice?: string };
    expect(await opened.textContent()).toBe(findKey(config, 'CreditsAdjustedInvoice'));
    await credits.click();

    for (const button of [page.getByRole('button', { name: /^Pay Invoices/ }), page.getByRole('button', { name: 'Already Paid' })]) {
      // The wait for the new page is listed before the click so that it is already listening when
      // the click opens the page; after the click it could miss the event.
      const [payment] = await Promise.all([context.waitForEvent('page'), button.click()]);
      await payment.waitForLoadState('domcontentloaded');
      const address = new URL(payment.url());
      expect(address.searchParams.get('child_id')).toBe(childId);
      await payment.close();
    }
  });

  it('"Already Withdrawn." opens the ticket form', async () => {
    await page.getByRole('button', { name: 'Already Withdrawn.' }).click();
    await page.getByRole('heading', { level: 1, name: 'Submit Issue' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Finance' }).waitFor();
  });

  /** Taps "View Invoices" and returns the portal page it opened and the login address the backend gave. */
  async function viewInvoices(tap: (button: Locator) => Promise<void> = (b) => b.click()) {
    // Earlier tests may have logged in already, so only the growth from here counts.
    const before = logins.length;
    // Started before the tap and awaited after it, so a fast reply is not missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/chargebees/login/'));
    const [portalPage] = await Promise.all([context.waitForEvent('page'), tap(page.getByRole('button', { name: /^View Invoices/ }))]);
    const login = ((await (await reply).json()) as { response: string }).response;
    await portalPage.getByRole('heading', { level: 1, name: `Invoices of ${childName}` }).waitFor();
    // Checked after the portal has rendered, so an extra call made by a double tap before then is
    // counted too. The caller must close the returned page.
    expect(logins.length - before).toBe(1);
    return { portalPage, login };
  }

  /** The portal's invoice rows: month, number text and status. */
  const invoiceRows = (portalPage: Page) => portalPage.getByRole('region', { name: 'Invoices' }).getByRole('listitem');

  it('"View Invoices" makes one login call even on a double tap and opens the portal with that child\'s invoices once', async () => {
    const pages = context.pages().length;
    const { portalPage, login } = await viewInvoices((b) => b.dblclick());
    expect(new URL(login).pathname).toMatch(/^\/billing\/login\//);
    // The portal page is open and the spinner gone: a second run would have opened its page by now.
    await page.locator('.kw-loading-layer').waitFor({ state: 'detached' });
    expect(context.pages().length).toBe(pages + 1);
    // The whole-run total can be 1 only because no earlier test opens the portal.
    expect(logins).toHaveLength(1);
    expect(await invoiceRows(portalPage).count()).toBe(12);
    // A locator wait fails when several elements match, so this also proves that exactly one
    // invoice is due. The payment test relies on that.
    await portalPage.getByRole('region', { name: 'Invoices' }).getByText('Due', { exact: true }).waitFor();
    await shots(portalPage, 'billing-portal');

    // An invoice opens as a PDF.
    const link = portalPage.getByRole('link', { name: /^Open PDF of invoice \S+$/ }).first();
    const number = ((await link.textContent()) ?? '').replace(/^Open PDF of invoice /, '');
    // The request shares the browser context's cookies, so it carries the portal's session; the
    // href is resolved against the portal's address in case it is relative.
    const pdf = await portalPage.request.get(new URL((await link.getAttribute('href'))!, portalPage.url()).href);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    const bytes = await pdf.body();
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(bytes);
    expect(text).toContain(number);
    expect(text).toContain(childName);
    await portalPage.close();

    // The login address works once.
    const again = await context.newPage();
    const second = await again.goto(login);
    expect(second?.status()).toBe(403);
    await again.getByRole('heading', { level: 1, name: 'Login link not valid' }).waitFor();
    expect(await again.getByText(`Invoices of ${childName}`).count()).toBe(0);
    await shots(again, 'billing-login-used');
    await again.close();
  });

  it('the payment page asks for a code before it shows the dues; a demo payment shows on the portal as paid', async () => {
    const [payment] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: /^Pay Invoices/ }).click()]);
    await payment.getByLabel('Phone number or e-mail address').waitFor();
    // The child's id alone shows nothing of the child.
    expect(await payment.locator('body').textContent()).not.toContain(childName.split(' ')[0]);
    expect(await payment.locator('body').textContent()).not.toContain('₹');
    await shots(payment, 'payment-address');
    // Sign-in has already left a code for this phone. Without the count and the poll below,
    // `at(-1)` could pick up that old code.
    const sent = own.codesFor(DEMO.mother.phone).length;
    await payment.getByLabel('Phone number or e-mail address').fill(DEMO.mother.phone);
    await payment.getByRole('button', { name: 'Send me a code' }).click();
    await payment.getByLabel('One-time code').waitFor();
    await expect.poll(() => own.codesFor(DEMO.mother.phone).length).toBe(sent + 1);
    await shots(payment, 'payment-code');
    await payment.getByLabel('One-time code').fill(own.codesFor(DEMO.mother.phone).at(-1)!);
    await payment.getByRole('button', { name: 'Show my dues' }).click();
    const pay = payment.getByRole('button', { name: 'Pay the chosen invoices (demo)' });
    await pay.waitFor();
    const dues = payment.getByRole('checkbox');
    expect(await dues.count()).toBe(1);
    await shots(payment, 'payment-dues');
    // The test never ticks the checkbox, so it relies on the single due being chosen from the
    // start.
    await pay.click();
    await payment.getByRole('heading', { level: 1, name: 'Payment recorded' }).waitFor();
    await shots(payment, 'payment-done');
    await payment.close();

    const { portalPage } = await viewInvoices();
    const rows = invoiceRows(portalPage);
    // Paying changes an invoice's status, not the number of rows: still 12, now with none due.
    expect(await rows.count()).toBe(12);
    expect(await rows.filter({ hasText: /\bDue\b/ }).count()).toBe(0);
    await portalPage.close();
  });

  it('a certificate of the last three months downloads as a PDF with the child and the total the portal lists, and goes by e-mail', async () => {
    // What the portal lists as paid within the period: the payments from three months back to today.
    const from = START - 90 * DAY;
    // The en-CA form is year-month-day, so plain string comparison follows date order. 90 days
    // before 8 March 2027 (28 + 31 + 31) gives 2026-12-08.
    const fromDay = new Date(from).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
    const today = new Date(START).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
    const { portalPage } = await viewInvoices();
    // Copies the rows into plain data, so the portal page can be closed before they are used.
    // Stripping all but digits turns ₹12,500 into 12500, which holds for whole rupees only.
    const payments = await portalPage
      .getByRole('region', { name: 'Payments' })
      .getByRole('listitem')
      .evaluateAll((items) =>
        items.map((li) => ({
          day: li.querySelector('strong')?.textContent ?? '',
          amount: Number((li.querySelector('.amount')?.textContent ?? '').replace(/[^0-9]/g, '')),
        })),
      );
    await portalPage.close();
    // Noon UTC pins the date whatever zone the test machine is in; a day that cannot be parsed
    // makes `toISOString` throw, which fails the test.
    const iso = (shown: string) => new Date(`${shown} 12:00 UTC`).toISOString().slice(0, 10);
    const inPeriod = payments.filter((p) => iso(p.day) >= fromDay && iso(p.day) <= today);
    // Two monthly payments and today's demo payment.
    expect(inPeriod).toHaveLength(3);
    const total = inPeriod.reduce((sum, p) => sum + p.amount, 0);

    await page.getByRole('button', { name: /^Fee Certificate/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Fee Certificate' }).waitFor();
    // Submitted empty, then with From alone: the form asks for one missing date at a time, From
    // first.
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select From Date' }).waitFor();
    await pickDay(page, page.getByLabel('From', { exact: true }), from);
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select End Date' }).waitFor();
    await shots(page, 'certificate-form');
    await pickDay(page, page.getByLabel('To', { exact: true }), START);
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('heading', { level: 1, name: 'Share Fee Certificate' }).waitFor();
    await page.getByText('Your certificate has been generated successfully.').waitFor();
    await shots(page, 'certificate-share');

    const view = page.getByRole('link', { name: /View Certificate/ });
    const address = (await view.getAttribute('href'))!;
    expect(await view.getAttribute('target')).toBe('_blank');
    const pdf = await page.request.get(address);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    const text = await pdfText(await pdf.body());
    expect(text).toContain(childName);
    // Ties the certificate to the portal's own list. Indian grouping matters from one lakh up:
    // 150000 is written 1,50,000.
    expect(text).toContain(`Total fees paid Rs. ${total.toLocaleString('en-IN')}`);

    await page.getByRole('button', { name: 'Send To Email' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain('The fee certificate has been sent to');
    await box.getByRole('button', { name: 'Ok' }).click();
    await box.waitFor({ state: 'detached' });
    const outbox = fs.readFileSync(path.join(own.backend.dataDir, 'outbox.log'), 'utf8');
    // The log is read once, without polling, so the line must be written by the time the box
    // confirms the sending. It has to end with the very address the View link carries, and appear
    // once.
    expect(outbox.split('\n').filter((line) => line.includes(' fee-certificate ') && line.endsWith(address))).toHaveLength(1);

    // "Re-generate" starts again from an empty form.
    await page.getByRole('button', { name: 'Re-generate' }).click();
    await page.getByRole('heading', { level: 1, name: 'Fee Certificate' }).waitFor();
    expect(await page.getByLabel('From', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('To', { exact: true }).inputValue()).toBe('');
    await openFinance(page);
  });

  it('the refund form offers yesterday and today only and refuses Sunday as a holiday', async () => {
    await page.getByRole('button', { name: /^Non Satisfaction Refund/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Non Satisfaction Refund' }).waitFor();
    // Sunday is no school day: only today is left to claim.
    await page
      .getByRole('status')
      .filter({ hasText: /^You can claim a refund of ₹[\d,]+ for today\.$/ })
      .waitFor();
    const sheet = await openCalendarAt(page, page.getByLabel('Date'), START);
    // A missing `aria-disabled` counts as offered. The read waits for the day's button, so each
    // day asked about must be in the grid shown.
    const offered = async (at: number) =>
      (await sheet.getByRole('button', { name: dayLabel(at), exact: true }).getAttribute('aria-disabled')) !== 'true';
    // Saturday 6, Sunday 7, Monday 8 and Tuesday 9 March: only the middle two can be chosen.
    expect(await Promise.all([-2, -1, 0, 1].map((d) => offered(START + d * DAY)))).toEqual([false, true, true, false]);
    await shots(page, 'refund-calendar');
    await sheet.getByRole('button', { name: dayLabel(START - DAY), exact: true }).click();
    await page.getByRole('alert').getByText('The selected Date Cannot Be a Holiday', { exact: true }).waitFor();
    expect(await page.getByLabel('Date').inputValue()).toBe('');
    await page.getByLabel('Reason').fill('The afternoon snack was missing');
    await page.getByRole('button', { name: 'Submit' }).click();
    // Picking says "selected", submitting says "Selected". The exact match is case-sensitive, so a
    // leftover alert from the pick cannot pass for this one.
    await page.getByRole('alert').getByText('The Selected Date Cannot Be a Holiday', { exact: true }).waitFor();
    await shots(page, 'refund-holiday');

    // The reason is not typed again: the claim checked below shows that it outlived the refused
    // submit.
    await pickDay(page, page.getByLabel('Date'), START);
    await page.getByRole('button', { name: 'Submit' }).click();
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain('Your refund claim of');
    await box.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/support$/);
    const claims = await refundClaims(childId, own.backend);
    // A single claim, for Monday, also shows that the refused Sunday submit stored nothing.
    expect(claims.map((c) => [c.day, c.status, c.comment])).toEqual([['2027-03-08', 'Pending', 'The afternoon snack was missing']]);

    // Sunday is no school day and today is claimed: the check leaves nothing to claim and hides the form.
    await openFinance(page);
    await page.getByRole('button', { name: /^Non Satisfaction Refund/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Non Satisfaction Refund' }).waitFor();
    // Awaited before the count, which does not wait itself: on a screen still loading, a missing
    // Submit button would prove nothing.
    await page.locator('.kw-finance__notice--error').waitFor();
    expect(await page.getByRole('button', { name: 'Submit' }).count()).toBe(0);
    await shots(page, 'refund-nothing-left');
    expect(await refundClaims(childId, own.backend)).toHaveLength(1);
  });
});
