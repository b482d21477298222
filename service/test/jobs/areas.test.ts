/*
 * Sends requests into an app built by jobApp and checks the region and trade lists, the category
 * search, the home navigation settings and the saving of a posting address. The expected ids and
 * titles come from the seeded tables, so a change to the seed shows up here. List requests go
 * through `list`, which keeps only the JSON body, while refusals inject directly to see the
 * status. The address tests share one account and read the database after each save, so they prove
 * what was stored as well as what was answered.
 */
import { describe, expect, it } from 'vitest';
import { readPublishAddr } from '../../src/domain/publishAddr';
import { account, jobApp } from '../jobFixtures';

interface Entry {
  id: number;
  title: string;
  type?: number;
  pid?: number;
}

// Vitest awaits this async callback while collecting tests, so the app, the database and the
// account made further down exist before any test runs.
describe('regions, trades, categories and the navigation configuration', async () => {
  const { app, db } = await jobApp();
  // The client members are appended with `&`, so every URL passed in must already have its `?`.
  const get = async (url: string) => {
    const res = await app.inject({ method: 'GET', url: `${url}&uuid=u&deviceId=d&isTest=true` });
    return { status: res.statusCode, body: res.json<Entry[]>() };
  };
  const list = async (url: string) => (await get(url)).body;

  // The whole-area row differs by level: id 1 for the country, id 0 inside a province or a city. A
  // caller therefore cannot test for one fixed id.
  it('leads the filter bar\'s columns with their whole-area entries', async () => {
    const provinces = await list('/work/retrieveArea?pid=0');
    expect(provinces[0]).toEqual({ id: 1, title: '全国' });
    // No real province may reuse id 1 or 0, or a choice could not be told from the whole country.
    expect(provinces.slice(1).every((p) => p.id > 1)).toBe(true);
    expect(provinces).toContainEqual({ id: 44, title: '广东省' });
    expect(provinces).toHaveLength(1 + 31);

    const cities = await list('/work/retrieveArea?pid=44');
    expect(cities[0]).toEqual({ id: 0, title: '全省' });
    expect(cities).toContainEqual({ id: 4403, title: '深圳市' });
    expect(cities.slice(1).every((c) => c.id > 0)).toBe(true);

    const districts = await list('/work/retrieveArea?pid=4403');
    expect(districts[0]).toEqual({ id: 0, title: '全市' });
    expect(districts).toContainEqual({ id: 440305, title: '南山区' });

    // A municipality's one city holds its districts.
    expect(await list('/work/retrieveArea?pid=11')).toEqual([{ id: 0, title: '全市' }, { id: 1101, title: '北京市' }]);
  });

  it('gives the work-area picker plain entries, municipalities marked type 0 and skipping the city level', async () => {
    const top = await list('/work/retrieveAreaClear?pid=0');
    // The first row counts as no choice in the picker, so it is a prompt.
    expect(top[0]).toEqual({ id: 0, title: '请选择', type: 1 });
    // Filtering on type 0 and comparing the whole list proves both that the four municipalities
    // carry the mark and that no other province does.
    expect(top.filter((a) => a.type === 0).map((a) => a.title)).toEqual(['北京市', '天津市', '上海市', '重庆市']);
    const beijing = await list('/work/retrieveAreaClear?pid=11');
    expect(beijing).toContainEqual({ id: 110105, title: '朝阳区', type: 1 });
    // In the filter bar the same parent, 11, gives the city 1101. Here its districts come straight
    // back, and the city that repeats the municipality's name must not appear among them.
    expect(beijing.some((a) => a.title === '北京市')).toBe(false);
    const cities = await list('/work/retrieveAreaClear?pid=44');
    // Below the top level neither a prompt nor a whole-area row leads the list: an id of 0 or 1
    // would fail here.
    expect(cities[0].id).toBeGreaterThan(1);
    expect(cities).toContainEqual({ id: 4403, title: '深圳市', type: 1 });
    const areas = await list('/work/retrieveAreaClear?pid=440305');
    expect(areas.length).toBeGreaterThan(0);
    // `440305_00` is the number 44030500: ids at this level are longer than their district's
    // 440305, so they cannot collide with district ids.
    expect(areas.every((a) => a.id > 440305_00 && a.type === 1)).toBe(true);
    // An unknown but well-formed parent is an empty list, not an error; only malformed ids are
    // refused, as the next cases show.
    expect(await list('/work/retrieveAreaClear?pid=999')).toEqual([]);
  });

  // Covers text, an absent pid, a negative number and a fraction. These URLs are injected as
  // written, without the members that `get` adds.
  it.each(['/work/retrieveArea?pid=abc', '/work/retrieveArea?x=1', '/work/retrieveAreaClear?pid=-1', '/work/retrieveCat?pid=1.5'])(
    'refuses %s with the envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400 });
    },
  );

  it('lists trades led by all trades (id 1) and a trade\'s categories led by the whole trade (id 0)', async () => {
    const trades = await list('/work/retrieveCat?pid=0');
    expect(trades[0]).toEqual({ id: 1, title: '全部工种' });
    expect(trades.slice(1).every((t) => t.id > 1)).toBe(true);
    const cats = await list('/work/retrieveCat?pid=2');
    expect(cats[0]).toEqual({ id: 0, title: '全部' });
    expect(cats).toContainEqual({ id: 201, title: '钢筋工' });
    // A category has nothing below it, so the answer is empty and does not even hold the
    // whole-trade row.
    expect(await list('/work/retrieveCat?pid=201')).toEqual([]);
  });

  it('sends the sort entries and quick categories with icons on the image origin', async () => {
    const res = await app.inject({ method: 'GET', url: '/work/retrieveHomeNavConfig?uuid=u&deviceId=d&isTest=true' });
    const body = res.json<{ code: number; sortList: unknown[]; kjlmList: Array<{ cid: number; title: string; url: string }>; csPhone: string }>();
    expect(body.code).toBe(0);
    expect(body.sortList).toEqual([
      { key: 'zonghe', value: 0, desc: '<span>综合排序</span>' },
      { key: 'newest', value: 1, desc: '<span>最新发布</span>' },
      { key: 'salary', value: 2, desc: '<span>薪资最高</span>' },
    ]);
    // The icon must come back as an absolute URL, since the path alone would resolve against this
    // service, which answers 404 for it below.
    expect(body.kjlmList[0]).toEqual({ cid: 2, title: '建筑工程', name: '建筑工程', url: 'http://127.0.0.1:30002/work/kjlm/jianzhu.png' });
    expect(body.kjlmList).toHaveLength(10);
    const icon = await app.inject({ method: 'GET', url: '/work/kjlm/jianzhu.png' });
    expect(icon.statusCode).toBe(404); // served by the image origin, not here
  });

  const searchCat = async (payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: '/work/searchCat?uuid=u&deviceId=d&isTest=true', payload })).json<Entry[]>();

  it('answers the hot categories and keyword matches as category entries', async () => {
    // With the hot flag set, an empty keyword still fills the page of 20.
    const hot = await searchCat({ keyword: '', pageNo: 1, pageSize: 20, hotWords: true });
    expect(hot).toHaveLength(20);
    expect(hot[0]).toEqual({ id: 201, title: '钢筋工', pid: 2 });
    const electric = await searchCat({ keyword: '电工', pageNo: 1, pageSize: 20, hotWords: false });
    expect(electric[0]).toEqual({ id: 501, title: '电工', pid: 5 });
    // Both titles contain the keyword; the exact title comes before the longer one.
    expect(electric.map((c) => c.title)).toEqual(['电工', '水电工']);
    // A keyword that arrives percent-encoded inside the JSON body must find the same entries as
    // the plain text.
    expect(await searchCat({ keyword: encodeURIComponent('电工'), pageNo: 1, pageSize: 20, hotWords: false })).toEqual(electric);
    // As an SQL LIKE wildcard, `_工` would match 电工. The empty result shows that the underscore is
    // taken literally.
    expect(await searchCat({ keyword: '_工', pageNo: 1, pageSize: 20, hotWords: false })).toEqual([]);
    // Without the hot flag an empty keyword finds nothing, rather than matching every category.
    expect(await searchCat({ keyword: '', pageNo: 1, pageSize: 20, hotWords: false })).toEqual([]);
  });

  const user = await account(db, '13900000021');
  const save = (body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: '/work/savePublishAddr?isTest=true', payload: { token: user.token, uuid: 'u', deviceId: 'd', ...body } });
  // A complete, valid address. The refusal cases below each override a few members of it, so the
  // overridden part is what causes the refusal.
  const shenzhen = { province: '广东省', provinceId: 44, city: '深圳市', cityId: 4403, qu: '南山区', sq: '', addr: '科技园路1号' };

  it('stores the picker\'s address for the next post, a municipality without its city', async () => {
    // The padding around the address is there to be trimmed: the stored value has none.
    const res = await save({ province: '北京市', provinceId: 11, city: '', cityId: '', qu: '朝阳区', sq: '', addr: '  建国路88号 ' });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(await readPublishAddr(db, user.id)).toEqual({
      province: '北京市', provinceId: 11, city: '', cityId: '', qu: '朝阳区', shangquan: '', addr: '建国路88号',
    });
    // Takes a real business area from the picker's own list, which ties the two endpoints
    // together: what one offers, the other must accept.
    const sq = (await list('/work/retrieveAreaClear?pid=440305'))[0].title;
    expect((await save({ ...shenzhen, sq })).json()).toMatchObject({ code: 0 });
    // `toEqual` ignores members that are undefined, so this drops `sq` from the expectation and
    // looks for its value under `shangquan`.
    expect(await readPublishAddr(db, user.id)).toEqual({ ...shenzhen, sq: undefined, shangquan: sq });
  });

  // Several values are real but belong elsewhere: 天河区 exists, though not in 深圳市, so checking that
  // a name exists is not enough. ` 1号 ` has four characters but two once trimmed, so length counts
  // after trimming. In the last case city 1101 does lie in province 11, yet a municipality must
  // come without a city.
  it.each([
    ['no province', { provinceId: '' }],
    ['a province title that does not match', { province: '广西壮族自治区' }],
    ['a city of another province', { city: '北京市', cityId: 1101 }],
    ['a district of another city', { qu: '天河区' }],
    ['a missing district', { qu: '' }],
    ['an unknown business area', { sq: '火星广场' }],
    ['an address of two characters', { addr: ' 1号 ' }],
    ['a municipality with a city', { province: '北京市', provinceId: 11, city: '北京市', cityId: 1101, qu: '朝阳区' }],
  ])('refuses %s', async (_name, change) => {
    // Read before each request, so the final comparison holds whatever address earlier tests left
    // behind.
    const before = await readPublishAddr(db, user.id);
    const res = await save({ ...shenzhen, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ code: number; errMsg: string }>().code).toBe(400);
    expect(await readPublishAddr(db, user.id)).toEqual(before);
  });
});
