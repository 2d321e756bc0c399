// How the screens use a laptop's width, and the login card's steadiness while its picture loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { at, DEMO, DESKTOP, launchBrowser, openPage, PHONE, screenshot, signInAs } from './harness';
import { expectAccessibleHere } from './axe';

/**
 * The signed-in page at laptop width belongs to the first group of tests. The login card tests
 * open contexts of their own from the same browser.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openPage(browser, DESKTOP));
  await signInAs(page, DEMO.mother, { fresh: false });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Pixels measured from the viewport's top left corner, so boxes compare only if the page has not
 * scrolled between the readings.
 */
type Box = { left: number; right: number; top: number; bottom: number; width: number };
/**
 * Does not wait: with nothing matched yet it gives an empty list, so the screen has to be there
 * before it is called.
 */
const boxes = (p: Page, selector: string): Promise<Box[]> =>
  p.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    }),
  );

describe('at laptop width', () => {
  it.each([
    ['/timeline', 'Child Timeline'],
    ['/notification', 'Notifications'],
  ])('%s: the days fill both halves, two a row, in order; picture rows show their picture', async (path, heading) => {
    await page.goto(at(path));
    await page.getByRole('heading', { level: 1, name: heading }).waitFor();
    await page.locator('.kw-entry').first().waitFor();
    const middle = DESKTOP.width / 2;
    // Read in document order, which is the order the checks below hold the layout to: first and
    // second side by side, third underneath.
    const days = await page.getByRole('heading', { level: 2 }).evaluateAll((hs) =>
      hs.map((h) => {
        const r = h.getBoundingClientRect();
        return { label: h.textContent ?? '', left: r.left, top: r.top };
      }),
    );
    expect(days.length).toBeGreaterThanOrEqual(3);
    // The first two days stand side by side, one each side of the line.
    const [first, second, third] = days;
    // The tops may differ by up to 120 pixels, so the two columns need not start at the same
    // height.
    expect(Math.abs(first!.top - second!.top)).toBeLessThan(120);
    // Sorting lets either day be the left one: true, false and false, true both become false,
    // true. Two days on the same side give an equal pair and fail.
    expect([first!.left < middle, second!.left < middle].sort()).toEqual([false, true]);
    // The third starts below the first, on the first's side.
    expect(third!.top).toBeGreaterThan(first!.top);
    expect(third!.left < middle).toBe(first!.left < middle);
    // A picture row: a picture that can be seen, not a dot.
    const thumbs = await boxes(page, '.kw-entry__thumb');
    // Needed before the minimum below: Math.min of an empty list is Infinity, which would pass as
    // wide enough.
    expect(thumbs.length).toBeGreaterThan(0);
    expect(Math.min(...thumbs.map((t) => t.width))).toBeGreaterThanOrEqual(72);
    await expectAccessibleHere(page, `${path} at laptop width`);
    // The path's slash becomes a dash, so /timeline is saved as layout-timeline-desktop.
    await screenshot(page, `layout${path.replace('/', '-')}-desktop`, false);
  });

  it('Transport: the two choices share the card\u2019s whole width', async () => {
    await page.goto(at('/Transport'));
    await page.getByRole('heading', { level: 1, name: 'Transport' }).waitFor();
    const [body] = await boxes(page, '.kw-card__body');
    const tiles = await boxes(page, '.kw-tile');
    expect(tiles).toHaveLength(2);
    expect(tiles[0]!.top).toBe(tiles[1]!.top);
    // Measured from the left edge of the first tile to the right edge of the second, gap included:
    // in a body of 1000 pixels they must span more than 850. The next check keeps a narrow card
    // from passing by holding the body to over 60% of the viewport.
    expect(tiles[1]!.right - tiles[0]!.left).toBeGreaterThan(0.85 * body!.width);
    expect(body!.width).toBeGreaterThan(0.6 * DESKTOP.width);
    await expectAccessibleHere(page, 'Transport at laptop width');
    await screenshot(page, 'layout-transport-desktop', false);
  });

  it('Photo gallery: three a row inside the "My Photos" card, no picture drawn larger than it is', async () => {
    await page.goto(at('/photoGallery'));
    await page.getByRole('heading', { level: 1, name: 'My Photos' }).waitFor();
    await page.locator('.kw-gallery__tile img').first().waitFor();
    // An image's natural size is 0 until it has loaded, and the scales below divide by it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.kw-gallery__tile img')].slice(0, 6).every((i) => i.complete),
    );
    const card = page.locator('section.kw-card', { has: page.getByRole('heading', { level: 1, name: 'My Photos' }) });
    expect(await card.getByRole('list', { name: 'Pictures' }).count()).toBe(1);
    const tiles = await boxes(page, '.kw-gallery__tile');
    // Tiles whose top is within a pixel of the first one's count as its row, which allows for
    // fractions in the layout.
    const firstRow = tiles.filter((t) => Math.abs(t.top - tiles[0]!.top) < 1);
    expect(firstRow).toHaveLength(3);
    // How much each picture is enlarged as drawn, by its box and its object-fit ('fill' stretches
    // it unevenly when the shapes differ).
    const scales = await page.locator('.kw-gallery__tile img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).slice(0, 12).map((i) => {
        // A 600 by 400 picture in a 300 by 300 box gives x 0.5 and y 0.75. Drawn as cover its
        // scale is 0.75, as contain 0.5; as fill the two differ by 0.25, so it counts as
        // infinitely enlarged and fails.
        const x = i.clientWidth / i.naturalWidth;
        const y = i.clientHeight / i.naturalHeight;
        const fit = getComputedStyle(i).objectFit;
        if (fit === 'fill') return Math.abs(x - y) > 0.01 ? Number.POSITIVE_INFINITY : x;
        if (fit === 'cover') return Math.max(x, y);
        if (fit === 'contain') return Math.min(x, y);
        if (fit === 'scale-down') return Math.min(1, x, y);
        // What remains is 'none', which draws the picture at its natural size.
        return 1;
      }),
    );
    expect(scales.length).toBeGreaterThan(3);
    // One percent over the natural size is let through for rounding.
    for (const scale of scales) expect(scale).toBeLessThanOrEqual(1.01);
    await expectAccessibleHere(page, 'the gallery at laptop width');
    await screenshot(page, 'layout-gallery-desktop', false);
  });
});

describe('the login card', () => {
  it.each([
    ['phone', PHONE],
    ['laptop', DESKTOP],
  ])('keeps its picture\u2019s room before the picture arrives (%s)', async (_, viewport) => {
    const opened = await openPage(browser, viewport);
    // The picture is held back: the card must be laid out as it will be with it.
    let release: () => void = () => {};
    // The promise's function runs at once, so release is the real resolver before the route below
    // can need it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set up before the page is opened, so the first request for the picture is already held.
    await opened.page.route(/app-picture.*\.svg$/, async (route) => {
      await held;
      await route.continue();
    });
    // Not waiting for the page's load, which waits for the held picture.
    await opened.page.goto(at('/login'), { waitUntil: 'domcontentloaded' });
    await opened.page.getByRole('heading', { name: 'Login to your account' }).waitFor();
    const picture = opened.page.locator('.kw-signin-card__picture').first();
    // Measured while the picture is still held, so this height can come only from the room the
    // layout reserves, not from the file.
    const before = await picture.boundingBox();
    const field = await opened.page.getByLabel('Phone Number').boundingBox();
    release();
    await opened.page.waitForFunction(() => (document.querySelector('.kw-signin-card__picture') as HTMLImageElement | null)?.complete);
    const after = await picture.boundingBox();
    // Rules out a collapsed picture, which could keep the same tiny height before and after and
    // pass the next check.
    expect(before!.height).toBeGreaterThan(100);
    expect(Math.abs(before!.height - after!.height)).toBeLessThan(1);
    // With 0 digits toBeCloseTo allows less than half a pixel, so the phone field must not move
    // when the picture arrives.
    expect((await opened.page.getByLabel('Phone Number').boundingBox())!.y).toBeCloseTo(field!.y, 0);
    await opened.context.close();
  });
});
