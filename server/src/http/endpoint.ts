// Declaring API endpoints. An endpoint is one record: its paths (under /local), who may call it, the
// schema of its form fields and a handler. `registerEndpoints` gives every endpoint the same road:
// form body read, client version checked, caller identified, fields checked, handler run, and the
// outcome written as the reply envelope (always HTTP 200; the envelope says what happened).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { identifyCaller, type Access, type Caller, type SignedIn } from '../auth/access.ts';
import type { Services } from '../services.ts';
import { fail, OUTDATED_CLIENT, type Reply } from './envelope.ts';
import { readFields, type FieldShape, type ParsedFields } from './fields.ts';
import type { FormFields, FormResult } from './form.ts';
import { compareVersions, isVersion } from './version.ts';

export const API_PREFIX = '/local';

export interface Call<S extends FieldShape, C extends Caller> {
  fields: ParsedFields<S>;
  /** The form as it arrived, for fields an endpoint reads without declaring (rare). */
  form: FormFields;
  caller: C;
  services: Services;
  request: FastifyRequest;
  now: Date;
}

interface Definition<S extends FieldShape, A extends Access> {
  path: string | string[];
  access: A;
  fields: S;
  handle(call: Call<S, A extends 'token' ? SignedIn : Caller>): Reply | Promise<Reply>;
}

export interface Endpoint {
  paths: string[];
  access: Access;
  run(form: FormFields, caller: Caller, services: Services, request: FastifyRequest, now: Date): Promise<Reply>;
}

export function endpoint<S extends FieldShape, A extends Access>(definition: Definition<S, A>): Endpoint {
  return {
    paths: Array.isArray(definition.path) ? definition.path : [definition.path],
    access: definition.access,
    async run(form, caller, services, request, now) {
      const fields = readFields(definition.fields, form);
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

/** The portal API: every endpoint of the table under /local, each on the same road. */
export const portalApi: FastifyPluginAsync<{ services: Services; endpoints: Endpoint[] }> = async (app, { services, endpoints }) => {
  for (const ep of endpoints) {
    for (const path of ep.paths) {
      app.post(API_PREFIX + path, async (request, reply) => {
        const { now } = request;
        const parsed = formOf(request.body);
        let answer: Reply;
        if (!parsed.ok) {
          answer = fail(parsed.error);
        } else {
          const form = parsed.fields;
          const outdated = versionProblem(request, form, services.settings.minAppVersion);
          if (outdated) {
            answer = outdated;
          } else {
            const who = identifyCaller(services.db, ep.access, request.headers, form, now, services.settings.dailyHashText);
            answer = who.ok ? await ep.run(form, who.caller, services, request, now) : who.reply;
          }
        }
        return reply.code(200).header('cache-control', 'no-store').send(answer);
      });
    }
  }
};
