// The headers of what the server serves: the client's pages under a policy that allows only its own
// scripts and the video hosts' frames and refuses being framed, the pages the client frames framed by
// this origin only, uploaded pictures that run nothing, and refused file paths answered as missing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { embedAddress } from '../../src/core/platform/videoHost.ts';
import { clientPolicy, VIDEO_FRAME_HOSTS } from '../src/routes/headers.ts';
import { DEMO } from '../src/demo/seed.ts';
import { testServer, type TestServer } from './harness.ts';

/**
 * Shared by every test here, unlike a server per test, so what one test stores, such as the
 * hostile SVG below, is still there for the tests after it.
 */
let server: TestServer;
let clientDir: string;

// The folder is filled before the server starts on it, and passing clientDir replaces the
// harness's default, a path where no client exists.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(clientDir, 'videos'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<div id="root"></div>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  const videoPage = '<video src="orientation.webm"></video>';
  fs.writeFileSync(path.join(clientDir, 'videos', 'orientation.html'), videoPage);
  // The build writes compressed copies beside each file; a browser that accepts them gets those.
  fs.writeFileSync(path.join(clientDir, 'videos', 'orientation.html.br'), zlib.brotliCompressSync(videoPage));
  fs.writeFileSync(path.join(clientDir, 'videos', 'orientation.html.gz'), zlib.gzipSync(videoPage));
  server = await testServer({ clientDir });
});
// The harness removes only its own data folder. This client folder was made here, so it is removed
// here, once the server no longer serves from it.
afterAll(async () => {
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Reads `server` when called, not when defined, so it can stand here although beforeAll has not
 * yet assigned it.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

/** A policy as a map of its directives to their sources. */
function directives(policy: unknown): Map<string, string[]> {
  // A missing header must fail here: String(undefined) would otherwise be parsed as a directive
  // named "undefined".
  expect(typeof policy).toBe('string');
  // For example "script-src 'self'; object-src 'none';" gives script-src → ['self'] and object-src
  // → ['none'], each source keeping its quotes. The empty piece after a trailing semicolon is
  // filtered out, and a directive without sources maps to an empty list.
  return new Map(
    String(policy)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the client pages', () => {
  // /login and /timeline name no file in the client folder, and neither does /config_2_0.json, yet
  // each must answer 200 with the same headers as a real file.
  it.each(['/', '/login', '/timeline', '/assets/app.js', '/config_2_0.json'])(
    '%s: own scripts only, never framed, no type guessing',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      const policy = directives(res.headers['content-security-policy']);
      // toEqual compares the whole list, so one extra source, such as 'unsafe-inline', fails the
      // test just as a missing one does.
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('frame-src')).toEqual(["'self'", ...VIDEO_FRAME_HOSTS]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      // React's style attributes and the crop dialog's previews.
      expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
      // Only a minimum is asked for, because a configured uploads host adds its origin to this
      // list.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    },
  );

  // The POST carries neither a token nor a content type and its status is left unchecked: whatever
  // the answer is, the headers must be on it.
  it('also covers the API and the error answers', async () => {
    const api = await server.app.inject({ method: 'POST', url: '/local/parentapp/childData', payload: '' });
    const missing = await get('/nothing.js');
    expect(missing.statusCode).toBe(404);
    for (const res of [api, missing]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    }
  });

  it('frames exactly the hosts whose embed addresses the client plays', () => {
    // Each sample address is turned into its embed address and cut to the origin. Comparing the
    // whole list in order works both ways: a host the policy allows without a sample here fails,
    // and so does an embed origin missing from the policy. Supporting another video host means
    // adding a sample.
    const embeds = ['https://youtu.be/abcdefghijk', 'https://vimeo.com/123456'].map((a) => new URL(embedAddress(new URL(a))!).origin);
    expect(embeds).toEqual([...VIDEO_FRAME_HOSTS]);
  });

  // The uploads address is cut to its origin, so /some/path is dropped. The javascript: address
  // contributes nothing and leaves connect-src at 'self' alone, while the http backend keeps its
  // port.
  it('names the configured uploads host and local backend, and nothing that is not an http(s) origin', () => {
    const policy = directives(
      clientPolicy({ KITHWISE_HOST_UPLOADS: 'https://pictures.example.org/some/path', KITHWISE_HOST_LOCAL: 'javascript:alert(1)' }),
    );
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://pictures.example.org']);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(directives(clientPolicy({ KITHWISE_HOST_LOCAL: 'http://backend.example:4100' })).get('connect-src')).toEqual([
      "'self'",
      'http://backend.example:4100',
    ]);
  });
});

describe('pages the client shows in a frame', () => {
  // Checks what framed pages have in common and hands back the policy, so that each test can judge
  // script-src itself. As default-src is 'none', a policy without script-src lets no script run.
  function framedBySelf(res: Awaited<ReturnType<typeof get>>): Map<string, string[]> {
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    return policy;
  }

  it.each([
    ['as it is', undefined],
    ['as its brotli copy', 'br'],
    ['as its gzip copy', 'gzip'],
  ])('the video page (%s) is framed by this origin only and runs no script', async (_, encoding) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/videos/orientation.html',
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(res.statusCode).toBe(200);
    // With no accept-encoding sent, the header must be absent, so the expected value is undefined.
    // The other two rows prove that the compressed copy was chosen and still carries the framing
    // headers.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(framedBySelf(res).has('script-src')).toBe(false);
  });

  // The player link comes from the signed-in mother's active child.
  it("the camera page is framed by this origin only and runs no script but its feed's, whose digest the policy names", async () => {
    const { user } = await server.signIn(DEMO.mother.phone);
    const played = await get(user.activeChildDetail.html5_player_link);
    expect(played.statusCode).toBe(200);
    // Matches only script tags without attributes. Tags with a src, and inline handlers such as
    // onclick=, are ruled out by the pattern checked further down.
    const scripts = [...played.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    // A browser hashes the exact text between the tags, so the captured text is used untrimmed:
    // one changed space gives another digest and the script would be blocked.
    const digest = crypto.createHash('sha256').update(scripts[0]!).digest('base64');
    expect(framedBySelf(played).get('script-src')).toEqual([`'sha256-${digest}'`]);
    expect(played.body).not.toMatch(/<script[^>]+src=|\son\w+=/);

    // The refusal is shown in the same frame as the player, so it needs the same framing headers,
    // but it has no feed and therefore no script.
    const refused = await get('/camera/201');
    expect(refused.statusCode).toBe(403);
    expect(framedBySelf(refused).has('script-src')).toBe(false);
    expect(refused.body).not.toContain('<script');
  });
});

describe('uploaded pictures', () => {
  it('serves an SVG under a policy that runs and loads nothing, in a sandbox', async () => {
    // Written straight to the picture store, so the test depends on how pictures are served and
    // not on what an upload would accept.
    await server.services.pictures.put(
      'uploads/admission_photos/hostile.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    );
    // A seeded teacher's photo goes through the same checks as the hostile file, since both are
    // SVG and the policy must not depend on where a picture came from.
    const teacher = (await server.services.db.one(`SELECT photo FROM teachers LIMIT 1`)) as { photo: string };
    for (const url of ['/uploads/admission_photos/hostile.svg', `/uploads/teachers/${teacher.photo}`]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const policy = directives(res.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'none'"]);
      // sandbox stands without sources, which the map holds as an empty list, so its presence is
      // what is tested.
      expect(policy.has('sandbox')).toBe(true);
      expect(policy.has('script-src')).toBe(false);
    }
  });
});

describe('refused file paths', () => {
  // The escapes stay encoded in the address, so the server does the decoding: %00 is a null byte
  // and ..%5c..%5c becomes ..\..\, a way upwards on systems that separate folders with
  // backslashes.
  it.each([
    '/uploads/teachers/',
    '/uploads/admission_photos/',
    '/uploads/%00',
    '/uploads/.secret',
    '/%00',
    '/videos/..%5c..%5cpackage.json',
    '/assets/',
    '/assets',
    '/videos/',
    '/.git/config',
    '/.well-known/secret',
  ])('%s answers 404', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // Unknown client routes are answered with the index page. A JSON body without the root element
    // shows that these paths did not fall through to it.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain('id="root"');
  });
});
