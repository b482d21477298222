/**
 * The page-by-page journey: every stop of a list (e2e/stops/*.ts) visited once on a 360px phone.
 *
 * A stop is loaded once at the default text size: axe-core audits it, and the layout check
 * (e2e/layout.ts) measures it; then the browser's text setting goes to 200% on the same page and
 * the layout is measured again. Each sheet of a stop is opened once, from a load of the stop at
 * 200% (a picker sizes its rows to the text size it opens at): the layout is measured, then the
 * text setting goes back to 100% and axe audits it.
 *
 * axe holds every rule to no serious and no critical finding (the counts of each page and sheet
 * are printed as one table when the file ends); the layout check must find no control clipped,
 * overlapping another or off the screen. A full screenshot of each page at each size, and one of
 * each sheet at 200%, go to e2e/artefacts/textscale/ (kept for a reader, not compared).
 *
 * The text setting is set as the browser's own setting sets it: the default font sizes of the
 * page (CDP Page.setFontSizes, 32px standard at 200%). Headless Chromium honours it, and it is
 * what the app must follow: the root font size the user chose, not one the page sets itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newSmallPhone, openRig, setTextSize, settled, signIn, type Service } from './support';
import { fileName } from './stops/all';
import { topPage, type Stop } from './stops/types';
import { describe as line, judge, measureLayout } from './layout';
import { audit, held, report, table, type Count, type Finding } from './axe';

export const SHOTS = join(import.meta.dirname, 'artefacts', 'textscale');

/** The layout check's findings on the page as it stands, one line each. */
export async function faults(page: Page): Promise<string[]> {
  // Where the journey's code is compiled keeping function names (tsx does), the measuring
  // function calls a helper that the page lacks; it gets one that does nothing.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return judge(await page.evaluate(measureLayout)).map(line);
}

/**
 * A screenshot of the whole page: the app scrolls inside its page, not the document, so the
 * window is made as tall as the page's content for the picture, then put back.
 */
async function fullShot(page: Page, file: string): Promise<void> {
  const size = page.viewportSize();
  const extra = await page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('section.page:not([style*="display: none"]) > .scroller');
    return s ? Math.max(0, s.scrollHeight - s.clientHeight) : 0;
  });
  if (size && extra > 0) await page.setViewportSize({ width: size.width, height: Math.min(size.height + extra, 12000) });
  await page.screenshot({ path: join(SHOTS, file), fullPage: true, animations: 'disabled' });
  if (size && extra > 0) {
    await page.setViewportSize(size);
    await settled(page);
  }
}

/** Visits every stop of `stops` once, and opens each of their sheets once. */
export function visitEach(group: string, stops: Stop[]): void {
  let service: Service;
  let browser: Browser;
  let db: Database.Database;
  /** One line of the closing table per page and per sheet. */
  const counts: Count[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    ({ service, browser, db } = await openRig());
  });

  afterAll(async () => {
    await closeRig({ service, browser, db });
    if (counts.length) console.log(table(counts));
  });

  async function load(stop: Stop, percent: number) {
    const phone = await newSmallPhone(browser, percent);
    if (stop.phone) await signIn(phone.context, stop.phone);
    await phone.page.goto(`${APP}${stop.hash(db)}`);
    await topPage(phone.page, stop.page).locator(stop.ready).first().waitFor();
    await settled(phone.page);
    return phone;
  }

  /** Audits the page as it stands, notes it for the table, and holds it to no serious or critical finding. */
  async function axeHolds(page: Page, where: string): Promise<void> {
    let findings: Finding[];
    try {
      findings = await audit(page);
    } catch (e) {
      counts.push({ where, error: String(e).split('\n')[0] });
      throw e;
    }
    counts.push({ where, findings });
    report(where, findings);
    expect.soft(held(findings), where).toEqual([]);
    // Zooming is allowed: the viewport neither caps the scale nor forbids it.
    expect.soft(findings.map((f) => f.id), where).not.toContain('meta-viewport');
  }

  async function layoutHolds(page: Page, where: string): Promise<void> {
    const found = await faults(page);
    expect.soft(found, `${where}:\n${found.join('\n')}`).toEqual([]);
  }

  const visits = stops.map((stop) => ({ stop, label: stop.name }));
  const sheets = stops.flatMap((stop) => (stop.sheets ?? []).map((sheet) => ({ stop, sheet, label: `${stop.name} with the ${sheet.name}` })));

  describe(`${group}: every screen once on a 360px phone, no serious or critical axe finding, nothing clipped, overlapping or off the screen`, () => {
    it.each(visits)('$label, at 100% and 200%', async ({ stop }) => {
      const { context, page } = await load(stop, 100);
      try {
        await axeHolds(page, stop.name);
        await layoutHolds(page, `${stop.name} at 100%`);
        await fullShot(page, `${fileName(stop.name)}-100.png`);
        await setTextSize(page, 200);
        await layoutHolds(page, `${stop.name} at 200%`);
        await fullShot(page, `${fileName(stop.name)}-200.png`);
      } finally {
        await context.close();
      }
    });

    it.each(sheets)('$label, at 200% (axe at 100%)', async ({ stop, sheet, label }) => {
      const { context, page } = await load(stop, 200);
      try {
        await sheet.open(page);
        await settled(page);
        await layoutHolds(page, `${label} at 200%`);
        await page.screenshot({ path: join(SHOTS, `${fileName(stop.name)}-${fileName(sheet.name)}-200.png`), animations: 'disabled' });
        await setTextSize(page, 100);
        await axeHolds(page, label);
      } finally {
        await context.close();
      }
    });
  });
}
