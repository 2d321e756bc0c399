// Pictures sent by parents. The client sends a cropped picture as a PNG data address; it is checked
// (form, size, PNG signature and header) before anything is written, and stored under a name the
// server draws, so nothing the client sends decides where a file goes or what it is called.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PICTURE_FOLDERS } from './seed.ts';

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
  return { ok: true, png };
}

/** Names of pictures this server stored: the only files it ever removes again. */
const UPLOADED_NAME = /^(child|parent)-\d+-[0-9a-f]{32}\.png$/;

export type PictureOwner = { kind: 'child' | 'parent'; id: number };

/** Writes the picture into the admission photo folder and returns the file name to store. */
export function storePicture(dataDir: string, owner: PictureOwner, png: Buffer): string {
  const dir = path.join(dataDir, PICTURE_FOLDERS.admission);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${owner.kind}-${owner.id}-${crypto.randomBytes(16).toString('hex')}.png`;
  const temporary = path.join(dir, `.${name}.part`);
  fs.writeFileSync(temporary, png, { flag: 'wx' });
  fs.renameSync(temporary, path.join(dir, name));
  return name;
}

/** Removes a picture this server stored earlier; seeded pictures and unknown names are left alone. */
export function removeStoredPicture(dataDir: string, name: string): void {
  if (!UPLOADED_NAME.test(name)) return;
  fs.rmSync(path.join(dataDir, PICTURE_FOLDERS.admission, name), { force: true });
}
