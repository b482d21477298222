import type { Page } from 'playwright-core';
import { settled } from '../support';
import { firstId, topPage, type Sheet, type Stop } from './types';

/**
 * The hiring pages (talent pool, worker search, publishing, own posts, pinning), with data, as the
 * page-by-page journeys visit them. Every sheet opens without changing the seeded database: the
 * dialogs shown are refusals (a free refresh without a resume, a pin the balance cannot pay) or
 * the form's own checks.
 */

/** Verified, 500 points, twelve posts in every state, no resume of its own. */
const RECRUITER = '13800000002';
/** Verified, 3 points: any pin is refused. */
const POOR_RECRUITER = '13800000003';
/** A job seeker with a resume (and its chosen areas). */
const SEEKER = '13800000001';
/** Neither verification done. */
const UNVERIFIED = '13800000004';

/** The newest picker on screen, once it has slid in. */
async function pickerShown(page: Page): Promise<void> {
  await page.locator('.van-picker:visible').last().waitFor();
  await settled(page);
}

/** A Vant dialog, once it has faded in. */
async function dialogShown(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible').last().waitFor();
  await settled(page);
}

/** Taps a control of the top page and waits for what it opens. */
function tapThen(pageName: string, selector: string, shown: (page: Page) => Promise<void>): Sheet['open'] {
  return async (page) => {
    await topPage(page, pageName).locator(selector).first().click();
    await shown(page);
  };
}

/** A filter panel of the talent pool's bar, opened from its tab, once its rows are there. */
function filterPanel(name: string, nav: 'qy' | 'gz' | 'sort'): Sheet {
  return {
    name,
    open: async (page) => {
      const pool = topPage(page, 'workerList');
      await pool.locator(`.filter-bar .tab[data-nav="${nav}"] .label`).click();
      await pool.locator(`.filter-bar .panel[data-panel="${nav}"] [role="option"]`).first().waitFor();
    },
  };
}

const ownPost = (state: number, phone: string) =>
  `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE u.phone = '${phone}' AND j.state = ${state} ORDER BY j.id LIMIT 1`;

export const STOPS: Stop[] = [
  {
    name: 'talent pool',
    page: 'workerList',
    phone: RECRUITER,
    hash: () => '#/pages/home/workerList',
    ready: '.worker-card',
    // The trade panel is the shared stop's (the talent pool tab).
    sheets: [
      filterPanel('region panel', 'qy'),
      filterPanel('sort panel', 'sort'),
      // The recruiter has no resume: the service refuses and nothing changes.
      { name: 'free refresh message', open: tapThen('workerList', '.own .refresh', dialogShown) },
    ],
  },
  {
    name: 'talent pool, own resume',
    page: 'workerList',
    phone: SEEKER,
    hash: () => '#/pages/home/workerList',
    ready: '.own .tag',
  },
  {
    name: 'worker search',
    page: 'search_worker',
    phone: RECRUITER,
    hash: () => `#/pages/home/search_worker?keywords=${encodeURIComponent('电工')}`,
    ready: '.tag',
  },
  {
    name: 'job publishing',
    page: 'pubwork',
    phone: RECRUITER,
    hash: () => '#/pages/home/pubwork',
    ready: '[data-field="payMode"] .value:not(:empty)',
    sheets: [
      {
        name: 'welfare sheet',
        open: async (page) => {
          await topPage(page, 'pubwork').locator('[data-field="welfare"]').click();
          await topPage(page, 'pubwork').locator('.sheet').waitFor();
        },
      },
      { name: 'pay mode picker', open: tapThen('pubwork', '[data-field="payMode"]', pickerShown) },
      // Nothing filled in: the first check's message.
      { name: 'form message', open: tapThen('pubwork', '.publish', dialogShown) },
    ],
  },
  {
    name: 'job editing',
    page: 'pubwork',
    phone: RECRUITER,
    hash: (db) => `#/pages/home/pubwork?id=${firstId(db, ownPost(0, RECRUITER))}`,
    ready: '.chip',
    sheets: [
      {
        // The post is pinned: a change asks before it goes back to review (nothing is sent yet).
        name: 'review notice',
        open: async (page) => {
          await topPage(page, 'pubwork').locator('[data-field="title"]').fill('小区电工 急招');
          await topPage(page, 'pubwork').locator('.publish').click();
          await dialogShown(page);
        },
      },
    ],
  },
  {
    name: 'job publishing, unverified',
    page: 'pubwork',
    phone: UNVERIFIED,
    hash: () => '#/pages/home/pubwork',
    ready: '.row',
    sheets: [{ name: 'verification message', open: dialogShown }],
  },
  {
    name: 'publish result',
    page: 'publishResult',
    phone: RECRUITER,
    hash: () => '#/pages/home/publishResult',
    ready: '.go',
  },
  {
    // The pinning tip opens with the page.
    name: 'my job posts',
    page: 'joblist',
    phone: RECRUITER,
    hash: () => '#/pages/home/joblist',
    ready: '.card',
    sheets: [
      {
        name: 'list without the tip',
        open: async (page) => {
          await topPage(page, 'joblist').locator('.ok').click();
          await topPage(page, 'joblist').locator('.dialog').waitFor({ state: 'detached' });
        },
      },
      {
        name: 'share sheet of a post',
        open: async (page) => {
          await topPage(page, 'joblist').locator('.ok').click();
          await topPage(page, 'joblist').locator('.dialog').waitFor({ state: 'detached' });
          await topPage(page, 'joblist').locator('.action.share').first().click();
          await topPage(page, 'joblist').locator('.share-mask').waitFor();
        },
      },
    ],
  },
  {
    name: 'job pinning',
    page: 'zhidingJob',
    phone: POOR_RECRUITER,
    hash: (db) => `#/pages/home/zhidingJob?id=${firstId(db, ownPost(0, POOR_RECRUITER))}&fenlei=${encodeURIComponent('普工')}`,
    ready: '.range .value:not(:empty)',
    sheets: [
      { name: 'range picker', open: tapThen('zhidingJob', '.range', pickerShown) },
      { name: 'duration picker', open: tapThen('zhidingJob', '.time', pickerShown) },
      // 3 points pay for no pin: the service's refusal.
      { name: 'pin message', open: tapThen('zhidingJob', '.confirm', dialogShown) },
    ],
  },
  {
    name: 'resume pinning',
    page: 'zhidingResume',
    phone: SEEKER,
    hash: () => '#/pages/home/zhidingResume',
    ready: '.area',
    sheets: [{ name: 'duration picker', open: tapThen('zhidingResume', '.time', pickerShown) }],
  },
  {
    // The recruiter has no resume of their own: the page says so and offers the editor.
    name: 'resume pinning without a resume',
    page: 'zhidingResume',
    phone: RECRUITER,
    hash: () => '#/pages/home/zhidingResume',
    ready: '.no-resume .write',
  },
  {
    name: 'pin range picker',
    page: 'zhidingZone',
    phone: SEEKER,
    hash: () => '#/pages/home/zhidingZone',
    ready: '.province .cell',
    sheets: [
      {
        name: 'search results',
        open: async (page) => {
          await topPage(page, 'zhidingZone').locator('input').fill('州');
          await topPage(page, 'zhidingZone').locator('.result').first().waitFor();
        },
      },
    ],
  },
];
