/**
 * The talent pool's search ("/work/searchWorkers") over 100 000 resumes: a temporary database is
 * seeded, the pool's search rows built, and a mix of queries (province and trade, city and
 * category, keyword, sort by expected pay, deep pages of a region, the first load with the own
 * card) timed through `app.inject` after a warm-up, for a verified recruiter with points (who may
 * page through the whole pool). Prints p50/p99 against the budget; never fails.
 *   node --import tsx bench/searchWorkers.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../service/src/app.ts';
import { openDb } from '../service/src/db/open.ts';
import { issueToken } from '../service/src/domain/sessions.ts';
import { syncWorkerSearch } from '../service/src/domain/workers.ts';
import { seed } from '../service/src/seed/index.ts';
import { TRADES } from '../service/src/seed/trades.ts';

const RESUMES = 100_000;
const QUERIES_PER_KIND = 250;
const BUDGET_P99_MS = 10;
/** The seeded verified recruiter with 500 points. */
const READER = '13800000002';

interface Body {
  sf?: string;
  cs?: string;
  qu?: string;
  gz?: string;
  fl?: string;
  keyword?: string;
  sort?: number | string;
  pageNo?: number;
}

/** A small deterministic generator, so runs compare. */
function generator(seedValue: number): (n: number) => number {
  let s = seedValue >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface SearchWorkersFigures {
  seedMs: number;
  indexMs: number;
  kinds: Array<{ name: string; p50: number; p99: number }>;
  p50: number;
  p99: number;
}

export async function searchWorkersFigures(): Promise<SearchWorkersFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-bench-workers-'));
  const db = openDb(join(dir, 'bench.sqlite'));
  try {
    // A larger page cache for the bulk seed only; the service runs with its usual settings.
    const cache = db.pragma('cache_size', { simple: true }) as number;
    db.pragma('cache_size = -262144');
    let t = performance.now();
    seed(db, { jobs: 300, resumes: RESUMES });
    const seedMs = performance.now() - t;
    t = performance.now();
    syncWorkerSearch(db);
    const indexMs = performance.now() - t;
    db.pragma(`cache_size = ${cache}`);
    db.exec('ANALYZE');

    const app = await buildApp({ db, clientDir: join(dir, 'no-client') });
    const reader = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?').get(READER);
    if (!reader) throw new Error('no seeded recruiter');
    const token = issueToken(db, reader.id);
    const pick = generator(20240601);
    const places = db
      .prepare<[], { province: string; city: string }>(
        `SELECT p.title AS province, c.title AS city FROM area c JOIN area p ON p.id = c.pid
         WHERE c.level = 2 AND EXISTS (SELECT 1 FROM resume WHERE city_id = c.id)`,
      )
      .all();
    // Weighted like real use: places as often as workers are there.
    const busy = db
      .prepare<[], { province: string; city: string }>('SELECT province, city FROM resume ORDER BY id LIMIT 5000')
      .all();
    const place = () => (pick(3) === 0 ? places[pick(places.length)] : busy[pick(busy.length)]);
    const trade = () => TRADES[pick(TRADES.length)];
    const words = TRADES.flatMap((tr) => [tr.title, ...tr.categories]);
    const kinds: Array<{ name: string; first?: boolean; body: () => Body }> = [
      { name: 'province + trade', body: () => ({ sf: place().province, gz: trade().title, pageNo: 1 + pick(3) }) },
      {
        name: 'city + category',
        body: () => {
          const p = place();
          const tr = trade();
          return { sf: p.province, cs: p.city, gz: tr.title, fl: tr.categories[pick(tr.categories.length)], pageNo: 1 + pick(2) };
        },
      },
      { name: 'keyword', body: () => ({ keyword: words[pick(words.length)], pageNo: 1 + pick(3) }) },
      { name: 'sort by pay', body: () => ({ sort: '2', sf: pick(2) === 0 ? place().province : '', pageNo: 1 + pick(3) }) },
      { name: 'region, deep pages', body: () => ({ sf: place().province, sort: String(pick(2)), pageNo: 1 + pick(20) }) },
      { name: 'first load, own card', first: true, body: () => ({}) },
    ];

    const send = async (kind: (typeof kinds)[number]) => {
      const res = await app.inject({
        method: 'POST',
        url: `/work/searchWorkers?${kind.first ? 'isFirst=true&' : ''}isTest=true`,
        payload: {
          sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5,
          token, uuid: 'bench', deviceId: 'bench', ...kind.body(),
        },
      });
      if (res.statusCode !== 200) throw new Error(`searchWorkers answered ${res.statusCode}: ${res.body}`);
    };
    for (let i = 0; i < 200; i++) await send(kinds[i % kinds.length]);

    const all: number[] = [];
    const perKind: number[][] = kinds.map(() => []);
    for (let i = 0; i < QUERIES_PER_KIND * kinds.length; i++) {
      const k = i % kinds.length;
      const start = performance.now();
      await send(kinds[k]);
      const ms = performance.now() - start;
      perKind[k].push(ms);
      all.push(ms);
    }
    await app.close();
    const sortedAll = [...all].sort((a, b) => a - b);
    return {
      seedMs,
      indexMs,
      kinds: kinds.map((k, i) => {
        const s = [...perKind[i]].sort((a, b) => a - b);
        return { name: k.name, p50: quantile(s, 0.5), p99: quantile(s, 0.99) };
      }),
      p50: quantile(sortedAll, 0.5),
      p99: quantile(sortedAll, 0.99),
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures and prints the figures. */
export async function searchWorkersBench(): Promise<void> {
  try {
    const f = await searchWorkersFigures();
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(
      `\n/work/searchWorkers over ${RESUMES} resumes (seed ${(f.seedMs / 1000).toFixed(1)} s, search rows ${(f.indexMs / 1000).toFixed(1)} s), ${QUERIES_PER_KIND} queries a kind:`,
    );
    for (const k of f.kinds) console.log(`  ${k.name.padEnd(20)} p50 ${ms(k.p50).padStart(9)}   p99 ${ms(k.p99).padStart(9)}`);
    const ok = f.p99 <= BUDGET_P99_MS;
    console.log(`${'searchWorkers p50 / p99 (mix)'.padEnd(44)} ${`${ms(f.p50)} / ${ms(f.p99)}`.padStart(20)}   budget p99 ≤ ${BUDGET_P99_MS} ms ${ok ? 'ok' : 'OVER'}`);
  } catch (e) {
    console.log(`\nsearchWorkers: not measured (${e instanceof Error ? e.message : String(e)})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await searchWorkersBench();
