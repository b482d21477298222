/**
 * The text size check beyond the page-by-page journey (e2e/screens.ts measures every stop of
 * e2e/stops/*.ts at 100% and 200% text and each of its sheets at 200%): the text setting reaches
 * the page, and the layout check (e2e/layout.ts) finds on small made-up screens what it is meant to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { APP, launchBrowser, newSmallPhone, setTextSize, startService, type Service } from '../support';
import { judge, measureLayout } from '../layout';

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

// Runs after a failed start too, when one or both variables may be unset.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the text setting', () => {
  it('reaches the page: its root font size is doubled at 200%, and follows a change on the open page', async () => {
    const { context, page } = await newSmallPhone(browser, 200);
    await page.goto(APP);
    // The computed size is what rem lengths are resolved against: the usual 16px doubled gives
    // 32px.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await setTextSize(page, 100);
    // No reload happens in between, so 16px here shows that the open document picked up the
    // change.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('16px');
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
  // Each row gives a title, the body markup and the findings expected in order; an empty list
  // means the check must stay silent.
  it.each(FIXTURES)('%s', async (_, html, expected) => {
    const { context, page } = await newSmallPhone(browser);
    try {
      // The zero margin makes fixture coordinates count from the screen's corner: the button at
      // left 330 with width 60 ends at 390. The viewport tag keeps the layout at the device's
      // width; without it a mobile browser lays out on a much wider page, where that button would
      // fit.
      await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0">${html}</body></html>`);
      // What Vue leaves on an element it listens to for clicks.
      await page.evaluate(() => {
        const tap = document.getElementById('tap');
        // Each Symbol() call makes a distinct key, so the check cannot find this one by identity,
        // only by looking through the element's symbols. Fixtures without a #tap element skip
        // this.
        if (tap) (tap as unknown as Record<symbol, unknown>)[Symbol('_vei')] = { onClick: () => {} };
      });
      // page.evaluate sends measureLayout as source text, which may call a helper called __name
      // that the page does not have. Returning the function unchanged is enough, and ??= keeps one
      // already defined. As a string, this line runs in the page exactly as written.
      await page.evaluate('globalThis.__name ??= (f) => f');
      // Measuring needs the DOM and runs in the page; judging works on the returned data in the
      // test process.
      const found = judge(await page.evaluate(measureLayout));
      // Shortens an element path to its first #id, or keeps the whole path when it has none, so
      // expectations don't depend on the surrounding markup.
      const id = (path: string) => path.match(/#\w+/)?.[0] ?? path;
      // An overlap between #a and #b becomes 'overlap #a #b'; a finding about a single element,
      // such as 'clipped #cut', has no second id.
      expect(found.map((f) => `${f.rule} ${id(f.path)}${f.other ? ` ${id(f.other.path)}` : ''}`)).toEqual(expected);
    } finally {
      // Closes the context even when the expectation fails, so one failing fixture leaves no page
      // open behind the next.
      await context.close();
    }
  });
});
