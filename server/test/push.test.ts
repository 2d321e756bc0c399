/*
 * Exercises push registrations, the saving of devices and the centre console end to end, against a
 * new server on a real loopback port for each test. A token comes from register, saveToken ties it
 * to a parent and child, and centre then runs a console command whose message arrives on the event
 * stream that listen holds open. The helpers share server and base, which are replaced before each
 * test, so they work only inside a running test. A parent must sign in before saveToken, since
 * that call needs signed headers, and a token must be saved before a message to the child can
 * reach it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runConsole, parseArguments } from '../src/console/cli.ts';
import { DEMO } from '../src/demo/seed.ts';
import { CONSOLE_SECRET_FILE, isLoopback, pictureKind } from '../src/console/plugin.ts';
import { tokenDigest } from '../src/push/registrations.ts';
import { dumpDatabase, signedHeaders, testServer, type TestServer, PUSH_PROJECT, PUSH_PROJECT_HEADERS } from './harness.ts';

const PROJECT = PUSH_PROJECT;
const PROJECT_HEADERS = PUSH_PROJECT_HEADERS;
// A whole PNG of one pixel (RGBA).
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63885af9ec3f00063302e929e3169b0000000049454e44ae426082',
  'hex',
);

/**
 * Both are assigned in beforeEach. The helpers read them at call time and so use the current
 * test's server.
 */
let server: TestServer;
let base: string;

beforeEach(async () => {
  server = await testServer();
  // Port 0 lets the system choose a free port. The address is known only once listening has begun,
  // so base is built afterwards. A real socket is needed because the streams and the console go
  // through a URL.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  await server.close();
});

/**
 * Registers a browser and returns its token. With a previous token the request carries it as a
 * bearer: a known one comes back unchanged, an unknown one is replaced. Without one, the
 * authorization header is left out altogether.
 */
async function register(previous?: string): Promise<string> {
  const res = await fetch(`${base}${PROJECT}/registrations`, {
    method: 'POST',
    headers: { ...PROJECT_HEADERS, ...(previous ? { authorization: `Bearer ${previous}` } : {}) },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/** An open event stream that collects its messages. */
async function listen(token: string) {
  // Aborting is how a test closes its page: it ends the request and makes the reading loop below
  // throw into its catch.
  const controller = new AbortController();
  const res = await fetch(`${base}${PROJECT}/stream`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const messages: any[] = [];
  const waiters: Array<() => void> = [];
  // Runs in the background on purpose. Awaiting it would keep listen from returning until the
  // stream ended.
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as any) {
        // A chunk may end in the middle of a character; the stream option holds the incomplete
        // bytes back until the next chunk completes them.
        buffer += decoder.decode(chunk, { stream: true });
        // A blank line ends an event, and chunks need not match events. With 'data:
        // {"a":1}\n\ndata: {"b"' in the buffer, the first event is taken and 'data: {"b"' stays
        // until the rest arrives.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Keeps only the data lines, cuts off the six characters of the prefix and joins what is
          // left. A block with no such line gives an empty string.
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // An empty string must not reach JSON.parse: it would throw, and the catch below would
          // end the reading without a word.
          if (data) messages.push(JSON.parse(data));
          // splice empties the list while waking the waiters, so none is left over for a later
          // event. Waking one without a new message does no harm, because next checks the count
          // again.
          for (const w of waiters.splice(0)) w();
        }
      }
    } catch {
      // aborted
    }
  })();
  // Counts the messages taken by next. The array itself is never shortened, so a test can still
  // check how many arrived in total.
  let read = 0;
  return {
    messages,
    /** The next message not yet taken, waiting up to 3 seconds for it. */
    async next(): Promise<any> {
      const deadline = Date.now() + 3000;
      // Wakes on a new event or after 50 ms, whichever is first. The timer is what lets the loop
      // notice the deadline when nothing arrives.
      while (messages.length <= read && Date.now() < deadline)
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      // After the deadline this is undefined, so a test that reads a field of the message fails
      // there instead of hanging.
      return messages[read++];
    },
    // Returns at once; the server learns of the closed connection some time later. A test that
    // depends on the page being gone has to wait for that.
    close: () => controller.abort(),
  };
}

/**
 * Runs a console command inside the test process and collects its output. The data folder is both
 * where the console finds its secret and the working folder, so relative picture names are looked
 * up there. A failing command is returned like any other, and callers check the code themselves.
 */
async function centre(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runConsole(args, {
    serverUrl: base,
    dataDir: server.dataDir,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    cwd: server.dataDir,
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Returns the user as it was at sign-in, along with headers for the first child. Later changes on
 * the server do not show in that user; a test signs in again to see them.
 */
async function signedInMother() {
  const { user } = await server.signIn(DEMO.mother.phone);
  return { user, headers: signedHeaders(user.auth_token, DEMO.children.mira, 'Mother') };
}

/**
 * Describes a browser by default, and extra overrides any field, even the token. The reply is not
 * checked here, so refusals can be tested too. The blank after Linux is deliberate: the stored
 * value is expected without it.
 */
const saveToken = (token: string, headers: Record<string, string>, extra: Record<string, string> = {}) =>
  server.post(
    '/parentapp/saveToken',
    {
      token,
      email: DEMO.mother.email,
      app_version: '4.6.0',
      platform: 'web',
      web: 'yes',
      parent: 'Mother',
      device_Modal: 'Google Chrome 156',
      device_os: 'Linux ',
      ...extra,
    },
    headers,
  );

describe('push registrations of the local push service', () => {
  it('refuses a client built for another project', async () => {
    // Each case departs from a valid request in one point: the project in the path, the API key or
    // an empty server key. The 403 can therefore be put down to that point.
    for (const [url, headers] of [
      [`/push/v1/projects/other/registrations`, PROJECT_HEADERS],
      [`${PROJECT}/registrations`, { ...PROJECT_HEADERS, 'x-push-api-key': 'wrong' }],
      [`${PROJECT}/registrations`, { ...PROJECT_HEADERS, 'x-push-server-key': '' }],
    ] as const) {
      const res = await fetch(`${base}${url}`, { method: 'POST', headers });
      expect(res.status).toBe(403);
    }
  });

  it('keeps a known token, issues a new one for an unknown, and stores digests only', async () => {
    const token = await register();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await register(token)).toBe(token);
    // An unknown token is not adopted; the caller gets a token drawn by the server.
    const fresh = await register('made-up-token');
    expect(fresh).not.toBe('made-up-token');
    expect(await dumpDatabase(server)).not.toContain(token);
  });

  it('opens a stream only for a known token', async () => {
    // In turn: no header at all, a token never issued, and a real token under the wrong scheme.
    // The last shows that knowing the token is not enough without Bearer.
    for (const authorization of ['', 'Bearer unknown-token', `Basic ${await register()}`]) {
      const res = await fetch(`${base}${PROJECT}/stream`, { headers: authorization ? { authorization } : {} });
      expect(res.status).toBe(401);
    }
  });
});

describe('saveToken', () => {
  it('stores the device for the parent and this child, and every child record of the parent shows it after the reload', async () => {
    const { user, headers } = await signedInMother();
    expect(user.activeChildDetail.mother_web_token).toBe('');
    const token = await register();
    const saved = await saveToken(token, headers);
    expect(saved.json).toMatchObject({ status: 'ok', response: { kind: 'web' } });

    // No condition is needed, as this test has saved a single device in a new database.
    const row = (await server.services.db.one('SELECT * FROM push_devices')) as Record<string, unknown>;
    expect(row).toMatchObject({
      parent_id: 1,
      child_id: DEMO.children.mira,
      kind: 'web',
      device_model: 'Google Chrome 156',
      device_os: 'Linux',
      platform: 'web',
      web: 'yes',
    });
    expect(await dumpDatabase(server)).not.toContain(token);

    // The user from the first sign-in is a snapshot taken before the save, so a new sign-in is
    // needed to see the change.
    const again = await server.signIn(DEMO.mother.phone);
    const [mira, kabir] = again.user.childList;
    // The page sees a marker with 12 hex digits, enough to tell that a browser is registered, but
    // not the token.
    expect(mira.mother_web_token).toMatch(/^registered:[0-9a-f]{12}$/);
    expect(mira.mother_web_token).not.toContain(token);
    expect(mira.mother_arn).toBe('');
    // The browser gets the messages of every child of the parent: each child's record shows it.
    expect(kabir.mother_web_token).toBe(mira.mother_web_token);
    // The father's record of the same child knows nothing of the mother's browser.
    const father = await server.signIn(DEMO.father.phone);
    expect(father.user.activeChildDetail.father_web_token).toBe('');
  });

  it('takes a token not issued here for a phone and shows it as the phone endpoint', async () => {
    const { headers } = await signedInMother();
    // The reverse of the browser case: the marker appears in mother_arn, and mother_web_token
    // stays empty.
    expect((await saveToken('phone-service-token:APA91b', headers, { platform: 'android', web: 'no' })).json.response.kind).toBe('phone');
    const record = (await server.post('/parentapp/childData', {}, headers)).json.response;
    expect(record.mother_arn).toMatch(/^registered:/);
    expect(record.mother_web_token).toBe('');
  });

  it('refuses a missing token, a parent field of the other parent, and a child of another family', async () => {
    const { headers } = await signedInMother();
    const token = await register();
    // Taken after the sign-in and register, which may write rows themselves. From here on, any
    // difference comes from a refused save.
    const before = await dumpDatabase(server);
    // Each entry holds the fields to override, the headers to send and the error expected. The
    // last keeps the mother's headers but swaps in a child of the other family.
    const cases: Array<[Record<string, string>, Record<string, string>, RegExp]> = [
      [{ token: '' }, headers, /"token"/],
      [{ token: 'has blanks in it' }, headers, /"token"/],
      [{ parent: 'Father' }, headers, /parent field/],
      [{}, { ...headers, child_id: String(DEMO.children.tara) }, /child_id/],
    ];
    for (const [extra, h, error] of cases) {
      const reply = await saveToken(token, h, extra);
      expect(reply.json.status).toBe('error');
      expect(reply.json.error).toMatch(error);
    }
    expect(await dumpDatabase(server)).toBe(before);
  });
});

/** A browser's sign-out: the registration leaves the parent who saved it. */
const detach = (token: string, headers: Record<string, string> = PROJECT_HEADERS) =>
  fetch(`${base}${PROJECT}/registrations/detach`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` } });

describe('a browser changing hands', async () => {
  const signedInSecondMother = async () => {
    const { user } = await server.signIn(DEMO.secondMother.phone);
    return signedHeaders(user.auth_token, DEMO.children.tara, 'Mother');
  };
  // The email must be overridden, because saveToken fills in the first mother's by default.
  const saveForTara = async (token: string) => saveToken(token, await signedInSecondMother(), { email: DEMO.secondMother.email });

  it("a sign-out detaches the browser: the parent's messages stop going there, and the next family's stream opens empty", async () => {
    const { headers } = await signedInMother();
    const token = await register();
    await saveToken(token, headers);
    // Wrong project keys give 403 and an unknown token gives 401, so the two refusals can be told
    // apart.
    expect((await detach(token, { ...PROJECT_HEADERS, 'x-push-api-key': 'wrong' })).status).toBe(403);
    expect((await detach('unknown-token')).status).toBe(401);
    const detached = await detach(token);
    expect(detached.status).toBe(200);
    expect(await detached.json()).toEqual({ detached: true });

    expect((await centre(['message', String(DEMO.children.mira), 'Private note about Mira'])).out).toContain(
      'No browser of a parent is registered',
    );
    expect((await server.signIn(DEMO.mother.phone)).user.activeChildDetail.mother_web_token).toBe('');
    // The browser keeps its token; the next parent who signs in on it saves it for her own child.
    expect(await register(token)).toBe(token);
    await saveForTara(token);
    const page = await listen(token);
    await centre(['message', String(DEMO.children.tara), 'For Tara']);
    // Messages are taken in order of arrival, so one held back for the first mother would turn up
    // here in place of this one.
    expect((await page.next()).notification.body).toBe('For Tara');
    expect(page.messages).toHaveLength(1);
    page.close();
  });

  it('what waited for or just reached the earlier parent is never replayed to the next one', async () => {
    // The sign-out's detachment is best effort: here it never arrived.
    const { headers } = await signedInMother();
    const token = await register();
    await saveToken(token, headers);
    // Sets up both kinds of leftovers: one message just delivered to an open page, then one sent
    // while no page is open.
    const mothersPage = await listen(token);
    await centre(['message', String(DEMO.children.mira), 'Seen by the mother']);
    expect((await mothersPage.next()).notification.body).toBe('Seen by the mother');
    mothersPage.close();
    // The abort reaches the server with a delay. Without this wait the next message could still go
    // to the dying stream and not be counted as waiting. The service counts streams by the token's
    // digest, not by the token.
    await vi.waitFor(() => expect(server.services.push.openStreams(tokenDigest(token))).toBe(0));
    expect((await centre(['message', String(DEMO.children.mira), 'Waiting for the mother'])).out).toContain(
      '1 will get it when next opened',
    );

    // There was no detach before this, so the save alone has to drop what belonged to the earlier
    // parent.
    await saveForTara(token);
    const page = await listen(token);
    await centre(['message', String(DEMO.children.tara), 'For Tara']);
    expect((await page.next()).notification.body).toBe('For Tara');
    expect(page.messages).toHaveLength(1);
    page.close();
  });

  it("a stream opened before the next parent saves the browser gets nothing of the earlier parent's", async () => {
    const { headers } = await signedInMother();
    const token = await register();
    await saveToken(token, headers);
    await centre(['message', String(DEMO.children.mira), 'Waiting for the mother']);
    // Detached only after the message was sent, so that something is waiting at the moment the
    // browser is given up.
    expect((await detach(token)).status).toBe(200);
    // A second family's page opens the stream at once, before its saveToken arrives.
    const page = await listen(token);
    // The stream is already open here, so this save must not release the waiting message into it.
    await saveForTara(token);
    await centre(['message', String(DEMO.children.tara), 'For Tara']);
    expect((await page.next()).notification.body).toBe('For Tara');
    expect(page.messages).toHaveLength(1);
    page.close();
  });
});

describe('centre console', () => {
  it('delivers a message to the open pages of both parents, and to nobody else', async () => {
    const mother = await signedInMother();
    const father = await server.signIn(DEMO.father.phone);
    const second = await server.signIn(DEMO.secondMother.phone);
    // Three browsers, but four pages below: the mother opens two tabs with one token. That gives
    // the 2 browsers and 3 open pages in the console's answer, with the fourth page belonging to
    // the other family.
    const [motherToken, fatherToken, otherToken] = [await register(), await register(), await register()];
    await saveToken(motherToken, mother.headers);
    await saveToken(fatherToken, signedHeaders(father.user.auth_token, DEMO.children.mira, 'Father'), {
      parent: 'Father',
      email: DEMO.father.email,
    });
    await saveToken(otherToken, signedHeaders(second.user.auth_token, DEMO.children.tara, 'Mother'), { email: DEMO.secondMother.email });

    // The streams must be open before the message is sent, or the count of pages that received it
    // now would be lower.
    const [tab1, tab2, fatherPage, otherPage] = await Promise.all([
      await listen(motherToken),
      await listen(motherToken),
      await listen(fatherToken),
      await listen(otherToken),
    ]);
    // The & and = would break the text if it were sent as a form field without encoding.
    const sent = await centre(['message', String(DEMO.children.mira), 'Mira & friends painted today = fun']);
    expect(sent.code).toBe(0);
    expect(sent.out).toContain('Push sent to 2 browser(s): 3 open page(s) received it now');

    const [m1, m2, f] = await Promise.all([tab1.next(), tab2.next(), fatherPage.next()]);
    expect(m1).toMatchObject({
      id: expect.any(String),
      notification: { title: 'Message from Kinderlark Willow Park', body: 'Mira & friends painted today = fun' },
      data: { type: 'Message', child_id: String(DEMO.children.mira) },
    });
    // One message keeps one id across tabs and parents.
    expect(m2.id).toBe(m1.id);
    expect(f.id).toBe(m1.id);
    // That nothing arrives cannot be awaited, so a stray message gets 100 ms to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(otherPage.messages).toEqual([]);

    // The message is part of the conversation the page fetches next.
    const stored = await server.services.db.one(`SELECT text FROM conversation_messages WHERE child_id = ? ORDER BY id DESC LIMIT 1`, [
      DEMO.children.mira,
    ]);
    expect(stored).toEqual({ text: 'Mira & friends painted today = fun' });
    for (const s of [tab1, tab2, fatherPage, otherPage]) s.close();
  });

  it('keeps a message for a browser without an open page until it connects', async () => {
    const { headers } = await signedInMother();
    const token = await register();
    await saveToken(token, headers);
    const sent = await centre(['message', String(DEMO.children.mira), 'Pick-up at 4 today']);
    // Saved but not connected: the browser counts as waiting, not as reached.
    expect(sent.out).toContain('0 open page(s) received it now, 1 will get it when next opened');
    const page = await listen(token);
    expect((await page.next()).notification.body).toBe('Pick-up at 4 today');
    page.close();
  });

  it('offers a delivered message once more to a page that connects within a minute', async () => {
    const { headers } = await signedInMother();
    const token = await register();
    await saveToken(token, headers);
    // Stands for a page that is reloading: it receives the message and is closed straight after.
    const dying = await listen(token);
    expect((await centre(['message', String(DEMO.children.mira), 'During the reload'])).code).toBe(0);
    const sent = await dying.next();
    dying.close();
    const reloaded = await listen(token);
    // The same id shows that this is the earlier message offered again, not a new one.
    expect((await reloaded.next()).id).toBe(sent.id);
    reloaded.close();
    // 61,000 ms, one second beyond the minute. The server's clock is moved, so the test does not
    // have to wait.
    server.advance(61 * 1000);
    const later = await listen(token);
    await new Promise((r) => setTimeout(r, 100));
    expect(later.messages).toEqual([]);
    later.close();
  });

  it("after another parent saved the same browser, the earlier parent's messages stop going there", async () => {
    const mother = await signedInMother();
    const second = await server.signIn(DEMO.secondMother.phone);
    const token = await register();
    await saveToken(token, mother.headers);
    // A browser belongs to one parent at a time: saving the same token again moves it, with no
    // detach in between.
    await saveToken(token, signedHeaders(second.user.auth_token, DEMO.children.tara, 'Mother'), { email: DEMO.secondMother.email });
    expect((await centre(['message', String(DEMO.children.mira), 'For Mira'])).out).toContain('No browser of a parent is registered');
    expect((await centre(['message', String(DEMO.children.tara), 'For Tara'])).out).toContain('Push sent to 1 browser(s)');
  });

  it('records timeline entries and pictures under names it draws itself', async () => {
    // Written to the data folder because centre uses it as the working folder.
    fs.writeFileSync(path.join(server.dataDir, 'photo.png'), PNG);
    fs.writeFileSync(path.join(server.dataDir, 'notes.txt'), 'not a picture');
    const child = String(DEMO.children.kabir);
    expect((await centre(['entry', child, 'Food', 'Ate all his lunch'])).code).toBe(0);
    const picture = await centre(['picture', child, 'photo.png', 'Sand pit']);
    expect(picture.code).toBe(0);
    // Newest first, so rows[0] is the picture and rows[1] the entry recorded before it.
    const rows = (await server.services.db.all(`SELECT type, text, picture FROM feed_entries WHERE child_id = ? ORDER BY id DESC LIMIT 2`, [
      DEMO.children.kabir,
    ])) as any[];
    expect(rows[1]).toEqual({ type: 'Food', text: 'Ate all his lunch', picture: '' });
    expect(rows[0]).toMatchObject({ type: 'Image', text: 'Sand pit', picture: expect.stringMatching(/^centre-[0-9a-f]{16}\.png$/) });
    // The picture is stored in both folders, and for this one-pixel image the bytes in each equal
    // the source.
    for (const folder of ['uploads/daily_uploads', 'uploads/daily_uploads/resize']) {
      expect(await server.services.pictures.get(`${folder}/${rows[0].picture}`)).toEqual(PNG);
    }

    // Exit code 1 means the command was understood but refused; a wrong command line gives 2.
    const refused = await centre(['picture', child, 'notes.txt']);
    expect(refused).toMatchObject({ code: 1, err: 'The picture must be a PNG, JPEG or WebP file.' });
    expect((await centre(['entry', '999999', 'Food', 'x'])).err).toBe('There is no child with the id 999999.');
  });

  it('records at the time of the request, by the server clock', async () => {
    // Moves the server 3 hours and 7 minutes ahead, 11,220,000 ms, so a time taken from the
    // machine's own clock could not match.
    server.advance(3 * 60 * 60 * 1000 + 7 * 60 * 1000);
    // Compared exactly below, which works because the server's clock stands still between calls to
    // advance.
    const at = server.services.clock().getTime();
    const token = await register();
    expect((await centre(['entry', String(DEMO.children.kabir), 'Food', 'Second helping'])).code).toBe(0);
    const { db } = server.services;
    expect(await db.one(`SELECT at FROM feed_entries ORDER BY id DESC LIMIT 1`)).toEqual({ at });
    expect(await db.all(`SELECT created_at, last_seen_at FROM push_registrations`)).toEqual([{ created_at: at, last_seen_at: at }]);
    server.advance(60_000);
    // Registering with a known token also renews last_seen_at, here by exactly the 60,000 ms
    // advanced.
    await register(token);
    expect(await db.one(`SELECT last_seen_at FROM push_registrations`)).toEqual({ last_seen_at: at + 60_000 });
  });

  it('answers only with the secret of the data folder', async () => {
    // One request without the secret and one with a wrong one. The console command further down
    // succeeds because it is given the data folder.
    for (const headers of [{}, { 'x-centre-console-secret': 'guess' }] as Record<string, string>[]) {
      const res = await fetch(`${base}/centre-console/v1/children`, { method: 'POST', headers });
      expect(res.status).toBe(403);
    }
    const listed = await centre(['children']);
    expect(listed.out).toMatch(/1001\s+Mira Varma\s+\(Kinderlark Willow Park\)/);
    // The mask picks out the permissions of group and others. Mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(fs.statSync(path.join(server.dataDir, CONSOLE_SECRET_FILE)).mode & 0o077).toBe(0);
  });

  it('explains a wrong command line and an absent backend', async () => {
    // No command, an unknown one, and three known commands that each lack their last argument.
    for (const args of [[], ['sing'], ['message', '1001'], ['entry', '1001', 'Food'], ['picture', '1001']]) {
      const result = await centre(args);
      expect(result.code).toBe(2);
      expect(result.err).toContain('Usage:');
    }
    // A missing picture is noticed while the arguments are parsed, before any request is made.
    expect(() => parseArguments(['picture', '1001', 'missing.png'], server.dataDir)).toThrow(/cannot be read/);
    // Nothing is expected to listen on this port. An absent backend ends with 1 and not 2, since
    // the command line itself was right.
    const down = await runConsole(['children'], { serverUrl: 'http://127.0.0.1:9', dataDir: server.dataDir, err: () => {} });
    expect(down).toBe(1);
  });

  it('knows loopback callers and picture kinds', () => {
    expect(['127.0.0.1', '127.8.9.1', '::1', '::ffff:127.0.0.1'].every(isLoopback)).toBe(true);
    expect(['10.0.0.1', '::ffff:192.168.1.2', '', undefined, '1127.0.0.1'].some(isLoopback)).toBe(false);
    expect(pictureKind(PNG)).toBe('png');
    // Four leading bytes are enough to recognise a JPEG: the kind comes from the content, with no
    // file name involved. SVG is text and not among the accepted kinds.
    expect(pictureKind(Buffer.from('ffd8ffe0', 'hex'))).toBe('jpg');
    expect(pictureKind(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeUndefined();
  });
});

it('stops with open streams', async () => {
  const page = await listen(await register());
  // Closing must finish while the page still holds its stream; if the server waited for the client
  // to leave, the test would time out. afterEach closes the server once more, so a second close
  // has to be harmless.
  await server.app.close();
  page.close();
});
