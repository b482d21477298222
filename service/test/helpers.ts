import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { openDb, type Db } from '../src/db/open';

/** A fresh folder removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qelvar-service-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

let counter = 0;

/** A new, migrated database file in a temporary folder, closed after the test file. */
export function tempDb(dir: string = tempDir()): { db: Db; file: string } {
  const file = path.join(dir, `db-${++counter}.sqlite`);
  const db = openDb(file);
  afterAll(() => {
    if (db.open) db.close();
  });
  return { db, file };
}

/** Per-client limits off, for tests that send many sign-in requests from one address. */
export const NO_LIMITS = { sms: 0, login: 0, identity: 0, trace: 0 } as const;

/** An app over a fresh database (or the given one), closed after the test file. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance; db: Db }> {
  const db = options.db ?? tempDb().db;
  const app = await buildApp({ clientDir: path.join(tempDir(), 'no-client'), ...options, db });
  afterAll(() => app.close());
  return { app, db };
}

/** Inserts a bare account and returns its id. */
export function addUser(db: Db, phone: string, nickName = '测试用户'): number {
  return Number(
    db
      .prepare('INSERT INTO users (phone, nick_name, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(phone, nickName, 1, 1).lastInsertRowid,
  );
}
