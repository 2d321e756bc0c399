// Centre life end to end: the centre schedules an outing for today, so the father of Mira and Kabir
// is invited to the outdoor events on signing in; he gives a consent with the keyboard alone, reads the newsletters, the holidays, the day's menu
// and activities and his child's centre, subscribes to the centre calendar and resets its address,
// switches to the child at the other centre, and sees an outing the centre cancels lose its buttons.
// The test runs its own backend on a clock that starts on Friday 2 October 2026 (a national holiday)
// at ten in the morning in the centre's time zone, and the browser's clock starts there too.
import ICAL from 'ical.js';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { cancelEvent, centreEvents, publishNewsletter, scheduleEvent } from './centre';
import { DEMO, DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal, SWITCHER_TITLE, typeCode } from './harness';
import { pickDay, shotsAs } from './forms';

/** Friday 2 October 2026, 10:00 in India. */
const START = Date.parse('2026-10-02T10:00:00+05:30');
/**
 * India keeps no summer time, so adding whole multiples of this to START always lands at 10:00 on
 * another day at the centre.
 */
const DAY = 24 * 60 * 60 * 1000;
/** Mira's centre. */
const WILLOW_PARK = 101;
/** The outing the centre schedules for today, before the father signs in. */
const KITES = 'Kite making in the garden';
const NEW_EVENT = 'A new event has been scheduled, Click ok to view event details.';

const shots = shotsAs('centre-life');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The day `days` after the start as "YYYY-MM-DD" in the centre's zone. */
const iso = (days: number) => new Date(START + days * DAY).toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. The
  // limit of 80 rounds turns an element that the keyboard cannot reach into the error below
  // instead of an endless loop.
  for (let i = 0; i < 80; i += 1) {
    // A failed lookup, for example while the card is being redrawn, counts as not focused yet and
    // the loop goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The element was not reached with Tab');
}

/**
 * Both the questions and the answers of the app are alert dialogs, so the callers filter this
 * locator by text to know which one is on the screen.
 */
const message = (page: Page) => page.getByRole('alertdialog');

/** Waits for the push card a centre's action brings into the open page, and puts it away. */
async function dismissNotice(page: Page, containing: string): Promise<void> {
  const notice = page.locator('.kw-notice__card');
  // The push arrives some time after the centre's action, so the card is polled for up to 15
  // seconds. A read that fails because no card is there yet becomes an empty string, which does
  // not contain the text and leads to another try.
  await expect.poll(() => notice.textContent().catch(() => ''), { timeout: 15_000 }).toContain(containing);
  await page.keyboard.press('Escape');
  // The next step waits until the card has left the page, so that it can neither cover a click nor
  // take a later key press.
  await notice.waitFor({ state: 'detached' });
}

/** The event card whose heading ends with `title`. */
const eventCard = (page: Page, title: string) =>
  page.locator('.kw-event').filter({ has: page.getByRole('heading', { name: new RegExp(`\\. ${title}$`) }) });

/** The calendar's events: summary, start day and status, as a calendar application reads them. */
function calendarEvents(text: string): { summary: string; start: string; status: string | null; description: string }[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const event = new ICAL.Event(v);
    // A time from ical.js prints as "2026-10-02" for a whole day and as "2026-10-02T10:00:00" with
    // an hour, so the first ten characters are the day in both cases. An event without a STATUS
    // line gets null, and one without a description an empty string.
    return {
      summary: event.summary,
      start: event.startDate.toString().slice(0, 10),
      status: (v.getFirstPropertyValue('status') as string | null) ?? null,
      description: event.description ?? '',
    };
  });
}

// The tests share one backend, one page and one signed-in father, and they build on each other in
// this order. The consent given in the second test is read again from the centre's side in the
// third and in the calendar feed later, and so is the cancellation made in the third. A test
// picked out to run alone lacks the sign-in and the data it relies on.
describe('centre life for the father of two', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The backend comes first, because the page's clock is then set from it.
    own = await ownPortal('centre-life', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    // The clock is installed before the first navigation, so the app's scripts see 2 October 2026
    // from their first line. Taking the time from the backend rather than from START keeps the two
    // together even if the browser was slow to open.
    await page.clock.install({ time: own.now() });
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when the set-up failed halfway and one of the two
    // was never assigned.
    await context?.close();
    await own?.close();
  });

  /** Opens a signed-in screen by its address and waits for its heading. */
  async function open(path: string, heading: string): Promise<void> {
    // This is a full page load, so the app starts afresh and has to find the sign-in it kept in
    // the browser. It works only after the first test has signed the father in.
    await page.goto(own.at(path));
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
  }

  it('the sign-in invites him to the outdoor events, where today’s outing waits for his answer', async () => {
    // The demo parents have answered every seeded outing; the centre schedules one for today.
    await scheduleEvent(WILLOW_PARK, iso(0), KITES, 'We build paper kites and fly them on the lawn.', own.backend);
    // Permissions belong to an origin, hence the origin taken out of the address. Granting it
    // before the first load means that the app finds notifications already allowed.
    await page.context().grantPermissions(['notifications'], { origin: new URL(own.url).origin });
    await page.goto(own.at('/'));
    await page.waitForURL(/\/login$/);
    await page.getByLabel('Phone Number').fill(DEMO.father.phone);
    // The codes already sent are counted before the click. The poll below then waits for a larger
    // count, so the last code in the list is one sent for this login and not an older one.
    const sent = own.codesFor(DEMO.father.phone).length;
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/verifyUser$/);
    await expect.poll(() => own.codesFor(DEMO.father.phone).length, { timeout: 10_000 }).toBeGreaterThan(sent);
    await typeCode(page, own.codesFor(DEMO.father.phone).at(-1)!);
    await page.getByRole('button', { name: 'Verify' }).click();

    // The invitation waits for the child switcher to close; then its Ok opens the events screen.
    const switcher = page.getByRole('dialog', { name: SWITCHER_TITLE });
    await switcher.waitFor();
    const invitation = message(page).filter({ hasText: NEW_EVENT });
    // Counting does not wait: with the switcher open at this moment, the invitation must not be on
    // the page. Only after the switcher is closed is it waited for.
    expect(await invitation.count()).toBe(0);
    await switcher.getByRole('button', { name: 'Close' }).click();
    await invitation.waitFor();
    await expectAccessible(page, 'the new event invitation');
    await invitation.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/outdoorActivity$/);
    await page.getByRole('heading', { level: 1, name: 'Outdoor Activity' }).waitFor();

    const today = eventCard(page, KITES);
    await today.waitFor();
    expect(await today.locator('.kw-event__status').textContent()).toBe('Status : Authorization Pending');
    // This reads the buttons once without waiting, which is why the card itself is waited for
    // first. An unanswered outing offers both answers, in this order.
    expect(await today.getByRole('button').allTextContents()).toEqual(['Authorise', 'Deny']);
    expect(await today.textContent()).toContain(
      `Event date :- ${new Date(START).toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' })}`,
    );

    // Today's outing he denied can still be authorised.
    const denied = eventCard(page, 'Puppet show at the library');
    expect(await denied.locator('.kw-event__status').textContent()).toBe('Status : Denied');
    expect(await denied.getByRole('button').allTextContents()).toEqual(['Authorise']);
    const past = eventCard(page, 'Visit to the fire station');
    expect(await past.locator('.kw-event__status').textContent()).toBe('Status : Authorized');
    // An authorised outing would normally still offer Deny, as the picnic below does; here the day
    // has gone by and no button is left.
    expect(await past.getByRole('button').count()).toBe(0);
    const cancelled = eventCard(page, 'Farm visit');
    // The label changes too: a cancelled outing shows the state of the event, "Event Status", in
    // place of the father's own answer under "Status".
    expect(await cancelled.locator('.kw-event__status').textContent()).toBe('Event Status : Cancelled');
    expect(await cancelled.getByRole('button').count()).toBe(0);
    // Already authorised by him: only the other answer is offered.
    expect(await eventCard(page, 'Picnic at the lake').getByRole('button').allTextContents()).toEqual(['Deny']);
    await shots(page, 'outdoor');
  });

  it('a consent is given with the keyboard alone, and the card shows what the backend recorded', async () => {
    const today = eventCard(page, KITES);
    await page.locator('body').focus();
    await tabTo(page, today.getByRole('button', { name: 'Authorise' }));
    await page.keyboard.press('Enter');
    const question = message(page).filter({ hasText: 'Are You Sure You Want To Authorize This Request?' });
    await question.waitFor();
    await shots(page, 'consent-question', false);
    // The wait for the refreshed list starts before the key press that causes it, because a
    // response that came back before the wait began would be missed. The promise is kept here and
    // read further down.
    const listed = page.waitForResponse((r) => r.url().endsWith('/centerevents/my_events'));
    // The question opens with the focus on its Ok.
    await page.keyboard.press('Enter');
    const answer = message(page).filter({ hasText: `Thank you: Mira may join "${KITES}".` });
    await answer.waitFor();
    // The recorded answer is taken from the body of the list the app itself fetched after the
    // consent, so the check does not rest on the words of the thank-you message alone.
    const events = (await (await listed).json()).response as Array<Record<string, string>>;
    expect(events.find((e) => e.event_title === KITES)?.consent_status).toBe('Authorized');
    await page.keyboard.press('Enter');
    await answer.waitFor({ state: 'detached' });
    // The card is polled because it changes only once the app has drawn the new list.
    await expect.poll(() => today.locator('.kw-event__status').textContent()).toBe('Status : Authorized');
    expect(await today.getByRole('button').allTextContents()).toEqual(['Deny']);
  });

  it('an outing the centre cancels shows no buttons after a refresh', async () => {
    const events = await centreEvents(WILLOW_PARK, own.backend);
    const museum = events.find((e) => e.event_title === 'Trip to the science museum')!;
    // The consent given above is the father's own, as the centre sees it.
    const kites = events.find((e) => e.event_title === KITES)!;
    // The centre keeps a consent for each child with the parents' answers apart, so the entry is
    // found by the child's name and then the father's field is read.
    expect(kites.consents.find((c) => c.child_name.startsWith('Mira'))?.father).toBe('Authorized');
    const museumCard = eventCard(page, 'Trip to the science museum');
    // The card still has its Deny button before the cancellation. Without this check, the missing
    // buttons at the end could have been missing all along.
    expect(await museumCard.getByRole('button').allTextContents()).toEqual(['Deny']);
    await cancelEvent(museum.event_id, own.backend);
    // Waiting for the push also shows that the cancellation has reached the open page before it is
    // loaded again.
    await dismissNotice(page, 'Trip to the science museum');
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'Outdoor Activity' }).waitFor();
    // The heading can be there before the outings are, so the status is polled. The locator made
    // before the reload still works, as it looks the card up anew on each use.
    await expect.poll(() => museumCard.locator('.kw-event__status').textContent()).toBe('Event Status : Cancelled');
    expect(await museumCard.getByRole('button').count()).toBe(0);
  });

  it("the News Room lists the centre's newsletters and opens one, sanitised, in a dialog", async () => {
    await open('/newsRoom', 'News');
    const cards = page.getByRole('list', { name: 'Newsletters' }).getByRole('button');
    await cards.first().waitFor();
    // Runs of white space are folded into one blank, and the order of the cards counts. The third
    // title ends in a date worked out from the start: 16 days before 2 October is 16 September,
    // which en-GB writes "16 September 2026" and the replacement turns into "16 September, 2026".
    expect((await cards.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Weekly News Art Week',
      'Healthy Eating Our new menu Tips for the lunch box',
      `Weekley Newsletter${new Date(START - 16 * DAY).toLocaleDateString('en-GB', { day: '2-digit', month: 'long', year: 'numeric' }).replace(/ (\d{4})$/, ', $1')}`,
      'Welcome Back',
    ]);
    // The same first card is read line by line without folding, so the blanks around the break are
    // part of what is expected.
    expect(await cards.first().locator('.kw-news__line').allTextContents()).toEqual(['Weekly News ', ' Art Week']);
    await shots(page, 'news');

    await cards.first().click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // Two days before the start gives "Sep 30, 2026" in this format.
    expect(await dialog.locator('.kw-newsletter__title').textContent()).toContain(
      new Date(START - 2 * DAY).toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' }),
    );
    await dialog.getByRole('heading', { name: 'Art Week at Kinderlark Willow Park' }).waitFor();
    const picture = dialog.getByRole('img', { name: 'Children painting a mural together' });
    // A picture that failed to load also counts as complete, so its natural width is checked as
    // well: it is above zero only when an image was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shots(page, 'newsletter', false);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog must give the focus back to the card that opened it, or a keyboard user
    // would lose their place in the list.
    expect(await cards.first().evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('a newsletter carrying scripts shows its text and runs nothing', async () => {
    // The text tries three ways to run a script: an error handler on a picture, a script element
    // and a link with a javascript address. Each would store a different number, so a failure
    // shows which of them ran.
    await publishNewsletter(
      WILLOW_PARK,
      'Safety notice',
      '<p>Please read <b>carefully</b>.</p><img src="/nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<a href="javascript:window.__ran = 3">details</a>',
      own.backend,
    );
    await dismissNotice(page, 'Safety notice');
    await open('/newsRoom', 'News');
    await page.getByRole('button', { name: 'Safety notice' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('carefully').waitFor();
    expect(await dialog.locator('script, [onerror]').count()).toBe(0);
    expect(await dialog.getByText('details').getAttribute('href')).toBeNull();
    // The word is clicked even though it has no address any more, so that the check below covers
    // the link as well as the two that need no click.
    await dialog.getByText('details').click();
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  it('the Holiday Calendar starts at this month and colours today, the past and the days to come', async () => {
    await open('/holidayCalendar', 'Holiday Calendar');
    const months = page.locator('.kw-holiday-month__name');
    await months.first().waitFor();
    // The list begins with the month of the clock, October, and runs round the year to September.
    // Months such as November do not appear in it.
    expect(await months.allTextContents()).toEqual(['October', 'December', 'January', 'May', 'August', 'September']);
    const card = (title: string) => page.locator('.kw-holiday').filter({ hasText: title });
    expect(await card('Gandhi Jayanti').getAttribute('class')).toContain('kw-holiday--today');
    // The text of the neighbouring elements is joined without a blank, hence "2026Today".
    expect(await card('Gandhi Jayanti').textContent()).toContain('02 October 2026Today');
    expect(await card('Staff training day').getAttribute('class')).toContain('kw-holiday--past');
    // The centre's mark before a title is left out.
    const halfDay = card('Half day: parent-teacher meetings');
    expect(await halfDay.getAttribute('class')).toContain('kw-holiday--coming');
    expect(await halfDay.locator('.kw-holiday__title').textContent()).toBe('Half day: parent-teacher meetings');
    expect(await halfDay.locator('.kw-holiday__weekday').textContent()).toBe('Tuesday');
    await shots(page, 'holidays');
  });

  it('the Food Menu and Activity Calendar open on today and fetch again for a picked day', async () => {
    await open('/foodMenu', 'Food Menu');
    // Today is a holiday: no menu.
    await page.getByText('No Data Found').waitFor();
    // The empty message above shows that the request made on opening has been answered. The wait
    // set up here therefore catches the one that picking a day sends.
    const menu = page.waitForRequest((r) => r.url().endsWith('/parentapp/foodMenu'));
    await pickDay(page, page.getByLabel('Day of the menu'), START - DAY);
    const request = await menu;
    expect(new URLSearchParams(request.postData() ?? '').get('date')).toBe(iso(-1));
    // The meals on the screen are compared with what the backend served in this very response, so
    // the test does not repeat the dishes of the demo data.
    const served = (await (await request.response())!.json()).response;
    const meals = page.getByRole('list', { name: 'Meals' }).getByRole('listitem');
    await meals.first().waitFor();
    expect(await meals.getByRole('heading').allTextContents()).toEqual(['Breakfast :', 'Lunch :', 'Snacks :', 'Fruits :']);
    expect(await meals.locator('p').allTextContents()).toEqual([served.breakfast, served.lunch, served.snacks, served.fruits]);
    await shots(page, 'food-menu');

    await open('/activityCalendar', 'Activity Calender');
    await page.getByText('No Data Found').waitFor();
    const plan = page.waitForRequest((r) => r.url().endsWith('/planner/getPlanner'));
    await pickDay(page, page.getByLabel('Day of the activities'), START - DAY);
    const planned = new URLSearchParams((await plan).postData() ?? '');
    // The form carries the field plan_date twice, and both must name the picked day, 2026-10-01.
    expect(planned.getAll('plan_date')).toEqual([iso(-1), iso(-1)]);
    const entries = page.getByRole('list', { name: 'Activities of the day' }).getByRole('listitem');
    await entries.first().waitFor();
    expect(await entries.count()).toBe(3);
    const text = await entries.allInnerTexts();
    // The visible text must not show character codes such as "&amp;" or a written-out line break
    // tag, which would mean that stored markup was printed as it stands.
    for (const entry of text) expect(entry).not.toMatch(/&(amp|lt|gt|quot|#039|ldquo|rdquo);|<br>/);
    await shots(page, 'activities');
  });

  it("My Center shows the child's centre, its head and its teachers", async () => {
    await open('/center', 'My Center');
    await page.getByText('Kinderlark Willow Park, Pune').waitFor();
    const head = page.getByRole('region', { name: "Center's Head Information" });
    expect(await head.textContent()).toContain('Nandini Rao');
    expect(await head.getByRole('link').getAttribute('href')).toBe('tel:9000000101');
    // The photo stands beside the name, which says who it is: the picture itself is not named again.
    const teacher = page.locator('.kw-person').filter({ hasText: 'Ananya Kulkarni' }).locator('img');
    expect(await teacher.getAttribute('alt')).toBe('');
    await expect.poll(() => teacher.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shots(page, 'my-center');
  });

  it('the calendar address serves the holidays and outings, downloads as .ics, and stops answering once reset', async () => {
    await open('/holidayCalendar', 'Holiday Calendar');
    await page.getByRole('button', { name: 'Subscribe' }).click();
    const field = page.getByLabel('Calendar address');
    await field.waitFor();
    const address = await field.inputValue();
    expect(address).toMatch(new RegExp(`^${own.url}/calendar/[^/]+\\.ics$`));
    await shots(page, 'subscribe');

    // The feed is fetched by the test process and not by the page, so no browser session goes with
    // it, just as when a calendar application calls. The address alone has to be enough.
    const feed = await fetch(address);
    expect(feed.status).toBe(200);
    const events = calendarEvents(await feed.text());
    expect(events).toContainEqual(expect.objectContaining({ summary: 'Gandhi Jayanti', start: iso(0) }));
    // His answer given above is in the calendar, and so is the centre's cancellation.
    expect(events.map((e) => e.summary)).toEqual(expect.arrayContaining([`${KITES} (authorised)`, 'Puppet show at the library (denied)']));
    // A cancelled outing stays in the feed with its status set, so that an application which
    // already holds the event learns of the change; an event that merely vanished would not say
    // so.
    expect(events.find((e) => e.summary === 'Cancelled: Trip to the science museum')?.status).toBe('CANCELLED');
    expect(events.find((e) => e.summary.includes('Farm visit'))?.status).toBe('CANCELLED');
    // An outing the centre schedules now reaches the same address, pending with its last day to answer.
    await scheduleEvent(WILLOW_PARK, iso(3), 'Pottery workshop', 'Clay and aprons.', own.backend);
    await dismissNotice(page, 'Pottery workshop');
    const pottery = calendarEvents(await (await fetch(address)).text()).find((e) => e.summary === 'Pottery workshop (consent pending)');
    expect(pottery).toMatchObject({ start: iso(3) });
    expect(pottery?.description).toContain('please answer');

    // The wait for the download and the click start together, since the download could begin
    // before a wait placed after the click.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Download .ics' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    // Asking for the path also waits until the download has finished, so the file is complete when
    // it is read.
    const saved = await download.path();
    const fs = await import('node:fs');
    expect(calendarEvents(fs.readFileSync(saved, 'utf8')).map((e) => e.summary)).toContain('Gandhi Jayanti');

    await page.getByRole('button', { name: 'Reset link' }).click();
    const question = message(page).filter({ hasText: 'Reset the calendar link?' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => field.inputValue()).not.toBe(address);
    // The field is polled above until it holds another address, so the reset is done by now and
    // the old one must be unknown. The new one then has to serve the same holidays.
    expect((await fetch(address)).status).toBe(404);
    const renewed = await fetch(await field.inputValue());
    expect(calendarEvents(await renewed.text()).map((e) => e.summary)).toContain('Gandhi Jayanti');
  });

  it("switching to the child at the other centre shows that centre's life", async () => {
    await page.getByRole('button', { name: 'Switch to Kabir Varma' }).click();
    await page.waitForURL(/\/myProfile$/);

    await open('/center', 'My Center');
    await page.getByText('Kinderlark Riverside, Bengaluru').waitFor();
    expect(await page.getByRole('region', { name: "Center's Head Information" }).textContent()).toContain('Farida Menon');
    await page.locator('.kw-person').filter({ hasText: 'Rekha Shetty' }).locator('img').waitFor();
    // The photo of a teacher at this centre is waited for first. A count of zero then means that
    // the other centre's teacher is absent, not that the list is still loading.
    expect(await page.locator('.kw-person').filter({ hasText: 'Ananya Kulkarni' }).count()).toBe(0);

    await open('/holidayCalendar', 'Holiday Calendar');
    await page.locator('.kw-holiday').filter({ hasText: 'Sports Day' }).waitFor();
    expect(await page.locator('.kw-holiday').filter({ hasText: 'Half day: parent-teacher meetings' }).count()).toBe(0);

    await open('/newsRoom', 'News');
    await page.getByRole('list', { name: 'Newsletters' }).getByRole('button').first().click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Art Week at Kinderlark Riverside' }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    await open('/outdoorActivity', 'Outdoor Activity');
    // Kabir's centre has its own outings, with his father's answers for him.
    await expect
      .poll(() => eventCard(page, 'Puppet show at the library').locator('.kw-event__status').textContent())
      .toBe('Status : Denied');
    // The kite outing was scheduled for Mira's centre only. The poll before this line has already
    // found a card, so the outings are loaded when the count is taken.
    expect(await eventCard(page, KITES).count()).toBe(0);
  });
});
