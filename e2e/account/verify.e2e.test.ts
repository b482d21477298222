/**
 * Verification in Chromium against a freshly seeded service: an unverified user photographs the
 * identity card (a camera-sized picture the phone makes smaller before it goes), becomes verified,
 * goes on to company verification with a photo of the licence, sees the data read from both, and
 * publishes a job post, which verification has opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { cameraPhoto } from '../photos';
import { accountOf, APP, closeRig, newPhone, signIn, openRig, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const UNVERIFIED = '13800000004';
const MB = 1024 * 1024;

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Reads the dialog on screen, closes it with its button, and gives its title and message. */
async function closeDialog(page: Page): Promise<[string, string]> {
  await dialog(page).waitFor();
  const title = (await dialog(page).locator('.van-dialog__header').innerText()).trim();
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return [title, message];
}

/** Taps the add control of the screen and hands the chooser a photo. */
async function choosePhoto(page: Page, screen: string, photo: Buffer, name: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    onTop(page, screen).getByRole('button', { name: '选择照片' }).click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: photo });
  await expect.poll(() => onTop(page, screen).locator('.picture img').getAttribute('src')).toMatch(/^blob:/);
}

const rowsOf = (page: Page, screen: string) =>
  onTop(page, screen)
    .locator('.rows .row')
    .evaluateAll((rows) => rows.map((r) => [r.querySelector('.label')?.textContent ?? '', r.querySelector('.value')?.textContent ?? '']));

/** The photos the service keeps, newest last, as files of the verification folder beside the database. */
function photoFiles(): Array<{ id: string; kind: string; bytes: Buffer }> {
  const rows = db
    .prepare(
      `SELECT p.id, p.kind FROM verify_photo p JOIN users u ON u.id = p.user_id WHERE u.phone = ? ORDER BY p.created_at, p.kind`,
    )
    .all(UNVERIFIED) as Array<{ id: string; kind: string }>;
  return rows.map((r) => ({ ...r, bytes: readFileSync(join(service.dir, 'verify', r.id)) }));
}

describe('verification in a phone browser', () => {
  it('an unverified user uploads an identity photo and a licence, becomes a verified recruiter and publishes a post', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, UNVERIFIED);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400 && new URL(r.url()).pathname.startsWith('/work/')) refused.push(`${r.status()} ${r.url()}`);
    });
    const uploads: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/work/shimingrenzheng' || path === '/work/qiyerenzheng') uploads.push(path);
    });

    // The real-name screen of a user who never uploaded: the form, no rows.
    await page.goto(`${APP}#/pages/home/shimingrenzheng`);
    const smrz = onTop(page, 'shimingrenzheng');
    await expect.poll(() => topTitle(page)).toBe('实名认证');
    await expect.poll(() => smrz.innerText()).toContain('请上传身份证正面和人脸照');
    expect(await smrz.innerText()).toContain('完成实名认证，您将获得');
    expect(await smrz.locator('.rows').count()).toBe(0);

    // A photo far over the 1 MB the service takes: the phone makes it smaller first.
    const card = cameraPhoto(2400, 1800, 7);
    expect(card.length).toBeGreaterThan(2 * MB);
    await choosePhoto(page, 'shimingrenzheng', card, 'IMG_0001.png');
    // A quick second tap uploads once.
    await smrz.getByRole('button', { name: '提交', exact: true }).dblclick();
    expect(await closeDialog(page)).toEqual(['实名认证成功', '你已完成实名认证，发布信息高曝光，找工作招人快人一步']);
    await expect.poll(() => smrz.innerText()).toContain('身份信息已验证');
    expect(uploads).toEqual(['/work/shimingrenzheng']);
    expect(await smrz.locator('.picture').count()).toBe(0);
    expect(await smrz.locator('.pass').getAttribute('src')).toMatch(/\/style\/auth-image-pass\.png$/);
    const identity = await rowsOf(page, 'shimingrenzheng');
    expect(identity.map(([label]) => label)).toEqual(['姓名', '性别', '民族', '身份证号']);
    expect(identity[3][1]).toMatch(/^110101\*{8}\d{3}[\dX]$/);

    const [sfz] = photoFiles();
    expect(sfz.kind).toBe('sfz');
    // What went up is a JPEG within 1 MB and at most 1600 pixels long, not the PNG that was chosen.
    expect([...sfz.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(sfz.bytes.length).toBeLessThanOrEqual(MB);
    expect(readdirSync(join(service.dir, 'verify'))).toContain(sfz.id);

    // On to company verification: the sample licence is the add control.
    await smrz.getByRole('button', { name: '完成企业认证' }).click();
    await expect.poll(() => topTitle(page)).toBe('企业认证');
    const qyrz = onTop(page, 'qiyerenzheng');
    await expect.poll(() => qyrz.innerText()).toContain('请上传企业营业执照');
    expect(await qyrz.locator('.sample img').getAttribute('src')).toMatch(/\/ops\/company-check\.png$/);
    await choosePhoto(page, 'qiyerenzheng', cameraPhoto(1800, 2400, 11), 'licence.png');
    // One picture at most: the add control has gone.
    expect(await qyrz.locator('.sample').count()).toBe(0);
    await qyrz.getByRole('button', { name: '提交', exact: true }).click();
    expect(await closeDialog(page)).toEqual(['企业认证成功', '你已完成企业认证，发布信息高曝光，招人快人一步']);
    await expect.poll(() => qyrz.innerText()).toContain('企业信息已验证');
    const licence = await rowsOf(page, 'qiyerenzheng');
    expect(licence.map(([label]) => label)).toEqual(['公司名称', '统一社会信用代码', '公司类型', '经营地址', '法定代表人', '注册资本', '成立日期']);
    // The licence is held by the name on the card.
    expect(licence[4][1]).toBe(identity[0][1]);
    const company = licence[0][1];
    expect(company).toMatch(/有限公司$/);
    expect(await accountOf(UNVERIFIED)).toMatchObject({ is_audit_id: 1, is_company_audit: 1 });
    expect(photoFiles().map((p) => p.kind)).toEqual(['sfz', 'yyzz']);

    // "查看已发布职位" leads to the recruiter's posts; publishing is open now.
    await qyrz.getByRole('button', { name: '查看已发布职位' }).click();
    await expect.poll(() => topTitle(page)).toBe('招聘信息');
    await page.goto(`${APP}#/pages/home/pubwork`);
    await expect.poll(() => topTitle(page)).toBe('发布职位');
    const form = onTop(page, 'pubwork');
    const field = (name: string) => form.locator(`[data-field="${name}"]`);
    await expect.poll(() => field('payMode').innerText()).toContain('招聘方付费');

    await field('category').click();
    const search = onTop(page, 'searchCat');
    await search.locator('input').fill('电工');
    await search.locator('.row', { hasText: '电工' }).first().click();
    await expect.poll(() => field('category').innerText()).toContain('电工');
    await field('title').fill('小区维修电工');
    await field('minSalary').fill('6000');
    await field('maxSalary').fill('9000');
    await field('minAge').fill('20');
    await field('maxAge').fill('50');
    await field('jobDesc').fill('负责小区配电房的日常巡检与维修\n需持电工证，有三年以上经验');

    await field('workAddr').click();
    const picker = onTop(page, 'jobarea');
    const row = (label: string) => picker.locator('.row', { has: page.locator('.label', { hasText: label }) });
    await row('省份直辖市').click();
    await page.locator('.van-picker:visible').last().locator('.van-picker-column__item', { hasText: '河北省' }).click();
    await page.locator('.van-picker:visible').last().locator('.van-picker__confirm').click();
    await expect.poll(() => row('商圈').count()).toBe(1);
    await picker.locator('input').fill('中山路 8 号');
    await picker.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => topTitle(page)).toBe('发布职位');

    await form.getByRole('button', { name: '发布职位', exact: true }).click();
    await expect.poll(() => topTitle(page)).toBe('发布成功');
    const posted = db
      .prepare('SELECT j.title, j.state, j.company_name FROM job j JOIN users u ON u.id = j.user_id WHERE u.phone = ? ORDER BY j.id DESC LIMIT 1')
      .get(UNVERIFIED);
    expect(posted).toEqual({ title: '小区维修电工', state: 2, company_name: company });

    expect([...errors.filter((e) => !e.startsWith('Failed to load resource')), ...refused]).toEqual([]);
    await context.close();
  });
});
