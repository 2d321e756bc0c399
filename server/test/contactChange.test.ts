// A new sign-in phone or e-mail is confirmed by a code sent to it: the change, confirmed with a code
// to an address the parent already has, first sends a code to the new address and asks for it; the
// new address replaces the old one only when that code comes back, so a typo never locks the parent
// out of their sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/demo/seed.ts';
import { dumpDatabase, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

const MIRA = DEMO.children.mira;

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

async function mother() {
  const { user } = await server.signIn(DEMO.mother.phone);
  const token = user.auth_token as string;
  return {
    post: (url: string, fields: Fields) => server.post(url, fields, signedHeaders(token, MIRA)),
    confirm: () => server.confirmChange(token, MIRA, DEMO.mother),
  };
}

const KINDS = [
  {
    kind: 'phone',
    url: '/admission/updateParentPhone',
    fields: (to: string): Fields => ({
      type: 'mother',
      update_phone: 'yes',
      updated_by: MIRA,
      mother_phone: to,
      father_phone: DEMO.father.phone,
    }),
    newAddress: '9000000077',
    typo: '9000000078',
    sentTo: 'the new phone number ending 0077',
    signIn: (to: string) => server.requestCode({ phone: to }),
  },
  {
    kind: 'email',
    url: '/franchises/updateParentEmail',
    fields: (to: string): Fields => ({
      parent_type: 'mother',
      update_email: 'yes',
      updated_by: MIRA,
      mother_email: to,
      father_email: DEMO.father.email,
    }),
    newAddress: 'asha.new@demo.kithwise.test',
    typo: 'asha.nwe@demo.kithwise.test',
    sentTo: 'asha.new@demo.kithwise.test',
    signIn: (to: string) => server.requestCode({ email: to }),
  },
] as const;

describe.each(KINDS)('a new $kind', ({ kind, url, fields, newAddress, typo, sentTo, signIn }) => {
  it('gets a code of its own, and replaces the old one only when that code comes back', async () => {
    const { post, confirm } = await mother();
    await confirm();
    const asked = await post(url, fields(newAddress));
    expect(asked.json).toEqual({
      status: 'ok',
      response: { confirm: kind, OTP: expect.stringMatching(/^k1\./), time: expect.any(String), sent_to: sentTo },
    });
    const code = server.codesFor(newAddress).at(-1)!;
    expect(code).toMatch(/^\d{6}$/);
    // Nothing has changed yet: the new address signs nobody in, the old one still does.
    expect((await signIn(newAddress)).reply.error).toMatch(/not registered/);
    const before = await dumpDatabase(server);
    const wrong = await post(url, {
      ...fields(newAddress),
      otp: code === '000000' ? '111111' : '000000',
      temp_otp: asked.json.response.OTP,
    });
    expect(wrong.json).toMatchObject({ status: 'error', error: expect.stringMatching(/^The code is not correct\. 4 tries left\.$/) });

    const done = await post(url, { ...fields(newAddress), otp: code, temp_otp: asked.json.response.OTP });
    expect(done.json).toMatchObject({ status: 'ok', response: { [kind]: newAddress }, message: expect.stringMatching(/updated/) });
    expect(await dumpDatabase(server)).not.toBe(before);
    expect((await signIn(newAddress)).reply.status).toBe('ok');
    // The code was spent by the change.
    expect((await post(url, { ...fields(newAddress), otp: code, temp_otp: asked.json.response.OTP })).json.error).toMatch(
      /already been used/,
    );
  });

  it('can be typed wrong without harm: the mistyped address never becomes the sign-in, and the change starts again', async () => {
    const { post, confirm } = await mother();
    await confirm();
    const mistyped = await post(url, fields(typo));
    expect(mistyped.json.status).toBe('ok');
    // The parent never receives the mistyped address's code; the old address still signs in.
    expect((await signIn(kind === 'phone' ? DEMO.mother.phone : DEMO.mother.email)).reply.status).toBe('ok');
    // The code sent to the mistyped address does not change the account to another one.
    const stolen = await post(url, { ...fields(newAddress), otp: server.codesFor(typo).at(-1)!, temp_otp: mistyped.json.response.OTP });
    expect(stolen.json.error).toBe('This code was not sent to the new address. Please ask for a new code.');
    // The confirmation was spent by the code sent: the change starts with a fresh one.
    expect((await post(url, fields(newAddress))).json.error).toMatch(/confirm this change/);
    await confirm();
    const asked = await post(url, fields(newAddress));
    const done = await post(url, { ...fields(newAddress), otp: server.codesFor(newAddress).at(-1)!, temp_otp: asked.json.response.OTP });
    expect(done.json.status).toBe('ok');
  });

  it('needs the confirmation first, and no code goes out without it', async () => {
    const { post } = await mother();
    expect((await post(url, fields(newAddress))).json.error).toMatch(/confirm this change/);
    expect(server.codesFor(newAddress)).toEqual([]);
  });

  it("is refused with another parent's address before any code is sent", async () => {
    const { post, confirm } = await mother();
    await confirm();
    const taken = kind === 'phone' ? DEMO.father.phone : DEMO.father.email;
    const before = server.codesFor(taken).length;
    expect((await post(url, fields(taken))).json.error).toMatch(/already registered for another parent/);
    expect(server.codesFor(taken)).toHaveLength(before);
  });
});

it("a sign-in code of the parent's current phone does not finish a change", async () => {
  const { post, confirm } = await mother();
  await confirm();
  const asked = await post(KINDS[0].url, KINDS[0].fields('9000000077'));
  expect(asked.json.status).toBe('ok');
  const signin = await server.requestCode({ phone: DEMO.mother.phone });
  const refused = await post(KINDS[0].url, { ...KINDS[0].fields('9000000077'), otp: signin.code, temp_otp: signin.challenge });
  expect(refused.json.error).toBe('This code was not sent to the new address. Please ask for a new code.');
});
