/*
 * Sends requests through a complete test server to check how it treats them before, in and after a
 * handler: malformed forms, body limits, unknown addresses, failing handlers, cross-origin
 * preflights, and the documents, pictures and client files it serves. Each test gets a new server,
 * so changes made straight in its database end with the test. Refusals of bad input are expected
 * as HTTP 200 with an error envelope, while unknown addresses give 404 and faults 500. Two tests
 * start a second app beside the shared one and must close it themselves, as the hooks close only
 * the first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dumpDatabase, testServer, type TestServer } from './harness.ts';
import { DEMO } from '../src/demo/seed.ts';
import { endpoint, portalApi } from '../src/http/endpoint.ts';
import { ok } from '../src/http/envelope.ts';
import { field } from '../src/http/fields.ts';
import { prepareRequestRoad } from '../src/http/road.ts';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends the payload unencoded with a valid daily hash and app_version, so only the body or its
 * type can be at fault. With contentType undefined no such header is set. It goes to the code
 * verification endpoint unless another address is given.
 */
async function raw(payload: string | Buffer, contentType: string | undefined, url = '/local/parentapp/childLoginViaOTPDetails') {
  const headers: Record<string, string> = { auth_token: server.hash(), app_version: '4.6.0' };
  if (contentType) headers['content-type'] = contentType;
  return server.app.inject({ method: 'POST', url, headers, payload });
}

const FORM = 'application/x-www-form-urlencoded';

describe('malformed requests', () => {
  // Each row holds the case, the payload, its content type and a part of the expected error. The
  // last row is well formed: a charset parameter must not make the type unacceptable, so the
  // request gets as far as the challenge lookup and fails there as "not known".
  it.each([
    ['a broken percent escape', 'otp=12%zz34&temp_otp=x', FORM, 'the field "otp" holds a broken percent escape'],
    ['a field without a name', '=123456&temp_otp=x', FORM, 'a field has no name'],
    ['a JSON body', '{"otp":"123456"}', 'application/json', 'must be form-encoded'],
    ['a body without a content type', 'otp=123456', undefined, 'must be form-encoded'],
    ['a code that is not six digits', 'otp=12ab56&temp_otp=x', FORM, 'The field "otp" must be six digits.'],
    ['a repeated single field', 'otp=123456&otp=654321&temp_otp=x', FORM, 'The field "otp" must be given once.'],
    ['a missing field', 'otp=123456', FORM, 'The field "temp_otp" is missing.'],
    ['a flag that is not a flag', 'otp=123456&temp_otp=x&verify=maybe', FORM, 'The field "verify" must be true or false.'],
    ['a charset parameter and a wrong challenge', 'otp=123456&temp_otp=x', `${FORM}; charset=UTF-8`, 'not known'],
  ])('answers %s with a clear error and changes nothing', async (_case, payload, type, error) => {
    // Opens a real challenge first, so that there is sign-in state which a refused attempt could
    // alter. It must come before the snapshot, as asking for a code writes data.
    await server.requestCode({ phone: DEMO.mother.phone });
    const before = await dumpDatabase(server);
    const res = await raw(payload, type);
    expect(res.statusCode).toBe(200);
    // The envelope must hold exactly these two keys; a further one, such as a response, fails the
    // comparison.
    expect(res.json()).toEqual({ status: 'error', error: expect.stringContaining(error) });
    expect(res.body).not.toMatch(/at \w+ \(|\.ts:\d+/);
    expect(await dumpDatabase(server)).toBe(before);
  });

  it('takes a body of several megabytes where a picture travels, and refuses one above each limit', async () => {
    // The padding alone is 16 KB, so the phone field in front of it pushes the body over the
    // limit.
    const small = await raw(`phone=${DEMO.mother.phone}&photo=${'A'.repeat(16 * 1024)}`, FORM, '/local/parentapp/childLoginOTP');
    expect(small.json()).toEqual({ status: 'error', error: 'The request body is larger than the limit of 16 KB.' });
    const { user } = await server.signIn(DEMO.mother.phone);
    // Does not use raw, which always sends the daily hash: this endpoint wants the token of a
    // signed-in parent.
    const picture = async (payload: string) =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/local/parentapp/update_guardian_by_child_id',
          headers: { 'content-type': FORM, auth_token: user.auth_token, app_version: '4.6.0' },
          payload,
        })
      ).json();
    // About 6 MB, below the 8 MB limit. The letters need no escaping, so encoding the form barely
    // lengthens it. Base64 "A" decodes to zero bits, so the data lacks the PNG signature, and the
    // error proves that the whole body reached the picture check.
    const photo = `data:image/png;base64,${'A'.repeat(6 * 1024 * 1024)}`;
    // Read whole and handed to the endpoint, which looks at the picture itself.
    expect((await picture(`image=${encodeURIComponent(photo)}&relation_to_child=Self`)).error).toBe('The picture is not a PNG image.');
    // 9 MB is above the limit, so the error is now about size and the picture is not looked at.
    expect(await picture(`image=${'A'.repeat(9 * 1024 * 1024)}`)).toEqual({
      status: 'error',
      error: 'The request body is larger than the limit of 8 MB.',
    });
  });

  it('answers an unknown endpoint with 404, also for a trailing slash not declared', async () => {
    // childData exists without the trailing slash; with it, the address counts as another,
    // undeclared one.
    for (const url of ['/local/parentapp/noSuchThing', '/local/parentapp/childData/']) {
      const res = await raw('', 'application/x-www-form-urlencoded', url);
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe('error');
    }
  });

  it('answers an empty auth_token header with a clear error', async () => {
    // Headers passed to post are spread over its defaults, so the empty string replaces the daily
    // hash.
    const reply = await server.post('/parentapp/childLoginOTP', { phone: DEMO.mother.phone }, { auth_token: '' });
    expect(reply.json.error).toMatch(/auth_token header is missing/);
  });
});

describe('handlers on the road', () => {
  // The message carries a path and a source position on purpose, so that a leak into the answer
  // can be recognised.
  const fault = () => {
    throw new Error('disk on fire at /srv/db.ts:12');
  };
  // Endpoints that answer or fail at once and after a wait, on the road the portal's own take.
  const handlers = {
    '/now': () => ok({ at: 'once' }),
    '/later': async () => ok({ at: 'later' }),
    '/throws': fault,
    '/rejects': async () => fault(),
  };

  // A handler that throws at once and one whose promise rejects must end in the same general 500,
  // without the error's own text.
  it.each([
    ['/now', 200, { status: 'ok', response: { at: 'once' } }],
    ['/later', 200, { status: 'ok', response: { at: 'later' } }],
    ['/throws', 500, { status: 'error', error: expect.stringContaining('unexpected fault') }],
    ['/rejects', 500, { status: 'error', error: expect.stringContaining('unexpected fault') }],
  ])('answers %s with %i', async (url, status, body) => {
    // A separate app holding just these four handlers, which borrows the services, settings and
    // clock of the shared server. The clock has to be the same one, because the daily hash sent
    // below is computed from it.
    const app = Fastify({ logger: false });
    prepareRequestRoad(app, server.services.settings, server.services.clock);
    // Access 'signin' lets the daily hash suffice, so no parent has to sign in. The paths are
    // declared without /local, and the requests below add it.
    await app.register(portalApi, {
      services: server.services,
      endpoints: Object.entries(handlers).map(([path, handle]) =>
        endpoint({ path, access: 'signin', fields: { n: field.text() }, handle }),
      ),
    });
    try {
      const res = await app.inject({
        method: 'POST',
        url: `/local${url}`,
        headers: { 'content-type': FORM, auth_token: server.hash() },
        payload: 'n=1',
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      // One word of the thrown message is enough to show that it was passed on.
      expect(res.body).not.toContain('fire');
      // Successful answers must not be stored by caches; for the 500 the header is expected to be
      // absent.
      expect(res.headers['cache-control']).toBe(status === 200 ? 'no-store' : undefined);
    } finally {
      // In a finally block, so that a failed expectation does not leave the app open.
      await app.close();
    }
  });
});

describe('cross-origin requests', () => {
  // The request a browser sends by itself before a cross-origin POST with custom headers. It names
  // the headers the client wants to use.
  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: '/local/parentapp/childLoginOTP',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth_token,child_id,parent,platform,app_version',
      },
    });

  it.each(['http://localhost:4000', 'http://127.0.0.1:4000'])('answers the preflight of the own origin %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // A browser blocks the real request if even one custom header is not allowed, so each is
    // checked by itself.
    for (const header of ['auth_token', 'child_id', 'parent', 'platform', 'app_version']) {
      expect(res.headers['access-control-allow-headers']).toContain(header);
    }
  });

  it('gives another origin no permission', async () => {
    const res = await preflight('http://elsewhere.example');
    // The missing header is what counts, whatever the status: without it the browser refuses the
    // page access.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('documents and pictures', () => {
  it('lists the centres whose camera is down, as it is now', async () => {
    // Asks anew on each call with the same version number, so an answer remembered for that
    // address would fail the second expectation.
    const get = async () => (await server.app.inject({ method: 'GET', url: '/parents/site-json/cctv_status.json?version=7' })).json();
    expect(await get()).toEqual([]);
    // Changed directly in the database, so the next request must read the current state and not
    // one from the start.
    await server.services.db.run('UPDATE centres SET camera_down = 1 WHERE id = 102');
    expect(await get()).toEqual([expect.objectContaining({ Centre_id: 102 })]);
  });

  it('serves the blog list with pictures that exist', async () => {
    const { posts } = (await server.app.inject({ method: 'GET', url: '/blog_posts.json' })).json();
    // Without this check an empty list would pass, as the loop would test nothing.
    expect(posts.length).toBeGreaterThan(0);
    for (const post of posts) {
      expect(post).toMatchObject({ id: expect.any(Number), title: expect.any(String), excerpt: expect.any(String) });
      const picture = await server.app.inject({ method: 'GET', url: post.thumbnail_images.full.url });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('serves the photos named in the child records under /uploads/admission_photos/', async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    // The file name is taken from the signed-in child's record, so the test fails if record and
    // stored pictures drift apart.
    const res = await server.app.inject({ method: 'GET', url: `/uploads/admission_photos/${user.activeChildDetail.child_photo}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('>MV<');
    const missing = await server.app.inject({ method: 'GET', url: '/uploads/admission_photos/nobody.svg' });
    expect(missing.statusCode).toBe(404);
    // %2f is an encoded slash, so the dots are not resolved as part of the address and reach the
    // server as they are. Decoded, the path would lead out of the uploads folder to the database
    // file.
    const outside = await server.app.inject({ method: 'GET', url: '/uploads/..%2fkithwise.sqlite' });
    expect(outside.statusCode).toBe(404);
  });
});

describe('the built client', () => {
  it('loads the app for client routes and serves its files', async () => {
    // Lies inside the shared server's data folder, so it is removed when that server closes, after
    // the second server has been closed below.
    const clientDir = path.join(server.dataDir, 'client');
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<div id="root"></div>');
    fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'config_2_0.json'), '{"status":"ok","response":{"tokenTimeout":30}}');
    const withClient = await testServer({ clientDir });
    try {
      // None of these but "/" could be a file; /survey/12 also shows that a route of several
      // segments gets the page.
      for (const url of ['/', '/login', '/timeline', '/survey/12']) {
        const res = await withClient.app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).toContain('id="root"');
      }
      expect((await withClient.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
      // A missing asset must stay a 404: the index page in its place would reach the browser as a
      // broken script.
      expect((await withClient.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
      // The 30 comes from the file written above, so the built client's own config is served, and
      // the version query plays no part in finding it.
      expect((await withClient.app.inject({ method: 'GET', url: '/config_2_0.json?version=42' })).json().response.tokenTimeout).toBe(30);
    } finally {
      await withClient.close();
    }
  });
});
