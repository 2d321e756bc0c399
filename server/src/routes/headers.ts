// The headers every answer carries: the client's Content-Security-Policy, no type guessing by the
// browser, and no framing of the client's pages by anyone. A route that serves something else (a
// picture, a page the client frames) sets its own policy first, and it is kept.
import type { FastifyReply } from 'fastify';
import { loadSettings } from '../../../config/settings.mjs';
import type { ServerPlugin } from '../services.ts';

/** The video hosts whose players the client frames (their embed addresses). */
export const VIDEO_FRAME_HOSTS = ['https://www.youtube-nocookie.com', 'https://player.vimeo.com'] as const;

/** The origin of a configured host, or undefined when the setting is empty or not an http(s) address. */
function originOf(address: string | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const directives = (entries: Array<[string, Array<string | undefined>]>) =>
  entries.map(([name, sources]) => [name, ...sources.filter((s): s is string => Boolean(s))].join(' ')).join('; ');

/**
 * The policy of the client's pages, for the hosts of the LOCAL profile: its scripts, styles, fonts and
 * worker from this origin (React's style attributes need inline styles); pictures from here, the
 * uploads host and the crop dialog's data and blob addresses; requests to this origin or the
 * configured local backend; frames for the video hosts and this origin's own pages (the demo videos,
 * the camera page).
 */
export function clientPolicy(settings: Record<string, string | undefined> = loadSettings()): string {
  const uploads = originOf(settings.KITHWISE_HOST_UPLOADS);
  const backend = originOf(settings.KITHWISE_HOST_LOCAL);
  return directives([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', uploads]],
    ['font-src', ["'self'"]],
    ['media-src', ["'self'", uploads]],
    ['connect-src', ["'self'", backend]],
    ['frame-src', ["'self'", ...VIDEO_FRAME_HOSTS]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]);
}

/** Pages the client shows in a frame (the demo video page, the camera page): framed by this origin only. */
export const FRAMED_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'; frame-ancestors 'self'";

/**
 * Files that people or the centres sent, and the demo's drawn pictures: shown as pictures only. An
 * SVG opened on its own runs nothing, loads nothing and sits in a sandbox of its own.
 */
export const UPLOADED_FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'none'";

/** Marks an answer as a page the client frames. */
export function allowFramingBySelf(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', FRAMED_PAGE_POLICY).header('x-frame-options', 'SAMEORIGIN');
}

/** Marks an answer as an uploaded file. */
export function asUploadedFile(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', UPLOADED_FILE_POLICY);
}

/** Adds the headers to every answer of the server (it applies beyond its own registration). */
export const securityHeaders: ServerPlugin = Object.assign(
  async (app: Parameters<ServerPlugin>[0]) => {
    const policy = clientPolicy();
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
      done(null, payload);
    });
  },
  { [Symbol.for('skip-override')]: true },
);
