// Opening the store a server works with: SQLite in the data folder unless a PostgreSQL address is
// set, each brought up to the schema this server knows.
import type Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { pgStore } from './pgStore.ts';
import { PG_MIGRATIONS } from './schema.pg.ts';
import { sqliteStore } from './sqliteStore.ts';
import type { Queries, Store } from './store.ts';
import path from 'node:path';

export interface OpenedStore {
  store: Store;
  /** The SQLite connection behind the store; null on PostgreSQL. */
  sqlite: Database.Database | null;
}

export async function openStore(options: { dataDir: string; databaseUrl: string; poolSize?: number }): Promise<OpenedStore> {
  if (options.databaseUrl === '') {
    const db = openDatabase(options.dataDir);
    return { store: sqliteStore(db, path.join(options.dataDir, DATABASE_FILE)), sqlite: db };
  }
  const store = pgStore(options.databaseUrl, { max: options.poolSize });
  try {
    await migratePostgres(store);
  } catch (err) {
    await store.close();
    throw err;
  }
  return { store, sqlite: null };
}

/** Any number will do, as long as it is always the same: it keeps two servers from migrating at once. */
const MIGRATION_LOCK = 4_215_006;

/** Applies the PostgreSQL schema steps the database lacks, each in a transaction of its own. */
export async function migratePostgres(store: Store): Promise<void> {
  for (;;) {
    const applied = await store.transaction(async (tx) => {
      await tx.one(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      await tx.run(`CREATE TABLE IF NOT EXISTS schema_versions (
        version     INTEGER PRIMARY KEY,
        applied_at  TIMESTAMPTZ NOT NULL DEFAULT now()
      )`);
      const current = (await tx.one<{ v: number }>(`SELECT COALESCE(max(version), 0) AS v FROM schema_versions`))!.v;
      if (current > PG_MIGRATIONS.length) {
        throw new Error(
          `The database is at schema version ${current}, newer than this server knows (${PG_MIGRATIONS.length}); use a newer server`,
        );
      }
      if (current === PG_MIGRATIONS.length) return false;
      await runScript(tx, PG_MIGRATIONS[current]!);
      await tx.run(`INSERT INTO schema_versions (version) VALUES (?)`, [current + 1]);
      return true;
    });
    if (!applied) return;
  }
}

/** Runs a script of several statements without parameters (a schema step). */
async function runScript(tx: Queries, script: string): Promise<void> {
  for (const statement of splitStatements(script)) await tx.run(statement);
}

/** The statements of a script: split at semicolons outside quotes, comments and dollar-quoted bodies. */
export function splitStatements(script: string): string[] {
  const statements: string[] = [];
  let current = '';
  let i = 0;
  while (i < script.length) {
    const c = script[i]!;
    if (c === "'" || c === '"') {
      const end = script.indexOf(c, i + 1);
      const stop = end === -1 ? script.length : end + 1;
      current += script.slice(i, stop);
      i = stop;
    } else if (c === '-' && script[i + 1] === '-') {
      const end = script.indexOf('\n', i);
      i = end === -1 ? script.length : end;
    } else if (c === '$' && script[i + 1] === '$') {
      const end = script.indexOf('$$', i + 2);
      const stop = end === -1 ? script.length : end + 2;
      current += script.slice(i, stop);
      i = stop;
    } else if (c === ';') {
      if (current.trim()) statements.push(current.trim());
      current = '';
      i++;
    } else {
      current += c;
      i++;
    }
  }
  if (current.trim()) statements.push(current.trim());
  return statements;
}

/**
 * Moves each identity column's next value past the largest id stored: rows inserted with ids of
 * their own (the demo seed's) leave PostgreSQL's counters behind. SQLite needs nothing.
 */
export async function syncIdentities(tx: Queries): Promise<void> {
  if (tx.engine !== 'postgres') return;
  const tables = await tx.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table_name: table } of tables) {
    const quoted = `"${table.replaceAll('"', '""')}"`;
    await tx.one(`SELECT setval(pg_get_serial_sequence(?, 'id'), COALESCE((SELECT max(id) FROM ${quoted}), 0) + 1, false)`, [quoted]);
  }
}
