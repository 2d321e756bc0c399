// The staff desk's API under /desk/api: a staff member's sign-in by e-mail code, the session
// (an HttpOnly, SameSite=Strict cookie; a CSRF token in a header on every request that changes
// something), the inbox of their centres with a live stream, and their decisions. It answers JSON
// of its own, never the parents' envelope, and takes form bodies as every address of the server.
// The caller is checked before a body is read: without a live desk session (or, for a change,
// without its CSRF token) nothing is read and nothing is answered but the refusal.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../auth/keys.ts';
import {
  CSRF_HEADER,
  csrfOf,
  issueStaffCode,
  STAFF_COOKIE,
  STAFF_IDLE_MS,
  staffSessionOf,
  verifyStaffCode,
  withdrawStaffCode,
} from '../auth/staffSignin.ts';
import { endStaffSession, staffById, staffSessionOpen, touchStaffSession, type StaffMember } from '../db/staff.ts';
import {
  centresOfStaff,
  deskDecideGuardian,
  deskDecidePhoto,
  deskDecideRequest,
  deskSettleTicket,
  inboxMark,
  inboxOf,
  readDecisionLog,
} from '../domain/desk.ts';
import { CentreRefusal } from '../domain/refusal.ts';
import { isIdText } from '../http/fields.ts';
import type { FormFields, FormResult } from '../http/form.ts';
import { holdUnreadBody } from '../http/limits.ts';
import { windowCounter } from '../http/rateCounter.ts';
import type { ServerPlugin, Services } from '../services.ts';

export const DESK_API = '/desk/api';
const BODY_LIMIT = 16 * 1024;
/** How often a desk's live stream looks for a change in its inbox. */
export const DESK_STREAM_CHECK_MS = 1500;

declare module 'fastify' {
  interface FastifyRequest {
    desk?: { staff: StaffMember; sessionId: number; token: string };
  }
}

/** Who may call a desk endpoint: anyone (the sign-in), a desk session, a desk session that changes something. */
export type DeskAccess = 'anyone' | 'session' | 'change';

export interface DeskEndpoint {
  method: 'GET' | 'POST';
  path: string;
  access: DeskAccess;
  handle(request: FastifyRequest, reply: FastifyReply, services: Services): Promise<unknown>;
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

function formOf(request: FastifyRequest): FormFields {
  const body = request.body as FormResult | undefined;
  if (body && !body.ok) throw new CentreRefusal(body.error);
  return body?.ok ? body.fields : {};
}

function text(form: FormFields, name: string, max = 2000): string {
  const value = form[name];
  if (Array.isArray(value)) throw new CentreRefusal(`"${name}" must be given once.`);
  const t = (value ?? '').trim();
  if (t.length > max) throw new CentreRefusal(`"${name}" is longer than ${max} characters.`);
  return t;
}

function idOf(request: FastifyRequest): number {
  const id = (request.params as { id?: string }).id ?? '';
  if (!isIdText(id)) throw new CentreRefusal(`"${id}" is not an id.`);
  return Number(id);
}

/** The session cookie; Secure whenever the desk is served over https (the public address's or this request's). */
const cookie = (services: Services, request: FastifyRequest, value: string, maxAge?: number) => {
  const secure = services.settings.publicUrl.startsWith('https://') || request.protocol === 'https';
  return `${STAFF_COOKIE}=${value}; Path=/desk; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}`;
};

async function sessionAnswer(services: Services, staff: StaffMember, token: string) {
  return {
    staff: { email: staff.email, chain: staff.chain, centres: await centresOfStaff(services, staff) },
    csrf: csrfOf(services.keys, token),
    idle_minutes: STAFF_IDLE_MS / 60000,
  };
}

const actor = (request: FastifyRequest) => ({ staff: request.desk!.staff, address: request.ip });

/** The ends of each server's open live streams, run when that server closes. */
const openStreams = new WeakMap<Services, Set<() => void>>();
const streamsOf = (services: Services) => {
  const known = openStreams.get(services);
  if (known) return known;
  const made = new Set<() => void>();
  openStreams.set(services, made);
  return made;
};

/** Every desk endpoint; the tests go through this table. */
export const DESK_ENDPOINTS: DeskEndpoint[] = [
  {
    method: 'POST',
    path: '/signin/code',
    access: 'anyone',
    async handle(request, _reply, services) {
      const email = text(formOf(request), 'email', 254).toLowerCase();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new CentreRefusal('Please enter your work e-mail address.');
      const issued = await issueStaffCode(services.db, services.keys, email, request.now);
      if (issued.delivery) {
        const { code, address, id } = issued.delivery;
        // Delivered after the answer, so that its time tells nobody whether the address is staff.
        services.sender.send({ channel: 'email', address, code, at: request.now }).catch(async (err) => {
          services.log.warn({ err: (err as Error).message }, 'a desk sign-in code could not be delivered');
          await withdrawStaffCode(services.db, id).catch(() => {});
        });
      }
      return { challenge: issued.challenge, message: 'If this address belongs to the centre staff, a code is on its way to it.' };
    },
  },
  {
    method: 'POST',
    path: '/signin/verify',
    access: 'anyone',
    async handle(request, reply, services) {
      const form = formOf(request);
      const verified = await verifyStaffCode(
        services.db,
        services.keys,
        { challenge: text(form, 'challenge', 200), code: text(form, 'code', 20) },
        request.now,
        services.settings.signinGuessesPerHour,
      );
      if (!verified.ok) return reply.code(400).send({ error: verified.error });
      const staff = (await staffById(services.db, verified.staffId))!;
      reply.header('set-cookie', cookie(services, request, verified.token));
      return await sessionAnswer(services, staff, verified.token);
    },
  },
  {
    method: 'GET',
    path: '/session',
    access: 'session',
    handle: async (request, _reply, services) => await sessionAnswer(services, request.desk!.staff, request.desk!.token),
  },
  {
    method: 'POST',
    path: '/logout',
    access: 'change',
    async handle(request, reply, services) {
      await endStaffSession(services.db, request.desk!.sessionId, request.now.getTime());
      reply.header('set-cookie', cookie(services, request, '', 0));
      return {};
    },
  },
  {
    method: 'GET',
    path: '/inbox',
    access: 'session',
    handle: async (request, _reply, services) => await inboxOf(services, request.desk!.staff, request.now),
  },
  ...(['approve', 'refuse', 'process'] as const).map(
    (which): DeskEndpoint => ({
      method: 'POST',
      path: `/requests/:id/${which}`,
      access: 'change',
      async handle(request, _reply, services) {
        const reason = which === 'refuse' ? text(formOf(request), 'reason') : '';
        const decided = await deskDecideRequest(services, actor(request), which, idOf(request), reason, request.now);
        return { request: decided.request, message: decided.message ?? '' };
      },
    }),
  ),
  ...(['answer', 'close'] as const).map(
    (which): DeskEndpoint => ({
      method: 'POST',
      path: `/tickets/:id/${which}`,
      access: 'change',
      async handle(request, _reply, services) {
        const answer = which === 'answer' ? text(formOf(request), 'text') : '';
        const settled = await deskSettleTicket(services, actor(request), which, idOf(request), answer, request.now);
        return { ticket: settled.ticket, message: settled.message };
      },
    }),
  ),
  ...(['approve', 'refuse'] as const).map(
    (which): DeskEndpoint => ({
      method: 'POST',
      path: `/guardians/:id/${which}`,
      access: 'change',
      async handle(request, _reply, services) {
        const reason = which === 'refuse' ? text(formOf(request), 'reason') : '';
        const decided = await deskDecideGuardian(services, actor(request), which, idOf(request), reason, request.now);
        return { guardian: { id: decided.guardian.id, status: decided.guardian.status }, message: decided.message };
      },
    }),
  ),
  ...(['approve', 'refuse'] as const).map(
    (which): DeskEndpoint => ({
      method: 'POST',
      path: `/photos/:kind/:id/${which}`,
      access: 'change',
      async handle(request, _reply, services) {
        const kind = (request.params as { kind?: string }).kind;
        if (kind !== 'child' && kind !== 'parent') throw new CentreRefusal("A photo is a child's or a parent's.");
        const reason = which === 'refuse' ? text(formOf(request), 'reason') : '';
        const decided = await deskDecidePhoto(services, actor(request), which, kind, idOf(request), reason, request.now);
        return { photo: { kind, id: decided.photo.id, status: decided.photo.status }, message: decided.message };
      },
    }),
  ),
  {
    method: 'GET',
    path: '/decisions',
    access: 'session',
    async handle(request, _reply, services) {
      const q = request.query as Record<string, string | undefined>;
      const centre = q.centre && isIdText(q.centre) ? Number(q.centre) : undefined;
      const filter = {
        ...(q.staff ? { staff: String(q.staff).slice(0, 254) } : {}),
        ...(centre !== undefined ? { centre } : {}),
        ...(q.action ? { action: String(q.action).slice(0, 40) } : {}),
      };
      return { decisions: await readDecisionLog(services, request.desk!.staff, filter) };
    },
  },
  {
    method: 'GET',
    path: '/events',
    access: 'session',
    async handle(request, reply, services) {
      // The stream says "inbox" whenever what waits at the staff member's centres changes, on
      // whichever instance it was sent: it looks at the database, which every instance shares.
      const staff = request.desk!.staff;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // The centres' day of the stream's start: a transfer beginning overnight shows at the page's next fetch.
      let last = await inboxMark(services, staff, request.now);
      res.write(`retry: 3000\n\nevent: ready\ndata: {}\n\n`);
      let busy = false;
      const timer = setInterval(async () => {
        if (busy) return;
        busy = true;
        try {
          // A logout or the staff member's removal ends the stream; an idle lapse shows at the next
          // request the page makes on the stream's word (the stream itself carries no content).
          if (!(await staffSessionOpen(services.db, request.desk!.sessionId))) {
            res.write(`event: ended\ndata: {}\n\n`);
            res.end();
            return;
          }
          const mark = await inboxMark(services, staff, request.now);
          if (mark !== last) {
            last = mark;
            res.write(`event: inbox\ndata: {}\n\n`);
          } else res.write(`: still here\n\n`);
        } catch (err) {
          services.log.warn({ err: (err as Error).message }, 'a desk stream could not look at its inbox');
        } finally {
          busy = false;
        }
      }, DESK_STREAM_CHECK_MS);
      const stop = () => {
        clearInterval(timer);
        streamsOf(services).delete(stop);
        if (!res.writableEnded) res.end();
      };
      streamsOf(services).add(stop);
      res.on('close', stop);
      return reply;
    },
  },
];

export const deskApi: ServerPlugin = async (app, { services }) => {
  // Anyone may ask for a code, so each client address is limited as at the parents' sign-in, from
  // a budget of its own, before the body is read.
  const knocks = windowCounter(services.db, 'desk-signin', services.settings.signinPerMinute, 60_000);
  const refuse = async (request: FastifyRequest, reply: FastifyReply, status: number, error: string) => {
    await holdUnreadBody(request, reply);
    return reply.code(status).header('cache-control', 'no-store').send({ error });
  };

  app.addHook('onClose', async () => {
    for (const stop of [...streamsOf(services)]) stop();
  });

  for (const endpoint of DESK_ENDPOINTS) {
    app.route({
      method: endpoint.method,
      url: `${DESK_API}${endpoint.path}`,
      bodyLimit: BODY_LIMIT,
      onRequest: async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (endpoint.access === 'anyone') {
          const waitMs = await knocks.take(request.ip, request.now.getTime());
          if (waitMs === 0) return;
          reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
          return refuse(request, reply, 429, 'Too many sign-in requests came from this network. Please try again in a minute.');
        }
        const token = cookieOf(request, STAFF_COOKIE) ?? '';
        const session = token ? await staffSessionOf(services.db, token, request.now) : undefined;
        const staff = session ? await staffById(services.db, session.staff_id) : undefined;
        if (!session || !staff) return refuse(request, reply, 401, 'Please sign in to the desk.');
        if (endpoint.access === 'change') {
          const presented = request.headers[CSRF_HEADER];
          if (typeof presented !== 'string' || !sameText(presented, csrfOf(services.keys, token))) {
            return refuse(request, reply, 403, 'This request lacks the desk session token. Please reload the desk.');
          }
        }
        await touchStaffSession(services.db, session.id, request.now.getTime());
        request.desk = { staff, sessionId: session.id, token };
      },
      handler: async (request, reply) => {
        try {
          return await endpoint.handle(request, reply, services);
        } catch (err) {
          if (err instanceof CentreRefusal) return reply.code(400).send({ error: err.message });
          throw err;
        }
      },
    });
  }
};
