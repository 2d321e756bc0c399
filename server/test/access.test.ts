import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedHeaders, testServer, type TestServer } from './harness.ts';
import { DEMO } from '../src/db/seed.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const DAY = 24 * 60 * 60 * 1000;
const EXPIRED = { status: 'error', error: 'Expired Auth Token.', response: 'Expired Auth Token.' };

describe('access tokens', () => {
  it("refuses a child_id of the other family, in the body or the header", async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const token = user.auth_token;
    const mira = DEMO.children.mira;
    const tara = DEMO.children.tara;
    for (const [body, header] of [[tara, mira], [mira, tara]]) {
      const reply = await server.post('/parentapp/childData', { child_id: body! }, signedHeaders(token, header!));
      expect(reply.json.status).toBe('error');
      expect(reply.json.error).toMatch(/not a child of this sign-in/);
      expect(reply.body).not.toContain('Nair');
    }
  });

  it("refuses the token of one child for the parent's other child", async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const reply = await server.post('/parentapp/childData', { child_id: DEMO.children.kabir }, signedHeaders(user.auth_token, DEMO.children.kabir));
    expect(reply.json.error).toMatch(/not a child of this sign-in/);
  });

  it('refuses a parent header that is not the signed-in parent', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const reply = await server.post('/parentapp/childData', {}, signedHeaders(user.auth_token, DEMO.children.mira, 'Father'));
    expect(reply.json.error).toMatch(/parent header/);
  });

  it("refuses the day's request hash outside the sign-in, without signing the parent out", async () => {
    const reply = await server.post('/parentapp/childData', { child_id: DEMO.children.mira });
    expect(reply.json.status).toBe('error');
    expect(reply.json.response).toBeUndefined();
    expect(reply.json.error).toMatch(/sign in/);
  });

  it('answers an unknown and an expired token with "Expired Auth Token."', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const unknown = await server.post('/parentapp/childData', {}, { auth_token: 'x'.repeat(43) });
    expect(unknown.json).toEqual(EXPIRED);
    server.advance(29 * DAY);
    expect((await server.post('/parentapp/childData', {}, { auth_token: user.auth_token })).json.status).toBe('ok');
    server.advance(1 * DAY);
    expect((await server.post('/parentapp/childData', {}, { auth_token: user.auth_token })).json).toEqual(EXPIRED);
  });

  it('stores tokens only as digests', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const rows = JSON.stringify(server.services.db.prepare('SELECT * FROM access_tokens').all());
    expect(rows).not.toContain(user.auth_token);
  });

  it.each([
    ['3.9.9', 'It seems you are using older version. Update to its latest'],
    ['4.0', undefined],
    ['4.10.0', undefined],
    ['four', 'The app_version must be a dotted version such as 4.6.0.'],
  ])('checks the client version %s against the minimum 4.0.0', async (version, error) => {
    const reply = await server.post('/parentapp/childLoginOTP', { phone: DEMO.mother.phone }, { app_version: version });
    if (error) expect(reply.json).toEqual({ status: 'error', error });
    else expect(reply.json.status).toBe('ok');
  });
});

describe('daily reload', () => {
  const reload = (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    server.post('/parentapp/childLoginReloadDetails', {
      otp: '000000', phone: DEMO.mother.phone, email: DEMO.mother.email, verify: 'false', aws: 1, ...fields,
    }, headers);

  it('refreshes the family with the challenge of a verified sign-in and keeps the active child', async () => {
    const { user, challenge, time } = await server.signIn(DEMO.mother.phone);
    server.advance(3 * DAY);
    // The client sends the day's hash as auth_token, the active child's ids in body and headers.
    const reply = await reload({ temp_otp: challenge, temp_time: time, child_id: DEMO.children.kabir },
      { child_id: String(DEMO.children.kabir), parent: 'Mother' });
    expect(reply.json.status).toBe('ok');
    const fresh = reply.json.response;
    expect(fresh.activeChildDetail.id).toBe(DEMO.children.kabir);
    expect(fresh.auth_token).toBe(fresh.activeChildDetail.mother_access_token);
    expect(fresh.auth_token).not.toBe(user.auth_token);
    expect(fresh.time).toBe('2025-03-08T09:00:00Z');
    const data = await server.post('/parentapp/childData', {}, signedHeaders(fresh.auth_token, DEMO.children.kabir));
    expect(data.json.response.id).toBe(DEMO.children.kabir);
  });

  it('refuses the reload without a verified sign-in', async () => {
    const verified = await server.signIn(DEMO.mother.phone);
    const pending = await server.requestCode({ phone: DEMO.mother.phone });
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no challenge', { temp_otp: '' }, 'logout'],
      ['a challenge whose code was never entered', { temp_otp: pending.challenge }, 'logout'],
      ['a forged challenge', { temp_otp: verified.challenge.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, 'logout'],
      ['a real code instead of the placeholder', { temp_otp: verified.challenge, otp: '123456' }, 'logout'],
      ['the phone of another family', { temp_otp: verified.challenge, phone: DEMO.secondMother.phone, email: DEMO.secondMother.email }, 'Invalid Username.'],
    ];
    for (const [name, fields, error] of cases) {
      const reply = await reload(fields);
      expect(reply.json.status, name).toBe('error');
      expect(reply.json.error, name).toBe(error);
      expect(reply.json.response, name).toBeUndefined();
    }
  });

  it('accepts the e-mail address alone, and stops after the token lifetime', async () => {
    const { challenge } = await server.signIn(DEMO.mother.phone);
    server.advance(29 * DAY);
    expect((await reload({ temp_otp: challenge, phone: '' })).json.status).toBe('ok');
    server.advance(1 * DAY);
    expect((await reload({ temp_otp: challenge })).json.error).toBe('logout');
  });
});
