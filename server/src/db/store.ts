// The data-access layer the modules of db/ speak, the same on both engines: SQLite (embedded, the
// default) and PostgreSQL (a server the deployment points at). A statement is SQL text with named
// parameters (`@child`) or positional ones (`?`); where the engines' SQL must differ, a statement
// gives one text per engine. There is no query builder: each module writes its own SQL.
import { AsyncLocalStorage } from 'node:async_hooks';

export type Engine = 'sqlite' | 'postgres';

/** SQL text both engines accept, or one text per engine where they must differ. */
export type Statement = string | { readonly sqlite: string; readonly postgres: string };

/** Named parameters (`@name` in the text, `name` here) or positional ones (`?`, in order). */
export type Params = object | readonly unknown[];

export type Row = Record<string, unknown>;

export interface Queries {
  readonly engine: Engine;
  /** Every row of a query. */
  all<T = Row>(statement: Statement, params?: Params): Promise<T[]>;
  /** The first row of a query, undefined when there is none. */
  one<T = Row>(statement: Statement, params?: Params): Promise<T | undefined>;
  /**
   * The first row read as an array of its columns, in the order of `columns`, which are checked
   * against the statement's the first time it runs (a wide row on a hot path: cheaper than an object).
   */
  oneRow(statement: Statement, columns: readonly string[], params?: Params): Promise<unknown[] | undefined>;
  /** Every row read as an array of its columns, checked as `oneRow` checks them (a long list on a hot path). */
  allRows(statement: Statement, columns: readonly string[], params?: Params): Promise<unknown[][]>;
  /** Runs a statement that returns no rows; answers the number of rows it changed. */
  run(statement: Statement, params?: Params): Promise<number>;
  /**
   * Runs `work` in one transaction: all of its writes or none. Inside, use only the queries handed
   * to `work`. On PostgreSQL the transaction is serializable and `work` is run again when the server
   * refuses it for a conflict with a concurrent one, so `work` must do nothing but database work.
   * Nested calls are savepoints.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Runs `effect` once the work done so far with these queries is committed: at once outside a
   * transaction, after COMMIT inside one, and never for an attempt that was rolled back (nor for a
   * savepoint rolled back). What leaves the database (a push) goes here, so that a transaction run
   * again does not send it twice.
   */
  afterCommit(effect: () => void): void;
}

export interface Store extends Queries {
  /** Where the data lives, for messages (a file, or a server without its password). */
  readonly location: string;
  close(): Promise<void>;
}

/** The text of a statement for an engine. */
export function textFor(statement: Statement, engine: Engine): string {
  return typeof statement === 'string' ? statement : statement[engine];
}

export interface CompiledText {
  /** The text with `$1`, `$2`, … in place of the parameters. */
  text: string;
  /** For named parameters, the name behind each number; null for positional ones. */
  names: string[] | null;
  /** Number of positional parameters. */
  positional: number;
}

/**
 * Turns a statement's named (`@name`) or positional (`?`) parameters into PostgreSQL's numbered
 * ones. A name used twice gets one number. Quoted texts, quoted names and comments are left alone,
 * and so is `?` after a letter-less position such as `jsonb ? 'key'` would be: statements for
 * PostgreSQL that need that operator use its function form instead.
 */
export function numberParameters(text: string): CompiledText {
  let out = '';
  const names: string[] = [];
  let positional = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = closingQuote(text, i, c);
      out += text.slice(i, end);
      i = end;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      let end = i + 1;
      while (end < text.length && /\w/.test(text[end]!)) end++;
      const name = text.slice(i + 1, end);
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i = end;
    } else if (c === '?') {
      positional++;
      out += `$${positional}`;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  if (names.length > 0 && positional > 0) throw new Error('A statement mixes named (@name) and positional (?) parameters');
  return { text: out, names: names.length > 0 ? names : null, positional };
}

function closingQuote(text: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < text.length) {
    if (text[i] === quote) {
      if (text[i + 1] === quote) {
        i += 2;
        continue;
      }
      return i + 1;
    }
    i++;
  }
  return text.length;
}

/** The values of a compiled statement's parameters, in their numbered order. */
export function parameterValues(compiled: CompiledText, params: Params | undefined): unknown[] {
  if (compiled.names) {
    if (params === undefined || Array.isArray(params)) throw new Error('The statement takes named parameters');
    const named = params as Readonly<Record<string, unknown>>;
    return compiled.names.map((name) => {
      if (!(name in named)) throw new Error(`Missing named parameter "${name}"`);
      return named[name];
    });
  }
  const values = params === undefined ? [] : Array.isArray(params) ? params : null;
  if (values === null) throw new Error('The statement takes positional parameters');
  if (values.length !== compiled.positional) {
    throw new Error(`The statement takes ${compiled.positional} parameters, ${values.length} were given`);
  }
  return [...values];
}

/** Checks that a statement's columns are the ones its caller reads by position. */
export function checkColumns(found: readonly string[], expected: readonly string[]): void {
  if (found.join(',') !== expected.join(',')) {
    throw new Error(`The statement's columns (${found.join(', ')}) are not the expected ones (${expected.join(', ')})`);
  }
}

/**
 * Tells work running inside a transaction from work outside it, so that a transaction that asks
 * the store itself (rather than its own queries) for a row fails at once instead of waiting for
 * itself to end.
 */
export const transactionScope = new AsyncLocalStorage<object>();

/** A statement run again and again with different values, as a function (the seeds' inserts). */
export function repeated(q: Queries, statement: Statement): { run(...params: unknown[]): Promise<number> } {
  return {
    run: (...params) => {
      const [first] = params;
      const named = params.length === 1 && typeof first === 'object' && first !== null && !Array.isArray(first);
      return q.run(statement, named ? (first as Readonly<Record<string, unknown>>) : params);
    },
  };
}

/** A statement written once with the parts that differ filled in per engine. */
export function perEngine(write: (engine: Engine) => string): { readonly sqlite: string; readonly postgres: string } {
  return { sqlite: write('sqlite'), postgres: write('postgres') };
}

/** Whether a failed statement broke a unique constraint (the engines name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
