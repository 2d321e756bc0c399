// The child's records end to end: the gallery paged by scrolling, the viewer with its arrows and a
// download, the whole album saved as one ZIP (read back here), the picture and child-care entries of
// the timeline, attendance for the year against what the backend serves, and the growth tabs. The
// test runs its own backend on a clock that starts on a fixed morning in the centre's time zone, and
// the browser's clock starts there too.
import fs from 'node:fs';
import type { BrowserContext, Browser, Page, Response } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordAttendance, recordCareReport } from './centre';
import { DESKTOP, launchBrowser, nextFrames, openPage, ownPortal, type OwnPortal, quiet } from './harness';
import { shotsAs, signIn } from './forms';

/** Wednesday 20 January 2027, 10:00 in India: the centre's year began in April 2026. */
const START = Date.parse('2027-01-20T10:00:00+05:30');

/**
 * One browser, one backend and one signed-in page serve the whole file, so each case starts on
 * whatever screen the case before it left. Cases therefore navigate or reset first instead of
 * assuming a fresh page.
 */
let browser: Browser;
let own: OwnPortal;
let context: BrowserContext;
let page: Page;

/** Checks the screen with axe at both widths and keeps a screenshot of each (`full`: the whole page, not the viewport). */
const shots = (name: string, full = true) => shotsAs('records')(page, name, full);

/**
 * A picture as the backend serves it: `message` holds the address of the full picture, which the
 * viewer shows and the download fetches, and `thumb` the small version drawn in the tiles. `time`
 * starts with hours and minutes, which later become part of the file name in the ZIP.
 */
interface GalleryRecord {
  message: string;
  thumb?: string;
  date: string;
  time: string;
  caption?: string;
}

const pathOf = (r: Response) => new URL(r.url()).pathname;
/**
 * A request without a body gives null for its post data; it is read as an empty form, so asking
 * for a field yields null instead of throwing.
 */
const formOf = (r: Response) => new URLSearchParams(r.request().postData() ?? '');

/** Every gallery page the page asks for while it is open, in order, with the reply's pictures. */
function watchGallery() {
  // `pages` is what the cases inspect, while `reading` holds the promises of bodies still being
  // parsed, so that `settled` has something to wait for.
  const pages: { indexStart: string; limit: string; photos: GalleryRecord[] }[] = [];
  const reading: Promise<unknown>[] = [];
  const onResponse = async (r: Response) => {
    if (!pathOf(r).endsWith('/parentapp/getConversationList')) return;
    const form = formOf(r);
    // The same address answers for other kinds of conversation too; without this test their
    // replies would be counted as gallery pages and upset the expected index_start sequence.
    if (form.get('type') !== 'photos') return;
    const entry = { indexStart: form.get('index_start') ?? '', limit: form.get('limit') ?? '', photos: [] as GalleryRecord[] };
    // Pushed before the body is read, so the order is that in which replies arrived, not that in
    // which they were parsed. Until then `photos` is an empty list, which readers must not mistake
    // for a short page.
    pages.push(entry);
    const body = r.json() as Promise<{ response?: { photoList?: GalleryRecord[] } }>;
    reading.push(body);
    entry.photos = (await body).response?.photoList ?? [];
  };
  page.on('response', onResponse);
  return {
    pages,
    /** Once the page has no request open, and every answer seen is read. */
    settled: async () => {
      // The network has to fall quiet first: Promise.all only waits for the promises present when
      // it is called, and a late reply would add another. The handler began waiting on each body
      // before this does, so `photos` is filled in by the time this returns.
      await quiet(page);
      await Promise.all(reading);
    },
    // Needs the very function that was registered; otherwise the listener would stay on the shared
    // page and go on collecting during later cases.
    stop: () => page.off('response', onResponse),
  };
}

/**
 * Counts and indexes only the tiles in the document at that moment, which is fewer than the
 * gallery holds once it has been scrolled. An index equals a position in the album only while the
 * gallery is at its top.
 */
const tiles = () => page.locator('.kw-gallery__tile');

/** The gallery at its top, with no viewer open (whatever an earlier case left behind). */
async function atGalleryTop(): Promise<void> {
  if (await page.locator('.yarl__root').count()) {
    await page.keyboard.press('Escape');
    await page.locator('.yarl__root').waitFor({ state: 'detached' });
  }
  // Navigates only from another screen. When the gallery is already open it is kept as it is,
  // along with anything a case has put on its window object, and just scrolled back.
  if (!page.url().endsWith('/photoGallery')) await page.goto(own.at('/photoGallery'));
  await tiles().first().waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
}

// The order matters: the backend comes first because the browser's clock is set from its time, and
// the clock is installed before the sign-in so that the portal's pages run on the fixed morning
// from their first script.
beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('records', START);
  ({ context, page } = await openPage(browser, DESKTOP));
  await page.clock.install({ time: own.now() });
  await signIn(own, page, { until: 'home' });
});

// The optional calls cover a setup that failed half way: whatever was never created is skipped,
// and the rest is still closed.
afterAll(async () => {
  await context?.close();
  await own?.close();
  await browser?.close();
});

describe('the photo gallery', () => {
  // Filled by the first case with every picture in album order and read by the cases after it,
  // which therefore cannot run on their own.
  let all: GalleryRecord[] = [];

  it('pages at index_start 0, 51, 102... while scrolled and stops after a short page', async () => {
    // Listening starts before the navigation, or the request at index_start 0 could be missed.
    const watch = watchGallery();
    await page.goto(own.at('/photoGallery'));
    await page.getByRole('heading', { level: 1, name: 'My Photos' }).waitFor();
    await tiles().first().locator('img').waitFor();
    await page.getByText('Pictures can be archived any time after 3 months.').waitFor();
    await shots('gallery', false);
    // Scroll to the end until a short page has come and nothing more is asked for.
    for (let i = 0; i < 40; i += 1) {
      // A short page has between 1 and 49 pictures. Zero does not count, since an entry is also
      // empty while its reply is being read. The 40 rounds only keep a gallery that never ends
      // from looping forever.
      const last = watch.pages.at(-1);
      if (last && last.photos.length > 0 && last.photos.length < 50) break;
      const asked = watch.pages.length;
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll('.kw-gallery__tile').length > 0 && n >= 0, asked);
      await watch.settled();
    }
    // One more scroll to the end after the short page: the number of requests must stay the same,
    // which proves that paging has stopped and is not merely waiting for the next scroll.
    const before = watch.pages.length;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await watch.settled();
    watch.stop();
    expect(watch.pages.length).toBe(before);
    expect(watch.pages.length).toBeGreaterThanOrEqual(3);
    // The start moves on by 51 although the limit sent is 50, so the third request must say 102,
    // not 100. A full page is accepted with 50 pictures or more.
    expect(watch.pages.map((p) => p.indexStart)).toEqual(watch.pages.map((_, i) => String(i * 51)));
    expect(watch.pages.every((p) => p.limit === '50')).toBe(true);
    expect(watch.pages.slice(0, -1).every((p) => p.photos.length >= 50)).toBe(true);
    expect(watch.pages.at(-1)!.photos.length).toBeLessThan(50);
    all = watch.pages.flatMap((p) => p.photos);
    // Only the rows near the viewport are drawn, each with the small version of its picture.
    const drawn = await tiles().count();
    expect(drawn).toBeLessThan(all.length);
    await page.evaluate(() => window.scrollTo(0, 0));
    // The thumbnail's address is resolved against the backend's before comparing, so a relative
    // one matches too. Polled because the first rows are drawn again only after the scroll back to
    // the top.
    await expect.poll(() => tiles().first().locator('img').getAttribute('src')).toBe(new URL(all[0]!.thumb!, own.url).href);
    expect(await tiles().first().locator('img').getAttribute('loading')).toBe('lazy');
  });

  it('opens the viewer on the tapped picture, with an arrow only where there is a picture, and downloads it under its own name', async () => {
    await atGalleryTop();
    // Index 2 is the third picture: it has neighbours on both sides, so both arrows must be there,
    // and two steps back reach the first picture, where the previous arrow must go.
    await tiles().nth(2).click();
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    const current = () => viewer.locator('.yarl__slide_current img');
    await expect.poll(() => current().getAttribute('src')).toBe(all[2]!.message);
    await expect.poll(() => viewer.getByRole('button', { name: 'Previous picture' }).count()).toBe(1);
    expect(await viewer.getByRole('button', { name: 'Next picture' }).count()).toBe(1);
    await shots('viewer', false);

    // The wait is set up before the click and awaited after it, so a download that starts at once
    // is not missed.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(all[2]!.message.split('/').pop());
    // Fetched by the test itself, outside the browser, and compared byte for byte: the parent must
    // get the full picture as served, not the thumbnail or a re-encoded copy.
    const served = Buffer.from(await (await fetch(own.at(all[2]!.message))).arrayBuffer());
    expect(fs.readFileSync((await file.path())!).equals(served)).toBe(true);

    await viewer.getByRole('button', { name: 'Previous picture' }).click();
    await expect.poll(() => current().getAttribute('src')).toBe(all[1]!.message);
    await viewer.getByRole('button', { name: 'Previous picture' }).click();
    await expect.poll(() => current().getAttribute('src')).toBe(all[0]!.message);
    await expect.poll(() => viewer.getByRole('button', { name: 'Previous picture' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await viewer.waitFor({ state: 'detached' });
  });

  it('moves through the viewer with the keyboard alone', async () => {
    await atGalleryTop();
    // Starting from the button just ahead of the tiles makes the Tab count exact: the first Tab
    // lands on picture 0, the second on picture 1, which Enter then opens.
    await page.getByRole('button', { name: 'Save all photos' }).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('kw-gallery__tile'))).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    const current = () => viewer.locator('.yarl__slide_current img');
    await expect.poll(() => current().getAttribute('src')).toBe(all[1]!.message);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => current().getAttribute('src')).toBe(all[2]!.message);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current().getAttribute('src')).toBe(all[1]!.message);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => current().getAttribute('src')).toBe(all[0]!.message);
    // No wrapping from the first picture to the last.
    await page.keyboard.press('ArrowLeft');
    // Nothing is expected to change, so there is no event to wait for; a few frames give a wrong
    // jump time to show before the address is read.
    await nextFrames(page);
    expect(await current().getAttribute('src')).toBe(all[0]!.message);
    // The controls below the picture are reached with Tab.
    let reached = false;
    // Bounded at eight presses, so a focus that never reaches the button fails the expectation
    // below instead of looping.
    for (let i = 0; i < 8 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'Download');
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Back on the picture it was opened from.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.querySelector('img')?.getAttribute('src') ?? ''))
      .toBe(new URL(all[1]!.thumb!, own.url).href);
  });

  // Every picture of the gallery goes through the page: half a minute on an idle machine, and
  // longer beside the other files' browsers.
  it('saves every picture into one ZIP named by date and caption, with an index, showing its progress', { timeout: 150_000 }, async () => {
    await atGalleryTop();
    // Stands in for the browser's save dialog: the file the page writes is kept in the page.
    await page.evaluate(() => {
      // Each chunk is copied into plain numbers because the result of an evaluate call has to be
      // serialised on its way to the test. The replaced picker stays on the window until the next
      // case deletes it.
      const w = window as unknown as { zipChunks: number[][]; zipClosed: boolean; showSaveFilePicker: unknown; statusTexts: string[] };
      w.zipChunks = [];
      w.zipClosed = false;
      w.showSaveFilePicker = async () => ({
        createWritable: async () => ({
          write: async (chunk: Uint8Array) => {
            w.zipChunks.push(Array.from(chunk));
          },
          close: async () => {
            w.zipClosed = true;
          },
          abort: async () => {},
        }),
      });
      // Progress texts replace each other too quickly to be polled from outside, so an observer in
      // the page notes each one as it appears. It must be in place before the button is pressed.
      w.statusTexts = [];
      const status = document.querySelector('.kw-save-all__status')!;
      new MutationObserver(() => w.statusTexts.push(status.textContent ?? '')).observe(status, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await page.getByRole('button', { name: 'Save all photos' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `Saved all ${all.length} pictures.` })
      .waitFor({ timeout: 140_000 });
    const { bytes, closed, texts } = await page.evaluate(() => {
      const w = window as unknown as { zipChunks: number[][]; zipClosed: boolean; statusTexts: string[] };
      // The chunks are joined in the order written, which is the byte order of the file.
      return { bytes: w.zipChunks.flat(), closed: w.zipClosed, texts: w.statusTexts };
    });
    expect(closed).toBe(true);
    expect(texts.some((t) => new RegExp(`^\\d+ of ${all.length}$`).test(t))).toBe(true);
    const files = unzipSync(new Uint8Array(bytes));
    const names = Object.keys(files);
    // The unpacked result is keyed by file name, so two entries with the same name would collapse
    // into one and the count would fall short. This also proves that the names are unique. The
    // extra entry is the index.
    expect(names).toHaveLength(all.length + 1);
    expect(names.at(-1)).toBe('index.html');
    // The name a picture should get before cleaning: a time of "09:05:00" is cut to "09:05" and
    // becomes "09-05", followed by the caption if there is one.
    const expected = all.map((p) => `${p.date} ${p.time.slice(0, 5).replace(':', '-')}${p.caption ? ` ${p.caption}` : ''}`);
    // Each file keeps its picture's own type.
    expect(names.slice(0, -1).map((n) => n.split('.').pop())).toEqual(all.map((p) => (p.message.endsWith('.svg') ? 'svg' : 'jpg')));
    // Takes off the extension and the number that tells equal names apart, so "x (2).jpg" and
    // "x.jpg" both give "x" and can be compared with the expected name, which knows nothing of
    // duplicates.
    const stems = names.slice(0, -1).map((n) => n.replace(/( \(\d+\))?\.[a-z]+$/, ''));
    // Characters that file systems refuse become blanks, and runs of blanks shrink to one: "Art:
    // day?" ends as "Art day".
    expect(stems).toEqual(
      expected.map((e) =>
        e
          .replace(/[\\/:*?"<>|]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
    // Keeps the comparison of names from passing with no caption ever having been tried.
    expect(all.some((p) => p.caption)).toBe(true);
    const index = strFromU8(files['index.html']!);
    expect(index).toContain(encodeURIComponent(names[0]!));
    // The first picture must be mentioned before the second: the index follows the order of the
    // album.
    expect(index.indexOf(encodeURIComponent(names[1]!))).toBeGreaterThan(index.indexOf(encodeURIComponent(names[0]!)));
    await shots('gallery-saved', false);
  });

  it('without a way to write the file as it goes, offers the ZIP as one download', async () => {
    await atGalleryTop();
    await page.evaluate(() => {
      // Removing the picker is what sends the page down its other path. It works because the
      // gallery was not reloaded since the picker was replaced.
      delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Save all photos' }).click();
    const file = await download;
    // The date in the name comes from the browser's installed clock, not from the machine running
    // the test.
    expect(file.suggestedFilename()).toMatch(/^.+ photos 2027-01-20\.zip$/);
    const names = Object.keys(unzipSync(new Uint8Array(fs.readFileSync((await file.path())!))));
    expect(names).toHaveLength(all.length + 1);
    expect(names.at(-1)).toBe('index.html');
  });

  it('stops saving when cancelled', async () => {
    await atGalleryTop();
    // Slower pictures, so the parent has time to cancel half way.
    await page.route('**/wp-content/gallery/full/**', async (route) => {
      await new Promise((r) => setTimeout(r, 40));
      await route.continue().catch(() => {});
    });
    await page.getByRole('button', { name: 'Save all photos' }).click();
    // Waits for a real progress count, so the cancel falls in the middle of the saving and not
    // before it began.
    await page
      .getByRole('status')
      .filter({ hasText: new RegExp(`^\\d+ of ${all.length}$`) })
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('status').filter({ hasText: 'Saving the pictures was cancelled.' }).waitFor();
    // The page is shared, so a route left in place would slow every later screen that loads these
    // pictures.
    await page.unroute('**/wp-content/gallery/full/**');
    expect(await page.getByRole('button', { name: 'Save all photos' }).isEnabled()).toBe(true);
  });
});

/**
 * One served day: `date` is year-month-day and the times are hours, minutes and seconds, as the
 * helpers below cut them apart by position.
 */
interface Day {
  date: string;
  status: string;
  time_in: string;
  time_out: string;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const YEAR_ORDER = [
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
  'January',
  'February',
  'March',
];
/**
 * Runs parallel to YEAR_ORDER: the same index must name the same month, for example "Aug" and
 * "August" at 4. The chart's short forms are irregular, so they cannot be cut from the full names.
 */
const CHART_LABELS = ['April', 'May', 'June', 'July', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'March'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Fri, 30 Aug 24", worked out here rather than by the client's own helper. */
function dayText(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Built and read in UTC, so the time zone of the machine cannot shift the weekday. "2027-01-20"
  // gives "Wed, 20 Jan 27".
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  return `${weekday}, ${String(d).padStart(2, '0')} ${MONTHS[m - 1]!.slice(0, 3)} ${String(y).slice(2)}`;
}

/** "9:05 AM" for "09:05:00"; empty for none. */
function timeText(time: string): string {
  // Two different cases: no time at all is shown as "--:--", while midnight exactly is shown as
  // nothing.
  if (time === '' || time === '00:00:00') return time === '' ? '--:--' : '';
  const [h, m] = time.split(':').map(Number) as [number, number];
  // Hours 0 and 12 both read as 12: "00:30:00" is "12:30 AM", "12:05:00" is "12:05 PM" and
  // "15:07:00" is "3:07 PM".
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** The year's figures as the parent should see them. */
function yearFigures(days: Day[]) {
  // Only the month counts, not the year, so this holds for a list that covers a single year:
  // "2026-11-03" gives "11", hence November.
  const month = (d: Day) => MONTHS[Number(d.date.slice(5, 7)) - 1]!;
  // The share is of all served days, whatever their status, so the two percentages need not add up
  // to 100. With 180 of 200 days present it is 90. An empty list would give NaN.
  const share = (status: string) => Math.round((100 * days.filter((d) => d.status === status).length) / days.length);
  return {
    present: `Present ${share('Present')}%`,
    absent: `Absent ${share('Absent')}%`,
    perMonth: YEAR_ORDER.map(
      (m, i) =>
        `${CHART_LABELS[i]}: ${days.filter((d) => month(d) === m && d.status === 'Present').length} present, ${
          days.filter((d) => month(d) === m && d.status === 'Absent').length
        } absent`,
    ),
    inMonth: (m: string) => days.filter((d) => month(d) === m),
  };
}

async function openAttendance(): Promise<Day[]> {
  const reply = page.waitForResponse((r) => pathOf(r).endsWith('/parentapp/getChildAttendance'));
  // Loads the screen anew in either case, so the returned days are the backend's current ones and
  // match what is then drawn.
  if (page.url().endsWith('/attendance')) await page.reload();
  else await page.goto(own.at('/attendance'));
  const answer = await reply;
  // Ties the request to the installed clock, which stands in January 2027.
  expect(formOf(answer).get('list')).toBe('2027');
  await page.getByRole('heading', { level: 1, name: 'Attendance Data' }).waitFor();
  await page.locator('.kw-attendance__canvas canvas').waitFor();
  return ((await answer.json()) as { response: Day[] }).response;
}

/** The rows of the month table as the parent reads them. */
const monthRows = () =>
  page
    .locator('.kw-attendance__table tbody tr')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));

/** Waits for the card of a push that the centre's action sends to the open page, and puts it away. */
async function dismissNotice(containing: string): Promise<void> {
  // The card lies over the page, so it is waited for and then seen to be gone before a case goes
  // on; otherwise it could arrive later, over a screenshot or a click.
  const card = page.locator('.kw-notice__card').filter({ hasText: containing });
  await card.waitFor();
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
}

/**
 * Read from the state the signed-in page has saved; without a signed-in child this throws, which
 * ends the case at once.
 */
const activeChildId = () =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('root:userState') ?? '{}') as { user?: { activeChildDetail?: { id?: number } } }).user!
        .activeChildDetail!.id!,
  );

describe('attendance', () => {
  it('draws the year April to March with the percentages the served days give', async () => {
    const days = await openAttendance();
    // A full year's worth of days is required first, so that the percentages and monthly counts
    // are not checked against a nearly empty list.
    expect(days.length).toBeGreaterThan(100);
    const figures = yearFigures(days);
    await page.getByText(figures.present, { exact: true }).waitFor();
    await page.getByText(figures.absent, { exact: true }).waitFor();
    // A canvas has no text to read, so the monthly figures are checked through its label, which
    // must contain a phrase such as "Jan: 12 present, 1 absent" for each of the twelve months.
    const summary = (await page.locator('.kw-attendance__canvas canvas').getAttribute('aria-label')) ?? '';
    for (const month of figures.perMonth) expect(summary).toContain(month);
    // Some absences and some late pick-ups in the seeded year.
    expect(days.some((d) => d.status === 'Absent')).toBe(true);
    // Opens on the current month.
    expect(await page.getByLabel('Month').inputValue()).toBe('January');
    await shots('attendance');
  });

  it('shows the chosen month day by day with its in and out times', async () => {
    const days = await openAttendance();
    await page.getByLabel('Month').selectOption('November');
    // An absent day shows its status in place of the arrival time and leaves the last cell empty.
    // The blank after "Absent" belongs to the cell's text, and the rows are compared untrimmed.
    const expected = yearFigures(days)
      .inMonth('November')
      .map((d) =>
        d.status === 'Absent' ? [dayText(d.date), 'Absent ', ''] : [dayText(d.date), timeText(d.time_in), timeText(d.time_out)],
      );
    expect(expected.length).toBeGreaterThan(10);
    await expect.poll(monthRows).toEqual(expected);
    // March still lies ahead on the test's clock, so it has no days and must show the empty
    // message.
    await page.getByLabel('Month').selectOption('March');
    await page.getByText('No attendance data found for the selected month.').waitFor();
  });

  it('shows an absence the centre records after a refresh', async () => {
    const childId = await activeChildId();
    const today = '2027-01-20';
    // Handed this file's own backend, since the page under test reads from that one.
    await recordAttendance(childId, 'absent', { day: today }, own.backend);
    await dismissNotice('marked absent');
    // The expected percentage is worked out again from the newly served days, so it already
    // includes the absence just recorded.
    const days = await openAttendance();
    expect(days.find((d) => d.date === today)?.status).toBe('Absent');
    const figures = yearFigures(days);
    await page.getByText(figures.absent, { exact: true }).waitFor();
    const rows = await monthRows();
    expect(rows.find((r) => r[0] === dayText(today))).toEqual([dayText(today), 'Absent ', '']);
  });
});

interface Measurement {
  date: string;
  height: number;
  weight: number;
}

describe('growth', () => {
  it('lists the seeded measurements of the first year by month, with the chart under them', async () => {
    const reply = page.waitForResponse((r) => pathOf(r).endsWith('/parentapp/measurement'));
    await page.goto(own.at('/growth'));
    const measurements = ((await (await reply).json()) as { response: Measurement[] }).response;
    expect(measurements.length).toBeGreaterThan(4);
    await page.getByRole('tab', { name: 'Measurement', selected: true }).waitFor();
    // The year of the first served measurement is the one expected to be selected on opening. The
    // option's value is its position, "0", while the parent reads the year.
    const firstYear = measurements[0]!.date.slice(0, 4);
    expect(await page.getByLabel('Year').inputValue()).toBe('0');
    expect(await page.getByLabel('Year').locator('option:checked').textContent()).toBe(firstYear);
    // The month number travels beside each row only to sort by, and is then dropped. "2025-03-11"
    // with 90 and 12.5 becomes "March", "90 cm", "12.5 kg".
    const expected = measurements
      .filter((m) => m.date.startsWith(firstYear))
      .map((m) => ({
        month: Number(m.date.slice(5, 7)) - 1,
        row: [MONTHS[Number(m.date.slice(5, 7)) - 1]!, `${m.height} cm`, `${m.weight} kg`],
      }))
      .sort((a, b) => a.month - b.month)
      .map((m) => m.row);
    const rows = () =>
      page
        .locator('.kw-growth__table tbody tr')
        .evaluateAll((trs) => trs.map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent ?? '')));
    await expect.poll(rows).toEqual(expected);
    await page.locator('.kw-growth__canvas canvas').waitFor();
    await shots('growth-measurement');
  });

  it('shows the child-care reports, asks again each time the tab is shown, and opens an observation', async () => {
    let asked = 0;
    // Counts replies for as long as it is attached. It is added before the first click, so the
    // opening of the tab is included.
    const count = (r: Response) => {
      if (pathOf(r).endsWith('/parentapp/childCare')) asked += 1;
    };
    page.on('response', count);
    const reply = page.waitForResponse((r) => pathOf(r).endsWith('/parentapp/childCare'));
    await page.getByRole('tab', { name: 'Child Care' }).click();
    const reports = ((await (await reply).json()) as { response: { date: string; description: { key: string; value: string }[] }[] })
      .response;
    expect(reports.length).toBeGreaterThan(1);
    await expect.poll(() => page.locator('.kw-growth__report-date').allTextContents()).toEqual(reports.map((r) => r.date));
    const first = reports[0]!.description[0]!;
    const row = page.getByRole('button', { name: first.key }).first();
    await row.click();
    expect(await row.getAttribute('aria-expanded')).toBe('true');
    await shots('growth-child-care', false);
    await page.getByRole('tab', { name: 'Measurement' }).click();
    await page.getByRole('tab', { name: 'Child Care' }).click();
    // One reply for the first opening and one for the return from Measurement: the reports are
    // fetched again, not kept. Polled because the second reply arrives some time after the click.
    await expect.poll(() => asked).toBe(2);
    page.off('response', count);
  });
});

describe('links from the timeline', () => {
  /** Scrolls the timeline until a link with this name is drawn, and follows it. */
  async function follow(name: string | RegExp, list = '/timeline'): Promise<void> {
    await page.goto(own.at(list));
    await page.locator('.kw-entry').first().waitFor();
    const link = page.getByRole('link', { name }).first();
    // Entries are added as the list is scrolled, so each step of 600 pixels waits for the network
    // before looking again. If 60 steps bring no match, the click below times out and fails the
    // case.
    for (let i = 0; i < 60 && (await link.count()) === 0; i += 1) {
      await page.mouse.wheel(0, 600);
      await quiet(page);
    }
    await link.click();
  }

  it('a picture entry opens the gallery', async () => {
    // Named by its caption, else by where and when it was taken.
    await follow(/: open the photo gallery$/);
    await page.waitForURL(/\/photoGallery$/i);
    await page.getByRole('heading', { level: 1, name: 'My Photos' }).waitFor();
  });

  it('a child-care report entry opens Growth on "Child Care"; the menu then opens it on "Measurement"', async () => {
    // The centre's report reaches the parent's list of notifications, which draws its entries as the timeline does.
    await recordCareReport(await activeChildId(), [{ key: 'Mood', value: 'Cheerful all day' }], '', own.backend);
    await dismissNotice('');
    await follow('Child care report: open details', '/notification');
    await page.waitForURL(/\/growth$/i);
    await page.getByRole('tab', { name: 'Child Care', selected: true }).waitFor();
    await page.locator('.kw-growth__report-date').first().waitFor();
    // Attendance is visited in between so that the menu really leaves Growth and opens it again.
    for (const entry of ['Attendance', 'Growth']) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: entry, exact: true }).click();
      await page.getByRole('heading', { level: 1, name: entry === 'Growth' ? 'Growth' : 'Attendance Data' }).waitFor();
    }
    // The tab chosen by the entry's link must not stick: opened from the menu, the screen starts
    // on its default.
    await page.getByRole('tab', { name: 'Measurement', selected: true }).waitFor();
  });
});
