// The staff desk beside the portal, in two browsers: a mother files a break in hers; it appears in
// the inbox of her centre's head in the other without a reload; the head refuses it with a reason,
// by keyboard alone; the mother sees the refusal on the past-request card and the reason in the
// notification card and the notifications list. A ticket she raises is answered on the desk and a
// guardian she adds is approved there, each reaching her open page the same way. Every screen and
// dialog opened passes axe, the desk's at both widths.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmByEmail, dayLabel, pickDay, shotsAs, signIn } from './forms';
import { expectAccessible } from './axe';
import { DEMO, DESKTOP, gradientPng, launchBrowser, type OwnPortal, openPage, ownPortal, PHONE } from './harness';

/**
 * Milliseconds in a day. India has no clock changes, so adding whole days to START keeps the time
 * at 10:00: START + DAY is 4 March and START + 3 * DAY is 6 March.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');
const HEAD = 'head.willowpark@demo.kithwise.test';
/**
 * Typed once on the desk, then looked for in the parent's card, her notifications list and the
 * decision log, so all of them must carry the same words.
 */
const REASON = 'The centre is closed for repairs that week';
const ANSWER = 'The menu changes on Monday: warm lunches again';

const shots = shotsAs('desk');

let parentBrowser: Browser;
let staffBrowser: Browser;
let own: OwnPortal;

beforeAll(async () => {
  // Both browsers start side by side; the portal follows, with its clock set to START, so the
  // dates picked below are the same on every run.
  [parentBrowser, staffBrowser] = await Promise.all([launchBrowser(), launchBrowser()]);
  own = await ownPortal('desk', START);
});

afterAll(async () => {
  await own?.close();
  await Promise.all([parentBrowser?.close(), staffBrowser?.close()]);
});

/**
 * Finds a past-request card by its numbered heading and its status, for example "1. Child Pause"
 * with "Status - Pending". The pattern is anchored at both ends, so a longer type does not match.
 * The type goes into it unescaped and must hold no characters special to a regular expression.
 */
const pastCard = (page: Page, type: string, status: string) =>
  page
    .locator('.kw-past-request')
    .filter({ has: page.getByRole('heading', { name: new RegExp(`^\\d+\\. ${type}$`) }) })
    .filter({ hasText: `Status - ${status}` });

/**
 * Takes a signed-out desk to the Inbox with an e-mailed code. A browser with a session still open
 * must be signed out first, as headAtDesk does, because the sign-in form is expected right after
 * loading.
 */
async function signInToDesk(page: Page, email: string) {
  await page.goto(own.at('/desk'));
  await page.getByRole('heading', { level: 1, name: 'Staff desk' }).waitFor();
  await shots(page, 'signin');
  await page.getByLabel('Work e-mail').fill(email);
  // Counted before the click so that only a fresh code will do. The head signs in twice in this
  // file: the second time the count is 1, the poll waits for 2, and the last code is the one
  // typed.
  const sent = own.codesFor(email).length;
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('Six-digit code').waitFor();
  await expect.poll(() => own.codesFor(email).length).toBe(sent + 1);
  await shots(page, 'code');
  await page.getByLabel('Six-digit code').fill(own.codesFor(email).at(-1)!);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { level: 1, name: 'Inbox' }).waitFor();
}

/** Signs the desk's browser out of whoever is in and in as the head of Mira's centre. */
async function headAtDesk(page: Page) {
  // The count does not wait, so the desk must already be showing its page. In a browser that has
  // opened nothing yet it is 0, and the sign-out is skipped.
  const out = page.getByRole('button', { name: 'Sign out' });
  if ((await out.count()) > 0) {
    await out.click();
    await page.getByText('You have signed out.').waitFor();
  }
  await signInToDesk(page, HEAD);
}

// The tests run in order and build on each other: the first signs the mother in and makes the two
// decisions the second reads in the log, and the later ones start from the inbox it emptied.
describe('the staff desk and a parent, each in a browser', () => {
  let parent: { context: BrowserContext; page: Page };
  let desk: { context: BrowserContext; page: Page };

  beforeAll(async () => {
    parent = await openPage(parentBrowser, PHONE);
    // Installed before the page loads anything, so the client's dates start from the portal's
    // time. On the machine's own date, the calendar would open on another month and the days below
    // would not be in view.
    await parent.page.clock.install({ time: own.now() });
    desk = await openPage(staffBrowser, DESKTOP);
  });

  afterAll(async () => {
    await parent?.context.close();
    await desk?.context.close();
  });

  it("a break filed by the parent reaches the head's open inbox, is refused by keyboard, and the parent reads why", async () => {
    const { page: staff } = desk;
    await signInToDesk(staff, HEAD);
    // Leela's own photo waits at Willow Park from the seed.
    await staff.getByText('1 waiting: 0 requests, 0 tickets, 0 guardians, 1 photo.').waitFor();
    await shots(staff, 'inbox-photo');

    const { page } = parent;
    await signIn(own, page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Support' }).click();
    await page.getByRole('link', { name: /Take A Break/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Take a break' }).waitFor();
    await page.getByLabel('From').click();
    await page.getByRole('dialog').getByRole('grid').waitFor();
    // The first day, 4 March, is in the month the calendar opens on, so it is clicked directly;
    // pickDay then chooses 6 March as the last day of the break.
    await page.getByRole('button', { name: dayLabel(START + DAY), exact: true }).click();
    await pickDay(page, page.getByLabel('To (Last Day of Break)'), START + 3 * DAY);
    await page.getByLabel('Reason').fill('Visiting grandparents');
    await page.getByRole('button', { name: 'Submit' }).click();
    const box = page.getByRole('alertdialog');
    await box.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/PastRequestTab$/);
    await pastCard(page, 'Child Pause', 'Pending').waitFor();

    // The desk was not reloaded: its live stream brought the break in.
    const item = staff.getByRole('listitem').filter({ hasText: 'Mira Varma: Break from' });
    // The longer limit leaves time for the live stream to deliver the item, as nothing on this
    // page asks for it.
    await item.waitFor({ timeout: 15_000 });
    expect(await item.textContent()).toContain('Visiting grandparents');
    await staff.getByText('2 waiting: 1 request, 0 tickets, 0 guardians, 1 photo.').waitFor();
    await shots(staff, 'inbox');

    // Keyboard alone: to the item, r for refuse, the reason, Tab to the confirmation, Enter.
    // The selection stayed on the photo it was on when the break came in above it: j takes the
    // focus there, k moves up to the break.
    const focusedItem = () =>
      staff.evaluate(() => (document.activeElement?.classList.contains('desk-item') ? document.activeElement.textContent : null));
    await staff.keyboard.press('j');
    await expect.poll(focusedItem).toContain('New photo of the parent Leela Nair');
    await staff.keyboard.press('k');
    await expect.poll(focusedItem).toContain('Mira Varma: Break from');
    await staff.keyboard.press('r');
    const reason = staff.getByLabel('Reason (the parents see it)');
    // The focus must be in the reason field before typing starts. Otherwise the letters would go
    // to the inbox, where the r and k within the reason are shortcuts.
    await expect.poll(() => reason.evaluate((el) => el === document.activeElement)).toBe(true);
    await staff.keyboard.type(REASON);
    await shots(staff, 'refuse-reason');
    await staff.keyboard.press('Tab');
    // Enter presses whatever has the focus, so the test first makes sure that Tab has reached the
    // confirming button.
    await expect.poll(() => staff.evaluate(() => document.activeElement?.textContent)).toBe('Refuse with this reason');
    await staff.keyboard.press('Enter');
    await staff.getByText('1 waiting: 0 requests, 0 tickets, 0 guardians, 1 photo.').waitFor();
    expect(await item.count()).toBe(0);
    await expect.poll(() => staff.locator('[role="status"]').textContent()).toMatch(/^Refused: Break from/);
    // One tap: Leela's photo approved, and nothing waits any more.
    await staff
      .getByRole('listitem')
      .filter({ hasText: 'New photo of the parent Leela Nair' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await staff.getByText('Nothing waits for you.').waitFor();
    await shots(staff, 'inbox-empty');

    // The parent's open page: the decision's card, with the reason.
    const notice = page.locator('.kw-notice__card');
    // The parent's page has stayed open on her past requests since she filed the break, so the
    // card can only have arrived live. The reload below then shows the status as stored by the
    // backend.
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain(REASON);
    await page.reload();
    await pastCard(page, 'Child Pause', 'Refused').waitFor();
    await page.goto(own.at('/notification'));
    const list = page.getByRole('list', { name: 'Notifications' });
    // The reason may appear in more than one element of the list, and waiting on a locator with
    // several matches is an error, so the first is taken.
    await list.getByText(REASON, { exact: false }).first().waitFor();
  });

  it('the decision is in the log the chain administrator reads and filters; a head has no log', async () => {
    const { page: staff } = desk;
    // Read while the head is still signed in with the inbox on screen; after the sign-out the
    // missing button would prove nothing about the head's rights.
    expect(await staff.getByRole('button', { name: 'Decision log' }).count()).toBe(0);
    await staff.getByRole('button', { name: 'Sign out' }).click();
    await staff.getByText('You have signed out.').waitFor();
    // The ended session opens nothing, even from its own page.
    expect(await staff.evaluate(async () => (await fetch('/desk/api/inbox')).status)).toBe(401);

    await signInToDesk(staff, 'admin@demo.kithwise.test');
    await staff.getByRole('button', { name: 'Decision log' }).click();
    await staff.getByRole('heading', { level: 1, name: 'Decision log' }).waitFor();
    const rows = staff.locator('.desk-log tbody tr');
    // Newest first: the photo, then the refusal with its reason.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('photo-approve');
    expect(await rows.nth(1).textContent()).toContain(HEAD);
    expect(await rows.nth(1).textContent()).toContain(REASON);
    await shots(staff, 'log');
    await staff.getByLabel('Centre id').fill('102');
    await staff.getByRole('button', { name: 'Filter' }).click();
    // Both decisions belong to the head's centre and not to centre 102, so the filter takes the
    // table from two rows to none.
    await expect.poll(() => rows.count()).toBe(0);
  });

  it('a ticket raised by the parent is answered on the desk, and the parent reads the answer', async () => {
    const { page: staff } = desk;
    // The desk's browser still has the chain administrator signed in from the test before, so the
    // head has to be signed in again.
    await headAtDesk(staff);
    // An empty inbox is the starting point: the "1 waiting" further down can then only be the new
    // ticket.
    await staff.getByText('Nothing waits for you.').waitFor();

    const { page } = parent;
    await page.goto(own.at('/support'));
    await page.getByRole('heading', { level: 1, name: 'Support' }).waitFor();
    await page.getByRole('link', { name: /Raise A Ticket/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Submit Issue' }).waitFor();
    await page.getByRole('radio', { name: 'Food' }).check();
    await page.getByLabel('Description').fill('The lunch was cold on Tuesday');
    await expectAccessible(page, 'the ticket form');
    await page.getByRole('button', { name: 'Submit' }).click();
    const box = page.getByRole('alertdialog');
    // The box must be open before the accessibility check, or the check would look at the form
    // behind it once more.
    await box.waitFor();
    await expectAccessible(page, 'the ticket raised');
    await box.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/support$/);

    // Live, without a reload: the ticket in the head's inbox; answered in two taps.
    const item = staff.getByRole('listitem').filter({ hasText: 'Mira Varma: Food' });
    await item.waitFor({ timeout: 15_000 });
    expect(await item.textContent()).toContain('The lunch was cold on Tuesday');
    await staff.getByText('1 waiting: 0 requests, 1 ticket, 0 guardians, 0 photos.').waitFor();
    await shots(staff, 'inbox-ticket');
    // The buttons are looked up inside the item, so they belong to this ticket. Answer only opens
    // the field; nothing is sent until Send answer is pressed.
    await item.getByRole('button', { name: 'Answer' }).click();
    await staff.getByLabel('Answer (the parents see it)').fill(ANSWER);
    await shots(staff, 'ticket-answer');
    await item.getByRole('button', { name: 'Send answer' }).click();
    await staff.getByText('Nothing waits for you.').waitFor();
    await expect.poll(() => staff.locator('[role="status"]').textContent()).toBe('Answered: Food, Mira Varma.');

    // The parent's open page: the answer's card; then the ticket resolved in her list.
    const notice = page.locator('.kw-notice__card');
    // Polling for the answer's own words means that a card left from an earlier decision cannot
    // satisfy this check.
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain(ANSWER);
    await expectAccessible(page, 'the answer’s notification card');
    // Closes the card by keyboard and waits until it is gone, which also shows that it can be
    // dismissed without a pointer.
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    await page.goto(own.at('/PastRequestTab'));
    await page.getByRole('tab', { name: 'Tickets' }).click();
    const row = page.getByRole('list', { name: 'Tickets' }).getByRole('listitem').filter({ hasText: 'Food' });
    // Filters the Food ticket's row by status, so the wait ends only when that very ticket is
    // resolved, not when some other one is.
    await row.filter({ hasText: 'Status - Resolved' }).waitFor();
    await expectAccessible(page, 'the tickets list');
    await page.goto(own.at('/notification'));
    await page.getByRole('list', { name: 'Notifications' }).getByText(ANSWER, { exact: false }).first().waitFor();
    await expectAccessible(page, 'the notifications list');
  });

  it('a guardian added by the parent is approved on the desk, and the parent sees her approved', async () => {
    const { page: staff } = desk;
    const { page } = parent;
    // Locators are looked up afresh at each use, so these can be set before the guardian exists
    // and still hold after the reload at the end. The exact name keeps out a heading that merely
    // contains it.
    const card = page.locator('.kw-guardian').filter({ has: page.getByRole('heading', { name: 'Sunita Rao', exact: true }) });
    const status = card.locator('.kw-guardian__status');

    await page.goto(own.at('/guardian'));
    await page.getByRole('heading', { level: 1, name: 'Guardians' }).waitFor();
    await expectAccessible(page, 'the guardians');
    await page.getByRole('button', { name: 'Add Guardian' }).click();
    await page.getByRole('heading', { level: 1, name: 'Add Guardian' }).waitFor();
    await expectAccessible(page, 'the guardian form');
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event and hang until the time limit.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: "Choose the guardian's picture" }).click();
    await (await chooser).setFiles({ name: 'nani.png', mimeType: 'image/png', buffer: gradientPng() });
    await page.getByRole('heading', { name: 'Selected Image' }).waitFor();
    // The picture has to be in the crop dialog before Crop is pressed, as there would be nothing
    // to cut out sooner.
    await page.locator('.kw-crop img').first().waitFor();
    await expectAccessible(page, 'the picture’s crop');
    // Names match on any part of the text by default; exact keeps this to the button called just
    // "Crop".
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    // Waits until the cropped picture is back in the form, so that the submission below includes
    // it.
    await page.getByRole('img', { name: 'The new picture of the guardian' }).waitFor();
    await page.getByLabel('Name').fill('Sunita Rao');
    await page.getByLabel('Mobile number').fill('9876543210');
    await page.getByLabel('Relation').selectOption('Grand Parent');
    await page.getByRole('button', { name: 'Submit' }).click();
    await confirmByEmail(page, DEMO.mother.email, (address) => own.codesFor(address));
    await page.waitForURL(/\/guardian$/);
    // Pending is checked before the desk acts, so the Approved at the end is a real change of this
    // card and not its first state.
    await expect.poll(() => status.textContent()).toBe('Pending approval');

    // Live on the desk; approved in one tap.
    const item = staff.getByRole('listitem').filter({ hasText: 'Mira Varma: Guardian Sunita Rao (Grand Parent)' });
    await item.waitFor({ timeout: 15_000 });
    await staff.getByText('1 waiting: 0 requests, 0 tickets, 1 guardian, 0 photos.').waitFor();
    await shots(staff, 'inbox-guardian');
    await item.getByRole('button', { name: 'Approve' }).click();
    await staff.getByText('Nothing waits for you.').waitFor();
    await expect.poll(() => staff.locator('[role="status"]').textContent()).toMatch(/^Approved: Guardian Sunita Rao/);

    const notice = page.locator('.kw-notice__card');
    await expect
      .poll(() => notice.textContent(), { timeout: 15_000 })
      .toContain('Sunita Rao was approved as a guardian of Mira and may collect Mira from the centre.');
    await expectAccessible(page, 'the approval’s notification card');
    await page.keyboard.press('Escape');
    await notice.waitFor({ state: 'detached' });
    // The list on the open page was loaded before the approval; the reload fetches it again and
    // shows the status the backend has stored.
    await page.reload();
    await expect.poll(() => status.textContent()).toBe('Approved');
    await expectAccessible(page, 'the guardians with her approved');
  });
});
