/*
 * Drives a phone-sized browser through sign-in against a running service and checks what the user
 * sees, what is sent and what stays in local storage. One service and one browser serve all the
 * tests, while each test opens its own context through `phone()`, so stored sign-ins don't leak
 * between them. Accounts do persist in the service, which is why each journey uses a different
 * number. Response and request waits are created before the action that triggers them, and
 * `problems()` is read last, just before the context closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP, SERVICE, launchBrowser, newPhone, smsCode, startService, testAid, topTitle, type Service } from '../support';

/** The test SIM of the carrier sandbox: a number the service does not know yet. */
const SIM = '13900000051';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  // The service is told which SIM number to use, so the number behind the one-tap page is known to
  // the tests.
  service = await startService({ SERVICE_SANDBOX_SIM: SIM });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional chaining matters when `beforeAll` fails part way: a browser that never launched must
  // not stop the service from being shut down.
  await browser?.close();
  await service?.stop();
});

/** A new phone with a position to report. */
async function phone(): Promise<{ context: BrowserContext; page: Page; problems: () => string[] }> {
  const { context, page, errors } = await newPhone(browser);
  await context.grantPermissions(['geolocation'], { origin: SERVICE });
  await context.setGeolocation({ latitude: 39.908, longitude: 116.397 });
  // Paths of the sign-in that failed; the feed's own paths are not this journey's business.
  const failed: string[] = [];
  // Must be attached before the first navigation, or early failures go unrecorded. Entries hold
  // the status and the path without its query, such as `401 /work/updateLocation`, so tests can
  // compare them exactly.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.status() >= 400 && /^\/(app|sandbox)\/|updateLocation|\/static\//.test(path)) failed.push(`${r.status()} ${path}`);
  });
  // A function, not an array, so each call sees what has been collected by then. Chromium's own
  // "Failed to load resource" lines are left out because they carry no path; failed responses that
  // matter are already in `failed`.
  const problems = () => [...failed, ...errors.filter((e) => !e.startsWith('Failed to load resource'))];
  return { context, page, problems };
}

const authPage = (page: Page) => page.locator('body > div.onetap');
const visiblePage = (page: Page) => page.locator('section.page:visible');

/** The local cache as the browser keeps it. */
function storedCache(page: Page): Promise<Record<string, string | null>> {
  // Values come back as the raw stored strings. The app keeps JSON, so a phone number is compared
  // with its quoted form and a cleared one reads as the text `null`.
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
}

describe('signing in on a phone browser', () => {
  it('declining the one-tap page leads to the login screen, where an SMS code signs a new number up', async () => {
    const { context, page, problems } = await phone();
    await page.goto(APP);

    // A fresh start meets the authorisation page.
    await authPage(page).waitFor();
    // The first three and last four digits of the SIM number, with the middle four masked.
    expect(await authPage(page).locator('.onetap-number').innerText()).toBe('139****0051');
    expect(await authPage(page).locator('.onetap-terms').innerText()).toBe('我已阅读并同意用户服务协议和隐私政策并使用本机号码登录');
    // The logo has loaded (it may still be on its way when the page appears).
    await expect
      .poll(() => authPage(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: '其他手机号码登录' }).click();
    await authPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => topTitle(page)).toBe('登录');

    const number = '13900000052';
    const screen = visiblePage(page);
    await screen.getByPlaceholder('请输入手机号码').fill(number);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => screen.locator('.send').innerText()).toMatch(/^\d+秒后重发$/);
    await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(number));
    await screen.getByRole('checkbox', { name: '同意协议' }).click();
    // Left un-awaited until after the click; waiting only afterwards could miss a fast answer.
    const answered = page.waitForResponse((r) => r.url().includes('/app/regUser'));
    await screen.getByRole('button', { name: '登录', exact: true }).click();
    const answer = (await (await answered).json()) as { success: number; token: string; uuid: string };
    expect(answer.success).toBe(1);

    // A first login without a nickname completes the profile first.
    await expect.poll(() => topTitle(page)).toBe('完善基础资料');
    expect(page.url()).toContain('editProfile?url=home');

    const cache = await storedCache(page);
    expect(cache['qelvar:isLogin']).toBe('true');
    expect(cache['qelvar:phone']).toBe(JSON.stringify(number));
    expect(cache['qelvar:uuid']).toBe(JSON.stringify(answer.uuid));
    const sealed = cache['qelvar.secure:token'];
    // Two base64 parts joined by a dot, so the stored token is not in its plain form.
    expect(sealed).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain(answer.token);
    // Searches every cached value, which also catches a plain copy under some other key.
    expect(Object.values(cache).join('\n')).not.toContain(answer.token);

    // The next start is signed in: its private requests carry the token.
    const report = page.waitForRequest((r) => r.url().includes('/work/updateLocation'));
    // Leaving the page first makes the next `goto` a full load, so the sign-in has to come from
    // storage rather than from memory.
    await page.goto('about:blank');
    await page.goto(APP);
    const sent = (await report).postDataJSON() as Record<string, unknown>;
    expect(sent.token).toBe(answer.token);
    expect(sent).toMatchObject({ province: '', city: '' });
    // The longitude sent lies east of the one set in `phone()`, so sending the raw position
    // unchanged would fail here.
    expect(Number(sent.lng)).toBeGreaterThan(116.397);
    expect(await authPage(page).count()).toBe(0);
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('after three wrong codes the login screen shows the picture code, a PNG, and signs in with it', async () => {
    const { context, page, problems } = await phone();
    await page.goto(APP);
    await authPage(page).waitFor();
    await page.getByRole('button', { name: '其他手机号码登录' }).click();
    await expect.poll(() => topTitle(page)).toBe('登录');

    const number = '13900000054';
    const screen = visiblePage(page);
    await screen.getByPlaceholder('请输入手机号码').fill(number);
    await screen.getByRole('button', { name: '获取验证码' }).click();
    const code = await smsCode(number);
    await screen.getByRole('checkbox', { name: '同意协议' }).click();
    const signIn = async () => {
      const answered = page.waitForResponse((r) => r.url().includes('/app/regUser'));
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      return (await (await answered).json()) as { success: number; needGraphicCode: boolean };
    };
    // A four-digit code that always differs from the real one: 0041 gives 0042, and 9999 wraps
    // round to 0000.
    await screen.getByPlaceholder('请输入短信验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    // Set up before the attempts, since the picture may be fetched as soon as the third refusal
    // arrives.
    const drawn = page.waitForResponse((r) => r.url().includes('/app/number?'));
    const needs = [];
    // Attempts run one after another, each waiting for its answer, so the order of `needs` is the
    // order of the refusals.
    for (let i = 0; i < 3; i++) needs.push((await signIn()).needGraphicCode);
    expect(needs).toEqual([false, false, true]);

    const picture = await drawn;
    expect(picture.headers()['content-type']).toBe('image/png');
    const image = screen.getByRole('img', { name: '图片验证码' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    // The cached identity is a JSON string; it must be parsed, or its quotes would end up in the
    // query.
    const identity = JSON.parse((await storedCache(page))['qelvar:uuid'] ?? '""') as string;
    const text = (await testAid<{ result: { code: string } }>(`/test/graphicCode?uuid=${identity}`)).result.code;

    await screen.getByPlaceholder('请输入图片验证码').fill(text);
    await screen.getByPlaceholder('请输入短信验证码').fill(code);
    expect(await signIn()).toMatchObject({ success: 1 });
    await expect.poll(() => topTitle(page)).toBe('完善基础资料');
    // The deliberate wrong attempts may be recorded as failures of this path, so only they are
    // tolerated.
    expect(problems().filter((p) => !p.endsWith(' /app/regUser'))).toEqual([]);
    await context.close();
  });

  it('the one-tap page needs the agreement ticked, then signs the SIM number in', async () => {
    const { context, page, problems } = await phone();
    await page.goto(APP);
    await authPage(page).waitFor();

    const main = page.getByRole('button', { name: '一键登录' });
    await main.click();
    await expect.poll(() => authPage(page).locator('.onetap-hint').innerText()).toBe('请先阅读并勾选协议');
    expect(await authPage(page).count()).toBe(1);

    await authPage(page).locator('.onetap-terms input').check();
    await main.click();
    await authPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => topTitle(page)).toBe('完善基础资料');

    const cache = await storedCache(page);
    expect(cache['qelvar:isLogin']).toBe('true');
    expect(cache['qelvar:phone']).toBe(JSON.stringify(SIM));
    expect(cache['qelvar.secure:token']).toBeTruthy();
    const rows = await testAid<Array<{ status: string; sq: string }>>('/test/traceLog?key=uni-login');
    // One matching row anywhere is enough; other rows under the key don't matter.
    expect(rows.map((r) => `${r.status} ${r.sq}`)).toContain('success success');
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('a sign-in the service no longer knows is dropped, and the way back in is offered at once', async () => {
    const { context, page, problems } = await phone();
    // A token the service never issued (or has forgotten since, as after a re-seed).
    await context.addInitScript(() => {
      (window as unknown as { __QELVAR_TEST_SESSION__: unknown }).__QELVAR_TEST_SESSION__ = { token: 'z'.repeat(43), phone: '13900000053' };
    });
    const refused = page.waitForResponse((r) => r.url().includes('/work/updateLocation'));
    await page.goto(APP);
    expect((await refused).status()).toBe(401);
    // Polled because the app updates its cache some time after the refusal arrives.
    await expect.poll(async () => (await storedCache(page))['qelvar:isLogin']).toBe('false');
    const cache = await storedCache(page);
    expect(cache['qelvar:phone']).toBe('null');
    expect(cache['qelvar:uuid']).toBeTruthy();
    // The refused report leads to sign-in: the one-tap page (or, failing that, the login screen).
    await authPage(page).waitFor();
    // Exactly one entry: a second refused report, such as a retry with the same token, would fail
    // the test.
    expect(problems()).toEqual(['401 /work/updateLocation']);
    await context.close();
  });
});
