import { makeZip } from 'client-zip';
import type { PickedFile } from '../../core/platform/pictureSaving';
import { safePictureUrl } from '../conversation/safeAddress';
import { pictureExtension } from './pictureNames';
import { photosPageSize } from './photos.slice';

/** One picture of the album as the export names and dates it. */
export interface AlbumPicture {
  address: string;
  /** "YYYY-MM-DD" or "" when the record had none readable. */
  date: string;
  /** "HH-mm" or "". */
  time: string;
  caption: string;
}

export type ExportProgress =
  | { phase: 'listing'; found: number }
  | { phase: 'saving'; done: number; total: number }
  | { phase: 'finished'; saved: number; total: number; missed: number }
  | { phase: 'cancelled' };

export interface ExportServices {
  /** One page of the gallery request (`index_start` as the gallery sends it); fails on an error reply. */
  fetchPage: (indexStart: number) => Promise<unknown[]>;
  /** The full picture; its body is streamed into the ZIP. */
  fetchPicture: (address: string) => Promise<Response>;
  onProgress: (progress: ExportProgress) => void;
  signal: AbortSignal;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads the record's day and time ("2026-12-18", "10:45:00") into the export's name parts. */
export function albumPicture(record: unknown): AlbumPicture | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const r = record as Record<string, unknown>;
  const address = safePictureUrl(r.message);
  if (address === '') return undefined;
  const d = typeof r.date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(r.date.trim()) : null;
  const t = typeof r.time === 'string' ? /^(\d{1,2}):(\d{2})/.exec(r.time.trim()) : null;
  const caption = typeof r.caption === 'string' ? r.caption : '';
  return {
    address,
    date: d ? `${d[1]}-${d[2]}-${d[3]}` : '',
    time: d && t && Number(t[1]) < 24 ? `${pad(Number(t[1]))}-${t[2]}` : '',
    caption: caption.replace(/\s+/g, ' ').trim(),
  };
}

/** The picture's moment as the ZIP entry's date (local time, as ZIP dates are); now when it has none. */
export function pictureMoment(p: AlbumPicture, now: Date): Date {
  if (p.date === '') return now;
  const [y, m, d] = p.date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = p.time === '' ? [12, 0] : (p.time.split('-').map(Number) as [number, number]);
  return new Date(y, m - 1, d, hh, mm);
}

/** Characters that no file system takes in a name, and what would hide or move the file. */
const UNSAFE = /[\\/:*?"<>|\p{Cc}]/gu;

/**
 * "2026-12-18 10-45 Water play.jpg": the picture's day and time and its caption, each where it has
 * one; a name already taken gets " (2)", " (3)"...
 */
export function entryName(p: AlbumPicture, extension: string, taken: Set<string>, ordinal: number): string {
  const caption = p.caption
    .replace(UNSAFE, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 80)
    .trim();
  const stem = [p.date, p.time, caption].filter((s) => s !== '').join(' ') || `Picture ${ordinal}`;
  let name = `${stem}.${extension}`;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${stem} (${n}).${extension}`;
  taken.add(name.toLowerCase());
  return name;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The album's own page: every picture in order with its day, time and caption. */
export function indexHtml(title: string, entries: { name: string; picture: AlbumPicture }[]): string {
  const items = entries
    .map(({ name, picture }) => {
      const when = [picture.date, picture.time.replace('-', ':')].filter((s) => s !== '').join(' ');
      const text = [when, picture.caption].filter((s) => s !== '').join(' — ');
      const src = encodeURIComponent(name);
      return `<figure><a href="${src}"><img src="${src}" alt="${escapeHtml(picture.caption || when || name)}" loading="lazy"></a><figcaption>${escapeHtml(text || name)}</figcaption></figure>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:1rem;color:#1f2933}
h1{font-size:1.4rem}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(14rem,1fr));gap:1rem}
figure{margin:0}
img{width:100%;height:auto;border-radius:.5rem;display:block}
figcaption{font-size:.9rem;margin-top:.3rem}
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
<main>
${items}
</main>
</body>
</html>
`;
}

class Cancelled extends Error {}

const checkCancelled = (signal: AbortSignal) => {
  if (signal.aborted) throw new Cancelled();
};

/**
 * Pages through the gallery as the screen does (0, 51, 102... until a short page), keeping each
 * picture once. Only the records are kept, so this stays small however long the album.
 */
export async function listAlbum(services: Pick<ExportServices, 'fetchPage' | 'onProgress' | 'signal'>): Promise<AlbumPicture[]> {
  const pictures: AlbumPicture[] = [];
  const seen = new Set<string>();
  for (let position = 0; ; position += photosPageSize + 1) {
    checkCancelled(services.signal);
    const page = await services.fetchPage(position);
    for (const record of page) {
      const p = albumPicture(record);
      if (p && !seen.has(p.address)) {
        seen.add(p.address);
        pictures.push(p);
      }
    }
    services.onProgress({ phase: 'listing', found: pictures.length });
    if (page.length < photosPageSize) return pictures;
  }
}

/**
 * Saves every picture of the album as one ZIP: the pictures one at a time, each streamed from the
 * network into the file (into `target` where the browser lets the page write the file as it goes,
 * else collected for one download), then `index.html`. A picture that cannot be fetched is left
 * out and counted. Resolves with the collected ZIP when there was no target, and with null when
 * the parent cancelled.
 */
export async function exportAlbum(
  services: ExportServices & { title: string; target: PickedFile | null; now?: () => Date },
): Promise<Blob | null | undefined> {
  const { signal, onProgress } = services;
  const now = services.now ?? (() => new Date());
  try {
    const pictures = await listAlbum(services);
    const total = pictures.length;
    let done = 0;
    let missed = 0;
    onProgress({ phase: 'saving', done, total });
    const taken = new Set<string>(['index.html']);
    const named: { name: string; picture: AlbumPicture }[] = [];

    async function* entries() {
      for (const [i, picture] of pictures.entries()) {
        checkCancelled(signal);
        let res: Response | undefined;
        try {
          res = await services.fetchPicture(picture.address);
          if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        } catch (error) {
          if (signal.aborted) throw new Cancelled();
          void error;
          res = undefined;
        }
        if (res) {
          const name = entryName(picture, pictureExtension(res.headers.get('content-type'), picture.address), taken, i + 1);
          named.push({ name, picture });
          yield { name, lastModified: pictureMoment(picture, now()), input: res.body! };
        } else missed++;
        done++;
        onProgress({ phase: 'saving', done, total });
      }
      yield { name: 'index.html', lastModified: now(), input: indexHtml(services.title, named) };
    }

    const reader = makeZip(entries()).getReader();
    const chunks: Uint8Array[] = [];
    const abort = () => void reader.cancel().catch(() => {});
    signal.addEventListener('abort', abort);
    try {
      for (;;) {
        const { value, done: end } = await reader.read();
        if (end) break;
        checkCancelled(signal);
        if (services.target) await services.target.write(value);
        else chunks.push(value);
      }
    } finally {
      signal.removeEventListener('abort', abort);
    }
    checkCancelled(signal);
    if (services.target) await services.target.close();
    onProgress({ phase: 'finished', saved: total - missed, total, missed });
    return services.target ? undefined : new Blob(chunks as BlobPart[], { type: 'application/zip' });
  } catch (error) {
    if (error instanceof Cancelled || signal.aborted) {
      await services.target?.abort().catch(() => {});
      onProgress({ phase: 'cancelled' });
      return null;
    }
    await services.target?.abort().catch(() => {});
    throw error;
  }
}
