// The child's records: the picture gallery, attendance for the April-to-March year, and the growth
// records (measurements and child-care reports). Every request is about the child of the caller's
// access token; the body's child fields were checked against it.
//
// Gallery pictures are served outside the API, to <img> elements and plain downloads that carry no
// token. Their addresses are the key instead: each holds a digest of the child and the picture
// under the server key, handed out only in a signed-in reply for that child, so nobody can reach a
// picture by counting or guessing, and an address stays the same for as long as the picture exists
// (the browser keeps its copy).
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { sameText, type ServerKeys } from '../auth/keys.ts';
import { centreDay, centreTime, addDays } from '../time.ts';
import { FEED_PICTURE_PATH, FEED_THUMB_PATH } from '../files/folders.ts';
import { drawGalleryPicture, GALLERY_SIZES, isGalleryTheme, type GallerySize } from '../demo/galleryPictures.ts';
import {
  academicYearStart,
  attendanceBetween,
  careReportsOf,
  galleryPage,
  galleryPicture,
  measurementsOf,
  type GalleryItem,
  type GalleryPicture,
} from '../db/records.ts';
import { fail, ok } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import type { ServerPlugin } from '../services.ts';
import { asUploadedFile } from './headers.ts';

/** Largest gallery page a client may ask for. */
export const MAX_GALLERY_PAGE = 200;
/** Where the gallery's pictures are served; below it the size, the picture's key and its file name. */
export const GALLERY_PATH = '/wp-content/gallery/';
/** The folder of the data folder where drawn pictures are kept once made. */
export const GALLERY_CACHE_FOLDER = 'gallery-cache';

const whole = (fallback: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,10}$/, 'must be a whole number')
    .default(String(fallback))
    .transform(Number)
    .refine((n) => n <= max, `must be at most ${max}`);

/** Keys of the pictures served lately, by server key: a picture's key never changes. */
const pictureKeys = new WeakMap<ServerKeys, Map<string, string>>();
const PICTURE_KEYS_KEPT = 50_000;

function pictureKey(keys: ServerKeys, picture: Pick<GalleryPicture, 'id' | 'child_id'>): string {
  let known = pictureKeys.get(keys);
  if (!known) {
    known = new Map();
    pictureKeys.set(keys, known);
  }
  const signed = `${picture.child_id}.${picture.id}`;
  let key = known.get(signed);
  if (key === undefined) {
    key = `${picture.id}.${keys.mac('gallery-picture', signed).slice(0, 22)}`;
    if (known.size >= PICTURE_KEYS_KEPT) known.clear();
    known.set(signed, key);
  }
  return key;
}

function fileName(id: number, day: string, time: string): string {
  return `photo-${day}-${time.slice(0, 2)}-${time.slice(3, 5)}-${id}.jpg`;
}

/** The picture's file name: when it was taken, and its number. */
export function galleryFileName(picture: Pick<GalleryPicture, 'id' | 'at'>): string {
  return fileName(picture.id, centreDay(picture.at), centreTime(picture.at));
}

export function galleryAddress(keys: ServerKeys, picture: GalleryPicture, size: GallerySize): string {
  return `${GALLERY_PATH}${size}/${pictureKey(keys, picture)}/${galleryFileName(picture)}`;
}

/**
 * A gallery picture as the client reads it: a feed record with the full address and the small one,
 * and the picture's words where it has some. A picture of the timeline lives with the feed pictures.
 */
export function galleryEntry(keys: ServerKeys, item: GalleryItem) {
  const caption = item.caption.trim();
  const date = centreDay(item.at);
  const time = centreTime(item.at);
  let message: string;
  let thumb: string;
  if (item.source === 'gallery') {
    // The two sizes differ only in the size's folder.
    const rest = `/${pictureKey(keys, item)}/${fileName(item.id, date, time)}`;
    message = `${GALLERY_PATH}full${rest}`;
    thumb = `${GALLERY_PATH}small${rest}`;
  } else {
    message = FEED_PICTURE_PATH + item.picture;
    thumb = FEED_THUMB_PATH + item.picture;
  }
  return caption !== '' ? { type: 'Image', message, thumb, date, time, caption } : { type: 'Image', message, thumb, date, time };
}

/**
 * The days of the April-to-March year that `list` (a calendar year) asks for: the year that holds
 * today's date moved into that calendar year. The client sends the current year, so from April to
 * December this is the year starting this April, and from January to March the one that started last
 * April.
 */
export function attendanceYear(list: number, today: string): { from: string; to: string } {
  const sameDay = `${String(list).padStart(4, '0')}${today.slice(4, 10) === '-02-29' ? '-02-28' : today.slice(4)}`;
  const from = academicYearStart(sameDay);
  return { from, to: addDays(`${Number(from.slice(0, 4)) + 1}-04-01`, -1) };
}

export const recordEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/getConversationList',
    access: 'token',
    sample: { body: { type: 'photos', index_start: 0, limit: 50 }, writes: false },
    fields: {
      type: z.literal('photos', 'must be "photos"'),
      index_start: whole(0, 1_000_000_000),
      limit: whole(50, MAX_GALLERY_PAGE).refine((n) => n >= 1, 'must be at least 1'),
    },
    // The gallery steps its pages by limit + 1 (0, 51, 102...), so a page spans the positions
    // index_start to index_start + limit, both included: every picture is on exactly one page.
    async handle({ fields, caller, services }) {
      const pictures = await galleryPage(services.db, caller.childId, fields.index_start, fields.limit + 1);
      return ok({ photoList: pictures.map((p) => galleryEntry(services.keys, p)) });
    },
  }),

  endpoint({
    path: '/parentapp/getChildAttendance',
    access: 'token',
    sample: { body: { list: 2025 }, writes: false },
    fields: {
      list: z
        .string()
        .regex(/^(\d{4})?$/, 'must be a year such as 2024')
        .default(''),
    },
    async handle({ fields, caller, services, now }) {
      const today = centreDay(now.getTime());
      const year = fields.list === '' ? Number(today.slice(0, 4)) : Number(fields.list);
      if (year < 1900) return fail('The field "list" must be a year such as 2024.');
      const { from, to } = attendanceYear(year, today);
      return ok(await attendanceBetween(services.db, caller.childId, from, to));
    },
  }),

  endpoint({
    path: '/parentapp/measurement',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ caller, services }) {
      return ok(await measurementsOf(services.db, caller.childId));
    },
  }),

  endpoint({
    path: '/parentapp/childCare',
    access: 'token',
    sample: { body: {}, writes: false },
    fields: {},
    async handle({ caller, services }) {
      return ok(await careReportsOf(services.db, caller.childId));
    },
  }),
];

const KEY = /^(\d{1,15})\.([A-Za-z0-9_-]{22})$/;

/** The bytes of a picture at a size: from the cache folder, else drawn now and kept there. */
async function pictureBytes(dataDir: string, picture: GalleryPicture, size: GallerySize): Promise<Buffer | undefined> {
  if (!isGalleryTheme(picture.theme)) return undefined;
  const folder = path.join(dataDir, GALLERY_CACHE_FOLDER);
  const file = path.join(folder, `${picture.id}-${size}.jpg`);
  try {
    return await fs.promises.readFile(file);
  } catch {
    // Not drawn yet.
  }
  const bytes = drawGalleryPicture(picture.theme, picture.variant, size);
  await fs.promises.mkdir(folder, { recursive: true, mode: 0o700 });
  // Written beside and renamed, so a reader at the same moment never sees half a file.
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
  await fs.promises.writeFile(partial, bytes, { mode: 0o600 });
  await fs.promises.rename(partial, file);
  return bytes;
}

/** Serves the gallery's pictures at the addresses the gallery reply hands out. */
export const galleryPictures: ServerPlugin = async (app, { services }) => {
  app.get<{ Params: { size: string; key: string; file: string } }>(`${GALLERY_PATH}:size/:key/:file`, async (request, reply) => {
    const { size, key, file } = request.params;
    const missing = () => reply.code(404).type('text/plain').header('cache-control', 'no-store').send('No such picture.');
    const match = KEY.exec(key);
    if (!match || !Object.hasOwn(GALLERY_SIZES, size)) return missing();
    const picture = await galleryPicture(services.db, Number(match[1]));
    if (!picture || !sameText(key, pictureKey(services.keys, picture)) || file !== galleryFileName(picture)) return missing();
    const bytes = await pictureBytes(services.settings.dataDir, picture, size as GallerySize);
    if (!bytes) return missing();
    return asUploadedFile(reply).type('image/jpeg').header('cache-control', 'private, max-age=31536000, immutable').send(bytes);
  });
};
