// The built client as the build leaves it (each text file beside its .br and .gz copies): the copies
// are sent as they are to a browser that accepts them, the file itself to one that does not, and
// only content-hashed files are cached without asking again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../config/precompress.mjs';
import { testServer, type TestServer } from './harness.ts';

let server: TestServer;
let clientDir: string;
/**
 * Repeats 400 nearly equal rows so that the text compresses well; the tag keeps the files apart,
 * as in "icon row 0; row 1;" and so on.
 */
const text = (tag: string) => `${tag} ${Array.from({ length: 400 }, (_, i) => `row ${i};`).join(' ')}`;
/**
 * Paths below clientDir and their contents, kept so that replies can be compared with them. The
 * two hashed names contain '_' and '-', which the recognition of hashes has to allow.
 */
const FILES = {
  'index.html': `<!doctype html><html><body><div id="root"></div>${text('<p>page</p>')}</body></html>`,
  'assets/index-B2xq_9Zk.js': `export const a = ${JSON.stringify(text('hashed'))};`,
  'assets/Baloo-latin-400-CmfW-a1b.woff2': 'not compressible, but hashed',
  'assets/unhashed.js': `export const b = ${JSON.stringify(text('plain'))};`,
  'push-worker.js': `self.addEventListener('push', () => ${JSON.stringify(text('worker'))});`,
  'favicon.ico': text('icon'),
};

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-built-'));
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, name), body);
  }
  // Must run after the files are written, as it makes the .br and .gz copies from what lies in the
  // folder.
  await precompressFolder(clientDir);
  server = await testServer({ clientDir });
});
afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });
/**
 * 365 days in seconds: 365 * 86,400 = 31,536,000.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe('caching of the built client', () => {
  it.each([
    ['/assets/index-B2xq_9Zk.js', YEAR],
    ['/assets/Baloo-latin-400-CmfW-a1b.woff2', YEAR],
    ['/assets/unhashed.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/push-worker.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s: %s, plain and compressed alike', async (url, caching) => {
    // undefined sends no accept-encoding header at all, so each address is asked for plain, then
    // as brotli, then as gzip.
    for (const encoding of [undefined, 'br', 'gzip']) {
      const reply = await get(url, encoding ? { 'accept-encoding': encoding } : {});
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(caching);
    }
  });

  it('asks again for an unhashed file and is told it did not change', async () => {
    for (const url of ['/index.html', '/push-worker.js', '/login']) {
      const first = await get(url, { 'accept-encoding': 'br' });
      expect(first.headers.etag).toBeTruthy();
      // Sends the etag back with the same accept-encoding, so both requests are about the same
      // form of the file.
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      expect(again.statusCode).toBe(304);
    }
  });

  it('never keeps the settings file', async () => {
    const reply = await get('/config_2_0.json', { 'accept-encoding': 'br' });
    // Only immutable or a max-age that starts with a non-zero digit is refused; max-age=0 or
    // no-cache would pass.
    expect(reply.headers['cache-control']).not.toMatch(/max-age=[1-9]|immutable/);
  });
});

describe('compressed once, at build time', () => {
  // Each address with the file behind it; /login has no file of its own and gets index.html. The
  // const assertion keeps the names as literal types, so that FILES[file] type-checks below.
  const served = [
    ['/assets/index-B2xq_9Zk.js', 'assets/index-B2xq_9Zk.js'],
    ['/index.html', 'index.html'],
    ['/login', 'index.html'],
    ['/push-worker.js', 'push-worker.js'],
  ] as const;

  it.each(served)('%s: the build’s .br and .gz copies, byte for byte, to a browser that accepts them', async (url, file) => {
    // Brotli wins when both are accepted, even though the first row names it last.
    for (const [accept, encoding, ext] of [
      ['gzip, deflate, br', 'br', '.br'],
      ['br', 'br', '.br'],
      ['gzip', 'gzip', '.gz'],
    ] as const) {
      const reply = await get(url, { 'accept-encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The type has to be that of the original file, not of the compressed copy that is actually
      // sent.
      expect(reply.headers['content-type']).toMatch(file.endsWith('.html') ? /^text\/html/ : /javascript/);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload holds the bytes as sent; body would decode them as text, which does not
      // preserve compressed data.
      expect(reply.rawPayload.equals(fs.readFileSync(path.join(clientDir, file + ext)))).toBe(true);
    }
  });

  it.each(served)('%s: the file itself without compression', async (url, file) => {
    // identity asks for no encoding by name and must act like a missing header.
    for (const accept of [undefined, 'identity']) {
      const reply = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(FILES[file]);
    }
  });

  it('writes copies that decompress to the file, and none beside a font', () => {
    const file = path.join(clientDir, 'assets/index-B2xq_9Zk.js');
    const br = fs.readFileSync(`${file}.br`);
    expect(brotliDecompressSync(br).toString('utf8')).toBe(FILES['assets/index-B2xq_9Zk.js']);
    // the font is compressed by its own format: no copies beside it
    expect(fs.existsSync(path.join(clientDir, 'assets/Baloo-latin-400-CmfW-a1b.woff2.br'))).toBe(false);
  });
});
