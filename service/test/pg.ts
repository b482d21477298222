/**
 * PostgreSQL for the service's tests (the service-pg project, whose global setup starts the
 * server): a fresh database per test file, copied from the run's template and dropped after.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { PG_TEMPLATE } from './pgGlobalSetup';

export { PG_TEMPLATE };

/** The run's server URL, "" when it has none (not the service-pg project, or no PostgreSQL). */
export function pgUrl(): string {
  try {
    return inject('pgUrl') ?? '';
  } catch {
    return '';
  }
}

/** Why the PostgreSQL tests of this run skip. */
export function pgSkipReason(): string {
  if (pgUrl() !== '') return '';
  let missing: string;
  try {
    missing = inject('pgMissing') ?? '';
  } catch {
    missing = '';
  }
  return missing !== ''
    ? `no PostgreSQL server for the tests: ${missing}`
    : 'no PostgreSQL server for the tests: run them in the service-pg project (npx vitest run --project service-pg), or set SERVICE_TEST_PG_URL';
}

/** describe() when the run has a PostgreSQL server; otherwise a skipped block that says why. */
export function describePg(name: string, body: () => void): void {
  const reason = pgSkipReason();
  if (reason === '') describe(name, body);
  else describe.skip(`${name} (${reason})`, body);
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const at = new URL(url);
  at.pathname = '/postgres';
  const client = new pg.Client({ connectionString: at.toString() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface PgDatabase {
  /** The URL of the new database. */
  url: string;
  /** Its name. */
  name: string;
  /** Drops it (ending any session still open on it). */
  drop: () => Promise<void>;
}

/**
 * A new database copied from the template, named after `name` plus a random part so that files
 * run at once never meet.
 */
export async function freshPgDatabase(name: string): Promise<PgDatabase> {
  const server = pgUrl();
  if (server === '') throw new Error(pgSkipReason());
  const db = `t_${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .slice(0, 40)}_${randomBytes(4).toString('hex')}`;
  await admin(server, (c) => c.query(`CREATE DATABASE ${db} TEMPLATE ${PG_TEMPLATE}`));
  const url = new URL(server);
  url.pathname = `/${db}`;
  return {
    url: url.toString(),
    name: db,
    drop: () => admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`)).then(() => undefined),
  };
}

/**
 * A fresh database for the test file (or describe block) it is called in: created before its
 * tests, dropped after them. Read `.url` inside the tests.
 */
export function usePgDatabase(name: string): { readonly url: string } {
  let made: PgDatabase | undefined;
  beforeAll(async () => {
    made = await freshPgDatabase(name);
  });
  afterAll(async () => {
    await made?.drop();
  });
  return {
    get url() {
      if (!made) throw new Error('usePgDatabase: the database is made before the tests run');
      return made.url;
    },
  };
}
