/**
 * How quickly taps are answered on a slow phone: a Pixel 7 profile at 4× CPU slowdown, signed in,
 * five rounds, each on a fresh phone. The figure of a step is its worst interaction as Event
 * Timing reports it (a PerformanceObserver of 'event' entries over 16 ms, grouped by interaction):
 * the first switch to each of the three tabs, opening the region panel and choosing a province,
 * opening a job detail and going back, opening the keyword search; then the frames dropped over 20
 * screens of scrolling the home feed (frames whose rAF delta is over 1.5 × 16.7 ms), and how long
 * the first job detail takes to show (from the tap to its title painted).
 *
 * Run alone: `BENCH_ONLY=interactions npm run bench`, or `node --import tsx bench/interactions.ts`
 * after a test build (INTERACTION_ROUNDS=n for fewer rounds), inside scripts/isolated.sh.
 */
import { devices, type Browser, type Page } from 'playwright-core';
import { APP, launchBrowser } from '../e2e/support.ts';
import { BENCH_PHONE, handSession, issuedToken, median, withService } from './service.ts';

export const STEPS = [
  'first switch to 人才库',
  'first switch to 我的',
  'first switch back to 职位',
  'open the region panel',
  'choose a province',
  'open a job detail',
  'back from the detail',
  'open the keyword search',
] as const;

export type Step = (typeof STEPS)[number];

export interface InteractionRound {
  /** The worst interaction of each step, in ms (0 when none took over 16 ms). */
  steps: Record<Step, number>;
  /** Frames over 20 screens of scrolling the feed, and those dropped. */
  frames: number;
  dropped: number;
  /** From the tap on a card to the first detail's title painted, in ms. */
  firstDetailMs: number;
}

export interface InteractionFigures {
  rounds: InteractionRound[];
}

/** INTERACTION_CPU=n measures at another slowdown (1: this machine's own speed), to tell the app's share of a figure. */
const CPU_SLOWDOWN = Number(process.env.INTERACTION_CPU) || 4;
const SCREENS = 20;

/** Put in every page before it starts: the Event Timing entries, and the paint time of the first detail's title. */
function observe(): void {
  const w = window as unknown as {
    __events: Array<{ id: number; name: string; start: number; duration: number; parts: string }>;
    __tapAt: number;
    __detailShownAt: number;
  };
  w.__events = [];
  w.__tapAt = 0;
  w.__detailShownAt = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) {
        w.__events.push({
          id: e.interactionId,
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          // input delay / handlers / until the paint, for INTERACTION_TRACE
          parts: `${Math.round(e.processingStart - e.startTime)}/${Math.round(e.processingEnd - e.processingStart)}/${Math.round(e.startTime + e.duration - e.processingEnd)}`,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // With INTERACTION_TRACE, the long animation frames and the scripts in them, to tell what a slow step spent its time on.
  const loaf = ((window as unknown as { __loaf?: unknown[] }).__loaf = [] as unknown[]);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ startTime: number; duration: number; blockingDuration: number; renderStart: number; styleAndLayoutStart: number; scripts: Array<{ invoker: string; sourceFunctionName: string; sourceURL: string; duration: number; forcedStyleAndLayoutDuration: number }> }>) {
        loaf.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          render: Math.round(e.startTime + e.duration - e.renderStart),
          styleLayout: Math.round(e.startTime + e.duration - e.styleAndLayoutStart),
          scripts: e.scripts.map((x) => `${x.invoker} ${x.sourceFunctionName}@${x.sourceURL.split('/').pop()} ${Math.round(x.duration)}ms forced ${Math.round(x.forcedStyleAndLayoutDuration)}ms`),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // not offered by this browser
  }
  addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true });
  // The first detail's title: once it has text, the paint after the next frame is when it shows.
  const watch = new MutationObserver(() => {
    const title = document.querySelector('section.page[data-page="jobdetail"] h2.title');
    if (!title?.textContent?.trim()) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__detailShownAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true, characterData: true }));
}

/** The functions that took the most time (self and with what they called) in a CPU profile. */
function printProfile(profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber?: number }; children?: number[] }>; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = (id: number): number => (self.get(id) ?? 0) + (byId.get(id)?.children ?? []).reduce((a, c) => a + total(c), 0);
  const name = (n: (typeof profile.nodes)[number]) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber ?? 0}`;
  const rows = profile.nodes.map((n) => ({ name: name(n), self: self.get(n.id) ?? 0, total: total(n.id) }));
  const merged = new Map<string, { self: number; total: number }>();
  for (const r of rows) {
    const m = merged.get(r.name) ?? { self: 0, total: 0 };
    m.self += r.self;
    m.total += r.total;
    merged.set(r.name, m);
  }
  const top = [...merged.entries()].filter(([n]) => !/^\((idle|program|root|garbage collector)\)/.test(n));
  console.log('self:', top.sort((a, b) => b[1].self - a[1].self).slice(0, 25).map(([n, m]) => `${m.self.toFixed(1)} ${n}`).join('\n  '));
  console.log('total:', top.sort((a, b) => b[1].total - a[1].total).slice(0, 40).map(([n, m]) => `${m.total.toFixed(1)} ${n}`).join('\n  '));
}

const onPage = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]`);

/** Waits until the page has drawn a few frames with nothing more to do (the observer's entries come after their paint). */
async function settle(page: Page, ms = 600): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(ms);
}

/** The worst interaction since the events' list had `from` entries. */
async function worstSince(page: Page, from: number): Promise<{ worst: number; count: number }> {
  return page.evaluate((n) => {
    const all = (window as unknown as { __events: Array<{ duration: number }> }).__events;
    return { worst: Math.max(0, ...all.slice(n).map((e) => e.duration)), count: all.length };
  }, from);
}

async function oneRound(browser: Browser, token: string): Promise<InteractionRound> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    // What tsx adds to name the functions handed to the page (esbuild's keepNames) exists there too.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(handSession, { token, phone: BENCH_PHONE });
    await page.addInitScript(observe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(APP);
    const home = onPage(page, 'home');
    await home.locator('.job-card').first().waitFor();
    // The phone has settled after its start (idle work done, as a user reads the first screen).
    await settle(page, 3000);

    const steps = {} as Record<Step, number>;
    let seen = (await worstSince(page, 0)).count;
    const step = async (name: Step, act: () => Promise<void>) => {
      // INTERACTION_PROFILE=<the start of a step's name> (or scroll): a CPU profile of that step.
      const profiled = Boolean(process.env.INTERACTION_PROFILE && name.startsWith(process.env.INTERACTION_PROFILE));
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await act();
      if (profiled) printProfile((await cdp.send('Profiler.stop')).profile);
      await settle(page);
      const { worst, count } = await worstSince(page, seen);
      steps[name] = worst;
      if (process.env.INTERACTION_TRACE) {
        const frames = await page.evaluate(() => (window as unknown as { __loaf: unknown[] }).__loaf.splice(0));
        const events = await page.evaluate((n) => (window as unknown as { __events: Array<{ name: string; duration: number; parts: string }> }).__events.slice(n).map((e) => `${e.name} ${e.duration} (${e.parts})`), seen);
        console.log(`${name}: ${worst} ms`, events.join(', '), JSON.stringify(frames, null, 1));
      }
      seen = count;
    };
    const tab = (text: string) => page.locator('section.page:visible .tab-bar .tab', { hasText: text });

    await step('first switch to 人才库', async () => {
      await tab('人才库').tap();
      await onPage(page, 'workerList').locator('.window-list').waitFor();
    });
    await step('first switch to 我的', async () => {
      await tab('我的').tap();
      await onPage(page, 'wode').locator('.wode').waitFor();
    });
    await step('first switch back to 职位', async () => {
      await tab('职位').tap();
      await home.locator('.job-card').first().waitFor();
    });
    await settle(page, 1500);
    await step('open the region panel', async () => {
      await home.locator('[data-nav="qy"] .label').tap();
      await home.locator('[data-column="province"] .row').nth(1).waitFor();
    });
    await step('choose a province', async () => {
      await home.locator('[data-column="province"] .row').nth(1).tap();
      await home.locator('[data-column="city"] .row').first().waitFor();
    });
    // Closed again without a search (a tap on its tab closes the panel), unmeasured.
    await home.locator('[data-nav="qy"] .label').tap();
    await home.locator('.panel').waitFor({ state: 'detached' });
    await settle(page);
    seen = (await worstSince(page, 0)).count;

    if (process.env.INTERACTION_TRACE) {
      const t0 = Date.now();
      page.on('requestfinished', (r) => console.log(`  +${Date.now() - t0} ms ${r.url().replace(/^.*\/(h5|work|app)\//, '$1/')}`));
    }
    await step('open a job detail', async () => {
      await home.locator('.job-card').first().tap();
      await onPage(page, 'jobdetail').locator('h2.title').first().waitFor();
    });
    const firstDetailMs = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __detailShownAt: number };
      return w.__detailShownAt ? w.__detailShownAt - w.__tapAt : NaN;
    });
    if (process.env.INTERACTION_TRACE) {
      console.log(await page.evaluate(() => {
        const w = window as unknown as { __tapAt: number; __detailShownAt: number };
        const map = performance.getEntriesByType('resource').find((r) => /leaflet-src/.test(r.name));
        return `detail tapped at ${Math.round(w.__tapAt)}, shown at ${Math.round(w.__detailShownAt)}; map library asked for at ${map ? Math.round(map.startTime) : 'never'}`;
      }));
    }
    await step('back from the detail', async () => {
      await onPage(page, 'jobdetail').locator('.title-bar .back').tap();
      await onPage(page, 'jobdetail').waitFor({ state: 'detached' });
    });
    await step('open the keyword search', async () => {
      await home.locator('.search[role="button"]').tap();
      await onPage(page, 'search_job').locator('input').waitFor();
    });
    await onPage(page, 'search_job').locator('.title-bar .back').tap();
    await onPage(page, 'search_job').waitFor({ state: 'detached' });
    // The feed as it opens (the province chosen above may have narrowed it), settled.
    await page.goto(APP);
    await home.locator('.job-card').first().waitFor();
    await settle(page, 3000);

    // 20 screens of the feed, as a finger flicks it (a synthesized touch scroll gesture), counting frames.
    const box = await home.locator('main.scroller').boundingBox();
    const height = box?.height ?? 700;
    await page.evaluate(() => {
      (window as unknown as { __loaf: unknown[] }).__loaf.splice(0);
      const w = window as unknown as { __frames: number[]; __counting: boolean };
      w.__frames = [];
      w.__counting = true;
      const tick = (t: number) => {
        w.__frames.push(t);
        if (w.__counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const profileScroll = process.env.INTERACTION_PROFILE === 'scroll';
    if (profileScroll) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    for (let i = 0; i < SCREENS; i++) {
      // A finger drawn up the screen: real touch events, one move a frame (a phone scrolls by touch;
      // a mouse wheel would move the hover state under the pointer on every frame besides).
      const x = Math.round((box?.x ?? 0) + (box?.width ?? 400) / 2);
      const y0 = Math.round((box?.y ?? 0) + height * 0.9);
      const steps = Math.round((height * 0.8) / 20);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      for (let k = 1; k <= steps; k++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - k * 20 }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      if (process.env.INTERACTION_TRACE) {
        console.log(await home.locator('main.scroller').evaluate((el) => `${el.scrollTop}/${el.scrollHeight} cards ${el.querySelector('.window-list')?.getAttribute('data-count')}`));
      }
    }
    if (profileScroll) printProfile((await cdp.send('Profiler.stop')).profile);
    const { frames, dropped } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __counting: boolean };
      w.__counting = false;
      let slow = 0;
      for (let i = 1; i < w.__frames.length; i++) if (w.__frames[i]! - w.__frames[i - 1]! > 1.5 * 16.7) slow++;
      return { frames: w.__frames.length, dropped: slow };
    });
    if (process.env.INTERACTION_TRACE) {
      console.log(await home.locator('main.scroller').evaluate((el) => `scrolled to ${el.scrollTop} of ${el.scrollHeight}`));
      const frames = await page.evaluate(() => (window as unknown as { __loaf: unknown[] }).__loaf.splice(0));
      console.log('long frames while scrolling', JSON.stringify(frames, null, 1));
    }
    return { steps, frames, dropped, firstDetailMs };
  } finally {
    await context.close();
  }
}

export async function interactionFigures(rounds = Number(process.env.INTERACTION_ROUNDS) || 5): Promise<InteractionFigures> {
  return withService({}, async () => {
    const browser = await launchBrowser();
    try {
      const token = await issuedToken(BENCH_PHONE);
      const all: InteractionRound[] = [];
      for (let i = 0; i < rounds; i++) all.push(await oneRound(browser, token));
      return { rounds: all };
    } finally {
      await browser.close();
    }
  });
}

/** min/median/max of a figure over the rounds. */
function spread(values: number[]): string {
  const r = (n: number) => String(Math.round(n));
  return `${r(Math.min(...values))}/${r(median(values))}/${r(Math.max(...values))}`;
}

export async function printInteractions(): Promise<void> {
  try {
    const { rounds } = await interactionFigures();
    console.log(`\ninteractions at ${CPU_SLOWDOWN}× CPU, Pixel 7, signed in (min/median/max of ${rounds.length} rounds, worst Event Timing interaction per step):`);
    const row = (name: string, values: number[], budget: string, ok: boolean) =>
      console.log(`${name.padEnd(44)} ${spread(values).padStart(14)}   budget ${budget.padEnd(22)} ${ok ? 'ok' : 'OVER'}`);
    for (const s of STEPS) {
      const v = rounds.map((r) => r.steps[s]);
      row(`  ${s} (ms)`, v, '≤ 50 median, ≤ 100 all', median(v) <= 50 && Math.max(...v) <= 100);
    }
    const dropped = rounds.map((r) => r.dropped);
    row(`  frames dropped over ${SCREENS} screens`, dropped, `of ${spread(rounds.map((r) => r.frames))}`, true);
    const detail = rounds.map((r) => r.firstDetailMs);
    row('  first job detail shows (ms)', detail, '≤ 140 median', median(detail) <= 140);
    if (process.env.INTERACTION_JSON) console.log(JSON.stringify(rounds));
  } catch (e) {
    console.log(`\ninteractions: not measured (${e instanceof Error ? e.message : String(e)})`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await printInteractions();
