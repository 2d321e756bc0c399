// A parent who uses only the keyboard: sign-in, the child switcher, the menu and each of its entries,
// a chat message and the dialogs, with the place of the focus checked at every step, and a visible
// focus ring (an outline, kept in forced-colours mode) on every control that Tab reaches.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, FileChooser, Locator, Page } from 'playwright-core';
import { at, codeFor, DEMO, DESKTOP, launchBrowser, MENU_ENTRIES as MENU, openPage, PHONE, pngChunk, screenshot } from './harness';
import { expectAccessible } from './axe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The screen each built entry opens, named by its `h1`; the others show an empty content area. */
const HEADINGS: Record<string, string> = {
  Home: 'Blogs',
  'Child Timeline': 'Child Timeline',
  'My Profile': 'My Profile',
  Conversation: 'Updates',
  'Parent Orientation Videos': 'Videos',
  'My Center': 'My Center',
  'Activity Calendar': 'Activity Calender',
  'Food Menu': 'Food Menu',
  'News Room': 'News',
  'Outdoor Activity': 'Outdoor Activity',
  'Holiday Calendar': 'Holiday Calendar',
  'Live CCTV': 'Live CCTV',
  Attendance: 'Attendance Data',
  Growth: 'Growth',
  'Photo Gallery': 'My Photos',
  Support: 'Support',
};

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** A short description of the focused element, for the failure messages. */
const focusedDescription = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page body';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${name}"`;
  });

async function expectFocus(page: Page, target: Locator, what: string): Promise<void> {
  try {
    await expect.poll(() => isFocused(target), { timeout: 5000 }).toBe(true);
  } catch {
    throw new Error(`The focus should be on ${what}, but is on ${await focusedDescription(page)}`);
  }
}

interface Ring {
  where: string;
  style: string;
  width: number;
  contrast: number;
  /** The box that hides its overflow and cuts the ring, if one does. */
  cutBy: string;
  /** The fixed bar the control lies under, if one covers part of it. */
  underBar: string;
}

/**
 * The focused control's ring: its outline, and the outline colour's contrast against the first
 * opaque background behind the control.
 */
const focusRing = (page: Page): Promise<Ring> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    let behind = [255, 255, 255];
    for (let e = el.parentElement; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        behind = c.slice(0, 3);
        break;
      }
    }
    // The ring reaches its offset and width beyond the control; a box around it that clips or
    // scrolls must hold all of that.
    const reach = Math.max(0, Number.parseFloat(s.outlineOffset) + Number.parseFloat(s.outlineWidth));
    const box = el.getBoundingClientRect();
    let cutBy = '';
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const c = getComputedStyle(e);
      if (c.overflowX === 'visible' && c.overflowY === 'visible') continue;
      const holder = e.getBoundingClientRect();
      if (
        box.left - reach < holder.left - 0.5 ||
        box.right + reach > holder.right + 0.5 ||
        box.top - reach < holder.top - 0.5 ||
        box.bottom + reach > holder.bottom + 0.5
      ) {
        cutBy = `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`;
        break;
      }
    }
    // The bars stay on screen over the page; a control of the page must not end up beneath them.
    let underBar = '';
    // (The skip link is drawn over the top bar on purpose, while it has the focus.)
    if (!el.closest('.kw-navbar, .kw-bottom-nav, #kw-side-menu, [aria-modal="true"], .kw-skip-link')) {
      const top = document.querySelector('.kw-navbar')?.getBoundingClientRect();
      const bottom = document.querySelector('.kw-bottom-nav')?.getBoundingClientRect();
      if (top && box.top < top.bottom - 1) underBar = 'the top bar';
      if (bottom && box.bottom > bottom.top + 1) underBar = 'the bottom links';
    }
    const a = lum(rgb(s.outlineColor));
    const b = lum(behind);
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    return {
      where: `${el.tagName.toLowerCase()} "${name}"`,
      style: s.outlineStyle,
      width: Number.parseFloat(s.outlineWidth),
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      cutBy,
      underBar,
    };
  });

/** Rings that Tab showed too faint, cut off, under a bar or not at all, over the whole walk. */
const faintRings = new Set<string>();

async function checkRing(page: Page): Promise<void> {
  const ring = await focusRing(page);
  if (ring.style === 'none' || ring.width < 2 || ring.contrast < 3 || ring.cutBy !== '' || ring.underBar !== '') {
    faintRings.add(
      `${ring.where}: outline ${ring.style} ${ring.width}px, contrast ${ring.contrast.toFixed(2)}${ring.cutBy ? `, cut by ${ring.cutBy}` : ''}${ring.underBar ? `, under ${ring.underBar}` : ''}`,
    );
  }
}

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus, checking the ring at each stop. */
async function tabTo(page: Page, target: Locator, what: string, options: { back?: boolean; max?: number } = {}): Promise<number> {
  const max = options.max ?? 40;
  for (let presses = 0; presses <= max; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    if ((await focusedDescription(page)) !== 'the page body') await checkRing(page);
  }
  throw new Error(`${max} presses of Tab did not reach ${what}; the focus is on ${await focusedDescription(page)}`);
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const toggle = (page: Page, open: boolean) => page.getByRole('button', { name: open ? 'Close menu' : 'Open menu' });
const h1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/** A picture as a phone's gallery holds one: a small PNG of one colour. */
function smallPng(size = 120): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rows.set([120, 90, 200], y * (size * 3 + 1) + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a keyboard-only parent', () => {
  // One long walk, as a parent makes it: each step starts where the last one left the focus.
  it('signs in, switches child, walks the menu and every entry, sends a message and opens and leaves every dialog', {
    timeout: 180_000,
  }, async () => {
    const { page, context } = await openPage(browser, PHONE);
    // Notifications allowed: the push set-up registers without a permission prompt in the way.
    await context.grantPermissions(['notifications']);
    // File pickers are caught from the start, so the photo button's picker cannot open before the
    // test listens for it.
    const choosers: FileChooser[] = [];
    page.on('filechooser', (c) => void choosers.push(c));

    // Sign-in: the card's fields in order, Enter moving on, then the code boxes.
    await page.goto(at('/login'));
    await h1(page, 'Login to your account').waitFor();
    const phoneField = page.getByLabel('Phone Number');
    await tabTo(page, phoneField, 'the phone number field');
    await page.keyboard.type(DEMO.mother.phone);
    await page.keyboard.press('Enter');
    await expectFocus(page, page.getByLabel('Email'), 'the e-mail field after Enter in the phone field');
    await page.keyboard.press('Enter');
    await expectFocus(page, page.getByRole('button', { name: 'Login' }), 'the Login button after Enter in the e-mail field');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/verifyUser$/);
    // The code card focuses its own first box, which the move to the new screen leaves alone.
    await expectFocus(page, page.getByLabel('Digit 1 of 6'), 'the first code box');
    await page.keyboard.type(codeFor(DEMO.mother.phone));
    await page.keyboard.press('Enter');

    // The child switcher after the code: focus inside it, Tab kept inside it.
    const switcher = page.getByRole('dialog', { name: 'Change Logged In Child' });
    await switcher.waitFor();
    const close = switcher.getByRole('button', { name: 'Close' });
    await expectFocus(page, close, "the switcher's Close button");
    const entries = switcher.locator('.kw-switcher__entry');
    expect(await entries.count()).toBe(2);
    await tabTo(page, entries.nth(1), 'the second child', { max: 3 });
    await page.keyboard.press('Tab');
    await expectFocus(page, close, 'the Close button again: Tab stays inside the switcher');
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, entries.nth(1), 'the last child, with Shift+Tab from the first control');
    await expectAccessible(page, 'the child switcher after the code');
    const other = switcher.locator('.kw-switcher__entry:not(.is-current)');
    const otherName = (await other.locator('.kw-switcher__name').textContent())!;
    await tabTo(page, other, 'the child not signed in', { max: 3 });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/myProfile$/);
    await expectFocus(page, h1(page, 'My Profile'), "My Profile's heading after the switch");
    await expect.poll(() => page.locator('.kw-profile__name').textContent()).toBe(otherName);

    // The page starts with the menu toggle; the open menu keeps Tab on its entries and the toggle.
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, toggle(page, false), 'the menu toggle', { back: true });
    await page.keyboard.press('Enter');
    const links = menu(page).getByRole('link');
    await expectFocus(page, links.first(), 'the first menu entry');
    const walked: string[] = [];
    for (let i = 0; i < MENU.length + 1; i++) {
      walked.push(((await page.evaluate(() => document.activeElement?.textContent)) ?? '').trim());
      await checkRing(page);
      await page.keyboard.press('Tab');
    }
    expect(walked).toEqual([...MENU, 'Logout']);
    await expectFocus(page, toggle(page, true), 'the toggle after the last entry: Tab does not leave the open menu');
    await page.keyboard.press('Tab');
    await expectFocus(page, links.first(), 'the first entry again');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expectFocus(page, menu(page).getByRole('button', { name: 'Logout' }), 'Logout, with Shift+Tab past the toggle');
    await page.keyboard.press('Escape');
    await expectFocus(page, toggle(page, false), 'the toggle after Escape');

    // Each entry: Enter on it, and the focus goes to the new screen's heading; a screen not built yet
    // has none, and its content area takes the focus, Tab going on to the links after it.
    for (const entry of MENU) {
      await tabTo(page, toggle(page, false), 'the menu toggle', { back: true });
      await page.keyboard.press('Enter');
      await tabTo(page, menu(page).getByRole('link', { name: entry, exact: true }), entry, { max: 20 });
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#kw-side-menu').getAttribute('aria-hidden')).toBe('true');
      const heading = HEADINGS[entry];
      if (heading) {
        await expectFocus(page, h1(page, heading), `the heading of ${entry}`);
        await page.keyboard.press('Shift+Tab');
        await tabTo(page, toggle(page, false), 'the menu toggle', { back: true });
      } else {
        await expectFocus(page, page.getByRole('main'), `the empty content area of ${entry}`);
        await page.keyboard.press('Tab');
        await expectFocus(
          page,
          page.getByRole('link', { name: 'Home', exact: true }),
          `the first bottom link, after the content of ${entry}`,
        );
      }
    }

    // Down a long screen and back up with Tab: every control reached shows clear of the bars that
    // stay over the page.
    await page.goto(at('/timeline'));
    await h1(page, 'Child Timeline').waitFor();
    await page.locator('.kw-entry a').nth(8).waitFor();
    const feedLinks = page.locator('.kw-entry a');
    await tabTo(page, feedLinks.first(), 'the first entry link of the timeline');
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      await checkRing(page);
    }
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Shift+Tab');
      await checkRing(page);
    }
    await expectFocus(page, feedLinks.first(), 'the first entry link again');

    // A chat message, typed and sent from the keyboard; the field has the focus again afterwards.
    await page.goto(at('/chat'));
    await h1(page, 'Updates').waitFor();
    const area = page.getByRole('log', { name: 'Messages' });
    await area.locator('.kw-bubble').first().waitFor();
    const field = page.getByLabel('Message to the centre');
    await tabTo(page, field, 'the message field');
    const text = `Sent from the keyboard ${Date.now()}`;
    await page.keyboard.type(text);
    await page.keyboard.press('Tab');
    const send = page.getByRole('button', { name: 'Send' });
    await expectFocus(page, send, 'the Send button');
    await page.keyboard.press('Enter');
    await area.locator('.kw-bubble--parent', { hasText: text }).waitFor();
    await expect.poll(() => area.locator('.kw-bubble__state').count()).toBe(0);
    await expectFocus(page, send, 'the Send button once the spinner is gone');
    await expect.poll(() => field.inputValue()).toBe('');

    // The logout question: focus on Ok, kept inside, tied to its message, and back on the toggle.
    await tabTo(page, toggle(page, false), 'the menu toggle', { back: true });
    await page.keyboard.press('Enter');
    await tabTo(page, menu(page).getByRole('button', { name: 'Logout' }), 'Logout', { back: true, max: 3 });
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    await expectFocus(page, question.getByRole('button', { name: 'Ok' }), 'Ok of the logout question');
    expect(await question.getAttribute('aria-describedby')).toBeTruthy();
    const described = await question.evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(described).toBe('Are You Sure You Want To Logout ?');
    await page.keyboard.press('Tab');
    await expectFocus(page, question.getByRole('button', { name: 'Cancel' }), 'Cancel: Tab stays inside the question');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await expectFocus(page, toggle(page, false), 'the menu toggle, where the question came from');

    // My Profile's dialogs: change of e-mail, then the code check it leads to, each left with the
    // keyboard, the focus back on the control that opened it.
    await page.goto(at('/myProfile'));
    await h1(page, 'My Profile').waitFor();
    const changeEmail = page.getByRole('button', { name: 'Change email' });
    await tabTo(page, changeEmail, 'Change email');
    await page.keyboard.press('Enter');
    const edit = page.getByRole('dialog', { name: 'Change Email' });
    await expectFocus(page, edit.getByLabel('New Email'), 'the new address field');
    await page.keyboard.press('Escape');
    await edit.waitFor({ state: 'detached' });
    await expectFocus(page, changeEmail, 'Change email after Escape');
    await page.keyboard.press('Enter');
    await expectFocus(page, edit.getByLabel('New Email'), 'the new address field again');
    await page.keyboard.type('keyboard.parent@demo.kithwise.test');
    await page.keyboard.press('Enter');
    const overlay = page.getByRole('dialog', { name: 'Please Choose One To Verify ?' });
    await overlay.waitFor();
    await expectFocus(page, overlay.getByRole('radio').first(), 'the first way to receive the code');
    await expectAccessible(page, 'the code check reached from the keyboard');
    await tabTo(page, overlay.getByRole('button', { name: 'Cancel' }), 'Cancel of the code check', { max: 6 });
    await page.keyboard.press('Enter');
    await overlay.waitFor({ state: 'detached' });
    await expectFocus(page, changeEmail, 'Change email after the code check was cancelled');

    // The crop frame: the photo button opens the file picker, the frame is placed with its buttons
    // and the arrow keys, and Cancel hands the focus back to the photo button.
    const photo = page.getByRole('button', { name: "Change the child's photo" });
    await tabTo(page, photo, "the child's photo button");
    await page.keyboard.press('Enter');
    await expect.poll(() => choosers.length).toBe(1);
    await choosers[0]!.setFiles({ name: 'pick.png', mimeType: 'image/png', buffer: smallPng() });
    const crop = page.getByRole('dialog', { name: 'Selected Image' });
    await crop.waitFor();
    await expectFocus(page, crop.getByRole('button', { name: 'Crop' }), 'the Crop button');
    const selection = crop.locator('.ReactCrop__crop-selection');
    await selection.waitFor();
    const frame = () => selection.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const start = await frame();
    const larger = crop.getByRole('button', { name: 'Make the frame larger' });
    await tabTo(page, larger, 'the button that makes the frame larger', { back: true, max: 6 });
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await frame()).width).toBeGreaterThan(start.width + 1);
    const right = crop.getByRole('button', { name: 'Move the frame right' });
    await tabTo(page, right, 'the button that moves the frame right', { back: true, max: 3 });
    const before = await frame();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await frame()).x).toBeGreaterThan(before.x + 1);
    await tabTo(page, selection, 'the crop frame', { back: true, max: 12 });
    const keyed = await frame();
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await frame()).y).toBeGreaterThan(keyed.y);
    // Every corner handle is a target of at least 24 px.
    const handles = await crop
      .locator('.ReactCrop__drag-handle')
      .evaluateAll((els) =>
        els
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => Math.min(el.getBoundingClientRect().width, el.getBoundingClientRect().height)),
      );
    expect(handles.length).toBeGreaterThanOrEqual(4);
    expect(Math.min(...handles)).toBeGreaterThanOrEqual(24);
    await expectAccessible(page, 'the crop dialog reached from the keyboard');
    await screenshot(page, 'keyboard-crop-phone');
    await tabTo(page, crop.getByRole('button', { name: 'Cancel' }), 'Cancel of the crop dialog', { max: 12 });
    await page.keyboard.press('Enter');
    await crop.waitFor({ state: 'detached' });
    await expectFocus(page, photo, "the child's photo button after the crop dialog");

    // At desktop width the bar reads in the order it shows: the menu toggle first, then the logo,
    // the bell, the avatars and the child's name; the name opens the switcher, Escape closes it.
    await page.setViewportSize(DESKTOP);
    await page.goto(at('/timeline'));
    await h1(page, 'Child Timeline').waitFor();
    await page.keyboard.press('Tab');
    await expectFocus(page, page.getByRole('link', { name: 'Skip to content' }), 'the skip link, first on the page');
    await page.keyboard.press('Tab');
    await expectFocus(page, toggle(page, false), 'the menu toggle, first after the skip link at desktop width');
    const nameLabel = page.locator('.kw-topbar').getByRole('button', { name: /change child/ });
    await tabTo(page, nameLabel, "the child's name in the top bar", { max: 8 });
    await page.keyboard.press('Enter');
    await switcher.waitFor();
    await expectFocus(page, close, "the switcher's Close button");
    await page.keyboard.press('Escape');
    await switcher.waitFor({ state: 'detached' });
    await expectFocus(page, nameLabel, 'the name that opened the switcher');

    // A switch from the avatars while My Profile shows: the same screen for another child, and the
    // focus on its heading again.
    await page.goto(at('/myProfile'));
    await h1(page, 'My Profile').waitFor();
    const shown = await page.locator('.kw-profile__name').textContent();
    const switchTo = page.locator('.kw-topbar').getByRole('button', { name: /^Switch to / });
    await tabTo(page, switchTo, 'the avatar of the other child', { max: 8 });
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.kw-profile__name').textContent()).not.toBe(shown);
    await expectFocus(page, h1(page, 'My Profile'), "My Profile's heading after the switch from the avatars");

    expect([...faintRings]).toEqual([]);
    await context.close();
  });

  it('keeps an outline ring in forced-colours mode', async () => {
    const { page, context } = await openPage(browser, PHONE);
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto(at('/login'));
    await h1(page, 'Login to your account').waitFor();
    const rings: Ring[] = [];
    for (const target of [page.getByLabel('Phone Number'), page.getByRole('button', { name: 'Login' })]) {
      await tabTo(page, target, 'a control of the login card');
      rings.push(await focusRing(page));
    }
    for (const ring of rings) {
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
    }
    await screenshot(page, 'keyboard-forced-colours');
    await context.close();
  });
});
