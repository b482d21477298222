/**
 * Job publishing in Chromium against a freshly seeded service: a verified recruiter fills the form
 * field by field, meeting each rule's message in order, picks the category in the category search
 * and the address in the work-area picker, and publishes a post that starts under review; an
 * unverified user meets the verification dialog, which leads to the real-name verification.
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

const RECRUITER = '13800000002'; // both verifications
const UNVERIFIED = '13800000004';

/** A phone signed in as `phone`, opened at `hash`; its problems are page errors and refusals of the app interface. */
async function openAs(phone: string, hash: string) {
  const handle = await newPhone(browser);
  await signIn(handle.context, phone);
  const refused: string[] = [];
  handle.page.on('response', (r) => {
    // The form's own refusals are what the journey provokes; any other is a fault.
    const path = new URL(r.url()).pathname;
    if (r.status() >= 400 && path.startsWith('/work/') && path !== '/work/publishJob') refused.push(`${r.status()} ${r.url()}`);
  });
  await handle.page.goto(`${APP}${hash}`);
  const problems = () => [...handle.errors.filter((e) => !e.startsWith('Failed to load resource')), ...refused];
  return { ...handle, problems };
}

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Taps 发布职位 and reads the message of the dialog that follows, then closes it. */
async function publishShows(page: Page): Promise<string> {
  await onTop(page, 'pubwork').getByRole('button', { name: '发布职位', exact: true }).click();
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return message;
}

/** Picks `label` in the list picker a row of the form opens. */
async function pickIn(page: Page, row: string, label: string): Promise<void> {
  await onTop(page, 'pubwork').locator(`[data-field="${row}"]`).click();
  await page.locator('.van-picker:visible').last().waitFor();
  await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: label }).first().click();
  await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0);
}

describe('job publishing in a phone browser', () => {
  it('a verified recruiter meets each rule in order, then publishes a post under review', async () => {
    const { context, page, problems } = await openAs(RECRUITER, '#/pages/home/pubwork');
    const form = onTop(page, 'pubwork');
    const field = (name: string) => form.locator(`[data-field="${name}"]`);
    // The configuration has arrived: the pickers show their first entries, the address its latest post's.
    await expect.poll(() => field('payMode').innerText()).toContain('招聘方付费');
    expect(await topTitle(page)).toBe('发布职位');
    expect(await field('workAddr').locator('.value').innerText()).toMatch(/^北京市-北京市-.+-/);
    expect(await form.innerText()).toContain('您的积分仅有500个,请及时');

    expect(await publishShows(page)).toBe('请选择职位类型');

    // The category search, with 电工 typed, hands the tapped category back.
    await field('category').click();
    const search = onTop(page, 'searchCat');
    await search.locator('input').fill('电工');
    await search.locator('.row', { hasText: '电工' }).first().click();
    await expect.poll(() => topTitle(page)).toBe('发布职位');
    await expect.poll(() => field('category').innerText()).toContain('电工');

    const steps: Array<[string, string, string]> = [
      ['标题需要3-20个字', 'title', '电工'],
      ['标题需要3-20个字', 'title', '小区电工'],
      ['月薪格式不正确', 'minSalary', '6000'],
      ['月薪范围格式不正确', 'maxSalary', '500'],
      ['月薪范围不正确', 'maxSalary', '9000'],
      ['年龄范围格式不正确', 'minAge', '20'],
      ['年龄范围格式不正确', 'maxAge', '18'],
      ['年龄范围不正确', 'maxAge', '50'],
    ];
    for (const [message, name, value] of steps) {
      expect(await publishShows(page)).toBe(message);
      await field(name).fill(value);
    }
    expect(await publishShows(page)).toBe('职位描述最低20字');
    await field('jobDesc').fill('负责小区配电房巡检维修\n持证上岗');
    expect(await publishShows(page)).toBe('职位描述最低20字');
    await field('jobDesc').fill('负责小区配电房的日常巡检与维修\n需持电工证，有三年以上经验');

    // The pay mode where the job seeker pays shows its notice; the choice goes back to the recruiter paying.
    await pickIn(page, 'payMode', '求职方付费');
    await expect.poll(() => form.locator('.notice').innerText()).toContain('您选择的付费模式为求职方付费');
    await pickIn(page, 'payMode', '招聘方付费');
    await expect.poll(() => form.locator('.notice').count()).toBe(0);
    await pickIn(page, 'xlyq', '初中');

    // Welfare ticked out of order is listed in the configured order; the dim area confirms.
    await field('welfare').click();
    const sheet = form.locator('.sheet');
    await sheet.getByRole('button', { name: '年终奖' }).click();
    await sheet.getByRole('button', { name: '包吃' }).click();
    await form.locator('.mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => field('welfare').locator('.chip').allInnerTexts()).toEqual(['包吃', '年终奖']);

    // A new address from the work-area picker.
    await field('workAddr').click();
    const picker = onTop(page, 'jobarea');
    const row = (label: string) => picker.locator('.row', { has: page.locator('.label', { hasText: label }) });
    await row('省份直辖市').click();
    await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: '河北省' }).click();
    await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
    await expect.poll(() => row('商圈').count()).toBe(1);
    await picker.locator('input').fill('中山路 1 号');
    await picker.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topTitle(page)).toBe('发布职位');
    await expect.poll(() => field('workAddr').locator('.value').innerText()).toMatch(/^河北省-石家庄市-.+-.+-中山路 1 号$/);

    // A quick second tap publishes once.
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/work/publishJob')) sent.push(r);
    });
    await form.getByRole('button', { name: '发布职位', exact: true }).dblclick();
    await expect.poll(() => topTitle(page)).toBe('发布成功');
    const result = onTop(page, 'publishResult');
    for (const t of ['发布成功', '分享职位，招人速度更快', '号召大家帮你转发，吸引更多求职者']) expect(await result.innerText()).toContain(t);
    expect(sent).toHaveLength(1);

    const posted = db
      .prepare(
        `SELECT j.title, j.state, j.fenlei, j.province, j.city, j.addr, j.min_gongzi, j.max_gongzi, j.min_age, j.max_age,
                j.pay_mode, j.xlyq, j.tags, j.job_desc
           FROM job j JOIN users u ON u.id = j.user_id WHERE u.phone = ? ORDER BY j.id DESC LIMIT 1`,
      )
      .get(RECRUITER);
    expect(posted).toEqual({
      title: '小区电工', state: 2, fenlei: '电工', province: '河北省', city: '石家庄市', addr: '中山路 1 号',
      min_gongzi: 6000, max_gongzi: 9000, min_age: 20, max_age: 50, pay_mode: 0, xlyq: '初中',
      tags: JSON.stringify(['包吃', '年终奖']), job_desc: '<p>负责小区配电房的日常巡检与维修</p><p>需持电工证，有三年以上经验</p>',
    });

    // The result took the form's place: back leads past it, to where the form was opened from.
    await page.goBack();
    await expect.poll(() => page.locator('section.page:visible').getAttribute('data-page')).toBe('home');

    // The same post again, at once: the service refuses it and the form says why.
    await page.goto(`${APP}#/pages/home/pubwork`);
    await expect.poll(() => field('payMode').innerText()).toContain('招聘方付费');
    await expect.poll(() => field('workAddr').locator('.value').innerText()).toMatch(/中山路 1 号$/);
    await field('category').click();
    await onTop(page, 'searchCat').locator('input').fill('电工');
    await onTop(page, 'searchCat').locator('.row', { hasText: '电工' }).first().click();
    await expect.poll(() => field('category').innerText()).toContain('电工');
    for (const [name, value] of [['title', '小区电工'], ['minSalary', '6000'], ['maxSalary', '9000'], ['minAge', '20'], ['maxAge', '50']]) {
      await field(name).fill(value);
    }
    await field('jobDesc').fill('负责小区配电房的日常巡检与维修\n需持电工证，有三年以上经验');
    await pickIn(page, 'xlyq', '初中');
    await field('welfare').click();
    await sheet.getByRole('button', { name: '包吃' }).click();
    await sheet.getByRole('button', { name: '年终奖' }).click();
    await form.locator('.mask').click({ position: { x: 10, y: 10 } });
    expect(await publishShows(page)).toBe('您已发布过相同的职位，请勿重复发布');
    expect(await topTitle(page)).toBe('发布职位');
    expect(sent).toHaveLength(2);
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('a post edited and sent back unchanged keeps its paragraphs and stays published; a change to a pinned one asks first', async () => {
    const posts = db
      .prepare(
        `SELECT j.id, j.zhiding, j.job_desc, j.updated_at FROM job j JOIN users u ON u.id = j.user_id
          WHERE u.phone = ? AND j.state = 0 AND j.job_desc LIKE '<p>%</p><p>%' ORDER BY j.id`,
      )
      .all(RECRUITER) as Array<{ id: number; zhiding: number; job_desc: string; updated_at: number }>;
    const plain = posts.find((p) => p.zhiding === 0);
    const pinned = posts.find((p) => p.zhiding === 1);
    if (!plain || !pinned) throw new Error('the seed has no plain and no pinned published post');
    const { context, page, problems } = await openAs(RECRUITER, `#/pages/home/pubwork?id=${plain.id}`);
    const form = onTop(page, 'pubwork');
    await expect.poll(() => form.locator('[data-field="jobDesc"]').inputValue()).toContain('\n');
    // Each paragraph is a line of the field.
    expect(await form.locator('[data-field="jobDesc"]').inputValue()).toMatch(/^岗位职责：\n1、/);
    await form.getByRole('button', { name: '发布职位', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('发布成功');
    expect(db.prepare('SELECT state, job_desc, updated_at FROM job WHERE id = ?').get(plain.id)).toEqual({
      state: 0, job_desc: plain.job_desc, updated_at: plain.updated_at,
    });

    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/work/publishJob')) sent.push(r);
    });
    await page.goto(`${APP}#/pages/home/pubwork?id=${pinned.id}`);
    await expect.poll(() => form.locator('[data-field="jobDesc"]').inputValue()).toContain('\n');
    await form.locator('[data-field="title"]').fill('小区电工 急招');
    await form.getByRole('button', { name: '发布职位', exact: true }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toContain('修改后需要重新审核');
    await dialog(page).locator('.van-dialog__cancel').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(sent).toHaveLength(0);
    expect(db.prepare('SELECT state FROM job WHERE id = ?').pluck().get(pinned.id)).toBe(0);
    expect(await topTitle(page)).toBe('发布职位');
    expect(problems()).toEqual([]);
    await context.close();
  });

  it('an unverified user meets the verification dialog, which leads to the real-name verification', async () => {
    const { context, page, problems } = await openAs(UNVERIFIED, '#/pages/home/pubwork');
    await dialog(page).waitFor();
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('只有完成实名认证和企业认证之后才能发布职位');
    expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => topTitle(page)).toBe('实名认证');
    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe('发布职位');
    // The form's choices stay empty on this visit.
    expect(await onTop(page, 'pubwork').locator('[data-field="payMode"] .value').innerText()).toBe('');
    expect(problems()).toEqual([]);
    await context.close();
  });
});
