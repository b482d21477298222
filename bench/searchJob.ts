/**
 * The job feed's search ("/work/searchJob") over 100 000 posts: a temporary database is seeded,
 * the keyword index built, and a mix of filtered queries (province and trade, city and category,
 * keyword, sort by pay) timed through `app.inject` after a warm-up. Prints p50/p99 against the
 * budget; never fails.
 *   node --import tsx bench/searchJob.ts
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../service/src/app.ts';
import { syncJobSearch } from '../service/src/domain/jobSearch.ts';
import { seed } from '../service/src/seed/index.ts';
import { TRADES } from '../service/src/seed/trades.ts';
import { generator, printSearchBench, seededBench, timeMix, type SearchBody, type SearchFigures } from './harness.ts';
import { all, sql } from '../service/src/db/sql.ts';

const POSTS = 100_000;
const QUERIES_PER_KIND = 250;
const BUDGET_P99_MS = 10;

export type SearchJobFigures = SearchFigures;

export function searchJobFigures(): Promise<SearchJobFigures> {
  return seededBench(
    'qelvar-bench-search-',
    (db) => seed(db, { jobs: POSTS, resumes: 50 }),
    syncJobSearch,
    async (db, dir) => {
      const app = await buildApp({ db, clientDir: join(dir, 'no-client') });
      const pick = generator(20240601);
      const places = await all(db, sql<{ province: string; city: string }>`SELECT p.title AS province, c.title AS city FROM area c JOIN area p ON p.id = c.pid
           WHERE c.level = 2 AND EXISTS (SELECT 1 FROM job WHERE city_id = c.id)`);
      // Weighted like real use: places as often as posts are there.
      const busy = await all(db, sql<{ province: string; city: string }>`SELECT province, city FROM job WHERE state = 0 ORDER BY id LIMIT 5000`);
      const place = () => (pick(3) === 0 ? places[pick(places.length)] : busy[pick(busy.length)]);
      const trade = () => TRADES[pick(TRADES.length)];
      const words = TRADES.flatMap((tr) => tr.categories);
      const kinds: Array<{ name: string; body: () => SearchBody }> = [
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
      ];

      const send = async (body: SearchBody) => {
        const res = await app.inject({
          method: 'POST',
          url: '/work/searchJob?uuid=bench&deviceId=bench&isTest=true',
          payload: { sf: '', cs: '', qu: '', gz: '', fl: '', channel: 'bench', keyword: '', sort: 0, pageNo: 1, pageSize: 5, ...body },
        });
        if (res.statusCode !== 200) throw new Error(`searchJob answered ${res.statusCode}: ${res.body}`);
      };
      // The body is drawn before the clock starts: only the request is timed.
      const mix = await timeMix(kinds, (k) => k.body(), send, QUERIES_PER_KIND);
      await app.close();
      return mix;
    },
  );
}

/** Measures and prints the figures. */
export function searchJobBench(): Promise<void> {
  return printSearchBench(
    'searchJob',
    (f) =>
      `/work/searchJob over ${POSTS} posts (seed ${(f.seedMs / 1000).toFixed(1)} s, keyword index ${(f.indexMs / 1000).toFixed(1)} s), ${QUERIES_PER_KIND} queries a kind:`,
    searchJobFigures,
    BUDGET_P99_MS,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await searchJobBench();
