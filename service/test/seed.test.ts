/*
 * Seeds one small database while the tests are collected, then checks it with SQL. Many checks
 * count the rows that break a rule and expect 0, so they hold for all rows and not for a sample.
 * The tests share that database and leave it alone until the last one, which wipes and reseeds it
 * and should stay at the end. `fingerprint` reduces a database to a comparable value wherever two
 * seedings are compared.
 */
import { describe, expect, it } from 'vitest';
import { isSeeded, seed, TEST_ACCOUNTS } from '../src/seed/index';
import { tempDb } from './helpers';
import type { Db } from '../src/db/open';

/**
 * Fixed so that seeded times come out the same on each run. It is also the moment against which
 * the end of a pinned post is measured.
 */
const NOW = Date.UTC(2025, 4, 1, 8);
const SMALL = { jobs: 300, resumes: 40, now: NOW };

/**
 * Compares total counts and the first 40 rows by id. A difference further down is noticed only if
 * it changes a count.
 */
function fingerprint(db: Db) {
  return {
    counts: db.prepare("SELECT (SELECT COUNT(*) FROM job) j, (SELECT COUNT(*) FROM resume) r, (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM work_experience) w").get(),
    jobs: db.prepare('SELECT title, qu, min_gongzi, max_gongzi, state, zhiding, refreshed_at FROM job ORDER BY id LIMIT 40').all(),
    people: db.prepare('SELECT phone, nick_name, points FROM users ORDER BY id LIMIT 40').all(),
  };
}

describe('the seed', () => {
  const { db } = tempDb();
  const summary = seed(db, SMALL);

  it('comes out the same for the same options, and differently for another generator seed', () => {
    const { db: twin } = tempDb();
    seed(twin, SMALL);
    expect(fingerprint(twin)).toEqual(fingerprint(db));
    const { db: other } = tempDb();
    seed(other, { ...SMALL, seed: 7 });
    // Only the posts are required to differ; the test accounts come from a fixed list whatever the
    // generator seed is.
    expect(fingerprint(other).jobs).not.toEqual(fingerprint(db).jobs);
  });

  it('writes the requested numbers of posts and resumes on top of the test accounts', () => {
    // The requested sizes leave out the fixed accounts: each adds one post per entry in
    // `jobStates` and at most one resume, so the totals are 300 and 40 plus these.
    const testPosts = TEST_ACCOUNTS.reduce((n, a) => n + a.jobStates.length, 0);
    const testResumes = TEST_ACCOUNTS.filter((a) => a.hasResume).length;
    expect(summary.jobs).toBe(SMALL.jobs + testPosts);
    expect(summary.resumes).toBe(SMALL.resumes + testResumes);
  });

  it('marks exactly the four municipalities with type 0, each with one city of its own name', () => {
    // In `area`, level 1 is a province, 2 a city, 3 a district and 4 a business area, with `pid`
    // pointing to the level above.
    const municipalities = db.prepare('SELECT id, title FROM area WHERE level = 1 AND type = 0 ORDER BY id').all() as Array<{ id: number; title: string }>;
    expect(municipalities.map((m) => m.title)).toEqual(['北京市', '天津市', '上海市', '重庆市']);
    for (const m of municipalities) {
      expect(db.prepare('SELECT title FROM area WHERE pid = ?').pluck().all(m.id)).toEqual([m.title]);
    }
    // 重庆's counties (the package's separate "县" level) sit under the one city with its districts.
    const chongqing = db.prepare("SELECT id FROM area WHERE level = 2 AND title = '重庆市'").pluck().get();
    expect(db.prepare('SELECT pid FROM area WHERE title = ? AND level = 3').pluck().all('城口县')).toEqual([chongqing]);
    expect(db.prepare("SELECT COUNT(*) FROM area WHERE title = '市辖区' OR title LIKE '%直辖县级%'").pluck().get()).toBe(0);
  });

  it('gives ordinary provinces several cities, and districts a few business areas', () => {
    expect(db.prepare("SELECT type FROM area WHERE title = '河北省'").pluck().get()).toBe(1);
    const hebei = db.prepare("SELECT COUNT(*) FROM area a JOIN area p ON p.id = a.pid WHERE p.title = '河北省'").pluck().get();
    expect(hebei).toBeGreaterThan(5);
    const perDistrict = db
      .prepare('SELECT MIN(n) lo, MAX(n) hi FROM (SELECT COUNT(*) n FROM area WHERE level = 4 GROUP BY pid)')
      .get() as { lo: number; hi: number };
    expect(perDistrict.lo).toBeGreaterThanOrEqual(2);
    expect(perDistrict.hi).toBeLessThanOrEqual(4);
  });

  it('keeps every id the client reads as "all" out of real entries', () => {
    // Ids 0 and 1 must stay free in both tables, since the client takes them for "all" and a real
    // entry there could not be selected.
    expect(db.prepare('SELECT MIN(id) FROM area').pluck().get()).toBeGreaterThan(1);
    expect(db.prepare('SELECT MIN(id) FROM category WHERE pid = 0').pluck().get()).toBeGreaterThan(1);
    // Categories have exactly two levels: a nonzero `pid` must lead to an existing row whose own
    // `pid` is 0.
    expect(db.prepare('SELECT COUNT(*) FROM category c LEFT JOIN category t ON t.id = c.pid WHERE c.pid <> 0 AND (t.id IS NULL OR t.pid <> 0)').pluck().get()).toBe(0);
  });

  it('places each post in a district of its own city and under a category of its own trade', () => {
    // A post stores both the ids and the names of its district and category, so the query checks
    // that the copied names still match as well as the parent links.
    const stray = db
      .prepare(
        `SELECT COUNT(*) FROM job j
         JOIN area q ON q.id = j.qu_id JOIN area c ON c.id = j.city_id JOIN category f ON f.id = j.fenlei_id
         WHERE q.pid <> c.id OR c.province_id <> j.province_id OR q.title <> j.qu OR f.pid <> j.gongzhong_id OR f.title <> j.fenlei`,
      )
      .pluck()
      .get();
    expect(stray).toBe(0);
    // Half a degree of latitude is about 55 km, so each post must lie near the centre of its city.
    const far = db
      .prepare('SELECT COUNT(*) FROM job j JOIN area c ON c.id = j.city_id WHERE abs(j.lat - c.lat) > 0.5 OR abs(j.lng - c.lng) > 0.5')
      .pluck()
      .get();
    expect(far).toBe(0);
  });

  it('mostly publishes, pins a few posts, and pins only published ones', () => {
    const published = db.prepare('SELECT COUNT(*) FROM job WHERE state = 0').pluck().get() as number;
    expect(published / summary.jobs).toBeGreaterThan(0.7);
    expect(db.prepare('SELECT COUNT(*) FROM job WHERE zhiding = 1').pluck().get()).toBeGreaterThan(0);
    // A pin counts as wrong if the post is not published or if its end is at or before `NOW`.
    expect(db.prepare('SELECT COUNT(*) FROM job WHERE zhiding = 1 AND (state <> 0 OR zhiding_until <= ?)').pluck().get(NOW)).toBe(0);
  });

  it.each(TEST_ACCOUNTS.map((a) => [a.phone, a] as const))('creates test account %s as described', (phone, account) => {
    const row = db.prepare('SELECT id, nick_name, points, is_audit_id, is_company_audit FROM users WHERE phone = ?').get(phone);
    expect(row).toEqual({
      id: TEST_ACCOUNTS.indexOf(account) + 1,
      nick_name: account.nickName,
      points: account.points,
      is_audit_id: account.isAuditId,
      is_company_audit: account.isCompanyAudit,
    });
    const states = db.prepare('SELECT state FROM job WHERE user_id = ? ORDER BY id').pluck().all(row && (row as { id: number }).id);
    expect(states).toEqual(account.jobStates);
  });

  it('lets the recruiter pay for most posts and the job seeker for some; the description names the pay interval apart', () => {
    const modes = db.prepare('SELECT pay_mode, COUNT(*) n FROM job GROUP BY pay_mode ORDER BY pay_mode').all() as Array<{ pay_mode: number; n: number }>;
    expect(modes.map((m) => m.pay_mode)).toEqual([0, 1]);
    // Less than a quarter of the other group means less than a fifth of all posts: with 240 posts
    // in mode 0, mode 1 must stay under 60.
    expect(modes[1].n).toBeLessThan(modes[0].n / 4);
    // The label is five characters long, so adding 5 to its position lands just after the colon,
    // and the two characters read there are the interval, such as 月结.
    const intervals = db.prepare("SELECT DISTINCT substr(job_desc, instr(job_desc, '计薪方式：') + 5, 2) FROM job WHERE job_desc LIKE '%计薪方式：%'").pluck().all();
    expect(new Set(intervals)).toEqual(new Set(['月结', '周结', '日结', '计件', '时薪']));
  });

  it('backs every balance with ledger rows that sum to it', () => {
    const mismatched = db
      .prepare('SELECT COUNT(*) FROM users u WHERE u.points <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.user_id = u.id)')
      .pluck()
      .get();
    expect(mismatched).toBe(0);
  });

  it("leaves the first test recruiter one recharge order waiting for payment, and no one else an order", () => {
    const orders = db
      .prepare('SELECT u.phone, o.status, o.total_fee, o.jifen, o.title FROM pay_order o JOIN users u ON u.id = o.user_id')
      .all();
    // 3000 is in fen, so this is the 30 yuan package with its 100 points. Comparing the full list
    // also proves that nobody else has an order.
    expect(orders).toEqual([{ phone: TEST_ACCOUNTS[1].phone, status: 0, total_fee: 3000, jifen: 100, title: '积分充值' }]);
  });

  it('masks seeded names and keeps resume wishes within three', () => {
    const names = db.prepare('SELECT u.nick_name FROM resume r JOIN users u ON u.id = r.user_id').pluck().all() as string[];
    // One character, then the form of address, so a full name in a seeded resume fails.
    for (const n of names) expect(n).toMatch(/^.(先生|女士)$/);
    expect(db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM resume_area GROUP BY resume_id)').pluck().get()).toBeLessThanOrEqual(3);
    expect(db.prepare('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM resume_category GROUP BY resume_id)').pluck().get()).toBeLessThanOrEqual(3);
  });

  it('refuses to seed twice, and reseeds the same rows after a wipe', () => {
    expect(isSeeded(db)).toBe(true);
    const before = fingerprint(db);
    expect(() => seed(db, SMALL)).toThrow(/already seeded/);
    // A marker row from outside the seed: the count of 0 at the end shows that the wipe clears
    // this table too.
    db.prepare("INSERT INTO trace_log (key, via, created_at) VALUES ('gone', 'POST', 1)").run();
    seed(db, { ...SMALL, wipe: true });
    expect(fingerprint(db)).toEqual(before);
    expect(db.prepare("SELECT COUNT(*) FROM trace_log").pluck().get()).toBe(0);
  });
});
