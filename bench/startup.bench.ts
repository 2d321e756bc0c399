// What a parent waits for when the portal starts, on a slow phone: Chromium with the CPU slowed down
// four times and a cold cache every load, against the reference backend. The login card, and the
// first signed-in screens of a returning parent (a small saved store, and one of about 3 MB), are
// each held against a blank React page built by the same toolchain and served by the same server
// code; every side loads once per round, in turns, and each figure is the median of the rounds'
// ratios with the lowest and highest round beside it. Also the scripts each page really fetches
// before it shows its screen, by their size as served. Figures are printed; nothing fails on a number.
//   node --import tsx bench/startup.bench.ts      (or: npm run bench startup; KITHWISE_BENCH_RUNS=n)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { CPU_SLOWDOWN, fetchedScripts, RUNS, ratios, type Side, showMs, showRatio, spread, takeTurns } from './pageTiming';
import { buildBlank, buildClient, type Portal, startPortal } from './portal';
import { largeStore, signedInStorage } from './savedStore';

const AIM_JS_KIB = 90;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The first signed-in screens measured, each by the element that shows its content. */
const SCREENS = [
  { name: 'timeline', path: '/timeline', selector: '#kw-content .kw-entry' },
  { name: 'gallery', path: '/photoGallery', selector: '#kw-content .kw-gallery__tile' },
  { name: 'attendance', path: '/attendance', selector: '#kw-content .kw-attendance__month' },
  { name: 'hub', path: '/support', selector: '#kw-content .kw-tile__heading' },
];

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-startup-'));
  const clientDir = path.join(work, 'client');
  const blankDir = path.join(work, 'blank');
  const servers: Portal[] = [];
  let browser: Browser | undefined;
  try {
    await buildClient(clientDir);
    await buildBlank(blankDir);
    const app = await startPortal(clientDir);
    const floor = await startPortal(blankDir);
    servers.push(app, floor);
    browser = await launchBrowser();

    const small = await signedInStorage(browser, app);
    const large = largeStore(small);
    const bytes = (s: Record<string, string>) => Object.values(s).reduce((n, v) => n + v.length, 0);
    const at = (p: string) => new URL(p, app.url).href;
    const settleMs = 1000;
    const sides: Side[] = [
      { name: 'blank', url: `${floor.url}/`, selector: '#ready' },
      { name: 'login', url: at('/login'), selector: '#login-submit' },
      ...SCREENS.flatMap((s) => [
        { name: `${s.name}:small`, url: at(s.path), selector: s.selector, options: { storage: small, settleMs } },
        { name: `${s.name}:large`, url: at(s.path), selector: s.selector, options: { storage: large, settleMs } },
      ]),
    ];
    const loads = await takeTurns(browser, sides);
    const blank = loads.blank!;
    const login = loads.login!;
    const ready = (t: { ready: number }) => t.ready;
    // A task under 50 ms is not reported as long: such a side counts as 50 ms, not as none.
    const longest = (t: { longestTask: number }) => Math.max(t.longestTask, 50);

    console.log(`Cold starts at ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} rounds in turns; median (lowest–highest round):`);
    console.log(
      `  blank React page: shown ${showMs(spread(blank.map(ready)))}, longest task ${showMs(spread(blank.map((t) => t.longestTask)))}`,
    );
    console.log(
      `  login card:       shown ${showMs(spread(login.map(ready)))}, longest task ${showMs(spread(login.map((t) => t.longestTask)))}`,
    );
    console.log(`  login card shown / blank page shown: ${showRatio(ratios(login, blank, ready))}  (aim <= 1.3x)`);
    console.log(`  login page longest task / blank page's: ${showRatio(ratios(login, blank, longest))}`);
    console.log(`Returning parent, saved store ${kib(bytes(small))} (small) and ${kib(bytes(large))} (large):`);
    for (const s of SCREENS) {
      for (const size of ['small', 'large'] as const) {
        const mine = loads[`${s.name}:${size}`]!;
        console.log(
          `  ${s.name.padEnd(10)} ${size}: shown ${showMs(spread(mine.map(ready)))}; / login card ${showRatio(ratios(mine, login, ready))} (aim <= 1.5x); ` +
            `longest task ${showMs(spread(mine.map((t) => t.longestTask)))}, / blank page's ${showRatio(ratios(mine, blank, longest))} (aim <= 100 ms); ` +
            `${spread(mine.map((t) => t.longTasks)).median} tasks over 50 ms; in the second after: longest ${showMs(spread(mine.map((t) => t.longestTaskAfter)))}`,
        );
      }
      const big = loads[`${s.name}:large`]!;
      const little = loads[`${s.name}:small`]!;
      console.log(`  ${s.name.padEnd(10)} large store shown / small store shown: ${showRatio(ratios(big, little, ready))}  (aim <= 1.1x)`);
    }

    console.log('Scripts fetched before the screen was shown (as served, every file the page asked for):');
    const fetched = [
      ['blank React page', floor.url, blank],
      ['login card', app.url, login],
      ...SCREENS.map((s) => [`${s.name} (small store)`, app.url, loads[`${s.name}:small`]!] as const),
    ] as const;
    for (const [name, base, timings] of fetched) {
      const js = await fetchedScripts(base, timings);
      const aim = name === 'login card' ? `  (aim <= ${AIM_JS_KIB} KiB gzip)` : '';
      console.log(`  ${name.padEnd(24)} ${String(js.files).padStart(3)} files, ${kib(js.gzip)} gzip, ${kib(js.br)} brotli${aim}`);
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
