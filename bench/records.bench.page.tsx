// The page the records benchmark loads: the real album export against pictures this page's server
// serves. `window.exportBench(n, streamed)` reports what it cost.
import { exportAlbum } from '../src/feed/photos/albumExport';

declare global {
  interface Window {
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
