/*
 * Runs one suite over the work and education history editors, with a table entry for each holding
 * what differs between them. A test usually opens an editor in an app started on a fake platform,
 * calls the page's methods, lets the app settle, and then reads the recorded requests, the modals
 * and the page stack. Replies are registered through the start hook, where a test can also refuse,
 * fail or hold a request. The date is frozen throughout, because new entries and the pickers'
 * upper limit depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../app';
import type { FakePlatform } from '@/platform/fake';
import { today } from '@/components/forms/historyEditor';
import { DELETE_WORK, type WorkHistoryPage } from '@/pages/account/workHistory';
import { DELETE_EDUCATION, type EducationHistPage } from '@/pages/account/educationHist';

/** The device's clock: the third of May, in the morning, local time. */
const NOW = new Date(2024, 4, 3, 9, 30);
/**
 * What NOW must give as text: Date counts months from 0, so its month 4 is May, written 05.
 */
const TODAY = '2024-05-03';

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that waits on a timeout still finishes without
  // the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The entry as the server sends it. Its names differ from the form's: fenlei fills fenleiStr and
 * area fills workCityStr, and saving maps them back.
 */
const WORK_ENTRY = {
  id: 7, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-05-01', endDate: '2021-12-31',
  fenlei: '电工', fenleiId: 501, area: '深圳市', areaId: 4403, workContent: '负责小区配电房的日常巡检与维修',
};
const EDUCATION_ENTRY = { id: 9, schoolName: '北京市第一技校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气自动化' };

/**
 * The two editors through their one kit: what differs between them, as a table. Each fills a
 * valid form by `fill`, breaks its rules by `rules` (in order), and names its paths.
 */
interface Kind {
  name: string;
  page: string;
  /**
   * One key with several uses: the page's query parameter, the query parameter of the fetch and
   * delete requests, and the state field that holds the id.
   */
  idKey: 'wid' | 'eid';
  fetchPath: string;
  savePath: string;
  deletePath: string;
  entry: Record<string, unknown>;
  deleteContent: string;
  /** The form as the loaded entry fills it. */
  filled: Record<string, unknown>;
  /** The save body of the loaded entry. */
  body: Record<string, unknown>;
  /**
   * Pairs of the message shown and a function that breaks that rule on an otherwise valid form.
   * The order must be the order in which the editor checks, since the rule test expects the
   * earliest broken one to be reported.
   */
  rules: ReadonlyArray<[string, (p: Page) => void]>;
  save(p: Page): Promise<void>;
  remove(p: Page): Promise<void>;
  /**
   * Must leave the dates alone, because the tests of new entries check that the default dates
   * reach the save body.
   */
  fill(p: Page, app: TestApp): void;
}

/**
 * The intersection lets the table's functions call either editor's methods without a cast. At run
 * time the object is just one of the two pages, so a Kind may only use what its own page has.
 */
type Page = WorkHistoryPage & EducationHistPage;

/** The last rule of both editors: "2020/1-2010/1" is no period. */
const ENDS_BEFORE_IT_BEGINS: [string, (p: Page) => void] = [
  '结束日期不能早于开始日期',
  (p) => {
    // Both dates are set, so the rule is broken whatever period the loaded entry had.
    p.beginDateChange('2020-01-01');
    p.endDateChange('2010-01-01');
  },
];

/**
 * The breaking values lie just below what fill enters: one character against two for the company
 * name, nine against ten for the work content. Category and city have no typing method here, so
 * their rules empty the state directly.
 */
const WORK: Kind = {
  name: 'work entry',
  page: 'workHistory',
  idKey: 'wid',
  fetchPath: '/work/fetchWorkExperienceDetail',
  savePath: '/work/updateWorkExperience',
  deletePath: '/work/deleteWorkExperience',
  entry: WORK_ENTRY,
  deleteContent: DELETE_WORK,
  filled: {
    companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-05-01', endDate: '2021-12-31', fenleiStr: '电工', fenleiId: 501,
    workCityStr: '深圳市', areaId: 4403, workContent: '负责小区配电房的日常巡检与维修',
  },
  body: {
    id: 7, beginDate: '2019-05-01', endDate: '2021-12-31', companyName: '北京恒达建筑劳务有限公司', fenlei: '电工', fenleiId: 501,
    area: '深圳市', areaId: 4403, workContent: '负责小区配电房的日常巡检与维修',
  },
  rules: [
    ['公司名字不能为空', (p) => p.companyNameInput('恒')],
    ['岗位不能为空', (p) => Object.assign(p.state, { fenleiStr: '', fenleiId: 0 })],
    ['城市不能为空', (p) => Object.assign(p.state, { areaId: 0 })],
    ['工作内容描述至少10字以上', (p) => p.workContentInput('一二三四五六七八九')],
    ENDS_BEFORE_IT_BEGINS,
  ],
  save: (p) => p.updateWorkExperience(),
  remove: (p) => p.deleteWorkExperience(),
  // Category and city arrive as bus events, the way a picker reports a choice. The editor has to
  // be open already, or nothing would be listening and both fields would stay empty.
  fill(p, app) {
    p.companyNameInput('恒达');
    app.shell.bus.emit('saveCat', { data: { id: 501, title: '电工', pid: 5 } }, app.top().id);
    app.shell.bus.emit('saveArea', { data: { id: 4403, title: '深圳市', level: 1, ord: 2 } }, app.top().id);
    p.workContentInput('一二三四五六七八九十');
  },
};

/**
 * Both text fields need two characters: one is refused with the "不能为空" message, while the two that
 * fill enters are accepted.
 */
const EDUCATION: Kind = {
  name: 'education entry',
  page: 'educationHist',
  idKey: 'eid',
  fetchPath: '/work/fetchEducationDetail',
  savePath: '/work/updateEducation',
  deletePath: '/work/deleteEducation',
  entry: EDUCATION_ENTRY,
  deleteContent: DELETE_EDUCATION,
  filled: { schoolName: '北京市第一技校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气自动化' },
  body: { id: 9, beginDate: '2005-09-01', endDate: '2008-07-01', schoolName: '北京市第一技校', zhuanye: '电气自动化' },
  rules: [
    ['学校名字不能为空', (p) => p.schoolNameInput('一')],
    ['专业不能为空', (p) => p.zhuanyeInput('电')],
    ENDS_BEFORE_IT_BEGINS,
  ],
  save: (p) => p.updateEducation(),
  remove: (p) => p.deleteEducation(),
  fill(p) {
    p.schoolNameInput('技校');
    p.zhuanyeInput('电气');
  },
};

/**
 * Opens one editor with the given query and returns the handles the tests use. The state returned
 * is the page's own object, not a copy, so it shows later changes.
 */
async function openEditor(kind: Kind, query: string, before?: (fake: FakePlatform) => void) {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    before(fake) {
      fake.http.on('POST', kind.fetchPath, { code: 0, errMsg: '', result: kind.entry });
      fake.http.on('POST', kind.savePath, { code: 0, errMsg: '保存成功' });
      fake.http.on('POST', kind.deletePath, { code: 0, errMsg: '删除成功' });
      fake.http.on('POST', '/work/viewProfile', { code: 0, percent: 0, viewCount: 0 });
      // Runs after the default replies, so that a test's own reply for the same path takes their
      // place.
      before?.(fake);
    },
  });
  const top = await app.open(`${kind.page}${query}`);
  const page = top.instance as Page;
  return { app, fake: app.fake, page, state: page.state as unknown as Record<string, unknown> };
}

/**
 * Keeps just the options each modal was opened with, in order, so tests can compare texts and
 * buttons exactly.
 */
const modals = (fake: FakePlatform) => fake.ui.modals.map((m) => m.options);
/** A body without what the request layer adds to every private request. */
const fields = (body: unknown) =>
  Object.fromEntries(Object.entries(body as Record<string, unknown>).filter(([k]) => !['token', 'uuid', 'deviceId'].includes(k)));

describe.each([WORK, EDUCATION])('the $name editor', (kind) => {
  it('today is the local date with two-digit month and day', () => {
    // January 5 checks the padding of both parts. The late hour catches a conversion to UTC, which
    // west of Greenwich would already give January 6.
    expect(today(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
    expect(today()).toBe(TODAY);
  });

  // An id of 0 and a missing id mean the same, and both are saved with id 0.
  it.each(['?' + kind.idKey + '=0', ''])('opened with "%s" is a new entry: today\'s dates, nothing fetched, no 删除', async (query) => {
    const { fake, page, state, app } = await openEditor(kind, query);
    expect([state.beginDate, state.endDate, state.currentDate]).toEqual([TODAY, TODAY, TODAY]);
    expect(fake.http.to(kind.fetchPath)).toHaveLength(0);
    expect(page.view.canDelete()).toBe(false);
    kind.fill(page, app);
    await kind.save(page);
    await app.settle();
    expect(fields(fake.http.last(kind.savePath).body)).toMatchObject({ id: 0, beginDate: TODAY, endDate: TODAY });
  });

  it('an existing entry is fetched by its id and fills the form, dates included; saving sends it back as it is', async () => {
    const { fake, page, state, app } = await openEditor(kind, `?${kind.idKey}=${String(kind.entry.id)}`);
    expect(fake.http.last(kind.fetchPath).query[kind.idKey]).toBe(String(kind.entry.id));
    // The id is text in the request's query but must be a number in the state, as it is in the
    // entry.
    expect(state).toMatchObject({ ...kind.filled, currentDate: TODAY, [kind.idKey]: kind.entry.id });
    expect(page.view.canDelete()).toBe(true);
    await kind.save(page);
    await app.settle();
    // Comparing entries rather than objects makes the order of the keys count too, which toEqual
    // on plain objects would ignore.
    expect(Object.entries(fields(fake.http.last(kind.savePath).body))).toEqual(Object.entries(kind.body));
    expect(modals(fake)).toEqual([{ title: '提示', content: '保存成功', showCancel: false }]);
    expect(app.stack()).toEqual(['home', kind.page, 'profile']);
  });

  it.each<[string, unknown]>([
    ['a refused fetch', { status: 404, body: { code: 404, errMsg: '不存在' } }],
    ['a fetch without a result', { code: 0, errMsg: '' }],
  ])('%s leaves the empty form with today\'s dates; saving then sends the id with the form', async (_name, reply) => {
    // The id 12 comes from the page's query alone, so it must survive a fetch that brings no
    // entry. Otherwise saving would create a new one.
    const { fake, page, state, app } = await openEditor(kind, `?${kind.idKey}=12`, (f) => f.http.on('POST', kind.fetchPath, reply));
    expect([state.beginDate, state.endDate]).toEqual([TODAY, TODAY]);
    kind.fill(page, app);
    await kind.save(page);
    await app.settle();
    expect(fields(fake.http.last(kind.savePath).body)).toMatchObject({ id: 12, beginDate: TODAY });
  });

  it.each(kind.rules.map(([message], i) => [i + 1, message] as const))('with rule %i and every later one broken: "%s"', async (rule) => {
    const { fake, page, app } = await openEditor(kind, `?${kind.idKey}=${String(kind.entry.id)}`);
    // For rule 3 of the work entry this breaks city, content and dates, and only the city message
    // may appear. slice returns a new array, so reverse does not disturb the shared table.
    for (const [, breakIt] of kind.rules.slice(rule - 1).reverse()) breakIt(page);
    await kind.save(page);
    await app.settle();
    expect(modals(fake)).toEqual([{ title: '提示', content: kind.rules[rule - 1][0], showCancel: false }]);
    expect(fake.http.to(kind.savePath)).toHaveLength(0);
  });

  it.each<[string, (f: FakePlatform) => void, string[]]>([
    ['a refusal shows its message', (f) => f.http.on('POST', kind.savePath, { status: 400, body: { code: 400, errMsg: '请选择正确的日期' } }), ['请选择正确的日期']],
    ['a failed request shows nothing', (f) => f.http.down('POST', kind.savePath), []],
  ])('%s and the form stays open as it was', async (_name, route, shown) => {
    const { fake, page, state, app } = await openEditor(kind, `?${kind.idKey}=${String(kind.entry.id)}`, route);
    // A copy is needed: state is live, and comparing it with itself would pass even if the save
    // had changed the form.
    const before = { ...state };
    await kind.save(page);
    await app.settle();
    expect(modals(fake).map((m) => m.content)).toEqual(shown);
    expect({ ...state }).toEqual(before);
    expect(app.stack()).toEqual(['home', kind.page]);
  });

  it('the dates come from the pickers, from 2000-01-01 to today', async () => {
    const { fake, page, state } = await openEditor(kind, '');
    // Answers are used in turn: the first picker returns a date, the second is dismissed with null
    // and must leave the end date at today.
    fake.ui.answerDatePickers('2010-03-04', null);
    await page.view.pickBeginDate();
    await page.view.pickEndDate();
    // The end picker still starts at 2000-01-01 after 2010-03-04 was chosen as the beginning. The
    // order of the two dates is checked on saving instead.
    expect(fake.ui.datePickers).toEqual([
      expect.objectContaining({ value: TODAY, start: '2000-01-01', end: TODAY }),
      expect.objectContaining({ value: TODAY, start: '2000-01-01', end: TODAY }),
    ]);
    expect([state.beginDate, state.endDate]).toEqual(['2010-03-04', TODAY]);
  });

  describe('deleting', () => {
    it('"考虑一下" sends nothing', async () => {
      const { fake, page, app } = await openEditor(kind, `?${kind.idKey}=7`);
      fake.ui.answerModals('cancel');
      await kind.remove(page);
      await app.settle();
      expect(modals(fake)).toEqual([{ title: '确认', content: kind.deleteContent, cancelText: '考虑一下', confirmText: '确定' }]);
      expect(fake.http.to(kind.deletePath)).toHaveLength(0);
      expect(app.stack()).toEqual(['home', kind.page]);
    });

    it('"确定" deletes the entry and opens the profile without a message', async () => {
      const { fake, page, app } = await openEditor(kind, `?${kind.idKey}=7`);
      // No modal answer is set here, and the fake then confirms.
      await kind.remove(page);
      await app.settle();
      // The education entry in the reply has id 9, yet 7 is expected, so the id deleted is the one
      // the page was opened with.
      expect(fake.http.last(kind.deletePath).query[kind.idKey]).toBe('7');
      expect(modals(fake).map((m) => m.content)).toEqual([kind.deleteContent]);
      expect(app.stack()).toEqual(['home', kind.page, 'profile']);
    });

    it('a refusal shows its message and the page stays', async () => {
      const { fake, page, app } = await openEditor(kind, `?${kind.idKey}=7`, (f) =>
        f.http.on('POST', kind.deletePath, { status: 404, body: { code: 404, errMsg: '该记录不存在或已删除' } }),
      );
      await kind.remove(page);
      await app.settle();
      expect(modals(fake).map((m) => m.content)).toEqual([kind.deleteContent, '该记录不存在或已删除']);
      expect(app.stack()).toEqual(['home', kind.page]);
    });
  });

  it('a quick second tap on 保存 saves once, and 删除 meanwhile does nothing', async () => {
    const { fake, page, app } = await openEditor(kind, `?${kind.idKey}=7`, (f) => f.http.hold('POST', kind.savePath));
    // The three calls are started without awaiting, so they overlap. Awaiting the first would
    // hang, as its reply is held until respond below.
    const taps = [kind.save(page), kind.save(page), kind.remove(page)];
    await app.settle();
    expect(fake.http.to(kind.savePath)).toHaveLength(1);
    // Deleting must not even ask for confirmation while a save is under way.
    expect(modals(fake)).toEqual([]);
    fake.http.last(kind.savePath).respond({ code: 0, errMsg: '保存成功' });
    // The ignored taps have to resolve as well, not only the one that saved.
    await Promise.all(taps);
    await app.settle();
    expect(fake.http.to(kind.deletePath)).toHaveLength(0);
    expect(app.stack()).toEqual(['home', kind.page, 'profile']);
  });
});

describe('the work entry editor only', () => {
  it('the category and city come back from their pickers; a later choice replaces the earlier; an entry without an id changes nothing', async () => {
    const { app, page, state } = await openEditor(WORK, '', (f) => f.http.on('POST', '/work/searchCat', []));
    // Two quick taps open a single picker page.
    await Promise.all([page.selectCat(), page.selectCat()]);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'workHistory', 'searchCat']);
    const top = app.top().id;
    app.shell.bus.emit('saveCat', { data: { id: 501, title: '电工', pid: 5 } }, top);
    app.shell.bus.emit('saveCat', { data: { id: 502, title: '焊工', pid: 5 } }, top);
    // Has no id, so 焊工 with 502 from the event before must remain.
    app.shell.bus.emit('saveCat', { data: { title: '无编号' } }, top);
    app.shell.bus.emit('saveArea', { data: { id: 4403, title: '深圳市', level: 1, ord: 0 } }, top);
    expect([state.fenleiStr, state.fenleiId, state.workCityStr, state.areaId]).toEqual(['焊工', 502, '深圳市', 4403]);
  });
});
