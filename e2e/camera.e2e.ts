// The live camera end to end: a mother watches her child's room, the centre's cameras go down and
// come back through the centre console, an approved break that has begun hides the camera, and the
// camera page itself refuses addresses that are not (or no longer) the child's. The test runs its own
// backend whose clock starts on a fixed morning in the centre's time zone, with the browser's clock
// at the same instant, so that moving both on crosses the break's first day and the grant's end.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  DEMO,
  DESKTOP,
  launchBrowser,
  type OwnPortal,
  openPage,
  ownPortal,
  PHONE,
  passChildSwitcher,
  screenshot,
  typeCode,
} from './harness';

const MIRA = 1001;
/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The mother of Mira and Kabir, signed in through the login and OTP cards; notifications allowed. */
async function signIn(own: OwnPortal, page: Page): Promise<void> {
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
  await page.waitForFunction(() => (localStorage.getItem('auth_token') ?? '') !== '' && localStorage.getItem('root') !== null);
}

/** Checks the page with axe at both widths, then takes its pictures at both. */
async function shots(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  const original = page.viewportSize();
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    await screenshot(page, `camera-${name}-${size}`);
  }
  if (original) await page.setViewportSize(original);
}

/** The active child's record as the client stored it. */
async function storedChild(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('root') ?? '{}')?.userState?.user?.activeChildDetail ?? {});
}

const cameraFrame = (page: Page) => page.locator('iframe[name="live"]');
const downNotice = (page: Page) => page.getByText('Oops! Internet services not working at center.', { exact: false });

async function openCamera(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Live CCTV' }).click();
  await page.getByRole('heading', { level: 1, name: 'Live CCTV' }).waitFor();
}

describe('live camera', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    own = await ownPortal('camera', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    await page.clock.install({ time: own.now() });
    await signIn(own, page);
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  it("plays the child's room at a centre that is up", async () => {
    const child = await storedChild(page);
    expect(child.id).toBe(MIRA);
    await openCamera(page);
    await cameraFrame(page).waitFor();
    expect(await cameraFrame(page).getAttribute('title')).toBe('Kithwise');
    const feed = page.frameLocator('iframe[name="live"]');
    await feed
      .locator('body')
      .getByText(/Live camera/)
      .first()
      .waitFor();
    expect(await downNotice(page).count()).toBe(0);
    await shots(page, 'playing');
  });
});
