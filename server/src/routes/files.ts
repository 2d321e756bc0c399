// Files served as they are: the pictures in the data folder's uploads/, and the built client, whose
// client routes (/login, /timeline, ...) all load its index.html. The client plugin also answers
// every address nothing else serves, so it is registered last.
import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../http/endpoint.ts';
import { fail } from '../http/envelope.ts';
import type { ServerPlugin } from '../services.ts';
import { allowFramingBySelf, asUploadedFile } from './headers.ts';

export const UPLOADS_PREFIX = '/uploads/';
/** The client's own pages that it shows in a frame (the demo orientation videos). */
export const FRAMED_CLIENT_FOLDER = 'videos';

const notHere = (request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send(fail(`There is no ${request.method} ${request.url.split('?')[0]!} here.`));

/**
 * A file path the file server refuses (a folder, a hidden file, a path that leaves its folder) is
 * answered like a file that is not there, not as an envelope with status 200.
 */
function refuseLikeMissing(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return notHere(request, reply);
    throw err;
  });
}

/** Content types of the pictures under uploads/, by file extension; any other file is not served from the database. */
const UPLOAD_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

export const uploads: ServerPlugin = async (app, { services }) => {
  if (services.pictures.where === 'database') {
    // The same addresses as the folder's, answered from the database (every instance has them).
    app.get<{ Params: { '*': string } }>(`${UPLOADS_PREFIX}*`, async (request, reply) => {
      const relative = decodedPath(request.params['*']);
      const type = UPLOAD_TYPES[relative.slice(relative.lastIndexOf('.') + 1).toLowerCase()];
      if (!type || relative.split('/').some((p) => p === '' || p.startsWith('.') || p.includes('\\'))) return notHere(request, reply);
      const bytes = await services.pictures.get(`uploads/${relative}`);
      if (!bytes) return notHere(request, reply);
      return asUploadedFile(reply).type(type).header('cache-control', 'public, max-age=0').send(bytes);
    });
    return;
  }
  const root = path.join(services.settings.dataDir, 'uploads');
  fs.mkdirSync(root, { recursive: true });
  refuseLikeMissing(app);
  await app.register(fastifyStatic, {
    root,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders: (reply) => asUploadedFile(reply),
  });
};

/** A path with a segment such as ".git", ".env" or "..": never a client route. */
const HIDDEN_SEGMENT = /(^|\/)\.[^/]*/;

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** A build file whose name carries its content's hash (assets/index-B2xq_9Zk.js): it never changes. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/**
 * A content-hashed file may be kept for a year without asking again: a new build gives new names.
 * Every other file (index.html, config_2_0.json, the push worker) keeps its name across releases,
 * so the browser asks each time whether it changed (answered 304 by its ETag).
 */
export function clientFileCaching(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export const builtClient: ServerPlugin = async (app, { services }) => {
  const { clientDir } = services.settings;
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  const hasDesk = hasClient && fs.existsSync(path.join(clientDir, 'desk.html'));
  const framedFolder = path.join(clientDir, FRAMED_CLIENT_FOLDER) + path.sep;
  // The build's folders (assets/, videos/) hold files only: an address inside one is never a page.
  const clientFolders = hasClient
    ? fs
        .readdirSync(clientDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => `/${entry.name}`)
    : [];
  if (hasClient) {
    refuseLikeMissing(app);
    // The client's files go out compressed to a browser that asks (brotli or gzip): on a slow line the
    // scripts of the first page are most of its wait. The build writes each file's .br and .gz copies
    // at the highest levels and those are sent as they are; only a file without them (a client built
    // some other way) is compressed here on the fly. Only this plugin's answers are compressed.
    await app.register(fastifyCompress, { threshold: 256 });
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', clientFileCaching(path.relative(clientDir, file)));
        // The file sent may be the page's compressed copy (page.html.br): it is the page all the same.
        const page = file.replace(/\.(br|gz)$/, '');
        if (page.startsWith(framedFolder) && page.endsWith('.html')) allowFramingBySelf(reply);
      },
    });
  } else {
    app.log.warn(
      'the client folder %s holds no built client (index.html): only the API and the documents are served; build it with "npm run build:local"',
      clientDir,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith(`${API_PREFIX}/`) &&
      !pathname.startsWith(UPLOADS_PREFIX) &&
      !/\.[^/]*$/.test(pathname) &&
      !HIDDEN_SEGMENT.test(decodedPath(pathname)) &&
      !clientFolders.some((folder) => pathname === folder || pathname.startsWith(`${folder}/`));
    // The staff desk is a page of its own: /desk and its screens load desk.html (its API under
    // /desk/api answers for itself; an address there that is not one of its endpoints is not a page).
    const isDesk = pathname === '/desk' || pathname.startsWith('/desk/');
    if (isDesk && (pathname === '/desk/api' || pathname.startsWith('/desk/api/'))) return notHere(request, reply);
    if (isPage && isDesk && hasDesk) return reply.header('cache-control', 'no-cache').sendFile('desk.html');
    if (isPage && hasClient) {
      // Client routes (/login, /timeline, ...) are the app's own: any such address loads the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return notHere(request, reply);
  });
};
