/**
 * Global setup of the service-pg test project: one private PostgreSQL server for the whole run
 * (scripts/pg.mjs, a fresh folder, no fsync), with an empty template database that each test
 * file copies (freshPgDatabase in ./pg.ts). The server's URL reaches the test files as
 * inject('pgUrl'); it is "" when no server could be had, and the PostgreSQL tests skip then.
 *
 * SERVICE_TEST_PG_URL names a server of one's own instead (a superuser's URL): nothing is started
 * or stopped then.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

/** The database each test file's database is copied from (freshPgDatabase). */
export const PG_TEMPLATE = 'qelvar_test_template';

const PG_SCRIPT = path.resolve(import.meta.dirname, '..', '..', 'scripts', 'pg.mjs');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The URL of the run's PostgreSQL server ("" when there is none). */
    pgUrl: string;
    /** Why there is no server, when there is none. */
    pgMissing: string;
  }
}

async function createTemplate(url: string): Promise<void> {
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    // Left over by an earlier run on one's own server: marked as a template, so it must be unmarked to go.
    await client.query(`UPDATE pg_database SET datistemplate = false WHERE datname = $1`, [PG_TEMPLATE]);
    await client.query(`DROP DATABASE IF EXISTS ${PG_TEMPLATE} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${PG_TEMPLATE} TEMPLATE template0 ENCODING 'UTF8'`);
    await client.query(`ALTER DATABASE ${PG_TEMPLATE} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`);
  } finally {
    await client.end();
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const own = process.env.SERVICE_TEST_PG_URL ?? '';
  let dir: string | undefined;
  let url = own;
  let missing = '';
  if (url === '') {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvar-pg-test-'));
    try {
      url = execFileSync(process.execPath, [PG_SCRIPT, 'start', '--dir', dir, '--port', '0', '--fast'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }).trim();
    } catch (error) {
      const stderr = (error as { stderr?: string }).stderr ?? '';
      missing = stderr.trim() || (error instanceof Error ? error.message : String(error));
      rmSync(dir, { recursive: true, force: true });
      dir = undefined;
      url = '';
    }
  }
  if (url !== '') await createTemplate(url);
  project.provide('pgUrl', url);
  project.provide('pgMissing', missing);
  return () => {
    if (dir === undefined) return;
    execFileSync(process.execPath, [PG_SCRIPT, 'stop', '--dir', dir, '--remove'], { stdio: 'inherit' });
  };
}
