// The centre console's pictures, sent through the console to a running server: real pictures of
// every accepted kind and size are recorded as they are, broken or cut-short files are refused.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runConsole } from '../src/console/cli.ts';
import { DEMO } from '../src/demo/seed.ts';
import { checkPicture } from '../src/files/uploads.ts';
import { CONSOLE_PREFIX, CONSOLE_SECRET_FILE, CONSOLE_SECRET_HEADER, MAX_PICTURE_BYTES } from '../src/console/plugin.ts';
import { testServer, type TestServer, pngChunk } from './harness.ts';

/**
 * Resolved from this module's folder, so the tests find the pictures whatever the working
 * directory is.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
/** Pictures a browser encoded (canvas of noise): 96 by 64 pixels. */
const JPEG = fs.readFileSync(path.join(FIXTURES, 'noise.jpg'));
const WEBP = fs.readFileSync(path.join(FIXTURES, 'noise.webp'));
const WEBP_LOSSLESS = fs.readFileSync(path.join(FIXTURES, 'noise-lossless.webp'));

const chunk = pngChunk;

/** An 8-bit RGB PNG of noise (which does not compress), as an encoder writes it. */
function noisePng(width: number, height: number, seed = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Three bytes a pixel and one filter byte before each row: 40 pixels give 121 bytes, and 30 such
  // rows 3630.
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  let s = seed;
  for (let i = 0; i < rows.length; i++) {
    // A simple generator cut to 32 unsigned bits at each step. The same seed gives the same
    // picture in each run, so a failure can be repeated.
    s = (s * 1103515245 + 12345) >>> 0;
    // The first byte of a row is its filter type, and 0 means unfiltered; noise there could name a
    // filter that does not exist. The other bytes take the top eight bits of the state.
    rows[i] = i % stride === 0 ? 0 : s >>> 24;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SMALL_PNG = noisePng(40, 30);
/** Just under the console's limit: 1290 by 1290 pixels of noise, about 4.8 MB. */
const LARGE_PNG = noisePng(1290, 1290, 7);

/**
 * Works on a copy, because the pictures are shared between the cases. Flipping all eight bits
 * guarantees that the byte changes, whatever it was.
 */
function withFlippedByte(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/**
 * One server serves all the tests here, so feed entries pile up from case to case and each case
 * looks at the newest.
 */
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await testServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await server.close();
});

/**
 * The file is written into the folder that is also the console's working directory, so its bare
 * name is enough. The default name says nothing of the picture's kind, and each call overwrites
 * the file of the one before.
 */
async function sendPicture(bytes: Buffer, file = 'photo.bin') {
  fs.writeFileSync(path.join(server.dataDir, file), bytes);
  const err: string[] = [];
  const code = await runConsole(['picture', String(DEMO.children.mira), file, 'Sand pit'], {
    serverUrl: base,
    dataDir: server.dataDir,
    out: () => {},
    err: (line) => err.push(line),
    cwd: server.dataDir,
  });
  return { code, err: err.join('\n') };
}

/**
 * The highest id is taken as the newest entry of the child the console sends to.
 */
async function newestPicture(): Promise<{ type: string; text: string; picture: string }> {
  return (await server.services.db.one(`SELECT type, text, picture FROM feed_entries WHERE child_id = ? ORDER BY id DESC LIMIT 1`, [
    DEMO.children.mira,
  ])) as { type: string; text: string; picture: string };
}

describe('pictures from the centre console', () => {
  it.each([
    ['a small PNG', SMALL_PNG, 'png'],
    ['a PNG of 4.8 MB', LARGE_PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a lossy WebP', WEBP, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
  ])('records %s as it is', async (_name, bytes, kind) => {
    expect(bytes.length).toBeGreaterThan(1500);
    expect(bytes.length).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
    const sent = await sendPicture(bytes);
    expect(sent).toEqual({ code: 0, err: '' });
    const row = await newestPicture();
    // The recorded name is new, with 16 hexadecimal digits, and its ending follows the content:
    // the file sent was called photo.bin.
    expect(row).toMatchObject({
      type: 'Image',
      text: 'Sand pit',
      picture: expect.stringMatching(new RegExp(`^centre-[0-9a-f]{16}\\.${kind}$`)),
    });
    for (const folder of ['uploads/daily_uploads', 'uploads/daily_uploads/resize']) {
      // A missing file gives undefined rather than true and so fails. Both folders must hold the
      // very bytes sent, the resize one included.
      expect((await server.services.pictures.get(`${folder}/${row.picture}`))?.equals(bytes)).toBe(true);
    }
  });

  // The signature (8 bytes) and header chunk (25) end at 33, and after a 4-byte length the type
  // stands at 37. Twenty bytes on, the flip lands inside the compressed data, so the checksum no
  // longer fits. The end chunk is 12 bytes. For the WebP, 11 bytes past the chunk name lies the
  // first byte of the frame's start code.
  const idat = SMALL_PNG.indexOf('IDAT', 0, 'latin1');
  it.each([
    ['a PNG cut in half', SMALL_PNG.subarray(0, SMALL_PNG.length >> 1)],
    ['a PNG without its end chunk', SMALL_PNG.subarray(0, SMALL_PNG.length - 12)],
    ['a PNG with a damaged image chunk', withFlippedByte(SMALL_PNG, idat + 20)],
    ['a PNG of signature and header only', SMALL_PNG.subarray(0, 33)],
    [
      'a PNG whose data is short of its rows',
      Buffer.concat([SMALL_PNG.subarray(0, 33), chunk('IDAT', zlib.deflateSync(Buffer.alloc(10))), chunk('IEND', Buffer.alloc(0))]),
    ],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 200)],
    ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG of its first bytes only', JPEG.subarray(0, 3)],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 100)],
    ['a WebP with its frame header damaged', withFlippedByte(WEBP, WEBP.indexOf('VP8 ', 0, 'latin1') + 11)],
  ])('refuses %s', async (_name, bytes) => {
    // Earlier cases may have left entries, so a refusal is shown by the newest one staying the
    // same, not by an empty feed.
    const before = await newestPicture();
    const sent = await sendPicture(bytes);
    expect(sent.code).toBe(1);
    expect(sent.err).toMatch(/broken or cut short/);
    expect(await newestPicture()).toEqual(before);
  });

  it('refuses a picture above 5 MB, at the console and at the server, and anything that is not a PNG, JPEG or WebP', async () => {
    // Padded with zeros to exactly one byte above the limit. The console ends with code 2 and
    // names the file, unlike the code 1 of the other refusals.
    const tooLarge = Buffer.concat([LARGE_PNG, Buffer.alloc(MAX_PICTURE_BYTES - LARGE_PNG.length + 1)]);
    expect(await sendPicture(tooLarge)).toMatchObject({ code: 2, err: expect.stringMatching(/photo\.bin is larger than 5 MB/) });
    const secret = fs.readFileSync(path.join(server.dataDir, CONSOLE_SECRET_FILE), 'utf8').trim();
    // Goes round the console command, which would stop this file itself, to reach the server's own
    // limit. The base64url alphabet has no plus, slash or padding, so the form body needs no
    // escaping.
    const direct = await fetch(`${base}${CONSOLE_PREFIX}/picture`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_SECRET_HEADER]: secret },
      body: `child=${DEMO.children.mira}&picture_data=${tooLarge.toString('base64url')}`,
    });
    expect(direct.status).toBe(400);
    expect(await direct.json()).toEqual({ error: 'The picture is larger than 5 MB.' });
    expect(await sendPicture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))).toMatchObject({
      code: 1,
      err: 'The picture must be a PNG, JPEG or WebP file.',
    });
  });
});

describe('the picture structure check', () => {
  it('reads the sizes of whole pictures and refuses pictures above the largest side', () => {
    expect(checkPicture(SMALL_PNG, 4096)).toEqual({ ok: true, kind: 'png', width: 40, height: 30 });
    expect(checkPicture(JPEG, 4096)).toEqual({ ok: true, kind: 'jpg', width: 96, height: 64 });
    expect(checkPicture(WEBP, 4096)).toEqual({ ok: true, kind: 'webp', width: 96, height: 64 });
    expect(checkPicture(WEBP_LOSSLESS, 4096)).toEqual({ ok: true, kind: 'webp', width: 96, height: 64 });
    // The width of 40 is over the limit although the height of 30 is not, so one side is enough
    // for a refusal.
    expect(checkPicture(SMALL_PNG, 39)).toEqual({ ok: false, error: 'The picture must be at most 39 pixels wide and high.' });
  });

  it('inflates interlaced PNG data to the size of its seven passes', () => {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(5, 0);
    header.writeUInt32BE(3, 4);
    header.set([8, 0, 0, 0, 1], 8); // 8-bit grey, Adam7
    // The seven passes of a 5 by 3 picture, in pixels: 1x1, 1x1, none, 1x1, 3x1, 2x2, 5x1.
    const raw = (size: number) => Buffer.alloc(size);
    // The rows are all zeros, which is valid as filter bytes and as pixels, so the number of bytes
    // is what decides between whole and broken.
    const png = (rows: number) =>
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        chunk('IHDR', header),
        chunk('IDAT', zlib.deflateSync(raw(rows))),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    // This makes 22 bytes, where the same picture without interlacing would need 3 rows of 6, or
    // 18. The empty pass adds nothing, not even a filter byte.
    const whole = 2 + 2 + 0 + 2 + 4 + 2 * 3 + 6; // each row: a filter byte and its pixels
    expect(checkPicture(png(whole), 4096)).toMatchObject({ ok: true, width: 5, height: 3 });
    // With 21 bytes the last pass is one byte short, which is enough to be refused.
    expect(checkPicture(png(whole - 1), 4096).ok).toBe(false);
  });
});
