/**
 * The benchmarks: `npm run bench`. Prints figures against their budgets; never fails on them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { homeRouteBytes } from './bundle.ts';
import { lighthouseFigures, type LighthouseRun } from './lighthouse.ts';
import { longListFigures } from './longlist.ts';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function line(name: string, value: string, budget: string, ok: boolean): void {
  console.log(`${name.padEnd(44)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${ok ? 'ok' : 'OVER'}`);
}

// BENCH_ONLY=load: the service under load alone (it needs no client build).
if (process.env.BENCH_ONLY === 'load') {
  await (await import('./load.ts')).loadBench();
  process.exit(0);
}

// APP_DIST builds elsewhere than app/dist, as for the end-to-end runs.
const dist = process.env.APP_DIST || join(root, 'app', 'dist');
execFileSync(process.execPath, [join(root, 'scripts', 'build-test.mjs')], { stdio: 'inherit', cwd: root });

// The bytes are those of a production build, what a phone downloads: a test build carries the
// carrier sandbox in its entry chunk besides (its figure follows, for comparison).
const productionDist = mkdtempSync(join(tmpdir(), 'qelvar-prod-'));
const productionEnv = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('APP_')));
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--config',
    join(root, 'app', 'vite.config.ts'),
    '--outDir',
    productionDist,
    '--logLevel',
    'warn',
  ],
  {
    stdio: ['ignore', 'ignore', 'inherit'],
    cwd: root,
    env: productionEnv,
  },
);
const bundle = homeRouteBytes(productionDist);
const testBundle = homeRouteBytes(dist);
rmSync(productionDist, { recursive: true, force: true });
console.log('\nhome route, before first render (production build, gzip):');
for (const f of bundle.files) console.log(`  ${f}`);
// 65 KB: the first screen may take a few KB over the earlier 60 where they buy its paint (the
// filled-in answers' reader, the tab bar's drawn icons, the talent pool's logic and view in the
// entry chunk).
line('initial JS of the home route (gzip)', kb(bundle.jsBytes), '≤ 65 KB', bundle.jsBytes <= 65 * 1024);
line('initial CSS of the home route (gzip)', kb(bundle.cssBytes), '≤ 12 KB', bundle.cssBytes <= 12 * 1024);
console.log(
  `  the test build measured below: ${kb(testBundle.jsBytes)} JS, ${kb(testBundle.cssBytes)} CSS (with the carrier sandbox)`,
);

// BENCH_ONLY=interactions: the bundle and the taps at 4× CPU only (the same figures follow below otherwise).
if (process.env.BENCH_ONLY === 'interactions') {
  await (await import('./interactions.ts')).printInteractions();
  process.exit(0);
}

// The home feed in Chromium against a seeded service of its own (refused when port 30001 is taken).
const ms = (n: number) => `${Math.round(n)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
try {
  const lh = await lighthouseFigures();
  const ref = lh.reference;
  const spread = (runs: LighthouseRun[]) =>
    `${ms(Math.min(...runs.map((r) => r.lcpMs)))}–${ms(Math.max(...runs.map((r) => r.lcpMs)))}`;
  console.log(`
Lighthouse 12 mobile, the reference page (smallest Vue + Vant page, median of ${lh.runs.reference.length}):
  LCP ${ms(ref.lcpMs)} (${spread(lh.runs.reference)}), TBT ${ms(ref.tbtMs)}, score ${ref.score}`);
  for (const [name, run, runs, budget] of [
    ['first visit of the home feed', lh.firstVisit, lh.runs.firstVisit, 1700],
    ['signed-in user on the home feed', lh.signedIn, lh.runs.signedIn, 1500],
    ['signed-in user on the talent pool tab', lh.pool, lh.runs.pool, 1500],
  ] as const) {
    if (!run) continue;
    console.log(`
Lighthouse 12 mobile, ${name} (median of ${runs.length}; LCP runs ${runs.map((r) => Math.round(r.lcpMs)).join(', ')}):`);
    line('performance score', String(run.score), '≥ 95', run.score >= 95);
    line('largest contentful paint', ms(run.lcpMs), `≤ ${budget} ms`, run.lcpMs <= budget);
    line('  min–max', spread(runs), '', true);
    line('  ratio to the reference page', `${(run.lcpMs / ref.lcpMs).toFixed(2)}×`, '', true);
    line('total blocking time', ms(run.tbtMs), '≤ 50 ms', run.tbtMs <= 50);
    line('cumulative layout shift', run.cls.toFixed(3), '≤ 0.02', run.cls <= 0.02);
    console.log(`  LCP element: ${run.lcpElement || '(not told)'}`);
    console.log(`  requests finished before the LCP paint (all on its simulated path):`);
    for (const r of run.lcpPath) console.log(`    ${r}`);
  }
} catch (e) {
  console.log(`
Lighthouse: not measured (${e instanceof Error ? e.message : String(e)})`);
}
// BENCH_ONLY=lighthouse stops here (the bundle and Lighthouse figures only), for quick rounds.
if (process.env.BENCH_ONLY === 'lighthouse') process.exit(0);
try {
  const long = await longListFigures();
  console.log(`
the home feed after ${long.cards} cards loaded by scrolling (${long.seconds.toFixed(0)} s):`);
  line('DOM elements', String(long.domElements), '≤ 1400', long.domElements <= 1400);
  line('JS heap after a garbage collection', mb(long.heapBytes), '≤ 40 MB', long.heapBytes <= 40 * 1024 * 1024);
} catch (e) {
  console.log(`
long list: not measured (${e instanceof Error ? e.message : String(e)})`);
}
try {
  const pool = await longListFigures(undefined, 'pool');
  console.log(`
the talent pool after ${pool.cards} worker cards loaded by scrolling (${pool.seconds.toFixed(0)} s):`);
  line('DOM elements', String(pool.domElements), '≤ 1400', pool.domElements <= 1400);
  line('DOM nodes', String(pool.domNodes), '≤ 1400', pool.domNodes <= 1400);
  line('JS heap after a garbage collection', mb(pool.heapBytes), '≤ 40 MB', pool.heapBytes <= 40 * 1024 * 1024);
} catch (e) {
  console.log(`
talent pool long list: not measured (${e instanceof Error ? e.message : String(e)})`);
}

// Taps and scrolling at 4× CPU on a Pixel 7 profile.
await (await import('./interactions.ts')).printInteractions();

// The job feed search over 100 000 posts.
await (await import('./searchJob.ts')).searchJobBench();

// The talent pool's search over 100 000 resumes.
await (await import('./searchWorkers.ts')).searchWorkersBench();

// The service's memory across 20 000 mixed searches.
await (await import('./searchMemory.ts')).searchMemoryBench();

// The service under load: SQLite and PostgreSQL, one process and several, side by side.
await (await import('./load.ts')).loadBench();
