// The store on SQLite: better-sqlite3 behind the asynchronous interface. The driver itself is
// synchronous, so a query outside a transaction runs at once and hands back a settled promise. A
// transaction may wait on other work between its statements, and the connection is shared by the
// whole process, so while one is open every other query and transaction waits for it to end; work
// done inside it through the store itself joins it (one connection: there is nothing else to join).
import type Database from 'better-sqlite3';
import { sql } from './database.ts';
import { checkColumns, type Params, type Queries, type Statement, type Store, textFor, transactionScope } from './store.ts';

type Db = Database.Database;

const arrayStatements = new WeakMap<Db, Map<string, Database.Statement>>();

function arrayStatement(db: Db, text: string, columns: readonly string[]): Database.Statement {
  let cache = arrayStatements.get(db);
  if (!cache) {
    cache = new Map();
    arrayStatements.set(db, cache);
  }
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    checkColumns(
      statement.columns().map((column) => column.name),
      columns,
    );
    statement.raw(true);
    cache.set(text, statement);
  }
  return statement;
}

/** better-sqlite3 takes named parameters as an object and positional ones as arguments. */
function bind(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

/** The statements of one connection, run as they come (the caller decides when that may be). */
function directQueries(db: Db, transaction: Queries['transaction'], afterCommit: Queries['afterCommit']): Queries {
  return {
    engine: 'sqlite',
    async all<T>(statement: Statement, params?: Params) {
      return sql(db, textFor(statement, 'sqlite')).all(...bind(params)) as T[];
    },
    async one<T>(statement: Statement, params?: Params) {
      return sql(db, textFor(statement, 'sqlite')).get(...bind(params)) as T | undefined;
    },
    async oneRow(statement: Statement, columns: readonly string[], params?: Params) {
      return arrayStatement(db, textFor(statement, 'sqlite'), columns).get(...bind(params)) as unknown[] | undefined;
    },
    async allRows(statement: Statement, columns: readonly string[], params?: Params) {
      return arrayStatement(db, textFor(statement, 'sqlite'), columns).all(...bind(params)) as unknown[][];
    },
    async run(statement: Statement, params?: Params) {
      return sql(db, textFor(statement, 'sqlite')).run(...bind(params)).changes;
    },
    transaction,
    afterCommit,
  };
}

function runEffects(effects: Array<() => void>): void {
  for (const effect of effects) {
    try {
      effect();
    } catch {
      // An effect's own fault is its own: the transaction is committed either way.
    }
  }
}

export function sqliteStore(db: Db, location: string): Store {
  /** The end of the open transaction, while there is one. */
  let open: Promise<void> | null = null;
  let scope: object | null = null;

  /** Whether the caller runs inside the open transaction (and so may not wait for its end). */
  function insideOpenTransaction(): boolean {
    return scope !== null && transactionScope.getStore() === scope;
  }

  async function waitForOpenTransaction(): Promise<void> {
    while (open && !insideOpenTransaction()) await open;
  }

  /** What the open transaction (its innermost savepoint last) does once committed. */
  let effects: Array<Array<() => void>> = [];
  const later: Queries['afterCommit'] = (effect) => {
    const current = effects.at(-1);
    if (current && insideOpenTransaction()) current.push(effect);
    else runEffects([effect]);
  };

  let savepoints = 0;
  function nested(tx: Queries): Queries['transaction'] {
    return async (work) => {
      const name = `sp${++savepoints}`;
      db.exec(`SAVEPOINT ${name}`);
      effects.push([]);
      try {
        const result = await work(tx);
        db.exec(`RELEASE ${name}`);
        const mine = effects.pop()!;
        effects.at(-1)!.push(...mine);
        return result;
      } catch (err) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        effects.pop();
        throw err;
      }
    };
  }

  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    // Checked and taken in the same turn: no other transaction can begin in between.
    if (open && insideOpenTransaction()) return nested(directQueries(db, transaction, later))(work);
    while (open) await open;
    let end!: () => void;
    open = new Promise<void>((resolve) => {
      end = resolve;
    });
    const mine = {};
    scope = mine;
    const tx: Queries = directQueries(db, (inner) => nested(tx)(inner), later);
    effects = [[]];
    try {
      // Immediate: the write lock is taken at the start, so another process (the centre console)
      // cannot make this transaction fail halfway by writing first.
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await transactionScope.run(mine, () => work(tx));
        db.exec('COMMIT');
        const committed = effects[0]!;
        effects = [];
        runEffects(committed);
        return result;
      } catch (err) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      effects = [];
      open = null;
      scope = null;
      end();
    }
  }

  const direct = directQueries(db, transaction, later);
  const store: Store = {
    engine: 'sqlite',
    location,
    all(statement, params) {
      return open && !insideOpenTransaction()
        ? waitForOpenTransaction().then(() => store.all(statement, params))
        : direct.all(statement, params);
    },
    one(statement, params) {
      return open && !insideOpenTransaction()
        ? waitForOpenTransaction().then(() => store.one(statement, params))
        : direct.one(statement, params);
    },
    oneRow(statement, columns, params) {
      return open
        ? waitForOpenTransaction().then(() => store.oneRow(statement, columns, params))
        : direct.oneRow(statement, columns, params);
    },
    allRows(statement, columns, params) {
      return open
        ? waitForOpenTransaction().then(() => store.allRows(statement, columns, params))
        : direct.allRows(statement, columns, params);
    },
    run(statement, params) {
      return open && !insideOpenTransaction()
        ? waitForOpenTransaction().then(() => store.run(statement, params))
        : direct.run(statement, params);
    },
    transaction,
    afterCommit: later,
    async close() {
      await waitForOpenTransaction();
      db.close();
    },
  };
  return store;
}
