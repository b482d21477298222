/*
 * Checks what recruiters can do with their own posts, such as listing, changing state and
 * refreshing, and that another user can do none of it. The first block creates a fixed set of
 * posts whose ages and states decide the expected lists. Later tests add more posts to the same
 * owner, so the tests that compare exact lists have to run before them. The second block starts
 * its own app and sends the same request first as an intruder and then as the owner, which shows
 * that ownership alone made the difference.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_INTERVAL_MS } from '../../src/domain/posts';
import { MOVES, NO_POST, NOT_PUBLISHED, TOO_SOON } from '../../src/routes/posts';
import { account, addJob, DAY, HOUR, jobApp, NOW } from '../jobFixtures';
import { type Column, one, run, sql, value } from '../../src/db/sql';

/**
 * The members the tests name. The card also carries userId, which the exact comparison below
 * covers although it is not declared here.
 */
interface PostBody {
  id: number;
  status: number;
  zhiding: number;
  title: string;
  jobDesc: string;
  createtimestr: string;
  fenlei: string;
}

describe("a recruiter's own posts", async () => {
  const { app, db } = await jobApp();
  const owner = await account(db, '13900000021', 500);
  const other = await account(db, '13900000022', 500);

  const post = (url: string, token: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...payload } });
  const state = async (id: number) => await value(db, sql<Column<unknown>>`SELECT state FROM job WHERE id = ${id}`);

  // Created one hour apart, newest last; one of each state, one deleted, one pinned, and one of another owner.
  const at = (h: number) => NOW - 30 * HOUR + h * HOUR;
  // The states used throughout: 0 published, 1 taken down, 2 under review, 3 rejected, 4 deleted.
  // addJob is given none here, and the post is listed under 0.
  const published = await addJob(db, { owner: owner.id, title: '上架的电工', createdAt: at(0), refreshedAt: at(0) });
  const takenDown = await addJob(db, { owner: owner.id, title: '下架的电工', state: 1, createdAt: at(1) });
  const reviewing = await addJob(db, { owner: owner.id, title: '审核中的电工', state: 2, createdAt: at(2) });
  const rejected = await addJob(db, { owner: owner.id, title: '未通过的电工', state: 3, createdAt: at(3) });
  await addJob(db, { owner: owner.id, title: '删除的电工', state: 4, createdAt: at(4) });
  const pinned = await addJob(db, { owner: owner.id, title: '置顶的电工', createdAt: at(5), pinnedUntil: NOW + DAY });
  // Ended one millisecond before NOW, the closest a pin can be to running without doing so. The
  // card must show it as not pinned.
  const lapsed = await addJob(db, { owner: owner.id, title: '置顶过期的电工', createdAt: at(6), pinnedUntil: NOW - 1 });
  await addJob(db, { owner: other.id, title: '别人的电工', createdAt: at(7) });

  // The 200 is asserted here, so a refused query fails at once and is not mistaken for a list.
  const page = async (status: number, pageNo: number, pageSize = 3, token = owner.token) => {
    const res = await post(`/work/retrieveJobs?status=${status}&pageNo=${pageNo}&pageSize=${pageSize}`, token);
    expect(res.statusCode).toBe(200);
    return res.json<PostBody[]>();
  };

  it('lists every state but deleted, newest first, three at a time, as the cards read them', async () => {
    // at(6), at(5) and at(3): the post at at(4) is deleted and leaves no gap in the page. A status
    // of -1 asks for all the other states.
    expect((await page(-1, 1)).map((p) => p.id)).toEqual([lapsed, pinned, rejected]);
    expect((await page(-1, 2)).map((p) => p.id)).toEqual([reviewing, takenDown, published]);
    // The six posts fill two pages of three, and a page past the end is an empty list, not an
    // error.
    expect(await page(-1, 3)).toEqual([]);
    const [card] = await page(-1, 1, 1);
    // toEqual rejects extra members, so a field newly added to the card has to be added here too.
    expect(card).toEqual({
      id: lapsed, status: 0, zhiding: 0, title: '置顶过期的电工', jobDesc: '<p>职责</p>',
      createtimestr: '2024-05-31 12:00', fenlei: '电工', userId: owner.id,
    });
    // The pin shows only while it runs.
    expect((await page(-1, 1)).map((p) => p.zhiding)).toEqual([0, 1, 0]);
  });

  // The row for state 0 also fixes the order: the post with a running pin stays behind the newer
  // one whose pin has lapsed. In the owner's own list a pin does not move a post up.
  it.each([
    [0, () => [lapsed, pinned, published]],
    [1, () => [takenDown]],
    [2, () => [reviewing]],
    [3, () => [rejected]],
  ])('lists only the posts in state %i', async (status, expected) => {
    expect((await page(status, 1, 10)).map((p) => p.id)).toEqual(expected());
  });

  it("never lists another owner's posts, and refuses states the list does not know", async () => {
    expect((await page(-1, 1, 10, other.token)).map((p) => p.title)).toEqual(['别人的电工']);
    // 4 is a real state, that of deleted posts, yet the list refuses to be asked for it. Of the
    // negative values only -1 has a meaning.
    for (const bad of ['status=4', 'status=-2', 'status=x', 'status=0&pageSize=0', 'status=0&pageNo=0']) {
      const res = await post(`/work/retrieveJobs?pageNo=1&pageSize=3&${bad}`, owner.token);
      expect(res.statusCode, bad).toBe(400);
      expect(res.json()).toMatchObject({ code: 400 });
    }
  });

  describe('changes of state', () => {
    // A new post for each case, so no move depends on an earlier one. They also lengthen the
    // owner's list, which is why later checks look for one id and do not compare whole lists.
    const fresh = (state: number) => addJob(db, { owner: owner.id, title: `状态${state}`, state });
    // Every present state against every state an owner may send: only the buttons' moves pass.
    const cases = [0, 1, 2, 3].flatMap((from) => [1, 2, 4].map((to) => [from, to] as const));
    // Read as from>to. A published post has to be taken down before it can be deleted, and a post
    // under review cannot be moved by its owner at all.
    const allowed = new Set(['0>1', '1>2', '1>4', '3>4']);

    it.each(cases)('a post in state %i sent %i', async (from, to) => {
      const id = await fresh(from);
      const res = await post(`/work/updateJobStatus?status=${to}&jobId=${id}`, owner.token);
      if (allowed.has(`${from}>${to}`)) {
        expect(res.statusCode).toBe(200);
        // MOVES is keyed by the target state and holds a text for the change done and one for the
        // change refused.
        expect(res.json()).toEqual({ code: 0, errMsg: MOVES[to].done });
        expect(await state(id)).toBe(to);
      } else {
        // The target is one an owner may send, but not from this state: a conflict, and so 409,
        // where a target outside the list gets 400.
        expect(res.statusCode).toBe(409);
        expect(res.json()).toEqual({ code: 1, errMsg: MOVES[to].refused });
        expect(await state(id)).toBe(from);
      }
    });

    // 0 and 3 are real states, but an owner may not set them. The post starts under review, so a
    // request let through would publish or reject it.
    it.each([0, 3, 5, -1])('refuses status %i, which no owner sends', async (to) => {
      const id = await fresh(2);
      const res = await post(`/work/updateJobStatus?status=${to}&jobId=${id}`, owner.token);
      expect(res.statusCode).toBe(400);
      expect(await state(id)).toBe(2);
    });

    it('takes a post down and puts it back through review, never straight back on the shelf', async () => {
      const id = await fresh(0);
      await post(`/work/updateJobStatus?status=1&jobId=${id}`, owner.token);
      await post(`/work/updateJobStatus?status=2&jobId=${id}`, owner.token);
      expect(await state(id)).toBe(2);
      // A page of 50 leaves room for the posts that the cases above left in state 2.
      expect((await page(2, 1, 50)).map((p) => p.id)).toContain(id);
    });

    it('a deleted post is gone for its owner too', async () => {
      const id = await fresh(3);
      await post(`/work/updateJobStatus?status=4&jobId=${id}`, owner.token);
      const again = await post(`/work/updateJobStatus?status=4&jobId=${id}`, owner.token);
      // 404 and not the 409 of a forbidden move: once deleted, the post is treated as one that
      // does not exist.
      expect(again.statusCode).toBe(404);
      expect((await page(-1, 1, 100)).map((p) => p.id)).not.toContain(id);
    });
  });

  describe('refresh', () => {
    const refreshed = async (id: number) => await value(db, sql<Column<unknown>>`SELECT refreshed_at FROM job WHERE id = ${id}`);

    it('moves a published post up the lists, once an hour', async () => {
      // Refreshed exactly one interval ago, which is already long enough: the limit itself counts
      // as passed.
      const id = await addJob(db, { owner: owner.id, title: '刷新', refreshedAt: NOW - REFRESH_INTERVAL_MS });
      const first = await post(`/work/refreshJob?id=${id}`, owner.token);
      expect(first.json()).toEqual({ code: 0, errMsg: '刷新成功' });
      expect(await refreshed(id)).toBe(NOW);
      // The first request set refreshed_at to NOW and the app's time has not moved, so no part of
      // the interval has gone by.
      const second = await post(`/work/refreshJob?id=${id}`, owner.token);
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({ code: 1, errMsg: TOO_SOON });
    });

    it.each([1, 2, 3])('refuses a post in state %i', async (s) => {
      // A day since the last refresh rules out TOO_SOON, so the state is the only ground for
      // refusal.
      const id = await addJob(db, { owner: owner.id, title: '刷新', state: s, refreshedAt: NOW - DAY });
      const res = await post(`/work/refreshJob?id=${id}`, owner.token);
      expect(res.json()).toEqual({ code: 1, errMsg: NOT_PUBLISHED });
      expect(await refreshed(id)).toBe(NOW - DAY);
    });
  });
});

describe("another user's post or resume", async () => {
  const { app, db } = await jobApp();
  const owner = await account(db, '13900000031', 500);
  const intruder = await account(db, '13900000032', 500);
  const post = (url: string, token: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...payload } });
  // Both may publish, so that a refusal can only be about whose post it is.
  await run(db, sql`UPDATE users SET is_audit_id = 1, is_company_audit = 1 WHERE id IN (${owner.id}, ${intruder.id})`);
  // A complete form body that would be accepted from the owner. The path that changes a post adds
  // the action and the id to it.
  const publishBody = {
    title: '朝阳区电工师傅', provinceId: 11, province: '北京市', cityId: '', city: '', qu: '朝阳区', shangquan: '',
    addr: '建国路88号', gongzhongId: 5, fenleiId: 501, fenlei: '电工', jobDesc: '负责园区的强电弱电维修\n持证上岗，有三年以上经验优先',
    zhiding: false, source: 'mp', minGongzi: '6000', maxGongzi: '9000', minAge: '20', maxAge: '50', xueli: '初中', quanzhi: true,
    tags: '[]', jyyq: '1-3年', xlyq: '初中', payMode: 0, status: 0,
  };
  // The whole row, so that a change to any column of the post shows up in the comparison.
  const row = async (id: number) => await one(db, sql`SELECT * FROM job WHERE id = ${id}`);
  const points = async (id: number) => await value(db, sql<Column<unknown>>`SELECT points FROM users WHERE id = ${id}`);

  // Each changing path of posts, aimed at a post of `owner` in a state where its owner could make the change.
  const paths: Array<[string, number, (id: number) => [string, Record<string, unknown>?]]> = [
    ['refreshJob', 0, (id) => [`/work/refreshJob?id=${id}`]],
    ['updateJobStatus: take down', 0, (id) => [`/work/updateJobStatus?status=1&jobId=${id}`]],
    ['updateJobStatus: put back up', 1, (id) => [`/work/updateJobStatus?status=2&jobId=${id}`]],
    ['updateJobStatus: delete', 3, (id) => [`/work/updateJobStatus?status=4&jobId=${id}`]],
    ['zhidingJob', 0, (id) => ['/work/zhidingJob', { id, days: 1, range: 'city' }]],
    ['zhidingJob: a post under review', 2, (id) => ['/work/zhidingJob', { id, days: 1, range: 'city' }]],
    ['publishJob: a change to the post', 0, (id) => ['/work/publishJob', { ...publishBody, action: 'modify', id }]],
  ];

  // Each entry gives a name, the state the post must start in and a function that builds the
  // request. The state matters: a delete, for instance, needs a rejected or taken-down post, or
  // the owner's request at the end would be refused as well.
  it.each(paths)('%s is refused as a post that does not exist, and changes nothing', async (_, s, request) => {
    const id = await addJob(db, { owner: owner.id, title: '别人的岗位', state: s, refreshedAt: NOW - DAY });
    const before = await row(id);
    // Built once and sent twice, so the two requests differ only in the token.
    const [url, body] = request(id);
    const res = await post(url, intruder.token, body);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, errMsg: NO_POST });
    expect(await row(id)).toEqual(before);
    // For the pin paths an unchanged post is not enough, since the intruder could still have been
    // charged for it.
    expect(await points(intruder.id)).toBe(500);
    // The owner's own request goes through, so the refusal was about whose post it is.
    expect((await post(url, owner.token, body)).json()).toMatchObject({ code: 0 });
  });

  it('pins only the caller\'s own resume: one without a resume cannot reach another\'s', async () => {
    // Returns a new query at each call, so the same columns can be read before and after the
    // request.
    const withResume = (phone: unknown) => sql`SELECT r.id, r.zhiding, r.zhiding_until FROM resume r JOIN users u ON u.id = r.user_id WHERE u.phone = ${phone}`;
    const theirs = await one(db, withResume('13800000001'));
    const res = await post('/work/zhidingResume', intruder.token, { cityIds: JSON.stringify([{ id: 11, title: '北京市', level: 0 }]), days: 1 });
    // The request has no field to name a resume, so the token alone decides which one is pinned.
    // For a caller without one the answer is a conflict that asks for a resume first.
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 1, errMsg: '请先填写简历' });
    expect(await one(db, withResume('13800000001'))).toEqual(theirs);
    expect(await points(intruder.id)).toBe(500);
  });

  // Some of these would fail for another reason after a login, such as the empty list of areas.
  // They must still answer 401, so the login is checked before the rest of the request.
  it.each([
    ['/work/retrieveJobs?status=-1&pageNo=1&pageSize=3', undefined],
    ['/work/refreshJob?id=1', undefined],
    ['/work/updateJobStatus?status=1&jobId=1', undefined],
    ['/work/zhidingJob', { id: 1, days: 1, range: 'city' }],
    ['/work/retrieveZhidingResumeConfig', undefined],
    ['/work/zhidingResume', { cityIds: '[]', days: 1 }],
  ])('%s asks a caller without a valid login to sign in', async (url, body) => {
    const res = await post(url, 'not-a-token', body);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, errMsg: '请先登录' });
  });
});
