// The child's records with a long history: the real photo gallery paging through 5,000 pictures from
// the reference backend in Chromium with the CPU slowed down four times (time to shown, the longest
// task, tasks over 50 ms), against the same screen on the demo's few weeks; and "Save all photos" exporting 500
// pictures into one ZIP (time, and the peak of the JS heap), streamed into a file and collected for
// one download. Figures are printed; nothing here fails on a number.
//   node --import tsx bench/records.bench.ts      (or: npm run bench records)
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { buildPage, ms, pageUrl, serve } from './listDriver';
import { measureLongHistory } from './longHistory';

const EXPORTED = 500;
const mib = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MiB`;

/** A camera-sized JPEG with some grain, so it weighs about what a real one does. */
function picture(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      const grain = (s >> 16) % 40;
      const i = (y * width + x) * 4;
      data[i] = (x * 255) / width + grain;
      data[i + 1] = (y * 255) / height + grain;
      data[i + 2] = 160 + grain;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

/** The built page, and the pictures at /pics/full/<n>.jpg and /pics/small/<n>.jpg. */
function servePictures(dir: string, pictures: { full: Buffer; small: Buffer }): Promise<Server> {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' };
  return serve(dir, types, (pathname, res) => {
    const pic = /^\/pics\/(full|small)\/\d+\.jpg$/.exec(pathname);
    if (!pic) return false;
    res
      .writeHead(200, { 'content-type': 'image/jpeg', 'cache-control': 'no-store' })
      .end(pic[1] === 'full' ? pictures.full : pictures.small);
    return true;
  });
}

/**
 * Samples the page's memory while `work` runs: the highest JS heap seen, and the highest JS heap
 * with the byte buffers outside it (where the ZIP's chunks live).
 */
async function peakHeap<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number; before: number; peakWithBuffers: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let peakWithBuffers = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
      peakWithBuffers = Math.max(peakWithBuffers, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const result = await work();
    return { result, peak, before, peakWithBuffers };
  } finally {
    running = false;
    await sampler;
  }
}

async function main() {
  await measureLongHistory([
    { name: 'Photo gallery', path: '/photoGallery', selector: '#kw-content .kw-gallery__tile', call: 'getConversationList' },
  ]);
  const work = mkdtempSync(path.join(tmpdir(), 'kithwise-records-bench-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(work, 'records.bench.html');
    const pictures = { full: picture(1600, 1200, 7), small: picture(320, 240, 3) };
    server = await servePictures(work, pictures);
    const url = pageUrl(server, 'records.bench.html');
    browser = await launchBrowser();

    console.log(
      `\n"Save all photos", ${EXPORTED} pictures of ${mib(pictures.full.length)} each (${mib(EXPORTED * pictures.full.length)} in all), CPU not slowed:`,
    );
    for (const streamed of [true, false]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      await page.waitForSelector('body[data-ready="1"]');
      const { result, peak, before, peakWithBuffers } = await peakHeap(cdp, () =>
        page.evaluate(([n, s]) => window.exportBench(n, s), [EXPORTED, streamed] as const),
      );
      console.log(
        `  ${streamed ? 'streamed into the picked file' : 'collected for one download '}: ${ms(result.ms!)} ` +
          `(${(result.ms! / EXPORTED).toFixed(1)} ms a picture), ZIP ${mib(result.bytes!)}, JS heap ${mib(before)} before, peak ${mib(peak)} ` +
          `(${mib(peakWithBuffers)} with byte buffers)`,
      );
      await context.close();
    }
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
