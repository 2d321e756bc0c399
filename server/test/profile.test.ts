/*
 * Runs the requests with which a signed-in parent changes a photo, a door PIN, a phone number or
 * an e-mail address, each test against a server of its own. Most tests start from `motherForMira`,
 * which signs the mother in and returns a poster of signed requests and a `confirm`. Photo and
 * contact changes use up one confirmation each, so a test confirms again before every further
 * change; the door PIN needs none. Refusals are checked by comparing a database dump from before
 * the request with one from after it. Where a test confirms first, the dump is taken after that,
 * so that only the refused request is measured.
 */
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeContactFully, dumpDatabase, signedHeaders, testServer, type TestServer, pngChunk } from './harness.ts';
import { DEMO } from '../src/demo/seed.ts';
import { PICTURE_FOLDERS } from '../src/files/folders.ts';
import { MAX_PICTURE_BYTES } from '../src/files/uploads.ts';

let server: TestServer;
// Tests change contacts, delete PINs and move the clock forward; a new server for each keeps that
// from reaching the next one.
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

const chunk = pngChunk;

/** A real PNG of one colour, as a canvas would encode it. */
function png(width = 2, height = 2): Buffer {
  // The IHDR data is 13 bytes: width and height as four big-endian bytes each, then five single
  // bytes from offset 8 on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row is one filter byte followed by three bytes per pixel. A picture of 3 by 2 takes (3 *
  // 3 + 1) * 2 = 20 bytes, all 0x7f at first, which makes a grey.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x7f);
  // The filter byte must be 0 (no filter), as 0x7f is no filter type of PNG. For the width 3 these
  // bytes are at the offsets 0 and 10.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The type is only a label and is not checked against the bytes, so a test can pass off a GIF as a
 * PNG.
 */
const dataAddress = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

/** The mother signed in for Mira: her token, and a poster of signed requests for Mira. */
async function motherForMira() {
  const { user } = await server.signIn(DEMO.mother.phone);
  const token: string = user.auth_token;
  // `fields` comes after `child_id` and may override it, while the headers stay signed for Mira.
  const post = (url: string, fields: Record<string, string | number> = {}) =>
    server.post(url, { child_id: DEMO.children.mira, ...fields }, signedHeaders(token, DEMO.children.mira, 'Mother'));
  const confirm = () => server.confirmChange(token, DEMO.children.mira, DEMO.mother);
  return { user, token, post, confirm };
}

/**
 * Asks the server again instead of trusting the reply to a change, so the tests see what was
 * really stored.
 */
const childData = async (post: Awaited<ReturnType<typeof motherForMira>>['post']) => (await post('/parentapp/childData')).json.response;

/**
 * Counts PNG files only; a portrait whose name ends in .svg does not show up here.
 */
const uploadedFiles = async () => (await server.services.pictures.list(PICTURE_FOLDERS.admission)).filter((name) => name.endsWith('.png'));

/**
 * `relation` decides whose picture it is: Self stores it on the child, Mother on the parent.
 */
const photoFields = (image: string, relation = 'Self') => ({
  image,
  modified_by: 'Mother',
  parent_name: 'Asha Varma',
  mobile_no: DEMO.mother.phone,
  relation_to_child: relation,
  update_type: 'requested',
});

describe('photos for approval', () => {
  it("stores the child's picture under a server-drawn name, serves it, and keeps it pending", async () => {
    const { post, confirm } = await motherForMira();
    const picture = png(3, 2);
    await confirm();
    const reply = (await post('/parentapp/update_guardian_by_child_id', photoFields(dataAddress(picture)))).json as Record<string, any>;
    expect(reply.status).toBe('ok');
    expect(reply.statusMessage).toBe('Pending For Approval');
    // The name holds the child's id and 32 hexadecimal digits, and nothing the client sent.
    expect(reply.guardian_picture).toMatch(/^child-1001-[0-9a-f]{32}\.png$/);
    expect(reply.message).toMatch(/approval/);

    const served = await server.app.inject({ method: 'GET', url: `/uploads/admission_photos/${reply.guardian_picture}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // The picture is served byte for byte as it was uploaded, not encoded again.
    expect(served.rawPayload.equals(picture)).toBe(true);

    expect(await childData(post)).toMatchObject({ child_photo: reply.guardian_picture, child_approved_status: 'Pending For Approval' });
    // The father sees the same pending photo of their child.
    const father = await server.signIn(DEMO.father.phone);
    expect(father.user.activeChildDetail.child_photo).toBe(reply.guardian_picture);

    // A second picture replaces the first one, whose file goes.
    await confirm();
    const again = (await post('/parentapp/update_guardian_by_child_id', photoFields(dataAddress(png(4, 4))))).json as Record<string, any>;
    // The list has exactly one entry, so the new file is there and the replaced one is gone.
    expect(await uploadedFiles()).toEqual([again.guardian_picture]);
  });

  it("stores the parent's own picture on the parent and refuses the other parent's", async () => {
    const { post, confirm } = await motherForMira();
    await confirm();
    const own = (await post('/parentapp/update_guardian_by_child_id', photoFields(dataAddress(png()), 'Mother'))).json as Record<
      string,
      any
    >;
    expect(own.guardian_picture).toMatch(/^parent-1-[0-9a-f]{32}\.png$/);
    const record = await childData(post);
    // The child's photo is still the portrait from the seed: a parent's upload does not touch it.
    expect(record).toMatchObject({
      mother_photo: own.guardian_picture,
      mother_approved_status: 'Pending For Approval',
      child_photo: expect.stringMatching(/^portrait-[0-9a-f]{32}\.svg$/),
    });

    // With a fresh confirmation in place, the refusal below can only be about whose photo it is.
    await confirm();
    const before = await dumpDatabase(server);
    const other = await post('/parentapp/update_guardian_by_child_id', photoFields(dataAddress(png()), 'Father'));
    expect(other.json).toMatchObject({ status: 'error', error: expect.stringMatching(/your own photo/) });
    expect(await dumpDatabase(server)).toBe(before);
  });

  const tall = png(1, 1);
  // Eight bytes of signature, four of chunk length and four of chunk type put the width at offset
  // 16 and the height at 20. This must run before the table below, which encodes `tall` as soon as
  // it is built.
  tall.writeUInt32BE(5000, 20); // a height past the limit in the header

  // Each row breaks one rule. The oversized picture starts with a complete PNG and is padded with
  // `MAX_PICTURE_BYTES` zeros, so it is past the limit by just the size of that small PNG.
  it.each([
    ['a JPEG data address', dataAddress(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]), 'image/jpeg'), /must be a PNG image/],
    ['a plain address', 'https://elsewhere.test/me.png', /must be a PNG image/],
    ['GIF bytes labelled as PNG', dataAddress(Buffer.from(`GIF89a${'x'.repeat(40)}`)), /not a PNG image/],
    ['broken Base64', 'data:image/png;base64,iVBOR*w0KGgo', /not valid Base64/],
    ['a picture of 5000 pixels', dataAddress(tall), /4096 pixels/],
    ['a picture above the size limit', dataAddress(Buffer.concat([png(), Buffer.alloc(MAX_PICTURE_BYTES)])), /larger than 5 MB/],
  ])('refuses %s with a clear error and stores nothing', async (_name, image, error) => {
    const { post, confirm } = await motherForMira();
    // Confirmed first, so that the picture itself is the reason for the refusal and not a missing
    // code.
    await confirm();
    const before = await dumpDatabase(server);
    const reply = await post('/parentapp/update_guardian_by_child_id', photoFields(image));
    expect(reply.json).toMatchObject({ status: 'error', error: expect.stringMatching(error) });
    expect(await dumpDatabase(server)).toBe(before);
    expect(await uploadedFiles()).toEqual([]);
  });
});

describe('door PIN', () => {
  it('draws a new PIN for this parent and child only, and keeps it', async () => {
    const { post } = await motherForMira();
    const seen = new Set<string>();
    // The first new PIN is compared with this value, each later one with the PIN drawn before it.
    let previous = '4821';
    for (let i = 0; i < 5; i++) {
      const reply = (await post('/userauth/resetDoorPin')).json as Record<string, any>;
      expect(reply.status).toBe('ok');
      expect(reply.door_pin).toMatch(/^\d{4}$/);
      expect(reply.door_pin).not.toBe(previous);
      previous = reply.door_pin;
      seen.add(reply.door_pin);
    }
    expect(seen.size).toBeGreaterThan(1);
    // After five draws the record holds the last PIN, so each reset replaced the one before.
    expect((await childData(post)).mother_password).toBe(previous);
    // The father's PIN for Mira and the mother's PIN for Kabir stay.
    const father = await server.signIn(DEMO.father.phone);
    expect(father.user.activeChildDetail.father_password).toBe('7305');
    const mother = await server.signIn(DEMO.mother.phone);
    expect(mother.user.childList[1].mother_password).toBe('4822');
  });

  it('creates the first PIN of a parent who has none', async () => {
    // Deleted before the sign-in, because the sign-in reply already carries the PIN.
    await server.services.db.run('DELETE FROM door_pins WHERE parent_id = 1 AND child_id = ?', [DEMO.children.mira]);
    const { user, post } = await motherForMira();
    // A parent without a PIN gets an empty string, not null or a missing field.
    expect(user.activeChildDetail.mother_password).toBe('');
    const pin = ((await post('/userauth/resetDoorPin')).json as Record<string, any>).door_pin;
    expect((await childData(post)).mother_password).toBe(pin);
  });
});

const NEW_PHONE = '9000000077';
const NEW_EMAIL = 'asha.new@demo.kithwise.test';

/**
 * The form carries both parents' numbers, and `type` names the side to change. The father's
 * defaults to the stored one, so by default only the mother's can differ.
 */
const phoneChange = (mother: string, father: string = DEMO.father.phone, type = 'mother') => ({
  type,
  update_phone: 'yes',
  updated_by: DEMO.children.mira,
  successReportType: 'Alert',
  errorReportType: 'Alert',
  father_phone: father,
  mother_phone: mother,
});

/**
 * Like `phoneChange`, but this form names the side `parent_type`.
 */
const emailChange = (mother: string, father: string = DEMO.father.email, type = 'mother') => ({
  parent_type: type,
  update_email: 'yes',
  updated_by: DEMO.children.mira,
  father_email: father,
  mother_email: mother,
});

describe('contact changes', () => {
  it('lets the mother sign in with her new phone, and only changes her own', async () => {
    const { post, confirm } = await motherForMira();
    await confirm();
    // A father_phone that differs from the stored one is not the mother's to change.
    const reply = await changeContactFully(server, post, '/admission/updateParentPhone', phoneChange(NEW_PHONE, '9000000088'), NEW_PHONE);
    expect(reply.json).toMatchObject({ status: 'ok', message: expect.stringMatching(/updated/) });
    // The differing father's number was ignored rather than refused: the reply is ok and his
    // stored number is the old one.
    expect(await childData(post)).toMatchObject({ mother_phone: NEW_PHONE, father_phone: DEMO.father.phone });

    const { user } = await server.signIn(NEW_PHONE);
    expect(user.activeChildDetail.parent_name).toBe('Asha Varma');
    // The old number no longer leads to any parent, so no code can be requested for it.
    const old = await server.requestCode({ phone: DEMO.mother.phone });
    expect(old.reply).toMatchObject({ status: 'error', error: expect.stringMatching(/not registered/) });
  });

  it('lets the mother sign in with her new e-mail address', async () => {
    const { post, confirm } = await motherForMira();
    await confirm();
    const reply = await changeContactFully(
      server,
      post,
      '/franchises/updateParentEmail',
      emailChange(' Asha.New@Demo.Kithwise.TEST '),
      NEW_EMAIL,
    );
    expect(reply.json.status).toBe('ok');
    // The address was sent with blanks around it and in mixed case, and is stored trimmed and in
    // lower case. The code request below finds it in that form.
    expect((await childData(post)).mother_email).toBe(NEW_EMAIL);
    const { code, reply: sent } = await server.requestCode({ email: NEW_EMAIL });
    expect(sent.status).toBe('ok');
    expect(code).toMatch(/^\d{6}$/);
  });

  // The rows for the father's side keep the mother's own value unchanged and put the new one in
  // his field, so the side alone is at fault. The spread row replaces `updated_by` with the
  // mother's other child.
  it.each([
    ["the father's phone", '/admission/updateParentPhone', phoneChange(DEMO.father.phone), /already registered/],
    ["another family's phone", '/admission/updateParentPhone', phoneChange(DEMO.secondMother.phone), /already registered/],
    ['no new phone', '/admission/updateParentPhone', phoneChange(''), /new phone number/],
    ['a nine-digit phone', '/admission/updateParentPhone', phoneChange('900000007'), /ten digits/],
    ["the father's side", '/admission/updateParentPhone', phoneChange(DEMO.mother.phone, NEW_PHONE, 'father'), /signed in as the mother/],
    [
      'another child as updated_by',
      '/admission/updateParentPhone',
      { ...phoneChange(NEW_PHONE), updated_by: DEMO.children.kabir },
      /updated_by/,
    ],
    ["the father's e-mail", '/franchises/updateParentEmail', emailChange(DEMO.father.email), /already registered/],
    ['an address without a domain', '/franchises/updateParentEmail', emailChange('asha@home'), /valid e-mail/],
    ["the father's side", '/franchises/updateParentEmail', emailChange(DEMO.mother.email, NEW_EMAIL, 'father'), /signed in as the mother/],
  ])('refuses %s and changes nothing', async (_name, url, fields, error) => {
    const { post, confirm } = await motherForMira();
    // Without this each row would be refused for the missing confirmation and its own rule would
    // not be reached.
    await confirm();
    const before = await dumpDatabase(server);
    const reply = await post(url, fields);
    expect(reply.json).toMatchObject({ status: 'error', error: expect.stringMatching(error) });
    expect(await dumpDatabase(server)).toBe(before);
  });
});

describe('confirmation by code', () => {
  it.each([
    ['a photo', '/parentapp/update_guardian_by_child_id', photoFields(dataAddress(png()))],
    ['the phone', '/admission/updateParentPhone', phoneChange(NEW_PHONE)],
    ['the e-mail', '/franchises/updateParentEmail', emailChange(NEW_EMAIL)],
  ])('%s changes only after a fresh code, once per code', async (_name, url, fields) => {
    const { post, confirm } = await motherForMira();
    const before = await dumpDatabase(server);
    // Nothing is confirmed yet: the sign-in inside `motherForMira` does not count.
    expect((await post(url, fields)).json).toMatchObject({ status: 'error', error: expect.stringMatching(/confirm this change/) });
    expect(await dumpDatabase(server)).toBe(before);

    await confirm();
    // Eleven minutes later the confirmation has run out, although it was never used.
    server.advance(11 * 60 * 1000);
    expect((await post(url, fields)).json.error).toMatch(/confirm this change/);

    await confirm();
    expect((await post(url, fields)).json.status).toBe('ok');
    // The same request with the same values is refused the second time, because the first one used
    // up the code.
    expect((await post(url, fields)).json.error).toMatch(/confirm this change/);
  });

  it('a sign-in code does not count as a confirmation', async () => {
    const { post } = await motherForMira();
    // A second sign-in verifies a fresh code right before the change, yet the change is still
    // refused.
    await server.signIn(DEMO.mother.phone);
    expect((await post('/admission/updateParentPhone', phoneChange(NEW_PHONE))).json.error).toMatch(/confirm this change/);
  });
});

describe('access', () => {
  // None of these requests is confirmed, yet the errors expected below are about access: that
  // check comes before the one for a confirmation.
  const requests: Array<[string, Record<string, string | number>]> = [
    ['/parentapp/update_guardian_by_child_id', photoFields(dataAddress(png()))],
    ['/userauth/resetDoorPin', {}],
    ['/admission/updateParentPhone', phoneChange(NEW_PHONE)],
    ['/franchises/updateParentEmail', emailChange(NEW_EMAIL)],
  ];

  it.each(requests)('%s refuses a token that does not cover the child, and the day hash', async (url, fields) => {
    const { token } = await motherForMira();
    const before = await dumpDatabase(server);
    // Mira's token presented for Kabir (the same mother's other child) and for Tara (another family).
    for (const child of [DEMO.children.kabir, DEMO.children.tara]) {
      // Body and headers name the same child, so the two agree and only the token's cover is in
      // question. It holds for one child: Kabir is refused although he is the mother's own.
      const reply = await server.post(url, { ...fields, child_id: child }, signedHeaders(token, child));
      expect(reply.json).toMatchObject({ status: 'error', error: expect.stringMatching(/not a child of this sign-in/) });
    }
    // No signed headers are passed here, so the request carries no sign-in at all.
    const anonymous = await server.post(url, { ...fields, child_id: DEMO.children.mira });
    expect(anonymous.json).toMatchObject({ status: 'error', error: expect.stringMatching(/sign in/) });
    // One dump covers all three refused requests, the two for other children and the one without a
    // sign-in.
    expect(await dumpDatabase(server)).toBe(before);
    expect(await uploadedFiles()).toEqual([]);
  });
});
