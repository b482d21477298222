/**
 * The schema, as ordered steps: one file per step in ./migrations/, named "NNNN-what-it-does.sql"
 * (NNNN its id; ids rise with the file names, gaps allowed) and opening with "-- <its name>", the
 * name recorded in schema_migrations. A step, once released, is never edited: changes go into a
 * new file at the end. Times are whole milliseconds since the epoch (`*_at` columns).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Migration {
  /**
   * Identifies a step independently of its place in the array: the ids run 1 to 9 and then 13, 10,
   * 16, 17, 14, 19, 18, so neither the index nor the size of an id tells which steps come before
   * it. A check such as "id greater than the highest one applied" would pass over step 10 once 13
   * is in, so applied steps have to be tracked id by id. A new step needs an id no other entry
   * uses. Counting on from the last entry does not give one: 18 + 1 is 19, which the verification
   * step already has.
   */
  id: number;
  /**
   * A label for people, summing up what the step adds or changes. None of the SQL refers to it, so
   * the schema a step produces does not depend on its wording.
   */
  name: string;
  /**
   * A whole SQLite script, run top to bottom. Trigger bodies contain semicolons of their own, so
   * splitting the text at each semicolon would cut a CREATE TRIGGER apart; it needs a call that
   * accepts several statements. No script opens a transaction, so stopping halfway undoes the
   * earlier statements only if the caller wraps the run in one. A script is good for one run: a
   * second would fail on a CREATE TABLE or ADD COLUMN that already took effect. The ON DELETE
   * clauses act only on connections where SQLite's foreign_keys setting is on, which no script
   * sets.
   */
  sql: string;
}

/** The folder of the service's steps. */
export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The same steps for PostgreSQL: one file of the same id and name for each file of MIGRATIONS_DIR. */
export const POSTGRES_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'postgres');

const STEP_FILE = /^(\d{4})-[a-z0-9]+(?:-[a-z0-9]+)*\.sql$/;

/** The steps of a folder in file-name order; a stray file, a missing name or a repeated id is an error. */
export function loadMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const steps: Migration[] = [];
  for (const file of readdirSync(dir).sort()) {
    // A folder beside the steps holds the steps of another database.
    if (statSync(path.join(dir, file)).isDirectory()) continue;
    const match = STEP_FILE.exec(file);
    if (!match) throw new Error(`migrations: ${file} is not named NNNN-name.sql`);
    const text = readFileSync(path.join(dir, file), 'utf8');
    const newline = text.indexOf('\n');
    const first = newline < 0 ? text : text.slice(0, newline);
    const name = first.startsWith('-- ') ? first.slice(3).trim() : '';
    if (name === '') throw new Error(`migrations: ${file} does not open with "-- <name>"`);
    const id = Number(match[1]);
    const previous = steps.at(-1);
    if (previous && previous.id >= id) throw new Error(`migrations: ${file} repeats id ${id}`);
    steps.push({ id, name, sql: text.slice(newline + 1) });
  }
  return steps;
}

/** The service's steps, in order. */
export const MIGRATIONS: readonly Migration[] = loadMigrations();

/** The service's steps for PostgreSQL, in order. */
export const POSTGRES_MIGRATIONS: readonly Migration[] = loadMigrations(POSTGRES_MIGRATIONS_DIR);
