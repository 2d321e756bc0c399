// The page the records benchmark loads: the real gallery screen on a real store filled with a long
// album (no backend: no request process is registered), and the real album export against pictures
// this page's server serves. `window.galleryBench(n)`, `window.galleryScroll()` and
// `window.exportBench(n, streamed)` report what each cost.
import '../src/core/ui/theme.css';
import { exportAlbum } from '../src/feed/photos/albumExport';
import PhotoGalleryScreen from '../src/feed/photos/PhotoGalleryScreen';
import { fetchPhotosSuccess } from '../src/feed/photos/photos.logic';
import { frame, longTasks, newStore, scrollThrough, timedDraw, warmUp } from './listPage';

declare global {
  interface Window {
    galleryBench(n: number): Promise<Record<string, number>>;
    galleryScroll(): Promise<Record<string, number>>;
    exportBench(n: number, streamed: boolean): Promise<Record<string, number>>;
  }
}

/** An album of `n` pictures, newest first, a few a day, most with a caption. */
function album(n: number) {
  const day0 = Date.UTC(2026, 11, 18);
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(day0 - Math.floor(i / 3) * 86_400_000).toISOString().slice(0, 10);
    return {
      id: i,
      type: 'Image',
      message: `/pics/full/${i}.jpg`,
      thumb: `/pics/small/${i}.jpg`,
      date: day,
      time: `${String(9 + (i % 3) * 2).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
      ...(i % 4 !== 0 ? { caption: `Water play with friends ${i % 9}` } : {}),
    };
  });
}

/** The gallery fed page by page, as its paging fills it, until `n` pictures are in. */
function filled(n: number) {
  const store = newStore();
  const pictures = album(n);
  for (let at = 0, page = 0; at < n; at += 50, page += 1) store.dispatch(fetchPhotosSuccess(pictures.slice(at, at + 50), page * 51));
  return store;
}

window.galleryBench = async (n: number) => {
  // The shell has long since drawn with React when the gallery opens.
  await warmUp(filled(30), <PhotoGalleryScreen />);
  const store = filled(n);
  await frame();
  longTasks.length = 0;
  const { host, ...drawn } = await timedDraw(store, <PhotoGalleryScreen />);
  return { ...drawn, tiles: host.querySelectorAll('.kw-gallery__tile').length };
};

window.galleryScroll = scrollThrough;

window.exportBench = async (n: number, streamed: boolean) => {
  const pictures = album(n);
  let bytes = 0;
  const t0 = performance.now();
  const zip = await exportAlbum({
    fetchPage: async (at) => pictures.slice((at / 51) * 50, (at / 51) * 50 + 50),
    fetchPicture: (address) => fetch(address),
    onProgress: () => {},
    signal: new AbortController().signal,
    title: 'Photos',
    // A file that takes the chunks as they come, as the file the parent picks does.
    target: streamed
      ? {
          write: async (chunk) => {
            bytes += chunk.byteLength;
          },
          close: async () => {},
          abort: async () => {},
        }
      : null,
  });
  if (zip) bytes = zip.size;
  return { ms: performance.now() - t0, bytes };
};

window.addEventListener('load', () => document.body.setAttribute('data-ready', '1'));
