/*
 * Runs the job feed through its search endpoint: filters, keywords, sort orders, pins, paging and
 * refusals, plus the prepared statements behind it on SQLite. Four published posts, `a` to `d`,
 * are the common ground, and expectations are lists of their ids in order. Tests that add posts
 * delete them again, since leftovers would change later results. The closing suite calls the
 * keyword splitter and the relative time text directly, without an app.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedStatementCount, sqliteFile, STATEMENT_CACHE_SIZE } from '../../src/db/open';
import { run, sql } from '../../src/db/sql';
import { gramsOf, SEARCH_LIMITS } from '../../src/domain/jobSearch';
import { timeAgo } from '../../src/domain/jobs';
import { account, addJob, DAY, HOUR, jobApp, NOW, type JobFixture } from '../jobFixtures';
import { ON_SQLITE } from '../helpers';

interface Summary {
  id: number;
  title: string;
  zhiDing: number;
  qu: string | null;
  updateTime: string;
  [k: string]: unknown;
}

describe('the job feed', async () => {
  const { app, db } = await jobApp();
  const owner = (await account(db, '13900000001')).id;
  const job = (title: string, fixture: Partial<JobFixture> = {}) => addJob(db, { owner, title, ...fixture });

  // Refresh times fall one hour apart, so the default order is a, b, c, d. The other differences
  // serve single tests: b pays most, c has a company name in Latin letters, and d lacks a district
  // and has `%` and `_` in its title.
  const a = await job('朝阳电工 长白班', { place: 'chaoyang', cat: 'diangong', refreshedAt: NOW - 1 * HOUR });
  const b = await job('海淀钢筋工', { place: 'haidian', cat: 'gangjin', refreshedAt: NOW - 2 * HOUR, maxPay: 12000 });
  const c = await job('南山厨师', { place: 'nanshan', cat: 'chushi', refreshedAt: NOW - 3 * HOUR, company: 'ACME餐饮管理' });
  const d = await job('天河电工 100%_包住', { place: 'tianhe', cat: 'diangong', refreshedAt: NOW - 4 * HOUR, noQu: true });
  // Both unpublished titles contain 电工, so they would surface in the keyword tests if the state
  // were not checked.
  await job('下架的电工', { state: 1 });
  await job('审核中的电工', { state: 2 });

  // Starts from blank filters on a page of 50, large enough for all the posts here, and lets each
  // test override just what it examines.
  const search = async (body: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/work/searchJob?uuid=u&deviceId=d&isTest=true',
      payload: { sf: '', cs: '', qu: '', gz: '', fl: '', channel: 'web', keyword: '', sort: 0, pageNo: 1, pageSize: 50, ...body },
    });
    return { status: res.statusCode, body: res.json<{ code: number; resultList: Summary[]; total: number; errMsg: string }>() };
  };
  const ids = async (body: Record<string, unknown>) => (await search(body)).body.resultList.map((j) => j.id);

  it('lists published posts only, latest refresh first, with the summary members', async () => {
    const { status, body } = await search({});
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.resultList.map((j) => j.id)).toEqual([a, b, c, d]);
    expect(body.total).toBe(4);
    // `toEqual` on the whole object pins the set of members. The two times differ in source: the
    // update text follows the refresh an hour ago, the creation text the default of one day ago,
    // which a later test overwrites.
    expect(body.resultList[0]).toEqual({
      id: a, title: '朝阳电工 长白班', zhiDing: 0, minGongzi: 5000, maxGongzi: 8000, desc: '<p>包吃包住</p>',
      province: '北京市', city: '北京市', qu: '朝阳区', updateTime: '1小时前', createTime: timeAgo(NOW - DAY, NOW),
    });
    expect(body.resultList[3].qu).toBeNull();
  });

  // A title that names nothing must empty the list rather than be ignored, which would show every
  // post.
  it.each([
    ['a province', { sf: '广东省' }, [c, d]],
    ['a city', { sf: '广东省', cs: '深圳市' }, [c]],
    ['a district', { sf: '北京市', cs: '北京市', qu: '海淀区' }, [b]],
    ['a trade', { gz: '技工' }, [a, d]],
    ['a category', { gz: '建筑工程', fl: '钢筋工' }, [b]],
    ['a municipality by its city', { sf: '北京市', cs: '北京市' }, [a, b]],
    ['region and trade together', { sf: '广东省', gz: '技工' }, [d]],
    ['a title that names nothing', { sf: '火星省' }, []],
    ['a district of another city', { sf: '广东省', cs: '深圳市', qu: '天河区' }, []],
    // A quick category changes the trade and keeps the old category, which then does not apply.
    ['a category of another trade', { gz: '餐饮', fl: '钢筋工' }, [c]],
  ])('narrows by %s', async (_name, filter, expected) => {
    expect(await ids(filter)).toEqual(expected);
  });

  // `工 长` shows that words are matched separately and must all occur: b and d contain 工 but not 长.
  // `%_` finds d only because its title holds those two characters side by side.
  it.each([
    ['a two-character word', '电工', [a, d]],
    ['a word of three', '钢筋工', [b]],
    ['a word of four', '朝阳电工', [a]],
    ['the start of a later word', '长白', [a]],
    ['two one-character words', '工 长', [a]],
    ['one character', '厨', [c]],
    ['a company name, ignoring ASCII case', 'acme', [c]],
    ['two words, both required', '电工 天河', [d]],
    ['a literal percent sign', '100%', [d]],
    ['a literal underscore', '%_', [d]],
    ['a percent sign that is no wildcard', '电%', []],
    ['an underscore that is no wildcard', '朝_电', []],
    ['characters far apart in the title', '南师', []],
    ['a word nobody uses', '飞行员', []],
  ])('matches the keyword: %s', async (_name, keyword, expected) => {
    expect(await ids({ keyword })).toEqual(expected);
  });

  // The limits decide which way a keyword search is carried out; the pages must not depend on it.
  // A drive of 20000 gives a rank of 1000, and 0 gives 0.
  it.each([
    ['starting from the keyword\'s posts', 20000],
    ['checking the keyword along the feed order', 0],
  ])('gives the same pages %s', async (_plan, drive) => {
    SEARCH_LIMITS.drive = drive;
    SEARCH_LIMITS.rank = Math.min(drive, 1000);
    try {
      expect(await ids({ keyword: '电工' })).toEqual([a, d]);
      expect(await ids({ keyword: '电工', sf: '广东省' })).toEqual([d]);
      expect(await ids({ keyword: '朝阳电工' })).toEqual([a]);
      const second = await search({ keyword: '电工', pageNo: 2, pageSize: 1 });
      expect(second.body.resultList.map((j) => j.id)).toEqual([d]);
      expect(second.body.total).toBe(2);
    } finally {
      // SEARCH_LIMITS is shared by the whole module, so it is put back even when an assertion
      // fails; otherwise later tests would run with limits of 0.
      SEARCH_LIMITS.drive = 20000;
      SEARCH_LIMITS.rank = 1000;
    }
  });

  it('finds posts by their new title after an edit, and drops deleted ones', async () => {
    const e = await job('临时保洁');
    expect(await ids({ keyword: '保洁' })).toEqual([e]);
    // Edits the row by plain SQL, with no endpoint involved, so whatever the search looks up has
    // to follow the table itself.
    await run(db, sql`UPDATE job SET title = ${'临时搬运'} WHERE id = ${e}`);
    expect(await ids({ keyword: '保洁' })).toEqual([]);
    expect(await ids({ keyword: '搬运' })).toEqual([e]);
    await run(db, sql`DELETE FROM job WHERE id = ${e}`);
    expect(await ids({ keyword: '搬运' })).toEqual([]);
  });

  // Pay puts b first with 12000; the other three tie at 8000 and fall back to the latest refresh.
  it.each([
    ['综合 (the number 0)', 0, [a, b, c, d]],
    ['最新发布 as text', '1', [d, c, b, a]],
    ['薪资最高 as text', '2', [b, a, c, d]],
  ])('sorts by %s', async (_name, sort, expected) => {
    // Creation runs opposite to refresh, with a oldest and d newest, so sorting by the wrong time
    // gives the reverse list. The times are absolute, so repeating the updates for each case
    // changes nothing.
    await run(db, sql`UPDATE job SET created_at = ${NOW - 10 * DAY} WHERE id = ${a}`);
    await run(db, sql`UPDATE job SET created_at = ${NOW - 9 * DAY} WHERE id = ${b}`);
    await run(db, sql`UPDATE job SET created_at = ${NOW - 8 * DAY} WHERE id = ${c}`);
    await run(db, sql`UPDATE job SET created_at = ${NOW - 7 * DAY} WHERE id = ${d}`);
    expect(await ids({ sort })).toEqual(expected);
  });

  it('puts live pins first in every sort order, and lapsed pins among the rest', async () => {
    // Old in both times and lowest paid, this post would come last or nearly so without its pin,
    // so its first place can only come from the pin.
    const pinned = await job('置顶电工', { refreshedAt: NOW - 30 * DAY, createdAt: NOW - 30 * DAY, maxPay: 3000, pinnedUntil: NOW + DAY });
    // addJob sets the pin flag for this one too. It must still be listed as 0, so the end time
    // decides, not the stored flag.
    const lapsed = await job('过期置顶电工', { refreshedAt: NOW - 40 * DAY, createdAt: NOW - 40 * DAY, pinnedUntil: NOW - HOUR });
    for (const sort of [0, '1', '2']) {
      const list = (await search({ keyword: '电工', sort })).body.resultList;
      expect(list[0]).toMatchObject({ id: pinned, zhiDing: 1 });
      expect(list.slice(1).every((j) => j.zhiDing === 0)).toBe(true);
      expect(list.map((j) => j.id)).toContain(lapsed);
    }
    expect((await ids({ keyword: '电工' })).at(-1)).toBe(lapsed);
    // Later tests count the 电工 posts, so these two have to go.
    await run(db, sql`DELETE FROM job WHERE id IN (${pinned}, ${lapsed})`);
  });

  it('pages without gaps or repeats, pins included', async () => {
    const extra: number[] = [];
    // Refreshed 11, 12 and 13 hours ago; the last is pinned and must therefore jump from the end
    // to the front.
    for (const n of [1, 2, 3]) extra.push(await job(`分页电工${n}`, { refreshedAt: NOW - (10 + n) * HOUR, pinnedUntil: n === 3 ? NOW + DAY : null }));
    const all = await ids({ keyword: '电工' });
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => search({ keyword: '电工', pageNo, pageSize: 2 })));
    // a, d and the three new posts make 5 matches: two full pages of 2, one post left over, and an
    // empty page past the end rather than an error.
    expect(pages.map((p) => p.body.resultList.length)).toEqual([2, 2, 1, 0]);
    expect(pages.flatMap((p) => p.body.resultList.map((j) => j.id))).toEqual(all);
    expect(all[0]).toBe(extra[2]);
    expect(pages[0].body.total).toBe(5);
    await run(db, sql`DELETE FROM job WHERE title LIKE '分页%'`);
  });

  // The two size limits are tried one step over, with 51 per page and 51 characters.
  it.each([
    ['page 0', { pageNo: 0 }],
    ['a negative page size', { pageSize: -1 }],
    ['a page size over 50', { pageSize: 51 }],
    ['a page number that is not a number', { pageNo: 'abc' }],
    ['an unknown sort', { sort: '9' }],
    ['a title that is not text', { sf: { a: 1 } }],
    ['an overlong keyword', { keyword: '字'.repeat(51) }],
  ])('refuses %s with the envelope', async (_name, body) => {
    const { status, body: answer } = await search(body);
    expect(status).toBe(400);
    expect(answer.code).not.toBe(0);
    expect(answer.errMsg).not.toBe('');
  });

  it.runIf(ON_SQLITE)('prepares nothing new for another page size or page number of a search it has seen', async () => {
    const shapes = [{}, { keyword: '电工' }, { sf: '广东省', gz: '技工' }, { keyword: '电工', sort: '2' }];
    // One search of each shape fills the statement cache before the spy starts counting.
    for (const shape of shapes) await search({ ...shape, pageNo: 1, pageSize: 5 });
    const prepare = vi.spyOn(sqliteFile(db) as NonNullable<ReturnType<typeof sqliteFile>>, 'prepare');
    try {
      for (const shape of shapes) {
        // Four sizes and four page numbers make 16 searches per shape, 64 in all. None may prepare
        // a statement, so size and number cannot be part of the SQL text; page 300 covers the
        // range far past the end.
        for (const pageSize of [1, 7, 20, 50]) for (const pageNo of [1, 2, 9, 300]) await search({ ...shape, pageNo, pageSize });
      }
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      prepare.mockRestore();
    }
  });

  it.runIf(ON_SQLITE)('keeps a bounded number of statements however many query shapes it meets', async () => {
    // Every subset of these words is a keyword of its own shape (each word's grams are indexed).
    const words = ['朝阳电工', '长白班', '测试劳务', '电工', '海淀', '有限公司'];
    // Each bit of the mask picks one word: 5 is binary 101 and gives 朝阳电工 with 测试劳务. Six words
    // make 63 keywords, and three sort orders bring that to 189 searches.
    for (let mask = 1; mask < 1 << words.length; mask++) {
      const keyword = words.filter((_, i) => mask & (1 << i)).join(' ');
      for (const sort of [0, '1', '2']) expect((await search({ keyword, sort })).status).toBe(200);
    }
    expect(cachedStatementCount(db)).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE);
    // After so many shapes a familiar search must still return the right posts.
    expect(await ids({ keyword: '电工' })).toEqual([a, d]);
  });

  // A JSON array parses without error and is an object to `typeof`, so it needs a refusal of its
  // own.
  it('refuses a body that is not an object', async () => {
    const res = await app.inject({ method: 'POST', url: '/work/searchJob', headers: { 'content-type': 'application/json' }, payload: '[1]' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400 });
  });
});

describe('keyword grams and time texts', () => {
  it('takes the triples inside words and each word\'s last pair and character, folding ASCII case', () => {
    // `ABcd` gives the triples abc and bcd, then the ending cd and d; 电工 is too short for a triple
    // and gives itself and 工. Both sides are sorted because the order of the set does not matter.
    expect([...gramsOf('电工 ABcd')].sort()).toEqual(['abc', 'bcd', 'cd', 'd', '工', '电工'].sort());
  });

  // Months count from 0 in Date.UTC, so the fourth case is 2 January 2024. It shares its year with
  // NOW and drops it, while December 2023 keeps the year.
  it.each([
    [NOW - 30 * 1000, '刚刚'],
    [NOW - 5 * 60 * 1000, '5分钟前'],
    [NOW - 3 * HOUR, '3小时前'],
    [Date.UTC(2024, 0, 2, 1), '01-02'],
    [Date.UTC(2023, 11, 21, 1), '2023-12-21'],
  ])('shows %s as %s', (at, expected) => {
    expect(timeAgo(at, NOW)).toBe(expected);
  });
});
