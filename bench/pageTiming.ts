// Timing a cold load from inside the page, and taking turns between the sides of a comparison:
// shared by the benchmarks that drive the real screens in Chromium.
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
/** Rounds of every comparison; each round loads every side once, in turns. */
export const RUNS = Math.max(5, Number(process.env.KITHWISE_BENCH_RUNS ?? 7));

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** The median of a figure's rounds with its spread (the lowest and highest round). */
export interface Spread {
  median: number;
  low: number;
  high: number;
}
export const spread = (xs: number[]): Spread => ({ median: median(xs), low: Math.min(...xs), high: Math.max(...xs) });
export const showMs = (s: Spread) => `${s.median.toFixed(0)} ms (${s.low.toFixed(0)}–${s.high.toFixed(0)})`;
export const showRatio = (s: Spread) => `${s.median.toFixed(2)}x (${s.low.toFixed(2)}–${s.high.toFixed(2)})`;

export interface Script {
  /** Path of the script on its server. */
  path: string;
  /** When the page asked for it and when it had it, in the page's milliseconds. */
  start: number;
  end: number;
}

export interface Timing {
  /** First contentful paint. */
  fcp: number;
  /** The frame that shows the awaited element. */
  ready: number;
  /** The longest main-thread task up to that frame. */
  longestTask: number;
  /** The longest main-thread task after it (the first saves, and whatever `afterShown` did). */
  longestTaskAfter: number;
  /** Tasks over 50 ms up to the frame, and after it. */
  longTasks: number;
  longTasksAfter: number;
  /** Every script the page asked for up to the frame that showed the element. */
  scripts: Script[];
  /** What `afterShown` reported. */
  after?: Record<string, number>;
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
  /** Work on the page once the element is shown (paging through a list), its tasks counted as "after". */
  afterShown?: (page: Page) => Promise<Record<string, number>>;
}

/** One cold load: a fresh context (empty cache), CPU slowed, until `selector` is shown. */
export async function coldLoad(browser: Browser, url: string, selector: string, options: LoadOptions = {}): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  const lines: string[] = [];
  try {
    if (options.storage) {
      // Seeded from a page of the origin that runs no client, in the same tab: a write made in another
      // tab may not have reached the storage that a new page reads yet.
      await page.goto(new URL('/config_2_0.json', url).href);
      await page.evaluate((entries) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, options.storage);
    }
    page.on('console', (m) => void lines.push(m.text()));
    await page.addInitScript({ content: watchFor(selector) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const shownAt = await page.evaluate(async () => {
      const w = window as unknown as { __shown: Promise<void> };
      const waited = await Promise.race([w.__shown.then(() => true), new Promise((r) => setTimeout(() => r(false), 60_000))]);
      if (!waited) throw new Error(`nothing to see at ${location.pathname} after a minute`);
      return performance.getEntriesByName('bench:shown')[0]?.startTime ?? Number.NaN;
    });
    const after = options.afterShown ? await options.afterShown(page) : undefined;
    const timing = await page.evaluate(
      async ({ settleMs, shown }) => {
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        // First contentful paint may be the element's own frame: give it a frame to be reported.
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, Math.max(50, settleMs))));
        // No named helpers in here: the TypeScript loader would wrap them in a function the page lacks.
        let longestTask = 0;
        let longestTaskAfter = 0;
        let longTasks = 0;
        let longTasksAfter = 0;
        for (const t of w.__longTasks) {
          if (t.start < shown) {
            longestTask = Math.max(longestTask, t.duration);
            longTasks += 1;
          } else {
            longestTaskAfter = Math.max(longestTaskAfter, t.duration);
            longTasksAfter += 1;
          }
        }
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.startTime < shown && /\.m?js(\?|$)/.test(new URL(r.name).pathname))
          .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }));
        return {
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          ready: shown,
          longestTask,
          longestTaskAfter,
          longTasks,
          longTasksAfter,
          scripts,
        };
      },
      { settleMs: options.settleMs ?? 0, shown: shownAt },
    );
    return { ...timing, after };
  } catch (error: unknown) {
    throw new Error(`${error instanceof Error ? error.message : error}\n${lines.slice(-20).join('\n')}`);
  } finally {
    await context.close();
  }
}

export interface Side {
  name: string;
  url: string;
  selector: string;
  options?: LoadOptions;
}

/**
 * One warm-up load of each side (the servers', not the browser's), then `RUNS` rounds in which every
 * side loads once, the order turned round every other round, so that the machine's drift falls on
 * both sides of each ratio alike. Answers each side's loads, round by round.
 */
export async function takeTurns(browser: Browser, sides: Side[], rounds = RUNS): Promise<Record<string, Timing[]>> {
  const out: Record<string, Timing[]> = Object.fromEntries(sides.map((s) => [s.name, []]));
  for (const s of sides) await coldLoad(browser, s.url, s.selector, { ...s.options, afterShown: undefined });
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...sides].reverse() : sides;
    for (const s of order) out[s.name]!.push(await coldLoad(browser, s.url, s.selector, s.options));
  }
  return out;
}

/** Round by round, a figure of one side over the same figure of another side. */
export const ratios = (a: Timing[], b: Timing[], pick: (t: Timing) => number) => spread(a.map((t, i) => pick(t) / pick(b[i]!)));

/** The bytes a server sends for a path when the browser accepts `encoding` (as sent, not decoded). */
export function servedBytes(base: string, pathname: string, encoding: 'gzip' | 'br'): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(pathname, base), { headers: { 'accept-encoding': encoding } }, (res) => {
        let n = 0;
        res.on('data', (chunk: Buffer) => (n += chunk.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
}

/** The scripts a page asked for before it showed its element, by size as served gzip and brotli. */
export async function fetchedScripts(base: string, loads: Timing[]) {
  // Every load of a cold page asks for the same files; the union covers a late preload in one round.
  const paths = [...new Set(loads.flatMap((l) => l.scripts.map((s) => s.path)))];
  let gzip = 0;
  let br = 0;
  for (const p of paths) {
    gzip += await servedBytes(base, p, 'gzip');
    br += await servedBytes(base, p, 'br');
  }
  return { files: paths.length, gzip, br };
}
