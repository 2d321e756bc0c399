// The static documents the client fetches by GET without identification: the remote configuration,
// the camera status list (centres whose connection is down) and the blog list, plus the demo camera
// page each child record links to, which shows the room only to an address with a valid grant. The
// configuration is the client's own file; the other two are produced from the database, so a
// centre's change shows at the next fetch.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCameraGrant } from '../auth/cameraGrant.ts';
import { liveSession } from '../auth/sessions.ts';
import { blogPosts } from '../db/blog.ts';
import { cameraViewOf, isCameraDown } from '../db/camera.ts';
import { centresWithCameraDown } from '../db/centres.ts';
import { centreDay, centreOffsetMinutes } from '../time.ts';
import { PICTURE_FOLDERS } from '../files/folders.ts';
import type { ServerPlugin } from '../services.ts';
import { CAMERA_PAGE_POLICY, cameraPageHtml, cameraRefusalHtml } from '../stand-ins/cameraPage.ts';
import { allowFramingBySelf } from './headers.ts';

const REPOSITORY_PUBLIC = fileURLToPath(new URL('../../../public/', import.meta.url));

export const DOCUMENT_PATHS = {
  configuration: '/config_2_0.json',
  cameraStatus: '/parents/site-json/cctv_status.json',
  blogs: '/blog_posts.json',
  camera: '/camera/:roomId',
} as const;

/** Why the camera page shows no room: its heading and text, and the HTTP status. */
export const CAMERA_REFUSALS = {
  invalid: {
    status: 403,
    heading: 'This camera address is not valid',
    text: 'Please open Live CCTV in the portal again to watch the room.',
  },
  expired: {
    status: 403,
    heading: 'This camera address has expired',
    text: 'Please open Live CCTV in the portal again to watch the room.',
  },
  room: {
    status: 403,
    heading: "This is not your child's room",
    text: 'The camera address shows a room your child is not in. Please open Live CCTV in the portal again.',
  },
  ended: {
    status: 403,
    heading: 'This sign-in has ended',
    text: 'Please sign in to the portal again and open Live CCTV to watch the room.',
  },
  pause: { status: 403, heading: 'The child is on pause', text: 'The camera is not available for paused children.' },
  down: {
    status: 503,
    heading: 'The camera is not reachable',
    text: "The centre's internet connection is down. We will notify you once it is up and running.",
  },
} as const;

export type CameraRefusal = keyof typeof CAMERA_REFUSALS;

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
    return reply.header('cache-control', 'no-store').send(await centresWithCameraDown(db));
  });

  app.get(DOCUMENT_PATHS.blogs, async (_request, reply) => {
    const posts = (await blogPosts(db)).map((row) => ({
      id: row.id,
      title: row.title,
      excerpt: row.excerpt_html,
      date: row.published_on,
      ...(row.picture ? { thumbnail_images: { full: { url: `/${PICTURE_FOLDERS.blog}/${row.picture}` } } } : {}),
    }));
    return reply.header('cache-control', 'no-store').send({ posts });
  });

  app.get<{ Params: { roomId: string }; Querystring: Record<string, string | string[] | undefined> }>(
    DOCUMENT_PATHS.camera,
    async (request, reply) => {
      const now = request.now;
      const refuse = (why: CameraRefusal) => {
        const { status, heading, text } = CAMERA_REFUSALS[why];
        return allowFramingBySelf(reply)
          .code(status)
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(cameraRefusalHtml(heading, text));
      };
      const checked = checkCameraGrant(services.keys, request.params.roomId, request.query, now);
      if (!checked.ok) return refuse(checked.why);
      const { grant } = checked;
      // The address lives with the device sign-in it was given to.
      if (!(await liveSession(db, grant.sessionId, now, services.settings.tokenDays)).ok) return refuse('ended');
      const view = await cameraViewOf(db, grant.childId, centreDay(now.getTime()));
      if (!view) return refuse('invalid');
      if (view.placement.roomId !== grant.roomId) return refuse('room');
      if (view.onPause) return refuse('pause');
      if (await isCameraDown(db, view.placement.centreId)) return refuse('down');
      const wallClock = new Date(now.getTime() + centreOffsetMinutes(now.getTime()) * 60_000);
      // The client shows the camera in a frame of its own pages.
      return allowFramingBySelf(reply)
        .header('content-security-policy', CAMERA_PAGE_POLICY)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(cameraPageHtml(view.placement, wallClock));
    },
  );
};
