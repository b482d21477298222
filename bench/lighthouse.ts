/**
 * Lighthouse (mobile preset: simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the home feed of a seeded
 * service, three runs each for a first visit and for a signed-in user; the medians.
 *
 * The signed-in user is signed in before the measured load the way the test builds allow an
 * end-to-end journey to do it: a token the service issued (test aid POST /test/token) is handed
 * to the app before it starts, and the app stores it as a login stores it (encrypted). The
 * measured run then reuses that browser profile without Lighthouse's storage reset, with the
 * HTTP cache emptied, so it is a cold load of a signed-in user.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { APP, QUIET_FLAGS, chromiumPath } from '../e2e/support.ts';
import { BENCH_PHONE, handSession, issuedToken, median, withService } from './service.ts';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface LighthouseFigures {
  firstVisit: LighthouseRun;
  signedIn: LighthouseRun;
  runs: { firstVisit: LighthouseRun[]; signedIn: LighthouseRun[] };
}

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;
const DEBUG_PORT = 9333;

function launch(dir: string, port?: number): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, ...(port ? [`--remote-debugging-port=${port}`] : [])],
  });
}

async function measure(port: number, keepStorage: boolean): Promise<LighthouseRun> {
  const result = await lighthouse(
    APP,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
  );
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  // LIGHTHOUSE_SAVE=folder keeps each report for a closer look.
  if (process.env.LIGHTHOUSE_SAVE) {
    mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true });
    writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `${keepStorage ? 'signed-in' : 'first-visit'}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

async function firstVisit(): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-lh-'));
  const context = await launch(dir, DEBUG_PORT);
  try {
    return await measure(DEBUG_PORT, false);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signedIn(): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-lh-'));
  try {
    const token = await issuedToken();

    // Sign in: the app adopts the handed token at start and stores it encrypted.
    const setup = await launch(dir);
    const page = setup.pages()[0] ?? (await setup.newPage());
    await page.addInitScript(handSession, { token, phone: BENCH_PHONE });
    await page.goto(APP);
    await page.waitForFunction(() => localStorage.getItem('qelvar.secure:token') !== null && localStorage.getItem('qelvar:isLogin') === 'true' && localStorage.getItem('qelvar:uuid') !== null);
    await setup.close();

    const context = await launch(dir, DEBUG_PORT);
    try {
      const probe = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(probe);
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
      return await measure(DEBUG_PORT, true);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function medianRun(runs: LighthouseRun[]): LighthouseRun {
  return {
    score: median(runs.map((r) => r.score)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
  };
}

export async function lighthouseFigures(): Promise<LighthouseFigures> {
  return withService({}, async () => {
    const runs = { firstVisit: [] as LighthouseRun[], signedIn: [] as LighthouseRun[] };
    for (let i = 0; i < RUNS; i++) runs.firstVisit.push(await firstVisit());
    for (let i = 0; i < RUNS; i++) runs.signedIn.push(await signedIn());
    return { firstVisit: medianRun(runs.firstVisit), signedIn: medianRun(runs.signedIn), runs };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  lighthouseFigures().then((f) => console.log(JSON.stringify(f, null, 2)));
}
