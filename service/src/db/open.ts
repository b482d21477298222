/**
 * Opening a database and bringing its schema forward. SQLite (better-sqlite3) runs in this
 * process on one connection: Kysely's driver queues every query on it, and each statement text is
 * prepared once and kept (`STATEMENT_CACHE_SIZE`).
 */
import Database from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';
import { transaction, type Schema, type Store } from './sql';

/** A better-sqlite3 database, for the few checks that are about SQLite itself. */
export type SqliteFile = Database.Database;

export interface OpenOptions {
  /** Apply pending migrations (default true). */
  migrate?: boolean;
}

/**
 * Most statements kept per database, dropped least recently used first. The text of a search
 * follows its shape (which filters, how many words); every value is a bound parameter, so the
 * common shapes are few and stay, while rare ones make way.
 */
export const STATEMENT_CACHE_SIZE = 128;

interface SqliteStore {
  raw: SqliteFile;
  statements: Map<string, Database.Statement<unknown[]>>;
}

const sqliteStores = new WeakMap<Store, SqliteStore>();

/**
 * The database object Kysely's SQLite driver is given: `prepare` answers a kept statement. Every
 * transaction takes the write lock at its start (BEGIN IMMEDIATE): the service's transactions
 * read what decides their writes, and another process on the same file must not slip between.
 */
function caching(raw: SqliteFile, statements: SqliteStore['statements']): SqliteDatabase {
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const key = text === 'begin' ? 'BEGIN IMMEDIATE' : text;
      let s = statements.get(key);
      if (s) {
        // A Map iterates in insertion order: moving the entry to the end marks it as newest.
        statements.delete(key);
      } else {
        s = raw.prepare<unknown[]>(key);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      }
      statements.set(key, s);
      return s;
    },
  };
}

/** Opens (creating when needed) the SQLite file with WAL and foreign keys, and migrates it. */
export async function openDb(file: string, options: OpenOptions = {}): Promise<Store> {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: caching(raw, statements) }) });
  sqliteStores.set(db, { raw, statements });
  if (options.migrate !== false) await migrate(db);
  return db;
}

/** Closes a database opened here. */
export async function closeDb(db: Store): Promise<void> {
  await db.destroy();
}

function isSqlite(db: Store): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/** The better-sqlite3 handle of a SQLite store (undefined for another engine or a transaction). */
export function sqliteFile(db: Store): SqliteFile | undefined {
  return sqliteStores.get(db)?.raw;
}

/** How many statements are kept for a SQLite database (for tests). */
export function cachedStatementCount(db: Store): number {
  return sqliteStores.get(db)?.statements.size ?? 0;
}

/**
 * The file a database lives in, for what is kept beside it on disk; undefined for a database in
 * memory or on a server.
 */
export function databaseFile(db: Store): string | undefined {
  const raw = sqliteFile(db);
  if (!raw || raw.memory || raw.name === '' || raw.name === ':memory:') return undefined;
  return path.resolve(raw.name);
}

/** Runs a migration's text, which may hold several statements, on the transaction's connection. */
async function runScript(tx: Store, root: Store, text: string): Promise<void> {
  const raw = sqliteFile(root);
  // The driver has one connection, held by this transaction: the script runs inside it.
  if (raw) raw.exec(text);
  else await sql.raw(text).execute(tx);
}

/** Applies the steps not yet recorded in schema_migrations, each in its own transaction. */
export async function migrate(db: Store, steps: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(db);
  const done = new Set(
    (await sql<{ id: number }>`SELECT id FROM schema_migrations`.execute(db)).rows.map((r) => Number(r.id)),
  );
  const applied: number[] = [];
  for (const step of [...steps].sort((a, b) => a.id - b.id)) {
    if (done.has(step.id)) continue;
    await db.transaction().execute(async (tx) => {
      await runScript(tx, db, step.sql);
      await sql`INSERT INTO schema_migrations (id, name, applied_at) VALUES (${step.id}, ${step.name}, ${Date.now()})`.execute(tx);
    });
    applied.push(step.id);
  }
  return applied;
}

/** Empties every table except the migration record, in one transaction. */
export async function emptyTables(db: Store): Promise<void> {
  if (!isSqlite(db)) throw new Error('emptyTables: SQLite only');
  const tables = (
    await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`.execute(db)
  ).rows.map((r) => r.name);
  await transaction(db, async (tx) => {
    await sql`PRAGMA defer_foreign_keys = ON`.execute(tx);
    for (const t of tables) await sql`DELETE FROM ${sql.id(t)}`.execute(tx);
  });
}
