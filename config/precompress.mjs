// Compresses the built client once, at the highest brotli and gzip levels, writing name.br and
// name.gz beside each text file, so the server sends those bytes as they are instead of compressing
// every answer again at a low level.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text. Pictures, fonts and videos are compressed by their own formats. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|ico|map|wasm)$/i;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the .br and .gz copies of every compressible file under `dir`; a copy that would not be
 * smaller than the file is not written (the server then sends the file itself).
 * @param {string} dir
 * @returns {Promise<number>} how many copies were written
 */
export async function precompressFolder(dir) {
  const work = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    work.push(
      (async () => {
        const bytes = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        let written = 0;
        for (const [ext, packed] of [
          ['.br', br],
          ['.gz', gz],
        ]) {
          if (packed.length >= bytes.length) continue;
          await writeFile(file + ext, packed);
          written += 1;
        }
        return written;
      })(),
    );
  }
  return (await Promise.all(work)).reduce((a, b) => a + b, 0);
}

/** The Vite plugin: once the build is written (the public folder's files included). */
export function precompress() {
  let outDir = '';
  return {
    name: 'kithwise-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        await precompressFolder(options.dir ?? outDir);
      },
    },
  };
}
