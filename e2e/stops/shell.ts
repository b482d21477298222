import { topPage, type Sheet, type Stop } from './types';

/** Opens a panel of the filter bar of a list page, by its tab. */
const filterPanel = (page: string, nav: 'qy' | 'gz' | 'sort', name: string): Sheet => ({
  name,
  open: async (p) => {
    const top = topPage(p, page);
    await top.locator(`.filter-bar .tab[data-nav="${nav}"] .label`).click();
    await top.locator(`.filter-bar .panel[data-panel="${nav}"] [role="option"]`).first().waitFor();
  },
});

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
    sheets: [filterPanel('home', 'qy', 'region panel'), filterPanel('home', 'gz', 'trade panel'), filterPanel('home', 'sort', 'sort panel')],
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
];
