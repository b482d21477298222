/**
 * The talent pool in Chromium against a freshly seeded service: the footer matches the user's
 * state (a job seeker with a resume and no verification, verified recruiters without one, a user
 * with only the real-name verification, nobody signed in), the own card shows the user's account
 * and resume, and the free refresh is granted once.
 *
 * Sign-in: a token issued by the service's test aid POST /test/token is handed to the test build
 * before it starts (see e2e/support.ts).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { APP, launchBrowser, newPhone, signIn, startService, topTitle, quiet, type Service } from '../support';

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

const poolPage = (page: Page) => page.locator('section.page[data-page="workerList"]');
const footer = (page: Page) => poolPage(page).locator('.foot');
const pieces = (page: Page) => footer(page).locator('.piece').allInnerTexts();

const isFirstLoad = (r: Response) => r.url().includes('/work/searchWorkers?isFirst=true') && r.request().method() === 'POST';

/** Browser noise that says nothing about the page: the carrier sandbox has no SIM here. */
const noise = (e: string) => /Failed to load resource/i.test(e);

/** Leaves the sign-in screen that a signed-out start leads to. */
async function pastSignIn(page: Page): Promise<void> {
  await expect.poll(() => topTitle(page)).toBe('登录');
  await page.locator('section.page:visible .title-bar .back').click();
  await expect.poll(() => topTitle(page)).not.toBe('登录');
}

/** A new phone (signed in as `phone`, or not at all) on the talent pool tab, its first page in. */
async function openPool(phone: string | null) {
  const handle = await newPhone(browser);
  if (phone) await signIn(handle.context, phone);
  await handle.page.goto(APP);
  if (!phone) await pastSignIn(handle.page);
  const first = handle.page.waitForResponse(isFirstLoad);
  await handle.page.getByRole('tab', { name: '人才库' }).click();
  expect((await first).status()).toBe(200);
  // Signed out, the pool's own load leads to sign-in once more.
  if (!phone) await pastSignIn(handle.page);
  await expect.poll(() => topTitle(handle.page)).toBe('人才库');
  await poolPage(handle.page).locator('.worker-card').first().waitFor();
  return handle;
}

describe('the talent pool in a phone browser', () => {
  it('a job seeker with a resume sees their own card and is asked for both verifications; 马上去认证 opens 实名认证', async () => {
    const { context, page, errors } = await openPool('13800000001');
    const own = poolPage(page).locator('.own');
    expect(await own.locator('.name').innerText()).toBe('陈先生');
    expect(await own.locator('.phone').innerText()).toBe('联系电话：13800000001');
    // The seed has three recruiters read this resume.
    expect(await own.locator('.viewers .count').innerText()).toBe('3');
    expect(await own.locator('.areas').innerText()).not.toBe('期望区域：不限');
    expect(await pieces(page)).toEqual(['您需要完成', '《实名认证》和', '《企业认证》', '才能看全部简历']);

    // The free refresh: granted once, then the button says it was used.
    await own.getByRole('button', { name: '免费刷新' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('刷新成功');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => own.locator('.refresh').innerText()).toBe('已刷新');

    await footer(page).getByRole('button', { name: '马上去认证' }).click();
    await expect.poll(() => topTitle(page)).toBe('实名认证');
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it.each([
    ['a verified recruiter with points sees the end line', '13800000002', '刘经理', ['-----', '已经触达底部', '-----']],
    ['a verified recruiter with few points sees the end line too', '13800000003', '赵经理', ['-----', '已经触达底部', '-----']],
    ['a user with only the real-name verification is asked for the company one', '13800000005', '周先生', ['您需要完成', '《企业认证》', '才能看全部简历']],
  ])('%s; without a resume the own card wishes nothing', async (_, phone, name, expected) => {
    const { context, page, errors } = await openPool(phone);
    const own = poolPage(page).locator('.own');
    expect(await own.locator('.name').innerText()).toBe(name);
    expect(await own.locator('.areas').innerText()).toBe('期望区域：不限');
    expect(await own.locator('.jobs').innerText()).toBe('期望职位：不限');
    expect(await pieces(page)).toEqual(expected);
    if (expected[0] === '您需要完成') {
      await footer(page).getByRole('button', { name: '马上去认证' }).click();
      await expect.poll(() => topTitle(page)).toBe('企业认证');
    }
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('opened from its address, signed in: the first page is asked once, before the filter columns, and the cards come with the own card and, after them, the pictures', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, '13800000001');
    const asked: string[] = [];
    const assets: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/work/') && !url.pathname.endsWith('/traceLog')) asked.push(url.pathname.replace('/work/', ''));
      if (url.pathname.includes('/assets/')) assets.push(url.pathname);
    });
    await page.goto(`${APP}#/pages/home/workerList`);
    await poolPage(page).locator('.worker-card').first().waitFor();
    expect(await topTitle(page)).toBe('人才库');
    expect(await poolPage(page).locator('.own .name').innerText()).toBe('陈先生');
    await expect.poll(() => asked.filter((p) => p === 'retrieveHomeNavConfig').length).toBe(1);
    expect(asked.filter((p) => p === 'searchWorkers')).toHaveLength(1);
    expect(asked.indexOf('searchWorkers')).toBeLessThan(asked.indexOf('retrieveArea'));
    // The pool's code came without the table of every page, and no file twice.
    expect(assets.some((a) => a.includes('/pageTable-'))).toBe(false);
    expect(new Set(assets).size).toBe(assets.length);
    // The pictures come once the cards have painted.
    await expect.poll(() => poolPage(page).locator('.worker-card .avatar:not([src])').count()).toBe(0);
    expect(await poolPage(page).locator('.own .avatar').getAttribute('src')).toBeTruthy();
    // The sort rows came after the cards: the sort panel lists them.
    await poolPage(page).locator('.filter-bar [data-nav="sort"] .label').click();
    await expect.poll(() => poolPage(page).locator('[data-column="sort"] .row').count()).toBeGreaterThan(0);
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('nobody signed in: no own card, both verifications asked, and only the first few workers', async () => {
    const { context, page, errors } = await openPool(null);
    expect(await poolPage(page).locator('.own').count()).toBe(0);
    expect(await pieces(page)).toEqual(['您需要完成', '《实名认证》和', '《企业认证》', '才能看全部简历']);
    // Scrolling to the end again and again: the service lists no more than the preview.
    const asked: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/work/searchWorkers')) asked.push(Number((r.postDataJSON() as { pageNo: number }).pageNo));
    });
    const scroller = poolPage(page).locator('main.scroller');
    for (let i = 0; i < 8 && !asked.includes(3); i++) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await quiet(page);
    }
    // Two pages of five, then a page that lists none.
    expect(asked).toContain(3);
    await quiet(page);
    expect(Number(await poolPage(page).locator('.window-list').getAttribute('data-count'))).toBe(10);
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });
});
