// The staff desk's API: staff sign in with an e-mail code into a cookie session with a CSRF token;
// every desk endpoint refuses a caller without a live desk session (a parent's token included) and
// every change without its token; a centre's staff reach only their centres' children, and every
// decision is in the log that only the chain's staff read.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAFF_IDLE_MS } from '../src/auth/staffSignin.ts';
import { insertRequest, requestById } from '../src/db/requests.ts';
import { insertTicket, ticketById } from '../src/db/tickets.ts';
import { DEMO } from '../src/demo/seed.ts';
import { DEMO_STAFF } from '../src/demo/staff.ts';
import { DESK_API, DESK_ENDPOINTS } from '../src/routes/desk.ts';
import { consoleCommand, encodeForm, signedHeaders, testServer, type TestServer } from './harness.ts';

/**
 * Heads are looked up by centre id, so 101 and 102 here are the same numbers the assertions below
 * expect as `centre_id`, `centreId` and in the centre lists.
 */
const WILLOW = DEMO_STAFF.heads[101]!; // Mira's centre
const RIVERSIDE = DEMO_STAFF.heads[102]!; // Kabir's centre

/**
 * Reassigned before each test, because the tests depend on a known start: they count delivered
 * codes from zero, expect seeded items such as photo 3 in the inbox, and move this server's clock
 * with `advance`.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * What a signed-in browser would hold. `cookie` is just the name=value pair to send back, `csrf`
 * is the token from the verify reply, and `setCookie` keeps the whole header so that a test can
 * check its attributes.
 */
interface Desk {
  cookie: string;
  csrf: string;
  setCookie: string;
}

/**
 * Sends one request to the desk API inside the process, without a network port. `who` is partial
 * so that a test can send a cookie without its token, or neither. `headers` is spread last, so it
 * overrides the session's own headers, and `fields` is ignored for a GET.
 */
async function desk(method: 'GET' | 'POST', path: string, who?: Partial<Desk>, fields: Record<string, string> = {}, headers = {}) {
  const res = await server.app.inject({
    method,
    url: `${DESK_API}${path}`,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(who?.cookie ? { cookie: who.cookie } : {}),
      ...(who?.csrf ? { 'x-desk-csrf': who.csrf } : {}),
      ...headers,
    },
    ...(method === 'POST' ? { payload: encodeForm(fields) } : {}),
  });
  // The body is parsed for every answer, refusals included, so a reply that is not JSON fails the
  // test here.
  return { status: res.statusCode, json: res.json() as any, headers: res.headers };
}

/** The newest code to an address once it has had `count` (codes are delivered after the answer). */
async function deliveredTo(email: string, count: number): Promise<string> {
  // Polls every 10 ms, at most 200 times, so about two seconds. Running out of tries does not
  // throw here; the length check on the next line then fails and shows how many codes came.
  for (let i = 0; i < 200 && server.codesFor(email).length < count; i++) await new Promise((r) => setTimeout(r, 10));
  // The count must match exactly, so a surplus code that has already been delivered fails as well
  // as a missing one.
  expect(server.codesFor(email)).toHaveLength(count);
  return server.codesFor(email).at(-1)!;
}

async function signInStaff(email: string): Promise<Desk> {
  // Counted before asking, so that the wait below is for the new code and not satisfied by an
  // older one. On a second sign-in in the same test `sent` is 1 and the helper waits for 2;
  // without this it would submit the spent first code.
  const sent = server.codesFor(email).length;
  const asked = await desk('POST', '/signin/code', undefined, { email });
  expect(asked.status).toBe(200);
  const code = await deliveredTo(email, sent + 1);
  const verified = await desk('POST', '/signin/verify', undefined, { challenge: asked.json.challenge, code });
  expect(verified.status, JSON.stringify(verified.json)).toBe(200);
  const setCookie = String(verified.headers['set-cookie']);
  // A Set-Cookie header reads `name=value; Path=...; HttpOnly...`; a browser returns only the part
  // before the first semicolon.
  return { cookie: setCookie.split(';')[0]!, csrf: verified.json.csrf, setCookie };
}

/**
 * Inserts straight into the database, so no parent sign-in is needed. No status is given, and the
 * tests rely on the row starting as Pending. Its time, 08:00, is half an hour before that of
 * `openTicket`, which fixes the order of the two in the inbox.
 */
async function pendingBreak(childId: number) {
  return insertRequest(
    server.services.db,
    { childId, type: 'Child Pause', date: '2025-03-20', endDate: '2025-03-22', reason: 'A family trip', filedBy: 1 },
    new Date('2025-03-05T08:00:00Z'),
  );
}

/**
 * The new ticket has status 2, which later tests read back to show that a refused call left it
 * alone.
 */
async function openTicket(childId: number) {
  return insertTicket(
    server.services.db,
    { parentId: 1, childId, email: DEMO.mother.email, subject: 'Lunch box', description: 'Lost at pick-up' },
    new Date('2025-03-05T08:30:00Z'),
  );
}

/** A path of the table with its id filled in. */
const pathOf = (path: string, id: number) => path.replace(':id', String(id));

describe('staff sign-in', () => {
  it('sends a code to a staff address only, answers every address alike, and opens a cookie session with a CSRF token', async () => {
    const stranger = await desk('POST', '/signin/code', undefined, { email: 'someone@else.test' });
    const staff = await desk('POST', '/signin/code', undefined, { email: WILLOW });
    expect(stranger.status).toBe(200);
    // Only the key names and the message are compared, since each answer carries a challenge of
    // its own. A missing challenge or a different text for the stranger would reveal which
    // addresses belong to staff.
    expect(Object.keys(stranger.json)).toEqual(Object.keys(staff.json));
    expect(stranger.json.message).toBe(staff.json.message);
    // The stranger asked first: by the time the staff member's code is out, theirs would be too.
    await deliveredTo(WILLOW, 1);
    expect(server.codesFor('someone@else.test')).toEqual([]);

    // A stranger's challenge and a wrong code read the same.
    const wrongCode = server.codesFor(WILLOW)[0] === '000000' ? '111111' : '000000';
    // A wrong code does not use up the challenge: the same `staff.json.challenge` is accepted
    // below with the right code.
    const wrong = await desk('POST', '/signin/verify', undefined, { challenge: staff.json.challenge, code: wrongCode });
    const none = await desk('POST', '/signin/verify', undefined, { challenge: stranger.json.challenge, code: '123456' });
    expect(wrong.status).toBe(400);
    expect(none.json.error).toBe(wrong.json.error);

    const code = server.codesFor(WILLOW)[0]!;
    const ok = await desk('POST', '/signin/verify', undefined, { challenge: staff.json.challenge, code });
    expect(ok.status).toBe(200);
    const setCookie = String(ok.headers['set-cookie']);
    // The pattern is anchored at both ends, so it also shows that no Secure attribute is added
    // under the default test address. The 43 characters are the length of 32 bytes in unpadded
    // base64url.
    expect(setCookie).toMatch(/^kithwise_desk=[A-Za-z0-9_-]{43}; Path=\/desk; HttpOnly; SameSite=Strict$/);
    expect(ok.json.staff).toEqual({ email: WILLOW, chain: false, centres: [{ id: 101, name: 'Kinderlark Willow Park' }] });
    // A code is good once.
    expect((await desk('POST', '/signin/verify', undefined, { challenge: staff.json.challenge, code })).status).toBe(400);

    // Sent with the cookie alone: reading the session needs no CSRF token and hands back the same
    // one, so a reloaded page can recover it.
    const session = await desk('GET', '/session', { cookie: setCookie.split(';')[0]! });
    expect(session.status).toBe(200);
    expect(session.json.csrf).toBe(ok.json.csrf);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // The server from `beforeEach` is closed before it is replaced, as `afterEach` closes only the
    // one the variable holds at the end.
    await server.close();
    server = await testServer({ publicUrl: 'https://parents.example.org' });
    expect((await signInStaff(WILLOW)).setCookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });

  it("takes a parent's codes and a staff member's from budgets of their own", async () => {
    // Five is the whole budget of an address, as the staff loop below shows. If the desk and the
    // parents' sign-in shared one budget, the mother's own request after this loop would be the
    // sixth and would be refused.
    for (let i = 0; i < 5; i++) await desk('POST', '/signin/code', undefined, { email: DEMO.mother.email });
    // The mother is not staff: no code drawn, and her own sign-in is untouched.
    const parent = await server.requestCode({ email: DEMO.mother.email });
    expect(parent.reply.status).toBe('ok');
    for (let i = 0; i < 6; i++) await desk('POST', '/signin/code', undefined, { email: WILLOW });
    // The sixth is refused before a code is drawn, so none is on its way.
    await deliveredTo(WILLOW, 5);
  });

  it('lapses after 8 hours idle, lives on while used, and ends on the backend at logout', async () => {
    const head = await signInStaff(WILLOW);
    // Each step is measured from the last use. After two steps of 8 hours less a minute the
    // session is 15 hours 58 minutes old, so it is alive only because the first check renewed it.
    // The third step passes the limit by one millisecond and ends it.
    server.advance(STAFF_IDLE_MS - 60_000);
    expect((await desk('GET', '/session', head)).status).toBe(200);
    server.advance(STAFF_IDLE_MS - 60_000);
    expect((await desk('GET', '/session', head)).status).toBe(200);
    server.advance(STAFF_IDLE_MS + 1);
    expect((await desk('GET', '/session', head)).status).toBe(401);

    const again = await signInStaff(WILLOW);
    // Logout counts as a change, so it needs the CSRF token in `again` as well as the cookie.
    const out = await desk('POST', '/logout', again);
    expect(out.status).toBe(200);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // The same cookie, kept by someone, opens nothing any more.
    expect((await desk('GET', '/session', again)).status).toBe(401);
  });
});

describe('every desk endpoint', () => {
  it('answers nobody without a desk session, nor a parent signed in to the portal', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const token = user.token ?? user.children?.[0]?.token ?? user[0]?.token ?? '';
    const request = await pendingBreak(DEMO.children.mira);
    // The cases come from the route table itself, so an endpoint added there with guarded access
    // is tested without touching this file.
    const guarded = DESK_ENDPOINTS.filter((e) => e.access !== 'anyone');
    // Keeps the loop from passing without testing anything, should the filter match few or no
    // endpoints.
    expect(guarded.length).toBeGreaterThan(5);
    for (const e of guarded) {
      const path = pathOf(e.path, request.id);
      for (const headers of [
        {},
        signedHeaders(String(token), DEMO.children.mira),
        { cookie: 'kithwise_desk=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      ]) {
        const res = await desk(e.method, path, undefined, { reason: 'No' }, headers);
        // The request's id is filled into every path, even where it names no ticket or guardian.
        // Expecting 401 throughout means the session is checked before the id is looked up or the
        // fields are read.
        expect(res.status, `${e.method} ${e.path} ${JSON.stringify(headers)}`).toBe(401);
      }
    }
    // The loop has posted to this request's own decision endpoints with a real id, so a call that
    // slipped through would show in its status.
    expect((await requestById(server.services.db, request.id))!.status).toBe('Pending');
  });

  it('refuses every change without its CSRF token, or with another session’s', async () => {
    const head = await signInStaff(WILLOW);
    const other = await signInStaff(RIVERSIDE);
    const request = await pendingBreak(DEMO.children.mira);
    const ticket = await openTicket(DEMO.children.mira);
    const changes = DESK_ENDPOINTS.filter((e) => e.access === 'change');
    expect(changes.map((e) => e.path)).toContain('/logout');
    for (const e of changes) {
      // Ticket paths get the real ticket and request paths the real request, so that a change let
      // through by mistake would alter a row that is checked below.
      const path = pathOf(e.path, e.path.startsWith('/tickets') ? ticket.id : request.id);
      // Three cases: no token, a token that is valid but belongs to another live session, and the
      // session's own token with one character too many. The second fails only if the token is
      // tied to its session, and the third only if the whole string is compared.
      for (const csrf of [undefined, other.csrf, `${head.csrf}x`]) {
        const res = await desk('POST', path, { cookie: head.cookie, ...(csrf ? { csrf } : {}) }, { reason: 'No', text: 'Hi' });
        expect(res.status, `${e.path} ${csrf}`).toBe(403);
      }
    }
    expect((await requestById(server.services.db, request.id))!.status).toBe('Pending');
    expect((await ticketById(server.services.db, ticket.id))!.status).toBe(2);
    // `/logout` was among the refused changes, so a session that still answers shows that it was
    // refused too.
    expect((await desk('GET', '/session', head)).status).toBe(200);
  });
});

describe('scope and the decision log', () => {
  it("shows a head only their centre's waiting items, and lets them decide nothing of another centre", async () => {
    const mira = await pendingBreak(DEMO.children.mira);
    const kabir = await pendingBreak(DEMO.children.kabir);
    const kabirTicket = await openTicket(DEMO.children.kabir);
    const miraTicket = await openTicket(DEMO.children.mira);
    const willow = await signInStaff(WILLOW);
    const admin = await signInStaff(DEMO_STAFF.chain);

    const inbox = await desk('GET', '/inbox', willow);
    expect(inbox.status, JSON.stringify(inbox.json)).toBe(200);
    // Newest first: the ticket is from 08:30, the request from 08:00, and the seeded photo comes
    // last. Kind and id are joined because ids are separate per kind, so a ticket and a request
    // can share a number.
    expect(inbox.json.items.map((i: any) => `${i.kind} ${i.id}`)).toEqual([`ticket ${miraTicket.id}`, `request ${mira.id}`, 'photo 3']);
    expect(inbox.json.counts).toEqual({ requests: 1, tickets: 1, guardians: 0, photos: 1 });
    expect(inbox.json.items[1]).toMatchObject({ title: 'Break from 20 to 22 March', child: 'Mira Varma', centre_id: 101 });
    const all = await desk('GET', '/inbox', admin);
    // The chain's staff see both centres: the two requests and two tickets made above, plus the
    // guardian and the second photo that wait at Riverside.
    expect(all.json.counts).toEqual({ requests: 2, tickets: 2, guardians: 1, photos: 2 });
    // Kabir's house help waits at Riverside: not for Willow Park's head to decide.
    const help = all.json.items.find((i: any) => i.kind === 'guardian');
    expect(help).toMatchObject({ child_id: DEMO.children.kabir, centre_id: 102, title: 'Guardian Savitri Devi (House Help)' });
    for (const which of ['approve', 'refuse']) {
      // A reason is sent for both verbs, so the refusal can come only from the scope and not from
      // a missing field.
      expect((await desk('POST', `/guardians/${help.id}/${which}`, willow, { reason: 'No' })).json.error).toBe(
        'There is no such guardian at your centres.',
      );
    }
    const riverside = await signInStaff(RIVERSIDE);
    // The failed refusal leaves the guardian waiting, which is why the approval right after it
    // succeeds.
    expect((await desk('POST', `/guardians/${help.id}/refuse`, riverside, {})).json.error).toBe('"reason" is missing.');
    const approved = await desk('POST', `/guardians/${help.id}/approve`, riverside);
    expect(approved.json).toMatchObject({
      guardian: { status: 'approved' },
      message: 'Savitri Devi was approved as a guardian of Kabir and may collect Kabir from the centre.',
    });
    expect((await desk('GET', '/inbox', riverside)).json.counts.guardians).toBe(0);

    // Photos: Kabir's own at Riverside; Leela's (Tara's mother) at Willow Park.
    expect(inbox.json.items[2]).toMatchObject({
      photo_of: 'parent',
      child_id: DEMO.children.tara,
      title: 'New photo of the parent Leela Nair',
    });
    // The path takes the child's id, not the id of a photo. Scope is tried in both directions:
    // Willow Park on Kabir's photo here, Riverside on Leela's next.
    expect((await desk('POST', `/photos/child/${DEMO.children.kabir}/approve`, willow)).json.error).toBe(
      'There is no such photo at your centres.',
    );
    expect((await desk('POST', '/photos/parent/3/refuse', riverside, { reason: 'Blurred' })).json.error).toBe(
      'There is no such photo at your centres.',
    );
    // This gets a different answer from the scope refusals: the parent is within Riverside's
    // reach, but has no photo waiting.
    expect((await desk('POST', '/photos/parent/1/approve', riverside)).json.error).toMatch(/is not waiting for approval/);
    expect((await desk('POST', '/photos/parent/3/approve', willow)).json).toMatchObject({
      photo: { status: 'Active' },
      message: 'Your new photo was approved.',
    });
    expect((await desk('POST', `/photos/child/${DEMO.children.kabir}/refuse`, riverside, { reason: 'Blurred' })).json.message).toBe(
      'The new photo of Kabir was not approved: Blurred.',
    );
    expect((await desk('GET', '/inbox', admin)).json.counts.photos).toBe(0);

    for (const path of [`/requests/${kabir.id}/approve`, `/requests/${kabir.id}/refuse`, `/requests/${kabir.id}/process`]) {
      const res = await desk('POST', path, willow, { reason: 'No room' });
      expect(res.status).toBe(400);
      expect(res.json.error).toBe('There is no such request at your centres.');
    }
    for (const path of [`/tickets/${kabirTicket.id}/answer`, `/tickets/${kabirTicket.id}/close`]) {
      expect((await desk('POST', path, willow, { text: 'Found it' })).json.error).toBe('There is no such ticket at your centres.');
    }
    // Asking about an id that exists elsewhere reads as one that does not exist at all.
    expect((await desk('POST', '/requests/999999/approve', willow)).json.error).toBe('There is no such request at your centres.');
    expect((await requestById(server.services.db, kabir.id))!.status).toBe('Pending');
    expect((await ticketById(server.services.db, kabirTicket.id))!.status).toBe(2);
    // The head's session is valid, so the answer is 400 and not the 401 given to a caller without
    // one.
    expect((await desk('GET', '/decisions', willow)).status).toBe(400);
  });

  it('decides through the console’s rules, tells the parents the reason, and logs who, when, what and from where', async () => {
    const mira = await pendingBreak(DEMO.children.mira);
    const ticket = await openTicket(DEMO.children.mira);
    const willow = await signInStaff(WILLOW);
    const refused = await desk('POST', `/requests/${mira.id}/refuse`, willow, { reason: 'The centre is closed for repairs' });
    expect(refused.status).toBe(200);
    expect(refused.json.message).toMatch(/was not approved: The centre is closed for repairs\.$/);
    const stored = (await requestById(server.services.db, mira.id))!;
    expect(stored.status).toBe('Refused');
    // Out of turn and without a reason: the console's own refusals.
    expect((await desk('POST', `/requests/${mira.id}/approve`, willow)).json.error).toMatch(
      /is Refused: only a request that is Pending or Processing/,
    );
    const other = await pendingBreak(DEMO.children.mira);
    // A reason made only of spaces counts as missing.
    expect((await desk('POST', `/requests/${other.id}/refuse`, willow, { reason: '  ' })).json.error).toBe('"reason" is missing.');
    expect((await desk('POST', `/tickets/${ticket.id}/answer`, willow, { text: 'It is at the front desk' })).status).toBe(200);

    const admin = await signInStaff(DEMO_STAFF.chain);
    // Puts the chain's approval a minute after Willow Park's two decisions, so that it must come
    // first in the log, which lists the newest first.
    server.advance(60_000);
    await desk('POST', `/requests/${other.id}/approve`, admin);
    const log = await desk('GET', '/decisions', admin);
    expect(log.status, JSON.stringify(log.json)).toBe(200);
    // Exactly three rows: the approval out of turn and the refusal with a blank reason, both
    // turned down above, have left none.
    expect(log.json.decisions.map((d: any) => [d.staffEmail, d.action, d.centreId, d.address])).toEqual([
      [DEMO_STAFF.chain, 'request-approve', 101, '127.0.0.1'],
      [WILLOW, 'ticket-answer', 101, '127.0.0.1'],
      [WILLOW, 'request-refuse', 101, '127.0.0.1'],
    ]);
    expect(log.json.decisions[2]).toMatchObject({ detail: 'The centre is closed for repairs', at: '2025-03-05T09:00:00.000Z' });
    // The address is sent in capitals to show that the filter ignores case. Willow Park's head has
    // two rows, and the action narrows them to one.
    const filtered = await desk('GET', `/decisions?staff=${encodeURIComponent(WILLOW.toUpperCase())}&action=request-refuse`, admin);
    expect(filtered.json.decisions).toHaveLength(1);
    expect((await desk('GET', '/decisions?centre=102', admin)).json.decisions).toEqual([]);
    // The log takes no change, whoever asks the database.
    await expect(server.services.db.run(`DELETE FROM desk_decisions`)).rejects.toThrow(/append-only/);
    await expect(server.services.db.run(`UPDATE desk_decisions SET detail = ''`)).rejects.toThrow(/append-only/);
  });
  it('writes no decision whose log row cannot be written: the two are committed together', async () => {
    const db = server.services.db;
    const request = await pendingBreak(DEMO.children.mira);
    const ticket = await openTicket(DEMO.children.kabir);
    // The guardian's id is read from the inbox, where Riverside's head sees the one waiting.
    const help = (await desk('GET', '/inbox', await signInStaff(RIVERSIDE))).json.items.find((i: any) => i.kind === 'guardian');
    const admin = await signInStaff(DEMO_STAFF.chain);
    // One decision for each kind of inbox item, as each must be undone together with its failed
    // log row.
    const decisions: [string, Record<string, string>][] = [
      [`/requests/${request.id}/refuse`, { reason: 'The centre is closed' }],
      [`/tickets/${ticket.id}/answer`, { text: 'It is at the front desk' }],
      [`/guardians/${help.id}/approve`, {}],
      ['/photos/parent/3/refuse', { reason: 'Blurred' }],
    ];
    const before = (await desk('GET', '/inbox', admin)).json;
    // Counts the messages written to parents. A decision also tells the parents, and that message
    // has to be rolled back too, or they would hear of a decision that was not made.
    const messages = async () => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM conversation_messages'))!.n;
    const told = await messages();
    // The log's table is away: its row cannot be written.
    await db.run('ALTER TABLE desk_decisions RENAME TO desk_decisions_away');
    for (const [path, fields] of decisions) {
      expect((await desk('POST', path, admin, fields)).status, path).toBe(500);
    }
    await db.run('ALTER TABLE desk_decisions_away RENAME TO desk_decisions');
    expect((await desk('GET', '/inbox', admin)).json).toEqual(before);
    expect(await messages()).toBe(told);
    expect((await requestById(db, request.id))!.status).toBe('Pending');
    // With the log back, each decision goes through once, with its row.
    for (const [path, fields] of decisions) {
      // The same calls succeed now only because the failed attempts left every item still waiting.
      expect((await desk('POST', path, admin, fields)).status, path).toBe(200);
    }
    // Four decisions give four rows, so the failed round added nothing to the log.
    expect((await desk('GET', '/decisions', admin)).json.decisions).toHaveLength(decisions.length);
  });
});

describe('a transferred child', () => {
  it("belongs to the new centre's staff from the transfer's first day", async () => {
    const db = server.services.db;
    const at = new Date('2025-03-01T08:00:00Z');
    // Stored as already approved and dated 6 March, while the test clock stands at 5 March: the
    // transfer is settled but has not begun.
    await insertRequest(
      db,
      {
        childId: DEMO.children.mira,
        type: 'Center Shift',
        date: '2025-03-06',
        endDate: '2025-03-06',
        targetCentreId: 102,
        programme: 'Full Day',
        filedBy: 1,
        status: 'Approved',
      },
      at,
    );
    // Filed before the transfer starts, this request is the one that must change hands with the
    // child.
    const request = await pendingBreak(DEMO.children.mira);
    const willow = await signInStaff(WILLOW);
    const riverside = await signInStaff(RIVERSIDE);
    const ids = async (who: Desk) =>
      (await desk('GET', '/inbox', who)).json.items.filter((i: any) => i.kind === 'request').map((i: any) => i.id);
    // Before its first day, Mira is Willow Park's.
    expect(await ids(willow)).toEqual([request.id]);
    expect(await ids(riverside)).toEqual([]);
    // Moves the clock to 6 March, the first day of the transfer. A day is also longer than the 8
    // idle hours, so both heads have to sign in again.
    server.advance(24 * 60 * 60 * 1000);
    // A day later (the sessions lapsed meanwhile): Riverside's.
    Object.assign(willow, await signInStaff(WILLOW));
    // Copies the new cookie and token into the existing object, so the constants declared above
    // can go on being used.
    Object.assign(riverside, await signInStaff(RIVERSIDE));
    expect(await ids(willow)).toEqual([]);
    expect((await desk('POST', `/requests/${request.id}/approve`, willow)).json.error).toBe('There is no such request at your centres.');
    expect((await desk('GET', '/inbox', riverside)).json.items[0]).toMatchObject({
      id: request.id,
      centre_id: 102,
      centre: 'Kinderlark Riverside',
    });
    expect((await desk('POST', `/requests/${request.id}/approve`, riverside)).status).toBe(200);
  });
});

describe('a long inbox', () => {
  it('lists the newest hundred and counts them all', async () => {
    // The requests are a minute apart, which gives them a definite order, from Trip 0 as the
    // oldest to Trip 104 as the newest.
    for (let i = 0; i < 105; i++) {
      await insertRequest(
        server.services.db,
        { childId: DEMO.children.mira, type: 'Child Pause', date: '2025-04-01', endDate: '2025-04-02', reason: `Trip ${i}`, filedBy: 1 },
        new Date(Date.parse('2025-03-01T00:00:00Z') + i * 60_000),
      );
    }
    const willow = await signInStaff(WILLOW);
    const inbox = (await desk('GET', '/inbox', willow)).json;
    // The counts cover everything that waits, not just the hundred listed; otherwise this would
    // read 100.
    expect(inbox.counts.requests).toBe(105);
    expect(inbox.total).toBe(106); // and Leela's photo
    expect(inbox.items).toHaveLength(100);
    expect(inbox.items[0].detail).toBe('Trip 104');
    // The list runs from Trip 104 down, so its hundredth entry, at index 99, is 104 - 99 = 5.
    // Trips 0 to 4 are left out, and so is the photo.
    expect(inbox.items[99].detail).toBe('Trip 5');
  });
});

describe('the console’s staff verb', () => {
  it('adds, lists and removes staff; a removed member’s sessions end at once', async () => {
    // The address is given in mixed case and the centres out of order; they are returned in lower
    // case and sorted by id.
    const added = await consoleCommand(server, 'staff', { action: 'add', email: 'Nurse@Demo.Kithwise.Test', centres: '102,101' });
    expect(added.status).toBe(200);
    expect(added.json.member).toMatchObject({ email: 'nurse@demo.kithwise.test', chain: false, centres: [101, 102] });
    expect((await consoleCommand(server, 'staff', { action: 'add', email: 'x@y.test', centres: '999' })).json.error).toBe(
      'There is no centre with the id 999.',
    );
    // With neither centres nor the chain named, the new member would have no scope, so the command
    // is refused.
    expect((await consoleCommand(server, 'staff', { action: 'add', email: 'x@y.test' })).status).toBe(400);
    const list = await consoleCommand(server, 'staff', { action: 'list' });
    expect(list.json.staff.map((s: any) => s.email)).toContain('nurse@demo.kithwise.test');
    expect(list.json.staff.find((s: any) => s.email === DEMO_STAFF.chain).chain).toBe(true);

    const nurse = await signInStaff('nurse@demo.kithwise.test');
    expect((await desk('GET', '/session', nurse)).json.staff.centres.map((c: any) => c.id)).toEqual([101, 102]);
    expect((await consoleCommand(server, 'staff', { action: 'remove', email: 'nurse@demo.kithwise.test' })).status).toBe(200);
    // The clock has not moved and the nurse has not logged out, so it is the removal itself that
    // ended the session.
    expect((await desk('GET', '/session', nurse)).status).toBe(401);
    // Removing the same address again is reported as an error and does not pass silently.
    expect((await consoleCommand(server, 'staff', { action: 'remove', email: 'nurse@demo.kithwise.test' })).json.error).toMatch(
      /not on the staff/,
    );
  });
});
