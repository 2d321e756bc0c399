// The live camera end to end: a mother watches her child's room, the centre's cameras go down and
// come back through the centre console, an approved break that has begun hides the camera, and the
// camera page itself refuses addresses that are not (or no longer) the child's. The test runs its own
// backend whose clock starts on a fixed morning in the centre's time zone, with the browser's clock
// at the same instant, so that moving both on crosses the break's first day and the grant's end.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approveRequest, cameraDown, cameras, cameraUp, childRequests } from './centre';
import { DESKTOP, launchBrowser, type OwnPortal, openPage, ownPortal, screenshot } from './harness';
import { shotsAs, signIn } from './forms';

const MIRA = 1001;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** Wednesday 3 March 2027, 10:00 in India. */
const START = Date.parse('2027-03-03T10:00:00+05:30');

const shots = shotsAs('camera');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The active child's record as the client stored it. */
async function storedChild(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('root:userState') ?? '{}')?.user?.activeChildDetail ?? {});
}

const cameraFrame = (page: Page) => page.locator('iframe[name="live"]');
const downNotice = (page: Page) => page.getByText('Oops! Internet services not working at center.', { exact: false });

/** What the camera page answers the test itself, outside the browser: its status and its heading. */
async function fetchCamera(own: OwnPortal, address: string): Promise<{ status: number; heading: string }> {
  const reply = await fetch(new URL(address, own.url));
  const heading = /<h1>(?:<span[^>]*><\/span>)?([^<]*)<\/h1>/.exec(await reply.text())?.[1] ?? '';
  return { status: reply.status, heading: heading.replace(/&#39;/g, "'") };
}

/** Files a break for the active child the way the client does, with the parent's own sign-in. */
async function fileBreak(page: Page, own: OwnPortal, first: string, last: string): Promise<void> {
  const answer = await page.evaluate(
    async ({ url, first, last }) => {
      const token = (localStorage.getItem('auth_token') ?? '').replace(/["']/g, '');
      const child = JSON.parse(localStorage.getItem('root:userState') ?? '{}').user.activeChildDetail;
      const body = new URLSearchParams([
        ['date', first],
        ['end_date', last],
        ['attrition_reason', 'Family wedding'],
        ['child_resume', 'yes'],
        ['child_pause', 'yes'],
        ['values', 'child_resume'],
        ['values', 'child_pause'],
        ['parent_name', 'asha varma'],
        ['child_id', String(child.id)],
        ['center_id', String(child.center_id)],
      ]);
      const headers = {
        'Content-Type': 'application/x-www-form-urlencoded',
        auth_token: token,
        child_id: String(child.id),
        parent: 'Mother',
        platform: 'web',
        app_version: '4.6.0',
      };
      return (await fetch(`${url}/local/parentapp/request`, { method: 'POST', headers, body })).json();
    },
    { url: own.url, first, last },
  );
  expect(answer).toMatchObject({ status: 'ok' });
}

/** The centre's calendar day `days` after the start, as requests name days. */
const centreDay = (days: number) => new Date(START + days * DAY + 5.5 * HOUR).toISOString().slice(0, 10);

async function openCamera(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Live CCTV' }).click();
  await page.getByRole('heading', { level: 1, name: 'Live CCTV' }).waitFor();
}

describe('live camera', () => {
  let own: OwnPortal;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    own = await ownPortal('camera', START);
    ({ context, page } = await openPage(browser, DESKTOP));
    await page.clock.install({ time: own.now() });
    await signIn(own, page);
  });

  afterAll(async () => {
    await context?.close();
    await own?.close();
  });

  it("plays the child's room at a centre that is up", async () => {
    const child = await storedChild(page);
    expect(child.id).toBe(MIRA);
    await openCamera(page);
    await cameraFrame(page).waitFor();
    expect(await cameraFrame(page).getAttribute('title')).toBe('Kithwise');
    const feed = page.frameLocator('iframe[name="live"]');
    await feed.getByRole('heading', { name: /^Live: / }).waitFor();
    await feed.getByRole('img', { name: /^Live picture of the .* room at Kinderlark Willow Park$/ }).waitFor();
    expect(await downNotice(page).count()).toBe(0);
    await shots(page, 'playing');
  });

  it('the centre marks its cameras down: the refresh shows the notice and records the parent; back up, she is told and the room returns', async () => {
    const centre = Number((await storedChild(page)).center_id);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await cameraFrame(page).waitFor();
    await cameraDown(centre, own.backend);
    const flagged = page.waitForResponse((r) => r.url().endsWith('/parentapp/updateCctvFlag'));
    await refresh.click();
    await downNotice(page).waitFor();
    expect(await cameraFrame(page).count()).toBe(0);
    expect(await (await flagged).json()).toMatchObject({ status: 'ok', response: { recorded: true } });
    const outage = (await cameras(own.backend)).find((c) => c.centre.id === centre);
    expect(outage?.parents_told_later).toBe(1);
    expect(outage?.met?.map((m) => m.child_id)).toEqual([MIRA]);
    await shots(page, 'down');

    const up = await cameraUp(centre, own.backend);
    expect(up.told).toBe(1);
    // The notice reaches the open page as a push.
    const notice = page.locator('.kw-notice__card');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toContain(up.message!);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'camera-back-push-desktop');
    await refresh.click();
    await cameraFrame(page).waitFor();
    expect(await downNotice(page).count()).toBe(0);
    expect((await cameras(own.backend)).find((c) => c.centre.id === centre)?.down).toBe(false);
  });

  /** Moves both clocks on to `hours` after the start. */
  async function advanceTo(hours: number) {
    own.clock.ahead = hours * HOUR;
    await page.clock.setSystemTime(own.now());
  }

  it('refuses a camera address that was altered: another child, another room, another time or a forged grant', async () => {
    const link = new URL((await storedChild(page)).html5_player_link, own.url);
    expect((await fetchCamera(own, link.href)).status).toBe(200);
    const altered = (change: (u: URL) => void) => {
      const copy = new URL(link.href);
      change(copy);
      return copy.href;
    };
    const grant = link.searchParams.get('grant')!;
    for (const address of [
      altered((u) => u.searchParams.set('child', '1002')),
      altered((u) => {
        u.pathname = `/camera/${Number(u.pathname.split('/').at(-1)) + 1}`;
      }),
      altered((u) => u.searchParams.set('until', String(Number(u.searchParams.get('until')) + HOUR))),
      altered((u) => u.searchParams.set('grant', `${grant.slice(0, -1)}${grant.endsWith('A') ? 'B' : 'A'}`)),
      altered((u) => u.searchParams.delete('grant')),
    ]) {
      expect(await fetchCamera(own, address), address).toEqual({ status: 403, heading: 'This camera address is not valid' });
    }
  });

  it('an address past its grant is refused, in the frame too, with both clocks moved on', async () => {
    const link = (await storedChild(page)).html5_player_link as string;
    await advanceTo(49);
    expect(await fetchCamera(own, link)).toEqual({ status: 403, heading: 'This camera address has expired' });
    // The screen keeps the record it has; the camera page in its frame says why there is no room.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' }).click();
    await openCamera(page);
    await page.frameLocator('iframe[name="live"]').getByRole('heading', { name: 'This camera address has expired' }).waitFor();
    await shots(page, 'expired');
  });

  it('a break the centre approved hides the camera once it has begun, and the camera page refuses the child', async () => {
    await fileBreak(page, own, centreDay(3), centreDay(3));
    const filed = (await childRequests(MIRA, own.backend)).find((r) => r.type === 'Child Pause' && r.date === centreDay(3));
    await approveRequest(filed!.request_id, own.backend);
    await advanceTo(3 * 24);
    // The profile's refresh reloads the family, which now has the child on pause.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Home' }).click();
    await page.goto(own.at('/myProfile'));
    await page.getByRole('heading', { level: 1, name: 'My Profile' }).waitFor();
    await page.waitForFunction(
      () => JSON.parse(localStorage.getItem('root:userState') ?? '{}')?.user?.activeChildDetail?.pause_state === 1,
    );
    await openCamera(page);
    await page.getByText('The Child Is On Pause.').waitFor();
    await page.getByText('CCTV feed is not available for paused children').waitFor();
    expect(await cameraFrame(page).count()).toBe(0);
    await shots(page, 'pause');
    const link = (await storedChild(page)).html5_player_link as string;
    expect(await fetchCamera(own, link)).toEqual({ status: 403, heading: 'The child is on pause' });
  });
});
