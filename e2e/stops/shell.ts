import { SERVICE } from '../support';
import { topPage, type Sheet, type Stop } from './types';

/** Puts a SIM into the carrier sandbox ("" takes it out). */
const sim = (phone: string) =>
  fetch(`${SERVICE}/test/sandboxSim`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });

/**
 * The carrier's one-tap page, as a start with a SIM meets it; the SIM is taken out again at once,
 * so that the other signed-out visits meet the login screen.
 */
const oneTapPage: Sheet = {
  name: 'one-tap page',
  open: async (page) => {
    await sim('13900000051');
    try {
      await page.reload();
      await page.locator('body > div.onetap .onetap-number').waitFor();
    } finally {
      await sim('');
    }
  },
};

/** Opens a panel of the filter bar of a list page, by its tab. */
const filterPanel = (page: string, nav: 'qy' | 'gz' | 'sort', name: string): Sheet => ({
  name,
  open: async (p) => {
    const top = topPage(p, page);
    await top.locator(`.filter-bar .tab[data-nav="${nav}"] .label`).click();
    await top.locator(`.filter-bar .panel[data-panel="${nav}"] [role="option"]`).first().waitFor();
  },
});

/** A job opened from the feed while its code cannot arrive: the page says so and offers "重新加载". */
const pageNotArrived: Sheet = {
  name: 'page whose code did not arrive',
  open: async (p) => {
    await p.route('**/assets/jobdetail*', (route) => route.abort('internetdisconnected'));
    await topPage(p, 'home').locator('.job-card').first().click();
    await topPage(p, 'jobdetail').locator('.load-failed').waitFor();
  },
};

/**
 * The three tabs, with the parts every page shares: the title bar, the tab bar, the search field,
 * the filter bar and its panels, the job and worker cards and the load-more line.
 */
export const STOPS: Stop[] = [
  {
    name: 'home tab',
    page: 'home',
    phone: '13800000002',
    hash: () => '',
    ready: '.job-card',
    sheets: [filterPanel('home', 'qy', 'region panel'), filterPanel('home', 'gz', 'trade panel'), filterPanel('home', 'sort', 'sort panel'), pageNotArrived],
  },
  {
    name: 'talent pool tab',
    page: 'workerList',
    phone: '13800000002',
    hash: () => '#/pages/home/workerList',
    ready: '.worker-card',
    sheets: [filterPanel('workerList', 'gz', 'trade panel')],
  },
  { name: 'my tab', page: 'wode', phone: '13800000001', hash: () => '#/pages/home/wode', ready: '.header .name' },
  // Signed out, with no SIM the start ends on the login screen.
  { name: 'signed-out start', page: 'login', hash: () => '', ready: '.submit', sheets: [oneTapPage] },
];
