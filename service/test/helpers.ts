import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { closeDb, openDb, openPostgres } from '../src/db/open';
import { run, sql, type Store } from '../src/db/sql';
import { freshPgDatabase } from './pg';

/**
 * The database engine the service tests run on: SQLite (the `service` project) or PostgreSQL
 * (the `service-pg` project, whose global setup starts a private server).
 */
export const BACKEND: 'sqlite' | 'postgres' = process.env.SERVICE_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** Whether the tests run on SQLite, for the checks that are about SQLite itself. */
export const ON_SQLITE = BACKEND === 'sqlite';

/** A fresh folder removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvar-service-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let counter = 0;

/**
 * A new, migrated database, closed (and on PostgreSQL dropped) after the test file: a file in a
 * temporary folder, or a fresh database on the run's server. `file` opens it again (`reopen`).
 * On PostgreSQL the store has one connection, so that a session setting (`foreignKeys`) holds
 * for the statements after it, as on SQLite.
 */
export async function tempDb(dir?: string): Promise<{ db: Store; file: string }> {
  const n = ++counter;
  let db: Store;
  let file: string;
  let drop = async () => {};
  if (BACKEND === 'postgres') {
    const made = await freshPgDatabase(`db${n}`);
    file = made.url;
    drop = made.drop;
    db = await openPostgres(file, { poolSize: 1 });
  } else {
    file = path.join(dir ?? tempDir(), `db-${n}.sqlite`);
    db = await openDb(file);
  }
  let closed = false;
  afterAll(async () => {
    if (!closed) await closeDb(db);
    closed = true;
    await drop();
  });
  return { db, file };
}

/**
 * Opens a database of `tempDb` once more (another service process on the same data), closed after
 * the file; on PostgreSQL with `connections` connections (default 1).
 */
export async function reopen(file: string, connections = 1): Promise<Store> {
  const db = BACKEND === 'postgres' ? await openPostgres(file, { poolSize: connections }) : await openDb(file);
  afterAll(() => closeDb(db));
  return db;
}

/** Per-client limits off, for tests that send many sign-in requests from one address. */
export const NO_LIMITS = { sms: 0, login: 0, identity: 0, trace: 0 } as const;

/** An app over a fresh database (or the given one), closed after the test file. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; db: Store }> {
  const db = options.db ?? (await tempDb()).db;
  const app = await buildApp({ clientDir: path.join(tempDir(), 'no-client'), ...options, db });
  afterAll(() => app.close());
  return { app, db };
}

/** Inserts a bare account and returns its id. */
export async function addUser(db: Store, phone: string, nickName = '测试用户'): Promise<number> {
  const { id } = await run(db, sql`INSERT INTO users (phone, nick_name, created_at, updated_at) VALUES (${phone}, ${nickName}, 1, 1) RETURNING id`);
  return id as number;
}

/** Turns the checks of foreign keys off (to plant rows whose parents are gone) or on again. */
export async function foreignKeys(db: Store, state: 'on' | 'off'): Promise<void> {
  if (BACKEND === 'postgres') await run(db, sql`SET session_replication_role = ${sql.raw(state === 'on' ? 'DEFAULT' : 'replica')}`);
  else await run(db, sql`PRAGMA foreign_keys = ${sql.raw(state === 'on' ? 'ON' : 'OFF')}`);
}

/** `make(0)`, …, `make(n - 1)`, one after the other (rows made in order get ids in order). */
export async function times<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await make(i));
  return out;
}

/** Makes every insert into `table` fail until the returned function is called (a failure half-way). */
export async function refuseInserts(db: Store, table: 'sessions'): Promise<() => Promise<void>> {
  if (BACKEND === 'postgres') {
    await run(db, sql`CREATE FUNCTION refuse_insert() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`);
    await run(db, sql`CREATE TRIGGER refuse_insert BEFORE INSERT ON ${sql.table(table)} EXECUTE FUNCTION refuse_insert()`);
    return async () => {
      await run(db, sql`DROP TRIGGER refuse_insert ON ${sql.table(table)}`);
      await run(db, sql`DROP FUNCTION refuse_insert()`);
    };
  }
  await run(db, sql`CREATE TEMP TRIGGER refuse_insert BEFORE INSERT ON ${sql.raw(`main.${table}`)} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
  return async () => {
    await run(db, sql`DROP TRIGGER temp.refuse_insert`);
  };
}
