/*
 * Drives the app in a phone browser against a running service and checks what holds its pages
 * together: where a start lands, how tabs switch, what back does at each depth, and that each
 * registered address opens under its title. One service and one browser are started up front and
 * shared by the tests, while each test takes its own context from newPhone and closes it at the
 * end. Most steps poll the title on top, because a navigation settles some time after the click or
 * address change that started it. The first test also compares what the browser sent with the
 * trace rows the service recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGES } from '../../app/src/shell/registry';
import { encodePng } from '../../service/src/images/png';
import { APP, SERVICE, launchBrowser, newPhone, signIn, startService, testAid, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset when beforeAll failed part way, so the optional calls let the
  // teardown close whatever did start. The browser goes first, so that no open page is left
  // calling a stopped service.
  await browser?.close();
  await service?.stop();
});

interface TraceRow {
  key: string;
  status: string;
  sq: string;
  msg: string;
  uuid: string;
}

/**
 * Rows reach the service some time after the page acts, so this asks again every 100 ms, up to 100
 * times (about ten seconds plus the requests). It returns all rows matching sq, which can be more
 * than atLeast. Nothing here narrows them to one phone.
 */
async function traceRows(key: string, sq: string, atLeast: number): Promise<TraceRow[]> {
  for (let i = 0; i < 100; i++) {
    const rows = (await testAid<TraceRow[]>(`/test/traceLog?key=${key}`)).filter((r) => r.sq === sq);
    if (rows.length >= atLeast) return rows;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Throwing instead of returning a short list keeps callers from destructuring an undefined first
  // row.
  throw new Error(`fewer than ${atLeast} trace rows for ${key}`);
}

/**
 * Reads only the tab bar of the visible page section, in screen order. The selected value is the
 * raw aria-selected attribute: the string 'true' or 'false', or null where the attribute is
 * absent.
 */
async function tabs(page: Page): Promise<Array<{ text: string; selected: string | null }>> {
  const items = page.locator('section.page:visible .tab-bar .tab');
  const out = [];
  for (let i = 0; i < (await items.count()); i++) {
    out.push({ text: (await items.nth(i).innerText()).trim(), selected: await items.nth(i).getAttribute('aria-selected') });
  }
  return out;
}

describe('the app shell in a phone browser', () => {
  it('a fresh start lands on 职位; signed out, the login screen opens over it; the identity is asked for once and carried by the requests after it', async () => {
    const { context, page, errors } = await newPhone(browser);
    const identityAsks: string[] = [];
    const serviceCalls: string[] = [];
    // Attached before the first goto, so the requests of the very start are counted, and it stays
    // on the page through the reload below.
    page.on('request', (r) => {
      if (r.url().includes('/app/generateUUID')) identityAsks.push(r.url());
      // Requests of the request layer; the update check goes out without the common parameters.
      else if (r.url().startsWith(`${SERVICE}/work/`) && !r.url().includes('/fetchNewestVersion')) serviceCalls.push(r.url());
    });
    await page.goto(APP);
    // No carrier in a plain browser: the one-tap login fails at once and the login screen opens.
    await expect.poll(() => topTitle(page)).toBe('登录');
    await page.locator('section.page:visible .title-bar .back').click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    expect(await tabs(page)).toEqual([
      { text: '职位', selected: 'true' },
      { text: '人才库', selected: 'false' },
      { text: '我的', selected: 'false' },
    ]);
    const [first] = await traceRows('uni-login', 'preLogin-fail', 1);
    expect(first).toMatchObject({ status: 'fail' });

    // A second start of the same phone reuses the identity it was given.
    await page.reload();
    // Two rows are one per start: the first load and the reload. The uuid comparison below wants
    // exactly two, so it also relies on no other phone having logged a preLogin-fail on this
    // service.
    const rows = await traceRows('uni-login', 'preLogin-fail', 2);
    // Counted over both loads: a second request after the reload would make this 2.
    expect(identityAsks).toHaveLength(1);
    expect(first.uuid).toMatch(/^\S{1,49}$/);
    expect(rows.map((r) => r.uuid)).toEqual([first.uuid, first.uuid]);
    // Without a minimum, the loop below would pass on an empty list.
    expect(serviceCalls.length).toBeGreaterThanOrEqual(4);
    for (const url of serviceCalls) expect(new URL(url).searchParams.get('uuid')).toBe(first.uuid);
    // The carrier sandbox refuses the pre-login without a SIM: a failed resource, not a fault.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('tabs switch, and an opened page goes back with its button and with the browser', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, '13800000001');
    await page.goto(APP);
    // A tab page's code loads on its first visit.
    await page.getByRole('tab', { name: '人才库' }).click();
    await expect.poll(() => topTitle(page)).toBe('人才库');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => topTitle(page)).toBe('我的');
    expect((await tabs(page)).map((t) => t.selected)).toEqual(['false', 'false', 'true']);
    await page.getByRole('tab', { name: '职位' }).click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');

    // Going from one app address to another that differs only in its hash would keep the document.
    // Passing through about:blank forces a full load, so the job page is the first one the app
    // opens.
    await page.goto('about:blank');
    await page.goto(`${APP}#/pages/home/jobdetail?id=12`);
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    await page.locator('section.page:visible .title-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');

    await page.goto('about:blank');
    await page.goto(`${APP}#/pages/home/about`);
    await expect.poll(() => topTitle(page)).toBe('关于我们');
    // The entry before this load is about:blank, yet the home tab is expected: a page opened by
    // its address must still have the feed beneath it.
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    await context.close();
  });

  it('on the first page of a fresh tab, back closes what is open (the previewer, then the avatar dialog) and keeps the chosen photo; with nothing open it leaves', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, '13800000001');
    // Opened straight on 我的: the tab's history holds nothing of the app before it.
    await page.goto(`${APP}#/pages/home/wode`);
    const wode = page.locator('section.page[data-page="wode"]');
    await wode.locator('.header .avatar').click();
    const modal = wode.locator('[role="dialog"]');
    await modal.waitFor();
    // The wait is set up together with the click; started after it, it could miss the chooser
    // event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), modal.getByRole('button', { name: '选择照片' }).click()]);
    // A real PNG of 24 by 24 pixels at 4 bytes each, 2304 bytes all set to 180, so the page has an
    // image it can decode.
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: encodePng(24, 24, new Uint8Array(24 * 24 * 4).fill(180)) });
    // The photo is made smaller first (the compressor's code loads on first use): give a busy phone time.
    await expect.poll(() => modal.locator('.photo img').count(), { timeout: 15000 }).toBe(1);
    await modal.locator('.photo .view').click();
    const preview = page.locator('.van-image-preview:visible');
    await preview.waitFor();

    await page.goBack();
    await expect.poll(() => preview.count()).toBe(0);
    // Only the top layer may close: the address and title are unchanged and the dialog below still
    // shows its one photo.
    expect([page.url(), await topTitle(page), await modal.locator('.photo img').count()]).toEqual([`${APP}#/pages/home/wode`, '我的', 1]);

    await page.goBack();
    await expect.poll(() => modal.count()).toBe(0);
    expect([page.url(), await topTitle(page)]).toEqual([`${APP}#/pages/home/wode`, '我的']);
    // The photo chosen is still there when the dialog opens again.
    await wode.locator('.header .avatar').click();
    await expect.poll(() => modal.locator('.photo img').count()).toBe(1);
    // Closes the reopened dialog, so that the next back starts with nothing open.
    await page.goBack();
    await expect.poll(() => modal.count()).toBe(0);

    // Nothing open: back from a tab page leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('on the first page of a fresh tab, back closes the filter bar’s region panel and the feed stays', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, '13800000001');
    await page.goto(`${APP}#/pages/home/home`);
    const home = page.locator('section.page[data-page="home"]');
    await home.locator('[data-nav="qy"] .label').click();
    // nth counts from zero, so this waits for the second province row: the panel is open and
    // filled before back is pressed.
    await home.locator('.panel [data-column="province"] .row').nth(1).waitFor();
    await page.goBack();
    await expect.poll(() => home.locator('.panel').count()).toBe(0);
    expect([page.url(), await topTitle(page)]).toEqual([`${APP}#/pages/home/home`, 'Qelvar网首页']);
    await context.close();
  });

  it('a shared link pasted into the open tab opens its page as a fresh load would', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, '13800000001');
    await page.goto(APP);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => topTitle(page)).toBe('我的');
    // Only the hash changes: the document stays.
    await page.goto(`${APP}#/pages/home/jobdetail?id=12`);
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    // 我的 was showing before the link was pasted, but back leads to the home tab, just as it does
    // after a fresh load of the same address.
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    await context.close();
  });

  it('every registered address opens with its title', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, '13800000001');
    const seen: Array<[string, string]> = [];
    for (const entry of PAGES) {
      await page.goto('about:blank');
      // The landing page without a query goes straight to the home tab.
      const query = entry.name === 'landing' ? '?inviter=1' : '';
      await page.goto(`${APP}#/pages/home/${entry.name}${query}`);
      // The title is read once below, not polled, so the page's own section has to be up first.
      await page.locator(`section.page[data-page="${entry.name}"]`).waitFor();
      seen.push([entry.name, await topTitle(page)]);
    }
    // Comparing all pairs at once, in registry order, makes a failure show each wrong title
    // together instead of stopping at the first.
    expect(seen).toEqual(PAGES.map((p) => [p.name, p.title]));
    await context.close();
  });
});
