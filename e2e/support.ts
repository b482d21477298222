/**
 * End-to-end support: a freshly seeded reference service on this machine and a phone-sized
 * Chromium driven by playwright-core.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core';
import type { UserRow } from '../service/src/domain/users';

export const SERVICE = 'http://127.0.0.1:30001';
export const APP = `${SERVICE}/h5/`;

export interface Service {
  process: ChildProcess;
  dir: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`service did not come up at ${url}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Starts the reference service in test mode on a new database. */
export async function startService(extraEnv: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvar-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--reseed'], {
    env: {
      ...process.env,
      SERVICE_MODE: 'test',
      SERVICE_DB: join(dir, 'e2e.sqlite'),
      SERVICE_SEED_JOBS: '600',
      SERVICE_SEED_RESUMES: '120',
      // No SIM in the carrier sandbox: the one-tap login fails at once, as in a plain browser,
      // unless a journey puts one in (SERVICE_SANDBOX_SIM here, or POST /test/sandboxSim).
      SERVICE_SANDBOX_SIM: '',
      ...(process.env.APP_DIST ? { SERVICE_CLIENT_DIR: process.env.APP_DIST } : {}),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  try {
    await waitFor(`${SERVICE}/h5/`, 60000);
  } catch (e) {
    child.kill('SIGKILL');
    throw new Error(`${String(e)}\n${output}`, { cause: e });
  }
  return {
    process: child,
    dir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The chromium on PATH (or CHROMIUM_PATH). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`]).toString().trim();
      if (found && existsSync(found)) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH: install the Debian package chromium');
}

export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
}

/** What one file's journeys share: a freshly seeded service, a browser and the service's database. */
export interface Rig {
  service: Service;
  browser: Browser;
  db: Database.Database;
}

/**
 * Starts a rig; the database is opened read-only unless `writable`. What started is closed again
 * when a later part fails.
 */
export async function openRig(options: { writable?: boolean } = {}): Promise<Rig> {
  const rig: Partial<Rig> = {};
  try {
    rig.service = await startService();
    rig.browser = await launchBrowser();
    rig.db = new Database(join(rig.service.dir, 'e2e.sqlite'), { readonly: !options.writable });
    return rig as Rig;
  } catch (e) {
    await closeRig(rig);
    throw e;
  }
}

/** Closes what `openRig` started (a part that never started is passed over). */
export async function closeRig(rig: Partial<Rig>): Promise<void> {
  rig.db?.close();
  await rig.browser?.close();
  await rig.service?.stop();
}

/** A new phone: an Android handset profile with empty storage. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/** JSON from a test aid of the service. */
export async function testAid<T>(path: string): Promise<T> {
  const res = await fetch(`${SERVICE}${path}`);
  return (await res.json()) as T;
}

/** An account as the service keeps it (its row, removed ones too), by the test aid `/test/account`. */
export type AccountRow = UserRow;

export async function accountOf(phone: string): Promise<AccountRow> {
  const answer = await testAid<{ code: number; result?: AccountRow }>(`/test/account?phone=${encodeURIComponent(phone)}`);
  if (answer.code !== 0 || !answer.result) throw new Error(`no account ${phone}`);
  return answer.result;
}

/** The SMS code the service sent to a number, as its test aid tells it (it may still be on its way). */
export async function smsCode(number: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const answer = await testAid<{ code: number; result?: { code: string } }>(`/test/smsCode?phone=${number}`);
    if (answer.code === 0 && answer.result) return answer.result.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${number}`);
}

/** The title of the page on top. */
export async function topTitle(page: Page): Promise<string> {
  return (await page.locator('section.page:visible .title-bar .title').innerText()).trim();
}

/** A login token for a seeded account, from the test aid `/test/token`. */
export async function tokenFor(phone: string): Promise<string> {
  const res = await fetch(`${SERVICE}/test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const body = (await res.json()) as { result?: { token?: unknown } };
  const token = body.result?.token;
  if (typeof token !== 'string') throw new Error(`no test token for ${phone}`);
  return token;
}

/** The answer of most paths: an envelope with a result. */
export interface Envelope<T = unknown> {
  code: number;
  errMsg?: string;
  result?: T;
}

/** Calls a private path of the service with a login token, as a phone does (the query in the address, the token in the JSON body); its answer. */
export async function callWith<A = Envelope>(token: string, path: string, query: Record<string, string | number> = {}): Promise<A> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${SERVICE}${path}${search.size ? `?${search}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return (await res.json()) as A;
}

/** Signs a new phone in as a seeded account: a token the service issued, handed to the test build before it starts. */
export async function signIn(context: BrowserContext, phone: string): Promise<string> {
  const token = await tokenFor(phone);
  await context.addInitScript(
    ([t, p]) => {
      (window as unknown as { __QELVAR_TEST_SESSION__: unknown }).__QELVAR_TEST_SESSION__ = { token: t, phone: p };
    },
    [token, phone],
  );
  return token;
}

/** The small phone of the page-by-page journeys: 360 px wide, two device pixels to one, touch. */
export const SMALL_PHONE = {
  viewport: { width: 360, height: 740 },
  screen: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
  locale: 'zh-CN',
} as const;

/**
 * A small phone whose browser text setting is `percent` of the default: the default font sizes
 * are set as the browser's own setting sets them (16px standard, 13px monospace at 100%), so the
 * root font size follows and everything sized in rem grows with it.
 */
export async function newSmallPhone(browser: Browser, percent = 100): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...SMALL_PHONE });
  const page = await context.newPage();
  trackRequests(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  if (percent !== 100) await setTextSize(page, percent);
  return { context, page, errors };
}

const textSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's text setting of a page to `percent` of the default, before or after it has
 * loaded: the default font sizes, as the browser's own setting sets them. On a loaded page it
 * returns once the root font size has followed and the page has settled again.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  // The setting lasts as long as the session that set it: one session per page, kept open.
  let cdp = textSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    textSessions.set(page, cdp);
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
  if (page.url() === 'about:blank') return;
  await page.waitForFunction((px) => getComputedStyle(document.documentElement).fontSize === `${px}px`, (16 * percent) / 100);
  await settled(page);
}

/**
 * Waits until the screen stands still: no transition or finite animation running (a spinner that
 * turns for ever does not count), the pictures in view loaded or failed, the fonts loaded, and
 * all of that for three frames in a row, so that an overlay about to start its entrance is caught.
 */
export async function settled(page: Page, ms = 15000): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve, reject) => {
        let quiet = 0;
        let why = '';
        const timer = setTimeout(() => reject(new Error(`the screen did not settle in ${limit} ms: ${why}`)), limit);
        const busy = (): string => {
          const moving = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          if (moving.length) return `${moving.length} animation(s) running`;
          const loading = [...document.images].filter((img) => {
            if (img.complete) return false;
            const r = img.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          });
          if (loading.length) return `${loading.length} picture(s) loading`;
          if (document.fonts.status !== 'loaded') return 'fonts loading';
          return '';
        };
        const check = () => {
          why = busy();
          quiet = why ? 0 : quiet + 1;
          if (quiet >= 3) {
            clearTimeout(timer);
            resolve();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    ms,
  );
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** The requests of a page still waiting for their answers (followed from the first call on; the phones above follow theirs from the start). */
function trackRequests(page: Page): Set<Request> {
  let requests = inFlight.get(page);
  if (!requests) {
    const open = new Set<Request>();
    page.on('request', (r) => open.add(r));
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => open.delete(r));
    inFlight.set(page, open);
    requests = open;
  }
  return requests;
}

/**
 * Waits until the page has nothing more under way: the screen settled and no request of it
 * waiting for an answer, twice in a row (an answer may lead to the next request). For the checks
 * that something did not happen: it would have been asked for by then.
 */
export async function quiet(page: Page, ms = 15000): Promise<void> {
  const requests = trackRequests(page);
  const until = Date.now() + ms;
  let calm = 0;
  while (calm < 2) {
    await settled(page, Math.max(1000, until - Date.now()));
    calm = requests.size === 0 ? calm + 1 : 0;
    if (calm < 2 && Date.now() > until) throw new Error(`requests still waiting after ${ms} ms: ${[...requests].map((r) => r.url()).join(', ')}`);
  }
}

/** What the page's speech synthesis was asked to say. */
export interface Spoken {
  text: string;
  lang: string;
}

/**
 * Replaces the browser's speech synthesis of a phone with a recorder (a reading lasts until it is
 * cancelled); `spoken` tells what it was asked to say, `speaking` whether a reading is under way.
 */
export async function recordSpeech(context: BrowserContext): Promise<{ spoken: (page: Page) => Promise<Spoken[]>; speaking: (page: Page) => Promise<boolean> }> {
  await context.addInitScript(() => {
    const log: Array<{ text: string; lang: string }> = [];
    let current: SpeechSynthesisUtterance | null = null;
    const synth = {
      get speaking() {
        return current !== null;
      },
      getVoices: () => [],
      speak(u: SpeechSynthesisUtterance) {
        log.push({ text: u.text, lang: u.lang });
        current = u;
      },
      cancel() {
        const u = current;
        current = null;
        u?.onerror?.call(u, new Event('error') as SpeechSynthesisErrorEvent);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.assign(window, { __spoken: log, __synth: synth });
  });
  return {
    spoken: (page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken),
    speaking: (page) => page.evaluate(() => (window as unknown as { __synth: { speaking: boolean } }).__synth.speaking),
  };
}

/**
 * The page's policy refusing the handlers of hostile HTML while the sanitiser parses it (in a
 * document of its own, which takes the page's policy): a refusal, so nothing ran; the one thing
 * hostile rich text may make the console say.
 */
export const refusedInlineHandler = (e: string): boolean => /^Executing inline event handler violates .*script-src 'self'/.test(e);
