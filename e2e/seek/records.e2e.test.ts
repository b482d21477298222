/**
 * Favourites, applications and contact records in Chromium against a freshly seeded service: the
 * job seeker saves a job from its detail and finds it on top of "收藏记录", takes it out there, and
 * opens a seeded one; sees under "简历被查看" that a recruiter (who has no resume, as a tap on the
 * entry says) has just opened their resume, keeps a remark on it that the recruiter never sees;
 * and finds their applications in "投递记录".
 *
 * Sign-in: a token issued by the service's test aid is handed to the test build before it
 * starts (see signIn in support.ts).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newPhone, SERVICE, signIn, openRig, topTitle, quiet, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const SEEKER = '13800000001'; // a resume, seeded favourites, applications and contact records
const RECRUITER = '13800000002'; // 刘经理

const shown = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/** Confirms the "提示" dialog without a cancel button and returns its message. */
async function confirmNotice(page: Page): Promise<string> {
  await dialog(page).waitFor();
  expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('提示');
  expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0);
  const message = (await dialog(page).locator('.van-dialog__message').innerText()).trim();
  await dialog(page).locator('.van-dialog__confirm').click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  return message;
}

function userId(phone: string): number {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
}

function isFav(phone: string, jobId: number): boolean {
  return !!db.prepare('SELECT 1 FROM fav_job WHERE user_id = ? AND job_id = ?').get(userId(phone), jobId);
}

/** A token of a seeded account from the test aid, for requests made outside a phone. */
async function tokenOf(phone: string): Promise<string> {
  const res = await fetch(`${SERVICE}/test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const token = ((await res.json()) as { result?: { token?: unknown } }).result?.token;
  if (typeof token !== 'string') throw new Error(`no test token for ${phone}`);
  return token;
}

const noise = (e: string) => /Failed to load resource/.test(e);

describe('favourites, applications and contact records in a phone browser', () => {
  it('saves a job from its detail, finds it on top of the favourites, takes it out there and opens a seeded one', async () => {
    const job = db
      .prepare(
        `SELECT j.id, j.title FROM job j WHERE j.state = 0 AND j.user_id > 5
           AND j.id NOT IN (SELECT job_id FROM fav_job WHERE user_id = ?) ORDER BY j.id LIMIT 1`,
      )
      .get(userId(SEEKER)) as { id: number; title: string };
    const seededJobs = db
      .prepare('SELECT job_id FROM fav_job WHERE user_id = ? ORDER BY created_at DESC, job_id DESC')
      .pluck()
      .all(userId(SEEKER)) as number[];
    const seededResumes = db
      .prepare(
        `SELECT u.nick_name FROM fav_resume f JOIN resume r ON r.id = f.resume_id JOIN users u ON u.id = r.user_id
          WHERE f.user_id = ? ORDER BY f.created_at DESC, f.resume_id DESC`,
      )
      .pluck()
      .all(userId(SEEKER)) as string[];
    expect([seededJobs.length, seededResumes.length]).toEqual([6, 2]);

    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}#/pages/home/jobdetail?id=${job.id}`);
    const bar = shown(page, 'jobdetail').locator('.jobdetail-bar');
    await expect.poll(() => bar.locator('.fav').innerText()).toBe('收藏');
    await bar.locator('.fav').click();
    await expect.poll(() => bar.locator('.fav').innerText()).toBe('已收藏');
    expect(isFav(SEEKER, job.id)).toBe(true);

    // The lists are asked for on load, at the foot and after a removal, and at no other time.
    const favAsks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/work/queryFav')) favAsks.push(new URL(r.url()).searchParams.get('pageNo') ?? '');
    });
    await page.goto(`${APP}#/pages/home/favlist`);
    await expect.poll(() => topTitle(page)).toBe('收藏记录');
    const favs = shown(page, 'favlist');
    await expect.poll(() => favs.locator('.entry').count()).toBe(seededJobs.length + 1);
    // The whole short list is on screen, its end in view: nothing more is asked by itself.
    await quiet(page);
    expect(favAsks).toEqual(['0']);
    expect(await favs.locator('.entry').first().getAttribute('data-key')).toBe(`job-${job.id}`);
    expect(await favs.locator('.entry .name').first().innerText()).toBe(job.title);
    expect(await favs.locator('.tab.current').innerText()).toBe('职位收藏');

    await favs.locator('.tab', { hasText: '简历收藏' }).click();
    await expect.poll(() => favs.locator('.entry .name').allInnerTexts()).toEqual(seededResumes);
    await favs.locator('.tab', { hasText: '职位收藏' }).click();
    await quiet(page);
    expect(favAsks).toEqual(['0']);

    // "取消" takes it out, says so, and the lists come again without it, asked with the advanced counter.
    await favs.locator(`.entry[data-key="job-${job.id}"] .cancel`).click();
    expect(await confirmNotice(page)).toBe('取消收藏成功');
    await expect.poll(() => favs.locator(`.entry[data-key="job-${job.id}"]`).count()).toBe(0);
    expect(favAsks).toEqual(['0', '1']);
    expect(isFav(SEEKER, job.id)).toBe(false);
    expect(await topTitle(page)).toBe('收藏记录');
    await expect.poll(() => favs.locator('.entry').count()).toBe(seededJobs.length);

    // A seeded favourite opens its detail, where the bar knows it is saved.
    await favs.locator(`.entry[data-key="job-${seededJobs[0]}"]`).click();
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    await expect.poll(() => shown(page, 'jobdetail').locator('.jobdetail-bar .fav').innerText()).toBe('已收藏');

    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });

  it('sees under "简历被查看" that a recruiter has just opened the resume, and keeps a remark the recruiter never sees', async () => {
    const resumeId = (db.prepare('SELECT id FROM resume WHERE user_id = ?').get(userId(SEEKER)) as { id: number }).id;
    expect(db.prepare("SELECT 1 FROM view_record WHERE kind = 'resume' AND target_id = ? AND viewer_id = ?").get(resumeId, userId(RECRUITER))).toBeUndefined();

    // The recruiter opens the resume through the service, as the resume page does.
    const token = await tokenOf(RECRUITER);
    const opened = await fetch(`${SERVICE}/work/fetchWorkerDetail?id=${resumeId}&isTest=true`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, uuid: 'e2e-records', deviceId: 'e2e' }),
    });
    expect(((await opened.json()) as { code: number }).code).toBe(0);

    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}#/pages/home/viewHis?tabId=1`);
    await expect.poll(() => topTitle(page)).toBe('查看历史');
    const records = shown(page, 'viewHis');
    expect(await records.locator('.tab.current').innerText()).toBe('简历被查看');
    const first = records.locator('.entry').first();
    await expect.poll(() => first.locator('.heading').innerText()).toBe('刘经理');
    expect(await first.locator('.tag').innerText()).toBe('查看了你');
    // The seeded readers come after the one who has just looked.
    await expect.poll(() => records.locator('.entry').count()).toBe(4);

    // The recruiter has no resume of their own: a tap says so rather than doing nothing.
    expect(db.prepare('SELECT 1 FROM resume WHERE user_id = ?').get(userId(RECRUITER))).toBeUndefined();
    await first.locator('.upper').click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('该用户还没有填写简历');
    expect(await topTitle(page)).toBe('查看历史');

    // The remark: the back key closes the dialog first; then a remark typed and sent is kept.
    await first.getByRole('button', { name: '备注' }).click();
    const remarkDialog = records.locator('.dialog');
    await expect.poll(() => remarkDialog.locator('.dialog-title').innerText()).toBe('修改备注');
    await page.goBack();
    await expect.poll(() => remarkDialog.count()).toBe(0);
    expect(await topTitle(page)).toBe('查看历史');
    await first.getByRole('button', { name: '备注' }).click();
    const field = remarkDialog.locator('textarea');
    await field.fill('约了周五面试');
    await expect.poll(() => first.locator('.remark').innerText()).toBe('约了周五面试');
    // More than 100 characters cannot be typed.
    await field.fill('');
    await field.pressSequentially('长'.repeat(105));
    expect((await field.inputValue()).length).toBe(100);
    await field.fill('约了周五面试');
    await remarkDialog.getByRole('button', { name: '提交' }).click();
    expect(await confirmNotice(page)).toBe('备注已保存');
    await expect.poll(() => remarkDialog.count()).toBe(0);
    const saved = db
      .prepare("SELECT remark, viewer_remark FROM view_record WHERE kind = 'resume' AND target_id = ? AND viewer_id = ?")
      .get(resumeId, userId(RECRUITER));
    expect(saved).toEqual({ remark: '约了周五面试', viewer_remark: '' });

    // A fresh load shows what the service holds.
    await page.reload();
    await expect.poll(() => shown(page, 'viewHis').locator('.entry').first().locator('.remark').innerText()).toBe('约了周五面试');
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();

    // The recruiter sees the resume under "简历查看", without the seeker's remark.
    const recruiter = await newPhone(browser);
    await signIn(recruiter.context, RECRUITER);
    await recruiter.page.goto(`${APP}#/pages/home/viewHis?tabId=3`);
    const theirs = shown(recruiter.page, 'viewHis');
    await expect.poll(() => theirs.locator('.tab.current').innerText()).toBe('简历查看');
    const seen = theirs.locator('.entry').first();
    await expect.poll(() => seen.locator('.heading').innerText()).toBe('陈先生');
    expect(await seen.locator('.tag').innerText()).toBe('查看了TA');
    expect(await seen.locator('.remark').innerText()).toBe('');
    await seen.locator('.upper').click();
    await expect.poll(() => topTitle(recruiter.page)).toBe('人才简历');
    await recruiter.context.close();
  });

  it('finds the applications in "投递记录", newest first, and opens one', async () => {
    const delivered = db
      .prepare(
        `SELECT j.id, j.title FROM job_application a JOIN job j ON j.id = a.job_id WHERE a.user_id = ?
          ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(userId(SEEKER)) as Array<{ id: number; title: string }>;
    expect(delivered.length).toBeGreaterThan(0);
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}#/pages/home/deliverhist`);
    await expect.poll(() => topTitle(page)).toBe('投递记录');
    const list = shown(page, 'deliverhist');
    await expect.poll(() => list.locator('.entry .name').allInnerTexts()).toEqual(delivered.map((d) => d.title));
    expect(await list.locator('.end').innerText()).toContain('没有更多了');
    await list.locator(`.entry[data-job-id="${delivered[0]!.id}"]`).click();
    await expect.poll(() => topTitle(page)).toBe('职位详情');
    await expect.poll(() => shown(page, 'jobdetail').locator('.heading .title').innerText()).toBe(delivered[0]!.title);
    expect(errors.filter((e) => !noise(e))).toEqual([]);
    await context.close();
  });
});
