/**
 * The few pieces of SQL that differ between SQLite and PostgreSQL, by name: a statement takes the
 * fragment of the database it runs on (`dialect(db).idList(ids)`), so the domain's statements
 * stay one text for both.
 */
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Store } from './sql';

export interface Dialect {
  readonly name: 'sqlite' | 'postgres';
  /**
   * A list of whole numbers as one bound value, for `x IN (…)`: a page of any length shares one
   * statement text.
   */
  idList(ids: readonly number[]): RawBuilder<unknown>;
  /** Lets the planner walk the named index (SQLite); nothing where the planner chooses alone. */
  indexedBy(index: string): RawBuilder<unknown>;
  /** A truth read as a number: 1 or 0. */
  flag(condition: RawBuilder<unknown>): RawBuilder<number>;
  /**
   * Ends a SELECT of queued rows that one worker takes at a time: rows another transaction holds
   * are passed over (PostgreSQL); SQLite's write lock already lets one transaction in.
   */
  skipLocked(): RawBuilder<unknown>;
  /**
   * The order rows were written in, for a table that has no column of its own for it and whose
   * rows are never changed: SQLite's rowid, PostgreSQL's row position (ctid).
   */
  writeOrder(): RawBuilder<unknown>;
  /** LIKE folding ASCII letters, as SQLite's LIKE does (PostgreSQL's ILIKE). */
  likeFolded(): RawBuilder<unknown>;
  /**
   * A statement that waits until no other transaction holds `key`, then holds it to the end of
   * its own (PostgreSQL's advisory locks); null where a transaction holds the whole database
   * from its start (SQLite's BEGIN IMMEDIATE).
   */
  holdKey(key: string): RawBuilder<unknown> | null;
}

const sqlite: Dialect = {
  name: 'sqlite',
  idList: (ids) => sql`SELECT value FROM json_each(${JSON.stringify(ids)})`,
  indexedBy: (index) => sql`INDEXED BY ${sql.id(index)}`,
  flag: (condition) => sql<number>`(CASE WHEN ${condition} THEN 1 ELSE 0 END)`,
  skipLocked: () => sql``,
  writeOrder: () => sql`rowid`,
  likeFolded: () => sql`LIKE`,
  holdKey: () => null,
};

const postgres: Dialect = {
  name: 'postgres',
  idList: (ids) => sql`SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${JSON.stringify(ids)} AS JSON))`,
  indexedBy: () => sql``,
  flag: (condition) => sql<number>`(CASE WHEN ${condition} THEN 1 ELSE 0 END)`,
  skipLocked: () => sql`FOR UPDATE SKIP LOCKED`,
  writeOrder: () => sql`ctid`,
  likeFolded: () => sql`ILIKE`,
  holdKey: (key) => sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`,
};

/** The fragments of the database a store runs on. */
export function dialect(db: Store): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgres : sqlite;
}
