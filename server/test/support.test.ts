/*
 * Drives support tickets and recommendation surveys from both ends: parents act through signed
 * HTTP calls, the centre through console commands, and the results are read back from replies, the
 * conversation list, sign-in data and row counts. Each test gets a server of its own, held in one
 * shared variable that the helpers read when they are called. A parent's call needs a sign-in
 * first, since the token that signs it comes from that reply. Refusals are checked twice, by their
 * exact text and by a footprint of the server that must not change.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runConsole } from '../src/console/cli.ts';
import { parentByPhone } from '../src/db/family.ts';
import { DEMO } from '../src/demo/seed.ts';
import { consoleCommand, footprint, signedHeaders, testServer, type Fields, type TestServer } from './harness.ts';

const MIRA = DEMO.children.mira;
const TARA = DEMO.children.tara;

/**
 * Replaced before each test, which is why counts such as one ticket or one stored answer can be
 * exact, and why the helpers must not be called outside a running test.
 */
let server: TestServer;
beforeEach(async () => {
  // Wednesday 5 March 2025, 14:30 at the centres.
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Signs in by phone and takes the access token of the named child from the reply's child list. The
 * returned `call` keeps that token and child id together, so two sign-ins of one parent can be
 * used side by side, each acting for its own child. A child who isn't in the parent's list makes
 * this throw before any request is made.
 */
async function signedIn(phone: string, child: number) {
  const { user } = await server.signIn(phone);
  const token = user.childList.find((c: { id: number }) => c.id === child)!.mother_access_token as string;
  return { user, call: (url: string, fields: Fields = {}) => server.post(url, fields, signedHeaders(token, child)) };
}

/**
 * Hands back the reply's JSON even when the command is refused, so tests read `error` from it
 * instead of catching an exception.
 */
const centre = async (command: string, fields: Record<string, string | number> = {}) =>
  (await consoleCommand(server, command, fields)).json;

/**
 * A ticket that is accepted as it stands for the first mother's sign-in with Mira active. `extra`
 * is spread last and so replaces single fields, which leaves the replaced field as the cause of a
 * refusal.
 */
const ticket = (extra: Fields = {}): Fields => ({
  child_name: 'Mira Varma',
  branch: 'Kinderlark Willow Park',
  admissionDate: '2023-06-01',
  email: DEMO.mother.email,
  name: 'asha varma',
  phone: '9000000001',
  subject: 'Food',
  description: 'Could the snacks have more fruit?',
  ...extra,
});
/**
 * The table name becomes part of the statement text, because SQL can't bind an identifier as a
 * parameter; the callers pass literals.
 */
const rows = async (table: string) => ((await server.services.db.one(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;

describe('support tickets', () => {
  it('refuses a ticket without a subject or a description, or longer than kept, and stores nothing', async () => {
    const { call } = await signedIn(DEMO.mother.phone, MIRA);
    // Each case spoils one field. Blank text counts as missing, and the lengths lie one past the
    // limits: 101 for 100, 2001 for 2000.
    const cases: Array<[string, Fields, string]> = [
      ['no subject', ticket({ subject: '' }), 'Please choose what the ticket is about.'],
      ['a blank subject', ticket({ subject: '   ' }), 'Please choose what the ticket is about.'],
      ['no description', ticket({ description: '' }), 'Please describe the issue.'],
      ['a description of blanks', ticket({ description: ' \n ' }), 'Please describe the issue.'],
      ['a subject too long', ticket({ subject: 'a'.repeat(101) }), 'The subject can be at most 100 characters.'],
      [
        'a description too long',
        ticket({ description: 'a'.repeat(2001) }),
        'The description can be at most 2000 characters: please shorten it.',
      ],
      [
        "another parent's address",
        ticket({ email: DEMO.secondMother.email }),
        'A ticket is raised with the e-mail address of this sign-in.',
      ],
    ];
    for (const [name, fields, error] of cases) {
      // Taken afresh for each case, so a change is pinned on the case named in the message.
      const before = await footprint(server);
      expect((await call('/parentapp/createTicket', fields)).json, name).toEqual({ status: 'error', error });
      expect(await footprint(server), `${name} changed something`).toBe(before);
    }
    // Exactly 2000 characters are still accepted: the limit is inclusive, and the same sign-in
    // still works after the refusals.
    expect((await call('/parentapp/createTicket', ticket({ description: 'a'.repeat(2000) }))).json.status).toBe('ok');
  });

  it("takes a double submission as one ticket and lists only the parent's own", async () => {
    const asha = await signedIn(DEMO.mother.phone, MIRA);
    const first = await asha.call('/parentapp/createTicket', ticket());
    const again = await asha.call('/parentapp/createTicket', ticket());
    expect(first.json).toMatchObject({ status: 'ok', response: { status: 2, subject: 'Food', created_at: '2025-03-05 14:30:00' } });
    // The repeat is answered with the first ticket's id and not with an error, so a client that
    // sends twice sees success both times.
    expect(again.json.response.ticket_id).toBe(first.json.response.ticket_id);
    expect(await rows('tickets')).toBe(1);

    // A second parent's ticket must exist, or the list below would hold one entry even without a
    // filter by parent.
    const leela = await signedIn(DEMO.secondMother.phone, TARA);
    await leela.call(
      '/parentapp/createTicket',
      ticket({ email: DEMO.secondMother.email, subject: 'CCTV', description: 'The camera is dark.' }),
    );
    // The address is sent in capitals to show that its comparison with the sign-in's address
    // ignores case.
    const listed = (await asha.call('/parentapp/listTickets', { email: DEMO.mother.email.toUpperCase() })).json;
    expect(listed.response.map((t: Record<string, unknown>) => [t.subject, t.status])).toEqual([['Food', 2]]);
    const before = await footprint(server);
    expect((await leela.call('/parentapp/listTickets', { email: DEMO.mother.email })).json).toEqual({
      status: 'error',
      error: 'Tickets are listed for the e-mail address of this sign-in only.',
    });
    expect(await footprint(server)).toBe(before);
  });

  it('lists under each child only the tickets raised for that child', async () => {
    // One parent signs in twice here, and the first sign-in's `call` is still used after the
    // second, so both tokens have to stay valid together.
    const forMira = await signedIn(DEMO.mother.phone, MIRA);
    const forKabir = await signedIn(DEMO.mother.phone, DEMO.children.kabir);
    await forMira.call('/parentapp/createTicket', ticket());
    await forKabir.call(
      '/parentapp/createTicket',
      ticket({ child_name: 'Kabir Varma', subject: 'Transport', description: 'The van was late.' }),
    );
    // Both lists are asked for with the same e-mail address; the child in the signed headers is
    // all that tells them apart.
    const subjects = async (call: typeof forMira.call) =>
      (await call('/parentapp/listTickets', { email: DEMO.mother.email })).json.response.map((t: { subject: string }) => t.subject);
    expect(await subjects(forMira.call)).toEqual(['Food']);
    expect(await subjects(forKabir.call)).toEqual(['Transport']);
  });

  it('is answered and closed from the console, and the parents are told', async () => {
    const { call } = await signedIn(DEMO.mother.phone, MIRA);
    const id = (await call('/parentapp/createTicket', ticket())).json.response.ticket_id as string;
    // The ticket goes from status 2 when raised to 4 when answered and 5 when closed. The message
    // in each console reply is the text looked for in the parents' conversation further down.
    const answered = await centre('answer', { ticket: id, text: 'We will add fruit from Monday.' });
    expect(answered).toMatchObject({
      ok: true,
      ticket: { status: 4 },
      message: 'About your ticket "Food": We will add fruit from Monday.',
    });
    const closed = await centre('close', { ticket: id });
    expect(closed).toMatchObject({ ok: true, ticket: { status: 5 }, message: 'Your ticket "Food" has been closed.' });
    expect((await call('/parentapp/listTickets', { email: DEMO.mother.email })).json.response[0]).toMatchObject({ status: 5 });
    // The conversation lists the newest message first, so the closing comes before the answer.
    // Only the first two are compared, as up to five are asked for and older ones may follow.
    const talk = (await call('/parentapp/getConversationList/', { index_start: 0, limit: 5 })).json.response.conversationList;
    expect(talk.slice(0, 2).map((m: { message: string }) => m.message)).toEqual([
      'Your ticket "Food" has been closed.',
      'About your ticket "Food": We will add fruit from Monday.',
    ]);
    // Closing is not repeatable: the second attempt is an error, unlike a double submission by a
    // parent.
    expect((await centre('close', { ticket: id })).error).toBe(`Ticket ${id} is already closed.`);
    expect((await centre('answer', { ticket: '999', text: 'x' })).error).toBe('There is no ticket with the id 999.');
  });
});

describe('the help desk and the survey from the terminal', () => {
  it('lists, answers and closes a ticket and announces a survey', async () => {
    // Port 0 lets the system pick a free port, so parallel runs don't collide. The address can be
    // read only once listening has begun, hence the order of these two lines.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const serverUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    // Runs the console in this process against the listening server, collecting output and errors
    // apart so that a test can check which of the two a message went to.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runConsole(args, { serverUrl, dataDir: server.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const { call } = await signedIn(DEMO.mother.phone, MIRA);
    expect((await run('tickets', String(MIRA))).out).toBe(`Mira Varma (child ${MIRA}, Kinderlark Willow Park) has no support tickets.`);
    const id = (await call('/parentapp/createTicket', ticket())).json.response.ticket_id as string;
    // Anchored at both ends without the multiline flag, so the whole output must be this single
    // ticket; only padding before the id is left open.
    expect((await run('tickets', String(MIRA))).out).toMatch(
      new RegExp(`^\\s*${id}  status 2  2025-03-05 14:30:00  Food: Could the snacks have more fruit\\?$`),
    );
    const answered = await run('answer', id, 'We will add fruit.');
    expect(answered.code).toBe(0);
    expect(answered.out).toContain(`Ticket ${id} of Mira Varma (child ${MIRA}, Kinderlark Willow Park) now has status 4.`);
    expect((await run('close', id)).out).toContain('The parents were told: "Your ticket "Food" has been closed."');
    expect(await run('close', id)).toMatchObject({ code: 1, err: `Ticket ${id} is already closed.` });
    // The ticket is closed by now, yet the code is 2 and not the 1 of a refused close: a missing
    // answer text is a usage error, as is the unknown target "room" below.
    expect(await run('answer', id)).toMatchObject({ code: 2 });
    const announced = await run('announce', 'centre', '101');
    expect(announced.out).toMatch(/^Survey \d+ announced to centre 101; it opens at their next sign-in until answered\.$/);
    expect(await run('announce', 'room', '1')).toMatchObject({ code: 2 });
  });
});

describe('the recommendation survey', () => {
  // A valid answer for the score of 7. The tags offered depend on the score, so a case that
  // overrides one of them may have to override the other.
  const answer = (survey_id: string | number, extra: Fields = {}): Fields => ({
    survey_id,
    nps_score: 7,
    nps_tags: ['activities', 'food'],
    nps_parent: 'Mother',
    nps_comments: 'More outdoor play',
    ...extra,
  });

  it('is carried at sign-in once announced, until answered, and stored once', async () => {
    // An id of 0 in the sign-in reply means that no survey is waiting.
    expect((await signedIn(DEMO.mother.phone, MIRA)).user.survey).toEqual({ survey_id: 0 });
    const mother = (await parentByPhone(server.services.db, DEMO.mother.phone))!;
    const { survey_id: id } = await centre('announce', { to: 'parent', id: mother.id, title: '' });
    expect(id).toBeGreaterThan(0);
    // A new sign-in is needed, since the survey reaches the parent in the sign-in reply.
    const first = await signedIn(DEMO.mother.phone, MIRA);
    expect(first.user.survey).toEqual({ survey_id: id });
    // Not announced to another parent.
    expect((await signedIn(DEMO.secondMother.phone, TARA)).user.survey).toEqual({ survey_id: 0 });

    expect((await first.call('/parentapp/updateParentFeedback', answer(id))).json.status).toBe('ok');
    expect(await rows('parent_feedback')).toBe(1);
    // The same answer from another device: "ok", nothing more stored, and no survey at sign-in.
    const second = await signedIn(DEMO.mother.phone, MIRA);
    expect(second.user.survey).toEqual({ survey_id: 0 });
    // One answer counts for the parent, whichever child is active.
    const forKabir = await signedIn(DEMO.mother.phone, DEMO.children.kabir);
    expect((await forKabir.call('/parentapp/updateParentFeedback', answer(id))).json.message).toBe(
      'Thank you: your answer was already received.',
    );
    const before = await footprint(server);
    // A different score and tag are sent on purpose: the first answer stands, and the later one is
    // thanked for but changes nothing.
    expect((await second.call('/parentapp/updateParentFeedback', answer(id, { nps_score: 2, nps_tags: ['fees'] }))).json).toEqual({
      status: 'ok',
      response: {},
      message: 'Thank you: your answer was already received.',
    });
    expect(await footprint(server)).toBe(before);
  });

  it('refuses feedback for a survey not announced to the parent, or with a score or tags out of place, and stores nothing', async () => {
    const mother = (await parentByPhone(server.services.db, DEMO.mother.phone))!;
    // Four surveys are open: the mother's own, one for centre 101, one for the other mother and
    // one for centre 102. Only the first and second reach the mother, so the others test the
    // audience and not mere existence.
    const own = (await centre('announce', { to: 'parent', id: mother.id })).survey_id as number;
    const willowPark = (await centre('announce', { to: 'centre', id: 101 })).survey_id as number;
    const leelas = (await centre('announce', { to: 'parent', id: (await parentByPhone(server.services.db, DEMO.secondMother.phone))!.id }))
      .survey_id;
    const riverside = (await centre('announce', { to: 'centre', id: 102 })).survey_id as number;
    const { call } = await signedIn(DEMO.mother.phone, MIRA);
    const NOT_SENT = 'This survey was not sent to you, or it has closed.';
    // Unknown and foreign surveys get the same text, so the reply doesn't tell whether such a
    // survey exists. The scores 0 and 11 lie just outside the range of 1 to 10.
    const cases: Array<[string, Fields, string]> = [
      ['no survey id', answer(''), NOT_SENT],
      ['a survey that does not exist', answer(9999), NOT_SENT],
      ["another parent's survey", answer(leelas), NOT_SENT],
      ["another centre's survey", answer(riverside), NOT_SENT],
      ['a score of 0', answer(own, { nps_score: 0 }), 'The score "0" is not a whole number from 1 to 10.'],
      ['a score of 11', answer(own, { nps_score: 11 }), 'The score "11" is not a whole number from 1 to 10.'],
      ['no tags', answer(own, { nps_tags: [] }), 'Please tick at least one tag for your score.'],
      ['a tag of another score', answer(own, { nps_tags: ['safety'] }), 'The tag "safety" is not one offered for a score of 7.'],
    ];
    for (const [name, fields, error] of cases) {
      const before = await footprint(server);
      expect((await call('/parentapp/updateParentFeedback', fields)).json, name).toEqual({ status: 'error', error });
      expect(await footprint(server), `${name} changed something`).toBe(before);
    }
    // A survey announced to a centre is answered like one sent to the parent directly, and this
    // also shows that the unchanged default answer is valid.
    expect((await call('/parentapp/updateParentFeedback', answer(willowPark))).json.status).toBe('ok');
    expect((await centre('announce', { to: 'class', id: 1 })).error).toBe(
      'A survey is announced to a "parent" or a "centre", not "class".',
    );
  });
});
