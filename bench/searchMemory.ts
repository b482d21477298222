/**
 * The service's memory across many different job searches ("/work/searchJob"): a temporary
 * database is seeded, then 20 000 searches of every kind the feed sends (filters, keywords, the
 * three sorts, page sizes and page numbers) go through `app.inject`. RSS and heap are read after
 * a garbage collection before and after the run; they should stay flat. Printed, never asserted.
 *   node --import tsx bench/searchMemory.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../service/src/app.ts';
import { cachedStatementCount, closeDb, openDb, sqliteFile } from '../service/src/db/open.ts';
import { all, sql } from '../service/src/db/sql.ts';
import { syncJobSearch } from '../service/src/domain/jobSearch.ts';
import { seed } from '../service/src/seed/index.ts';
import { TRADES } from '../service/src/seed/trades.ts';
import { generator } from './harness.ts';

const POSTS = 20_000;
const SEARCHES = 20_000;
const WARM_UP = 500;

/** The collector, reachable without starting node with --expose-gc. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

export interface Memory {
  rss: number;
  heapUsed: number;
}

export interface SearchMemoryFigures {
  searches: number;
  before: Memory;
  after: Memory;
  statements: number;
}

function measure(gc: () => void): Memory {
  gc();
  gc();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed };
}

export async function searchMemoryFigures(): Promise<SearchMemoryFigures> {
  const gc = collector();
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-bench-memory-'));
  const db = await openDb(join(dir, 'bench.sqlite'));
  try {
    await seed(db, { jobs: POSTS, resumes: 20 });
    await syncJobSearch(db);
    sqliteFile(db)?.exec('ANALYZE');
    const app = await buildApp({ db, clientDir: join(dir, 'no-client') });

    const pick = generator(20240602);
    const places = await all(db, sql<{ province: string; city: string; qu: string }>`SELECT DISTINCT province, city, qu FROM job WHERE state = 0 AND qu IS NOT NULL ORDER BY id LIMIT 3000`);
    const words = TRADES.flatMap((t) => t.categories);
    const chars = [...words.join('')];
    const keyword = (): string => {
      switch (pick(4)) {
        case 0:
          return words[pick(words.length)];
        case 1:
          return `${words[pick(words.length)]} ${chars[pick(chars.length)]}`;
        case 2:
          return Array.from({ length: 1 + pick(3) }, () => words[pick(words.length)]).join(' ');
        default:
          return Array.from({ length: 1 + pick(5) }, () => chars[pick(chars.length)]).join('');
      }
    };
    const body = (): Record<string, unknown> => {
      const p = places[pick(places.length)];
      const t = TRADES[pick(TRADES.length)];
      const region = pick(4);
      return {
        sf: region > 0 ? p.province : '',
        cs: region > 1 ? p.city : '',
        qu: region > 2 ? p.qu : '',
        gz: pick(2) === 0 ? t.title : '',
        fl: pick(3) === 0 ? t.categories[pick(t.categories.length)] : '',
        keyword: pick(3) === 0 ? keyword() : '',
        sort: [0, '1', '2'][pick(3)],
        pageNo: 1 + pick(30),
        pageSize: 1 + pick(50),
        channel: 'bench',
      };
    };
    const send = async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/work/searchJob?uuid=bench&deviceId=bench&isTest=true',
        payload: body(),
      });
      if (res.statusCode !== 200) throw new Error(`searchJob answered ${res.statusCode}: ${res.body}`);
    };

    for (let i = 0; i < WARM_UP; i++) await send();
    const before = measure(gc);
    for (let i = 0; i < SEARCHES; i++) await send();
    const after = measure(gc);
    const statements = cachedStatementCount(db);
    await app.close();
    return { searches: SEARCHES, before, after, statements };
  } finally {
    await closeDb(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures and prints the figures. */
export async function searchMemoryBench(): Promise<void> {
  try {
    const f = await searchMemoryFigures();
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    const delta = (a: number, b: number) => `${b >= a ? '+' : '-'}${mib(Math.abs(b - a))}`;
    console.log(
      `\nservice memory across ${f.searches} mixed /work/searchJob requests over ${POSTS} posts (after a collection; aim: flat):`,
    );
    for (const [name, key] of [
      ['RSS', 'rss'],
      ['JS heap used', 'heapUsed'],
    ] as const) {
      console.log(
        `  ${name.padEnd(14)} before ${mib(f.before[key]).padStart(10)}   after ${mib(f.after[key]).padStart(10)}   ${delta(f.before[key], f.after[key])}`,
      );
    }
    console.log(`  statements kept by the search: ${f.statements}`);
  } catch (e) {
    console.log(`\nsearch memory: not measured (${e instanceof Error ? e.message : String(e)})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await searchMemoryBench();
