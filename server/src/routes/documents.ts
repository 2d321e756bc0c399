// The static documents the client fetches by GET without identification: the remote configuration,
// the camera status list (centres whose connection is down) and the blog list, plus the demo camera
// page each child record links to. The configuration is the client's own file; the other two are
// produced from the database, so a centre's change shows at the next fetch.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { blogPosts } from '../db/blog.ts';
import { centreName, centresWithCameraDown } from '../db/centres.ts';
import { cameraPageHtml } from '../db/pictures.ts';
import { PICTURE_FOLDERS } from '../db/seed.ts';
import type { ServerPlugin } from '../services.ts';
import { allowFramingBySelf } from './headers.ts';

const REPOSITORY_PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));

export const DOCUMENT_PATHS = {
  configuration: '/config_2_0.json',
  cameraStatus: '/parents/site-json/cctv_status.json',
  blogs: '/blog_posts.json',
  camera: '/camera/:centreId',
} as const;

export const documents: ServerPlugin = async (app, { services }) => {
  const { db, settings } = services;

  app.get(DOCUMENT_PATHS.configuration, async (_request, reply) => {
    // The built client carries its copy; without a build, the repository's source copy serves.
    for (const folder of [settings.clientDir, REPOSITORY_PUBLIC]) {
      try {
        const text = await fs.promises.readFile(path.join(folder, 'config_2_0.json'), 'utf8');
        return reply.type('application/json').header('cache-control', 'no-store').send(text);
      } catch {
        // try the next folder
      }
    }
    return reply.code(404).send({ status: 'error', error: 'The configuration document is not available.' });
  });

  app.get(DOCUMENT_PATHS.cameraStatus, async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send(centresWithCameraDown(db));
  });

  app.get(DOCUMENT_PATHS.blogs, async (_request, reply) => {
    const posts = blogPosts(db).map((row) => ({
      id: row.id,
      title: row.title,
      excerpt: row.excerpt_html,
      date: row.published_on,
      ...(row.picture ? { thumbnail_images: { full: { url: `/${PICTURE_FOLDERS.blog}/${row.picture}` } } } : {}),
    }));
    return reply.header('cache-control', 'no-store').send({ posts });
  });

  app.get<{ Params: { centreId: string } }>(DOCUMENT_PATHS.camera, async (request, reply) => {
    const id = /^\d{1,15}$/.test(request.params.centreId) ? Number(request.params.centreId) : -1;
    const name = centreName(db, id);
    if (name === undefined) return reply.code(404).type('text/plain').send('No such centre.');
    // The client shows the camera in a frame of its own pages.
    return allowFramingBySelf(reply).type('text/html; charset=utf-8').send(cameraPageHtml(name));
  });
};
