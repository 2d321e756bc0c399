// The centre console: what a centre's staff do for a child, from a terminal on the server's machine.
//
//   npm run centre -- children
//   npm run centre -- approve <request id>
//   npm run centre                    (no verb: the usage text of every verb, from the table in verbs.ts)
//
// It talks to the running portal backend (same settings, same data folder): only that process holds
// the parents' open push streams, so a message recorded there reaches their open pages at once. The
// backend answers the console on this machine only, and only with the secret it keeps in the data
// folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONSOLE_PREFIX, CONSOLE_SECRET_FILE, CONSOLE_SECRET_HEADER, MAX_PICTURE_BYTES } from './plugin.ts';
import { settingsFromEnvironment } from '../settings.ts';
import { isVerb, USAGE, UsageError, VERBS } from './verbs.ts';

export { USAGE };

export interface ConsoleOptions {
  /** Base address of the running backend, e.g. http://localhost:4000. */
  serverUrl: string;
  dataDir: string;
  out?: (line: string) => void;
  err?: (line: string) => void;
  /** Working folder against which picture paths are read. */
  cwd?: string;
}

function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function readPicture(file: string, cwd: string): string {
  const full = path.resolve(cwd, file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(full);
  } catch (err) {
    throw new UsageError(`The picture ${full} cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  if (bytes.length > MAX_PICTURE_BYTES) throw new UsageError(`The picture ${full} is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB.`);
  // The URL-safe alphabet travels through the form unescaped: a third less to send than %2B and %2F.
  return bytes.toString('base64url');
}

/** Turns the arguments into the command and its fields. */
export function parseArguments(args: string[], cwd: string): { command: string; fields: Record<string, string> } {
  const [command, ...rest] = args;
  if (!command || !isVerb(command)) throw new UsageError(command ? `There is no command "${command}".` : 'Name a command.');
  const fields = VERBS[command].parse(rest, { picture: (file) => readPicture(file, cwd), text: (file) => readText(file, cwd) });
  return { command, fields: fields as Record<string, string> };
}

function readText(file: string, cwd: string): string {
  const full = path.resolve(cwd, file);
  try {
    return fs.readFileSync(full, 'utf8');
  } catch (err) {
    throw new UsageError(`The file ${full} cannot be read: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
}

function describe(command: string, answer: any): string[] {
  const childName = answer.child ? `${answer.child.name} ${answer.child.last_name}`.trim() : '';
  const who = answer.child ? `${childName} (child ${answer.child.id}, ${answer.child.centre})` : '';
  return isVerb(command) ? VERBS[command].describe(answer, who) : [];
}

export type ConsoleAnswer = { ok: true; [member: string]: any } | { ok: false; error: string };

/**
 * Sends one command with its fields to the running backend and gives its answer: what the
 * terminal prints, and what browser tests act on directly.
 */
export async function callConsole(
  command: string,
  fields: Record<string, string>,
  options: Pick<ConsoleOptions, 'serverUrl' | 'dataDir'>,
): Promise<ConsoleAnswer> {
  // A backend that shares its database with others is given the secret in a setting, as this is.
  let secret = (process.env.KITHWISE_CONSOLE_SECRET ?? '').trim();
  try {
    if (secret === '') secret = fs.readFileSync(path.join(options.dataDir, CONSOLE_SECRET_FILE), 'utf8').trim();
  } catch {
    return { ok: false, error: `No portal backend has run with the data folder ${options.dataDir} yet: start it first (npm start).` };
  }
  let res: Response;
  try {
    res = await fetch(`${options.serverUrl}${CONSOLE_PREFIX}/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', [CONSOLE_SECRET_HEADER]: secret },
      body: encodeForm(fields),
    });
  } catch {
    return { ok: false, error: `The portal backend does not answer at ${options.serverUrl}: start it first (npm start).` };
  }
  const answer = (await res.json().catch(() => ({}))) as Record<string, any>;
  if (!res.ok || answer.ok !== true) return { ok: false, error: String(answer.error ?? `The backend answered ${res.status}.`) };
  return answer as ConsoleAnswer;
}

/** Runs one console command; resolves with the process exit code. */
export async function runConsole(args: string[], options: ConsoleOptions): Promise<number> {
  const out = options.out ?? ((line: string) => console.log(line));
  const err = options.err ?? ((line: string) => console.error(line));
  let parsed: { command: string; fields: Record<string, string> };
  try {
    parsed = parseArguments(args, options.cwd ?? process.cwd());
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    err(e.message);
    err(USAGE);
    return 2;
  }

  const answer = await callConsole(parsed.command, parsed.fields, options);
  if (!answer.ok) {
    err(answer.error);
    return 1;
  }
  for (const line of describe(parsed.command, answer)) out(line);
  return 0;
}

/** Where the console finds the backend of these settings: on this machine, at its port. */
export function serverUrlOf(host: string, port: number): string {
  const local = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = settingsFromEnvironment();
  runConsole(process.argv.slice(2), { serverUrl: serverUrlOf(settings.host, settings.port), dataDir: settings.dataDir }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
