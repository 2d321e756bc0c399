// What a device's sign-in obtained ends with it: the push registration it saved (the hub delivers
// nothing more to it and replays nothing it held), the billing pages and the camera address. Each
// way a sign-in ends is one row of the table; the parent's other device, whose sign-in lives on,
// keeps all of it, so that a row cannot pass because nothing works at all.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/demo/seed.ts';
import { tokenDigest } from '../src/push/registrations.ts';
import { CAMERA_REFUSALS } from '../src/routes/documents.ts';
import {
  changeContactFully,
  consoleCommand,
  PUSH_PROJECT,
  PUSH_PROJECT_HEADERS,
  signedHeaders,
  testServer,
  type TestServer,
} from './harness.ts';

let server: TestServer;
let base: string;
beforeEach(async () => {
  server = await testServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await server.close();
});

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const MIRA = DEMO.children.mira;
const KABIR = DEMO.children.kabir;
const TARA = DEMO.children.tara;

/** One signed-in device of a parent: its access token for Mira and the challenge its reload presents. */
interface Device {
  token: string;
  challenge: string;
  headers: Record<string, string>;
}

async function signIn(phone: string = DEMO.mother.phone, child: number = MIRA, role = 'Mother'): Promise<Device> {
  const { user, challenge } = await server.signIn(phone);
  const token = user.childList.find((c: { id: number }) => c.id === child)[`${role.toLowerCase()}_access_token`] as string;
  return { token, challenge, headers: signedHeaders(token, child, role) };
}

/** The daily reload of a device: its sign-in is renewed and it gets fresh tokens. */
async function reload(device: Device) {
  const reply = await server.post('/parentapp/childLoginReloadDetails', {
    otp: '000000',
    temp_otp: device.challenge,
    phone: DEMO.mother.phone,
    email: DEMO.mother.email,
    child_id: MIRA,
  });
  expect(reply.json.status).toBe('ok');
  device.token = reply.json.response.auth_token;
  device.headers = signedHeaders(device.token, MIRA);
}

async function changeContact(device: Device, url: string, fields: Record<string, string>) {
  await server.confirmChange(device.token, MIRA, DEMO.mother);
  const reply = await changeContactFully(
    server,
    (u, f) => server.post(u, f, device.headers),
    url,
    { updated_by: String(MIRA), ...fields },
    fields.mother_phone ?? fields.mother_email!,
  );
  expect(reply.json).toMatchObject({ status: 'ok', message: expect.stringMatching(/updated/) });
}

/**
 * The ways the mother's sign-in on one device (`ending`) ends while her sign-in on another
 * (`staying`) lives on: `prepare` runs before either device obtains anything, `end` ends it.
 */
const ENDS: Array<{ name: string; prepare?: (staying: Device) => Promise<void>; end: (ending: Device, staying: Device) => Promise<void> }> =
  [
    {
      name: 'a logout',
      end: async (ending) => expect((await server.post('/parentapp/logout', {}, ending.headers)).json.status).toBe('ok'),
    },
    {
      // Two minutes before the sign-in lapses (30 days without a reload); the other device reloaded.
      name: 'the sign-in lapsing',
      prepare: async (staying) => {
        server.advance(30 * DAY - 2 * MINUTE);
        await reload(staying);
      },
      end: async () => server.advance(3 * MINUTE),
    },
    {
      name: 'a phone change on the other device',
      end: async (_ending, staying) =>
        await changeContact(staying, '/admission/updateParentPhone', {
          type: 'mother',
          update_phone: 'yes',
          mother_phone: '9000000077',
          father_phone: DEMO.father.phone,
        }),
    },
    {
      name: 'an e-mail change on the other device',
      end: async (_ending, staying) =>
        await changeContact(staying, '/franchises/updateParentEmail', {
          parent_type: 'mother',
          update_email: 'yes',
          mother_email: 'asha.new@demo.kithwise.test',
          father_email: DEMO.father.email,
        }),
    },
  ];

async function register(): Promise<string> {
  const res = await fetch(`${base}${PUSH_PROJECT}/registrations`, { method: 'POST', headers: PUSH_PROJECT_HEADERS });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

async function saveBrowser(device: Device, token: string, email: string = DEMO.mother.email, parent = 'Mother') {
  const fields = { token, email, app_version: '4.6.0', platform: 'web', web: 'yes', parent, device_Modal: 'Chromium', device_os: 'Linux' };
  const saved = await server.post('/parentapp/saveToken', fields, device.headers);
  expect(saved.json.status, saved.body).toBe('ok');
}

/** An open event stream of a registration, collecting its messages. */
async function listen(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${base}${PUSH_PROJECT}/stream`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  expect(res.status).toBe(200);
  const messages: any[] = [];
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as any) {
        buffer += decoder.decode(chunk, { stream: true });
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const data = buffer
            .slice(0, end)
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          buffer = buffer.slice(end + 2);
          if (data) messages.push(JSON.parse(data));
        }
      }
    } catch {
      // aborted
    }
  })();
  await expect.poll(() => server.services.push.openStreams(tokenDigest(token))).toBeGreaterThan(0);
  return {
    messages,
    bodies: () => messages.map((m) => m.notification.body as string),
    /** Waits until a message with this body came (3 seconds at most). */
    async received(body: string) {
      await expect.poll(() => messages.some((m) => m.notification.body === body), { timeout: 3000 }).toBe(true);
      return messages.find((m) => m.notification.body === body);
    },
    close: () => controller.abort(),
  };
}

const message = async (child: number, text: string) => (await consoleCommand(server, 'message', { child, text })).json;

describe('a push registration ends with the sign-in that saved it', () => {
  it.each(ENDS)('after $name, no push for the family reaches the browser, nor what it held', async ({ prepare, end }) => {
    const ending = await signIn();
    const staying = await signIn();
    await prepare?.(staying);
    const [endingBrowser, stayingBrowser] = [await register(), await register()];
    await saveBrowser(ending, endingBrowser);
    await saveBrowser(staying, stayingBrowser);
    const page = await listen(endingBrowser);
    await message(MIRA, 'Before the end');
    await page.received('Before the end');

    await end(ending, staying);
    // A page of the browser opened now gets nothing replayed; the open one and it get nothing new.
    const reopened = await listen(endingBrowser);
    const other = await listen(stayingBrowser);
    const sent = await message(MIRA, 'Private note about Mira');
    expect(sent.push).toMatchObject({ devices: 1 });
    await other.received('Private note about Mira');
    await new Promise((r) => setTimeout(r, 100));
    expect(page.bodies()).toEqual(['Before the end']);
    expect(reopened.bodies()).toEqual([]);
    for (const s of [page, reopened, other]) s.close();
  });

  it('a new sign-in on the browser saves it again for that sign-in', async () => {
    const first = await signIn();
    const browser = await register();
    await saveBrowser(first, browser);
    await server.post('/parentapp/logout', {}, first.headers);
    expect((await message(MIRA, 'While signed out')).push).toMatchObject({ devices: 0 });
    await saveBrowser(await signIn(), browser);
    const page = await listen(browser);
    await message(MIRA, 'Signed in again');
    expect(await page.received('Signed in again')).toBeTruthy();
    expect(page.bodies()).toEqual(['Signed in again']);
    page.close();
  });
});

describe('pushes follow every child of the parent', () => {
  it.each([
    ['a centre message', 'message', { child: KABIR, text: 'Kabir painted today' }, 'Kabir painted today'],
    ['a photo decision', 'approve-photo', { kind: 'child', id: KABIR }, 'The new photo of Kabir was approved.'],
  ])(
    '%s for the second child reaches the browsers both parents saved under the first, with its child id',
    async (_n, command, fields, body) => {
      const mother = await signIn();
      const father = await signIn(DEMO.father.phone, MIRA, 'Father');
      const other = await signIn(DEMO.secondMother.phone, TARA);
      const [mothers, fathers, others] = [await register(), await register(), await register()];
      await saveBrowser(mother, mothers);
      await saveBrowser(father, fathers, DEMO.father.email, 'Father');
      await saveBrowser(other, others, DEMO.secondMother.email);
      const pages = [await listen(mothers), await listen(fathers), await listen(others)];

      expect((await consoleCommand(server, command, fields)).status).toBe(200);
      for (const page of pages.slice(0, 2)) {
        expect(await page.received(body)).toMatchObject({ data: { type: 'Message', child_id: String(KABIR) } });
      }
      await new Promise((r) => setTimeout(r, 100));
      expect(pages[2]!.messages).toEqual([]);
      // One message per browser, though the browser was saved under one child only.
      expect(pages.map((p) => p.messages.length)).toEqual([1, 1, 0]);
      for (const page of pages) page.close();
    },
  );
});

describe('the billing pages and the camera address end with the sign-in that opened them', () => {
  const get = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  /** What a device obtained: a billing session (its cookie), a login link not used yet and the camera address. */
  async function grantsOf(device: Device) {
    const login = async () => new URL((await server.post('/chargebees/login/', { id: MIRA }, device.headers)).json.response).pathname;
    const opened = await get(await login());
    expect(opened.statusCode).toBe(303);
    const cookie = String(opened.headers['set-cookie']).split(';')[0]!;
    const record = (await server.post('/parentapp/childData', {}, device.headers)).json.response;
    return { cookie, unused: await login(), camera: record.html5_player_link as string };
  }

  async function expectGrants(grants: Awaited<ReturnType<typeof grantsOf>>, open: boolean) {
    const home = await get('/billing/', grants.cookie);
    expect([home.statusCode, home.body.includes('Invoices of Mira Varma')]).toEqual(open ? [200, true] : [401, false]);
    const camera = await get(grants.camera);
    expect(camera.body.includes('<canvas'), 'the camera plays').toBe(open);
    if (open) expect(camera.statusCode).toBe(200);
    else
      expect([camera.statusCode, camera.body]).toEqual([
        CAMERA_REFUSALS.ended.status,
        expect.stringContaining(CAMERA_REFUSALS.ended.heading),
      ]);
  }

  it.each(ENDS)('are refused after $name', async ({ prepare, end }) => {
    const ending = await signIn();
    const staying = await signIn();
    await prepare?.(staying);
    const [lost, kept] = [await grantsOf(ending), await grantsOf(staying)];
    await expectGrants(lost, true);

    await end(ending, staying);
    await expectGrants(lost, false);
    const late = await get(lost.unused);
    expect([late.statusCode, late.headers['set-cookie']]).toEqual([403, undefined]);
    expect(late.body).toContain('The sign-in that asked for this login link has ended.');
    // The other device's sign-in lives on, and so does what it obtained.
    await expectGrants(kept, true);
    expect((await get(kept.unused)).statusCode).toBe(303);
  });
});
