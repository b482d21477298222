/*
 * Tests how many service processes get started, which of them does the periodic clean-up, and how
 * a group of them behaves on one port. The first two groups run inside the test process, against
 * workerCount and against apps built over a temporary database. The last one spawns the launcher
 * as a child process, talks to it over HTTP and by signals, and takes the workers' pids from the
 * lines it prints.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_WORKERS, workerCount } from '../src/cluster';
import { REPO_ROOT } from '../src/settings';
import { addUser, tempDb, tempDir, testApp } from './helpers';
import { type Column, run, sql, value } from '../src/db/sql';

const DAY = 24 * 3600 * 1000;
/**
 * Date.UTC counts months from 0, so the 4 is May. Both apps below get this fixed time as their
 * clock.
 */
const NOW = Date.UTC(2025, 4, 1, 8);

describe('the number of service processes', () => {
  // The flag wins over the variable: '2' with '4' gives 2. With neither set the answer is 1, and
  // MAX_WORKERS itself is still allowed.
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

  // The third column is the source that held the bad value, and the message has to name it. Zero,
  // words, fractions and one more than the maximum are refused rather than rounded or clamped.
  it.each([
    ['0', undefined, '--workers'],
    ['two', undefined, '--workers'],
    ['1.5', undefined, '--workers'],
    [String(MAX_WORKERS + 1), undefined, '--workers'],
    [undefined, '-1', 'SERVICE_WORKERS'],
  ])('refuses --workers %s / SERVICE_WORKERS=%s and names %s', (flag, env, name) => {
    expect(() => workerCount(flag, env)).toThrow(`${name} must be a whole number from 1 to ${MAX_WORKERS}`);
  });
});

describe('the periodic jobs', () => {
  it('run in the process that is asked to, and only there', async () => {
    const { db } = await tempDb();
    const gone = await addUser(db, '13900000501');
    await run(db, sql`UPDATE users SET removed_at = ${NOW - 8 * DAY} WHERE id = ${gone}`);
    const count = async () => await value(db, sql<Column<unknown>>`SELECT COUNT(*) AS n FROM users WHERE id = ${gone}`);

    // Both apps share one database, so the order matters: this one has to leave the row alone
    // before the next one removes it. The other way round the row would be gone before this check.
    const other = await testApp({ db, now: () => NOW, sweeps: false });
    await other.app.ready();
    expect(await count()).toBe(1);

    const first = await testApp({ db, now: () => NOW });
    await first.app.ready();
    expect(await count()).toBe(0);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // The address is read before the close, because a closed server has none. The port is handed
      // out from the close callback, once this server has let go of it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when there is no such process.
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
    // A chunk can end in the middle of a line, so the piece after the last newline waits for the
    // next chunk. After 'worker 1 sta' no line is taken; 'rted' and a newline then complete
    // 'worker 1 started'.
    rest = parts.pop() ?? '';
    for (const line of parts) {
      seen.push(line);
      // Walks a copy, because a match removes its entry from the list and the loop would then skip
      // the one after it.
      for (const w of [...waiting]) {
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
      if (past) {
        for (const line of seen) {
          const m = pattern.exec(line);
          if (m) return Promise.resolve(m);
        }
      }
      return new Promise((resolve, reject) => {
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

describe('several service processes on one port', () => {
  it(
    'answer on one port, stand in for one that dies while it is replaced, and all stop on SIGTERM',
    { timeout: 90_000 },
    async () => {
      const dir = tempDir();
      mkdirSync(path.join(dir, 'client'));
      const [port, imagePort] = [await freePort(), await freePort()];
      // The entry point is a path relative to the repository root, hence the cwd. Loading tsx
      // first lets Node run the TypeScript source directly.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--workers', '2'], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          SERVICE_PORT: String(port),
          SERVICE_IMAGE_PORT: String(imagePort),
          SERVICE_DB: path.join(dir, 'db.sqlite'),
          SERVICE_CLIENT_DIR: path.join(dir, 'client'),
          SERVICE_MODE: 'production',
          SERVICE_WORKERS: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      afterAll(() => {
        if (child.exitCode === null) child.kill('SIGKILL');
      });
      const out = lines(child);
      const asked = async (n: number) => {
        const answers = await Promise.all(
          Array.from({ length: n }, () =>
            fetch(`http://127.0.0.1:${port}/app/checkUuidExists?uuid=x`).then((r) => r.status),
          ),
        );
        return answers;
      };

      const ready = await out.next(/^service \(production mode, 2 processes\)/);
      const [, pid1] = await out.next(/^worker 1 started \(pid (\d+)\)/);
      // Looks back as well, since worker 2 may have printed its line before worker 1 did.
      const [, pid2] = await out.next(/^worker 2 started \(pid (\d+)\)/, true);
      await ready;
      expect(await asked(20)).toEqual(Array(20).fill(200));

      const ended = await out.next(new RegExp(`^worker 1 \\(pid ${pid1}\\) ended \\(signal SIGKILL\\); starting another`));
      const replaced = await out.next(/^worker 1 started \(pid (\d+)\)/);
      process.kill(Number(pid1), 'SIGKILL');
      await ended;
      // Until the new one is up, the other answers everything.
      expect(await asked(20)).toEqual(Array(20).fill(200));
      const [, pid3] = await replaced;
      expect(pid3).not.toBe(pid1);
      expect(alive(Number(pid3))).toBe(true);
      expect(await asked(20)).toEqual(Array(20).fill(200));

      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect([pid2, pid3].filter((pid) => alive(Number(pid)))).toEqual([]);
    },
  );
});
