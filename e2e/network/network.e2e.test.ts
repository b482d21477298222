/**
 * Journeys with the network cut and slowed: a dropped connection at the wrong moment must never
 * leave the app broken once the network is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP, closeRig, newPhone, openRig, quiet, signIn, smsCode, topTitle, type Rig } from '../support';

/**
 * One rig serves the whole file, so what a test changes in the service lasts into the tests after
 * it. Tabs, local storage, routes and the offline switch belong to the context each test gets from
 * newPhone and closes at its end.
 */
let rig: Rig;

beforeAll(async () => {
  rig = await openRig();
});

afterAll(async () => {
  // If openRig throws, rig is still undefined when this hook runs. The empty object lets closeRig
  // be called anyway, so the start-up error is not buried under a second one.
  await closeRig(rig ?? {});
});

const SEEKER = '13800000001';

/**
 * Without ":visible", unlike the detail below: this also matches a feed that is still mounted
 * under another page, so a check that needs the feed on top has to ask for the title as well.
 */
const home = (page: Page) => page.locator('section.page[data-page="home"]');
const cards = (page: Page) => home(page).locator('.job-card');
const detail = (page: Page) => page.locator('section.page[data-page="jobdetail"]:visible');
/**
 * Not tied to a page name: it finds the failure notice of whichever page is showing, which lets
 * the job detail and the settings page share it.
 */
const failedPage = (page: Page) => page.locator('section.page:visible .load-failed');

/** What the console may say while the network is cut: failed loads (a chunk's script or style sheet), and the shell's reports of them. */
const offlineNoise = (e: string): boolean =>
  e.startsWith('Failed to load resource') || /^load \w+: (TypeError: )?Failed to fetch dynamically imported module/.test(e) || /Unable to preload CSS for /.test(e) || e.includes('ERR_INTERNET_DISCONNECTED');

/** The job detail's chunks: the feed fetches them ahead while the phone is idle. */
const DETAIL_CODE = '**/assets/jobdetail*';

/** The feed, its first cards shown; the detail's code held back (it is not in when the network is cut). */
async function openFeed() {
  const phone = await newPhone(rig.browser);
  await signIn(phone.context, SEEKER);
  // Has to be in place before goto. The feed fetches this code ahead when idle, and once it had
  // arrived a later cut could no longer make the detail page fail.
  await phone.page.route(DETAIL_CODE, (route) => route.abort('internetdisconnected'));
  await phone.page.goto(APP);
  await cards(phone.page).first().waitFor();
  await quiet(phone.page);
  return phone;
}

/** The network cut: from now on nothing is held back but by the cut itself. */
async function goOffline(phone: Awaited<ReturnType<typeof openFeed>>): Promise<void> {
  // The cut comes before the route is lifted. The other way round there would be a moment with
  // neither, in which the detail's code could slip in and the page would open normally.
  await phone.context.setOffline(true);
  await phone.page.unroute(DETAIL_CODE);
}

describe('a page whose code did not arrive', () => {
  it('says so with a way to try again, and the next page opened once the network is back loads whole', async () => {
    const phone = await openFeed();
    const { context, page, errors } = phone;
    await goOffline(phone);
    await cards(page).nth(0).click();
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    await failedPage(page).waitFor();
    expect(await failedPage(page).innerText()).toContain('网络不给力，页面没有加载出来');
    await failedPage(page).getByRole('button', { name: '重新加载' }).click();
    // Lets the retry run to its end, so that the count below sees the notice left by the second
    // failure and not the first one before it was replaced.
    await quiet(page);
    // Still offline: the page says the same, and nothing of the empty page is offered.
    expect(await failedPage(page).count()).toBe(1);
    expect(await page.locator('section.page:visible .title-bar .buttons button').count()).toBe(0);

    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    // No "online" event is dispatched here, unlike in the next test: the tap on the second card
    // alone has to fetch the code that failed before.
    await context.setOffline(false);
    // A different card from the one that failed. Its id is read before the tap and compared with
    // the address afterwards, which shows that the new job opened and not the earlier one.
    const id = await cards(page).nth(1).getAttribute('data-job-id');
    await cards(page).nth(1).click();
    await detail(page).locator('.heading .title').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe(`#/pages/home/jobdetail?id=${id}`);
    expect(await detail(page).locator('.jobdetail-bar').count()).toBe(1);
    expect(errors.filter((e) => !offlineNoise(e))).toEqual([]);
    await context.close();
  });

  it('loads by itself when the network returns, or on "重新加载"', async () => {
    const phone = await openFeed();
    const { context, page } = phone;
    await goOffline(phone);
    await cards(page).nth(2).click();
    await failedPage(page).waitFor();
    // The network comes back: the page's code is asked for again without a tap. (A phone's browser
    // tells the page with an "online" event; the emulated network of this browser does not.)
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await detail(page).locator('.heading .title').waitFor();
    expect(await failedPage(page).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    // The settings page fails on its own chunk this time (the table of pages is in by now).
    await page.route('**/assets/system_setting-*', (route) => route.abort('internetdisconnected'));
    // The network is up by now and only the settings chunk is refused, so the "我的" page in between
    // opens as usual.
    await page.locator('section.page:visible .tab-bar .tab', { hasText: '我的' }).click();
    await expect.poll(() => topTitle(page)).toBe('我的');
    await page.locator('section.page:visible').getByText('系统设置').click();
    await failedPage(page).waitFor();
    // Lifted before the tap, and with no "online" event sent, so the button is the only thing that
    // can bring the page in.
    await page.unroute('**/assets/system_setting-*');
    await failedPage(page).getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator('section.page:visible').getByText('退出登录').count()).toBe(1);
    expect(await failedPage(page).count()).toBe(0);
    await context.close();
  });
});

describe('a part of a page whose code did not arrive', () => {
  it('the filter panels come once the network is back', async () => {
    const { context, page } = await newPhone(rig.browser);
    await signIn(context, SEEKER);
    const panels = '**/assets/FilterPanels-*';
    // Only the panels' chunk is refused; the context never goes offline, so the feed and its cards
    // load normally around the gap.
    await page.route(panels, (route) => route.abort('internetdisconnected'));
    await page.goto(APP);
    await cards(page).first().waitFor();
    await quiet(page);
    await home(page).locator('[data-nav="qy"] .label').click();
    await quiet(page);
    expect(await home(page).locator('[data-column="province"]').count()).toBe(0);
    await page.unroute(panels);
    // The region filter is not tapped a second time: the tap made while the code was missing must
    // be remembered, and the panel opens from it when the event arrives.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await home(page).locator('[data-column="province"] .row').nth(1).waitFor();
    await context.close();
  });
});

describe('toasts and dialogs whose code did not arrive', () => {
  it('a toast still shows while the network is cut, and Vant\'s again once it is back; nothing is thrown', async () => {
    const { context, page, errors } = await newPhone(rig.browser);
    const overlayCode: string[] = [];
    // Listens from before the first load, so an early fetch of the overlay code cannot be missed.
    page.on('request', (r) => {
      if (/\/assets\/overlays-/.test(r.url())) overlayCode.push(r.url());
    });
    await page.goto(APP);
    // No carrier in a plain browser: the login screen is the first screen.
    await expect.poll(() => topTitle(page)).toBe('登录');
    await quiet(page);
    // The precondition of the test: had the overlay code already been requested, the toast under
    // the cut could be drawn by Vant and the plain one would never be exercised.
    expect(overlayCode).toEqual([]);
    // "exact" matters because a name given as a string otherwise matches any button whose name
    // merely contains "登录".
    const login = page.locator('section.page:visible').getByRole('button', { name: '登录', exact: true });

    await context.setOffline(true);
    await login.click();
    const plain = page.locator('.app-plain-toast');
    await expect.poll(() => plain.innerText()).toBe('请勾选《用户服务协议》和《隐私政策》');
    // The plain toast must be gone before the second tap. Both toasts carry the same text, so only
    // their classes tell them apart, and a leftover would spoil the count of 0 below.
    await plain.waitFor({ state: 'detached' });

    await context.setOffline(false);
    await login.click();
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.innerText()).toBe('请勾选《用户服务协议》和《隐私政策》');
    expect(await plain.count()).toBe(0);
    const thrown = errors.filter((e) => !offlineNoise(e));
    expect(thrown).toEqual([]);
    await context.close();
  });
});

describe('a dialog whose code did not arrive', () => {
  it('is the browser\'s own box while the network is cut, and the page goes on when it is closed', async () => {
    const { context, page } = await newPhone(rig.browser);
    await signIn(context, SEEKER);
    const overlayCode: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/overlays-/.test(r.url())) overlayCode.push(r.url());
    });
    await page.goto(`${APP}#/pages/home/system_setting`);
    await expect.poll(() => topTitle(page)).toBe('系统设置');
    await quiet(page);
    // As with the toast, the dialog's code must not be on the phone yet, or the sign-out would
    // show Vant's dialog and no browser box would open.
    expect(overlayCode).toEqual([]);
    await context.setOffline(true);
    // Waiting starts before the tap, because the event fires during the tap and would be missed by
    // a listener added later.
    const dialog = page.waitForEvent('dialog');
    // The browser's box holds the page until it is closed, and the tap with it: the tap settles after.
    const tap = page.locator('section.page:visible').getByRole('button', { name: '退出登录' }).click();
    const box = await dialog;
    // The browser's box has no title of its own, so title and message arrive as one text with a
    // blank line between them.
    expect([box.type(), box.message()]).toEqual(['alert', '提示\n\n退出登录成功！']);
    await box.accept();
    await tap;
    await expect.poll(() => topTitle(page)).toBe('登录');
    await context.close();
  });
});

describe('a slow answer', () => {
  it('does not swallow the next "提交": the latest region wins and the slow answer is dropped', async () => {
    const { context, page } = await openFeed();
    const sent: string[] = [];
    // Set only after the feed has drawn, so the feed's first search is not recorded and "sent"
    // begins with the first chosen region. A request without a JSON body would be recorded as an
    // empty string.
    await page.route('**/work/searchJob*', async (route) => {
      const sf = String((route.request().postDataJSON() as Record<string, unknown> | null)?.sf ?? '');
      sent.push(sf);
      // Only the first region is held. Its request reaches the service 2.5 s late while the one
      // for 河南省 passes at once, so the answers come in the reverse order of the taps.
      if (sf === '四川省') await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    const choose = async (province: string) => {
      await home(page).locator('[data-nav="qy"] .label').click();
      await home(page).locator('[data-column="province"] .row', { hasText: province }).click();
      // City rows appear for the chosen province, so waiting for one makes sure that the choice
      // has taken before "提交". The wait for the panel to close then keeps the next call from
      // tapping into a closing panel.
      await home(page).locator('[data-column="city"] .row').first().waitFor();
      await home(page).getByRole('button', { name: '提交' }).click();
      await expect.poll(() => home(page).locator('.panel').count()).toBe(0);
    };
    await choose('四川省');
    await choose('河南省');
    await quiet(page);
    // Had the second "提交" been swallowed while the first search was pending, 河南省 would be missing
    // here. Only the first two entries count; later searches are allowed.
    expect(sent.slice(0, 2)).toEqual(['四川省', '河南省']);
    expect(await home(page).locator('[data-nav="qy"] .text').innerText()).toBe('河南省');
    const where = await cards(page).locator('.where').allInnerTexts();
    // Guards the check below, which an empty list would pass without proving anything.
    expect(where.length).toBeGreaterThan(0);
    expect(where.filter((w) => !w.startsWith('河南省-'))).toEqual([]);
    await context.close();
  });
});

describe('two tabs of the app', () => {
  const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
  const wodeName = (page: Page) => shown(page, 'wode').locator('.header .name b').innerText();
  const tab = (page: Page, label: string) => page.locator('section.page:visible .tab-bar .tab', { hasText: label }).click();
  // Returns the raw stored strings. The phone number is kept as JSON, so it is compared with its
  // quotes: '"13800000004"', not '13800000004'.
  const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('qelvar:isLogin'), localStorage.getItem('qelvar:phone')]);

  it('a sign-out and a sign-in as someone else in one tab: the other tab\'s refused old token leaves the new sign-in alone', async () => {
    const { context, page: first } = await newPhone(rig.browser);
    await signIn(context, SEEKER);
    await first.goto(`${APP}#/pages/home/wode`);
    await expect.poll(() => wodeName(first)).toBe('陈先生');
    // A page of the same context shares local storage with the first, as two tabs of one browser
    // do. Both must have drawn 陈先生 before the sign-out, so that the first tab really holds the old
    // sign-in.
    const second = await context.newPage();
    await second.goto(`${APP}#/pages/home/wode`);
    await expect.poll(() => wodeName(second)).toBe('陈先生');

    // The second tab signs out (the service ends that login) and signs in as 孙女士.
    await shown(second, 'wode').getByRole('button', { name: '系统设置' }).click();
    await shown(second, 'system_setting').getByRole('button', { name: '退出登录' }).click();
    await second.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => topTitle(second)).toBe('登录');
    const screen = shown(second, 'login');
    const other = '13800000004';
    await screen.getByPlaceholder('请输入手机号码').fill(other);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(other));
    await screen.getByRole('checkbox', { name: '同意协议' }).click();
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => topTitle(second)).not.toBe('登录');
    await quiet(second);
    expect(await stored(second)).toEqual(['true', JSON.stringify(other)]);

    // The first tab asks again: it goes with the sign-in of now, and nobody is signed out.
    await tab(first, '职位');
    await expect.poll(() => topTitle(first)).toBe('Qelvar网首页');
    // Leaving "我的" and coming back makes the first tab show the page anew without a reload, and
    // the name must then be that of the new sign-in.
    await tab(first, '我的');
    await expect.poll(() => wodeName(first)).toBe('孙女士');
    await quiet(first);
    expect(await stored(first)).toEqual(['true', JSON.stringify(other)]);
    await tab(second, '我的');
    await expect.poll(() => wodeName(second)).toBe('孙女士');
    await context.close();
  });
});

describe('back with a panel open', () => {
  // The first column only fills the test's title. An empty hash opens the app at its bare address,
  // which is the feed.
  it.each([
    ['the feed', '', 'home'],
    ['the talent pool', '#/pages/home/workerList', 'workerList'],
  ])('on %s as the first page closes the panel and stays in the app', async (_, hash, name) => {
    const { context, page } = await newPhone(rig.browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}${hash}`);
    const tabPage = page.locator(`section.page[data-page="${name}"]`);
    await tabPage.locator('.filter-bar').waitFor();
    await quiet(page);
    // Two panels in turn on the same page: the second round shows that closing a panel by going
    // back leaves the page able to do it again.
    for (const panel of ['qy', 'gz']) {
      await tabPage.locator(`[data-nav="${panel}"] .label`).click();
      await tabPage.locator('.panel').waitFor();
      // No other page of the app lies behind this one, so a back step that the open panel did not
      // take up would leave the app; the address and title checks below would catch that.
      await page.goBack();
      await expect.poll(() => tabPage.locator('.panel').count()).toBe(0);
      expect(page.url()).toContain('/h5/');
      await expect.poll(() => topTitle(page)).not.toBe('');
    }
    await context.close();
  });
});
