// A new phone number or e-mail address on My Profile: the change is confirmed with a code to an
// address the parent has, and the reference backend then sends a code to the new address, which the
// parent enters in a step of its own; a backend that changes in one step is answered as before. Each
// test runs its own backend, so that the changed addresses stay its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { confirmByEmail } from './forms';
import { DEMO, DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal, PHONE, screenshot, typeCode } from './harness';

/**
 * Both tests share this browser and the portal. Each opens and closes a context of its own, so
 * browser storage starts fresh, but the backend's data carries over from the first test to the
 * second.
 */
let browser: Browser;
let own: OwnPortal;

beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('contact');
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way: whatever did start is still closed,
  // and an unset variable is skipped instead of hiding the first error behind a second one.
  await browser?.close();
  await own?.close();
});

const leela = DEMO.secondMother;
/** The sign-in phone of the backend's Leela: the first test changes it. */
let leelaPhone: string = leela.phone;
const parentCard = (page: Page) => page.locator('.kw-profile__card--parent');
const alert = (page: Page) => page.getByRole('alertdialog');
const codeStep = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Signs Leela in on this file's own portal and leaves the page on My Profile with the Phone field
 * present, so callers can read the parent card at once. It uses leelaPhone, not leela.phone,
 * because the second test runs after the number has changed.
 */
async function signIn(page: Page): Promise<void> {
  // The permission is granted before the first load, so the client finds it settled when it
  // starts. A grant belongs to an origin, hence the origin is cut out of the portal's address.
  await page.context().grantPermissions(['notifications'], { origin: new URL(own.at('/')).origin });
  await page.goto(own.at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(leelaPhone);
  // The codes are counted before the click, so the poll waits for a new one. With one code already
  // sent, it waits for a length of 2 and takes the last; without the count, an older code could be
  // typed.
  const sent = own.codesFor(leelaPhone).length;
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  await expect.poll(() => own.codesFor(leelaPhone).length).toBe(sent + 1);
  await typeCode(page, own.codesFor(leelaPhone).at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  // Waits until the sign-in has landed, on whichever of the two pages, before loading My Profile;
  // leaving sooner could cut the verification off.
  await page.waitForURL(/\/(blogs|myProfile)$/);
  await page.goto(own.at('/myProfile'));
  await parentCard(page).getByRole('textbox', { name: 'Phone' }).waitFor();
}

/**
 * Checks the message before closing it, then waits until the box is gone, so that a later call
 * cannot match this same box again.
 */
async function acceptAlert(page: Page, text: RegExp): Promise<void> {
  await alert(page).waitFor();
  expect(await alert(page).textContent()).toMatch(text);
  await page.getByRole('button', { name: 'Ok' }).click();
  await alert(page).waitFor({ state: 'detached' });
}

describe('a new phone number', () => {
  it('gets a code of its own, entered in a step of its own, before the parent signs in with it', async () => {
    const NEW_PHONE = '9000000066';
    const { page, context } = await openPage(browser, PHONE);
    await signIn(page);
    const phoneField = parentCard(page).getByRole('textbox', { name: 'Phone' });

    await parentCard(page).getByRole('button', { name: 'Change phone number' }).click();
    await page.getByLabel('New Phone Number').fill(NEW_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The lookup handed over reads this portal's codes. The confirmation goes to Leela's e-mail,
    // an address she already has, while the new number gets its own code in the next step.
    await confirmByEmail(page, leela.email, (address) => own.codesFor(address));

    const step = codeStep(page, 'Confirm New Phone Number');
    await step.waitFor();
    expect(await step.textContent()).toContain('We sent a six-digit code to the new phone number ending 0066.');
    // Nothing was sent to this number before, so a length of exactly 1 shows that one code went
    // out, and index 0 below is that code.
    await expect.poll(() => own.codesFor(NEW_PHONE).length).toBe(1);
    // Nothing has changed yet.
    expect(await phoneField.inputValue()).toBe(leela.phone);
    await expectAccessible(page, 'the code step of a new phone number');
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      await page.setViewportSize(viewport);
      // Waits for the dialog's opening animation, so the picture does not catch it half-way. On a
      // page with no animations the list is empty and the check passes at once.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, `contact-new-phone-code-${size}`, false);
    }

    // The form's own checks, then a wrong code: the backend's words, and the step stays.
    await step.getByRole('button', { name: 'Confirm' }).click();
    await step.getByText('Please enter the code').waitFor();
    const code = own.codesFor(NEW_PHONE)[0]!;
    // Picks a code that is certain to be wrong: 000000, or 111111 in the case that the real code
    // is 000000. Both have six digits, so the form lets them through and the backend is the one to
    // refuse.
    await step.getByLabel('Code').fill(code === '000000' ? '111111' : '000000');
    await step.getByRole('button', { name: 'Confirm' }).click();
    // One wrong entry leaves 4 tries and does not use up the code: the same code, read before the
    // mistake, is accepted below.
    await acceptAlert(page, /The code is not correct\. 4 tries left\./);
    expect(await phoneField.inputValue()).toBe(leela.phone);

    await step.getByLabel('Code').fill(code);
    await step.getByRole('button', { name: 'Confirm' }).click();
    await acceptAlert(page, /phone number has been updated/);
    await step.waitFor({ state: 'detached' });
    await expect.poll(() => phoneField.inputValue()).toBe(NEW_PHONE);
    // Set only once the page shows the new number, so the next signIn uses the phone the backend
    // now knows. If this test stops before the change, the old number stays in place for it.
    leelaPhone = NEW_PHONE;
    await context.close();
  });
});

describe('a backend that changes the e-mail in one step', () => {
  it('is answered as before: no code step, the new address is shown', async () => {
    const NEW_EMAIL = 'leela.new@demo.kithwise.test';
    const { page, context } = await openPage(browser, DESKTOP);
    await signIn(page);
    const sent: string[] = [];
    // Answers the change in the browser, so this one request never reaches the portal and the
    // backend's own e-mail for Leela stays as it was. Other requests, the confirmation code among
    // them, still go to the real backend.
    await page.route('**/local/franchises/updateParentEmail', async (route) => {
      sent.push(route.request().postData() ?? '');
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 'ok', response: { email: NEW_EMAIL }, message: 'Your e-mail address has been updated.' }),
      });
    });
    await parentCard(page).getByRole('button', { name: 'Change email' }).click();
    await page.getByLabel('New Email').fill(NEW_EMAIL);
    await page.getByRole('button', { name: 'Continue' }).click();
    await confirmByEmail(page, leela.email, (address) => own.codesFor(address));
    await acceptAlert(page, /e-mail address has been updated/);
    await expect.poll(() => parentCard(page).getByRole('textbox', { name: 'Email' }).inputValue()).toBe(NEW_EMAIL);
    // The count is read once, without waiting, so it comes after the new address has appeared,
    // when a code step would have had its chance to open.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One request, the one-step change's own fields.
    expect(sent).toHaveLength(1);
    // An otp field would mark the second request of a two-step change; its absence shows that the
    // client took the first answer as final.
    expect(new URLSearchParams(sent[0]).has('otp')).toBe(false);
    await expectAccessible(page, 'My Profile after a one-step change');
    await context.close();
  });
});
