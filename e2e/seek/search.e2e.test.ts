/**
 * The pickers of the job-seeking pages in Chromium against a freshly seeded service: a keyword
 * from the job search reloads the home feed (once, however quickly 搜索 is tapped twice) and
 * stays in the history across a restart, the category search finds categories as the user types
 * (Chinese through an input method searches once, for the character) and goes back with one,
 * and the work-area picker saves a work address on the service; back with its picker open
 * closes the picker and keeps the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page, Request } from 'playwright-core';
import { APP, closeRig, newPhone, signIn, openRig, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const RECRUITER = '13800000002';

/** A phone signed in as `phone` (the test build adopts the handed-over sign-in), opened at `hash`. */
async function openAs(phone: string, hash = '') {
  const handle = await newPhone(browser);
  await signIn(handle.context, phone);
  // The carrier sandbox has no SIM in these journeys, so its pre-login answers 409 by design:
  // the app's own failures are page errors and refusals of the service's app interface.
  const refused: string[] = [];
  handle.page.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/work/')) refused.push(`${r.status()} ${r.url()}`);
  });
  await handle.page.goto(`${APP}${hash}`);
  const problems = () => [...handle.errors.filter((e) => !e.startsWith('Failed to load resource')), ...refused];
  return { ...handle, problems };
}

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const isFeedSearch = (r: Request) => r.url().includes('/work/searchJob') && r.method() === 'POST';
const feedKeyword = (r: Request) => ((r.postDataJSON() ?? {}) as { keyword?: unknown }).keyword;

/** A tap on the feed's search field opens the job search, once. */
async function openSearchFrom(page: Page): Promise<void> {
  await onTop(page, 'home').locator('.search').tap();
  await page.locator('section.page[data-page="search_job"]').first().waitFor();
  expect(await page.locator('section.page[data-page="search_job"]').count()).toBe(1);
}

describe('job-seeking pickers in a phone browser', () => {
  it('a keyword from the job search reloads the feed; the history survives a restart', async () => {
    const { context, page, problems } = await openAs(RECRUITER);
    const home = onTop(page, 'home');
    await home.locator('.job-card').first().waitFor();
    await openSearchFrom(page);
    const search = onTop(page, 'search_job');
    await search.locator('.tag').first().waitFor();
    expect(await topTitle(page)).toBe('搜索职位');
    expect(await search.locator('.block').nth(1).locator('h2').innerText()).toBe('热门搜索');

    await search.locator('input').fill('电工');
    const reloads: Request[] = [];
    page.on('request', (r) => {
      // The first page of the feed for the keyword (further pages may follow while its end is in view).
      if (isFeedSearch(r) && feedKeyword(r) === '电工' && (r.postDataJSON() as { pageNo?: unknown }).pageNo === 1) reloads.push(r);
    });
    // A quick second tap: the page is still there when it lands.
    await search.getByRole('button', { name: '搜索', exact: true }).dblclick();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    await expect.poll(() => home.locator('.search input').inputValue()).toBe('电工');
    await expect.poll(() => reloads.length).toBe(1);
    await home.locator('.job-card').first().waitFor();
    expect(reloads).toHaveLength(1);

    await page.reload();
    await openSearchFrom(page);
    const again = onTop(page, 'search_job');
    await expect.poll(() => again.locator('.block').first().locator('.tag').allInnerTexts()).toEqual(['电工']);
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('a worker search that finds nobody says so on the talent pool; a keyword that finds workers shows them', async () => {
    const { context, page, problems } = await openAs(RECRUITER, '#/pages/home/workerList');
    const pool = onTop(page, 'workerList');
    await pool.locator('.worker-card').first().waitFor();
    const searchFor = async (keyword: string) => {
      await pool.locator('.search').tap();
      const search = onTop(page, 'search_worker');
      await search.locator('input').waitFor();
      await search.locator('input').fill(keyword);
      await search.getByRole('button', { name: '搜索', exact: true }).click();
      await expect.poll(() => topTitle(page)).toBe('人才库');
    };
    await searchFor('没有这种人才的关键词');
    await expect.poll(() => pool.locator('.empty-state .text').count()).toBe(1);
    expect(await pool.locator('.empty-state .text').innerText()).toBe('无查询结果，请更换关键词或筛选条件');
    expect(await pool.locator('.worker-card').count()).toBe(0);
    await searchFor('电工');
    await pool.locator('.worker-card').first().waitFor();
    expect(await pool.locator('.empty-state').count()).toBe(0);
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('the category search finds categories as the user types and goes back with the one tapped', async () => {
    const { context, page, problems } = await openAs(RECRUITER, '#/pages/home/searchCat');
    const search = onTop(page, 'searchCat');
    await search.locator('.tag').first().waitFor();
    expect(await search.locator('input').getAttribute('placeholder')).toBe('输入您要查找的职位名称，如：销售');

    // 电 typed by pinyin: the input method composes d, di, dia, dian, then commits 电.
    const keywords: unknown[] = [];
    page.on('request', (r) => {
      const body = (r.url().includes('/work/searchCat') ? r.postDataJSON() : null) as { keyword?: unknown; hotWords?: unknown } | null;
      if (body && body.hotWords === false) keywords.push(body.keyword);
    });
    await search.locator('input').focus();
    const ime = await context.newCDPSession(page);
    for (const text of ['d', 'di', 'dia', 'dian']) {
      await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
    }
    await ime.send('Input.insertText', { text: '电' });
    await expect.poll(() => search.locator('input').inputValue()).toBe('电');
    await expect.poll(() => search.locator('.row, .none').count()).toBeGreaterThan(0);
    expect(keywords).toEqual(['电']);

    await search.locator('input').fill('工');
    await search.locator('.row').first().waitFor();
    const titles = await search.locator('.row').allInnerTexts();
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t).toContain('工');

    await search.locator('input').fill('没有这样的职位名称');
    await expect.poll(() => search.locator('.none').innerText()).toBe('无搜索结果，请更换关键词');

    await search.locator('input').fill('');
    await search.locator('.tag').first().click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('the work-area picker saves the address on the service and goes back', async () => {
    const { context, page, problems } = await openAs(RECRUITER, '#/pages/home/jobarea');
    const picker = onTop(page, 'jobarea');
    const row = (label: string) => picker.locator('.row', { has: page.locator('.label', { hasText: label }) });
    await row('省份直辖市').waitFor();
    expect(await row('省份直辖市').locator('.value').innerText()).toBe('请选择');

    // Saving without a province asks for one.
    await picker.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.van-dialog__header').innerText()).toBe('请选择省份或直辖市');
    await page.locator('.van-dialog__confirm').click();

    // Back with the picker open closes the picker, as on a phone, and the page stays.
    await row('省份直辖市').click();
    await page.locator('.van-picker:visible').last().waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0);
    expect(await topTitle(page)).toBe('工作地址');
    expect(await row('省份直辖市').locator('.value').innerText()).toBe('请选择');
    await expect.poll(() => page.locator('.van-picker').count()).toBe(0);

    await row('省份直辖市').click();
    await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: '河北省' }).click();
    await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
    await expect.poll(() => row('商圈').count()).toBe(1);
    const chosen = {
      city: await row('城市').locator('.value').innerText(),
      qu: await row('行政区').locator('.value').innerText(),
      sq: await row('商圈').locator('.value').innerText(),
    };
    expect(chosen.city).toBe('石家庄市');

    await picker.locator('input').fill('中山路 1 号');
    await picker.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');

    const saved = db
      .prepare(
        `SELECT p.province, p.city, p.qu, p.shangquan, p.addr FROM publish_addr p JOIN users u ON u.id = p.user_id WHERE u.phone = ?`,
      )
      .get(RECRUITER);
    expect(saved).toEqual({ province: '河北省', city: chosen.city, qu: chosen.qu, shangquan: chosen.sq, addr: '中山路 1 号' });
    expect(problems()).toEqual([]);
    await context.close();
  });
});
