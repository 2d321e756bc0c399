import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MAX_MESSAGE } from '../server/src/routes/feed.ts';
import { at, DEMO, DESKTOP, dismissMessage, launchBrowser, openPage, PHONE, portal, quiet, signInAs, steady } from './harness';
import { expectAccessible } from './axe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The form fields of every request to an API path, in the order they were sent. */
function watchRequests(page: Page, path: string) {
  const seen: Array<Record<string, string>> = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(path)) {
      seen.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    }
  });
  return seen;
}

/** Today as the parent's browser writes a day key (the test browser keeps India's clock). */
const todayKey = () => {
  const [d, m, y] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', day: '2-digit', month: '2-digit', year: '2-digit' })
    .format(new Date())
    .split('/');
  return `${d}-${m}-${y}`;
};

/** Minutes between two "hh:mm am" times of one day (NaN when either cannot be read). */
function minutesApart(a: string, b: string): number {
  const minutes = (t: string) => {
    const m = /^(\d{2}):(\d{2}) (am|pm)$/.exec(t);
    return m ? ((Number(m[1]) % 12) + (m[3] === 'pm' ? 12 : 0)) * 60 + Number(m[2]) : Number.NaN;
  };
  return Math.abs(minutes(a) - minutes(b));
}

/** A signed-in page where notifications are allowed, so no permission prompt stands in the way. */
async function signedIn(parent: (typeof DEMO)[keyof typeof DEMO], viewport = PHONE) {
  const opened = await openPage(browser, viewport);
  await opened.context.grantPermissions(['notifications'], { origin: portal().url });
  await signInAs(opened.page, parent, { fresh: false });
  return opened;
}

const artifacts = fileURLToPath(new URL('../.e2e-artifacts/', import.meta.url));

/** What the parent sees: the viewport only (rows far from it are not drawn, by design). */
async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

async function scrollPageToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

describe('child timeline', () => {
  it('shows Today and older days with their badges, links and thumbnails; pages 0, 51, 101 and stops after an empty page', async () => {
    const { page, context } = await signedIn(DEMO.secondMother);
    const asked = watchRequests(page, '/parentapp/getChildTimeline');
    await page.getByRole('link', { name: 'Child Timeline' }).first().click();
    await page.waitForURL(/\/timeline$/);
    const feed = page.getByRole('list', { name: 'Timeline' });
    await feed.getByText('Today', { exact: true }).waitFor();
    expect(asked[0]).toMatchObject({ index_start: '0', limit: '50' });
    expect(asked[0]!.include_types).toContain('Diaper');
    expect(asked[0]!.include_types).not.toContain('Message');

    const labels = await feed.locator('.kw-feed__day').allTextContents();
    expect(labels[0]).toBe('Today');
    expect(labels.slice(1).every((l) => /^[A-Z][a-z]{2} \d{2}, \d{4}$/.test(l))).toBe(true);
    expect(labels.length).toBeGreaterThan(2);

    // a picture entry: its time and "-" only, and its thumbnail linked to the gallery
    const picture = feed.locator('a[href="/PhotoGallery"] img.kw-entry__thumb').first();
    await picture.waitFor();
    expect(await picture.getAttribute('src')).toMatch(/^\/wp-content\/uploads\/daily_uploads\/resize\/demo-[0-9a-f]{32}\.svg$/);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const pictureRow = (await picture
      .locator('xpath=ancestor::div[contains(@class,"kw-entry")]')
      .locator('.kw-entry__text')
      .textContent())!;
    expect(pictureRow).toMatch(/^\d{2}:\d{2} (am|pm) -$/);
    // naps and diapers share a picture without a link, each badge named for its own entry; meals lead to the food menu
    expect(await feed.getByRole('img', { name: 'Sleep', exact: true }).count()).toBeGreaterThan(0);
    expect(await feed.getByRole('img', { name: 'Resting' }).count()).toBe(0);
    expect(await feed.locator('a[href="/chat"]').count()).toBe(0);

    await expectAccessible(page, 'the timeline');
    await screenshot(page, 'feed-timeline-phone');
    await page.setViewportSize(DESKTOP);
    await steady(page);
    await screenshot(page, 'feed-timeline-desktop');
    await page.setViewportSize(PHONE);

    // scrolling asks for the next pages until one comes back empty
    for (let i = 0; i < 12 && asked.length < 3; i++) {
      await scrollPageToEnd(page);
      await quiet(page);
    }
    await expect.poll(() => asked.map((a) => a.index_start)).toEqual(['0', '51', '101']);
    for (let i = 0; i < 4; i++) {
      await scrollPageToEnd(page);
      await quiet(page);
    }
    expect(asked.map((a) => a.index_start)).toEqual(['0', '51', '101']);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.55));
    await steady(page);
    await screenshot(page, 'feed-timeline-scrolled-phone');

    // a meal entry opens the food menu
    await page.evaluate(() => window.scrollTo(0, 0));
    await feed.locator('a[href="/FoodMenu"]').first().click();
    await page.waitForURL(/\/FoodMenu$/);
    await context.close();
  });

  it('keeps the DOM bounded: a long feed draws only the rows near the viewport', async () => {
    const { page, context } = await signedIn(DEMO.secondMother, DESKTOP);
    const days = Array.from({ length: 100 }, (_, d) => {
      const day = new Date(Date.UTC(2024, 0, 1) - d * 86_400_000).toISOString().slice(0, 10);
      return Array.from({ length: 20 }, (_, i) => ({
        type: i % 3 ? 'Lunch' : 'Sleep',
        message: `Entry ${d}/${i}`,
        date: day,
        time: `${String(8 + (i % 10)).padStart(2, '0')}:15:00`,
      }));
    }).flat();
    await page.route('**/local/parentapp/getChildTimeline', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'ok', response: { conversationList: days } }) }),
    );
    await page.goto(at('/timeline'));
    const feed = page.getByRole('list', { name: 'Timeline' });
    await feed.getByText('Entry 0/0', { exact: false }).waitFor();
    const drawn = await feed.locator('.kw-entry').count();
    expect(drawn).toBeLessThan(200);
    // the page keeps the height of the whole list, and rows far down appear when scrolled to
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.5));
    await expect.poll(() => feed.getByText(/Entry 4\d\//).count()).toBeGreaterThan(0);
    // At this width a drawn row holds two whole days side by side (40 entries here): a few rows
    // near the viewport, a small part of the 2000.
    expect(await feed.locator('.kw-entry').count()).toBeLessThan(200);
    await context.close();
  });
});

describe('notifications', () => {
  it('lists Message entries that the timeline leaves out, links them to the conversation and clears the dot', async () => {
    const { page, context } = await signedIn(DEMO.mother);
    const asked = watchRequests(page, '/parentapp/getChildTimeline');
    // the saved store says a message came in
    await page.evaluate(() => {
      const global = JSON.parse(localStorage.getItem('root:global')!);
      global.showBell = true;
      localStorage.setItem('root:global', JSON.stringify(global));
    });
    await page.goto(at('/notification'));
    const feed = page.getByRole('list', { name: 'Notifications' });
    await feed.locator('a[href="/chat"]').first().waitFor();
    expect(asked[0]).toMatchObject({ index_start: '0', limit: '50' });
    expect(asked[0]!.include_types).toContain('::Message::Measurement::COR');
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('root:global')!).showBell)).toBe(false);
    expect(await feed.locator('.kw-entry').count()).toBeLessThanOrEqual(50);
    await expectAccessible(page, 'the notifications');
    await screenshot(page, 'feed-notifications-phone');
    await page.setViewportSize(DESKTOP);
    await steady(page);
    await screenshot(page, 'feed-notifications-desktop');

    await feed.locator('a[href="/chat"]').first().click();
    await page.waitForURL(/\/chat$/);
    await page.getByRole('heading', { name: 'Updates' }).waitFor();
    await context.close();
  });
});

describe('conversation', () => {
  it('shows the newest at the bottom, sends a message that stays after a refresh, and loads older pages at the top', async () => {
    const { page, context } = await signedIn(DEMO.mother);
    const asked = watchRequests(page, '/parentapp/getConversationList/');
    await page.goto(at('/chat'));
    const area = page.getByRole('log', { name: 'Messages' });
    await area.locator('.kw-bubble').first().waitFor();
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);
    const headers = await area.locator('.kw-chat__day').allTextContents();
    expect(headers.at(-1)).toBe(todayKey());
    expect(headers.every((h) => /^\d{2}-\d{2}-\d{2}$/.test(h))).toBe(true);
    await expectAccessible(page, 'the conversation');
    await screenshot(page, 'feed-chat-phone');

    // a sent message shows at once at the bottom, text unchanged
    const text = `Pick-up at 5 & bring the blue bag = ok? ${Date.now()}`;
    await page.getByPlaceholder('Type a message').fill(`  ${text}  `);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => area.locator('.kw-bubble--parent .kw-bubble__text').last().textContent()).toBe(text);
    expect(await page.getByPlaceholder('Type a message').inputValue()).toBe('');
    await expect.poll(() => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThan(4);

    // after a reload the backend's first page still holds it
    const reply = page.waitForResponse((r) => r.url().endsWith('/parentapp/getConversationList/'));
    await page.reload();
    const body = await (await reply).json();
    expect(body.response.conversationList[0]).toMatchObject({ message: text, who: 'parent' });
    await expect.poll(() => area.locator('.kw-bubble--parent .kw-bubble__text').last().textContent()).toBe(text);

    // scrolling to the oldest end asks for the next page
    const before = asked.length;
    const older = page.waitForResponse(
      (r) => r.url().endsWith('/parentapp/getConversationList/') && r.request().postData()!.includes('index_start=51'),
    );
    await area.evaluate((el) => {
      el.scrollTop = 0;
    });
    await older;
    expect(asked.slice(before).map((a) => a.index_start)).toEqual(['51']);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('root:chat')!).chat.length)).toBeGreaterThan(52);
    // the messages in view stay in view: the area did not jump to the new top
    expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    // a picture from the centre opens full screen
    await page.setViewportSize(DESKTOP);
    const thumb = area.getByRole('button', { name: /: open the picture$/ }).last();
    await thumb.scrollIntoViewIfNeeded();
    await thumb.click();
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    await expect
      .poll(() =>
        viewer
          .locator('img.yarl__slide_image')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // (the viewer fades in)
    await steady(page);
    await expectAccessible(page, 'the picture viewer');
    await screenshot(page, 'feed-chat-viewer-desktop');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await area.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await screenshot(page, 'feed-chat-desktop');
    await context.close();
  });

  it('holds a message within the backend’s limit, and a refused send stays marked not sent, with a retry, whatever was sent after it', async () => {
    const { page, context } = await signedIn(DEMO.mother);
    await page.goto(at('/chat'));
    const area = page.getByRole('log', { name: 'Messages' });
    await area.locator('.kw-bubble').first().waitFor();
    const field = page.getByPlaceholder('Type a message');
    const counter = page.getByText(new RegExp(`^\\d+ of ${MAX_MESSAGE} characters$`));

    // the limit shows only as the parent nears it, and the field stops there
    await field.fill('a'.repeat(MAX_MESSAGE - 500));
    expect(await counter.count()).toBe(0);
    await field.fill('b'.repeat(MAX_MESSAGE + 150));
    expect((await field.inputValue()).length).toBe(MAX_MESSAGE);
    expect(await counter.textContent()).toBe(`${MAX_MESSAGE} of ${MAX_MESSAGE} characters`);
    await expectAccessible(page, 'the conversation at the message limit');
    await screenshot(page, 'feed-chat-limit-phone');
    await field.fill('');

    // The backend refuses the first message (it is made too long on its way), answering only once
    // the spinner has been seen holding the page.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sends = 0;
    await page.route('**/local/parentapp/saveParentMessage', async (route) => {
      sends += 1;
      if (sends === 1) {
        await held;
        const form = new URLSearchParams(route.request().postData() ?? '');
        form.set('message', 'x'.repeat(MAX_MESSAGE + 1));
        await route.continue({ postData: form.toString() });
        return;
      }
      await route.continue();
    });
    const first = `Refused first ${Date.now()}`;
    const second = `Accepted second ${Date.now()}`;
    await field.fill(first);
    await page.getByRole('button', { name: 'Send' }).click();
    // the spinner covers the screen while the first is on its way, and no key reaches the field under it
    await page.getByRole('status', { name: 'Loading Spinner' }).waitFor();
    expect(await field.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.type('typed under the spinner');
    await page.keyboard.press('Tab');
    await page.keyboard.type('and after a Tab');
    expect(await field.inputValue()).toBe('');
    release();
    const firstRow = area.locator('.kw-chat__row', { hasText: first });
    const secondRow = area.locator('.kw-chat__row', { hasText: second });
    await firstRow.getByText('Not sent').waitFor();
    await page.getByRole('alertdialog').filter({ hasText: 'at most' }).waitFor();
    await expectAccessible(page, 'a refused message');
    await screenshot(page, 'feed-chat-refused-phone');
    expect(await dismissMessage(page, 5000, 'at most')).toContain(`at most ${MAX_MESSAGE} characters`);
    // a message sent after it goes through and leaves the first one marked
    await field.fill(second);
    await field.press('Control+Enter');
    await secondRow.waitFor();
    await expect.poll(() => secondRow.locator('.kw-bubble__state').count()).toBe(0);
    expect(await firstRow.getByText('Not sent').count()).toBe(1);
    await page.setViewportSize(DESKTOP);
    await screenshot(page, 'feed-chat-refused-desktop');

    // the retry goes out again as that same message, and the mark goes once the backend took it
    await firstRow.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => firstRow.getByText('Not sent').count()).toBe(0);
    expect(await area.locator('.kw-chat__row', { hasText: first }).count()).toBe(1);
    expect(sends).toBe(3);
    const reply = page.waitForResponse((r) => r.url().endsWith('/parentapp/getConversationList/'));
    await page.reload();
    const list: Array<{ message: string }> = (await (await reply).json()).response.conversationList;
    expect(list.slice(0, 2).map((m) => m.message)).toEqual([first, second]);
    await context.close();
  });
});

describe('a browser in another time zone', () => {
  it('keeps the centre’s days: Today on the timeline, and a sent message stays in today’s section after a refresh', async () => {
    // A zone that is on another calendar day than the centre right now (with an hour and more to spare).
    const centreHour = Number(
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', hour: '2-digit', hourCycle: 'h23' }).format(new Date()),
    );
    const timezoneId = centreHour < 16 ? 'Etc/GMT+12' : 'Pacific/Kiritimati';
    const browserDay = new Intl.DateTimeFormat('en-GB', { timeZone: timezoneId, day: '2-digit', month: '2-digit', year: '2-digit' })
      .format(new Date())
      .replaceAll('/', '-');
    expect(browserDay).not.toBe(todayKey());

    const context = await browser.newContext({ viewport: PHONE, locale: 'en-IN', timezoneId });
    await context.grantPermissions(['notifications'], { origin: portal().url });
    // No push stream: centre messages sent by other tests to this family would cross the screens as
    // fading cards while axe measures colours; what is tested here are the days.
    await context.route('**/push/v1/projects/*/stream', (route) => route.abort());
    const page = await context.newPage();
    await signInAs(page, DEMO.secondMother, { fresh: false });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);

    await page.goto(at('/timeline'));
    const feed = page.getByRole('list', { name: 'Timeline' });
    await feed.locator('.kw-feed__day').first().waitFor();
    expect(await feed.locator('.kw-feed__day').first().textContent()).toBe('Today');
    // A centre message's card may come and go over the screens (it lasts 8 seconds, and a reused
    // sign-in can bring a saved one back): the checks here are about the days, so they wait it out.
    const cardGone = () => expect.poll(() => page.locator('.kw-notice').count(), { timeout: 12_000 }).toBe(0);
    await cardGone();
    await expectAccessible(page, 'the timeline in another time zone');

    await page.goto(at('/chat'));
    const area = page.getByRole('log', { name: 'Messages' });
    await area.locator('.kw-bubble').first().waitFor();
    const text = `Sent from far away ${Date.now()}`;
    await page.getByPlaceholder('Type a message').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    const newest = area.locator('.kw-bubble--parent .kw-bubble__text').last();
    await expect.poll(() => newest.textContent()).toBe(text);
    await expect.poll(() => area.locator('.kw-bubble__state').count()).toBe(0);
    const sentTime = await area.locator('.kw-bubble--parent .kw-bubble__time').last().textContent();
    expect(await area.locator('.kw-chat__day').last().textContent()).toBe(todayKey());
    await cardGone();
    await expectAccessible(page, 'the conversation in another time zone');

    // after a refresh the backend's copy stands in the same day, at the same time
    await page.reload();
    await expect.poll(() => newest.textContent()).toBe(text);
    expect(await area.locator('.kw-chat__day').last().textContent()).toBe(todayKey());
    // (the backend's clock may have passed into the next minute since the bubble was drawn)
    const shownAfter = await area.locator('.kw-bubble--parent .kw-bubble__time').last().textContent();
    expect(minutesApart(sentTime ?? '', shownAfter ?? '')).toBeLessThanOrEqual(1);
    await context.close();
  });
});
