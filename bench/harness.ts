/**
 * What the service's search benches share: a temporary database seeded and indexed (with the
 * time each took), a deterministic picker, a timed mix of query kinds after a warm-up with the
 * p50/p99 of each kind and of the mix, and the printed lines against a budget.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDb, openDb, sqliteFile, type SqliteFile } from '../service/src/db/open.ts';
import type { Store as Db } from '../service/src/db/sql.ts';

/** The filter fields of a search body, as the feed and the pool send them. */
export interface SearchBody {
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
export function generator(seedValue: number): (n: number) => number {
  let s = seedValue >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export interface MixFigures {
  kinds: Array<{ name: string; p50: number; p99: number }>;
  p50: number;
  p99: number;
}

export interface SearchFigures extends MixFigures {
  seedMs: number;
  indexMs: number;
}

/**
 * Seeds a database in a temporary folder (`fill`, with a larger page cache for the bulk seed
 * only; the service then runs with its usual settings), builds its search rows (`index`), and
 * hands it to `measure`; the folder goes afterwards.
 */
export async function seededBench(
  folder: string,
  fill: (db: Db) => Promise<unknown>,
  index: (db: Db) => Promise<unknown>,
  measure: (db: Db, dir: string) => Promise<MixFigures>,
): Promise<SearchFigures> {
  const dir = mkdtempSync(join(tmpdir(), folder));
  const db = await openDb(join(dir, 'bench.sqlite'));
  try {
    const file = sqliteFile(db) as SqliteFile;
    const cache = file.pragma('cache_size', { simple: true }) as number;
    file.pragma('cache_size = -262144');
    let t = performance.now();
    await fill(db);
    const seedMs = performance.now() - t;
    t = performance.now();
    await index(db);
    const indexMs = performance.now() - t;
    file.pragma(`cache_size = ${cache}`);
    file.exec('ANALYZE');
    return { seedMs, indexMs, ...(await measure(db, dir)) };
  } finally {
    await closeDb(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sends `warmUp` requests round the kinds, then `perKind` of each kind in turn, timing each
 * `send`; what `prepare` builds for a request is made before its clock starts.
 */
export async function timeMix<K extends { name: string }, A>(
  kinds: readonly K[],
  prepare: (kind: K) => A,
  send: (request: A) => Promise<void>,
  perKind: number,
  warmUp = 200,
): Promise<MixFigures> {
  for (let i = 0; i < warmUp; i++) await send(prepare(kinds[i % kinds.length]));
  const all: number[] = [];
  const times: number[][] = kinds.map(() => []);
  for (let i = 0; i < perKind * kinds.length; i++) {
    const k = i % kinds.length;
    const request = prepare(kinds[k]);
    const start = performance.now();
    await send(request);
    const ms = performance.now() - start;
    times[k].push(ms);
    all.push(ms);
  }
  const sortedAll = [...all].sort((a, b) => a - b);
  return {
    kinds: kinds.map((k, i) => {
      const s = [...times[i]].sort((a, b) => a - b);
      return { name: k.name, p50: quantile(s, 0.5), p99: quantile(s, 0.99) };
    }),
    p50: quantile(sortedAll, 0.5),
    p99: quantile(sortedAll, 0.99),
  };
}

/** Measures and prints one search's figures against its p99 budget; a failure is printed, never thrown. */
export async function printSearchBench(
  name: string,
  heading: (f: SearchFigures) => string,
  figures: () => Promise<SearchFigures>,
  budgetP99Ms: number,
): Promise<void> {
  try {
    const f = await figures();
    const ms = (n: number) => `${n.toFixed(2)} ms`;
    console.log(`\n${heading(f)}`);
    for (const k of f.kinds) console.log(`  ${k.name.padEnd(20)} p50 ${ms(k.p50).padStart(9)}   p99 ${ms(k.p99).padStart(9)}`);
    const ok = f.p99 <= budgetP99Ms;
    console.log(`${`${name} p50 / p99 (mix)`.padEnd(44)} ${`${ms(f.p50)} / ${ms(f.p99)}`.padStart(20)}   budget p99 ≤ ${budgetP99Ms} ms ${ok ? 'ok' : 'OVER'}`);
  } catch (e) {
    console.log(`\n${name}: not measured (${e instanceof Error ? e.message : String(e)})`);
  }
}
