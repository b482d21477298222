/**
 * The talent pool's search ("/work/searchWorkers") over 100 000 resumes: a temporary database is
 * seeded, the pool's search rows built, and a mix of queries (province and trade, city and
 * category, keyword, sort by expected pay, deep pages of a region, the first load with the own
 * card) timed through `app.inject` after a warm-up, for a verified recruiter with points (who may
 * page through the whole pool). Prints p50/p99 against the budget; never fails.
 *   node --import tsx bench/searchWorkers.ts
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../service/src/app.ts';
import { issueToken } from '../service/src/domain/sessions.ts';
import { syncWorkerSearch } from '../service/src/domain/workers.ts';
import { seed } from '../service/src/seed/index.ts';
import { TRADES } from '../service/src/seed/trades.ts';
import { generator, printSearchBench, seededBench, timeMix, type SearchBody, type SearchFigures } from './harness.ts';
import { all, one, sql } from '../service/src/db/sql.ts';

const RESUMES = 100_000;
const QUERIES_PER_KIND = 250;
const BUDGET_P99_MS = 10;
/** The seeded verified recruiter with 500 points. */
const READER = '13800000002';

export type SearchWorkersFigures = SearchFigures;

export function searchWorkersFigures(): Promise<SearchWorkersFigures> {
  return seededBench(
    'qelvar-bench-workers-',
    (db) => seed(db, { jobs: 300, resumes: RESUMES }),
    syncWorkerSearch,
    async (db, dir) => {
      const app = await buildApp({ db, clientDir: join(dir, 'no-client') });
      const reader = await one(db, sql<{ id: number }>`SELECT id FROM users WHERE phone = ${READER}`);
      if (!reader) throw new Error('no seeded recruiter');
      const token = await issueToken(db, reader.id);
      const pick = generator(20240601);
      const places = await all(db, sql<{ province: string; city: string }>`SELECT p.title AS province, c.title AS city FROM area c JOIN area p ON p.id = c.pid
           WHERE c.level = 2 AND EXISTS (SELECT 1 FROM resume WHERE city_id = c.id)`);
      // Weighted like real use: places as often as workers are there.
      const busy = await all(db, sql<{ province: string; city: string }>`SELECT province, city FROM resume ORDER BY id LIMIT 5000`);
      const place = () => (pick(3) === 0 ? places[pick(places.length)] : busy[pick(busy.length)]);
      const trade = () => TRADES[pick(TRADES.length)];
      const words = TRADES.flatMap((tr) => [tr.title, ...tr.categories]);
      const kinds: Array<{ name: string; first?: boolean; body: () => SearchBody }> = [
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
      // The body is drawn inside the timed span here, as it always was for this bench.
      const mix = await timeMix(kinds, (k) => k, send, QUERIES_PER_KIND);
      await app.close();
      return mix;
    },
  );
}

/** Measures and prints the figures. */
export function searchWorkersBench(): Promise<void> {
  return printSearchBench(
    'searchWorkers',
    (f) =>
      `/work/searchWorkers over ${RESUMES} resumes (seed ${(f.seedMs / 1000).toFixed(1)} s, search rows ${(f.indexMs / 1000).toFixed(1)} s), ${QUERIES_PER_KIND} queries a kind:`,
    searchWorkersFigures,
    BUDGET_P99_MS,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await searchWorkersBench();
