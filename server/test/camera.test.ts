/*
 * Opens the camera page by its address alone and checks when it plays, when it refuses and with
 * which reason, then follows an outage from the status document to the message for the parents who
 * met it. The addresses come from a sign-in, and the clock is moved with server.advance to reach
 * their end or a pause. Console commands take a centre's camera down and up; reports sent while it
 * is down decide who is told afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cameraLink } from '../src/auth/cameraGrant.ts';
import { centreDay, addDays } from '../src/time.ts';
import { insertRequest } from '../src/db/requests.ts';
import { DEMO } from '../src/demo/seed.ts';
import { CAMERA_REFUSALS, type CameraRefusal } from '../src/routes/documents.ts';
import {
  consoleCommand,
  footprint,
  PUSH_PROJECT,
  PUSH_PROJECT_HEADERS,
  signedHeaders,
  START,
  testServer,
  type TestServer,
} from './harness.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const HOUR = 60 * 60 * 1000;
const MIRA = DEMO.children.mira;
const KABIR = DEMO.children.kabir;

/**
 * Sends no headers, so whatever the page knows about the caller comes from the address.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

const centre = async (command: string, fields: Record<string, string | number> = {}) =>
  (await consoleCommand(server, command, fields)).json;

/** The camera addresses of the demo mother's children, as her sign-in gave them. */
async function motherLinks() {
  const { user } = await server.signIn(DEMO.mother.phone);
  const link = (id: number) => (user.childList as any[]).find((c) => c.id === id).html5_player_link as string;
  return { user, mira: link(MIRA), kabir: link(KABIR) };
}

/**
 * The heading in the page is HTML-escaped, so the apostrophe of the expected text is turned into
 * its entity before comparing. The replacement handles the first apostrophe of a heading and no
 * further one. Looking for the canvas makes sure that a refusal carries no player.
 */
async function expectRefused(url: string, why: CameraRefusal) {
  const res = await get(url);
  const { status, heading } = CAMERA_REFUSALS[why];
  expect([res.statusCode, res.body.match(/<h1>(.*?)<\/h1>/)?.[1]], url).toEqual([status, heading.replace("'", '&#39;')]);
  expect(res.body, url).not.toContain('<canvas');
}

async function expectPlays(url: string, room: string) {
  const res = await get(url);
  expect(res.statusCode, url).toBe(200);
  expect(res.body).toContain('<canvas');
  expect(res.body).toContain(room);
}

describe('the camera page', () => {
  it('plays the child’s room until the grant runs out, and refuses an address altered in any part', async () => {
    const { mira } = await motherLinks();
    await expectPlays(mira, 'Butterflies, Kinderlark Willow Park');
    const url = new URL(mira, 'http://portal.test');
    // Changes a copy, so that each case differs from the genuine address in its own part and the
    // changes do not add up. The host is cut off again: it was needed only to parse the relative
    // address.
    const altered = (change: (u: URL) => void) => {
      const copy = new URL(url);
      change(copy);
      return copy.pathname + copy.search;
    };
    const until = Number(url.searchParams.get('until'));
    const cases: Array<[string, string]> = [
      ['no grant at all', '/camera/201'],
      ['a child of another family', altered((u) => u.searchParams.set('child', String(DEMO.children.tara)))],
      ['another room of the centre', altered((u) => (u.pathname = '/camera/202'))],
      ['a later end', altered((u) => u.searchParams.set('until', String(until + HOUR)))],
      ['a forged signature', altered((u) => u.searchParams.set('grant', `${u.searchParams.get('grant')!.slice(0, -2)}AA`))],
      ['the grant given twice', `${mira}&grant=x`],
      ['a room that is not a number', altered((u) => (u.pathname = '/camera/2O1'))],
    ];
    const before = await footprint(server);
    for (const [name, address] of cases) {
      // Guards the test itself: a change that left the address as it was would test a genuine
      // grant. The altered addresses all give the same reason, invalid, so the page does not say
      // which part was wrong.
      expect(address, name).not.toBe(mira);
      await expectRefused(address, 'invalid');
    }

    // The record is reloaded daily; its address outlives it by half a day at least.
    server.advance(36 * HOUR);
    await expectPlays(mira, 'Butterflies');
    // The 36 hours already passed are taken off, which brings the clock exactly to until. The
    // address is refused at that moment, so until is the first instant without access.
    server.advance(until - START.getTime() - 36 * HOUR);
    await expectRefused(mira, 'expired');
    expect(await footprint(server), 'the camera page changed something').toBe(before);
  });

  it('refuses a room the child is not in, a child whose approved pause has begun, and a centre whose camera is down', async () => {
    const { mira } = await motherLinks();
    const keys = server.services.keys;
    // A genuine grant, but for the other room of Mira's centre.
    const session = Number(new URL(mira, 'http://portal.test').searchParams.get('session'));
    // Signed with the server's own keys, so the grant itself is valid and the answer is room, not
    // invalid. A good signature does not replace the check of which room the child belongs to.
    await expectRefused(cameraLink(keys, { childId: MIRA, roomId: 202 }, START, session), 'room');

    const today = centreDay(START.getTime());
    await insertRequest(
      server.services.db,
      { childId: MIRA, type: 'Child Pause', date: addDays(today, 1), endDate: addDays(today, 3), status: 'Approved' },
      START,
    );
    // Approved, but not begun: the room still plays; from its first day it does not.
    await expectPlays(mira, 'Butterflies');
    server.advance(24 * HOUR);
    await expectRefused(mira, 'pause');
    // After its last day, a record fetched then plays again (the first address has expired meanwhile).
    server.advance(3 * 24 * HOUR);
    // The pause covers 6 to 8 March, and the clock now stands at the 9th. motherLinks signs in
    // again here, which gives a new address with a new end.
    await expectPlays((await motherLinks()).mira, 'Butterflies');

    // Centre 102 is Kabir's and Mira is at 101, so her page must go on playing: an outage belongs
    // to one centre, not to the family.
    expect((await centre('camera-down', { centre: 102 })).began).toBe(true);
    await expectRefused((await motherLinks()).kabir, 'down');
    await expectPlays((await motherLinks()).mira, 'Butterflies');
  });
});

describe('the status document and the parents who met a down camera', () => {
  async function browserOf(headers: Record<string, string>, parent: 'Mother' | 'Father', email: string) {
    const token = (await server.app.inject({ method: 'POST', url: `${PUSH_PROJECT}/registrations`, headers: PUSH_PROJECT_HEADERS })).json()
      .token as string;
    const saved = await server.post(
      '/parentapp/saveToken',
      { token, email, app_version: '4.6.0', platform: 'web', web: 'yes', parent, device_Modal: 'Chromium', device_os: 'Linux' },
      headers,
    );
    expect(saved.json.status).toBe('ok');
  }

  it('lists the centres marked down and tells each parent who met the camera down once, when it is up', async () => {
    const mother = signedHeaders((await server.signIn(DEMO.mother.phone)).user.auth_token, MIRA);
    const father = signedHeaders((await server.signIn(DEMO.father.phone)).user.auth_token, MIRA, 'Father');
    // Both parents get a browser, or the count of one push further down would prove little: it
    // could also mean that the father had no device.
    await browserOf(mother, 'Mother', DEMO.mother.email);
    await browserOf(father, 'Father', DEMO.father.email);
    const documentIds = async () =>
      ((await get('/parents/site-json/cctv_status.json')).json() as Array<{ Centre_id: number }>).map((c) => c.Centre_id);
    const report = (headers: Record<string, string>, parent: string) =>
      server.post('/parentapp/updateCctvFlag', { parent, admission_type: 'Regular' }, headers);
    const met = async () =>
      await server.services.db.all('SELECT parent_id, child_id FROM camera_outage_parents ORDER BY met_at, parent_id');

    // Up: the report stores nothing.
    expect((await report(mother, 'mother')).json.response).toEqual({ recorded: false });
    expect(await met()).toEqual([]);

    await centre('camera-down', { centre: 101 });
    expect(await documentIds()).toEqual([101]);
    expect((await report(mother, 'mother')).json.response).toEqual({ recorded: true });
    // The same outage is stored once for this parent; the repeat is accepted but records nothing.
    expect((await report(mother, 'mother')).json.response).toEqual({ recorded: false });
    const before = await footprint(server);
    expect((await report(mother, 'father')).json).toEqual({
      status: 'error',
      error: 'You are signed in as the mother: the report must name you.',
    });
    expect(await footprint(server)).toBe(before);
    expect(await met()).toEqual([{ parent_id: 1, child_id: MIRA }]);

    // Only the mother met it: only her browser is told, though the father has one too.
    const up = await centre('camera-up', { centre: 101 });
    expect(up).toMatchObject({ ended: true, told: 1, push: { devices: 1 } });
    expect(up.message).toMatch(/^The camera at Kinderlark Willow Park is working again/);
    expect(await documentIds()).toEqual([]);
    // The first camera-up used up the list of waiting parents, so a repeated command tells nobody.
    expect((await centre('camera-up', { centre: 101 })).told).toBe(0);

    // A new outage is a new one to report.
    await centre('camera-down', { centre: 101 });
    expect((await report(mother, 'mother')).json.response).toEqual({ recorded: true });
    expect((await report(father, 'father')).json.response).toEqual({ recorded: true });
    expect((await centre('camera-up', { centre: 101 })).push.devices).toBe(2);
  });
});
