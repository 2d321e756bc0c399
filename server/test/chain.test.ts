// A chain as it runs: instances on one PostgreSQL, each with a data folder of its own, behind a real
// nginx configured from the deployment example. Runs in the PostgreSQL pass only (and needs nginx).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PREFIX, CONSOLE_SECRET_HEADER } from '../src/console/plugin.ts';
import { DEMO } from '../src/demo/seed.ts';
import type { Queries } from '../src/db/store.ts';
import { PushHub } from '../src/push/hub.ts';
import { freshSchema, TEST_DATABASE_URL, type TestSchema } from './engines.ts';
import { encodeForm, PUSH_PROJECT, PUSH_PROJECT_HEADERS, pngChunk, signedHeaders, testServer, type TestServer } from './harness.ts';
import { nginxInstalled, openStream, type RunningNginx, startNginx, TEMPLATE_FILE, through } from './nginx.ts';
import { canMakeCluster, type PrivateCluster, startPrivateCluster } from './privateCluster.ts';
import zlib from 'node:zlib';

/**
 * The server must already be listening: before that, address() gives null and the read of port
 * fails. Each instance listens on port 0, so the system picks the port and it has to be asked for
 * afterwards.
 */
const portOf = (s: TestServer) => (s.app.server.address() as AddressInfo).port;

/** Two instances with the settings a chain shares, each with a data folder of its own, listening on loopback. */
async function twoInstances(databaseUrl: string, extra: Record<string, unknown> = {}) {
  // Both instances get the same secret, and consoleOf closes over it, so one sender works against
  // either of them. A caller's extra settings are spread last and would override the shared ones.
  const consoleSecret = randomBytes(32).toString('hex');
  const shared = { databaseUrl, serverKey: randomBytes(32).toString('hex'), consoleSecret, ...extra };
  // One after the other: the first seeds the demo chain, the second finds it.
  const a = await testServer(shared);
  const b = await testServer(shared);
  // Requests made with inject need no socket, but nginx and fetch do, so both instances open a
  // real port here.
  for (const s of [a, b]) await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Takes the instance first and gives back a sender bound to it. The request is injected straight
  // into that instance, past nginx, so the test decides which instance handles it. A refusal comes
  // back as a status; a body that is not JSON rejects.
  const consoleOf = (s: TestServer) => async (command: string, fields: Record<string, string | number>) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${CONSOLE_PREFIX}/${command}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_SECRET_HEADER]: consoleSecret },
      payload: encodeForm(fields),
    });
    return { status: res.statusCode, json: res.json() as Record<string, any> };
  };
  return { a, b, consoleOf };
}

/** A small PNG data address (a 2 by 2 picture). */
function pngAddress(): string {
  // The PNG header is 13 bytes: width at 0, height at 4, then bit depth 8 and colour type 2 (RGB).
  // The last three bytes stay zero, which means the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 2;
  // Two rows of 7 bytes: a filter byte 0, then two pixels of three bytes. The first row is red and
  // green, the second blue and white.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

// Without a test database or an installed nginx the whole group is skipped rather than failed.
describe.runIf(TEST_DATABASE_URL && nginxInstalled)('a chain behind nginx', () => {
  it('loads the README example, which is the deployment file', () => {
    const readme = fs.readFileSync(path.join(path.dirname(TEMPLATE_FILE), '..', '..', 'README.md'), 'utf8');
    // The lazy group stops at the first closing fence and keeps the line break before it, so the
    // comparison covers the text to its last character. A README without such a block gives
    // undefined, which fails the expectation.
    const example = /```nginx\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(example).toBe(fs.readFileSync(TEMPLATE_FILE, 'utf8'));
  });

  describe.runIf(canMakeCluster)('pushes across a database restart', () => {
    let cluster: PrivateCluster;
    let nginx: RunningNginx;
    let instances: Awaited<ReturnType<typeof twoInstances>>;

    beforeAll(async () => {
      // The order matters: the instances need the cluster's address, and nginx needs the ports the
      // instances were given.
      cluster = startPrivateCluster();
      instances = await twoInstances(cluster.url);
      nginx = await startNginx([portOf(instances.a), portOf(instances.b)]);
    }, 60_000);
    afterAll(async () => {
      // Torn down in the reverse order of the setup. The optional calls cover a setup that failed
      // halfway, where the later variables were never assigned.
      await nginx?.stop();
      await instances?.a.close();
      await instances?.b.close();
      cluster?.stop();
    });

    it('delivers every message sent through one instance to a stream on the other once, through a restart, of any size, and once for a transaction run again', async () => {
      const { a, b, consoleOf } = instances;
      const { user } = await a.signIn(DEMO.mother.phone);
      // This request passes through nginx, so either instance may answer it. The token is then
      // saved through A, which works because both read the same database.
      const registered = await through(nginx, `${PUSH_PROJECT}/registrations`, { method: 'POST', headers: PUSH_PROJECT_HEADERS });
      const { token } = JSON.parse(registered.body) as { token: string };
      const saved = await a.post(
        '/parentapp/saveToken',
        { token, email: DEMO.mother.email, app_version: '4.6.0', platform: 'web', web: 'yes', parent: 'Mother' },
        signedHeaders(user.auth_token, DEMO.children.mira),
      );
      expect(saved.json.status).toBe('ok');
      // The hubs count open streams by this stored hash, not by the token itself. The query has no
      // order, so it names this device only while the table holds no other.
      const digest = (await a.services.db.one<{ d: string }>(`SELECT token_hash AS d FROM push_devices LIMIT 1`))!.d;

      // nginx takes turns: the stream is opened again until it is held by B.
      let stream = await openStream(nginx, `${PUSH_PROJECT}/stream`, { authorization: `Bearer ${token}` });
      // Stops as soon as B holds the stream, after at most four further openings. The old stream
      // is closed first and given 100 ms to be noticed, so that A does not still count it in the
      // check below.
      for (let i = 0; i < 4 && b.services.push.openStreams(digest) === 0; i++) {
        stream.close();
        await new Promise((r) => setTimeout(r, 100));
        stream = await openStream(nginx, `${PUSH_PROJECT}/stream`, { authorization: `Bearer ${token}` });
      }
      // With no stream on A and one on B, whatever is sent through A below has to cross between
      // the instances to arrive.
      expect([a.services.push.openStreams(digest), b.services.push.openStreams(digest)]).toEqual([0, 1]);

      try {
        const sentAt = new Map<string, number>();
        const send = consoleOf(a);
        const sendMessage = async (text: string) => {
          // While the database restarts a send fails; the centre sends it again, as a person would.
          for (let attempt = 0; ; attempt++) {
            // A rejected request is turned into status 0 and so retried like any other answer but
            // 200. With pauses of 100 ms the sender gives up after roughly ten seconds, plus the
            // time the requests take.
            const reply = await send('message', { child: DEMO.children.mira, text }).catch(() => ({ status: 0, json: {} }));
            if (reply.status === 200) break;
            if (attempt > 100) throw new Error(`${text} could not be sent: ${JSON.stringify(reply.json)}`);
            await new Promise((r) => setTimeout(r, 100));
          }
          // Taken after the accepted attempt has answered, so the delays printed below leave out
          // the time spent on failed attempts.
          sentAt.set(text, Date.now());
        };
        // The first 15 are sent without a pause and their arrival is not awaited, so the restart
        // may come while some are still on their way.
        for (let i = 1; i <= 15; i++) await sendMessage(`Message ${i}`);
        cluster.restartImmediately();
        for (let i = 16; i <= 30; i++) {
          await sendMessage(`Message ${i}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        // The count is a running total since the stream was opened, which is why later calls ask
        // for 31 and 32 and slice off what came before. On reaching the deadline it returns what
        // there is instead of throwing, and the caller's expectation then shows what is missing.
        const arrived = async (count: number) => {
          const deadline = Date.now() + 10_000;
          while (stream.messages().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
          // A little longer: a second copy, were there one, would come right behind.
          await new Promise((r) => setTimeout(r, 300));
          return stream.messages();
        };
        const received = await arrived(30);
        // Compares the whole list, so a lost message, a second copy or a changed order fails
        // alike.
        expect(received.map((m) => m.notification.body)).toEqual(Array.from({ length: 30 }, (_, i) => `Message ${i + 1}`));
        const delays = received.map((m) => m.receivedAt - sentAt.get(m.notification.body)!);
        console.log(`30 messages through A to a stream on B across a restart: longest delay ${Math.max(...delays)} ms`);

        // A message far above the 8000 bytes a notification may carry.
        const large = 'Kinderlark '.repeat(2000);
        const message = PushHub.newMessage({ title: 'A long letter', body: large });
        const delivery = await a.services.push.send(a.services.db, [{ digest, parentId: 1 }], message, new Date());
        // A holds no stream for this device, so nothing is delivered on the spot and the one
        // device is counted as waiting, although B is about to deliver to it.
        expect(delivery).toEqual({ delivered: 0, waiting: 1 });
        expect((await arrived(31)).slice(30).map((m) => m.notification.body.length)).toEqual([large.length]);

        // A console push inside a transaction that PostgreSQL refuses once and that is run again.
        const db = a.services.db;
        // Kept as a plain function, so it has lost its object; the wrapper below calls it with db
        // as this.
        const transaction = db.transaction;
        let attempts = 0;
        db.transaction = (<T>(work: (tx: Queries) => Promise<T>) =>
          transaction.call(db, async (tx: Queries) => {
            const result = await work(tx);
            // Thrown after the work has finished but still inside the transaction, so its writes
            // are rolled back. 40001 is PostgreSQL's code for a serialization failure. The counter
            // lives outside the transaction, so the second run passes.
            if (++attempts === 1) throw Object.assign(new Error('could not serialize access (injected)'), { code: '40001' });
            return result;
          })) as typeof db.transaction;
        try {
          const newsletter = await send('newsletter', { centre: 101, subject: 'Sports day', html: '<p>Sports day on Friday.</p>' });
          expect(newsletter.status).toBe(200);
        } finally {
          // Put back even when an expectation fails, because instance A goes on using this object.
          db.transaction = transaction;
        }
        // One refused run and one repeat. This shows that the newsletter went through the replaced
        // method and that the work really ran twice, which gives the single arrival below its
        // meaning.
        expect(attempts).toBe(2);
        expect((await arrived(32)).slice(31).map((m) => m.notification.body)).toEqual(['Sports day']);
      } finally {
        stream.close();
      }
    }, 120_000);
  });

  describe('two instances with data folders of their own', () => {
    let schema: TestSchema;
    let nginx: RunningNginx;
    let instances: Awaited<ReturnType<typeof twoInstances>>;

    beforeAll(async () => {
      schema = await freshSchema();
      // Both believe nginx, on this machine, for the client's address.
      instances = await twoInstances(schema.url, { trustProxy: ['127.0.0.1'], signinPerMinute: 5 });
      nginx = await startNginx([portOf(instances.a), portOf(instances.b)]);
    }, 60_000);
    afterAll(async () => {
      // The schema is dropped last, once both instances that use it are closed.
      await nginx?.stop();
      await instances?.a.close();
      await instances?.b.close();
      await schema?.drop();
    });

    it('serves a picture uploaded through one instance from the other', async () => {
      const { a, b } = instances;
      const { user } = await a.signIn(DEMO.mother.phone);
      await a.confirmChange(user.auth_token, DEMO.children.mira, DEMO.mother);
      const uploaded = await a.post(
        '/parentapp/update_guardian_by_child_id',
        { image: pngAddress(), relation_to_child: 'Mother' },
        signedHeaders(user.auth_token, DEMO.children.mira),
      );
      expect(uploaded.json.status).toBe('ok');
      const name = (uploaded.json as any).guardian_picture as string;
      const address = `/uploads/admission_photos/${name}`;
      // Asks B on its own port, since nginx might hand the request to A, which took the upload.
      const fromB = await fetch(`http://127.0.0.1:${portOf(b)}${address}`);
      expect(fromB.status).toBe(200);
      expect(fromB.headers.get('content-type')).toBe('image/png');
      // pngAddress builds the same bytes at each call, so the part after the comma is what was
      // uploaded, and the picture must come back unchanged.
      expect(Buffer.from(await fromB.arrayBuffer()).toString('base64')).toBe(pngAddress().split(',')[1]);
      // Neither data folder holds it: the pictures live in the database.
      for (const s of [a, b]) expect(fs.existsSync(path.join(s.dataDir, 'uploads', 'admission_photos', name))).toBe(false);
      // The demo seed's pictures too, drawn by the first instance: the second serves them.
      const seeded = await b.services.db.one<{ path: string }>(
        `SELECT path FROM stored_files WHERE path LIKE 'uploads/teachers/%' ORDER BY path LIMIT 1`,
      );
      expect(seeded).toBeDefined();
      // The stored path has no leading slash, so the address adds one.
      expect((await fetch(`http://127.0.0.1:${portOf(b)}/${seeded!.path}`)).status).toBe(200);
    });

    it('throttles the sign-ins of one client address through nginx and not those of another', async () => {
      const signIn = (from: string, forwarded?: string) =>
        through(nginx, '/local/parentapp/childLoginOTP', {
          method: 'POST',
          from,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            auth_token: instances.a.hash(),
            app_version: '4.6.0',
            ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
          },
          body: encodeForm({ phone: '9999999999', email: '' }),
        });
      // Judged by the text of the reply, not by its status, so a sign-in that fails for another
      // reason counts as not refused.
      const refused = (reply: { body: string }) => /Too many sign-in requests/.test(reply.body);
      // Five a minute, over both instances; the flood names a new forwarded address each time, which
      // nginx puts before the one it saw: the instances believe only nginx's.
      const flood: boolean[] = [];
      // Sent one after another, so the results stand in the order of counting: five pass and three
      // are refused. Were each instance to count alone, evenly shared turns would give each four
      // and refuse none; were the forwarded addresses believed, each request would be a new
      // client.
      for (let i = 0; i < 8; i++) flood.push(refused(await signIn('127.0.0.7', `198.51.100.${i}`)));
      expect(flood).toEqual([false, false, false, false, false, true, true, true]);
      // The phone number is the same as in the flood and only the address differs, so the limit
      // goes by address.
      expect(refused(await signIn('127.0.0.8'))).toBe(false);
    });
  });
});
