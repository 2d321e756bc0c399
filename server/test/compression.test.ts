// The built client goes out compressed to a browser that asks for it, and as it is to one that does
// not; caching rules stay as they are either way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './harness.ts';

let server: TestServer;
let clientDir: string;
/**
 * The repeated paragraph, like the 300 similar rows of the script, lets both texts shrink to less
 * than half their size, which the length check below relies on.
 */
const page = `<!doctype html><html><head><title>t</title></head><body>${'<p>Kithwise</p>'.repeat(100)}<div id="root"></div></body></html>`;
const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}];`;

// One server is enough for all tests, since they only send requests and leave the files alone. The
// files are written before the server starts, so they are there whenever it reads them.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(clientDir, 'index.html'), page);
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), script);
  server = await testServer({ clientDir });
});
afterAll(async () => {
  // The server is closed first, so that it is no longer using the directory when it is removed.
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is a different case from asking for
 * "identity".
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

const decode: Record<string, (b: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };

describe('the built client', () => {
  // There is no file called login in the directory: a client route has to be answered with the
  // page itself.
  const files = [
    ['the page at /', '/', page],
    ['the page at a client route', '/login', page],
    ['the page by its name', '/index.html', page],
    ['a script', '/assets/app.js', script],
  ] as const;

  it.each(files)('%s comes back gzip- and brotli-compressed when asked', async (_name, url, text) => {
    for (const encoding of ['gzip', 'br']) {
      const reply = await get(url, encoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.rawPayload.length).toBeLessThan(text.length / 2);
      // inject hands back the raw bytes without unpacking them, so the test does it and compares
      // the whole text.
      expect(decode[encoding]!(reply.rawPayload).toString('utf8')).toBe(text);
    }
  });

  it.each(files)('%s comes back plain when compression is not asked for', async (_name, url, text) => {
    for (const encoding of [undefined, 'identity']) {
      const reply = await get(url, encoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.body).toBe(text);
    }
  });

  it('keeps the caching rules of each file', async () => {
    // The packed reply is compared with the plain one, so this test holds whatever the caching
    // rules are.
    const [plainPage, packedPage] = await Promise.all([get('/login'), get('/login', 'gzip')]);
    expect(packedPage.headers['cache-control']).toBe(plainPage.headers['cache-control']);
    const [plainScript, packedScript] = await Promise.all([get('/assets/app.js'), get('/assets/app.js', 'gzip')]);
    expect(packedScript.headers['cache-control']).toBe(plainScript.headers['cache-control']);
    // Vary tells a shared cache to keep the variants apart; otherwise a packed script could reach
    // a browser that did not ask for one.
    expect(packedScript.headers.vary).toMatch(/accept-encoding/i);
  });

  it('leaves the portal API alone', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/local/nothing', headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
