import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Request } from 'playwright-core';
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

const home = (page: Page) => page.locator('section.page[data-page="home"]');
const cards = (page: Page) => home(page).locator('.job-card');
const listed = async (page: Page) => Number((await home(page).locator('.window-list').getAttribute('data-count')) ?? 0);

function searchBody(r: Request): Record<string, unknown> {
  return (r.postDataJSON() ?? {}) as Record<string, unknown>;
}

const isSearch = (r: Request) => r.url().includes('/work/searchJob') && r.method() === 'POST';

const PHONE = '13800000001';

/**
 * Opens the feed on a new phone of a signed-in user (so no sign-in page covers it; the test build
 * takes the handed sign-in before it starts) and waits for its first page.
 */
async function openFeed(screen?: { width: number; height: number }) {
  const phone = await newPhone(browser);
  if (screen) await phone.page.setViewportSize(screen);
  await signIn(phone.context, PHONE);
  // Failed loads are told by their address; the carrier sandbox has no SIM here, so its pre-login is refused.
  phone.page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/sandbox/carrier/preLogin')) phone.errors.push(`${r.status()} ${r.url()}`);
  });
  const asked: Request[] = [];
  phone.page.on('request', (r) => {
    if (isSearch(r)) asked.push(r);
  });
  await phone.page.goto(APP);
  await cards(phone.page).first().waitFor();
  // The first page came with the page itself (the service fills it in): it is not asked for.
  expect(await phone.page.locator('script#qelvar-filled').count()).toBe(1);
  expect(asked.filter((r) => searchBody(r).pageNo === 1)).toEqual([]);
  return phone;
}

const scroller = (page: Page) => home(page).locator('main.scroller');

/** Moves the feed straight to its end in one step, as a fling or the End key does. */
async function jumpToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** How far the end of the feed lies below the visible part. */
const belowView = (page: Page) => scroller(page).evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

/** A finger pulls the page down from near its top: real touch events through the DevTools protocol. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await home(page).locator('.filter-bar').boundingBox();
  const x = Math.round((box?.x ?? 100) + (box?.width ?? 200) / 2);
  const y0 = Math.round((box?.y ?? 150) + 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await page.waitForTimeout(16); // a finger moves over some frames, not in one jump
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the home feed in a phone browser', () => {
  it('shows job cards; a card opens its detail', async () => {
    const { context, page, errors } = await openFeed();
    expect(await topTitle(page)).toBe('Qelvar网首页');
    expect(await cards(page).count()).toBe(5);
    const first = cards(page).first();
    expect(await first.locator('.title').innerText()).not.toBe('');
    expect(await first.locator('.where').innerText()).toMatch(/^\S+-\S+/);
    const id = await first.getAttribute('data-job-id');
    await first.click();
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/home/jobdetail?id=${id}`);
    const problems = errors.filter((e) => !e.startsWith('Failed to load resource'));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a region chosen in the filter panel narrows the list and the request carries its title', async () => {
    const { context, page } = await openFeed();
    await home(page).locator('[data-nav="qy"] .label').click();
    const provinces = home(page).locator('[data-column="province"] .row');
    await provinces.nth(1).waitFor();
    const title = (await provinces.nth(1).innerText()).trim();
    await provinces.nth(1).click();
    await home(page).locator('[data-column="city"] .row').first().waitFor();
    const sent = page.waitForRequest(isSearch);
    await home(page).getByRole('button', { name: '提交' }).click();
    expect(searchBody(await sent)).toMatchObject({ sf: title, cs: '', qu: '', pageNo: 1 });
    await expect.poll(() => home(page).locator('.panel').count()).toBe(0);
    expect(await home(page).locator('[data-nav="qy"] .text').innerText()).toBe(title.length > 5 ? `${title.slice(0, 5)}...` : title);
    await cards(page).first().waitFor();
    for (const where of await cards(page).locator('.where').allInnerTexts()) expect(where.startsWith(`${title}-`)).toBe(true);
    await context.close();
  });

  it('scrolling to the bottom loads the next page, and a pull-down refresh shows page 1 again', async () => {
    const { context, page } = await openFeed();
    expect(await listed(page)).toBe(5);
    const next = page.waitForRequest((r) => isSearch(r) && searchBody(r).pageNo === 2);
    const box = await home(page).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, 300);
    for (let i = 0; i < 20 && (await listed(page)) === 5; i++) {
      await page.mouse.wheel(0, 600);
      await quiet(page);
    }
    await next;
    await expect.poll(() => listed(page)).toBe(10);

    // Back at the top, a finger pulls the page down.
    await page.locator('section.page[data-page="home"] main.scroller').evaluate((el) => el.scrollTo({ top: 0 }));
    await quiet(page);
    const refreshed = page.waitForRequest((r) => isSearch(r) && searchBody(r).pageNo === 1);
    await pullDown(page);
    await refreshed;
    await expect.poll(() => listed(page)).toBe(5);
    await expect.poll(() => home(page).locator('.van-pull-refresh__head').innerText()).toBe('');
    await context.close();
  });

  it('while the end of the feed is in view it goes on loading pages: a tall screen fills up, and each jump to the end loads the next', async () => {
    // Page 1 does not reach the bottom of this screen, so no scroll ever happens to ask for page 2.
    const { context, page } = await openFeed({ width: 412, height: 1500 });
    const asked: number[] = [];
    page.on('request', (r) => {
      if (isSearch(r)) asked.push(Number(searchBody(r).pageNo));
    });
    await expect.poll(() => listed(page)).toBe(10);
    await quiet(page);
    expect(await listed(page)).toBe(10);
    expect(await belowView(page)).toBeGreaterThan(50);

    // One jump to the end, then another straight to the new end: each loads one more page.
    await jumpToEnd(page);
    await expect.poll(() => listed(page)).toBe(15);
    await jumpToEnd(page);
    await expect.poll(() => listed(page)).toBe(20);
    await quiet(page);
    expect(await belowView(page)).toBeGreaterThan(50);
    expect(asked.filter((n) => n > 2)).toEqual([3, 4]);
    await context.close();
  });
});
