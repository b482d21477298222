/*
 * Checks what a reader of a resume gets to see, what a phone number costs them and whose
 * favourites change, through the HTTP routes and with direct looks at the points, ledger and
 * record tables. One app and database serve the whole suite, and balances, reveals and readings
 * left by one test remain for the next. The order therefore counts: the first test needs a
 * recruiter who has revealed nothing yet, and the charging test expects a ledger with a single
 * entry.
 */
import { describe, expect, it } from 'vitest';
import type { Store as Db } from '../../src/db/sql';
import { REVEAL_COST } from '../../src/domain/catalog';
import { ageOf } from '../../src/domain/resumes';
import { flushReadings } from '../../src/domain/viewCounts';
import { account, addJob, DAY, jobApp, NOW, PLACES, recruiter as verifiedRecruiter } from '../jobFixtures';
import { all, type Column, run, sql, value } from '../../src/db/sql';

/**
 * Leaving out an optional field takes the default, while null for birthDay or minSalary is stored
 * as null, so a test can ask for a resume without that value.
 */
interface ResumeFixture {
  user: number;
  place?: keyof typeof PLACES;
  birthDay?: string | null;
  minSalary?: number | null;
  refreshedAt?: number;
}

/** A resume with one wished area and category, two work entries and one school. */
async function addResume(db: Db, f: ResumeFixture): Promise<number> {
  // Each entry of PLACES holds pairs of id and title, so [0] goes into the id columns and [1] into
  // the names.
  const p = PLACES[f.place ?? 'chaoyang'];
  // Birth day and salary are compared with undefined instead of using ??, which would turn a
  // deliberate null into the default. refreshedAt has no null case, so ?? is enough there.
  const id = (await run(db, sql`INSERT INTO resume (user_id, sex, birth_day, minzu, education, workyears, min_salary, max_salary,
           province_id, province, city_id, city, district, intro, created_at, updated_at, refreshed_at)
         VALUES (${f.user}, '男', ${f.birthDay === undefined ? '1986-06-02' : f.birthDay}, '汉族', '初中', 12, ${f.minSalary === undefined ? 6000 : f.minSalary}, 9000, ${p.province[0]}, ${p.province[1]}, ${p.city[0]}, ${p.city[1]}, ${p.qu[1]}, '干活踏实', ${NOW - 30 * DAY}, ${NOW - 30 * DAY}, ${f.refreshedAt ?? NOW - DAY}) RETURNING id`)).id as number;
  await run(db, sql`INSERT INTO resume_area (resume_id, area_id, title, level, ord) VALUES (${id}, ${p.city[0]}, ${p.city[1]}, 2, 1)`);
  await run(db, sql`INSERT INTO resume_category (resume_id, category_id, title, pid, ord) VALUES (${id}, 501, '电工', 5, 1)`);
  const work = (resumeId: unknown, companyName: unknown, beginDate: unknown, endDate: unknown, createdAt: unknown) => sql`INSERT INTO work_experience (resume_id, company_name, begin_date, end_date, fenlei, work_content, created_at) VALUES (${resumeId}, ${companyName}, ${beginDate}, ${endDate}, '电工', '布线', ${createdAt})`;
  // The older job goes in first and both share created_at, yet the detail is expected to list 乙公司
  // before 甲公司, so insertion order would not pass.
  await run(db, work(id, '甲公司', '2015-03-01', '2018-12-31', NOW));
  await run(db, work(id, '乙公司', '2019-03-01', '2021-12-31', NOW));
  await run(db, sql`INSERT INTO education (resume_id, school_name, begin_date, end_date, zhuanye, xueli, created_at) VALUES (${id}, '职业学校', '2002-09-01', '2005-07-01', '电气', '中专/技校', ${NOW})`);
  return id;
}

/**
 * The index signature lets tests reach members not named here, such as areaList, but as unknown,
 * so they need a cast before use.
 */
interface Detail {
  code: number;
  worker: Record<string, unknown> | null;
  workerList: Array<{ id: number; [k: string]: unknown }>;
  [member: string]: unknown;
}

describe('resume detail, phone reveals and favourite resumes', async () => {
  const { app, db } = await jobApp();
  const recruiter = await verifiedRecruiter(db, '13900000021', 500);
  const other = await verifiedRecruiter(db, '13900000022', 500);
  // One point short of a reveal, the closest balance that must still be refused.
  const poor = await verifiedRecruiter(db, '13900000023', REVEAL_COST - 1);
  // Enough for exactly one reveal, leaving 0; the test with two simultaneous reveals depends on
  // this.
  const exact = await verifiedRecruiter(db, '13900000024', REVEAL_COST);
  const worker = await account(db, '15600000031');
  // The picture is stored as a bare path, while the detail is expected to return it with the host
  // in front.
  await run(db, sql`UPDATE users SET nick_name = '张师傅', is_audit_id = 1, touxiang = '/work/touxiang/3.png' WHERE id = ${worker.id}`);
  const resume = await addResume(db, { user: worker.id });
  const neighbour = await account(db, '15600000032');
  // Another district but the same city as the main resume, so it counts as nearby. The null birth
  // day must come out as a null age.
  const near = await addResume(db, { user: neighbour.id, place: 'haidian', birthDay: null, minSalary: null });
  // Lies in a different city and must stay out of the nearby workers.
  const farAway = await addResume(db, { user: (await account(db, '15600000033')).id, place: 'nanshan' });
  // The reader's own resume is not offered among the other workers.
  const recruitersOwn = await addResume(db, { user: recruiter.id, refreshedAt: NOW });

  // A missing token is sent as an empty string, which the routes answer with 401.
  const post = (url: string, token?: string) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token: token ?? '', uuid: 'u', deviceId: 'd' } });
  const detail = async (id: number, token: string) => (await post(`/work/fetchWorkerDetail?id=${id}`, token)).json<Detail>();
  const reveal = (id: number, token: string) => post(`/work/viewResumePhone?id=${id}`, token);
  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`) as number;
  // Ordered by id, so entries come in the order they were written and the last one holds the
  // latest balance.
  const ledger = async (id: number) => await all(db, sql`SELECT type, amount, balance, ref FROM points_ledger WHERE user_id = ${id} ORDER BY id`);

  it('shows the resume with its wishes, history and nearby workers, the number masked, and the reader’s own id', async () => {
    const body = await detail(resume, recruiter.token);
    expect(body).toMatchObject({ code: 0, fav: false, free: false, selfId: recruiter.id });
    // toEqual on the whole worker also fails when an extra field appears. The age is 37 because
    // the birthday, 2 June, is one day after NOW, and 15600000031 is masked to 156****0031.
    expect(body.worker).toEqual({
      id: resume, touxiang: 'http://127.0.0.1:30002/work/touxiang/3.png', nickName: '张师傅', isAuditId: 1, sex: '男', age: 37,
      minzu: '汉族', education: '初中', min_salary: 6000, max_salary: 9000, workyears: 12, phone: '156****0031',
      province: '北京市', city: '北京市', district: '朝阳区', intro: '干活踏实',
    });
    expect(body.areaList).toEqual([{ id: 1101, title: '北京市' }]);
    expect(body.catList).toEqual([{ id: 501, title: '电工' }]);
    expect((body.workExperienceList as Array<{ companyName: string }>).map((w) => w.companyName)).toEqual(['乙公司', '甲公司']);
    expect(body.educationList).toEqual([
      { id: expect.any(Number), schoolName: '职业学校', beginDate: '2002-09-01', endDate: '2005-07-01', zhuanye: '电气', xueli: '中专/技校' },
    ]);
    // The seed's own job seeker lives in 北京市 too.
    expect(body.workerList.map((w) => w.id)).toContain(near);
    expect(body.workerList.find((w) => w.id === near)).toMatchObject({ age: null, areaList: [{ id: 1101, title: '北京市' }], fenleiList: [{ id: 501, title: '电工' }] });
    // The reader's own resume is in the same city and was refreshed last, so only its ownership
    // can keep it off the list.
    expect(body.workerList.map((w) => w.id)).not.toContain(recruitersOwn);
    expect(body.workerList.map((w) => w.id)).not.toContain(farAway);
  });

  // Age turns over at midnight in China, not UTC. Months in Date.UTC count from 0, so the third
  // case is 31 May 17:00 UTC, which is 1 June 01:00 in China and already the birthday. A date
  // without padded zeros gives null.
  it.each([
    ['the day before the birthday', '1986-06-02', NOW, 37],
    ['on the birthday', '1986-06-01', NOW, 38],
    ['on the birthday in China while still the day before in UTC', '1986-06-01', Date.UTC(2024, 4, 31, 17), 38],
    ['no birth day', null, NOW, null],
    ['a birth day that is no date', '1986-6-1', NOW, null],
  ])('age %s', (_, birthDay, at, age) => {
    expect(ageOf(birthDay, at)).toBe(age);
  });

  it('records the reading for the owner once per reader, and not the owner’s own', async () => {
    // No earlier test opens this resume, so no waiting reading of it can slip into the difference
    // measured below.
    const before = await value(db, sql<Column<unknown>>`SELECT view_count FROM resume WHERE id = ${near}`) as number;
    await detail(near, other.token);
    await detail(near, other.token);
    // The owner's own visit must add neither a record nor a count.
    await detail(near, neighbour.token);
    expect(await all(db, sql`SELECT viewer_id, owner_id FROM view_record WHERE kind = 'resume' AND target_id = ${near}`)).toEqual([
      { viewer_id: other.id, owner_id: neighbour.id },
    ]);
    // Readings are counted beside the answers, written together a moment later.
    await flushReadings(db);
    // The two visits by the same reader both count, although they share one record; the owner's
    // visit does not, hence 2 and not 3.
    expect(await value(db, sql<Column<unknown>>`SELECT view_count FROM resume WHERE id = ${near}`)).toBe(before + 2);
  });

  it('charges 5 points once for a number, telling the balance left, then hands it out free and shows it whole', async () => {
    const first = await reveal(resume, recruiter.token);
    // totalJifen is the balance after the charge: 500 - 5 = 495.
    expect(first.json()).toEqual({ code: 0, errMsg: '', result: '15600000031', totalJifen: 500 - REVEAL_COST });
    expect(await points(recruiter.id)).toBe(500 - REVEAL_COST);
    // Nothing charged the second time, so no balance to tell.
    expect((await reveal(resume, recruiter.token)).json()).toEqual({ code: 0, errMsg: '', result: '15600000031' });
    expect(await points(recruiter.id)).toBe(500 - REVEAL_COST);
    // A charge is stored as a negative amount with the balance after it, and the repeat reveal
    // must leave no second entry.
    expect(await ledger(recruiter.id)).toEqual([{ type: '查看电话', amount: -REVEAL_COST, balance: 500 - REVEAL_COST, ref: `resume:${resume}` }]);
    expect(await detail(resume, recruiter.token)).toMatchObject({ free: true, worker: { phone: '15600000031' } });
  });

  // Each case supplies a function, not data, so its accounts and rows are created when the case
  // runs and can use await.
  it.each<[string, () => Promise<{ reader: { id: number; token: string }; id: number }>]>([
    ['to the owner of the resume', async () => ({ reader: worker, id: resume })],
    [
      'to a recruiter the worker applied to',
      async () => {
        // Starts with 0 points, so the reveal can succeed only if it is free.
        const boss = await account(db, '13900000025', 0);
        const job = await addJob(db, { owner: boss.id, title: '电工' });
        await run(db, sql`INSERT INTO job_application (user_id, job_id, created_at) VALUES (${worker.id}, ${job}, ${NOW})`);
        return { reader: boss, id: resume };
      },
    ],
    [
      'to a reader who revealed the number on one of the worker’s own posts',
      async () => {
        // Has just the price of one reveal, meant for the number on the post. The same number on
        // the worker's resume must then cost nothing.
        const reader = await account(db, '13900000026', REVEAL_COST);
        const job = await addJob(db, { owner: worker.id, title: '找个帮手' });
        // This route answers with the bare number as text, not with JSON, so the body is compared
        // directly.
        expect((await post(`/work/fetchPhone?jobId=${job}`, reader.token)).body).toBe('15600000031');
        return { reader, id: resume };
      },
    ],
  ])('is free %s, with no points at all', async (_, given) => {
    const { reader, id } = await given();
    expect(await detail(id, reader.token)).toMatchObject({ free: true, worker: { phone: '15600000031' } });
    const balance = await points(reader.id);
    expect((await reveal(id, reader.token)).json()).toMatchObject({ code: 0, result: '15600000031' });
    expect(await points(reader.id)).toBe(balance);
    // Looks only at entries for resumes, because the reader who first revealed a post may have a
    // ledger entry for that post.
    expect((await ledger(reader.id)).filter((r) => (r as { ref: string }).ref.startsWith('resume:'))).toEqual([]);
  });

  it('refuses a reveal the balance does not cover, charging and recording nothing', async () => {
    const res = await reveal(resume, poor.token);
    // The refusal uses HTTP status 409, while the code in the body is 1.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 1, errMsg: '查看号码需要5个积分，您的积分不足，请先充值积分' });
    expect(await points(poor.id)).toBe(REVEAL_COST - 1);
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM reveal WHERE user_id = ${poor.id}`)).toBe(0);
    expect(await ledger(poor.id)).toEqual([]);
    // The detail is read again after the refusal to show that the failed attempt did not unlock
    // the number.
    expect(await detail(resume, poor.token)).toMatchObject({ free: false, worker: { phone: '156****0031' } });
  });

  it('two reveals at once on a balance for one: one is charged, the other refused, never below zero', async () => {
    // Read first, as the reveal button stands on the detail.
    await detail(near, exact.token);
    await detail(farAway, exact.token);
    // Both requests start before either is answered, so both may see a balance of 5. Checking the
    // balance and taking the points must act as one step, or both would succeed.
    const [a, b] = await Promise.all([reveal(near, exact.token), reveal(farAway, exact.token)]);
    // Either request may win, so the codes are sorted before the comparison.
    expect([a.json().code, b.json().code].sort()).toEqual([0, 1]);
    expect(await points(exact.id)).toBe(0);
    const rows = await ledger(exact.id) as Array<{ amount: number; balance: number }>;
    expect(rows.map((r) => r.amount)).toEqual([-REVEAL_COST]);
    expect(rows.at(-1)?.balance).toBe(0);
  });

  it('keeps favourites per reader: add and remove twice each, the name sent along not needed', async () => {
    for (let i = 0; i < 2; i++) {
      // The name contains an &, which would end the parameter early if it were not encoded.
      const res = await post(`/work/addFavResume?id=${resume}&resumeName=${encodeURIComponent('张&师傅')}`, other.token);
      // The second add must succeed like the first: a favourite that already exists is no error,
      // and neither is removing one that is gone.
      expect(res.json()).toMatchObject({ code: 0 });
    }
    expect(await detail(resume, other.token)).toMatchObject({ fav: true });
    expect(await detail(resume, recruiter.token)).toMatchObject({ fav: false });
    for (let i = 0; i < 2; i++) expect((await post(`/work/removeFavResume?id=${resume}`, other.token)).json()).toMatchObject({ code: 0 });
    expect(await detail(resume, other.token)).toMatchObject({ fav: false });
  });

  it('acts only on the caller’s own favourites, reveals and balance', async () => {
    await post(`/work/addFavResume?id=${near}&resumeName=x`, other.token);
    // Another reader removing it, revealing it, reading it changes nothing of the first one's.
    expect((await post(`/work/removeFavResume?id=${near}`, recruiter.token)).json()).toMatchObject({ code: 0 });
    // The count is read from the table, since a success code for the recruiter's removal does not
    // tell whose row was affected.
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM fav_resume WHERE user_id = ${other.id} AND resume_id = ${near}`)).toBe(1);
    const before = await points(other.id);
    await reveal(near, recruiter.token);
    expect(await points(other.id)).toBe(before);
    // The recruiter has paid for this number, but the unlock belongs to that reader, so the other
    // one still gets it masked.
    expect(await detail(near, other.token)).toMatchObject({ fav: true, free: false, worker: { phone: '156****0032' } });
    // Nor can the worker favour their own resume.
    const own = await post(`/work/addFavResume?id=${resume}&resumeName=x`, worker.token);
    expect(own.json()).toEqual({ code: 1, errMsg: '不能收藏自己的简历' });
  });

  // Counts across the cases so that each gets its own phone number: the first run turns 1 into 01
  // and gives 15600000901.
  let removed = 0;
  it.each([
    ['the detail', (id: number) => `/work/fetchWorkerDetail?id=${id}`],
    ['a reveal', (id: number) => `/work/viewResumePhone?id=${id}`],
    ['adding a favourite', (id: number) => `/work/addFavResume?id=${id}&resumeName=x`],
    ['removing a favourite', (id: number) => `/work/removeFavResume?id=${id}`],
  ])('refuses %s of an unknown or removed resume, a bad id, and a caller without a valid token', async (_, url) => {
    const gone = await addResume(db, { user: (await account(db, `156000009${String(++removed).padStart(2, '0')}`)).id });
    // Marks the account as removed and keeps the resume row, so the routes have to check the owner
    // and not merely whether the resume exists.
    await run(db, sql`UPDATE users SET removed_at = ${NOW} WHERE id = (SELECT user_id FROM resume WHERE id = ${gone})`);
    for (const id of [999999, gone]) {
      const res = await post(url(id), recruiter.token);
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, errMsg: '该简历不存在或已删除' }]);
    }
    // Zero is a number but no valid id, and abc is no number; both are refused with 400 before the
    // question of existence, which would give 404.
    for (const bad of [url(0), url(resume).replace(/id=\d+/, 'id=abc')]) {
      const res = await post(bad, recruiter.token);
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, errMsg: '参数错误' }]);
    }
    // Covers a missing token and one that is filled in but belongs to nobody; both get the same
    // answer.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const res = await post(url(resume), token);
      expect([res.statusCode, res.json()]).toEqual([401, { code: 401, errMsg: '请先登录' }]);
    }
  });

  it('refuses a resumeName longer than a name can be', async () => {
    // The name is not needed to save a favourite, but its length is still checked: 201 characters
    // fail the whole request.
    const res = await post(`/work/addFavResume?id=${resume}&resumeName=${'名'.repeat(201)}`, other.token);
    expect(res.json()).toEqual({ code: 400, errMsg: '参数错误' });
  });
});
