/**
 * The resume detail page in Chromium against a freshly seeded service: revealing a worker's
 * number copies it and costs 5 points once (the next reveal of the same resume is free), the bar
 * keeps a favourite, and a recruiter short of points meets the dialog that leads to recharge.
 *
 * Sign-in: a token issued by the service's test aid POST /test/token is handed to the test build
 * before it starts (see e2e/support.ts).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { accountOf, APP, SERVICE, closeRig, newPhone, recordSpeech, signIn, openRig, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig({ writable: true }));
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const RECRUITER = '13800000002'; // 500 points
const POOR = '13800000003'; // 3 points

const resumePage = (page: Page) => page.locator('section.page[data-page="resume"]:visible');
const bar = (page: Page) => resumePage(page).locator('.resume-bar');

/** A seeded account's points, as the service keeps them. */
const points = async (phone: string): Promise<number> => (await accountOf(phone)).points;

const used = new Set<number>();

/** A resume of a seeded worker whose number costs the reader points: not revealed, no application to them. */
function freshResume(reader: string): { id: number; phone: string; nickName: string } {
  const rows = db
    .prepare(
      `SELECT r.id, u.phone, u.nick_name AS nickName FROM resume r JOIN users u ON u.id = r.user_id
        WHERE u.phone NOT LIKE '138000000%' AND u.removed_at IS NULL
          AND r.id NOT IN (SELECT target_id FROM reveal WHERE kind = 'resume')
          AND r.user_id NOT IN (SELECT a.user_id FROM job_application a JOIN job j ON j.id = a.job_id
                                 JOIN users o ON o.id = j.user_id WHERE o.phone = ?)
        ORDER BY r.id LIMIT 50`,
    )
    .all(reader) as Array<{ id: number; phone: string; nickName: string }>;
  const row = rows.find((r) => !used.has(r.id));
  if (!row) throw new Error('no fresh resume left');
  used.add(row.id);
  return row;
}

/** A phone signed in as `phone` (the clipboard readable), showing the resume `id`. */
async function openAs(phone: string, id: number) {
  const handle = await newPhone(browser);
  await handle.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE });
  await signIn(handle.context, phone);
  await handle.page.goto(`${APP}#/pages/home/resume?id=${id}`);
  await resumePage(handle.page).locator('.basic .nick').waitFor();
  return handle;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Browser noise that says nothing about the page: the dialer scheme has no handler in a test browser. */
const noise = (e: string) => /tel:|scheme does not have a registered handler|Failed to load resource/i.test(e);

describe('resume detail in a phone browser', () => {
  it('revealing a number copies it and costs 5 points; the next reveal of the same resume costs nothing', async () => {
    const worker = freshResume(RECRUITER);
    const { context, page, errors } = await openAs(RECRUITER, worker.id);
    expect(await topTitle(page)).toBe('人才简历');
    expect(await resumePage(page).locator('.basic .nick').innerText()).toBe(worker.nickName);
    await expect.poll(() => bar(page).locator('.call .call-text > span').innerText()).toBe('查看号码');
    const before = await points(RECRUITER);

    // The page's own button reveals without dialling.
    await resumePage(page).locator('.reveal').click();
    await expect.poll(() => clipboard(page)).toBe(worker.phone);
    await expect.poll(() => bar(page).locator('.call').innerText()).toBe('免费查看');
    expect(await resumePage(page).locator('.reveal').innerText()).toBe('免费查看');
    expect(await points(RECRUITER)).toBe(before - 5);

    // A fresh load shows the number as free; revealing it again costs nothing.
    await page.reload();
    await resumePage(page).locator('.basic .nick').waitFor();
    await expect.poll(() => bar(page).locator('.call').innerText()).toBe('免费查看');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await resumePage(page).locator('.reveal').click();
    await expect.poll(() => clipboard(page)).toBe(worker.phone);
    expect(await points(RECRUITER)).toBe(before - 5);

    await bar(page).locator('.fav').click();
    await expect.poll(() => bar(page).locator('.fav').innerText()).toBe('已收藏');
    expect(db.prepare('SELECT count(*) AS n FROM fav_resume WHERE resume_id = ?').get(worker.id)).toEqual({ n: 1 });

    // Last, as the test browser takes no taps once it has tried to open the dialer: the bar's
    // button copies the number and dials it, still for nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const dialled = page.waitForRequest((r) => r.url().startsWith('tel:'));
    await bar(page).locator('.call').click();
    expect((await dialled).url()).toBe(`tel:${worker.phone}`);
    await expect.poll(() => clipboard(page)).toBe(worker.phone);
    expect(await points(RECRUITER)).toBe(before - 5);
    expect(db.prepare('SELECT count(*) AS n FROM points_ledger WHERE ref = ?').get(`resume:${worker.id}`)).toEqual({ n: 1 });
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('a paid reveal says its price by the button, and its toast the copy, the charge and the balance left; a free one claims no charge', async () => {
    const worker = freshResume(RECRUITER);
    const { context, page } = await openAs(RECRUITER, worker.id);
    const basic = resumePage(page).locator('.basic');
    expect(await basic.locator('.price').innerText()).toBe('查看号码需消耗5积分');
    // The bar's button says it too.
    await expect.poll(() => bar(page).locator('.call .call-note').innerText()).toBe('查看号码需消耗5积分');
    const before = await points(RECRUITER);
    await basic.locator('.reveal').click();
    // The number went to the clipboard, and the toast tells the balance left.
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe(`号码已复制，已消耗5积分，剩余${before - 5}积分`);
    expect(await points(RECRUITER)).toBe(before - 5);
    // The number is a link that dials, beside a button that copies it.
    const link = basic.locator('.number-link');
    await expect.poll(() => link.innerText()).toBe(worker.phone);
    expect(await link.getAttribute('href')).toBe(`tel:${worker.phone}`);
    expect(await basic.locator('.price').count()).toBe(0);
    expect(await bar(page).locator('.call .call-note').count()).toBe(0);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await basic.getByRole('button', { name: '复制号码' }).click();
    await expect.poll(() => clipboard(page)).toBe(worker.phone);

    // Revealed before, the number is free: no price line, and a reveal toasts the copy, no charge.
    await page.reload();
    await basic.locator('.number-link').waitFor();
    expect(await basic.locator('.price').count()).toBe(0);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await basic.locator('.reveal').click();
    await expect.poll(() => clipboard(page)).toBe(worker.phone);
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('号码已复制');
    expect(await points(RECRUITER)).toBe(before - 5);
    await context.close();
  });

  it('朗读 reads the worker\'s name, trades and introduction in Chinese; another worker opened on top stops it', async () => {
    const worker = freshResume(RECRUITER);
    const handle = await newPhone(browser);
    const speech = await recordSpeech(handle.context);
    await signIn(handle.context, RECRUITER);
    const { page } = handle;
    await page.goto(`${APP}#/pages/home/resume?id=${worker.id}`);
    const control = resumePage(page).locator('.basic .read-aloud');
    await expect.poll(() => control.innerText()).toBe('朗读');
    await control.click();
    await expect.poll(() => control.innerText()).toBe('停止朗读');
    const spoken = await speech.spoken(page);
    expect(spoken.map((u) => u.lang)).toEqual(['zh-CN']);
    expect(spoken[0].text.startsWith(`${worker.nickName}。`)).toBe(true);
    expect(spoken[0].text).toContain('个人介绍：');
    await resumePage(page).locator('.others .worker-card').first().click();
    await expect.poll(() => page.locator('section.page[data-page="resume"]').count()).toBe(2);
    await expect.poll(() => speech.speaking(page)).toBe(false);
    await handle.context.close();
  });

  it('a recruiter short of points meets the shortage dialog, and 去充值 opens the recharge page', async () => {
    const worker = freshResume(POOR);
    const { context, page } = await openAs(POOR, worker.id);
    const before = await points(POOR);
    await bar(page).locator('.call').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('查看号码需要5个积分，您的积分不足，请先充值积分');
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0);
    expect((await dialog.locator('.van-dialog__confirm').innerText()).trim()).toBe('去充值');
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => topTitle(page)).toBe('充值积分');
    expect(await points(POOR)).toBe(before);
    expect(await clipboard(page)).not.toBe(worker.phone);
    await context.close();
  });
});
