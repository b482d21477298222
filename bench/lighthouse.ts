/**
 * Lighthouse (mobile preset: simulated 150 ms RTT, 1.6 Mbps, 4× CPU) on the home feed of a seeded
 * service, five runs each for a first visit, a signed-in user and a signed-in start on the talent
 * pool tab, alternating with a reference
 * page (bench/reference: the smallest Vue 3 + Vant 4 page, built and served like the client) so
 * that the load of the moment on this machine shows in the reference too; medians, min–max, the
 * ratio to the reference, the LCP element and the requests on the LCP's simulated path.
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
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { clientRoutes } from '../service/src/routes/client.ts';
import { APP, QUIET_FLAGS, chromiumPath } from '../e2e/support.ts';
import { BENCH_PHONE, handSession, issuedToken, median, withService } from './service.ts';

export interface LighthouseRun {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** The LCP element as the page had it when Lighthouse was done ('' when it could not be told). */
  lcpElement: string;
  /**
   * The requests that finished before the LCP paint in the unthrottled load: the simulation puts
   * every one of them on the LCP's path, needed or not (milliseconds from the navigation).
   */
  lcpPath: string[];
}

export interface LighthouseFigures {
  /** Each round is absent when LIGHTHOUSE_ROUNDS leaves it out. */
  firstVisit: LighthouseRun | undefined;
  signedIn: LighthouseRun | undefined;
  /** A signed-in start on the talent pool tab. */
  pool: LighthouseRun | undefined;
  reference: LighthouseRun;
  runs: { firstVisit: LighthouseRun[]; signedIn: LighthouseRun[]; pool: LighthouseRun[]; reference: LighthouseRun[] };
}

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5;
/**
 * LIGHTHOUSE_ROUNDS=first,signed,pool (the default: all three) names the rounds measured besides
 * the reference page, for quicker runs while working on one of them.
 */
const ROUNDS = new Set((process.env.LIGHTHOUSE_ROUNDS || 'first,signed,pool').split(',').map((r) => r.trim()));
const REFERENCE_PORT = 30003;
const REFERENCE = `http://127.0.0.1:${REFERENCE_PORT}/h5/`;
/** The talent pool tab opened straight from its address. */
const POOL = `${APP}#/pages/home/workerList`;
const DEBUG_PORT = 9333;

function launch(dir: string, port?: number): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, ...(port ? [`--remote-debugging-port=${port}`] : [])],
  });
}

interface RequestItem {
  url: string;
  networkEndTime?: number;
  priority?: string;
}

/**
 * The LCP element, told by a second, unmeasured load of the same URL in the same profile with an
 * observer of LCP entries (Lighthouse's own element audit fails with this Chromium).
 */
async function lcpElement(context: BrowserContext, url: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __lcp: string[] }).__lcp = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
          const el = entry.element;
          if (!el) continue;
          const cls = el.getAttribute('class')?.trim().split(/\s+/).join('.');
          const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
          seen.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url);
    await page.waitForTimeout(2500);
    return await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp.at(-1) ?? '');
  } catch {
    return '';
  } finally {
    await page.close();
  }
}

async function measure(context: BrowserContext, url: string, port: number, keepStorage: boolean, label: string): Promise<LighthouseRun> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
  );
  if (!result) throw new Error('lighthouse gave no result');
  const { lhr } = result;
  // LIGHTHOUSE_SAVE=folder keeps each report for a closer look.
  if (process.env.LIGHTHOUSE_SAVE) {
    mkdirSync(process.env.LIGHTHOUSE_SAVE, { recursive: true });
    writeFileSync(join(process.env.LIGHTHOUSE_SAVE, `${label}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const observed = (lhr.audits.metrics?.details as { items?: { observedLargestContentfulPaint?: number }[] } | undefined)?.items?.[0]?.observedLargestContentfulPaint ?? Infinity;
  const requests = ((lhr.audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? [])
    .filter((r) => (r.networkEndTime ?? Infinity) <= observed)
    .map((r) => `${String(Math.round(r.networkEndTime ?? 0)).padStart(5)} ms ${(r.priority ?? '').padEnd(8)} ${shortUrl(r.url)}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpElement: await lcpElement(context, url),
    lcpPath: requests,
  };
}

function shortUrl(url: string): string {
  if (url.startsWith('data:')) return url.slice(0, 40);
  try {
    const u = new URL(url);
    return `${u.port === '30001' ? '' : u.host}${u.pathname}${u.search}`.slice(0, 100);
  } catch {
    return url.slice(0, 100);
  }
}

/** The reference page, built into a folder of its own and served the way the service serves the client. */
async function withReference<T>(fn: () => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-lh-ref-'));
  await build({ configFile: fileURLToPath(new URL('./reference/vite.config.ts', import.meta.url)), logLevel: 'warn', build: { outDir: dir } });
  const app = Fastify();
  await clientRoutes(app, dir);
  await app.listen({ port: REFERENCE_PORT, host: '127.0.0.1' });
  try {
    return await fn();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function reference(): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-lh-'));
  const context = await launch(dir, DEBUG_PORT);
  try {
    return await measure(context, REFERENCE, DEBUG_PORT, false, 'reference');
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function firstVisit(): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-lh-'));
  const context = await launch(dir, DEBUG_PORT);
  try {
    return await measure(context, APP, DEBUG_PORT, false, 'first-visit');
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signedIn(url = APP): Promise<LighthouseRun> {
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
      return await measure(context, url, DEBUG_PORT, true, url === APP ? 'signed-in' : 'pool-signed-in');
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The medians; the LCP element and path are those of the run whose LCP is the median (or next above it). */
function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const lcpMs = median(runs.map((r) => r.lcpMs));
  const typical = [...runs].sort((a, b) => a.lcpMs - b.lcpMs).find((r) => r.lcpMs >= lcpMs) ?? runs[0]!;
  return {
    score: median(runs.map((r) => r.score)),
    lcpMs,
    tbtMs: median(runs.map((r) => r.tbtMs)),
    cls: median(runs.map((r) => r.cls)),
    lcpElement: typical.lcpElement,
    lcpPath: typical.lcpPath,
  };
}

export async function lighthouseFigures(): Promise<LighthouseFigures> {
  return withService({}, () =>
    withReference(async () => {
      const runs = { firstVisit: [] as LighthouseRun[], signedIn: [] as LighthouseRun[], pool: [] as LighthouseRun[], reference: [] as LighthouseRun[] };
      // Alternating, so that a busy spell of the machine falls on the reference as well.
      for (let i = 0; i < RUNS; i++) {
        runs.reference.push(await reference());
        if (ROUNDS.has('first')) runs.firstVisit.push(await firstVisit());
        if (ROUNDS.has('signed')) runs.signedIn.push(await signedIn());
        if (ROUNDS.has('pool')) runs.pool.push(await signedIn(POOL));
      }
      const of = (r: LighthouseRun[]) => (r.length > 0 ? medianRun(r) : undefined);
      return { firstVisit: of(runs.firstVisit), signedIn: of(runs.signedIn), pool: of(runs.pool), reference: medianRun(runs.reference), runs };
    }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  lighthouseFigures().then((f) => console.log(JSON.stringify(f, null, 2)));
}
