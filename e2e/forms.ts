// Steps the browser tests of a feature's own backend share: signing a parent in through the login
// and OTP cards, checking a screen with axe and keeping its pictures at both widths, and picking a
// day in a date field's calendar.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './axe';
import { DEMO, type DemoParent, DESKTOP, type OwnPortal, PHONE, passChildSwitcher, screenshot, typeCode, within } from './harness';

/** How far `signIn` goes: past the OTP card, onto the home screen, or until the session is stored. */
export type SignedIn = 'verified' | 'home' | 'stored';

/**
 * Signs `parent` (the demo mother by default) in on an own backend through the login and OTP cards,
 * with notifications allowed so no prompt interrupts. It is set-up, outside any test, so it waits
 * for the code without expect.poll.
 */
export async function signIn(
  own: Pick<OwnPortal, 'url' | 'at' | 'codesFor'>,
  page: Page,
  { parent = DEMO.mother, until = 'stored' }: { parent?: DemoParent; until?: SignedIn } = {},
): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(own.url).origin });
  await page.goto(own.at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(parent.phone);
  const sent = own.codesFor(parent.phone).length;
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  await within(10_000, () => own.codesFor(parent.phone).length > sent);
  await typeCode(page, own.codesFor(parent.phone).at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  if (until === 'verified') return;
  await passChildSwitcher(page);
  await page.waitForURL(/\/blogs$/);
  if (until === 'home') return;
  await page.waitForFunction(() => (localStorage.getItem('auth_token') ?? '') !== '' && localStorage.getItem('root:userState') !== null);
}

/**
 * The screenshot step of one test file: checks the page with axe at both widths, then keeps its
 * pictures at both as `<prefix>-<name>-phone` and `-desktop` (`fullPage`: the whole page, not the
 * viewport). Animations that loop for ever are not waited for.
 */
export function shotsAs(prefix: string) {
  return async (page: Page, name: string, fullPage = true): Promise<void> => {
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
      await screenshot(page, `${prefix}-${name}-${size}`, fullPage);
    }
    if (original) await page.setViewportSize(original);
  };
}

const ZONE = 'Asia/Kolkata';

/** The label a calendar day button carries, in the centre's zone. */
export const dayLabel = (at: number) =>
  new Date(at).toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone: ZONE });

const monthLabel = (at: number) => new Date(at).toLocaleDateString('en-US', { month: 'long', year: 'numeric', timeZone: ZONE });

/** A month's place in time, to tell which way to step from a grid's label ("March 2027"). */
function monthIndex(label: string): number {
  const [month, year] = label.split(' ');
  return Number(year) * 12 + new Date(`${month} 1, 2000`).getMonth();
}

/** Opens a date field's calendar and steps back or on to the month of `at`. */
export async function openCalendarAt(page: Page, field: Locator, at: number): Promise<Locator> {
  await field.click();
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await sheet.waitFor();
  const wanted = monthLabel(at);
  for (let i = 0; i < 24; i += 1) {
    const shown = (await sheet.getByRole('grid').getAttribute('aria-label')) ?? '';
    if (shown === wanted) break;
    const step = monthIndex(wanted) < monthIndex(shown) ? 'Previous month' : 'Next month';
    await sheet.getByRole('button', { name: step }).click();
  }
  return sheet;
}

/** Picks a day in a date field's calendar: opens it, steps to the day's month, clicks the day. */
export async function pickDay(page: Page, field: Locator, at: number): Promise<void> {
  const sheet = await openCalendarAt(page, field, at);
  await sheet.getByRole('button', { name: dayLabel(at), exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Confirms a guarded change with a code, as the verification overlay asks, each of its steps checked
 * with axe. The code goes by e-mail, which keeps the phone numbers' code allowance for the sign-ins;
 * `codesFor` reads the codes the backend has delivered to an address, oldest first.
 */
export async function confirmByEmail(page: Page, email: string, codesFor: (address: string) => string[]): Promise<void> {
  await page.getByRole('heading', { name: 'Please Choose One To Verify ?' }).waitFor();
  await expectAccessible(page, 'the verification overlay');
  const before = codesFor(email).length;
  await page.getByRole('radio', { name: email }).check();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('heading', { name: 'Please Enter OTP To Confirm ?' }).waitFor();
  await expectAccessible(page, 'the verification overlay asking for the code');
  await expect.poll(() => codesFor(email).length).toBe(before + 1);
  await page.getByLabel('Confirm OTP').fill(codesFor(email).at(-1)!);
  await page.getByRole('button', { name: 'OK' }).click();
}
