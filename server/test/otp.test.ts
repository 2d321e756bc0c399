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
const mira = DEMO.children.mira;

const verify = (phone: string, challenge: string, code: string) =>
  server.post('/parentapp/childLoginViaOTPDetails', { otp: code, temp_otp: challenge, phone, email: '', verify: 'false' });

/** The daily reload as the client sends it: the day's hash, the placeholder code and the device's last challenge. */
const reload = async (phone: string, challenge: string) =>
  (
    await server.post('/parentapp/childLoginReloadDetails', {
      otp: '000000',
      temp_otp: challenge,
      phone,
      email: '',
      verify: 'false',
      aws: 1,
      child_id: mira,
    })
  ).json;

describe('one-time codes over time', () => {
  it('counts the codes of the last 15 minutes: five spread over minutes, then the sixth waits for the first to leave', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await server.requestCode({ phone: DEMO.mother.phone })).reply.status, `code ${i + 1}`).toBe('ok');
      server.advance(2 * MINUTE);
    }
    // 10 minutes after the first code.
    const sixth = await server.requestCode({ phone: DEMO.mother.phone });
    expect(sixth.reply).toMatchObject({
      status: 'error',
      error: expect.stringMatching(/^Too many codes .* Please try again in 5 minutes\.$/),
    });
    server.advance(5 * MINUTE);
    expect((await server.requestCode({ phone: DEMO.mother.phone })).reply.status).toBe('ok');
  });

  it("another parent's code request keeps every verified sign-in and every code still valid", async () => {
    const mother = await server.signIn(DEMO.mother.phone);
    server.advance(20 * MINUTE);
    const father = await server.requestCode({ phone: DEMO.father.phone });
    server.advance(20 * MINUTE);
    // The second family's request clears what can serve nothing any more, and only that.
    expect((await server.requestCode({ phone: DEMO.secondMother.phone })).reply.status).toBe('ok');

    expect((await verify(DEMO.father.phone, father.challenge, father.code)).json.status).toBe('ok');
    expect(await reload(DEMO.mother.phone, mother.challenge)).toMatchObject({
      status: 'ok',
      response: { activeChildDetail: { id: mira } },
    });
  });

  it('a challenge names its row and the moment it was drawn: a later row under the same id is not its row', async () => {
    const mother = await server.signIn(DEMO.mother.phone);
    expect((await server.post('/parentapp/logout', {}, signedHeaders(mother.user.auth_token, mira))).json.status).toBe('ok');
    server.advance(20 * MINUTE);
    // The ended sign-in's code is cleared by the next request, whose code then takes its id on
    // SQLite (PostgreSQL never hands out an id twice).
    const other = await server.signIn(DEMO.secondMother.phone);
    const rowId = (challenge: string) => challenge.split('.')[1];
    if (server.services.db.engine === 'sqlite') expect(rowId(other.challenge)).toBe(rowId(mother.challenge));

    for (const phone of [DEMO.mother.phone, DEMO.secondMother.phone]) {
      expect(await reload(phone, mother.challenge), phone).toMatchObject({ status: 'error', error: 'logout' });
    }
  });
});
