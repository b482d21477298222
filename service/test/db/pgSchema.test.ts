/**
 * The PostgreSQL steps build the schema the SQLite steps build: the same tables and columns,
 * NOT NULL, defaults, keys, unique constraints, indexes, foreign keys and triggers, and the
 * triggers do the same to the same rows.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, POSTGRES_MIGRATIONS, type Migration } from '../../src/db/migrations';
import { describePg, freshPgDatabase, type PgDatabase } from '../pg';

type Sqlite = Database.Database;

/**
 * sqliteSchema and pgSchema both fill these shapes, and toEqual compares the results. A field
 * added here has to be read on both sides in the same spelling.
 */
interface Column {
  name: string;
  notNull: boolean;
  default: string | null;
}

interface Index {
  columns: string[];
  unique: boolean;
  /** The WHERE of a partial index, loosely written ("" for a full one). */
  where: string;
}

/**
 * Columns stay in table order and key columns in key order, because toEqual is sensitive to the
 * order of arrays. Lists without a natural order, such as uniques and foreign keys, are sorted by
 * each reader.
 */
interface Table {
  columns: Column[];
  primaryKey: string[];
  /** Unique constraints of the table's definition, as column lists. */
  uniques: string[][];
  /** Indexes made by CREATE INDEX, by name. */
  indexes: Record<string, Index>;
  /** column -> "table(column) on delete". */
  foreignKeys: string[];
  /**
   * Names only, since the bodies are written in different dialects. What the triggers do is
   * compared by the test that runs WRITES.
   */
  triggers: string[];
}

/** Spelling differences that do not matter: case, brackets, blanks and PostgreSQL's casts. */
const loosely = (sql: string | null): string | null =>
  sql === null
    ? null
    : sql
        .toLowerCase()
        .replace(/::[a-z ]+/g, '')
        .replace(/[()\s]/g, '');

/**
 * Runs the SQL of the steps directly, without migrate, as beforeAll does on PostgreSQL, so neither
 * side gains a bookkeeping table that the other lacks. Foreign keys are switched on per connection
 * in SQLite, and the deletes in WRITES need their ON DELETE actions.
 */
const sqliteOf = (steps: readonly Migration[]): Sqlite => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  for (const step of steps) db.exec(step.sql);
  return db;
};

function sqliteSchema(db: Sqlite): Record<string, Table> {
  const names = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .pluck()
    .all() as string[];
  const out: Record<string, Table> = {};
  for (const t of names) {
    // notnull is a keyword in SQLite, so the column is quoted and given another name.
    const info = db.prepare(`SELECT name, "notnull" AS nn, dflt_value, pk FROM pragma_table_info(?)`).all(t) as {
      name: string;
      nn: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // pk holds the place in the key, not a flag: a key (b, a) gives b the value 1 and a the value
    // 2, and sorting restores that order.
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // The origin tells how an index came about: 'c' by CREATE INDEX, 'u' by a UNIQUE constraint,
    // 'pk' by the primary key. The first two are compared as indexes and uniques, and the key is
    // already read from the table info.
    const list = db.prepare(`SELECT name, "unique" AS u, origin, partial FROM pragma_index_list(?)`).all(t) as {
      name: string;
      u: number;
      origin: string;
      partial: number;
    }[];
    // Order by seqno matters, as an index on (a, b) is not the same as one on (b, a).
    const indexColumns = (index: string) =>
      db.prepare(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`).pluck().all(index) as string[];
    // Constraint indexes have generated names that differ between the databases, so only their
    // columns are kept. The plain sort compares each list as joined text: ['a', 'c'] sorts as
    // "a,c", before ['b'].
    const uniques = list
      .filter((i) => i.origin === 'u')
      .map((i) => indexColumns(i.name))
      .sort();
    const indexes: Record<string, Index> = {};
    // Indexes made by CREATE INDEX have their statement in sqlite_master. Those behind constraints
    // have NULL there, which the regular expression below could not use.
    for (const i of list.filter((x) => x.origin === 'c')) {
      const sql = db
        .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?`)
        .pluck()
        .get(i.name) as string;
      const where = /\bWHERE\b([\s\S]*)$/i.exec(sql)?.[1] ?? '';
      indexes[i.name] = { columns: indexColumns(i.name), unique: i.u === 1, where: loosely(where) ?? '' };
    }
    // Built as one line of text per key, letter for letter like the line that pgSchema has its
    // query build. A change to one must be made to the other.
    const foreignKeys = (
      db.prepare(`SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(?)`).all(t) as {
        from: string;
        table: string;
        to: string;
        on_delete: string;
      }[]
    )
      .map((f) => `${f.from} -> ${f.table}(${f.to}) on delete ${f.on_delete.toLowerCase()}`)
      .sort();
    const triggers = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = ? ORDER BY name`)
      .pluck()
      .all(t) as string[];
    out[t] = {
      // A key column is never NULL (SQLite's INTEGER PRIMARY KEY does not say so in its NOT NULL flag).
      columns: info.map((c) => ({ name: c.name, notNull: c.nn === 1 || c.pk > 0, default: loosely(c.dflt_value) })),
      primaryKey,
      uniques,
      indexes,
      foreignKeys,
      triggers,
    };
  }
  return out;
}

/**
 * The counterpart of sqliteSchema for PostgreSQL, read from information_schema and the pg_
 * catalogs. It covers ordinary tables of the public schema and leaves views out.
 */
async function pgSchema(client: pg.Client): Promise<Record<string, Table>> {
  const tables = (
    await client.query<{ t: string }>(
      `SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name`,
    )
  ).rows.map((r) => r.t);
  const out: Record<string, Table> = {};
  for (const t of tables) {
    // Ordered by position, like SQLite's table info, so a column added at another place fails the
    // comparison. Defaults lose their casts in loosely: 'x'::text becomes 'x'.
    const columns = (
      await client.query<{ name: string; nullable: string; def: string | null }>(
        `SELECT column_name AS name, is_nullable AS nullable, column_default AS def
           FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
        [t],
      )
    ).rows.map((c) => ({ name: c.name, notNull: c.nullable === 'NO', default: loosely(c.def) }));
    // One row per index, with the constraint it backs, if any. The join is limited to 'p' and 'u'
    // because a foreign key also points to the index it relies on in the referenced table, and
    // would repeat that index once per key. WITH ORDINALITY carries the position of each column
    // through the join, so cols comes out in index order.
    const indexRows = (
      await client.query<{
        name: string;
        uniq: boolean;
        prim: boolean;
        cols: string[];
        pred: string | null;
        /**
         * 'p' for a primary key, 'u' for a unique constraint, null for an index that backs
         * neither.
         */
        contype: string | null;
      }>(
        `SELECT ic.relname AS name, i.indisunique AS uniq, i.indisprimary AS prim,
                ARRAY(SELECT a.attname FROM unnest(i.indkey) WITH ORDINALITY AS k(n, o)
                      JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n ORDER BY k.o)::text[] AS cols,
                pg_get_expr(i.indpred, i.indrelid) AS pred, c.contype::text AS contype
           FROM pg_index i
           JOIN pg_class ic ON ic.oid = i.indexrelid
           JOIN pg_class tc ON tc.oid = i.indrelid
           JOIN pg_namespace ns ON ns.oid = tc.relnamespace
           LEFT JOIN pg_constraint c ON c.conindid = i.indexrelid AND c.contype IN ('p', 'u')
          WHERE ns.nspname = 'public' AND tc.relname = $1`,
        [t],
      )
    ).rows;
    const indexes: Record<string, Index> = {};
    // PostgreSQL backs each key and unique constraint with an index of its own. Those are compared
    // as primaryKey and uniques, so only indexes without such a constraint belong here.
    for (const i of indexRows.filter((r) => r.contype === null)) {
      indexes[i.name] = { columns: i.cols, unique: i.uniq, where: loosely(i.pred ?? '') ?? '' };
    }
    // The one-letter delete action is spelled out in small letters to match SQLite's wording. The
    // query takes the first column on each side, which describes a single-column key in full.
    const foreignKeys = (
      await client.query<{ fk: string }>(
        `SELECT a.attname || ' -> ' || rt.relname || '(' || ra.attname || ') on delete ' ||
                CASE c.confdeltype WHEN 'c' THEN 'cascade' WHEN 'n' THEN 'set null' WHEN 'r' THEN 'restrict'
                                   WHEN 'd' THEN 'set default' ELSE 'no action' END AS fk
           FROM pg_constraint c
           JOIN pg_class tc ON tc.oid = c.conrelid
           JOIN pg_class rt ON rt.oid = c.confrelid
           JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
           JOIN pg_attribute ra ON ra.attrelid = c.confrelid AND ra.attnum = c.confkey[1]
          WHERE c.contype = 'f' AND tc.relname = $1`,
        [t],
      )
    ).rows
      .map((r) => r.fk)
      .sort();
    // PostgreSQL enforces foreign keys by internal triggers. They have no counterpart in SQLite's
    // list, so tgisinternal filters them out.
    const triggers = (
      await client.query<{ name: string }>(
        `SELECT tgname AS name FROM pg_trigger g JOIN pg_class tc ON tc.oid = g.tgrelid
          WHERE tc.relname = $1 AND NOT g.tgisinternal ORDER BY tgname`,
        [t],
      )
    ).rows.map((r) => r.name);
    // A table without a primary key gets an empty list, as it does in sqliteSchema, so both sides
    // still compare equal.
    out[t] = {
      columns,
      primaryKey: indexRows.find((r) => r.prim)?.cols ?? [],
      uniques: indexRows
        .filter((r) => r.contype === 'u')
        .map((r) => r.cols)
        .sort(),
      indexes,
      foreignKeys,
      triggers,
    };
  }
  return out;
}

// Needs no server, so it runs even where the suite below is skipped. The SQL itself is not
// compared here, since it may differ between the dialects.
describe('the PostgreSQL steps', () => {
  it('are the SQLite steps, id for id and name for name', () => {
    expect(POSTGRES_MIGRATIONS.map((m) => [m.id, m.name])).toEqual(MIGRATIONS.map((m) => [m.id, m.name]));
  });
});

describePg('the schema on PostgreSQL', () => {
  let database: PgDatabase;
  let client: pg.Client;
  let sqlite: Sqlite;

  beforeAll(async () => {
    database = await freshPgDatabase('schema');
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // Each step gets its own transaction. When one fails, it is rolled back and the error is
    // thrown again with the id and name of the step, which PostgreSQL's own message would not
    // show.
    for (const step of POSTGRES_MIGRATIONS) {
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`step ${step.id} (${step.name}) fails on PostgreSQL: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    sqlite = sqliteOf(MIGRATIONS);
  });
  // If beforeAll stops halfway, some of these are still unset, hence the optional calls. The
  // client ends before the drop because PostgreSQL refuses a plain DROP DATABASE while connections
  // to it are open.
  afterAll(async () => {
    sqlite?.close();
    await client?.end();
    await database?.drop();
  });

  it('has the same tables, and in each the same columns, keys, indexes and triggers', async () => {
    const lite = sqliteSchema(sqlite);
    const post = await pgSchema(client);
    // Key order counts here: both readers sort tables by name, and a table missing on one side
    // shows up before the details are compared.
    expect(Object.keys(post)).toEqual(Object.keys(lite));
    for (const table of Object.keys(lite)) {
      // The table's name is put into both objects so that a failing diff says which table it is
      // about.
      expect({ table, ...post[table] }).toEqual({ table, ...lite[table] });
    }
  });

  // The same writes on both databases leave the same rows in the tables the triggers keep.
  const KEPT = {
    reg_redpacket: 'user_id, offered_at, shown_at',
    invitation: 'inviter_id, phone, invitee_id, registered_at',
    users: 'id, inviter_id, removed_at',
    job_gram_dirty: 'job_id',
    worker_dirty: 'resume_id',
    view_record: 'viewer_id, kind, target_id, owner_id, viewed_at',
  } as const;
  // Pairs of a label and a statement that both databases accept. They run in order on the same
  // data, and later ones build on earlier ones: user 3 registers with the number that user 1
  // reported just before. Emptying job_gram_dirty or worker_dirty in between lets the next write
  // show its own marks. An unlabelled write is named by its SQL when it fails.
  const WRITES: [string, string][] = [
    [
      'accounts register',
      `INSERT INTO users (id, phone, created_at, updated_at) VALUES (1, '13800000001', 1000, 1000), (2, '13800000002', 1000, 1000)`,
    ],
    ['a number is reported', `INSERT INTO invitation (inviter_id, phone, created_at) VALUES (1, '13800000003', 2000)`],
    [
      'the reported number registers',
      `INSERT INTO users (id, phone, created_at, updated_at) VALUES (3, '13800000003', 3000, 3000)`,
    ],
    ['regions and trades', `INSERT INTO area (id, pid, level, title, province_id) VALUES (11, 0, 1, '北京', 11)`],
    ['', `INSERT INTO category (id, pid, title) VALUES (1, 0, '电工'), (2, 1, '维修电工')`],
    [
      'a post',
      `INSERT INTO job (id, user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, created_at, updated_at, refreshed_at)
       VALUES (10, 1, '电工', 1, '电工', 2, '维修电工', 11, '北京', 1, 1, 1)`,
    ],
    ['the index catches up', `DELETE FROM job_gram_dirty`],
    ['a title changes', `UPDATE job SET title = '高级电工' WHERE id = 10`],
    ['', `DELETE FROM job_gram_dirty`],
    ['a count changes', `UPDATE job SET view_count = 5 WHERE id = 10`],
    [
      'a view',
      `INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (2, 'job', 10, 1, 9000)`,
    ],
    [
      'an earlier reveal keeps the later view',
      `INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (2, 'job', 10, 0, 5000)`,
    ],
    [
      'an own post revealed is no view',
      `INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (1, 'job', 10, 0, 5000)`,
    ],
    ['a resume', `INSERT INTO resume (id, user_id, created_at, updated_at, refreshed_at) VALUES (20, 2, 1, 1, 1)`],
    [
      'a resume revealed',
      `INSERT INTO reveal (user_id, kind, target_id, points, created_at) VALUES (1, 'resume', 20, 3, 6000)`,
    ],
    ['', `DELETE FROM worker_dirty`],
    ['a wished area', `INSERT INTO resume_area (resume_id, area_id, title, level) VALUES (20, 11, '北京', 1)`],
    ['', `DELETE FROM worker_dirty`],
    [
      'a wished category',
      `INSERT INTO resume_category (resume_id, category_id, title, pid) VALUES (20, 2, '维修电工', 1)`,
    ],
    ['', `DELETE FROM worker_dirty`],
    ['an intro changes', `UPDATE resume SET intro = '肯干' WHERE id = 20`],
    ['the pay wish changes', `UPDATE resume SET max_salary = 8000 WHERE id = 20`],
    ['', `DELETE FROM worker_dirty`],
    ['the account is removed', `UPDATE users SET removed_at = 7000 WHERE id = 2`],
    ['the post goes', `DELETE FROM job WHERE id = 10`],
    ['the resume goes', `DELETE FROM resume WHERE id = 20`],
  ];

  it('keeps the same rows through the same writes', async () => {
    // Values become text because the pg driver returns BIGINT as a string where SQLite gives a
    // number: '9000' against 9000. NULL stays null, so it cannot be mistaken for the text "null".
    // Rows are sorted by the listed columns, and since SQLite puts NULLs first and PostgreSQL
    // last, a list in KEPT needs to tell rows apart before it reaches a nullable column.
    const liteRows = (table: string, cols: string) =>
      (sqlite.prepare(`SELECT ${cols} FROM ${table} ORDER BY ${cols}`).raw().all() as unknown[][]).map((r) =>
        r.map((v) => (v === null ? null : String(v))),
      );
    // Array mode returns the values by position, like raw() on the SQLite side, so both row shapes
    // match.
    const pgRows = async (table: string, cols: string) =>
      (await client.query({ text: `SELECT ${cols} FROM ${table} ORDER BY ${cols}`, rowMode: 'array' })).rows.map(
        (r: unknown[]) => r.map((v) => (v === null ? null : String(v))),
      );
    for (const [what, sql] of WRITES) {
      sqlite.exec(sql);
      await client.query(sql);
      // Comparing each kept table after each write, and not just at the end, pins a difference to
      // the statement that caused it. The two databases are held against each other, not against
      // fixed rows.
      for (const [table, cols] of Object.entries(KEPT)) {
        expect({ after: what || sql, table, rows: await pgRows(table, cols) }).toEqual({
          after: what || sql,
          table,
          rows: liteRows(table, cols),
        });
      }
    }
  });
});
