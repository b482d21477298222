/*
 * Drives the pinning routes for posts and resumes through app.inject, then reads the tables
 * directly, so that an answer and what it left behind are checked apart. One app and one database
 * serve the whole outer block, and accounts live across tests, which is why balances are read
 * before a charge and compared after it. Points enter and leave through the ledger, so its sum
 * must equal the balance at the end of a charge or a refusal. The resume tests run in order: the
 * proposal of the resume's own city holds only until the next test pins it.
 */
import { describe, expect, it } from 'vitest';
import type { Store as Db } from '../../src/db/sql';
import { changePoints } from '../../src/domain/points';
import { issueToken } from '../../src/domain/sessions';
import { JOB_PIN_RANGES, PIN_DAYS, RESUME_PIN_PRICES } from '../../src/domain/pinning';
import {
  BAD_AREAS, JOB_ELSEWHERE, NO_DAYS, NO_RANGE, POST_STATE, RESUME_ELSEWHERE, SAME_AREA, TOO_MANY_AREAS, pinnedText, shortText,
} from '../../src/routes/pinning';
import { SHORT_OF_POINTS } from '../../../app/src/api/pinning';
import { addUser } from '../helpers';
import { addJob, DAY, jobApp, NOW } from '../jobFixtures';
import { all, type Column, one, run, sql, value } from '../../src/db/sql';

interface Zone {
  id: number;
  title: string;
  /**
   * 0 for a province or a municipality, 1 for a city, or for a district listed under a
   * municipality.
   */
  level: number;
  /**
   * Place among the hot cities, counted from 1. A zone that is not one of them, such as 广东省,
   * carries 0.
   */
  ord: number;
}

/** An account whose balance came in through the ledger, as every real balance does. */
async function funded(db: Db, phone: string, points: number): Promise<{ id: number; token: string }> {
  const id = await addUser(db, phone);
  // Setting users.points directly would leave the ledger behind the balance, and the ledgerSum
  // checks below would fail from the start. With 0 points there is nothing to enter, so the call
  // is skipped. The entry is dated a day before NOW, ahead of the charges under test.
  if (points > 0) await changePoints(db, id, points, '积分充值', 'test', NOW - DAY);
  return { id, token: await issueToken(db, id, NOW) };
}

/** A resume of the user's, in a city (and its province). */
async function addResume(db: Db, userId: number, provinceId: number, cityId: number): Promise<number> {
  // Both area rows are picked by id, so the join yields one row and the titles are copied from the
  // area table. An id that is not in that table selects nothing, and then no resume is inserted.
  return (await run(db, sql`INSERT INTO resume (user_id, province_id, province, city_id, city, created_at, updated_at, refreshed_at)
         SELECT ${userId}, p.id, p.title, c.id, c.title, ${NOW}, ${NOW}, ${NOW} FROM area p, area c WHERE p.id = ${provinceId} AND c.id = ${cityId} RETURNING id`)).id as number;
}

/**
 * An unknown code gives NaN, which equals no real price, instead of an undefined that the callers
 * would have to handle.
 */
const perDay = (code: string) => JOB_PIN_RANGES.find((r) => r.code === code)?.perDay ?? NaN;

describe('pinning', async () => {
  // Awaited while the tests are collected, so the app, the database and the accounts made beside
  // them exist before the first test runs.
  const { app, db } = await jobApp();
  // The url may already carry a query, so isTest is joined with & or ? accordingly. The given
  // payload is spread last and would win over the default token, uuid and deviceId.
  const post = (url: string, token: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...payload } });
  // Sends no token: the post's pin configuration and the zone lists are answered without a login.
  const get = async <T>(url: string) => (await app.inject({ url: `${url}${url.includes('?') ? '&' : '?'}uuid=u&deviceId=d&isTest=true` })).json<T>();
  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`) as number;
  // SUM over no rows is NULL, so COALESCE turns an empty ledger into 0, the balance such an
  // account has.
  const ledgerSum = async (id: number) => await value(db, sql<Column<unknown>>`SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = ${id}`);
  const pin = async (id: number) => await one(db, sql`SELECT zhiding, zhiding_until, zhiding_range FROM job WHERE id = ${id}`);

  describe('a post', async () => {
    // Shared by the tests of this block, which draw it down as they go: 140 for the province pin,
    // 40 for the extended one and 10 for the post under review. A test that expects an exact
    // balance must therefore read it first.
    const owner = await funded(db, '13900000041', 1000);

    it('offers city, province and country with their daily prices, and durations with their expiry', async () => {
      const id = await addJob(db, { owner: owner.id, title: '电工' });
      const config = await get<{ code: number; rangeList: unknown[]; timeList: Array<{ desc: string; days: number; expireTime: string }> }>(
        `/work/retrieveZhidingJobConfig?id=${id}`,
      );
      expect(config.code).toBe(0);
      // Ranges are named by text codes, which the page sends back as they came.
      expect(config.rangeList).toEqual([
        { desc: '本市', value: 'city', value2: 10 },
        { desc: '本省或直辖市', value: 'province', value2: 20 },
        { desc: '全国', value: 'country', value2: 50 },
      ]);
      // A post that was never pinned reports an empty end and a null range, where a pinned one
      // gives a time and a text code.
      expect(config).toMatchObject({ zhidingUntil: '', zhidingRange: null });
      // The offers keep the order of PIN_DAYS, so index 2 below is the 7-day one. NOW falls on
      // 2024-06-01, and seven days later is 2024-06-08 at the same hour.
      expect(config.timeList.map((t) => t.days)).toEqual(PIN_DAYS);
      // NOW is 12:00 in China Standard Time.
      expect(config.timeList[2]).toEqual({ desc: '7天', days: 7, expireTime: '2024-06-08 12:00' });
    });

    it('charges the daily price times the days, once, and pins the post in its range until then', async () => {
      const id = await addJob(db, { owner: owner.id, title: '电工' });
      const before = await points(owner.id);
      const res = await post('/work/zhidingJob', owner.token, { id, days: 7, range: 'province' });
      // Province costs 20 a day, so 7 days come to 140. The text is built from the charge and the
      // balance left after it.
      expect(res.json()).toEqual({ code: 0, errMsg: pinnedText(140, before - 140) });
      expect(await points(owner.id)).toBe(before - 140);
      // The request names the range by its text code, while the row keeps a number: province is
      // stored as 2.
      expect(await pin(id)).toEqual({ zhiding: 1, zhiding_until: NOW + 7 * DAY, zhiding_range: 2 });
      // The highest id is the latest entry, the charge just made. Its ref ties the amount to the
      // pinned post.
      expect(await one(db, sql`SELECT type, amount, ref FROM points_ledger WHERE user_id = ${owner.id} ORDER BY id DESC LIMIT 1`)).toEqual({
        type: '置顶职位', amount: -140, ref: `job:${id}`,
      });
      expect(await ledgerSum(owner.id)).toBe(await points(owner.id));
    });

    it('extends a running pin from its end in the same range, and keeps its range while it runs', async () => {
      const id = await addJob(db, { owner: owner.id, title: '电工' });
      // Three days from NOW, so this pin ends on 2024-06-04 at 12:00, and the offers below count
      // from there.
      await post('/work/zhidingJob', owner.token, { id, days: 3, range: 'city' });
      const config = await get<{ timeList: Array<{ days: number; expireTime: string }> }>(`/work/retrieveZhidingJobConfig?id=${id}`);
      // One more day is added to the end of the running pin, not to NOW: 06-04 plus one day is
      // 06-05. Counted from NOW it would read 06-02 and the owner would lose days already paid
      // for.
      expect(config.timeList[0]).toEqual({ desc: '1天', days: 1, expireTime: '2024-06-05 12:00' });
      // The page says until when the running pin lasts, and in which range, before anything is chosen.
      expect(config).toMatchObject({ zhidingUntil: '2024-06-04 12:00', zhidingRange: 'city' });
      // 3 days running plus 1 bought makes an end of NOW + 4 days.
      await post('/work/zhidingJob', owner.token, { id, days: 1, range: 'city' });
      expect(await pin(id)).toMatchObject({ zhiding_until: NOW + 4 * DAY });
      const before = await points(owner.id);
      // A running pin cannot change its range, even to a dearer one. The refusal comes before any
      // charge, which the unchanged balance shows.
      const other = await post('/work/zhidingJob', owner.token, { id, days: 1, range: 'country' });
      expect(other.json()).toEqual({ code: 1, errMsg: JOB_ELSEWHERE });
      expect(await points(owner.id)).toBe(before);
    });

    it('pins a post under review in advance, but not one taken down or rejected', async () => {
      const reviewing = await addJob(db, { owner: owner.id, title: '审核中', state: 2 });
      expect((await post('/work/zhidingJob', owner.token, { id: reviewing, days: 1, range: 'city' })).json()).toMatchObject({ code: 0 });
      // State 1 is taken down and 3 is rejected. Neither may be pinned, while state 2, under
      // review, may, as the request above shows.
      for (const state of [1, 3]) {
        const id = await addJob(db, { owner: owner.id, title: '不可置顶', state });
        const res = await post('/work/zhidingJob', owner.token, { id, days: 1, range: 'city' });
        expect(res.json()).toEqual({ code: 1, errMsg: POST_STATE });
        expect(await pin(id)).toMatchObject({ zhiding: 0 });
      }
    });

    // Each row leaves the other field valid, so the message can come only from the field named.
    // The number 2 is what the row stores for province, yet a request must send the text code, so
    // it is refused like an unknown range.
    it.each([
      ['a duration not offered', { days: 2, range: 'city' }, NO_DAYS],
      ['no duration', { days: 0, range: 'city' }, NO_DAYS],
      ['a range not offered', { days: 1, range: 'district' }, NO_RANGE],
      ['a range by the number its row keeps', { days: 1, range: 2 }, NO_RANGE],
      ['no range', { days: 1, range: 0 }, NO_RANGE],
      ['an empty range', { days: 1, range: '' }, NO_RANGE],
    ])('refuses %s', async (_, fields, errMsg) => {
      const id = await addJob(db, { owner: owner.id, title: '电工' });
      const before = await points(owner.id);
      const res = await post('/work/zhidingJob', owner.token, { id, ...fields });
      // Input the form could not have sent answers 400 with code 400, unlike a range that clashes
      // with a running pin, which answers with code 1.
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, errMsg });
      expect(await points(owner.id)).toBe(before);
    });

    it('refuses a pin the balance does not cover, charging and pinning nothing', async () => {
      // One day in the city range costs 10, so a balance of 3 falls short even of the cheapest pin
      // on offer.
      const poor = await funded(db, '13900000042', 3);
      const id = await addJob(db, { owner: poor.id, title: '电工' });
      const res = await post('/work/zhidingJob', poor.token, { id, days: 1, range: 'city' });
      expect(res.statusCode).toBe(409);
      // The shortage has a code of its own, so the page can tell it from other refusals. The text
      // is given the price and the balance.
      expect(res.json()).toEqual({ code: SHORT_OF_POINTS, errMsg: shortText(perDay('city'), 3) });
      expect(await points(poor.id)).toBe(3);
      expect(await pin(id)).toMatchObject({ zhiding: 0 });
      expect(await ledgerSum(poor.id)).toBe(3);
    });
  });

  describe('a resume', async () => {
    const seeker = await funded(db, '13900000051', 1000);
    const resumeId = await addResume(db, seeker.id, 44, 4403);
    const areas = async () => await all(db, sql`SELECT area_id, title, level, ord FROM resume_pin_area WHERE resume_id = ${resumeId} ORDER BY ord`);
    // A POST with the token and no resume id: the resume is found through the signed-in user.
    const config = () => post('/work/retrieveZhidingResumeConfig', seeker.token).then((r) => r.json<{ rangeList: Zone[]; baseCityJifen: number; baseProvinceJifen: number; timeList: unknown[] }>());

    it('proposes its own city at first, with the daily prices of both kinds of area', async () => {
      const c = await config();
      expect(c).toMatchObject({ code: 0, baseCityJifen: RESUME_PIN_PRICES.city, baseProvinceJifen: RESUME_PIN_PRICES.province });
      // With no pin running, the resume's own city is the one proposal. Only the type of ord is
      // checked here; its value for this city is fixed in the range picker tests.
      expect(c.rangeList).toEqual([{ id: 4403, title: '深圳市', level: 1, ord: expect.any(Number) as number }]);
      expect(c.timeList).toHaveLength(PIN_DAYS.length);
    });

    it('charges each area by its kind times the days, pins the resume there, and proposes those areas while it runs', async () => {
      const before = await points(seeker.id);
      // The ord values sent are 0, 4 and 1 on purpose: the stored rows are numbered 1, 2, 3 by
      // position in this list, not by what the client sent.
      const chosen = [
        { id: 44, title: '广东省', level: 0, ord: 0 },
        { id: 4403, title: '深圳市', level: 1, ord: 4 },
        // A municipality's one city stands for the municipality: priced and kept as the province.
        { id: 1101, title: '北京市', level: 1, ord: 1 },
      ];
      const res = await post('/work/zhidingResume', seeker.token, { cityIds: JSON.stringify(chosen), days: 3 });
      // Two areas are priced as provinces, 广东省 and the municipality sent as its city 1101, and one
      // as a city. The sum of the daily prices is then multiplied by the 3 days.
      const cost = (2 * RESUME_PIN_PRICES.province + RESUME_PIN_PRICES.city) * 3;
      expect(res.json()).toEqual({ code: 0, errMsg: pinnedText(cost, before - cost) });
      expect(await points(seeker.id)).toBe(before - cost);
      expect(await one(db, sql`SELECT zhiding, zhiding_until FROM resume WHERE id = ${resumeId}`)).toEqual({ zhiding: 1, zhiding_until: NOW + 3 * DAY });
      // 1101 was sent at level 1 and is kept as area 11 at level 0, so its level comes from the
      // server's reading of the id and not from the request.
      expect(await areas()).toEqual([
        { area_id: 44, title: '广东省', level: 0, ord: 1 },
        { area_id: 4403, title: '深圳市', level: 1, ord: 2 },
        { area_id: 11, title: '北京市', level: 0, ord: 3 },
      ]);
      // While the pin runs, the proposal is its areas in the order chosen, in place of the
      // resume's own city.
      expect((await config()).rangeList.map((z) => z.id)).toEqual([44, 4403, 11]);
      expect(await one(db, sql`SELECT type, amount, ref FROM points_ledger WHERE user_id = ${seeker.id} ORDER BY id DESC LIMIT 1`)).toEqual({
        type: '置顶简历', amount: -cost, ref: `resume:${resumeId}`,
      });
      expect(await ledgerSum(seeker.id)).toBe(await points(seeker.id));

      // More days for the same areas extend the pin; other areas wait for it to end.
      await post('/work/zhidingResume', seeker.token, { cityIds: JSON.stringify([chosen[1], chosen[2], chosen[0]]), days: 1 });
      expect(await value(db, sql<Column<unknown>>`SELECT zhiding_until FROM resume WHERE id = ${resumeId}`)).toBe(NOW + 4 * DAY);
      // Part of the pinned areas is already a different choice. 广东省 alone is refused even though
      // the running pin includes it.
      const moved = await post('/work/zhidingResume', seeker.token, { cityIds: JSON.stringify([chosen[0]]), days: 1 });
      expect(moved.json()).toEqual({ code: 1, errMsg: RESUME_ELSEWHERE });
    });

    // Counts the cases, so that each gets a phone number, and with it an account, of its own.
    let k = 0;
    // Three areas were accepted above, so four is the first number over the limit. The pair 11 and
    // 1101 is a duplicate because a municipality's city is read as the municipality before areas
    // are compared.
    it.each([
      ['no area', '[]', 1, NO_RANGE],
      ['four areas', JSON.stringify([{ id: 11 }, { id: 12 }, { id: 13 }, { id: 14 }]), 1, TOO_MANY_AREAS],
      ['one area twice', JSON.stringify([{ id: 4401 }, { id: 4401 }]), 1, SAME_AREA],
      ['a municipality twice, once by its city', JSON.stringify([{ id: 11 }, { id: 1101 }]), 1, SAME_AREA],
      ['an unknown area', JSON.stringify([{ id: 999999 }]), 1, BAD_AREAS],
      ['a district of an ordinary city', JSON.stringify([{ id: 440305 }]), 1, BAD_AREAS],
      ['an entry without an id', JSON.stringify([{ title: '广州市' }]), 1, BAD_AREAS],
      ['text that is not JSON', '广州市', 1, BAD_AREAS],
      ['a record instead of a list', JSON.stringify({ id: 4401 }), 1, BAD_AREAS],
      ['a duration not offered', JSON.stringify([{ id: 4401 }]), 2, NO_DAYS],
    ])('refuses %s', async (_, cityIds, days, errMsg) => {
      const other = await funded(db, `13900001${String(++k).padStart(3, '0')}`, 100);
      // The account has a resume and 100 points, so neither a missing resume nor a short balance
      // can be the cause of the refusal.
      await addResume(db, other.id, 44, 4401);
      const res = await post('/work/zhidingResume', other.token, { cityIds, days });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, errMsg });
      expect(await points(other.id)).toBe(100);
    });

    it('answers a user without a resume with nothing to propose', async () => {
      const none = await funded(db, '13900000052', 100);
      const c = await post('/work/retrieveZhidingResumeConfig', none.token);
      // Having no resume is an ordinary answer here, with code 0 and hasResume false, though
      // pinning without one is refused.
      expect(c.json()).toMatchObject({ code: 0, rangeList: [], hasResume: false });
    });
  });

  describe('two charges at once', () => {
    let n = 0;
    const user = (points: number) => funded(db, `13900002${String(++n).padStart(3, '0')}`, points);
    // Both kinds of pin share this shape, so any two can be raced by the same test.
    type Charge = (u: { id: number; token: string }) => Promise<{ json(): { code: number } }>;
    // Each call adds its own post, so two post pins compete for the balance only, never for the
    // same row.
    const jobPin: Charge = async (u) => post('/work/zhidingJob', u.token, { id: await addJob(db, { owner: u.id, title: '电工' }), days: 7, range: 'city' });
    // Two of these aim at the same resume and the same area, which would be an extension if the
    // balance covered it. Only the shortage can stop the second.
    const resumePin: Charge = (u) => post('/work/zhidingResume', u.token, { cityIds: JSON.stringify([{ id: 4403 }]), days: 7 });

    // Each costs 70 of a balance of 100: only one can go through.
    it.each([
      ['two post pins', jobPin, jobPin],
      ['a post pin and a resume pin', jobPin, resumePin],
      ['two resume pins', resumePin, resumePin],
    ])('%s never take the balance below zero, and the ledger sums to the balance', async (_, first, second) => {
      const u = await user(100);
      await addResume(db, u.id, 44, 4403);
      // Both are started before either is awaited, so the requests can overlap. One after the
      // other, they would not test two charges reading the same balance.
      const answers = await Promise.all([first(u), second(u)]);
      // Either request may win, so the codes are sorted before they are compared.
      expect(answers.map((a) => a.json().code).sort()).toEqual([0, SHORT_OF_POINTS]);
      expect(await points(u.id)).toBe(30);
      expect(await ledgerSum(u.id)).toBe(30);
      // Each entry records the balance it left: 100 for the deposit, 30 for the one charge. A
      // second charge that was made and later returned would still show as a minimum of -40.
      expect(await value(db, sql<Column<unknown>>`SELECT MIN(balance) FROM points_ledger WHERE user_id = ${u.id}`)).toBe(30);
    });
  });

  describe('the range picker', () => {
    const zones = () => get<{ hotCity: Zone[]; itemList: Array<{ province: Zone; cityList: Zone[] }> }>('/work/retrieveZhidingZone');

    it('lists the hot cities in order, a municipality as itself at the province level', async () => {
      const { hotCity } = await zones();
      expect(hotCity.slice(0, 4)).toEqual([
        { id: 11, title: '北京市', level: 0, ord: 1 },
        { id: 31, title: '上海市', level: 0, ord: 2 },
        { id: 4401, title: '广州市', level: 1, ord: 3 },
        { id: 4403, title: '深圳市', level: 1, ord: 4 },
      ]);
      // Beyond the first four no names are fixed, but an ord of 0, the mark of a zone that is not
      // hot, may not appear.
      expect(hotCity.every((z) => z.ord > 0)).toBe(true);
    });

    it('groups the cities under their province, a municipality\'s districts under it', async () => {
      const { itemList } = await zones();
      const group = (title: string) => itemList.find((g) => g.province.title === title);
      expect(group('广东省')?.province).toEqual({ id: 44, title: '广东省', level: 0, ord: 0 });
      expect(group('广东省')?.cityList.map((c) => c.title)).toContain('深圳市');
      expect(group('北京市')?.cityList.map((c) => c.title)).toContain('朝阳区');
      expect(group('北京市')?.cityList.every((c) => c.level === 1)).toBe(true);
    });

    // A keyword matches at several levels, as 朝阳 finds both a district and a city. Blanks around
    // it are dropped, an empty one finds nothing instead of everything, and % is taken as a plain
    // character, not as a wildcard.
    it.each([
      ['朝阳', ['朝阳区', '朝阳市']],
      ['广东', ['广东省']],
      ['  深圳 ', ['深圳市']],
      ['', []],
      ['%', []],
      ['火星', []],
    ])('searching "%s" finds %j', async (keyword, titles) => {
      // Encoding is needed for the cases themselves: a bare % is not valid in a query, and the
      // blanks must reach the server to be trimmed there.
      const found = await get<Zone[]>(`/work/searchCity?keyword=${encodeURIComponent(keyword)}`);
      expect(found.map((z) => z.title)).toEqual(titles);
    });
  });
});
