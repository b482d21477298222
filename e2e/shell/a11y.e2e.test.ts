/**
 * Accessibility journeys beyond the page-by-page audit (e2e/screens.ts audits every stop of
 * e2e/stops/*.ts and each of its sheets): the map's zoom buttons, and the keyboard in the points
 * dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { APP, closeRig, newSmallPhone, settled, signIn, openRig, type Service } from '../support';
import { topPage } from '../stops/types';
import { audit, held, report } from '../axe';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

const READER = '13800000002';
/** A job whose number the poor reader cannot afford: 联系老板 answers with the points dialog. */
const POOR = '13800000003';

function firstId(sql: string): number {
  return (db.prepare(sql).get() as { id: number }).id;
}

describe('accessibility of the map and of the points dialog', () => {
  it('the map of a job reads its zoom buttons as 放大 and 缩小', async () => {
    const { context, page } = await newSmallPhone(browser);
    await signIn(context, READER);
    await page.goto(`${APP}#/pages/home/jobdetail?id=${firstId('SELECT id FROM job WHERE state = 0 ORDER BY id LIMIT 1')}`);
    const zoom = topPage(page, 'jobdetail').locator('.job-map[data-map="ready"] .leaflet-control-zoom a');
    await zoom.first().waitFor();
    expect(await zoom.evaluateAll((links) => links.map((a) => [a.getAttribute('role'), a.getAttribute('aria-label')]))).toEqual([
      ['button', '放大'],
      ['button', '缩小'],
    ]);
    await context.close();
  });

  it('the points dialog is named, keeps the keyboard inside and gives focus back when it closes', async () => {
    const { context, page } = await newSmallPhone(browser);
    await signIn(context, POOR);
    const id = firstId('SELECT id FROM job WHERE state = 0 ORDER BY id DESC LIMIT 1');
    await page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
    const call = topPage(page, 'jobdetail').locator('.jobdetail-bar .call');
    await call.waitFor();
    await call.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await settled(page);
    const title = (await dialog.locator('.van-dialog__header').innerText()).trim();
    expect(title).not.toBe('');
    expect(await dialog.getAttribute('aria-label')).toBe(title);
    expect(await dialog.getAttribute('aria-labelledby')).toBeNull();
    // Tab after Tab stays in the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    const findings = await audit(page);
    report('jobdetail with the points dialog', findings);
    expect(held(findings)).toEqual([]);
    // Closed by the back key, as a cancel: focus is where it was before.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await call.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
