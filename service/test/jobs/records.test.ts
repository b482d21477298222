/*
 * Drives the favourites, applications and reading-record routes over HTTP against one app and
 * database. Setup bodies insert rows by direct SQL at chosen times, and the tests then post
 * requests as one of the accounts and compare the answer, or the table itself, with those rows.
 * Accounts, posts and resumes are created once and shared by the nested blocks, so a test that
 * changes a row affects the ones after it. Blocks that compare whole lists therefore have to run
 * before the tests that add or clear rows.
 */
import { describe, expect, it } from 'vitest';
import type { Store as Db } from '../../src/db/sql';
import { times } from '../helpers';
import { NO_RECORD, REMARK_SAVED } from '../../src/routes/records';
import { account, addJob, HOUR, jobApp, NOW, recruiter as verifiedRecruiter } from '../jobFixtures';
import { all, type Column, one, run, sql, value, values } from '../../src/db/sql';

/** A bare resume of a user. */
async function addResume(db: Db, user: number): Promise<number> {
  // RETURNING id hands back the new key from the insert itself, so callers can use it at once as a
  // favourite or a reading target.
  return (await run(db, sql`INSERT INTO resume (user_id, sex, province_id, province, city_id, city, created_at, updated_at, refreshed_at)
         VALUES (${user}, '男', 11, '北京市', 1101, '北京市', ${NOW}, ${NOW}, ${NOW}) RETURNING id`)).id as number;
}

/**
 * Writes the name directly and accepts an empty one, which the lists later replace with the masked
 * phone number.
 */
async function nick(db: Db, id: number, name: string): Promise<void> {
  await run(db, sql`UPDATE users SET nick_name = ${name} WHERE id = ${id}`);
}

// The callback is async and Vitest awaits it while collecting, so ids such as posts[1] already
// exist when the it.each tables further down are built from them.
describe('favourites, applications and contact records', async () => {
  const { app, db } = await jobApp();
  const seeker = await account(db, '13900000041');
  const recruiter = await verifiedRecruiter(db, '13900000042', 500);
  const other = await verifiedRecruiter(db, '13900000043', 500);
  const passer = await account(db, '13900000044');
  await nick(db, seeker.id, '王师傅');
  await nick(db, recruiter.id, '李经理');
  // The empty name is deliberate input: answers that name this account are expected to show
  // 139****0043 instead.
  await nick(db, other.id, '');
  await nick(db, passer.id, '张三');
  const seekerResume = await addResume(db, seeker.id);
  const otherResume = await addResume(db, other.id);
  const posts: number[] = [];
  // Each post has its own job in the tests: posts[0] is another user's favourite, posts[1] carries
  // the reading records, and posts[2] is the target of the add and remove paths.
  for (const n of [1, 2, 3]) posts.push(await addJob(db, { owner: recruiter.id, title: `电工${n}` }));
  // State 4 is what the lists must treat as deleted. The row itself stays, so favourites and
  // readings can still point at it.
  const deleted = await addJob(db, { owner: recruiter.id, title: '已删除', state: 4 });

  // Appends isTest with & when the path already has a query and with ? otherwise. The body is
  // spread last, so a test could override the token or device fields too.
  const send = (path: string, token: string, body: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${path}${path.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...body } });
  // T is only a cast on the parsed answer and the HTTP status is not looked at, so tests have to
  // check code or the contents themselves.
  const json = async <T>(path: string, token: string, body?: Record<string, unknown>) => (await send(path, token, body)).json<T>();

  // Builds the statement without running it; the caller passes it to run. The job_name stored here
  // is a copy that can differ from the current title of the job.
  const favRow = (userId: unknown, jobId: unknown, jobName: unknown, createdAt: unknown) => sql`INSERT INTO fav_job (user_id, job_id, job_name, created_at) VALUES (${userId}, ${jobId}, ${jobName}, ${createdAt})`;
  const favResumeRow = (userId: unknown, resumeId: unknown, createdAt: unknown) => sql`INSERT INTO fav_resume (user_id, resume_id, created_at) VALUES (${userId}, ${resumeId}, ${createdAt})`;
  const applyRow = (userId: unknown, jobId: unknown, createdAt: unknown) => sql`INSERT INTO job_application (user_id, job_id, created_at) VALUES (${userId}, ${jobId}, ${createdAt})`;
  // target_id is a job id or a resume id depending on kind. The remark column belongs to the owner
  // of the target and viewer_remark to the reader, a split the remark tests rely on.
  const viewRow = (viewerId: unknown, kind: unknown, targetId: unknown, ownerId: unknown, remark: unknown, viewerRemark: unknown, viewedAt: unknown) => sql`INSERT INTO view_record (viewer_id, kind, target_id, owner_id, remark, viewer_remark, viewed_at) VALUES (${viewerId}, ${kind}, ${targetId}, ${ownerId}, ${remark}, ${viewerRemark}, ${viewedAt}) RETURNING id`;
  // Reads both remarks from the table, because the route blanks the other party's remark and could
  // not show whether it changed.
  const remarks = async (id: number) => await one(db, sql`SELECT remark, viewer_remark FROM view_record WHERE id = ${id}`);

  interface FavAnswer {
    code: number;
    jobFavList: Array<{ jobId: number; jobName: string; createTimeStr: string }>;
    resumeList: Array<{ favResumeId: number; nickName: string }>;
  }

  describe('/queryFav', async () => {
    const jobs = await times(5, (i) => addJob(db, { owner: other.id, title: `焊工${i + 1}` }));
    // Job i is saved i + 1 hours before NOW, so 焊工1 is the newest and the newest-first order
    // equals the creation order.
    for (const [i, j] of jobs.entries()) await run(db, favRow(seeker.id, j, `焊工${i + 1}`, NOW - (i + 1) * HOUR));
    // Saved at NOW, later than the others, so it would head the list if deleted posts were not
    // left out.
    await run(db, favRow(seeker.id, deleted, '已删除', NOW));
    await run(db, favRow(other.id, posts[0], '电工1', NOW));
    await run(db, favResumeRow(seeker.id, otherResume, NOW - HOUR));
    await run(db, favResumeRow(recruiter.id, seekerResume, NOW));

    // Pages start at 0 and are cumulative: the count is (pageNo + 1) * pageSize, capped at the
    // five live favourites. Page 1 of 2 gives 4, and page 2 would give 6 but stops at 5.
    it.each([
      [0, 2, 2],
      [1, 2, 4],
      [2, 2, 5],
      [9, 2, 5],
    ])('page %i of %i carries the saved jobs from the first on, up to %i, newest first', async (pageNo, pageSize, count) => {
      const body = await json<FavAnswer>(`/work/queryFav?pageNo=${pageNo}&pageSize=${pageSize}`, seeker.token);
      expect(body.code).toBe(0);
      expect(body.jobFavList.map((f) => f.jobName)).toEqual(['焊工1', '焊工2', '焊工3', '焊工4', '焊工5'].slice(0, count));
    });

    it('shows the caller’s own favourites only, both lists in one answer, without a deleted post, named by the owner now', async () => {
      // Changes the job while fav_job still holds 焊工1, so the new title in the answer proves that
      // the name is read from the job and not from the saved copy.
      await run(db, sql`UPDATE job SET title = '焊工一号' WHERE id = ${jobs[0]}`);
      const body = await json<FavAnswer>('/work/queryFav?pageNo=0&pageSize=10', seeker.token);
      expect(body.jobFavList[0]).toEqual({ jobId: jobs[0], jobName: '焊工一号', createTimeStr: '2024-06-01 11:00' });
      expect(body.jobFavList.map((f) => f.jobId)).not.toContain(deleted);
      expect(body.jobFavList.map((f) => f.jobId)).not.toContain(posts[0]);
      // A nameless account is shown by its number, masked.
      expect(body.resumeList).toEqual([{ favResumeId: otherResume, nickName: '139****0043', createTimeStr: '2024-06-01 11:00' }]);
      // Puts the title back, since the paging cases of this block compare the same job by its old
      // name.
      await run(db, sql`UPDATE job SET title = ${'焊工1'} WHERE id = ${jobs[0]}`);
    });

    it('refuses a page number below 0 and a request without a sign-in', async () => {
      expect((await send('/work/queryFav?pageNo=-1&pageSize=10', seeker.token)).json()).toMatchObject({ code: 400 });
      expect((await send('/work/queryFav?pageNo=0&pageSize=10', '')).statusCode).toBe(401);
    });
  });

  describe('/fetchPriDeliverResume', async () => {
    const jobs = await times(3, (i) => addJob(db, { owner: other.id, title: `木工${i + 1}` }));
    // Same spacing as for the favourites: 木工1 is one hour old and 木工3 three hours old, which fixes
    // the expected order.
    for (const [i, j] of jobs.entries()) await run(db, applyRow(seeker.id, j, NOW - (i + 1) * HOUR));
    // An application by someone else to the same job, later than the seeker's own; it would come
    // first if the list were not limited to the caller.
    await run(db, applyRow(recruiter.id, jobs[0], NOW));

    // Unlike the favourites, these pages start at 1 and do not accumulate: with size 2, page 2
    // holds just the third application and page 3 is empty.
    it.each([
      [1, ['木工1', '木工2']],
      [2, ['木工3']],
      [3, []],
    ])('page %i: %j, newest first, code 0 also past the end', async (pageNo, names) => {
      const body = await json<{ code: number; result: Array<{ deliverJobId: number; deliverJobName: string; createTimeStr: string }> }>(
        '/work/fetchPriDeliverResume',
        seeker.token,
        { pageNo, pageSize: 2 },
      );
      expect(body.code).toBe(0);
      expect(body.result.map((d) => d.deliverJobName)).toEqual(names);
      if (pageNo === 1) expect(body.result[0]).toEqual({ deliverJobId: jobs[0], deliverJobName: '木工1', createTimeStr: '2024-06-01 11:00' });
    });
  });

  describe('/fetchViewHis and /updateHistRemark', async () => {
    // The seeker read the recruiter's post and the other user's resume; the recruiter read the
    // seeker's resume, and a passer-by (no resume of their own) read the recruiter's post.
    const readPost = (await run(db, viewRow(seeker.id, 'job', posts[1], recruiter.id, '老乡', '待遇好', NOW - HOUR))).id as number;
    // The passer has no resume, so the owner's tab is expected to give viewerId 0 for this
    // reading.
    const readByPasser = (await run(db, viewRow(passer.id, 'job', posts[1], recruiter.id, '', '', NOW - 2 * HOUR))).id as number;
    const readResume = (await run(db, viewRow(recruiter.id, 'resume', seekerResume, seeker.id, '想跳槽', '电工证', NOW - 3 * HOUR))).id as number;
    const readOtherResume = (await run(db, viewRow(seeker.id, 'resume', otherResume, other.id, '', '', NOW - 4 * HOUR))).id as number;
    // Read at NOW, so it would stand first in the seeker's tab 2 and the recruiter's tab 0 if
    // readings of deleted posts were kept.
    await run(db, viewRow(seeker.id, 'job', deleted, recruiter.id, '', '', NOW));

    // Hides the built-in Record type inside this block. Despite its name, viewerId carries a
    // resume id, not a user id, and is 0 where there is none to link to.
    type Record = { id: number; viewedJobId: number; viewedTitle: string; viewerId: number; viewerName: string; viewTime: string; remark: string; viewerRemark: string };
    // Tab 0 lists readings of the caller's posts and tab 1 readings of their resume; tabs 2 and 3
    // list the posts and resumes the caller has read. Pages start at 1.
    const tab = (token: string, tabId: number, pageNo = 1, pageSize = 10) =>
      json<Record[]>(`/work/fetchViewHis?pageNo=${pageNo}&pageSize=${pageSize}&tabId=${tabId}`, token);

    it('lists each tab from its own side, latest first, with only the asker’s own remark', async () => {
      expect(await tab(recruiter.token, 0)).toEqual([
        { id: readPost, viewedJobId: posts[1], viewedTitle: '电工2', viewerId: seekerResume, viewerName: '王师傅', viewTime: '2024-06-01 11:00', remark: '老乡', viewerRemark: '' },
        { id: readByPasser, viewedJobId: posts[1], viewedTitle: '电工2', viewerId: 0, viewerName: '张三', viewTime: '2024-06-01 10:00', remark: '', viewerRemark: '' },
      ]);
      // For a resume record the title is the name of the resume's owner, here the seeker, while
      // viewerName is the reader; the reader's 电工证 comes back blank.
      expect(await tab(seeker.token, 1)).toEqual([
        { id: readResume, viewedJobId: 0, viewedTitle: '王师傅', viewerId: 0, viewerName: '李经理', viewTime: '2024-06-01 09:00', remark: '想跳槽', viewerRemark: '' },
      ]);
      // A deleted post drops out of the seeker's own reading too.
      expect(await tab(seeker.token, 2)).toEqual([
        { id: readPost, viewedJobId: posts[1], viewedTitle: '电工2', viewerId: 0, viewerName: '测试劳务有限公司', viewTime: '2024-06-01 11:00', remark: '', viewerRemark: '待遇好' },
      ]);
      // On the caller's own resume readings, viewerId and viewerName describe the resume that was
      // read, not the caller.
      expect(await tab(seeker.token, 3)).toEqual([
        { id: readOtherResume, viewedJobId: 0, viewedTitle: '139****0043', viewerId: otherResume, viewerName: '139****0043', viewTime: '2024-06-01 08:00', remark: '', viewerRemark: '' },
      ]);
      expect(await tab(recruiter.token, 1)).toEqual([]);
    });

    it('pages a tab and answers an empty list past its end', async () => {
      expect((await tab(recruiter.token, 0, 1, 1)).map((r) => r.id)).toEqual([readPost]);
      expect((await tab(recruiter.token, 0, 2, 1)).map((r) => r.id)).toEqual([readByPasser]);
      expect(await tab(recruiter.token, 0, 3, 1)).toEqual([]);
    });

    it('counts a revealed number as a reading, at the time of the reveal', async () => {
      // Reveals add new records to the recruiter's tabs, so the tests above that compare whole
      // lists or exact pages have to run before this one.
      const post = await addJob(db, { owner: recruiter.id, title: '水电工' });
      await send(`/work/fetchPhone?jobId=${post}`, other.token);
      const resume = await send(`/work/viewResumePhone?id=${otherResume}`, recruiter.token);
      expect(resume.json()).toMatchObject({ code: 0 });
      // The reveal is stamped 12:00, which is NOW, and so sorts ahead of the prepared reading from
      // 11:00.
      expect((await tab(recruiter.token, 0))[0]).toMatchObject({ viewedJobId: post, viewerName: '139****0043', viewTime: '2024-06-01 12:00' });
      expect((await tab(recruiter.token, 3))[0]).toMatchObject({ viewerId: otherResume, viewTime: '2024-06-01 12:00' });
      expect((await tab(other.token, 1))[0]).toMatchObject({ viewerName: '李经理' });
    });

    it('keeps each party’s own remark on its side of a record', async () => {
      const owner = await send('/work/updateHistRemark', recruiter.token, { id: readPost, tabId: 0, remark: '约了周五面试' });
      expect(owner.json()).toEqual({ code: 0, errMsg: REMARK_SAVED });
      // An empty remark is valid input and clears the 待遇好 written during setup, without touching
      // the owner's new text.
      const viewer = await send('/work/updateHistRemark', seeker.token, { id: readPost, tabId: 2, remark: '' });
      expect(viewer.json()).toMatchObject({ code: 0 });
      expect(await remarks(readPost)).toEqual({ remark: '约了周五面试', viewer_remark: '' });
      expect((await tab(recruiter.token, 0)).find((r) => r.id === readPost)).toMatchObject({ remark: '约了周五面试', viewerRemark: '' });
    });

    // Every way of reaching a record that is not the caller's on that side: another user's, the
    // other party's side, a tab of the other kind, a record that does not exist.
    it.each([
      ['another user’s record as owner', other.token, readPost, 0],
      ['another user’s record as viewer', passer.token, readPost, 2],
      ['the viewer writing the owner’s remark', seeker.token, readPost, 0],
      ['the owner writing the viewer’s remark', recruiter.token, readPost, 2],
      ['a job record through a resume tab', recruiter.token, readPost, 1],
      ['a resume record through a job tab', seeker.token, readResume, 0],
      ['another user’s resume record as viewer', other.token, readResume, 3],
      ['a record that does not exist', seeker.token, 999999, 2],
    ])('refuses %s and changes nothing', async (_, token, id, tabId) => {
      // Takes the remarks of the whole table, not just of the addressed record, so a write that
      // lands on a wrong row is noticed as well.
      const before = await all(db, sql`SELECT id, remark, viewer_remark FROM view_record ORDER BY id`);
      const res = await send('/work/updateHistRemark', token, { id, tabId, remark: '偷偷改掉' });
      // Foreign, wrong-sided and missing records get the same answer, so a caller cannot tell from
      // it whether the id exists.
      expect(res.json()).toEqual({ code: 404, errMsg: NO_RECORD });
      expect(await all(db, sql`SELECT id, remark, viewer_remark FROM view_record ORDER BY id`)).toEqual(before);
    });

    it.each([
      ['101 characters', { id: readPost, tabId: 2, remark: '备'.repeat(101) }],
      ['tab 4', { id: readPost, tabId: 4, remark: '' }],
      ['no remark', { id: readPost, tabId: 2 }],
      ['no id', { tabId: 2, remark: '' }],
    ])('refuses a remark with %s', async (_, body) => {
      const before = await remarks(readPost);
      const res = await send('/work/updateHistRemark', seeker.token, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ code: 400 });
      expect(await remarks(readPost)).toEqual(before);
    });

    it('takes a remark of exactly 100 characters (four-byte ones included)', async () => {
      // Each emoji takes two UTF-16 units, so this string has a length of 150 but 100 characters.
      // It passes only if the limit counts code points, not length.
      const remark = '😀'.repeat(50) + '备'.repeat(50);
      expect((await send('/work/updateHistRemark', seeker.token, { id: readPost, tabId: 2, remark })).json()).toMatchObject({ code: 0 });
      expect(await remarks(readPost)).toMatchObject({ viewer_remark: remark });
    });

    it('lets a removed resume’s records go with it', async () => {
      const gone = await addResume(db, (await account(db, '13900000049')).id);
      // The owner named here is not the owner of the removed resume; the clean-up has to go by the
      // target alone.
      await run(db, viewRow(recruiter.id, 'resume', gone, seeker.id, '', '', NOW));
      await run(db, sql`DELETE FROM resume WHERE id = ${gone}`);
      // Kind is part of the filter because a job may have the same number as the resume.
      expect(await value(db, sql<Column<unknown>>`SELECT count(*) FROM view_record WHERE kind = 'resume' AND target_id = ${gone}`)).toBe(0);
    });
  });

  describe('another user’s favourites on the changing paths', () => {
    it.each([
      ['/work/addFav?jobId=', 'job'],
      ['/work/removeFav?jobId=', 'job'],
      ['/work/addFavResume?id=', 'resume'],
      ['/work/removeFavResume?id=', 'resume'],
    ] as const)('%s acts on the caller’s own favourites only', async (path, kind) => {
      // posts[2] belongs to the recruiter who makes the request below, so the add case also shows
      // that one's own post can be saved.
      const target = kind === 'job' ? posts[2] : otherResume;
      const table = kind === 'job' ? 'fav_job' : 'fav_resume';
      const column = kind === 'job' ? 'job_id' : 'resume_id';
      // Empties the whole table so that each case starts from the seeker's single row. The
      // /queryFav tests need the rows cleared here and must run earlier. Table and column names go
      // through sql.table and sql.ref because identifiers cannot be bound as values.
      await run(db, sql`DELETE FROM ${sql.table(table)}`);
      if (kind === 'job') await run(db, favRow(seeker.id, target, '电工3', NOW));
      else await run(db, favResumeRow(seeker.id, target, NOW));
      await send(`${path}${target}`, recruiter.token);
      const owners = await values(db, sql<Column<number>>`SELECT user_id FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${target} ORDER BY user_id`);
      // The seeker's favourite is still there, whatever the recruiter did with their own.
      expect(owners).toContain(seeker.id);
      const seen = await json<FavAnswer>('/work/queryFav?pageNo=0&pageSize=10', recruiter.token);
      const listed = kind === 'job' ? seen.jobFavList.map((f) => f.jobId) : seen.resumeList.map((f) => f.favResumeId);
      // The slash matters little to the result but pins the match to the start of the route name:
      // the add paths must list the target for the recruiter, the remove paths must not.
      expect(listed.includes(target)).toBe(path.includes('/add'));
    });
  });
});
