// Push end to end: the browser registers with the local push service, the backend keeps its token
// for the signed-in parent and child, and a message posted with the centre console reaches the page
// (foreground) or the background worker (no window in front).
//
// Headless Chromium has no desktop: every page counts as visible, and Playwright makes every page
// focused. "No window in the foreground" is produced by switching that focus emulation off for the
// page (it then reports, truthfully, that it has no focus). A click on a system notification cannot
// be made here, so the worker's click handler is run with a notificationclick event dispatched in
// the worker, with window focusing and opening recorded instead of done (a synthetic event may do
// neither): the test proves which window the handler chooses, not the browser's window raising.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { runConsole } from '../server/src/console/cli.ts';
import { at, DEMO, DESKTOP, launchBrowser, openPage, PHONE, portal, screenshot, signInAs, steady } from './harness';
import { expectAccessible } from './axe';

const MIRA = '1001';
const TARA = '1003';
const CENTRE = 'Kinderlark Willow Park';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openPage(browser, DESKTOP));
  const saved = page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
  await signInAs(page, DEMO.father);
  expect(((await (await saved).json()) as { status: string }).status).toBe('ok');
});

afterAll(async () => {
  await browser?.close();
});

/** Posts with the centre console, as a centre's staff member does from a terminal. */
async function centre(...args: string[]): Promise<string> {
  const out: string[] = [];
  const code = await runConsole(args, {
    serverUrl: portal().url,
    dataDir: portal().dataDir,
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

/** Checks the page with axe at both widths (unless the clock is running), then takes its pictures. */
async function shots(name: string, options: { check?: boolean } = {}) {
  if (options.check !== false) await expectAccessible(page, name);
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    // Let the layers settle after the resize before the picture.
    await steady(page);
    await screenshot(page, `${name}-${size}`);
  }
}

const bell = (p: Page) => p.locator('.kw-topbar .kw-bell');

describe('push in the foreground', () => {
  it("the sign-in's registration reloads the child record, which then shows the plain bell", async () => {
    // The save of the sign-in (beforeAll) was the first for this child: the family is reloaded once
    // so that the record carries the registration. Wait for the page's own bell, then see that the
    // record outlives a new page load.
    await expect.poll(() => bell(page).getAttribute('class')).toBe('kw-bell');
    await page.goto(at('/blogs'));
    await expect.poll(() => bell(page).getAttribute('class')).toBe('kw-bell');
  });

  it('a centre message lights the dot, shows the card for 8 seconds and fetches the conversation again', async () => {
    await page.goto(at('/blogs'));
    await page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
    const chat = page.waitForRequest((r) => r.url().includes('/parentapp/getConversationList'));
    const sentAt = Date.now();
    // The stream of the page that was just replaced may still count for a moment.
    expect(await centre('message', MIRA, 'Mira planted sunflower seeds today')).toMatch(
      /Push sent to [1-9]\d* browser\(s\): [1-9]\d* open page\(s\) received it now/,
    );

    const card = page.locator('.kw-notice__card');
    await expect.poll(() => card.textContent()).toContain('Mira planted sunflower seeds today');
    expect(await page.locator('.kw-notice__header').textContent()).toBe(`Message from ${CENTRE}`);
    await chat;
    await page.locator('.kw-topbar .kw-bell__dot').waitFor();
    await shots('push-notification-card', { check: false });
    // Still there shortly before 8 seconds, gone shortly after: the time itself is what is tested.
    await page.waitForTimeout(Math.max(0, 7000 - (Date.now() - sentAt)));
    expect(await card.isVisible()).toBe(true);
    await card.waitFor({ state: 'detached', timeout: 4000 });
    await shots('push-bell-lit');
    expect(await page.locator('.kw-topbar .kw-bell__dot').count()).toBe(1);
    // The compact bar of a phone-sized browser knows the same registration.
    expect(await page.locator('.kw-navbar__end .kw-bell__dot').count()).toBe(1);

    // A second card, checked with axe at both widths with no clock to beat.
    await centre('message', MIRA, 'Mira painted a rainbow');
    await expect.poll(() => card.textContent()).toContain('Mira painted a rainbow');
    await expectAccessible(page, 'the notification card');
    // Gone before the next test, which expects no card of its own.
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  });
});

/** The background worker of the page's origin. */
async function pushWorker(): Promise<Worker> {
  const found = () => context.serviceWorkers().find((w) => w.url().endsWith('/push-worker.js'));
  await expect.poll(() => found() !== undefined).toBe(true);
  return found()!;
}

/**
 * From now on, counts the worker's finished showNotification calls (the count starts again at each
 * call). Headless Chromium can leave a notification out of getNotifications() when that is read
 * right after it was shown, shortly after a navigation: the tests wait for the worker's own account,
 * not for the list.
 */
async function countShownByWorker(worker: Worker): Promise<() => Promise<number>> {
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; __shown?: number };
    if (scope.__shown === undefined) {
      const registration = scope.registration;
      const show = registration.showNotification.bind(registration);
      registration.showNotification = async (title, options) => {
        await show(title, options);
        scope.__shown! += 1;
      };
    }
    scope.__shown = 0;
  });
  return () => worker.evaluate(() => (self as unknown as { __shown: number }).__shown);
}

/** Waits until the worker has shown `count` notifications and the browser lists them. */
async function shownByWorker(p: Page, shown: () => Promise<number>, count: number) {
  await expect.poll(shown, { timeout: 5000 }).toBe(count);
  await expect.poll(async () => (await shownNotifications(p)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
  return shownNotifications(p);
}

const shownNotifications = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/push-worker/');
    const list = (await registration?.getNotifications()) ?? [];
    return list.map((n) => ({ title: n.title, body: n.body, icon: n.icon }));
  });

/** Runs the worker's click handler on its first notification; reports what it did with the windows. */
async function clickFirstNotification(worker: Worker) {
  await worker.evaluate(async () => {
    const done: string[] = [];
    (self as any).__clicks = done;
    const clients = (self as any).clients;
    clients.openWindow = async (url: string) => void done.push(`open ${url}`);
    (self as any).WindowClient.prototype.focus = async function (this: { url: string }) {
      done.push(`focus ${this.url}`);
      return this;
    };
    const [notification] = await (self as any).registration.getNotifications();
    self.dispatchEvent(new (self as any).NotificationEvent('notificationclick', { notification }));
  });
  await expect.poll(() => worker.evaluate(() => ((self as any).__clicks as string[]).length)).toBe(1);
  return worker.evaluate(() => (self as any).__clicks as string[]);
}

/** Another tab comes to the front; the page then truly reports that it has no focus. */
async function leaveForeground(p: Page) {
  const other = await context.newPage();
  await other.bringToFront();
  const cdp = await context.newCDPSession(p);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return other;
}

describe('push with no window in the foreground', () => {
  it('the worker shows a system notification, and its click opens /notification', async () => {
    await page.bringToFront();
    await page.goto(at('/blogs'));
    await page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
    await leaveForeground(page);
    expect(await page.evaluate(() => document.hasFocus())).toBe(false);
    const worker = await pushWorker();
    const shown = await countShownByWorker(worker);

    await centre('message', MIRA, 'Pick-up is at 4 pm today');
    expect(await shownByWorker(page, shown, 1)).toEqual([
      { title: `Message from ${CENTRE}`, body: 'Pick-up is at 4 pm today', icon: at('/favicon.ico') },
    ]);
    // The page left the message to the worker: no card, no dot.
    expect(await page.locator('.kw-notice__card').count()).toBe(0);

    // The message is about Mira: the window opens her notifications (the page makes her the active child).
    expect(await clickFirstNotification(worker)).toEqual([`open /notification?child=${MIRA}`]);
    // The click closed the notification.
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });

  it('a click while a window already shows /notification brings that window forward and opens none', async () => {
    await page.bringToFront();
    await page.goto(at('/notification'));
    await page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
    await leaveForeground(page);
    const worker = await pushWorker();
    const shown = await countShownByWorker(worker);
    await centre('message', MIRA, 'Sports day on Friday');
    expect((await shownByWorker(page, shown, 1)).map((n) => n.body)).toEqual(['Sports day on Friday']);
    expect(await clickFirstNotification(worker)).toEqual([`focus ${at('/notification')}`]);
  });

  it('a click finds the window that reached /notification inside the app and opens none', async () => {
    await page.bringToFront();
    await page.goto(at('/blogs'));
    await page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
    // The plain bell leads there without loading a page: the window's address stays /blogs to the worker.
    await bell(page).click();
    await page.waitForURL(/\/notification$/);
    await leaveForeground(page);
    const worker = await pushWorker();
    const shown = await countShownByWorker(worker);
    await centre('message', MIRA, 'Bring a raincoat tomorrow');
    expect((await shownByWorker(page, shown, 1)).map((n) => n.body)).toEqual(['Bring a raincoat tomorrow']);
    const clicks = await clickFirstNotification(worker);
    expect(clicks).toHaveLength(1);
    expect(clicks[0]).toMatch(/^focus /);
  });

  it('a picture of the portal in a tab of its own, in front, is no portal window: the worker shows the message', async () => {
    await page.bringToFront();
    await page.goto(at('/blogs'));
    await page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
    const picture = await context.newPage();
    try {
      await picture.goto(at('/favicon.ico'));
      await picture.bringToFront();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      expect(await page.evaluate(() => document.hasFocus())).toBe(false);
      expect(await picture.evaluate(() => document.hasFocus())).toBe(true);
      const worker = await pushWorker();
      const shown = await countShownByWorker(worker);
      await centre('message', MIRA, 'The photos of the outing are ready');
      expect((await shownByWorker(page, shown, 1)).map((n) => n.body)).toContain('The photos of the outing are ready');
    } finally {
      await picture.close();
    }
  });
});

describe('push without the permission', () => {
  it('records "denied" at once, asks the parent, and asks to unblock when the browser still refuses', async () => {
    const opened = await openPage(browser, PHONE, { notifications: false });
    try {
      // The father's signed-in storage from the first browser, without its push registration.
      const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      delete stored.push_registration;
      // Laid in before the page's first script, once, so that no running client writes over it.
      await opened.context.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, stored);
      await opened.page.goto(at('/blogs'));
      const dialog = opened.page.getByRole('alertdialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain('Please Allow Push Notification Permission, To receive your updates from kinderlark');
      const permaStatus = await opened.page.evaluate(() => JSON.parse(localStorage.getItem('root:global') ?? '{}')?.permaStatus);
      expect(permaStatus).toEqual({ receive: 'denied' });
      await steady(opened.page);
      await expectAccessible(opened.page, 'the push permission question');
      await screenshot(opened.page, 'push-permission-ask-phone');
      await opened.page.setViewportSize(DESKTOP);
      await steady(opened.page);
      await screenshot(opened.page, 'push-permission-ask-desktop');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => dialog.textContent()).toContain('Please Unblock Notification Request Manually');
      await steady(opened.page);
      await expectAccessible(opened.page, 'the request to unblock notifications');
      await screenshot(opened.page, 'push-permission-blocked-desktop');
    } finally {
      await opened.context.close();
    }
  });
});

/** Records, in every page of the context, the texts of the notification cards it shows. */
async function recordCards(c: BrowserContext) {
  await c.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cards: string[] }).__cards = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('.kw-notice__card')) {
        const text = card.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const cardsOf = (p: Page) => p.evaluate(() => (window as unknown as { __cards: string[] }).__cards);

/** The id of the active child as the signed-in page saved it. */
const activeChildId = (p: Page) =>
  p.evaluate(() => String(JSON.parse(localStorage.getItem('root:userState') ?? '{}')?.user?.activeChildDetail?.id ?? ''));

describe('push across sign-ins', () => {
  it("after a logout the browser receives nothing of the earlier family's, even when another family signs in on it", async () => {
    const opened = await openPage(browser, PHONE);
    try {
      await recordCards(opened.context);
      const first = opened.page;
      const saved = first.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
      await signInAs(first, DEMO.mother, { fresh: false });
      await saved;
      const child = await activeChildId(first);
      const registration = await first.evaluate(() => localStorage.getItem('push_registration'));
      expect(registration).toBeTruthy();

      await first.getByRole('button', { name: 'Open menu' }).click();
      await first.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
      await first.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      await first.waitForURL(/\/login$/);
      await first.close();

      await centre('message', child, 'Private note about Mira for her mother');

      const second = await opened.context.newPage();
      const savedAgain = second.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
      await signInAs(second, DEMO.secondMother);
      await savedAgain;
      // The same browser, another family: the registration the first family held was detached.
      expect(await second.evaluate(() => localStorage.getItem('push_registration'))).toBeTruthy();
      await centre('message', TARA, 'Tara watered the garden');
      await expect.poll(() => cardsOf(second)).toContainEqual(expect.stringContaining('Tara watered the garden'));
      expect((await cardsOf(second)).join('\n')).not.toContain('Private note');
      expect((await shownNotifications(second)).map((n) => n.body).join('\n')).not.toContain('Private note');
    } finally {
      await opened.context.close();
    }
  });

  it('the foreground rules hold after the crossed-out bell registered the browser and went', async () => {
    const opened = await openPage(browser, DESKTOP, { notifications: false });
    try {
      await recordCards(opened.context);
      // The father's signed-in storage from the first browser, as if this browser had never had a
      // push token: the permission was refused at sign-in and is lifted later.
      const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      delete stored.push_registration;
      const global = JSON.parse(stored['root:global'] ?? '{}');
      stored['root:global'] = JSON.stringify({ ...global, token: '' });
      const userState = JSON.parse(stored['root:userState'] ?? '{}');
      const user = userState.user;
      for (const record of [user.activeChildDetail, ...user.childList]) record.father_web_token = '';
      stored['root:userState'] = JSON.stringify(userState);
      await opened.context.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, stored);
      const p = opened.page;
      await p.goto(at('/blogs'));
      const dialog = p.getByRole('alertdialog');
      await expect.poll(() => dialog.textContent()).toContain('Please Allow Push Notification Permission');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => dialog.textContent()).toContain('Please Unblock Notification Request Manually');
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      // The parent lifts the block; the crossed-out bell registers the browser itself.
      await opened.context.grantPermissions(['notifications'], { origin: portal().url });
      const saved = p.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
      // The wide bar's bell also leads to the notifications, and that screen clears the dot when it
      // opens, which may be a few hundred milliseconds after the tap (its code arrives first). Its
      // list request goes out right after it cleared the dot.
      const listed = p.waitForRequest((r) => r.url().includes('/parentapp/getChildTimeline'));
      await bell(p).click();
      await saved;
      // A second tap finds the token known: it saves it again and reloads the family, after which
      // the bell is the plain one and the bell's registration has gone with the crossed-out bell.
      const reloaded = p.waitForResponse((r) => r.url().endsWith('/parentapp/childLoginReloadDetails'));
      await bell(p).click();
      await reloaded;
      await expect.poll(() => bell(p).getAttribute('class')).toBe('kw-bell');
      // The message must come after the screen opened, or the opening would clear its dot.
      await listed;
      expect(new URL(p.url()).pathname).toBe('/notification');

      const chat = p.waitForRequest((r) => r.url().includes('/parentapp/getConversationList'));
      await centre('message', await activeChildId(p), 'Mira found a ladybird');
      await expect.poll(() => cardsOf(p)).toContainEqual(expect.stringContaining('Mira found a ladybird'));
      await chat;
      // The lit bell, told apart from a bell that went back to crossed out (which has no dot).
      await expect
        .poll(async () => `${await bell(p).getAttribute('class')} dot=${await p.locator('.kw-topbar .kw-bell__dot').count()}`)
        .toBe('kw-bell dot=1');
      await expectAccessible(p, 'the notification card after the bell registered');
    } finally {
      await opened.context.close();
    }
  });
});
