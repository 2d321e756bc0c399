// The child's records end to end: the gallery paged by scrolling, the viewer with its arrows and a
// download, the whole album saved as one ZIP (read back here), the picture and child-care entries of
// the timeline, attendance for the year against what the backend serves, and the growth tabs. The
// test runs its own backend on a clock that starts on a fixed morning in the centre's time zone, and
// the browser's clock starts there too.
import fs from 'node:fs';
import type { BrowserContext, Browser, Page, Response } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  DEMO,
  DESKTOP,
  launchBrowser,
  openPage,
  ownPortal,
  type OwnPortal,
  PHONE,
  passChildSwitcher,
  screenshot,
  typeCode,
} from './harness';

/** Wednesday 20 January 2027, 10:00 in India: the centre's year began in April 2026. */
const START = Date.parse('2027-01-20T10:00:00+05:30');

let browser: Browser;
let own: OwnPortal;
let context: BrowserContext;
let page: Page;

async function signIn(): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(own.url).origin });
  await page.goto(own.at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(DEMO.mother.phone);
  const sent = own.codesFor(DEMO.mother.phone).length;
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  for (let i = 0; i < 100 && own.codesFor(DEMO.mother.phone).length === sent; i += 1) await page.waitForTimeout(100);
  await typeCode(page, own.codesFor(DEMO.mother.phone).at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await passChildSwitcher(page);
  await page.waitForURL(/\/blogs$/);
}

/** Checks the screen with axe at both widths and keeps a screenshot of each (`full`: the whole page, not the viewport). */
async function shots(name: string, full = true): Promise<void> {
  await expectAccessible(page, name);
  const original = page.viewportSize();
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    if (full) await screenshot(page, `records-${name}-${size}`);
    else await page.screenshot({ path: `.e2e-artifacts/records-${name}-${size}.png` });
  }
  if (original) await page.setViewportSize(original);
}

interface GalleryRecord {
  message: string;
  thumb?: string;
  date: string;
  time: string;
  caption?: string;
}

const pathOf = (r: Response) => new URL(r.url()).pathname;
const formOf = (r: Response) => new URLSearchParams(r.request().postData() ?? '');

/** Every gallery page the page asks for while it is open, in order, with the reply's pictures. */
function watchGallery() {
  const pages: { indexStart: string; limit: string; photos: GalleryRecord[] }[] = [];
  const onResponse = async (r: Response) => {
    if (!pathOf(r).endsWith('/parentapp/getConversationList')) return;
    const form = formOf(r);
    if (form.get('type') !== 'photos') return;
    const entry = { indexStart: form.get('index_start') ?? '', limit: form.get('limit') ?? '', photos: [] as GalleryRecord[] };
    pages.push(entry);
    const body = (await r.json()) as { response?: { photoList?: GalleryRecord[] } };
    entry.photos = body.response?.photoList ?? [];
  };
  page.on('response', onResponse);
  return { pages, stop: () => page.off('response', onResponse) };
}

const tiles = () => page.locator('.kw-gallery__tile');

/** The gallery at its top, with no viewer open (whatever an earlier case left behind). */
async function atGalleryTop(): Promise<void> {
  if (await page.locator('.yarl__root').count()) {
    await page.keyboard.press('Escape');
    await page.locator('.yarl__root').waitFor({ state: 'detached' });
  }
  if (!page.url().endsWith('/photoGallery')) await page.goto(own.at('/photoGallery'));
  await tiles().first().waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
}

beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('records', START);
  ({ context, page } = await openPage(browser, DESKTOP));
  await page.clock.install({ time: own.now() });
  await signIn();
});

afterAll(async () => {
  await context?.close();
  await own?.close();
  await browser?.close();
});

describe('the photo gallery', () => {
  let all: GalleryRecord[] = [];

  it('pages at index_start 0, 51, 102... while scrolled and stops after a short page', async () => {
    const watch = watchGallery();
    await page.goto(own.at('/photoGallery'));
    await page.getByRole('heading', { level: 1, name: 'My Photos' }).waitFor();
    await tiles().first().locator('img').waitFor();
    await page.getByText('Pictures can be archived any time after 3 months.').waitFor();
    await shots('gallery', false);
    // Scroll to the end until a short page has come and nothing more is asked for.
    for (let i = 0; i < 40; i += 1) {
      const last = watch.pages.at(-1);
      if (last && last.photos.length > 0 && last.photos.length < 50) break;
      const asked = watch.pages.length;
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll('.kw-gallery__tile').length > 0 && n >= 0, asked);
      await page.waitForTimeout(150);
    }
    const before = watch.pages.length;
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(600);
    watch.stop();
    expect(watch.pages.length).toBe(before);
    expect(watch.pages.length).toBeGreaterThanOrEqual(3);
    expect(watch.pages.map((p) => p.indexStart)).toEqual(watch.pages.map((_, i) => String(i * 51)));
    expect(watch.pages.every((p) => p.limit === '50')).toBe(true);
    expect(watch.pages.slice(0, -1).every((p) => p.photos.length >= 50)).toBe(true);
    expect(watch.pages.at(-1)!.photos.length).toBeLessThan(50);
    all = watch.pages.flatMap((p) => p.photos);
    // Only the rows near the viewport are drawn, each with the small version of its picture.
    const drawn = await tiles().count();
    expect(drawn).toBeLessThan(all.length);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => tiles().first().locator('img').getAttribute('src')).toBe(new URL(all[0]!.thumb!, own.url).href);
    expect(await tiles().first().locator('img').getAttribute('loading')).toBe('lazy');
  });

  it('opens the viewer on the tapped picture, with an arrow only where there is a picture, and downloads it under its own name', async () => {
    await atGalleryTop();
    await tiles().nth(2).click();
    const viewer = page.locator('.yarl__root');
    await viewer.waitFor();
    const current = () => viewer.locator('.yarl__slide_current img');
    await expect.poll(() => current().getAttribute('src')).toBe(all[2]!.message);
    await expect.poll(() => viewer.getByRole('button', { name: 'Previous picture' }).count()).toBe(1);
    expect(await viewer.getByRole('button', { name: 'Next picture' }).count()).toBe(1);
    await shots('viewer', false);

    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(all[2]!.message.split('/').pop());
    const bytes = fs.readFileSync((await file.path())!);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);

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
    await page.waitForTimeout(300);
    expect(await current().getAttribute('src')).toBe(all[0]!.message);
    // The controls below the picture are reached with Tab.
    let reached = false;
    for (let i = 0; i < 8 && !reached; i += 1) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'Download');
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
  });

  it('saves every picture into one ZIP named by date and caption, with an index, showing its progress', async () => {
    await atGalleryTop();
    // Stands in for the browser's save dialog: the file the page writes is kept in the page.
    await page.evaluate(() => {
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
      .waitFor({ timeout: 60_000 });
    const { bytes, closed, texts } = await page.evaluate(() => {
      const w = window as unknown as { zipChunks: number[][]; zipClosed: boolean; statusTexts: string[] };
      return { bytes: w.zipChunks.flat(), closed: w.zipClosed, texts: w.statusTexts };
    });
    expect(closed).toBe(true);
    expect(texts.some((t) => new RegExp(`^\\d+ of ${all.length}$`).test(t))).toBe(true);
    const files = unzipSync(new Uint8Array(bytes));
    const names = Object.keys(files);
    expect(names).toHaveLength(all.length + 1);
    expect(names.at(-1)).toBe('index.html');
    const expected = all.map((p) => `${p.date} ${p.time.slice(0, 5).replace(':', '-')}${p.caption ? ` ${p.caption}` : ''}`);
    const stems = names.slice(0, -1).map((n) => n.replace(/( \(\d+\))?\.jpg$/, ''));
    expect(stems).toEqual(
      expected.map((e) =>
        e
          .replace(/[\\/:*?"<>|]/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
    expect(all.some((p) => p.caption)).toBe(true);
    const index = strFromU8(files['index.html']!);
    expect(index).toContain(encodeURIComponent(names[0]!));
    expect(index.indexOf(encodeURIComponent(names[1]!))).toBeGreaterThan(index.indexOf(encodeURIComponent(names[0]!)));
    await shots('gallery-saved', false);
  });

  it('stops saving when cancelled', async () => {
    await atGalleryTop();
    // Slower pictures, so the parent has time to cancel half way.
    await page.route('**/wp-content/gallery/full/**', async (route) => {
      await new Promise((r) => setTimeout(r, 40));
      await route.continue().catch(() => {});
    });
    await page.getByRole('button', { name: 'Save all photos' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: new RegExp(`^\\d+ of ${all.length}$`) })
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('status').filter({ hasText: 'Saving the pictures was cancelled.' }).waitFor();
    await page.unroute('**/wp-content/gallery/full/**');
    expect(await page.getByRole('button', { name: 'Save all photos' }).isEnabled()).toBe(true);
  });
});
