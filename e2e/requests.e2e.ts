// Service requests end to end: a mother of two files a break, a transfer and their changes from the
// Support screen, the centre decides with its console, and the statuses she sees are the centre's.
// The test runs its own backend whose clock starts on a fixed Wednesday morning in the centre's time
// zone, and the browser's clock starts at the same instant, so the date rules hold on any day.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceTable } from '../src/requests/hub/serviceTable.ts';
import { approveRequest, childRequests } from './centre';
import { DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal, screenshot } from './harness';
import { dayLabel, pickDay, shotsAs, signIn } from './forms';

/**
 * The ids the centre's console helper is asked with. The page is never given them: it works on
 * whichever child is active in its own stored state.
 */
const MIRA = 1001;
const KABIR = 1002;
/**
 * A fixed length is enough for a day here: India has no daylight saving, so START plus any number
 * of these is still 10:00 in Asia/Kolkata.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');

const shots = shotsAs('requests');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch threw, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await browser?.close();
});

type Portal = OwnPortal;

/** Presses Tab until `reached` holds: by default, until `target` has the focus. */
async function tabTo(page: Page, target: Locator, reached = () => target.evaluate((el) => el === document.activeElement)): Promise<void> {
  // The check comes before the key press, so a target that already has the focus costs no Tab.
  // After the 60th press nothing is checked any more: the target has to be reached within 59.
  for (let i = 0; i < 60; i += 1) {
    // A check that throws, for instance because the page is navigating, counts as "not yet" and
    // the walk goes on.
    if (await reached().catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The element was not reached with Tab');
}

/** The name of the element that has the focus. */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);

/** The day `days` after the fixed start, as the backend writes it. */
const iso = (days: number) => new Date(START + days * DAY).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
/** The day `days` after the fixed start, as a card shows it. */
const shown = (days: number) =>
  new Date(START + days * DAY).toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric', timeZone: 'Asia/Kolkata' });

/**
 * The heading must be a number, a dot and exactly `type`, so a longer type that merely starts the
 * same does not match. `type` goes into the pattern unescaped and must hold no special characters.
 * The locator is looked up again at each use: a card found by "Pending" drops out of it once its
 * status changes.
 */
const card = (page: Page, type: string, status?: string) =>
  page
    .locator('.kw-past-request')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^\\d+\\. ${type}$`) }) })
    .filter({ hasText: status ? `Status - ${status}` : '' });

const message = (page: Page) => page.getByRole('alertdialog');

/** Answers Ok on the message box and waits for it to go; returns its text. */
async function okMessage(page: Page): Promise<string> {
  // The text has to be read before Ok, since the box leaves the page afterwards. Waiting until it
  // is detached keeps a following call from picking up the box that is just closing.
  const box = message(page);
  await box.waitFor();
  const text = (await box.locator('.kw-confirm__message').textContent()) ?? '';
  await box.getByRole('button', { name: 'Ok' }).click();
  await box.waitFor({ state: 'detached' });
  return text;
}

/** Asks the backend as the signed-in parent's page would, for the active child; the reply's `response`. */
async function api<T>(page: Page, own: Portal, endpoint: string): Promise<T> {
  return page.evaluate(
    async (url) => {
      const token = (localStorage.getItem('auth_token') ?? '').replace(/["']/g, '');
      const saved = JSON.parse(localStorage.getItem('root:userState') ?? '{}');
      const child = saved.user.activeChildDetail;
      const reply = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          auth_token: token,
          child_id: String(child.id),
          parent: saved.parentProfile.parentType,
          platform: 'web',
          app_version: '4.6.0',
        },
        body: new URLSearchParams({ child_id: String(child.id), center_id: String(child.center_id) }).toString(),
      });
      return ((await reply.json()) as { response: unknown }).response;
    },
    own.at(`/local${endpoint}`),
  ) as Promise<T>;
}

/** The active child's record as the backend has it now. */
const childRecord = (page: Page, own: Portal) => api<Record<string, unknown>>(page, own, '/parentapp/childData');

/** The active child's service requests as the backend lists them now. */
const requestsNow = (page: Page, own: Portal) => api<Array<Record<string, string>>>(page, own, '/parentapp/requestList');

describe('service requests of a family of two', () => {
  let own: Portal;
  let context: BrowserContext;
  let page: Page;
  /** The break filed in the first steps. */
  let breakId = '';

  beforeAll(async () => {
    own = await ownPortal('requests', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    // Installed before signIn opens the portal, so that the client's very first code already reads
    // the same date as the backend.
    await page.clock.install({ time: own.now() });
    await signIn(own, page);
  });

  afterAll(async () => {
    // The page goes before its backend, so it is not left asking a stopped server. Both calls
    // allow for a setup that failed halfway.
    await context?.close();
    await own?.close();
  });

  /** Moves both clocks on to `days` after the start, keeping the time of day. */
  async function advanceTo(days: number) {
    // The offset counts from the start and is not added up: advanceTo(1) followed by advanceTo(3)
    // gives the 6th, not the 7th. The backend moves first because the next line takes the
    // browser's time from it. Setting the system time fires no timers in the open page.
    own.clock.ahead = days * DAY;
    await page.clock.setSystemTime(own.now());
  }

  it("the hub shows the allowed tiles of the active child's centre in the table's order", async () => {
    // The wait begins before the click; begun after it, a quick reply could be missed. The other
    // waits for a response in these tests are set up early for the same reason.
    const types = page.waitForResponse((r) => r.url().endsWith('/parentapp/getRequestTypes')).then((r) => r.json());
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }).click();
    await page.getByRole('heading', { level: 1, name: 'Support' }).waitFor();
    const allowed: string[] = (await types).allowed_service;
    expect(allowed.length).toBeGreaterThan(0);
    // The order comes from ServiceTable, whatever order the reply lists its keys in. A row counts
    // if it is marked `always` or the centre allows its key; the two last tiles do not depend on
    // the reply.
    const expected = [
      ...ServiceTable.filter((row) => row.always || allowed.includes(row.key)).map((row) => row.heading),
      'Past Request',
      'Raise A Ticket',
    ];
    const tiles = page.getByRole('list', { name: 'Services' }).locator('.kw-tile__heading');
    await expect.poll(() => tiles.allTextContents()).toEqual(expected);
    // The starting point for the next test, which expects a single marked tile once a break is
    // pending.
    expect(await page.locator('.kw-tile--pending').count()).toBe(0);
    await shots(page, 'hub');
  });

  it('filing a break shows it as "Pending" in past requests and marks the hub', async () => {
    await page.getByRole('link', { name: /Take A Break/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Take a break' }).waitFor();
    await shots(page, 'take-a-break');

    // The form's own checks, in order.
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('alert').filter({ hasText: 'Please Select Date' }).waitFor();
    // Typing a reason before the first day is refused with a message box.
    const boxes: string[] = [];
    // This is a native dialog, unlike the portal's own message boxes. It blocks the page until it
    // is answered, and without a listener Playwright would dismiss it and its text would be lost,
    // so the listener has to stand before the key is pressed.
    page.once('dialog', (box) => {
      boxes.push(box.message());
      void box.accept();
    });
    await page.getByLabel('Reason').pressSequentially('a');
    expect(boxes).toEqual(['Please Select Date First']);
    expect(await page.getByLabel('Reason').inputValue()).toBe('');

    await page.getByLabel('From').click();
    await page.getByRole('dialog').getByRole('grid').waitFor();
    // Today is not offered, tomorrow is.
    expect(await page.getByRole('button', { name: dayLabel(START), exact: true }).getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('button', { name: dayLabel(START + DAY), exact: true }).getAttribute('aria-disabled')).toBe('false');
    await shots(page, 'take-a-break-calendar');
    await page.getByRole('button', { name: dayLabel(START + DAY), exact: true }).click();
    // The break runs from Thursday the 4th to Saturday the 6th, with the last day still part of
    // it.
    await pickDay(page, page.getByLabel('To (Last Day of Break)'), START + 3 * DAY);
    await page.getByLabel('Reason').fill('Visiting grandparents');
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/PastRequestTab$/);
    // No id is known yet, so the request is found by type and first day together. `iso(1)` is
    // 2027-03-04 and `iso(3)` is 2027-03-06.
    const filed = (await requestsNow(page, own)).find((r) => r.type === 'Child Pause' && r.date === iso(1));
    expect(filed).toMatchObject({ status: 'Pending', end_date: iso(3) });
    // Kept for the approval and for the extension and early resume, which follow this same request
    // by its id.
    breakId = filed!.request_id!;
    const pending = card(page, 'Child Pause', 'Pending');
    await pending.waitFor();
    expect(await pending.textContent()).toContain(shown(1));
    await shots(page, 'past-requests');

    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }).click();
    await page.getByRole('list', { name: 'Open Requests' }).locator('.kw-past-request').filter({ hasText: 'Status - Pending' }).waitFor();
    const tile = page.locator('.kw-tile--pending');
    // Compared as a whole list, so a second marked tile would fail too. The tile's heading differs
    // from the request's type, "Child Pause", and from the "Take a break" title of its form.
    await expect.poll(() => tile.locator('.kw-tile__heading').allTextContents()).toEqual(['Child On Pause']);
    await shots(page, 'hub-pending');
  });

  it('the centre approves the break: a push card in the open page, "Approved" after a refresh', async () => {
    await page.goto(own.at('/PastRequestTab'));
    // The page must be open with the request still pending before the centre decides, as the push
    // card is expected in a page that was not reloaded.
    await card(page, 'Child Pause', 'Pending').waitFor();
    const decision = await approveRequest(breakId, own.backend);
    expect(decision.request.status).toBe('Approved');
    // The parents are told like a centre message: the card of the open page shows the text.
    const notice = page.locator('.kw-notice__card');
    // The message reaches the page by push and not as the reply to something it asked, hence the
    // longer wait.
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain(decision.message);
    await screenshot(page, 'requests-push-card-desktop');
    await page.reload();
    await card(page, 'Child Pause', 'Approved').waitFor();
  });

  it('a begun pause is extended and then resumed early; the child record follows', async () => {
    // The 4th is the first day of the break. The clock moves before the page is opened, so that
    // the page loads on a day when the pause has begun.
    await advanceTo(1);
    await page.goto(own.at('/PastRequestTab'));
    const approved = card(page, 'Child Pause', 'Approved');
    await approved.waitFor();
    await expect.poll(async () => (await childRecord(page, own)).pause_state).toBe(1);

    await approved.getByRole('button', { name: 'Extend Pause' }).click();
    await page.getByRole('heading', { level: 1, name: 'Extend Pause' }).waitFor();
    expect(await page.getByLabel('Current End Time').inputValue()).toBe(shown(3));
    await shots(page, 'extend-pause');
    // The new last day is Tuesday the 9th, three days later than the approved one.
    await pickDay(page, page.getByLabel('New End Date'), START + 6 * DAY);
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/support$/);

    // Looked up by the old id: the extension changes the end of the existing request and leaves
    // its first day alone.
    expect((await requestsNow(page, own)).find((r) => r.request_id === breakId)).toMatchObject({ date: iso(1), end_date: iso(6) });
    await page.goto(own.at('/PastRequestTab'));

    // Only the type is given, so this step does not depend on the status the card has after the
    // extension. The click still needs exactly one Early Resume button among the matching cards.
    await card(page, 'Child Pause').getByRole('button', { name: 'Early Resume' }).click();
    await page.getByRole('heading', { level: 1, name: 'Early Resume' }).waitFor();
    expect(await page.getByLabel('Current End Time').inputValue()).toBe(shown(6));
    await shots(page, 'early-resume');
    // Friday the 5th, while today is the 4th: the break is cut from the 9th back to tomorrow.
    await pickDay(page, page.getByLabel('New Date'), START + 2 * DAY);
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/support$/);
    const after = (await requestsNow(page, own)).find((r) => r.request_id === breakId);
    // The chosen day is the break's new last day; the day after it the child is back.
    expect(after).toMatchObject({ date: iso(1), end_date: iso(2) });
    // The 6th is the first day after the shortened break but well inside the extended one, which
    // ran to the 9th. A `pause_state` of 0 can therefore only come from the early resume.
    await advanceTo(3);
    await expect.poll(async () => (await childRecord(page, own)).pause_state).toBe(0);
  });

  it('cancelling asks first, then shows "Cancelled"', async () => {
    await page.goto(own.at('/Pause'));
    // The 15th and 16th lie clear of the earlier break, and the first day, shown as "Mar 15,
    // 2027", tells this card from the other "Child Pause" card below.
    await pickDay(page, page.getByLabel('From'), START + 12 * DAY);
    await pickDay(page, page.getByLabel('To (Last Day of Break)'), START + 13 * DAY);
    await page.getByLabel('Reason').fill('Family trip');
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/PastRequestTab$/);
    const pending = card(page, 'Child Pause', 'Pending').filter({ hasText: shown(12) });
    await pending.getByRole('button', { name: 'Cancel' }).click();
    // Looked up afresh at each use, so the same locator serves the second question further down.
    const question = message(page);
    await question.waitFor();
    expect(await question.textContent()).toContain('Are You Sure You Want To Cancel This Request ?');
    await shots(page, 'cancel-question');
    // Declining changes nothing.
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await pending.count()).toBe(1);

    // "Cancel" means two things here: on the card it asks to withdraw the request, in the question
    // it declines to.
    await pending.getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Ok' }).click();
    // A second box follows the answered question and has to be closed as well.
    await okMessage(page);
    await card(page, 'Child Pause', 'Cancelled')
      .filter({ hasText: shown(12) })
      .waitFor();
  });

  it("a transfer offers the chain's other centres and the chosen centre's programmes; it can be cancelled", async () => {
    const centres = page.waitForResponse((r) => r.url().endsWith('/parentapp/getCenterJSON')).then((r) => r.json());
    await page.goto(own.at('/ShiftCentre'));
    await page.getByRole('heading', { level: 1, name: 'Shift Center' }).waitFor();
    const all = (await centres).response as Array<{
      Center_Id: string;
      Center_Name: string;
      Admission_Enabled: string;
      Programs_Available?: string | string[];
    }>;
    const child = await childRecord(page, own);
    const others = all.filter((c) => c.Admission_Enabled === 'Yes' && String(c.Center_Id) !== String(child.center_id));
    const other = others[0]!;
    // The child's own centre is not offered: the backend refuses a transfer to it.
    await expect
      .poll(() => page.getByLabel('Shift To').locator('option').allTextContents())
      .toEqual(['Select Center', ...others.map((c) => c.Center_Name)]);
    await shots(page, 'shift-centre');

    // Today is Saturday the 6th: Monday the 8th leaves, Wednesday the 10th joins.
    await pickDay(page, page.getByLabel('Old Center Attrition Date'), START + 5 * DAY);
    await pickDay(page, page.getByLabel('New Center Joining Date'), START + 7 * DAY);
    await page.getByLabel('Shift To').selectOption({ label: other.Center_Name });
    // The programmes are those the chosen centre runs.
    const offered = other.Programs_Available ?? '';
    const programmes = (await page.getByLabel('Program To').locator('option').allTextContents()).slice(1);
    expect(programmes.length).toBeGreaterThan(0);
    const values = await page
      .getByLabel('Program To')
      .locator('option')
      .evaluateAll((os) => os.slice(1).map((o) => (o as HTMLOptionElement).value));
    for (const value of values) expect(offered.includes(value)).toBe(true);
    await page.getByLabel('Program To').selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Submit' }).click();
    await okMessage(page);
    await page.waitForURL(/\/PastRequestTab$/);
    const shift = card(page, 'Center Shift', 'Pending');
    await shift.waitFor();
    // A transfer shows its leaving day as the affected date.
    expect(await shift.textContent()).toContain(shown(5));
    await shift.getByRole('button', { name: 'Cancel' }).click();
    await message(page).getByRole('button', { name: 'Ok' }).click();
    await okMessage(page);
    await expect.poll(() => card(page, 'Center Shift', 'Pending').count()).toBe(0);
    await page.goto(own.at('/ChangeProgram'));
    await page.getByRole('heading', { level: 1, name: 'Change Program' }).waitFor();
    await page.getByLabel('New Program').locator('option').nth(1).waitFor({ state: 'attached' });
    await shots(page, 'change-program');
  });

  it("switching child shows the other child's requests only", async () => {
    const mira = await childRequests(MIRA, own.backend);
    const kabir = await childRequests(KABIR, own.backend);
    await page.goto(own.at('/PastRequestTab'));
    // Shows that the first child does have such cards, which gives the count of zero at the end
    // its meaning.
    await card(page, 'Child Pause').first().waitFor();
    await page.locator('.kw-topbar').getByRole('button', { name: 'Switch to Kabir Varma' }).click();
    // The switch must have taken effect before the page is opened again, because both the page and
    // `requestsNow` go by the active child.
    await page.locator('.kw-topbar').getByRole('button', { name: 'Kabir Varma (active child)' }).waitFor();
    await page.goto(own.at('/PastRequestTab'));
    const theirs = await requestsNow(page, own);
    // Sorted on both sides: the same requests are required, not the same order.
    expect(theirs.map((r) => r.request_id).sort()).toEqual(kabir.map((r) => r.request_id).sort());
    expect(theirs.some((r) => mira.some((m) => m.request_id === r.request_id))).toBe(false);
    // The cards are Kabir's, as the centre lists them: type and status of each.
    const cards = page.locator('.kw-past-request');
    // The count is polled first because `allTextContents` does not wait and could otherwise read a
    // half-filled list.
    await expect.poll(() => cards.count()).toBe(kabir.length);
    // Takes off the running number, so "2. Center Shift" becomes "Center Shift" and the text
    // starts with the type.
    const shownCards = (await cards.allTextContents()).map((text) => text.replace(/^\d+\. /, ''));
    for (const request of kabir) {
      expect(shownCards.some((text) => text.startsWith(request.type) && text.includes(`Status - ${request.status}`))).toBe(true);
    }
    expect(await card(page, 'Child Pause').count()).toBe(0);
  });

  it('files and cancels a break with the keyboard alone', async () => {
    // Kabir is the active child now; today is Saturday the 6th.
    await page.goto(own.at('/Pause'));
    await page.getByRole('heading', { level: 1, name: 'Take a break' }).waitFor();
    const grid = page.getByRole('dialog').getByRole('grid');
    // Tab passes through the date fields (To waits, disabled, for From); Enter, Space or Arrow Down
    // opens a calendar.
    const from = page.getByLabel('From');
    await tabTo(page, from);
    await page.keyboard.press('Tab');
    await expect.poll(() => page.getByLabel('Reason').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'From Date' }).waitFor();
    // The calendar takes the focus on the first day it offers, tomorrow.
    await expect.poll(() => focusedLabel(page)).toBe(dayLabel(START + 4 * DAY));
    await page.keyboard.press('Enter');
    await grid.waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.getByRole('dialog', { name: 'Select End Date' }).waitFor();
    await expect.poll(() => focusedLabel(page)).toBe(dayLabel(START + 4 * DAY));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe(dayLabel(START + 6 * DAY));
    await page.keyboard.press('Enter');
    await grid.waitFor({ state: 'detached' });
    await page.keyboard.press('Tab');
    await page.keyboard.type('Cousin wedding');
    await tabTo(page, page.getByRole('button', { name: 'Submit' }));
    await page.keyboard.press('Enter');
    await message(page).waitFor();
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/PastRequestTab$/);

    const filed = card(page, 'Child Pause', 'Pending').filter({ hasText: shown(4) });
    await filed.waitFor();
    await tabTo(page, filed.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await message(page).filter({ hasText: 'Are You Sure You Want To Cancel This Request ?' }).waitFor();
    // The question opens on its safe choice, Cancel; Ok is one Tab on.
    await expect.poll(() => focusedLabel(page)).toBe('Cancel');
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedLabel(page)).toBe('Ok');
    await page.keyboard.press('Enter');
    await message(page).filter({ hasText: 'Are You Sure' }).waitFor({ state: 'detached' });
    await message(page).waitFor();
    await page.keyboard.press('Enter');
    await card(page, 'Child Pause', 'Cancelled')
      .filter({ hasText: shown(4) })
      .waitFor();
  });
});
