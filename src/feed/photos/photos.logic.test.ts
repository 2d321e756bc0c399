/*
 * Runs the gallery's two processes and its slice against a fake transport, so each test can check
 * both the requests sent and the state that results. A test dispatches an action, lets the pending
 * work settle, then reads the store or the recorded requests. The export reports through callbacks
 * instead of the store, so its tests wrap those callbacks in a promise and await that. Page sizes
 * are chosen around the limit of 50, because a page with fewer records than that ends the paging.
 */
import { describe, expect, it } from 'vitest';
import { writeAccessToken } from '../../core/session/session';
import { changeActiveChild, fetchUserSuccess, logout } from '../../core/store/actions';
import { fakeServices, fakeTransport, FIXED_NOW, settle, testStore, type SentRequest } from '../../core/testing/fakeServices';
import { fetchPhotos, fetchPhotosSuccess, photosLogic, saveAllPhotos, SIGNED_OUT } from './photos.logic';
import { photosSlice } from './photos.slice';

/**
 * The number goes into both addresses, so a test can tell which picture landed at which place and
 * whether the full and small versions were mixed up.
 */
const picture = (n: number) => ({
  type: 'Image',
  message: `https://c.test/full/${n}.jpg`,
  thumb: `https://c.test/small/${n}.jpg`,
  date: '2026-12-18',
});
/**
 * `from` continues the numbering of an earlier page: pictures(49, 50) gives pictures 50 to 98.
 */
const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => picture(from + i));

function setup(answer: (req: SentRequest) => unknown) {
  const t = fakeTransport((req) => ({ body: answer(req) }));
  const store = testStore(fakeServices({ transport: t.transport }), { slices: { photos: photosSlice }, processes: photosLogic });
  // `photos` is a function because the reducer returns new state objects; a value taken here would
  // stay at the state before the first dispatch.
  return { store, sent: t.sent, photos: () => store.getState().photos };
}

describe('FETCH_PHOTOS', () => {
  it('asks for a page of 50 from the given position and shows it, full picture and small version', async () => {
    const { store, sent, photos } = setup(() => ({ status: 'ok', response: { photoList: pictures(50) } }));
    store.dispatch(fetchPhotos(0));
    expect(store.getState().global.showLoading).toBe(true);
    expect(photos().loading).toBe(true);
    await settle();
    expect(sent[0]!.url).toBe('http://portal.test/local/parentapp/getConversationList');
    // Only the leading pairs are compared, so other fields that callApi puts in the form do not
    // matter here.
    expect(sent[0]!.pairs.slice(0, 3)).toEqual([
      ['type', 'photos'],
      ['limit', '50'],
      ['index_start', '0'],
    ]);
    // Exactly 50 records count as a full page (50 >= 50), so a further page may be asked for.
    expect(photos()).toMatchObject({ photosDataPresent: true, loading: false });
    expect(photos().fullScreenPhotos![1]).toEqual({ src: 'https://c.test/full/1.jpg', thumbnail: 'https://c.test/small/1.jpg' });
    expect(store.getState().global.showLoading).toBe(false);
  });

  it('appends a later page sent at its position unchanged, and a short page ends the paging', async () => {
    const { store, sent, photos } = setup((req) =>
      new URLSearchParams(req.body).get('index_start') === '0'
        ? { status: 'ok', response: { photoList: pictures(50) } }
        : { status: 'ok', response: { photoList: pictures(49, 50) } },
    );
    store.dispatch(fetchPhotos(0));
    await settle();
    // The next position is 51, one more than the page size, and it must reach the request as it
    // is. Being above 0, it also makes the slice append: 50 + 49 = 99 pictures, the last at index
    // 98, and 49 < 50 ends the paging.
    store.dispatch(fetchPhotos(51));
    await settle();
    expect(new URLSearchParams(sent[1]!.body).get('index_start')).toBe('51');
    expect(photos().photos).toHaveLength(99);
    expect(photos().fullScreenPhotos![98]!.src).toBe('https://c.test/full/98.jpg');
    expect(photos().photosDataPresent).toBe(false);
  });

  it('after an error on a later page keeps the pictures, stops the paging and says why', async () => {
    // The transport reads this variable at each request, so assigning it later changes the answer
    // to the next page only.
    let reply: unknown = { status: 'ok', response: { photoList: pictures(50) } };
    const { store, photos } = setup(() => reply);
    store.dispatch(fetchPhotos(0));
    await settle();
    reply = { status: 'error', error: 'Gallery closed' };
    store.dispatch(fetchPhotos(51));
    await settle();
    // The error path also dispatches an empty page at position 51. Appending nothing keeps the 50
    // pictures, and its length of 0 keeps the paging stopped.
    expect(photos()).toMatchObject({ photosDataPresent: false, loading: false });
    expect(photos().photos).toHaveLength(50);
    expect(store.getState().global.error).toMatchObject({ title: 'Gallery closed', subtitle: 'Gallery closed' });
  });

  it('after an error on the first page shows no pictures', async () => {
    const { store, photos } = setup(() => ({ status: 'error', error: 'No' }));
    // Three pictures are put in first, so the empty list below proves that an error at position 0
    // replaces what was there.
    store.dispatch(fetchPhotosSuccess(pictures(3), 0));
    store.dispatch(fetchPhotos(0));
    await settle();
    expect(photos()).toMatchObject({ photos: [], fullScreenPhotos: [], photosDataPresent: false, loading: false });
  });

  it('leaves the pictures as they are when the call fails', async () => {
    const t = fakeTransport(() => new Error('offline'));
    const store = testStore(fakeServices({ transport: t.transport }), { slices: { photos: photosSlice }, processes: photosLogic });
    store.dispatch(fetchPhotosSuccess(pictures(50), 0));
    store.dispatch(fetchPhotos(51));
    await settle();
    // A call that fails outright must not go through the error-reply path, which would turn
    // `photosDataPresent` to false and end the paging; here the parent can still ask for the page
    // again.
    expect(store.getState().photos).toMatchObject({ photosDataPresent: true, loading: false });
    expect(store.getState().photos.photos).toHaveLength(50);
  });
});

describe('the photos slice', () => {
  // Applies the actions in order to the slice's first state, with no store or process involved.
  const fold = (actions: ReturnType<typeof fetchPhotosSuccess>[]) => actions.reduce(photosSlice, photosSlice(undefined, { type: 'INIT' }));
  // The last column is the expected number of pictures; undefined means the list was never set,
  // which differs from an empty list of 0.
  it.each([
    ['a page that is no list changes nothing', [fetchPhotosSuccess(pictures(2), 0), fetchPhotosSuccess({ no: 1 }, 51)], 2],
    ['a later page without a first one changes nothing', [fetchPhotosSuccess(pictures(2), 51)], undefined],
    ['a page without a position empties the list', [fetchPhotosSuccess(pictures(2), 0), fetchPhotosSuccess(pictures(3), undefined)], 0],
    ['the first page replaces what was there', [fetchPhotosSuccess(pictures(2), 0), fetchPhotosSuccess(pictures(3), 0)], 3],
  ])('%s', (_name, actions, length) => {
    expect(fold(actions).photos?.length).toBe(length);
  });

  it('returns to its first state for another child', () => {
    const s = photosSlice(photosSlice(undefined, fetchPhotosSuccess(pictures(2), 0)), changeActiveChild({ id: 9 }));
    expect(s).toEqual({ loading: true });
  });
});

describe('SAVE_ALL_PHOTOS', () => {
  function exportRun(answer: (req: SentRequest) => unknown) {
    const { store, sent } = setup(answer);
    const seen: string[] = [];
    // Subscribed before the dispatch, so even an overlay that shows briefly and goes away again is
    // recorded.
    const unsubscribe = store.subscribe(() => {
      if (store.getState().global.showLoading) seen.push('overlay');
    });
    // Either callback settles the promise, so an unexpected failure shows up as a wrong value and
    // not as a test that hangs.
    const outcome = new Promise<{ zip?: Blob | null; failed?: string }>((resolve) => {
      store.dispatch(
        saveAllPhotos({
          target: null,
          title: 'Photos',
          signal: new AbortController().signal,
          onProgress: () => {},
          onFinished: (zip) => resolve({ zip }),
          onFailed: (failed) => resolve({ failed }),
        }),
      );
    });
    return { store, sent, seen, outcome, unsubscribe };
  }

  it('pages through the gallery request on its own, with the overlay off, and finishes with a ZIP', async () => {
    // Empty addresses make the export drop every record, so no picture is fetched and the ZIP
    // holds only the index page. The paging counts the records received, not the pictures kept, so
    // 50 of them still lead to a second request.
    const run = exportRun((req) => ({
      status: 'ok',
      response: {
        photoList: new URLSearchParams(req.body).get('index_start') === '0' ? pictures(50).map((p) => ({ ...p, message: '' })) : [],
      },
    }));
    const { zip } = await run.outcome;
    run.unsubscribe();
    expect(run.sent.map((r) => r.pairs.slice(0, 3))).toEqual([
      [
        ['type', 'photos'],
        ['limit', '50'],
        ['index_start', '0'],
      ],
      [
        ['type', 'photos'],
        ['limit', '50'],
        ['index_start', '51'],
      ],
    ]);
    expect(run.sent[0]!.url).toBe('http://portal.test/local/parentapp/getConversationList');
    expect(zip).toBeInstanceOf(Blob);
    expect(run.seen).toEqual([]);
    // The screen's own pictures are not touched.
    expect(run.store.getState().photos).toEqual({ loading: true });
  });

  it("gives up with the reply's text when the gallery answers with an error", async () => {
    const run = exportRun(() => ({ status: 'error', error: 'Album closed' }));
    expect(await run.outcome).toEqual({ failed: 'Album closed' });
    run.unsubscribe();
  });

  describe('for the child it started for', () => {
    // The two children differ in id, center and room, so a request built from the wrong one is
    // noticed.
    const mira = { id: 1001, center_id: 3, room_id: 8, name: 'Mira', parent: 'Mother' };
    const kabir = { id: 1002, center_id: 4, room_id: 9, name: 'Kabir', parent: 'Mother' };
    const page = (n: number) => ({ status: 'ok', response: { photoList: pictures(n).map((p) => ({ ...p, message: '' })) } });

    /** An export whose second page is asked for only once `between` (a switch, a sign-out) has run. */
    async function exportAcross(between: (store: ReturnType<typeof testStore>, services: ReturnType<typeof fakeServices>) => void) {
      // Does nothing until the first request arrives and puts the real resolver here.
      let firstPage = () => {};
      const t = fakeTransport((req) =>
        new URLSearchParams(req.body).get('index_start') === '0'
          ? new Promise((resolve) => {
              firstPage = () => resolve({ body: page(50) });
            })
          : { body: page(3) },
      );
      const services = fakeServices({ transport: t.transport });
      const store = testStore(services, { slices: { photos: photosSlice }, processes: photosLogic });
      // The child must be active before the export starts: its context is captured then, and the
      // sign-out check applies only when there was one.
      store.dispatch(fetchUserSuccess({ activeChildDetail: mira, childList: [mira, kabir] }, FIXED_NOW.getTime()));
      writeAccessToken(services.storage, 'mira-token');
      const progress: string[] = [];
      const outcome = new Promise<{ zip?: Blob | null; failed?: string }>((resolve) => {
        store.dispatch(
          saveAllPhotos({
            target: null,
            title: 'Photos',
            signal: new AbortController().signal,
            onProgress: (p) => void progress.push(p.phase),
            onFinished: (zip) => resolve({ zip }),
            onFailed: (failed) => resolve({ failed }),
          }),
        );
      });
      // Lets the export get as far as its first request. Without this wait `firstPage` could still
      // be the empty function, and the outcome would never come.
      await settle();
      between(store, services);
      firstPage();
      return { sent: t.sent, outcome: await outcome, progress };
    }

    it("sends every page with the starting child's fields and token after a switch of child", async () => {
      const run = await exportAcross((store, services) => {
        // Token and active child both change while the first page is held back, so the second
        // request would carry Kabir's values if anything were read afresh.
        writeAccessToken(services.storage, 'kabir-token');
        store.dispatch(changeActiveChild(kabir));
      });
      expect(run.outcome.zip).toBeInstanceOf(Blob);
      expect(run.sent).toHaveLength(2);
      for (const req of run.sent) {
        const form = Object.fromEntries(req.pairs);
        expect(form).toMatchObject({ center: '3', center_id: '3', child_id: '1001', room_id: '8' });
        expect(req.headers).toMatchObject({ auth_token: 'mira-token', child_id: '1001', parent: 'Mother' });
      }
    });

    it('stops with a message when the parent signs out half way', async () => {
      const run = await exportAcross((store) => store.dispatch(logout()));
      expect(run.outcome).toEqual({ failed: SIGNED_OUT });
      // The sign-out is noticed just before the second page would be requested, so that request is
      // never sent.
      expect(run.sent).toHaveLength(1);
      // Once the sign-out is noticed no further progress is passed on, and the message comes
      // through `onFailed` alone.
      expect(run.progress).not.toContain('finished');
    });
  });
});
