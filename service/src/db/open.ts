import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';
import type { Store } from './sql';

/** The database handle used throughout the service. */
export type Db = Database.Database;

export interface OpenOptions {
  /** Apply pending migrations (default true). */
  migrate?: boolean;
}

/** Opens (creating when needed) the SQLite file with WAL and foreign keys, and migrates it. */
export function openDb(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (options.migrate !== false) migrate(db);
  return db;
}

/** Applies the steps not yet recorded in schema_migrations, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const step of [...steps].sort((a, b) => a.id - b.id)) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, step.name, Date.now());
    })();
    applied.push(step.id);
  }
  return applied;
}

/** Empties every table except the migration record, in one transaction. */
export function emptyTables(store: Store): void {
  const db = store as Db;
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`,
    )
    .all()
    .map((r) => r.name);
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    // Table names come from sqlite_master, not from input.
    for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
  })();
}
