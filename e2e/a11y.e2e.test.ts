/**
 * Accessibility journey: axe-core on every stop of every list (e2e/stops/*.ts) at the default text
 * size, on the page as it opens and with each of its dialogs and sheets open. Every rule is held
 * to no serious and no critical finding; the counts of each page and sheet are printed as one
 * table at the end (`npm run a11y` runs this journey alone).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newSmallPhone, signIn, openRig, type Service } from './support';
import { ALL_STOPS } from './stops/all';
import { topPage, type Stop } from './stops/types';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  id: string;
  impact: string | null;
  nodes: Array<{ target: string[]; failureSummary?: string }>;
}

let service: Service;
let browser: Browser;
let db: Database.Database;

/** One line of the closing table per page and per sheet. */
const counts: Array<{ where: string; findings: Finding[] } | { where: string; error: string }> = [];

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

afterAll(async () => {
  await closeRig({ service, browser, db });
  if (counts.length === 0) return;
  const width = Math.max(...counts.map((c) => c.where.length), 10);
  const rows = counts.map((c) => {
    if ('error' in c) return `${c.where.padEnd(width)}  (not audited: ${c.error})`;
    const nodes = IMPACTS.map((impact) => String(c.findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.nodes.length, 0)).padStart(10));
    const grave = c.findings.filter(isGrave).map((f) => `${f.id}×${f.nodes.length}`);
    return `${c.where.padEnd(width)}${nodes.join('')}  ${grave.join(' ')}`;
  });
  console.log(
    [`axe findings (elements) per page and sheet`, `${'page / sheet'.padEnd(width)}${IMPACTS.map((i) => i.padStart(10)).join('')}  serious and critical rules`, ...rows].join('\n'),
  );
});

const READER = '13800000002';

type Axe = { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> };

/** axe on the document (the pages under the top one are hidden, so it meets what the user meets). */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the debugger, not as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
}

function report(name: string, findings: Finding[]): void {
  const lines = findings.map((f) => `  ${f.impact ?? '-'} ${f.id} ×${f.nodes.length}: ${f.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
  console.log(`axe ${name}: ${findings.length} rule(s) violated\n${lines.join('\n')}`);
}

const isGrave = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';

/** The serious and critical findings, each with the elements it names and why (for the failure message). */
const held = (findings: Finding[]) =>
  findings.filter(isGrave).map((f) => ({ rule: f.id, impact: f.impact, at: f.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`) }));

const top = (page: Page, name: string) => topPage(page, name);

function firstId(sql: string): number {
  return (db.prepare(sql).get() as { id: number }).id;
}

async function openStop(stop: Stop) {
  const phone = await newSmallPhone(browser);
  if (stop.phone) await signIn(phone.context, stop.phone);
  await phone.page.goto(`${APP}${stop.hash(db)}`);
  await top(phone.page, stop.page).locator(stop.ready).first().waitFor();
  await phone.page.waitForTimeout(300);
  return phone;
}

/** Audits one page or sheet, notes it for the table, and holds it to no serious or critical finding. */
async function hold(where: string, run: () => Promise<Finding[]>): Promise<void> {
  let findings: Finding[];
  try {
    findings = await run();
  } catch (e) {
    counts.push({ where, error: String(e).split('\n')[0] });
    throw e;
  }
  counts.push({ where, findings });
  report(where, findings);
  expect(held(findings), where).toEqual([]);
  // Zooming is allowed: the viewport neither caps the scale nor forbids it.
  expect(findings.map((f) => f.id)).not.toContain('meta-viewport');
}

const pages = ALL_STOPS.map((stop) => ({ stop, label: stop.name }));
const sheets = ALL_STOPS.flatMap((stop) => (stop.sheets ?? []).map((sheet) => ({ stop, sheet, label: `${stop.name} with the ${sheet.name}` })));

/** A job whose number the poor reader cannot afford: 联系老板 answers with the points dialog. */
const POOR = '13800000003';

describe('accessibility of every page with data, and of its dialogs and sheets', () => {
  it.each(pages)('$label: no serious or critical finding', async ({ stop }) => {
    const { context, page } = await openStop(stop);
    try {
      await hold(stop.name, () => audit(page));
    } finally {
      await context.close();
    }
  });

  it.each(sheets)('$label: no serious or critical finding', async ({ stop, sheet, label }) => {
    const { context, page } = await openStop(stop);
    try {
      await hold(label, async () => {
        await sheet.open(page);
        await page.waitForTimeout(400);
        return audit(page);
      });
    } finally {
      await context.close();
    }
  });

  it('the map of a job reads its zoom buttons as 放大 and 缩小', async () => {
    const { context, page } = await newSmallPhone(browser);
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
    const { context, page } = await newSmallPhone(browser);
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
    report('jobdetail with the points dialog', findings);
    expect(held(findings)).toEqual([]);
    // Closed by the back key, as a cancel: focus is where it was before.
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    expect(await call.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
