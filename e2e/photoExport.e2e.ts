// The gallery of a family of two: a shared picture is titled with the child's room and centre, and
// "Save all photos" keeps to the child it started for when the parent switches child half way: every
// page request carries that child's fields and token, and the ZIP's index page names that child.
import { strFromU8, unzipSync } from 'fflate';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { signIn } from './forms';
import { DESKTOP, launchBrowser, openPage, ownPortal, type OwnPortal } from './harness';

let browser: Browser;
let own: OwnPortal;
let context: BrowserContext;
let page: Page;

/**
 * The names with dots are plain keys of a flat object, not paths into nested ones, so they are
 * read with brackets.
 */
interface Child {
  id: number;
  name: string;
  last_name: string;
  'room.name': string;
  'admission_center_name.name': string;
}

/**
 * The child that is active after the sign-in, whose photos are shared and saved below. The other
 * variable holds the first child in the list with a different id, the one switched to half way.
 */
let mira: Child;
let kabir: Child;

beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('photo-export');
  ({ context, page } = await openPage(browser, DESKTOP));
  await signIn(own, page);
  // The family is read from what the app itself stores at sign-in, so the names and ids expected
  // below follow the demo data instead of being written out here.
  const family = await page.evaluate(() => JSON.parse(localStorage.getItem('root:userState') ?? '{}').user);
  mira = family.activeChildDetail;
  kabir = family.childList.find((c: Child) => c.id !== mira.id);
  expect(kabir).toBeDefined();
});

afterAll(async () => {
  await context?.close();
  await own?.close();
  await browser?.close();
});

/**
 * Used for the share title and for the title of the ZIP's index page, so both are held to the same
 * wording.
 */
const titleOf = (c: Child) => `${c.name} ${c.last_name} in ${c['room.name']} at ${c['admission_center_name.name']}`;

describe('sharing a picture', () => {
  it("titles it with the child's room and centre, and carries the Facebook application id", async () => {
    // With an empty room or centre the expected title would have the same gap as the page's, and
    // the comparison would pass without showing either.
    expect(mira['room.name']).not.toBe('');
    expect(mira['admission_center_name.name']).not.toBe('');
    // Set on the context because the share opens a page of its own, which a route on this page
    // would not cover. The answer is given here, so the test does not depend on the networks.
    await context.route(/^https:\/\/(www\.facebook\.com|twitter\.com)\//, (route) => route.fulfill({ body: 'shared' }));
    await page.goto(own.at('/photoGallery'));
    await page.locator('.kw-gallery__tile').first().click();
    await page.getByRole('button', { name: 'Facebook' }).first().waitFor();
    await expectAccessible(page, 'the picture viewer');
    // The two networks take the title under different parameter names.
    for (const [network, param] of [
      ['Facebook', 'title'],
      ['Twitter', 'text'],
    ] as const) {
      const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: network }).first().click()]);
      const address = new URL(popup.url());
      expect(address.searchParams.get(param), network).toBe(titleOf(mira));
      if (network === 'Facebook') expect(address.searchParams.get('app_id')).toMatch(/^\d+$/);
      await popup.close();
    }
    await page.keyboard.press('Escape');
    await context.unroute(/^https:\/\/(www\.facebook\.com|twitter\.com)\//);
  });
});

describe('saving all photos', () => {
  it('keeps to the child it started for when the parent switches child half way', async () => {
    await page.goto(own.at('/photoGallery'));
    await page.locator('.kw-gallery__tile').first().waitFor();
    // Stands in for the browser's save dialog: the file the page writes is kept in the page.
    await page.evaluate(() => {
      const w = window as unknown as { zipChunks: number[][]; zipClosed: boolean; showSaveFilePicker: unknown };
      w.zipChunks = [];
      w.zipClosed = false;
      // Put in place after the page has loaded, since a reload would drop it, and before the
      // button is clicked.
      w.showSaveFilePicker = async () => ({
        createWritable: async () => ({
          // Copied to plain numbers, which can be handed out of the page later and do not change
          // if the page reuses its buffer.
          write: async (chunk: Uint8Array) => void w.zipChunks.push(Array.from(chunk)),
          close: async () => {
            w.zipClosed = true;
          },
          // Leaves zipClosed false, so an export that gives up ends in the timeout below and not
          // in a half-written ZIP being read.
          abort: async () => {},
        }),
      });
    });

    // Every page of the export; the second is held until the parent has switched child.
    const pages: Request[] = [];
    let letSecondGo = () => {};
    const switched = new Promise<void>((r) => {
      letSecondGo = r;
    });
    await page.route('**/parentapp/getConversationList', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('type') === 'photos') {
        // Recorded before the wait, so the count reaches 2 while the second request is still held.
        // That is the moment the test switches child.
        pages.push(route.request());
        if (form.get('index_start') === '51') await switched;
      }
      // A request may be dropped while it is held, and continuing it then fails; that must not
      // break the run.
      await route.continue().catch(() => {});
    });
    // The quotes are stripped so that the stored token can be compared with the bare one in the
    // request's header.
    const token = await page.evaluate(() => (localStorage.getItem('auth_token') ?? '').replace(/["']/g, ''));
    expect(token).not.toBe('');
    await page.getByRole('button', { name: 'Save all photos' }).click();
    await expect.poll(() => pages.length).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: `Switch to ${kabir.name} ${kabir.last_name}` }).click();
    await page.getByRole('button', { name: `${kabir.name} ${kabir.last_name} (active child)` }).waitFor();
    const kabirToken = await page.evaluate(() => (localStorage.getItem('auth_token') ?? '').replace(/["']/g, ''));
    // Without a new token in storage, the check of the old one in the later requests would prove
    // nothing.
    expect(kabirToken).not.toBe(token);
    letSecondGo();
    await page.waitForFunction(() => (window as unknown as { zipClosed: boolean }).zipClosed, undefined, { timeout: 60_000 });
    await page.unroute('**/parentapp/getConversationList');

    // Mira's album takes several pages, asked for after the switch too, all of them hers.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The page's start index stands on both sides, so it cannot fail by itself; it shows in the
    // message which page carried the wrong child or token.
    for (const request of pages) {
      const form = new URLSearchParams(request.postData() ?? '');
      const at = form.get('index_start');
      expect([at, form.get('child_id'), request.headers().auth_token, request.headers().child_id]).toEqual([
        at,
        String(mira.id),
        token,
        String(mira.id),
      ]);
    }
    // Joins the chunks, in the order they were written, into one list of bytes.
    const bytes = await page.evaluate(() => (window as unknown as { zipChunks: number[][] }).zipChunks.flat());
    const files = unzipSync(new Uint8Array(bytes));
    const index = strFromU8(files['index.html']!);
    expect(index).toContain(`<title>${titleOf(mira)}</title>`);
    // With the second page starting at 51, two full pages and index.html come to 101 entries. The
    // ZIP must hold more, so photos asked for after the switch have to be in it.
    expect(Object.keys(files).length).toBeGreaterThan(101);
  });
});
