// Guardians as a parent registers, changes and removes them, the centre's decisions on them and on
// the parents' photos, and every refusal leaving the database and the picture folder as they were.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIRM_FIRST } from '../src/auth/stepUp.ts';
import { runConsole } from '../src/console/cli.ts';
import { insertGuardian, removeGuardian } from '../src/db/guardians.ts';
import { DEMO } from '../src/demo/seed.ts';
import { PICTURE_FOLDERS } from '../src/files/folders.ts';
import { GUARDIAN_REFUSALS, GUARDIAN_RELATIONS, MAX_GUARDIANS } from '../src/routes/guardians.ts';
import { consoleCommand, footprint, pngChunk, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

/**
 * Replaced before each test, so guardians, confirmations and photos of one test never reach the
 * next. The helpers below read this variable when they are called, not when they are defined, so
 * call them only from inside a test.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The terminal test at the end prints this child as 1001, and Kabir, the same mother's other
 * child, as 1002.
 */
const MIRA = DEMO.children.mira;
/** The seeded grandmother of Mira, approved long ago. */
const KAMALA = { name: 'Kamala Varma', mobile: '9000000601' };

/**
 * Builds a complete one-pixel PNG: a 13-byte header (width 1, height 1, 8 bits, colour type 2),
 * then one row made of a filter byte and three equal colour bytes. The same shade gives the same
 * address on each call, which the repeated request of the second tap relies on; another shade
 * gives a different picture.
 */
function pngAddress(shade = 0x7f): string {
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.from([0, shade, shade, shade]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  // Eight base64 characters carry at most six bytes, so the case that slices them off damages just
  // the closing 12-byte chunk: the signature, header and pixel data stay whole, and the refusal
  // has to come from the missing end.
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The demo mother signed in for Mira, posting as the client does. */
async function motherForMira() {
  // Both functions below share this one token and are bound to Mira. A guardian id of Kabir
  // therefore counts as foreign here, although the same mother is signed in.
  const { user } = await server.signIn(DEMO.mother.phone);
  const token: string = user.auth_token;
  return {
    post: (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(token, MIRA)),
    confirm: () => server.confirmChange(token, MIRA, DEMO.mother),
  };
}

/**
 * The overrides are spread last, so a test names just the field it wants to differ and the rest
 * stays acceptable. Two calls without arguments give equal bodies.
 */
const adding = (fields: Fields = {}): Fields => ({
  image: pngAddress(),
  parent_name: 'Gopal Varma',
  mobile_no: '9000000777',
  relation_to_child: 'Grand Parent',
  created_by: 'Mother',
  ...fields,
});
/**
 * Changing uses other field names than adding (guardian_name instead of parent_name) and sends no
 * image. The defaults repeat the name, number and relation of adding(), so editing(id) on a
 * guardian just added asks for no change at all.
 */
const editing = (guardianId: number, fields: Fields = {}): Fields => ({
  modified_by: 'Mother',
  guardian_id: guardianId,
  guardian_name: 'Gopal Varma',
  mobile_no: '9000000777',
  relation_to_child: 'Grand Parent',
  update_type: 'requested',
  ...fields,
});
/**
 * The list answers just the relations asked for, so a test that wants every guardian of the child
 * has to send all of them.
 */
const LIST = { relation_to_child: [...GUARDIAN_RELATIONS] };

/**
 * A refused decision also comes back as JSON, with its text in the error field, so callers check
 * that field instead of catching an exception.
 */
const centre = async (command: string, fields: Record<string, string | number> = {}) =>
  (await consoleCommand(server, command, fields)).json;

/**
 * Writes the row straight into the database, past the route's checks and without a confirmation.
 * That lets a test prepare guardians of other families, or many at once, without spending the
 * parent's confirmation. There is no picture, and the relation is Other.
 */
const guardianOf = async (childId: number, name: string, mobile: string) =>
  (await insertGuardian(server.services.db, childId, { name, mobile, relation: 'Other', picture: '' }, null, new Date(0))).id;

/**
 * Takes the newest message by id, so call it right after the decision whose message is wanted; a
 * later message to the same child would hide it.
 */
const lastCentreMessage = async (childId: number) =>
  (
    (await server.services.db.one(
      `SELECT text FROM conversation_messages WHERE child_id = ? AND who = 'teacher' ORDER BY id DESC LIMIT 1`,
      [childId],
    )) as { text: string }
  ).text;

describe('refused guardian requests', () => {
  it('refuses each with its text and changes nothing, for other families too', async () => {
    const { post, confirm } = await motherForMira();
    const ofTara = await guardianOf(DEMO.children.tara, 'Lata Nair', '9000000811');
    const ofKabir = await guardianOf(DEMO.children.kabir, 'Ravi Kumar', '9000000812');
    const removed = await guardianOf(MIRA, 'Old Help', '9000000813');
    // The row remains after the removal, so its id is a real one, and a change to it must still
    // get the same answer as an id that never existed.
    await removeGuardian(server.services.db, removed, 1, new Date(0));
    const sister = await guardianOf(MIRA, 'Meena Varma', '9000000814');
    // With the change confirmed, only the request itself can be the reason for a refusal.
    await confirm();

    // Each row holds a label, the address, the body and the exact error text. A body breaks one
    // rule and is otherwise acceptable, so a row cannot pass by way of another refusal. Foreign,
    // removed and nonexistent guardians share one text, so the answer doesn't tell the parent
    // which of these it was.
    const cases: Array<[string, string, Fields, string]> = [
      ['an empty name', '/parentapp/add_guardian', adding({ parent_name: '  ' }), GUARDIAN_REFUSALS.name],
      ['a name of 101 characters', '/parentapp/add_guardian', adding({ parent_name: 'a'.repeat(101) }), GUARDIAN_REFUSALS.nameTooLong],
      ['a number of nine digits', '/parentapp/add_guardian', adding({ mobile_no: '900000077' }), GUARDIAN_REFUSALS.mobile],
      ['a number with letters', '/parentapp/add_guardian', adding({ mobile_no: '90000x0777' }), GUARDIAN_REFUSALS.mobile],
      ['a relation not configured', '/parentapp/add_guardian', adding({ relation_to_child: 'Uncle' }), GUARDIAN_REFUSALS.relation],
      [
        'a JPEG in place of the PNG',
        '/parentapp/add_guardian',
        adding({ image: 'data:image/jpeg;base64,/9j/4AAQ' }),
        'The picture must be a PNG image sent as a data address (data:image/png;base64,...).',
      ],
      [
        'a PNG cut short',
        '/parentapp/add_guardian',
        adding({ image: pngAddress().slice(0, -8) }),
        'The picture is not a complete PNG image.',
      ],
      ["the father's number", '/parentapp/add_guardian', adding({ mobile_no: DEMO.father.phone }), GUARDIAN_REFUSALS.parentsNumber],
      ["another guardian's number", '/parentapp/add_guardian', adding({ mobile_no: KAMALA.mobile }), GUARDIAN_REFUSALS.takenNumber],
      ["another family's guardian", '/parentapp/update_guardian_by_guardian_id', await editing(ofTara), GUARDIAN_REFUSALS.unknown],
      [
        "removing another family's guardian",
        '/parentapp/update_guardian_by_guardian_id',
        await editing(ofTara, { update_type: 'remove' }),
        GUARDIAN_REFUSALS.unknown,
      ],
      [
        "the guardian of the parent's other child",
        '/parentapp/update_guardian_by_guardian_id',
        await editing(ofKabir),
        GUARDIAN_REFUSALS.unknown,
      ],
      ['a guardian that does not exist', '/parentapp/update_guardian_by_guardian_id', await editing(987654), GUARDIAN_REFUSALS.unknown],
      ['changing a removed guardian', '/parentapp/update_guardian_by_guardian_id', await editing(removed), GUARDIAN_REFUSALS.unknown],
      [
        "changing to the mother's own number",
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { mobile_no: DEMO.mother.phone }),
        GUARDIAN_REFUSALS.parentsNumber,
      ],
      [
        "changing to another guardian's number",
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { mobile_no: KAMALA.mobile }),
        GUARDIAN_REFUSALS.takenNumber,
      ],
      [
        'changing to an empty name',
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { guardian_name: ' ' }),
        GUARDIAN_REFUSALS.name,
      ],
      [
        'changing to a 3-digit number',
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { mobile_no: '900' }),
        GUARDIAN_REFUSALS.mobile,
      ],
      [
        'changing to a relation not configured',
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { relation_to_child: 'Neighbour' }),
        GUARDIAN_REFUSALS.relation,
      ],
      [
        'an update type of its own',
        '/parentapp/update_guardian_by_guardian_id',
        await editing(sister, { update_type: 'approve' }),
        'The field "update_type" must be "requested" or "remove".',
      ],
    ];
    // Taken after the guardians are inserted and the change is confirmed, so the preparation isn't
    // mistaken for an effect of a refused request.
    const before = await footprint(server);
    for (const [name, url, fields, error] of cases) {
      // The label is the assertion's message and names the failing row. The single confirmation
      // made above serves the whole loop: were a refusal to use it up, a later row could answer
      // with the request to confirm instead of its own text.
      expect((await post(url, fields)).json, name).toEqual({ status: 'error', error });
    }
    // Compared once, after the loop, so a failure here doesn't say which request left something
    // behind. Move the comparison into the loop for a while to find it.
    expect(await footprint(server), 'a refused request changed something').toBe(before);
  });

  it('asks for a confirmed change before adding or changing, and one confirmation allows one change', async () => {
    const { post, confirm } = await motherForMira();
    const before = await footprint(server);
    expect((await post('/parentapp/add_guardian', adding())).json.error).toBe(CONFIRM_FIRST);
    expect(await footprint(server)).toBe(before);
    await confirm();
    const added = (await post('/parentapp/add_guardian', adding())).json;
    expect(added.status).toBe('ok');
    // The name really differs here. An edit equal to the stored guardian is answered without a
    // confirmation, as the test of the whole course shows, and would prove nothing about the
    // confirmation being used up.
    const changed = await post(
      '/parentapp/update_guardian_by_guardian_id',
      await editing(added.response.guardian_id, { guardian_name: 'Gopal V.' }),
    );
    expect(changed.json.error).toBe(CONFIRM_FIRST);
  });

  it('adds a second guardian while the first still awaits approval; only the very same one is found again', async () => {
    const { post, confirm } = await motherForMira();
    await confirm();
    const first = await post('/parentapp/add_guardian', adding());
    expect(first.json.status).toBe('ok');
    // The first addition used up the confirmation before it, so the second guardian needs one of
    // its own.
    await confirm();
    const second = await post('/parentapp/add_guardian', adding({ parent_name: 'Radha Varma', mobile_no: '9000000778' }));
    expect(second.json).toMatchObject({ status: 'ok', response: { guardian_name: 'Radha Varma', guardian_status: 'requested' } });
    expect(second.json.response.guardian_id).not.toBe(first.json.response.guardian_id);
    const names = ((await post('/parentapp/list_guardians', LIST)).json.response as Array<{ guardian_name: string }>).map(
      (g) => g.guardian_name,
    );
    // The seeded grandmother is listed too, so the check asks for these two names among the others
    // and not for the exact list.
    expect(names).toEqual(expect.arrayContaining(['Gopal Varma', 'Radha Varma']));
  });

  it(`takes at most ${MAX_GUARDIANS} guardians, and a removed one makes room`, async () => {
    const { post, confirm } = await motherForMira();
    // Mira already has one seeded guardian, so counting from 2 fills the list exactly to the
    // limit. For i = 2 the number is 9000000902; it keeps its ten digits only while the limit
    // stays below 10.
    for (let i = 2; i <= MAX_GUARDIANS; i++) await guardianOf(MIRA, `Helper ${i}`, `900000090${i}`);
    await confirm();
    const before = await footprint(server);
    expect((await post('/parentapp/add_guardian', adding())).json).toEqual({ status: 'error', error: GUARDIAN_REFUSALS.tooMany });
    expect(await footprint(server)).toBe(before);
    const first = (await post('/parentapp/list_guardians', LIST)).json.response[0];
    expect(
      (await post('/parentapp/update_guardian_by_guardian_id', await editing(first.guardian_id, { update_type: 'remove' }))).json.status,
    ).toBe('ok');
    // This addition uses the confirmation made before the refused one. Neither the refusal for a
    // full list nor the removal may spend it, or this line would be asked to confirm first.
    expect((await post('/parentapp/add_guardian', adding())).json.status).toBe('ok');
  });
});

describe('a guardian from the request to the removal', () => {
  it('is listed as requested, decided by the centre, changed without a new picture and removed with its history kept', async () => {
    const { post, confirm } = await motherForMira();
    await confirm();
    const added = (await post('/parentapp/add_guardian', adding())).json;
    expect(added.status).toBe('ok');
    const gopal = added.response;
    expect(gopal).toMatchObject({
      guardian_name: 'Gopal Varma',
      guardian_mobile_no: '9000000777',
      relation_to_child: 'Grand Parent',
      guardian_status: 'requested',
    });
    // The answer gives only the file's name; the folder has to be put in front to fetch the
    // picture.
    const picture = await server.app.inject({ method: 'GET', url: `/${PICTURE_FOLDERS.admission}/${gopal.guardian_picture}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');

    // A second tap finds the same guardian (no confirmation is left, none is needed).
    const before = await footprint(server);
    expect((await post('/parentapp/add_guardian', adding())).json.response.guardian_id).toBe(gopal.guardian_id);
    // The repeated body carried the image again, so an equal footprint also shows that no second
    // picture file was stored.
    expect(await footprint(server)).toBe(before);

    const list = async (fields: Fields = LIST) =>
      ((await post('/parentapp/list_guardians', fields)).json.response as any[]).map((g) => [g.guardian_name, g.guardian_status]);
    expect(await list()).toEqual([
      [KAMALA.name, 'approved'],
      ['Gopal Varma', 'requested'],
    ]);
    // Both guardians are grandparents at this point, so a filter on other relations must give an
    // empty list and not an error.
    expect(await list({ relation_to_child: ['House Help', 'Other'] })).toEqual([]);

    const waiting = await centre('guardians');
    // Without a child the centre's list covers the waiting guardians of all children. The first
    // name is a seeded guardian of another child, as the parent's list above shows; the approved
    // grandmother is absent.
    expect(waiting.guardians.map((g: any) => g.name)).toEqual(['Savitri Devi', 'Gopal Varma']);
    const approved = await centre('approve-guardian', { guardian: gopal.guardian_id });
    expect(approved.guardian.status).toBe('approved');
    expect(await lastCentreMessage(MIRA)).toBe('Gopal Varma was approved as a guardian of Mira and may collect Mira from the centre.');
    expect(await list()).toContainEqual(['Gopal Varma', 'approved']);
    expect((await centre('approve-guardian', { guardian: gopal.guardian_id })).error).toMatch(/is approved: only a guardian waiting/);

    // Nothing changed: answered as it is, still approved.
    expect((await post('/parentapp/update_guardian_by_guardian_id', await editing(gopal.guardian_id))).json.response.guardian_status).toBe(
      'approved',
    );
    await confirm();
    const changed = (
      await post(
        '/parentapp/update_guardian_by_guardian_id',
        await editing(gopal.guardian_id, { relation_to_child: 'Other', mobile_no: '9000000778' }),
      )
    ).json;
    // A changed number and relation take the approval back: the status goes from approved to
    // requested, and the centre has to decide again. The picture stays the same because the edit
    // sent none.
    expect(changed.response).toMatchObject({
      guardian_picture: gopal.guardian_picture,
      relation_to_child: 'Other',
      guardian_status: 'requested',
    });
    const refused = await centre('refuse-guardian', { guardian: gopal.guardian_id, reason: 'Please send a clearer picture' });
    expect(refused.guardian.status).toBe('refused');
    // The reason is given without a full stop, and the message adds it.
    expect(await lastCentreMessage(MIRA)).toBe('Gopal Varma was not approved as a guardian of Mira: Please send a clearer picture.');

    // This body still carries the old relation and number, Grand Parent and 9000000777, while the
    // guardian now has Other and 9000000778. A removal must ignore them: the history below records
    // it with Other. It also needs no confirmation, as the last one went to the change.
    const removal = await editing(gopal.guardian_id, { update_type: 'remove' });
    expect((await post('/parentapp/update_guardian_by_guardian_id', removal)).json.status).toBe('ok');
    expect(await list()).toEqual([[KAMALA.name, 'approved']]);
    // A retry after a lost answer is answered as the removal was.
    expect((await post('/parentapp/update_guardian_by_guardian_id', removal)).json.status).toBe('ok');
    expect((await centre('approve-guardian', { guardian: gopal.guardian_id })).error).toBe(
      `Guardian ${gopal.guardian_id} was removed by the parents.`,
    );

    const kept = (await centre('guardians', { child: MIRA })).guardians.find((g: any) => g.guardian_id === gopal.guardian_id);
    expect(kept.removed_at).toBeDefined();
    // The exact list also proves what left no entry: the second tap, the edit that changed nothing
    // and the repeated removal. Decisions of the centre carry no name, so the fallback fills in
    // the word.
    expect(kept.history.map((h: any) => [h.event, h.relation, h.by ?? 'centre'])).toEqual([
      ['added', 'Grand Parent', 'Asha Varma'],
      ['approved', 'Grand Parent', 'centre'],
      ['changed', 'Other', 'Asha Varma'],
      ['refused', 'Other', 'centre'],
      ['removed', 'Other', 'Asha Varma'],
    ]);
  });

  it('offers the relations the client is configured with', () => {
    const config = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../public/config_2_0.json'), 'utf8'));
    const configured = (config.response.relationToChild as Array<{ value: string }>).map((r) => r.value);
    // The order counts as well as the values, so a relation added, dropped or moved on one side
    // has to be changed the same way on the other.
    expect([...GUARDIAN_RELATIONS]).toEqual(configured);
  });
});

describe("the centre's decision on the parents' photos", () => {
  it('approves a photo sent for approval, which then shows as approved, and refuses one, which is dropped', async () => {
    const { post, confirm } = await motherForMira();
    // The relation decides whose photo is replaced: Self sets the child's own, Mother the
    // signed-in parent's. The centre's list below shows them as one child and one parent entry.
    const photo = (relation: string) => ({
      image: pngAddress(0x30),
      modified_by: 'Mother',
      parent_name: 'Asha Varma',
      mobile_no: DEMO.mother.phone,
      relation_to_child: relation,
      update_type: 'requested',
    });
    await confirm();
    expect((await post('/parentapp/update_guardian_by_child_id', photo('Self'))).json.status).toBe('ok');
    await confirm();
    // Keeps the stored file's name, because the parent's record no longer gives it once the photo
    // is refused.
    const own = (await post('/parentapp/update_guardian_by_child_id', photo('Mother'))).json.response.guardian_picture as string;

    const waiting = (await centre('photos')).photos.map((p: any) => `${p.kind} ${p.id}`);
    // The demo data has a photo of Kabir waiting too, so the list may hold more than these two
    // entries.
    expect(waiting).toEqual(expect.arrayContaining([`child ${MIRA}`, 'parent 1']));

    const approved = await centre('approve-photo', { kind: 'child', id: MIRA });
    expect(approved.photo.status).toBe('Active');
    expect(await lastCentreMessage(MIRA)).toBe('The new photo of Mira was approved.');
    expect((await post('/parentapp/childData')).json.response.child_approved_status).toBe('Active');
    expect((await centre('approve-photo', { kind: 'child', id: MIRA })).error).toMatch(/not waiting for approval/);

    const refused = await centre('refuse-photo', { kind: 'parent', id: 1, reason: 'Your face is hidden' });
    expect(refused.message).toBe('Your new photo was not approved: Your face is hidden.');
    const record = (await post('/parentapp/childData')).json.response;
    expect([record.mother_photo, record.mother_approved_status]).toEqual(['', 'Inactive']);
    // Clearing the record isn't enough: the refused picture's file must be gone from the data
    // folder as well.
    expect(fs.existsSync(path.join(server.dataDir, PICTURE_FOLDERS.admission, own))).toBe(false);
  });
});

describe('the console in a terminal', () => {
  // Runs the console inside the test process and collects its lines instead of printing them. The
  // code returned is the one a terminal would see as the exit status.
  async function run(args: string[], serverUrl: string) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runConsole(args, { serverUrl, dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('prints the cameras, guardians and photos, and refuses misspoken verbs with the usage', async () => {
    // The console is given a web address, so the server has to listen on a real port here. Port 0
    // lets the system choose a free one, which can be read only after listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    expect((await run(['camera-down', '102'], url)).out).toBe('The camera of Kinderlark Riverside is down from now.');
    expect((await run(['cameras'], url)).out).toMatch(/ 102 {2}Kinderlark Riverside {2}DOWN since \S+ \(0 parent\(s\) to tell when up\)/);
    expect((await run(['camera-up', '102'], url)).out).toBe('The camera of Kinderlark Riverside is up.');
    const guardians = await run(['guardians', String(MIRA)], url);
    expect(guardians.out).toMatch(/child 1001 {2}Kamala Varma {2}Grand Parent {2}9000000601 {2}approved/);
    expect(guardians.out).toMatch(/added by Asha Varma: Kamala Varma/);
    const refused = await run(['refuse-guardian', 'x', 'Blurred'], url);
    // The verb is used correctly and just the id is wrong, so the exit code is 1 with a precise
    // message. Code 2 with the usage is kept for the misspoken commands below.
    expect([refused.code, refused.err]).toEqual([1, 'The guardian must be given by its id (a whole number), not "x".']);
    // The pattern is anchored to the start of the whole output, so Kabir's photo must be on the
    // first line.
    expect((await run(['photos'], url)).out).toMatch(/^child +1002 {2}Kabir Varma {2}\/uploads\/admission_photos\/portrait-/);

    // These cover a missing argument, one too many, a refusal without its reason, an unknown kind
    // of photo and an argument to a verb that takes none.
    for (const args of [
      ['camera-up'],
      ['approve-guardian', '3', 'extra'],
      ['refuse-guardian', '3'],
      ['approve-photo', 'teacher', '1'],
      ['photos', '1'],
    ]) {
      const misspoken = await run(args, url);
      expect(misspoken.code, args.join(' ')).toBe(2);
      expect(misspoken.err, args.join(' ')).toContain('Usage:');
    }
  });
});
