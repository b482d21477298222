/*
 * Tests the choice of the process count, the clean-up that just one process should do, and whole
 * groups of processes run through the launcher. The launcher tests go through launch, which starts
 * the service on free ports and returns once every worker has reported its pid. From there they
 * kill one worker, wait on the launcher's printed lines for its replacement, and stop everything
 * with SIGTERM. The load test then opens the database file itself and compares it with what the
 * clients were told.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_WORKERS, workerCount } from '../../src/cluster';
import { REPO_ROOT } from '../../src/settings';
import { addUser, tempDb, tempDir, testApp } from '../helpers';
import { run, sql, value, type Column } from '../../src/db/sql';

const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2025, 4, 1, 8);

describe('the number of service processes', () => {
  // Values arrive as text or not at all, and the result is a number. The row with '2' and '4'
  // shows that the flag takes precedence.
  it.each([
    [undefined, undefined, 1],
    [undefined, '', 1],
    [undefined, '4', 4],
    ['2', '4', 2],
    ['1', undefined, 1],
    [String(MAX_WORKERS), undefined, MAX_WORKERS],
  ])('--workers %s with SERVICE_WORKERS=%s is %i', (flag, env, n) => {
    expect(workerCount(flag, env)).toBe(n);
  });

  it.each([
    ['0', undefined, '--workers'],
    ['two', undefined, '--workers'],
    ['1.5', undefined, '--workers'],
    [String(MAX_WORKERS + 1), undefined, '--workers'],
    [undefined, '-1', 'SERVICE_WORKERS'],
  ])('refuses --workers %s / SERVICE_WORKERS=%s and names %s', (flag, env, name) => {
    // A string given to toThrow has to occur within the message, so the name of the flag or
    // variable is checked together with the range.
    expect(() => workerCount(flag, env)).toThrow(`${name} must be a whole number from 1 to ${MAX_WORKERS}`);
  });
});

describe('the periodic jobs', () => {
  it('run in the process that is asked to, and only there', { timeout: 20_000 }, async () => {
    const { db } = await tempDb();
    const gone = await addUser(db, '13900000501');
    // Marks the user as removed 8 days before the fixed clock, long enough ago for the clean-up to
    // delete the row.
    await run(db, sql`UPDATE users SET removed_at = ${NOW - 8 * DAY} WHERE id = ${gone}`);
    const count = () => value(db, sql<Column<number>>`SELECT COUNT(*) AS n FROM users WHERE id = ${gone}`);

    const other = await testApp({ db, now: () => NOW, sweeps: false });
    await other.app.ready();
    expect(await count()).toBe(1);

    // The same database and clock, but with the periodic jobs left on. The row is gone by the time
    // the app is ready, so the clean-up also runs at the start and not just after an interval.
    const first = await testApp({ db, now: () => NOW });
    await first.app.ready();
    expect(await count()).toBe(0);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolving inside the close callback keeps the service from being given a port this server
      // still holds.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The launcher's output, line by line, with a wait for a line that matches. */
function lines(child: ChildProcess) {
  const seen: string[] = [];
  const waiting: { pattern: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  let rest = '';
  const take = (chunk: Buffer) => {
    rest += chunk.toString('utf8');
    const parts = rest.split('\n');
    // Holds the unfinished last line back. When the chunk ends in a newline this is an empty
    // string and nothing carries over.
    rest = parts.pop() ?? '';
    for (const line of parts) {
      seen.push(line);
      for (const w of [...waiting]) {
        // A pattern must not have the g flag: exec would then remember its position and could miss
        // a match in a later line.
        const m = w.pattern.exec(line);
        if (m) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(m);
        }
      }
    }
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return {
    seen,
    /** The first line from now on (or already seen, when `past`) that matches. */
    next(pattern: RegExp, past = false): Promise<RegExpMatchArray> {
      // Without past, lines already printed are ignored, which is how a caller waits for a repeat
      // of a line it has seen before.
      if (past) {
        for (const line of seen) {
          const m = pattern.exec(line);
          if (m) return Promise.resolve(m);
        }
      }
      return new Promise((resolve, reject) => {
        // Gives up after 30 seconds and puts the whole output in the error, before the 90 seconds
        // of the launcher tests run out.
        const timer = setTimeout(() => reject(new Error(`no line like ${pattern} in:\n${seen.join('\n')}`)), 30_000);
        waiting.push({
          pattern,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
      });
    },
  };
}

/** The service started with --workers N on free ports over a SQLite file of its own; killed after the file. */
async function launch(workers: number) {
  const dir = tempDir();
  mkdirSync(path.join(dir, 'client'));
  const [port, imagePort] = [await freePort(), await freePort()];
  const dbFile = path.join(dir, 'db.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--workers', String(workers)], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      SERVICE_PORT: String(port),
      SERVICE_IMAGE_PORT: String(imagePort),
      SERVICE_DB: dbFile,
      SERVICE_CLIENT_DIR: path.join(dir, 'client'),
      SERVICE_MODE: 'production',
      SERVICE_LIMIT_TRACE: '0',
      SERVICE_WORKERS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process, so the tests' check for 0 also shows that the launcher exited by
  // itself.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  const out = lines(child);
  // Starts listening before the loop below waits, because this line may be printed before, between
  // or after the workers' own.
  const ready = out.next(new RegExp(`^service \\(production mode, ${workers} processes\\)`));
  const pids: number[] = [];
  // Looks back through earlier lines, since workers may report in any order; pids still ends up in
  // worker order, with worker 1 at index 0.
  for (let n = 1; n <= workers; n++)
    pids.push(Number((await out.next(new RegExp(`^worker ${n} started \\(pid (\\d+)\\)`), true))[1]));
  await ready;
  const origin = `http://127.0.0.1:${port}`;
  const asked = (n: number) =>
    Promise.all(Array.from({ length: n }, () => fetch(`${origin}/app/checkUuidExists?uuid=x`).then((r) => r.status)));
  return { child, exited, out, pids, origin, dbFile, asked };
}

describe('several service processes on one port', () => {
  it(
    'answer on one port, stand in for one that dies while it is replaced, and all stop on SIGTERM',
    { timeout: 90_000 },
    async () => {
      const { child, exited, out, pids, asked } = await launch(2);
      const [pid1, pid2] = pids;
      expect(await asked(20)).toEqual(Array(20).fill(200));

      // Both waits are set up before the kill so that neither line can slip by. The second ignores
      // the past, or it would match the first start of worker 1 and give back the old pid.
      const ended = out.next(new RegExp(`^worker 1 \\(pid ${pid1}\\) ended \\(signal SIGKILL\\); starting another`));
      const replaced = out.next(/^worker 1 started \(pid (\d+)\)/);
      process.kill(pid1, 'SIGKILL');
      await ended;
      // Until the new one is up, the other answers everything.
      expect(await asked(20)).toEqual(Array(20).fill(200));
      const pid3 = Number((await replaced)[1]);
      expect(pid3).not.toBe(pid1);
      expect(alive(pid3)).toBe(true);
      expect(await asked(20)).toEqual(Array(20).fill(200));

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      // Keeps the pids that still exist; an empty list means both remaining workers went down with
      // the launcher.
      expect([pid2, pid3].filter(alive)).toEqual([]);
    },
  );

  it('keep every write they acknowledged when one of them is killed under load', { timeout: 90_000 }, async () => {
    const { child, exited, out, pids, origin, dbFile } = await launch(4);
    const acknowledged: string[] = [];
    let failed = 0;
    let sent = 0;
    let going = true;
    // 16 clients each writing trace rows one after another, with keys of their own.
    const client = async (c: number) => {
      // Each client sends its next request after the last one has settled, so it has at most one
      // under way. The number moves on after a failure too, so a key is never sent twice.
      for (let i = 0; going; i++) {
        const key = `load-${c}-${i}`;
        sent++;
        try {
          const res = await fetch(`${origin}/work/traceLog?uuid=u&deviceId=d`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ key }),
          });
          const body = (await res.json()) as { code?: number };
          // A key counts as acknowledged only when both the HTTP status and the code in the body
          // report success.
          if (res.status === 200 && body.code === 0) acknowledged.push(key);
          else failed++;
        } catch {
          failed++;
        }
      }
    };
    const clients = Array.from({ length: 16 }, (_, c) => client(c));
    // Polls every 10 ms until the clients have n acknowledged writes between them.
    const until = (n: number) =>
      new Promise<void>((resolve) => {
        const tick = setInterval(() => {
          if (acknowledged.length >= n) {
            clearInterval(tick);
            resolve();
          }
        }, 10);
      });
    await until(300);
    const replaced = out.next(/^worker 2 started \(pid (\d+)\)/);
    process.kill(pids[1], 'SIGKILL');
    // Read straight after the kill, with no await between, so whatever is counted beyond it was
    // sent later.
    const atKill = sent;
    await replaced;
    const afterRestart = acknowledged.length;
    // Asks for 300 more than at the restart, so the load is shown to carry on with the new worker
    // in place.
    await until(afterRestart + 300);
    // Lets each client finish the request it has under way, so no write is pending when SIGTERM
    // goes out.
    going = false;
    await Promise.all(clients);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);

    // Only requests in the killed process's hands may fail: at most one per client.
    expect(failed).toBeLessThanOrEqual(16);
    expect(sent).toBeGreaterThan(atKill);
    // Opened after the launcher has exited, and read-only, so the check looks at what was left on
    // disk.
    const db = new Database(dbFile, { readonly: true });
    try {
      const stored = new Set(db.prepare(`SELECT key FROM trace_log WHERE key LIKE 'load-%'`).pluck().all() as string[]);
      // Compared in one direction only: a row may be stored although its answer was lost in the
      // kill, but an acknowledged key must be there.
      expect(acknowledged.filter((key) => !stored.has(key))).toEqual([]);
    } finally {
      db.close();
    }
  });
});
