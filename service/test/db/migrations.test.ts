/*
 * Checks the list of migrations against the files on disk, then replays an upgrade from each step
 * but the last. For an upgrade, an in-memory SQLite database is stopped at the old step and filled
 * from a seeded full database attached to it. The keys of its rows are copied aside before the
 * remaining steps run. Afterwards the schema must equal that of the full database, and each copied
 * key must still be found. The seeded file and its schema are prepared once, during collection,
 * and shared by the upgrade tests.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { closeDb, migrate, openDb, sqliteFile, type SqliteFile } from '../../src/db/open';
import type { Store } from '../../src/db/sql';
import { loadMigrations, MIGRATIONS, MIGRATIONS_DIR } from '../../src/db/migrations';
import { seed } from '../../src/seed/index';
import { ON_SQLITE, tempDb } from '../helpers';

/**
 * Months count from zero in Date.UTC, so this is 1 May 2025, 08:00 UTC. A fixed time keeps the
 * seed from depending on the day of the run.
 */
const NOW = Date.UTC(2025, 4, 1, 8);

/**
 * The cast drops the undefined that sqliteFile may give, so call this on SQLite stores only.
 */
const raw = (store: Store): SqliteFile => sqliteFile(store) as SqliteFile;

const tables = (db: SqliteFile, schema = 'main'): string[] =>
  db
    .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name`)
    .pluck()
    .all() as string[];

/**
 * One quoted list serves both as the INSERT's columns and as the SELECT's, which pairs columns by
 * name even where the two tables order them differently.
 */
const columns = (db: SqliteFile, table: string, schema = 'main'): string =>
  (db.prepare(`SELECT name FROM pragma_table_info(?, ?)`).pluck().all(table, schema) as string[]).map((c) => `"${c}"`).join(', ');

/** The columns that name a row: its primary key, else its rowid. */
const keyOf = (db: SqliteFile, table: string, schema = 'main'): string => {
  // pk is 0 for a column outside the key, otherwise its place in the key counted from 1.
  const pk = db.prepare(`SELECT name FROM pragma_table_info(?, ?) WHERE pk > 0 ORDER BY pk`).pluck().all(table, schema) as string[];
  return pk.length > 0 ? pk.map((c) => `"${c}"`).join(', ') : 'rowid';
};

/**
 * The sql column is compared as text, so a table must have the same definition and not merely the
 * same columns.
 */
const schemaOf = (db: SqliteFile) => db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name <> 'schema_migrations' ORDER BY type, name").all();

describe('the migration files', async () => {
  it('stand in the order of their ids, one file per step', () => {
    const files = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql')).sort();
    expect(files.map((f) => Number(f.slice(0, 4)))).toEqual(MIGRATIONS.map((m) => m.id));
    const ids = MIGRATIONS.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Equal neighbours would pass the sorted check above, so duplicates are caught by the size of
    // the set.
    expect(new Set(ids).size).toBe(ids.length);
    expect(loadMigrations()).toEqual(MIGRATIONS);
  });

});

// A SQLite database left at any earlier step, filled with what the full schema holds (as far as
// its tables and columns go), comes forward to the schema of a new database with every row kept.
describe.runIf(ON_SQLITE)('an old SQLite file', async () => {
  const { db: full, file: fullFile } = ON_SQLITE ? await tempDb() : { db: undefined, file: '' };
  let fresh: unknown[] = [];
  if (full) {
    await seed(full, { jobs: 40, resumes: 20, now: NOW });
    fresh = schemaOf(raw(full));
    await closeDb(full);
  }

  // The last step is left out because nothing would remain to apply after it. Index 0 applies one
  // step, index 1 two, and so on.
  it.each(MIGRATIONS.slice(0, -1).map((m, i) => [m.id, m.name, i] as const))('from step %i (%s)', async (_id, _name, index) => {
    const store = await openDb(':memory:', { migrate: false });
    await migrate(store, MIGRATIONS.slice(0, index + 1));
    const db = raw(store);
    db.prepare('ATTACH DATABASE ? AS seeded').run(fullFile);
    db.exec("ATTACH DATABASE ':memory:' AS before");
    // Tables are filled in name order, so a child row may arrive before its parent. Enforcement
    // comes back on before the upgrade.
    db.pragma('foreign_keys = OFF');
    const old = tables(db);
    for (const t of old) {
      const cols = columns(db, t);
      // OR IGNORE passes over seeded rows that break a uniqueness or NOT NULL rule of the old
      // schema.
      db.exec(`INSERT OR IGNORE INTO main."${t}" (${cols}) SELECT ${cols} FROM seeded."${t}"`);
    }
    db.pragma('foreign_keys = ON');
    const keys = new Map(old.map((t) => [t, keyOf(db, t)]));
    // Taken after the fill, so a row ignored there does not count as lost later.
    for (const t of old) db.exec(`CREATE TABLE before."${t}" AS SELECT ${keys.get(t)} FROM main."${t}"`);
    const filled = old.filter((t) => (db.prepare(`SELECT COUNT(*) FROM main."${t}"`).pluck().get() as number) > 0);
    // With no rows at all, the check for lost keys would pass without testing anything.
    expect(filled.length).toBeGreaterThan(0);

    await migrate(store);

    expect(schemaOf(db)).toEqual(fresh);
    for (const t of old) {
      // Rows are told apart by their keys: a step may rewrite a row's values, never drop it.
      const key = keys.get(t) as string;
      // EXCEPT leaves the keys that were there before and are gone now. It matches columns by
      // position, so both sides use the same key list.
      const lost = db.prepare(`SELECT COUNT(*) FROM (SELECT * FROM before."${t}" EXCEPT SELECT ${key} FROM main."${t}")`).pluck().get();
      expect({ table: t, lost }).toEqual({ table: t, lost: 0 });
    }
    await closeDb(store);
  });
});
