/**
 * The deterministic seed: regions, trades, test accounts, recruiters with job posts and job
 * seekers with resumes. The same options give the same rows (times are offsets from `now`).
 * Everything is written in one transaction.
 */
import { emptyTables, followExplicitIds } from '../db/open';
import { all, type Column, one, run, sql, type Store, transaction, value, values } from '../db/sql';
import { EDUCATION_LEVELS, EXPERIENCE_LEVELS, MINZU_LIST, WELFARE_TAGS } from '../domain/catalog';
import { hotZones, zoneById } from '../domain/pinning';
import { seedVerificationRecords } from '../domain/verify';
import { seedRewardRecords } from '../domain/invite';
import { seedOrderRecords } from '../domain/pay';
import { tradeCityPay } from '../domain/jobs';
import { DAY, HOUR } from '../domain/time';
import { Prng } from './prng';
import { buildAreas, HOT_CITIES, shortPlace, type AreaRow } from './regions';
import { buildCategories, TRADES, type CategoryRow, type TradeSeed } from './trades';
import {
  BUILDINGS, COMPANY_BRANDS, INTROS, MAJORS, PAY_INTERVALS, ROADS, SCHOOL_KINDS, SURNAMES, TITLE_PREFIXES, TITLE_SUFFIXES,
} from './texts';

export interface SeedOptions {
  /** Job posts of seeded recruiters (default 3000); the test accounts' posts come on top. */
  jobs?: number;
  /** Resumes of seeded job seekers (default 400); the test job seeker's resume comes on top. */
  resumes?: number;
  /** Seed of the generator (default 20240601). */
  seed?: number;
  /** The moment the seed is relative to (default: now). */
  now?: number;
  /** Empty every table first (default false; a non-empty database is refused otherwise). */
  wipe?: boolean;
}

export interface SeedSummary {
  areas: number;
  categories: number;
  users: number;
  jobs: number;
  resumes: number;
}

export interface TestAccount {
  phone: string;
  nickName: string;
  role: string;
  points: number;
  isAuditId: 0 | 1;
  isCompanyAudit: 0 | 1;
  companyName: string;
  /** Posts seeded for the account, by state. */
  jobStates: readonly number[];
  hasResume: boolean;
}

/** The accounts end-to-end tests sign in with; they get user ids 1.. in this order. */
export const TEST_ACCOUNTS: readonly TestAccount[] = [
  {
    phone: '13800000001', nickName: '陈先生', role: 'job seeker with a resume', points: 20,
    isAuditId: 0, isCompanyAudit: 0, companyName: '', jobStates: [], hasResume: true,
  },
  {
    phone: '13800000002', nickName: '刘经理', role: 'verified recruiter with points', points: 500,
    isAuditId: 1, isCompanyAudit: 1, companyName: '北京恒达建筑劳务有限公司',
    jobStates: [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 2, 3], hasResume: false,
  },
  {
    phone: '13800000003', nickName: '赵经理', role: 'verified recruiter with few points', points: 3,
    isAuditId: 1, isCompanyAudit: 1, companyName: '上海顺通物流有限公司', jobStates: [0, 0, 0], hasResume: false,
  },
  {
    phone: '13800000004', nickName: '孙女士', role: 'unverified user', points: 10,
    isAuditId: 0, isCompanyAudit: 0, companyName: '', jobStates: [], hasResume: false,
  },
  {
    phone: '13800000005', nickName: '周先生', role: 'real-name verified, company not verified', points: 50,
    isAuditId: 1, isCompanyAudit: 0, companyName: '', jobStates: [], hasResume: false,
  },
];


/** True when the database already holds seeded regions. */
export async function isSeeded(db: Store): Promise<boolean> {
  return await one(db, sql`SELECT 1 FROM area LIMIT 1`) !== undefined;
}

/** Empties every table except the migration record. */
export async function wipe(db: Store): Promise<void> {
  await emptyTables(db);
}

interface Place {
  province: AreaRow;
  city: AreaRow;
  district: AreaRow;
  shangquan: AreaRow[];
}

interface Recruiter {
  id: number;
  trade: TradeSeed;
  city: AreaRow;
  company: string;
}

/** Writes the seed; refuses a database that already holds one unless `wipe` is set. */
export async function seed(db: Store, options: SeedOptions = {}): Promise<SeedSummary> {
  return await transaction(db, async (db) => await seedInto(db, options));
}

async function seedInto(db: Store, options: SeedOptions): Promise<SeedSummary> {
  const jobCount = options.jobs ?? 3000;
  const resumeCount = options.resumes ?? 400;
  const now = options.now ?? Date.now();
  const rng = new Prng(options.seed ?? 20240601);
  if (options.wipe) await wipe(db);
  else if (await isSeeded(db)) throw new Error('the database is already seeded; wipe it first');

  const areas = buildAreas();
  const categories = buildCategories();
  const byId = new Map(areas.map((a) => [a.id, a]));
  const childrenOf = new Map<number, AreaRow[]>();
  for (const a of areas) {
    const list = childrenOf.get(a.pid);
    if (list) list.push(a);
    else childrenOf.set(a.pid, [a]);
  }
  const cities = areas.filter((a) => a.level === 2 && (childrenOf.get(a.id)?.length ?? 0) > 0);
  const hotCities = HOT_CITIES.map((t) => cities.find((c) => c.title === t)).filter((c): c is AreaRow => c !== undefined);
  const placeIn = (city: AreaRow): Place => {
    const district = rng.pick(childrenOf.get(city.id) ?? []);
    return {
      province: byId.get(city.provinceId) as AreaRow,
      city,
      district,
      shangquan: childrenOf.get(district.id) ?? [],
    };
  };
  const someCity = (): AreaRow => (rng.chance(0.6) ? rng.pick(hotCities) : rng.pick(cities));
  const cityNamed = (title: string): AreaRow => cities.find((c) => c.title === title) as AreaRow;

  const insertArea = (p: AreaRow) => sql`INSERT INTO area (id, pid, level, title, type, province_id, city_id, lat, lng, ord)
     VALUES (${p.id}, ${p.pid}, ${p.level}, ${p.title}, ${p.type}, ${p.provinceId}, ${p.cityId}, ${p.lat}, ${p.lng}, ${p.ord})`;
  const insertCategory = (p: CategoryRow) => sql`INSERT INTO category (id, pid, title, slug, ord, hot) VALUES (${p.id}, ${p.pid}, ${p.title}, ${p.slug}, ${p.ord}, ${p.hot})`;
  const insertUser = (phone: unknown, nickName: unknown, touxiang: unknown, isAuditId: unknown, isCompanyAudit: unknown, companyName: unknown, points: unknown, createdAt: unknown, updatedAt: unknown) => sql`INSERT INTO users (phone, nick_name, touxiang, is_audit_id, is_company_audit, company_name, points, created_at, updated_at)
     VALUES (${phone}, ${nickName}, ${touxiang}, ${isAuditId}, ${isCompanyAudit}, ${companyName}, ${points}, ${createdAt}, ${updatedAt}) RETURNING id`;
  const insertLedger = (userId: unknown, type: unknown, amount: unknown, balance: unknown, ref: unknown, createdAt: unknown) => sql`INSERT INTO points_ledger (user_id, type, amount, balance, ref, created_at) VALUES (${userId}, ${type}, ${amount}, ${balance}, ${ref}, ${createdAt})`;
  const insertJob = (userId: unknown, title: unknown, gongzhongId: unknown, gongzhong: unknown, fenleiId: unknown, fenlei: unknown, provinceId: unknown, province: unknown, cityId: unknown, city: unknown, quId: unknown, qu: unknown, shangquan: unknown, addr: unknown, lat: unknown, lng: unknown, minGongzi: unknown, maxGongzi: unknown, minAge: unknown, maxAge: unknown, payMode: unknown, xlyq: unknown, jyyq: unknown, tags: unknown, summary: unknown, jobDesc: unknown, companyName: unknown, state: unknown, zhiding: unknown, zhidingUntil: unknown, zhidingRange: unknown, viewCount: unknown, createdAt: unknown, updatedAt: unknown, refreshedAt: unknown) => sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, city_id, city,
       qu_id, qu, shangquan, addr, lat, lng, min_gongzi, max_gongzi, min_age, max_age, pay_mode, xlyq, jyyq, tags,
       summary, job_desc, company_name, state, zhiding, zhiding_until, zhiding_range, view_count,
       created_at, updated_at, refreshed_at)
     VALUES (${userId}, ${title}, ${gongzhongId}, ${gongzhong}, ${fenleiId}, ${fenlei}, ${provinceId}, ${province}, ${cityId}, ${city}, ${quId}, ${qu}, ${shangquan}, ${addr}, ${lat}, ${lng}, ${minGongzi}, ${maxGongzi}, ${minAge}, ${maxAge}, ${payMode}, ${xlyq}, ${jyyq}, ${tags}, ${summary}, ${jobDesc}, ${companyName}, ${state}, ${zhiding}, ${zhidingUntil}, ${zhidingRange}, ${viewCount}, ${createdAt}, ${updatedAt}, ${refreshedAt}) RETURNING id`;
  const insertResume = (userId: unknown, sex: unknown, birthDay: unknown, minzu: unknown, education: unknown, workyears: unknown, minSalary: unknown, maxSalary: unknown, provinceId: unknown, province: unknown, cityId: unknown, city: unknown, district: unknown, intro: unknown, currentstate: unknown, zhiding: unknown, zhidingUntil: unknown, viewCount: unknown, createdAt: unknown, updatedAt: unknown, refreshedAt: unknown) => sql`INSERT INTO resume (user_id, sex, birth_day, minzu, education, workyears, min_salary, max_salary,
       province_id, province, city_id, city, district, intro, currentstate, zhiding, zhiding_until, view_count,
       created_at, updated_at, refreshed_at)
     VALUES (${userId}, ${sex}, ${birthDay}, ${minzu}, ${education}, ${workyears}, ${minSalary}, ${maxSalary}, ${provinceId}, ${province}, ${cityId}, ${city}, ${district}, ${intro}, ${currentstate}, ${zhiding}, ${zhidingUntil}, ${viewCount}, ${createdAt}, ${updatedAt}, ${refreshedAt}) RETURNING id`;
  const insertResumeArea = (resumeId: unknown, areaId: unknown, title: unknown, level: unknown, ord: unknown) => sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${resumeId}, ${areaId}, ${title}, ${level}, ${ord}) ON CONFLICT DO NOTHING`;
  const insertResumeCategory = (resumeId: unknown, categoryId: unknown, title: unknown, pid: unknown, ord: unknown) => sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${resumeId}, ${categoryId}, ${title}, ${pid}, ${ord}) ON CONFLICT DO NOTHING`;
  const insertWork = (resumeId: unknown, companyName: unknown, beginDate: unknown, endDate: unknown, fenleiId: unknown, fenlei: unknown, areaId: unknown, area: unknown, workContent: unknown, createdAt: unknown) => sql`INSERT INTO work_experience (resume_id, company_name, begin_date, end_date, fenlei_id, fenlei, area_id, area, work_content, created_at)
     VALUES (${resumeId}, ${companyName}, ${beginDate}, ${endDate}, ${fenleiId}, ${fenlei}, ${areaId}, ${area}, ${workContent}, ${createdAt})`;
  const insertEducation = (resumeId: unknown, schoolName: unknown, beginDate: unknown, endDate: unknown, zhuanye: unknown, xueli: unknown, createdAt: unknown) => sql`INSERT INTO education (resume_id, school_name, begin_date, end_date, zhuanye, xueli, created_at)
     VALUES (${resumeId}, ${schoolName}, ${beginDate}, ${endDate}, ${zhuanye}, ${xueli}, ${createdAt})`;

  const avatar = (p: number): string | null => (rng.chance(p) ? `/work/touxiang/${rng.int(1, 9)}.png` : null);
  const date = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

  async function addUser(phone: string, nick: string, touxiang: string | null, audit: number, company: number, companyName: string, points: number, createdAt: number): Promise<number> {
    const id = (await run(db, insertUser(phone, nick, touxiang, audit, company, companyName, points, createdAt, createdAt))).id as number;
    if (points > 0) {
      const gift = Math.min(points, 20);
      await run(db, insertLedger(id, '注册赠送', gift, gift, 'register', createdAt));
      if (points > gift) await run(db, insertLedger(id, '积分充值', points - gift, points, 'recharge', createdAt + DAY));
    }
    return id;
  }

  function companyFor(city: AreaRow, trade: TradeSeed): string {
    return `${shortPlace(city.title)}${rng.pick(COMPANY_BRANDS)}${rng.pick(trade.industry)}有限公司`;
  }

  /** pin: 'random' pins a few published posts, true pins this one (when published). */
  async function addJob(owner: Recruiter, state: number, place: Place, pin: boolean | 'random', ownTrade = false): Promise<void> {
    const trade = ownTrade || rng.chance(0.75) ? owner.trade : rng.pick(TRADES);
    const catIndex = rng.int(0, trade.categories.length - 1);
    const fenlei = trade.categories[catIndex];
    const negotiable = rng.chance(0.05);
    const low = Math.max(2500, trade.pay[0] + rng.int(-3, 4) * 500);
    const high = Math.min(trade.pay[1] + 3000, low + rng.int(2, 8) * 500);
    const [minPay, maxPay] = negotiable ? [0, 0] : [low, high];
    const minAge = rng.pick([16, 18, 18, 20, 22]);
    const maxAge = rng.pick([45, 50, 55, 55, 60]);
    const r = rng.next();
    const interval = r < 0.6 ? 0 : r < 0.7 ? 1 : r < 0.9 ? 2 : r < 0.97 ? 3 : 4;
    // One post in ten lets the job seeker pay (pay mode 1), taken from the same draw so that the
    // rest of the seed stays as it was.
    const payMode = Math.floor(r * 1000) % 10 === 0 ? 1 : 0;
    const xlyq = rng.chance(0.6) ? EDUCATION_LEVELS[0] : rng.pick(EDUCATION_LEVELS.slice(2, 5));
    const jyyq = rng.chance(0.5) ? EXPERIENCE_LEVELS[0] : rng.pick(EXPERIENCE_LEVELS.slice(1));
    const tags = rng.sample(WELFARE_TAGS, rng.int(2, 5));
    const suffix = rng.sample(TITLE_SUFFIXES, rng.int(1, 2)).join(' ');
    const title = rng.chance(0.3)
      ? `${shortPlace(place.district.title)}${fenlei} ${suffix}`
      : `${rng.pick(TITLE_PREFIXES)}${fenlei} ${suffix}`;
    const sq = place.shangquan.length > 0 && rng.chance(0.8) ? rng.pick(place.shangquan) : undefined;
    const at = sq ?? place.district;
    const addr = `${rng.pick(ROADS)}${rng.int(1, 999)}号${rng.pick(BUILDINGS)}`;
    const pay = maxPay > 0 ? `${minPay}-${maxPay}元/月` : '薪资面议';
    const summary = `<p>${pay}，${tags.slice(0, 3).join('、')}，年龄${minAge}-${maxAge}岁</p>`;
    const duties = rng.sample(trade.duties, 2);
    const jobDesc = [
      '<p>岗位职责：</p>',
      `<p>1、${duties[0]}；</p>`,
      `<p>2、${duties[1] ?? duties[0]}。</p>`,
      '<p>任职要求：</p>',
      `<p>1、年龄${minAge}-${maxAge}周岁，身体健康，能吃苦耐劳；</p>`,
      `<p>2、学历${xlyq}，经验${jyyq}。</p>`,
      `<p>福利待遇：${tags.join('、')}。</p>`,
      `<p>计薪方式：${PAY_INTERVALS[interval]}。</p>`,
    ].join('');
    const createdAt = now - rng.int(10, 60 * 24 * 60) * 60 * 1000;
    const refreshedAt = rng.chance(0.3) ? createdAt : createdAt + Math.floor(rng.next() * (now - createdAt));
    const pinned = state === 0 && (pin === 'random' ? rng.chance(0.04) : pin);
    await run(db, insertJob(owner.id, title, trade.id, trade.title, trade.id * 100 + catIndex + 1, fenlei,
      place.province.id, place.province.title, place.city.id, place.city.title,
      place.district.id, place.district.title, sq?.title ?? '', addr,
      round6(at.lat + (rng.next() - 0.5) * 0.01), round6(at.lng + (rng.next() - 0.5) * 0.01),
      minPay, maxPay, minAge, maxAge, payMode, xlyq, jyyq, JSON.stringify(tags),
      summary, jobDesc, owner.company, state,
      pinned ? 1 : 0, pinned ? now + rng.int(1, 15) * DAY : null, pinned ? rng.int(1, 3) : null,
      rng.int(0, 500), createdAt, refreshedAt, refreshedAt));
  }

  async function addResume(userId: number, city: AreaRow, sex: string): Promise<void> {
    const place = placeIn(city);
    const trade = rng.pick(TRADES);
    const age = rng.int(18, 58);
    const birth = now - age * 365.25 * DAY - rng.int(0, 364) * DAY;
    const workyears = rng.int(0, Math.min(30, age - 16));
    const low = Math.max(3000, trade.pay[0] + rng.int(-2, 2) * 500);
    const createdAt = now - rng.int(1, 365) * DAY;
    const refreshedAt = createdAt + Math.floor(rng.next() * (now - createdAt));
    const pinned = rng.chance(0.05);
    const resumeId = (
      await run(db, insertResume(userId, sex, date(birth), rng.chance(0.9) ? MINZU_LIST[0] : rng.pick(MINZU_LIST.slice(1)),
        rng.pick(EDUCATION_LEVELS.slice(1)), workyears, low, low + rng.int(1, 6) * 500,
        place.province.id, place.province.title, place.city.id, place.city.title, place.district.title,
        rng.pick(INTROS), rng.chance(0.7) ? 0 : rng.int(1, 2), pinned ? 1 : 0,
        pinned ? now + rng.int(1, 10) * DAY : null, rng.int(0, 200), createdAt, refreshedAt, refreshedAt))
    ).id as number;
    const wishCities = [city, ...rng.sample(hotCities, rng.int(0, 2))];
    for (const [i, c] of wishCities.entries()) await run(db, insertResumeArea(resumeId, c.id, c.title, c.level, i + 1));
    for (const [i, title] of rng.sample(trade.categories, rng.int(1, 3)).entries()) {
      await run(db, insertResumeCategory(resumeId, trade.id * 100 + trade.categories.indexOf(title) + 1, title, trade.id, i + 1));
    }
    let end = now - rng.int(0, 90) * DAY;
    for (let k = rng.int(0, Math.min(3, Math.ceil(workyears / 3))); k > 0; k--) {
      const begin = end - rng.int(6, 48) * 30 * DAY;
      const workTrade = rng.chance(0.7) ? trade : rng.pick(TRADES);
      const catIndex = rng.int(0, workTrade.categories.length - 1);
      const workCity = rng.chance(0.7) ? city : someCity();
      await run(db, insertWork(resumeId, companyFor(workCity, workTrade), date(begin), date(end), workTrade.id * 100 + catIndex + 1,
        workTrade.categories[catIndex], workCity.id, workCity.title, rng.pick(workTrade.duties), createdAt));
      end = begin - rng.int(0, 6) * 30 * DAY;
    }
    if (rng.chance(0.6)) {
      const leftAt = birth + rng.int(15, 20) * 365.25 * DAY;
      const degree = rng.pick(EDUCATION_LEVELS.slice(2));
      await run(db, insertEducation(resumeId, `${shortPlace(city.title)}${rng.pick(SCHOOL_KINDS)}`, date(leftAt - 3 * 365.25 * DAY), date(leftAt),
        rng.pick(MAJORS), degree, createdAt));
    }
  }

  await transaction(db, async (db) => {
    for (const a of areas) await run(db, insertArea(a));
    for (const c of categories) await run(db, insertCategory(c));

    // Test accounts first, so their ids are 1.. in table order.
    const testRecruiters: Array<{ owner: Recruiter; states: readonly number[] }> = [];
    for (const t of TEST_ACCOUNTS) {
      const id = await addUser(t.phone, t.nickName, null, t.isAuditId, t.isCompanyAudit, t.companyName, t.points, now - 90 * DAY);
      if (t.jobStates.length > 0) {
        const city = cityNamed(t.companyName.startsWith('上海') ? '上海市' : '北京市');
        const trade = t.companyName.includes('物流') ? (TRADES.find((x) => x.slug === 'wuliu') as TradeSeed) : TRADES[0];
        testRecruiters.push({ owner: { id, trade, city, company: t.companyName }, states: t.jobStates });
      }
      if (t.hasResume) await addResume(id, cityNamed('北京市'), '男');
    }
    for (const { owner, states } of testRecruiters) {
      // The first two published posts of a test recruiter are pinned.
      for (const [i, state] of states.entries()) await addJob(owner, state, placeIn(owner.city), i < 2, true);
    }

    const recruiterCount = jobCount === 0 ? 0 : Math.min(5000, Math.max(10, Math.ceil(jobCount / 15)));
    const recruiters: Recruiter[] = [];
    for (let i = 0; i < recruiterCount; i++) {
      const city = someCity();
      const trade = rng.pick(TRADES);
      const company = companyFor(city, trade);
      const audit = rng.chance(0.92) ? 1 : 0;
      const companyAudit = audit && rng.chance(0.9) ? 1 : 0;
      const nick = rng.pick(SURNAMES) + rng.pick(['经理', '先生', '女士', '老板', '主管']);
      const id = await addUser(`139${String(i + 1).padStart(8, '0')}`, nick, avatar(0.4), audit, companyAudit, company, rng.int(0, 400), now - rng.int(30, 400) * DAY);
      recruiters.push({ id, trade, city, company });
    }
    for (let i = 0; i < jobCount; i++) {
      const owner = rng.pick(recruiters);
      await addJob(owner, pickState(rng), placeIn(rng.chance(0.8) ? owner.city : someCity()), 'random');
    }

    for (let i = 0; i < resumeCount; i++) {
      const sex = rng.chance(0.7) ? '男' : '女';
      const nick = rng.pick(SURNAMES) + (sex === '男' ? '先生' : '女士');
      const id = await addUser(`156${String(i + 1).padStart(8, '0')}`, nick, avatar(0.5), rng.chance(0.3) ? 1 : 0, 0, '', rng.int(0, 30), now - rng.int(1, 400) * DAY);
      await addResume(id, someCity(), sex);
    }
  });
  await seedWorkers(db, now);
  await seedPins(db, now);
  await seedRecords(db, now);
  await seedVerifications(db, now);
  await seedRewards(db, now);
  await seedOrders(db, now);
  await seedScamLikePost(db, now);
  await followExplicitIds(db);

  return summarise(db);
}

/**
 * The talent pool across trades and regions: the wishes and homes of the seeded job seekers are
 * laid out so that, as far as there are enough of them, every hot city has workers of every trade
 * (the k-th job seeker lives in and wishes to work in the k-th hot city, in turn, and wishes one or
 * two categories of the trade of its round); the job seekers beyond that keep their random
 * places. The test job seeker's resume has been read by the first three seeded recruiters, so its
 * "谁看过我" shows a count. Runs before the pins, which follow the resumes' cities.
 */
async function seedWorkers(db: Store, now: number): Promise<void> {
  const testUsers = TEST_ACCOUNTS.length;
  const seekers = await all(db, sql<{ id: number; user_id: number }>`SELECT r.id, r.user_id FROM resume r WHERE r.user_id > ${testUsers} ORDER BY r.id`);
  const cityOf = (title: string) => sql<{ id: number; pid: number; title: string }>`SELECT id, pid, title FROM area WHERE level = 2 AND title = ${title}`;
  const provinceTitle = (id: number) => sql<Column<string>>`SELECT title FROM area WHERE id = ${id}`;
  const districts = (pid: number) => sql<Column<string>>`SELECT title FROM area WHERE pid = ${pid} AND level = 3 ORDER BY id`;
  const move = (provinceId: unknown, province: unknown, cityId: unknown, city: unknown, district: unknown, id: unknown) => sql`UPDATE resume SET province_id = ${provinceId}, province = ${province}, city_id = ${cityId}, city = ${city}, district = ${district} WHERE id = ${id}`;
  const clearAreas = (resumeId: unknown) => sql`DELETE FROM resume_area WHERE resume_id = ${resumeId}`;
  const addArea = (resumeId: unknown, areaId: unknown, title: unknown) => sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${resumeId}, ${areaId}, ${title}, 2, 1)`;
  const clearCats = (resumeId: unknown) => sql`DELETE FROM resume_category WHERE resume_id = ${resumeId}`;
  const addCat = (resumeId: unknown, categoryId: unknown, title: unknown, pid: unknown, ord: unknown) => sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${resumeId}, ${categoryId}, ${title}, ${pid}, ${ord})`;
  const hot: Array<{ id: number; pid: number; title: string }> = [];
  for (const t of HOT_CITIES) {
    const c = await one(db, cityOf(t));
    if (c) hot.push(c);
  }
  const recruiters = await values(db, sql<Column<number>>`SELECT DISTINCT user_id FROM job WHERE user_id > ${testUsers} ORDER BY user_id LIMIT 3`);
  const viewed = (viewerId: unknown, targetId: unknown, ownerId: unknown, viewedAt: unknown) => sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, viewed_at) VALUES (${viewerId}, 'resume', ${targetId}, ${ownerId}, ${viewedAt}) ON CONFLICT DO NOTHING`;
  const testSeeker = await one(db, sql<{ id: number; user_id: number }>`SELECT r.id, r.user_id FROM resume r JOIN users u ON u.id = r.user_id WHERE u.phone = ${TEST_ACCOUNTS[0].phone}`);
  await transaction(db, async (db) => {
    const grid = hot.length * TRADES.length;
    for (const [k, r] of seekers.slice(0, grid).entries()) {
      const city = hot[k % hot.length];
      const trade = TRADES[Math.floor(k / hot.length) % TRADES.length];
      const inCity = await values(db, districts(city.id));
      await run(db, move(city.pid, await value(db, provinceTitle(city.pid)) ?? '', city.id, city.title, inCity.length > 0 ? inCity[k % inCity.length] : '', r.id));
      await run(db, clearAreas(r.id));
      await run(db, addArea(r.id, city.id, city.title));
      await run(db, clearCats(r.id));
      const first = k % trade.categories.length;
      const wished = k % 3 === 0 ? [first] : [first, (first + 1) % trade.categories.length];
      for (const [ord, i] of wished.entries()) await run(db, addCat(r.id, trade.id * 100 + i + 1, trade.categories[i], trade.id, ord + 1));
    }
    if (testSeeker) {
      for (const [i, viewer] of recruiters.entries()) await run(db, viewed(viewer, testSeeker.id, testSeeker.user_id, now - (i + 1) * DAY));
    }
  });
}

/**
 * Pinned resumes and their areas. Besides those `addResume` pinned by chance, every twentieth
 * seeded job seeker's resume is pinned (so that even a small seed shows some), never the test
 * accounts'. Each is pinned in its own city (a municipality as a whole), every third one also in
 * the first hot city other than that. Pinned posts come with their range from `addJob`.
 */
async function seedPins(db: Store, now: number): Promise<void> {
  const testUsers = TEST_ACCOUNTS.length;
  const pinMore = (zhidingUntil: number, p2: number, userId: number) => sql`UPDATE resume SET zhiding = 1, zhiding_until = ${zhidingUntil} + (id % 10 + 1) * ${p2} WHERE zhiding = 0 AND id % 20 = 7 AND user_id > ${userId}`;
  const pinned = () => sql<{ id: number; city_id: number | null; province_id: number | null }>`SELECT id, city_id, province_id FROM resume WHERE zhiding = 1 ORDER BY id`;
  const insert = (resumeId: unknown, areaId: unknown, title: unknown, level: unknown, ord: unknown) => sql`INSERT INTO resume_pin_area (resume_id, area_id, title, level, ord) VALUES (${resumeId}, ${areaId}, ${title}, ${level}, ${ord}) ON CONFLICT DO NOTHING`;
  const hot = await hotZones(db);
  await transaction(db, async (db) => {
    await run(db, pinMore(now, DAY, testUsers));
    for (const r of await all(db, pinned())) {
      const home = (r.city_id !== null ? await zoneById(db, r.city_id) : undefined) ?? (r.province_id !== null ? await zoneById(db, r.province_id) : undefined);
      const zones = home ? [home] : [];
      const extra = hot.find((z) => z.id !== home?.id);
      if (r.id % 3 === 0 && extra) zones.push(extra);
      for (const [i, z] of zones.entries()) await run(db, insert(r.id, z.id, z.title, z.level, i + 1));
    }
  });
}

/**
 * The test accounts' own records, so that each list of "我的" has rows in the demo: the job seeker
 * (13800000001) saved jobs and resumes, delivered their resume to a few posts, read posts and
 * resumes (its resume's readers come from `seedWorkers`); the recruiter (13800000002) saved and read
 * resumes and posts, and seeded job seekers read its posts. Some records carry a remark.
 *
 * Only the last seeded posts and resumes are used, of other owners: the journeys take their fresh
 * posts and resumes from the first ones and expect them unsaved, unread by the test accounts, and
 * with no application to a test recruiter. Nothing is revealed, and no points move.
 */
async function seedRecords(db: Store, now: number): Promise<void> {
  const accountId = (phone: string) => sql<Column<number>>`SELECT id FROM users WHERE phone = ${phone}`;
  const seeker = await value(db, accountId(TEST_ACCOUNTS[0].phone));
  const recruiter = await value(db, accountId(TEST_ACCOUNTS[1].phone));
  if (seeker === undefined || recruiter === undefined) return;
  const testUsers = TEST_ACCOUNTS.length;
  const lastJobs = await all(db, sql<{ id: number; user_id: number; title: string }>`SELECT id, user_id, title FROM job WHERE state = 0 AND user_id > ${testUsers} ORDER BY id DESC LIMIT 16`);
  const lastResumes = await all(db, sql<{ id: number; user_id: number }>`SELECT id, user_id FROM resume WHERE user_id > ${testUsers} ORDER BY id DESC LIMIT 8`);
  const recruiterPosts = await all(db, sql<{ id: number }>`SELECT id FROM job WHERE user_id = ${recruiter} AND state = 0 ORDER BY id LIMIT 3`);
  const favJob = (userId: unknown, jobId: unknown, jobName: unknown, createdAt: unknown) => sql`INSERT INTO fav_job (user_id, job_id, job_name, created_at) VALUES (${userId}, ${jobId}, ${jobName}, ${createdAt}) ON CONFLICT DO NOTHING`;
  const favResume = (userId: unknown, resumeId: unknown, createdAt: unknown) => sql`INSERT INTO fav_resume (user_id, resume_id, created_at) VALUES (${userId}, ${resumeId}, ${createdAt}) ON CONFLICT DO NOTHING`;
  const apply = (userId: unknown, jobId: unknown, createdAt: unknown) => sql`INSERT INTO job_application (user_id, job_id, created_at) VALUES (${userId}, ${jobId}, ${createdAt}) ON CONFLICT DO NOTHING`;
  const view = (viewerId: unknown, kind: unknown, targetId: unknown, ownerId: unknown, remark: unknown, viewerRemark: unknown, viewedAt: unknown) => sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, remark, viewer_remark, viewed_at)
     VALUES (${viewerId}, ${kind}, ${targetId}, ${ownerId}, ${remark}, ${viewerRemark}, ${viewedAt}) ON CONFLICT DO NOTHING`;
  const at = (hours: number) => now - hours * HOUR;
  await transaction(db, async (db) => {
    for (const [i, j] of lastJobs.slice(0, 6).entries()) await run(db, favJob(seeker, j.id, j.title, at(2 + i * 5)));
    for (const [i, j] of lastJobs.slice(3, 7).entries()) await run(db, apply(seeker, j.id, at(3 + i * 7)));
    for (const [i, j] of lastJobs.slice(0, 8).entries()) {
      await run(db, view(seeker, 'job', j.id, j.user_id, '', i === 0 ? '待遇不错，周末打电话问问' : '', at(1 + i * 4)));
    }
    for (const [i, r] of lastResumes.slice(0, 2).entries()) await run(db, favResume(seeker, r.id, at(6 + i * 9)));
    for (const [i, r] of lastResumes.slice(0, 3).entries()) await run(db, view(seeker, 'resume', r.id, r.user_id, '', '', at(5 + i * 6)));

    for (const [i, r] of lastResumes.slice(2, 6).entries()) await run(db, favResume(recruiter, r.id, at(4 + i * 8)));
    for (const [i, r] of lastResumes.slice(2, 8).entries()) {
      await run(db, view(recruiter, 'resume', r.id, r.user_id, '', i === 0 ? '电工证齐全，可约面试' : '', at(2 + i * 3)));
    }
    for (const [i, j] of lastJobs.slice(10, 12).entries()) await run(db, favJob(recruiter, j.id, j.title, at(8 + i * 12)));
    for (const [i, j] of lastJobs.slice(8, 11).entries()) await run(db, view(recruiter, 'job', j.id, j.user_id, '', '', at(7 + i * 10)));
    // Job seekers (the owners of the last resumes) read the recruiter's first published posts.
    for (const [i, p] of recruiterPosts.entries()) {
      for (const [k, r] of lastResumes.slice(i, i + 3).entries()) {
        await run(db, view(r.user_id, 'job', p.id, recruiter, i === 0 && k === 0 ? '老乡，已回电' : '', '', at(1 + i * 5 + k * 2)));
      }
    }
  });
}

/**
 * The verification records of the accounts seeded as verified: what their identity card and
 * business licence read (the sandbox's test data; a verified company keeps its seeded name). No
 * photo is on file for them.
 */
async function seedVerifications(db: Store, now: number): Promise<void> {
  await seedVerificationRecords(db, now);
}

/**
 * The reward wallets: the seeded accounts are customers of long standing, so none of them is
 * offered the registration packet; the test job seeker has 3 yuan (its registration packet and
 * two invitations), the verified recruiter 10, with a reward taken back among its entries.
 */
async function seedRewards(db: Store, now: number): Promise<void> {
  const accountId = (phone: string) => sql<Column<number>>`SELECT id FROM users WHERE phone = ${phone}`;
  await seedRewardRecords(db, await value(db, accountId(TEST_ACCOUNTS[0].phone)), await value(db, accountId(TEST_ACCOUNTS[1].phone)), now);
}

/** The recruiter's order list: one order left waiting for payment. */
async function seedOrders(db: Store, now: number): Promise<void> {
  const accountId = (phone: string) => sql<Column<number>>`SELECT id FROM users WHERE phone = ${phone}`;
  await seedOrderRecords(db, await value(db, accountId(TEST_ACCOUNTS[1].phone)), now);
}

/** The title of the seeded post written the way scams write them (`seedScamLikePost`). */
export const SCAM_LIKE_TITLE = '打包员 日结 月入3万 轻松无压力';

/**
 * One published post written the way scams write them, so that its detail shows the scam warning:
 * a deposit before starting, a chat account instead of the phone, and pay three times the median
 * of its trade and city. It takes the place, trade and owner of the first published post of the
 * seeded recruiters' busiest trade and city, and was refreshed long ago, so it sits deep in the
 * feed. Written last and without the generator, so every other row is as it would be without it.
 */
async function seedScamLikePost(db: Store, now: number): Promise<void> {
  const seeded = sql`state = 0 AND max_gongzi > 0 AND user_id > ${TEST_ACCOUNTS.length} AND city_id IS NOT NULL`;
  const busiest = await one(db, sql<{ city_id: number; gongzhong_id: number }>`SELECT city_id, gongzhong_id FROM job WHERE ${seeded}
     GROUP BY city_id, gongzhong_id ORDER BY count(*) DESC, city_id, gongzhong_id LIMIT 1`);
  if (!busiest) return;
  const model = await one(db, sql<{ id: number; gongzhong_id: number; city_id: number }>`SELECT id, gongzhong_id, city_id FROM job
     WHERE ${seeded} AND city_id = ${busiest.city_id} AND gongzhong_id = ${busiest.gongzhong_id} ORDER BY id LIMIT 1`);
  if (!model) return;
  const median = (await tradeCityPay(db, model))?.median ?? 0;
  const maxPay = Math.max(30000, Math.ceil((median * 3) / 1000) * 1000);
  const minPay = maxPay - 5000;
  const jobDesc = [
    '<p>打包发货，坐着干活，轻松无压力，工资日结，月入3万不是梦！</p>',
    '<p>入职交押金500元，干满一个月退还。</p>',
    '<p>名额有限，详情加微信 hr_gaoxin888 咨询，电话不接。</p>',
  ].join('');
  const created = now - 50 * DAY;
  await run(db, sql`INSERT INTO job (user_id, title, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, city_id, city,
       qu_id, qu, shangquan, addr, lat, lng, min_gongzi, max_gongzi, min_age, max_age, pay_mode, xlyq, jyyq, tags,
       summary, job_desc, company_name, state, zhiding, view_count, created_at, updated_at, refreshed_at)
     SELECT user_id, ${SCAM_LIKE_TITLE}, gongzhong_id, gongzhong, fenlei_id, fenlei, province_id, province, city_id, city,
       qu_id, qu, shangquan, addr, lat, lng, ${minPay}, ${maxPay}, 18, 55, 0, xlyq, jyyq, ${JSON.stringify(['包吃住', '日结'])},
       ${`<p>${minPay}-${maxPay}元/月，日结，包吃住</p>`}, ${jobDesc}, company_name, 0, 0, 0, ${created}, ${created}, ${created}
     FROM job WHERE id = ${model.id}`);
}

function pickState(rng: Prng): number {
  const r = rng.next();
  return r < 0.85 ? 0 : r < 0.91 ? 1 : r < 0.96 ? 2 : 3;
}

function round6(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

/** Row counts of the seeded tables. */
export async function summarise(db: Store): Promise<SeedSummary> {
  const count = async (table: 'area' | 'category' | 'users' | 'job' | 'resume'): Promise<number> =>
    (await value(db, sql<Column<number>>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)) ?? 0;
  return { areas: await count('area'), categories: await count('category'), users: await count('users'), jobs: await count('job'), resumes: await count('resume') };
}
