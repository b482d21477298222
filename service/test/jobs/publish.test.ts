/*
 * Checks the publishing form's routes: its configuration, the rules a body must pass, what is
 * stored for a new or changed post, and the address offered for the next one. Most tests start
 * from one valid body and change a little of it, so a refusal can be traced to that change. They
 * share a database and a recruiter, and therefore count posts before and after and use distinct
 * titles where the duplicate check would interfere. The configuration test has to come first,
 * because it expects that no address has been used yet.
 */
import { describe, expect, it } from 'vitest';
import { descAsText, RULE_MESSAGES } from '../../../app/src/api/publish';
import { EDUCATION_LEVELS, EXPERIENCE_LEVELS, PAY_MODES, WELFARE_TAGS } from '../../src/domain/catalog';
import {
  BAD_EDUCATION,
  BAD_EXPERIENCE,
  BAD_PAY_MODE,
  BAD_WELFARE,
  DESC_CONTACT,
  DESC_TOO_LONG,
  DUPLICATE_POST,
  NO_POST,
  UNVERIFIED,
} from '../../src/domain/publish';
import { account, addJob, jobApp, NOW } from '../jobFixtures';
import { type Column, one, run, sql, value } from '../../src/db/sql';

interface Answer {
  code: number;
  errMsg: string;
  /**
   * Present when a post was stored or changed; status is the state the post is in afterwards.
   */
  result?: { id: number; status: number };
  /**
   * Lets the tests read the configuration's lists and flags, which differ by route, as unknown
   * values.
   */
  [member: string]: unknown;
}

/**
 * A tag's value is its position in WELFARE_TAGS counted from 1, as the configuration sends it. A
 * name that is not in the list would get 0, since indexOf gives -1.
 */
const row = (name: string) => ({ value: WELFARE_TAGS.indexOf(name) + 1, name, checked: true, hot: false });

/** A body the form sends for a new post in Beijing (a municipality, picked without its city level). */
function goodBody(): Record<string, unknown> {
  // Built anew at each call, so a test can overwrite members without touching the next one.
  // Several parts depend on each other: category 501 belongs to trade 5 and bears that title,
  // xueli and xlyq hold the same label, and the tags are a JSON string in the reverse of their
  // configuration order.
  return {
    action: 'add',
    title: '朝阳区电工师傅',
    provinceId: 11,
    province: '北京市',
    cityId: '',
    city: '',
    qu: '朝阳区',
    shangquan: '',
    addr: '建国路88号',
    gongzhongId: 5,
    fenleiId: 501,
    fenlei: '电工',
    jobDesc: '负责园区的强电弱电维修\n持证上岗，有三年以上经验优先',
    zhiding: false,
    source: 'mp',
    minGongzi: '6000',
    maxGongzi: '9000',
    minAge: '20',
    maxAge: '50',
    xueli: '初中',
    quanzhi: true,
    tags: JSON.stringify([row('五险一金'), row('包吃')]),
    jyyq: '1-3年',
    xlyq: '初中',
    payMode: 0,
    status: 0,
  };
}

/** One change per rule of the form, in the order the rules are checked. */
const RULE_BREAKS: ReadonlyArray<[string, Record<string, unknown>]> = [
  [RULE_MESSAGES.category, { fenleiId: 0 }],
  [RULE_MESSAGES.title, { title: '电工' }],
  [RULE_MESSAGES.minSalary, { minGongzi: '99' }],
  [RULE_MESSAGES.maxSalary, { maxGongzi: '' }],
  [RULE_MESSAGES.salaryRange, { minGongzi: '800', maxGongzi: '500' }],
  [RULE_MESSAGES.minAge, { minAge: '8' }],
  [RULE_MESSAGES.maxAge, { maxAge: '4五' }],
  [RULE_MESSAGES.ageRange, { minAge: '51', maxAge: '50' }],
  [RULE_MESSAGES.addr, { addr: '1号' }],
  [RULE_MESSAGES.jobDesc, { jobDesc: '一二三四五六七八九十一二三四五六七八九' }],
];

describe('job publishing', async () => {
  const { app, db } = await jobApp();
  // Sets both verifications, which publishing needs together, and the company name that is later
  // copied into the post.
  const verify = async (id: number, audit: number, company: number) =>
    await run(db, sql`UPDATE users SET is_audit_id = ${audit}, is_company_audit = ${company}, company_name = '恒达劳务' WHERE id = ${id}`);
  const recruiter = await account(db, '13900000031', 40);
  await verify(recruiter.id, 1, 1);
  const other = await account(db, '13900000032');
  await verify(other.id, 1, 1);
  // Keeps the flags a new account starts with, to stand for a user who has done neither
  // verification.
  const unverified = await account(db, '13900000033');
  const realNameOnly = await account(db, '13900000034');
  await verify(realNameOnly.id, 1, 0);

  const send = async (path: string, token: string, body: Record<string, unknown> = {}) => {
    const res = await app.inject({ method: 'POST', url: `/work/${path}${path.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...body } });
    return { status: res.statusCode, body: res.json<Answer>() };
  };
  const publish = (token: string, body: Record<string, unknown>) => send('publishJob', token, body);
  // Counts the posts of all users, so a row written under the wrong owner would be noticed as
  // well.
  const jobCount = async () => await value(db, sql<Column<unknown>>`SELECT count(*) FROM job`) as number;
  const stored = async (id: number) => await one(db, sql`SELECT * FROM job WHERE id = ${id}`) as Record<string, unknown>;

  it('gives the form its configuration: balance, flags and the lists in their order', async () => {
    const { body } = await send('retrievePublishConfig', recruiter.token);
    // The balance is the 40 given to the account above. No post and no saved address exist for
    // this user yet, so there is no address to offer.
    expect(body).toMatchObject({ code: 0, jifen: 40, auditId: true, auditCompany: true, recentPublishAddr: null });
    expect(body.paymodeList).toEqual(PAY_MODES.map((desc) => ({ desc })));
    // The form's notice for pay mode 1 says the job seeker pays: the label must say so too.
    expect(body.paymodeList).toEqual([{ desc: '招聘方付费' }, { desc: '求职方付费' }]);
    expect(body.educationList).toEqual(EDUCATION_LEVELS.map((desc) => ({ desc })));
    expect(body.experienceList).toEqual(EXPERIENCE_LEVELS.map((desc) => ({ desc })));
    expect(body.fuliList).toEqual(WELFARE_TAGS.map((desc, i) => ({ value: i + 1, desc })));
    // The two flags are reported separately, so the form can tell which verification is still
    // missing.
    expect((await send('retrievePublishConfig', realNameOnly.token)).body).toMatchObject({ auditId: true, auditCompany: false });
  });

  it('stores a new post under review, with its welfare in configuration order and pinning never granted', async () => {
    const before = await jobCount();
    // Sends a pin and a published state that a client may not grant itself. The row below has
    // zhiding 0 and state 2 all the same.
    const { status, body } = await publish(recruiter.token, { ...goodBody(), zhiding: true, status: 0 });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 0, result: { status: 2 } });
    expect(await jobCount()).toBe(before + 1);
    const job = await stored(body.result?.id ?? 0);
    // Much of the row is not in the body as such. The empty city becomes 1101, the district's name
    // gets its id, the trade's title is found by its id, and digits sent as text are stored as
    // numbers. Each line of the description becomes a paragraph, and the summary is composed from
    // salary, welfare and ages.
    expect(job).toMatchObject({
      user_id: recruiter.id, state: 2, zhiding: 0, title: '朝阳区电工师傅',
      gongzhong_id: 5, gongzhong: '技工', fenlei_id: 501, fenlei: '电工',
      // A municipality's post names its single city entry, as the seeded ones do.
      province_id: 11, province: '北京市', city_id: 1101, city: '北京市', qu_id: 110105, qu: '朝阳区', addr: '建国路88号',
      min_gongzi: 6000, max_gongzi: 9000, min_age: 20, max_age: 50, pay_mode: 0, xlyq: '初中', jyyq: '1-3年',
      tags: JSON.stringify(['包吃', '五险一金']),
      job_desc: '<p>负责园区的强电弱电维修</p><p>持证上岗，有三年以上经验优先</p>',
      summary: '<p>6000-9000元/月，包吃、五险一金，年龄20-50岁</p>',
      company_name: '恒达劳务', created_at: NOW,
    });
    // The body sends no coordinates, so the server has to supply them.
    expect(typeof job.lat).toBe('number');
    // The next post starts from this one's address.
    expect((await send('retrievePublishConfig', recruiter.token)).body.recentPublishAddr).toEqual({
      province: '北京市', provinceId: 11, city: '北京市', cityId: 1101, qu: '朝阳区', shangquan: '', addr: '建国路88号',
    });
  });

  // Rules are numbered from 1 for the test names, which is why the slice below starts at rule - 1.
  it.each(RULE_BREAKS.map(([message, change], i) => [i + 1, message, change] as const))(
    'refuses a body that breaks rule %i and every rule after it with the first one\'s message: "%s"',
    async (rule, message) => {
      const before = await jobCount();
      // Every rule from this one on is broken: the first of them is the one reported. Changes of
      // earlier rules go last, as the range rules touch the fields of the format rules before them.
      const changes = RULE_BREAKS.slice(rule - 1).map(([, change]) => change).reverse();
      // Later sources win in Object.assign. For rule 3 the reversed list first sets a minimum of
      // 800 and a maximum of 500 for rule 5, then an empty maximum for rule 4, and last a minimum
      // of 99 for rule 3. In the original order, rule 5 would put 800 back and rule 3 would no
      // longer be broken.
      const body = Object.assign(goodBody(), ...changes) as Record<string, unknown>;
      const res = await publish(recruiter.token, body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ code: 400, errMsg: message });
      expect(await jobCount()).toBe(before);
    },
  );

  // Cases the list of rules does not reach. Lengths are taken after trimming, so blanks cannot
  // fill up a title or a description. PAY_MODES.length is the first index past the list. A
  // category or a tag has to match in id and name together, and a phone number is found despite
  // hyphens or full-width digits.
  it.each<[string, Record<string, unknown>, string]>([
    ['a category of another trade', { gongzhongId: 2 }, RULE_MESSAGES.category],
    ['an unknown category', { fenleiId: 999999 }, RULE_MESSAGES.category],
    ['a category title that is not its own', { fenlei: '厨师' }, RULE_MESSAGES.category],
    ['a title of blanks around two characters', { title: '  电工  ' }, RULE_MESSAGES.title],
    ['a title of 21 characters', { title: '电'.repeat(21) }, RULE_MESSAGES.title],
    ['a salary of six digits', { maxGongzi: '123456' }, RULE_MESSAGES.maxSalary],
    ['a salary that is not digits', { minGongzi: '3e3' }, RULE_MESSAGES.minSalary],
    ['a district of another city', { qu: '天河区' }, RULE_MESSAGES.addr],
    ['no province', { provinceId: 0, province: '' }, RULE_MESSAGES.addr],
    ['a city under a municipality that is not its own', { city: '深圳市', cityId: 4403 }, RULE_MESSAGES.addr],
    ['a description of blanks', { jobDesc: ' '.repeat(30) }, RULE_MESSAGES.jobDesc],
    ['a description of 2001 characters', { jobDesc: '描'.repeat(2001) }, DESC_TOO_LONG],
    ['a pay mode past the list', { payMode: PAY_MODES.length }, BAD_PAY_MODE],
    ['an unknown education label', { xueli: '博士', xlyq: '博士' }, BAD_EDUCATION],
    ['two different education labels', { xueli: '高中' }, BAD_EDUCATION],
    ['an unknown experience label', { jyyq: '十年' }, BAD_EXPERIENCE],
    ['a welfare tag that is not configured', { tags: JSON.stringify([{ value: 99, name: '送房子', checked: true, hot: false }]) }, BAD_WELFARE],
    ['a welfare value that is not its tag\'s', { tags: JSON.stringify([{ ...row('包吃'), value: 2 }]) }, BAD_WELFARE],
    ['welfare that is no JSON list', { tags: '包吃' }, BAD_WELFARE],
    ['a mobile number in the description', { jobDesc: '负责园区的强电弱电维修，有意者请致电 138-1234-5678' }, DESC_CONTACT],
    ['a mobile number in full-width digits', { jobDesc: '负责园区的强电弱电维修，联系电话１３８１２３４５６７８' }, DESC_CONTACT],
    ['a landline with its area code', { jobDesc: '负责园区的强电弱电维修\n咨询电话：010-62345678' }, DESC_CONTACT],
  ])('refuses %s', async (_name, change, message) => {
    const before = await jobCount();
    // The change is spread last and replaces only the members it names, so all other rules still
    // pass.
    const res = await publish(recruiter.token, { ...goodBody(), ...change });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 400, errMsg: message });
    expect(await jobCount()).toBe(before);
  });

  it.each([
    ['without any verification', unverified],
    ['with the real-name verification only', realNameOnly],
  ])('refuses a user %s', async (_name, user) => {
    const before = await jobCount();
    // The body is valid, so the 403 can be due only to the verification. The real name without the
    // company is not enough.
    const res = await publish(user.token, goodBody());
    expect(res.status).toBe(403);
    expect(res.body).toEqual({ code: 403, errMsg: UNVERIFIED });
    expect(await jobCount()).toBe(before);
  });

  it.each([
    ['a published post goes back to review', 0, 2],
    ['a rejected post goes back to review', 3, 2],
    ['a post under review stays there', 2, 2],
    ['a taken-down post stays down', 1, 1],
  ])('changes the owner\'s own post: %s', async (_name, state, after) => {
    // Only the published post gets a running pin, to show below that an edit does not cost the
    // owner the days paid for.
    const id = await addJob(db, { owner: recruiter.id, title: '旧的标题', state, pinnedUntil: state === 0 ? NOW + 86400000 : null });
    const res = await publish(recruiter.token, { ...goodBody(), action: 'modify', id, title: '新的电工岗位', payMode: 1 });
    expect(res.body).toMatchObject({ code: 0, result: { id, status: after } });
    // zhiding is still 1 although the post has gone back to review. created_at keeps the day
    // before NOW that addJob gave it, so an edit does not make a post count as newer.
    expect(await stored(id)).toMatchObject({ title: '新的电工岗位', pay_mode: 1, state: after, zhiding: state === 0 ? 1 : 0, created_at: NOW - 86400000 });
  });

  it('keeps wages, ages, dates and hours in a description, and its lines as paragraphs (an empty one too)', async () => {
    // Figures that could be taken for a phone number: ranges joined by hyphens and a date. The
    // check for contacts has to let them through.
    const jobDesc = '月薪5000-8000元，年龄18-45岁\n\n2025-03-01前到岗，每天8小时';
    const res = await publish(recruiter.token, { ...goodBody(), title: '园区电工 长白班', jobDesc });
    expect(res.body.code).toBe(0);
    const id = res.body.result?.id ?? 0;
    expect((await stored(id)).job_desc).toBe('<p>月薪5000-8000元，年龄18-45岁</p><p><br/></p><p>2025-03-01前到岗，每天8小时</p>');
    const detail = (await send(`fetchJobDetail?id=${id}`, recruiter.token)).body.job as Record<string, unknown>;
    // The stored paragraphs turn back into exactly the text that was sent, the empty line
    // included. Otherwise opening and saving a post would already count as a change.
    expect(descAsText(String(detail.jobDesc))).toBe(jobDesc);
  });

  it.each([
    ['as paragraphs', '<p>负责园区的强电弱电维修</p><p>持证上岗，有三年以上经验优先</p>'],
    ['with line breaks', '负责园区的强电弱电维修<br/>持证上岗，有三年以上经验优先'],
  ])('a published post sent back unchanged, its description stored %s, stays published and untouched', async (_name, jobDesc) => {
    // The length of the description differs between the two cases and so gives each its own title,
    // which keeps the duplicate check from matching one post with the other.
    const first = await publish(recruiter.token, { ...goodBody(), title: `原样的电工岗位${jobDesc.length}` });
    const id = first.body.result?.id ?? 0;
    // Stored as a seeded post may be: its welfare in another order than the configuration's.
    await run(db, sql`UPDATE job SET state = 0, job_desc = ${jobDesc}, tags = '["五险一金","包吃"]', updated_at = ${NOW - 3600000} WHERE id = ${id}`);
    const before = await stored(id);
    // Differs from the stored row only in form: blanks around the title, a line break at the end,
    // and another markup and order of tags. All of that must be levelled out before the two are
    // compared.
    const res = await publish(recruiter.token, { ...goodBody(), title: ` ${String(before.title)} `, action: 'modify', id, jobDesc: `${goodBody().jobDesc as string}\n` });
    expect(res.body).toMatchObject({ code: 0, result: { id, status: 0 } });
    // The whole row is equal, with updated_at still an hour before NOW, so nothing was written at
    // all. Had the edit been saved, the time would have moved.
    expect(await stored(id)).toEqual(before);
    // A change of one line sends it to review.
    const changed = await publish(recruiter.token, { ...goodBody(), title: String(before.title), action: 'modify', id, jobDesc: '负责园区的强电弱电维修\n持证上岗，有五年以上经验优先' });
    // Three years became five in the second line, a real change of content, so the post leaves
    // state 0 and returns to review.
    expect(changed.body).toMatchObject({ code: 0, result: { id, status: 2 } });
  });

  it('refuses a second new post the same as one published within 10 minutes, and takes it after that', async () => {
    const body = { ...goodBody(), title: '重复的电工岗位' };
    const first = await publish(recruiter.token, body);
    expect(first.body.code).toBe(0);
    const before = await jobCount();
    // Nothing has changed and the app's time is still NOW, so the first post is 0 minutes old.
    const again = await publish(recruiter.token, body);
    // The body itself is valid, so this is answered with code 1 and not with the 400 of a broken
    // rule.
    expect(again.body).toEqual({ code: 1, errMsg: DUPLICATE_POST });
    expect(await jobCount()).toBe(before);
    // Another owner, or one field changed, is another post.
    expect((await publish(other.token, body)).body.code).toBe(0);
    expect((await publish(recruiter.token, { ...body, maxGongzi: '9500' })).body.code).toBe(0);
    // Ages the first post to exactly 10 minutes, at which it no longer counts: the limit itself
    // lies outside the window. The post with a maximum of 9500 is still recent, but differs in
    // that field.
    await run(db, sql`UPDATE job SET created_at = ${NOW - 10 * 60 * 1000} WHERE id = ${first.body.result?.id ?? 0}`);
    expect((await publish(recruiter.token, body)).body.code).toBe(0);
  });

  it('takes back the address of a post being edited as the detail gave it (a municipality with its city)', async () => {
    const id = await addJob(db, { owner: recruiter.id, title: '海淀电工' });
    const detail = (await send(`fetchJobDetail?id=${id}`, recruiter.token)).body.job as Record<string, unknown>;
    // The detail names city 1101, where the form sends an empty city for a municipality. Both
    // forms must be accepted, or a post could not be saved with the address it was loaded with.
    const res = await publish(recruiter.token, {
      ...goodBody(), action: 'modify', id,
      provinceId: detail.provinceId, province: detail.province, cityId: detail.cityId, city: detail.city, qu: detail.qu,
    });
    expect(res.body).toMatchObject({ code: 0 });
    expect(await stored(id)).toMatchObject({ city_id: 1101, qu: '朝阳区' });
  });

  // Functions, so that each post is created inside its own test. One returns a plain number and
  // the others a promise, and await takes either.
  it.each([
    ['another user\'s post', () => addJob(db, { owner: other.id, title: '别人的职位' })],
    ['a deleted post of the owner', () => addJob(db, { owner: recruiter.id, title: '删掉的职位', state: 4 })],
    ['a post that does not exist', () => 999999],
  ])('cannot change %s', async (_name, make) => {
    const id = await make();
    const before = await one(db, sql`SELECT * FROM job WHERE id = ${id}`);
    const res = await publish(recruiter.token, { ...goodBody(), action: 'modify', id });
    // The three cases share one answer, so a caller cannot tell a post of someone else from one
    // that was never there.
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 404, errMsg: NO_POST });
    expect(await one(db, sql`SELECT * FROM job WHERE id = ${id}`)).toEqual(before);
  });

  // The action and the id have to agree: modify needs one and add may not have one. A title of
  // undefined is dropped when the body becomes JSON, so the field is truly absent and not just
  // empty.
  it.each([
    ['a change without the post', { action: 'modify' }],
    ['a new post that names one', { action: 'add', id: 1 }],
    ['an unknown action', { action: 'copy' }],
    ['a missing field', { title: undefined }],
  ])('refuses %s as bad input', async (_name, change) => {
    const before = await jobCount();
    const res = await publish(recruiter.token, { ...goodBody(), ...change });
    expect(res.status).toBe(400);
    // Only the code is compared, since these bodies fail on their shape and not on a rule with a
    // message of its own.
    expect(res.body.code).toBe(400);
    expect(await jobCount()).toBe(before);
  });

  it('offers the address last saved in the work-area picker when it is newer than the latest post', async () => {
    const fresh = await account(db, '13900000035');
    await verify(fresh.id, 1, 1);
    // Created an hour before NOW, so the address saved below, at NOW, is the newer of the two.
    await addJob(db, { owner: fresh.id, title: '深圳的职位', place: 'nanshan', createdAt: NOW - 3600000 });
    expect((await send('retrievePublishConfig', fresh.token)).body.recentPublishAddr).toMatchObject({ city: '深圳市', qu: '南山区' });
    const saved = await send('savePublishAddr', fresh.token, { province: '北京市', provinceId: 11, city: '', cityId: '', qu: '海淀区', sq: '', addr: '中关村大街1号' });
    expect(saved.body.code).toBe(0);
    // A saved address comes back as it was sent, with the city left empty, while one taken from a
    // post in Beijing names city 1101. Only the member sq changes its name, to shangquan.
    expect((await send('retrievePublishConfig', fresh.token)).body.recentPublishAddr).toEqual({
      province: '北京市', provinceId: 11, city: '', cityId: '', qu: '海淀区', shangquan: '', addr: '中关村大街1号',
    });
  });
});
