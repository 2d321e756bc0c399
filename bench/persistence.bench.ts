// The saved store in Chromium with the CPU slowed down four times: restoring a returning parent's
// saved copy (what runs before the first signed-in frame) and writing it after one small change,
// with the store a short visit leaves and with one of about 3 MB, by the longest main-thread task
// of each. Beside them the browser alone reading and writing the same bytes. The saved copies come
// from a real sign-in against the reference backend. Every round loads each store once, in turns;
// figures are medians with the lowest and highest round. Nothing fails on a number.
//   node --import tsx bench/persistence.bench.ts      (or: npm run bench persistence)
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { serve, pageUrl } from './listDriver';
import { CPU_SLOWDOWN, RUNS, showMs, showRatio, spread } from './pageTiming';
import { buildClient, type Portal, startPortal } from './portal';
import { largeStore, signedInStorage } from './savedStore';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function once(browser: Browser, url: string, storage: Record<string, string>): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await page.evaluate((entries) => window.persistSeed(entries), storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(() => window.persistBench());
  } finally {
    await context.close();
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-persist-'));
  let portal: Portal | undefined;
  let pageServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(path.join(work, 'client'));
    await buildClient(path.join(work, 'page'), path.join(import.meta.dirname, 'persistence.bench.html'));
    portal = await startPortal(path.join(work, 'client'));
    pageServer = await serve(path.join(work, 'page'), { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' });
    const url = pageUrl(pageServer, 'persistence.bench.html');
    browser = await launchBrowser();
    const small = await signedInStorage(browser, portal);
    const stores = { small, large: largeStore(small) };
    const rounds: Record<keyof typeof stores, Record<string, number>[]> = { small: [], large: [] };
    await once(browser, url, small);
    for (let round = 0; round < RUNS; round++) {
      const order = round % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const);
      for (const size of order) rounds[size].push(await once(browser, url, stores[size]));
    }
    console.log(`Saved store in Chromium at ${CPU_SLOWDOWN}x CPU slowdown, longest main-thread task, ${RUNS} rounds in turns:`);
    for (const size of ['small', 'large'] as const) {
      const r = rounds[size];
      const pick = (k: string) => spread(r.map((x) => x[k]!));
      console.log(
        `  ${size} store (${kib(r[0]!.bytes!)}): restore ${showMs(pick('restoreMs'))}, first write ${showMs(pick('firstWriteMs'))}, ` +
          `a timeline page with 8,700 entries in memory ${showMs(pick('pageWriteMs'))}, longest write after a change ${showMs(pick('writeMs'))}` +
          `${size === 'large' ? '  (aim <= 50 ms each)' : ''}; the same bytes by the browser alone: read and parsed ${showMs(pick('bareGetMs'))}, written ${showMs(pick('bareSetMs'))}`,
      );
      console.log(
        `  ${''.padEnd(5)} store / browser alone: restore ${showRatio(spread(r.map((x) => x.restoreMs! / Math.max(1, x.bareGetMs!))))}, ` +
          `write ${showRatio(spread(r.map((x) => x.writeMs! / Math.max(1, x.bareSetMs!))))}`,
      );
    }
    const ratio = (k: string) => spread(rounds.large.map((x, i) => x[k]! / Math.max(1, rounds.small[i]![k]!)));
    console.log(`  large / small: restore ${showRatio(ratio('restoreMs'))}, write ${showRatio(ratio('writeMs'))}`);
  } finally {
    await browser?.close();
    pageServer?.close();
    await portal?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
