/**
 * The client's page under its own Content-Security-Policy: a load of /h5/ (signed out, with the
 * one-tap page and the login screen; signed in, with the feed's and the My page's pictures from
 * the image origin) breaks none of its rules, and another site cannot frame the app.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP, closeRig, newPhone, openRig, signIn, topTitle, type Service } from '../support';

let service: Service;
let browser: Browser;
/** Another site on this machine whose page frames the app. */
let framer: Server;
const FRAMER = 'http://127.0.0.1:30009/';

beforeAll(async () => {
  ({ service, browser } = await openRig());
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><link rel="icon" href="data:,"><iframe src="${APP}" width="360" height="640"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(30009, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => framer?.close(resolve));
  await closeRig({ service, browser });
});

/** Records every violation of the page's policy the browser reports, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations))];
}

/** Waits until every picture of the page has loaded or failed. */
async function picturesSettled(page: Page): Promise<number> {
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((img) => img.complete)), { timeout: 15000 })
    .toBe(true);
  return page.evaluate(() => [...document.images].filter((img) => img.naturalWidth > 0 && /^https?:/.test(img.currentSrc)).length);
}

describe('the page under its policy', () => {
  it('a first visit, signed out: the feed, the one-tap attempt and the login screen break no rule of the policy', async () => {
    const { context, page } = await newPhone(browser);
    const violations = await watchPolicy(page);
    const res = await page.goto(APP);
    expect(res?.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    await expect.poll(() => topTitle(page), { timeout: 15000 }).toBe('登录');
    await page.locator('section.page[data-page="home"] .job-card').first().waitFor({ state: 'attached' });
    await picturesSettled(page);
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it("signed in: the feed and the My page with pictures of the image origin break no rule either", async () => {
    const { context, page } = await newPhone(browser);
    const violations = await watchPolicy(page);
    await signIn(context, '13800000001');
    await page.goto(APP);
    await page.locator('section.page[data-page="home"] .job-card').first().waitFor();
    await page.goto(`${APP}#/pages/home/wode`);
    await page.locator('section.page[data-page="wode"] .header').waitFor();
    expect(await picturesSettled(page)).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('another site cannot frame the app', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(FRAMER);
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    // The frame ends on the app or on the browser's refusal page.
    await expect.poll(() => child()?.url() ?? '', { timeout: 15000 }).toMatch(/^(chrome-error:|http:\/\/127\.0\.0\.1:30001\/h5\/)/);
    expect(child()?.url()).toMatch(/^chrome-error:/);
    const drawn = await child()
      ?.evaluate(() => document.querySelector('#app') !== null)
      .catch(() => false);
    expect(drawn).toBe(false);
    await context.close();
  });
});
