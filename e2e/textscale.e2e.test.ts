/**
 * Text size journey: every stop of every list on a 360px phone, with the browser's text setting at
 * 100% and at 200%, and each sheet of a stop at 200%. A full screenshot of each goes to
 * e2e/artefacts/textscale/ (kept for a reader, not compared); the layout check (e2e/layout.ts)
 * must find no control clipped, overlapping another or off the screen.
 *
 * The text setting is set as the browser's own setting sets it: the default font sizes of the
 * page (CDP Page.setFontSizes, 32px standard at 200%). Headless Chromium honours it, and it is
 * what the app must follow: the root font size the user chose, not one the page sets itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newSmallPhone, signIn, openRig, type Service } from './support';
import { ALL_STOPS, fileName } from './stops/all';
import { topPage, type Sheet, type Stop } from './stops/types';
import { describe as line, judge, measureLayout } from './layout';

const SHOTS = join(import.meta.dirname, 'artefacts', 'textscale');

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

/** Lets transitions and late images settle before measuring. */
const settle = (page: Page) => page.waitForTimeout(450);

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
  await page.screenshot({ path: join(SHOTS, file), fullPage: true });
  if (size && extra > 0) {
    await page.setViewportSize(size);
    await settle(page);
  }
}

async function open(stop: Stop, percent: number) {
  const phone = await newSmallPhone(browser, percent);
  if (stop.phone) await signIn(phone.context, stop.phone);
  await phone.page.goto(`${APP}${stop.hash(db)}`);
  await topPage(phone.page, stop.page).locator(stop.ready).first().waitFor();
  await settle(phone.page);
  return phone;
}

async function faults(page: Page): Promise<string[]> {
  // Where the journey's code is compiled keeping function names (tsx does), the measuring
  // function calls a helper that the page lacks; it gets one that does nothing.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return judge(await page.evaluate(measureLayout)).map(line);
}

const scales = ALL_STOPS.flatMap((stop) => [100, 200].map((percent) => ({ stop, percent, label: `${stop.name} at ${percent}%` })));
const sheets = ALL_STOPS.flatMap((stop) => (stop.sheets ?? []).map((sheet: Sheet) => ({ stop, sheet, label: `${stop.name} with the ${sheet.name} at 200%` })));

describe('text size: every page usable at 100% and 200% text on a 360px phone', () => {
  it.each(scales)('$label: nothing clipped, overlapping or off the screen', async ({ stop, percent }) => {
    const { context, page } = await open(stop, percent);
    try {
      const found = await faults(page);
      await fullShot(page, `${fileName(stop.name)}-${percent}.png`);
      expect(found, `${stop.name} at ${percent}%:\n${found.join('\n')}`).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each(sheets)('$label: nothing clipped, overlapping or off the screen', async ({ stop, sheet }) => {
    const { context, page } = await open(stop, 200);
    try {
      await sheet.open(page);
      await settle(page);
      const found = await faults(page);
      await page.screenshot({ path: join(SHOTS, `${fileName(stop.name)}-${fileName(sheet.name)}-200.png`) });
      expect(found, `${stop.name} with the ${sheet.name} at 200%:\n${found.join('\n')}`).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the text setting reaches the page: its root font size is doubled at 200%', async () => {
    const { context, page } = await newSmallPhone(browser, 200);
    await page.goto(APP);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await context.close();
  });
});

/** Small screens with one fault each (or none), to show the check finds what it is meant to. */
const FIXTURES: Array<[string, string, string[]]> = [
  [
    'a button cut by a box that clips',
    '<div style="overflow:hidden;width:100px;height:40px"><button id="cut" style="margin-left:80px;width:60px">剪</button></div>',
    ['clipped #cut'],
  ],
  [
    'two buttons over each other',
    '<button id="a" style="position:absolute;left:0;top:0;width:100px;height:40px">甲</button><button id="b" style="position:absolute;left:60px;top:10px;width:100px;height:40px">乙</button>',
    ['overlap #a #b'],
  ],
  ['a button past the right edge', '<button id="off" style="position:absolute;left:330px;width:60px">外</button>', ['offscreen #off']],
  [
    'a title ellipsised to one character',
    '<button id="t" style="width:40px;padding:0"><span style="display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:16px">很长很长的标题</span></button>',
    ['text #t'],
  ],
  [
    'a list whose end cannot be scrolled above the bar docked over it',
    '<div style="position:relative;height:300px"><div style="height:300px;overflow-y:auto"><div style="height:250px"></div><button id="last" style="display:block;height:40px;width:100%">末</button></div><button id="bar" style="position:absolute;left:0;right:0;bottom:0;height:60px">栏</button></div>',
    ['overlap #last #bar'],
  ],
  [
    'the same list with room under its end',
    '<div style="position:relative;height:300px"><div style="height:300px;overflow-y:auto;padding-bottom:60px;box-sizing:border-box"><div style="height:250px"></div><button id="last" style="display:block;height:40px;width:100%">末</button></div><button id="bar" style="position:absolute;left:0;right:0;bottom:0;height:60px">栏</button></div>',
    [],
  ],
  [
    'a hidden button and buttons under a mask are out of reach',
    '<button aria-hidden="true" style="position:absolute;left:0;top:0;width:100px">甲</button><button style="position:absolute;left:50px;top:0;width:100px">乙</button><button style="position:absolute;left:500px;top:0;width:100px">外</button><div style="position:fixed;inset:0;background:rgba(0,0,0,.5)"></div>',
    [],
  ],
  [
    'a block with a click handler is a control',
    '<div id="tap" style="position:absolute;left:0;top:0;width:100px;height:40px">点</div><button id="b" style="position:absolute;left:50px;top:10px;width:100px;height:40px">乙</button>',
    ['overlap #tap #b'],
  ],
];

describe('the layout check in a browser', () => {
  it.each(FIXTURES)('%s', async (_, html, expected) => {
    const { context, page } = await newSmallPhone(browser);
    try {
      await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">${html}</body></html>`);
      // What Vue leaves on an element it listens to for clicks.
      await page.evaluate(() => {
        const tap = document.getElementById('tap');
        if (tap) (tap as unknown as Record<symbol, unknown>)[Symbol('_vei')] = { onClick: () => {} };
      });
      await page.evaluate('globalThis.__name ??= (f) => f');
      const found = judge(await page.evaluate(measureLayout));
      const id = (path: string) => path.match(/#\w+/)?.[0] ?? path;
      expect(found.map((f) => `${f.rule} ${id(f.path)}${f.other ? ` ${id(f.other.path)}` : ''}`)).toEqual(expected);
    } finally {
      await context.close();
    }
  });
});
