// Start-up of the login page on a slow phone: Chromium with the CPU slowed down four times, a cold
// cache every run, against a blank React page built by the same toolchain. Also the gzip sizes of the
// JavaScript and CSS the first page loads. Figures are printed; nothing here fails on a number.
//   node --import tsx bench/startup.bench.ts      (or: npm run bench startup)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { startServer } from '../server/src/app';

const repo = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.KITHWISE_BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUDGET_JS_KIB = 90;
const BUDGET_CSS_KIB = 30;

async function buildClient(outDir: string): Promise<void> {
  process.env.KITHWISE_PROFILE = 'LOCAL';
  await build({ root: repo, configFile: path.join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** A blank React page, built inside the repository so that it resolves the same packages. */
async function buildBlank(outDir: string): Promise<void> {
  const src = mkdtempSync(path.join(repo, 'node_modules', '.kithwise-blank-'));
  try {
    writeFileSync(
      path.join(src, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>blank</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
    );
    writeFileSync(
      path.join(src, 'main.jsx'),
      [
        "import { createRoot } from 'react-dom/client';",
        "import dayjs from 'dayjs';",
        "createRoot(document.getElementById('root')).render(<h1 id=\"ready\">{dayjs().format('YYYY')}</h1>);",
      ].join('\n'),
    );
    await build({
      root: src,
      configFile: false,
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

/** The files the page loads before anything else: its entry script, preloaded chunks and stylesheets. */
function initialSizes(dir: string) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    if (!/\.(js|css)$/.test(ref)) continue;
    const size = gzipSync(readFileSync(path.join(dir, ref.replace(/^\//, '')))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Timing {
  fcp: number;
  ready: number;
}

/**
 * Installed before the page's own scripts: watches the document for `selector` and, when it appears,
 * marks the commit and then the frame that paints it (the card on screen). The marks are read back
 * once the page is done, so the measurement adds no waiting of the automation to either side. Kept as
 * text: the page must get this code as written, not as the TypeScript loader rewrote it.
 */
const watchFor = (selector: string): string => `(() => {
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

/** One cold load: a fresh context (empty cache and storage), CPU slowed, until `selector` is shown. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ content: watchFor(selector) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  const timing = await page.evaluate(async () => {
    await (window as unknown as { __shown: Promise<void> }).__shown;
    // First contentful paint may be the card's own frame: give it a frame to be reported.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      ready: performance.getEntriesByName('bench:shown')[0]?.startTime ?? Number.NaN,
    };
  });
  await context.close();
  return timing;
}

async function measure(browser: Browser, url: string, selector: string) {
  await coldLoad(browser, url, selector); // warms the server, not the browser
  const runs: Timing[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, url, selector));
  return { fcp: median(runs.map((r) => r.fcp)), ready: median(runs.map((r) => r.ready)) };
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'kithwise-startup-'));
  const clientDir = path.join(work, 'client');
  const blankDir = path.join(work, 'blank');
  mkdirSync(path.join(work, 'data-client'));
  mkdirSync(path.join(work, 'data-blank'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await buildClient(clientDir);
    await buildBlank(blankDir);
    const client = initialSizes(clientDir);
    const blank = initialSizes(blankDir);

    const app = await startServer({ port: 0, dataDir: path.join(work, 'data-client'), clientDir, logger: false });
    const floor = await startServer({ port: 0, dataDir: path.join(work, 'data-blank'), clientDir: blankDir, logger: false });
    servers.push(app, floor);

    browser = await launchBrowser();
    const login = await measure(browser, `${app.url}/login`, '#login-submit');
    const base = await measure(browser, `${floor.url}/`, '#ready');

    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`Initial JavaScript (gzip): ${kib(client.js)} KiB  (aim ${BUDGET_JS_KIB} KiB; blank React page ${kib(blank.js)} KiB)`);
    console.log(`Initial CSS (gzip):        ${kib(client.css)} KiB  (budget ${BUDGET_CSS_KIB} KiB)`);
    console.log(`Cold start at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (marked inside the page):`);
    console.log(`  login page:  first paint ${login.fcp.toFixed(0)} ms, login card shown ${login.ready.toFixed(0)} ms`);
    console.log(`  blank page:  first paint ${base.fcp.toFixed(0)} ms, content shown ${base.ready.toFixed(0)} ms`);
    console.log(
      `  login / blank:  first paint ${ratio(login.fcp, base.fcp)}, card shown ${ratio(login.ready, base.ready)}  (aim 1.5x for both)`,
    );
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
