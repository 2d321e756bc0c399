/*
 * Signs devices in to a test server and follows which of their tokens and challenges go on working
 * after code confirmations, reloads, a logout, a contact change and an upgrade of the data folder.
 * A Device object is the state the steps share: the helpers change it in place, a reload storing
 * the new token and a confirmation request storing its challenge, so the order of calls within a
 * test matters. Days pass by moving the server's clock. The last test builds an older database by
 * hand and runs a server of its own on it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeContactFully, signedHeaders, START, testServer, type TestServer } from './harness.ts';
import { sqliteStore } from '../src/db/sqliteStore.ts';
import { MIGRATIONS } from '../src/db/schema.ts';
import { DEMO } from '../src/demo/seed.ts';
import { DEMO_SEEDS } from '../src/areas.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * The answer to a request signed with an ended token, compared whole; a refused reload answers
 * 'logout' instead.
 */
const EXPIRED = { status: 'error', error: 'Expired Auth Token.', response: 'Expired Auth Token.' };
const mira = DEMO.children.mira;

/** One device of the mother: what the client keeps after signing in (its token and the challenge it presents). */
interface Device {
  token: string;
  challenge: string;
  phone: string;
  email: string;
}

async function signInDevice(phone: string = DEMO.mother.phone): Promise<Device> {
  // The e-mail is the mother's whichever phone signs in; the father's device is used for its token
  // alone.
  const { user, challenge } = await server.signIn(phone);
  return { token: user.auth_token, challenge, phone, email: user.activeChildDetail.mother_email };
}

/** The daily reload as the client sends it: the day's hash, the placeholder code and the device's last challenge. */
async function reload(device: Device) {
  // Sent without signed headers: the device presents its challenge here, not its token.
  const reply = await server.post('/parentapp/childLoginReloadDetails', {
    otp: '000000',
    temp_otp: device.challenge,
    phone: device.phone,
    email: device.email,
    verify: 'false',
    aws: 1,
    child_id: mira,
  });
  // Only a granted reload replaces the token; after a refusal the device still holds the old one,
  // which the logout test checks.
  if (reply.json.status === 'ok') device.token = reply.json.response.auth_token;
  return reply.json;
}

const childData = (device: Device) => server.post('/parentapp/childData', {}, signedHeaders(device.token, mira));

/** The confirmation step on a signed-in device: a code by e-mail; the device now holds that request's challenge. */
async function askConfirmationCode(device: Device): Promise<string> {
  const asked = await server.post(
    '/parentapp/childLoginOTP',
    { phone: device.phone, email: device.email, hashString: 'email' },
    signedHeaders(device.token, mira),
  );
  expect(asked.json.status).toBe('ok');
  // The new challenge takes the place of the one from sign-in, so the next reload presents this
  // one, whether or not its code was ever confirmed.
  device.challenge = asked.json.response.OTP;
  return server.codesFor(device.email).at(-1)!;
}

const confirmCode = (device: Device, code: string) =>
  server.post(
    '/parentapp/childLoginViaOTPDetails',
    { otp: code, temp_otp: device.challenge, verify: true },
    signedHeaders(device.token, mira),
  );

describe('the reload after code confirmations', () => {
  it.each([
    ['abandoned after the code was sent', async (_device: Device, _code: string) => {}],
    [
      'abandoned after wrong codes',
      async (device: Device, code: string) => {
        // Picks a code sure to be wrong, even should the real one be 000001.
        const wrong = code === '000001' ? '000002' : '000001';
        for (let i = 0; i < 2; i++) expect((await confirmCode(device, wrong)).json.status).toBe('error');
      },
    ],
    [
      'finished',
      async (device: Device, code: string) => {
        expect((await confirmCode(device, code)).json.status).toBe('ok');
      },
    ],
  ])('keeps working when a confirmation was %s', async (_name, step) => {
    const device = await signInDevice();
    const code = await askConfirmationCode(device);
    await step(device, code);
    // The reload is made the next day with the confirmation's challenge, which in the first two
    // rows no right code has answered.
    server.advance(1 * DAY);
    expect(await reload(device)).toMatchObject({ status: 'ok', response: { activeChildDetail: { id: mira } } });
    expect((await childData(device)).json.status).toBe('ok');
  });
});

describe('sign-in sessions', () => {
  it('lasts as long as the device reloads within the token lifetime', async () => {
    const device = await signInDevice();
    // Three reloads 29 days apart reach day 87, well past the 30 days a token lasts, so it is the
    // reloads that keep the sign-in alive.
    for (let i = 0; i < 3; i++) {
      server.advance(29 * DAY);
      expect((await reload(device)).status, `reload ${i + 1}, ${29 * (i + 1)} days after the code`).toBe('ok');
      expect((await childData(device)).json.status).toBe('ok');
    }
    // Counted from the last reload: after 29 days it was still renewed, at exactly 30 it is over.
    server.advance(30 * DAY);
    expect((await reload(device)).error).toBe('logout');
  });

  it('keeps the sign-ins of other devices when a device logs out, and refuses the ended one', async () => {
    const phone = await signInDevice();
    const laptop = await signInDevice();
    const before = phone.token;
    const ended = await server.post('/parentapp/logout', {}, signedHeaders(phone.token, mira));
    expect(ended.json.status).toBe('ok');

    expect((await server.post('/parentapp/childData', {}, signedHeaders(before, mira))).json).toEqual(EXPIRED);
    // Replaying the ended sign-in's challenge yields no fresh tokens.
    expect(await reload(phone)).toMatchObject({ status: 'error', error: 'logout' });
    expect(phone.token).toBe(before);
    // The other device stays signed in.
    expect((await childData(laptop)).json.status).toBe('ok');
    expect((await reload(laptop)).status).toBe('ok');
  });

  it.each([
    [
      'phone',
      '/admission/updateParentPhone',
      { type: 'mother', update_phone: 'yes', updated_by: mira, mother_phone: '9000000099', father_phone: DEMO.father.phone },
      (d: Device) => {
        d.phone = '9000000099';
      },
    ],
    [
      'e-mail',
      '/franchises/updateParentEmail',
      { parent_type: 'mother', update_email: 'yes', updated_by: mira, mother_email: 'asha.new@demo.kithwise.test', father_email: '' },
      (d: Device) => {
        d.email = 'asha.new@demo.kithwise.test';
      },
    ],
  ])('ends the other sessions of the parent when the %s changes', async (_name, url, fields, storeNewContact) => {
    const laptop = await signInDevice();
    const phone = await signInDevice();
    const father = await signInDevice(DEMO.father.phone);
    // askConfirmationCode finishes first and stores the new challenge on phone; confirmCode then
    // reads it from the same object.
    expect((await confirmCode(phone, await askConfirmationCode(phone))).json.status).toBe('ok');
    // The last argument is the new address: the phone row has a mother_phone, while the e-mail row
    // has none and falls through to mother_email.
    const changed = await changeContactFully(
      server,
      (u, f) => server.post(u, f, signedHeaders(phone.token, mira)),
      url,
      fields,
      String((fields as Record<string, unknown>).mother_phone ?? (fields as Record<string, unknown>).mother_email),
    );
    expect(changed.json).toMatchObject({ status: 'ok', message: expect.stringMatching(/updated/) });
    // A reload sends the phone and e-mail the device has stored, so the new contact must be in
    // place before the reload at the end.
    storeNewContact(phone);

    // Both ways in are tried on the other device: its token, and a reload with its challenge.
    expect((await childData(laptop)).json).toEqual(EXPIRED);
    expect(await reload(laptop)).toMatchObject({ status: 'error', error: 'logout' });
    // The device that made the change stays signed in, and its reload goes on with the new contact.
    expect((await childData(phone)).json.status).toBe('ok');
    server.advance(1 * DAY);
    expect((await reload(phone)).status).toBe('ok');
    // The other parent of the family is not signed out.
    expect((await server.post('/parentapp/childData', {}, signedHeaders(father.token, mira, 'Father'))).json.status).toBe('ok');
  });
});

describe('a data folder from before sessions', () => {
  it('keeps the devices signed in then: their reload and their tokens go on working', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-presession-'));
    const old = new Database(path.join(dir, 'kithwise.sqlite'));
    // The schema as it was just before the step that added sessions.
    const before = MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE signin_sessions'));
    // The index found is also the number of steps before it: at index 6, steps 0 to 5 would be run
    // and user_version would become 6.
    for (const step of MIGRATIONS.slice(0, before)) old.exec(step);
    old.pragma(`user_version = ${before}`);
    const oldStore = sqliteStore(old, dir);
    await DEMO_SEEDS.find((seed) => seed.name === 'family')!.run(oldStore, dir, START);
    // Calling run directly writes no marker, so the folder's record of the family seed is added by
    // hand.
    await oldStore.run(`INSERT INTO seed_markers (name, seeded_on) VALUES ('family', '2025-03-05')`);
    const { id: motherId } = (await oldStore.one(`SELECT id FROM parents WHERE phone = ?`, [DEMO.mother.phone])) as { id: number };
    // A sign-in verified a week ago, and one of the tokens it gave.
    const verifiedAt = START.getTime() - 7 * DAY;
    const createdAt = verifiedAt - 60_000;
    // Row 40 is the code the challenge below names. It was made a minute before it was verified
    // and expired 30 minutes after being made, so at START it is long past its time.
    old
      .prepare(
        `INSERT INTO otp_codes (id, parent_id, channel, address, code_hash, created_at, expires_at, verified_at) VALUES (40, ?, 'phone', ?, 'x', ?, ?, ?)`,
      )
      .run(motherId, DEMO.mother.phone, createdAt, createdAt + 30 * 60_000, verifiedAt);
    // The device keeps the token itself, the database its SHA-256 hash. With 30 days counted from
    // a week ago, 23 are left at START.
    const token = 'a-token-from-before-sessions';
    const tokenHash = crypto.createHash('sha256').update(token).digest('hex');
    old
      .prepare(`INSERT INTO access_tokens (token_hash, parent_id, child_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`)
      .run(tokenHash, motherId, mira, verifiedAt, verifiedAt + 30 * DAY);
    old.close();

    // A SQLite folder of an older server, on whatever engine the other tests run.
    const upgraded = await testServer({ dataDir: dir, databaseUrl: '' });
    try {
      // The challenge that device holds, signed with the folder's key.
      const body = `k1.40.${createdAt.toString(36)}`;
      // Signed with the running server's own keys, so the challenge can be made only once that
      // server has started.
      const challenge = `${body}.${upgraded.services.keys.mac('challenge', body)}`;
      const { post } = upgraded;
      expect((await post('/parentapp/childData', {}, signedHeaders(token, mira))).json.status).toBe('ok');
      const reloaded = await post('/parentapp/childLoginReloadDetails', {
        otp: '000000',
        temp_otp: challenge,
        phone: DEMO.mother.phone,
        email: DEMO.mother.email,
      });
      expect(reloaded.json.status).toBe('ok');
      // The old sign-in is a session now: a logout of that device ends it.
      const fresh = reloaded.json.response.auth_token as string;
      expect((await post('/parentapp/logout', {}, signedHeaders(fresh, mira))).json.status).toBe('ok');
      expect((await post('/parentapp/childData', {}, signedHeaders(fresh, mira))).json).toEqual(EXPIRED);
    } finally {
      // The clean-up after each test closes only the shared server, so this one is closed here
      // even when an expectation fails.
      await upgraded.close();
    }
  });
});
