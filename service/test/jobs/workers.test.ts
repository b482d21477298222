/*
 * Exercises the talent pool against a seeded database: direct calls to searchWorkers check
 * filters, order, pins and paging, and HTTP requests check how much each reader sees, which
 * resumes they may open and the free refresh. Fixtures write resumes straight into the tables, and
 * the tests compare the returned ids with the ids those inserts gave back. Most blocks build their
 * pool once in an async describe body, because the ids are needed while tables and expectations
 * are set up, and their tests then share that database. The search plan is a mutable setting
 * shared by the whole module, so tests that force a plan rely on the hook below to put it back.
 * Times are offsets from the fixed NOW, which makes the expected orders exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store as Db } from '../../src/db/sql';
import { times } from '../helpers';
import { searchWorkers, WORKER_SEARCH_LIMITS, type WorkerQuery } from '../../src/domain/workers';
import { NO_OWN_RESUME, REFRESH_USED, REFRESHED, VISIBLE_UNVERIFIED, VISIBLE_WITHOUT_POINTS } from '../../src/routes/workers';
import { account, addJob, CATS, DAY, HOUR, jobApp, NOW, PLACES } from '../jobFixtures';
import { type Column, run, sql, value } from '../../src/db/sql';

/**
 * Only the owner is required. addWorker fills the rest, so a test names just the fields its
 * expectation depends on.
 */
interface WorkerFixture {
  user: number;
  place?: keyof typeof PLACES;
  /** Wished areas by id (cities of PLACES, or provinces). */
  wishes?: number[];
  /**
   * Left out, the worker gets the one category diangong; an explicit empty list gives none.
   */
  cats?: Array<keyof typeof CATS>;
  refreshedAt?: number;
  /**
   * Also stored as updated_at. The default is 30 days before NOW.
   */
  createdAt?: number;
  /**
   * Null is stored as null, a worker with no stated maximum, while leaving the field out stores
   * 8000.
   */
  maxSalary?: number | null;
  /** A pin: until when, and the areas (ids) it is pinned in. */
  pin?: { until: number; areas: number[] };
  intro?: string;
}

/**
 * Inserts the resume first, since its returned id keys the rows for wishes, categories and pinned
 * areas. It writes the tables directly and so skips whatever checks the application makes; the
 * owner account and the areas must already exist.
 */
async function addWorker(db: Db, f: WorkerFixture): Promise<number> {
  const p = PLACES[f.place ?? 'chaoyang'];
  // The maximum salary is tested against undefined instead of using ??, which would turn a
  // deliberate null into 8000. A pin sets both the zhiding flag and its end time, even when that
  // end is already past, which is how a lapsed pin is made.
  const id = (await run(db, sql`INSERT INTO resume (user_id, sex, birth_day, minzu, education, workyears, min_salary, max_salary, province_id, province,
           city_id, city, district, intro, zhiding, zhiding_until, created_at, updated_at, refreshed_at)
         VALUES (${f.user}, '男', '1990-01-01', '汉族', '初中', 5, 4000, ${f.maxSalary === undefined ? 8000 : f.maxSalary}, ${p.province[0]}, ${p.province[1]}, ${p.city[0]}, ${p.city[1]}, ${p.qu[1]}, ${f.intro ?? '踏实肯干'}, ${f.pin ? 1 : 0}, ${f.pin?.until ?? null}, ${f.createdAt ?? NOW - 30 * DAY}, ${f.createdAt ?? NOW - 30 * DAY}, ${f.refreshedAt ?? NOW - DAY}) RETURNING id`)).id as number;
  // Title and level are read from the area table by id, so the copies kept beside a resume agree
  // with the seeded regions.
  const title = (id: unknown) => sql<Column<unknown>>`SELECT title FROM area WHERE id = ${id}`;
  const level = (id: unknown) => sql<Column<unknown>>`SELECT level FROM area WHERE id = ${id}`;
  // The order column counts from 1, so the first wish gets ord 1.
  for (const [i, a] of (f.wishes ?? []).entries()) {
    await run(db, sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${id}, ${a}, ${await value(db, title(a))}, ${await value(db, level(a))}, ${i + 1})`);
  }
  for (const [i, k] of (f.cats ?? ['diangong']).entries()) {
    const c = CATS[k];
    // Of the CATS tuple, element 0 is stored as the parent trade's id, element 2 as the category's
    // id and element 3 as its title.
    await run(db, sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${id}, ${c[2]}, ${c[3]}, ${c[0]}, ${i + 1})`);
  }
  for (const [i, a] of (f.pin?.areas ?? []).entries()) {
    // Pinned areas use another level scale than wished ones: an area of level 1 is stored as 0 and
    // any other as 1. A province pin therefore gets 0 and a city pin, whose area level is 2, gets
    // 1.
    await run(db, sql`INSERT INTO resume_pin_area (resume_id, area_id, title, level, ord) VALUES (${id}, ${a}, ${await value(db, title(a))}, ${(await value(db, level(a))) === 1 ? 0 : 1}, ${i + 1})`);
  }
  return id;
}

/** A verified recruiter (both verifications) with points and a token. */
async function reader(db: Db, phone: string, points: number, audit: [number, number] = [1, 1]) {
  const a = await account(db, phone, points);
  // The pair is real-name verification first, company verification second, so [1, 0] is a reader
  // with only the real name verified.
  await run(db, sql`UPDATE users SET is_audit_id = ${audit[0]}, is_company_audit = ${audit[1]} WHERE id = ${a.id}`);
  return a;
}

/**
 * An empty string means no filter on that field. The limit of 50 is above the size of the small
 * pools, so a result there is the full match and not a first page.
 */
const ANY = { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0 as const, offset: 0, limit: 50, ownResumeId: 0 };

/** A fresh pool over the seeded regions and trades with none of the seed's resumes. */
async function pool() {
  const { app, db } = await jobApp();
  // The regions, trades and accounts of the seed stay; only its resumes go, so every id a search
  // returns belongs to a worker the test added.
  await run(db, sql`DELETE FROM resume`);
  let phones = 0;
  // Each worker gets an account of its own. The counter is padded to four digits, giving
  // 15600000001, 15600000002 and so on; it starts again with each pool, which is harmless because
  // each pool asks for its own app and database.
  const worker = async (f: Omit<WorkerFixture, 'user'> = {}) => addWorker(db, { user: (await account(db, `1560000${String(++phones).padStart(4, '0')}`)).id, ...f });
  const find = (q: Partial<WorkerQuery>) => searchWorkers(db, { ...ANY, ...q }, NOW);
  // The body is spread last, so a test can override any default. Passing undefined for a field
  // removes it from the request, because JSON leaves such properties out.
  const post = (body: Record<string, unknown>, token = '', isFirst = false) =>
    app.inject({
      method: 'POST',
      url: `/work/searchWorkers?${isFirst ? 'isFirst=true&' : ''}isTest=true`,
      payload: { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5, token, uuid: 'u', deviceId: 'd', ...body },
    });
  return { app, db, worker, find, post };
}

// The plan is a property of an imported object, so a value forced by one test would otherwise
// carry over into the next, including those meant to run with the automatic choice.
afterEach(() => {
  WORKER_SEARCH_LIMITS.plan = 'auto';
});

describe('talent pool: filters', async () => {
  const { find, worker } = await pool();
  const w1 = await worker({ place: 'chaoyang', cats: ['diangong'], refreshedAt: NOW - 1 * HOUR });
  // Lives in Shenzhen and wishes for Guangzhou, so a search for Guangzhou can find this worker
  // only through the wish.
  const w2 = await worker({ place: 'nanshan', wishes: [PLACES.tianhe.city[0]], cats: ['chushi'], refreshedAt: NOW - 2 * HOUR });
  // Two categories in different trades, both with 工 in the title: a keyword that matches both must
  // still list the worker once.
  const w3 = await worker({ place: 'tianhe', cats: ['gangjin', 'diangong'], refreshedAt: NOW - 3 * HOUR });
  // Lives in Beijing and wishes for Shenzhen, so it belongs to both regions. A district search in
  // Shenzhen must leave it out, since districts go by residence alone.
  const w4 = await worker({ place: 'haidian', wishes: [PLACES.nanshan.city[0]], cats: ['chushi'], refreshedAt: NOW - 4 * HOUR });
  const names = new Map([[w1, 'w1'], [w2, 'w2'], [w3, 'w3'], [w4, 'w4']]);

  // Mismatched filters are treated in two ways. A category outside the chosen trade is dropped and
  // the trade still applies, so 餐饮 with 电工 gives w2 and w4; a city outside the chosen province, or
  // an unknown name, gives an empty list. The % row shows that a LIKE wildcard typed by a user has
  // no special meaning.
  it.each<[string, Partial<WorkerQuery>, string[]]>([
    ['no filter: everyone, latest refreshed first', {}, ['w1', 'w2', 'w3', 'w4']],
    ['a municipality: those living there', { sf: '北京市' }, ['w1', 'w4']],
    ['a municipality’s one city stands for all of it', { sf: '北京市', cs: '北京市' }, ['w1', 'w4']],
    ['a district of it: by the district lived in', { sf: '北京市', cs: '北京市', qu: '朝阳区' }, ['w1']],
    ['a province: living in it or wishing to work in a city of it', { sf: '广东省' }, ['w2', 'w3', 'w4']],
    ['a city: living in it or wishing to work there', { sf: '广东省', cs: '广州市' }, ['w2', 'w3']],
    ['a district: by the district lived in', { sf: '广东省', cs: '深圳市', qu: '南山区' }, ['w2']],
    ['a trade', { gz: '技工' }, ['w1', 'w3']],
    ['a category of the trade', { gz: '建筑工程', fl: '钢筋工' }, ['w3']],
    ['a category not of the chosen trade is left out', { gz: '餐饮', fl: '电工' }, ['w2', 'w4']],
    ['a category without a trade', { fl: '厨师' }, ['w2', 'w4']],
    ['region and trade together', { sf: '广东省', gz: '餐饮' }, ['w2', 'w4']],
    ['a keyword within category titles', { keyword: '厨' }, ['w2', 'w4']],
    ['a keyword naming a trade', { keyword: '技工' }, ['w1', 'w3']],
    ['a keyword of two words: both must match', { keyword: '工  电' }, ['w1', 'w3']],
    ['a keyword’s letters are matched as they are', { keyword: '%' }, []],
    ['a keyword no title holds', { keyword: '宇航员' }, []],
    ['an unknown province', { sf: '火星' }, []],
    ['a city of another province', { sf: '北京市', cs: '广州市' }, []],
    ['an unknown trade', { gz: '不存在' }, []],
  ])('%s', async (_, query, expected) => {
    // The plans are different ways to compute one answer, so each is forced in turn and held to
    // the same expected list, order included.
    for (const plan of ['walk', 'walkFromPins', 'drive'] as const) {
      WORKER_SEARCH_LIMITS.plan = plan;
      expect((await find(query)).map((id) => names.get(id))).toEqual(expected);
    }
  });

  // The numbers are 1-based positions in the ids built below. For sort 1 the resumes were created
  // 20, 30 and 10 days ago, so newest first is 3, 1, 2; for sort 2 the pay is 6000, 12000 and
  // 9000, so highest first is 2, 3, 1.
  it.each<[0 | 1 | 2, number[]]>([
    [0, [1, 2, 3]],
    [1, [3, 1, 2]],
    [2, [2, 3, 1]],
  ])('sort %s orders by refreshed, created or expected pay', async (sort, order) => {
    // A separate pool keeps these resumes out of the four shared by the filter table. Their
    // default category belongs to 技工, so the trade filter below keeps all three and only the order
    // is in question.
    const { find: findIn, worker: add } = await pool();
    const ids = [
      await add({ refreshedAt: NOW - 1 * HOUR, createdAt: NOW - 20 * DAY, maxSalary: 6000 }),
      await add({ refreshedAt: NOW - 2 * HOUR, createdAt: NOW - 30 * DAY, maxSalary: 12000 }),
      await add({ refreshedAt: NOW - 3 * HOUR, createdAt: NOW - 10 * DAY, maxSalary: 9000 }),
    ];
    for (const plan of ['walk', 'walkFromPins', 'drive', 'auto'] as const) {
      WORKER_SEARCH_LIMITS.plan = plan;
      expect(await findIn({ sort, gz: '技工' })).toEqual(order.map((n) => ids[n - 1]));
    }
  });

  it('finds a resume again after its wishes change, and no longer once its account is removed', async () => {
    const { db, find: findIn, worker: add } = await pool();
    const id = await add({ place: 'chaoyang', cats: ['diangong'] });
    expect(await findIn({ gz: '餐饮' })).toEqual([]);
    // The new rows go in by plain SQL with no application call in between, so the search has to
    // pick up changed categories and wishes from the table writes alone.
    await run(db, sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${id}, 701, '厨师', 7, 2)`);
    await run(db, sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${id}, 4403, ${'深圳市'}, 2, 1)`);
    expect(await findIn({ gz: '餐饮', sf: '广东省', cs: '深圳市' })).toEqual([id]);
    // The resume row itself stays; marking the owner's account as removed must be enough to hide
    // it.
    await run(db, sql`UPDATE users SET removed_at = ${NOW} WHERE id = (SELECT user_id FROM resume WHERE id = ${id})`);
    expect(await findIn({})).toEqual([]);
  });
});

describe('talent pool: pins', async () => {
  const { find, worker } = await pool();
  const plain = await worker({ place: 'tianhe', refreshedAt: NOW - 1 * HOUR });
  // Neither lives in nor wishes for Guangdong, so only its pin can bring it into a Shenzhen or
  // Guangdong search.
  const inShenzhen = await worker({ place: 'chaoyang', refreshedAt: NOW - 5 * HOUR, pin: { until: NOW + DAY, areas: [PLACES.nanshan.city[0]] } });
  const inGuangdong = await worker({ place: 'tianhe', refreshedAt: NOW - 6 * HOUR, pin: { until: NOW + DAY, areas: [PLACES.nanshan.province[0]] } });
  // Ended one millisecond before NOW, so it has to rank by its refresh time like an unpinned
  // resume.
  const lapsed = await worker({ place: 'haidian', refreshedAt: NOW - 2 * HOUR, pin: { until: NOW - 1, areas: [PLACES.haidian.city[0]] } });
  const beijing = await worker({ place: 'haidian', refreshedAt: NOW - 3 * HOUR });

  // Pinned resumes come first and are ordered among themselves by refresh time, then the others
  // follow the same way. Nationwide that gives the pins at 5 and 6 hours ago, then the rest at 1,
  // 2 and 3 hours ago. In Beijing the Shenzhen pin has no effect, so its worker comes last at 5
  // hours, behind 2 and 3.
  it.each<[string, Partial<WorkerQuery>, number[]]>([
    ['nationwide: every live pin first', {}, [inShenzhen, inGuangdong, plain, lapsed, beijing]],
    ['a province: pins in it and in its cities first', { sf: '广东省' }, [inShenzhen, inGuangdong, plain]],
    ['a city: pins in it and in the province holding it first', { sf: '广东省', cs: '深圳市' }, [inShenzhen, inGuangdong]],
    ['a city not pinned in: a pin counts nothing there', { sf: '广东省', cs: '广州市' }, [inGuangdong, plain]],
    ['elsewhere a pinned worker is listed as any other; a lapsed pin counts nothing', { sf: '北京市' }, [lapsed, beijing, inShenzhen]],
  ])('%s', async (_, query, expected) => {
    for (const plan of ['walk', 'walkFromPins', 'drive', 'auto'] as const) {
      WORKER_SEARCH_LIMITS.plan = plan;
      expect(await find(query)).toEqual(expected);
    }
  });
});

describe('talent pool: a pin bought through the pin page', () => {
  it('puts the resume first where it was pinned, at once', async () => {
    const { db, find, worker } = await pool();
    const { pinResume, zoneById } = await import('../../src/domain/pinning');
    const first = await worker({ place: 'nanshan', refreshedAt: NOW - HOUR });
    // This number lies at the far end of the range the pool's counter uses, so it does not collide
    // with the workers' accounts. The 100 points are there to pay for the pin.
    const owner = await account(db, '15600009999', 100);
    const mine = await addWorker(db, { user: owner.id, place: 'chaoyang', refreshedAt: NOW - 9 * HOUR });
    // Establishes the starting point: the Beijing resume is absent from Shenzhen before the pin,
    // so its later first place can come only from the purchase.
    expect(await find({ sf: '广东省', cs: '深圳市' })).toEqual([first]);
    const shenzhen = await zoneById(db, PLACES.nanshan.city[0]);
    if (!shenzhen) throw new Error('no zone');
    expect((await pinResume(db, owner.id, [shenzhen], 3, NOW)).kind).toBe('pinned');
    // Searched at the same NOW as the purchase, so the pin has to count from its very first
    // moment. It outranks a resume refreshed eight hours later.
    expect(await find({ sf: '广东省', cs: '深圳市' })).toEqual([mine, first]);
  });
});

describe('talent pool: both plans page alike', async () => {
  const { find, worker } = await pool();
  // A deterministic mix of places, wishes, categories, pins and times.
  let s = 7;
  // A small linear congruential generator, so each run builds the same pool. Math.imul keeps the
  // exact low 32 bits, which a plain product would lose beyond 2^53, and >>> 0 makes the state
  // unsigned. The low 8 bits are dropped because they repeat with short periods: from 7 the state
  // becomes 3429651764, and 13397077 is what the modulo is taken of. Adding or reordering a pick
  // call changes all the data after it.
  const pick = (n: number) => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 8) % n;
  const places = Object.keys(PLACES) as Array<keyof typeof PLACES>;
  const cats = Object.keys(CATS) as Array<keyof typeof CATS>;
  const cities = places.map((p) => PLACES[p].city[0]);
  // With 160 workers spread over 40 possible refresh hours, ties are certain, and paging is where
  // an unstable tie order would show up.
  for (let i = 0; i < 160; i++) {
    // The mix covers awkward cases: some workers have no wish, some have two categories, some have
    // a null maximum salary. A pin ends a day before NOW, exactly at NOW or a day after, so the
    // plans must also agree on the boundary.
    await worker({
      place: places[pick(places.length)],
      wishes: pick(2) ? [cities[pick(cities.length)]] : [],
      cats: pick(3) ? [cats[pick(cats.length)]] : [cats[0], cats[2]],
      // Equal times on purpose: ties are broken by id, the same way in every plan.
      refreshedAt: NOW - pick(40) * HOUR,
      createdAt: NOW - pick(40) * DAY,
      maxSalary: pick(5) ? 5000 + pick(6) * 1000 : null,
      pin: pick(6) === 0 ? { until: NOW + (pick(3) - 1) * DAY, areas: [cities[pick(cities.length)]] } : undefined,
    });
  }
  const queries: Array<Partial<WorkerQuery>> = [
    {},
    { sf: '广东省' },
    { sf: '北京市', gz: '技工' },
    { sf: '广东省', cs: '深圳市', sort: 2 },
    { gz: '餐饮', sort: 1 },
    { keyword: '工', sf: '广东省', cs: '广州市' },
  ];

  it.each(queries.map((q) => [JSON.stringify(q), q] as const))('%s', async (_, query) => {
    // Reads one query under one plan twice, as a single long list and as ten pages of 7, so that
    // both readings can be compared.
    const pages = async (plan: typeof WORKER_SEARCH_LIMITS.plan) => {
      WORKER_SEARCH_LIMITS.plan = plan;
      // The limit of 200 exceeds the 160 workers, so this is the complete result.
      const all = await find({ ...query, offset: 0, limit: 200 });
      const paged: number[] = [];
      for (let p = 0; p < 10; p++) paged.push(...(await find({ ...query, offset: p * 7, limit: 7 })));
      return { all, paged };
    };
    const walk = await pages('walk');
    // Without this check, plans that all returned nothing would count as agreeing.
    expect(walk.all.length).toBeGreaterThan(0);
    // Ten pages of 7 cover the first 70 rows. With a shorter result the last pages are empty and
    // the slice is the whole list, so the comparison holds either way.
    expect(walk.paged).toEqual(walk.all.slice(0, 70));
    // A worker who matches through several categories, wishes or pins must still be listed once.
    expect(new Set(walk.all).size).toBe(walk.all.length);
    expect(await pages('walkFromPins')).toEqual(walk);
    expect(await pages('drive')).toEqual(walk);
    expect(await pages('auto')).toEqual(walk);
  });
});

describe('talent pool over HTTP: who sees how much, and the own card', async () => {
  const { app, db, worker, post } = await pool();
  // Each worker is refreshed an hour before the previous one, so ids is already in listing order
  // and any reader's view can be checked as a prefix of it. The pool is 8 larger than the wider of
  // the limited views checked here, leaving something to hide.
  const ids = await times(VISIBLE_WITHOUT_POINTS + 8, (i) => worker({ refreshedAt: NOW - (i + 1) * HOUR }));
  const rich = await reader(db, '13900000041', 100);
  const broke = await reader(db, '13900000042', 0);
  const realNameOnly = await reader(db, '13900000043', 100, [1, 0]);
  const seeker = await reader(db, '13900000044', 20, [0, 0]);
  await run(db, sql`UPDATE users SET nick_name = '王师傅', touxiang = '/work/touxiang/2.png' WHERE id = ${seeker.id}`);
  // Refreshed at NOW, which puts it ahead of all ids: other readers see it first, while its owner
  // must not see it at all.
  const own = await addWorker(db, { user: seeker.id, place: 'nanshan', wishes: [4403], cats: ['chushi'], refreshedAt: NOW, intro: '会做川菜' });
  // Two different readers have viewed the seeker's resume, which is where the card's viewerNum of
  // 2 comes from.
  await run(db, sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${rich.id}, 'resume', ${own}, ${seeker.id}, ${NOW}), (${broke.id}, 'resume', ${own}, ${seeker.id}, ${NOW})`);

  /** Every id listed for a reader, page by page (5 a page) until a page lists none. */
  async function everything(token: string): Promise<number[]> {
    const out: number[] = [];
    // The bound stops the loop after 19 pages should the service never return an empty one.
    for (let pageNo = 1; pageNo < 20; pageNo++) {
      const body = (await post({ pageNo }, token)).json<{ code: number; workerList: Array<{ id: number }> }>();
      expect(body.code).toBe(0);
      if (body.workerList.length === 0) return out;
      out.push(...body.workerList.map((w) => w.id));
    }
    return out;
  }

  it.each<[string, () => string, number]>([
    ['not signed in', () => '', VISIBLE_UNVERIFIED],
    ['without the company verification', () => realNameOnly.token, VISIBLE_UNVERIFIED],
    ['without either verification', () => seeker.token, VISIBLE_UNVERIFIED],
    ['verified with no points left', () => broke.token, VISIBLE_WITHOUT_POINTS],
    ['verified with points', () => rich.token, ids.length + 1],
  ])('a reader %s pages through the first %s workers', async (_, token, n) => {
    const listed = await everything(token());
    expect(listed).toHaveLength(n);
    // For other readers the seeker's resume takes one of the n places, leaving n - 1 from ids; for
    // the seeker all n come from ids. Dropping it and comparing with a prefix of equal length
    // covers both and proves that no worker is skipped.
    expect(listed.filter((id) => id !== own)).toEqual(ids.slice(0, listed.filter((id) => id !== own).length));
  });

  it('sends the own card with the first load only, and never lists the reader’s own resume', async () => {
    const first = (await post({}, seeker.token, true)).json();
    expect(first).toMatchObject({
      code: 0,
      customer: {
        touxiang: 'http://127.0.0.1:30002/work/touxiang/2.png', nickName: '王师傅', sex: '男', phone: '13900000044', intro: '会做川菜',
        isAuditId: 0, isCompanyAudit: 0, tuibi: 20,
      },
      areaList: [{ id: 4403, title: '深圳市' }],
      catList: [{ id: 701, title: '厨师' }],
      viewerNum: 2,
      refreshed: false,
    });
    expect(first.workerList.map((w: { id: number }) => w.id)).not.toContain(own);
    expect(first.workerList[0]).toMatchObject({ id: ids[0], sex: '男', age: 34, minzu: '汉族', workyears: 5, areaList: [], fenleiList: [{ id: 501, title: '电工' }], intro: '踏实肯干' });
    const next = (await post({ pageNo: 2 }, seeker.token)).json();
    // The exact key list shows that a later page carries no card fields at all, not even empty
    // ones.
    expect(Object.keys(next).sort()).toEqual(['code', 'errMsg', 'workerList']);
  });

  it('a user without a resume gets a card of their account; a reader not signed in gets none', async () => {
    // The name, phone and points come from the account, and the fields a resume would supply are
    // empty. This reader has viewed someone else's resume, yet viewerNum is 0, because it counts
    // views of one's own.
    expect((await post({}, rich.token, true)).json()).toMatchObject({
      customer: { nickName: '测试用户', sex: '', phone: '13900000041', intro: '', isAuditId: 1, isCompanyAudit: 1, tuibi: 100, touxiang: null },
      areaList: [],
      catList: [],
      viewerNum: 0,
      refreshed: false,
    });
    expect((await post({}, '', true)).json()).toMatchObject({ code: 0, customer: null });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a sort that is no order', { sort: '9' }, '排序方式不正确'],
    ['a page too large', { pageSize: 500 }, '参数错误'],
    ['a missing field', { keyword: undefined }, '参数错误'],
    ['a region title too long', { sf: '省'.repeat(51) }, '参数错误'],
  ])('refuses %s with the envelope', async (_, body, errMsg) => {
    // Sent by a verified reader with points, so the refusal can only be due to the body.
    const res = await post(body, rich.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, errMsg });
  });

  it('shows a reader whose login the service no longer knows what a signed-out reader sees, as a refusal of the login', async () => {
    const res = await post({}, 'no-such-token', true);
    expect(res.statusCode).toBe(401);
    const body = res.json();
    expect(body).toMatchObject({ code: 401, errMsg: '请先登录', customer: null });
    // The seeker's resume heads the list here because an unknown token identifies no owner to
    // leave it out for; four more from ids fill the page of 5.
    expect(body.workerList.map((w: { id: number }) => w.id)).toEqual([own, ...ids.slice(0, 4)]);
    // Page 3 starts after ten workers, past what a signed-out reader may see, so the list is empty
    // but the answer is still 401.
    expect((await post({ pageNo: 3 }, 'no-such-token')).json()).toMatchObject({ code: 401, workerList: [] });
  });

  void app;
});

describe('a reader who sees part of the pool opens the resumes it showed them, and no others', async () => {
  const { app, db, worker, post } = await pool();
  const ids = await times(VISIBLE_WITHOUT_POINTS + 5, (i) => worker({ refreshedAt: NOW - (i + 1) * HOUR }));
  // Appends with &, so the url passed in must already contain a query string.
  const send = (url: string, token: string) =>
    app.inject({ method: 'POST', url: `${url}&isTest=true`, payload: { token, uuid: 'u', deviceId: 'd' } });
  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`) as number;
  let phones = 0;

  it.each<[string, [number, number], number, string, number]>([
    ['without either verification', [0, 0], 20, '您需要完成《实名认证》和《企业认证》才能看全部简历', VISIBLE_UNVERIFIED],
    ['with the real-name verification only', [1, 0], 100, '您需要完成《企业认证》才能看全部简历', VISIBLE_UNVERIFIED],
    ['with the company verification only', [0, 1], 100, '您需要完成《实名认证》才能看全部简历', VISIBLE_UNVERIFIED],
    ['verified with no points left', [1, 1], 0, '您的积分不够查看更多人才，请先充值积分', VISIBLE_WITHOUT_POINTS],
  ])('a reader %s', async (_, audit, balance, refusal, visible) => {
    // A new account for each row, because what a reader may open depends on what that reader was
    // shown. The single-digit suffix gives 13900000601 onwards and has room for nine rows.
    const r = await reader(db, `1390000060${++phones}`, balance, audit);
    // Detail, phone and favourite must all refuse with the same message. The url is part of the
    // compared value so that a failure tells which route differed.
    const closed = async (id: number) => {
      for (const url of [`/work/fetchWorkerDetail?id=${id}`, `/work/viewResumePhone?id=${id}`, `/work/addFavResume?id=${id}&resumeName=x`]) {
        const res = await send(url, r.token);
        expect([url, res.statusCode, res.json()]).toEqual([url, 403, { code: 403, errMsg: refusal }]);
      }
    };
    // Opened by its id before the pool listed it: closed, like the rest of the pool.
    await closed(ids[0]);
    // Listing the pages is what opens the resumes. The loop asks only for full pages of 5, so the
    // visible limit has to be a multiple of 5 for the check below to find each id opened.
    for (let pageNo = 1; pageNo * 5 <= visible; pageNo++) expect((await post({ pageNo }, r.token)).json().workerList).toHaveLength(5);
    for (const id of ids.slice(0, visible)) {
      const res = (await send(`/work/fetchWorkerDetail?id=${id}`, r.token)).json();
      expect(res).toMatchObject({ code: 0, worker: { id }, workExperienceList: [], educationList: [] });
      // The nearby workers it offers are ones the reader may open too.
      for (const w of res.workerList as Array<{ id: number }>) expect(ids.slice(0, visible)).toContain(w.id);
    }
    // The first resume past the limit tests the exact edge, and the last one the far end of the
    // pool.
    for (const id of [ids[visible], ids.at(-1) as number]) await closed(id);
    // Neither the opened details nor the refused requests may cost points, and the refused
    // favourite must leave no row behind.
    expect(await points(r.id)).toBe(balance);
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM fav_resume WHERE user_id = ${r.id}`)).toBe(0);
  });

  it('a verified reader with points opens any resume; every reader opens their own, a kept one, one whose owner read theirs or applied to them', async () => {
    const rich = await reader(db, '13900000611', 100);
    // Opened without listing any page first: full access does not depend on what was shown.
    expect((await send(`/work/fetchWorkerDetail?id=${ids.at(-1)}`, rich.token)).json()).toMatchObject({ code: 0 });
    const seeker = await reader(db, '13900000612', 0, [0, 0]);
    const own = await addWorker(db, { user: seeker.id });
    expect((await send(`/work/fetchWorkerDetail?id=${own}`, seeker.token)).json()).toMatchObject({ code: 0, worker: { id: own } });
    const ownerOf = async (id: number) => await value(db, sql<Column<unknown>>`SELECT user_id FROM resume WHERE id = ${id}`) as number;
    // Two resumes this reader was never shown, each to be opened by a different tie to the reader.
    const [kept, visitor] = [ids.at(-2) as number, ids.at(-3) as number];
    await run(db, sql`INSERT INTO fav_resume (user_id, resume_id, created_at) VALUES (${seeker.id}, ${kept}, ${NOW})`);
    // The direction matters: the other worker viewed the seeker's resume, and that lets the seeker
    // open theirs in return.
    await run(db, sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${await ownerOf(visitor)}, 'resume', ${own}, ${seeker.id}, ${NOW})`);
    for (const id of [kept, visitor]) expect((await send(`/work/fetchWorkerDetail?id=${id}`, seeker.token)).json()).toMatchObject({ code: 0, worker: { id } });
    // The control case: a resume with no such tie stays closed to the same reader.
    expect((await send(`/work/fetchWorkerDetail?id=${ids.at(-4)}`, seeker.token)).statusCode).toBe(403);
    const boss = await reader(db, '13900000613', 0, [0, 0]);
    const job = await addJob(db, { owner: boss.id, title: '电工' });
    // The boss has no points and no verification, so the application to their job is the only
    // ground for opening this resume.
    await run(db, sql`INSERT INTO job_application (user_id, job_id, created_at) VALUES (${await ownerOf(ids.at(-1) as number)}, ${job}, ${NOW})`);
    expect((await send(`/work/fetchWorkerDetail?id=${ids.at(-1)}`, boss.token)).json()).toMatchObject({ code: 0, free: true });
  });
});

describe('free refresh', async () => {
  // The app reads this variable through the now callback on each call, so a test moves time by
  // assigning it. Each test using it sets it first and does not rely on where the last one left
  // it.
  let clock = NOW;
  const { testApp } = await import('../helpers');
  const { seed } = await import('../../src/seed/index');
  const { app, db } = await testApp({ now: () => clock });
  await seed(db, { jobs: 0, resumes: 0, now: NOW });
  await run(db, sql`DELETE FROM resume`);
  const seeker = await account(db, '13900000051', 0);
  const other = await account(db, '13900000052', 0);
  const noResume = await account(db, '13900000053', 0);
  // Starts far behind the other resume, so the refresh has a visible effect on the order of the
  // two.
  const mine = await addWorker(db, { user: seeker.id, refreshedAt: NOW - 10 * DAY });
  const theirs = await addWorker(db, { user: other.id, refreshedAt: NOW - HOUR });
  const refresh = (token: string) =>
    app.inject({ method: 'POST', url: '/work/refreshResume?isTest=true', payload: { token, uuid: 'u', deviceId: 'd' } });
  const refreshedAt = async (id: number) => await value(db, sql<Column<unknown>>`SELECT refreshed_at FROM resume WHERE id = ${id}`);
  // Asks as a first load, since the refreshed flag comes only with the own card.
  const card = async (token: string) =>
    (
      await app.inject({
        method: 'POST',
        url: '/work/searchWorkers?isFirst=true&isTest=true',
        payload: { sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5, token, uuid: 'u', deviceId: 'd' },
      })
    ).json<{ refreshed: boolean; workerList: Array<{ id: number }> }>();

  it('moves the own resume up once in 24 hours, and says so in the own card', async () => {
    clock = NOW;
    expect((await refresh(seeker.token)).json()).toEqual({ code: 0, errMsg: REFRESHED });
    expect(await refreshedAt(mine)).toBe(NOW);
    // The update must touch the caller's resume alone.
    expect(await refreshedAt(theirs)).toBe(NOW - HOUR);
    expect((await card(seeker.token)).refreshed).toBe(true);
    // The other reader's own resume is left out of their list, so the refreshed one is all that
    // remains.
    expect((await card(other.token)).workerList.map((w) => w.id)).toEqual([mine]);

    clock = NOW + 23 * HOUR;
    const again = await refresh(seeker.token);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ code: 1, errMsg: REFRESH_USED });
    // The refused attempt must not move the time, or it would also push back the next free
    // refresh.
    expect(await refreshedAt(mine)).toBe(NOW);

    // Exactly 24 hours after the refresh it is available again, so the boundary belongs to the new
    // period.
    clock = NOW + 24 * HOUR;
    expect((await card(seeker.token)).refreshed).toBe(false);
    expect((await refresh(seeker.token)).json()).toMatchObject({ code: 0 });
    expect(await refreshedAt(mine)).toBe(NOW + 24 * HOUR);
  });

  it('two refreshes at once: one passes', async () => {
    // Far beyond the times used above, so no earlier refresh can block both requests.
    clock = NOW + 100 * DAY;
    const answers = await Promise.all([refresh(other.token), refresh(other.token)]);
    // Sorted because either request may win; what counts is that one gets 0 and the other 1. A
    // check and a write done as separate steps could let both through.
    expect(answers.map((a) => a.json<{ code: number }>().code).sort()).toEqual([0, 1]);
  });

  it('refuses a user without a resume, and one not signed in', async () => {
    expect((await refresh(noResume.token)).json()).toEqual({ code: 1, errMsg: NO_OWN_RESUME });
    expect((await refresh('')).statusCode).toBe(401);
  });
});
