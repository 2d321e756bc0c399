/*
 * Drives sign-in by one-time code through the HTTP routes of a test server. A request for a code
 * answers with a challenge, the code is read from what the server sent to the phone or e-mail
 * address, and both go back together in the verification, which answers with the family and its
 * access tokens. The later tests refuse codes that are wrong, expired, used or paired with a
 * foreign challenge, and sign requests with the tokens obtained. Expiry and limits are reached by
 * moving the server's clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedHeaders, testServer, type TestServer } from './harness.ts';
import { DEMO } from '../src/demo/seed.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const MINUTE = 60 * 1000;

describe('sign-in with a one-time code', () => {
  it('sends the code to the outbox only and answers with an opaque challenge', async () => {
    const { reply, code } = await server.requestCode({ phone: DEMO.mother.phone });
    expect(reply.status).toBe('ok');
    expect(reply.response).toEqual({ OTP: expect.any(String), time: '2025-03-05T09:00:00Z' });
    expect(code).toMatch(/^\d{6}$/);
    const text = JSON.stringify(reply);
    expect(text).not.toContain(code);
    // Looks for a run of exactly six digits anywhere in the reply. The lookarounds skip longer
    // numbers, and the runs in the time have four digits at most, so neither sets it off.
    expect(text).not.toMatch(/(?<!\d)\d{6}(?!\d)/);
    // Neither the code nor its plain digest sits in the database.
    const rows = JSON.stringify(await server.services.db.all('SELECT * FROM otp_codes'));
    expect(rows).not.toContain(code);
  });

  it('answers the verification with the family of the mother', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    expect(user.app_version).toBe('4.6.0');
    expect(user.survey).toEqual({ survey_id: 0 });
    expect(user.eventStatus).toBe(0);
    expect(user.time).toBe('2025-03-05T09:00:00Z');
    expect(user.childList.map((c: any) => c.id)).toEqual([DEMO.children.mira, DEMO.children.kabir]);
    expect(user.activeChildDetail.id).toBe(DEMO.children.mira);
    expect(new Set(user.childList.map((c: any) => c.center_id)).size).toBe(2);

    const mira = user.activeChildDetail;
    // toMatchObject ignores members not named here. The names with a dot, such as 'room.name', are
    // single flat keys of the record and not paths into nested objects.
    expect(mira).toMatchObject({
      name: 'Mira',
      last_name: 'Varma',
      parent: 'Mother',
      parent_name: 'Asha Varma',
      'admission_center_name.name': 'Kinderlark Willow Park',
      'room.name': 'Butterflies',
      length: 'Full Day',
      child_approved_status: 'Active',
      child_photo: expect.stringMatching(/^portrait-[0-9a-f]{32}\.svg$/),
      mother_phone: DEMO.mother.phone,
      father_phone: DEMO.father.phone,
      mother_email: DEMO.mother.email,
      father_email: DEMO.father.email,
      mother_password: '4821',
      father_password: '',
      father_access_token: '',
      pause_state: 0,
    });
    expect(user.childList[1].child_approved_status).toBe('Pending For Approval');
    for (const member of [
      'date_of_birth',
      'admission_type',
      'admission_date',
      'center_id',
      'room_id',
      'mother_photo',
      'father_photo',
      'mother_approved_status',
      'father_approved_status',
      'mother_web_token',
      'father_web_token',
      'mother_arn',
      'father_arn',
      'html5_player_link',
      'mother_name',
      'father_name',
    ]) {
      // With no second argument only the presence of the member is checked, whatever it holds. The
      // array form takes the name as one key instead of parsing it as a path.
      expect(mira).toHaveProperty([member]);
    }
    // One token per child, the active child's being the reply's auth_token.
    expect(user.auth_token).toBe(mira.mother_access_token);
    expect(user.childList[1].mother_access_token).not.toBe(user.auth_token);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character make 42.67, rounded up.
    expect(user.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it("gives the father his own tokens and PIN, never the mother's", async () => {
    const mother = await server.signIn(DEMO.mother.phone);
    const father = await server.signIn(DEMO.father.phone);
    const record = father.user.activeChildDetail;
    expect(record).toMatchObject({
      parent: 'Father',
      parent_name: 'Rohan Varma',
      father_password: '7305',
      mother_password: '',
      mother_access_token: '',
    });
    expect(record.father_access_token).toBe(father.user.auth_token);
    expect(JSON.stringify(father.user)).not.toContain(mother.user.auth_token);
  });

  it('signs in by e-mail address, whatever its letter case', async () => {
    // The request spells the address with capitals, so the second argument names the registered
    // address under which the sent code is looked up.
    const { challenge, code } = await server.requestCode({ email: 'Mother@Demo.Kithwise.test' }, DEMO.mother.email);
    const reply = await server.post('/parentapp/childLoginViaOTPDetails', {
      otp: code,
      temp_otp: challenge,
      phone: '',
      email: 'mother@demo.kithwise.test',
    });
    expect(reply.json.response.childList).toHaveLength(2);
  });

  it('sends the code of the forgotten-e-mail path to the registered mobile', async () => {
    const reply = await server.post('/parentapp/validateParentEmail', { email: DEMO.secondMother.email });
    expect(reply.json.status).toBe('ok');
    const [code] = server.codesFor(DEMO.secondMother.phone);
    expect(server.codesFor(DEMO.secondMother.email)).toEqual([]);
    // The verification carries whatever phone and e-mail the device last used: the challenge decides.
    const verified = await server.post('/parentapp/childLoginViaOTPDetails', {
      otp: code!,
      temp_otp: reply.json.response.OTP,
      phone: '',
      email: '',
    });
    expect(verified.json.response.childList.map((c: any) => c.id)).toEqual([DEMO.children.tara]);
  });

  it.each([
    ['an unknown phone', { phone: '9999999999' }, 'not registered'],
    ['an unknown e-mail', { email: 'nobody@example.test' }, 'not registered'],
    ['neither phone nor e-mail', {}, 'phone number or an e-mail'],
    ['a phone that is not ten digits', { phone: '12345' }, 'The field "phone" must be a phone number of ten digits.'],
  ])('refuses a code request with %s', async (_case, login, error) => {
    // The row's login is spread last and replaces the defaults, so the row with {} leaves both of
    // them as they are.
    const reply = await server.post('/parentapp/childLoginOTP', { phone: '', email: '', ...login });
    expect(reply.json).toMatchObject({ status: 'error', error: expect.stringContaining(error) });
  });

  it('reports a failed delivery as a failure and forgets the code', async () => {
    // This test needs a server of its own whose sender rejects. afterEach closes only the shared
    // one, hence the finally block below.
    const failing = await testServer({ sender: { send: () => Promise.reject(new Error('gateway down')) } });
    try {
      const reply = await failing.post('/parentapp/childLoginOTP', { phone: DEMO.mother.phone });
      // toEqual allows no further members, so a failed delivery must not hand out a challenge.
      expect(reply.json).toEqual({ status: 'error', error: expect.stringContaining('could not be sent') });
      expect(await failing.services.db.one('SELECT COUNT(*) AS n FROM otp_codes')).toEqual({ n: 0 });
    } finally {
      await failing.close();
    }
  });

  it('limits the codes per phone number and lets the limit pass with time', async () => {
    // The five requests run one after another with no call to advance between them, so all fall
    // into the same period and the sixth meets the limit.
    for (let i = 0; i < 5; i++) expect((await server.requestCode({ phone: DEMO.mother.phone })).reply.status).toBe('ok');
    const sixth = await server.requestCode({ phone: DEMO.mother.phone });
    expect(sixth.reply).toMatchObject({ status: 'error', error: expect.stringContaining('Too many codes') });
    expect(server.codesFor(DEMO.mother.phone)).toHaveLength(5);
    // Another parent is not held up by the mother's limit.
    expect((await server.requestCode({ phone: DEMO.father.phone })).reply.status).toBe('ok');
    server.advance(16 * MINUTE);
    expect((await server.requestCode({ phone: DEMO.mother.phone })).reply.status).toBe('ok');
  });
});

describe('refused codes', () => {
  // fields is spread last, so a test can override any default. The helper reads server when it is
  // called, because beforeEach assigns a new one for each test.
  const verify = (fields: Record<string, string>) =>
    server.post('/parentapp/childLoginViaOTPDetails', { phone: DEMO.mother.phone, email: '', verify: 'false', ...fields });
  // Gives a six-digit code sure to differ from the real one: 000001 in general, but 000002 when
  // the real code happens to be 000001.
  const wrong = (code: string) => (code === '000001' ? '000002' : '000001');

  it('refuses a wrong code and still takes the right one', async () => {
    const { challenge, code } = await server.requestCode({ phone: DEMO.mother.phone });
    const reply = await verify({ otp: wrong(code), temp_otp: challenge });
    // Five tries are allowed per code, so the first wrong one leaves 4 and does not use up the
    // code.
    expect(reply.json).toEqual({ status: 'error', error: 'The code is not correct. 4 tries left.' });
    expect((await verify({ otp: code, temp_otp: challenge })).json.status).toBe('ok');
  });

  it('refuses an expired code', async () => {
    const { challenge, code } = await server.requestCode({ phone: DEMO.mother.phone });
    // The limit is exclusive: at 30 minutes the code has expired already, while the next test
    // shows it accepted at 29.
    server.advance(30 * MINUTE);
    expect((await verify({ otp: code, temp_otp: challenge })).json.error).toMatch(/expired/);
  });

  it('takes a code within its 30 minutes', async () => {
    const { challenge, code } = await server.requestCode({ phone: DEMO.mother.phone });
    server.advance(29 * MINUTE);
    expect((await verify({ otp: code, temp_otp: challenge })).json.status).toBe('ok');
  });

  it('refuses a code used once already', async () => {
    const { challenge, code } = await server.requestCode({ phone: DEMO.mother.phone });
    expect((await verify({ otp: code, temp_otp: challenge })).json.status).toBe('ok');
    expect((await verify({ otp: code, temp_otp: challenge })).json.error).toMatch(/already been used/);
  });

  it('locks a code after five wrong tries, even for the right code', async () => {
    const { challenge, code } = await server.requestCode({ phone: DEMO.mother.phone });
    // The tries are used up one after another; the sixth call then brings the right code and is
    // refused because of the count alone.
    for (let i = 0; i < 5; i++) expect((await verify({ otp: wrong(code), temp_otp: challenge })).json.status).toBe('error');
    expect((await verify({ otp: code, temp_otp: challenge })).json.error).toMatch(/Too many wrong codes/);
  });

  it("refuses the code with another parent's challenge, and a forged challenge", async () => {
    const mother = await server.requestCode({ phone: DEMO.mother.phone });
    const other = await server.requestCode({ phone: DEMO.secondMother.phone });
    expect((await verify({ otp: mother.code, temp_otp: other.challenge })).json.status).toBe('error');
    // A challenge has four parts joined by dots. The forgery keeps the first three and swaps the
    // last for 43 letters A, so an existing id is not enough to have it accepted.
    const [prefix, id, time] = mother.challenge.split('.');
    const forged = `${prefix}.${id}.${time}.${'A'.repeat(43)}`;
    expect((await verify({ otp: mother.code, temp_otp: forged })).json.error).toMatch(/not known/);
    expect((await verify({ otp: mother.code, temp_otp: mother.challenge })).json.status).toBe('ok');
  });
});

describe('the verification overlay of a signed-in parent', () => {
  it('sends the code by the chosen channel and takes it only from the token of that parent', async () => {
    const mother = await server.signIn(DEMO.mother.phone);
    const leela = await server.signIn(DEMO.secondMother.phone);
    // Both phone and e-mail address are given here, and hashString picks the channel. The signed
    // headers tie the request to the mother's token and child.
    const asked = await server.post(
      '/parentapp/childLoginOTP',
      { phone: DEMO.mother.phone, email: DEMO.mother.email, hashString: 'email' },
      signedHeaders(mother.user.auth_token, DEMO.children.mira),
    );
    expect(asked.json.status).toBe('ok');
    // The mother's sign-in asked for its code by phone, so the latest entry under her e-mail
    // address is the one just requested.
    const code = server.codesFor(DEMO.mother.email).at(-1)!;
    const confirm = (token: string, child: number) =>
      server.post(
        '/parentapp/childLoginViaOTPDetails',
        { otp: code, temp_otp: asked.json.response.OTP, verify: true },
        signedHeaders(token, child),
      );
    // The token is valid for the second mother's own child, so the mismatch of parents is what
    // gets refused. The attempt does not spend the code, as the next line shows.
    expect((await confirm(leela.user.auth_token, DEMO.children.tara)).json.error).toMatch(/not sent to the signed-in parent/);
    expect((await confirm(mother.user.auth_token, DEMO.children.mira)).json.status).toBe('ok');
  });
});

describe('childData', () => {
  it("answers the record of the token's child for its parent", async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const kabir = user.childList[1];
    // The sign-in made the first child active, so asking for the second shows that the record
    // follows the request. The answer repeats the token that signed it instead of issuing a new
    // one.
    const reply = await server.post(
      '/parentapp/childData',
      { child_id: kabir.id, center_id: kabir.center_id },
      signedHeaders(kabir.mother_access_token, kabir.id),
    );
    expect(reply.json).toMatchObject({
      status: 'ok',
      response: { id: kabir.id, name: 'Kabir', mother_access_token: kabir.mother_access_token },
    });
  });
});
