// Sign-in throttling: per client address over every sign-in request, and per parent over both
// channels (phone and e-mail), so that no parent's codes can be guessed a hundred times an hour.
import { afterEach, describe, expect, it } from 'vitest';
import { defaults, START, testServer, type TestServer } from './harness.ts';
import { issueCode } from '../src/auth/otp.ts';
import { DEMO } from '../src/demo/seed.ts';
import { parseSettings, SettingsError } from '../src/settings.ts';
import { loadSettings } from '../../config/settings.mjs';

const MINUTE = 60 * 1000;
const FORM = 'application/x-www-form-urlencoded';

/**
 * Assigned inside the tests and not in a beforeEach, because they start the server with different
 * limits.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * Gives a six-digit code that is certain to be wrong: "000001", or "000002" when "000001" happens
 * to be the right one.
 */
const otherThan = (code: string) => (code === '000001' ? '000002' : '000001');

describe('sign-in requests of one client address', () => {
  // Injects the request with a chosen client address, which is what this limit counts by, so one
  // test can act as several clients without a network.
  const from = (ip: string, url: string, payload: string) =>
    server.app.inject({
      method: 'POST',
      url: `/local/parentapp/${url}`,
      remoteAddress: ip,
      headers: { 'content-type': FORM, auth_token: server.hash(), app_version: '4.6.0' },
      payload,
    });

  it('are limited together over the sign-in endpoints, and another address is still served', async () => {
    // The five allowed requests are used up by four look-ups and one code check; the clock isn't
    // advanced, so what follows falls into the same minute.
    server = await testServer({ signinPerMinute: 5 });
    // Look-ups of numbers nobody registered: each one is answered, until the limit.
    for (let i = 0; i < 4; i++) {
      // The numbers run from 9000000110 to 9000000113. Failed look-ups count towards the limit
      // like any other sign-in request.
      expect((await from('10.0.0.1', 'childLoginOTP', `phone=90000001${10 + i}`)).json().error).toMatch(/not registered/);
    }
    expect((await from('10.0.0.1', 'childLoginViaOTPDetails', 'otp=123456&temp_otp=x')).json().error).toMatch(/not known/);
    for (const url of ['childLoginOTP', 'validateParentEmail', 'childLoginViaOTPDetails', 'childLoginReloadDetails']) {
      // Two of these endpoints haven't been called before, yet they are refused as well: the count
      // is shared, not kept per endpoint. The refusal arrives with HTTP status 200 and shows only
      // in the body.
      const refused = await from('10.0.0.1', url, `phone=${DEMO.mother.phone}`);
      expect(refused.statusCode, url).toBe(200);
      expect(refused.json(), url).toEqual({
        status: 'error',
        error: expect.stringMatching(/^Too many sign-in requests came from this network\. Please try again in \d+ seconds?\.$/),
      });
    }
    // The phone number just refused is served from another address, so the limit hangs on the
    // address and not on the account.
    expect((await from('10.0.0.2', 'childLoginOTP', `phone=${DEMO.mother.phone}`)).json().status).toBe('ok');
  });

  it('have a limit by default, a setting', () => {
    expect(defaults().signinPerMinute).toBe(30);
    const raw = loadSettings({});
    expect(parseSettings({ ...raw, KITHWISE_SIGNIN_PER_MINUTE: '120' }).signinPerMinute).toBe(120);
    // Zero is rejected when the settings are parsed, so it can't be used to switch the limit off.
    expect(() => parseSettings({ ...raw, KITHWISE_SIGNIN_PER_MINUTE: '0' })).toThrow(SettingsError);
  });
});

describe('wrong codes of one parent', () => {
  it('stay under 100 an hour however the codes are asked for, phone and e-mail together', async () => {
    // The limit per address is raised out of reach, which leaves the limits per parent to stop the
    // guessing.
    server = await testServer({ signinPerMinute: 100_000 });
    let checked = 0;
    let refused = '';
    // At most 60 minutes times 2 channels times 5 guesses, 600 in all, are tried. The last round
    // runs at minute 59, so the whole loop stays within one hour.
    for (let minute = 0; minute < 60; minute++) {
      for (const login of [{ phone: DEMO.mother.phone }, { email: DEMO.mother.email }]) {
        const asked = await server.requestCode(login);
        // Requests for codes have a limit of their own; when one is refused there is no code to
        // guess against, and the round moves on.
        if (asked.reply.status !== 'ok') continue;
        for (let i = 0; i < 5; i++) {
          const reply = await server.post('/parentapp/childLoginViaOTPDetails', { otp: otherThan(asked.code), temp_otp: asked.challenge });
          // Only a "not correct" reply means that the code was compared. Any other error is kept,
          // so `refused` ends up holding the latest one.
          if (/not correct/.test(reply.json.error ?? '')) checked++;
          else refused = reply.json.error ?? '';
        }
      }
      server.advance(MINUTE);
    }
    expect(checked).toBeLessThan(100);
    // Equality shows that the limit was really reached; the comparison above would also pass if no
    // code had been checked at all.
    expect(checked).toBe(server.services.settings.signinGuessesPerHour);
    expect(refused).toMatch(/^Too many wrong codes were entered for this account\. Please try again in \d+ minutes?\.$/);
  });

  it('hold back even the right code until the hour has passed, and then it works again', async () => {
    server = await testServer({ signinGuessesPerHour: 3 });
    const first = await server.requestCode({ phone: DEMO.mother.phone });
    for (let i = 0; i < 3; i++) {
      await server.post('/parentapp/childLoginViaOTPDetails', { otp: otherThan(first.code), temp_otp: first.challenge });
    }
    server.advance(10 * MINUTE);
    // The wrong codes were entered against a phone challenge and the right one comes by e-mail, so
    // the hold must follow the parent and not the channel.
    const second = await server.requestCode({ email: DEMO.mother.email });
    const held = await server.post('/parentapp/childLoginViaOTPDetails', { otp: second.code, temp_otp: second.challenge });
    // The wrong codes were entered 10 minutes ago, which leaves 60 - 10 = 50 minutes to wait.
    expect(held.json.error).toBe('Too many wrong codes were entered for this account. Please try again in 50 minutes.');
    // Another parent is not held up.
    expect((await server.signIn(DEMO.father.phone)).user.auth_token).toBeTruthy();
    // 10 + 50 minutes makes the full hour since the wrong codes.
    server.advance(50 * MINUTE);
    // The second code has outlived its 30 minutes by now; a new one is taken.
    const third = await server.requestCode({ email: DEMO.mother.email });
    const taken = await server.post('/parentapp/childLoginViaOTPDetails', { otp: third.code, temp_otp: third.challenge });
    expect(taken.json.status).toBe('ok');
  });

  it('have a limit by default under 100, a setting', () => {
    expect(defaults().signinGuessesPerHour).toBe(20);
    const raw = loadSettings({});
    // The setting has a ceiling too: 100 is already refused, so the count stays below a hundred an
    // hour whatever is configured.
    expect(() => parseSettings({ ...raw, KITHWISE_SIGNIN_GUESSES_PER_HOUR: '100' })).toThrow(SettingsError);
  });
});

describe('codes of one parent', () => {
  it('are limited per address, and over all the addresses of the parent together', async () => {
    server = await testServer();
    const { db, keys } = server.services;
    const mother = (await db.one('SELECT id FROM parents WHERE phone = ?', [DEMO.mother.phone])) as { id: number };
    // Calls the issuing function directly, so the limit on sign-in requests plays no part. The
    // time is START at each call, which puts all the requests into one window.
    const ask = async (address: string) =>
      await issueCode(db, keys, { parentId: mother.id, channel: 'phone', address, sessionId: null }, new Date(START.getTime()));
    // Five codes for one address are issued and the sixth is refused.
    for (let i = 0; i < 5; i++) expect((await ask('9000000091')).ok).toBe(true);
    expect(await ask('9000000091')).toEqual({
      ok: false,
      error: 'Too many codes were requested for this phone number. Please try again in 15 minutes.',
    });
    // A second and a third address (a change of phone): the parent's own limit holds over them all.
    for (let i = 0; i < 5; i++) expect((await ask('9000000092')).ok).toBe(true);
    // This address has had no code yet, so its own limit can't be the cause: the 5 + 5 codes of
    // the other two have used up the parent's.
    expect(await ask('9000000093')).toEqual({
      ok: false,
      error: 'Too many codes were requested for this account. Please try again in 15 minutes.',
    });
  });
});
