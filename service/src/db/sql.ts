/**
 * The one way the rest of the service reads and writes the database. The domain holds a `Store`
 * (a handle it passes on, or the transaction it runs in) and writes statements with the `sql`
 * template tag: every `${value}` in one is a bound parameter, never text, compiled for the
 * database in use. A module keeps its statements as functions of their values:
 *
 *     const q = { byId: (id: number) => sql<Row>`SELECT * FROM users WHERE id = ${id}` };
 *     const row = await one(db, q.byId(7));
 *
 * `one`, `all`, `value`, `values` and `run` execute a statement; `transaction` runs a function in
 * one transaction. Everything that knows which database engine is behind a Store stays in this
 * folder.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { dialect } from './dialect';

export { sql };

/** The tables as the query builder would see them: the service writes its SQL by hand. */
export type Schema = Record<string, never>;

/** A database as the domain sees it: a connection pool or a transaction, handed on as it is. */
export type Store = Kysely<Schema>;

/** One statement with the type of its rows. */
export type Statement<R = unknown> = RawBuilder<R>;

/** The row of a statement read for its first column only (`value`, `values`). */
export interface Column<V> {
  readonly [column: string]: V;
}

/** What a write did: rows changed, and the `id` of the first row a `RETURNING id` answered. */
export interface Written {
  changes: number;
  id: number | undefined;
}

/** The first row, or undefined. */
export async function one<R>(db: Store, statement: Statement<R>): Promise<R | undefined> {
  const { rows } = await statement.execute(db);
  return rows[0];
}

/** Every row. */
export async function all<R>(db: Store, statement: Statement<R>): Promise<R[]> {
  return (await statement.execute(db)).rows;
}

function firstColumn<V>(row: Column<V>): V {
  for (const key in row) return row[key] as V;
  throw new Error('a statement read for its first column answered a row without columns');
}

/** The first column of the first row, or undefined when there is no row. */
export async function value<V>(db: Store, statement: Statement<Column<V>>): Promise<V | undefined> {
  const row = await one(db, statement);
  return row === undefined ? undefined : firstColumn(row);
}

/** The first column of every row. */
export async function values<V>(db: Store, statement: Statement<Column<V>>): Promise<V[]> {
  return (await all(db, statement)).map(firstColumn);
}

/** Runs a write; a statement ending in `RETURNING id` also tells the id of the (first) row. */
export async function run(db: Store, statement: Statement<unknown>): Promise<Written> {
  const result = await statement.execute(db);
  const first = result.rows[0] as { id?: unknown } | undefined;
  return {
    changes: result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : result.rows.length,
    id: first?.id === undefined || first.id === null ? undefined : Number(first.id),
  };
}

/**
 * Runs `fn` in one transaction, committed when it resolves and rolled back whole when it throws.
 * Called with a transaction (from inside another), `fn` joins it: the outer one commits or rolls
 * back both. Give `fn`'s parameter the name of the outer handle, so nothing inside can reach
 * past the transaction by mistake: `transaction(db, async (db) => …)`.
 */
export async function transaction<T>(db: Store, fn: (tx: Store) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Inside a transaction: lets one transaction at a time past this point for `key` (e.g.
 * `phone:13800000001`), until it ends. A use-case whose reads decide its writes holds the key of
 * what it decides about, so that two requests (in one process or in several) cannot both read
 * the state before either writes.
 */
export async function hold(db: Store, key: string): Promise<void> {
  if (!db.isTransaction) throw new Error('hold() belongs inside a transaction');
  const statement = dialect(db).holdKey(key);
  if (statement) await statement.execute(db);
}

export { dialect };
export type { Dialect } from './dialect';
