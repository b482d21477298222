/*
 * Seeds one small database and reads it back with SQL to check what the seed wrote: sizes, the
 * area and category trees, posts, accounts, points and orders. The cases share that database and
 * the summary the seed returned, and those that compare two seedings open further databases of
 * their own. The last case wipes and refills the shared database with the same options, so its
 * content ends up as it began.
 */
import { describe, expect, it } from 'vitest';
import { isSeeded, seed, TEST_ACCOUNTS } from '../../src/seed/index';
import { tempDb } from '../helpers';
import type { Store as Db } from '../../src/db/sql';
import { all, type Column, one, run, sql, value, values } from '../../src/db/sql';

/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2025, 08:00 UTC. A fixed time keeps the
 * seeded timestamps the same from run to run, and the check on pins below compares against it.
 */
const NOW = Date.UTC(2025, 4, 1, 8);
const SMALL = { jobs: 300, resumes: 40, now: NOW };

/**
 * Reduces a database to something `toEqual` can compare: the sizes of four tables, and the first
 * 40 posts and accounts. `ORDER BY id` is needed because SQL promises no row order without it, and
 * two equal databases could then look different.
 */
async function fingerprint(db: Db) {
  return {
    counts: await one(db, sql`SELECT (SELECT COUNT(*) FROM job) j, (SELECT COUNT(*) FROM resume) r, (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM work_experience) w`),
    jobs: await all(db, sql`SELECT title, qu, min_gongzi, max_gongzi, state, zhiding, refreshed_at FROM job ORDER BY id LIMIT 40`),
    people: await all(db, sql`SELECT phone, nick_name, points FROM users ORDER BY id LIMIT 40`),
  };
}

describe('the seed', async () => {
  // Vitest awaits an async `describe` body while it collects the cases, so the database is filled
  // before the first case runs.
  const { db } = await tempDb();
  const summary = await seed(db, SMALL);

  it('comes out the same for the same options, and differently for another generator seed', async () => {
    const { db: twin } = await tempDb();
    await seed(twin, SMALL);
    expect(await fingerprint(twin)).toEqual(await fingerprint(db));
    const { db: other } = await tempDb();
    await seed(other, { ...SMALL, seed: 7 });
    // Compares the posts alone: both seedings were asked for the same sizes, so equal counts would
    // say nothing about the generator.
    expect((await fingerprint(other)).jobs).not.toEqual((await fingerprint(db)).jobs);
  });

  it('writes the requested numbers of posts and resumes on top of the test accounts', () => {
    // Each entry of `jobStates` stands for one post of that account, so the lengths add up to the
    // posts the test accounts bring.
    const testPosts = TEST_ACCOUNTS.reduce((n, a) => n + a.jobStates.length, 0);
    const testResumes = TEST_ACCOUNTS.filter((a) => a.hasResume).length;
    // And the one post written the way scams write them.
    expect(summary.jobs).toBe(SMALL.jobs + testPosts + 1);
    expect(summary.resumes).toBe(SMALL.resumes + testResumes);
  });

  it('marks exactly the four municipalities with type 0, each with one city of its own name', async () => {
    const municipalities = await all(db, sql`SELECT id, title FROM area WHERE level = 1 AND type = 0 ORDER BY id`) as Array<{ id: number; title: string }>;
    expect(municipalities.map((m) => m.title)).toEqual(['北京市', '天津市', '上海市', '重庆市']);
    for (const m of municipalities) {
      // `values` answers the whole column, so comparing it with a list of one title checks both
      // that there is a single city and that it has the right name.
      expect(await values(db, sql<Column<unknown>>`SELECT title FROM area WHERE pid = ${m.id}`)).toEqual([m.title]);
    }
    // 重庆's counties (the package's separate "县" level) sit under the one city with its districts.
    const chongqing = await value(db, sql<Column<unknown>>`SELECT id FROM area WHERE level = 2 AND title = '重庆市'`);
    // The list must hold exactly one parent, so a second county of this name, or one hung under
    // another city, would fail here.
    expect(await values(db, sql<Column<unknown>>`SELECT pid FROM area WHERE title = ${'城口县'} AND level = 3`)).toEqual([chongqing]);
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM area WHERE title = '市辖区' OR title LIKE '%直辖县级%'`)).toBe(0);
  });

  it('gives ordinary provinces several cities, and districts a few business areas', async () => {
    expect(await value(db, sql<Column<unknown>>`SELECT type FROM area WHERE title = '河北省'`)).toBe(1);
    // Counts the direct children of the province through `pid`; districts have a city as parent
    // and stay out of the number.
    const hebei = await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM area a JOIN area p ON p.id = a.pid WHERE p.title = '河北省'`);
    expect(hebei).toBeGreaterThan(5);
    // The inner query gives one count per parent of level 4 rows, and the outer one takes the
    // extremes. A district without such rows forms no group, so the bounds of 2 and 4 speak of the
    // districts that have some.
    const perDistrict = await one(db, sql`SELECT MIN(n) AS lo, MAX(n) AS hi FROM (SELECT COUNT(*) AS n FROM area WHERE level = 4 GROUP BY pid) AS d`) as { lo: number; hi: number };
    expect(perDistrict.lo).toBeGreaterThanOrEqual(2);
    expect(perDistrict.hi).toBeLessThanOrEqual(4);
  });

  it('keeps every id the client reads as "all" out of real entries', async () => {
    // Neither 0 nor 1 may be the id of a real area or top category, so the smallest id has to be 2
    // or more.
    expect(await value(db, sql<Column<unknown>>`SELECT MIN(id) FROM area`)).toBeGreaterThan(1);
    expect(await value(db, sql<Column<unknown>>`SELECT MIN(id) FROM category WHERE pid = 0`)).toBeGreaterThan(1);
    // Categories are two levels deep. The left join leaves `t.id` null when a parent is missing,
    // and `t.pid <> 0` finds a parent that is itself a child; either one counts as a break.
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM category c LEFT JOIN category t ON t.id = c.pid WHERE c.pid <> 0 AND (t.id IS NULL OR t.pid <> 0)`)).toBe(0);
  });

  it('places each post in a district of its own city and under a category of its own trade', async () => {
    // A post stores ids and also copies of the names, and both must agree. It counts as stray if
    // its district lies in another city, its city in another province, its category under another
    // trade, or if the copied `qu` or `fenlei` differs from the title of the row it points to.
    const stray = await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM job j
         JOIN area q ON q.id = j.qu_id JOIN area c ON c.id = j.city_id JOIN category f ON f.id = j.fenlei_id
         WHERE q.pid <> c.id OR c.province_id <> j.province_id OR q.title <> j.qu OR f.pid <> j.gongzhong_id OR f.title <> j.fenlei`);
    expect(stray).toBe(0);
    // Half a degree of latitude is about 55 km, so this keeps the map position of a post near its
    // own city.
    const far = await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM job j JOIN area c ON c.id = j.city_id WHERE abs(j.lat - c.lat) > 0.5 OR abs(j.lng - c.lng) > 0.5`);
    expect(far).toBe(0);
  });

  it('mostly publishes, pins a few posts, and pins only published ones', async () => {
    const published = await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM job WHERE state = 0`) as number;
    expect(published / summary.jobs).toBeGreaterThan(0.7);
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM job WHERE zhiding = 1`)).toBeGreaterThan(0);
    // A pin that ends exactly at `NOW` already counts as over, hence `<=`. This works only because
    // the seed was given the same `NOW`.
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM job WHERE zhiding = 1 AND (state <> 0 OR zhiding_until <= ${NOW})`)).toBe(0);
  });

  // The phone comes first in each pair so that `%s` puts it into the name of the case.
  it.each(TEST_ACCOUNTS.map((a) => [a.phone, a] as const))('creates test account %s as described', async (phone, account) => {
    const row = await one(db, sql`SELECT id, nick_name, points, is_audit_id, is_company_audit FROM users WHERE phone = ${phone}`);
    // The test accounts take the first ids in the order of the list: the account at index 0 must
    // have id 1, the one at index 1 id 2. Inserting anything into `users` ahead of them would
    // break this.
    expect(row).toEqual({
      id: TEST_ACCOUNTS.indexOf(account) + 1,
      nick_name: account.nickName,
      points: account.points,
      is_audit_id: account.isAuditId,
      is_company_audit: account.isCompanyAudit,
    });
    // Posts are read in id order, so they must have been inserted in the order of `jobStates`.
    const states = await values(db, sql<Column<unknown>>`SELECT state FROM job WHERE user_id = ${row && (row as { id: number }).id} ORDER BY id`);
    expect(states).toEqual(account.jobStates);
  });

  it('lets the recruiter pay for most posts and the job seeker for some; the description names the pay interval apart', async () => {
    const modes = await all(db, sql`SELECT pay_mode, COUNT(*) AS n FROM job GROUP BY pay_mode ORDER BY pay_mode`) as Array<{ pay_mode: number; n: number }>;
    // Has to hold before the next line, which relies on index 0 being pay mode 0 and index 1 being
    // pay mode 1.
    expect(modes.map((m) => m.pay_mode)).toEqual([0, 1]);
    // With 240 posts of mode 0, for instance, mode 1 may have at most 59.
    expect(modes[1].n).toBeLessThan(modes[0].n / 4);
    const texts = await values(db, sql<Column<string>>`SELECT job_desc FROM job WHERE job_desc LIKE '%计薪方式：%'`);
    // The label is five characters long and each interval two, so the slice from 5 to 7 behind the
    // label's start cuts out the interval: "计薪方式：月结" gives "月结".
    const intervals = texts.map((t) => t.slice(t.indexOf('计薪方式：') + 5, t.indexOf('计薪方式：') + 7));
    // Comparing sets asks that each of the five intervals turns up at least once and that nothing
    // else does.
    expect(new Set(intervals)).toEqual(new Set(['月结', '周结', '日结', '计件', '时薪']));
  });

  it('backs every balance with ledger rows that sum to it', async () => {
    // An account without ledger rows has a null sum, and a comparison with null is never true in
    // SQL. `COALESCE` turns it into 0, so that points without any ledger row are counted as a
    // mismatch too.
    const mismatched = await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM users u WHERE u.points <> (SELECT COALESCE(SUM(amount), 0) FROM points_ledger l WHERE l.user_id = u.id)`);
    expect(mismatched).toBe(0);
  });

  it("leaves the first test recruiter one recharge order waiting for payment, and no one else an order", async () => {
    // Has no filter on the account, so an order of anyone else would lengthen the list and fail
    // the comparison.
    const orders = await all(db, sql`SELECT u.phone, o.status, o.total_fee, o.jifen, o.title FROM pay_order o JOIN users u ON u.id = o.user_id`);
    expect(orders).toEqual([{ phone: TEST_ACCOUNTS[1].phone, status: 0, total_fee: 3000, jifen: 100, title: '积分充值' }]);
  });

  it('masks seeded names and keeps resume wishes within three', async () => {
    const names = await values(db, sql<Column<unknown>>`SELECT u.nick_name FROM resume r JOIN users u ON u.id = r.user_id`) as string[];
    // Exactly one character may stand before the title: "王先生" passes, a full name before "先生" does
    // not.
    for (const n of names) expect(n).toMatch(/^.(先生|女士)$/);
    expect(await value(db, sql<Column<unknown>>`SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM resume_area GROUP BY resume_id) AS r`)).toBeLessThanOrEqual(3);
    expect(await value(db, sql<Column<unknown>>`SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM resume_category GROUP BY resume_id) AS r`)).toBeLessThanOrEqual(3);
  });

  it('refuses to seed twice, and reseeds the same rows after a wipe', async () => {
    expect(await isSeeded(db)).toBe(true);
    const before = await fingerprint(db);
    await expect(seed(db, SMALL)).rejects.toThrow(/already seeded/);
    // Plants a row in a table the fingerprint doesn't look at, to see that the wipe reaches it as
    // well.
    await run(db, sql`INSERT INTO trace_log (key, via, created_at) VALUES ('gone', 'POST', 1)`);
    await seed(db, { ...SMALL, wipe: true });
    expect(await fingerprint(db)).toEqual(before);
    expect(await value(db, sql<Column<unknown>>`SELECT COUNT(*) FROM trace_log`)).toBe(0);
  });
});
