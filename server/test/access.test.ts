/*
 * Drives the server over HTTP through its test harness to pin down what an access token allows and
 * what a refusal looks like. The first groups check single rules: a token covers one child and one
 * parent, lasts 30 days, and is replaced by a reload that shows a verified challenge. The last
 * group runs over ENDPOINTS itself and posts the sample body each token endpoint declares. There
 * the order matters: sign-ins and setup come first, then a footprint, then the refusals, which
 * must leave that footprint as it was.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footprint, signedHeaders, testServer, type Fields, type Reply, type TestServer } from './harness.ts';
import { ENDPOINTS } from '../src/app.ts';
import type { SampleFamily } from '../src/http/endpoint.ts';
import { NEEDS_SIGN_IN } from '../src/auth/access.ts';
import { CONFIRM_FIRST } from '../src/auth/stepUp.ts';
import { parentByPhone } from '../src/db/family.ts';
import { DEMO } from '../src/demo/seed.ts';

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
  it('refuses a child_id of the other family, in the body or the header', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const token = user.auth_token;
    const mira = DEMO.children.mira;
    const tara = DEMO.children.tara;
    // Each pair puts the foreign child in one place only: first in the body with Mira in the
    // header, then the other way round. One wrong id is enough for the refusal, whichever place it
    // is in.
    for (const [body, header] of [
      [tara, mira],
      [mira, tara],
    ]) {
      const reply = await server.post('/parentapp/childData', { child_id: body! }, signedHeaders(token, header!));
      expect(reply.json.status).toBe('error');
      expect(reply.json.error).toMatch(/not a child of this sign-in/);
      expect(reply.body).not.toContain('Nair');
    }
  });

  it("refuses the token of one child for the parent's other child", async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    // Body and header agree on Kabir, and he is the mother's own child, so neither a mismatch nor
    // another family explains the refusal. The token of the sign-in covers one child, and that is
    // Mira.
    const reply = await server.post(
      '/parentapp/childData',
      { child_id: DEMO.children.kabir },
      signedHeaders(user.auth_token, DEMO.children.kabir),
    );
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
    // The token still works after 29 days and is refused at exactly 30, although it was used in
    // between: use does not extend its life.
    server.advance(29 * DAY);
    expect((await server.post('/parentapp/childData', {}, { auth_token: user.auth_token })).json.status).toBe('ok');
    server.advance(1 * DAY);
    expect((await server.post('/parentapp/childData', {}, { auth_token: user.auth_token })).json).toEqual(EXPIRED);
  });

  it('stores tokens only as digests', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const rows = JSON.stringify(await server.services.db.all('SELECT * FROM access_tokens'));
    expect(rows).not.toContain(user.auth_token);
  });

  // The row 4.0 passes against 4.0.0, so a missing part counts as zero; a plain text comparison
  // would put it below the minimum. A version that is not made of numbers gets its own message
  // instead of the advice to update.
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
  // Sends a reload for the demo mother. The fields of a test are spread last, so they replace the
  // defaults. No challenge is among the defaults, which means that a test must bring temp_otp
  // itself.
  const reload = (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    server.post(
      '/parentapp/childLoginReloadDetails',
      {
        otp: '000000',
        phone: DEMO.mother.phone,
        email: DEMO.mother.email,
        verify: 'false',
        aws: 1,
        ...fields,
      },
      headers,
    );

  it('refreshes the family with the challenge of a verified sign-in and keeps the active child', async () => {
    const { user, challenge, time } = await server.signIn(DEMO.mother.phone);
    server.advance(3 * DAY);
    // The client sends the day's hash as auth_token, the active child's ids in body and headers.
    const reply = await reload(
      { temp_otp: challenge, temp_time: time, child_id: DEMO.children.kabir },
      { child_id: String(DEMO.children.kabir), parent: 'Mother' },
    );
    expect(reply.json.status).toBe('ok');
    const fresh = reply.json.response;
    // The active child is the one named in the request, Kabir, and not Mira, for whom the sign-in
    // token was issued. The new auth_token must therefore be the mother's token for Kabir; the
    // last request of the test uses it on his record.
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
    // A bad challenge or code answers logout, while a good challenge with the phone and email of
    // another family answers Invalid Username. The forged challenge swaps its last character for
    // A, or for B where it already is A, so it differs from the real one in either case.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no challenge', { temp_otp: '' }, 'logout'],
      ['a challenge whose code was never entered', { temp_otp: pending.challenge }, 'logout'],
      ['a forged challenge', { temp_otp: verified.challenge.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, 'logout'],
      ['a real code instead of the placeholder', { temp_otp: verified.challenge, otp: '123456' }, 'logout'],
      [
        'the phone of another family',
        { temp_otp: verified.challenge, phone: DEMO.secondMother.phone, email: DEMO.secondMother.email },
        'Invalid Username.',
      ],
    ];
    for (const [name, fields, error] of cases) {
      const reply = await reload(fields);
      expect(reply.json.status, name).toBe('error');
      expect(reply.json.error, name).toBe(error);
      expect(reply.json.response, name).toBeUndefined();
    }
  });

  it('accepts the e-mail address alone, and stops after the token lifetime without a reload', async () => {
    const { challenge } = await server.signIn(DEMO.mother.phone);
    server.advance(29 * DAY);
    expect((await reload({ temp_otp: challenge, phone: '' })).json.status).toBe('ok');
    // Each reload renews the sign-in: the lifetime counts from the last one, not from the code.
    server.advance(29 * DAY);
    expect((await reload({ temp_otp: challenge })).json.status).toBe('ok');
    // Here 88 days have passed since the code was entered, but what counts is the 30 days since
    // the last reload. That reload was accepted at day 58 because only 29 days lay between it and
    // the one before.
    server.advance(30 * DAY);
    expect((await reload({ temp_otp: challenge })).json.error).toBe('logout');
  });
});

/** A one-pixel PNG as the crop dialog sends it. */
function pngDataAddress(): string {
  // Builds one PNG chunk: length, type, data and checksum. The length counts the data alone, while
  // the CRC covers type and data but not the length. With 13 bytes of data the frame is 25 bytes
  // long and the CRC starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const frame = Buffer.alloc(8 + data.length + 4);
    frame.writeUInt32BE(data.length, 0);
    body.copy(frame, 4);
    frame.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return frame;
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.from([0, 0x7f, 0x7f, 0x7f]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Files a request for Mira (in May, after every day the test moves to) and gives its id. */
/** What the samples of the endpoints may use: the demo mother, signed in, and Mira. */
async function sampleFamily(server: TestServer, token: string): Promise<SampleFamily> {
  const mother = (await parentByPhone(server.services.db, DEMO.mother.phone))!;
  return {
    child: DEMO.children.mira,
    parentId: mother.id,
    email: DEMO.mother.email,
    centreId: 101,
    picture: pngDataAddress(),
    db: server.services.db,
    // A setup step posts as the mother with Mira's headers, through the same access check as the
    // endpoint under test. It is bound to the token passed in, so it must run before that token
    // expires.
    post: async (path, body) => (await server.post(path, body, signedHeaders(token, DEMO.children.mira))).json,
  };
}

const NEEDS_TOKEN = ENDPOINTS.filter((ep) => ep.access === 'token');

const refusal = (error: string): Reply => ({ status: 'error', error });

describe('every endpoint that needs a token', () => {
  it('has a sample body, and every sample belongs to such an endpoint', () => {
    const named = NEEDS_TOKEN.map((ep) => ep.paths[0]!);
    // With an empty list the comparisons below could pass and it.each would create no test, so a
    // filter that matches nothing has to fail here.
    expect(named.length).toBeGreaterThan(0);
    expect(
      NEEDS_TOKEN.filter((ep) => !ep.sample).map((ep) => ep.paths[0]!),
      'endpoints without a sample body',
    ).toEqual([]);
    expect(
      ENDPOINTS.filter((ep) => ep.sample && ep.access !== 'token').map((ep) => ep.paths[0]!),
      'samples of no such endpoint',
    ).toEqual([]);
  });

  it.each(NEEDS_TOKEN.map((ep) => [ep.paths.join(' and '), ep] as const))(
    '%s refuses every caller but its own, and a refusal writes nothing',
    async (_name, ep) => {
      const sample = ep.sample;
      if (!sample) throw new Error(`No sample body for ${ep.paths[0]}: add one to its endpoint declaration`);
      const { user } = await server.signIn(DEMO.mother.phone);
      const { user: otherFamily } = await server.signIn(DEMO.secondMother.phone);
      const token = user.auth_token as string;
      const mira = String(DEMO.children.mira);
      const tara = String(DEMO.children.tara);
      const family = await sampleFamily(server, token);
      // The body is built first and the setup runs after it, and fields returned by the setup win
      // over those of the body. This lets a setup supply the id of a record it has just created.
      const body = { ...(typeof sample.body === 'function' ? sample.body(family) : sample.body), ...(await sample.setup?.(family)) };
      const childOfOtherFamily = (where: string) =>
        refusal(`The child_id of the ${where} is not a child of this sign-in. Please switch to that child first.`);

      // Each case holds a name, headers, fields laid over the body, and the exact reply. When
      // another family's token comes with Mira in both places, the expected error names the body:
      // the body is judged before the header. The disagreeing header begins with the right child
      // and is still refused, so it is not cut down to its first id.
      const cases: Array<[string, Record<string, string>, Fields, Reply]> = [
        [
          'no auth_token',
          { auth_token: '' },
          {},
          refusal("The auth_token header is missing: send the day's request hash or an access token."),
        ],
        ["only the day's request hash", {}, {}, refusal(NEEDS_SIGN_IN)],
        ['an unknown token', signedHeaders('x'.repeat(43), mira), {}, EXPIRED],
        ['a child of another family in the body', signedHeaders(token, mira), { child_id: tara }, childOfOtherFamily('body')],
        ['a child of another family in the header', signedHeaders(token, tara), {}, childOfOtherFamily('header')],
        [
          "the parent's other child, whom the token does not cover",
          signedHeaders(token, DEMO.children.kabir),
          {},
          childOfOtherFamily('header'),
        ],
        [
          "another family's token for this child",
          signedHeaders(otherFamily.auth_token, mira),
          { child_id: mira },
          childOfOtherFamily('body'),
        ],
        [
          'child_id headers that disagree',
          { ...signedHeaders(token, mira), child_id: `${mira}, ${tara}` },
          {},
          childOfOtherFamily('header'),
        ],
        [
          'the other parent in the parent header',
          signedHeaders(token, mira, 'Father'),
          {},
          refusal('The parent header does not match the signed-in parent.'),
        ],
      ];
      // Taken after both sign-ins and the setup, because what these steps write must not be put
      // down to a refused request.
      const before = await footprint(server);
      for (const url of ep.paths) {
        for (const [name, headers, extra, expected] of cases) {
          const reply = await server.post(url, { ...body, ...extra }, headers);
          expect(reply.json, `${url}: ${name}`).toEqual(expected);
        }
      }
      expect(await footprint(server), 'a refused request changed something').toBe(before);

      server.advance(30 * DAY);
      for (const url of ep.paths) {
        expect((await server.post(url, body, signedHeaders(token, mira))).json, `${url}: an expired token`).toEqual(EXPIRED);
      }
      expect(await footprint(server), 'a refused request changed something').toBe(before);

      // The same body from the parent herself is taken (after the confirmation a sensitive change
      // asks for), so the refusals above were the access check's, not the body's.
      const fresh = (await server.signIn(DEMO.mother.phone)).user.auth_token as string;
      const headers = signedHeaders(fresh, mira);
      let untouched = await footprint(server);
      let reply = await server.post(ep.paths[0]!, body, headers);
      // The demand for a confirmation is a refusal too, so it may not write either. Confirming may
      // leave rows of its own, hence the second footprint: without it the last check could take
      // them for the endpoint's.
      if (reply.json.error === CONFIRM_FIRST) {
        expect(await footprint(server)).toBe(untouched);
        await server.confirmChange(fresh, mira, DEMO.mother);
        untouched = await footprint(server);
        reply = await server.post(ep.paths[0]!, body, headers);
      }
      // A list some endpoints send without the envelope is an accepted answer too.
      expect(Array.isArray(reply.json) ? 'ok' : reply.json.status, reply.body).toBe('ok');
      // Compares in both directions: an endpoint declared as writing must change the footprint,
      // and one declared as not writing must leave it alone. A wrong writes flag in a declaration
      // fails here.
      expect((await footprint(server)) !== untouched, 'the accepted request wrote').toBe(sample.writes);
    },
  );
});
