// A parent who uses only the keyboard, on a backend of this file's own: the sign-in with a new
// outing waiting (the invitation comes once the child switcher has closed), the photo gallery's
// viewer with its zoom and download, a break filed and cancelled, a ticket and the invoices. After
// every dialog the test checks where the focus went, and axe checks every screen and dialog opened.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { scheduleEvent } from './centre';
import {
  DEMO,
  DESKTOP,
  launchBrowser,
  nextFrames,
  type OwnPortal,
  openPage,
  ownPortal,
  PHONE,
  quiet,
  screenshot,
  steady,
  within,
} from './harness';

/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');
/**
 * One day in milliseconds. India keeps no daylight saving, so START plus whole days stays at 10:00
 * there.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Matched with hasText, which looks for this text inside the dialog, so it has to follow the app's
 * wording to tell the invitation from other messages.
 */
const NEW_EVENT = 'A new event has been scheduled, Click ok to view event details.';
/**
 * The date in India, a number of days after START. The en-CA locale prints year-month-day, and the
 * fixed time zone keeps the result the same on a machine set elsewhere: iso(1) gives 2027-03-04.
 */
const iso = (days: number) => new Date(START + days * DAY).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });

/**
 * One page serves the whole file. The first test signs it in and the later ones open their screens
 * without doing so, so the tests depend on their order and on that first one.
 */
let browser: Browser;
let own: OwnPortal;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('keyboard-walk', START);
  ({ context, page } = await openPage(browser, PHONE));
  // The page's clock is set to the backend's before anything is loaded, so that the app's scripts
  // and the backend agree on the day from the first request on.
  await page.clock.install({ time: own.now() });
  await context.grantPermissions(['notifications'], { origin: new URL(own.url).origin });
});

// The optional calls matter when beforeAll fails half way: whatever was started is still closed,
// and what was not is passed over.
afterAll(async () => {
  await context?.close();
  await own?.close();
  await browser?.close();
});

/**
 * Compares inside the page. An error, such as an element that goes away or a locator that matches
 * two, counts as not focused, so a poll goes on instead of stopping at it.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Words for the failure messages: the tag, then the aria-label, or without one the first 40
 * characters of the text, as in: button "Close".
 */
const focusedDescription = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page body';
    return `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}"`;
  });

/**
 * Polls, because the app may move the focus a little after a dialog opens or closes. The bare
 * true/false failure is replaced by one that says where the focus really is.
 */
async function expectFocus(target: Locator, what: string): Promise<void> {
  try {
    await expect.poll(() => isFocused(target), { timeout: 5000 }).toBe(true);
  } catch {
    throw new Error(`The focus should be on ${what}, but is on ${await focusedDescription()}`);
  }
}

/**
 * Looks before it presses, so a target that already has the focus costs no key. With max 4 it
 * looks five times, after 0 to 4 presses. A small max also demands that the control be near, not
 * just reachable.
 */
async function tabTo(target: Locator, what: string, { back = false, max = 40 } = {}): Promise<void> {
  for (let i = 0; i <= max; i += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${max} presses of Tab did not reach ${what}; the focus is on ${await focusedDescription()}`);
}

/**
 * The exact match keeps a longer heading that merely contains the name from passing as this
 * screen's.
 */
const h1 = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Matches whichever message is open. Waiting on it fails if two are open at once, so callers
 * narrow it by text where one message can follow another.
 */
const message = () => page.getByRole('alertdialog');
const anyDialog = () => page.locator('[role="dialog"], [role="alertdialog"]');

/** The focused control's outline: style, width and colour. */
const outline = () =>
  page.evaluate(() => {
    // Computed values come back resolved, the width as a pixel string and the colour as rgb(...),
    // so "2px" becomes the number 2 and a colour can be compared as text. It measures whatever has
    // the focus, so check the focus first.
    const s = getComputedStyle(document.activeElement!);
    return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), color: s.outlineColor };
  });

/**
 * A full page load, so no dialog or focus is left over from the test before and Tab starts at the
 * top. The heading is awaited as the sign that the screen itself is drawn.
 */
async function open(path: string, heading: string): Promise<void> {
  await page.goto(own.at(path));
  await h1(heading).waitFor();
}

describe('a keyboard-only parent, dialog after dialog', () => {
  it('signs in with an outing waiting: the switcher first, the invitation once it has closed, the focus on the new screen', async () => {
    // Scheduled before the sign-in, for the next day and in both centres, so that the event is
    // already waiting when the parent comes in.
    for (const centre of [101, 102]) await scheduleEvent(centre, iso(1), 'Kite flying on the lawn', 'Paper kites.', own.backend);
    await page.goto(own.at('/login'));
    await h1('Login to your account').waitFor();
    await tabTo(page.getByLabel('Phone Number'), 'the phone number field');
    await page.keyboard.type(DEMO.mother.phone);
    // Counted before the login is sent. The poll below then waits for a code newer than these, and
    // at(-1) cannot pick up an older one.
    const sent = own.codesFor(DEMO.mother.phone).length;
    await tabTo(page.getByRole('button', { name: 'Login' }), 'the Login button');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/verifyUser$/);
    await expect.poll(() => own.codesFor(DEMO.mother.phone).length, { timeout: 10_000 }).toBeGreaterThan(sent);
    await expectFocus(page.getByLabel('Digit 1 of 6'), 'the first code box');
    // The keys go to whatever has the focus, so typing the whole code from the first box also
    // relies on the page moving on from box to box.
    await page.keyboard.type(own.codesFor(DEMO.mother.phone).at(-1)!);
    await page.keyboard.press('Enter');

    // The switcher alone: the invitation is not drawn over it and does not take the focus from it.
    const switcher = page.getByRole('dialog', { name: 'Change Logged In Child' });
    await switcher.waitFor();
    await expectFocus(switcher.getByRole('button', { name: 'Close' }), "the switcher's Close button");
    // A count does not wait, so an invitation that came a moment late would be missed. The page is
    // left to settle before its absence is checked.
    await quiet(page);
    expect(await message().count()).toBe(0);
    await expectAccessible(page, 'the child switcher after the code');

    // Choosing the other child keeps the invitation: it comes on My Profile, with the focus.
    const other = switcher.locator('.kw-switcher__entry:not(.is-current)');
    // The choice is an entry not marked current. Four presses at most, starting from the Close
    // button.
    await tabTo(other, 'the other child', { max: 4 });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/myProfile$/);
    const invitation = message().filter({ hasText: NEW_EVENT });
    await invitation.waitFor();
    await expectFocus(invitation.getByRole('button', { name: 'Ok' }), 'Ok of the invitation');
    // Counted without waiting: by the time the invitation has the focus, the switcher must already
    // have gone.
    expect(await switcher.count()).toBe(0);
    await expectAccessible(page, 'the invitation after the switch');
    // Tab stays inside it.
    await page.keyboard.press('Tab');
    await expectFocus(invitation.getByRole('button', { name: 'Cancel' }), 'Cancel: Tab stays inside the invitation');
    // Enter falls on Cancel, so the event's details are not opened and the walk stays on My
    // Profile.
    await page.keyboard.press('Enter');
    await invitation.waitFor({ state: 'detached' });
    // What opened it (the switcher's entry) is gone: the screen's heading has the focus.
    await expectFocus(h1('My Profile'), "My Profile's heading after the invitation");

    // Resetting the door PIN asks first, on Cancel; declining hands the focus back to the button.
    const reset = page.getByRole('button', { name: 'Reset pin' });
    await tabTo(reset, 'Reset pin');
    await page.keyboard.press('Enter');
    const question = message().filter({ hasText: 'Reset your door PIN?' });
    await question.waitFor();
    await expectFocus(question.getByRole('button', { name: 'Cancel' }), 'Cancel, the safe choice of the PIN question');
    await expectAccessible(page, 'the PIN question');
    // The focus is on Cancel, so a parent who presses Enter without thinking declines, and the PIN
    // question closes.
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expectFocus(reset, 'Reset pin after declining');
  });

  it('skips past the bars to the content', async () => {
    await open('/timeline', 'Child Timeline');
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expectFocus(skip, 'the skip link, first on the page');
    // A skip link is commonly parked above the viewport until it gets the focus, where its top
    // would be negative. Zero or more means it has come into view.
    expect(await skip.evaluate((el) => el.getBoundingClientRect().top >= 0)).toBe(true);
    await page.keyboard.press('Enter');
    await expectFocus(h1('Child Timeline'), "the timeline's heading after the skip link");
  });

  it('opens a photo, zooms in and out with the keyboard, downloads it, and comes back to the picture it opened', async () => {
    await open('/photoGallery', 'My Photos');
    const tile = page.locator('.kw-gallery__tile').first();
    await tile.waitFor();
    // The picture says what it shows: its caption, else where and when it was taken.
    expect(await tile.locator('img').getAttribute('alt')).toMatch(/\S/);
    await tabTo(tile, 'the first picture');
    await page.keyboard.press('Enter');
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    const close = viewer.getByRole('button', { name: 'Close' });
    await expectFocus(close, "the viewer's Close button");
    // Read right after the focus check, since outline() measures the focused element, here Close.
    // The ring must be a solid white line at least 2 pixels wide.
    const ring = await outline();
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.color).toBe('rgb(255, 255, 255)');

    const image = viewer.locator('.yarl__slide_current img');
    // An image has a natural width of 0 until it has loaded, and a starting width measured before
    // that would make the zoom checks meaningless.
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The bounding box includes CSS transforms, so a zoom done by scaling shows up here, where
    // clientWidth would stay the same.
    const width = () => image.evaluate((img) => img.getBoundingClientRect().width);
    const start = await width();
    const zoomIn = viewer.getByRole('button', { name: 'Zoom in' });
    // Zoom is offered once the viewer knows the picture's size.
    await expect.poll(() => zoomIn.isEnabled()).toBe(true);
    // Tab passes over a disabled button, which is why the wait for it to be enabled comes before
    // this.
    await tabTo(zoomIn, 'Zoom in', { max: 12 });
    expect((await outline()).style).toBe('solid');
    await page.keyboard.press('Enter');
    // Polled, since the size may change gradually. From a start of 400 pixels the picture must
    // pass 480, and after Zoom out fall below 420.
    await expect.poll(width).toBeGreaterThan(start * 1.2);
    const zoomOut = viewer.getByRole('button', { name: 'Zoom out' });
    await tabTo(zoomOut, 'Zoom out', { max: 12 });
    await page.keyboard.press('Enter');
    await expect.poll(width).toBeLessThan(start * 1.05);
    await steady(page);
    await expectAccessible(page, 'the photo viewer');
    // Each round tabs forward to Close and then to Zoom in, so it also shows that Tab still comes
    // round to both after the viewport has changed size.
    for (const [name, size] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      await tabTo(close, 'Close', { max: 12 });
      await screenshot(page, `keyboard-walk-viewer-close-${name}`, false);
      await tabTo(zoomIn, 'Zoom in', { max: 12 });
      expect((await outline()).style).toBe('solid');
      await screenshot(page, `keyboard-walk-viewer-zoom-${name}`, false);
    }
    // The page is shared, so the phone size is put back for the steps and tests that follow.
    await page.setViewportSize(PHONE);

    const download = viewer.getByRole('button', { name: 'Download' });
    await tabTo(download, 'Download', { max: 12 });
    // Listening starts before the key is pressed and is awaited after it; the other way round, a
    // quick download could be missed.
    const file = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    // The suggested name must end in an extension: "photo.jpg" would pass, "photo" would not.
    expect((await file).suggestedFilename()).toMatch(/\.\w+$/);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await expectFocus(tile, 'the picture the viewer was opened from');
  });

  it("opens a chat picture from the keyboard: the focus on Close with the app's ring, then back on the picture", async () => {
    await open('/chat', 'Updates');
    const area = page.getByRole('log', { name: 'Messages' });
    await area.locator('.kw-bubble').first().waitFor();
    // A locator is looked up anew at each use, so this one finds pictures that older pages bring
    // in later. With last() its count is 0 or 1.
    const picture = area.getByRole('button', { name: /: open the picture$/ }).last();
    // Older pages come when the area is scrolled to its top.
    for (let i = 0; i < 30 && (await picture.count()) === 0; i += 1) {
      await area.evaluate((el) => el.scrollTo(0, 0));
      await within(300, async () => (await picture.count()) > 0);
    }
    expect(await picture.getAttribute('aria-label')).not.toBe('Open the picture');
    // Focusing by script saves tabbing through the whole conversation. Leaving with Shift+Tab and
    // coming back with Tab then makes the focus arrive by key, as it would for the parent.
    await picture.focus();
    await page.keyboard.press('Shift+Tab');
    await tabTo(picture, 'the chat picture', { max: 3 });
    await page.keyboard.press('Enter');
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    const close = viewer.getByRole('button', { name: 'Close' });
    await expectFocus(close, "the chat viewer's Close button");
    expect(await outline()).toMatchObject({ style: 'solid', color: 'rgb(255, 255, 255)' });
    await steady(page);
    await expectAccessible(page, 'the chat picture viewer');
    for (const [name, size] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(size);
      await screenshot(page, `keyboard-walk-chat-viewer-${name}`, false);
    }
    await page.setViewportSize(PHONE);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await expectFocus(picture, 'the chat picture the viewer was opened from');
  });

  it('files a break and cancels it: Tab passes the date fields, the question opens on Cancel, the focus lands on the heading', async () => {
    await open('/Pause', 'Take a break');
    await expectAccessible(page, 'the break form');
    const from = page.getByLabel('From');
    const to = page.getByLabel('To (Last Day of Break)');
    const reason = page.getByLabel('Reason');
    // Tab passes through From (To waits for it, disabled) and opens no calendar.
    await tabTo(from, 'the From field');
    await page.keyboard.press('Tab');
    await expectFocus(reason, 'the reason, with Tab from From');
    expect(await anyDialog().count()).toBe(0);
    // Back from the reason with Shift+Tab, three presses at most, since From lies just before it.
    await tabTo(from, 'the From field again', { back: true, max: 3 });
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('dialog', { name: 'From Date' });
    await calendar.waitFor();
    await expectAccessible(page, 'the calendar of From');
    // Enter takes the day the calendar opened on. That gives From a value, and To becomes a stop
    // for Tab from here on.
    await page.keyboard.press('Enter');
    await calendar.waitFor({ state: 'detached' });
    await expectFocus(from, 'From, after its calendar closed');
    await page.keyboard.press('Tab');
    await expectFocus(to, 'the To field, with Tab from From');
    // A calendar that opened on focus would need a frame or so to appear, so the count of none is
    // taken after that.
    await nextFrames(page);
    expect(await anyDialog().count()).toBe(0);
    // Space opens this calendar where Enter opened the one of From, so both keys are tried on the
    // date fields.
    await page.keyboard.press(' ');
    const end = page.getByRole('dialog', { name: 'Select End Date' });
    await end.waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await end.waitFor({ state: 'detached' });
    await expectFocus(to, 'To, after its calendar closed');
    await page.keyboard.press('Tab');
    await expectFocus(reason, 'the reason, with Tab from To');
    await page.keyboard.type('A week with the grandparents');
    await tabTo(page.getByRole('button', { name: 'Submit' }), 'Submit');
    await page.keyboard.press('Enter');
    await message().waitFor();
    await expectFocus(message().getByRole('button', { name: 'Ok' }), 'Ok of the answer');
    await expectAccessible(page, 'the answer to the break');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/PastRequestTab$/);
    await expectFocus(h1('Past Requests'), "the past requests' heading");
    await expectAccessible(page, 'the past requests');

    // Filtered by status at each use, so the match ends once a request is no longer pending.
    // Finding the focus here after declining therefore also shows that a pending request is still
    // there.
    const cancel = page.locator('.kw-past-request').filter({ hasText: 'Status - Pending' }).first().getByRole('button', { name: 'Cancel' });
    await tabTo(cancel, "the pending break's Cancel");
    await page.keyboard.press('Enter');
    const question = message().filter({ hasText: 'Are You Sure You Want To Cancel This Request ?' });
    await question.waitFor();
    await expectFocus(question.getByRole('button', { name: 'Cancel' }), 'Cancel, the safe choice of the question');
    await expectAccessible(page, 'the cancel question');
    // Declining hands the focus back to the card's Cancel.
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expectFocus(cancel, "the card's Cancel after declining");
    // The focus is back on the card's Cancel, so the same key asks again; this time Tab moves on
    // to Ok and the request is really cancelled.
    await page.keyboard.press('Enter');
    await question.waitFor();
    await page.keyboard.press('Tab');
    await expectFocus(question.getByRole('button', { name: 'Ok' }), 'Ok of the question');
    await page.keyboard.press('Enter');
    // The question and this answer are both alert dialogs, and the text keeps the closing question
    // from being taken for the answer.
    const done = message().filter({ hasText: 'Your request has been cancelled.' });
    await done.waitFor();
    await expectFocus(done.getByRole('button', { name: 'Ok' }), 'Ok of "Your request has been cancelled."');
    await expectAccessible(page, 'the cancellation answer');
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });
    // The card's Cancel button is gone with the pending request: the screen's heading takes the focus.
    await expectFocus(h1('Past Requests'), "the heading, once the cancelled request's button is gone");
  });

  it('raises a ticket and lands on the Support heading', async () => {
    await open('/support', 'Support');
    await expectAccessible(page, 'the support screen');
    await tabTo(page.getByRole('link', { name: /Raise A Ticket/ }), 'Raise A Ticket');
    await page.keyboard.press('Enter');
    await expectFocus(h1('Submit Issue'), 'the ticket form heading');
    await expectAccessible(page, 'the ticket form');
    await tabTo(page.getByRole('radio').first(), 'the first issue');
    // Within a radio group the arrow keys move the choice, while Tab only enters or leaves the
    // group, so this is how an issue gets picked.
    await page.keyboard.press('ArrowDown');
    await tabTo(page.getByLabel('Description'), 'the description');
    await page.keyboard.type('The gate latch is loose');
    await tabTo(page.getByRole('button', { name: 'Submit' }), 'Submit');
    await page.keyboard.press('Enter');
    await message().waitFor();
    await expectFocus(message().getByRole('button', { name: 'Ok' }), 'Ok of the ticket answer');
    await expectAccessible(page, 'the ticket answer');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/support$/);
    await expectFocus(h1('Support'), 'the Support heading after the ticket');
  });

  it('opens the invoices from the keyboard, the focus staying on the tile', async () => {
    await open('/finance', 'Finance');
    await expectAccessible(page, 'the finance screen');
    const invoices = page.getByRole('button', { name: /^View Invoices/ });
    await tabTo(invoices, 'View Invoices');
    // The wait for the new page is set up before Enter is pressed, so its opening cannot slip by.
    // It is awaited on the context because the portal opens as a page of its own.
    const [portalPage] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await portalPage.getByRole('heading', { level: 1, name: /^Invoices of / }).waitFor();
    await portalPage.close();
    await expectFocus(invoices, 'View Invoices, once the portal has opened');
  });
});
