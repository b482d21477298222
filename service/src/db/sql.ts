/**
 * The one way the rest of the service reads and writes the database. The domain holds a `Store`
 * (a handle it passes on and nothing more) and reaches SQL only through `sql(store)`: statements
 * by their text, prepared once per database and kept, and transactions. Everything that knows
 * the database is SQLite through better-sqlite3 stays in this folder.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './open';

/** A database as the domain sees it: handed on, reached through `sql(...)` only. */
export interface Store {
  /** The file it lives in ("" or ":memory:" for none). */
  readonly name: string;
  readonly memory: boolean;
}

/** What a write did: rows changed, and the rowid of the last row inserted. */
export interface Written {
  changes: number;
  lastInsertRowid: number | bigint;
}

/** One statement with its parameter list `P` and its row type `R`. */
export interface Query<P extends unknown[], R> {
  /** The first row, or undefined. */
  get(...params: P): R | undefined;
  /** Every row. */
  all(...params: P): R[];
  run(...params: P): Written;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Query<P, R>;
}

/** A function run in one transaction: rolled back whole when it throws (nested: a savepoint). */
export type Transaction<F extends (...args: never[]) => unknown> = F & {
  /** Takes the write lock at the start (BEGIN IMMEDIATE), for a read that decides a write. */
  immediate: F;
};

export interface Sql {
  /** A statement by its text; the same text is prepared once per database while it stays in use. */
  prepare<P extends unknown[] = unknown[], R = unknown>(text: string): Query<P, R>;
  /** `fn` wrapped to run in one transaction each time it is called. */
  transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F>;
}

/**
 * Most statements kept per database, dropped least recently used first. The text of a search
 * follows its shape (which filters, how many words); every value is a bound parameter, so the
 * common shapes are few and stay, while rare ones make way.
 */
export const STATEMENT_CACHE_SIZE = 128;

const caches = new WeakMap<Store, Map<string, Statement<unknown[]>>>();

function statementOf(store: Store, text: string): Statement<unknown[]> {
  let cache = caches.get(store);
  if (!cache) caches.set(store, (cache = new Map()));
  let s = cache.get(text);
  if (s) {
    // A Map iterates in insertion order: moving the entry to the end marks it as newest.
    cache.delete(text);
  } else {
    s = (store as Db).prepare<unknown[]>(text);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(text, s);
  return s;
}

/** How many statements are kept for a database (for tests). */
export function cachedStatementCount(store: Store): number {
  return caches.get(store)?.size ?? 0;
}

class CachedQuery<P extends unknown[], R> implements Query<P, R> {
  constructor(
    private readonly store: Store,
    private readonly text: string,
    private readonly plucked = false,
  ) {}

  private statement(): Statement<unknown[]> {
    const s = statementOf(this.store, this.text);
    // Shared by every query of the same text: each says whether it wants rows or first columns.
    if (s.reader) s.pluck(this.plucked);
    return s;
  }

  get(...params: P): R | undefined {
    return this.statement().get(...params) as R | undefined;
  }

  all(...params: P): R[] {
    return this.statement().all(...params) as R[];
  }

  run(...params: P): Written {
    return this.statement().run(...params);
  }

  pluck(): Query<P, R> {
    return new CachedQuery<P, R>(this.store, this.text, true);
  }
}

const facades = new WeakMap<Store, Sql>();

/** The statements and transactions of a database. */
export function sql(store: Store): Sql {
  let facade = facades.get(store);
  if (!facade) {
    facade = {
      prepare: <P extends unknown[], R>(text: string) => new CachedQuery<P, R>(store, text),
      transaction: <F extends (...args: never[]) => unknown>(fn: F) => (store as Db).transaction(fn) as unknown as Transaction<F>,
    };
    facades.set(store, facade);
  }
  return facade;
}

/**
 * A module's named statements, made once per database: `const q = prepared((db) => ({ byId:
 * db.prepare<[number], Row>('SELECT …') }))`, then `q(store).byId.get(id)`.
 */
export function prepared<T>(make: (db: Sql) => T): (store: Store) => T {
  const made = new WeakMap<Store, T>();
  return (store) => {
    let named = made.get(store);
    if (!named) made.set(store, (named = make(sql(store))));
    return named;
  };
}
