// Failures a parent can see: a request that never reached the centre says so, the offline banner
// comes and goes with the network while lists keep their saved copy under its age, a page left
// while its configuration was still on its way leaves no error behind, the calendar panel offers a
// retry, and lists show "Loading..." until their own fetch has answered. Network failures are made
// in the browser: Playwright routes that abort or hold a request, and the context set offline.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { shotsAs, signIn } from './forms';
import { DESKTOP, launchBrowser, nextFrames, openPage, ownPortal, type OwnPortal, quiet } from './harness';

const NO_CONNECTION = 'No connection: it may not have reached the centre. Try again when you are online.';

/**
 * One browser, context and page serve every test in order, so a route, listener or offline state
 * that a test sets up must be undone before the next one starts.
 */
let browser: Browser;
let own: OwnPortal;
let context: BrowserContext;
let page: Page;
/**
 * Reads `page` when called, not when defined: it is still unassigned here and gets its value in
 * `beforeAll`.
 */
const shots = (name: string, full = false) => shotsAs('failures')(page, name, full);

beforeAll(async () => {
  browser = await launchBrowser();
  own = await ownPortal('failures');
  ({ context, page } = await openPage(browser, DESKTOP));
  await signIn(own, page);
});

afterAll(async () => {
  // Optional calls, because a set-up that failed halfway leaves some of these unassigned, and the
  // rest must still be closed.
  await context?.close();
  await own?.close();
  await browser?.close();
});

/** Shows a client path without loading the page: the way the client's own links go. */
async function goInside(path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // for the client to notice the new path. The document stays loaded, which the offline test
  // depends on.
  await page.evaluate((p) => {
    history.pushState(history.state, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const dialog = () => page.getByRole('alertdialog');

async function closeDialog(): Promise<void> {
  await dialog().getByRole('button', { name: 'Ok' }).click();
  // Waits until the dialog has left the DOM, so that the next row's `dialog()` cannot match this
  // one.
  await dialog().waitFor({ state: 'detached' });
}

/** A request held until the test lets it go, then sent on to the backend. */
function hold(pattern: string) {
  // The promise's executor runs at once, so this placeholder has become the real resolver before
  // `hold` returns.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  // Counts requests as they arrive, before the wait, so a test can tell that one is being held.
  let asked = 0;
  const handler = async (route: Route) => {
    asked += 1;
    // Once released the promise stays resolved: a request that still reaches the handler later
    // passes straight through.
    await released;
    // Continuing fails when the page that sent the request has gone, as after the reload or
    // redirect below; that rejection must not fail the test.
    await route.continue().catch(() => {});
  };
  return {
    install: () => page.route(pattern, handler),
    release: async () => {
      // Letting go comes first, because removing the route alone would leave requests already
      // inside the handler waiting. The same `handler` reference is passed, so only this route is
      // removed.
      release();
      await page.unroute(pattern, handler);
    },
    asked: () => asked,
  };
}

describe('a request the parent sent that gets no reply', () => {
  it.each([
    [
      'a ticket',
      '**/parentapp/createTicket',
      async () => {
        await page.goto(own.at('/raiseAnIssue'));
        await page.getByRole('radio', { name: 'Food' }).check();
        await page.getByLabel('Description').fill('Could the snacks have more fruit?');
        await page.getByRole('button', { name: 'Submit' }).click();
      },
    ],
    [
      'View Invoices',
      '**/chargebees/login/',
      async () => {
        await page.goto(own.at('/Finance'));
        await page.getByRole('button', { name: /^View Invoices/ }).click();
      },
    ],
  ])('%s says it may not have reached the centre', async (name, pattern, send) => {
    // Set before `send` runs, so the request cannot slip through. Only this pattern fails; the
    // page itself still loads.
    await page.route(pattern, (route) => route.abort('internetdisconnected'));
    try {
      await send();
      await dialog().filter({ hasText: NO_CONNECTION }).waitFor();
      if (name === 'a ticket') await shots('no-connection-dialog');
      else await expectAccessible(page, `the no-connection dialog after ${name}`);
      await closeDialog();
    } finally {
      await page.unroute(pattern);
    }
  });
});

describe('offline', () => {
  it('shows the banner, keeps the guardians under "Last updated" on a failed fetch, and drops both once online', async () => {
    await page.goto(own.at('/guardian'));
    await page.locator('.kw-guardian').first().waitFor();
    const names = await page.locator('.kw-guardian h2, .kw-guardian h3').allTextContents();
    // Without this, two empty lists would compare equal further down and the test would prove
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    const banner = page.getByText('You are offline.', { exact: false });
    expect(await banner.count()).toBe(0);

    await context.setOffline(true);
    try {
      await banner.waitFor();
      await goInside('/blogs');
      // The guardians' screen has to be gone before the return to it, so that coming back starts a
      // new fetch.
      await page.getByRole('heading', { level: 1, name: 'Guardians' }).waitFor({ state: 'detached' });
      // Listening starts before the move, since the failure can come before `goInside` returns.
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/parentapp/list_guardians'));
      await goInside('/guardian');
      await failed;
      // Day, hour and minute need two digits and the suffix is lower case: 09:05 am matches, 9:05
      // AM does not.
      const updated = page.getByText(/^Last updated [A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2} (am|pm)$/);
      await updated.waitFor();
      expect(await page.locator('.kw-guardian h2, .kw-guardian h3').allTextContents()).toEqual(names);
      await shots('offline-guardians', true);
    } finally {
      await context.setOffline(false);
    }
    await banner.waitFor({ state: 'detached' });
    expect(await page.getByText(/^Last updated/).count()).toBe(0);
  });
});

describe('a page left while its configuration is on its way', () => {
  it('shows no "Server Not Reachable...." on the next page, nor keeps it in the saved store', async () => {
    for (const leave of ['reload', 'redirect'] as const) {
      const config = hold('**/config_2_0.json*');
      await config.install();
      await page.goto(own.at('/blogs'));
      // Leaving earlier could mean that no request was pending, and the case under test would not
      // arise.
      await expect.poll(config.asked).toBeGreaterThan(0);
      const next = page.waitForEvent('load');
      if (leave === 'reload') await page.evaluate(() => location.reload());
      else await page.evaluate(() => location.assign('/notification'));
      await next;
      // The route is still in place, so the next page's own configuration request is held too. Its
      // answer can therefore only come after the release, and this listener is in time.
      const answered = page.waitForResponse((r) => r.url().includes('/config_2_0.json'));
      await config.release();
      await answered;
      await quiet(page);
      expect(await page.getByText('Server Not Reachable....').count(), leave).toBe(0);
      // A missing store, `modalInfo` or message each ends as an empty string, which passes the
      // check below.
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('root:global') ?? '{}')?.modalInfo?.message ?? '');
      expect(saved, leave).not.toBe('Server Not Reachable....');
    }
  });
});

describe('the calendar panel', () => {
  it('shows the error with a retry after a failed request, asks again on reopening, and shows the page origin with the path', async () => {
    await page.goto(own.at('/holidayCalendar'));
    let asked = 0;
    await page.route('**/parentapp/getCalendarLink', async (route) => {
      asked += 1;
      await route.abort('internetdisconnected');
    });
    const toggle = page.getByRole('button', { name: 'Subscribe' });
    await toggle.click();
    const failure = page.getByRole('alert').filter({ hasText: 'Your calendar address could not be fetched.' });
    await failure.waitFor();
    await shots('calendar-panel-error');
    // Opening the panel sends exactly one request; the count of 2 after reopening shows that the
    // failure was not kept as the answer.
    expect(asked).toBe(1);

    await page.getByRole('button', { name: 'Hide' }).click();
    await toggle.click();
    await expect.poll(() => asked).toBe(2);
    await failure.waitFor();

    // The backend names itself by an address the browser does not use (as behind a proxy).
    await page.unroute('**/parentapp/getCalendarLink');
    await page.route('**/parentapp/getCalendarLink', async (route) => {
      const reply = await route.fetch();
      const body = await reply.json();
      // Only the origin is changed and the path stays real, so the check below passes only if the
      // panel joins the page's own origin to that path.
      body.response.url = `http://internal.example:4000${body.response.path}`;
      await route.fulfill({ response: reply, json: body });
    });
    await page.getByRole('button', { name: 'Try again' }).click();
    const field = page.getByLabel('Calendar address');
    await field.waitFor();
    expect(await field.inputValue()).toMatch(new RegExp(`^${new URL(own.url).origin}/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    expect(await failure.count()).toBe(0);
    await page.unroute('**/parentapp/getCalendarLink');
    await expectAccessible(page, 'the calendar panel with its address');
  });
});

describe('lists loading', () => {
  it("keep the hub's services loading until the request types answer, after the past requests have", async () => {
    const types = hold('**/parentapp/getRequestTypes');
    await types.install();
    try {
      const past = page.waitForResponse((r) => r.url().endsWith('/parentapp/requestList'));
      await page.goto(own.at('/support'));
      await past;
      await nextFrames(page);
      const services = page.locator('section[aria-labelledby="kw-services"]');
      // Read at once, without waiting for the text: the past requests have answered and the types
      // are still held, so the state must already be showing.
      expect(await services.locator('.kw-list-state').textContent()).toBe('Loading...');
      await expectAccessible(page, 'the hub while its services load');
    } finally {
      // Also needed for the success path: the services list awaited next appears only once the
      // held request is answered.
      await types.release();
    }
    await page.getByRole('list', { name: 'Services' }).waitFor();
  });

  it('keep the guardians loading until their own list answers, whatever else ends first', async () => {
    // A child whose list is not on the device yet: the restored copy is empty.
    await page.goto(own.at('/config_2_0.json'));
    // The address just opened is a JSON file of the same origin, so the store can be written with
    // no client code running to overwrite it.
    await page.evaluate(() => {
      localStorage.setItem('root:guardian', JSON.stringify({ list: [] }));
    });
    const list = hold('**/parentapp/list_guardians');
    await list.install();
    try {
      const config = page.waitForResponse((r) => r.url().includes('/config_2_0.json'));
      await page.goto(own.at('/guardian'));
      await config;
      await expect.poll(list.asked).toBe(1);
      await nextFrames(page);
      // An empty saved list and a pending request look alike by length alone; the empty message
      // may not show until the fetch has answered.
      expect(await page.getByText('No guardians yet.', { exact: false }).count()).toBe(0);
      await page.getByText('Loading...').waitFor();
    } finally {
      await list.release();
    }
    await page.locator('.kw-guardian').first().waitFor();
  });
});

describe('child photos', () => {
  it('are not asked for before the configuration names their folder', async () => {
    const missing: string[] = [];
    const onResponse = (r: { status(): number; url(): string }) => {
      // Collects the address of any response with status 404, not just photos, so a failing
      // comparison with the empty list prints what was missing.
      if (r.status() === 404) missing.push(r.url());
    };
    page.on('response', onResponse);
    try {
      for (const path of ['/blogs', '/timeline']) {
        const config = page.waitForResponse((r) => r.url().includes('/config_2_0.json'));
        await page.goto(own.at(path));
        await config;
        await quiet(page);
      }
    } finally {
      // Needs the same function reference that was passed to `on`, or the listener would stay on
      // the shared page.
      page.off('response', onResponse);
    }
    expect(missing).toEqual([]);
  });
});
