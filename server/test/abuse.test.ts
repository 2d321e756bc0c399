// What anyone on the network can do without signing in: send large bodies to any address, ask the
// payment page who a child's parents are, spend a parent's sign-in codes through it, flood the
// sign-in, or pretend to be behind the proxy. Every route of the server is covered by being served.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SignedIn } from '../src/auth/access.ts';
import { OutboxSender, type CodeSender, type Delivery } from '../src/auth/sender.ts';
import { DEMO } from '../src/demo/seed.ts';
import { calendarLink } from '../src/routes/calendarFeed.ts';
import { PAYMENT_BODY_LIMIT_BYTES } from '../src/stand-ins/financePages.ts';
import { parseSettings, SettingsError } from '../src/settings.ts';
import { loadSettings } from '../../config/settings.mjs';
import { encodeForm, signedHeaders, testServer, type TestServer } from './harness.ts';

const FORM = 'application/x-www-form-urlencoded';
const MIRA = DEMO.children.mira;

/**
 * Each test stores its server here so that the hook can close it even when an expectation fails
 * halfway. Clearing it afterwards keeps a test that starts no server from closing the previous one
 * again.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Every route the server serves, read from fastify's own tree, with its methods. */
function servedRoutes(tree: string): Array<{ url: string; method: string }> {
  const routes: Array<{ url: string; method: string }> = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Each level of indentation is four characters wide, either a bar with three spaces or four
    // spaces. After the branch sign come the path segment and, in brackets, the methods. Lines of
    // another shape, such as an empty last one, are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (.+) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // The indentation gives the depth, and the parent's full path lies one place lower in the
    // stack. With "/payments" at depth 0, a line indented by four characters that reads "/code"
    // has depth 1 and becomes "/payments/code".
    const depth = m[1]!.length / 4;
    const url = (stack[depth - 1] ?? '') + m[2]!;
    stack[depth] = url;
    // Drops the deeper paths of the branch just left, so the stack holds only the ancestors of the
    // current line and the line itself.
    stack.length = depth + 1;
    for (const method of m[3]!.split(', ')) if (method !== 'HEAD') routes.push({ url, method });
  }
  return routes;
}

/**
 * Sends the head of a request that announces `declared` bytes of body and only a first KB of them,
 * and answers the status line, or 'no answer' when none came within the time: a server that waits
 * for the body before it looks at the caller never answers.
 */
function announce(port: number, method: string, url: string, declared: number, headers: Record<string, string> = {}): Promise<string> {
  // The promise never rejects: a timeout and a socket error become texts as well, so a Promise.all
  // over many routes collects every outcome instead of stopping at the first failure.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    // The timer is declared further down, which works because done runs only from callbacks, after
    // the timer has been set. A second call does no harm, since a promise settles once.
    const done = (answer: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    // The wait has to stay well above the refusal hold a test sets (800 ms below), or a held
    // answer would be taken for none.
    const timer = setTimeout(() => done('no answer'), 3000);
    socket.on('data', (chunk) => {
      // The status line may arrive in pieces, so the chunks are gathered until the first line
      // break is there.
      got += chunk.toString('latin1');
      if (got.includes('\r\n')) done(got.slice(0, got.indexOf('\r\n')));
    });
    // A server may reset the connection while the body is still outstanding; whatever part of the
    // answer had arrived by then is kept.
    socket.on('error', () => done(got ? got.split('\r\n')[0]! : 'connection cut'));
    // The caller's headers are spread last, so they can replace the defaults.
    const head = Object.entries({ host: '127.0.0.1', 'content-type': FORM, 'content-length': String(declared), ...headers })
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n');
    // The body sent is 1024 bytes whatever was declared. With 8 MB declared the rest never comes;
    // with 1024 declared the request is complete.
    socket.write(`${method} ${url} HTTP/1.1\r\n${head}\r\n\r\n${'a'.repeat(1024)}`);
  });
}

describe('an unauthenticated large body', () => {
  it.each([
    ['20 KB', 20 * 1024],
    ['8 MB', 8 * 1024 * 1024],
  ])('of %s is answered on every route before it is read', async (_size, declared) => {
    server = await testServer();
    // These requests need a real socket, as an injected request cannot stop in the middle of its
    // body. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const routes = servedRoutes(server.app.printRoutes({ commonPrefix: false }));
    // The tree is read right: the portal API, the pages beside it and the client's catch-all are there.
    expect(routes.length).toBeGreaterThan(60);
    for (const url of ['/payments/code', '/centre-console/v1/:command', '/push/v1/projects/:project/registrations', '*']) {
      expect(routes.map((r) => r.url)).toContain(url);
    }
    // All routes are asked at once, so even with several silent ones the wait stays near three
    // seconds in total.
    const answers = await Promise.all(
      routes.map(async ({ url, method }) => {
        // Parameters and the wildcard are filled in to get an address that can be requested:
        // "/push/v1/projects/:project/registrations" becomes "/push/v1/projects/x/registrations".
        const concrete = url.replace(/:\w+/g, 'x').replace('*', 'anything');
        // The portal's callers name themselves with the day's hash: what anyone can compute.
        const headers: Record<string, string> = concrete.startsWith('/local/') ? { auth_token: server!.hash(), app_version: '4.6.0' } : {};
        return `${method} ${url}: ${await announce(port, method, concrete, declared, headers)}`;
      }),
    );
    // Comparing the filtered list with an empty one makes a failure print the method and address
    // of each silent route.
    expect(answers.filter((a) => /no answer$/.test(a))).toEqual([]);
  });

  it('is refused after a hold, while a small one is refused at once', async () => {
    server = await testServer({ refusalHoldMs: 800 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const order: string[] = [];
    const started = performance.now();
    // All three measurements count from the same start, and a name joins the order only when its
    // answer has come.
    const timed = (name: string, url: string, declared: number) =>
      announce(port, 'POST', url, declared, { auth_token: 'x'.repeat(43), app_version: '4.6.0' }).then((answer) => {
        order.push(name);
        return { answer, ms: performance.now() - started };
      });
    // The first two announce 8 MB that never arrives. The small one announces 1024 bytes, exactly
    // what is sent, so its body is complete.
    const [large, tooLarge, small] = await Promise.all([
      timed('large', '/local/parentapp/update_guardian_by_child_id', 8 * 1024 * 1024),
      timed('too large', '/payments/code', 8 * 1024 * 1024),
      timed('small', '/local/parentapp/childData', 1024),
    ]);
    // Only the first place is checked, because the two held answers may come in either order.
    expect(order[0]).toBe('small');
    for (const held of [large, tooLarge]) {
      // These refusals carry status 200, so the status line cannot tell them from a success; the
      // time they took is what shows the hold.
      expect(held.answer).toMatch(/^HTTP\/1\.1 200/);
      // Ten milliseconds below the hold of 800, to allow for the rounding of timers.
      expect(held.ms).toBeGreaterThanOrEqual(790);
    }
    expect(small.answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('is not taken by the payment page beyond what its forms hold', async () => {
    server = await testServer();
    // The padding alone is as long as the limit, so the fields before it push the body over. They
    // name a real child and her mother's phone, so the request would earn a code if it were acted
    // on.
    const res = await server.app.inject({
      method: 'POST',
      url: '/payments/code',
      headers: { 'content-type': FORM },
      payload: `child_id=${MIRA}&address=${DEMO.mother.phone}&x=${'a'.repeat(PAYMENT_BODY_LIMIT_BYTES)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().error).toMatch(/larger than the limit of 16 KB/);
    expect(server.codesFor(DEMO.mother.phone)).toEqual([]);
  });
});

/** A sender that takes its time, and fails while `failing` is set. */
class SlowSender implements CodeSender {
  failing = false;
  constructor(
    private readonly inner: CodeSender,
    private readonly delayMs: number,
  ) {}
  async send(delivery: Delivery): Promise<void> {
    // The flag is read before the wait, so a delivery under way keeps the outcome it started with
    // even when a test flips the flag meanwhile.
    const failing = this.failing;
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    // Thrown before the inner sender is called, so a failed delivery leaves nothing in the outbox.
    if (failing) throw new Error('gateway down');
    await this.inner.send(delivery);
  }
}

const postPage = (s: TestServer, url: string, fields: Record<string, string | number>, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': FORM }, payload: encodeForm(fields) });

/** The answer with its challenge masked: what a caller can compare between two addresses. */
const masked = (res: { statusCode: number; body: string }) =>
  `${res.statusCode}\n${res.body.replace(/name="challenge" value="[^"]*"/, 'name="challenge" value="…"')}`;
/**
 * Gives an empty text when the page has no such field, so a check of the challenge's form fails
 * with a readable message.
 */
const challengeOf = (body: string) => body.match(/name="challenge" value="([^"]*)"/)?.[1] ?? '';

/**
 * Sorts a copy, leaving the measurements in their order. For 20 values it takes index 10, the
 * upper of the two in the middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe('the payment page, asked for a code', () => {
  it('answers a parent of the child and anyone else alike, whatever happens to the code', async () => {
    server = await testServer({ signinPerMinute: 1000 });
    // The server's own outbox, behind a sender that can be made to fail.
    const sender = new SlowSender(new OutboxSender(server.dataDir, () => {}), 0);
    // Swapped in before the first request, so every code of this test goes through the sender that
    // can fail. The cast is there to assign the one field.
    (server.services as { sender: CodeSender }).sender = sender;
    const ask = (address: string) => postPage(server!, '/payments/code', { child_id: MIRA, address });
    // The stranger's answer is the yardstick: each case below must equal it, character for
    // character, once the challenge is masked.
    const stranger = masked(await ask('9876500000'));
    const cases: Array<[string, () => Promise<{ statusCode: number; body: string }>]> = [
      ['a mother of the child, by phone', () => ask(DEMO.mother.phone)],
      ['a mother of the child, by e-mail', () => ask(DEMO.mother.email)],
      ["another family's mother", () => ask(DEMO.secondMother.phone)],
      ['an e-mail address nobody has', () => ask('nobody@example.org')],
      [
        'the father, when the code cannot be sent',
        async () => {
          // The flag is set when the case runs, not when the list is built. The next case sets it
          // back, so their order matters.
          sender.failing = true;
          return await ask(DEMO.father.phone);
        },
      ],
      [
        'the father, once his budget of codes is spent',
        async () => {
          sender.failing = false;
          // Twelve requests use up the budget, and the thirteenth is the one compared. They go to
          // his e-mail address, which keeps them off the phone number whose codes are counted at
          // the end.
          for (let i = 0; i < 12; i++) await ask(DEMO.father.email);
          return await ask(DEMO.father.email);
        },
      ],
    ];
    // One case after the other, never side by side, because they share the sender's flag and the
    // stored codes.
    for (const [name, answer] of cases) {
      const res = await answer();
      expect(masked(res), name).toBe(stranger);
      // The challenge is masked in the comparison above, so its shape is checked here: the same
      // prefix and the same length in every case, which keeps its length from telling a parent
      // from a stranger.
      expect(challengeOf(res.body), name).toMatch(/^c1\.[A-Za-z0-9_-]{208}$/);
    }
    // The page answers without waiting for the delivery, so the code may reach the outbox a little
    // later; hence the polling.
    await vi.waitFor(() => expect(server!.codesFor(DEMO.mother.phone)).toHaveLength(1));
    // A failed delivery is withdrawn: it neither works nor counts.
    await vi.waitFor(async () =>
      expect(await server!.services.db.one(`SELECT COUNT(*) AS n FROM otp_codes WHERE address = ?`, [DEMO.father.phone])).toEqual({ n: 0 }),
    );
  });

  it('takes about as long for a parent as for a stranger, even with a slow sender (median of 20)', async () => {
    server = await testServer({ signinPerMinute: 1000 });
    // With a delay of 40 ms, an answer that waited for the sender would put the parents' median
    // about 40 ms above the strangers', well past the 15 allowed below.
    (server.services as { sender: CodeSender }).sender = new SlowSender(new OutboxSender(server.dataDir, () => {}), 40);
    const timed = async (address: string) => {
      const started = performance.now();
      await postPage(server!, '/payments/code', { child_id: MIRA, address });
      return performance.now() - started;
    };
    const parent: number[] = [];
    const stranger: number[] = [];
    // Parent and stranger are timed in turn, so a slow spell of the machine falls on both series.
    for (let i = 0; i < 20; i++) {
      // Alternating mother and father keeps each under the per-address budget.
      parent.push(await timed(i % 2 === 0 ? DEMO.mother.phone : DEMO.father.phone));
      // Each stranger is a new number, 9876500000 to 9876500019, so none of them runs into a
      // budget per address.
      stranger.push(await timed(`98765000${String(i).padStart(2, '0')}`));
    }
    expect(Math.abs(median(parent) - median(stranger))).toBeLessThan(15);
  });

  it('refuses a wrong code, a spent one and one never sent in the same words', async () => {
    server = await testServer();
    const asked = await postPage(server, '/payments/code', { child_id: MIRA, address: DEMO.mother.phone });
    // This address belongs to no parent of the child, yet the page hands out a challenge for it
    // too; its answer is used below for the code that was never sent.
    const nobody = await postPage(server, '/payments/code', { child_id: MIRA, address: '9876500000' });
    await vi.waitFor(() => expect(server!.codesFor(DEMO.mother.phone)).toHaveLength(1));
    const code = server.codesFor(DEMO.mother.phone)[0]!;
    // Chosen to differ from the code really sent, which could by chance be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (challenge: string, c: string) => postPage(server!, '/payments/verify', { child_id: MIRA, challenge, code: c });
    const alertOf = (body: string) => body.match(/role="alert">([^<]+)/)?.[1];
    const answers = [];
    // The six wrong tries use up the code, so the right one that follows must fail as well.
    for (let i = 0; i < 6; i++) answers.push(await verify(challengeOf(asked.body), wrong));
    answers.push(await verify(challengeOf(asked.body), code)); // spent by the wrong tries
    answers.push(await verify(challengeOf(nobody.body), '123456'));
    // An invented challenge that lacks the "c1." form of the page's own must be refused no
    // differently.
    answers.push(await verify('k1.1.abc.def', '123456'));
    const first = alertOf(answers[0]!.body);
    expect(first).toBe('The code is not correct. Please check it, or ask for a new code.');
    // Nine answers are compared by status and alert text: six wrong tries, the spent code, the
    // code never sent and the invented challenge.
    for (const res of answers) expect([res.statusCode, alertOf(res.body)]).toEqual([400, first]);
  });
});

describe("the payment page's budget", () => {
  it("is apart from the sign-in's: nothing anyone does there holds up the parent's sign-in", async () => {
    // The sign-in allows 5 guesses an hour, while the loops below make 12 times 5, or 60, wrong
    // tries on the payment page. If the two shared a count, the father's sign-in would be refused.
    server = await testServer({ signinPerMinute: 1000, signinGuessesPerHour: 5 });
    for (let i = 0; i < 12; i++) {
      const asked = await postPage(server, '/payments/code', { child_id: MIRA, address: DEMO.father.phone });
      for (let t = 0; t < 5; t++) {
        await postPage(server, '/payments/verify', { child_id: MIRA, challenge: challengeOf(asked.body), code: '000000' });
      }
    }
    // The father's own sign-in: a code by phone, and it works.
    const { user } = await server.signIn(DEMO.father.phone);
    expect(user.auth_token).toBeTruthy();
    // And the other way round: his sign-in codes leave the payment page's budget alone.
    for (let i = 0; i < 4; i++) await server.requestCode({ phone: DEMO.father.phone });
    expect((await server.requestCode({ phone: DEMO.father.phone })).reply.error).toMatch(/Too many codes were requested/);
    // Counted first, so that the check asks for one new code whatever his e-mail address had
    // received earlier.
    const before = server.codesFor(DEMO.father.email).length;
    await postPage(server, '/payments/code', { child_id: MIRA, address: DEMO.father.email });
    await vi.waitFor(() => expect(server!.codesFor(DEMO.father.email)).toHaveLength(before + 1));
  });

  it('holds per client address, apart from the sign-in limit, before the body is read', async () => {
    // No hold here, since this test looks at who is refused and not at how long it takes.
    server = await testServer({ signinPerMinute: 3, refusalHoldMs: 0 });
    const knock = (ip: string) => postPage(server!, '/payments/code', { child_id: MIRA, address: '9876500000' }, ip);
    for (let i = 0; i < 3; i++) expect((await knock('198.51.100.1')).statusCode).toBe(200);
    // The fourth request within the minute, against a limit of 3. Unlike the portal's refusals,
    // the page's carries status 429.
    const refused = await knock('198.51.100.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toMatch(/Too many requests came from this network\. Please try again in \d+ seconds?\./);
    // The verify page draws on the same count as the code page. Getting 429 and not the 400 of a
    // wrong code shows that the limit answers before the form is looked at.
    expect((await postPage(server, '/payments/verify', { challenge: '', code: '123456' }, '198.51.100.1')).statusCode).toBe(429);
    expect((await knock('198.51.100.2')).statusCode).toBe(200);
    // The sign-in from the same address is still served.
    const signin = await server.app.inject({
      method: 'POST',
      url: '/local/parentapp/childLoginOTP',
      remoteAddress: '198.51.100.1',
      headers: { 'content-type': FORM, auth_token: server.hash(), app_version: '4.6.0' },
      payload: `phone=${DEMO.mother.phone}`,
    });
    expect(signin.json().status).toBe('ok');
  });
});

describe('a sign-in flood from one address', () => {
  it("holds each refusal, while the same address's other requests are served at once", async () => {
    server = await testServer({ signinPerMinute: 2, refusalHoldMs: 1000 });
    const { user } = await server.signIn(DEMO.mother.phone);
    // Sent from the same address as the childData request below, because the claim is about one
    // address whose sign-ins are held while its other requests pass.
    const signin = () =>
      server!.app.inject({
        method: 'POST',
        url: '/local/parentapp/childLoginOTP',
        remoteAddress: '127.0.0.2',
        headers: { 'content-type': FORM, auth_token: server!.hash(), app_version: '4.6.0' },
        payload: 'phone=9876500000',
      });
    // "Not registered" is the ordinary answer for this number, so these two are served and use up
    // the limit of 2 without exceeding it.
    for (let i = 0; i < 2; i++) expect((await signin()).json().error).toMatch(/not registered/);
    const order: string[] = [];
    const started = performance.now();
    // Left without an await on purpose: the refusal has to be still on hold while childData is
    // sent and answered.
    const held = signin().then((res) => {
      order.push('refusal');
      return { res, ms: performance.now() - started };
    });
    const served = await server.app.inject({
      method: 'POST',
      url: '/local/parentapp/childData',
      remoteAddress: '127.0.0.2',
      headers: { 'content-type': FORM, app_version: '4.6.0', ...signedHeaders(user.auth_token, MIRA) },
      payload: `child_id=${MIRA}`,
    });
    order.push('childData');
    expect(served.json().status).toBe('ok');
    const { res, ms } = await held;
    expect(res.json().error).toMatch(/^Too many sign-in requests came from this network/);
    // If the hold blocked other requests of the address, the refusal would come first.
    expect(order).toEqual(['childData', 'refusal']);
    expect(ms).toBeGreaterThanOrEqual(990);
  });
});

describe('the forwarded client address', () => {
  const signinFrom = (remoteAddress: string, forwarded?: string) =>
    server!.app.inject({
      method: 'POST',
      url: '/local/parentapp/childLoginOTP',
      remoteAddress,
      headers: {
        'content-type': FORM,
        auth_token: server!.hash(),
        app_version: '4.6.0',
        ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
      },
      payload: 'phone=9876500000',
    });
  // An unregistered number gets an error as well, so only the limit's own wording counts as
  // refused.
  const refused = async (remoteAddress: string, forwarded?: string) =>
    /Too many sign-in requests/.test((await signinFrom(remoteAddress, forwarded)).json().error ?? '');

  it.each([
    // setting, then requests as [connection address, X-Forwarded-For]: two from the first client use
    // up the limit of 2; is the third request, from another client, refused?
    { setting: '', via: ['10.0.0.9', '10.0.0.9', '10.0.0.9'], forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'], refused: true },
    {
      setting: '10.0.0.9',
      via: ['10.0.0.9', '10.0.0.9', '10.0.0.9'],
      forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
      refused: false,
    },
    {
      setting: '10.0.0.0/24',
      via: ['10.0.0.7', '10.0.0.7', '10.0.0.7'],
      forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
      refused: false,
    },
    // Not from the proxy: the header is anyone's to write, and is not believed.
    {
      setting: '10.0.0.9',
      via: ['10.0.0.5', '10.0.0.5', '10.0.0.5'],
      forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'],
      refused: true,
    },
    { setting: '1', via: ['10.0.0.9', '10.0.0.9', '10.0.0.9'], forwarded: ['203.0.113.1', '203.0.113.1', '203.0.113.2'], refused: false },
    // One hop trusted: only the address the proxy added counts, not what the client wrote before it.
    {
      setting: '1',
      via: ['10.0.0.9', '10.0.0.9', '10.0.0.9'],
      forwarded: ['1.1.1.1, 203.0.113.1', '2.2.2.2, 203.0.113.1', '203.0.113.1'],
      refused: true,
    },
  ])('KITHWISE_TRUST_PROXY "$setting": the third request refused is $refused', async ({ setting, via, forwarded, refused: expected }) => {
    // Starts from the complete default settings and replaces one, so the text goes through the
    // real parser before it reaches the server.
    const raw = loadSettings({});
    server = await testServer({
      signinPerMinute: 2,
      refusalHoldMs: 0,
      trustProxy: parseSettings({ ...raw, KITHWISE_TRUST_PROXY: setting }).trustProxy,
    });
    // The first two must be served in every case, or a refusal of the third would prove nothing
    // about whose address was counted.
    expect(await refused(via[0]!, forwarded[0])).toBe(false);
    expect(await refused(via[1]!, forwarded[1])).toBe(false);
    expect(await refused(via[2]!, forwarded[2])).toBe(expected);
  });

  it('is off by default, and the setting is checked', () => {
    const raw = loadSettings({});
    expect(parseSettings(raw).trustProxy).toBe(false);
    // Spaces around the commas are dropped, and single addresses, IPv6 and a network range may
    // stand in one list.
    expect(parseSettings({ ...raw, KITHWISE_TRUST_PROXY: ' 10.0.0.5, ::1 ,192.168.1.0/24' }).trustProxy).toEqual([
      '10.0.0.5',
      '::1',
      '192.168.1.0/24',
    ]);
    // A plain number is a count of hops and comes out as a number, not as a list with one address.
    expect(parseSettings({ ...raw, KITHWISE_TRUST_PROXY: '2' }).trustProxy).toBe(2);
    // Refused are a word, zero hops, a host name, a prefix longer than IPv4's 32 bits, an empty
    // entry after the last comma and an address of three parts.
    for (const wrong of ['true', '0', 'proxy.internal', '10.0.0.5/33', '10.0.0.5,', '10.0.0']) {
      expect(() => parseSettings({ ...raw, KITHWISE_TRUST_PROXY: wrong }), wrong).toThrow(SettingsError);
    }
  });
});

describe('the calendar address', () => {
  it('is one address when six first requests come at once, and it is the one that works', async () => {
    server = await testServer();
    const { user } = await server.signIn(DEMO.mother.phone);
    // Built by hand because calendarLink is called directly here, without the route that would
    // work out the caller from the request.
    const caller = { kind: 'token', parentId: await motherId(server), childId: MIRA, role: 'Mother' } as unknown as SignedIn;
    // Side by side, as a calendar application's first requests come: each looks before any stores.
    const links = await Promise.all(Array.from({ length: 6 }, () => calendarLink(server!.services, caller, new Date(), false)));
    const paths = new Set(links.map((l) => l.path));
    // Six equal paths mean that the calls which lost the race answer with the stored address and
    // not with one of their own.
    expect(paths.size).toBe(1);
    const feed = await server.app.inject({ method: 'GET', url: [...paths][0]! });
    expect(feed.statusCode).toBe(200);
    // And the portal answers that one too.
    expect((await server.post('/parentapp/getCalendarLink', {}, signedHeaders(user.auth_token, MIRA))).json.response.path).toBe(
      [...paths][0],
    );
  });
});

async function motherId(s: TestServer): Promise<number> {
  // Looked up by phone, so the tests do not depend on the number the database gave her.
  return ((await s.services.db.one('SELECT id FROM parents WHERE phone = ?', [DEMO.mother.phone])) as { id: number }).id;
}
