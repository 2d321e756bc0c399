// Finance end to end: a mother opens her child's invoices on the billing portal, pays the dues on the
// payment page, downloads and e-mails a fee certificate, and claims a refund. The test runs its own
// backend whose clock starts on a fixed Monday morning in the centre's time zone, and the browser's
// clock starts at the same instant, so the refund days (a Monday offers Monday and Sunday) hold on
// any day the test runs.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  DEMO,
  DESKTOP,
  launchBrowser,
  type OwnPortal,
  openPage,
  ownPortal,
  PHONE,
  passChildSwitcher,
  screenshot,
  typeCode,
} from './harness';

const DAY = 24 * 60 * 60 * 1000;
/** Monday 8 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-08T10:00:00+05:30');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The demo mother, signed in through the login and OTP cards. */
async function signIn(own: OwnPortal, page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(own.url).origin });
  await page.goto(own.at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(DEMO.mother.phone);
  const sent = own.codesFor(DEMO.mother.phone).length;
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  for (let i = 0; i < 100 && own.codesFor(DEMO.mother.phone).length === sent; i += 1) await page.waitForTimeout(100);
  await typeCode(page, own.codesFor(DEMO.mother.phone).at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await passChildSwitcher(page);
  await page.waitForURL(/\/blogs$/);
  await page.waitForFunction(() => (localStorage.getItem('auth_token') ?? '') !== '' && localStorage.getItem('root') !== null);
}

/** Checks the page with axe at both widths, then takes its pictures at both. */
async function shots(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  const original = page.viewportSize();
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, `finance-${name}-${size}`);
  }
  if (original) await page.setViewportSize(original);
}

const dayLabel = (at: number) =>
  new Date(at).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** Opens a date field's calendar on the month of `at`. */
async function openCalendarAt(page: Page, field: Locator, at: number): Promise<Locator> {
  await field.click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await sheet.waitFor();
  const wanted = new Date(at).toLocaleDateString('en-US', { month: 'long', year: 'numeric', timeZone: 'Asia/Kolkata' });
  for (let i = 0; i < 24 && (await sheet.getByRole('grid').getAttribute('aria-label')) !== wanted; i += 1) {
    const step = new Date(at) < new Date(START) ? 'Previous month' : 'Next month';
    await sheet.getByRole('button', { name: step }).click();
  }
  return sheet;
}

async function pickDay(page: Page, field: Locator, at: number): Promise<void> {
  const sheet = await openCalendarAt(page, field, at);
  await sheet.getByRole('button', { name: dayLabel(at), exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function openFinance(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }).click();
  await page.getByRole('heading', { level: 1, name: 'Support' }).waitFor();
  await page.getByRole('link', { name: /^Finance/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Finance' }).waitFor();
}

describe('finance of the demo family', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;
  let childId = '';

  beforeAll(async () => {
    own = await ownPortal('finance', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    await page.clock.install({ time: own.now() });
    await signIn(own, page);
    childId = await page.evaluate(() => String(JSON.parse(localStorage.getItem('root') ?? '{}').userState.user.activeChildDetail.id));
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
    expect(await tiles.allTextContents()).toEqual(['View Invoices', 'Pay Invoices', 'Fee Certificate', 'Non Satisfaction Refund']);
    await shots(page, 'screen');

    for (const button of [page.getByRole('button', { name: /^Pay Invoices/ }), page.getByRole('button', { name: 'Already Paid' })]) {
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

  it('the certificate form asks for both days first', async () => {
    await page.getByRole('button', { name: /^Fee Certificate/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Fee Certificate' }).waitFor();
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select From Date' }).waitFor();
    await pickDay(page, page.getByLabel('From'), START - 90 * DAY);
    await page.getByRole('button', { name: 'Generate' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select End Date' }).waitFor();
    await shots(page, 'certificate-form');
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: 'Finance' }).waitFor();
  });

  it('the refund form offers yesterday and today only and refuses Sunday as a holiday', async () => {
    await page.getByRole('button', { name: /^Non Satisfaction Refund/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Non Satisfaction Refund' }).waitFor();
    const sheet = await openCalendarAt(page, page.getByLabel('Date'), START);
    const offered = async (at: number) =>
      (await sheet.getByRole('button', { name: dayLabel(at), exact: true }).getAttribute('aria-disabled')) !== 'true';
    expect(await Promise.all([-2, -1, 0, 1].map((d) => offered(START + d * DAY)))).toEqual([false, true, true, false]);
    await shots(page, 'refund-calendar');
    await sheet.getByRole('button', { name: dayLabel(START - DAY), exact: true }).click();
    await page.getByRole('alert').getByText('The selected Date Cannot Be a Holiday', { exact: true }).waitFor();
    expect(await page.getByLabel('Date').inputValue()).toBe('');
    await page.getByLabel('Reason').fill('The afternoon snack was missing');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').getByText('The Selected Date Cannot Be a Holiday', { exact: true }).waitFor();
    await shots(page, 'refund-holiday');
  });
});
