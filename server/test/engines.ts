// The engines the server tests run on. SQLite always; PostgreSQL when a cluster is given in
// KITHWISE_TEST_DATABASE_URL (scripts/pg-cluster.sh starts a throw-away one). Each PostgreSQL store
// of a test lives in a schema of its own, dropped again when the test closes it, so tests run side
// by side in one database without seeing each other's rows.
import { randomBytes } from 'node:crypto';
import { pgStore } from '../src/db/pgStore.ts';
import type { Engine } from '../src/db/store.ts';

export const TEST_DATABASE_URL = process.env.KITHWISE_TEST_DATABASE_URL ?? '';

/** The engine of this test run: PostgreSQL when a cluster is given. */
export const TEST_ENGINE: Engine = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export interface TestSchema {
  /** The connection address whose search path is the new schema. */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty schema in the test cluster. */
export async function freshSchema(): Promise<TestSchema> {
  if (!TEST_DATABASE_URL) throw new Error('No PostgreSQL cluster is given (KITHWISE_TEST_DATABASE_URL)');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = pgStore(TEST_DATABASE_URL, { max: 1 });
  try {
    await admin.run(`CREATE SCHEMA ${name}`);
  } finally {
    await admin.close();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${name},public`);
  return {
    url: url.toString(),
    async drop() {
      const cleanup = pgStore(TEST_DATABASE_URL, { max: 1 });
      try {
        await cleanup.run(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      } finally {
        await cleanup.close();
      }
    },
  };
}
