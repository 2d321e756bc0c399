import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  at,
  codeFor,
  codesFor,
  DEMO,
  DESKTOP,
  launchBrowser,
  openLogin,
  openPage,
  passChildSwitcher,
  PHONE,
  requestCode,
  screenshot,
  signInAs,
  typeCode,
} from './harness';
import { expectAccessible, expectAccessibleHere } from './axe';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Counts the requests to one backend endpoint from now on. */
function countRequests(page: Page, endpoint: string) {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(endpoint)) seen.n += 1;
  });
  return seen;
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/** Checks the screen with axe at both widths, then takes its pictures. */
async function shots(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.setViewportSize(PHONE);
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
}

describe('login card', () => {
  it('a first visit of / lands on the login card, which refuses empty and short input without asking the backend', async () => {
    const { page, context } = await openPage(browser);
    const codeRequests = countRequests(page, '/parentapp/childLoginOTP');
    await openLogin(page);
    // the blog list stands beside the card before sign-in
    await expect.poll(() => page.locator('.kw-blog').count()).toBeGreaterThan(0);
    await shots(page, 'login');

    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByRole('alert').first().textContent()).toBe('Please Enter Phone number or Email Id');
    await expectAccessible(page, 'the login card with its message');

    await page.getByLabel('Phone Number').fill('90000');
    // typing clears the message
    await expect.poll(() => page.getByText('Please Enter Phone number or Email Id').count()).toBe(0);
    await page.getByLabel('Phone Number').press('Enter');
    // Enter moves on to the e-mail field instead of submitting
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login-email');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByText('Please Enter valid number').count()).toBe(1);

    // an e-mail empties the phone, a phone the e-mail
    await page.getByLabel('Email').fill('someone@example.test');
    expect(await page.getByLabel('Phone Number').inputValue()).toBe('');
    await page.getByLabel('Phone Number').fill('9');
    expect(await page.getByLabel('Email').inputValue()).toBe('');

    expect(codeRequests.n).toBe(0);
    await context.close();
  });
});

describe('signing in with a phone number', () => {
  it('sends a code, refuses a short and a wrong one, and signs in with the right one', async () => {
    const { page, context, consoleLines } = await openPage(browser);
    await requestCode(page, DEMO.mother.phone);
    await page.getByRole('heading', { name: 'Enter OTP to verify your account' }).waitFor();
    await shots(page, 'otp');
    const code = codeFor(DEMO.mother.phone);

    await typeCode(page, code.slice(0, 5));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => page.getByText('Please Enter a valid 6 digit OTP').count()).toBe(1);

    // the wrong sixth digit: the backend refuses, the parent stays with the code kept
    const wrongLast = code.endsWith('9') ? '0' : String(Number(code.at(-1)) + 1);
    await page.getByLabel('Digit 6 of 6').click();
    await page.keyboard.type(wrongLast);
    await page.getByRole('button', { name: 'Verify' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('The code is not correct.');
    await expectAccessible(page, 'the refused code message');
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(page.url()).toBe(at('/verifyUser'));
    const kept = await page.locator('.kw-otp-boxes__box').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value).join(''));
    expect(kept).toBe(code.slice(0, 5) + wrongLast);

    // backspace clears the last box and the right digit goes in
    await page.getByLabel('Digit 6 of 6').click();
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code.at(-1)!);
    await page.getByRole('button', { name: 'Verify' }).click();
    // the demo mother has two children: the switcher is offered over the OTP card
    expect(await passChildSwitcher(page)).toBe('switcher');
    await page.waitForURL(/\/blogs$/);

    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    expect(token).toMatch(/.{16,}/);
    expect(await page.evaluate(() => localStorage.getItem('last_reload'))).not.toBe('');
    // neither the code nor the token ever reached the console
    for (const line of consoleLines) {
      expect(line).not.toContain(code);
      expect(line).not.toContain(token!);
    }
    await context.close();
  });
});

describe('the e-mail path', () => {
  it('asks for a code by e-mail, delivers it to the registered mobile and signs the parent in', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(at('/forgetPassword'));
    await page.getByRole('heading', { name: 'Forget Password' }).waitFor();
    await shots(page, 'forgot-password');

    await page.getByRole('button', { name: 'Continue With Email' }).click();
    await expect.poll(() => page.getByText('Please Enter Email').count()).toBe(1);

    const before = codesFor(DEMO.father.phone).length;
    await page.getByLabel('Email').fill(DEMO.father.email);
    await page.getByRole('button', { name: 'Continue With Email' }).click();
    await page.waitForURL(/\/otpVerify$/);
    await page.getByText('OTP Sent Sucessfully').waitFor();
    await page.getByText('One Time Password(OTP) has been sent to your registered mobile').waitFor();
    // The banner goes after two seconds: checked at once at this width, the screen at both below.
    await expectAccessibleHere(page, 'the e-mail code card with its banner');
    await shots(page, 'email-otp');

    await page.getByRole('button', { name: 'Verify' }).click();
    await expect.poll(() => page.getByText('Please Enter OTP', { exact: true }).count()).toBe(1);

    expect(codesFor(DEMO.father.phone).length).toBe(before + 1);
    // one text field for the code, as typed
    const codeField = page.getByPlaceholder('Enter OTP');
    expect(await page.getByRole('textbox').count()).toBe(1);
    await codeField.fill(codeFor(DEMO.father.phone));
    await page.getByRole('button', { name: 'Verify' }).click();
    // two children: the switcher over the e-mail card, then home with the child the backend chose
    expect(await passChildSwitcher(page)).toBe('switcher');
    await page.waitForURL(/\/blogs$/);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).not.toBe('');
    await context.close();
  });

  it('an address the backend does not know keeps the parent on the form with its refusal', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(at('/forgetPassword'));
    await page.getByLabel('Email').fill('nobody@demo.kithwise.test');
    await page.getByRole('button', { name: 'Continue With Email' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('not registered');
    await expectAccessible(page, 'the refusal of an unknown address');
    expect(page.url()).toBe(at('/forgetPassword'));
    await context.close();
  });
});

describe('an expired sign-in', () => {
  it('"Session expired! Please login again." and Ok leads to the login card', async () => {
    const { page, context } = await openPage(browser);
    await signInAs(page, DEMO.secondMother);
    await page.evaluate(() => localStorage.setItem('auth_token', 'no-longer-valid'));
    // any request with the stale token will do: the OTP card's "Send again"
    await page.goto(at('/verifyUser'));
    await page.getByRole('button', { name: 'Send again' }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('Session expired! Please login again.');
    await expectAccessible(page, 'the expired sign-in message');
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.waitForURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe('');
    // the login card starts empty: on a shared browser it offers nobody's phone to the next parent
    expect(await page.getByLabel('Phone Number').inputValue()).toBe('');
    await context.close();
  });
});
