// Two instances on one PostgreSQL database, as behind a reverse proxy: what one instance writes or
// pushes, the other serves. Runs in the PostgreSQL pass only.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runConsole } from '../src/console/cli.ts';
import { currentSchema } from '../src/db/instances.ts';
import { DEMO } from '../src/demo/seed.ts';
import { buildServer } from '../src/app.ts';
import { pgStore } from '../src/db/pgStore.ts';
import { channelOf } from '../src/push/peers.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './engines.ts';
import { PUSH_PROJECT, PUSH_PROJECT_HEADERS, signedHeaders, testServer, type TestServer } from './harness.ts';

/**
 * Drawn anew for each run. Both instances get this same key through `shared`, as they get the same
 * console secret.
 */
const SERVER_KEY = randomBytes(32).toString('hex');
const CONSOLE_SECRET = randomBytes(32).toString('base64url');

describe.runIf(TEST_DATABASE_URL)('two instances on one database', () => {
  let schema: TestSchema;
  let a: TestServer;
  let b: TestServer;
  // Holds only after `listen`: the port is picked by the system and `address()` is null before.
  const base = (s: TestServer) => `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;

  beforeAll(async () => {
    schema = await freshSchema();
    const shared = { databaseUrl: schema.url, serverKey: SERVER_KEY, consoleSecret: CONSOLE_SECRET };
    // One after the other: the first seeds the demo chain, the second finds it.
    a = await testServer(shared);
    b = await testServer(shared);
    // Port 0 lets the system pick a free port for each instance, so both can listen on one host.
    // The stream and console tests need real sockets, which `inject` does not open.
    for (const s of [a, b]) await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // `beforeAll` may have failed halfway, which leaves the later variables undefined; the
    // optional calls still clean up what was made. The schema goes last, after both servers that
    // use it are closed.
    await a?.close();
    await b?.close();
    await schema?.drop();
  });

  it('a sign-in made through one instance is served by the other', async () => {
    const { user } = await a.signIn(DEMO.mother.phone);
    // Instance b never took part in this sign-in: it can only know the token through what the two
    // share.
    const data = await b.post('/parentapp/childData', {}, signedHeaders(user.auth_token, DEMO.children.mira));
    expect(data.json.status).toBe('ok');
    expect(await fetch(`${base(b)}/healthz`).then((r) => r.json())).toEqual({ status: 'ok' });
  });

  it('locks a code after five wrong tries spread over both instances', async () => {
    const { challenge, code } = await a.requestCode({ phone: DEMO.father.phone });
    // A fixed wrong code could by chance be the drawn one. If the code is 000001, 000002 is tried
    // instead.
    const wrong = code === '000001' ? '000002' : '000001';
    const verify = (s: TestServer, otp: string) =>
      s.post('/parentapp/childLoginViaOTPDetails', { phone: DEMO.father.phone, email: '', verify: 'false', otp, temp_otp: challenge });
    // Instance a sees two of the wrong tries and b three, so neither reaches five by itself. Only
    // a count kept in common locks the code.
    for (const s of [a, b, a, b, b]) expect((await verify(s, wrong)).json.status).toBe('error');
    // The right code is refused as well, and by both instances, so the lock is not local to the
    // one that took the fifth try.
    expect((await verify(a, code)).json.error).toMatch(/Too many wrong codes/);
    expect((await verify(b, code)).json.error).toMatch(/Too many wrong codes/);
  });

  // Each limit from an address of its own, so that the requests of the other tests do not count here.
  it.each([
    {
      limit: 'sign-in requests',
      remoteAddress: '203.0.113.7',
      url: '/local/parentapp/childLoginOTP',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      max: (s: TestServer) => s.services.settings.signinPerMinute,
      refusal: /Too many sign-in requests/,
    },
    {
      limit: 'new push registrations',
      remoteAddress: '203.0.113.8',
      url: `${PUSH_PROJECT}/registrations`,
      headers: PUSH_PROJECT_HEADERS,
      max: (s: TestServer) => s.services.settings.pushRegistrationsPerHour,
      refusal: /Too many push registrations/,
    },
  ])('counts the $limit of one address over both instances together', async ({ remoteAddress, url, headers, max, refusal }) => {
    // `inject` lets the test set the client address without a socket. The empty payload need not
    // succeed: the checks look only for the refusal text in the body.
    const knock = (s: TestServer) => s.app.inject({ method: 'POST', url, remoteAddress, headers, payload: 'phone=&email=' });
    // The tries alternate. With a limit of 5, a would take the tries 0, 2 and 4 and b the tries 1
    // and 3, all without a refusal.
    for (let i = 0; i < max(a); i++) expect((await knock(i % 2 === 0 ? a : b)).body).not.toMatch(refusal);
    // Each instance has seen only about half of the limit itself, yet both refuse now.
    for (const s of [a, b]) expect((await knock(s)).body).toMatch(refusal);
  });

  it("delivers a centre message posted through one instance to a parent's stream on the other, once, also after the connections were cut", async () => {
    const { user } = await a.signIn(DEMO.mother.phone);
    const registered = await fetch(`${base(a)}${PUSH_PROJECT}/registrations`, { method: 'POST', headers: PUSH_PROJECT_HEADERS });
    const { token } = (await registered.json()) as { token: string };
    // Ties the push token to the signed-in mother; the registration before it was made without any
    // sign-in.
    const saved = await a.post(
      '/parentapp/saveToken',
      { token, email: DEMO.mother.email, app_version: '4.6.0', platform: 'web', web: 'yes', parent: 'Mother' },
      signedHeaders(user.auth_token, DEMO.children.mira),
    );
    expect(saved.json.status).toBe('ok');

    const controller = new AbortController();
    const stream = await fetch(`${base(a)}${PUSH_PROJECT}/stream`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    expect(stream.status).toBe(200);
    const frames: string[] = [];
    // Reads in the background while the test goes on. Aborting the request makes the loop throw,
    // and the catch turns that into a normal end, so `reading` can be awaited at the end.
    const reading = (async () => {
      const decoder = new TextDecoder();
      try {
        // With `stream: true` the decoder keeps the first bytes of a character that is split over
        // two chunks.
        for await (const chunk of stream.body as AsyncIterable<Uint8Array>) frames.push(decoder.decode(chunk, { stream: true }));
      } catch {
        // the stream was closed by the test
      }
    })();
    const messages = () =>
      frames
        .join('')
        .split('\n')
        .filter((l) => l.startsWith('data: '))
        .map((l) => JSON.parse(l.slice(6)) as { id: string; notification: { body: string } });

    const sendThroughB = async (text: string) => {
      // `runConsole` gets no secret in its options, so the environment carries the one both
      // instances were started with. It is taken back in `finally`, even when the send fails.
      vi.stubEnv('KITHWISE_CONSOLE_SECRET', CONSOLE_SECRET);
      try {
        const err: string[] = [];
        const code = await runConsole(['message', String(DEMO.children.mira), text], {
          serverUrl: base(b),
          dataDir: b.dataDir,
          out: () => {},
          err: (l) => err.push(l),
          cwd: b.dataDir,
        });
        // Compared as one object, so that a failed run shows its error text next to the exit code.
        expect({ code, err: err.join('\n') }).toEqual({ code: 0, err: '' });
      } finally {
        vi.unstubAllEnvs();
      }
    };
    // Waits up to five seconds for `count` messages, then returns all that came. A timeout does
    // not throw; the caller's comparison fails and shows what did arrive.
    const bodies = async (count: number) => {
      const deadline = Date.now() + 5000;
      while (messages().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
      // A little longer: a second copy, were there one, would arrive right behind the first.
      await new Promise((r) => setTimeout(r, 200));
      return messages().map((m) => m.notification.body);
    };

    try {
      await sendThroughB('Sent through the other instance');
      expect(await bodies(1)).toEqual([expect.stringContaining('Sent through the other instance')]);

      // The listening connections are cut (a database restart, a proxy in between): they come back.
      const channel = channelOf(await currentSchema(a.services.db));
      // For an idle connection `pg_stat_activity` shows its last statement, which for a listener
      // is the LISTEN itself. The channel is derived from the schema of this test.
      const listeners = () => a.services.db.all<{ pid: number }>(`SELECT pid FROM pg_stat_activity WHERE query = ?`, [`LISTEN ${channel}`]);
      const cut = (await listeners()).map((l) => l.pid);
      expect(cut).toHaveLength(2);
      await a.services.db.all(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid = ANY(?)`, [cut]);
      const deadline = Date.now() + 10_000;
      for (;;) {
        // Only process ids that were not cut count as back, so an old connection still on its way
        // out is not taken for a new one.
        const back = (await listeners()).map((l) => l.pid).filter((pid) => !cut.includes(pid));
        if (back.length === 2 || Date.now() > deadline) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      await sendThroughB('Sent after the connection came back');
      // The frames pile up over the whole test, so the second message is at index 1.
      expect((await bodies(2))[1]).toContain('Sent after the connection came back');
    } finally {
      // The abort must come before the await: the stream stays open by itself and `reading` would
      // not end.
      controller.abort();
      await reading;
    }
  });

  it('keeps the pool it is given, and lets go of it when its push listener cannot connect at start', async () => {
    // A role that may hold one connection: the pool of one takes it, the listener is refused.
    const role = `r_${randomBytes(4).toString('hex')}`;
    const own = await freshSchema();
    const admin = pgStore(TEST_DATABASE_URL, { max: 1 });
    // The schema name is read from the `search_path` setting inside the address's `options`
    // parameter.
    const schemaName = new URL(own.url).searchParams.get('options')!.match(/search_path=(\w+)/)![1]!;
    await admin.run(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 1`);
    await admin.run(`GRANT ALL ON SCHEMA ${schemaName} TO ${role}`);
    const url = new URL(own.url);
    url.username = role;
    const connections = async () =>
      (await admin.one<{ n: number }>(`SELECT count(*) AS n FROM pg_stat_activity WHERE usename = ?`, [role]))!.n;
    try {
      await expect(
        buildServer({
          databaseUrl: url.toString(),
          databasePool: 1,
          dataDir: a.dataDir,
          logger: false,
          mode: 'production',
          sender: a.services.sender,
        }),
      ).rejects.toThrow(/too many connections/);
      const deadline = Date.now() + 5000;
      // PostgreSQL may list a connection for a moment after the client has closed it, hence the
      // polling.
      while ((await connections()) > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(await connections()).toBe(0);
    } finally {
      // A role that still holds rights cannot be dropped, so its grants go first and the role
      // last. The catches let the remaining clean-up run.
      await admin.run(`DROP OWNED BY ${role}`).catch(() => {});
      await own.drop();
      await admin.run(`DROP ROLE IF EXISTS ${role}`).catch(() => {});
      await admin.close();
    }
  });
});
