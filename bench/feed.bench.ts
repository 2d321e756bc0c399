// The feed with a long history: grouping 50 and 5,000 entries into day sections, and the timeline
// screen drawing them in Chromium with the CPU slowed down four times (time to the first frame,
// DOM nodes, the longest task while drawing and while scrolling through everything).
// Figures are printed; nothing here fails on a number.
//   node --import tsx bench/feed.bench.ts      (or: npm run bench feed)
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { build } from 'vite';
import { groupByDay } from '../src/feed/timeline/feedItem';
import { longFeed } from './feed.bench.entries';

const repo = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.KITHWISE_BENCH_RUNS ?? 5);
const SIZES = [50, 5000] as const;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

function groupingInNode() {
  const today = new Date(Date.UTC(2024, 2, 5, 12));
  for (const n of SIZES) {
    const entries = longFeed(n);
    for (let i = 0; i < 5; i++) groupByDay(entries, true, today); // warm up
    const times: number[] = [];
    let sections = 0;
    for (let i = 0; i < 25; i++) {
      const t = performance.now();
      sections = groupByDay(entries, true, today).length;
      times.push(performance.now() - t);
    }
    console.log(`groupByDay, ${String(n).padStart(5)} entries: ${ms(median(times))} (median of 25, node), ${sections} sections`);
  }
}

function serve(dir: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  groupingInNode();

  const work = mkdtempSync(path.join(tmpdir(), 'kithwise-feed-bench-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    process.env.KITHWISE_PROFILE = 'LOCAL';
    await build({
      root: repo,
      configFile: path.join(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: work, emptyOutDir: true, rollupOptions: { input: path.join(repo, 'bench', 'feed.bench.html') } },
    });
    mkdirSync(path.join(work, 'thumbs'), { recursive: true });
    writeFileSync(
      path.join(work, 'thumbs', 'demo.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#9ad38b"/></svg>',
    );
    server = await serve(work);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/feed.bench.html`;

    browser = await launchBrowser();

    const results: Record<number, Record<string, number>> = {};
    for (const n of SIZES) {
      const runs: Array<Record<string, number>> = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(url);
        await page.waitForSelector('body[data-ready="1"]');
        const drawn = await page.evaluate((count) => window.feedBench(count), n);
        const scrolled = i === 0 ? await page.evaluate(() => window.feedScroll()) : undefined;
        runs.push({
          ...drawn,
          ...(scrolled
            ? { scrollLongest: scrolled.longestTaskMs, scrollSteps: scrolled.steps, nodesAfterScroll: scrolled.domNodesAtEnd }
            : {}),
        });
        await context.close();
      }
      const pick = (key: string) => median(runs.map((r) => r[key]!).filter((v) => v !== undefined));
      results[n] = {
        groupMs: pick('groupMs'),
        renderMs: pick('renderMs'),
        firstFrameMs: pick('firstFrameMs'),
        domNodes: pick('domNodes'),
        rows: pick('rows'),
        longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs!)),
        scrollLongest: runs[0]!.scrollLongest!,
        scrollSteps: runs[0]!.scrollSteps!,
        nodesAfterScroll: runs[0]!.nodesAfterScroll!,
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
    const ratio = results[5000]!.domNodes / results[50]!.domNodes;
    console.log(`  DOM nodes, 5,000 entries against 50: ${ratio.toFixed(2)}x (aim: at most 1.5x)`);
    const longest = Math.max(...SIZES.map((n) => Math.max(results[n]!.longestTaskMs, results[n]!.scrollLongest)));
    console.log(`  longest task seen: ${ms(longest)} (aim: none over 200 ms)`);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
