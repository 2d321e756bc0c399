// The feed with a long history: grouping 50 and 5,000 entries into day sections, and the timeline
// screen drawing them in Chromium with the CPU slowed down four times (time to the first frame,
// DOM nodes, the longest task while drawing and while scrolling through everything).
// Figures are printed; nothing here fails on a number.
//   node --import tsx bench/feed.bench.ts      (or: npm run bench feed)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { groupByDay } from '../src/feed/timeline/feedItem';
import { longFeed } from './feed.bench.entries';
import { buildPage, CPU_SLOWDOWN, drawRuns, median, ms, pageUrl, serve } from './listDriver';

const RUNS = Number(process.env.KITHWISE_BENCH_RUNS ?? 5);
/**
 * The ratio at the end of main looks up 50 and 5000 literally, so a change here must be made there
 * too.
 */
const SIZES = [50, 5000] as const;

function groupingInNode() {
  // Noon UTC on the newest day longFeed makes by default, the same moment the page passes with its
  // entries.
  const today = new Date(Date.UTC(2024, 2, 5, 12));
  for (const n of SIZES) {
    const entries = longFeed(n);
    for (let i = 0; i < 5; i++) groupByDay(entries, true, today); // warm up
    const times: number[] = [];
    let sections = 0;
    for (let i = 0; i < 25; i++) {
      const t = performance.now();
      // The entries span 3 days for 50 and 250 days for 5,000, at twenty a day.
      sections = groupByDay(entries, true, today).length;
      times.push(performance.now() - t);
    }
    console.log(`groupByDay, ${String(n).padStart(5)} entries: ${ms(median(times))} (median of 25, node), ${sections} sections`);
  }
}

/**
 * Browsers refuse module scripts without a JavaScript content type; extensions not listed here go
 * out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

async function main() {
  // Runs before the build and the browser start, so neither competes with it for the CPU.
  groupingInNode();

  const work = mkdtempSync(path.join(tmpdir(), 'kithwise-feed-bench-'));
  // Declared outside the try so that the finally block can close whichever of the two was started.
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildPage(work, 'feed.bench.html');
    // Has to follow buildPage, which empties the output folder first. The picture's name is the
    // message of the Image entries, and the page's store points thumbnails at /thumbs/.
    mkdirSync(path.join(work, 'thumbs'), { recursive: true });
    writeFileSync(
      path.join(work, 'thumbs', 'demo.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#9ad38b"/></svg>',
    );
    server = await serve(work, TYPES);
    const url = pageUrl(server, 'feed.bench.html');

    browser = await launchBrowser();

    const results: Record<number, Record<string, number>> = {};
    for (const n of SIZES) {
      const { drawn: runs, scrolled } = await drawRuns(
        browser,
        url,
        RUNS,
        (page) => page.evaluate((count) => window.feedBench(count), n),
        (page) => page.evaluate(() => window.feedScroll()),
      );
      // Each figure takes its own median, so one row can mix values from different pages. With 5
      // runs it is the third smallest.
      const pick = (key: string) => median(runs.map((r) => r[key]!));
      results[n] = {
        groupMs: pick('groupMs'),
        renderMs: pick('renderMs'),
        firstFrameMs: pick('firstFrameMs'),
        domNodes: pick('domNodes'),
        rows: pick('rows'),
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs!)),
        scrollLongest: scrolled.longestTaskMs!,
        scrollSteps: scrolled.steps!,
        nodesAfterScroll: scrolled.domNodesAtEnd!,
      };
    }

    console.log(`\nTimeline screen in Chromium, phone size, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} fresh pages:`);
    for (const n of SIZES) {
      const r = results[n]!;
      console.log(
        `  ${String(n).padStart(5)} entries: grouping ${ms(r.groupMs)}, render ${ms(r.renderMs)}, first frame ${ms(r.firstFrameMs)}, ` +
          `${r.domNodes} DOM nodes (${r.rows} rows drawn), longest task ${ms(r.longestTaskMs)}; ` +
          `scrolled through in ${r.scrollSteps} steps: longest task ${ms(r.scrollLongest)}, ${r.nodesAfterScroll} DOM nodes at the end`,
      );
    }
    // Nodes are counted after drawing and before scrolling: 900 against 600 would print 1.50x.
    const ratio = results[5000]!.domNodes / results[50]!.domNodes;
    console.log(`  DOM nodes, 5,000 entries against 50: ${ratio.toFixed(2)}x (aim: at most 1.5x)`);
    const longest = Math.max(...SIZES.map((n) => Math.max(results[n]!.longestTaskMs, results[n]!.scrollLongest)));
    console.log(`  longest task seen: ${ms(longest)} (aim: none over 200 ms)`);
  } finally {
    // The browser goes first, which ends its connections and lets the server finish closing.
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
