/**
 * Opening a database and bringing its schema forward, on either engine:
 * - SQLite (better-sqlite3, `SERVICE_DB`) runs in this process on one connection: Kysely's
 *   driver queues every query on it, and each statement text is prepared once and kept
 *   (`STATEMENT_CACHE_SIZE`).
 * - PostgreSQL (`pg`, `SERVICE_DATABASE_URL`) through a pool of connections, shared by as many
 *   service processes as run against it.
 * Each engine has its folder of migration steps, of the same ids and names.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startCheckpoints, type Checkpointer } from './checkpoints';
import { MIGRATIONS, POSTGRES_MIGRATIONS, type Migration } from './migrations';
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
  /** The WAL checkpoints of a database on disk (db/checkpoints.ts). */
  checkpoints?: Checkpointer;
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
  // Checkpoints run beside the requests, not inside a write that happens to fill the WAL.
  raw.pragma('wal_autocheckpoint = 0');
  const checkpoints = raw.memory ? undefined : startCheckpoints(file);
  const statements = new Map<string, Database.Statement<unknown[]>>();
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: caching(raw, statements) }) });
  sqliteStores.set(db, { raw, statements, checkpoints });
  if (options.migrate !== false) await migrate(db);
  return db;
}

/** Connections a service process keeps to PostgreSQL at most. */
export const POSTGRES_POOL_SIZE = 10;

/**
 * Whole numbers come back as numbers: PostgreSQL's BIGINT (the service's ids, times and counts),
 * COUNT(*) and SUM over BIGINT (NUMERIC) would otherwise arrive as strings. Every value the
 * service keeps fits a double exactly (times in milliseconds, points, counts).
 */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid) ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Opens a PostgreSQL database by its URL (a pool of connections), and migrates it. */
export async function openPostgres(url: string, options: OpenOptions & { poolSize?: number } = {}): Promise<Store> {
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? POSTGRES_POOL_SIZE, types: pgTypes });
  // An idle connection the server closed must not take the process with it.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  if (options.migrate !== false) await migrate(db);
  return db;
}

/** The database the settings name: PostgreSQL when a URL is set, else the SQLite file. */
export async function openStore(settings: { databaseUrl: string; dbPath: string }, options: OpenOptions = {}): Promise<Store> {
  return settings.databaseUrl !== '' ? await openPostgres(settings.databaseUrl, options) : await openDb(settings.dbPath, options);
}

/** The database the settings name, for messages: the file, or the server without its password. */
export function storeName(settings: { databaseUrl: string; dbPath: string }): string {
  if (settings.databaseUrl === '') return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  return `postgres://${url.host}${url.pathname}`;
}

/** Closes a database opened here. */
export async function closeDb(db: Store): Promise<void> {
  // The service's own connection closes last, checkpointing what is left.
  await sqliteStores.get(db)?.checkpoints?.stop();
  await db.destroy();
}

export function isSqlite(db: Store): boolean {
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

/** The key of the advisory lock that lets one process at a time bring a PostgreSQL schema forward. */
const MIGRATION_LOCK = 0x5145_4c56;

/** Takes the migration lock for the rest of a transaction (PostgreSQL; SQLite's BEGIN IMMEDIATE is one). */
async function lockSchema(tx: Store): Promise<void> {
  if (!isSqlite(tx)) await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
}

/**
 * Applies the steps not yet recorded in schema_migrations, in id order, each in its own
 * transaction, under a lock: processes starting at once apply each step once.
 */
export async function migrate(db: Store, steps: readonly Migration[] = isSqlite(db) ? MIGRATIONS : POSTGRES_MIGRATIONS): Promise<number[]> {
  await transaction(db, async (tx) => {
    await lockSchema(tx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(tx);
  });
  const applied: number[] = [];
  for (const step of [...steps].sort((a, b) => a.id - b.id)) {
    const done = await transaction(db, async (tx) => {
      await lockSchema(tx);
      const found = await sql`SELECT 1 FROM schema_migrations WHERE id = ${step.id}`.execute(tx);
      if (found.rows.length > 0) return false;
      await runScript(tx, db, step.sql);
      await sql`INSERT INTO schema_migrations (id, name, applied_at) VALUES (${step.id}, ${step.name}, ${Date.now()})`.execute(tx);
      return true;
    });
    if (done) applied.push(step.id);
  }
  return applied;
}

/** The service's tables, the migration record left out. */
async function tableNames(db: Store): Promise<string[]> {
  const rows = isSqlite(db)
    ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`.execute(db)
    : await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

/** Empties every table except the migration record, in one transaction; ids start again from 1. */
export async function emptyTables(db: Store): Promise<void> {
  const tables = await tableNames(db);
  await transaction(db, async (tx) => {
    if (isSqlite(tx)) {
      await sql`PRAGMA defer_foreign_keys = ON`.execute(tx);
      for (const t of tables) await sql`DELETE FROM ${sql.table(t)}`.execute(tx);
    } else if (tables.length > 0) {
      await sql`TRUNCATE ${sql.join(tables.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(tx);
    }
  });
}

/**
 * Moves each identity column's sequence past the highest id its table holds (PostgreSQL), after
 * rows were written with ids of their own (the seed); SQLite takes the next id from the rows.
 */
export async function followExplicitIds(db: Store): Promise<void> {
  if (isSqlite(db)) return;
  const columns = await sql<{ table_name: string; column_name: string }>`SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: t, column_name: c } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${t}, ${c}), COALESCE(MAX(${sql.ref(c)}), 0) + 1, false) FROM ${sql.table(t)}`.execute(db);
  }
}
