// Push: the portal endpoint that saves a device's push token for the signed-in parent and child, and
// the local push service that issues browser registrations and streams their messages. The push
// service stands in for the outside push-messaging service, which this backend cannot reach; it is
// mounted beside the portal API, outside its envelope, under /push/v1/projects/<project id>.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { loadSettings } from '../../../config/settings.mjs';
import { sameText } from '../auth/keys.ts';
import { liveAfter } from '../auth/sessions.ts';
import { fail, ok } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';
import { type RateCounter, windowCounter } from '../http/rateCounter.ts';
import { detachBrowser, holderOfToken, knownRegistration, registerBrowser, saveDevice } from '../push/registrations.ts';
import type { Services } from '../services.ts';

/** Tokens of phones and of this push service are a few hundred characters at most. */
const TOKEN = z
  .string()
  .min(1, 'must not be empty')
  .max(4096, 'must be at most 4096 characters')
  .regex(/^[\x21-\x7e]+$/, 'must be printable text without blanks');

export const pushEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/saveToken',
    access: 'token',
    sample: {
      body: (f) => ({
        token: 'phone-device-token-1',
        email: f.email,
        app_version: '4.6.0',
        platform: 'android',
        web: 'no',
        parent: 'Mother',
        device_Modal: 'Pixel 9',
        device_os: 'Android 15',
      }),
      writes: true,
    },
    fields: {
      token: TOKEN,
      email: field.email(),
      app_version: field.text(40),
      platform: field.text(40),
      web: field.text(10),
      parent: field.text(20),
      device_Modal: field.text(300),
      device_os: field.text(300),
    },
    async handle({ fields, caller, services, now }) {
      if (fields.parent && fields.parent.toLowerCase() !== caller.role.toLowerCase()) {
        return fail('The parent field does not match the signed-in parent.');
      }
      // A device is delivered to while the sign-in that saved it lives; a token from before sign-in
      // sessions has none to hold it.
      if (caller.sessionId === null) return fail('Please sign in again to receive notifications on this device.');
      const { kind, digest, changedHands } = await saveDevice(
        services.db,
        {
          parentId: caller.parentId,
          childId: caller.childId,
          sessionId: caller.sessionId,
          token: fields.token,
          email: fields.email,
          platform: fields.platform,
          web: fields.web,
          appVersion: fields.app_version,
          deviceModel: fields.device_Modal.trim(),
          deviceOs: fields.device_os.trim(),
        },
        now,
      );
      // What waited for the earlier parent on this device is theirs, not this parent's.
      if (changedHands) await services.push.forget(services.db, digest);
      return ok({ saved: true, kind }, 'The device will receive notifications for this child.');
    },
  }),
];

/** The web push settings of the deployment; the client is built with the same ones. */
export interface PushServiceSettings {
  apiKey: string;
  projectId: string;
  senderId: string;
  appId: string;
  applicationServerKey: string;
}

export function pushServiceSettings(env: NodeJS.ProcessEnv = process.env): PushServiceSettings {
  const all = loadSettings(env);
  return {
    apiKey: all.KITHWISE_PUSH_API_KEY ?? '',
    projectId: all.KITHWISE_PUSH_PROJECT_ID ?? '',
    senderId: all.KITHWISE_PUSH_SENDER_ID ?? '',
    appId: all.KITHWISE_PUSH_APP_ID ?? '',
    applicationServerKey: all.KITHWISE_PUSH_VAPID_KEY ?? '',
  };
}

export const PUSH_SERVICE_PREFIX = '/push/v1/projects';
/** The registration requests carry everything in their headers: a body is refused unread. */
const NO_BODY_LIMIT = 1024;

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function bearer(request: FastifyRequest): string {
  const m = /^Bearer ([\x21-\x7e]{1,4096})$/.exec(header(request, 'authorization'));
  return m ? m[1]! : '';
}

function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).header('cache-control', 'no-store').send({ error });
}

/**
 * The local push service: browser registrations and their event streams, delivered through the
 * server's hub. A client identifies its project by the address and the web settings it was built
 * with; a registration token, once issued, is the only key to its stream and to its detachment
 * (a browser's sign-out: the registration stays, the parent's messages stop going to it).
 */
export const pushService: FastifyPluginAsync<{ services: Services; settings?: PushServiceSettings }> = async (
  app,
  { services, settings = pushServiceSettings() },
) => {
  const hub = services.push;
  const projectProblem = (request: FastifyRequest<{ Params: { project: string } }>): string | null => {
    if (request.params.project !== settings.projectId) return 'There is no push project of this name here.';
    const checks: Array<[string, string]> = [
      ['x-push-api-key', settings.apiKey],
      ['x-push-app-id', settings.appId],
      ['x-push-sender-id', settings.senderId],
      ['x-push-server-key', settings.applicationServerKey],
    ];
    for (const [name, expected] of checks) {
      if (!sameText(header(request, name), expected)) return `The ${name} header does not match the push project.`;
    }
    return null;
  };

  // Registrations are anonymous: each client address gets a few new ones an hour (a browser keeps
  // its one across starts, so renewing it is not counted).
  const newRegistrations: RateCounter = windowCounter(
    services.db,
    'push-registrations',
    services.settings.pushRegistrationsPerHour,
    60 * 60 * 1000,
  );

  app.post<{ Params: { project: string } }>(
    `${PUSH_SERVICE_PREFIX}/:project/registrations`,
    { bodyLimit: NO_BODY_LIMIT },
    async (request, reply) => {
      const problem = projectProblem(request);
      if (problem) return refuse(reply, 403, problem);
      let waitMs = 0;
      const token = await registerBrowser(services.db, bearer(request) || undefined, request.now, async () => {
        waitMs = await newRegistrations.take(request.ip, request.now.getTime());
        return waitMs === 0;
      });
      if (!token) {
        const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
        return refuse(
          reply.header('retry-after', String(Math.ceil(waitMs / 1000))),
          429,
          `Too many push registrations came from this network. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        );
      }
      return reply.header('cache-control', 'no-store').send({ token });
    },
  );

  app.post<{ Params: { project: string } }>(
    `${PUSH_SERVICE_PREFIX}/:project/registrations/detach`,
    { bodyLimit: NO_BODY_LIMIT },
    async (request, reply) => {
      const problem = projectProblem(request);
      if (problem) return refuse(reply, 403, problem);
      const token = bearer(request);
      const digest = token ? await detachBrowser(services.db, token, request.now) : undefined;
      if (!digest) return refuse(reply, 401, 'This registration is not known: register again.');
      await hub.forget(services.db, digest);
      return reply.header('cache-control', 'no-store').send({ detached: true });
    },
  );

  app.get<{ Params: { project: string } }>(`${PUSH_SERVICE_PREFIX}/:project/stream`, async (request, reply) => {
    if (request.params.project !== settings.projectId) return refuse(reply, 404, 'There is no push project of this name here.');
    const token = bearer(request);
    const digest = token ? await knownRegistration(services.db, token, request.now) : undefined;
    if (!digest) return refuse(reply, 401, 'This registration is not known: register again.');
    // Only the parent whose live sign-in holds the registration now has its messages replayed.
    const holder = await holderOfToken(services.db, digest, liveAfter(request.now, services.settings.tokenDays));
    reply.hijack();
    hub.open(digest, reply.raw, request.now, holder);
  });
};
