import type { Page } from 'playwright-core';
import { settled } from '../support';
import { topPage, type Sheet, type Stop } from './types';

/** The test job seeker: a reward balance of 3 yuan, 7 short of a withdrawal; not verified. */
const SEEKER = '13800000001';
/** The verified recruiter: 500 points with their history, 10 yuan of rewards, a waiting and a paid order. */
const RECRUITER = '13800000002';
/** Neither verified. */
const UNVERIFIED = '13800000004';
/** Real-name verified, the company not yet. */
const HALF_VERIFIED = '13800000005';

/** The Vant dialog the platform shows (the newest one, if one is still fading out). */
async function platformDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible').last().waitFor();
  await settled(page);
}

/** The benefits dialog of a verification screen, opened from its lead line. */
const benefits = (page: string): Sheet => ({
  name: 'benefits dialog',
  open: async (p) => {
    await topPage(p, page).locator('.privilege').click();
    await topPage(p, page).getByRole('dialog').waitFor();
  },
});

/** The pages of this group, with data, as the page-by-page journeys visit them. */
export const STOPS: Stop[] = [
  {
    name: 'jifenHist',
    page: 'jifenHist',
    phone: RECRUITER,
    hash: () => '#/pages/home/jifenHist',
    ready: '.entry',
  },
  {
    name: 'recharge',
    page: 'recharge',
    phone: HALF_VERIFIED,
    hash: () => '#/pages/home/recharge',
    ready: '.cell',
    sheets: [
      {
        // The payment service's own sheet, over the page, for the package chosen.
        name: 'pay sheet',
        open: async (p) => {
          const page = topPage(p, 'recharge');
          await page.locator('.cell').nth(1).click();
          await page.getByRole('button', { name: '确认支付' }).click();
          await p.locator('.paysheet').waitFor();
          await settled(p);
        },
      },
    ],
  },
  {
    name: 'orderList',
    page: 'orderList',
    phone: RECRUITER,
    hash: () => '#/pages/home/orderList',
    ready: '.card',
    sheets: [
      {
        name: 'pay dialog',
        open: async (p) => {
          const page = topPage(p, 'orderList');
          await page.getByRole('button', { name: '立即支付' }).first().click();
          await page.getByRole('dialog', { name: '支付订单' }).waitFor();
        },
      },
      {
        // Cancelled in the payment service's sheet: the order stays waiting, and the page says so.
        name: 'payment failure dialog',
        open: async (p) => {
          const page = topPage(p, 'orderList');
          await page.getByRole('button', { name: '立即支付' }).first().click();
          await page.getByRole('dialog', { name: '支付订单' }).getByRole('button', { name: '确定' }).click();
          await p.locator('.paysheet').getByRole('button', { name: '取消' }).click();
          await platformDialog(p);
        },
      },
    ],
  },
  {
    // No orders: the empty state on the page's grey.
    name: 'orderList empty',
    page: 'orderList',
    phone: UNVERIFIED,
    hash: () => '#/pages/home/orderList',
    ready: '.empty-state',
  },
  {
    name: 'invite',
    page: 'invite',
    phone: SEEKER,
    hash: () => '#/pages/home/invite',
    ready: '.rule',
    sheets: [
      {
        // A number too short is refused at once, in the platform's dialog.
        name: 'refusal dialog',
        open: async (p) => {
          const page = topPage(p, 'invite');
          await page.locator('input').fill('1380000');
          await page.getByRole('button', { name: '发送邀请' }).click();
          await platformDialog(p);
        },
      },
    ],
  },
  {
    name: 'invite_success',
    page: 'invite_success',
    phone: SEEKER,
    hash: () => '#/pages/home/invite_success',
    ready: '.go',
  },
  {
    name: 'redpacket',
    page: 'redpacket',
    phone: SEEKER,
    hash: () => '#/pages/home/redpacket',
    ready: '.entry',
  },
  {
    name: 'redpacket at 10 yuan',
    page: 'redpacket',
    phone: RECRUITER,
    hash: () => '#/pages/home/redpacket',
    ready: '.entry',
    sheets: [
      {
        // "提现" says how the reward is paid out: through customer service, whose number it dials.
        name: 'withdrawal dialog',
        open: async (p) => {
          await topPage(p, 'redpacket').getByRole('button', { name: '提现' }).click();
          await platformDialog(p);
        },
      },
    ],
  },
  {
    name: 'shimingrenzheng',
    page: 'shimingrenzheng',
    phone: UNVERIFIED,
    hash: () => '#/pages/home/shimingrenzheng',
    ready: '.add',
    sheets: [benefits('shimingrenzheng')],
  },
  {
    name: 'shimingrenzheng verified',
    page: 'shimingrenzheng',
    phone: RECRUITER,
    hash: () => '#/pages/home/shimingrenzheng',
    ready: '.rows .row',
    sheets: [benefits('shimingrenzheng')],
  },
  {
    name: 'qiyerenzheng',
    page: 'qiyerenzheng',
    phone: HALF_VERIFIED,
    hash: () => '#/pages/home/qiyerenzheng',
    ready: '.sample',
    sheets: [benefits('qiyerenzheng')],
  },
  {
    name: 'qiyerenzheng verified',
    page: 'qiyerenzheng',
    phone: RECRUITER,
    hash: () => '#/pages/home/qiyerenzheng',
    ready: '.rows .row',
    sheets: [benefits('qiyerenzheng')],
  },
];
