// The page forbids zoom, so text must follow the reader's text size instead: at 200 % every built
// screen keeps each text inside its box (nothing clipped, nothing spilling onto its neighbours) and
// the page does not scroll sideways.
//
// The text size is Chromium's default font size setting (what a reader sets under "Font size"),
// which is what `rem` and `medium` resolve against; a phone's text-size setting reaches a page the
// same way, as the root font size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { at, DEMO, DESKTOP, launchBrowser, openPage, PHONE, screenshot, signInAs, type Viewport } from './harness';
import type { TextSizeScreen } from '../src/core/shell/featureManifest';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The narrowest phone a parent may have. */
const NARROW: Viewport = { width: 320, height: 640 };

const DEFAULT_FONT_PX = 16;
const SCALE = 2;

/** Sets the browser's default font size to twice its usual 16 px for this page. */
async function setLargeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: DEFAULT_FONT_PX * SCALE, fixed: 13 * SCALE } });
}

async function rootFontPx(page: Page): Promise<number> {
  return page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
}

interface Overflow {
  kind: 'clipped' | 'spills' | 'broken' | 'field' | 'covered' | 'bars' | 'page';
  element: string;
  text: string;
}

/**
 * Every text on the page that does not fit: text cut off by a box that hides its overflow
 * (`clipped`, an ellipsis included; a picture, an avatar or an icon cut by such a box too), text
 * that runs out of the box it is laid out in (`spills`), a word broken across two lines (`broken`),
 * a form field too low for its own text (`field`), a form field that stays under something else
 * (a fixed bar) even when scrolled into view (`covered`), bars held at the window's top and bottom
 * edges that take more than a fifth of its height (`bars`), and a page wider than the window (`page`).
 * Text that is hidden on purpose (visually hidden labels, closed panels) is not looked at; a box
 * that scrolls its overflow into view is not a clip.
 */
function findOverflows(): Overflow[] {
  const found: Overflow[] = [];
  const name = (el: Element) => {
    const classes = [...el.classList]
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('');
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes}`;
  };
  const path = (el: Element) => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body && parts.length < 3; e = e.parentElement) parts.unshift(name(e));
    return parts.join(' > ');
  };
  // Tolerances: sub-pixel layout horizontally; vertically, a text's box is its font's ascent and
  // descent, which reach past a line box tighter than the font (a display font at line-height 1.2)
  // without anything being cut: half that difference, and two pixels.
  const SLACK_X = 1;
  const slackY = (el: Element, glyphHeight: number) => {
    const s = style(el);
    const line = s.lineHeight === 'normal' ? glyphHeight : Number.parseFloat(s.lineHeight);
    return 2 + Math.max(0, (glyphHeight - line) / 2);
  };
  const style = (el: Element) => getComputedStyle(el);
  const hiddenOnPurpose = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = style(e);
      const r = e.getBoundingClientRect();
      // A visually hidden label: a 1 px box that hides what it holds.
      if (r.width <= 1 && r.height <= 1 && s.overflow !== 'visible') return true;
      if (s.clipPath !== 'none' || (s.clip !== 'auto' && s.clip !== '')) return true;
    }
    return false;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const parent = node.parentElement;
    if (text === '' || !parent || parent.closest('script, style, noscript, svg')) continue;
    if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (hiddenOnPurpose(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // Not the pieces as narrow as a blank: kept blanks (pre-wrap) hang past the line's end by design.
    const blank = Number.parseFloat(style(parent).fontSize) * 0.35;
    const rects = [...range.getClientRects()].filter((r) => r.width > blank && r.height > 0.5);
    if (rects.length === 0) continue;
    const left = Math.min(...rects.map((r) => r.left));
    const right = Math.max(...rects.map((r) => r.right));
    const top = Math.min(...rects.map((r) => r.top));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    const sy = slackY(parent, rects[0]!.height);
    const outside = (box: DOMRect) =>
      left < box.left - SLACK_X || right > box.right + SLACK_X || top < box.top - sy || bottom > box.bottom + sy;
    const snippet = text.slice(0, 40);

    // Any box that hides its overflow and cuts the text, up to the first one that scrolls (what a
    // scrolling box holds is read by scrolling it).
    let clipped = false;
    for (let e: Element | null = parent; e && e !== document.documentElement; e = e.parentElement) {
      const s = style(e);
      const cutsX = s.overflowX !== 'visible';
      const cutsY = s.overflowY !== 'visible';
      if (!cutsX && !cutsY) continue;
      if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
      const r = e.getBoundingClientRect();
      const inner = new DOMRect(
        r.left + Number.parseFloat(s.borderLeftWidth),
        r.top + Number.parseFloat(s.borderTopWidth),
        e.clientWidth,
        e.clientHeight,
      );
      if (outside(inner)) {
        found.push({ kind: 'clipped', element: path(e), text: snippet });
        clipped = true;
        break;
      }
    }
    if (clipped) continue;
    // The boxes the text is laid out in: its nearest ancestor that is not an inline piece, and that
    // one's own boxes out to the first one placed on its own (absolute, fixed). Text that runs out
    // of one of them (a label wider than its link) lies over whatever is next to it.
    let block: Element | null = parent;
    while (block && ['inline', 'contents'].includes(style(block).display)) block = block.parentElement;
    let spills: Element | null = null;
    for (let e = block; e && e !== document.body; e = e.parentElement) {
      const s = style(e);
      // What a box that clips or scrolls holds was judged by the loop above.
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') break;
      if (s.display !== 'contents' && outside(e.getBoundingClientRect())) {
        spills = e;
        break;
      }
      if (s.position === 'absolute' || s.position === 'fixed') break;
    }
    if (spills) {
      found.push({ kind: 'spills', element: path(spills), text: snippet });
      continue;
    }
    // A word whose letters land on two lines ("Butterflie" / "s"). Only words of up to 16 letters
    // count: a long number or address has to break somewhere in a narrow box.
    if (rects.length > 1 && block) {
      const whole = node.textContent ?? '';
      for (const m of whole.matchAll(/(?<![\p{L}\p{N}])\p{L}{2,16}(?![\p{L}\p{N}])/gu)) {
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set([...word.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        if (tops.size > 1) {
          found.push({ kind: 'broken', element: path(block), text: m[0] });
          break;
        }
      }
    }
  }

  // Pictures, avatars and icons: cut by a box that hides its overflow, the way a text is.
  for (const picture of document.querySelectorAll('img, svg, [role="img"], video, canvas, iframe')) {
    if (picture.parentElement?.closest('svg, [role="img"]')) continue;
    if (!picture.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || hiddenOnPurpose(picture)) continue;
    const box = picture.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const label = picture.getAttribute('alt') || picture.getAttribute('aria-label') || picture.tagName.toLowerCase();
    // Past the window's side, on a page that does not scroll sideways, is cut off as well.
    if (box.left < -SLACK_X || box.right > window.innerWidth + SLACK_X) {
      found.push({ kind: 'clipped', element: `window > ${path(picture)}`, text: label.slice(0, 40) });
      continue;
    }
    for (let e = picture.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = style(e);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      // A strip that scrolls sideways may hold more than it shows, but not a picture cut in half
      // at its edge (the second of two children's avatars).
      if (scrolls(s.overflowX)) {
        const inner = r.left + Number.parseFloat(s.borderLeftWidth);
        const partly = (a: number, b: number) =>
          a < b - SLACK_X && box.right > inner + SLACK_X && box.left < inner + e.clientWidth - SLACK_X;
        if (partly(box.left, inner) || partly(inner + e.clientWidth, box.right)) {
          found.push({ kind: 'clipped', element: path(e), text: label.slice(0, 40) });
        }
        break;
      }
      if (scrolls(s.overflowY)) break;
      const left = r.left + Number.parseFloat(s.borderLeftWidth);
      const top = r.top + Number.parseFloat(s.borderTopWidth);
      if (
        box.left < left - SLACK_X ||
        box.top < top - SLACK_X ||
        box.right > left + e.clientWidth + SLACK_X ||
        box.bottom > top + e.clientHeight + SLACK_X
      ) {
        found.push({ kind: 'clipped', element: path(e), text: label.slice(0, 40) });
        break;
      }
    }
  }

  // A field scrolled into view must be the thing under its own middle, not a bar drawn over it.
  const scrolledFrom = { x: window.scrollX, y: window.scrollY };
  for (const field of document.querySelectorAll<HTMLElement>(
    'input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]):not([type="radio"]), textarea, select',
  )) {
    if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || hiddenOnPurpose(field)) continue;
    if (field.closest('[aria-hidden="true"], [inert]')) continue;
    // What an open dialog or the open menu lies over is covered on purpose.
    const over = document.querySelector('[aria-modal="true"], dialog[open], .kw-menu.is-open');
    if (over && !over.contains(field)) continue;
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = field.getBoundingClientRect();
    const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (under && under !== field && !field.contains(under) && !under.contains(field))
      found.push({
        kind: 'covered',
        element: path(field),
        text: `${field.getAttribute('aria-label') || field.getAttribute('placeholder') || field.id} under ${path(under)}`,
      });
  }
  window.scrollTo(scrolledFrom.x, scrolledFrom.y);

  for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
    'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]):not([type="file"]), select',
  )) {
    if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || hiddenOnPurpose(field)) continue;
    const s = style(field);
    const room = field.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom);
    // A one-line field's value is cut when it is wider than the field (a read-only value most of all).
    if (field instanceof HTMLInputElement && field.value !== '') {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = s.font;
      ctx.letterSpacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing;
      const inner = field.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      if (ctx.measureText(field.value).width > inner + SLACK_X) {
        found.push({ kind: 'clipped', element: path(field), text: field.value.slice(0, 40) });
        continue;
      }
    }
    // One line of the field's own text needs about 1.15 of its font size.
    if (room + 1 < Number.parseFloat(s.fontSize) * 1.15)
      found.push({ kind: 'field', element: path(field), text: field.value || field.getAttribute('placeholder') || '' });
  }

  // The bars that stay put while the page scrolls (the top bar, the bottom links): what they take
  // of the window's height is lost to every screen.
  let barsHeight = 0;
  const bars: Element[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const s = style(el);
    if (s.position !== 'fixed' && s.position !== 'sticky') continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    const atEdge = r.top <= 1 || r.bottom >= window.innerHeight - 1;
    if (!atEdge || r.width < window.innerWidth / 2 || r.height >= window.innerHeight / 2) continue;
    if (bars.some((b) => b.contains(el))) continue;
    barsHeight += r.height;
    bars.push(el);
  }
  if (barsHeight > window.innerHeight / 5)
    found.push({
      kind: 'bars',
      element: bars.map(path).join(' + '),
      text: `${Math.round(barsHeight)}px of a ${window.innerHeight}px window`,
    });

  if (document.documentElement.scrollWidth > window.innerWidth + 1) {
    found.push({
      kind: 'page',
      element: 'html',
      text: `${document.documentElement.scrollWidth}px wide in a ${window.innerWidth}px window`,
    });
  }
  return found;
}

/** Every overflow of the page as it stands, at each width, as readable lines. */
async function overflowsAt(page: Page, where: string, widths: readonly Viewport[] = [NARROW, DESKTOP]): Promise<string[]> {
  const lines: string[] = [];
  for (const viewport of widths) {
    await page.setViewportSize(viewport);
    // Layout after the resize, and the fonts the text is measured in.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => r(null)))));
    for (const o of await page.evaluate(findOverflows)) {
      lines.push(`${where} at ${viewport.width}px: ${o.kind} ${o.element} "${o.text}"`);
    }
  }
  await page.setViewportSize(widths[0]!);
  return lines;
}

describe('the overflow check', () => {
  it('finds clipped, spilling and ellipsised text, a low field and a page wider than the window, and nothing in a box that fits', async () => {
    const { page, context } = await openPage(browser);
    await setLargeText(page);
    await page.setContent(`<!doctype html><html><body style="margin:0;font-family:sans-serif">
      <div id="fits" style="width:200px;padding:4px">A box that grows with its text, over lines</div>
      <div id="scrolls" style="width:120px;height:2rem;overflow:auto">A box that scrolls what it cannot show</div>
      <span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap">A visually hidden label</span>
      <button id="clip" style="height:30px;overflow:hidden;width:120px">Clipped at a fixed height</button>
      <div id="spill" style="width:60px;height:20px;white-space:nowrap">Spills over its neighbour</div>
      <p id="dots" style="width:80px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap">Cut with dots at the end</p>
      <p id="word" style="width:90px;overflow-wrap:anywhere">Butterflies</p>
      <p id="number" style="width:90px;overflow-wrap:anywhere">179806174985317980617498</p>
      <a href="#" id="link" style="display:flex;flex-direction:column;width:50px"><span style="white-space:nowrap">A label wider than its link</span></a>
      <input id="low" style="height:20px;font-size:1rem" value="A field too low">
      <input readonly style="width:80px;font-size:1rem" value="A value wider than its field">
      <div style="width:${PHONE.width + 100}px">A line wider than the window</div>
      <div style="width:48px;height:48px;overflow:hidden;border-radius:50%"><svg role="img" aria-label="An avatar pushed out" width="48" height="48" style="display:block;margin-left:30px"><circle cx="24" cy="24" r="24"/></svg></div>
      <div style="width:48px;height:48px;overflow:hidden"><svg role="img" aria-label="An avatar that fits" width="48" height="48" style="display:block"><circle cx="24" cy="24" r="24"/></svg></div>
      <svg role="img" aria-label="An avatar past the edge" width="48" height="48" style="position:absolute;top:0;left:calc(100vw - 20px)"><circle cx="24" cy="24" r="24"/></svg>
      <div style="display:flex;width:70px;overflow-x:auto"><svg role="img" aria-label="A first avatar" width="48" height="48" style="flex:none"><circle cx="24" cy="24" r="24"/></svg><svg role="img" aria-label="A second avatar cut at the strip's end" width="48" height="48" style="flex:none"><circle cx="24" cy="24" r="24"/></svg></div>
      <div style="position:fixed;z-index:1;top:0;left:0;right:0;height:80px;background:#fff"></div>
      <input aria-label="A field under a bar" style="position:absolute;top:10px;left:0">
      <div style="position:fixed;bottom:0;left:0;right:0;height:120px;background:#fff"></div>
    </body></html>`);
    expect(await rootFontPx(page)).toBe(DEFAULT_FONT_PX * SCALE);
    const found = await page.evaluate(findOverflows);
    expect(found.map((o) => [o.kind, o.text.slice(0, o.kind === 'covered' ? 11 : 12)])).toEqual([
      ['clipped', 'Clipped at a'],
      ['spills', 'Spills over '],
      ['clipped', 'Cut with dot'],
      ['broken', 'Butterflies'],
      ['spills', 'A label wide'],
      ['clipped', 'An avatar pu'],
      ['clipped', 'An avatar pa'],
      ['clipped', 'A second ava'],
      ['covered', 'A field und'],
      ['field', 'A field too '],
      ['clipped', 'A value wide'],
      ['bars', '200px of a 8'],
      ['page', `${PHONE.width + 100}px wide i`],
    ]);
    await context.close();
  });
});

describe('text at 200 % on a 320 px phone and a 1366 px laptop', () => {
  it('fits on the sign-in screens', async () => {
    const { page, context } = await openPage(browser);
    await setLargeText(page);
    const problems: string[] = [];

    await page.goto(at('/login'));
    await page.getByRole('heading', { name: 'Login to your account' }).waitFor();
    expect(await rootFontPx(page)).toBe(DEFAULT_FONT_PX * SCALE);
    await page.locator('.kw-blog').first().waitFor();
    problems.push(...(await overflowsAt(page, 'login')));
    await screenshot(page, 'textsize-login-phone');

    // The code cards open on their own addresses: no code is spent on them (the sign-in tests need
    // the backend's allowance of codes per address).
    await page.goto(at('/verifyUser'));
    await page.getByRole('heading', { name: 'Enter OTP to verify your account' }).waitFor();
    problems.push(...(await overflowsAt(page, 'code card')));
    await screenshot(page, 'textsize-otp-phone');

    await page.goto(at('/forgetPassword'));
    await page.getByRole('heading', { name: 'Forget Password' }).waitFor();
    problems.push(...(await overflowsAt(page, 'forgotten password')));
    await page.goto(at('/otpVerify'));
    await page.getByPlaceholder('Enter OTP').waitFor();
    problems.push(...(await overflowsAt(page, 'e-mail code card')));
    await screenshot(page, 'textsize-email-otp-phone');

    expect(problems).toEqual([]);
    await context.close();
  });

  it('fits on every signed-in screen and in the open menu', async () => {
    const { page, context } = await openPage(browser);
    await context.grantPermissions(['notifications']);
    await setLargeText(page);
    await signInAs(page, DEMO.mother, { fresh: false });
    expect(await rootFontPx(page)).toBe(DEFAULT_FONT_PX * SCALE);
    expect(await visitSignedIn(page, 'textsize', [NARROW, DESKTOP])).toEqual([]);
    await context.close();
  });
});

describe('at 320 px with the usual text size', () => {
  it('no screen cuts, spills or breaks a word, and none scrolls sideways', async () => {
    const { page, context } = await openPage(browser, NARROW);
    await context.grantPermissions(['notifications']);
    const problems: string[] = [];
    await page.goto(at('/login'));
    await page.getByRole('heading', { name: 'Login to your account' }).waitFor();
    await page.locator('.kw-blog').first().waitFor();
    problems.push(...(await overflowsAt(page, 'login', [NARROW])));
    await screenshot(page, 'narrow-login');
    await signInAs(page, DEMO.mother, { fresh: false });
    problems.push(...(await visitSignedIn(page, 'narrow', [NARROW])));
    expect(problems).toEqual([]);
    await context.close();
  });
});

// Every screen a feature lists for this walk, in the order of the features' folders.
const FEATURES = import.meta.glob<readonly TextSizeScreen[] | undefined>('../src/*/*/manifest.ts', { eager: true, import: 'textSize' });
const SIGNED_IN_SCREENS: { path: string; heading: string; ready?: (p: Page) => Promise<void> }[] = Object.keys(FEATURES)
  .sort()
  .flatMap((file) => FEATURES[file] ?? [])
  .map(({ path, heading, ready }) => ({ path, heading, ready: ready ? (p: Page) => p.locator(ready).first().waitFor() : undefined }));
if (SIGNED_IN_SCREENS.length === 0) throw new Error('No feature lists a screen for the text-size walk');

/** Opens every built signed-in screen and then the menu, and returns what overflows on each. */
async function visitSignedIn(page: Page, shots: string, widths: readonly Viewport[]): Promise<string[]> {
  const problems: string[] = [];
  for (const s of SIGNED_IN_SCREENS) {
    await page.goto(at(s.path));
    await page.getByRole('heading', { level: 1, name: s.heading }).waitFor();
    await s.ready?.(page);
    problems.push(...(await overflowsAt(page, s.path, widths)));
    await page.setViewportSize(widths[0]!);
    await screenshot(page, `${shots}${s.path.replace('/', '-')}`);
  }
  await page.setViewportSize(widths[0]!);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Home' }).waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  problems.push(...(await overflowsAt(page, 'open menu', [widths[0]!])));
  await screenshot(page, `${shots}-menu`);
  return problems;
}
