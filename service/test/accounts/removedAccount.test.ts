/**
 * A removed account's posts: gone from every list and every path at once (as a post that does not
 * exist), and back once its owner signs in again within the 7 days the account is kept.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILLED_ELEMENT_ID, readFilled } from '../../../app/src/api/client';
import { seed } from '../../src/seed/index';
import { SEARCH_LIMITS } from '../../src/domain/jobSearch';
import { NO_LIMITS, tempDir, testApp } from '../helpers';
import { type Column, run, sql, value } from '../../src/db/sql';
import { account, addJob, DAY, NOW } from '../jobFixtures';

/**
 * The index signature admits the members that differ by route, such as `resultList` or `favCount`.
 * They are typed `unknown`, so each reader casts them.
 */
interface Envelope {
  code: number;
  errMsg: string;
  [member: string]: unknown;
}

async function removalApp() {
  // The app asks for the time through a function that returns `t`, so raising `t` with `advance`
  // moves the clock of the running app without a new start.
  let t = NOW;
  const clientDir = path.join(tempDir(), 'dist');
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><body></body></html>');
  const { app, db } = await testApp({ mode: 'test', now: () => t, limits: NO_LIMITS, clientDir });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  // Clears the job table after seeding, so that the exact lists and totals below consist of the
  // three posts added by the tests.
  await run(db, sql`DELETE FROM job`);
  const post = async (url: string, token = '', payload: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...payload } });
    // Not each route answers in JSON: a successful `fetchPhone` returns the bare number as text.
    // In that case `body` is an empty object and the caller reads `text`.
    const json = String(res.headers['content-type'] ?? '').startsWith('application/json');
    return { status: res.statusCode, body: (json ? res.json() : {}) as Envelope, text: res.body };
  };
  /** Signs a number in with its SMS code, as the login screen does. */
  const smsSignIn = async (phone: string) => {
    // The order matters: the code must be sent before the test route can return it, and it is
    // needed for the sign-in.
    await app.inject({ url: `/app/sendSms?phone=${phone}` });
    const code = (await app.inject({ url: `/test/smsCode?phone=${phone}` })).json<{ result: { code: string } }>().result.code;
    const res = await app.inject({
      method: 'POST',
      url: '/app/regUser',
      payload: { phone, verificationCode: code, graphicCode: '', uuid: '', deviceId: 'd', channel: 'test', inviter: 0 },
    });
    return res.json<{ success: number; token: string }>();
  };
  return { app, db, post, smsSignIn, advance: (ms: number) => (t += ms) };
}

/**
 * Empty filters let each post through, and a page of 50 holds the three posts easily, so the ids
 * on the page and `total` must agree.
 */
const FEED = { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 50, channel: 'test' };

describe("a removed account's posts", async () => {
  const s = await removalApp();
  const owner = await account(s.db, '13900000501');
  const reader = await account(s.db, '13900000502', 20);
  const neighbour = await account(s.db, '13900000503');
  await run(s.db, sql`INSERT INTO resume (user_id, created_at, updated_at, refreshed_at) VALUES (${reader.id}, 1, 1, 1)`);
  const plain = await addJob(s.db, { owner: owner.id, title: '朝阳水电维修工', company: '恒达劳务' });
  // Pinned for three days, so the pin outlasts the one day the last test advances and the feed
  // order is the same before and after.
  const pinned = await addJob(s.db, { owner: owner.id, title: '朝阳焊工', pinnedUntil: NOW + 3 * DAY });
  // Refreshed two days earlier, which puts it behind `plain`. It belongs to the neighbour and is
  // the one post that must survive the removal.
  const other = await addJob(s.db, { owner: neighbour.id, title: '朝阳保安', refreshedAt: NOW - 2 * DAY });
  const mine = [plain, pinned];

  const feedIds = async (body: Partial<typeof FEED> = {}) => {
    const res = await s.post('/work/searchJob', '', { ...FEED, ...body });
    return { ids: (res.body.resultList as Array<{ id: number }>).map((j) => j.id), total: res.body.total };
  };
  const detail = (id: number, token = reader.token) => s.post(`/work/fetchJobDetail?id=${id}`, token);
  // Asks for the recommendations shown beside the neighbour's post, because that page can still be
  // opened after the removal.
  const nearby = async () =>
    ((await detail(other)).body.recommendItemList as Array<{ id: number }>).map((j) => j.id);
  const favourites = async (token = reader.token) =>
    ((await s.post('/work/queryFav?pageNo=0&pageSize=20', token)).body.jobFavList as Array<{ jobId: number }>).map((f) => f.jobId);
  const delivered = async () =>
    ((await s.post('/work/fetchPriDeliverResume', reader.token, { pageNo: 1, pageSize: 20 })).body.result as Array<{ deliverJobId: number }>).map(
      (d) => d.deliverJobId,
    );
  const points = async () => await value(s.db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${reader.id}`) as number;

  // Runs once, and the tests await it. The favourite and the application must be made while the
  // post is still visible. The checks before the removal prove that the posts were listed at all;
  // without them an empty list later would mean nothing.
  const ready = (async () => {
    expect((await s.post(`/work/addFav?jobId=${plain}&jobName=x`, reader.token)).body.code).toBe(0);
    expect((await s.post(`/work/applyJob?jobId=${plain}`, reader.token)).body.code).toBe(0);
    // Before the removal the posts are everywhere.
    expect((await feedIds()).ids).toEqual([pinned, plain, other]);
    expect(await nearby()).toEqual(expect.arrayContaining(mine));
    expect(await favourites()).toEqual([plain]);
    expect(await delivered()).toEqual([plain]);
    expect((await s.post('/work/removeAccount', owner.token)).body.code).toBe(0);
  })();

  it.each<[string, Partial<typeof FEED>]>([
    ['the feed', {}],
    ['the feed in another order', { sort: 1 }],
    ['a region', { sf: '北京市', cs: '北京市', qu: '朝阳区' }],
    ['a trade and category', { gz: '技工', fl: '电工' }],
    ['a keyword of the title', { keyword: '朝阳' }],
    ['a keyword of the company', { keyword: '恒达' }],
  ])('leave %s at once, its count included', async (_name, body) => {
    await ready;
    // `恒达` occurs only in the company of the removed owner's post, so nothing remains. The other
    // filters also fit the neighbour's post and leave exactly that one.
    expect(await feedIds(body)).toEqual({ ids: body.keyword === '恒达' ? [] : [other], total: body.keyword === '恒达' ? 0 : 1 });
  });

  it('leave a keyword search that walks the feed order too', async () => {
    await ready;
    // `SEARCH_LIMITS` is a shared object, so the old value is kept and put back in `finally`;
    // otherwise a failed check would leave zero in force for the tests that follow.
    const drive = SEARCH_LIMITS.drive;
    SEARCH_LIMITS.drive = 0;
    try {
      expect(await feedIds({ keyword: '朝阳' })).toEqual({ ids: [other], total: 1 });
    } finally {
      SEARCH_LIMITS.drive = drive;
    }
  });

  it('leave the first screen filled into the page', async () => {
    await ready;
    const page = (await s.app.inject({ url: '/h5/' })).body;
    const text = new RegExp(`<script type="application/json" id="${FILLED_ELEMENT_ID}">([\\s\\S]*?)</script>`).exec(page)?.[1];
    // The page carries filled-in answers, each with its path. The feed's is picked by path, so
    // other answers may stand beside it.
    const feed = readFilled(text).find((a) => a.path === '/work/searchJob')?.body as { resultList: Array<{ id: number }> };
    expect(feed.resultList.map((j) => j.id)).toEqual([other]);
  });

  it('open as a post that does not exist, signed in or not', async () => {
    await ready;
    // An id that was never used sets the standard. Whole answers are compared with it, so a
    // removed post cannot be told from one that never existed.
    const missing = await detail(999999);
    expect(missing.status).toBe(404);
    for (const id of mine) {
      expect(await detail(id)).toEqual(missing);
      const get = await s.app.inject({ url: `/work/fetchJobDetail?id=${id}&uuid=u&deviceId=d&isTest=true` });
      expect([get.statusCode, get.json()]).toEqual([404, missing.body]);
    }
  });

  it("sell no number: the reveal answers as for a missing post and charges nothing", async () => {
    await ready;
    const missing = await s.post('/work/fetchPhone?jobId=999999', reader.token);
    for (const id of mine) expect(await s.post(`/work/fetchPhone?jobId=${id}`, reader.token)).toEqual(missing);
    // The reader began with 20 points, and the empty `reveal` table confirms that no purchase was
    // recorded either.
    expect(await points()).toBe(20);
    expect(await value(s.db, sql<Column<unknown>>`SELECT count(*) FROM reveal WHERE user_id = ${reader.id}`)).toBe(0);
  });

  it('cannot be saved or applied to, and leave the nearby posts, the favourites, the applications and their count', async () => {
    await ready;
    // The neighbour tries this, not the reader, who had already saved and applied for `plain`
    // before the removal.
    const neighbourFav = await s.post(`/work/addFav?jobId=${pinned}&jobName=x`, neighbour.token);
    expect([neighbourFav.status, neighbourFav.body.code]).toEqual([404, 404]);
    expect((await s.post(`/work/applyJob?jobId=${pinned}`, neighbour.token)).status).toBe(404);
    expect(await nearby()).toEqual([]);
    expect(await favourites()).toEqual([]);
    expect(await delivered()).toEqual([]);
    expect((await s.post('/work/wode', reader.token)).body.favCount).toBe(0);
  });

  it('come back everywhere when the owner signs in again within 7 days', async () => {
    await ready;
    // One day of the seven has passed when the owner signs in. This test restores the posts, so it
    // must follow those that expect them gone.
    s.advance(DAY);
    expect((await s.smsSignIn('13900000501')).success).toBe(1);
    expect((await feedIds()).ids).toEqual([pinned, plain, other]);
    expect((await feedIds({ keyword: '恒达' })).ids).toEqual([plain]);
    expect((await detail(plain)).body.code).toBe(0);
    expect(await favourites()).toEqual([plain]);
    expect(await delivered()).toEqual([plain]);
    expect(await s.post(`/work/fetchPhone?jobId=${plain}`, reader.token)).toMatchObject({ status: 200, text: '13900000501' });
    // The reveal that charged nothing before now costs 5: 20 points become 15.
    expect(await points()).toBe(15);
  });
});
