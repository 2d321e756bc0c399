// Seeded templates for the test servers. Seeding the demo chain (and, on PostgreSQL, applying every
// schema step) takes most of a test server's start; a template is seeded once per run for each
// distinct seeding time, and each test server starts from a copy of it: the SQLite file and the
// pictures the seed drew, or on PostgreSQL a database created from a template database.
//
// The run's global setup names a folder for the templates (and removes them at the end); the first
// test that needs a template builds it, the rest of the run copies it. Two workers that build the
// same template at once both finish, and the first to put it in place wins: the rename is atomic.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/app.ts';
import { KEY_FILE } from '../src/auth/keys.ts';
import { OUTBOX_FILE, OutboxSender } from '../src/auth/sender.ts';
import { pgStore } from '../src/db/pgStore.ts';
import { CONSOLE_SECRET_FILE } from '../src/console/plugin.ts';
import { TEST_DATABASE_URL } from './engines.ts';

/** Where the run keeps its templates; set by the server project's global setup. */
export const TEMPLATES_ENV = 'KITHWISE_TEST_TEMPLATES';

/** What each server draws for itself at its first start: never shared between test servers. */
const OWN_FILES = [KEY_FILE, CONSOLE_SECRET_FILE, OUTBOX_FILE];

/** The file in a PostgreSQL template's folder that names its template database. */
const DATABASE_NAME_FILE = 'template-database';

type Engine = 'sqlite' | 'postgres';

/** The connection address of one database of the test cluster. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(work: (run: (sql: string) => Promise<unknown>) => Promise<T>): Promise<T> {
  const store = pgStore(TEST_DATABASE_URL, { max: 1 });
  try {
    return await work((sql) => store.run(sql));
  } finally {
    await store.close();
  }
}

/** Seeds a template into a new folder (and database) and returns where it is. */
async function buildTemplate(root: string, engine: Engine, seededAt: Date): Promise<string> {
  const folder = path.join(root, `building-${randomBytes(6).toString('hex')}`);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  let database = '';
  if (engine === 'postgres') {
    database = `template_${randomBytes(6).toString('hex')}`;
    await admin((run) => run(`CREATE DATABASE ${database}`));
  }
  const clock = () => seededAt;
  const { app } = await buildServer({
    dataDir: folder,
    databaseUrl: engine === 'postgres' ? databaseUrl(database) : '',
    clientDir: path.join(folder, 'no-client'),
    mode: 'demo',
    logger: false,
    clock,
    sender: new OutboxSender(folder, () => {}, clock),
  });
  // Closing checkpoints SQLite's journal into the database file, which is then complete on its own.
  await app.close();
  for (const file of OWN_FILES) fs.rmSync(path.join(folder, file), { force: true });
  if (engine === 'postgres') fs.writeFileSync(path.join(folder, DATABASE_NAME_FILE), database);
  return folder;
}

/** The template of this engine and seeding time: built now when the run has none yet. */
async function templateFolder(root: string, engine: Engine, seededAt: Date): Promise<string> {
  const ready = path.join(root, `${engine}-${seededAt.getTime()}`);
  if (fs.existsSync(ready)) return ready;
  const built = await buildTemplate(root, engine, seededAt);
  try {
    fs.renameSync(built, ready);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw err;
    // Another worker put the same template in place first: use that one.
    await dropTemplate(built);
  }
  return ready;
}

export interface SeededStart {
  /** The data folder, holding the seeded pictures (and on SQLite the seeded database). */
  dataDir: string;
  /** On PostgreSQL: the address of the test's own database. */
  databaseUrl?: string;
  /** Removes the test's database (the data folder is the caller's). */
  drop(): Promise<void>;
}

/**
 * A data folder (and on PostgreSQL a database) holding the demo chain as seeded at `seededAt`, or
 * undefined when the run keeps no templates.
 */
export async function seededStart(engine: Engine, seededAt: Date, dataDir: string): Promise<SeededStart | undefined> {
  const root = process.env[TEMPLATES_ENV];
  if (!root) return undefined;
  const template = await templateFolder(root, engine, seededAt);
  fs.cpSync(template, dataDir, { recursive: true, filter: (from) => path.basename(from) !== DATABASE_NAME_FILE });
  if (engine === 'sqlite') return { dataDir, drop: async () => {} };
  const source = fs.readFileSync(path.join(template, DATABASE_NAME_FILE), 'utf8');
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin((run) => run(`CREATE DATABASE ${name} TEMPLATE ${source}`));
  return {
    dataDir,
    databaseUrl: databaseUrl(name),
    async drop() {
      await admin((run) => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/** Removes a template folder and its database. */
async function dropTemplate(folder: string): Promise<void> {
  const nameFile = path.join(folder, DATABASE_NAME_FILE);
  if (TEST_DATABASE_URL && fs.existsSync(nameFile)) {
    const name = fs.readFileSync(nameFile, 'utf8');
    await admin((run) => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  }
  fs.rmSync(folder, { recursive: true, force: true });
}

/** Removes every template of the run. */
export async function dropTemplates(root: string): Promise<void> {
  if (!fs.existsSync(root)) return;
  for (const entry of fs.readdirSync(root)) await dropTemplate(path.join(root, entry));
  fs.rmSync(root, { recursive: true, force: true });
}
