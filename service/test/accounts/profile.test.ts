/*
 * These tests send requests through `app.inject` to one app with one database, and check both the
 * answers and the rows left behind. The builders `profile`, `work` and `school` give payloads that
 * are accepted as they stand, so a test overrides just the field it is about. A profile save must
 * come first, because it creates the resume that history entries hang on. Accounts share the
 * database, so tests keep apart by phone number. The history tests also share one owner whose
 * entries are made once, and they depend on running in the written order, with the deletion last.
 */
import { describe, expect, it } from 'vitest';
import { PROFILE_RULES, WORK_RULES, EDUCATION_RULES, HISTORY_DATE_ORDER } from '../../../app/src/api/profile';
import {
  BAD_BIRTHDAY,
  BAD_DATE,
  BAD_MINZU,
  BAD_SEX,
  INTRO_CONTACT,
  MAX_HISTORY_ENTRIES,
  NO_EDUCATION_ENTRY,
  NO_RESUME,
  NO_WORK,
  TOO_MANY_CITIES,
  TOO_MANY_EDUCATION,
  TOO_MANY_WORK,
  UNKNOWN_CATEGORY,
  UNKNOWN_CITY,
} from '../../src/domain/profile';
import { account, DAY, jobApp, NOW, recruiter } from '../jobFixtures';
import { type Column, one, run, sql, type Statement, value } from '../../src/db/sql';

/** A profile save that keeps every rule: two wished categories, a municipality and a city. */
function profile(over: Record<string, unknown> = {}) {
  // Numbers are sent as strings and the two lists as JSON text, so an override of `fenleiList` or
  // `areaList` must be stringified too. `over` is spread last and therefore wins over the
  // defaults.
  return {
    nickName: '王小明',
    sex: '女',
    birthDay: '1990-05-01',
    minzu: '回族',
    education: '高中',
    workyears: '5',
    minSalary: '4000',
    maxSalary: '6000',
    fenleiList: JSON.stringify([{ id: 501, title: '电工', pid: 5 }, { id: 201, title: '钢筋工', pid: 2, extra: 'kept by the client only' }]),
    areaList: JSON.stringify([{ id: 1101, title: '北京市', level: 0 }, { id: 4403, title: '深圳市', level: 1 }]),
    intro: '吃苦耐劳，能加班',
    ...over,
  };
}

/**
 * An `id` of 0 adds an entry, while the id of an existing one changes it. `fenlei` and `area`
 * travel with their ids; what is stored is the title belonging to the id, not the text sent.
 */
function work(over: Record<string, unknown> = {}) {
  return {
    id: 0,
    beginDate: '2019-05-01',
    endDate: '2021-12-31',
    companyName: '北京恒达建筑劳务有限公司',
    fenlei: '电工',
    fenleiId: 501,
    area: '深圳市',
    areaId: 4403,
    workContent: '负责小区配电房的日常巡检与维修',
    ...over,
  };
}

/**
 * The same convention as in `work`: `id: 0` adds. Both defaults lie in the past and in the right
 * order, so a test can move one date and break a single rule.
 */
function school(over: Record<string, unknown> = {}) {
  return { id: 0, beginDate: '2005-09-01', endDate: '2008-07-01', schoolName: '北京市第一技校', zhuanye: '电气自动化', ...over };
}

// The callback is async, and Vitest awaits it while collecting, so the app and database exist
// before any test body runs. Nothing is reset between tests.
describe("the user's own resume", async () => {
  const { app, db } = await jobApp();

  // Some callers put parameters in the URL, such as `?status=2`, so `isTest=true` has to be joined
  // with `&` there and with `?` elsewhere. The token goes in the body, and `payload` comes last so
  // that it can replace the standard fields.
  const post = (url: string, token: string, payload: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url: `${url}${url.includes('?') ? '&' : '?'}isTest=true`, payload: { token, uuid: 'u', deviceId: 'd', ...payload } });
  // The body is parsed as JSON whatever the status is, so refusals can be compared in the same way
  // as successes.
  const send = async (url: string, token: string, payload: Record<string, unknown> = {}) => {
    const res = await post(url, token, payload);
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
  };
  const view = async (token: string) => (await send('/work/viewProfile', token)).body;
  // Reads the single value of a statement as a number. Despite the name it also fetches ids and a
  // `min(...)` below. The cast checks nothing at run time: a query without a row would hand on
  // `undefined`.
  const count = async (statement: Statement<Column<unknown>>) => (await value(db, statement)) as number;
  // Makes each `newcomer` phone different. The counter is padded to four digits, so the first
  // number ends in 0001 and the second in 0002, and the prefix differs from that of the fixed
  // numbers used in this suite.
  let accounts = 0;
  /** A new account with a login token. */
  const newcomer = () => account(db, `1390001${String(++accounts).padStart(4, '0')}`);

  describe('the profile editor', () => {
    it('a first save makes the resume with its wishes, titled as the service knows them, and the editor reads it back', async () => {
      const user = await account(db, '13900000101');
      // The editor is asked before any resume exists: it must answer with empty defaults, not
      // refuse.
      const before = await send('/work/editProfile', user.token);
      expect(before.body).toMatchObject({ code: 0, customer: { nickName: '测试用户', workyears: null, fenleiList: '[]', areaList: '[]' } });
      // `不限` heads the choices the editor offers, yet it is not accepted as the user's own
      // education; the last entry of `RULES` checks that.
      expect((before.body.educationList as Array<{ desc: string }>)[0]).toEqual({ desc: '不限' });

      // The titles the client sends are not what is kept.
      const areaList = JSON.stringify([{ id: 1101, title: '北京' }, { id: '4403', title: '深圳' }]);
      // The spaces around the nickname must be gone when it is read back. The city ids come once
      // as a number and once as the string `'4403'`, and both have to be understood.
      const saved = await send('/work/updateWorkProfile', user.token, profile({ nickName: ' 王小明 ', areaList }));
      expect(saved).toEqual({ status: 200, body: { code: 0, errMsg: '保存成功' } });

      // Reading through the editor shows what was stored, including the conversion of form
      // strings: `'5'` comes back as 5 and `'4000'` as 4000.
      const { body } = await send('/work/editProfile', user.token);
      const customer = body.customer as Record<string, unknown>;
      expect(customer).toMatchObject({
        nickName: '王小明', sex: '女', minzu: '回族', education: '高中', workyears: 5, birthDay: '1990-05-01',
        minSalary: 4000, maxSalary: 6000, intro: '吃苦耐劳，能加班',
      });
      // Beijing's city entry stands for the municipality, as the range picker offers it.
      expect(JSON.parse(customer.areaList as string)).toEqual([{ id: 11, title: '北京市' }, { id: 4403, title: '深圳市' }]);
      // The order of the wishes is kept, and the `extra` member that was sent with 201 is dropped.
      expect(JSON.parse(customer.fenleiList as string)).toEqual([{ id: 501, title: '电工', pid: 5 }, { id: 201, title: '钢筋工', pid: 2 }]);
      // A new resume lives where its first wished city is.
      expect(await one(db, sql`SELECT province, city FROM resume WHERE user_id = ${user.id}`)).toEqual({ province: '北京市', city: '北京市' });
    });

    it('a second save replaces the wishes and the data, and keeps one resume', async () => {
      const user = await account(db, '13900000102');
      await send('/work/updateWorkProfile', user.token, profile());
      // The first save wished for 501 and 201, this one for 701 alone. Finding just 701 afterwards
      // proves that the list was replaced and not merged.
      const again = await send('/work/updateWorkProfile', user.token, profile({ workyears: '6', fenleiList: JSON.stringify([{ id: 701, title: '厨师' }]) }));
      expect(again.body.code).toBe(0);
      expect((await count(sql`SELECT count(*) FROM resume WHERE user_id = ${user.id}`))).toBe(1);
      const self = (await view(user.token)).self as Record<string, unknown>;
      expect(JSON.parse(self.fenleiList as string)).toEqual([{ id: 701, title: '厨师' }]);
      expect(self.workyears).toBe(6);
    });

    /** One change per rule, in the order the form checks them, with the message each gives. */
    const RULES: ReadonlyArray<[string, Record<string, unknown>]> = [
      [PROFILE_RULES.nickName, { nickName: ' 王 ' }],
      [PROFILE_RULES.workyears, { workyears: '' }],
      [PROFILE_RULES.minSalary, { minSalary: '99' }],
      [PROFILE_RULES.maxSalary, { maxSalary: '100000' }],
      [PROFILE_RULES.salaryRange, { minSalary: '800', maxSalary: '500' }],
      [PROFILE_RULES.category, { fenleiList: 'not json' }],
      [PROFILE_RULES.city, { areaList: '[]' }],
      [PROFILE_RULES.education, { education: '不限' }],
    ];

    // The rows carry the rule's number and its message; the change itself is looked up in `RULES`
    // by that number, which counts from 1.
    it.each(RULES.map(([message], i) => [i + 1, message] as const))('rule %i is checked again, before every later one: "%s"', async (rule, message) => {
      const user = await newcomer();
      // Later rules first: the salary range overwrites the fields of the format rules before it.
      const broken = Object.assign({}, ...RULES.slice(rule - 1).reverse().map(([, change]) => change)) as Record<string, unknown>;
      // For rule 3 the changes of rules 8 down to 3 are laid over each other: rule 5 sets the
      // salaries to 800 and 500, rule 4 then sets the maximum to 100000, and rule 3 sets the
      // minimum to 99. Applied in forward order, rule 5 would put 800 back and rule 3 would no
      // longer be broken.
      const res = await send('/work/updateWorkProfile', user.token, profile(broken));
      expect(res).toEqual({ status: 400, body: { code: 400, errMsg: message } });
      // A refused save must leave no trace: neither a resume here nor, in the next check, a
      // changed nickname. From rule 2 on the nickname sent is valid, so writing it before the
      // later checks would show up.
      expect((await count(sql`SELECT count(*) FROM resume WHERE user_id = ${user.id}`))).toBe(0);
      expect((await count(sql`SELECT count(*) FROM users WHERE id = ${user.id} AND nick_name = ${'测试用户'}`))).toBe(1);
    });

    // Each row spoils one field of an otherwise accepted profile, so the message can come from
    // that field alone. Ids are checked for their level as well as their existence: 5 is a trade
    // above category 501, and 440305 a district within city 4403. The contact check has to see
    // through spaces between digits and through full-width digits and dashes.
    it.each<[string, Record<string, unknown>, string]>([
      ['years that are no number', { workyears: '五年' }, PROFILE_RULES.workyears],
      ['a salary that is no whole number', { minSalary: '1e3' }, PROFILE_RULES.minSalary],
      ['an education the list does not hold', { education: '博士后' }, PROFILE_RULES.education],
      ['a sex the list does not hold', { sex: '未知' }, BAD_SEX],
      ['an ethnic group the list does not hold', { minzu: '火星族' }, BAD_MINZU],
      ['a birth day after the picker range', { birthDay: '2011-01-01' }, BAD_BIRTHDAY],
      ['a birth day that does not exist', { birthDay: '1990-02-30' }, BAD_BIRTHDAY],
      ['a trade instead of a category', { fenleiList: JSON.stringify([{ id: 5, title: '技工' }]) }, UNKNOWN_CATEGORY],
      ['a category without an id', { fenleiList: JSON.stringify([{ title: '电工' }]) }, UNKNOWN_CATEGORY],
      ['a district that is no city', { areaList: JSON.stringify([{ id: 440305, title: '南山区' }]) }, UNKNOWN_CITY],
      ['four cities', { areaList: JSON.stringify([11, 4403, 4401, 31].map((id) => ({ id, title: String(id) }))) }, TOO_MANY_CITIES],
      ['a mobile number in the introduction', { intro: '吃苦耐劳，电话138 1234 5678' }, INTRO_CONTACT],
      ['a landline in the introduction', { intro: '有事打０２１－６１２３４５６７' }, INTRO_CONTACT],
    ])('refuses %s', async (_name, change, message) => {
      const user = await newcomer();
      const res = await send('/work/updateWorkProfile', user.token, profile(change));
      expect(res.body).toEqual({ code: 400, errMsg: message });
    });

    it('an introduction with ordinary numbers in it is saved', async () => {
      const user = await newcomer();
      // The counterpart to the contact refusals: `5000-8000` is digits joined by a dash, much like
      // a landline, and must still pass.
      const intro = '25岁，做过3年电工，每天能干10小时，期望5000-8000元';
      expect((await send('/work/updateWorkProfile', user.token, profile({ intro }))).body.code).toBe(0);
      expect(((await view(user.token)).self as { intro: string }).intro).toBe(intro);
    });

    it('the same category twice counts once', async () => {
      const user = await account(db, '13900000131');
      // One id is a number and the other its digits, so duplicates must be found after conversion;
      // comparing the raw values would keep both.
      const twice = JSON.stringify([{ id: 501, title: '电工' }, { id: '501', title: '电工' }]);
      expect((await send('/work/updateWorkProfile', user.token, profile({ fenleiList: twice }))).body.code).toBe(0);
      expect(JSON.parse(((await view(user.token)).self as { fenleiList: string }).fenleiList)).toEqual([{ id: 501, title: '电工' }]);
    });
  });

  describe('the profile view', () => {
    it('computes the completeness from the filled parts, and counts each reader of the resume once', async () => {
      const user = await account(db, '13900000141');
      // A new account already carries the nickname `测试用户`. Emptying it gives the start at 0
      // percent from which the later steps are measured.
      await run(db, sql`UPDATE users SET nick_name = '' WHERE id = ${user.id}`);
      const fresh = await view(user.token);
      expect(fresh).toMatchObject({ code: 0, percent: 0, viewCount: 0, workExperienceList: [], educationList: [] });
      expect(fresh.self).toMatchObject({ nickName: '', currentstate: 0, zhiding: 0, phone: '13900000141', fenleiList: '[]', areaList: '[]' });

      // Everything but a picture, the history and an introduction of one's own.
      await send('/work/updateWorkProfile', user.token, profile({ intro: '这家伙很懒，什么都不肯介绍' }));
      // The introduction just saved is the stock sentence, which does not count as the user's own,
      // so the figure stays at 70 although the field is filled.
      expect((await view(user.token)).percent).toBe(70);
      await send('/work/updateWorkExperience', user.token, work());
      await send('/work/updateEducation', user.token, school());
      await send('/work/updateWorkProfile', user.token, profile());
      // One work entry, one school and a real introduction together add 25, from 70 to 95. The
      // missing 5 belong to the picture.
      expect((await view(user.token)).percent).toBe(95);
      // The picture is set directly in the table as a path without a host. The view must return it
      // as a full URL, with the origin put in front.
      await run(db, sql`UPDATE users SET touxiang = '/work/touxiang/1.png' WHERE id = ${user.id}`);
      const full = await view(user.token);
      expect(full.percent).toBe(100);
      expect((full.self as { touxiang: string }).touxiang).toBe('http://127.0.0.1:30002/work/touxiang/1.png');

      // `count` serves here to fetch the resume's id, not a number of rows.
      const resumeId = (await count(sql`SELECT id FROM resume WHERE user_id = ${user.id}`));
      const readers = [await recruiter(db, '13900000142', 100), await recruiter(db, '13900000143', 100)];
      // Three reads by two people: the first reader comes back at the end. The expected 2 shows
      // that repeat reads add nothing, and neither do the owner's own calls of `view` above.
      for (const r of [...readers, readers[0]]) await send(`/work/fetchWorkerDetail?id=${resumeId}`, r.token);
      expect((await view(user.token)).viewCount).toBe(2);
    });

    it('shows the pin only while it runs, and the history newest first', async () => {
      const user = await account(db, '13900000151');
      await send('/work/updateWorkProfile', user.token, profile());
      await send('/work/updateWorkExperience', user.token, work({ beginDate: '2010-01-01', companyName: '早的公司' }));
      // The later job is saved second, so a list in order of insertion would come out the wrong
      // way round. Both jobs share one end date, which leaves the begin date to tell them apart.
      await send('/work/updateWorkExperience', user.token, work({ beginDate: '2020-03-01', companyName: '后的公司' }));
      const resumeId = (await count(sql`SELECT id FROM resume WHERE user_id = ${user.id}`));
      await run(db, sql`UPDATE resume SET zhiding = 1, zhiding_until = ${NOW + DAY} WHERE id = ${resumeId}`);
      const running = await view(user.token);
      expect((running.self as { zhiding: number }).zhiding).toBe(1);
      expect((running.workExperienceList as Array<{ companyName: string }>).map((w) => w.companyName)).toEqual(['后的公司', '早的公司']);
      // Only the end time moves; the `zhiding` column still holds 1. The view must therefore weigh
      // the end time against the clock and not pass the stored flag on.
      await run(db, sql`UPDATE resume SET zhiding_until = ${NOW - 1} WHERE id = ${resumeId}`);
      expect(((await view(user.token)).self as { zhiding: number }).zhiding).toBe(0);
    });

    it('changes the job-seeking state of a resume, and refuses without one', async () => {
      const user = await account(db, '13900000161');
      // The status is a valid one, so the refusal is due to the missing resume. After the profile
      // save the same request succeeds.
      expect((await send('/work/changeCurrentState?status=2', user.token)).body).toEqual({ code: 400, errMsg: NO_RESUME });
      await send('/work/updateWorkProfile', user.token, profile());
      expect((await send('/work/changeCurrentState?status=2', user.token)).body.code).toBe(0);
      expect(((await view(user.token)).self as { currentstate: number }).currentstate).toBe(2);
      // 2 is accepted and 3 is not, so an unknown state is refused even when a resume exists.
      expect((await send('/work/changeCurrentState?status=3', user.token)).status).toBe(400);
    });
  });

  describe('the history entries', async () => {
    const owner = await account(db, '13900000171');
    const other = await account(db, '13900000172');
    // Gives `other` a resume but no entries. Without that resume, the refusals further down could
    // stem from `NO_RESUME` and would say nothing about ownership. The ids are read while the
    // owner has one entry of each kind, so each query finds a single row.
    const entries = async () => {
      await send('/work/updateWorkProfile', owner.token, profile());
      await send('/work/updateWorkProfile', other.token, profile());
      await send('/work/updateWorkExperience', owner.token, work());
      await send('/work/updateEducation', owner.token, school());
      return {
        wid: (await count(sql`SELECT w.id FROM work_experience w JOIN resume r ON r.id = w.resume_id WHERE r.user_id = ${owner.id}`)),
        eid: (await count(sql`SELECT e.id FROM education e JOIN resume r ON r.id = e.resume_id WHERE r.user_id = ${owner.id}`)),
      };
    };
    // The setup starts once and is shared as a promise. Each test that needs it awaits it, so it
    // does not matter which one runs first, and a failed setup fails those tests instead of
    // passing unnoticed.
    const ready = entries();
    // The names stand for the entries: unchanged names show that a refused change wrote nothing,
    // and `undefined` shows that a row is gone.
    const rows = async (wid: number, eid: number) => [
      await value(db, sql<Column<unknown>>`SELECT company_name FROM work_experience WHERE id = ${wid}`),
      await value(db, sql<Column<unknown>>`SELECT school_name FROM education WHERE id = ${eid}`),
    ];

    it('the owner reads, changes and deletes an entry by its id, given as a number or as its digits', async () => {
      const { wid } = await ready;
      // The answer is compared with `toEqual`, so a member added to the entry's detail must be
      // added here too.
      const read = await send(`/work/fetchWorkExperienceDetail?wid=${wid}`, owner.token);
      expect(read.body).toEqual({
        code: 0, errMsg: '',
        result: {
          id: wid, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-05-01', endDate: '2021-12-31',
          fenlei: '电工', fenleiId: 501, area: '深圳市', areaId: 4403, workContent: '负责小区配电房的日常巡检与维修',
        },
      });
      // The category and city are kept by the titles the service knows them by.
      expect((await send('/work/updateWorkExperience', owner.token, work({ id: String(wid), fenlei: '电工师傅', area: '深圳' }))).body.code).toBe(0);
      expect(await one(db, sql`SELECT fenlei, area FROM work_experience WHERE id = ${wid}`)).toEqual({ fenlei: '电工', area: '深圳市' });
      // Still one entry: the id sent as digits was recognised as an existing one and not taken for
      // a new entry. This count holds because the tests that add more entries for the owner come
      // later.
      expect((await count(sql`SELECT count(*) FROM work_experience w JOIN resume r ON r.id = w.resume_id WHERE r.user_id = ${owner.id}`))).toBe(1);
    });

    // The rows are functions because the table is built while the tests are collected, before
    // `ready` has delivered the ids.
    it.each<[string, (ids: { wid: number; eid: number }) => [string, Record<string, unknown>]]>([
      ['reading a work entry', ({ wid }) => [`/work/fetchWorkExperienceDetail?wid=${wid}`, {}]],
      ['changing a work entry', ({ wid }) => ['/work/updateWorkExperience', work({ id: wid, companyName: '别人改的公司' })]],
      ['deleting a work entry', ({ wid }) => [`/work/deleteWorkExperience?wid=${wid}`, {}]],
      ['reading an education entry', ({ eid }) => [`/work/fetchEducationDetail?eid=${eid}`, {}]],
      ['changing an education entry', ({ eid }) => ['/work/updateEducation', school({ id: eid, schoolName: '别人改的学校' })]],
      ['deleting an education entry', ({ eid }) => [`/work/deleteEducation?eid=${eid}`, {}]],
    ])("another user is refused %s, and the owner's entry stays as it was", async (_name, request) => {
      const ids = await ready;
      const before = await rows(ids.wid, ids.eid);
      const [url, payload] = request(ids);
      const res = await send(url, other.token, payload);
      // The answer is 404 and not a refusal of rights, the same status that an already deleted
      // entry gives in the last test.
      expect(res.status).toBe(404);
      // `ducation` without its first letter matches the education URLs whatever the case of the E,
      // and none of the work URLs.
      expect(res.body).toEqual({ code: 404, errMsg: url.includes('ducation') ? NO_EDUCATION_ENTRY : NO_WORK });
      expect(await rows(ids.wid, ids.eid)).toEqual(before);
      // Nor did the refusal add an entry to the other user's resume.
      expect((await count(sql`SELECT count(*) FROM work_experience w JOIN resume r ON r.id = w.resume_id WHERE r.user_id = ${other.id}`))).toBe(0);
      expect((await count(sql`SELECT count(*) FROM education e JOIN resume r ON r.id = e.resume_id WHERE r.user_id = ${other.id}`))).toBe(0);
    });

    // Several rows sit right at a limit: nine characters where ten pass, the day before 2000
    // begins, and 29 February in a year that is not a leap year. With `area: ''` the id is still
    // valid, so the id alone does not suffice.
    it.each<[string, Record<string, unknown>, string]>([
      ['a company name of one character', { companyName: '恒' }, WORK_RULES.companyName],
      ['no category', { fenleiId: 0 }, WORK_RULES.category],
      ['a category that does not exist', { fenleiId: 999999 }, WORK_RULES.category],
      ['no city', { area: '' }, WORK_RULES.city],
      ['a city that does not exist', { areaId: 999999 }, WORK_RULES.city],
      ['work content of nine characters', { workContent: '一二三四五六七八九' }, WORK_RULES.workContent],
      ['a begin date before 2000', { beginDate: '1999-12-31' }, BAD_DATE],
      ['an end date after today', { endDate: '2024-06-03' }, BAD_DATE],
      ['a date that does not exist', { endDate: '2021-02-29' }, BAD_DATE],
      ['an end before its beginning', { beginDate: '2020-01-01', endDate: '2010-01-01' }, HISTORY_DATE_ORDER],
    ])('a work entry with %s is refused with its message', async (_name, change, message) => {
      await ready;
      // Counts the whole table, not just the owner's rows, so an entry written to any resume would
      // be noticed. It relies on no other test writing at the same time.
      const before = (await count(sql`SELECT count(*) FROM work_experience`));
      expect((await send('/work/updateWorkExperience', owner.token, work(change))).body).toEqual({ code: 400, errMsg: message });
      expect((await count(sql`SELECT count(*) FROM work_experience`))).toBe(before);
    });

    // The third row breaks the school name and empties the major as well; the school's message
    // must win, which pins the order of the checks. The last row ends one day before it begins.
    it.each<[string, Record<string, unknown>, string]>([
      ['a school name of one character', { schoolName: '一' }, EDUCATION_RULES.schoolName],
      ['a major of one character', { zhuanye: '电' }, EDUCATION_RULES.zhuanye],
      ['a school name of one character and no major', { schoolName: '一', zhuanye: '' }, EDUCATION_RULES.schoolName],
      ['an end before its beginning', { beginDate: '2008-07-02', endDate: '2008-07-01' }, HISTORY_DATE_ORDER],
    ])('an education entry with %s is refused with its message', async (_name, change, message) => {
      await ready;
      const before = (await count(sql`SELECT count(*) FROM education`));
      expect((await send('/work/updateEducation', owner.token, school(change))).body).toEqual({ code: 400, errMsg: message });
      expect((await count(sql`SELECT count(*) FROM education`))).toBe(before);
    });

    it('an entry may begin and end on the same day', async () => {
      await ready;
      // Equal dates are the limit of the date order: the same day passes, while an end one day
      // earlier is refused in the education table above.
      const day = { beginDate: '2015-03-01', endDate: '2015-03-01' };
      expect((await send('/work/updateWorkExperience', owner.token, work(day))).body.code).toBe(0);
      expect((await send('/work/updateEducation', owner.token, school(day))).body.code).toBe(0);
    });

    it('ten characters of work content pass; an entry needs a resume first', async () => {
      await ready;
      expect((await send('/work/updateWorkExperience', owner.token, work({ workContent: '一二三四五六七八九十' }))).body.code).toBe(0);
      // A newcomer has never saved a profile and so has no resume. A history save must refuse here
      // and not create one on the side.
      const fresh = await newcomer();
      expect((await send('/work/updateWorkExperience', fresh.token, work())).body).toEqual({ code: 400, errMsg: NO_RESUME });
      expect((await send('/work/updateEducation', fresh.token, school())).body).toEqual({ code: 400, errMsg: NO_RESUME });
    });

    // Each row carries what differs between the two kinds, including the deletion path up to its
    // parameter name; the test appends `=` and the id. The phones are separate because the shared
    // owner already holds entries, which would upset the counting.
    it.each([
      ['work', 'updateWorkExperience', 'work_experience', 'deleteWorkExperience?wid', TOO_MANY_WORK, '13900000173'],
      ['education', 'updateEducation', 'education', 'deleteEducation?eid', TOO_MANY_EDUCATION, '13900000174'],
    ] as const)('a resume holds at most MAX_HISTORY_ENTRIES %s entries: one more is refused, a change or a deletion is not', async (kind, path, table, del, message, phone) => {
      const user = await account(db, phone);
      await send('/work/updateWorkProfile', user.token, profile());
      const entry = (over: Record<string, unknown> = {}) => (kind === 'work' ? work(over) : school(over));
      for (let i = 0; i < MAX_HISTORY_ENTRIES; i++) expect((await send(`/work/${path}`, user.token, entry())).body.code).toBe(0);
      // A function, so that the rows are counted anew at each call. The table name goes through
      // `sql.table` because a name cannot be bound as a value.
      const held = () => count(sql`SELECT count(*) FROM ${sql.table(table)} t JOIN resume r ON r.id = t.resume_id WHERE r.user_id = ${user.id}`);
      expect((await send(`/work/${path}`, user.token, entry())).body).toEqual({ code: 400, errMsg: message });
      expect(await held()).toBe(MAX_HISTORY_ENTRIES);
      const first = await count(sql`SELECT min(t.id) FROM ${sql.table(table)} t JOIN resume r ON r.id = t.resume_id WHERE r.user_id = ${user.id}`);
      // With the resume full, a save carrying an existing id must still pass: the limit applies to
      // adding, not to changing.
      expect((await send(`/work/${path}`, user.token, entry({ id: first }))).body.code).toBe(0);
      expect((await send(`/work/${del}=${first}`, user.token)).body.code).toBe(0);
      // The deletion freed one place, so this new entry is accepted and the resume is exactly full
      // again.
      expect((await send(`/work/${path}`, user.token, entry())).body.code).toBe(0);
      expect(await held()).toBe(MAX_HISTORY_ENTRIES);
    });

    it('the owner deletes their entries', async () => {
      // Removes the very entries that `ready` handed to the tests above, so this test has to stay
      // last in the group.
      const { wid, eid } = await ready;
      expect((await send(`/work/deleteWorkExperience?wid=${wid}`, owner.token)).body).toEqual({ code: 0, errMsg: '删除成功' });
      expect((await send(`/work/deleteEducation?eid=${eid}`, owner.token)).body).toEqual({ code: 0, errMsg: '删除成功' });
      expect(await rows(wid, eid)).toEqual([undefined, undefined]);
      // Deleting the same id again gives 404: a repeat is reported and not passed off as a
      // success.
      expect((await send(`/work/deleteWorkExperience?wid=${wid}`, owner.token)).status).toBe(404);
    });
  });
});
