/**
 * Rewards in Chromium against a freshly seeded service: a new number signs up, and the home tab
 * offers it the registration red packet once; received, the amount rolls up and lands in the
 * reward record, and neither a new start nor a second request gives it again. Then the new user
 * reports a friend's number, the friend signs up with it on another phone, and both rewards show
 * in the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  callWith,
  tokenFor,
  accountOf,
  APP,
  SERVICE,
  closeRig,
  newPhone,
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

/** Numbers the seed does not hold. */
const NEWCOMER = '13900000801';
const FRIEND = '13900000802';

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const noise = (e: string) => e.startsWith('Failed to load resource');

/** Reads the message of the "提示" dialog now showing, then closes it. */
async function told(page: Page): Promise<string> {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return message;
}

/** On the login screen the app opened, signs a new number up with the SMS code the service sent. */
async function signUp(page: Page, number: string): Promise<void> {
  await expect.poll(() => topTitle(page)).toBe('登录');
  const login = page.locator('section.page:visible');
  await login.getByPlaceholder('请输入手机号码').fill(number);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(number));
  await login.getByRole('checkbox', { name: '同意协议' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // A first sign-in without a name leads to the profile editor.
  await expect.poll(() => topTitle(page)).toBe('完善基础资料');
}

/** A fresh start of the app on the home tab; resolves with the overlay check's answer. */
async function startHome(page: Page): Promise<{ type: string; show: boolean }> {
  const checked = page.waitForResponse((r) => r.url().includes('/work/checkRedPackage'));
  await page.goto('about:blank');
  await page.goto(APP);
  const answer = (await (await checked).json()) as { type: string; show: boolean };
  await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
  return answer;
}

/** The account's reward record as its My page reads it, oldest first. */
async function ledger(phone: string): Promise<Array<{ type: string; amount: number }>> {
  const answer = await callWith<{ code: number; redpacketList?: Array<{ type: string; amount: number }> }>(await tokenFor(phone), '/work/retrieveRedpacket');
  if (answer.code !== 0 || !answer.redpacketList) throw new Error(`no reward record for ${phone}`);
  return answer.redpacketList.map(({ type, amount }) => ({ type, amount })).reverse();
}

describe('rewards in a phone browser', () => {
  it('a new account is offered the registration red packet on the home tab and receives it once', async () => {
    const { context, page, errors } = await newPhone(browser);
    await page.goto(APP);
    await signUp(page, NEWCOMER);

    expect(await startHome(page)).toMatchObject({ type: 'SUCCESS_LOGIN', show: true });
    const home = onTop(page, 'home');
    const overlay = home.locator('.mask');
    await overlay.waitFor();
    expect(await overlay.locator('.title').innerText()).toBe('恭喜您获得注册红包！');
    expect((await overlay.locator('.money').innerText()).replace(/\s/g, '')).toBe('￥1');

    // A quick second tap receives nothing more.
    const received: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/work/receiveRegRedPackage')) received.push(r.url());
    });
    const button = overlay.getByRole('button', { name: '立即领取' });
    await button.dblclick();
    const opened = home.locator('.opened');
    await opened.waitFor();
    expect(await opened.locator('.hello').innerText()).toBe('— 恭喜您获得 —');
    await expect.poll(() => opened.locator('.amount').innerText()).toBe('1元');
    expect(await opened.locator('.stored').innerText()).toBe('已存入钱包');
    expect(received).toHaveLength(1);

    await opened.getByRole('button', { name: '查看我的钱包' }).click();
    await expect.poll(() => topTitle(page)).toBe('红包记录');
    const record = onTop(page, 'redpacket');
    await expect.poll(() => record.locator('.bar .total').innerText()).toBe('余额：1.00');
    expect(await record.locator('.entry .type').allInnerTexts()).toEqual(['注册红包']);
    expect(await record.locator('.entry .amount').innerText()).toBe('+1');
    expect(await record.locator('.short-text').innerText()).toBe('还差9元即可提现，邀请更多朋友加入。');

    // Back on the home tab, and at the next start, the overlay stays closed.
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    expect(await home.locator('.mask').count()).toBe(0);
    expect(await startHome(page)).toMatchObject({ type: 'YY', show: false });
    expect(await home.locator('.mask').count()).toBe(0);

    // Asked again from outside the phone, the service refuses.
    const again = await fetch(`${SERVICE}/work/receiveRegRedPackage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: await tokenFor(NEWCOMER) }),
    });
    expect(await again.json()).toEqual({ code: 1, errMsg: '注册红包已领取' });
    expect(await ledger(NEWCOMER)).toEqual([{ type: '注册红包', amount: 1 }]);

    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('a reported friend who signs up within 30 minutes brings both of them 1 yuan', async () => {
    // The account of the first journey, signed in on a phone of its own.
    const inviter = await newPhone(browser);
    await signIn(inviter.context, NEWCOMER);
    const { page } = inviter;
    await page.goto(`${APP}#/pages/home/invite`);
    await expect.poll(() => topTitle(page)).toBe('推荐有奖');
    const form = onTop(page, 'invite');
    await expect.poll(() => form.locator('.van-notice-bar').innerText()).toContain('推荐朋友注册Qelvar网');
    await form.getByPlaceholder('输入被邀请人手机号码').fill(FRIEND.slice(0, 10));
    await form.getByRole('button', { name: '发送邀请' }).click();
    expect(await told(page)).toBe('手机号不正确');
    await form.getByPlaceholder('输入被邀请人手机号码').fill(FRIEND);
    await form.getByRole('button', { name: '发送邀请' }).click();
    expect(await told(page)).toBe('邀请已发送，请提醒好友30分钟内下载APP并用该手机号完成注册');
    await expect.poll(() => topTitle(page)).toBe('邀请成功');
    await onTop(page, 'invite_success').getByRole('button', { name: '返回个人中心' }).click();
    await expect.poll(() => topTitle(page)).toBe('我的');

    const friend = await newPhone(browser);
    await friend.page.goto(APP);
    await signUp(friend.page, FRIEND);
    expect((await accountOf(FRIEND)).inviter_id).toBe((await accountOf(NEWCOMER)).id);

    await page.goto(`${APP}#/pages/home/redpacket`);
    const record = onTop(page, 'redpacket');
    await expect.poll(() => record.locator('.bar .total').innerText()).toBe('余额：2.00');
    expect(await record.locator('.entry .type').allInnerTexts()).toEqual(['邀请奖励', '注册红包']);
    expect(await ledger(FRIEND)).toEqual([{ type: '受邀注册奖励', amount: 1 }]);

    expect([...inviter.errors, ...friend.errors].filter((e) => !noise(e))).toEqual([]);
    await inviter.context.close();
    await friend.context.close();
  });
});
