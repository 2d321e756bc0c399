// The running server's side of the centre console: records what a centre does for a child (a
// message, a timeline entry, a picture, a decision on a service request) and sends the push for
// messages and decisions through the hub, which passes them on to any other instances on the same
// PostgreSQL. It answers callers on this machine that present the console secret: a random text
// drawn once per data folder into a file only this user can read, or, where several instances share
// a database, the one of the KITHWISE_CONSOLE_SECRET setting. Nobody elsewhere can call the endpoint.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../auth/keys.ts';
import { holdUnreadBody } from '../http/limits.ts';
import { childAtCentre, childrenAtCentres, type ChildAtCentre } from '../db/centres.ts';
import { recordCentreMessage, recordTimelineEntry } from '../db/feed.ts';
import { centreDay, addDays, isoDay } from '../time.ts';
import { FEED_PICTURE_FOLDER, FEED_THUMB_FOLDER } from '../files/folders.ts';
import { centreOffer, requestById, requestsOfChild, type ServiceRequest } from '../db/requests.ts';
import { decideRequest, pushToParents, settleTicket, type RequestDecision } from '../domain/decisions.ts';
import { announceSurvey } from '../db/feedback.ts';
import { parentById } from '../db/family.ts';
import { ticketsOfChild } from '../db/tickets.ts';
import { checkPicture } from '../files/uploads.ts';
import { ticketRecord } from '../domain/support.ts';
import type { FormFields } from '../http/form.ts';
import { recordsOf } from '../domain/requests.ts';
import type { ServerPlugin, Services } from '../services.ts';
import { financeCommands } from './finance.ts';
import { ConsoleRefusal as Refusal } from './refusal.ts';
import { formId, formText } from './fields.ts';
import { familyCommands } from './family.ts';
import { centreLifeCommands } from './centreLife.ts';
import { recordCommands } from './records.ts';
import { staffCommands } from './staff.ts';
import type { ConsoleTools, ConsoleVerbs } from './tools.ts';
import { isVerb, VERBS } from './verbs.ts';

export const CONSOLE_SECRET_FILE = 'centre-console.secret';
export const CONSOLE_PREFIX = '/centre-console/v1';
export const CONSOLE_SECRET_HEADER = 'x-centre-console-secret';
/** Pictures from the console: what a phone camera gives, with room. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Largest side in pixels: a 48-megapixel phone photo fits. */
export const MAX_PICTURE_SIDE = 10_000;
/**
 * A body that carries the largest picture in Base64 (the console sends the URL-safe alphabet, which
 * the form encoding leaves as it is) and its texts, with room for the standard alphabet's escapes.
 */
export const CONSOLE_BODY_LIMIT = 8 * 1024 * 1024;

/** The console secret of the setting when it is given, else the data folder's, drawn on first use. */
export function consoleSecret(dataDir: string, setting = ''): string {
  if (setting !== '') return setting;
  const file = path.join(dataDir, CONSOLE_SECRET_FILE);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  try {
    fs.writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process drew it at the same moment: theirs counts.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\.\d+\.\d+\.\d+$/.test(address) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(address);
}

/** The kind of picture by its first bytes; the console accepts photographs only (no SVG: it can hold scripts). */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | 'webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

const text = formText;

async function childOf(services: Services, form: FormFields, now: Date): Promise<ChildAtCentre> {
  const id = formId(form, 'child');
  const row = await childAtCentre(services.db, id, centreDay(now.getTime()));
  if (!row) throw new Refusal(`There is no child with the id ${id}.`);
  return row;
}

/** Stores a picture from the console under a name the server draws; returns that name. */
async function storePicture(services: Services, form: FormFields): Promise<string | undefined> {
  // Its size is checked below, in bytes, before anything is decoded.
  const data = formText(form, 'picture_data', false, Number.POSITIVE_INFINITY);
  if (data === '') return undefined;
  // Either Base64 alphabet; the length is checked before anything is decoded.
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(data)) throw new Refusal('The picture is not Base64 text.');
  if (Math.floor((data.replace(/=+$/, '').length * 3) / 4) > MAX_PICTURE_BYTES) {
    throw new Refusal(`The picture is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`);
  }
  const bytes = Buffer.from(data, 'base64');
  if (!pictureKind(bytes)) throw new Refusal('The picture must be a PNG, JPEG or WebP file.');
  const shape = checkPicture(bytes, MAX_PICTURE_SIDE);
  if (!shape.ok) throw new Refusal(shape.error);
  const name = `centre-${crypto.randomBytes(8).toString('hex')}.${shape.kind}`;
  for (const folder of [FEED_PICTURE_FOLDER, FEED_THUMB_FOLDER]) await services.pictures.put(`${folder}/${name}`, bytes);
  return name;
}

async function requestOf(services: Services, form: FormFields): Promise<ServiceRequest> {
  const id = formId(form, 'request');
  const request = await requestById(services.db, id);
  if (!request) throw new Refusal(`There is no request with the id ${id}.`);
  return request;
}

/** The centre console's endpoint on the running server; its messages go out through the server's hub. */
export const centreConsoleApi: ServerPlugin = async (app, { services }) => {
  const hub = services.push;
  const secret = consoleSecret(services.settings.dataDir, services.settings.consoleSecret);

  const decide = async (which: RequestDecision, form: FormFields, now: Date) =>
    await decideRequest(services, which, await requestOf(services, form), which === 'refuse' ? text(form, 'reason', true) : '', now);

  const settle = async (which: 'answer' | 'close', form: FormFields, now: Date) =>
    await settleTicket(services, which, formId(form, 'ticket'), which === 'answer' ? text(form, 'text', true) : '', now);

  /** Announces a survey to one parent or to every parent of a centre, open for 30 days from today. */
  async function announce(form: FormFields, now: Date) {
    const to = text(form, 'to', true);
    const id = String(formId(form, 'id', to));
    const title = text(form, 'title', false) || 'How likely are you to recommend us?';
    const today = isoDay(now);
    if (to === 'parent') {
      if (!(await parentById(services.db, Number(id)))) throw new Refusal(`There is no parent with the id ${id}.`);
      return { survey_id: await announceSurvey(services.db, { parentId: Number(id) }, title, today, addDays(today, 30)), to, id };
    }
    if (to === 'centre') {
      if (!(await centreOffer(services.db, Number(id)))) throw new Refusal(`There is no centre with the id ${id}.`);
      return { survey_id: await announceSurvey(services.db, { centreId: Number(id) }, title, today, addDays(today, 30)), to, id };
    }
    throw new Refusal(`A survey is announced to a "parent" or a "centre", not "${to}".`);
  }

  // What the area verbs (finance, records) need of the console, so their tables live in their own files.
  const tools: ConsoleTools = {
    childOf: async (form, now) => await childOf(services, form, now),
    text,
    refusal: (message) => new Refusal(message),
    push: async (child, body, now, q = services.db) => await pushToParents(services, q, child, body, now),
  };
  const commands: ConsoleVerbs = {
    tickets: async (form, now) => {
      const child = await childOf(services, form, now);
      return { child, tickets: (await ticketsOfChild(services.db, child.id)).map(ticketRecord) };
    },
    answer: async (form, now) => await settle('answer', form, now),
    close: async (form, now) => await settle('close', form, now),
    announce: async (form, now) => await announce(form, now),
    children: async (_form, now) => ({
      children: await childrenAtCentres(services.db, centreDay(now.getTime())),
    }),
    message: async (form, now) => {
      const child = await childOf(services, form, now);
      const words = text(form, 'text', false);
      const picture = await storePicture(services, form);
      if (!words && !picture) throw new Refusal('A message needs a text or a picture.');
      return await services.db.transaction(async (tx) => {
        const { id } = await recordCentreMessage(tx, child.id, words, picture, now);
        return { id, child, push: await pushToParents(services, tx, child, words || 'The centre sent you a picture.', now) };
      });
    },
    entry: async (form, now) => {
      const child = await childOf(services, form, now);
      const type = text(form, 'type', true);
      if (!/^[A-Za-z][A-Za-z _-]{0,40}$/.test(type)) throw new Refusal(`"${type}" is not an entry type such as Food, Sleep or Activity.`);
      const { id } = await recordTimelineEntry(services.db, child.id, type, text(form, 'text', true), undefined, now);
      return { id, child };
    },
    requests: async (form, now) => {
      const child = await childOf(services, form, now);
      return { child, requests: await recordsOf(services.db, await requestsOfChild(services.db, child.id)) };
    },
    process: async (form, now) => await decide('process', form, now),
    approve: async (form, now) => await decide('approve', form, now),
    refuse: async (form, now) => await decide('refuse', form, now),
    picture: async (form, now) => {
      const child = await childOf(services, form, now);
      const picture = await storePicture(services, form);
      if (!picture) throw new Refusal('The picture is missing.');
      const { id } = await recordTimelineEntry(services.db, child.id, 'Image', text(form, 'text', false), picture, now);
      return { id, child, picture };
    },
    ...financeCommands(services, tools),
    ...recordCommands(services, tools),
    ...familyCommands(services),
    ...staffCommands(services),
    ...centreLifeCommands(services, hub, (message) => new Refusal(message)),
  };
  // Every verb of the table has its work here, and nothing else is answered.
  const unbuilt = Object.keys(VERBS).filter((verb) => !Object.hasOwn(commands, verb));
  const unlisted = Object.keys(commands).filter((verb) => !isVerb(verb));
  if (unbuilt.length > 0 || unlisted.length > 0) {
    throw new Error(
      `The console's verbs and their work disagree: without work ${unbuilt.join(', ') || 'none'}; not in VERBS ${unlisted.join(', ') || 'none'}`,
    );
  }

  app.post<{ Params: { command: string } }>(
    `${CONSOLE_PREFIX}/:command`,
    {
      bodyLimit: CONSOLE_BODY_LIMIT,
      // The caller is checked before the body is read: a stranger's large body costs nothing.
      onRequest: async (request, reply) => {
        reply.header('cache-control', 'no-store');
        let refusal: string | undefined;
        if (!isLoopback(request.socket.remoteAddress)) refusal = 'The centre console answers on this machine only.';
        else {
          const presented = request.headers[CONSOLE_SECRET_HEADER];
          if (typeof presented !== 'string' || !sameText(presented, secret)) refusal = 'The centre console secret is missing or wrong.';
        }
        if (refusal === undefined) return;
        await holdUnreadBody(request, reply);
        return reply.code(403).send({ error: refusal });
      },
    },
    async (request: FastifyRequest<{ Params: { command: string } }>, reply: FastifyReply) => {
      const name = request.params.command;
      const command = isVerb(name) ? commands[name] : undefined;
      if (!command) return reply.code(404).send({ error: `There is no console command "${request.params.command}".` });
      const body = request.body as { ok: true; fields: FormFields } | { ok: false; error: string } | undefined;
      if (body && !body.ok) return reply.code(400).send({ error: body.error });
      try {
        return reply.send({ ok: true, ...(await command(body?.fields ?? {}, request.now)) });
      } catch (err) {
        if (err instanceof Refusal) return reply.code(400).send({ error: err.message });
        throw err;
      }
    },
  );
};
