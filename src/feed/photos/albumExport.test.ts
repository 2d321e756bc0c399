// @vitest-environment node
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../core/platform/pictureSaving';
import { albumPicture, entryName, type ExportProgress, exportAlbum, listAlbum } from './albumExport';

/**
 * `extra` is spread last, so a test can replace any field. Records share one day and minute by
 * default, so their names collide unless a test changes them.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  type: 'Image',
  message: `https://c.test/full/${n}.jpg`,
  thumb: `https://c.test/small/${n}.jpg`,
  date: '2026-12-18',
  time: '10:45:00',
  ...extra,
});

/** A gallery that serves `records` the way the screen pages it: 0, 51, 102... */
function gallery(records: unknown[]) {
  // Keeps the positions asked for, so a test can check the paging. Position 51 rounds to page 1
  // and serves records 50 to 99; a position past the end serves an empty page.
  const asked: number[] = [];
  const fetchPage = async (indexStart: number) => {
    asked.push(indexStart);
    const page = Math.round(indexStart / 51);
    return records.slice(page * 50, page * 50 + 50);
  };
  return { fetchPage, asked };
}

/**
 * The body contains the picture's own address, so a test can tell which picture ended up under
 * which name.
 */
const bytesOf = (address: string) => new TextEncoder().encode(`picture at ${address}`);
const servePictures =
  (missing: string[] = []) =>
  async (address: string) =>
    missing.includes(address)
      ? new Response('gone', { status: 404 })
      : new Response(bytesOf(address), { headers: { 'content-type': address.endsWith('.png') ? 'image/png' : 'image/jpeg' } });

/** Each entry's DOS date and time from the ZIP's central directory. */
function entryDates(zip: Uint8Array): Record<string, string> {
  // The end record of a ZIP takes at least 22 bytes, so the search for its signature starts there
  // and steps backwards. It holds the number of entries at offset 10 and the start of the central
  // directory at offset 16, all little-endian.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const time = view.getUint16(at + 12, true);
    const date = view.getUint16(at + 14, true);
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    const pad = (n: number) => String(n).padStart(2, '0');
    // DOS dates pack the years since 1980, the month and the day into 16 bits: 23954 gives 46, 12
    // and 18, so 2026-12-18. The time 21920 gives 10 and 45; its low five bits, the seconds, are
    // left out.
    out[name] = `${(date >> 9) + 1980}-${pad((date >> 5) & 15)}-${pad(date & 31)} ${pad(time >> 11)}:${pad((time >> 5) & 63)}`;
    // The next header follows 46 fixed bytes and the name, extra field and comment, whose lengths
    // vary.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

/**
 * Runs an export against the fake gallery and returns what it resolved to, its progress reports
 * and the positions asked for. `abortAfter` cancels from within the progress callback once that
 * many pictures are done, so the moment does not depend on timing. The clock is fixed at 24
 * December 2026, 09:00.
 */
async function run(records: unknown[], opts: { missing?: string[]; target?: PickedFile | null; abortAfter?: number } = {}) {
  const controller = new AbortController();
  const progress: ExportProgress[] = [];
  const g = gallery(records);
  const result = await exportAlbum({
    fetchPage: g.fetchPage,
    fetchPicture: servePictures(opts.missing),
    onProgress: (p) => {
      progress.push(p);
      if (opts.abortAfter !== undefined && p.phase === 'saving' && p.done === opts.abortAfter) controller.abort();
    },
    signal: controller.signal,
    title: 'Photos of Asha',
    target: opts.target ?? null,
    now: () => new Date(2026, 11, 24, 9, 0),
  });
  return { result, progress, asked: g.asked };
}

describe('the album export', () => {
  it('names each picture by its day, time and caption, dates the entry, and adds an index in order', async () => {
    // The first two records differ only in their address, which forces the " (2)" name. The fifth
    // has no usable picture address, so four pictures and the index page are expected.
    const records = [
      record(1, { caption: 'Water play' }),
      record(2, { caption: 'Water play' }),
      record(3, { date: '2026-11-02', time: '09:05:10', caption: 'Sand: pit / "castle"' }),
      record(4, { date: '2026-10-01', time: '16:20:00', message: 'https://c.test/full/4.png' }),
      record(5, { message: 'javascript:alert(1)' }),
    ];
    const { result } = await run(records);
    const zip = new Uint8Array(await result!.arrayBuffer());
    const files = unzipSync(zip);
    expect(Object.keys(files)).toEqual([
      '2026-12-18 10-45 Water play.jpg',
      '2026-12-18 10-45 Water play (2).jpg',
      '2026-11-02 09-05 Sand pit castle.jpg',
      '2026-10-01 16-20.png',
      'index.html',
    ]);
    expect(strFromU8(files['2026-10-01 16-20.png']!)).toBe('picture at https://c.test/full/4.png');
    expect(entryDates(zip)).toMatchObject({
      '2026-12-18 10-45 Water play.jpg': '2026-12-18 10:45',
      '2026-11-02 09-05 Sand pit castle.jpg': '2026-11-02 09:05',
    });
    const index = strFromU8(files['index.html']!);
    // Links in the index are URI-encoded, so the names are searched for with `%20`. Each must be
    // found, and further on than the one before.
    const order = ['Water%20play.jpg', 'Water%20play%20(2).jpg', 'Sand%20pit%20castle.jpg', '16-20.png'].map((s) => index.indexOf(s));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    // The index keeps the caption's own characters, escaped for HTML; only the file name loses
    // them.
    expect(index).toContain('2026-11-02 09:05 — Sand: pit / &quot;castle&quot;');
  });

  it('pages through the whole gallery, counting up as it saves, and leaves out pictures it cannot fetch', async () => {
    // 120 records make pages of 50, 50 and 20, and the short third page ends the listing. Minutes
    // repeat after 60 records, so records 0 and 60 also compete for one name.
    const records = Array.from({ length: 120 }, (_, i) => record(i, { time: `10:${String(i % 60).padStart(2, '0')}:00` }));
    const { result, progress, asked } = await run(records, { missing: ['https://c.test/full/7.jpg'] });
    expect(asked).toEqual([0, 51, 102]);
    expect(progress.filter((p) => p.phase === 'listing').map((p) => (p as { found: number }).found)).toEqual([50, 100, 120]);
    expect(progress).toContainEqual({ phase: 'saving', done: 60, total: 120 });
    // A missed picture still counts as done but not as saved: 120 less 1 is 119. The ZIP then
    // holds those 119 and the index, 120 entries again.
    expect(progress.at(-1)).toEqual({ phase: 'finished', saved: 119, total: 120, missed: 1 });
    expect(Object.keys(unzipSync(new Uint8Array(await result!.arrayBuffer())))).toHaveLength(120);
  });

  it('streams into a picked file, and on cancel stops fetching and drops the file', async () => {
    const written: Uint8Array[] = [];
    const calls: string[] = [];
    const target: PickedFile = {
      write: async (c) => {
        written.push(c);
      },
      close: async () => {
        calls.push('close');
      },
      abort: async () => {
        calls.push('abort');
      },
    };
    // With a target the bytes go to `write` and the result is undefined; the file must be closed
    // once and not aborted.
    const whole = await run([record(1), record(2)], { target });
    expect(whole.result).toBeUndefined();
    expect(calls).toEqual(['close']);
    expect(Object.keys(unzipSync(new Uint8Array(await new Blob(written as BlobPart[]).arrayBuffer())))).toEqual([
      '2026-12-18 10-45.jpg',
      '2026-12-18 10-45 (2).jpg',
      'index.html',
    ]);

    // The same target serves the second run, so the calls of the first are cleared away.
    calls.length = 0;
    const cancelled = await run(
      Array.from({ length: 10 }, (_, i) => record(i)),
      { target, abortAfter: 3 },
    );
    expect(cancelled.result).toBeNull();
    expect(calls).toEqual(['abort']);
    expect(cancelled.progress.at(-1)).toEqual({ phase: 'cancelled' });
    // Cancelling at 3 leaves the reports for 0 to 3, four in all. The limit of five stays well
    // below the eleven that a full run of ten pictures would give.
    expect(cancelled.progress.filter((p) => p.phase === 'saving').length).toBeLessThanOrEqual(5);
  });

  it('keeps a picture listed on two pages once', async () => {
    const page = Array.from({ length: 50 }, (_, i) => record(i));
    // Record 49 ends the first page and opens the second. It must appear once, at its first place,
    // and the two-record page ends the listing.
    const pages = [page, [record(49), record(50)]];
    const found = await listAlbum({
      fetchPage: async (at) => pages[at / 51] ?? [],
      onProgress: () => {},
      signal: new AbortController().signal,
    });
    expect(found.map((p) => p.address.split('/').pop())).toEqual([...page.map((_, i) => `${i}.jpg`), '50.jpg']);
  });
});

describe('entry names', () => {
  it.each([
    [{ date: '2026-12-18', time: '07:05:00', caption: '  Painting\tday  ' }, '2026-12-18 07-05 Painting day.jpg'],
    [{ date: '2026-12-18', caption: 'Story time' }, '2026-12-18 Story time.jpg'],
    [{ date: 'yesterday', time: '07:05:00', caption: '' }, 'Picture 4.jpg'],
    [{ date: '2026-12-18', time: '07:05:00', caption: '../../etc/passwd' }, '2026-12-18 07-05 etc passwd.jpg'],
  ])('%j is saved as %s', (fields, name) => {
    // Each case starts with no names taken, so no suffix appears. A time without a readable day is
    // dropped, which leaves "Picture 4" for the third case. In the fourth, slashes become spaces
    // and the leading dots and spaces are trimmed, leaving "etc passwd".
    const p = albumPicture({ message: 'https://c.test/p.jpg', ...fields })!;
    expect(entryName(p, 'jpg', new Set(), 4)).toBe(name);
  });
});
