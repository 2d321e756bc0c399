// The browser-test harness: the portal of this test file (perFile.ts starts it), the machine's
// Chromium driven by playwright-core, the demo family, and helpers to sign in the way a parent does.
import fs from 'node:fs';
import os from 'node:os';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './chromium';
import { inject } from 'vitest';
import { DEMO as SEEDED } from '../server/src/demo/seed.ts';
import { type RunningServer, startServer } from '../server/src/app.ts';
import { OutboxSender } from '../server/src/auth/sender.ts';

export interface PortalInfo {
  /** Base address of the portal, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The backend's data folder: database and, in demo mode, the outbox of one-time codes. */
  dataDir: string;
}

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE: Viewport = { width: 390, height: 844 };
export const DESKTOP: Viewport = { width: 1366, height: 768 };

/** The seeded demo parents: the demo family's mother and father (two children at different centres) and a second family's mother (one child). */
export const DEMO = {
  mother: SEEDED.mother,
  father: SEEDED.father,
  secondMother: SEEDED.secondMother,
} as const;

export type DemoParent = (typeof DEMO)[keyof typeof DEMO];

let filePortal: { server: RunningServer; work: string } | undefined;

/** The backend of this test file. */
export function portal(): PortalInfo {
  if (!filePortal) throw new Error('The test file has no backend yet: it starts before the first test (perFile.ts)');
  return { url: filePortal.server.url, dataDir: filePortal.server.dataDir };
}

/** Starts this test file's backend: a fresh demo data folder of its own, on a free port. */
export async function startFilePortal(): Promise<PortalInfo> {
  const run = inject('kithwiseRun');
  const work = fs.mkdtempSync(path.join(run.workDir, 'file-'));
  const dataDir = path.join(work, 'data');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir: run.clientDir,
    mode: 'demo',
    logger: false,
    // Codes go to the outbox file only, where the tests read them, not into the test log.
    sender: new OutboxSender(dataDir, () => {}),
  });
  filePortal = { server, work };
  return portal();
}

export async function closeFilePortal(): Promise<void> {
  if (!filePortal) return;
  const { server, work } = filePortal;
  filePortal = undefined;
  await server.close();
  if (!process.env.KITHWISE_E2E_KEEP) fs.rmSync(work, { recursive: true, force: true });
}

/** Address of a client path on the running portal. */
export const at = (pathname: string) => new URL(pathname, portal().url).href;

const OUTBOX_LINE = /^\[outbox\] (\S+) (\S+) code (\d{6})$/;

/** Every code in the demo outbox for this phone number or e-mail address, oldest first. */
export function codesFor(phoneOrEmail: string): string[] {
  let text = '';
  try {
    text = fs.readFileSync(path.join(portal().dataDir, 'outbox.log'), 'utf8');
  } catch {
    return [];
  }
  const wanted = phoneOrEmail.toLowerCase();
  const codes: string[] = [];
  for (const line of text.split('\n')) {
    const m = OUTBOX_LINE.exec(line.trim());
    if (m && m[2]!.toLowerCase() === wanted) codes.push(m[3]!);
  }
  return codes;
}

/** The newest one-time code sent to this phone number or e-mail address. */
export function codeFor(phoneOrEmail: string): string {
  const codes = codesFor(phoneOrEmail);
  if (codes.length === 0) throw new Error(`No one-time code has been sent to ${phoneOrEmail}`);
  return codes.at(-1)!;
}

export { chromiumPath, launchBrowser };

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every console line the page wrote, in order. */
  consoleLines: string[];
}

/**
 * A fresh browser profile (nothing stored) with one page at the given size. Motion is reduced, so
 * no test waits for a slide or a fade, and notifications are allowed, so the push set-up asks
 * nothing at sign-in; `notifications: false` opens a browser that has not allowed them (the
 * permission prompt, the crossed-out bell).
 */
export async function openPage(
  browser: Browser,
  viewport: Viewport = PHONE,
  { notifications = true }: { notifications?: boolean } = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport, locale: 'en-IN', timezoneId: 'Asia/Kolkata', reducedMotion: 'reduce' });
  if (notifications) await context.grantPermissions(['notifications']);
  context.on('page', trackRequests);
  const page = await context.newPage();
  trackRequests(page);
  const consoleLines: string[] = [];
  page.on('console', (m: ConsoleMessage) => void consoleLines.push(m.text()));
  return { context, page, consoleLines };
}

/** The requests of each page that have not finished yet. */
const inFlight = new WeakMap<Page, Set<unknown>>();

function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<unknown>();
  inFlight.set(page, open);
  // The push service's stream stays open as long as the page does: it is no answer to wait for.
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/stream')) open.add(r);
  });
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
}

/** Whether `condition` holds within `ms`, looked at every few milliseconds: for a step that may or may not start something. */
export async function within(ms: number, condition: () => boolean | Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Two frames of the page: what a key, a scroll or a resize set off has been handled, laid out and drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/** The page has drawn and no animation is running (endless ones, such as a spinner's, aside): ready for a picture. */
export async function steady(page: Page): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * The page has handled what came before and every request it started has been answered: a step
 * that should ask the backend for nothing more can then be checked. (A request starts within the
 * frame of the scroll or key that causes it.)
 */
export async function quiet(page: Page, timeout = 10_000): Promise<void> {
  await nextFrames(page);
  const open = inFlight.get(page);
  if (!open) throw new Error('quiet() needs a page of openPage()');
  if (!(await within(timeout, () => open.size === 0))) throw new Error(`requests still open after ${timeout} ms`);
  await nextFrames(page);
}

/** Opens the login card (a first visit of / leads there). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto(at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByRole('heading', { name: 'Login to your account' }).waitFor();
}

/** Asks for a code with a phone number (or an e-mail address) and waits for the OTP card. */
export async function requestCode(page: Page, phoneOrEmail: string): Promise<void> {
  await openLogin(page);
  const field = phoneOrEmail.includes('@') ? page.getByLabel('Email') : page.getByLabel('Phone Number');
  await field.fill(phoneOrEmail);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
}

/** Types a code into the six boxes, box by box, as a parent does. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.type(code);
}

export const SWITCHER_TITLE = 'Change Logged In Child';

/**
 * After a verification a family of several children is offered the child switcher; closing it goes
 * on with the child the backend chose. A family of one goes home directly.
 */
export async function passChildSwitcher(page: Page): Promise<'switcher' | 'home'> {
  const switcher = page.getByRole('heading', { name: SWITCHER_TITLE });
  const outcome = await Promise.race([
    switcher.waitFor().then(() => 'switcher' as const),
    page.waitForURL(/\/blogs$/).then(() => 'home' as const),
  ]);
  if (outcome === 'switcher') await page.getByRole('button', { name: 'Close' }).click();
  return outcome;
}

/**
 * The signed-in copy of each parent's browser storage, kept beside the backend's data folder so that
 * later tests of the file need not ask for new codes.
 */
const signedInStorage = {
  file: (phone: string) => path.join(portal().dataDir, '..', 'signed-in', `${phone}.json`),
  get(phone: string): Record<string, string> | undefined {
    try {
      return JSON.parse(fs.readFileSync(this.file(phone), 'utf8')) as Record<string, string>;
    } catch {
      return undefined;
    }
  },
  set(phone: string, entries: Record<string, string>): void {
    fs.mkdirSync(path.dirname(this.file(phone)), { recursive: true });
    fs.writeFileSync(this.file(phone), JSON.stringify(entries));
  },
};

/** The saved sign-in when the backend still honours its token: a logout in an earlier test ends it there. */
async function stillSignedIn(saved: Record<string, string> | undefined): Promise<Record<string, string> | undefined> {
  const token = (saved?.auth_token ?? '').replace(/["']/g, '');
  if (!saved || token === '') return undefined;
  const reply = await fetch(new URL('/local/parentapp/childData', portal().url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', auth_token: token, platform: 'web', app_version: '4.6.0' },
    body: '',
  });
  const body = (await reply.json()) as { status?: string };
  return body.status === 'ok' ? saved : undefined;
}

async function readLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/**
 * Signs a demo parent in through the login and OTP cards with the code from the outbox, and waits for
 * the signed-in home. `fresh: false` reuses an earlier sign-in of the same parent in this run
 * (the backend allows a few codes per address in a quarter of an hour).
 */
export async function signInAs(page: Page, parent: DemoParent, options: { fresh?: boolean } = {}): Promise<void> {
  const cached = options.fresh === false ? await stillSignedIn(signedInStorage.get(parent.phone)) : undefined;
  if (cached) {
    // A page of the origin that runs no client: a running client would write its own store over
    // these entries when the page is left.
    await page.goto(at('/config_2_0.json'));
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, cached);
    await page.goto(at('/'));
  } else {
    await requestCode(page, parent.phone);
    await typeCode(page, codeFor(parent.phone));
    await page.getByRole('button', { name: 'Verify' }).click();
    await passChildSwitcher(page);
  }
  await page.waitForURL(/\/blogs$/);
  // The store is written within a task of the last change; wait for the signed-in copy.
  await page.waitForFunction(() => {
    try {
      const saved = JSON.parse(localStorage.getItem('root:userState') ?? '{}');
      return (localStorage.getItem('auth_token') ?? '') !== '' && saved?.user?.activeChildDetail != null;
    } catch {
      return false;
    }
  });
  signedInStorage.set(parent.phone, await readLocalStorage(page));
}

/** Answers Ok on a message box that is open (or opens within `waitMs`), such as the push permission prompt. */
export async function dismissMessage(page: Page, waitMs = 1500, containing?: string): Promise<string | null> {
  const box = containing ? page.getByRole('alertdialog').filter({ hasText: containing }) : page.getByRole('alertdialog');
  try {
    await box.waitFor({ timeout: waitMs });
  } catch {
    return null;
  }
  const text = await box.textContent();
  await box.getByRole('button', { name: 'Ok' }).click();
  await box.waitFor({ state: 'hidden' });
  return text;
}

const artifacts = fileURLToPath(new URL('../.e2e-artifacts/', import.meta.url));

/** Saves a screenshot under .e2e-artifacts/ (the whole page unless `fullPage` is false) and returns its path. */
export async function screenshot(page: Page, name: string, fullPage = true): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

/** The side menu's entries as a parent sees them, in order (Logout follows them). */
export const MENU_ENTRIES = [
  'Home',
  'Child Timeline',
  'My Profile',
  'Attendance',
  'My Center',
  'Live CCTV',
  'Conversation',
  'Activity Calendar',
  'Food Menu',
  'Growth',
  'News Room',
  'Outdoor Activity',
  'Photo Gallery',
  'Parent Orientation Videos',
  'Holiday Calendar',
  'Support',
];

/**
 * A backend of one test file alone, serving the run's built client, with a clock of its own: it
 * starts at `startAt` (the machine's time by default), runs on, and jumps by `clock.ahead`.
 */
export async function ownPortal(name: string, startAt?: number) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `kithwise-${name}-e2e-`));
  const { clientDir } = inject('kithwiseRun');
  const began = Date.now();
  const clock = { ahead: 0 };
  const now = () => new Date((startAt ?? began) + clock.ahead + (Date.now() - began));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: work,
    clientDir,
    mode: 'demo',
    logger: false,
    clock: now,
    sender: new OutboxSender(work, () => {}, now),
  });
  const codesFor = (address: string) => {
    const file = path.join(work, 'outbox.log');
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    return text
      .split('\n')
      .map((line) => OUTBOX_LINE.exec(line.trim()))
      .filter((m): m is RegExpExecArray => m !== null && m[2]!.toLowerCase() === address.toLowerCase())
      .map((m) => m[3]!);
  };
  return {
    clock,
    now,
    url: server.url,
    at: (pathname: string) => new URL(pathname, server.url).href,
    codesFor,
    /** Where the centre console reaches this backend. */
    backend: { url: server.url, dataDir: work },
    async close() {
      await server.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

export type OwnPortal = Awaited<ReturnType<typeof ownPortal>>;

/** One chunk of a PNG file: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(zlib.crc32(body), body.length + 4);
  return out;
}

type Rgb = [number, number, number];

/**
 * A picture as a phone's gallery holds one: a `size` by `size` PNG with a colour gradient (`colour`
 * gives a pixel's red, green and blue), so that tests can upload, crop and tell pictures apart.
 */
export function gradientPng(size = 200, colour: (x: number, y: number) => Rgb = (x, y) => [200 - (x % 120), 90 + (y % 120), 120]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) rows.set(colour(x, y), row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
