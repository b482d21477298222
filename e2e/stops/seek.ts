import type { Page } from 'playwright-core';
import { settled } from '../support';
import { topPage, type Sheet, type Stop } from './types';

/** The job seeker with saved jobs and resumes, applications and view records (see the seed). */
const SEEKER = '13800000001';
/** The verified recruiter: its posts were read by seeded job seekers, it sets work areas. */
const RECRUITER = '13800000002';

/** The newest Vant picker or dialog on screen (one still fading out may be there too). */
const picker = (page: Page) => page.locator('.van-picker:visible').last();
const dialog = (page: Page) => page.locator('.van-dialog:visible').last();

/** A filter panel of the feed, opened by its tab. */
const filterPanel = (name: string, nav: string): Sheet => ({
  name,
  open: async (page) => {
    await topPage(page, 'home').locator(`.filter-bar .tab[data-nav="${nav}"] .label`).click();
    await topPage(page, 'home').locator('.filter-bar .mask').waitFor();
    await settled(page);
  },
});

/** Types into the category search and waits for what comes back. */
const typeCategory = (name: string, text: string, shown: string): Sheet => ({
  name,
  open: async (page) => {
    const top = topPage(page, 'searchCat');
    await top.locator('.search-field input').fill(text);
    await top.locator(shown).first().waitFor();
  },
});

/** The remark dialog of the first entry of a contact records tab. */
const remarkDialog: Sheet = {
  name: 'remark dialog',
  open: async (page) => {
    await topPage(page, 'viewHis').locator('.entry .edit').first().click();
    await page.locator('[role="dialog"] textarea').waitFor();
    await settled(page);
  },
};

/** The pages of this group, with data, as the page-by-page journeys visit them. */
export const STOPS: Stop[] = [
  {
    name: 'login',
    page: 'login',
    hash: () => '#/pages/home/login',
    ready: '.submit',
    sheets: [
      {
        // Not a sheet: the screen with its agreement ticked, so that the blue 登录 is judged too.
        name: 'agreement ticked',
        open: async (page) => {
          const top = topPage(page, 'login');
          await top.locator('.tick').click();
          await top.locator('.submit.ready').waitFor();
        },
      },
    ],
  },
  {
    // A link that names only the sharer: the page stays, with its one line.
    name: 'landing',
    page: 'landing',
    phone: SEEKER,
    hash: () => '#/pages/home/landing?inviter=2',
    ready: '.landing',
  },
  {
    name: 'home filters',
    page: 'home',
    phone: SEEKER,
    hash: () => '',
    ready: '.job-card',
    sheets: [filterPanel('region panel', 'qy'), filterPanel('trade panel', 'gz'), filterPanel('sort panel', 'sort')],
  },
  {
    name: 'search_job',
    page: 'search_job',
    phone: SEEKER,
    hash: () => `#/pages/home/search_job?keywords=${encodeURIComponent('电工')}`,
    ready: '.tag',
    sheets: [
      {
        // Not a sheet: the page again with a stored history (searched once, back on the feed, and in again).
        name: 'history',
        open: async (page) => {
          await topPage(page, 'search_job').locator('.go').click();
          await topPage(page, 'home').locator('.search-field').click();
          await topPage(page, 'search_job').locator('.block').first().locator('.tag').first().waitFor();
        },
      },
    ],
  },
  {
    name: 'searchCat',
    page: 'searchCat',
    phone: RECRUITER,
    hash: () => '#/pages/home/searchCat',
    ready: '.tag',
    sheets: [typeCategory('results', '工', '.results .row'), typeCategory('no results', 'zzzz', '.none')],
  },
  {
    name: 'jobarea',
    page: 'jobarea',
    phone: RECRUITER,
    hash: () => '#/pages/home/jobarea',
    ready: '.row .value',
    sheets: [
      {
        name: 'province picker',
        open: async (page) => {
          await topPage(page, 'jobarea').locator('button.row').first().click();
          await picker(page).waitFor();
          await settled(page);
        },
      },
      {
        // Not a sheet: the page with a province chosen, its city, district and business-area rows filled in.
        name: 'province chosen',
        open: async (page) => {
          const top = topPage(page, 'jobarea');
          await top.locator('button.row').first().click();
          await picker(page).waitFor();
          await settled(page);
          await picker(page).locator('.van-picker-column__item', { hasText: '新疆维吾尔自治区' }).click();
          await picker(page).locator('.van-picker__confirm').click();
          await page.waitForFunction(() => document.querySelectorAll('.van-picker').length === 0 || ![...document.querySelectorAll('.van-picker')].some((p) => (p as HTMLElement).offsetParent));
          await top.locator('button.row').nth(3).waitFor();
        },
      },
      {
        name: 'no province dialog',
        open: async (page) => {
          await topPage(page, 'jobarea').locator('.save').click();
          await dialog(page).waitFor();
          await settled(page);
        },
      },
    ],
  },
  {
    name: 'favlist',
    page: 'favlist',
    phone: SEEKER,
    hash: () => '#/pages/home/favlist',
    ready: '.entry',
    sheets: [
      {
        name: 'resumes tab',
        open: async (page) => {
          const top = topPage(page, 'favlist');
          await top.locator('[role="tab"]').nth(1).click();
          await top.locator('.entry[data-key^="resume-"]').first().waitFor();
        },
      },
      {
        // Removes the newest saved job of the seeded list; the journeys only need the list to have rows.
        name: 'removed dialog',
        open: async (page) => {
          await topPage(page, 'favlist').locator('.entry .cancel').first().click();
          await dialog(page).waitFor();
          await settled(page);
        },
      },
    ],
  },
  {
    name: 'deliverhist',
    page: 'deliverhist',
    phone: SEEKER,
    hash: () => '#/pages/home/deliverhist',
    ready: '.entry',
  },
  {
    name: 'viewHis jobs viewed',
    page: 'viewHis',
    phone: RECRUITER,
    hash: () => '#/pages/home/viewHis?tabId=0',
    ready: '.entry',
    sheets: [remarkDialog],
  },
  {
    name: 'viewHis resume viewed',
    page: 'viewHis',
    phone: SEEKER,
    hash: () => '#/pages/home/viewHis?tabId=1',
    ready: '.entry',
  },
  {
    name: 'viewHis jobs read',
    page: 'viewHis',
    phone: SEEKER,
    hash: () => '#/pages/home/viewHis?tabId=2',
    ready: '.entry',
    sheets: [remarkDialog],
  },
  {
    name: 'viewHis resumes read',
    page: 'viewHis',
    phone: SEEKER,
    hash: () => '#/pages/home/viewHis?tabId=3',
    ready: '.entry',
  },
];
