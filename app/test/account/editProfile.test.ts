/*
 * Drives the profile editor inside a started app whose HTTP answers, pickers and dialogs come from
 * a fake platform. `openEditor` registers the answers, starts the app and opens an address; a test
 * then calls page methods or emits the events a picker page sends, and reads the result from the
 * page's state, the recorded requests, the dialogs and the page stack. `app.settle()` goes between
 * an action that sends or navigates and the checks on its outcome. Each test starts an app of its
 * own, so edits to a form do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform } from '@/platform/fake';
import type { SearchCatPage } from '@/pages/seek/searchCat';
import type { EventPayload } from '@/shell/events';
import type { WorkHistoryPage, WorkFields } from '@/pages/account/workHistory';
import { INTRO_TIPS, type EditProfilePage, type EditProfileState } from '@/pages/account/editProfile';

/**
 * The positions matter: 不限 at 0 is the choice the education rule refuses, 高中 at 2 is the stored
 * value in `answer`, and 大专 at 3 is what the field-by-field test picks.
 */
const EDUCATION = ['不限', '初中', '高中', '大专'];

/** The form's values and choices as `/editProfile` sends them. */
function answer(customer: Record<string, unknown> | null = {}, over: Record<string, unknown> = {}) {
  // With `null` the `customer` key is left out altogether. Otherwise the given fields are spread
  // last, so one passed as `undefined` overwrites its default, which is how a test makes a value
  // absent; `over` does the same for the choice lists beside it.
  return {
    code: 0,
    errMsg: '',
    ...(customer === null
      ? {}
      : {
          customer: {
            nickName: '陈先生',
            sex: '女',
            minzu: '回族',
            education: '高中',
            workyears: 8,
            birthDay: '1988-03-05',
            minSalary: 4000,
            maxSalary: 6000,
            intro: '吃苦耐劳',
            fenleiList: JSON.stringify([{ id: 501, title: '电工', pid: 5 }]),
            areaList: JSON.stringify([{ id: 11, title: '北京市' }]),
            ...customer,
          },
        }),
    sexList: ['男', '女'],
    minzuList: ['汉族', '壮族', '回族'],
    educationList: EDUCATION.map((desc) => ({ desc })),
    ...over,
  };
}

interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: EditProfilePage;
  state: EditProfileState;
}

async function openEditor(address = 'editProfile', body: unknown = answer(), before?: (fake: FakePlatform) => void): Promise<Opened> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    before(fake) {
      fake.http.on('POST', '/work/editProfile', body);
      fake.http.on('POST', '/work/updateWorkProfile', { code: 0, errMsg: '保存成功' });
      fake.http.on('POST', '/work/viewProfile', { code: 0, percent: 0, viewCount: 0 });
      fake.http.on('POST', '/work/traceLog', { code: 0 });
      // Runs after the defaults, so that a test can put its own route, a failure or a held answer
      // over one registered above.
      before?.(fake);
    },
  });
  const top = await app.open(address);
  // Cast, not checked: `page` and `state` are an editor's only when the address opens one. The
  // test that opens `workHistory` first takes just `app` from the result.
  return { app, fake: app.fake, page: top.instance as EditProfilePage, state: stateOf<EditProfileState>(top) };
}

const saves = (fake: FakePlatform) => fake.http.to('/work/updateWorkProfile');
const modals = (fake: FakePlatform) => fake.ui.modals.map((m) => m.options);
const traces = (fake: FakePlatform) =>
  fake.http.to('/work/traceLog').map((r) => {
    const { key, status, sq } = r.body as Record<string, string>;
    return [key, status, sq];
  });

/** A category or city record as a picker page hands it back. */
const picked = (id: number, title: string) => ({ data: { id, title } });
/** An area of the range picker, as the service sends it. */
const zone = (id: number, title: string) => ({ data: { id, title, level: 1, ord: 0 } });

/** One change per rule, in the order the rules are checked, with the message each shows. */
const RULES: ReadonlyArray<[string, (o: Opened) => void]> = [
  ['姓名不能为空', ({ page }) => page.nickNameInput('陈')],
  ['请填写工作经验', ({ page }) => page.workyearsInput('')],
  ['月薪格式不正确', ({ page }) => page.minSalaryInput('99')],
  ['月薪范围格式不正确', ({ page }) => page.maxSalaryInput('100000')],
  ['月薪范围不正确', ({ page }) => (page.minSalaryInput('800'), page.maxSalaryInput('500'))],
  ['需要选择期望职位', ({ page }) => page.delCat('电工')],
  ['需要选择期望城市', ({ page }) => page.delCity('北京市')],
  ['需要选择学历', ({ page }) => page.educationPickerChange(0)],
];

describe('the profile editor', () => {
  it('fills the form from the current values and the choice lists', async () => {
    const { state, fake } = await openEditor();
    expect(fake.http.to('/work/editProfile')).toHaveLength(1);
    expect(state.customer).not.toBeNull();
    expect([state.nickName, state.workyears, state.birthDay, state.minSalary, state.maxSalary, state.intro]).toEqual([
      '陈先生', '8', '1988-03-05', '4000', '6000', '吃苦耐劳',
    ]);
    // Positions of the stored texts in their lists: 女 is entry 1 of 男, 女; 回族 is entry 2 of 汉族, 壮族,
    // 回族; 高中 is entry 2 of `EDUCATION`.
    expect([state.sexIndex, state.minzuIndex, state.educationIndex]).toEqual([1, 2, 2]);
    expect(state.educationPicker).toEqual(EDUCATION);
    expect(state.selectCatList).toEqual([{ id: 501, title: '电工', pid: 5 }]);
    expect(state.selectCityList).toEqual([{ id: 11, title: '北京市' }]);
    expect(state.navUrl).toBe('profile');
  });

  it.each<[string, Record<string, unknown>, Partial<EditProfileState>]>([
    [
      'choices that match nothing leave the first selected; absent values keep the initial ones',
      { sex: '未知', minzu: undefined, education: '博士', workyears: undefined, birthDay: null, minSalary: undefined, maxSalary: undefined, intro: undefined },
      { sexIndex: 0, minzuIndex: 0, educationIndex: 0, workyears: '', birthDay: '2000-01-01', minSalary: '3000', maxSalary: '5000', intro: '' },
    ],
    [
      'lists that do not parse are empty, and nothing throws',
      { fenleiList: '[{"id":', areaList: '{"id":11}' },
      { selectCatList: [], selectCityList: [] },
    ],
  ])('%s', async (_name, customer, expected) => {
    const { state, app } = await openEditor('editProfile', answer(customer));
    expect(state).toMatchObject(expected);
    expect(app.errors).toEqual([]);
  });

  // The third column is a route added over the defaults, the fourth the trace rows expected. An
  // answer without a customer is still an answer and sends no row; the failed request sends one.
  it.each<[string, unknown, ((f: FakePlatform) => void) | undefined, string[][]]>([
    ['no customer in the answer', answer(null), undefined, []],
    ['a failed request, which sends a trace row', answer(), (f) => f.http.down('POST', '/work/editProfile'), [['editprofile', 'fail', 'query']]],
  ])('%s leaves the page blank', async (_name, body, route, rows) => {
    const { state, fake } = await openEditor('editProfile', body, route);
    expect(state.customer).toBeNull();
    expect(traces(fake)).toEqual(rows);
  });

  describe('the eight rules, in their order', () => {
    it.each(RULES.map(([message], i) => [i + 1, message] as const))(
      'with rule %i and every later one broken, its message shows: "%s"',
      async (rule) => {
        const opened = await openEditor();
        // Later rules first: the range rule touches the fields of the format rules before it.
        for (const [, breakIt] of RULES.slice(rule - 1).reverse()) breakIt(opened);
        // For rule 4 the changes have run 8, 7, 6, 5, 4: rule 5 set the salaries to 800 and 500,
        // then rule 4 raised the highest to 100000. In list order rule 5 would have put back 500,
        // which is well formed, and rule 4 would no longer be broken.
        await opened.page.submitForm();
        await opened.app.settle();
        // Exactly one dialog, although up to eight rules are broken: checking stops at the first
        // that fails. If the page checks its rules in another order, `RULES` has to be reordered
        // with it.
        expect(modals(opened.fake)).toEqual([{ title: '提示', content: RULES[rule - 1][0], showCancel: false }]);
        expect(saves(opened.fake)).toHaveLength(0);
      },
    );

    // Values around the limits: 80 has two digits and 100000 six, both outside the accepted
    // length, while 800 and 500 are each well formed and fail only as a pair. A `null` message
    // means that the form passes and is sent.
    it.each<[string, (p: EditProfilePage) => void, string | null]>([
      ['a name of two characters passes', (p) => p.nickNameInput('陈明'), null],
      ['a lowest salary of two digits fails', (p) => p.minSalaryInput('80'), '月薪格式不正确'],
      ['a lowest salary of six digits fails', (p) => p.minSalaryInput('100000'), '月薪格式不正确'],
      ['a highest salary of six digits fails', (p) => p.maxSalaryInput('100000'), '月薪范围格式不正确'],
      ['a highest salary that reads as no number fails', (p) => p.maxSalaryInput('6千'), '月薪范围格式不正确'],
      ['800 to 500 fails', (p) => (p.minSalaryInput('800'), p.maxSalaryInput('500')), '月薪范围不正确'],
      ['equal salaries pass', (p) => (p.minSalaryInput('5000'), p.maxSalaryInput('5000')), null],
      ['the education 不限 fails', (p) => p.educationPickerChange(0), '需要选择学历'],
    ])('%s', async (_name, change, message) => {
      const { page, app, fake } = await openEditor();
      change(page);
      await page.submitForm();
      await app.settle();
      expect(modals(fake).map((m) => m.content)).toEqual(message === null ? ['保存成功'] : [message]);
      expect(saves(fake)).toHaveLength(message === null ? 1 : 0);
    });
  });

  it('sends the form field by field, the wishes as JSON texts of the records as received', async () => {
    const { page, app, fake, state } = await openEditor();
    // One answer per picker, used in the order of the picks below: 0 gives 男, 1 gives 壮族 and 3
    // gives 大专. Reordering the picks would hand them the wrong indexes.
    fake.ui.answerListPickers(0, 1, 3);
    await page.pick('sex');
    await page.pick('minzu');
    await page.pick('education');
    fake.ui.answerDatePickers('1990-12-31');
    await page.pickBirthDay();
    expect(fake.ui.datePickers[0]).toMatchObject({ value: '1988-03-05', start: '1960-09-01', end: '2010-09-01' });
    // The record carries an extra `hot` field, which must still be there in the JSON text sent as
    // `fenleiList`: the page keeps a record whole instead of reducing it to id and title.
    app.shell.bus.emit('saveCat', { data: { id: 502, title: '焊工', pid: 5, hot: 1 } }, app.top().id);
    page.introInput('');
    await page.submitForm();
    await app.settle();

    const { token, uuid, deviceId, ...fields } = saves(fake)[0].body as Record<string, unknown>;
    expect([token, uuid, typeof deviceId]).toEqual(['t'.repeat(32), 'u-1', 'string']);
    // Compared as lists of entries because `toEqual` on two objects ignores the order of their
    // keys; this way a field that is added, dropped or moved fails the test.
    expect(Object.entries(fields)).toEqual(
      Object.entries({
        nickName: '陈先生',
        sex: '男',
        birthDay: '1990-12-31',
        minzu: '壮族',
        education: '大专',
        workyears: '8',
        minSalary: '4000',
        maxSalary: '6000',
        areaList: JSON.stringify([{ id: 11, title: '北京市' }]),
        fenleiList: JSON.stringify([{ id: 501, title: '电工', pid: 5 }, { id: 502, title: '焊工', pid: 5, hot: 1 }]),
        intro: INTRO_TIPS,
      }),
    );
    // The text area shows what was saved.
    expect(state.intro).toBe(INTRO_TIPS);
  });

  it('a sex and an ethnic group the lists do not give are sent as 男 and 汉族', async () => {
    const { page, app, fake } = await openEditor('editProfile', answer({}, { sexList: [], minzuList: [''] }));
    await page.submitForm();
    await app.settle();
    expect(saves(fake)[0].body).toMatchObject({ sex: '男', minzu: '汉族' });
  });

  it.each<[string, string, string[]]>([
    ['opened after a first sign-in, it switches to the home tab', 'editProfile?url=home', ['home']],
    ['opened from the profile, it opens a new profile on top', 'editProfile', ['home', 'editProfile', 'profile']],
  ])('a successful save shows the message; %s', async (_name, address, stack) => {
    const { page, app, fake } = await openEditor(address);
    await page.submitForm();
    await app.settle();
    expect(modals(fake).map((m) => m.content)).toEqual(['保存成功']);
    expect(app.stack()).toEqual(stack);
  });

  it.each<[string, (f: FakePlatform) => void, string[], string[][]]>([
    ['a refusal shows its message', (f) => f.http.on('POST', '/work/updateWorkProfile', { status: 400, body: { code: 400, errMsg: '期望城市不存在，请重新选择' } }), ['期望城市不存在，请重新选择'], []],
    ['a failed request shows nothing and sends a trace row', (f) => f.http.down('POST', '/work/updateWorkProfile'), [], [['editprofile', 'failed', 'submit']]],
  ])('%s; every field stays as typed and the page stays open', async (_name, route, shown, rows) => {
    const { page, app, fake, state } = await openEditor('editProfile?url=home', answer(), route);
    page.nickNameInput('王小明');
    page.workyearsInput('3');
    app.shell.bus.emit('saveArea', zone(4403, '深圳市'), app.top().id);
    // A copy through JSON, since `state` is the live record: comparing it with itself after the
    // submit would pass whatever had changed.
    const before = JSON.parse(JSON.stringify(state)) as EditProfileState;
    await page.submitForm();
    await app.settle();
    expect(modals(fake).map((m) => m.content)).toEqual(shown);
    expect(traces(fake)).toEqual(rows);
    expect(JSON.parse(JSON.stringify(state))).toEqual(before);
    expect(app.stack()).toEqual(['home', 'editProfile']);
  });

  it('a quick second tap on 保存资料 saves once', async () => {
    const { page, app, fake } = await openEditor('editProfile', answer(), (f) => f.http.hold('POST', '/work/updateWorkProfile'));
    // Both calls start before the held answer arrives, so the second meets a save still under way.
    // Awaiting the first one here would block the test, as the answer is given only further down.
    const taps = [page.submitForm(), page.submitForm()];
    await app.settle();
    expect(saves(fake)).toHaveLength(1);
    saves(fake)[0].respond({ code: 0, errMsg: '保存成功' });
    await Promise.all(taps);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'editProfile', 'profile']);
  });

  describe('the wished categories and cities', () => {
    it('a title listed already is ignored, a fourth is not taken, and one removed comes back at the end', async () => {
      const { app, state, page } = await openEditor();
      const emit = (payload: EventPayload<'saveCat'>) => app.shell.bus.emit('saveCat', payload, app.top().id);
      // 电工 is refused by its title although the id 999 is new, 焊工 and 厨师 fill the list to three,
      // and 保安 finds no room. Removing 电工 by title frees a place, and it then returns behind 厨师.
      emit(picked(999, '电工'));
      emit({ data: { id: 1, title: '' } });
      emit(picked(502, '焊工'));
      emit(picked(701, '厨师'));
      emit(picked(801, '保安'));
      expect(state.selectCatList.map((c) => c.title)).toEqual(['电工', '焊工', '厨师']);
      page.delCat('电工');
      emit(picked(501, '电工'));
      expect(state.selectCatList.map((c) => c.title)).toEqual(['焊工', '厨师', '电工']);
    });

    it('a category comes from the category search, a city from the range picker', async () => {
      const { app, state, page } = await openEditor('editProfile', answer(), (f) => {
        f.http.on('POST', '/work/searchCat', [{ id: 502, title: '焊工', pid: 5 }]);
        f.http.on('POST', '/work/retrieveZhidingZone', { code: 0, hotCity: [], itemList: [] });
      });
      await Promise.all([page.chooseCat(), page.chooseCat()]);
      await app.settle();
      expect(app.stack()).toEqual(['home', 'editProfile', 'searchCat']);
      await (app.top().instance as SearchCatPage).tapKeywords({ id: 502, title: '焊工', pid: 5 });
      await app.settle();
      expect(app.stack()).toEqual(['home', 'editProfile']);
      expect(state.selectCatList.map((c) => c.title)).toEqual(['电工', '焊工']);

      await page.selectCity();
      await app.settle();
      expect(app.stack()).toEqual(['home', 'editProfile', 'zhidingZone']);
      // Emitted while the range picker is still on top, so the covered editor has to hear events
      // as well. The record keeps its `level` and `ord` in the list.
      app.shell.bus.emit('saveArea', zone(4403, '深圳市'), app.top().id);
      expect(state.selectCityList).toEqual([{ id: 11, title: '北京市' }, { id: 4403, title: '深圳市', level: 1, ord: 0 }]);
    });

    it('with a work entry and the editor both open, a category reaches both; closing the editor leaves the work entry listening', async () => {
      const { app } = await openEditor('workHistory?wid=0');
      const work = app.top();
      const workState = stateOf<WorkFields>(work);
      const editor = await app.open('editProfile');
      const state = stateOf<EditProfileState>(editor);
      // The id passed is the editor's, yet the work entry beneath hears the event too. The two
      // react differently: the editor appends to its list, while the work entry replaces its
      // single category.
      app.shell.bus.emit('saveCat', picked(502, '焊工'), editor.id);
      expect(state.selectCatList.map((c) => c.title)).toEqual(['电工', '焊工']);
      expect([workState.fenleiStr, workState.fenleiId]).toEqual(['焊工', 502]);

      await app.shell.navigateBack();
      await app.settle();
      expect(app.stack()).toEqual(['home', 'workHistory']);
      // Closing the editor must end its own subscription and no other. The test still holds the
      // closed page's `state`, so a handler left behind would show there as a third category.
      app.shell.bus.emit('saveCat', picked(701, '厨师'), work.id);
      expect(state.selectCatList.map((c) => c.title)).toEqual(['电工', '焊工']);
      expect([workState.fenleiStr, (work.instance as WorkHistoryPage).state.fenleiId]).toEqual(['厨师', 701]);
    });
  });
});
