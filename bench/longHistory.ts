// A long history on the real screens: the built client against the reference backend seeded with
// 5,000 more timeline entries and 5,000 more gallery pictures for one child, a parent returning to the
// screen and paging through all of it, against the same screen on the demo's own few weeks (the
// peer, served by a second backend from the same build). Every round loads both sides, in turns.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { CPU_SLOWDOWN, RUNS, ratios, showMs, showRatio, spread, takeTurns, type Timing } from './pageTiming';
import { buildClient, type Portal, seedLongHistory, startPortal } from './portal';
import { signedInStorage } from './savedStore';

export const LONG = 5000;
/** How long paging waits for a next page before it takes the list as done. */
const QUIET_MS = 5000;

export interface Screen {
  name: string;
  path: string;
  selector: string;
  /** The call that brings the screen's pages. */
  call: string;
}

/** Scrolls to the end of the list again and again until no new page comes: pages and items received. */
function pageThrough(call: string) {
  return async (page: Page): Promise<Record<string, number>> => {
    let pages = 0;
    let items = 0;
    let last = Date.now();
    page.on('response', async (r) => {
      if (!r.url().endsWith(`/parentapp/${call}`)) return;
      const body = (await r.json().catch(() => null)) as { response?: Record<string, unknown> } | null;
      const list = Object.values(body?.response ?? {}).find(Array.isArray) as unknown[] | undefined;
      pages += 1;
      items += list?.length ?? 0;
      last = Date.now();
    });
    const started = Date.now();
    while (Date.now() - last < QUIET_MS && Date.now() - started < 240_000) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(100);
    }
    return { pages, items, ms: last - started };
  };
}

export async function measureLongHistory(screens: Screen[]): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-long-'));
  const portals: Portal[] = [];
  let browser: Browser | undefined;
  try {
    const clientDir = path.join(work, 'client');
    await buildClient(clientDir);
    const long = await startPortal(clientDir);
    const demo = await startPortal(clientDir);
    portals.push(long, demo);
    await seedLongHistory(long, LONG, LONG);
    browser = await launchBrowser();
    const storage = { long: await signedInStorage(browser, long), demo: await signedInStorage(browser, demo) };
    const rounds = Math.max(5, Number(process.env.KITHWISE_BENCH_PAGING_RUNS ?? 5));
    for (const s of screens) {
      const side = (name: 'long' | 'demo', portal: Portal) => ({
        name,
        url: new URL(s.path, portal.url).href,
        selector: s.selector,
        options: { storage: storage[name], afterShown: pageThrough(s.call), settleMs: 500 },
      });
      const loads = await takeTurns(browser, [side('long', long), side('demo', demo)], Math.min(rounds, RUNS));
      const line = (name: string, t: Timing[]) => {
        const paged = (k: string) => spread(t.map((x) => x.after![k]!));
        return (
          `  ${name}: shown ${showMs(spread(t.map((x) => x.ready)))}, longest task ${showMs(spread(t.map((x) => x.longestTask)))}; ` +
          `paging through ${paged('items').median} items in ${paged('pages').median} pages: ${showMs(paged('ms'))}, longest task ` +
          `${showMs(spread(t.map((x) => x.longestTaskAfter)))}, tasks over 50 ms ${spread(t.map((x) => x.longTasksAfter)).median} ` +
          `(${spread(t.map((x) => x.longTasksAfter)).low}–${spread(t.map((x) => x.longTasksAfter)).high})`
        );
      };
      console.log(`${s.name} in the real app at ${CPU_SLOWDOWN}x CPU slowdown, phone size, ${loads.long!.length} rounds in turns:`);
      console.log(line(`${LONG.toLocaleString('en')} more (long)`, loads.long!));
      console.log(line('demo weeks (peer)', loads.demo!));
      // A task under 50 ms is not reported as long: such a side counts as 50 ms, not as none.
      const longest = (t: Timing) => Math.max(50, t.longestTaskAfter);
      console.log(
        `  long / peer: shown ${showRatio(ratios(loads.long!, loads.demo!, (t) => t.ready))}, ` +
          `longest task while paging ${showRatio(ratios(loads.long!, loads.demo!, longest))}`,
      );
    }
  } finally {
    await browser?.close();
    for (const p of portals) await p.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
