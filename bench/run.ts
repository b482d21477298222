/**
 * The benchmarks: `npm run bench`. Prints figures against their budgets; never fails on them.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { homeRouteBytes } from './bundle.ts';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function line(name: string, value: string, budget: string, ok: boolean): void {
  console.log(`${name.padEnd(44)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${ok ? 'ok' : 'OVER'}`);
}

// APP_DIST builds elsewhere than app/dist, as for the end-to-end runs.
const dist = process.env.APP_DIST || join(root, 'app', 'dist');
execFileSync(process.execPath, [join(root, 'scripts', 'build-test.mjs')], { stdio: 'inherit', cwd: root });
const bundle = homeRouteBytes(dist);
console.log('\nhome route, before first render (gzip):');
for (const f of bundle.files) console.log(`  ${f}`);
line('initial JS of the home route (gzip)', kb(bundle.jsBytes), '≤ 60 KB', bundle.jsBytes <= 60 * 1024);
line('initial CSS of the home route (gzip)', kb(bundle.cssBytes), '≤ 12 KB', bundle.cssBytes <= 12 * 1024);
