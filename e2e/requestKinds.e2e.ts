// The second half of the requests hub end to end: transport, extended daycare and withdrawal filed and
// cancelled from their cards, a ticket raised with the keyboard alone and closed by the help desk, and
// a survey the centre announces, answered once. The test runs its own backend on a clock that starts
// on a fixed Wednesday morning in the centre's time zone, and the browser's clock starts there too.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { announceSurvey, closeTicket } from './centre';
import { DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal, PHONE } from './harness';
import { pickDay, shotsAs, signIn } from './forms';

/**
 * A day in milliseconds. India has no daylight saving time, so adding it to START keeps the hour
 * at 10:00 and moves the date by exactly one.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');
/** The demo mother's id in the seeded family. */
const MOTHER_ID = 1;

const shots = shotsAs('request-kinds');

/**
 * One browser serves the whole file. The nested hooks run inside these, so the browser is open
 * before their context is made and closes after it.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Finds request cards by heading and status together. A string type must match the whole numbered
 * heading, so 'Extended Daycare' fits '2. Extended Daycare'; a regular expression is used as it
 * is, for headings whose wording varies. The status is part of the locator, so a card stops
 * matching once its status changes.
 */
const card = (page: Page, type: string | RegExp, status: string) =>
  page
    .locator('.kw-past-request')
    .filter({ has: page.getByRole('heading', { name: typeof type === 'string' ? new RegExp(`^\\d+\\. ${type}$`) : type }) })
    .filter({ hasText: `Status - ${status}` });

const message = (page: Page) => page.getByRole('alertdialog');

/**
 * Waits for the message, reads it, answers it and returns its text. The text is read before the
 * click, as the box is gone afterwards, and the wait for its removal keeps a following message
 * from being mistaken for this one.
 */
async function okMessage(page: Page): Promise<string> {
  const box = message(page);
  await box.waitFor();
  const text = (await box.locator('.kw-confirm__message').textContent()) ?? '';
  await box.getByRole('button', { name: 'Ok' }).click();
  await box.waitFor({ state: 'detached' });
  return text;
}

/** Cancels a card's request through its question, and waits for the card to read "Cancelled". */
async function cancelFromCard(page: Page, type: string | RegExp): Promise<void> {
  // Two messages follow each other here: the question, answered by the next line, and then the
  // result, which okMessage puts away. The card is looked up again as 'Cancelled', because the
  // 'Pending' locator no longer finds it.
  await card(page, type, 'Pending').first().getByRole('button', { name: 'Cancel' }).click();
  await message(page).getByRole('button', { name: 'Ok' }).click();
  await okMessage(page);
  await card(page, type, 'Cancelled').first().waitFor();
}

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    // Focus is checked before each press, so a target that already has it costs no Tab. A failed
    // look-up, for instance while the page is changing, counts as not focused and the walk goes
    // on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // Eighty presses without success mean that the element is outside the Tab order or that the
  // focus is caught elsewhere.
  throw new Error('The element was not reached with Tab');
}

describe('transport, extended daycare, withdrawal, tickets and the survey', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    own = await ownPortal('request-kinds', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    await page.clock.install({ time: own.now() });
    await signIn(own, page, { until: 'home' });
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  it('transport: the first tile starts one way from the picked day, shows pending, and is cancelled from its card', async () => {
    await page.goto(own.at('/Transport'));
    await page.getByRole('heading', { level: 1, name: 'Transport' }).waitFor();
    const first = page.getByRole('button', { name: /Transport 1 Way$/ });
    await first.waitFor();
    await shots(page, 'transport');
    // The tile's text is read before the click because it decides what the request must say.
    const label = (await first.textContent()) ?? '';
    await first.click();
    await message(page).waitFor();
    await shots(page, 'transport-date');
    // The day picked is Thursday 4 March 2027.
    await pickDay(page, message(page).getByLabel('Select Transport Start/End Date'), START + DAY);
    // The wait for the request starts before Ok is pressed, so a request sent at once is still
    // caught.
    const filed = page.waitForRequest((r) => r.url().endsWith('/parentapp/request'));
    await message(page).getByRole('button', { name: 'Ok' }).click();
    const sent = new URLSearchParams((await filed).postData() ?? '');
    // A tile whose text begins with 'Stop' must send 'no', and the other wording must send 'yes'.
    expect(sent.get('one_way_transport')).toBe(label.startsWith('Stop') ? 'no' : 'yes');
    // Only one day was picked, and the request has to carry it as both start and end.
    expect(sent.get('date')).toBe(sent.get('end_date'));
    await okMessage(page);
    await page.waitForURL(/\/PastRequestTab$/);
    await card(page, /Transport$/, 'Pending')
      .first()
      .waitFor();
    await cancelFromCard(page, /Transport$/);
  });

  it('extended daycare for a month from a weekday shows pending and is cancelled from its card', async () => {
    await page.goto(own.at('/ExtendedDaycare'));
    await page.getByRole('heading', { level: 1, name: 'Extended Daycare' }).waitFor();
    // Submitted empty first, to see that a missing type is reported and nothing is filed.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please select a type.' }).waitFor();
    await page.getByLabel('Select Type').selectOption({ label: '1 Month' });
    await pickDay(page, page.getByLabel('Start Date'), START + DAY);
    // A month from 4 March ends on the day before the same date in April, so the form has to show
    // 3 April.
    await page.getByText('Until Apr 03, 2027').waitFor();
    await shots(page, 'daycare');
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/PastRequestTab$/);
    await cancelFromCard(page, 'Extended Daycare');
  });

  it("the withdrawal form's panel shows the tags of the chosen score's category; the withdrawal is cancelled from its card", async () => {
    // The reply is caught from before the navigation and parsed as it arrives, so the expected
    // tags come from the data the page itself received.
    const params = page.waitForResponse((r) => r.url().endsWith('/parentapp/getSurveyParams')).then((r) => r.json());
    await page.goto(own.at('/WithrawChild'));
    await page.getByRole('heading', { level: 1, name: 'Child Withdraw' }).waitFor();
    const categories = (await params).response as Array<{
      cat_min: string | number;
      cat_max: string | number;
      cat_slug: string;
      data: { value: string }[];
    }>;
    // Picks the category whose range includes 3, both ends counted: a range of 0 to 6 fits, one of
    // 7 to 8 does not. The bounds may be served as strings, so they are turned into numbers before
    // comparing.
    const low = categories.find((c) => Number(c.cat_min) <= 3 && Number(c.cat_max) >= 3)!;
    await page.getByRole('button', { name: '3', exact: true }).click();
    const group = page.getByRole('group', { name: low.cat_slug });
    // The number of boxes must match as well as their names, so tags of another category left in
    // the panel would fail here.
    await expect.poll(() => group.getByRole('checkbox').count()).toBe(low.data.length);
    for (const tag of low.data) await group.getByRole('checkbox', { name: tag.value }).waitFor();
    await pickDay(page, page.getByLabel('Withdraw Date'), START + 7 * DAY);
    await page.getByRole('radio', { name: 'Transfer' }).check();
    await group.getByRole('checkbox', { name: low.data[0]!.value }).check();
    await page.getByLabel(/better recommendation/).fill('Moving to another city');
    await shots(page, 'withdraw');
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/support$/);
    // Submitting leads to the support page, so the list of past requests has to be opened
    // explicitly. The card there is headed 'Child Attrition', not by the form's own title.
    await page.goto(own.at('/PastRequestTab'));
    await cancelFromCard(page, 'Child Attrition');
  });

  it('a ticket raised with the keyboard alone shows "Open" in the Tickets tab, and "Closed" once the desk closes it', async () => {
    await page.goto(own.at('/support'));
    await page.getByRole('heading', { level: 1, name: 'Support' }).waitFor();
    await tabTo(page, page.getByRole('link', { name: /Raise A Ticket/ }));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Submit Issue' }).waitFor();
    await shots(page, 'ticket-form');
    await tabTo(page, page.getByRole('radio').first());
    // Arrow keys move through the radio group to the issue.
    for (let i = 0; i < 10 && !(await page.getByRole('radio', { name: 'Food' }).isChecked()); i += 1)
      await page.keyboard.press('ArrowDown');
    expect(await page.getByRole('radio', { name: 'Food' }).isChecked()).toBe(true);
    await tabTo(page, page.getByLabel('Description'));
    await page.keyboard.type('The lunch was cold on Tuesday');
    await tabTo(page, page.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    await message(page).waitFor();
    // No Tab comes before this Enter, so the message must be ready to be answered from the
    // keyboard as soon as it opens.
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/support$/);

    await page.goto(own.at('/PastRequestTab'));
    const listed = page.waitForResponse((r) => r.url().endsWith('/parentapp/listTickets')).then((r) => r.json());
    await page.getByRole('tab', { name: 'Tickets' }).click();
    const tickets = (await listed).response as Array<{ ticket_id: string; subject: string }>;
    // The row on the screen is found by its subject, but closing the ticket needs its id, which is
    // taken from the served list.
    const raised = tickets.find((t) => t.subject === 'Food')!;
    // A locator is looked up anew at each use, so this one still finds the row after the reload
    // further down.
    const row = page.getByRole('list', { name: 'Tickets' }).getByRole('listitem').filter({ hasText: 'Food' });
    await row.filter({ hasText: 'Status - Open' }).waitFor();
    await shots(page, 'tickets');

    const closed = await closeTicket(raised.ticket_id, own.backend);
    expect(closed.ticket.status).toBe(5);
    // The parents are told like a centre message: its card comes over the open page first.
    await expect.poll(() => page.locator('.kw-notice__card').textContent(), { timeout: 15_000 }).toContain(closed.message);
    // The list is loaded again to get the new status, and the Tickets tab has to be chosen once
    // more after the reload.
    await page.reload();
    await page.getByRole('tab', { name: 'Tickets' }).click();
    await row.filter({ hasText: 'Status - Closed' }).waitFor();
  });

  it('a survey announced by the centre opens at the next sign-in, is answered once, and does not open again', async () => {
    // Announced before the sign-in that should show it. The returned id is used to check that this
    // very survey opens.
    const surveyId = await announceSurvey('parent', MOTHER_ID, own.backend);
    // A context of its own starts without stored data, so this is a real new sign-in, separate
    // from the session the other cases share.
    const next = await openPage(browser, PHONE);
    try {
      await next.page.clock.install({ time: own.now() });
      // Waits only for 'verified', not for 'home' as elsewhere, because the survey is expected to
      // open in place of the home page.
      await signIn(own, next.page, { until: 'verified' });
      await next.page.waitForURL(new RegExp(`/survey/${surveyId}$`));
      await next.page.getByRole('heading', { name: 'Survey' }).waitFor();
      await next.page.getByRole('button', { name: '9', exact: true }).click();
      await next.page.getByRole('checkbox').first().check();
      await next.page.getByLabel('Please tell us what you like most about kinderlark.').fill('The teachers');
      await shots(next.page, 'survey');
      // Registered before Submit, so the backend's answer to the feedback is checked apart from
      // the page that follows it.
      const answered = next.page.waitForResponse((r) => r.url().endsWith('/parentapp/updateParentFeedback')).then((r) => r.json());
      await next.page.getByRole('button', { name: 'Submit' }).click();
      expect((await answered).status).toBe('ok');
      await next.page.waitForURL(/\/timeline$/);
      expect(await next.page.evaluate(() => localStorage.getItem('survey_status'))).toBe('');
    } finally {
      // Closed even when a step fails, so no half-answered session stays open in the shared
      // browser.
      await next.context.close();
    }
    // Another empty context: nothing in the browser remembers the answer, so only the backend can
    // know that the survey is done. Reaching 'home' is the sign that it did not open again.
    const again = await openPage(browser, PHONE);
    try {
      await again.page.clock.install({ time: own.now() });
      await signIn(own, again.page, { until: 'home' });
    } finally {
      await again.context.close();
    }
  });
});
