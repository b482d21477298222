/**
 * The resume profile and its editors in Chromium against a freshly seeded service: a new number
 * signs up on the login screen and is led to the profile editor, where each bad field shows its
 * message in order before the save lands on the home tab; then a work entry and an education
 * entry are added from the profile and appear on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newPhone, smsCode, openRig, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

/** A number the seed does not hold. */
const NEWCOMER = '13900000301';

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Reads the message of the "提示" dialog now showing, then closes it. */
async function told(page: Page): Promise<string> {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return message;
}

/** Picks `label` in the list picker that a row opens. */
async function pickIn(page: Page, row: string, label: string): Promise<void> {
  await onTop(page, 'editProfile').locator(`[data-field="${row}"]`).click();
  await page.locator('.van-picker:visible').last().waitFor();
  await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: label }).first().click();
  await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0);
}

/** In the category search now on top, types `keyword` and taps the category of that name. */
async function chooseCategory(page: Page, keyword: string, back: string): Promise<void> {
  const search = onTop(page, 'searchCat');
  await search.locator('input').fill(keyword);
  await search.locator('.row', { hasText: keyword }).first().click();
  await expect.poll(() => topTitle(page)).toBe(back);
}

/** In the range picker now on top, taps a hot city. */
async function chooseCity(page: Page, city: string, back: string): Promise<void> {
  await onTop(page, 'zhidingZone').locator('.hot .cell', { hasText: city }).first().click();
  await expect.poll(() => topTitle(page)).toBe(back);
}

describe('the resume profile in a phone browser', () => {
  it('a new user completes the profile editor, meeting each message in order, and lands on the home tab; then adds a work and an education entry and sees them on the profile', async () => {
    const { context, page, errors } = await newPhone(browser);
    // Paths of the app interface that answered with a refusal: none of this journey's should.
    const refused: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.status() >= 400 && /^\/work\/(viewProfile|editProfile|update|fetch(Work|Education)|changeCurrentState)/.test(path)) refused.push(`${r.status()} ${path}`);
    });

    // No SIM in the test carrier: the one-tap login fails and the login screen opens.
    await page.goto(APP);
    await expect.poll(() => topTitle(page)).toBe('登录');
    const login = page.locator('section.page:visible');
    await login.getByPlaceholder('请输入手机号码').fill(NEWCOMER);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(NEWCOMER));
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();

    // A first sign-in without a name leads to the profile editor.
    await expect.poll(() => topTitle(page)).toBe('完善基础资料');
    expect(page.url()).toContain('editProfile?url=home');
    const form = onTop(page, 'editProfile');
    await form.locator('.notice').waitFor();
    expect(await form.locator('.notice').innerText()).toBe('请完善基础资料，让老板更了解你');
    const field = (name: string) => form.locator(`[data-field="${name}"]`);
    const save = async () => {
      await form.getByRole('button', { name: '保存资料' }).click();
      return told(page);
    };

    expect(await save()).toBe('姓名不能为空');
    await field('nickName').fill('王');
    expect(await save()).toBe('姓名不能为空');
    await field('nickName').fill('王小明');
    expect(await save()).toBe('请填写工作经验');
    await field('workyears').fill('5');
    await field('minSalary').fill('80');
    expect(await save()).toBe('月薪格式不正确');
    await field('minSalary').fill('8000');
    await field('maxSalary').fill('100000');
    expect(await save()).toBe('月薪范围格式不正确');
    await field('maxSalary').fill('6000');
    expect(await save()).toBe('月薪范围不正确');
    await field('maxSalary').fill('9000');
    expect(await save()).toBe('需要选择期望职位');

    await form.getByRole('button', { name: '添加职位' }).click();
    await chooseCategory(page, '电工', '完善基础资料');
    expect(await field('selectCatList').innerText()).toContain('电工');
    expect(await save()).toBe('需要选择期望城市');

    await form.getByRole('button', { name: '增加城市' }).click();
    await chooseCity(page, '深圳市', '完善基础资料');
    expect(await field('selectCityList').innerText()).toContain('深圳市');
    // A new user's education is the first choice, which is no choice.
    expect(await field('education').innerText()).toContain('不限');
    expect(await save()).toBe('需要选择学历');
    await pickIn(page, 'education', '高中');

    expect(await save()).toBe('保存成功');
    await expect.poll(() => topTitle(page)).toBe('Qelvar网首页');
    const user = db.prepare('SELECT id, nick_name FROM users WHERE phone = ?').get(NEWCOMER) as { id: number; nick_name: string };
    expect(user.nick_name).toBe('王小明');
    expect(db.prepare('SELECT education, workyears, min_salary, max_salary, intro FROM resume WHERE user_id = ?').get(user.id)).toEqual({
      education: '高中', workyears: 5, min_salary: 8000, max_salary: 9000, intro: '这家伙很懒，什么都不肯介绍',
    });

    // The profile shows what was saved, and leads to the two history editors.
    await page.goto(`${APP}#/pages/home/profile`);
    const profile = onTop(page, 'profile');
    await profile.locator('.basic .nick').waitFor();
    expect(await profile.locator('.basic .nick').innerText()).toBe('王小明');
    expect(await profile.locator('[data-field="fenleiList"]').innerText()).toContain('电工');
    expect(await profile.locator('[data-field="areaList"]').innerText()).toContain('深圳市');
    expect(await profile.locator('.work .entry').count()).toBe(0);

    await profile.getByRole('button', { name: '添加工作经历' }).click();
    await expect.poll(() => topTitle(page)).toBe('工作经历');
    const work = onTop(page, 'workHistory');
    expect(await work.getByRole('button', { name: '删除' }).count()).toBe(0);
    await work.locator('[data-field="companyName"]').fill('深圳鹏程电力工程有限公司');
    await work.locator('[data-field="fenleiStr"]').click();
    await chooseCategory(page, '电工', '工作经历');
    await work.locator('[data-field="workCityStr"]').click();
    await chooseCity(page, '深圳市', '工作经历');
    await work.locator('[data-field="workContent"]').fill('太短');
    await work.getByRole('button', { name: '保存' }).click();
    expect(await told(page)).toBe('工作内容描述至少10字以上');
    await work.locator('[data-field="workContent"]').fill('负责厂区配电房的日常巡检与维修');
    await work.getByRole('button', { name: '保存' }).click();
    expect(await told(page)).toBe('保存成功');

    // A new profile on top, with the entry.
    await expect.poll(() => topTitle(page)).toBe('编辑我的简历');
    const now = new Date();
    const month = `${now.getFullYear()}/${now.getMonth() + 1}`;
    await expect.poll(() => onTop(page, 'profile').locator('.work .entry').count()).toBe(1);
    expect((await onTop(page, 'profile').locator('.work .entry').innerText()).replace(/\s+/g, '')).toBe(
      `深圳鹏程电力工程有限公司${month}-${month}电工工作内容:负责厂区配电房的日常巡检与维修`,
    );

    await onTop(page, 'profile').getByRole('button', { name: '补充学历' }).click();
    await expect.poll(() => topTitle(page)).toBe('教育经历');
    const school = onTop(page, 'educationHist');
    await school.locator('[data-field="schoolName"]').fill('深圳市第二技工学校');
    await school.locator('[data-field="zhuanye"]').fill('电');
    await school.getByRole('button', { name: '保存' }).click();
    expect(await told(page)).toBe('专业不能为空');
    await school.locator('[data-field="zhuanye"]').fill('电气自动化');
    await school.getByRole('button', { name: '保存' }).click();
    expect(await told(page)).toBe('保存成功');
    await expect.poll(() => onTop(page, 'profile').locator('.education .entry').count()).toBe(1);
    expect((await onTop(page, 'profile').locator('.education .entry').innerText()).replace(/\s+/g, '')).toBe(
      `深圳市第二技工学校${month}-${month}电气自动化`,
    );
    expect(await onTop(page, 'profile').locator('.work .entry').count()).toBe(1);

    expect(refused).toEqual([]);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
