// The store on PostgreSQL: a pool of connections (the `pg` driver). Statements are sent with
// numbered parameters and prepared by the server once per connection under a name derived from
// their text. Values come back as the SQLite side hands them over: 64-bit integers and numerics as
// numbers (times in milliseconds and amounts fit), and booleans as 1 and 0, so that callers read
// the same row from either engine.
import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  checkColumns,
  type CompiledText,
  numberParameters,
  type Params,
  parameterValues,
  type Queries,
  type Statement,
  type Store,
  textFor,
} from './store.ts';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

const typeParsers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

interface Prepared {
  compiled: CompiledText;
  name: string;
}

const compiledTexts = new Map<string, Prepared>();

function prepared(text: string): Prepared {
  let found = compiledTexts.get(text);
  if (!found) {
    const compiled = numberParameters(text);
    found = { compiled, name: `k${createHash('sha1').update(compiled.text).digest('hex').slice(0, 20)}` };
    compiledTexts.set(text, found);
  }
  return found;
}

type Runner = pg.Pool | pg.PoolClient;

async function query(runner: Runner, statement: Statement, params: Params | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
  const { compiled, name } = prepared(textFor(statement, 'postgres'));
  const config: pg.QueryConfig = { name, text: compiled.text, values: parameterValues(compiled, params) };
  if (rowMode) (config as pg.QueryArrayConfig).rowMode = rowMode;
  return runner.query(config);
}

/** Conflicts PostgreSQL resolves by refusing one of the transactions: that one is run again. */
const RETRIED = new Set(['40001', '40P01']);
const ATTEMPTS = 20;

/** What a transaction (or a savepoint in it) does once it is committed; undefined outside one. */
type Effects = Array<() => void> | undefined;

function runEffects(effects: Array<() => void>): void {
  for (const effect of effects) {
    try {
      effect();
    } catch {
      // An effect's own fault is its own: the transaction is committed either way.
    }
  }
}

function queriesOf(runner: Runner, transaction: Queries['transaction'], effects: Effects): Queries {
  const checked = new Set<string>();
  async function arrayRows(statement: Statement, columns: readonly string[], params?: Params): Promise<unknown[][]> {
    const result = await query(runner, statement, params, 'array');
    const text = textFor(statement, 'postgres');
    if (!checked.has(text)) {
      checkColumns(
        result.fields.map((field) => field.name),
        columns,
      );
      checked.add(text);
    }
    return result.rows as unknown[][];
  }
  return {
    engine: 'postgres',
    async all<T>(statement: Statement, params?: Params) {
      return (await query(runner, statement, params)).rows as T[];
    },
    async one<T>(statement: Statement, params?: Params) {
      return (await query(runner, statement, params)).rows[0] as T | undefined;
    },
    async oneRow(statement: Statement, columns: readonly string[], params?: Params) {
      return (await arrayRows(statement, columns, params))[0];
    },
    allRows: arrayRows,
    async run(statement: Statement, params?: Params) {
      return (await query(runner, statement, params)).rowCount ?? 0;
    },
    transaction,
    afterCommit(effect) {
      if (effects) effects.push(effect);
      else runEffects([effect]);
    },
  };
}

let savepoints = 0;

function nestedIn(client: pg.PoolClient, outer: Array<() => void>): Queries['transaction'] {
  return async (work) => {
    const name = `sp${++savepoints}`;
    await client.query(`SAVEPOINT ${name}`);
    const effects: Array<() => void> = [];
    const tx = queriesOf(client, nestedIn(client, effects), effects);
    try {
      const result = await work(tx);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      outer.push(...effects);
      return result;
    } catch (err) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    }
  };
}

/** Where a connection address points, without its password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'PostgreSQL';
  }
}

/** Connections a server keeps at most, unless KITHWISE_DATABASE_POOL says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export function pgStore(url: string, options: { max?: number } = {}): Store {
  const pool = new pg.Pool({ connectionString: url, types: typeParsers, max: options.max ?? DEFAULT_POOL_SIZE });
  // A connection the server dropped while idle is replaced by the pool; it is no fault of a request.
  pool.on('error', () => {});

  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        // Each attempt gathers its own effects: those of an attempt rolled back are dropped with it.
        const effects: Array<() => void> = [];
        const tx = queriesOf(client, nestedIn(client, effects), effects);
        const result = await work(tx);
        await client.query('COMMIT');
        runEffects(effects);
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (err as { code?: string }).code;
        if (code === undefined || !RETRIED.has(code) || attempt >= ATTEMPTS) throw err;
      } finally {
        client.release(broken);
      }
      // Apart a little, so that the transactions that collided do not collide again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
    }
  }

  return {
    ...queriesOf(pool, transaction, undefined),
    location: describeUrl(url),
    // Closing twice is harmless, as it is for SQLite.
    async close() {
      if (pool.ended || pool.ending) return;
      await pool.end();
    },
  };
}
