/**
 * The package update in Chromium: a 251 build served by the service, a 252 build packed and
 * signed into the service's packages folder. A fresh start installs 252 and restarts on it; a
 * package signed by another key, or changed after signing, is refused and reported; a signed
 * package whose bundle never reports itself started is abandoned at the next load for 251.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP, launchBrowser, newPhone, startService, testAid, type Service } from '../support';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'qelvar-update-work-'));
// Builds go beside APP_DIST when it is given (never into app/dist).
const base = process.env.APP_DIST ?? join(work, 'dist');
const oldDist = `${base}-update-251`;
const newDist = `${base}-update-252`;
/** The 252 build with an entry script that never starts the app (signed all the same). */
const brokenDist = `${base}-update-252-broken`;
/** The same never-starting bundle as a 253. */
const broken253Dist = `${base}-update-253-broken`;
const keysDir = join(work, 'keys');
const packages = join(work, 'packages');

let service: Service;
let browser: Browser;

function run(script: string, args: string[], env: Record<string, string> = {}): string {
  return execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' });
}

function build(dist: string, env: Record<string, string>): void {
  try {
    execFileSync(process.execPath, ['scripts/build-test.mjs'], { cwd: ROOT, env: { ...process.env, APP_DIST: dist, ...env }, stdio: 'pipe' });
  } catch (e) {
    const out = e as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`the build into ${dist} failed:\n${out.stdout?.toString() ?? ''}${out.stderr?.toString() ?? ''}`, { cause: e });
  }
}

/** Makes a key with the keygen command; returns its file and public key. */
function keygen(name: string): { file: string; publicKey: string } {
  const out = run('scripts/keygen.ts', ['--out', keysDir, '--name', name]);
  const publicKey = /APP_UPDATE_PUBLIC_KEY=(\S+)/.exec(out)?.[1];
  if (!publicKey) throw new Error(`keygen printed no public key:\n${out}`);
  return { file: join(keysDir, `${name}.key`), publicKey };
}

/** Leaves exactly one package in the service's folder. */
/**
 * Reloads the page as a user pulling it down would. The app may restart itself meanwhile (it
 * installs a package and reloads), which aborts the navigation this started: what the test waits
 * for next is what the app did, so that abort is no failure.
 */
async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'commit' }).catch((e: unknown) => {
    if (!/ERR_ABORTED|frame was detached|Not attached to an active page/.test(String(e))) throw e;
  });
}

function offer(make: (file: string) => void): void {
  for (const f of readdirSync(packages)) rmSync(join(packages, f));
  make(join(packages, 'qelvar-252.qpk'));
}

interface Row {
  status: string;
  sq: string;
  msg: string;
  via: string;
}

async function updateRows(atLeast: number): Promise<Row[]> {
  for (let i = 0; i < 150; i++) {
    const rows = await testAid<Row[]>('/test/traceLog?key=update');
    if (rows.length >= atLeast) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`fewer than ${atLeast} update rows`);
}

/** The version codes the app asked the update check with, in order. */
function watchChecks(page: Page): string[] {
  const versions: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/work/fetchNewestVersion') versions.push(url.searchParams.get('version') ?? '');
  });
  return versions;
}

const entryScript = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '');

let good: { file: string; publicKey: string };
let wrong: { file: string; publicKey: string };

beforeAll(async () => {
  good = keygen('good');
  wrong = keygen('wrong');
  build(oldDist, { APP_UPDATE_PUBLIC_KEY: good.publicKey });
  build(newDist, { APP_UPDATE_PUBLIC_KEY: good.publicKey, APP_VERSION_CODE: '252', APP_VERSION_NAME: '2.5.2' });
  cpSync(newDist, brokenDist, { recursive: true });
  const entry = readdirSync(join(brokenDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
  if (!entry) throw new Error('the 252 build has no entry script');
  writeFileSync(join(brokenDist, 'assets', entry), 'throw new Error("this bundle never starts");\n');
  cpSync(brokenDist, broken253Dist, { recursive: true });
  const version = JSON.parse(readFileSync(join(broken253Dist, 'version.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(join(broken253Dist, 'version.json'), JSON.stringify({ ...version, versionCode: 253, versionName: '2.5.3' }));
  execFileSync('mkdir', ['-p', packages]);
  service = await startService({ SERVICE_CLIENT_DIR: oldDist, SERVICE_PACKAGES_DIR: packages });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(work, { recursive: true, force: true });
  for (const d of [oldDist, newDist, brokenDist, broken253Dist]) rmSync(d, { recursive: true, force: true });
});

describe('the package update in a phone browser', () => {
  it('a fresh start installs the signed 252 package, reports it and restarts on 252', async () => {
    offer((file) => run('scripts/package.ts', ['--key', good.file, '--dist', newDist, '--out', file]));
    const { context, page, errors } = await newPhone(browser);
    const checks = watchChecks(page);
    // The build's page, scripts and styles must all load (pictures and service answers belong to the pages).
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && /^\/h5\/(assets\/|index\.html$|$)/.test(new URL(r.url()).pathname)) missing.push(r.url());
    });
    await page.goto(APP);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '252']);

    const [row] = await updateRows(1);
    expect(row).toMatchObject({ status: 'success', sq: '252', via: 'POST' });
    expect(row.msg).toMatch(/^\{.*"code":0.*\} from version:251 to version:252$/);

    // The page now runs the new build's files, served by the worker from the verified package.
    const newEntry = readdirSync(join(newDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    expect(await entryScript(page)).toMatch(new RegExp(`/h5/assets/${newEntry}$`));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Another start stays on 252: the service has nothing newer and nothing more is reported.
    await reload(page);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '252', '252']);
    expect(await updateRows(1)).toHaveLength(1);
    expect(missing).toEqual([]);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it.each([
    ['signed by another key', 'bad-signature', (file: string) => run('scripts/package.ts', ['--key', wrong.file, '--dist', newDist, '--out', file])],
    [
      'changed after signing',
      'hash-mismatch',
      (file: string) => {
        run('scripts/package.ts', ['--key', good.file, '--dist', newDist, '--out', file]);
        const bytes = readFileSync(file);
        bytes[bytes.length - 10] ^= 0x20;
        writeFileSync(file, bytes);
      },
    ],
  ])('a package %s is refused: the fail row arrives and the app keeps reporting 251', async (_what, reason, make) => {
    offer(make);
    const before = (await testAid<Row[]>('/test/traceLog?key=update')).length;
    const { context, page } = await newPhone(browser);
    const checks = watchChecks(page);
    await page.goto(APP);
    const rows = await updateRows(before + 1);
    const row = rows[rows.length - 1];
    expect(row).toMatchObject({ status: 'fail', sq: '252', via: 'GET' });
    expect(row.msg).toContain(`install:fail ${reason}`);
    expect(row.msg).toMatch(/ from version:251 to version:252$/);

    const oldEntry = readdirSync(join(oldDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    await reload(page);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '251']);
    expect(await entryScript(page)).toMatch(new RegExp(`/h5/assets/${oldEntry}$`));
    expect(await page.evaluate(async () => [navigator.serviceWorker.controller, (await caches.keys()).length])).toEqual([null, 0]);
    await context.close();
  });

  it('a signed package whose bundle never reports itself started is abandoned at the next load: 251 runs again, says so in a fail row, and does not take 252 again', async () => {
    offer((file) => run('scripts/package.ts', ['--key', good.file, '--dist', brokenDist, '--out', file]));
    const before = (await testAid<Row[]>('/test/traceLog?key=update')).length;
    const { context, page } = await newPhone(browser);
    const checks = watchChecks(page);
    await page.goto(APP);
    // Installed and restarted into: the broken bundle loads and never starts (no check of its own).
    const [installed] = (await updateRows(before + 1)).slice(before);
    expect(installed).toMatchObject({ status: 'success', sq: '252', via: 'POST' });
    const brokenEntry = readdirSync(join(brokenDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    await expect.poll(() => entryScript(page).catch(() => ''), { timeout: 30000 }).toMatch(new RegExp(`/h5/assets/${brokenEntry}$`));
    expect(await page.evaluate(() => document.querySelector('#app')?.childElementCount ?? 0)).toBe(0);

    // The next load: the worker gives the trial up and the service's 251 runs again.
    await reload(page);
    const rows = (await updateRows(before + 3)).slice(before);
    const rollback = rows.find((r) => r.msg.includes('rollback'));
    expect(rollback).toMatchObject({ status: 'fail', sq: '252', via: 'GET' });
    expect(rollback?.msg).toMatch(/^\{"errMsg":"rollback: version 252 did not start","reason":"never-started","to":"2\.5\.1"\} from version:252 to version:251$/);
    // 251 checks again, is offered 252 again and refuses it: that version did not start before.
    const refused = rows.find((r) => r.msg.includes('install:fail abandoned'));
    expect(refused).toMatchObject({ status: 'fail', sq: '252', via: 'GET' });
    expect(rows).toHaveLength(3);
    expect(checks).toEqual(['251', '251']);
    const oldEntry = readdirSync(join(oldDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    expect(await entryScript(page)).toMatch(new RegExp(`/h5/assets/${oldEntry}$`));
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qelvar-package-')))).toEqual([]);

    // And it stays so: no row more, 251 again.
    await reload(page);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '251', '251']);
    expect(await entryScript(page)).toMatch(new RegExp(`/h5/assets/${oldEntry}$`));
    await context.close();
  });

  it('two updates in a row: 252 kept, then a 253 that never starts is abandoned for the 252 package, whose cache the worker kept', async () => {
    offer((file) => run('scripts/package.ts', ['--key', good.file, '--dist', newDist, '--out', file]));
    const before = (await testAid<Row[]>('/test/traceLog?key=update')).length;
    const { context, page } = await newPhone(browser);
    const checks = watchChecks(page);
    await page.goto(APP);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '252']);
    const newEntry = readdirSync(join(newDist, 'assets')).find((f) => /^index-.*\.js$/.test(f));

    // 253 is offered; the running 252 installs it and restarts into it, where nothing starts.
    offer((file) => run('scripts/package.ts', ['--key', good.file, '--dist', broken253Dist, '--out', file]));
    await reload(page);
    await updateRows(before + 2);
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '252', '252']);
    // Restarted into 253, which loads and never starts; only then is the next load the one after it.
    const broken253Entry = readdirSync(join(broken253Dist, 'assets')).find((f) => /^index-.*\.js$/.test(f));
    await expect.poll(() => entryScript(page).catch(() => ''), { timeout: 30000 }).toMatch(new RegExp(`/h5/assets/${broken253Entry}$`));

    await reload(page);
    const rows = (await updateRows(before + 4)).slice(before);
    expect(rows.map((r) => [r.status, r.via])).toEqual([
      ['success', 'POST'],
      ['success', 'POST'],
      expect.anything(),
      expect.anything(),
    ]);
    expect(rows.find((r) => r.msg.includes('rollback'))?.msg).toMatch(/ from version:253 to version:252$/);
    expect(rows.find((r) => r.msg.includes('install:fail abandoned'))).toMatchObject({ status: 'fail', sq: '253' });
    // 252 runs again, from its package (the worker serves it), and only its cache is left.
    await expect.poll(() => checks, { timeout: 30000 }).toEqual(['251', '252', '252', '252']);
    expect(await entryScript(page)).toMatch(new RegExp(`/h5/assets/${newEntry}$`));
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('qelvar-package-')).map((k) => k.split('-')[2]))).toEqual(['252']);
    await context.close();
  });
});
