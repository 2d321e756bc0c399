// A real server on a temporary data folder, driven through fastify's inject, with a clock the test
// moves. Codes are read back from the demo outbox, the way a person trying the portal finds them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { dailyRequestHash } from '../src/auth/dailyHash.ts';
import { OUTBOX_FILE, OutboxSender } from '../src/auth/sender.ts';
import { CONSOLE_PREFIX, CONSOLE_SECRET_FILE, CONSOLE_SECRET_HEADER } from '../src/console/plugin.ts';
import { pushServiceSettings } from '../src/routes/push.ts';
import { settingsFromEnvironment } from '../src/settings.ts';
import { freshSchema, TEST_ENGINE } from './engines.ts';
import { seededStart } from './templates.ts';

export type Fields = Record<string, string | number | boolean | Array<string | number>>;

export function encodeForm(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`);
    }
  }
  return pairs.join('&');
}

export interface Reply {
  status: string;
  response?: any;
  error?: string;
  message?: string;
}

export const START = new Date('2025-03-05T09:00:00Z');

export interface TestServerOptions extends ServerOptions {
  /** Seeds this server's demo chain itself instead of copying the run's template (which every copy shares). */
  ownSeed?: boolean;
}

export async function testServer({ ownSeed = false, ...options }: TestServerOptions = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kithwise-test-'));
  let now = START.getTime();
  const clock = () => new Date(now);
  const seededAt = (options.clock ?? clock)();
  // A demo server on a folder (and database) of the harness's own starts from the run's seeded
  // template; given a folder or a database, it opens that as a server would.
  const engine = options.databaseUrl === undefined ? TEST_ENGINE : options.databaseUrl === '' ? 'sqlite' : undefined;
  const demo = (options.mode ?? defaults().mode) === 'demo';
  const seeded = engine && demo && !ownSeed && options.dataDir === undefined ? await seededStart(engine, seededAt, dataDir) : undefined;
  // Otherwise on PostgreSQL each server gets a schema of its own, as each gets a data folder of its own.
  const schema =
    !seeded && TEST_ENGINE === 'postgres' && options.databaseUrl === undefined
      ? await freshSchema()
      : seeded?.databaseUrl
        ? { url: seeded.databaseUrl, drop: seeded.drop }
        : undefined;
  const { app, services } = await buildServer({
    dataDir,
    ...(schema ? { databaseUrl: schema.url } : {}),
    clientDir: path.join(dataDir, 'no-client'),
    logger: false,
    clock,
    sender: new OutboxSender(dataDir, () => {}, clock),
    // Refusals are answered at once here; the tests of the hold ask for one.
    refusalHoldMs: 0,
    ...options,
  });
  const hashText = services.settings.dailyHashText;

  async function post(url: string, fields: Fields = {}, headers: Record<string, string> = {}) {
    const res = await app.inject({
      method: 'POST',
      url: `/local${url}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        auth_token: dailyRequestHash(clock(), hashText),
        platform: 'web',
        app_version: '4.6.0',
        ...headers,
      },
      payload: encodeForm(fields),
    });
    return { statusCode: res.statusCode, body: res.body, json: res.json() as Reply };
  }

  /** Codes delivered to an address, oldest first. */
  function codesFor(address: string): string[] {
    const file = path.join(dataDir, OUTBOX_FILE);
    if (!fs.existsSync(file)) return [];
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.match(/^\[outbox\] \S+ (\S+) code (\d{6})$/))
      .filter((m): m is RegExpMatchArray => m !== null && m[1] === address)
      .map((m) => m[2]!);
  }

  /** Asks for a code, returns the challenge reply and the delivered code. */
  async function requestCode(login: { phone?: string; email?: string }, deliveredTo = login.phone ?? login.email!) {
    const reply = await post('/parentapp/childLoginOTP', {
      phone: '',
      email: '',
      ...login,
      child: '',
      platform: 'web',
      web: 'yes',
      app_version: '4.6.0',
    });
    const codes = codesFor(deliveredTo);
    return {
      reply: reply.json,
      challenge: reply.json.response?.OTP as string,
      time: reply.json.response?.time as string,
      code: codes[codes.length - 1]!,
    };
  }

  /** The full sign-in of a parent: the verification reply's response record and the challenge. */
  async function signIn(phone: string) {
    const { challenge, time, code } = await requestCode({ phone });
    const verified = await post('/parentapp/childLoginViaOTPDetails', {
      otp: code,
      temp_otp: challenge,
      temp_time: time,
      phone,
      email: '',
      verify: false,
      aws: 1,
    });
    if (verified.json.status !== 'ok') throw new Error(`sign-in failed: ${verified.body}`);
    return { user: verified.json.response, challenge, time };
  }

  /** The verification step of a signed-in parent: a code by e-mail, confirmed with `verify` true. */
  async function confirmChange(token: string, childId: number | string, parent: { phone: string; email: string }, role = 'Mother') {
    const headers = signedHeaders(token, childId, role);
    const asked = await post('/parentapp/childLoginOTP', { phone: parent.phone, email: parent.email, hashString: 'email' }, headers);
    const code = codesFor(parent.email).at(-1)!;
    const confirmed = await post(
      '/parentapp/childLoginViaOTPDetails',
      { otp: code, temp_otp: asked.json.response?.OTP, verify: true },
      headers,
    );
    if (confirmed.json.status !== 'ok') throw new Error(`confirmation failed: ${confirmed.body}`);
  }

  return {
    app,
    services,
    dataDir,
    post,
    codesFor,
    requestCode,
    signIn,
    confirmChange,
    hash: () => dailyRequestHash(clock(), hashText),
    advance(ms: number) {
      now += ms;
    },
    async close() {
      await app.close();
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/** Headers of a signed-in request, as the client sends them. */
export function signedHeaders(token: string, childId: number | string, parent = 'Mother') {
  return { auth_token: token, child_id: String(childId), parent };
}

/** A centre console command, sent the way the terminal sends it: the data folder's secret, a form. */
export async function consoleCommand(server: TestServer, command: string, fields: Record<string, string | number> = {}) {
  const secret = fs.readFileSync(path.join(server.dataDir, CONSOLE_SECRET_FILE), 'utf8').trim();
  const res = await server.app.inject({
    method: 'POST',
    url: `${CONSOLE_PREFIX}/${command}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_SECRET_HEADER]: secret },
    payload: encodeForm(fields),
  });
  return { status: res.statusCode, json: res.json() as Record<string, any> };
}

/**
 * A change of sign-in phone or e-mail through both of its steps: the change, which sends a code to
 * the new address, then the same change with that code.
 */
export async function changeContactFully(
  server: TestServer,
  post: (url: string, fields: any) => Promise<{ json: Reply }>,
  url: string,
  fields: Fields,
  newAddress: string,
): Promise<{ json: Reply }> {
  const asked = await post(url, fields);
  if (asked.json.status !== 'ok' || typeof asked.json.response?.OTP !== 'string') return asked;
  return await post(url, { ...fields, otp: server.codesFor(newAddress).at(-1)!, temp_otp: asked.json.response.OTP });
}

/** A snapshot of every table, to show that a refused request changed nothing. */
export async function dumpDatabase(server: TestServer): Promise<string> {
  const { db } = server.services;
  const tables = await db.all<{ name: string }>({
    sqlite: `SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`,
    // Not the rate-limit counts instances share: they count requests, they hold no data.
    postgres: `SELECT table_name AS name FROM information_schema.tables
                WHERE table_schema = current_schema() AND table_name NOT IN ('rate_windows', 'rate_events') ORDER BY table_name`,
  });
  const dump: Array<[string, string[]]> = [];
  // Rows sorted: PostgreSQL hands them back in no particular order.
  for (const { name } of tables) dump.push([name, (await db.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row)).sort()]);
  return JSON.stringify(dump);
}

/** Everything a request could leave behind: every table, and the files of the data folder. */
export async function footprint(server: TestServer): Promise<string> {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.name.startsWith('kithwise.sqlite')) files.push(`${path.relative(server.dataDir, full)} ${fs.statSync(full).size}`);
    }
  };
  walk(server.dataDir);
  return `${await dumpDatabase(server)}\n${files.sort().join('\n')}`;
}

export const defaults = () => settingsFromEnvironment();

const push = pushServiceSettings();
/** The local push service's project address and the headers a push client sends it. */
export const PUSH_PROJECT = `/push/v1/projects/${push.projectId}`;
export const PUSH_PROJECT_HEADERS = {
  'x-push-api-key': push.apiKey,
  'x-push-app-id': push.appId,
  'x-push-sender-id': push.senderId,
  'x-push-server-key': push.applicationServerKey,
};

/** One PNG chunk: length, type, data and the CRC over type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}
