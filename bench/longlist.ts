/**
 * A long list after a long scroll: 2000 cards loaded by scrolling to the bottom again and again,
 * then the DOM size and the JS heap after a garbage collection. Measured on the home feed (job
 * cards) and on the talent pool (worker cards, read by a verified recruiter with points, who may
 * page through the whole pool).
 */
import { APP, launchBrowser, newPhone } from '../e2e/support.ts';
import { BENCH_PHONE, handSession, issuedToken, withService } from './service.ts';

export interface LongListFigures {
  cards: number;
  /** Elements in the document. */
  domElements: number;
  /** DOM nodes the browser counts (elements, text and others). */
  domNodes: number;
  heapBytes: number;
  seconds: number;
}

export const LONG_LIST_CARDS = 2000;

/** Which list: the page, who reads it, and the seed that gives it enough cards. */
const LISTS = {
  feed: { page: 'home', phone: BENCH_PHONE, seed: (n: number) => ({ SERVICE_SEED_JOBS: String(Math.ceil(n * 1.5)) }) },
  pool: {
    page: 'workerList',
    phone: '13800000002',
    seed: (n: number) => ({ SERVICE_SEED_JOBS: '300', SERVICE_SEED_RESUMES: String(Math.ceil(n * 1.5)) }),
  },
} as const;

export type LongList = keyof typeof LISTS;

export async function longListFigures(target = LONG_LIST_CARDS, which: LongList = 'feed'): Promise<LongListFigures> {
  const chosen = LISTS[which];
  return withService(chosen.seed(target), async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      page.on('crash', () => console.error('the page crashed'));
      if (process.env.LONG_LIST_TRACE) {
        page.on('framenavigated', (f) => console.log('navigated', f.url()));
        page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
      }
      // A signed-in user, so that no sign-in page covers the list.
      await page.addInitScript(handSession, { token: await issuedToken(chosen.phone), phone: chosen.phone });
      const started = Date.now();
      await page.goto(chosen.page === 'home' ? APP : `${APP}#/pages/home/${chosen.page}`);
      const list = page.locator(`section.page[data-page="${chosen.page}"] .window-list`);
      await list.waitFor();
      const scroller = page.locator(`section.page[data-page="${chosen.page}"] main.scroller`);
      const count = async () => Number((await list.getAttribute('data-count')) ?? 0);
      let cards = await count();
      let stalls = 0;
      while (cards < target && stalls < 50) {
        // Scrolling down to the bottom, as a finger does: the page's reach-bottom asks for the next page.
        await scroller.evaluate(async (el) => {
          el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 400) });
          for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
          el.scrollTo({ top: el.scrollHeight });
        });
        const before = cards;
        for (let i = 0; i < 100 && cards === before; i++) {
          await page.waitForTimeout(10);
          cards = await count();
        }
        stalls = cards === before ? stalls + 1 : 0;
        if (process.env.LONG_LIST_TRACE && cards % 250 === 0) console.log(`${cards} cards after ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
      const seconds = (Date.now() - started) / 1000;
      await page.waitForTimeout(300);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      const domElements = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { cards, domElements, domNodes: metric('Nodes'), heapBytes: metric('JSHeapUsedSize'), seconds };
    } finally {
      await browser.close();
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const which: LongList = process.env.LONG_LIST === 'pool' ? 'pool' : 'feed';
  longListFigures(Number(process.env.LONG_LIST_CARDS) || undefined, which).then((f) => console.log(JSON.stringify(f, null, 2)));
}
