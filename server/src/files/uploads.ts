// Pictures sent to the server. The client sends a cropped picture as a PNG data address; it is checked
// (form, size and the whole PNG: chunks, checksums, image data) before anything is written, and stored
// under a name the server draws, so nothing the client sends decides where a file goes or what it is
// called. The centre console's pictures (PNG, JPEG, WebP) go through the same structure check.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { PICTURE_FOLDERS } from './folders.ts';
import type { PictureStore } from './pictures.ts';

/** Largest picture accepted, decoded. A cropped phone photo is far below it. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Largest side in pixels: more than any screen shows, small enough to decode on a cheap phone. */
export const MAX_PICTURE_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_PREFIX = /^data:image\/png;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export type PictureCheck = { ok: true; png: Buffer } | { ok: false; error: string };

/** Reads a PNG data address (RFC 2397, Base64); anything else gets an error a person can act on. */
export function readPngDataAddress(text: string): PictureCheck {
  const prefix = DATA_PREFIX.exec(text);
  if (!prefix) return { ok: false, error: 'The picture must be a PNG image sent as a data address (data:image/png;base64,...).' };
  const base64 = text.slice(prefix[0].length).replace(/\s+/g, '');
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return { ok: false, error: 'The picture is not valid Base64.' };
  }
  if ((base64.length / 4) * 3 > MAX_PICTURE_BYTES + 2) {
    return { ok: false, error: `The picture is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB. Please choose a smaller picture.` };
  }
  const png = Buffer.from(base64, 'base64');
  if (png.length > MAX_PICTURE_BYTES) {
    return { ok: false, error: `The picture is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB. Please choose a smaller picture.` };
  }
  // Signature, then the IHDR chunk (length 13) with width and height.
  if (
    png.length < 33 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.readUInt32BE(8) !== 13 ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return { ok: false, error: 'The picture is not a PNG image.' };
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width === 0 || height === 0 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    return { ok: false, error: `The picture must be between 1 and ${MAX_PICTURE_SIDE} pixels wide and high.` };
  }
  const shape = checkPicture(png, MAX_PICTURE_SIDE);
  if (!shape.ok) return { ok: false, error: 'The picture is not a complete PNG image.' };
  return { ok: true, png };
}

export type PictureKind = 'png' | 'jpg' | 'webp';
export type PictureShape = { ok: true; kind: PictureKind; width: number; height: number } | { ok: false; error: string };

const broken = (kind: string, why: string): PictureShape => ({ ok: false, error: `The ${kind} file is broken or cut short (${why}).` });

/**
 * Reads the structure of a PNG, JPEG or WebP file far enough to know that it is whole: a file that
 * was cut short, has a damaged chunk or holds no image data is refused. PNG image data is inflated
 * and must give exactly the rows its header announces; JPEG segments must lead through the scans to
 * the end marker; a WebP's RIFF size must match and its image chunk must carry a valid frame header.
 */
export function checkPicture(bytes: Buffer, maxSide: number): PictureShape {
  const shape = bytes.subarray(0, 8).equals(PNG_SIGNATURE)
    ? checkPng(bytes)
    : bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
      ? checkJpeg(bytes)
      : bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP'
        ? checkWebp(bytes)
        : ({ ok: false, error: 'The picture must be a PNG, JPEG or WebP file.' } as const);
  if (shape.ok && (shape.width > maxSide || shape.height > maxSide)) {
    return { ok: false, error: `The picture must be at most ${maxSide} pixels wide and high.` };
  }
  return shape;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Bits per pixel by colour type, for the bit depths PNG allows with it. */
const PNG_COLOUR: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};
/** Inflated image data above this is refused without inflating it (a few seconds of a cheap phone). */
const MAX_PNG_RAW_BYTES = 256 * 1024 * 1024;

function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  // Adam7: the seven passes' starting points and steps.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ] as const;
  return passes.reduce(
    (sum, [x0, y0, dx, dy]) => sum + rows(Math.max(0, Math.ceil((width - x0) / dx)), Math.max(0, Math.ceil((height - y0) / dy))),
    0,
  );
}

function checkPng(bytes: Buffer): PictureShape {
  let offset = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; palette: boolean } | undefined;
  let hasPalette = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  for (;;) {
    if (offset + 12 > bytes.length) return broken('PNG', 'it ends before its last chunk');
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (length > 0x7fffffff || offset + 12 + length > bytes.length) return broken('PNG', `the ${type} chunk runs past the end`);
    if (!/^[A-Za-z]{4}$/.test(type)) return broken('PNG', 'a chunk has no valid type');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) {
      return broken('PNG', `the ${type} chunk fails its checksum`);
    }
    offset += 12 + length;
    if (!header) {
      if (type !== 'IHDR' || length !== 13) return broken('PNG', 'it does not start with its header');
      const bitDepth = body[8]!;
      const colour = PNG_COLOUR[body[9]!];
      if (!colour?.depths.includes(bitDepth) || body[10] !== 0 || body[11] !== 0 || body[12]! > 1) {
        return broken('PNG', 'its header is not valid');
      }
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        bitsPerPixel: colour.channels * bitDepth,
        interlaced: body[12] === 1,
        palette: body[9] === 3,
      };
      if (header.width === 0 || header.height === 0) return broken('PNG', 'it has no pixels');
      continue;
    }
    if (type === 'PLTE') hasPalette = true;
    else if (type === 'IDAT') {
      if (dataEnded) return broken('PNG', 'its image data is split');
      data.push(body);
    } else if (data.length > 0) dataEnded = true;
    if (type === 'IEND') break;
  }
  if (header.palette && !hasPalette) return broken('PNG', 'its palette is missing');
  if (data.length === 0) return broken('PNG', 'it holds no image data');
  const expected = pngRawSize(header.width, header.height, header.bitsPerPixel, header.interlaced);
  if (expected > MAX_PNG_RAW_BYTES) return { ok: false, error: 'The PNG file is too large to show.' };
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    return broken('PNG', 'its image data cannot be unpacked');
  }
  if (raw.length !== expected) return broken('PNG', 'its image data does not fill the picture');
  return { ok: true, kind: 'png', width: header.width, height: header.height };
}

function checkJpeg(bytes: Buffer): PictureShape {
  let offset = 2;
  let size: { width: number; height: number } | undefined;
  let scans = 0;
  for (;;) {
    if (offset >= bytes.length || bytes[offset] !== 0xff) return broken('JPEG', 'a segment is missing or damaged');
    while (bytes[offset] === 0xff) offset++; // fill bytes before a marker
    if (offset >= bytes.length) return broken('JPEG', 'it ends inside a marker');
    const marker = bytes[offset++]!;
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd8 || offset + 2 > bytes.length) return broken('JPEG', 'a segment is missing or damaged');
    const length = bytes.readUInt16BE(offset);
    if (length < 2 || offset + length > bytes.length) return broken('JPEG', 'a segment runs past the end');
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return broken('JPEG', 'its frame header is too short');
      const height = bytes.readUInt16BE(offset + 3);
      const width = bytes.readUInt16BE(offset + 5);
      if (width === 0 || height === 0 || bytes[offset + 7] === 0) return broken('JPEG', 'its frame header is not valid');
      size = { width, height };
    }
    offset += length;
    if (marker !== 0xda) continue;
    if (!size) return broken('JPEG', 'a scan comes before the frame header');
    scans++;
    // Entropy-coded data up to the next marker: 0xFF is followed by 0x00 (a stuffed byte) or a restart.
    for (;;) {
      if (offset + 1 >= bytes.length) return broken('JPEG', 'it ends inside the image data');
      if (bytes[offset] === 0xff) {
        const next = bytes[offset + 1]!;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
      }
      offset++;
    }
  }
  if (!size || scans === 0) return broken('JPEG', 'it holds no image data');
  return { ok: true, kind: 'jpg', ...size };
}

function checkWebp(bytes: Buffer): PictureShape {
  const end = 8 + bytes.readUInt32LE(4);
  if (end > bytes.length) return broken('WebP', 'it is shorter than its RIFF size');
  if (end < 20 || end % 2 !== 0) return broken('WebP', 'its RIFF size is not valid');
  let offset = 12;
  let canvas: { width: number; height: number } | undefined;
  let frame: { width: number; height: number } | undefined;
  let animated = false;
  let first = true;
  while (offset < end) {
    if (offset + 8 > end) return broken('WebP', 'a chunk is cut short');
    const type = bytes.toString('latin1', offset, offset + 4);
    const length = bytes.readUInt32LE(offset + 4);
    if (offset + 8 + length > end) return broken('WebP', `the ${type.trim()} chunk runs past the end`);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    offset += 8 + length + (length % 2);
    if (first && type !== 'VP8X' && type !== 'VP8 ' && type !== 'VP8L') return broken('WebP', 'it does not start with an image chunk');
    first = false;
    if (type === 'VP8X') {
      if (length < 10) return broken('WebP', 'its extended header is too short');
      canvas = { width: 1 + body.readUIntLE(4, 3), height: 1 + body.readUIntLE(7, 3) };
      animated = (body[0]! & 0x02) !== 0;
    } else if (type === 'VP8 ') {
      // A key frame: its frame tag, the start code 9d 01 2a, then 14-bit width and height.
      if (length < 10 || (body[0]! & 1) !== 0 || body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) {
        return broken('WebP', 'its VP8 frame header is not valid');
      }
      frame = { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
    } else if (type === 'VP8L') {
      if (length < 5 || body[0] !== 0x2f) return broken('WebP', 'its VP8L header is not valid');
      const bits = body.readUInt32LE(1);
      frame = { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
    } else if (type === 'ANMF' && animated) {
      frame = frame ?? canvas;
    }
  }
  if (!frame || frame.width === 0 || frame.height === 0) return broken('WebP', 'it holds no image data');
  return { ok: true, kind: 'webp', ...(canvas ?? frame) };
}

/** Names of pictures this server stored: the only files it ever removes again. */
const UPLOADED_NAME = /^(child|parent|guardian)-\d+-[0-9a-f]{32}\.png$/;

export type PictureOwner = { kind: 'child' | 'parent' | 'guardian'; id: number };

/** Stores the picture among the admission photos and returns the file name to record. */
export async function storePicture(pictures: PictureStore, owner: PictureOwner, png: Buffer): Promise<string> {
  const name = `${owner.kind}-${owner.id}-${crypto.randomBytes(16).toString('hex')}.png`;
  await pictures.put(`${PICTURE_FOLDERS.admission}/${name}`, png);
  return name;
}

/** Removes a picture this server stored earlier; seeded pictures and unknown names are left alone. */
export async function removeStoredPicture(pictures: PictureStore, name: string): Promise<void> {
  if (!UPLOADED_NAME.test(name)) return;
  await pictures.remove(`${PICTURE_FOLDERS.admission}/${name}`);
}
