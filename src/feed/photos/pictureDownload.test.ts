/*
 * Checks how one gallery picture is saved, from the choice of file name to the album it lands in.
 * An in-memory media library and stubbed services replace the phone and the network, and the clock
 * is fixed so that addresses and names can be compared literally. The album lookup and the name
 * rules are tested directly first. The downloadPicture cases then run them together, with the web
 * flag choosing between the browser's download and the phone's album.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ALBUM_NAME,
  type Album,
  DOWNLOAD_ERROR,
  DOWNLOAD_FAILED,
  DOWNLOADED,
  findOrCreateAlbum,
  type MediaLibrary,
  PERMISSION_DENIED,
} from '../../core/platform/pictureSaving';
import { downloadPicture, type DownloadServices } from './pictureDownload';
import { browserDownloadName, phoneDownloadName } from './pictureNames';

/** A media library in memory that records what was asked of it. */
function fakeLibrary(
  opts: { platform?: string; albums?: Album[]; granted?: boolean; grantOnRequest?: boolean; createWorks?: boolean } = {},
) {
  // Copied because createAlbum pushes into it, which would otherwise change the array the test
  // passed in.
  const albums = [...(opts.albums ?? [])];
  // Holds listings, creations and permission requests in order. Writes are kept apart in saved,
  // and a plain permission check leaves no trace.
  const calls: string[] = [];
  const saved: { dataUrl: string; albumId: string; fileName: string }[] = [];
  const media: MediaLibrary = {
    platform: opts.platform ?? 'android',
    albumsFolder: async () => '/storage/emulated/0/Pictures',
    listAlbums: async () => {
      calls.push('list');
      // Hands out a snapshot, so an album created later becomes visible only through a new
      // listing.
      return [...albums];
    },
    createAlbum: async (name) => {
      calls.push(`create ${name}`);
      // With createWorks false the call still resolves but adds nothing, which imitates a phone
      // where the album does not turn up afterwards.
      if (opts.createWorks !== false) albums.push({ id: `/storage/emulated/0/Pictures/${name}`, name });
    },
    savePicture: async (dataUrl, albumId, fileName) => {
      saved.push({ dataUrl, albumId, fileName });
    },
    // Permission is held unless a test says otherwise, while a request is refused unless
    // grantOnRequest is set. Granting a request does not change what this check answers later.
    hasStoragePermission: async () => opts.granted ?? true,
    requestStoragePermission: async () => {
      calls.push('request');
      return opts.grantOnRequest ?? false;
    },
  };
  return { media, calls, saved, albums };
}

describe('the phone album lookup', () => {
  it('on Android takes the album inside the albums folder, not a namesake elsewhere', async () => {
    // The namesake outside the albums folder is listed first, so a lookup by name alone would
    // return the wrong album.
    const { media, calls } = fakeLibrary({
      albums: [
        { id: '/sdcard/WhatsApp/Kinderlark Album', name: ALBUM_NAME },
        { id: '/storage/emulated/0/Pictures/Kinderlark Album', name: ALBUM_NAME },
      ],
    });
    expect(await findOrCreateAlbum(media)).toEqual({ id: '/storage/emulated/0/Pictures/Kinderlark Album', name: ALBUM_NAME });
    // A single listing and no creation: an existing album has to be found without touching the
    // library.
    expect(calls).toEqual(['list']);
  });

  it('elsewhere takes the first album of that name', async () => {
    // These ids are not paths, so the folder cannot decide; C wins over D merely by coming first
    // in the list.
    const { media } = fakeLibrary({
      platform: 'ios',
      albums: [
        { id: 'B', name: 'Other' },
        { id: 'C', name: ALBUM_NAME },
        { id: 'D', name: ALBUM_NAME },
      ],
    });
    expect((await findOrCreateAlbum(media))?.id).toBe('C');
  });

  it('creates the album on the first download and reuses it on the next', async () => {
    // Starts with an unrelated album, so the lookup must not settle for just any album in the
    // right folder.
    const { media, calls } = fakeLibrary({ albums: [{ id: '/storage/emulated/0/Pictures/Holidays', name: 'Holidays' }] });
    const first = await findOrCreateAlbum(media);
    const second = await findOrCreateAlbum(media);
    expect(first?.id).toBe('/storage/emulated/0/Pictures/Kinderlark Album');
    expect(second).toEqual(first);
    // Two lookups, one creation. The second lookup has to find the album the first one added, or
    // the phone would be asked to create it again.
    expect(calls.filter((c) => c.startsWith('create'))).toEqual([`create ${ALBUM_NAME}`]);
  });
});

describe('the download name rules', () => {
  // The query and fragment are cut before the name is read: photo?id=4 leaves photo, which has no
  // extension and takes webp from the type. An address ending in a slash leaves no name at all, so
  // the file is called image.
  it.each([
    ['https://c.test/pics/2026/water-play.jpg', 'image/jpeg', 'water-play.jpg'],
    ['https://c.test/pics/photo?id=4', 'image/webp', 'photo.webp'],
    ['https://c.test/pics/Sand%20pit.png?x=1#top', 'image/png', 'Sand pit.png'],
    ['https://c.test/pics/', 'image/jpeg', 'image.jpg'],
  ])('in the browser %s saves as %s', (address, type, name) => {
    expect(browserDownloadName(address, type)).toBe(name);
  });

  // Here the answered type outranks the address, so image/jpeg at a.png gives jpg. Parameters
  // after the semicolon are cut off first, and a type missing from the table falls back to the
  // address and then to jpg.
  it.each([
    ['image/jpeg', 'https://c.test/a.png', 'image_1700000000000.jpg'],
    ['image/png; charset=binary', 'https://c.test/a.jpg', 'image_1700000000000.png'],
    ['', 'https://c.test/a.webp', 'image_1700000000000.webp'],
    ['application/octet-stream', 'https://c.test/a', 'image_1700000000000.jpg'],
  ])('on a phone a %j picture at %s saves as %s', (type, address, name) => {
    expect(phoneDownloadName(1_700_000_000_000, type, address)).toBe(name);
  });
});

describe('downloadPicture', () => {
  // Builds a new picture per call. The contentType beside the blob is what the name rules receive;
  // the blob's own type is not consulted for the name.
  const jpeg = () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), contentType: 'image/jpeg' });
  // Builds a browser setup without a media library. The overrides are spread last, so a test
  // replaces only the members it cares about, and phone tests must set both web and media.
  function services(
    over: Partial<DownloadServices>,
  ): DownloadServices & { notices: { short: ReturnType<typeof vi.fn>; long: ReturnType<typeof vi.fn> } } {
    return {
      web: 'yes',
      // One fixed time feeds both the dummy parameter of the fetched address and the number in the
      // phone's file name.
      now: () => 1_700_000_000_000,
      fetchPicture: vi.fn(async () => jpeg()),
      offerDownload: vi.fn(),
      notices: { short: vi.fn(), long: vi.fn() },
      // Returns the same text for any blob, so the saved data can be compared without running the
      // real conversion.
      toDataUrl: async () => 'data:image/jpeg;base64,/9j/',
      ...over,
    } as never;
  }

  it('in the browser fetches a fresh copy and offers it under its own name', async () => {
    const s = services({});
    await downloadPicture('https://c.test/p/tree.jpg', s);
    expect(s.fetchPicture).toHaveBeenCalledWith('https://c.test/p/tree.jpg?dummy=1700000000000');
    // The name comes from the original address, not from the one with the dummy parameter that was
    // fetched.
    expect(s.offerDownload).toHaveBeenCalledWith(expect.any(Blob), 'tree.jpg');
  });

  it('in the browser passes over a failed fetch without a word', async () => {
    const s = services({ fetchPicture: async () => Promise.reject(new Error('offline')) });
    // The await must also not reject, since downloadPicture swallows the error in the browser
    // branch.
    await downloadPicture('https://c.test/p/tree.jpg', s);
    expect(s.offerDownload).not.toHaveBeenCalled();
    expect(s.notices.short).not.toHaveBeenCalled();
  });

  it('on a phone saves into a new album, tells the parent, and keeps the JPEG type in the name', async () => {
    const lib = fakeLibrary();
    const s = services({ web: 'no', media: lib.media });
    // The address ends in png but the picture is answered as image/jpeg, so the saved name must
    // end in jpg.
    await downloadPicture('https://c.test/p/tree.png', s);
    expect(s.notices.short).toHaveBeenCalledWith(DOWNLOADED);
    expect(lib.saved).toEqual([
      {
        dataUrl: 'data:image/jpeg;base64,/9j/',
        albumId: '/storage/emulated/0/Pictures/Kinderlark Album',
        fileName: 'image_1700000000000.jpg',
      },
    ]);
  });

  // Each row gives the library options, which notice is used, its text and the number of writes
  // expected. In the last row a write is still expected although the download is reported as
  // failed.
  it.each([
    ['permission refused after asking', { granted: false, grantOnRequest: false }, 'long', PERMISSION_DENIED, 0],
    ['permission granted after asking', { granted: false, grantOnRequest: true }, 'short', DOWNLOADED, 1],
    ['no album even after creating one', { createWorks: false }, 'short', DOWNLOAD_FAILED, 1],
  ] as [string, Parameters<typeof fakeLibrary>[0] & {}, 'short' | 'long', string, number][])(
    'on a phone, %s',
    async (_name, lib, kind, text, writes) => {
      const fake = fakeLibrary(lib);
      const s = services({ web: 'no', media: fake.media });
      await downloadPicture('https://c.test/p/tree.jpg', s);
      expect(s.notices[kind]).toHaveBeenCalledWith(text);
      expect(fake.saved).toHaveLength(writes);
      // Skipped when permission was refused, because then there is no saved entry to look at.
      if (writes) expect(fake.saved[0]!.albumId).toBe(lib.createWorks === false ? '' : '/storage/emulated/0/Pictures/Kinderlark Album');
    },
  );

  it('on a phone reports a failed fetch, or a phone without a media library, as an error', async () => {
    const failed = services({ web: 'no', media: fakeLibrary().media, fetchPicture: async () => Promise.reject(new Error('x')) });
    await downloadPicture('https://c.test/p/tree.jpg', failed);
    expect(failed.notices.short).toHaveBeenCalledWith(DOWNLOAD_ERROR);
    // The fetch and the conversion succeed here; the missing library throws inside the same try
    // block, so it ends in the same notice as a failed fetch.
    const none = services({ web: 'no' });
    await downloadPicture('https://c.test/p/tree.jpg', none);
    expect(none.notices.short).toHaveBeenCalledWith(DOWNLOAD_ERROR);
  });
});
