// The centres' day in a browser ahead of the centres: a parent whose phone is set to a zone many hours
// ahead of India still sees and sends the centres' days. The backend runs on a clock of its own, and
// the browser's clock starts at the same instant, in Kiritimati (UTC+14, eight and a half hours ahead):
// late on a Friday at the centres it is already Saturday on the phone.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scheduleEvent, setDayMenu } from './centre';
import { DESKTOP, launchBrowser, type OwnPortal, ownPortal, PHONE, type Viewport } from './harness';
import { openCalendarAt, shotsAs, signIn } from './forms';

/** A zone ahead of the centres' own (India, UTC+5:30), without summer time. */
const AHEAD = 'Pacific/Kiritimati';
const DAY = 24 * 60 * 60 * 1000;

const shots = shotsAs('centres-day');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A fresh browser profile in the zone ahead, its clock started at the backend's instant. */
async function openAhead(own: OwnPortal, viewport: Viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  // The zone belongs to the browser context, so the page's own dates follow Kiritimati while the
  // test process and the backend keep theirs.
  const context = await browser.newContext({ viewport, locale: 'en-IN', timezoneId: AHEAD });
  const page = await context.newPage();
  await page.clock.install({ time: own.now() });
  return { context, page };
}

const message = (page: Page) => page.getByRole('alertdialog');

/**
 * The app posts its forms URL-encoded. Callers hand over a request that is still awaited, so they
 * can start waiting before the step that sends it; an empty body gives no fields.
 */
const sentFields = async (request: Promise<import('playwright-core').Request>) => new URLSearchParams((await request).postData() ?? '');

async function open(own: OwnPortal, page: Page, path: string, heading: string): Promise<void> {
  await page.goto(own.at(path));
  await page.getByRole('heading', { level: 1, name: heading }).waitFor();
}

// The tests share one signed-in page and a running clock. They must get through before midnight at
// the centres, six and a half hours after the start, or the expected days would move on.
describe("late on a Friday at the centres, Saturday on the parent's phone", () => {
  /** Friday 5 March 2027, 17:30 in India: 02:00 on Saturday 6 March in Kiritimati. */
  const START = Date.parse('2027-03-05T17:30:00+05:30');
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;
  let centreId = 0;

  beforeAll(async () => {
    own = await ownPortal('centres-day', START);
    ({ context, page } = await openAhead(own));
    await signIn(own, page);
    // The centre's number comes from the state the app stored at sign-in, so the menu and the
    // outing below are set up for the child on the screen. If nothing was stored, the read throws
    // and the set-up fails here.
    const child = await page.evaluate(() => JSON.parse(localStorage.getItem('root:userState') ?? '{}').user.activeChildDetail);
    centreId = Number(child.center_id);
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  it('the phone really is a day ahead', async () => {
    // If the zone were not in effect, the phone and the centres would agree on the day and the
    // tests below would prove nothing.
    expect(await page.evaluate(() => new Date().toDateString())).toBe('Sat Mar 06 2027');
  });

  it("the food menu opens on the centres' Friday and asks for it", async () => {
    await setDayMenu(centreId, '2027-03-05', { breakfast: 'Idli and chutney', lunch: 'Friday dal and rice' }, own.backend);
    // Opening the screen sends the request by itself, so the wait has to start before the
    // navigation.
    const asked = page.waitForRequest((r) => r.url().endsWith('/parentapp/foodMenu'));
    await open(own, page, '/foodMenu', 'Food Menu');
    expect((await sentFields(asked)).get('date')).toBe('2027-03-05');
    expect(await page.getByLabel('Day of the menu').inputValue()).toBe('Mar 05, 2027');
    await page.getByText('Friday dal and rice').waitFor();
    await shots(page, 'food-menu');
  });

  it("the activity calendar asks for the centres' Friday, at their time of day", async () => {
    const asked = page.waitForRequest((r) => r.url().endsWith('/planner/getPlanner'));
    await open(own, page, '/activityCalendar', 'Activity Calender');
    const sent = await sentFields(asked);
    expect(sent.getAll('plan_date')).toEqual(['2027-03-05', '2027-03-05']);
    // The clock keeps running from 17:30, and the pattern allows any time up to 17:39:59. The
    // offset has to be India's +0530, not the phone's +1400.
    expect(sent.get('date')).toMatch(/^Fri Mar 05 2027 17:3\d:\d\d GMT\+0530$/);
    expect(await page.getByLabel('Day of the activities').inputValue()).toBe('Mar 05, 2027');
    await expectAccessible(page, 'the activity calendar');
  });

  it("an outing of the centres' today still takes an answer: both buttons stay", async () => {
    await scheduleEvent(centreId, '2027-03-05', 'Evening kite flying', 'Kites on the lawn.', own.backend);
    // The centre's push comes over the open page first; put it away.
    const notice = page.locator('.kw-notice__card');
    await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 15_000 }).toContain('Evening kite flying');
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    await open(own, page, '/outdoorActivity', 'Outdoor Activity');
    const today = page.locator('.kw-event').filter({ has: page.getByRole('heading', { name: /\. Evening kite flying$/ }) });
    await today.waitFor();
    // By the phone's date, 6 March, this outing would already lie in the past and could lose its
    // buttons.
    expect(await today.getByRole('button').allTextContents()).toEqual(['Authorise', 'Deny']);
    await shots(page, 'outdoor');
  });

  it("a break can start on the centres' tomorrow, the phone's today", async () => {
    await open(own, page, '/Pause', 'Take a break');
    // A day after the start is Saturday 6 March at the centres, the first day that can be picked
    // here.
    const sheet = await openCalendarAt(page, page.getByLabel('From'), START + DAY);
    expect(await sheet.getByRole('button', { name: 'Friday, March 5, 2027' }).getAttribute('aria-disabled')).toBe('true');
    expect(await sheet.getByRole('button', { name: 'Saturday, March 6, 2027' }).getAttribute('aria-disabled')).toBe('false');
    // The mark for today follows the centres too: it sits on the 5th although the phone says the
    // 6th.
    expect(await sheet.getByRole('button', { name: 'Friday, March 5, 2027' }).getAttribute('aria-current')).toBe('date');
    await expectAccessible(page, 'the break calendar');
    await sheet.getByRole('button', { name: 'Saturday, March 6, 2027' }).click();
    await page.getByLabel('To (Last Day of Break)').click();
    // The calendar is told from other dialogs by the grid of days inside it.
    await page
      .getByRole('dialog')
      .filter({ has: page.getByRole('grid') })
      .getByRole('button', { name: 'Sunday, March 7, 2027' })
      .click();
    await page.getByLabel('Reason').fill('Family visit');
    const filed = page.waitForRequest((r) => r.url().endsWith('/parentapp/request'));
    await page.getByRole('button', { name: 'Submit' }).click();
    const sent = await sentFields(filed);
    // Both ends are sent as the days that were picked. Turning them into dates by way of another
    // zone could move them by one.
    expect([sent.get('date'), sent.get('end_date')]).toEqual(['2027-03-06', '2027-03-07']);
    const reply = message(page);
    await reply.waitFor();
    expect(await reply.textContent()).not.toMatch(/earliest/);
    await reply.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/PastRequestTab$/);
    // The pause starts tomorrow at the centres: it can only be cancelled, as the backend allows.
    const card = page.locator('.kw-past-request').filter({ hasText: 'Child Pause' }).filter({ hasText: 'Status - Pending' });
    await card.first().waitFor();
    expect(await card.first().getByRole('button').allTextContents()).toEqual(['Cancel']);
  });

  it("the transport dialog opens on the centres' next weekday each time, and Ok without a pick sends it", async () => {
    await open(own, page, '/Transport', 'Transport');
    const tiles = page.getByRole('list', { name: 'Transport' }).getByRole('button');
    await tiles.first().click();
    const dialog = message(page);
    const field = dialog.getByLabel('Select Transport Start/End Date');
    // The day after Friday 5 March is a Saturday, so the weekend is skipped and Monday the 8th is
    // offered.
    expect(await field.inputValue()).toBe('Mar 08, 2027');
    await shots(page, 'transport-date');
    // A pick in one opening does not carry over to the next.
    const sheet = await openCalendarAt(page, field, START + 4 * DAY);
    await sheet.getByRole('button', { name: 'Tuesday, March 9, 2027' }).click();
    expect(await field.inputValue()).toBe('Mar 09, 2027');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The same locators serve the second opening, so the first dialog has to be gone before the
    // next tile is clicked.
    await dialog.waitFor({ state: 'detached' });

    await tiles.nth(1).click();
    // The field is back on Monday although Tuesday was picked before the cancel.
    expect(await field.inputValue()).toBe('Mar 08, 2027');
    const filed = page.waitForRequest((r) => r.url().endsWith('/parentapp/request'));
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const sent = await sentFields(filed);
    // A single day fills both the start and the end, and the second tile asks for transport both
    // ways.
    expect([sent.get('date'), sent.get('end_date'), sent.get('two_way_transport')]).toEqual(['2027-03-08', '2027-03-08', 'yes']);
    const reply = message(page);
    await reply.waitFor();
    expect(await reply.textContent()).not.toMatch(/earliest|Saturday or a Sunday/);
    await reply.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/PastRequestTab$/);
  });

  it('the compact bar keeps its logo at desktop width, and it leads home', async () => {
    await page.setViewportSize(DESKTOP);
    await open(own, page, '/support', 'Support');
    const home = page.locator('.kw-navbar').getByRole('button', { name: 'Home' });
    expect(await home.isVisible()).toBe(true);
    await home.click();
    await page.waitForURL(/\/blogs$/);
    // The phone size is put back, and the logo has to be there on the home screen at that width as
    // well.
    await page.setViewportSize(PHONE);
    expect(await page.locator('.kw-navbar').getByRole('button', { name: 'Home' }).isVisible()).toBe(true);
    await shots(page, 'home-bar', false);
  });
});

describe('on the 1st of a month, the calendars open on a month with a day to pick', () => {
  /** Monday 1 March 2027, 10:00 in India (18:30 in Kiritimati, the same day). */
  const START = Date.parse('2027-03-01T10:00:00+05:30');
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // This block has its own backend and browser profile, because its clock starts on another day
    // than the block above.
    own = await ownPortal('centres-first', START);
    ({ context, page } = await openAhead(own, DESKTOP));
    await signIn(own, page);
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  // The grid's label names the month on show, so it is read before anything is clicked in the
  // sheet. The open sheet is returned with it for checking single days.
  const openedMonth = async (label: string) => {
    await page.getByLabel(label).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    await sheet.waitFor();
    return { sheet, month: await sheet.getByRole('grid').getAttribute('aria-label') };
  };

  it('the withdrawal calendar opens on March, where today can be picked', async () => {
    await open(own, page, '/WithrawChild', 'Child Withdraw');
    const { sheet, month } = await openedMonth('Withdraw Date');
    expect(month).toBe('March 2027');
    // Today is the 1st, so a calendar that opened on February would show no day of the current
    // month.
    expect(await sheet.getByRole('button', { name: 'Monday, March 1, 2027' }).getAttribute('aria-disabled')).toBe('false');
    await shots(page, 'withdraw-calendar');
    await sheet.getByRole('button', { name: 'Close' }).click();
  });

  it('the refund calendar opens on March: yesterday was a Sunday, today is the one day to claim', async () => {
    await open(own, page, '/nonSatisfaction', 'Non Satisfaction Refund');
    const { sheet, month } = await openedMonth('Date');
    // The day before is Sunday 28 February, in another month. Opening on March puts the one day
    // left to claim in view at once.
    expect(month).toBe('March 2027');
    expect(await sheet.getByRole('button', { name: 'Monday, March 1, 2027' }).getAttribute('aria-disabled')).toBe('false');
    await expectAccessible(page, 'the refund calendar');
    await sheet.getByRole('button', { name: 'Close' }).click();
  });
});
