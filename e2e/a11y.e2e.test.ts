/**
 * Accessibility journey: axe-core in a phone-sized Chromium at the default text size, on the pages
 * that have data. The rules the shared parts of every page answer for (names and roles of the
 * controls, dialogs and lists, contrast of the bars) must report nothing serious or critical; what
 * else axe finds is printed per page, so that the remaining work is visible in the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, launchBrowser, newPhone, signIn, startService, type Service } from './support';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules held to zero serious or critical findings on the whole of every page below. */
const HELD = [
  'button-name',
  'link-name',
  'aria-dialog-name',
  'aria-required-children',
  'aria-required-parent',
  'aria-allowed-attr',
  'aria-valid-attr-value',
  'aria-toggle-field-name',
  'aria-command-name',
  'scrollable-region-focusable',
  'nested-interactive',
];

/**
 * The shared parts whose text is held to AA contrast (the pages' own parts are still to come and
 * are only reported).
 */
const SHARED_PARTS = ['.title-bar', '.tab-bar', '.filter-bar', '.job-card', '.worker-card', '.load-more', '.empty-state', '.search-field', '.van-dialog'];

interface Finding {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  db = new Database(join(service.dir, 'e2e.sqlite'), { readonly: true });
});

afterAll(async () => {
  db?.close();
  await browser?.close();
  await service?.stop();
});

const READER = '13800000002';

type Axe = { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> };

/**
 * axe on the document (the pages under the top one are hidden, so it meets what the user meets):
 * every rule on the whole of it, and the contrast rule once more on the shared parts alone.
 */
async function audit(page: Page): Promise<{ all: Finding[]; sharedContrast: Finding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (parts) => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const slim = (vs: Finding[]) =>
      vs.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
    const all = slim((await axe.run(document, { resultTypes: ['violations'] })).violations);
    const present = parts.filter((p) => document.querySelector(p));
    const sharedContrast = present.length
      ? slim((await axe.run({ include: present.map((p) => [p]) }, { runOnly: ['color-contrast'], resultTypes: ['violations'] })).violations)
      : [];
    return { all, sharedContrast };
  }, SHARED_PARTS);
}

function report(name: string, findings: Finding[]): void {
  const lines = findings.map((f) => `  ${f.impact ?? '-'} ${f.id} ×${f.nodes.length}: ${f.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  console.log(`axe ${name}: ${findings.length} rule(s) violated\n${lines.join('\n')}`);
}

const grave = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

function held({ all, sharedContrast }: { all: Finding[]; sharedContrast: Finding[] }): Finding[] {
  return [...all.filter((f) => HELD.includes(f.id) && grave(f)), ...sharedContrast.filter(grave)];
}

const top = (page: Page, name: string) => page.locator(`section.page[data-page="${name}"]:visible`);

function firstId(sql: string): number {
  return (db.prepare(sql).get() as { id: number }).id;
}

interface Stop {
  name: string;
  hash: () => string;
  ready: string;
  open?: (page: Page) => Promise<void>;
}

const STOPS: Stop[] = [
  { name: 'home', hash: () => '', ready: '.job-card' },
  {
    name: 'home with a filter open',
    hash: () => '',
    ready: '.job-card',
    open: async (page) => {
      await top(page, 'home').locator('.filter-bar [role="button"], .filter-bar button').first().click();
      await page.waitForTimeout(400);
    },
  },
  { name: 'workerList', hash: () => '#/pages/home/workerList', ready: '.worker-card' },
  { name: 'jobdetail', hash: () => `#/pages/home/jobdetail?id=${firstId('SELECT id FROM job WHERE state = 0 ORDER BY id LIMIT 1')}`, ready: '.heading .title' },
  { name: 'resume', hash: () => `#/pages/home/resume?id=${firstId('SELECT id FROM resume ORDER BY id LIMIT 1')}`, ready: '.basic .nick' },
  { name: 'search_job', hash: () => '#/pages/home/search_job', ready: 'input' },
  { name: 'search_worker', hash: () => '#/pages/home/search_worker', ready: 'input' },
  { name: 'wode', hash: () => '#/pages/home/wode', ready: '.title-bar' },
];

/** A job whose number the poor reader cannot afford: 联系老板 answers with the points dialog. */
const POOR = '13800000003';

describe('accessibility of the pages with data, phone at 100% text', () => {
  it.each(STOPS)('$name: no serious or critical finding of the held rules', async (stop) => {
    const { context, page } = await newPhone(browser);
    await signIn(context, READER);
    await page.goto(`${APP}${stop.hash()}`);
    const pageName = stop.name.split(' ')[0];
    await top(page, pageName).locator(stop.ready).first().waitFor();
    await page.waitForTimeout(300);
    if (stop.open) await stop.open(page);
    const findings = await audit(page);
    report(stop.name, findings.all);
    await context.close();
    expect(held(findings)).toEqual([]);
    // Zooming is allowed: the viewport neither caps the scale nor forbids it.
    expect(findings.all.map((f) => f.id)).not.toContain('meta-viewport');
  });

  it('the map of a job reads its zoom buttons as 放大 and 缩小', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, READER);
    await page.goto(`${APP}#/pages/home/jobdetail?id=${firstId('SELECT id FROM job WHERE state = 0 ORDER BY id LIMIT 1')}`);
    const zoom = top(page, 'jobdetail').locator('.job-map[data-map="ready"] .leaflet-control-zoom a');
    await zoom.first().waitFor();
    expect(await zoom.evaluateAll((links) => links.map((a) => [a.getAttribute('role'), a.getAttribute('aria-label')]))).toEqual([
      ['button', '放大'],
      ['button', '缩小'],
    ]);
    await context.close();
  });

  it('the points dialog is named, keeps the keyboard inside and gives focus back when it closes', async () => {
    const { context, page } = await newPhone(browser);
    await signIn(context, POOR);
    const id = firstId('SELECT id FROM job WHERE state = 0 ORDER BY id DESC LIMIT 1');
    await page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
    const call = top(page, 'jobdetail').locator('.jobdetail-bar .call');
    await call.waitFor();
    await call.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await page.waitForTimeout(400);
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
    report('jobdetail with the points dialog', findings.all);
    expect(held(findings)).toEqual([]);
    // Closed by the back key, as a cancel: focus is where it was before.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await call.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
