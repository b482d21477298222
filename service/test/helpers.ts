import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { closeDb, openDb } from '../src/db/open';
import { run, sql, type Store } from '../src/db/sql';

/** A fresh folder removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvar-service-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let counter = 0;

/** A new, migrated database in a temporary folder, closed after the test file. */
export async function tempDb(dir: string = tempDir()): Promise<{ db: Store; file: string }> {
  const file = path.join(dir, `db-${++counter}.sqlite`);
  const db = await openDb(file);
  let closed = false;
  afterAll(async () => {
    if (!closed) await closeDb(db);
    closed = true;
  });
  return { db, file };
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
  await run(db, sql`PRAGMA foreign_keys = ${sql.raw(state === 'on' ? 'ON' : 'OFF')}`);
}

/** `make(0)`, …, `make(n - 1)`, one after the other (rows made in order get ids in order). */
export async function times<T>(n: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await make(i));
  return out;
}
