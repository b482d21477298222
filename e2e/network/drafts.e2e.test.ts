/**
 * A weak network loses nothing, in Chromium against a freshly seeded service: the network cut
 * while an education entry is saved keeps what was typed and shows the offline line; a reload
 * (the app killed) gives the draft back with its note; once the save goes through, the draft is
 * gone. A service that answers after 15 s shows the slow line after 10 s, and no dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newPhone, openRig, signIn, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  ({ service, browser } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser });
});

const SEEKER = '13800000001';
const EDITOR = '#/pages/home/educationHist';
const OFFLINE = '网络未连接，已填写的内容会保留在手机上';
const SLOW = '网络较慢，请稍候';
const RESTORED = '已恢复上次未提交的内容';

const onTop = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);
const banner = (page: Page) => page.locator('section.page:visible .network-banner');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** The drafts in the phone's local cache. */
const drafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qelvar:draft.')));

describe('a weak network loses nothing', () => {
  it('a save cut off by the network keeps the entry, a reload gives it back, and the save that goes through removes it', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.goto(`${APP}${EDITOR}`);
    await expect.poll(() => topTitle(page)).toBe('教育经历');
    const form = onTop(page, 'educationHist');
    await form.locator('[data-field="schoolName"]').fill('深圳市第二技工学校');
    await form.locator('[data-field="zhuanye"]').fill('电气自动化');

    await context.setOffline(true);
    await expect.poll(() => banner(page).innerText()).toBe(OFFLINE);
    expect(await banner(page).getAttribute('role')).toBe('status');
    const saving = page.waitForEvent('requestfailed', (r) => r.url().includes('/work/updateEducation'));
    await form.getByRole('button', { name: '保存' }).click();
    await saving;
    // No dialog, the form as typed, and the draft on the phone.
    expect(await dialog(page).count()).toBe(0);
    expect(await form.locator('[data-field="schoolName"]').inputValue()).toBe('深圳市第二技工学校');
    expect(await form.locator('[data-field="zhuanye"]').inputValue()).toBe('电气自动化');
    await expect.poll(() => drafts(page)).toHaveLength(1);

    await context.setOffline(false);
    await expect.poll(() => banner(page).innerText()).toBe('');

    // The app killed and started again on the same page: the entry comes back, with its note.
    await page.reload();
    await expect.poll(() => topTitle(page)).toBe('教育经历');
    const again = onTop(page, 'educationHist');
    await expect.poll(() => again.locator('.draft-note').innerText()).toContain(RESTORED);
    expect(await again.locator('[data-field="schoolName"]').inputValue()).toBe('深圳市第二技工学校');
    expect(await again.locator('[data-field="zhuanye"]').inputValue()).toBe('电气自动化');

    await again.getByRole('button', { name: '保存' }).click();
    await dialog(page).waitFor();
    expect((await dialog(page).locator('.van-dialog__message').innerText()).trim()).toBe('保存成功');
    await dialog(page).locator('.van-dialog__confirm').click();
    await expect.poll(() => topTitle(page)).toBe('编辑我的简历');
    expect(await drafts(page)).toEqual([]);

    // The app started again on the editor: an empty form, nothing offered.
    await page.close();
    const later = await context.newPage();
    await later.goto(`${APP}${EDITOR}`);
    await expect.poll(() => topTitle(later)).toBe('教育经历');
    const fresh = onTop(later, 'educationHist');
    await fresh.locator('[data-field="schoolName"]').waitFor();
    expect(await fresh.locator('.draft-note').count()).toBe(0);
    expect(await fresh.locator('[data-field="schoolName"]').inputValue()).toBe('');
    expect(await drafts(later)).toEqual([]);

    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a service that answers after 15 s: the slow line after 10 s, no dialog while it waits, and gone with the answer', async () => {
    const { context, page, errors } = await newPhone(browser);
    await signIn(context, SEEKER);
    await page.route('**/work/updateEducation*', async (route) => {
      await new Promise((r) => setTimeout(r, 15_000));
      await route.continue();
    });
    await page.goto(`${APP}${EDITOR}`);
    await expect.poll(() => topTitle(page)).toBe('教育经历');
    const form = onTop(page, 'educationHist');
    await form.locator('[data-field="schoolName"]').fill('深圳市第三技工学校');
    await form.locator('[data-field="zhuanye"]').fill('数控技术');
    const tapped = Date.now();
    await form.getByRole('button', { name: '保存' }).click();

    await page.waitForTimeout(9_000);
    expect(await banner(page).innerText()).toBe('');
    await expect.poll(() => banner(page).innerText(), { timeout: 3_000 }).toBe(SLOW);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(10_000);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('.van-toast:visible, .van-overlay:visible').count()).toBe(0);

    // The answer comes: the line goes, and the save's own message follows.
    await dialog(page).waitFor({ timeout: 10_000 });
    expect((await dialog(page).locator('.van-dialog__message').innerText()).trim()).toBe('保存成功');
    expect(await banner(page).innerText()).toBe('');

    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});
