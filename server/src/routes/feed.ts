// The child's day: the timeline (also read by the notifications list, with more types), the
// conversation with the centre and the parent's messages, and the feed pictures. Every request is
// about the child of the caller's access token; the body's child fields were checked against it.
import { z } from 'zod';
import { conversationPage, FEED_PICTURE_NAME, recordParentMessage, timelinePage } from '../db/feed.ts';
import { FEED_PICTURE_FOLDER, FEED_PICTURE_PATH, FEED_THUMB_FOLDER, FEED_THUMB_PATH } from '../files/folders.ts';
import { fail, ok } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import type { ServerPlugin } from '../services.ts';

/** Longest parent message that is stored. */
export const MAX_MESSAGE = 2000;
/** Largest page a client may ask for. */
export const MAX_PAGE = 200;

const wholeNumber = (fallback: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/, 'must be a whole number')
    .default(String(fallback))
    .transform(Number)
    .refine((n) => n <= max, `must be at most ${max}`);

const pageSize = () => wholeNumber(50, MAX_PAGE).refine((n) => n >= 1, 'must be at least 1');

/** "Attendance::Sleep::Milk" to its type names; empty: every type. */
export function readIncludeTypes(text: string): string[] {
  return text
    .split('::')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

export const feedEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/getChildTimeline',
    access: 'token',
    sample: { body: { include_types: 'Attendance::Lunch', index_start: 0, limit: 10 }, writes: false },
    fields: {
      include_types: z.string().max(4000, 'must be at most 4000 characters').default(''),
      index_start: wholeNumber(0, 1_000_000_000),
      limit: pageSize(),
    },
    // The client asks for its pages with index_start 0, 51, 101, 151...: a position counted from 1
    // (0 meaning the first), so that pages of 50 follow each other without a gap.
    async handle({ fields, caller, services }) {
      const offset = Math.max(0, fields.index_start - 1);
      const list = await timelinePage(services.db, caller.childId, readIncludeTypes(fields.include_types), offset, fields.limit);
      return ok({ conversationList: list });
    },
  }),

  endpoint({
    path: '/parentapp/getConversationList/',
    access: 'token',
    sample: { body: { index_start: 0, limit: 10 }, writes: false },
    fields: { index_start: wholeNumber(0, 1_000_000_000), limit: pageSize() },
    // The conversation steps its pages by limit + 1 (0, 51, 102...), so a page spans the positions
    // index_start to index_start + limit, both included: every message is on exactly one page.
    async handle({ fields, caller, services }) {
      const { list, moreData } = await conversationPage(services.db, caller.childId, fields.index_start, fields.limit + 1);
      return ok({ conversationList: list, moreData });
    },
  }),

  endpoint({
    path: '/parentapp/saveParentMessage',
    access: 'token',
    sample: { body: (f) => ({ message: 'We will pick her up at five.', parent_email: f.email }), writes: true },
    fields: {
      message: z.string().max(MAX_MESSAGE, `must be at most ${MAX_MESSAGE} characters`).default(''),
      // The client sends the parent's e-mail; the sender is the signed-in parent of the token.
      parent_email: z.string().max(254).default(''),
    },
    async handle({ fields, caller, services, now }) {
      if (fields.message.trim() === '') return fail('Please type a message.');
      const { id } = await recordParentMessage(services.db, caller.childId, caller.parentId, fields.message, now);
      return ok({ id }, 'Message sent.');
    },
  }),
];

const CONTENT_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * Serves the feed pictures where the client looks for them: the small versions under the
 * configured thumbnail address, the full pictures one folder up. Only plain file names of the feed
 * picture folder are served; the pictures may not run anything when opened on their own.
 */
export const feedPictures: ServerPlugin = async (app, { services }) => {
  for (const [prefix, folder] of [
    [FEED_PICTURE_PATH, FEED_PICTURE_FOLDER],
    [FEED_THUMB_PATH, FEED_THUMB_FOLDER],
  ] as const) {
    app.get<{ Params: { file: string } }>(`${prefix}:file`, async (request, reply) => {
      const { file } = request.params;
      if (!FEED_PICTURE_NAME.test(file)) return reply.code(404).type('text/plain').send('No such picture.');
      const bytes = await services.pictures.get(`${folder}/${file}`);
      if (!bytes) return reply.code(404).type('text/plain').send('No such picture.');
      return reply
        .type(CONTENT_TYPES[file.slice(file.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(bytes);
    });
  }
};
