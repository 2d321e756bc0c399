// The sign-in staying alive: the daily reload after code confirmations, the screens' requests while
// a reload is under way, and a sign-in that lasts as long as the parent keeps opening the portal.
// Each test runs its own backend with a clock it can move, so that its codes and sessions are its
// own and the browser's and the server's days can go forward together.
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { DEMO, launchBrowser, type OwnPortal, openPage, ownPortal, passChildSwitcher, PHONE, quiet, typeCode, within } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const DAY = 24 * 60 * 60 * 1000;
const RELOAD = '/parentapp/childLoginReloadDetails';
const TIMELINE = '/parentapp/getChildTimeline';

type Portal = OwnPortal;

const leela = DEMO.secondMother;

/** Signs the one-child mother in through the login and OTP cards; notifications are allowed, so no prompt interrupts. */
async function signIn(own: Portal, page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin: new URL(own.at('/')).origin });
  await page.goto(own.at('/'));
  await page.waitForURL(/\/login$/);
  await page.getByLabel('Phone Number').fill(leela.phone);
  const sent = own.codesFor(leela.phone).length;
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/verifyUser$/);
  await expect.poll(() => own.codesFor(leela.phone).length).toBe(sent + 1);
  await typeCode(page, own.codesFor(leela.phone).at(-1)!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await passChildSwitcher(page);
  await page.waitForURL(/\/blogs$/);
  await page.waitForFunction(() => (localStorage.getItem('auth_token') ?? '') !== '' && localStorage.getItem('root:userState') !== null);
}

/** Replaces stored keys while no client code runs, so the client does not write its own copy over them. */
async function editStorage(own: Portal, page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(own.at('/config_2_0.json'));
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('auth_token') ?? '');

/**
 * The next reply of the reload, read as it passes on its way to the page: the page may load another
 * document right after it, and the browser then no longer has the body to give.
 */
async function reloadReply(page: Page): Promise<{ next: Promise<Record<string, any>> }> {
  let received!: (reply: Record<string, any>) => void;
  const next = new Promise<Record<string, any>>((resolve) => {
    received = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith(RELOAD),
    async (route) => {
      const response = await route.fetch();
      received((await response.json()) as Record<string, any>);
      await route.fulfill({ response });
    },
    { times: 1 },
  );
  return { next };
}

/** Opens the verification overlay for a phone change on My Profile. */
async function startPhoneChange(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Change phone number' }).click();
  await page.getByLabel('New Phone Number').fill('9000000077');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Please Choose One To Verify ?' }).waitFor();
}

describe('the daily reload after code confirmations', () => {
  let own: Portal;
  beforeAll(async () => {
    own = await ownPortal('session');
  });
  afterAll(async () => {
    await own?.close();
  });

  it('keeps the parent signed in after a confirmation abandoned after sending, or after wrong codes', async () => {
    const { page, context } = await openPage(browser, PHONE);
    await signIn(own, page);
    await page.goto(own.at('/myProfile'));
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    await expectAccessible(page, 'My Profile');

    // Send OTP by phone, then Cancel.
    await startPhoneChange(page);
    await expectAccessible(page, 'the verification overlay');
    const sent = own.codesFor(leela.phone).length;
    await page.getByRole('radio', { name: `+91  ${leela.phone}` }).check();
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByRole('heading', { name: 'Please Enter OTP To Confirm ?' }).waitFor();
    await expect.poll(() => own.codesFor(leela.phone).length).toBe(sent + 1);
    await expectAccessible(page, 'the verification overlay asking for the code');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Please Enter OTP To Confirm ?' }).waitFor({ state: 'hidden' });

    let reply = (await reloadReply(page)).next;
    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(await reply).toMatchObject({ status: 'ok' });
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/myProfile');

    // Wrong codes, then Cancel.
    await startPhoneChange(page);
    await page.getByRole('radio', { name: leela.email }).check();
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await expect.poll(() => own.codesFor(leela.email).length).toBe(1);
    const wrong = own.codesFor(leela.email)[0] === '111111' ? '222222' : '111111';
    for (let i = 0; i < 2; i++) {
      const refused = page.waitForResponse((r) => r.url().endsWith('/parentapp/childLoginViaOTPDetails'));
      await page.getByLabel('Confirm OTP').fill(wrong);
      await page.getByRole('button', { name: 'OK' }).click();
      expect((await (await refused).json()).status).toBe('error');
      const message = page.getByRole('alertdialog').filter({ hasText: 'not correct' });
      await message.getByRole('button', { name: 'Ok' }).click();
      await message.waitFor({ state: 'hidden' });
    }
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Please Enter OTP To Confirm ?' }).waitFor({ state: 'hidden' });

    reply = (await reloadReply(page)).next;
    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(await reply).toMatchObject({ status: 'ok' });
    // Still signed in: the next start goes home, not to the login.
    await page.goto(own.at('/'));
    await page.waitForURL(/\/blogs$/);
    await context.close();
  });
});

describe("the first open of the day's screens", () => {
  let own: Portal;
  beforeAll(async () => {
    own = await ownPortal('session');
  });
  afterAll(async () => {
    await own?.close();
  });

  /** Every timeline request's auth_token, and their replies' statuses. */
  function watchTimeline(page: Page) {
    const seen: Array<{ token: string; status: Promise<string> }> = [];
    page.on('request', (r: Request) => {
      if (!r.url().endsWith(TIMELINE)) return;
      seen.push({
        token: r.headers().auth_token ?? '',
        status: r.response().then(async (res) => (res ? String((await res.json()).status) : 'none')),
      });
    });
    return seen;
  }

  /**
   * Holds the reload's request until a timeline request has gone out, or for a while when none does
   * (the screens wait for the reload): either way the timeline is asked for during the reload.
   */
  async function holdReload(page: Page, seen: unknown[], then: 'continue' | 'fail') {
    await page.route(`**/local${RELOAD}`, async (route) => {
      await within(1500, () => seen.length > 0);
      if (then === 'continue') await route.continue();
      else await route.abort('internetdisconnected');
    });
  }

  it('sends the screen requests after the reload, with its new token', async () => {
    const { page, context } = await openPage(browser, PHONE);
    await signIn(own, page);
    const before = await storedToken(page);
    await editStorage(own, page, { last_reload: new Date(Date.now() - DAY).toISOString() });
    const seen = watchTimeline(page);
    await holdReload(page, seen, 'continue');
    const reply = (await reloadReply(page)).next;
    await page.goto(own.at('/timeline'));
    const fresh = (await reply).response.auth_token as string;
    expect(fresh).not.toBe(before);
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    for (const request of seen) {
      expect(request.token, 'the timeline request went out under').toBe(fresh);
      expect(await request.status).toBe('ok');
    }
    const feed = page.getByRole('list', { name: 'Timeline' });
    await feed.getByText('Today', { exact: true }).waitFor();
    expect(await page.getByText('No Data Found').count()).toBe(0);
    await expectAccessible(page, 'the timeline after the reload');
    await context.close();
  });

  it('sends them with the token the parent had when the reload fails', async () => {
    const { page, context } = await openPage(browser, PHONE);
    await signIn(own, page);
    const before = await storedToken(page);
    await editStorage(own, page, { last_reload: new Date(Date.now() - DAY).toISOString() });
    const seen = watchTimeline(page);
    await holdReload(page, seen, 'fail');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(RELOAD));
    await page.goto(own.at('/timeline'));
    await failed;
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    for (const request of seen) {
      expect(request.token, 'the timeline request went out under').toBe(before);
      expect(await request.status).toBe('ok');
    }
    const feed = page.getByRole('list', { name: 'Timeline' });
    await feed.getByText('Today', { exact: true }).waitFor();
    expect(await storedToken(page)).toBe(before);
    await context.close();
  });
});

describe('logout', () => {
  let own: Portal;
  beforeAll(async () => {
    own = await ownPortal('session');
  });
  afterAll(async () => {
    await own?.close();
  });

  it("ends this browser's sign-in on the backend and leaves the parent's other browser signed in", async () => {
    const phone = await openPage(browser, PHONE);
    const laptop = await openPage(browser, PHONE);
    await signIn(own, phone.page);
    await signIn(own, laptop.page);
    const token = await storedToken(phone.page);

    await phone.page.getByRole('button', { name: 'Open menu' }).click();
    const ended = phone.page.waitForRequest((r) => r.url().endsWith('/parentapp/logout'));
    await phone.page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
    const question = phone.page.getByRole('alertdialog').filter({ hasText: 'Are You Sure You Want To Logout ?' });
    await question.waitFor();
    await expectAccessible(phone.page, 'the logout question');
    await question.getByRole('button', { name: 'Ok' }).click();
    await phone.page.waitForURL(/\/login$/);
    // The page loads the start page afresh as the call goes out, so the browser may never report
    // its reply: the backend's refusal of the token shows what the call did, once it has arrived.
    expect((await ended).headers().auth_token).toBe(token);

    const answerTo = async () => {
      const reply = await fetch(own.at('/local/parentapp/childData'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', auth_token: token, platform: 'web', app_version: '4.6.0' },
        body: '',
      });
      return ((await reply.json()) as { response?: string }).response;
    };
    await expect.poll(answerTo).toBe('Expired Auth Token.');

    await editStorage(own, laptop.page, { last_reload: new Date(Date.now() - DAY).toISOString() });
    const reply = (await reloadReply(laptop.page)).next;
    await laptop.page.goto(own.at('/blogs'));
    expect((await reply).status).toBe('ok');
    await laptop.page.getByRole('navigation', { name: 'Main' }).waitFor();
    expect(new URL(laptop.page.url()).pathname).toBe('/blogs');
    await phone.context.close();
    await laptop.context.close();
  });
});

describe('a parent who opens the portal every now and then', () => {
  let own: Portal;
  beforeAll(async () => {
    own = await ownPortal('session');
  });
  afterAll(async () => {
    await own?.close();
  });

  /** Moves the server's and the browser's clocks to `days` after the start, then opens the portal. */
  async function openAfter(page: Page, days: number) {
    own.clock.ahead = days * DAY;
    await page.clock.setSystemTime(own.now());
    await page.goto(own.at('/'));
  }

  it('stays signed in 40 days after the code while reloading every 20, and is signed out after 30 without', async () => {
    const { page, context } = await openPage(browser, PHONE);
    await page.clock.install({ time: own.now() });
    await signIn(own, page);

    for (const days of [20, 40]) {
      const reply = (await reloadReply(page)).next;
      await openAfter(page, days);
      await page.waitForURL(/\/blogs$/);
      expect((await reply).status, `the reload ${days} days after the code`).toBe('ok');
      await expect
        .poll(() => page.evaluate(() => new Date(localStorage.getItem('last_reload') ?? 0).getTime()))
        .toBeGreaterThan(own.now().getTime() - DAY);
      // Opened afresh the same day: still signed in.
      await page.goto(own.at('/'));
      await page.waitForURL(/\/blogs$/);
      await page.getByRole('navigation', { name: 'Main' }).waitFor();
      // What the reopened page still asks (its push registration may reload the family) is answered
      // before the clocks move on: a request of this day must not be read as the next reload.
      await quiet(page);
    }
    await expectAccessible(page, 'the home screen 40 days after the code');

    await openAfter(page, 71);
    await page.waitForURL(/\/login$/);
    await context.close();
  });
});
