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
import { CPU_SLOWDOWN, measure, RUNS } from './pageTiming';
import { measureSavedStore } from './savedStore';

/**
 * The trailing '..' resolves against this module's own address, so the root is found whatever
 * folder the command is run from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const BUDGET_JS_KIB = 90;
const BUDGET_CSS_KIB = 30;

async function buildClient(outDir: string): Promise<void> {
  // loadSettings lays process.env over defaults.env, so the profile has to be set before the build
  // starts. It stays set for the rest of this process, including the servers started later.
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
    // The page prints a dayjs value, so the bundler has to keep that library and the baseline
    // carries its weight as well as React's. The id on the heading is the selector main passes to
    // measure.
    writeFileSync(
      path.join(src, 'main.jsx'),
      [
        "import { createRoot } from 'react-dom/client';",
        "import dayjs from 'dayjs';",
        "createRoot(document.getElementById('root')).render(<h1 id=\"ready\">{dayjs().format('YYYY')}</h1>);",
      ].join('\n'),
    );
    // With configFile off, Vite does not pick up a config file, so the React plugin and build
    // target are stated here. The output folder lies outside this root, where Vite empties a
    // folder only when emptyOutDir is set explicitly.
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
  // A tag such as <script type="module" src="/assets/a.js"> gives "/assets/a.js". Chunks that the
  // scripts import later on demand are not named in the HTML and so are not counted.
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    // The link pattern also catches icons and manifests, which are dropped here by their
    // extension. The match is anchored at the end, so a reference with a query string would be
    // dropped too.
    if (!/\.(js|css)$/.test(ref)) continue;
    // Files are compressed one by one, as they would travel, and the sizes added up. A reference
    // to another origin would be looked up as a local path and make the read throw.
    const size = gzipSync(readFileSync(path.join(dir, ref.replace(/^\//, '')))).length;
    if (ref.endsWith('.css')) css += size;
    else js += size;
  }
  return { js, css };
}

/**
 * Returns text with one decimal for printing: 1536 bytes gives "1.5".
 */
const kib = (bytes: number) => (bytes / 1024).toFixed(1);
async function main() {
  // Both builds and both data folders live under this one folder, so a single removal at the end
  // clears them.
  const work = mkdtempSync(path.join(tmpdir(), 'kithwise-startup-'));
  const clientDir = path.join(work, 'client');
  const blankDir = path.join(work, 'blank');
  mkdirSync(path.join(work, 'data-client'));
  mkdirSync(path.join(work, 'data-blank'));
  // Declared outside the try so that the finally block can reach whatever had been started when a
  // step failed.
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await buildClient(clientDir);
    await buildBlank(blankDir);
    const client = initialSizes(clientDir);
    const blank = initialSizes(blankDir);

    // Port 0 lets the system pick a free port, which is why the addresses below come from the
    // returned url. The blank page is served by the same backend code, so the ratios compare pages
    // rather than servers.
    const app = await startServer({ port: 0, dataDir: path.join(work, 'data-client'), clientDir, logger: false });
    const floor = await startServer({ port: 0, dataDir: path.join(work, 'data-blank'), clientDir: blankDir, logger: false });
    servers.push(app, floor);

    browser = await launchBrowser();
    // The two pages are measured one after the other, so they do not compete for the CPU.
    const login = await measure(browser, `${app.url}/login`, '#login-submit');
    const base = await measure(browser, `${floor.url}/`, '#ready');

    // The first figure is divided by the second: 1800 ms against 1200 ms prints "1.50x", so lower
    // is better for the login page.
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(`Initial JavaScript (gzip): ${kib(client.js)} KiB  (aim ${BUDGET_JS_KIB} KiB; blank React page ${kib(blank.js)} KiB)`);
    console.log(`Initial CSS (gzip):        ${kib(client.css)} KiB  (budget ${BUDGET_CSS_KIB} KiB)`);
    console.log(`Cold start at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (marked inside the page):`);
    console.log(`  login page:  first paint ${login.fcp.toFixed(0)} ms, login card shown ${login.ready.toFixed(0)} ms`);
    console.log(`  blank page:  first paint ${base.fcp.toFixed(0)} ms, content shown ${base.ready.toFixed(0)} ms`);
    console.log(
      `  login / blank:  first paint ${ratio(login.fcp, base.fcp)}, card shown ${ratio(login.ready, base.ready)}  (aim 1.5x for both)`,
    );

    // Needs the client's server and the browser still running, so it comes before the clean-up.
    const saved = await measureSavedStore(browser, app);
    console.log(`Signed-in start with a saved store at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (longest task: worst run):`);
    for (const row of saved) {
      console.log(
        `  ${row.screen.padEnd(10)} small store (${kib(row.small.bytes)} KiB): shown ${row.small.ready.toFixed(0)} ms, longest task ${row.small.longestTask.toFixed(0)} ms, ${row.small.longestTaskAfter.toFixed(0)} ms in the second after`,
      );
      console.log(
        `  ${''.padEnd(10)} large store (${kib(row.large.bytes)} KiB): shown ${row.large.ready.toFixed(0)} ms, longest task ${row.large.longestTask.toFixed(0)} ms, ${row.large.longestTaskAfter.toFixed(0)} ms in the second after`,
      );
      console.log(`  ${''.padEnd(10)} large / small: ${ratio(row.large.ready, row.small.ready)}  (aim 1.2x, no task over 100 ms)`);
    }
  } finally {
    // The browser goes first, then the servers its pages talk to, and the folders last, once no
    // server is using them. The browser is undefined if a build or server start failed.
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
