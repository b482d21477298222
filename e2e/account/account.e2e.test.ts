/**
 * The account in Chromium against a freshly seeded service: a job seeker changes the avatar to a
 * photo from the album (a phone photo of more than 3 MB through the browser's file chooser, which
 * the phone makes smaller first) and then to a default one; signs out from the settings (the cache keeps the identity, and the old token is refused by
 * the service) and signs in again on the login screen; a user requests the removal of the
 * account and is restored by signing in again.
 *
 * Sign-in: a token issued by the service's test aid is handed to the test build before it
 * starts (see signIn in support.ts); the second sign-ins go through the SMS code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cameraPhoto } from '../photos';
import { KEPT_SIDE } from '../../service/src/images/uploads';
import {
  type AccountRow,
  accountOf,
  APP,
  closeRig,
  newPhone,
  SERVICE,
  signIn,
  smsCode,
  openRig,
  topTitle,
  type Service,
} from '../support';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser });
});

const SEEKER = '13800000001'; // 陈先生
const UNVERIFIED = '13800000004'; // 孙女士

const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Confirms the dialog now showing and returns its title and message. */
async function confirmDialog(page: Page): Promise<{ title: string; message: string; confirm: string }> {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  const title = (await dialog(page).locator('.van-dialog__header').innerText()).trim();
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  const button = dialog(page).locator('.van-dialog__confirm');
  const confirm = (await button.innerText()).trim();
  await button.click();
  // Another dialog may follow at once (the sign-out after a removal): this one must be gone.
  await expect.poll(() => dialog(page).filter({ hasText: message }).count()).toBe(0);
  return { title, message, confirm };
}

async function account(phone: string): Promise<Pick<AccountRow, 'id' | 'touxiang' | 'removed_at'>> {
  const { id, touxiang, removed_at } = await accountOf(phone);
  return { id, touxiang, removed_at };
}

/** The local cache as the browser keeps it. */
function storedCache(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
}

/** What the service answers to /work/wode for a token, asked from outside the phone. */
async function wodeWith(token: string): Promise<{ status: number; body: { code: number } }> {
  const res = await fetch(`${SERVICE}/work/wode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
  });
  return { status: res.status, body: (await res.json()) as { code: number } };
}

/** Signs a number in on the login screen now on top, with the SMS code the service sent. */
async function smsSignIn(page: Page, number: string): Promise<void> {
  await expect.poll(() => topTitle(page)).toBe('登录');
  const screen = shown(page, 'login');
  await screen.getByPlaceholder('请输入手机号码').fill(number);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => screen.locator('.send').innerText()).toMatch(/^\d+秒后重发$/);
  await screen.getByPlaceholder('请输入短信验证码').fill(await smsCode(number));
  await screen.getByRole('checkbox', { name: '同意协议' }).click();
  const answered = page.waitForResponse((r) => r.url().includes('/app/regUser'));
  await screen.getByRole('button', { name: '登录', exact: true }).click();
  expect(((await (await answered).json()) as { success: number }).success).toBe(1);
}

/** The My tab, with the header of the signed-in user. */
async function openWode(page: Page, nickName: string) {
  const wode = shown(page, 'wode');
  await expect.poll(() => wode.locator('.header .name b').innerText()).toBe(nickName);
  return wode;
}

const loaded = (img: ReturnType<Page['locator']>) =>
  img.evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0));
const noise = (e: string) => /Failed to load resource/.test(e);

describe('the account in a phone browser', () => {
  it('changes the avatar to a photo from the album, then to a default avatar', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}#/pages/home/wode`);
    const wode = await openWode(page, '陈先生');
    const header = wode.locator('.header .avatar');

    await header.click();
    const modal = wode.locator('[role="dialog"]');
    await modal.waitFor();
    // Three times what the service takes: the phone makes it smaller, as for a verification photo.
    const photo = cameraPhoto(3000, 2250, 5);
    expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      modal.getByRole('button', { name: '选择照片' }).click(),
    ]);
    await chooser.setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: photo });
    await expect.poll(() => modal.locator('.photo img').count()).toBe(1);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    // A default avatar selected as well: the album photo wins.
    await modal.getByRole('button', { name: '默认头像3' }).click();
    const uploaded = page.waitForResponse((r) => r.url().includes('/work/changeTouxiang'));
    await modal.locator('.submit').click();
    const answer = (await (await uploaded).json()) as { code: number; result: string };
    expect(answer.code).toBe(0);
    expect(answer.result).toMatch(/^http:\/\/127\.0\.0\.1:30002\/upload\/avatar\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => modal.count()).toBe(0);
    await expect.poll(() => header.getAttribute('src')).toBe(answer.result);
    // The phone sent it at most 1600 pixels a side; the service keeps an avatar smaller still.
    await expect.poll(() => loaded(header)).toBe(KEPT_SIDE.avatar);
    expect((await account(SEEKER)).touxiang).toBe(new URL(answer.result).pathname);

    // The dialog shows both choices again; without the photo the default avatar goes.
    await header.click();
    await modal.waitFor();
    expect(await modal.locator('.photo').count()).toBe(1);
    expect(await modal.getByRole('button', { name: '默认头像3' }).getAttribute('aria-pressed')).toBe('true');
    await modal.getByRole('button', { name: '删除照片' }).click();
    await modal.getByRole('button', { name: '默认头像9' }).click();
    const chosen = page.waitForResponse((r) => r.url().includes('/work/chooseDefaultTouxiang?txId=9'));
    await modal.locator('.submit').click();
    expect(((await (await chosen).json()) as { code: number }).code).toBe(0);
    await expect.poll(() => modal.count()).toBe(0);
    await expect.poll(() => header.getAttribute('src')).toBe('http://127.0.0.1:30002/work/touxiang/9.png');
    await expect.poll(() => loaded(header)).toBeGreaterThan(0);
    expect((await account(SEEKER)).touxiang).toBe('/work/touxiang/9.png');
    // The uploaded picture is gone from the image origin.
    expect((await fetch(answer.result)).status).toBe(404);

    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('signs out from the settings: the three keys go, the identity stays, the old token is refused; then signs in again', async () => {
    const { context, page, errors } = await newPhone(browser);
    const token = await signIn(context, SEEKER);
    await page.goto(`${APP}#/pages/home/wode`);
    const wode = await openWode(page, '陈先生');
    expect((await wodeWith(token)).body.code).toBe(0);
    const signedIn = await storedCache(page);
    const uuid = signedIn['qelvar:uuid'];
    expect(uuid).toBeTruthy();

    await wode.getByRole('button', { name: '系统设置' }).click();
    await expect.poll(() => topTitle(page)).toBe('系统设置');
    const revoked = page.waitForResponse((r) => r.url().includes('/work/revokeToken'));
    await shown(page, 'system_setting').getByRole('button', { name: '退出登录' }).click();
    expect(await confirmDialog(page)).toMatchObject({ title: '提示', message: '退出登录成功！' });
    expect((await revoked).status()).toBe(200);

    const cache = await storedCache(page);
    expect([cache['qelvar:isLogin'], cache['qelvar:phone']]).toEqual(['false', 'null']);
    // The token's entry is sealed like any value of the protected store: it now seals null.
    expect(cache['qelvar.secure:token']).not.toBe(signedIn['qelvar.secure:token']);
    expect(cache['qelvar:uuid']).toBe(uuid);
    expect(await wodeWith(token)).toEqual({ status: 401, body: { code: 401, errMsg: '请先登录' } });

    await smsSignIn(page, SEEKER);
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    await page.locator('section.page:visible .tab-bar').getByText('我的').click();
    await openWode(page, '陈先生');
    expect((await storedCache(page))['qelvar:isLogin']).toBe('true');

    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('requests the removal of the account and is restored by signing in within the 7 days', async () => {
    const { context, page, errors } = await newPhone(browser);
    const token = await signIn(context, UNVERIFIED);
    const before = await account(UNVERIFIED);
    await page.goto(`${APP}#/pages/home/wode`);
    const wode = await openWode(page, '孙女士');
    await wode.getByRole('button', { name: '系统设置' }).click();
    await shown(page, 'system_setting').getByRole('button', { name: '注销账号' }).click();
    await expect.poll(() => topTitle(page)).toBe('注销账号');
    const removal = shown(page, 'removeaccount');

    // Without the tick nothing is sent.
    await removal.getByRole('button', { name: '确认注销' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请勾选协议');
    expect((await account(UNVERIFIED)).removed_at).toBeNull();

    await removal.getByRole('checkbox', { name: '同意注销协议' }).click();
    await removal.getByRole('button', { name: '确认注销' }).click();
    const result = await confirmDialog(page);
    expect(result).toMatchObject({ title: '注销结果通知', confirm: '退出登录' });
    expect(result.message).toContain('7天内登录将恢复账号');
    expect(await confirmDialog(page)).toMatchObject({ title: '提示', message: '退出登录成功！' });
    expect((await account(UNVERIFIED)).removed_at).not.toBeNull();
    expect((await wodeWith(token)).status).toBe(401);
    expect((await storedCache(page))['qelvar:isLogin']).toBe('false');

    await smsSignIn(page, UNVERIFIED);
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    expect(await account(UNVERIFIED)).toEqual({ ...before, removed_at: null });
    await page.locator('section.page:visible .tab-bar').getByText('我的').click();
    await openWode(page, '孙女士');

    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });
});
