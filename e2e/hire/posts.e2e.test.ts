/**
 * My job posts and pinning in Chromium against a freshly seeded service: a verified recruiter
 * finds a post under "审核中", takes a published post down and puts it back up (which sends it
 * through review again), pins it in advance, and sees the balance fall by the cost the page
 * showed.
 *
 * Sign-in: a token issued by the service's test aid is handed to the test build before it
 * starts (see signIn in support.ts).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { accountOf, APP, closeRig, newPhone, newSmallPhone, signIn, openRig, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const RECRUITER = '13800000002'; // verified, 500 points

/** A seeded account's points, as the service keeps them. */
const points = async (phone: string): Promise<number> => (await accountOf(phone)).points;
const stateOf = (id: number) => (db.prepare('SELECT state, zhiding FROM job WHERE id = ?').get(id) as { state: number; zhiding: number });

const list = (page: Page) => page.locator('section.page[data-page="joblist"]:visible');
const card = (page: Page, id: number) => list(page).locator(`.card[data-id="${id}"]`);
const tab = (page: Page, title: string) => list(page).locator('.tab', { hasText: title });
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Confirms the "提示" dialog, which shows the service's message, and returns that message. */
async function confirmNotice(page: Page): Promise<string> {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return message;
}

describe('my job posts in a phone browser', () => {
  it('finds a post under review, takes a published post down and back up, pins it and pays what the page showed', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, RECRUITER);
    await page.goto(`${APP}#/pages/home/joblist`);
    await expect.poll(() => topTitle(page)).toBe('招聘信息');

    // The tip dialog opens on every load.
    const tip = list(page).locator('.dialog');
    await expect.poll(() => tip.innerText()).toContain('温馨提示');
    await tip.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => tip.count()).toBe(0);
    await expect.poll(() => list(page).locator('.card').count()).toBeGreaterThanOrEqual(3);

    // The seeded post under review.
    const reviewing = db
      .prepare("SELECT j.id, j.title FROM job j JOIN users u ON u.id = j.user_id WHERE u.phone = ? AND j.state = 2")
      .all(RECRUITER) as Array<{ id: number; title: string }>;
    expect(reviewing.length).toBeGreaterThan(0);
    await tab(page, '审核中').click();
    await expect.poll(() => list(page).locator('.card').count()).toBe(reviewing.length);
    await expect.poll(() => card(page, reviewing[0].id).locator('.tag').innerText()).toBe('审核中');
    expect(await card(page, reviewing[0].id).locator('.title').innerText()).toBe(reviewing[0].title);
    expect(await card(page, reviewing[0].id).locator('.action').allInnerTexts()).toEqual(['预约置顶']);

    // A published post that is not pinned: take it down.
    await tab(page, '上架').click();
    const published = list(page).locator('.card', { has: page.locator('.action', { hasText: /^置顶$/ }) }).first();
    await published.waitFor();
    const id = Number(await published.getAttribute('data-id'));
    expect(stateOf(id)).toEqual({ state: 0, zhiding: 0 });
    await card(page, id).getByRole('button', { name: '下架' }).click();
    expect(await confirmNotice(page)).toBe('下架成功');
    expect(stateOf(id).state).toBe(1);
    // The tab reloaded from its first page without the post.
    await expect.poll(() => card(page, id).count()).toBe(0);

    // Put it back up from the "下架" tab: it goes through review again.
    await tab(page, '下架').click();
    await card(page, id).waitFor();
    expect(await card(page, id).locator('.tag').innerText()).toBe('下架');
    await card(page, id).getByRole('button', { name: '上架' }).click();
    expect(await confirmNotice(page)).toBe('已重新上架，审核通过后展示');
    expect(stateOf(id).state).toBe(2);
    await tab(page, '审核中').click();
    await card(page, id).waitFor();

    // Pin it in advance: the province for 7 days.
    await card(page, id).getByRole('button', { name: '预约置顶' }).click();
    await expect.poll(() => topTitle(page)).toBe('置顶职位');
    const pin = page.locator('section.page[data-page="zhidingJob"]:visible');
    await expect.poll(() => pin.locator('.range .value').innerText()).toBe('本市');
    await pin.locator('.range').click();
    await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: '本省或直辖市' }).click();
    await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
    await pin.locator('.time').click();
    await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: '7天' }).click();
    await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
    await expect.poll(() => pin.locator('.cost').innerText()).toBe('140积分');
    const cost = Number((await pin.locator('.cost').innerText()).replace('积分', ''));

    const before = await points(RECRUITER);
    await pin.getByRole('button', { name: '确定置顶' }).click();
    expect(await confirmNotice(page)).toBe(`置顶成功，消耗${cost}积分，剩余${before - cost}积分`);
    await expect.poll(() => topTitle(page)).toBe('招聘信息');
    expect(await points(RECRUITER)).toBe(before - cost);
    expect(stateOf(id)).toEqual({ state: 2, zhiding: 1 });
    // The card shows the pin at once, without the list being loaded again.
    await expect.poll(() => card(page, id).locator('.pinned').count()).toBe(1);

    // Its pin page now says until when the pin runs, and starts on the range it runs in.
    const until = (db.prepare('SELECT zhiding_until FROM job WHERE id = ?').get(id) as { zhiding_until: number }).zhiding_until;
    const untilText = new Date(until + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
    await card(page, id).getByRole('button', { name: '预约置顶' }).click();
    await expect.poll(() => topTitle(page)).toBe('置顶职位');
    await expect.poll(() => pin.locator('.running .value').innerText()).toBe(`本省或直辖市，至${untilText}`);
    expect(await pin.locator('.range .value').innerText()).toBe('本省或直辖市');
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('招聘信息');
    const ledger = db.prepare('SELECT SUM(amount) AS total FROM points_ledger l JOIN users u ON u.id = l.user_id WHERE u.phone = ?').get(RECRUITER) as { total: number };
    expect(ledger.total).toBe(await points(RECRUITER));

    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('"分享" on a published post opens its share sheet; 微信 in a browser copies the link and says so', async () => {
    const { context, page, errors } = await newPhone(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(APP).origin });
    await signIn(context, RECRUITER);
    await page.goto(`${APP}#/pages/home/joblist`);
    await list(page).getByRole('button', { name: '我知道了' }).click();
    const published = list(page).locator('.card', { has: page.locator('.action.share') }).first();
    await published.waitFor();
    const id = Number(await published.getAttribute('data-id'));
    await published.getByRole('button', { name: '分享' }).click();
    const sheet = list(page).getByRole('dialog', { name: '邀请好友赚积分' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '微信' }).click();
    expect(await confirmNotice(page)).toBe('链接已复制，可粘贴给微信好友');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(APP).origin}/h5/#/pages/home/jobdetail?id=${id}`);
    // The sheet stays open until closed; the back key closes it and keeps the list.
    await sheet.waitFor();
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await topTitle(page)).toBe('招聘信息');
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('the pin page keeps the customer-service number on one line at large text on a small phone', async () => {
    const { context, page } = await newSmallPhone(browser, 200);
    await signIn(context, RECRUITER);
    const post = db.prepare("SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE u.phone = ? AND j.state = 0 ORDER BY j.id LIMIT 1").get(RECRUITER) as { id: number };
    await page.goto(`${APP}#/pages/home/zhidingJob?id=${post.id}&fenlei=x`);
    const pin = page.locator('section.page[data-page="zhidingJob"]:visible');
    await pin.locator('.range .value:not(:empty)').waitFor();
    // The line boxes the number's own text lies on.
    const lines = await pin.locator('.rule').nth(1).evaluate((rule) => {
      const walker = document.createTreeWalker(rule, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? '').indexOf('400-800-1234');
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + '400-800-1234'.length);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }
      return -1;
    });
    expect(lines).toBe(1);
    await context.close();
  });
});
