import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { footprint, signedHeaders, testServer, type Fields, type Reply, type TestServer } from './harness.ts';
import { ENDPOINTS } from '../src/app.ts';
import { NEEDS_SIGN_IN } from '../src/auth/access.ts';
import { CONFIRM_FIRST } from '../src/auth/stepUp.ts';
import { parentByPhone } from '../src/db/family.ts';
import { announceSurvey } from '../src/db/feedback.ts';
import { insertCertificate } from '../src/db/finance.ts';
import { markCameraDown } from '../src/db/camera.ts';
import { insertGuardian } from '../src/db/guardians.ts';
import { insertEvent } from '../src/db/centreLife.ts';
import { DEMO } from '../src/demo/seed.ts';
import { certificateAddress, drawToken } from '../src/domain/finance.ts';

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
    server.advance(30 * DAY);
    expect((await reload({ temp_otp: challenge })).json.error).toBe('logout');
  });
});

/** A one-pixel PNG as the crop dialog sends it. */
function pngDataAddress(): string {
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
async function filed(server: TestServer, token: string, fields: Fields): Promise<Fields> {
  const reply = await server.post('/parentapp/request', fields, signedHeaders(token, DEMO.children.mira));
  if (reply.json.status !== 'ok') throw new Error(`the sample request was refused: ${reply.body}`);
  return { request_id: reply.json.response.request_id, req_id: reply.json.response.request_id };
}
const MAY_BREAK: Fields = {
  date: '2025-05-05',
  end_date: '2025-05-09',
  attrition_reason: 'Holiday',
  child_pause: 'yes',
  child_resume: 'yes',
};

/**
 * A body each endpoint that needs a token accepts from the demo mother for Mira, and whether it
 * then writes. Every such endpoint of the table must be listed: a new one fails below until it is.
 * `setup` makes what the body refers to (a request to change) and gives the body's fields for it.
 */
const SAMPLES: Record<string, { body: Fields; writes: boolean; setup?: (server: TestServer, token: string) => Promise<Fields> }> = {
  '/parentapp/childData': { body: { child_id: DEMO.children.mira }, writes: false },
  '/parentapp/getChildTimeline': { body: { include_types: 'Attendance::Lunch', index_start: 0, limit: 10 }, writes: false },
  '/parentapp/getConversationList/': { body: { index_start: 0, limit: 10 }, writes: false },
  '/parentapp/saveParentMessage': { body: { message: 'We will pick her up at five.', parent_email: DEMO.mother.email }, writes: true },
  '/parentapp/saveToken': {
    body: {
      token: 'phone-device-token-1',
      email: DEMO.mother.email,
      app_version: '4.6.0',
      platform: 'android',
      web: 'no',
      parent: 'Mother',
      device_Modal: 'Pixel 9',
      device_os: 'Android 15',
    },
    writes: true,
  },
  '/parentapp/update_guardian_by_child_id': { body: { image: pngDataAddress(), relation_to_child: 'Self' }, writes: true },
  '/userauth/resetDoorPin': { body: { child_id: DEMO.children.mira }, writes: true },
  '/parentapp/logout': { body: {}, writes: true },
  '/admission/updateParentPhone': {
    body: { type: 'mother', update_phone: 'yes', updated_by: DEMO.children.mira, mother_phone: '9000000099', father_phone: '' },
    writes: true,
  },
  '/franchises/updateParentEmail': {
    body: {
      parent_type: 'mother',
      update_email: 'yes',
      updated_by: DEMO.children.mira,
      mother_email: 'asha.new@demo.kithwise.test',
      father_email: '',
    },
    writes: true,
  },
  '/parentapp/getRequestTypes': { body: {}, writes: false },
  '/parentapp/requestList': { body: {}, writes: false },
  '/parentapp/getCenterJSON': { body: {}, writes: false },
  '/parentapp/getSurveyParams': { body: {}, writes: false },
  '/parentapp/request': { body: { ...MAY_BREAK, values: ['child_resume', 'child_pause'], parent_name: 'asha varma' }, writes: true },
  '/franchises/resumeChild': {
    body: { early_resume_date: '2025-05-07' },
    writes: true,
    setup: async (s, t) => await filed(s, t, MAY_BREAK),
  },
  '/franchises/pauseChild/': { body: { extend_date: '2025-05-12' }, writes: true, setup: async (s, t) => await filed(s, t, MAY_BREAK) },
  '/admission/cancelChildPauseRequest/': {
    body: { admission_id: DEMO.children.mira, end_date: '2025-05-09' },
    writes: true,
    setup: async (s, t) => await filed(s, t, MAY_BREAK),
  },
  '/financials/cancelCustomerRequest': {
    body: { admission_id: DEMO.children.mira, end_date: '2025-05-02', updated_by_name: 'Asha Varma', updated_by: 0 },
    writes: true,
    setup: async (s, t) =>
      await filed(s, t, {
        date: '2025-05-05',
        end_date: '2025-05-02',
        attrition_reason: '103',
        center_shift: 'yes',
        program_name: 'Full Day',
      }),
  },
  '/parentapp/createTicket': { body: { subject: 'Food', description: 'More fruit, please.', email: DEMO.mother.email }, writes: true },
  '/parentapp/listTickets': { body: { email: DEMO.mother.email }, writes: false },
  '/parentapp/getConversationList': { body: { type: 'photos', index_start: 0, limit: 50 }, writes: false },
  '/parentapp/getChildAttendance': { body: { list: 2025 }, writes: false },
  '/parentapp/measurement': { body: {}, writes: false },
  '/parentapp/childCare': { body: {}, writes: false },
  '/parentapp/updateParentFeedback': {
    body: { nps_score: 9, nps_tags: ['teachers'], nps_parent: 'Mother', nps_comments: 'Kind teachers' },
    writes: true,
    setup: async (s) => {
      const mother = (await parentByPhone(s.services.db, DEMO.mother.phone))!;
      return { survey_id: await announceSurvey(s.services.db, { parentId: mother.id }, 'Survey', '2000-01-01', '2100-12-31') };
    },
  },
  '/chargebees/login/': { body: { id: DEMO.children.mira, redirect_url: 'http://localhost:4000/local' }, writes: true },
  '/financials/getTuitionFeeCertificate': {
    body: { start_date: '2025-01-01', end_date: '2025-02-28', nature_of_Service: '' },
    writes: true,
  },
  '/parentapp/sendFeeCertificate': {
    body: { email: DEMO.mother.email, name: 'asha varma' },
    writes: true,
    // A certificate of Mira's that is still good when the accepted request comes, a month on.
    setup: async (s) => {
      const { token, digest } = drawToken();
      const mother = (await parentByPhone(s.services.db, DEMO.mother.phone))!;
      const months = [{ month: '2025-02', amount: 20_900 }];
      await insertCertificate(s.services.db, {
        digest,
        verification: 'FC-2025-SAMPLE01',
        child_id: DEMO.children.mira,
        parent_id: mother.id,
        start_date: '2025-02-01',
        end_date: '2025-02-28',
        months,
        total: 20_900,
        issued_at: Date.parse('2025-03-05T09:00:00Z'),
        expires_at: Date.parse('2025-05-01T00:00:00Z'),
      });
      return { url: certificateAddress('http://localhost', token) };
    },
  },
  '/financials/saveNonSatisfactionRefund/': {
    // The day is that of the accepted request, a month on (a Friday).
    body: {
      refund_child_id: DEMO.children.mira,
      show_refund_amount: 'no',
      refund_date_submit: '2025-04-04',
      refund_comments: 'Late pick-up call.',
    },
    writes: true,
  },
  '/parentapp/list_guardians': { body: { relation_to_child: ['Grand Parent', 'House Help', 'Other'] }, writes: false },
  '/parentapp/add_guardian': {
    body: { image: pngDataAddress(), parent_name: 'Sushila Varma', mobile_no: '9000000501', relation_to_child: 'Grand Parent' },
    writes: true,
  },
  '/parentapp/update_guardian_by_guardian_id': {
    body: { guardian_name: 'Sushila Varma', mobile_no: '9000000502', relation_to_child: 'Grand Parent', update_type: 'requested' },
    writes: true,
    setup: async (s) => {
      const details = { name: 'Sushila Varma', mobile: '9000000501', relation: 'Grand Parent', picture: '' };
      return { guardian_id: (await insertGuardian(s.services.db, DEMO.children.mira, details, null, new Date(0))).id };
    },
  },
  '/parentapp/updateCctvFlag': {
    body: { parent: 'mother', admission_type: 'Regular' },
    writes: true,
    setup: async (s) => {
      await markCameraDown(s.services.db, 101, new Date(0));
      return {};
    },
  },
  '/parentapp/getNewLetters': { body: {}, writes: false },
  '/wbsite/getHolidayList': { body: { list: '2025' }, writes: false },
  '/parentapp/foodMenu': { body: { date: '2025-03-05' }, writes: false },
  '/planner/getPlanner': {
    body: { date: 'Wed Mar 05 2025 14:30:00 GMT+0530', plan_date: ['2025-03-05', '2025-03-05'], plan_type: 'all' },
    writes: false,
  },
  '/userauth/listUsersInRole': { body: { roles: 'Teacher' }, writes: false },
  '/centerevents/my_events': { body: { consent_by: 'mother' }, writes: false },
  '/centerevents/event_act': {
    body: { consent_by: 'Mother', status: 'Authorized' },
    writes: true,
    setup: async (s) => ({
      event_id: await insertEvent(s.services.db, {
        centreId: 101,
        title: 'Zoo visit',
        details: '',
        day: '2025-06-02',
        createdOn: '2025-03-01',
      }),
    }),
  },
  '/parentapp/getCalendarLink': { body: {}, writes: true },
  '/parentapp/resetCalendarLink': { body: {}, writes: true },
};

const NEEDS_TOKEN = ENDPOINTS.filter((ep) => ep.access === 'token');

const refusal = (error: string): Reply => ({ status: 'error', error });

describe('every endpoint that needs a token', () => {
  it('has a sample body, and every sample belongs to such an endpoint', () => {
    const named = NEEDS_TOKEN.map((ep) => ep.paths[0]!);
    expect(named.length).toBeGreaterThan(0);
    expect(
      named.filter((p) => !(p in SAMPLES)),
      'endpoints without a sample body',
    ).toEqual([]);
    expect(
      Object.keys(SAMPLES).filter((p) => !named.includes(p)),
      'samples of no such endpoint',
    ).toEqual([]);
  });

  it.each(NEEDS_TOKEN.map((ep) => [ep.paths.join(' and '), ep] as const))(
    '%s refuses every caller but its own, and a refusal writes nothing',
    async (_name, ep) => {
      const sample = SAMPLES[ep.paths[0]!];
      if (!sample) throw new Error(`No sample body for ${ep.paths[0]}: add one to SAMPLES`);
      const { user } = await server.signIn(DEMO.mother.phone);
      const { user: otherFamily } = await server.signIn(DEMO.secondMother.phone);
      const token = user.auth_token as string;
      const mira = String(DEMO.children.mira);
      const tara = String(DEMO.children.tara);
      const body = { ...sample.body, ...(await sample.setup?.(server, token)) };
      const childOfOtherFamily = (where: string) =>
        refusal(`The child_id of the ${where} is not a child of this sign-in. Please switch to that child first.`);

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
      if (reply.json.error === CONFIRM_FIRST) {
        expect(await footprint(server)).toBe(untouched);
        await server.confirmChange(fresh, mira, DEMO.mother);
        untouched = await footprint(server);
        reply = await server.post(ep.paths[0]!, body, headers);
      }
      // A list some endpoints send without the envelope is an accepted answer too.
      expect(Array.isArray(reply.json) ? 'ok' : reply.json.status, reply.body).toBe('ok');
      expect((await footprint(server)) !== untouched, 'the accepted request wrote').toBe(sample.writes);
    },
  );
});
