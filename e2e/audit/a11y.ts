// The accessibility audit by Lighthouse over the login page and ten signed-in screens, on the
// machine's Chromium: `npm run audit:a11y`. It fails on any failing accessibility audit but the
// viewport's zoom rule (the portal forbids pinch zoom and follows the reader's text size instead),
// and on a layout shift of 0.05 or more while /login loads. Not part of `npm test`: one run takes
// about a minute.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { DEMO } from '../../server/src/demo/seed.ts';
import { chromiumPath } from '../chromium';
import { signIn, startPortal } from './portal';

/** The one audit the portal fails by design. */
const ALLOWED = new Set(['meta-viewport']);
const MAX_LAYOUT_SHIFT = 0.05;
const SIGNED_IN = [
  '/blogs',
  '/timeline',
  '/notification',
  '/myProfile',
  '/center',
  '/chat',
  '/photoGallery',
  '/support',
  '/Finance',
  '/PastRequestTab',
];

const reportDir = fileURLToPath(new URL('../../.e2e-artifacts/lighthouse/', import.meta.url));
fs.mkdirSync(reportDir, { recursive: true });

const PORT = 9000 + Math.floor(Math.random() * 900);
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-lighthouse-'));
const portal = await startPortal('lighthouse');
// One profile for the sign-in and for Lighthouse's own tabs, so the audited screens are signed in.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: [`--remote-debugging-port=${PORT}`, '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  viewport: { width: 412, height: 823 },
});

interface Result {
  path: string;
  score: number;
  failing: string[];
  layoutShift?: number;
}

async function audit(pathname: string, withLayoutShift: boolean): Promise<Result> {
  const url = new URL(pathname, portal.url).href;
  const runner = await lighthouse(url, {
    port: PORT,
    output: 'json',
    logLevel: process.env.LH_LOG === '1' ? 'info' : 'error',
    onlyCategories: withLayoutShift ? ['accessibility', 'performance'] : ['accessibility'],
    // The sign-in lives in this profile's storage: Lighthouse must not wipe it.
    disableStorageReset: true,
    // The push stream stays open for as long as the page does: Lighthouse would wait for the
    // network to fall quiet until its time-out on every screen.
    blockedUrlPatterns: ['*/push/v1/*'],
  });
  if (!runner) throw new Error(`Lighthouse returned nothing for ${pathname}`);
  const { lhr } = runner;
  if (lhr.runtimeError) throw new Error(`${pathname}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const landed = new URL(lhr.finalDisplayedUrl).pathname;
  if (landed !== pathname) throw new Error(`${pathname} led to ${landed}: the audit did not see the screen`);
  const category = lhr.categories.accessibility!;
  const failing = category.auditRefs
    .map((ref) => lhr.audits[ref.id]!)
    .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric')
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => a.id);
  fs.writeFileSync(path.join(reportDir, `${pathname.slice(1) || 'root'}.json`), JSON.stringify(lhr, null, 1));
  const shift = lhr.audits['cumulative-layout-shift']?.numericValue;
  return { path: pathname, score: Math.round((category.score ?? 0) * 100), failing, layoutShift: withLayoutShift ? shift : undefined };
}

const results: Result[] = [];
let failed = false;
try {
  results.push(await audit('/login', true));
  const page = context.pages()[0] ?? (await context.newPage());
  await context.grantPermissions(['notifications']);
  await signIn(page, portal, DEMO.mother.phone);
  await page.close();
  for (const p of SIGNED_IN) results.push(await audit(p, false));
} finally {
  await context.close();
  await portal.close();
  fs.rmSync(profile, { recursive: true, force: true });
}

for (const r of results) {
  const unexpected = r.failing.filter((id) => !ALLOWED.has(id));
  const shiftBad = r.layoutShift !== undefined && r.layoutShift >= MAX_LAYOUT_SHIFT;
  if (unexpected.length > 0 || shiftBad) failed = true;
  const shift = r.layoutShift !== undefined ? `  layout shift ${r.layoutShift.toFixed(3)}` : '';
  console.log(
    `${unexpected.length > 0 || shiftBad ? 'FAIL' : 'ok  '} ${r.path.padEnd(16)} ${r.score}  failing: ${r.failing.join(', ') || 'none'}${shift}`,
  );
}
console.log(`reports in ${reportDir}`);
process.exit(failed ? 1 : 0);
