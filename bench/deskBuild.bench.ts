// The parents' first script with and without the staff desk: builds the client (LOCAL profile) once
// with the portal's page alone and once with both pages, as the build does, and compares every file
// the portal's page loads first (the entry script named in index.html, its stylesheet and the
// preloaded chunks) byte for byte. Prints their sizes and whether each is the same; asserts nothing.
//
//   npx tsx bench/deskBuild.bench.ts
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

async function buildWith(input: Record<string, string>, outDir: string) {
  process.env.KITHWISE_PROFILE = 'LOCAL';
  process.env.NODE_ENV = 'production';
  await build({
    root,
    mode: 'production',
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
}

/** The files index.html loads before the app runs: its script, stylesheets and preloads. */
function firstFiles(outDir: string): Map<string, { bytes: number; digest: string }> {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
  const found = new Map<string, { bytes: number; digest: string }>();
  for (const name of ['index.html', ...names]) {
    const bytes = fs.readFileSync(path.join(outDir, name));
    found.set(name, { bytes: bytes.length, digest: crypto.createHash('sha256').update(bytes).digest('hex') });
  }
  return found;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-desk-build-'));
try {
  const alone = path.join(work, 'portal-alone');
  const both = path.join(work, 'with-desk');
  await buildWith({ index: path.join(root, 'index.html') }, alone);
  await buildWith({ index: path.join(root, 'index.html'), desk: path.join(root, 'desk.html') }, both);
  const before = firstFiles(alone);
  const after = firstFiles(both);
  console.log("the parents' first files, built without the desk and with it");
  for (const [name, a] of before) {
    const b = after.get(name);
    console.log(
      `  ${name.padEnd(44)} ${String(a.bytes).padStart(8)} B  ${b ? (b.digest === a.digest ? 'the same bytes' : `CHANGED (${b.bytes} B)`) : 'MISSING with the desk'}`,
    );
  }
  for (const name of after.keys()) if (!before.has(name)) console.log(`  ${name.padEnd(44)} only with the desk`);
  const desk = fs.readdirSync(path.join(both, 'assets')).filter((f) => f.startsWith('desk-') && f.endsWith('.js'));
  for (const f of desk) console.log(`  the desk's own script ${f}: ${fs.statSync(path.join(both, 'assets', f)).size} B`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
