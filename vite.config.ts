import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { clientSettings } from './config/settings.mjs';
import { precompress } from './config/precompress.mjs';

type OutputChunk = Rollup.OutputChunk;

const settings = clientSettings();

/** Browser-test files at once: half the cores this run may use (taskset limits them), 2 to 6. */
const E2E_WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

/** The module whose chunk a parent's first screen (the sign-in pages) needs. */
const FIRST_SCREEN = 'src/app/signInPages.tsx';

/**
 * Lists the first screen's chunk, the chunks it imports and its stylesheets in the page, so the
 * browser fetches them beside the entry instead of after it has run.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kithwise-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // Only the portal's own page starts on the sign-in pages; other pages (the benches') do not.
        if (!bundle || ctx.path !== '/index.html') return [];
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(FIRST_SCREEN));
        if (!first) throw new Error(`no chunk for ${FIRST_SCREEN}`);
        const entry = ctx.chunk ?? chunks.find((c) => c.isEntry);
        const already = new Set([entry?.fileName, ...(entry?.imports ?? []), ...(entry?.viteMetadata?.importedCss ?? [])]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const next = bundle[name];
            if (next?.type === 'chunk') visit(next);
          }
        };
        visit(first);
        const tags: HtmlTagDescriptor[] = [];
        for (const file of scripts) {
          if (already.has(file)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
        }
        for (const file of styles) {
          if (already.has(file)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}

// `npm run dev`: the client with hot reload, and every backend address passed on to the reference
// backend started beside it (`npm run serve`), so the page talks to one origin as it does in production.
const devBackend = process.env.KITHWISE_DEV_BACKEND || `http://localhost:${process.env.PORT || 4000}`;
const BACKEND_PATHS = [
  '/local',
  '/uploads',
  '/push',
  '/parents',
  '/camera',
  '/blog_posts.json',
  '/wp-content',
  '/calendar',
  '/billing',
  '/certificates',
  '/payments',
  '/desk/api',
];

export default defineConfig({
  plugins: [react(), preloadFirstScreen(), precompress()],
  define: {
    __KITHWISE_SETTINGS__: JSON.stringify(settings),
  },
  server: {
    proxy: Object.fromEntries(BACKEND_PATHS.map((prefix) => [prefix, { target: devBackend }])),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    // Every browser the portal supports preloads modules itself; one that does not only loads them a
    // little later, so the first script carries no polyfill for it.
    modulePreload: { polyfill: false },
    // Pictures stay files: an SVG inlined into a script is parsed before the first paint, while a file
    // loads beside the page and is cached on its own. Other small assets are inlined as usual.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // The staff desk is a page of its own (src/desk/): it shares no script with the portal.
    rollupOptions: { input: { index: 'index.html', desk: 'desk.html' } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Seeds the demo chain once; each test server starts from a copy.
          globalSetup: ['server/test/globalSetup.ts'],
          // A table of refused cases sends dozens of requests through a real server and database:
          // under 2 s on an idle machine, but a loaded one (the client project runs alongside) needs room.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          // Real Chromium against the client, built once, and a reference backend of each file's own.
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          setupFiles: ['e2e/perFile.ts'],
          // Files side by side, each with its own backend and Chromium: a Chromium and its page
          // take about a core and a half, so half the cores, within bounds.
          maxWorkers: E2E_WORKERS,
          testTimeout: 60_000,
          hookTimeout: 240_000,
        },
      },
    ],
  },
});
