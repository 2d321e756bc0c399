// The page the records benchmark loads: the real gallery screen on a real store filled with a long
// album (no backend: no request process is registered), and the real album export against pictures
// this page's server serves. `window.galleryBench(n)`, `window.galleryScroll()` and
// `window.exportBench(n, streamed)` report what each cost.
import '../src/core/ui/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createReducers } from '../src/app/registry';
import { createEnvironmentTable } from '../src/core/env/environments';
import { memoryStorage } from '../src/core/platform/storage';
import { createStore } from '../src/core/store/store';
import { StoreContext } from '../src/core/store/useSelector';
import { exportAlbum } from '../src/feed/photos/albumExport';
import PhotoGalleryScreen from '../src/feed/photos/PhotoGalleryScreen';
import { fetchPhotosSuccess } from '../src/feed/photos/photos.logic';

const longTasks: number[] = [];
const longTaskStarts: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      longTaskStarts.push(entry.startTime);
    }
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // no long-task timing here
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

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

function newStore() {
  const profile = createEnvironmentTable(
    {
      configStore: '',
      uploads: '',
      devBackend: '',
      testBackend: '',
      prodBackend: '',
      stagingSite: '',
      admissions: '',
      local: location.origin,
    },
    0,
  ).LOCAL;
  return createStore({
    reducers: createReducers({ profile, permaStatus: { receive: 'granted' } }),
    processes: [],
    storage: memoryStorage(),
  });
}

/** The gallery fed page by page, as its paging fills it, until `n` pictures are in. */
function fill(store: ReturnType<typeof newStore>, n: number) {
  const pictures = album(n);
  for (let at = 0, page = 0; at < n; at += 50, page += 1) store.dispatch(fetchPhotosSuccess(pictures.slice(at, at + 50), page * 51));
}

/** The shell has long since drawn with React when the gallery opens: draw a small one first and take it away. */
async function warmUp() {
  const store = newStore();
  fill(store, 30);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <StoreContext.Provider value={store}>
        <PhotoGalleryScreen />
      </StoreContext.Provider>,
    ),
  );
  await frame();
  root.unmount();
  host.remove();
  await frame();
}

window.galleryBench = async (n: number) => {
  await warmUp();
  const store = newStore();
  fill(store, n);
  await frame();
  longTasks.length = 0;
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const t1 = performance.now();
  flushSync(() =>
    root.render(
      <StoreContext.Provider value={store}>
        <PhotoGalleryScreen />
      </StoreContext.Provider>,
    ),
  );
  const rendered = performance.now() - t1;
  await frame();
  await frame();
  const painted = performance.now() - t1;
  await new Promise((r) => setTimeout(r, 50));
  return {
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    renderMs: rendered,
    firstFrameMs: painted,
    domNodes: document.getElementsByTagName('*').length,
    tiles: host.querySelectorAll('.kw-gallery__tile').length,
  };
};

window.galleryScroll = async () => {
  longTasks.length = 0;
  longTaskStarts.length = 0;
  const began = performance.now();
  const step = Math.max(200, Math.floor(window.innerHeight * 0.8));
  let steps = 0;
  for (let y = 0; y < document.documentElement.scrollHeight - window.innerHeight; y += step) {
    window.scrollTo(0, y);
    await frame();
    steps++;
  }
  await frame();
  return {
    steps,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    // When the longest one began, in milliseconds since the scrolling started.
    longestAtMs: longTasks.length ? longTaskStarts[longTasks.indexOf(Math.max(...longTasks))]! - began : 0,
    scrollMs: performance.now() - began,
    domNodesAtEnd: document.getElementsByTagName('*').length,
  };
};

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
