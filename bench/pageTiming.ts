// Timing a cold load from inside the page: shared by the start-up benchmarks.
import type { Browser } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.KITHWISE_BENCH_RUNS ?? 7);

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export interface Timing {
  /** First contentful paint. */
  fcp: number;
  /** The frame that shows the awaited element. */
  ready: number;
  /** The longest main-thread task up to that frame. */
  longestTask: number;
  /** The longest main-thread task in the `settleMs` after it (the first saves fall there). */
  longestTaskAfter: number;
}

/**
 * Installed before the page's own scripts: watches the document for `selector` and, when it appears,
 * marks the commit and then the frame that paints it (the element on screen), and records every long
 * main-thread task. The marks are read back once the page is done, so the measurement adds no waiting
 * of the automation to either side. Kept as text: the page must get this code as written, not as the
 * TypeScript loader rewrote it.
 */
const watchFor = (selector: string): string => `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__shown = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      performance.mark('bench:committed');
      // The frame that shows the element: its animation callbacks run right before it is painted.
      requestAnimationFrame(() => {
        performance.mark('bench:shown');
        resolve();
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (seen()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
})();`;

export interface LoadOptions {
  /** Local storage entries the origin holds before the page opens (a returning parent's browser). */
  storage?: Record<string, string>;
  /** How long to keep recording long tasks after the element is shown. */
  settleMs?: number;
}

/** One cold load: a fresh context (empty cache), CPU slowed, until `selector` is shown. */
export async function coldLoad(browser: Browser, url: string, selector: string, options: LoadOptions = {}): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  if (options.storage) {
    // Seeded from a page of the origin that runs no client, in the same tab: a write made in another
    // tab may not have reached the storage that a new page reads yet.
    await page.goto(new URL('/config_2_0.json', url).href);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const lines: string[] = [];
  page.on('console', (m) => void lines.push(m.text()));
  await page.addInitScript({ content: watchFor(selector) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const timing = await page
    .evaluate(async (settleMs) => {
      const w = window as unknown as { __shown: Promise<void>; __longTasks: { start: number; duration: number }[] };
      const waited = await Promise.race([w.__shown.then(() => true), new Promise((r) => setTimeout(() => r(false), 60_000))]);
      if (!waited) throw new Error(`nothing to see at ${location.pathname} after a minute`);
      // First contentful paint may be the element's own frame: give it a frame to be reported.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, Math.max(50, settleMs))));
      const ready = performance.getEntriesByName('bench:shown')[0]?.startTime ?? Number.NaN;
      // No named helpers in here: the TypeScript loader would wrap them in a function the page lacks.
      let longestTask = 0;
      let longestTaskAfter = 0;
      for (const t of w.__longTasks) {
        if (t.start < ready) longestTask = Math.max(longestTask, t.duration);
        else longestTaskAfter = Math.max(longestTaskAfter, t.duration);
      }
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        ready,
        longestTask,
        longestTaskAfter,
      };
    }, options.settleMs ?? 0)
    .catch((error: unknown) => {
      throw new Error(`${error instanceof Error ? error.message : error}\n${lines.slice(-20).join('\n')}`);
    })
    .finally(() => context.close());
  return timing;
}

/** A warm-up load (the server's, not the browser's), then the median of `RUNS` cold loads. */
export async function measure(browser: Browser, url: string, selector: string, options: LoadOptions = {}): Promise<Timing> {
  await coldLoad(browser, url, selector, options);
  const runs: Timing[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, url, selector, options));
  return {
    fcp: median(runs.map((r) => r.fcp)),
    ready: median(runs.map((r) => r.ready)),
    // The worst run: a single long task is what a parent feels.
    longestTask: Math.max(...runs.map((r) => r.longestTask)),
    longestTaskAfter: Math.max(...runs.map((r) => r.longestTaskAfter)),
  };
}
