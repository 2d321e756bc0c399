// Screenshots of the screens a layout change touches, at phone and desktop width, into
// .e2e-artifacts/shots/<label>/: `npx tsx e2e/audit/shots.ts before`.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO } from '../../server/src/demo/seed.ts';
import { launchBrowser } from '../chromium';
import { signIn, startPortal } from './portal';

/**
 * A second run with the same label overwrites the pictures of the first.
 */
const label = process.argv[2] ?? 'now';
/**
 * The closing slash matters: the screenshot paths below are made by appending the file name
 * straight to this string.
 */
const out = fileURLToPath(new URL(`../../.e2e-artifacts/shots/${label}/`, import.meta.url));
fs.mkdirSync(out, { recursive: true });

const SCREENS: { path: string; ready: string }[] = [
  { path: '/timeline', ready: '.kw-entry' },
  { path: '/notification', ready: 'h1' },
  { path: '/Finance', ready: '.kw-tile' },
  { path: '/Transport', ready: '.kw-tile' },
  { path: '/parentVideo', ready: '.kw-video' },
  { path: '/photoGallery', ready: '.kw-gallery__tile img' },
];
const WIDTHS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1366, height: 768 },
];

const portal = await startPortal('shots');
const browser = await launchBrowser();
try {
  for (const viewport of WIDTHS) {
    // A new context starts with empty storage, so each width gets its login picture signed out and
    // then signs in again.
    const context = await browser.newContext({ viewport, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await page.goto(new URL('/login', portal.url).href);
    await page.locator('.kw-blog').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}login-${viewport.name}.png` });
    await signIn(page, portal, DEMO.mother.phone);
    for (const s of SCREENS) {
      await page.goto(new URL(s.path, portal.url).href);
      await page.locator(s.ready).first().waitFor();
      // The wait above ends at the first matching element; this pause gives the rest of the screen
      // time to load and settle.
      await page.waitForTimeout(1200);
      // At phone width /timeline becomes timeline-phone.png. The full page is taken here, while
      // the login picture holds the viewport only.
      await page.screenshot({ path: `${out}${s.path.slice(1)}-${viewport.name}.png`, fullPage: true });
    }
    await context.close();
  }
} finally {
  await browser.close();
  // Removes the portal's temporary folder; the pictures lie outside it and stay.
  await portal.close();
}
console.log(out);
