/**
 * The scam warning of the job detail in Chromium against a freshly seeded service: the post the
 * seed writes the way scams write them (a deposit, a chat account, pay far above its trade and
 * city) shows the card above the recruiter, and the reveal still goes as the user taps it; an
 * ordinary post shows none, nor does one that says "无需经验".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { SCAM_LIKE_TITLE } from '../../service/src/seed/index';
import { accountOf, APP, closeRig, newPhone, openRig, SERVICE, settled, signIn, type Service } from '../support';

let service: Service;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  ({ service, browser, db } = await openRig());
});

afterAll(async () => {
  await closeRig({ service, browser, db });
});

/** The unverified user with 10 points: enough for one paid reveal. */
const SEEKER = '13800000004';

const detail = (page: Page) => page.locator('section.page[data-page="jobdetail"]:visible');
const card = (page: Page) => detail(page).locator('.scam-warning');

async function openAs(phone: string, id: number) {
  const handle = await newPhone(browser);
  await signIn(handle.context, phone);
  await handle.page.goto(`${APP}#/pages/home/jobdetail?id=${id}`);
  await detail(handle.page).locator('.heading .title').waitFor();
  return handle;
}

const idOf = (query: string, ...params: unknown[]): number => {
  const row = db.prepare(query).get(...params) as { id: number } | undefined;
  if (!row) throw new Error(`no post for ${query}`);
  return row.id;
};

describe('the scam warning on the job detail', () => {
  it('a post asking for a deposit and a chat account, paying far above its trade and city, shows the card; the reveal still goes', async () => {
    const id = idOf('SELECT id, max_gongzi FROM job WHERE title = ?', SCAM_LIKE_TITLE);
    const { max_gongzi: pay } = db.prepare('SELECT max_gongzi FROM job WHERE id = ?').get(id) as { max_gongzi: number };
    // What the service compares the pay with, as the detail tells the phone.
    const answer = (await (await fetch(`${SERVICE}/work/fetchJobDetail?id=${id}&isTest=true`)).json()) as { payMedian?: { median: number; posts: number } };
    expect(answer.payMedian?.posts).toBeGreaterThanOrEqual(5);
    const median = answer.payMedian?.median ?? 0;

    const { context, page, errors } = await openAs(SEEKER, id);
    await card(page).waitFor();
    expect(await card(page).locator('.title').innerText()).toBe('谨防诈骗');
    expect(await card(page).locator('.line').innerText()).toBe(
      `该职位提到「交押金」「加聊天账号」，且月薪${pay}元，远高于同城同工种的${median}元，正规招聘不会在入职前收费`,
    );
    expect(await card(page).locator('.advice li').allInnerTexts()).toEqual(['入职前不交任何费用', '不添加陌生聊天账号转账', '不刷单、不贷款']);
    // Read before the contact button.
    const cardBox = await card(page).boundingBox();
    const contactBox = await detail(page).locator('.recruiter .contact').boundingBox();
    expect(cardBox && contactBox && cardBox.y + cardBox.height <= contactBox.y).toBe(true);

    // It only warns: the bar's contact button reveals the number at once, for its price.
    const before = (await accountOf(SEEKER)).points;
    await detail(page).locator('.jobdetail-bar .call').click();
    await expect.poll(() => detail(page).locator('.recruiter .number-link').count()).toBe(1);
    expect((await accountOf(SEEKER)).points).toBe(before - 5);
    expect(errors.filter((e) => !/tel:|scheme does not have a registered handler|Failed to load resource/i.test(e))).toEqual([]);
    await context.close();
  });

  it.each([
    ['an ordinary post', "SELECT j.id FROM job j JOIN users u ON u.id = j.user_id WHERE j.state = 0 AND u.phone NOT LIKE '138000000%' ORDER BY j.id LIMIT 1"],
    ['a post that says 无需经验', "SELECT id FROM job WHERE state = 0 AND title LIKE '%无需经验%' ORDER BY id LIMIT 1"],
  ])('%s shows no card', async (_, query) => {
    const { context, page } = await openAs(SEEKER, idOf(query));
    await detail(page).locator('.desc').waitFor();
    await settled(page);
    expect(await card(page).count()).toBe(0);
    await context.close();
  });
});
