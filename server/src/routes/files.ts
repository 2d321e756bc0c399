// Files served as they are: the pictures in the data folder's uploads/, and the built client, whose
// client routes (/login, /timeline, ...) all load its index.html. The client plugin also answers
// every address nothing else serves, so it is registered last.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { API_PREFIX } from '../http/endpoint.ts';
import { fail } from '../http/envelope.ts';
import type { ServerPlugin } from '../services.ts';

export const UPLOADS_PREFIX = '/uploads/';

export const uploads: ServerPlugin = async (app, { services }) => {
  const root = path.join(services.settings.dataDir, 'uploads');
  fs.mkdirSync(root, { recursive: true });
  await app.register(fastifyStatic, { root, prefix: UPLOADS_PREFIX, decorateReply: false, index: false });
};

export const builtClient: ServerPlugin = async (app, { services }) => {
  const { clientDir } = services.settings;
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: true });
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
      !/\.[^/]*$/.test(pathname);
    if (isPage && hasClient) {
      // Client routes (/login, /timeline, ...) are the app's own: any such address loads the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(fail(`There is no ${request.method} ${pathname} here.`));
  });
};
