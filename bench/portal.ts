// The real portal as the browser benchmarks drive it: the client built the way it ships (LOCAL
// profile), the reference backend with its demo data in a fresh folder, and a blank React page from
// the same toolchain as the floor every start-up figure is held against.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { type RunningServer, startServer } from '../server/src/app';
import { OutboxSender } from '../server/src/auth/sender';
import { DEMO } from '../server/src/demo/seed.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The client as parents get it: production React, the LOCAL profile, precompressed files. */
export async function buildClient(outDir: string, input?: string): Promise<void> {
  const previous = process.env.NODE_ENV;
  process.env.KITHWISE_PROFILE = 'LOCAL';
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repo,
      mode: 'production',
      configFile: path.join(repo, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
    });
  } finally {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  }
}

/** A blank React page, built inside the repository so that it resolves the same packages. */
export async function buildBlank(outDir: string): Promise<void> {
  const src = fs.mkdtempSync(path.join(repo, 'node_modules', '.kithwise-blank-'));
  try {
    fs.writeFileSync(
      path.join(src, 'index.html'),
      '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>blank</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
    );
    fs.writeFileSync(
      path.join(src, 'main.jsx'),
      [
        "import { createRoot } from 'react-dom/client';",
        "import dayjs from 'dayjs';",
        "createRoot(document.getElementById('root')).render(<h1 id=\"ready\">{dayjs().format('YYYY')}</h1>);",
      ].join('\n'),
    );
    // The same build plugins as the client's where they apply: its files are compressed alike.
    const { precompress } = await import('../config/precompress.mjs');
    await build({
      root: src,
      configFile: false,
      mode: 'production',
      plugins: [react(), precompress()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    });
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
}

export interface Portal extends RunningServer {
  dataDir: string;
}

/** The reference backend serving `clientDir`, demo data in a fresh folder, codes to the outbox only. */
export async function startPortal(clientDir: string): Promise<Portal> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-bench-portal-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    clientDir,
    mode: 'demo',
    logger: false,
    sender: new OutboxSender(dataDir, () => {}),
  });
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The one child of the demo's second family, whose parent the browser benchmarks sign in as. */
export const BENCH_CHILD = DEMO.children.tara;

const TYPES = ['Lunch', 'Sleep', 'Milk', 'Activity', 'Snack'];

/**
 * A long history for the bench child, older than the seeded weeks so that the newest pages stay as
 * seeded: `entries` timeline entries (a dozen a day) and `pictures` gallery pictures (drawn on request
 * from a theme, like the seeded ones).
 */
export async function seedLongHistory(portal: Portal, entries: number, pictures: number): Promise<void> {
  const db = portal.services.db;
  const oldest = (await db.one<{ at: number }>(`SELECT MIN(at) AS at FROM feed_entries WHERE child_id = ?`, [BENCH_CHILD]))?.at;
  const start = (oldest ?? Date.now()) - 86_400_000;
  await db.transaction(async (tx) => {
    for (let i = 0; i < entries; i++) {
      const at = start - Math.floor(i / 12) * 86_400_000 - (i % 12) * 40 * 60_000;
      await tx.run(`INSERT INTO feed_entries (child_id, type, text, picture, at) VALUES (?, ?, ?, '', ?)`, [
        BENCH_CHILD,
        TYPES[i % TYPES.length]!,
        `Entry ${i}: had a lovely morning in the garden with friends, played with sand and water.`,
        at,
      ]);
    }
    const themes = ['water', 'garden', 'painting', 'blocks', 'story', 'music', 'sand', 'party', 'walk', 'clay'];
    for (let i = 0; i < pictures; i++) {
      const at = start - Math.floor(i / 6) * 86_400_000 - (i % 6) * 60 * 60_000;
      await tx.run(`INSERT INTO gallery_pictures (child_id, at, theme, variant, caption) VALUES (?, ?, ?, ?, ?)`, [
        BENCH_CHILD,
        at,
        themes[i % themes.length]!,
        i % 4,
        `Picture ${i}`,
      ]);
    }
  });
}
