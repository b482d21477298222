/**
 * The home feed after a long scroll: 2000 cards loaded by scrolling to the bottom again and
 * again, then the DOM size and the JS heap after a garbage collection.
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

export async function longListFigures(target = LONG_LIST_CARDS): Promise<LongListFigures> {
  return withService({ SERVICE_SEED_JOBS: String(Math.ceil(target * 1.5)) }, async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      page.on('crash', () => console.error('the page crashed'));
      if (process.env.LONG_LIST_TRACE) {
        page.on('framenavigated', (f) => console.log('navigated', f.url()));
        page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
      }
      // A signed-in user, so that no sign-in page covers the feed.
      await page.addInitScript(handSession, { token: await issuedToken(), phone: BENCH_PHONE });
      const started = Date.now();
      await page.goto(APP);
      const list = page.locator('section.page[data-page="home"] .window-list');
      await list.waitFor();
      const scroller = page.locator('section.page[data-page="home"] main.scroller');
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
  longListFigures(Number(process.env.LONG_LIST_CARDS) || undefined).then((f) => console.log(JSON.stringify(f, null, 2)));
}
