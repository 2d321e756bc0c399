// Declaring API endpoints. An endpoint is one record: its paths (under /local), who may call it, the
// schema of its form fields and a handler. `registerEndpoints` gives every endpoint the same road:
// form body read, client version checked, caller identified, fields checked, handler run, and the
// outcome written as the reply envelope (always HTTP 200; the envelope says what happened).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onRequestHookHandler, RouteShorthandOptions } from 'fastify';
import { checkCoverage, identifyPresenter, type Access, type Caller, type SignedIn } from '../auth/access.ts';
import type { Queries } from '../db/store.ts';
import type { Services } from '../services.ts';
import { fail, OUTDATED_CLIENT, type Reply } from './envelope.ts';
import { fieldReader, type FieldShape, type ParsedFields } from './fields.ts';
import type { FormFields, FormResult } from './form.ts';
import { holdUnreadBody } from './limits.ts';
import { compareVersions, isVersion } from './version.ts';

export const API_PREFIX = '/local';

/** Most requests are a few fields of text: a message of 2,000 characters percent-encodes to ~20 KB. */
export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;

/**
 * The sign-in endpoints answer anyone: their few fields (an address, a code, the device's details)
 * are all a body of theirs may hold.
 */
export const SIGNIN_BODY_LIMIT_BYTES = 16 * 1024;

/**
 * A cropped photo travels as a PNG data address inside the form: the largest picture taken, in
 * Base64 and percent-encoded, with room for the other fields.
 */
export const PICTURE_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

export interface Call<S extends FieldShape, C extends Caller> {
  fields: ParsedFields<S>;
  /** The form as it arrived, for fields an endpoint reads without declaring (rare). */
  form: FormFields;
  caller: C;
  services: Services;
  request: FastifyRequest;
  now: Date;
}

/** A form body as a sample gives it: texts, numbers, or a list for a repeated field. */
export type SampleBody = Record<string, string | number | string[]>;

/** What a sample may use: the demo mother's child, her ids and e-mail, a small picture, the store, her requests. */
export interface SampleFamily {
  /** The child the body is for (the demo mother's first child). */
  child: number;
  /** The signed-in parent's id and e-mail, and the child's centre. */
  parentId: number;
  email: string;
  centreId: number;
  /** A small PNG as a data address, as the client sends a cropped photo. */
  picture: string;
  db: Queries;
  /** Sends another request as the parent for the child; gives its envelope (throws when it is refused). */
  post(path: string, body: SampleBody): Promise<{ status: string; response?: any }>;
}

/**
 * A body the signed-in demo mother may send for her child, beside the endpoint it belongs to: the
 * access test sends it from every caller that must be refused and then from her, and checks
 * whether it wrote. `setup` makes what the body refers to (a request to change) and gives its fields.
 */
export interface AccessSample {
  body: SampleBody | ((family: SampleFamily) => SampleBody);
  writes: boolean;
  setup?: (family: SampleFamily) => Promise<SampleBody>;
}

interface Definition<S extends FieldShape, A extends Access> {
  path: string | string[];
  access: A;
  /** Every endpoint with access 'token' has one (the access test fails without it). */
  sample?: AccessSample;
  fields: S;
  /**
   * Largest body taken, in bytes; default DEFAULT_BODY_LIMIT_BYTES (picture uploads need more), or
   * SIGNIN_BODY_LIMIT_BYTES where the day's hash is let in.
   */
  bodyLimit?: number;
  handle(call: Call<S, A extends 'token' ? SignedIn : Caller>): Reply | Promise<Reply>;
}

export interface Endpoint {
  paths: string[];
  access: Access;
  /** The declared form fields. */
  fields: string[];
  /** Largest body taken, in bytes: a larger one is refused before it is read. */
  bodyLimit: number;
  sample?: AccessSample;
  /** The handler's answer: at once when the handler has nothing to wait for, else its promise. */
  run(form: FormFields, caller: Caller, services: Services, request: FastifyRequest, now: Date): Reply | Promise<Reply>;
}

export function endpoint<S extends FieldShape, A extends Access>(definition: Definition<S, A>): Endpoint {
  const readFields = fieldReader(definition.fields);
  return {
    paths: Array.isArray(definition.path) ? definition.path : [definition.path],
    access: definition.access,
    fields: Object.keys(definition.fields),
    bodyLimit: definition.bodyLimit ?? (definition.access === 'signin' ? SIGNIN_BODY_LIMIT_BYTES : DEFAULT_BODY_LIMIT_BYTES),
    ...(definition.sample ? { sample: definition.sample } : {}),
    run(form, caller, services, request, now) {
      const fields = readFields(form);
      if (!fields.ok) return fail(fields.error);
      return definition.handle({
        fields: fields.value,
        form,
        caller: caller as A extends 'token' ? SignedIn : Caller,
        services,
        request,
        now,
      });
    },
  };
}

/** The body as the form parser left it: absent (no body) counts as an empty form. */
function formOf(body: unknown): FormResult {
  if (body === undefined || body === null) return { ok: true, fields: Object.create(null) };
  return body as FormResult;
}

function versionProblem(request: FastifyRequest, form: FormFields, minimum: string): Reply | null {
  const header = request.headers.app_version;
  const claimed = (Array.isArray(header) ? header[0] : header) ?? form.app_version;
  if (claimed === undefined) return null;
  if (Array.isArray(claimed)) return fail('The field "app_version" must be given once.');
  const version = claimed.trim();
  if (!isVersion(version)) return fail('The app_version must be a dotted version such as 4.6.0.');
  return compareVersions(version, minimum) < 0 ? fail(OUTDATED_CLIENT) : null;
}

const send = (reply: FastifyReply, answer: Reply) => reply.code(200).header('cache-control', 'no-store').send(answer);

/**
 * The refusal of a caller that the headers alone show to be wrong (no auth_token, the day's hash
 * where a token is needed, an unknown or expired token, an outdated client), found before the body
 * is read: a stranger's large body then costs nothing. Whether the token covers the child and
 * parent named in the body and headers is checked once the form is read, as before.
 */
async function headerProblem(request: FastifyRequest, access: Access, services: Services): Promise<Reply | null> {
  const outdated = versionProblem(request, {}, services.settings.minAppVersion);
  if (outdated) return outdated;
  const who = await presenterOf(request, access, services);
  return who.ok ? null : who.reply;
}

type Presenter = Awaited<ReturnType<typeof identifyPresenter>>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller the headers name, once it has been looked up (see presenterOf). */
    presenter: Presenter | null;
  }
}

// The caller named by the headers, found once per request (before the body is read) and taken up
// again by the handler: the token is looked up once, at the request's time.
async function presenterOf(request: FastifyRequest, access: Access, services: Services): Promise<Presenter> {
  let who = request.presenter;
  if (!who) {
    who = await identifyPresenter(services.db, access, request.headers, request.now, services.settings.dailyHashText);
    request.presenter = who;
  }
  return who;
}

/** The answer to a request whose headers passed: form read, version, coverage, fields, handler. */
async function answerOf(ep: Endpoint, request: FastifyRequest, services: Services): Promise<Reply> {
  const parsed = formOf(request.body);
  if (!parsed.ok) return fail(parsed.error);
  const form = parsed.fields;
  // A version in the header was checked with the headers; one in the form is checked now.
  if (request.headers.app_version === undefined) {
    const outdated = versionProblem(request, form, services.settings.minAppVersion);
    if (outdated) return outdated;
  }
  const presenter = await presenterOf(request, ep.access, services);
  const who = presenter.ok ? checkCoverage(ep.access, presenter.caller, request.headers, form) : presenter;
  return who.ok ? ep.run(form, who.caller, services, request, request.now) : who.reply;
}

/** The portal API: every endpoint of the table under /local, each on the same road. */
export const portalApi: FastifyPluginAsync<{
  services: Services;
  endpoints: Endpoint[];
  /** Hooks an endpoint's requests pass first (the rate limits), before anything else is looked at. */
  limitsOf?: (ep: Endpoint) => onRequestHookHandler[];
}> = async (app, { services, endpoints, limitsOf }) => {
  app.decorateRequest('presenter', null);
  for (const ep of endpoints) {
    for (const path of ep.paths) {
      const options: RouteShorthandOptions = {
        bodyLimit: ep.bodyLimit,
        onRequest: limitsOf?.(ep) ?? [],
        // A callback hook: a refused caller is answered here and the body is never handed on.
        preParsing: (request, reply, payload, done) => {
          headerProblem(request, ep.access, services).then(async (problem) => {
            if (!problem) return done(null, payload);
            // The body is left unread: the connection closes after the answer rather than take it in.
            await holdUnreadBody(request, reply);
            send(reply, problem);
          }, done);
        },
      };
      // A fault, thrown or rejected, reaches the error handler.
      app.post(API_PREFIX + path, options, async (request, reply) => {
        send(reply, await answerOf(ep, request, services));
        return reply;
      });
    }
  }
};
