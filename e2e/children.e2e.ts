import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  at,
  codeFor,
  codesFor,
  DEMO,
  DESKTOP,
  gradientPng,
  launchBrowser,
  openPage as openBarePage,
  PHONE,
  requestCode,
  screenshot,
  signInAs,
  typeCode,
} from './harness';
import { expectAccessible, expectAccessibleHere } from './axe';
import { confirmByEmail } from './forms';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A fresh page of a browser without notifications. These tests are about the family, not push: the
 * push set-up then only notes that the browser cannot be reached (in a box the harness closes), and
 * registers nothing that would count in the push tests' deliveries.
 */
async function openPage(...args: Parameters<typeof openBarePage>) {
  const opened = await openBarePage(...args);
  await opened.page.addInitScript(() => {
    delete (window as { Notification?: unknown }).Notification;
  });
  return opened;
}

const switcher = (page: Page) => page.getByRole('dialog', { name: 'Change Logged In Child' });
const topBar = (page: Page) => page.locator('.kw-topbar');
const alert = (page: Page) => page.getByRole('alertdialog');
const childCard = (page: Page) => page.locator('.kw-profile__card--child');
const parentCard = (page: Page) => page.locator('.kw-profile__card--parent');

/** The saved store, as the client keeps it in the browser: one entry per slice. */
const savedStore = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('root:'))
        .map((key) => [key.slice('root:'.length), JSON.parse(localStorage.getItem(key) as string)]),
    ),
  );
/** The saved copy once it shows what the page shows: writes are coalesced into an idle moment. */
async function savedStoreWhen(page: Page, settled: (saved: any) => boolean): Promise<any> {
  await expect.poll(async () => settled(await savedStore(page)), { timeout: 5000 }).toBe(true);
  return savedStore(page);
}
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('auth_token'));

/** Where the harness keeps its screenshots. */
const ARTIFACTS = fileURLToPath(new URL('../.e2e-artifacts/', import.meta.url));

/** Waits until opening dialogs and other one-off animations have finished. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Checks the screen with axe, then takes the page at phone and desktop width; `fullPage: false` keeps a
 * dialog in the picture as the parent sees it.
 */
async function shots(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  await expectAccessible(page, name);
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await settled(page);
    if (options.fullPage === false) await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${size}.png`) });
    else await screenshot(page, `${name}-${size}`);
  }
}

/** The mother's signed-in browser storage from the first test, so the next one needs no new code. */
let motherStorage: Record<string, string> | undefined;

async function restoreSignIn(page: Page, entries: Record<string, string>, pathname: string) {
  // Put in place while no client code runs, so the client does not save its own store over it.
  await page.goto(at('/config_2_0.json'));
  await page.evaluate((saved) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v);
  }, entries);
  await page.goto(at(pathname));
}

async function acceptAlert(page: Page, text: RegExp) {
  await alert(page).waitFor();
  expect(await alert(page).textContent()).toMatch(text);
  await expectAccessible(page, 'the message box');
  await page.getByRole('button', { name: 'Ok' }).click();
  await alert(page).waitFor({ state: 'detached' });
}

describe('a family of two', () => {
  it('is offered the switcher after sign-in; the chosen child runs under its own token on My Profile; the dot follows', async () => {
    const { page, context } = await openPage(browser, DESKTOP);
    const timelineRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/getChildTimeline')) timelineRequests.push(r.url());
    });
    await requestCode(page, DEMO.mother.phone);
    await typeCode(page, codeFor(DEMO.mother.phone));
    await page.getByRole('button', { name: 'Verify' }).click();
    await switcher(page).waitFor();
    expect(await switcher(page).textContent()).toContain('You are currently logged in with : Mira Varma');
    await shots(page, 'child-switcher', { fullPage: false });

    const family = (await savedStoreWhen(page, (saved) => (saved.userState?.user?.childList?.length ?? 0) > 1)).userState.user;
    const kabir = family.childList.find((c: any) => c.name === 'Kabir');
    expect(kabir.mother_access_token).not.toBe(family.activeChildDetail.mother_access_token);

    const childData = page.waitForRequest((r) => r.url().endsWith('/parentapp/childData'));
    await switcher(page)
      .getByRole('button', { name: /Kabir Varma/ })
      .click();
    await page.waitForURL(/\/myProfile$/);
    expect(await storedToken(page)).toBe(kabir.mother_access_token);
    // The next request carries Kabir's token and the backend accepts it.
    const request = await childData;
    expect(request.headers()).toMatchObject({ auth_token: kabir.mother_access_token, child_id: String(kabir.id) });
    expect(await (await request.response())!.json()).toMatchObject({ status: 'ok', response: { id: kabir.id, name: 'Kabir' } });

    await expect.poll(() => childCard(page).locator('.kw-profile__name').textContent()).toBe('Kabir Varma');
    // Kabir's photo waits for the centre: the text shows in red under it.
    const note = childCard(page).locator('.kw-photo__note');
    expect(await note.textContent()).toBe('Pending For Approval');
    expect(await note.evaluate((n) => getComputedStyle(n).color)).toBe('rgb(210, 50, 58)');
    const saved = await savedStoreWhen(page, (copy) => copy.userState?.user?.activeChildDetail?.id === kabir.id);
    expect(saved.timeline.timeline).toEqual([]);
    expect(saved.chat.chat).toEqual([]);
    expect(timelineRequests).toEqual([]);

    // The top bar: name label with its arrow, the green dot on the active child, tooltips.
    await expect.poll(() => topBar(page).locator('.kw-child-label--switch').textContent()).toContain('Kabir Varma');
    expect(await topBar(page).locator('.kw-child-label--switch svg').count()).toBe(1);
    await topBar(page).getByRole('button', { name: 'Kabir Varma (active child)' }).waitFor();
    await topBar(page).getByRole('button', { name: 'Switch to Mira Varma' }).hover();
    expect(await page.getByRole('tooltip').textContent()).toBe('Mira Varma');
    await expectAccessibleHere(page, 'the top bar with a tooltip');
    await screenshot(page, 'top-bar-tooltip-desktop');

    await topBar(page).getByRole('button', { name: 'Switch to Mira Varma' }).click();
    await topBar(page).getByRole('button', { name: 'Mira Varma (active child)' }).waitFor();
    expect(await storedToken(page)).toBe(family.activeChildDetail.mother_access_token);
    await expect.poll(() => childCard(page).locator('.kw-profile__name').textContent()).toBe('Mira Varma');
    expect(await childCard(page).locator('.kw-photo__note').count()).toBe(0);
    await savedStoreWhen(page, (copy) => copy.userState?.user?.activeChildDetail?.name === 'Mira');
    motherStorage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await context.close();
  });

  it('sends a new photo through crop and code, shows it pending, and resets the door PIN for good', async () => {
    const { page, context } = await openPage(browser, DESKTOP);
    if (motherStorage) await restoreSignIn(page, motherStorage, '/myProfile');
    else {
      await signInAs(page, DEMO.mother);
      await page.goto(at('/myProfile'));
    }
    await childCard(page).getByText('Mira Varma').waitFor();
    await shots(page, 'my-profile');
    await page.setViewportSize(DESKTOP);

    const chooser = page.waitForEvent('filechooser');
    await childCard(page).getByRole('button', { name: "Change the child's photo" }).click();
    await (await chooser).setFiles({
      name: 'mira-garden.png',
      mimeType: 'image/png',
      buffer: gradientPng(240, (x, y) => [80 + (x % 160), 60 + (y % 140), 200]),
    });
    await page.getByRole('heading', { name: 'Selected Image' }).waitFor();
    await page.locator('.kw-crop img').first().waitFor();
    await shots(page, 'photo-crop', { fullPage: false });
    await page.setViewportSize(DESKTOP);
    await page.getByRole('button', { name: 'Crop', exact: true }).click();
    await confirmByEmail(page, DEMO.mother.email, codesFor);
    await acceptAlert(page, /sent to the centre for approval/);

    await expect.poll(() => childCard(page).locator('.kw-photo__note').textContent()).toBe('Pending For Approval');
    const photo = childCard(page).locator('.kw-photo__img');
    expect(await photo.getAttribute('src')).toMatch(/^\/uploads\/admission_photos\/child-1001-[0-9a-f]{32}\.png\?\d+$/);
    // The backend serves the stored picture: the browser has decoded it.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'my-profile-pending-desktop');

    const pinField = parentCard(page).getByLabel('Door Access Pin');
    const oldPin = await pinField.inputValue();
    await parentCard(page).getByRole('button', { name: 'Reset pin' }).click();
    // A stray tap changes nothing: the reset asks first.
    const question = page.getByRole('alertdialog').filter({ hasText: 'Reset your door PIN?' });
    await question.waitFor();
    await expectAccessible(page, 'the door PIN question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await pinField.inputValue()).toBe(oldPin);
    await parentCard(page).getByRole('button', { name: 'Reset pin' }).click();
    await question.getByRole('button', { name: 'Ok' }).click();
    await acceptAlert(page, /door access PIN/);
    await expect.poll(() => pinField.inputValue()).toMatch(/^\d{4}$/);
    const newPin = await pinField.inputValue();
    expect(newPin).not.toBe(oldPin);

    const refreshed = page.waitForResponse((r) => r.url().endsWith('/parentapp/childData'));
    await page.reload();
    expect((await (await refreshed).json()).response.mother_password).toBe(newPin);
    await expect.poll(() => parentCard(page).getByLabel('Door Access Pin').inputValue()).toBe(newPin);
    await context.close();
  });
});

describe('a family of one', () => {
  it('has no down-arrow, an avatar only opens My Profile, and a withdrawn photo shows the default picture', async () => {
    const { page, context } = await openPage(browser, DESKTOP);
    await signInAs(page, DEMO.secondMother);
    const token = await storedToken(page);
    expect(await topBar(page).locator('.kw-child-label').textContent()).toBe('Tara Nair');
    expect(await topBar(page).locator('.kw-child-label--switch').count()).toBe(0);
    await topBar(page).getByRole('button', { name: 'Tara Nair: profile' }).click();
    await page.waitForURL(/\/myProfile$/);
    expect(await storedToken(page)).toBe(token);
    expect(await switcher(page).count()).toBe(0);

    // Tara has no photo ("Inactive"): the default picture, no text; Leela's own photo is pending.
    await childCard(page).getByText('Tara Nair').waitFor();
    expect(await childCard(page).locator('.kw-photo__img').getAttribute('src')).not.toContain('/uploads/');
    expect(await childCard(page).locator('.kw-photo__note').count()).toBe(0);
    expect(await parentCard(page).locator('.kw-photo__note').textContent()).toBe('Pending For Approval');
    await shots(page, 'my-profile-one-child');
    await context.close();
  });
});

describe('changing the phone number', () => {
  it('is confirmed by a code to the old number, after which the parent signs in with the new one', async () => {
    const NEW_PHONE = '9000000055';
    const { page, context } = await openPage(browser, PHONE);
    await signInAs(page, DEMO.father);
    await page.goto(at('/myProfile'));
    const phoneField = parentCard(page).getByRole('textbox', { name: 'Phone' });
    await expect.poll(() => phoneField.inputValue()).toBe(DEMO.father.phone);
    expect(await parentCard(page).getByRole('textbox', { name: 'Email' }).inputValue()).toBe(DEMO.father.email);

    try {
      await parentCard(page).getByRole('button', { name: 'Change phone number' }).click();
      await page.getByLabel('New Phone Number').fill('90000');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Please Enter valid number').waitFor();
      await page.getByLabel('New Phone Number').fill(NEW_PHONE);
      await shots(page, 'change-phone', { fullPage: false });
      await page.setViewportSize(PHONE);
      await page.getByRole('button', { name: 'Continue' }).click();
      await confirmByEmail(page, DEMO.father.email, codesFor);
      // The new number gets a code of its own before it becomes the sign-in.
      const step = page.getByRole('dialog', { name: 'Confirm New Phone Number' });
      await step.waitFor();
      await expect.poll(() => codesFor(NEW_PHONE).length).toBe(1);
      await step.getByLabel('Code').fill(codeFor(NEW_PHONE));
      await step.getByRole('button', { name: 'Confirm' }).click();
      await acceptAlert(page, /phone number has been updated/);
      await expect.poll(() => phoneField.inputValue()).toBe(NEW_PHONE);
      // Still the father's own e-mail: the sign-in phone moved with the change.
      expect(await parentCard(page).getByRole('textbox', { name: 'Email' }).inputValue()).toBe(DEMO.father.email);

      const other = await openPage(browser, PHONE);
      await requestCode(other.page, NEW_PHONE);
      await typeCode(other.page, codeFor(NEW_PHONE));
      await other.page.getByRole('button', { name: 'Verify' }).click();
      await switcher(other.page).waitFor();
      expect(await switcher(other.page).textContent()).toContain('Mira Varma');
      await other.context.close();
    } finally {
      // Give the father his seeded number back for the other browser tests, through the same endpoint.
      const token = await storedToken(page);
      const body = new URLSearchParams({
        type: 'father',
        update_phone: 'yes',
        father_phone: DEMO.father.phone,
        mother_phone: DEMO.mother.phone,
      });
      const saved = await savedStore(page);
      const child = String(saved.userState.user.activeChildDetail.id);
      const headers = {
        'content-type': 'application/x-www-form-urlencoded',
        auth_token: token ?? '',
        child_id: child,
        parent: 'Father',
        app_version: '4.6.0',
      };
      const post = async (url: string, fields: string) =>
        (await fetch(at(`/local${url}`), { method: 'POST', headers, body: `${fields}&child_id=${child}` })).json();
      // Every change of a contact needs a fresh confirmation code, this one too.
      const asked = await post(
        '/parentapp/childLoginOTP',
        new URLSearchParams({ email: DEMO.father.email, hashString: 'email' }).toString(),
      );
      const confirmed = await post(
        '/parentapp/childLoginViaOTPDetails',
        new URLSearchParams({ otp: codeFor(DEMO.father.email), temp_otp: asked.response.OTP, verify: 'true' }).toString(),
      );
      expect(confirmed.status).toBe('ok');
      // Both steps: the change sends a code to the old number, which finishes it.
      const back = await post('/admission/updateParentPhone', body.toString());
      expect(back.response?.confirm).toBe('phone');
      // The code is delivered before the answer.
      body.set('otp', codeFor(DEMO.father.phone));
      body.set('temp_otp', back.response.OTP);
      expect((await post('/admission/updateParentPhone', body.toString())).status).toBe('ok');
      await context.close();
    }
  });
});
