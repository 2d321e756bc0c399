// Two families on one browser (a family tablet, a grandparent's phone): however the first family's
// sign-in ends, nothing of it reaches the second. Each case runs its own backend, so its codes and
// sessions are its own and its clock can move. The browser is shared by both families: the same
// profile, storage and push registration.
//
// Each case reads every local storage value and every IndexedDB record before the end and shows
// that the search finds the first family's names, phone, e-mail, guardians and messages there, so
// that it cannot pass on an empty storage; after the end, and after the second family signed in
// and the centre sent the first family a private message, the same search finds none of them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../server/src/console/cli.ts';
import { expectAccessible } from './axe';
import { signIn, shotsAs } from './forms';
import { DEMO, launchBrowser, openPage, type OwnPortal, ownPortal, PHONE, quiet, steady } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const DAY = 24 * 60 * 60 * 1000;
const RELOAD = '/parentapp/childLoginReloadDetails';
const MIRA = '1001';
const KABIR = '1002';
const TARA = '1003';
const shots = shotsAs('family');

/** A message from the centre, sent with the console as staff do. */
async function centreMessage(own: OwnPortal, child: string, text: string): Promise<string> {
  const out: string[] = [];
  const code = await runConsole(['message', child, text], {
    serverUrl: own.backend.url,
    dataDir: own.backend.dataDir,
    out: (l: string) => out.push(l),
    err: (l: string) => out.push(l),
  });
  expect(code, out.join('\n')).toBe(0);
  return out.join('\n');
}

/** Every text the browser keeps for the origin: local storage values and IndexedDB records. */
async function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = Object.values(localStorage);
    const databases = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
    for (const { name } of databases) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const record of records) texts.push(JSON.stringify(record));
      }
      db.close();
    }
    return texts;
  });
}

/** Which of `values` some stored text holds. */
async function storedOf(page: Page, values: string[]): Promise<string[]> {
  const texts = await everythingStored(page);
  // A number (the door PIN, a phone) counts only whole: the second family's ids and times are long
  // digit runs, and a four-digit PIN turns up inside one of them now and then.
  const found = (t: string, v: string) => (/^\d+$/.test(v) ? new RegExp(`(^|\\D)${v}(\\D|$)`).test(t) : t.includes(v));
  return values.filter((v) => texts.some((t) => found(t, v)));
}

/** Records, in every page of the context, the texts of the notification cards it shows. */
async function recordCards(c: BrowserContext) {
  await c.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cards: string[] }).__cards = seen;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('.kw-notice__card')) {
        const text = card.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const cardsOf = (p: Page) => p.evaluate(() => (window as unknown as { __cards?: string[] }).__cards ?? []);

const systemNotifications = (p: Page) =>
  p.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration('/push-worker/');
    return ((await registration?.getNotifications()) ?? []).map((n) => `${n.title} ${n.body}`);
  });

/** The first family's private values, read from the backend's replies as the page received them. */
interface Private {
  values: string[];
  pin: string;
}

/** Signs the mother in, opens her guardians and her conversation, and gathers what of hers the browser must forget. */
async function firstFamily(own: OwnPortal, page: Page): Promise<Private> {
  const verified = page.waitForResponse((r) => r.url().endsWith('/parentapp/childLoginViaOTPDetails'));
  const saved = page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
  await signIn(own, page, { parent: DEMO.mother });
  const family = (await (await verified).json()).response;
  expect((await (await saved).json()).status).toBe('ok');
  const child = family.activeChildDetail;
  // A message of the centre while she is signed in: its card, and the conversation in storage.
  await centreMessage(own, String(child.id), 'Early note about Mira for her mother');
  await expect.poll(() => cardsOf(page)).toContainEqual(expect.stringContaining('Early note about Mira'));

  const guardians = page.waitForResponse((r) => r.url().endsWith('/parentapp/list_guardians'));
  await page.goto(own.at('/guardian'));
  const listed = ((await (await guardians).json()).response ?? []) as Array<{ guardian_name: string; guardian_mobile_no: string }>;
  expect(listed.length).toBeGreaterThan(0);
  await page.getByText(listed[0]!.guardian_name).first().waitFor();
  const chat = page.waitForResponse((r) => r.url().includes('/parentapp/getConversationList'));
  await page.goto(own.at('/chat'));
  await chat;
  await page.getByText('Early note about Mira for her mother').first().waitFor();

  const values = [
    DEMO.mother.phone,
    DEMO.mother.email,
    String(child.parent_name),
    // The children's names as the records hold them (first name and surname apart).
    ...family.childList.map((c: { name: string }) => `"${c.name}"`),
    ...listed.flatMap((g) => [g.guardian_name, String(g.guardian_mobile_no)]),
    'Early note about Mira',
  ];
  const pin = String(child.mother_password ?? '');
  expect(pin).toMatch(/^\d{4,}$/);
  // The search finds every one of them before the end (written within half a second of a change).
  await expect.poll(() => storedOf(page, values), { timeout: 3000 }).toEqual(values);
  // The door PIN is never saved, not even while she is signed in.
  expect(await storedOf(page, [pin])).toEqual([]);
  return { values, pin };
}

/** Opens the side menu's Logout and answers Ok. */
async function menuLogout(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').filter({ hasText: 'Are You Sure You Want To Logout ?' }).getByRole('button', { name: 'Ok' }).click();
}

/** Replaces stored keys while no client code runs, so the client does not write its own copy over them. */
async function editStorage(own: OwnPortal, page: Page, edit: (entries: Record<string, string>) => void) {
  await page.goto(own.at('/config_2_0.json'));
  const entries = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  edit(entries);
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

type End = (own: OwnPortal, page: Page) => Promise<void>;

/** The seven ends of a sign-in; each leaves the page on a login card. */
const ENDS: Array<[string, End]> = [
  ['Logout from the menu', async (_own, page) => menuLogout(page)],
  [
    'an expired sign-in reply',
    async (own, page) => {
      // The backend ends the session (as after the lapse, or a logout elsewhere); the next request hears so.
      const token = await page.evaluate(() => localStorage.getItem('auth_token') ?? '');
      await fetch(own.at('/local/parentapp/logout'), {
        method: 'POST',
        headers: { auth_token: token, platform: 'web', app_version: '4.6.0' },
      });
      await page.goto(own.at('/timeline'));
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Session expired! Please login again.' });
      await dialog.getByRole('button', { name: 'Ok' }).click();
    },
  ],
  [
    'a refused daily reload',
    async (own, page) => {
      await editStorage(own, page, (e) => {
        e.last_reload = new Date(Date.now() - DAY).toISOString();
      });
      await page.route(`**/local${RELOAD}`, (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'error', error: 'logout' }) }),
      );
      await page.goto(own.at('/blogs'));
      await page.waitForURL(/\/login$/);
      await page.unroute(`**/local${RELOAD}`);
    },
  ],
  [
    'a client version change',
    async (own, page) => {
      await editStorage(own, page, (e) => {
        const userState = JSON.parse(e['root:userState'] ?? '{}');
        userState.user.app_version = '4.5.0';
        e['root:userState'] = JSON.stringify(userState);
      });
      await page.goto(own.at('/'));
    },
  ],
  [
    'the configured days without a reload',
    async (own, page) => {
      own.clock.ahead = 31 * DAY;
      await page.clock.setSystemTime(own.now());
      await page.goto(own.at('/'));
    },
  ],
  ['opening /login while signed in', async (own, page) => void (await page.goto(own.at('/login')))],
  ['opening /forgetPassword while signed in', async (own, page) => void (await page.goto(own.at('/forgetPassword')))],
];

describe('two families on one browser', () => {
  it.each(ENDS)('after %s, nothing of the first family reaches the second', async (name, end) => {
    const own = await ownPortal('family');
    const { context, page } = await openPage(browser, PHONE);
    try {
      await recordCards(context);
      if (name.startsWith('the configured days')) await page.clock.install({ time: own.now() });
      const first = await firstFamily(own, page);

      await end(own, page);
      await page.waitForURL(/\/(login|forgetPassword)$/);
      // The card shows empty: it offers the first family's phone and e-mail to nobody.
      if (page.url().endsWith('/login')) {
        await page.getByRole('heading', { name: 'Login to your account' }).waitFor();
        expect(await page.getByLabel('Phone Number').inputValue()).toBe('');
        expect(await page.getByLabel('Email').inputValue()).toBe('');
      } else {
        await page.getByRole('heading', { name: 'Forget Password' }).waitFor();
        expect(await page.getByLabel('Email').inputValue()).toBe('');
      }
      await expect.poll(() => storedOf(page, [...first.values, first.pin]), { timeout: 3000 }).toEqual([]);
      for (const key of ['auth_token', 'last_reload', 'survey_status']) {
        expect(await page.evaluate((k) => localStorage.getItem(k) ?? '', key), key).toBe('');
      }

      // The centre writes to the first family after the end, while the second signs in on this browser.
      await centreMessage(own, MIRA, 'Private note about Mira for her mother');
      const saved = page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
      await signIn(own, page, { parent: DEMO.secondMother });
      expect((await (await saved).json()).status).toBe('ok');
      await centreMessage(own, MIRA, 'Second private note about Mira');
      // The second family's own message arrives: the stream is open and would have shown the others.
      await centreMessage(own, TARA, 'Tara watered the garden');
      await expect.poll(() => cardsOf(page), { timeout: 10_000 }).toContainEqual(expect.stringContaining('Tara watered the garden'));

      const list = page.waitForResponse((r) => r.url().endsWith('/parentapp/getChildTimeline'));
      await page.goto(own.at('/notification'));
      await list;
      await page.getByText('Tara watered the garden').first().waitFor();
      expect(await page.locator('body').textContent()).not.toContain('Private note');
      expect(await page.locator('body').textContent()).not.toContain('Second private note');
      expect((await cardsOf(page)).join('\n')).not.toMatch(/Private note|Second private note/);
      expect((await systemNotifications(page)).join('\n')).not.toMatch(/Private note|Second private note/);
      // What the store still means to write goes out now, as it does when the page is left.
      await quiet(page);
      await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
      expect(await storedOf(page, [...first.values, first.pin, 'Private note', 'Second private note'])).toEqual([]);
    } finally {
      await context.close();
      await own.close();
    }
  });
});

describe('a family of two children', () => {
  let own: OwnPortal;
  beforeAll(async () => {
    own = await ownPortal('family-children');
  });
  afterAll(async () => {
    await own?.close();
  });

  const activeChildId = (p: Page) =>
    p.evaluate(() => String(JSON.parse(localStorage.getItem('root:userState') ?? '{}')?.user?.activeChildDetail?.id ?? ''));

  it("a message for the other child reaches the browser; its card switches to that child and opens the child's notifications", async () => {
    const { context, page } = await openPage(browser, PHONE);
    try {
      await recordCards(context);
      const saved = page.waitForResponse((r) => r.url().endsWith('/parentapp/saveToken'));
      await signIn(own, page, { parent: DEMO.mother });
      expect((await (await saved).json()).status).toBe('ok');
      const first = await activeChildId(page);
      const other = first === MIRA ? KABIR : MIRA;

      await centreMessage(own, other, 'Kabir built a tower of blocks');
      const card = page.locator('.kw-notice__card');
      await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain('Kabir built a tower of blocks');
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await expectAccessible(page, 'the card of a message about the other child');
      await card.click();
      await page.waitForURL(/\/notification$/);
      await expect.poll(() => activeChildId(page)).toBe(other);
      await page.getByText('Kabir built a tower of blocks').first().waitFor();
      await expectAccessible(page, "the other child's notifications");
    } finally {
      await context.close();
    }
  });
});

describe('the screens a sign-in on a shared browser shows', () => {
  let own: OwnPortal;
  beforeAll(async () => {
    own = await ownPortal('family-screens');
  });
  afterAll(async () => {
    await own?.close();
  });

  it('My Profile after a restart waits for the PIN, then shows it; the survey offers Later and Logout', async () => {
    const { context, page } = await openPage(browser, PHONE);
    try {
      const verified = page.waitForResponse((r) => r.url().endsWith('/parentapp/childLoginViaOTPDetails'));
      await signIn(own, page, { parent: DEMO.secondMother });
      const pin = String((await (await verified).json()).response.activeChildDetail.mother_password);

      // A new page load: the PIN was never saved, so My Profile asks for the family again.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route(`**/local${RELOAD}`, async (route) => {
        await held;
        await route.continue();
      });
      const reloaded = page.waitForRequest((r) => r.url().endsWith(RELOAD));
      await page.goto(own.at('/myProfile'));
      await reloaded;
      const profile = page.getByRole('region', { name: 'Parent Information' });
      await profile.getByText('Loading...').waitFor();
      expect(await page.getByRole('button', { name: 'Click here to generate door access pin' }).count()).toBe(0);
      await shots(page, 'profile-pin-loading');
      release();
      await expect.poll(() => page.getByLabel('Door Access Pin').inputValue()).toBe(pin);
      await page.unroute(`**/local${RELOAD}`);

      // The survey page: Later goes home, and the survey waits for the next day.
      await page.evaluate(() => localStorage.setItem('survey_status', '5'));
      await page.goto(own.at('/survey/5'));
      await page.getByRole('button', { name: 'Later' }).waitFor();
      await page.getByRole('button', { name: 'Logout' }).waitFor();
      await shots(page, 'survey-later-logout');
      await page.getByRole('button', { name: 'Later' }).click();
      await page.waitForURL(/\/blogs$/);
      // Opened again the same day: the daily check leaves the parent at home.
      await page.goto(own.at('/blogs'));
      await page.getByRole('navigation', { name: 'Main' }).waitFor();
      await quiet(page);
      expect(new URL(page.url()).pathname).toBe('/blogs');

      // Logout from the survey page ends the sign-in like the menu's.
      await page.goto(own.at('/survey/5'));
      await page.getByRole('button', { name: 'Logout' }).click();
      const question = page.getByRole('alertdialog').filter({ hasText: 'Are You Sure You Want To Logout ?' });
      await question.waitFor();
      // Checked once the dialog has faded in: its colours mid-fade are not the ones it shows.
      await steady(page);
      await expectAccessible(page, 'the logout question on the survey page');
      await question.getByRole('button', { name: 'Ok' }).click();
      await page.waitForURL(/\/login$/);
      expect(await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('survey_status')])).toEqual(['', '']);
    } finally {
      await context.close();
    }
  });
});
