import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP, launchBrowser, newPhone, setTextSize, signIn, startService, type Service } from '../support';
import type { Browser } from 'playwright-core';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const PHONE = '13800000001';

const snapshot = (page: Page) => page.locator('#qelvar-snapshot');
const appCards = (page: Page) => page.locator('.app-shell:not(#qelvar-snapshot *) section.page[data-page="home"] .job-card');
const titles = (page: Page, scope: string) => page.locator(`${scope} .job-card .title`).allTextContents();
/** Where the title bar and the cards stand on the screen, to the pixel. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.title-bar, .job-card')].map((el) => {
      const r = el.getBoundingClientRect();
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    }),
  );

/** A phone that was signed in before (its cache says so) and opens the app anew. */
async function returningPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await newPhone(browser);
  await signIn(phone.context, PHONE);
  await phone.context.addInitScript(() => localStorage.setItem('qelvar:isLogin', 'true'));
  return phone;
}

/** Leaves the app's entry script unloaded: what shows then is the page's own. */
async function withoutScript(page: Page): Promise<void> {
  const html = await (await fetch(APP)).text();
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  await page.route(`${APP}${entry}`, (route) => route.abort());
}

interface Takeover {
  /** Where the title bar and the cards stood when the app's first cards came in, to the pixel. */
  boxes: number[][];
  /** The layout shifts before the quick-category grid filled in (which, at large text, grows past its room). */
  shift: number;
}

/**
 * Watches the page from its start (a script that runs before the page's own): where things stand
 * the moment the app's cards replace the drawn ones (before any paint of them), and the layout
 * shifts from the start until the app's work after its first paint begins to fill the header.
 */
async function watchTakeover(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __takeover: { boxes: number[][] | null; shifts: { at: number; value: number }[]; filledAt: number } };
    w.__takeover = { boxes: null, shifts: [], filledAt: Infinity };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__takeover.shifts.push({ at: e.startTime, value: e.value });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      const app = document.getElementById('app');
      if (!app || app.querySelector('#qelvar-snapshot')) return;
      if (w.__takeover.boxes === null && app.querySelector('.job-card')) {
        w.__takeover.boxes = [...app.querySelectorAll('.title-bar, .job-card')].map((el) => {
          const r = el.getBoundingClientRect();
          return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
        });
      }
      if (w.__takeover.filledAt === Infinity && app.querySelector('.grid .cat')) w.__takeover.filledAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function takeover(page: Page): Promise<Takeover> {
  return page.evaluate(() => {
    const t = (window as unknown as { __takeover: { boxes: number[][] | null; shifts: { at: number; value: number }[]; filledAt: number } }).__takeover;
    return { boxes: t.boxes ?? [], shift: t.shifts.filter((s) => s.at < t.filledAt).reduce((sum, s) => sum + s.value, 0) };
  });
}

describe('the first screen from the page itself', () => {
  it.each([100, 200])(
    'shows a returning user the feed’s first cards before any script runs, and the app takes them over in place at %i percent text',
    async (percent) => {
      const blocked = await returningPhone();
      if (percent !== 100) await setTextSize(blocked.page, percent);
      await withoutScript(blocked.page);
      await blocked.page.goto(APP);
      await expect.poll(() => snapshot(blocked.page).locator('.job-card').count()).toBeGreaterThan(0);
      await expect.poll(() => snapshot(blocked.page).isVisible()).toBe(true);
      expect(await blocked.page.locator('#qelvar-snapshot .title-bar .title').textContent()).toBe('Qelvar网首页');
      const drawn = await titles(blocked.page, '#qelvar-snapshot');
      const drawnBoxes = await boxes(blocked.page);
      await blocked.context.close();

      const phone = await returningPhone();
      if (percent !== 100) await setTextSize(phone.page, percent);
      await watchTakeover(phone.context);
      await phone.page.goto(APP);
      await appCards(phone.page).first().waitFor();
      // The app drew over it: one feed in the page, with the same cards in the same order and place.
      expect(await snapshot(phone.page).count()).toBe(0);
      expect(await titles(phone.page, 'section.page[data-page="home"]')).toEqual(drawn);
      await phone.page.waitForTimeout(500);
      const { boxes: taken, shift } = await takeover(phone.page);
      expect(taken).toEqual(drawnBoxes);
      expect(shift).toBeLessThanOrEqual(0.02);
      // The picking script ran under the page's policy (its hash is in the policy the page came with).
      expect(phone.errors.filter((e) => /Content Security Policy|SyntaxError|TypeError/.test(e))).toEqual([]);
      await phone.context.close();
    },
  );

  it.each([
    ['a first visit (no sign-in cached)', '', false],
    ['another page by its address', '#/pages/home/jobdetail?id=1', true],
    ['the feed with a query in its address', '#/pages/home/home?keywords=%E6%99%AE%E5%B7%A5', true],
  ])('leaves %s to the app', async (_what, hash, returning) => {
    const phone = returning ? await returningPhone() : await newPhone(browser);
    await withoutScript(phone.page);
    await phone.page.goto(APP + hash);
    // The page is parsed and its own script has run: nothing of the drawn feed is left.
    await phone.page.waitForLoadState('domcontentloaded');
    expect(await snapshot(phone.page).count()).toBe(0);
    expect(await phone.page.locator('#qelvar-first-screen').count()).toBe(0);
    expect(await phone.page.locator('.job-card').count()).toBe(0);
    await phone.context.close();
  });

  it('keeps the drawn feed out when storage cannot be read', async () => {
    const phone = await newPhone(browser);
    await phone.context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    await withoutScript(phone.page);
    await phone.page.goto(APP);
    await phone.page.waitForLoadState('domcontentloaded');
    expect(await snapshot(phone.page).count()).toBe(0);
    expect(await phone.page.locator('#qelvar-first-screen').count()).toBe(0);
    await phone.context.close();
  });
});
