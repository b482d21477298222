/**
 * The service under load, side by side: SQLite with one process, PostgreSQL with 1, 2 and 4
 * processes, on this machine in one run, over 100 000 posts and 100 000 resumes. For each: the
 * feed (/work/searchJob, a mix of filters), a post's detail (/work/fetchJobDetail, signed out)
 * and a write a user does often (/work/addFav, signed in), each at 200 connections (requests per
 * second and p99), and 200 new connections at once sending a feed request (the slowest answer).
 * Prints the table against the aims; never fails.
 *   node --import tsx bench/load.ts        (or BENCH_ONLY=load npm run bench)
 * BENCH_LOAD_SECONDS sets the length of each measurement (default 10).
 */
import autocannon, { type Request as LoadRequest } from 'autocannon';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TRADES } from '../service/src/seed/trades.ts';
import { generator } from './harness.ts';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const PG_SCRIPT = join(root, 'scripts', 'pg.mjs');

const POSTS = 100_000;
const RESUMES = 100_000;
const CONNECTIONS = 200;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 10;
/** What a column of a back end that cannot run yet says. */
export const NEEDS_PG = 'needs the PostgreSQL back end';

export interface Column {
  label: string;
  backend: 'sqlite' | 'postgres';
  workers: number;
}

export const COLUMNS: readonly Column[] = [
  { label: 'SQLite, 1 process', backend: 'sqlite', workers: 1 },
  { label: 'PostgreSQL, 1 process', backend: 'postgres', workers: 1 },
  { label: 'PostgreSQL, 2 processes', backend: 'postgres', workers: 2 },
  { label: 'PostgreSQL, 4 processes', backend: 'postgres', workers: 4 },
];

interface Rate {
  rps: number;
  p99: number;
  /** Answers other than 2xx; requests that failed (a connection error) or went unanswered for 10 s. */
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface LoadFigures {
  feed: Rate;
  detail: Rate;
  write: Rate;
  /** The slowest of 200 requests on 200 new connections opened at once (worst of 3 bursts). */
  burstMaxMs: number;
}

/** A column measured, or what stood in the way (`missing` short enough for a cell, `why` in full). */
type Outcome = { figures: LoadFigures } | { missing: string; why: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Running {
  origin: string;
  stop: () => Promise<void>;
}

/** Starts the service (seeding an empty database) and resolves once it serves; rejects with its last words. */
async function startService(env: Record<string, string>, workers: number, clientDir: string): Promise<Running> {
  const [port, imagePort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'service', 'src', 'main.ts'), '--seed-if-empty', '--workers', String(workers)],
    {
      cwd: root,
      env: {
        ...process.env,
        SERVICE_MODE: 'test',
        SERVICE_PORT: String(port),
        SERVICE_IMAGE_PORT: String(imagePort),
        SERVICE_CLIENT_DIR: clientDir,
        SERVICE_SEED_JOBS: String(POSTS),
        SERVICE_SEED_RESUMES: String(RESUMES),
        SERVICE_LIMIT_SMS: '0',
        SERVICE_LIMIT_LOGIN: '0',
        SERVICE_LIMIT_UUID: '0',
        SERVICE_LIMIT_TRACE: '0',
        SERVICE_WORKERS: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const said: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start in 10 minutes:\n${said.slice(-10).join('\n')}`)),
      600_000,
    );
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line.trim() === '') continue;
        said.push(line);
        if (/^service \(/.test(line)) {
          clearTimeout(timer);
          resolve();
        }
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(said.slice(-5).join('\n') || 'the service ended at start'));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

const FEED_QUERY = '/work/searchJob?uuid=bench&deviceId=bench&isTest=true';
const PROVINCES = ['北京市', '上海市', '广东省', '浙江省', '江苏省', '四川省', '河南省', '山东省'];

/** A fixed set of feed requests, as phones send them: the first page, places, trades, keywords, by pay. */
function feedBodies(): string[] {
  const pick = generator(20250105);
  const words = TRADES.flatMap((t) => t.categories);
  const base = {
    sf: '',
    cs: '',
    qu: '',
    gz: '',
    fl: '',
    channel: 'bench',
    keyword: '',
    sort: 0,
    pageNo: 1,
    pageSize: 5,
  };
  const out: string[] = [];
  for (let i = 0; i < 200; i++) {
    const kind = i % 5;
    const body =
      kind === 0
        ? { ...base, pageNo: 1 + pick(3) }
        : kind === 1
          ? { ...base, sf: PROVINCES[pick(PROVINCES.length)], gz: TRADES[pick(TRADES.length)].title }
          : kind === 2
            ? { ...base, keyword: words[pick(words.length)] }
            : kind === 3
              ? { ...base, sort: 2, sf: PROVINCES[pick(PROVINCES.length)] }
              : { ...base, gz: TRADES[pick(TRADES.length)].title, pageNo: 1 + pick(5) };
    out.push(JSON.stringify(body));
  }
  return out;
}

/** Ids of published posts, gathered through the feed (so any back end gives them). */
async function postIds(origin: string): Promise<number[]> {
  const ids = new Set<number>();
  for (let page = 1; page <= 40 && ids.size < 1000; page++) {
    const answer = await postJson<{ resultList?: { id?: unknown }[] }>(`${origin}${FEED_QUERY}`, {
      sf: '',
      cs: '',
      qu: '',
      gz: '',
      fl: '',
      channel: 'bench',
      keyword: '',
      sort: 0,
      pageNo: page,
      pageSize: 20,
    });
    for (const row of answer.resultList ?? []) if (typeof row.id === 'number') ids.add(row.id);
  }
  if (ids.size === 0) throw new Error('the feed listed no posts');
  return [...ids];
}

/** Requests per second and p99 of one kind of request at 200 connections, after a short warm-up. */
async function rate(origin: string, next: () => { path: string; body: string }): Promise<Rate> {
  const requests = [
    {
      setupRequest: (req: LoadRequest) => {
        const { path, body } = next();
        return { ...req, method: 'POST', path, body, headers: { 'content-type': 'application/json' } };
      },
    },
  ];
  await autocannon({ url: origin, connections: 50, duration: 2, requests });
  const r = await autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, timeout: 10, requests });
  return { rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors, timeouts: r.timeouts };
}

/** One feed request on a connection of its own; resolves to its time from the connect to the last byte. */
function lone(origin: string, body: string): Promise<number> {
  const url = new URL(FEED_QUERY, origin);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = httpRequest(
      url,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json', connection: 'close' } },
      (res) => {
        res.resume();
        res.once('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - start)
            : reject(new Error(`burst answer ${res.statusCode}`)),
        );
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

async function burst(origin: string, bodies: string[]): Promise<number> {
  let worst = 0;
  for (let round = 0; round < 3; round++) {
    const times = await Promise.all(
      Array.from({ length: CONNECTIONS }, (_, i) => lone(origin, bodies[i % bodies.length])),
    );
    worst = Math.max(worst, ...times);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return worst;
}

async function measure(origin: string): Promise<LoadFigures> {
  const { result } = await postJson<{ result?: { token?: string } }>(`${origin}/test/token`, { phone: '13800000001' });
  const token = result?.token;
  if (typeof token !== 'string') throw new Error('the service gave no test token');
  const ids = await postIds(origin);
  const bodies = feedBodies();
  let i = 0;
  const feed = await rate(origin, () => ({ path: FEED_QUERY, body: bodies[i++ % bodies.length] }));
  const detail = await rate(origin, () => ({
    path: `/work/fetchJobDetail?id=${ids[i++ % ids.length]}&isTest=true`,
    body: '{"token":"","uuid":"bench","deviceId":"bench"}',
  }));
  const signedIn = JSON.stringify({ token, uuid: 'bench', deviceId: 'bench' });
  const write = await rate(origin, () => ({
    path: `/work/addFav?jobId=${ids[i++ % ids.length]}&jobName=bench&isTest=true`,
    body: signedIn,
  }));
  return { feed, detail, write, burstMaxMs: await burst(origin, bodies) };
}

/** Runs every column; a PostgreSQL column that cannot start says why instead of failing the rest. */
export async function loadFigures(columns: readonly Column[] = COLUMNS): Promise<Outcome[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-bench-load-'));
  // The PostgreSQL server's own user passes through to its folder inside.
  chmodSync(dir, 0o755);
  const clientDir = join(dir, 'client');
  mkdirSync(clientDir);
  const pgDir = join(dir, 'pg');
  let pgUrl: string | undefined;
  let pgMissing = '';
  const out: Outcome[] = [];
  try {
    for (const column of columns) {
      let env: Record<string, string>;
      if (column.backend === 'sqlite') {
        env = { SERVICE_DB: join(dir, 'bench.sqlite'), SERVICE_DATABASE_URL: '' };
      } else {
        if (pgUrl === undefined && pgMissing === '') {
          // Commits as durable as SQLite's in the service (WAL, synchronous=NORMAL): not waiting for the disk.
          const started = await run(process.execPath, [
            PG_SCRIPT,
            'start',
            '--dir',
            pgDir,
            '--port',
            '0',
            '--async-commit',
          ]);
          if (started.code === 0) pgUrl = started.out.trim();
          else pgMissing = started.err.trim() || `scripts/pg.mjs ended with ${started.code}`;
        }
        if (pgUrl === undefined) {
          out.push({ missing: 'no PostgreSQL server', why: pgMissing });
          continue;
        }
        env = { SERVICE_DATABASE_URL: pgUrl, SERVICE_DB: join(dir, 'unused.sqlite') };
      }
      let service: Running;
      try {
        service = await startService(env, column.workers, clientDir);
      } catch (e) {
        const why = e instanceof Error ? e.message : String(e);
        if (column.backend === 'sqlite') throw e;
        out.push({ missing: NEEDS_PG, why });
        continue;
      }
      try {
        out.push({ figures: await measure(service.origin) });
      } finally {
        await service.stop();
      }
    }
  } finally {
    if (pgUrl !== undefined) await run(process.execPath, [PG_SCRIPT, 'stop', '--dir', pgDir]);
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

function run(file: string, args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

const WIDTH = 32;

/** The table: one row per figure, one column per back end and process count. */
export function loadTable(columns: readonly Column[], outcomes: readonly Outcome[]): string {
  const cell = (o: Outcome, f: (x: LoadFigures) => string) => ('figures' in o ? f(o.figures) : o.missing);
  const rps = (r: Rate) => {
    const failed = [
      [r.non2xx, 'not 2xx'],
      [r.errors - r.timeouts, 'errors'],
      [r.timeouts, 'timeouts'],
    ].filter(([n]) => Number(n) > 0);
    return `${Math.round(r.rps)}/s${failed.length > 0 ? ` (${failed.map(([n, what]) => `${n} ${what}`).join(', ')})` : ''}`;
  };
  const ms = (n: number) => `${Math.round(n)} ms`;
  const rows: [string, (x: LoadFigures) => string][] = [
    ['feed, requests/s', (x) => rps(x.feed)],
    ['feed, p99', (x) => ms(x.feed.p99)],
    ['job detail, requests/s', (x) => rps(x.detail)],
    ['job detail, p99', (x) => ms(x.detail.p99)],
    ['add a favourite, requests/s', (x) => rps(x.write)],
    ['add a favourite, p99', (x) => ms(x.write.p99)],
    ['200 new connections: slowest', (x) => ms(x.burstMaxMs)],
  ];
  const lines = [
    ['', ...columns.map((c) => c.label)],
    ...rows.map(([name, f]) => [name, ...outcomes.map((o) => cell(o, f))]),
  ];
  return lines
    .map((l) => l.map((c, i) => (i === 0 ? c.padEnd(30) : c.padStart(Math.max(WIDTH, c.length + 2)))).join(''))
    .join('\n');
}

/** The aims: PostgreSQL with 4 processes 2.5× the single SQLite process on reads, p99 ≤ 50 ms, no answer over 1 s in a burst. */
function aims(columns: readonly Column[], outcomes: readonly Outcome[]): string[] {
  const at = (label: string) => {
    const o = outcomes[columns.findIndex((c) => c.label === label)];
    return o && 'figures' in o ? o.figures : undefined;
  };
  const lite = at('SQLite, 1 process');
  const pg4 = at('PostgreSQL, 4 processes');
  const out: string[] = [];
  if (lite && pg4) {
    for (const [name, a, b] of [
      ['feed', lite.feed.rps, pg4.feed.rps],
      ['job detail', lite.detail.rps, pg4.detail.rps],
    ] as const) {
      const ratio = b / a;
      out.push(
        `${`${name}: PostgreSQL 4 processes / SQLite 1 process`.padEnd(56)} ${`${ratio.toFixed(2)}×`.padStart(8)}   aim ≥ 2.5× ${ratio >= 2.5 ? 'ok' : 'UNDER'}`,
      );
    }
  } else out.push(`reads, PostgreSQL 4 processes / SQLite 1 process: not measured (${NEEDS_PG})`);
  for (const [i, o] of outcomes.entries()) {
    if (!('figures' in o)) continue;
    const f = o.figures;
    const p99 = Math.max(f.feed.p99, f.detail.p99, f.write.p99);
    out.push(
      `${`${columns[i].label}: worst p99 at ${CONNECTIONS} connections`.padEnd(56)} ${`${Math.round(p99)} ms`.padStart(8)}   aim ≤ 50 ms ${p99 <= 50 ? 'ok' : 'OVER'}`,
    );
    out.push(
      `${`${columns[i].label}: slowest of ${CONNECTIONS} new connections`.padEnd(56)} ${`${Math.round(f.burstMaxMs)} ms`.padStart(8)}   aim ≤ 1000 ms ${f.burstMaxMs <= 1000 ? 'ok' : 'OVER'}`,
    );
  }
  return out;
}

/** Measures and prints the table; a failure is printed, never thrown. */
export async function loadBench(): Promise<void> {
  try {
    const outcomes = await loadFigures();
    console.log(`
the service under load: ${POSTS} posts and ${RESUMES} resumes, ${CONNECTIONS} connections, ${SECONDS} s a figure (same machine, same run):`);
    console.log(loadTable(COLUMNS, outcomes));
    for (const line of aims(COLUMNS, outcomes)) console.log(line);
    for (const [i, o] of outcomes.entries())
      if ('why' in o) console.log(`  ${COLUMNS[i].label}: ${o.why.split('\n').slice(-3).join(' / ')}`);
  } catch (e) {
    console.log(`\nload: not measured (${e instanceof Error ? e.message : String(e)})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await loadBench();
