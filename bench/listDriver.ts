// What the long-list benchmarks share on the Node side: building their page with the app's own
// Vite set-up, serving it from a local port, and drawing a screen on fresh slowed-down pages.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repo = fileURLToPath(new URL('..', import.meta.url));

export const CPU_SLOWDOWN = 4;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
export const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Builds `bench/<page>` into `outDir` as the LOCAL profile. */
export async function buildPage(outDir: string, page: string): Promise<void> {
  process.env.KITHWISE_PROFILE = 'LOCAL';
  await build({
    root: repo,
    configFile: path.join(repo, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(repo, 'bench', page) } },
  });
}

/**
 * Serves the files under `dir` on a free loopback port; `answer` may reply to a path itself first
 * (and says so by returning true).
 */
export function serve(
  dir: string,
  types: Record<string, string>,
  answer: (pathname: string, res: ServerResponse) => boolean = () => false,
): Promise<Server> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (answer(pathname, res)) return;
    const file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const pageUrl = (server: Server, page: string) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench/${page}`;
