/**
 * The lists on a network that drops and on one that crawls, in Chromium against a freshly seeded
 * service: a pull-down on the feed with the network cut keeps its cards and says the network
 * failed, and the feed loads again once the network is back; the favourites, opened offline, say
 * the same and fill in once it is back; on a slow line (400 ms, 400 kbps) the start shows a
 * loading mark, a tapped job shows its title bar while its code arrives, and a new sort shows the
 * loading line, never "无查询结果", while its first page is on its way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { APP, closeRig, newPhone, openRig, quiet, settled, signIn, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser });
});

const SEEKER = '13800000001'; // seeded favourites
const FAILED = '网络不给力，点击重试';
const NO_RESULT = '无查询结果，请更换关键词或筛选条件';

const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const cards = (page: Page) => shown(page, 'home').locator('.job-card');
const failedLine = (page: Page, name: string) => shown(page, name).getByRole('button', { name: FAILED });

/**
 * The network comes back. Chromium in the journeys' network namespace (loopback only) never
 * counts itself online, so it never fires "online" itself: the event a phone's browser fires
 * when the network returns is dispatched here after the cut is lifted.
 */
async function backOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate(() => dispatchEvent(new Event('online')));
}

/** A finger pulls the feed down from near its top: real touch events through the DevTools protocol. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const box = await shown(page, 'home').locator('.filter-bar').boundingBox();
  const x = Math.round((box?.x ?? 100) + (box?.width ?? 200) / 2);
  const y0 = Math.round((box?.y ?? 150) + 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A signed-in phone on the feed, its first cards drawn. */
async function feed() {
  const phone = await newPhone(browser);
  await signIn(phone.context, SEEKER);
  await phone.page.goto(APP);
  await cards(phone.page).first().waitFor();
  await quiet(phone.page);
  return phone;
}

/** Holds the requests a route matches until `release()`. */
function holdOn(page: Page, match: (url: URL) => boolean) {
  const held: Route[] = [];
  let holding = true;
  const ready = page.route(
    (url) => match(url),
    (route) => {
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  return {
    ready,
    held: () => held.length,
    release: async () => {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

describe('lists when the network drops', () => {
  it('a pull-down on the feed offline keeps the cards and says the network failed; back online the feed loads again', async () => {
    const { context, page } = await feed();
    const before = await cards(page).locator('.title').allInnerTexts();
    await context.setOffline(true);
    await pullDown(page);
    await failedLine(page, 'home').waitFor();
    expect(await cards(page).locator('.title').allInnerTexts()).toEqual(before);
    expect(await shown(page, 'home').getByText(NO_RESULT).count()).toBe(0);

    const asked = page.waitForRequest((r) => r.url().includes('/work/searchJob'));
    await backOnline(page);
    expect((await asked).postDataJSON()).toMatchObject({ pageNo: 1 });
    await expect.poll(() => failedLine(page, 'home').count()).toBe(0);
    await quiet(page);
    expect(await cards(page).count()).toBe(5);
    await context.close();
  });

  it('the favourites opened offline say the network failed, not that there are none, and fill in once it is back', async () => {
    const { context, page } = await feed();
    // Once online, so that the page's code is at hand; then again with the network cut.
    await page.evaluate(() => (location.hash = '#/pages/home/favlist'));
    await shown(page, 'favlist').locator('.entry').first().waitFor();
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    await quiet(page);
    await context.setOffline(true);
    await page.evaluate(() => (location.hash = '#/pages/home/favlist'));
    await failedLine(page, 'favlist').waitFor();
    expect(await shown(page, 'favlist').getByText('暂无收藏数据').count()).toBe(0);

    await backOnline(page);
    await shown(page, 'favlist').locator('.entry').first().waitFor();
    expect(await failedLine(page, 'favlist').count()).toBe(0);
    await context.close();
  });
});

describe('lists on a slow network (400 ms, 400 kbps)', () => {
  async function slowPhone() {
    const phone = await newPhone(browser);
    await signIn(phone.context, SEEKER);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    return phone;
  }

  it('a start that no drawn screen serves shows a loading mark until the app has drawn; the signed-in feed shows its drawn cards', async () => {
    const { context, page } = await slowPhone();
    // The page's own mark beside the mount node (a list's loading line says "努力加载中..." too).
    const mark = page.locator('body > .boot[role="status"]');
    // Another page by address: the service's drawing of the feed does not serve it.
    await page.goto(`${APP}#/pages/home/favlist`, { waitUntil: 'commit' });
    await mark.waitFor({ timeout: 5000 });
    await expect.poll(() => topTitle(page), { timeout: 30000 }).toBe('收藏记录');
    expect(await mark.isVisible()).toBe(false);
    // The feed's own start: its cards come with the page, and no loading mark stands over them.
    await page.goto('about:blank');
    await page.goto(APP, { waitUntil: 'commit' });
    await page.locator('#qelvar-snapshot .job-card, section.page .job-card').first().waitFor({ timeout: 10000 });
    expect(await mark.isVisible()).toBe(false);
    await cards(page).first().waitFor({ timeout: 30000 });
    await context.close();
  });

  it('a tapped job shows its title bar and the loading line while its code arrives', async () => {
    const { context, page } = await slowPhone();
    await page.goto(APP);
    await cards(page).first().waitFor({ timeout: 30000 });
    const code = holdOn(page, (url) => /\/assets\/jobdetail[^/]*\.js$/.test(url.pathname));
    await code.ready;
    await cards(page).first().click();
    await expect.poll(() => code.held(), { timeout: 10000 }).toBeGreaterThan(0);
    const opening = page.locator('.shell-opening');
    await opening.waitFor();
    expect(await opening.locator('.title').innerText()).toBe('职位详情');
    expect(await opening.getByRole('status').innerText()).toBe('努力加载中...');
    await code.release();
    await expect.poll(() => topTitle(page), { timeout: 30000 }).toBe('职位详情');
    await expect.poll(() => opening.count()).toBe(0);
    await context.close();
  });

  it('a new sort shows the loading line and never the empty text while its first page is on its way', async () => {
    const { context, page } = await slowPhone();
    await page.goto(APP);
    await cards(page).first().waitFor({ timeout: 30000 });
    await quiet(page, 30000);
    const answers = holdOn(page, (url) => url.pathname.endsWith('/work/searchJob'));
    await answers.ready;
    await shown(page, 'home').locator('[data-nav="sort"] .label').click();
    await shown(page, 'home').locator('[data-column="sort"] .row').filter({ hasText: '最新发布' }).click();
    await expect.poll(() => answers.held(), { timeout: 10000 }).toBe(1);
    await settled(page);
    expect(await shown(page, 'home').getByText(NO_RESULT).count()).toBe(0);
    expect(await shown(page, 'home').getByRole('status').filter({ hasText: '努力加载中...' }).isVisible()).toBe(true);
    await answers.release();
    await cards(page).first().waitFor({ timeout: 30000 });
    expect(await shown(page, 'home').getByText(NO_RESULT).count()).toBe(0);
    await context.close();
  });
});
