import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  at,
  DEMO,
  DESKTOP,
  launchBrowser,
  MENU_ENTRIES as MENU,
  openPage,
  PHONE,
  portal,
  quiet,
  screenshot,
  signInAs,
  steady,
} from './harness';
import { expectAccessible, expectAccessibleHere } from './axe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * A page signed in as the one-child demo mother (the harness reuses the run's earlier sign-in).
 * Notifications are allowed, so the push set-up registers quietly instead of asking first.
 */
async function signedIn(viewport: { width: number; height: number } = PHONE) {
  const opened = await openPage(browser, viewport);
  const { page, context } = opened;
  await context.grantPermissions(['notifications'], { origin: portal().url });
  await signInAs(page, DEMO.secondMother, { fresh: false });
  return opened;
}

/** Edits the browser storage while no client code runs, so nothing of the client writes over it. */
async function editStorage(page: Page, edit: () => void): Promise<void> {
  await page.goto(at('/config_2_0.json'));
  await page.evaluate(edit);
}

/** Waits until the menu has slid fully in. */
const menuOpened = (page: Page) => page.waitForFunction(() => document.querySelector('#kw-side-menu')?.getBoundingClientRect().left === 0);

/** Waits for the Home screen's blog posts, so a screenshot shows the finished page. */
const blogsShown = (page: Page) => page.locator('.kw-blog').first().waitFor();

/** Counts the requests to one backend endpoint from now on. */
function countRequests(page: Page, endpoint: string) {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(endpoint)) seen.n += 1;
  });
  return seen;
}

/** The tab becoming visible again, as after switching back to it. */
const activate = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

describe('signed-in frame', () => {
  it('the menu lists the sixteen screens and Logout; the bottom bar holds five links', async () => {
    const { page, context } = await signedIn();
    await blogsShown(page);
    await expectAccessible(page, 'the signed-in home');
    await screenshot(page, 'shell-phone');

    const nav = page.getByRole('navigation', { name: 'Main' });
    const hrefs = await nav.getByRole('link').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
    expect(hrefs).toEqual(['/blogs', '/cctv', '/timeline', '/photoGallery', '/support']);
    await expect.poll(() => nav.getByRole('link', { name: 'Home' }).getAttribute('aria-current')).toBe('page');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    const entries = await menu(page).locator('.kw-menu__entry').allTextContents();
    expect(entries.map((t) => t.trim())).toEqual([...MENU, 'Logout']);
    await expect.poll(() => menu(page).getByText('Kithwise v4.6.0').count()).toBe(1);
    await menuOpened(page);
    await expectAccessibleHere(page, 'the open side menu');
    await screenshot(page, 'shell-menu-phone');

    // Escape closes it; a tap on an entry goes there and closes it too.
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu(page).getByRole('link', { name: 'Growth' }).click();
    await page.waitForURL(/\/growth$/);
    await expect.poll(() => menu(page).isVisible()).toBe(false);

    // A click beside the open menu closes it; so does the toggle.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.mouse.click(370, 400);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect.poll(() => menu(page).isVisible()).toBe(false);

    await page.setViewportSize(DESKTOP);
    await page.goto(at('/blogs'));
    await blogsShown(page);
    await screenshot(page, 'shell-desktop');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menuOpened(page);
    await expectAccessibleHere(page, 'the open side menu');
    await screenshot(page, 'shell-menu-desktop');
    await context.close();
  });

  it('a page reload keeps the parent signed in, and a stale sign-in sends / to the login', async () => {
    const { page, context } = await signedIn();
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/blogs');
    await page.goto(at('/'));
    await page.waitForURL(/\/blogs$/);

    // A sign-in last refreshed more days ago than tokenTimeout (30 in the shipped configuration).
    await editStorage(page, () => {
      const saved = JSON.parse(localStorage.getItem('root:userState')!);
      saved.lastLoggedIn = new Date(Date.now() - 31 * 86_400_000).toISOString();
      localStorage.setItem('root:userState', JSON.stringify(saved));
    });
    await page.goto(at('/'));
    await page.waitForURL(/\/login$/);
    await context.close();
  });

  it('two activations on one day send one reload of the sign-in', async () => {
    const { page, context } = await signedIn();
    await page.goto(at('/blogs'));
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    // The sign-in's push registration reloads the family once, so that the record carries it and
    // the bell shows that pushes work: that reload is done once the bell is no longer crossed out.
    await expect.poll(() => page.locator('.kw-topbar .kw-bell').getAttribute('class')).toBe('kw-bell');
    const reloads = countRequests(page, '/parentapp/childLoginReloadDetails');
    // Signed in today: opening a screen sends nothing.
    expect(reloads.n).toBe(0);

    await page.evaluate(() => localStorage.setItem('last_reload', new Date(Date.now() - 2 * 86_400_000).toISOString()));
    const reply = page.waitForResponse((r) => r.url().includes('/parentapp/childLoginReloadDetails'));
    await activate(page);
    await reply;
    await expect
      .poll(() => page.evaluate(() => new Date(localStorage.getItem('last_reload')!).toDateString() === new Date().toDateString()))
      .toBe(true);
    await activate(page);
    await quiet(page);
    expect(reloads.n).toBe(1);
    // The refreshed sign-in is still good for the next requests.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).not.toBe('');
    expect(new URL(page.url()).pathname).toBe('/blogs');
    await context.close();
  });

  it('Logout asks first, then ends at an empty login card', async () => {
    const { page, context } = await signedIn();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => dialog(page).textContent()).toContain('Are You Sure You Want To Logout ?');
    await steady(page); // the menu slides away and the dialog fades in
    await screenshot(page, 'shell-logout-question');
    await expectAccessible(page, 'the logout question');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/blogs');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu(page).getByRole('button', { name: 'Logout' }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/login$/);
    // A shared browser must not offer one family's phone to the next.
    await expect.poll(() => page.getByLabel('Phone Number').inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe('');

    // The signed-in screens are closed now: they lead back to the login.
    await page.goto(at('/timeline'));
    await page.waitForURL(/\/login$/);
    await context.close();
  });
});
