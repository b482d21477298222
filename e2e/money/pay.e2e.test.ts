/**
 * Buying points in Chromium on an Android phone profile, against a freshly seeded service whose
 * payment sandbox plays the providers: the recharge page opened from a job's points dialog, the
 * sandbox's sheet, the points credited by the provider's notification (never by the page), the
 * balance and the history read back from the service, and a reveal paid with the new points; a
 * cancelled payment that leaves a waiting order, paid later from the order list, which then reads
 * the order back as paid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { accountOf, APP, closeRig, newPhone, signIn, openRig, testAid, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig({ writable: true }));
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const POOR = '13800000003'; // verified recruiter with 3 points
const HALF = '13800000005'; // real-name verified, 50 points

/** A seeded account's points, as the service keeps them. */
const points = async (phone: string): Promise<number> => (await accountOf(phone)).points;

function orders(phone: string): Array<{ status: number; total_fee: number }> {
  return db
    .prepare('SELECT o.status, o.total_fee FROM pay_order o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.created_at')
    .all(phone) as Array<{ status: number; total_fee: number }>;
}

/** A published post of another owner whose number nobody has seen yet. */
function freshJob(): number {
  const row = db
    .prepare(
      `SELECT j.id FROM job j JOIN users u ON u.id = j.user_id
        WHERE j.state = 0 AND u.phone NOT IN (?, ?)
          AND j.id NOT IN (SELECT target_id FROM reveal WHERE kind = 'job')
        ORDER BY j.id LIMIT 1`,
    )
    .get(POOR, HALF) as { id: number } | undefined;
  if (!row) throw new Error('no fresh job');
  return row.id;
}

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const sheet = (page: Page) => page.locator('.paysheet');
/** The package cell of that amount. */
const cell = (screen: ReturnType<typeof onTop>, money: string) =>
  screen.locator('.cell').filter({ has: screen.page().locator('.cell-money', { hasText: new RegExp(`^${money}$`) }) });

/** Browser noise that says nothing about the pages: the dialer scheme, pictures of the image origin. */
const noise = (e: string) => /tel:|scheme does not have a registered handler|Failed to load resource/i.test(e);

describe('buying points in a phone browser', () => {
  it('a user short of points buys them in the sandbox, sees them in the balance and the history, and reveals a number with them', async () => {
    const id = freshJob();
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, POOR);
    await page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
    const detail = onTop(page, 'jobdetail');
    await detail.locator('.heading .title').waitFor();

    await detail.locator('.jobdetail-bar .call').click();
    await expect.poll(() => dialog(page).innerText()).toContain('积分不足');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => topTitle(page)).toBe('充值积分');

    const recharge = onTop(page, 'recharge');
    await expect.poll(() => recharge.locator('.balance').innerText()).toBe('剩余积分：3');
    await cell(recharge, '10元').click();
    expect(await recharge.locator('.price').innerText()).toBe('积分价格：0.50元/个');
    expect(await recharge.locator('.phones').innerText()).toBe('充值积分：可查看4个电话号码');
    await recharge.locator('label', { hasText: '支付宝支付' }).click();
    await recharge.getByRole('button', { name: '确认支付' }).click();

    await sheet(page).waitFor();
    expect(await sheet(page).locator('.paysheet-provider').innerText()).toBe('支付宝');
    expect(await sheet(page).locator('.paysheet-title').innerText()).toBe('积分充值');
    expect(await sheet(page).locator('.paysheet-amount').innerText()).toBe('¥10.00');
    // The page took nothing for granted: no points before the provider has paid.
    expect(await points(POOR)).toBe(3);
    await sheet(page).getByRole('button', { name: '确认付款' }).click();

    await expect.poll(() => dialog(page).innerText()).toContain('您已成功支付');
    expect(await dialog(page).innerText()).toContain('支付成功');
    expect(await points(POOR)).toBe(23);
    expect(orders(POOR)).toEqual([{ status: 1, total_fee: 1000 }]);
    await dialog(page).locator('.van-dialog__confirm').click();
    // Two seconds after the payment the recharge page goes back to the job.
    await expect.poll(() => topTitle(page), { timeout: 5000 }).toBe('职位详情');

    await detail.locator('.jobdetail-bar .call').click();
    await expect.poll(() => detail.locator('.jobdetail-bar .call').innerText()).toBe('免费联系');
    await expect.poll(() => points(POOR)).toBe(18);

    await page.goto(`${APP}#/pages/home/jifenHist`);
    const history = onTop(page, 'jifenHist');
    await history.locator('.entry').first().waitFor();
    const entries = await history.locator('.entry').allInnerTexts();
    expect(entries[0]).toContain('-5');
    expect(entries[0]).toContain('余额:18');
    expect(entries[1]).toMatch(/积分充值\s*20[\s\S]*余额:23/);
    expect(await history.locator('.entry .amount').nth(1).getAttribute('class')).toContain('gain');

    await page.goto(`${APP}#/pages/home/recharge`);
    await expect.poll(() => onTop(page, 'recharge').locator('.balance').innerText()).toBe('剩余积分：18');
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('a cancelled payment shows nothing and leaves a waiting order, which the order list then pays', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, HALF);
    await page.goto(`${APP}#/pages/home/recharge`);
    const recharge = onTop(page, 'recharge');
    await expect.poll(() => recharge.locator('.balance').innerText()).toBe('剩余积分：50');
    await cell(recharge, '30元').click();
    const pay = recharge.getByRole('button', { name: '确认支付' });
    await pay.click();
    await sheet(page).waitFor();
    expect(await sheet(page).locator('.paysheet-provider').innerText()).toBe('微信支付');
    await sheet(page).getByRole('button', { name: '取消' }).click();

    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await expect
      .poll(async () => (await testAid<Array<{ sq: string; status: string }>>('/test/traceLog?key=recharge')).map((r) => `${r.status} ${r.sq}`))
      .toEqual(['fail submitPayment']);
    expect(await dialog(page).count()).toBe(0);
    expect(await points(HALF)).toBe(50);
    expect(orders(HALF)).toEqual([{ status: 0, total_fee: 3000 }]);

    await page.goto(`${APP}#/pages/home/orderList`);
    const list = onTop(page, 'orderList');
    const card = list.locator('.card').first();
    await card.waitFor();
    expect(await card.locator('.status').innerText()).toBe('等待付款');
    expect(await card.locator('.price').innerText()).toBe('30元');
    await card.getByRole('button', { name: '立即支付' }).click();
    const payDialog = list.getByRole('dialog', { name: '支付订单' });
    expect(await payDialog.innerText()).toContain('30元');
    await payDialog.getByRole('button', { name: '确定' }).click();
    await sheet(page).waitFor();
    expect(await sheet(page).locator('.paysheet-amount').innerText()).toBe('¥30.00');
    await sheet(page).getByRole('button', { name: '确认付款' }).click();

    await expect.poll(() => dialog(page).innerText()).toContain('您已成功支付');
    expect(await points(HALF)).toBe(150);
    expect(orders(HALF)).toEqual([{ status: 1, total_fee: 3000 }]);
    await dialog(page).locator('.van-dialog__confirm').click();
    expect(await payDialog.count()).toBe(0);
    // Read back from the service: the paid order has left "等待付款" without a tap.
    await expect.poll(() => list.locator('.card').count()).toBe(0);
    expect(await list.innerText()).toContain('暂无订单数据');

    await list.getByRole('tab', { name: '支付成功' }).click();
    await expect.poll(() => list.locator('.card .status').allInnerTexts()).toEqual(['支付成功']);
    expect(await list.locator('.card .pay-now').count()).toBe(0);
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });
});
