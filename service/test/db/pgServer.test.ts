/**
 * scripts/pg.mjs, the private PostgreSQL server of the tests and the demo: a second start finds
 * the running server, a stopped one comes back with its data, and it answers on loopback only,
 * with the password.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../src/settings';

const SCRIPT = path.join(REPO_ROOT, 'scripts', 'pg.mjs');
/**
 * Debian's packages keep initdb under this folder and off the PATH, so the folder is tried first.
 * The fallback goes through sh because "command -v" is a shell builtin.
 */
const installed = existsSync('/usr/lib/postgresql') || spawnSync('sh', ['-c', 'command -v initdb']).status === 0;
/** Why this file skips: it runs with the PostgreSQL tests, where PostgreSQL is installed. */
const skip =
  process.env.SERVICE_TEST_BACKEND !== 'postgres'
    ? 'runs in the service-pg project'
    : installed
      ? ''
      : 'PostgreSQL is not installed (scripts/setup.sh installs it)';

/**
 * spawnSync does not throw when the script exits with an error, so the tests can look at status
 * and stderr themselves.
 */
const pgScript = (...args: string[]) => spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8' });

/**
 * Opens a connection for each call and closes it even when the query fails, so none is left open
 * when the server is stopped. The rows are meaningful for a single statement: for several in one
 * string, pg answers with an array of results.
 */
async function query(url: string, sql: string): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

(skip === '' ? describe : describe.skip)(`the private PostgreSQL server${skip ? ` (${skip})` : ''}`, () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'qelvar-pg-script-'));
  });
  // The server keeps its data in this folder, so it has to stop before the folder is removed.
  afterAll(() => {
    pgScript('stop', '--dir', dir);
    rmSync(dir, { recursive: true, force: true });
  });
  // PostgreSQL writes its process id on the first line of postmaster.pid.
  const pid = () => Number(readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);

  it(
    'starts once, is found running by a second start, and keeps its data across a stop',
    { timeout: 60_000 },
    async () => {
      const first = pgScript('start', '--dir', dir, '--port', '0', '--fast');
      expect(first.stderr).toBe('');
      const url = first.stdout.trim();
      // Port 0 was asked for, so the real one is known only from the printed URL.
      expect(url).toMatch(/^postgres:\/\/qelvar:[^@]+@127\.0\.0\.1:\d+\/qelvar$/);
      const running = pid();
      await query(url, 'CREATE TABLE kept (n BIGINT); INSERT INTO kept VALUES (42)');

      expect(pgScript('start', '--dir', dir, '--port', '0').stdout.trim()).toBe(url);
      // The same URL could also come from a restarted server; the unchanged process id shows that
      // it is the same one.
      expect(pid()).toBe(running);
      expect(pgScript('url', '--dir', dir).stdout.trim()).toBe(url);

      expect(pgScript('stop', '--dir', dir).status).toBe(0);
      const gone = pgScript('url', '--dir', dir);
      expect(gone.status).toBe(1);
      expect(gone.stderr).toContain('no server runs');

      // Unlike pgScript, execFileSync throws on a failing exit, so a failed restart ends the test
      // here. The URL is read anew because the port may have changed.
      const again = execFileSync(process.execPath, [SCRIPT, 'start', '--dir', dir, '--port', '0'], {
        encoding: 'utf8',
      }).trim();
      // The pg driver returns BIGINT as a string, hence '42'.
      expect(await query(again, 'SELECT n FROM kept')).toEqual([{ n: '42' }]);
    },
  );

  // Relies on the test above, which leaves the server running in this folder.
  it('refuses a wrong password, and listens on no other address than 127.0.0.1', async () => {
    const url = new URL(pgScript('url', '--dir', dir).stdout.trim());
    const wrong = new URL(url);
    wrong.password = 'not-the-password';
    await expect(query(wrong.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/);
    const rows = (await query(url.toString(), `SELECT current_setting('listen_addresses') AS a`)) as { a: string }[];
    expect(rows).toEqual([{ a: '127.0.0.1' }]);
  });
});
