/*
 * Exercises a single post from the reader's side: its detail, the paid reveal of the phone number,
 * favourites, applications, view records and the median pay of comparable posts. Requests go
 * through the app, and the tests then query the tables to check balances, ledger rows and reveals.
 * The first suite shares one set of accounts and posts, and its tests build on each other: the
 * seeker's 12 points are spent once, and the seeker must have no resume until the application test
 * adds one. The second suite prepares its own posts, because its figures depend on exactly which
 * posts exist.
 */
import { describe, expect, it } from 'vitest';
import { REVEAL_COST } from '../../src/domain/catalog';
import { account, addJob, jobApp, NOW, recruiter as verifiedRecruiter } from '../jobFixtures';
import { all, type Column, run, sql, value, values } from '../../src/db/sql';

/**
 * Only the list that the tests map over is typed; the other members stay unknown and are checked
 * by matchers.
 */
interface DetailBody {
  recommendItemList: Array<{ id: number }>;
  [member: string]: unknown;
}

describe('job detail, favourites, applications and phone reveals', async () => {
  const { app, db } = await jobApp();
  // Starts with 0 points, so a later test can show that owners do not pay for their own number.
  const recruiter = await account(db, '13900000011', 0);
  await run(db, sql`UPDATE users SET nick_name = '李经理', is_audit_id = 1, is_company_audit = 1, company_name = '测试建工', touxiang = '/work/touxiang/2.png' WHERE id = ${recruiter.id}`);
  const seeker = await account(db, '13900000012', 12);
  // One point below the price, the closest balance that must still be refused.
  const poor = await account(db, '13900000013', REVEAL_COST - 1);
  const jobId = await addJob(db, { owner: recruiter.id, title: '朝阳电工', place: 'chaoyang' });
  // Same district but another trade, and the only other published post when the first test runs,
  // which makes it the one expected recommendation.
  const nearby = await addJob(db, { owner: recruiter.id, title: '朝阳钢筋工', place: 'chaoyang', cat: 'gangjin' });
  // State 2 keeps this post unpublished: strangers must get a 404 for it, while its owner can open
  // it.
  const hidden = await addJob(db, { owner: recruiter.id, title: '审核中的岗位', state: 2 });

  // Adds `isTest` with `&` or `?` depending on whether the URL already has a query. A missing
  // token is sent as an empty string, which stands for a signed-out reader.
  const post = (url: string, token?: string) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token: token ?? '', uuid: 'u', deviceId: 'd' } });
  const detail = async (id: number, token?: string) => (await post(`/work/fetchJobDetail?id=${id}`, token)).json<DetailBody>();
  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`);

  it('shows a signed-out reader the post without personal state and with the number masked', async () => {
    const body = await detail(jobId);
    expect(body).toMatchObject({ code: 0, selfId: 0, fav: false, freeView: false, showPhone: false, phone: '' });
    expect(body.job).toMatchObject({ id: jobId, title: '朝阳电工', city: '北京市', qu: '朝阳区', gongzhong: '技工', fenlei: '电工', lat: 39.9, lng: 116.4 });
    // The mask keeps the first three and last four digits: 13900000011 becomes 139****0011. The
    // top-level `phone` stays empty instead.
    expect(body.customer).toMatchObject({
      nickName: '李经理', isAuditId: 1, isCompanyAudit: 1, companyName: '测试建工', phone: '139****0011',
      touxiang: 'http://127.0.0.1:30002/work/touxiang/2.png',
    });
    // The exact list also proves that the post does not recommend itself and that the unpublished
    // one stays out. Later tests add more posts in this district, so this check relies on running
    // first.
    expect(body.recommendItemList.map((j) => j.id)).toEqual([nearby]);
    expect(body.recommendItemList[0]).toHaveProperty('createTime');
    // The public form of the request works the same.
    const get = await app.inject({ method: 'GET', url: `/work/fetchJobDetail?id=${jobId}&uuid=u&deviceId=d&isTest=true` });
    expect(get.json()).toMatchObject({ code: 0, fav: false, showPhone: false, selfId: 0 });
  });

  it('refuses unknown, unpublished and malformed ids, but shows the owner their own post', async () => {
    // A hidden post must answer just like an id that does not exist, without a `job` member that
    // would reveal it.
    for (const id of [999999, hidden]) {
      const res = await post(`/work/fetchJobDetail?id=${id}`, seeker.token);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
      expect(res.json()).not.toHaveProperty('job');
    }
    expect((await post('/work/fetchJobDetail?id=abc')).statusCode).toBe(400);
    // The owner gets the whole number at once, although the post is unpublished and nothing was
    // paid.
    expect(await detail(hidden, recruiter.token)).toMatchObject({ code: 0, freeView: true, showPhone: true, phone: '13900000011' });
  });

  it('charges 5 points once for a number, then shows it free', async () => {
    const first = await post(`/work/fetchPhone?jobId=${jobId}`, seeker.token);
    // Success is the bare number as plain text, not the JSON envelope that the other endpoints
    // use.
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    expect(first.body).toBe('13900000011');
    expect(await points(seeker.id)).toBe(12 - REVEAL_COST);
    // The second request must find the earlier reveal: the balance stays at 12 less one charge,
    // and the ledger below holds a single row.
    expect((await post(`/work/fetchPhone?jobId=${jobId}`, seeker.token)).body).toBe('13900000011');
    expect(await points(seeker.id)).toBe(12 - REVEAL_COST);
    expect(await all(db, sql`SELECT type, amount, balance, ref FROM points_ledger WHERE user_id = ${seeker.id}`)).toEqual([
      { type: '查看电话', amount: -REVEAL_COST, balance: 12 - REVEAL_COST, ref: `job:${jobId}` },
    ]);
    // The reveal row keeps the price paid, which sets this bought number apart from one obtained
    // for nothing in the next test.
    expect(await values(db, sql<Column<unknown>>`SELECT points FROM reveal WHERE user_id = ${seeker.id} AND kind = 'job' AND target_id = ${jobId}`)).toEqual([REVEAL_COST]);
    expect(await detail(jobId, seeker.token)).toMatchObject({ selfId: seeker.id, showPhone: true, phone: '13900000011', customer: { phone: '13900000011' } });
  });

  // What is bought is the recruiter's number, not access to one post. `n` ends the phone numbers,
  // so each case gets fresh accounts: 13900000101 and 13900000201 for the first, 13900000102 and
  // 13900000202 for the second.
  it.each([
    ['on another of the recruiter’s posts', 'post', '1'],
    ['through the recruiter’s resume', 'resume', '2'],
  ] as const)('gives a number held already %s for nothing, and shows it whole in the detail', async (_, first, n) => {
    const boss = await account(db, `1390000010${n}`);
    const reader = await verifiedRecruiter(db, `1390000020${n}`, 20);
    const second = await addJob(db, { owner: boss.id, title: '朝阳木工' });
    if (first === 'post') {
      const earlier = await addJob(db, { owner: boss.id, title: '朝阳瓦工' });
      expect((await post(`/work/fetchPhone?jobId=${earlier}`, reader.token)).body).toBe(`1390000010${n}`);
    } else {
      // Inserted directly with only its required links and times, since all this case needs is a
      // resume id owned by the same person.
      const resume = (await run(db, sql`INSERT INTO resume (user_id, created_at, updated_at, refreshed_at) VALUES (${boss.id}, ${NOW}, ${NOW}, ${NOW}) RETURNING id`)).id;
      expect((await post(`/work/viewResumePhone?id=${resume}`, reader.token)).json()).toMatchObject({ code: 0, result: `1390000010${n}` });
    }
    expect(await points(reader.id)).toBe(20 - REVEAL_COST);
    // Read before any request for the second post's number, so the detail itself must recognise
    // the number as already held.
    expect(await detail(second, reader.token)).toMatchObject({ showPhone: true, phone: `1390000010${n}`, customer: { phone: `1390000010${n}` } });
    expect((await post(`/work/fetchPhone?jobId=${second}`, reader.token)).body).toBe(`1390000010${n}`);
    expect(await points(reader.id)).toBe(20 - REVEAL_COST);
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM points_ledger WHERE user_id = ${reader.id}`)).toBe(1);
    // The free reveal is still recorded against the second post, at 0 points, while the ledger
    // keeps only the one paid entry.
    expect(await values(db, sql<Column<unknown>>`SELECT points FROM reveal WHERE user_id = ${reader.id} AND kind = 'job' AND target_id = ${second}`)).toEqual([0]);
  });

  it('answers "FAIL" when the balance is short, charging and recording nothing', async () => {
    const res = await post(`/work/fetchPhone?jobId=${jobId}`, poor.token);
    // A short balance is signalled by the body text, so a client has to compare it before treating
    // it as a number.
    expect(res.body).toBe('FAIL');
    expect(await points(poor.id)).toBe(REVEAL_COST - 1);
    // No reveal row may remain after a refusal: with one, the next request would count as already
    // paid and hand over the number.
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM reveal WHERE user_id = ${poor.id}`)).toBe(0);
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM points_ledger WHERE user_id = ${poor.id}`)).toBe(0);
  });

  it('gives the owner their own number without a charge', async () => {
    expect((await post(`/work/fetchPhone?jobId=${jobId}`, recruiter.token)).body).toBe('13900000011');
    expect(await points(recruiter.id)).toBe(0);
  });

  it('records who viewed a post, once per viewer, for its owner', async () => {
    // Two views by the same reader must leave one row, and the owner's own view none.
    await detail(jobId, poor.token);
    await detail(jobId, poor.token);
    await detail(jobId, recruiter.token);
    expect(await all(db, sql`SELECT viewer_id, owner_id FROM view_record WHERE target_id = ${jobId} AND viewer_id = ${poor.id}`)).toEqual([
      { viewer_id: poor.id, owner_id: recruiter.id },
    ]);
    // Counts over all posts, so it also covers the owner's earlier look at the hidden post.
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM view_record WHERE viewer_id = ${recruiter.id}`)).toBe(0);
  });

  it('adds and removes a favourite idempotently, storing the post\'s own title', async () => {
    for (let i = 0; i < 2; i++) {
      // The name sent differs from the title on purpose, to show that it is not what gets stored.
      // It is encoded because a bare `&` would end the parameter after `A`.
      const res = await post(`/work/addFav?jobId=${jobId}&jobName=${encodeURIComponent('A&B')}`, seeker.token);
      expect(res.json()).toMatchObject({ code: 0 });
    }
    expect(await values(db, sql<Column<unknown>>`SELECT job_name FROM fav_job WHERE user_id = ${seeker.id}`)).toEqual(['朝阳电工']);
    expect(await detail(jobId, seeker.token)).toMatchObject({ fav: true });
    // The mark belongs to the reader: the same post shows no favourite to someone signed out.
    expect(await detail(jobId)).toMatchObject({ fav: false });
    // The second round removes a favourite that is already gone and must still succeed.
    for (let i = 0; i < 2; i++) expect((await post(`/work/removeFav?jobId=${jobId}`, seeker.token)).json()).toMatchObject({ code: 0 });
    expect(await detail(jobId, seeker.token)).toMatchObject({ fav: false });
  });

  // This table is built during collection; `hidden` has its id by then because the suite's setup
  // is awaited first.
  it.each([
    ['addFav', `/work/addFav?jobId=999999&jobName=x`],
    ['addFav of an unpublished post', `/work/addFav?jobId=${hidden}&jobName=x`],
    ['removeFav', '/work/removeFav?jobId=999999'],
    ['fetchPhone', '/work/fetchPhone?jobId=999999'],
    ['applyJob', '/work/applyJob?jobId=999999'],
  ])('refuses %s for an unknown post', async (_name, url) => {
    const res = await post(url, seeker.token);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, errMsg: '该职位不存在或已下架' });
  });

  it('records an application once, and only with a resume', async () => {
    // Refusals of this kind arrive as code 1 with a message for the reader, unlike the 404 for an
    // unknown post.
    const noResume = await post(`/work/applyJob?jobId=${jobId}`, seeker.token);
    expect(noResume.json()).toMatchObject({ code: 1, errMsg: '请先填写简历' });
    await run(db, sql`INSERT INTO resume (user_id, created_at, updated_at, refreshed_at) VALUES (${seeker.id}, ${NOW}, ${NOW}, ${NOW})`);
    expect((await post(`/work/applyJob?jobId=${jobId}`, seeker.token)).json()).toMatchObject({ code: 0 });
    // The repeat is reported as an error, where adding a favourite twice succeeds quietly; either
    // way one row remains.
    expect((await post(`/work/applyJob?jobId=${jobId}`, seeker.token)).json()).toMatchObject({ code: 1, errMsg: '您已投递过该职位' });
    expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM job_application WHERE user_id = ${seeker.id}`)).toBe(1);
  });

  // The last URL is posted without any address members and still answers 401, so the login check
  // comes before the checks of the body.
  it.each(['/work/addFav?jobId=1&jobName=x', '/work/removeFav?jobId=1', '/work/fetchPhone?jobId=1', '/work/applyJob?jobId=1', '/work/savePublishAddr'])(
    'refuses %s without a valid token',
    async (url) => {
      // Undefined is sent as an empty token; the other is a 43-character string that no login
      // produced.
      for (const token of [undefined, 'x'.repeat(43)]) {
        const res = await post(url, token);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ code: 401, errMsg: '请先登录' });
      }
    },
  );
});

describe('job detail: the pay of its trade and city', async () => {
  const { app, db } = await jobApp();
  const owner = await account(db, '13900000031');
  const gone = await account(db, '13900000032');
  // Defaults to the 朝阳区 electrician post that the median compares. A top pay of 0 also sets the
  // lower bound to 0, which makes a post that names no pay.
  const electrician = (maxPay: number, more: Partial<Parameters<typeof addJob>[1]> = {}) =>
    addJob(db, { owner: owner.id, title: `电工${maxPay}`, minPay: maxPay === 0 ? 0 : 5000, maxPay, ...more });
  // One pay far above the rest: it would pull an average up but leaves the median where it is.
  const lure = await electrician(40000);
  for (const pay of [6000, 7000, 8000, 9000]) await electrician(pay);
  // Not of the comparison: another city, another trade, not published, no pay named, a removed account's.
  await electrician(100000, { place: 'nanshan' });
  // Each outsider at 100000 would shift the median and raise the count if it slipped in, so a
  // missing condition cannot go unnoticed.
  await electrician(100000, { cat: 'chushi' });
  await electrician(100000, { state: 2 });
  await electrician(0);
  await addJob(db, { owner: gone.id, title: '电工', maxPay: 100000 });
  // Marks the account as removed but leaves its post published, so the owner's state has to be
  // checked as well as the post's.
  await run(db, sql`UPDATE users SET removed_at = ${NOW} WHERE id = ${gone.id}`);
  // The only electrician post in 广州市, and it names no pay, so its comparison group is empty.
  const alone = await electrician(0, { place: 'tianhe' });

  const detail = async (id: number) =>
    (await app.inject({ method: 'POST', url: `/work/fetchJobDetail?id=${id}&isTest=true`, payload: { token: '', uuid: 'u', deviceId: 'd' } })).json<DetailBody>();

  it('is the median of the top pay of the published posts of the same trade and city, with their count', async () => {
    // Sorted, the pays are 6000, 7000, 8000, 9000 and 40000: the middle one is 8000, while the
    // average would be 14000. The viewed post counts among the 5.
    expect((await detail(lure)).payMedian).toEqual({ median: 8000, posts: 5 });
    // With six pays the middle two are 8000 and 9000, whose mean is 8500. The new figure also
    // shows that the median follows a post added after the first read.
    await electrician(10000);
    expect((await detail(lure)).payMedian).toEqual({ median: 8500, posts: 6 });
  });

  it('is left out when no post of the trade and city names a pay', async () => {
    const body = await detail(alone);
    expect(body.code).toBe(0);
    // The member is absent, not null or zero, so a client must test for its presence.
    expect(body).not.toHaveProperty('payMedian');
  });
});
