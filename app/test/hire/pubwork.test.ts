/*
 * Drives the job publishing form through a fake platform, from loading its configuration to the
 * request it sends and the page that follows. Tests start an app with scripted HTTP answers, open
 * the form, change it through its own methods or through bus events, and then read the form state,
 * the recorded requests, the dialogs and the page stack. Routes have to be in place before the
 * form opens, because opening it already sends the configuration request. Most cases begin from a
 * form that passes validation and then break or change one thing, so a failure points at that
 * change. The last group mounts the shell and checks the rendered page instead of the state.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ShellView from '@/shell/ShellView.vue';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { SearchCatPage } from '@/pages/seek/searchCat';
import type { SaveAddrPayload } from '@/shell/events';
import type { JobAreaPage } from '@/pages/seek/jobarea';
import type { PublishResultPage } from '@/pages/hire/publishResult';
import {
  NOT_VERIFIED,
  PAY_MODE_NOTICE,
  PINNED_REVIEW,
  PUBLISH_FAILED,
  WELFARE_SHEET,
  type PubworkPage,
  type PubworkState,
} from '@/pages/hire/pubwork';

/** The configuration as the service sends it; 初中 is listed twice, as a configuration may. */
function config(over: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace a single key, and passing `auditCompany:
  // undefined` removes the default flag instead of keeping it.
  return {
    code: 0,
    errMsg: '',
    jifen: 36,
    auditId: true,
    auditCompany: true,
    recentPublishAddr: null,
    paymodeList: [{ desc: '月结' }, { desc: '求职方付费' }, { desc: '日结' }],
    educationList: [{ desc: '不限' }, { desc: '初中' }, { desc: '高中' }, { desc: '初中' }],
    experienceList: [{ desc: '不限' }, { desc: '1-3年' }, { desc: '3-5年' }],
    fuliList: [
      { value: 1, desc: '包吃' },
      { value: 2, desc: '包住' },
      { value: 3, desc: '五险一金' },
      { value: 4, desc: '年终奖' },
    ],
    ...over,
  };
}

/** A stored post as `/fetchJobDetail` gives it. */
function storedPost(over: Record<string, unknown> = {}) {
  // The values are chosen to exercise the conversion into form fields: numbers where the form
  // holds strings, `tags` as JSON text in a different order from the configuration, and a
  // description with three spellings of the line break tag. There is no `zhiDing` key, so the post
  // counts as not pinned unless a test adds one.
  return {
    id: 12,
    title: '钢筋工 日结',
    state: 0,
    payMode: 2,
    minGongzi: 6000,
    maxGongzi: 9000,
    minAge: 20,
    maxAge: 55,
    province: '河北省',
    provinceId: 13,
    city: '石家庄市',
    cityId: 1301,
    qu: '长安区',
    shangquan: '北国商城',
    addr: '中山东路1号',
    xlyq: '初中',
    jyyq: '3-5年',
    tags: JSON.stringify(['年终奖', '包吃']),
    gongzhong: '建筑工程',
    gongzhongId: 2,
    fenlei: '钢筋工',
    fenleiId: 201,
    jobDesc: '<p>绑扎钢筋<br/>按图施工，服从安排</p><p>包吃<BR>包住<br />其他福利面议</p>',
    ...over,
  };
}

/**
 * In the request `id` becomes `fenleiId` and `pid` becomes `gongzhongId`, so this category is sent
 * as 501 and 5.
 */
const CAT = { id: 501, title: '电工', pid: 5 };
/**
 * The city parts are empty on purpose: the form has to accept such an address and send `city` and
 * `cityId` as empty strings.
 */
const ADDR: SaveAddrPayload = {
  data: '北京市-朝阳区-三里屯-工体北路8号',
  province: '北京市',
  province_id: 11,
  city: '',
  city_id: '',
  qu: '朝阳区',
  sq: '三里屯',
  addr: '工体北路8号',
};
/**
 * At 21 characters, punctuation included, this clears the minimum of 20 for a description.
 */
const DESC = '负责小区配电房的日常巡检与维修，需持电工证';

/**
 * `page` and `state` belong to the form itself, even when another page lies on top of it.
 */
interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: PubworkPage;
  state: PubworkState;
}

/**
 * Signs a user in, scripts the three routes the form uses and opens it. By the time this returns,
 * the form has loaded its configuration and has already shown a dialog or led to another page if
 * the answers called for it.
 */
async function openForm(
  address = 'pubwork',
  options: { config?: unknown; post?: unknown; before?: (fake: FakePlatform) => void; system?: { platform: 'android' | 'ios' } } = {},
): Promise<Opened> {
  // Login flag, user id and token together make up a signed-in user. The token and `uuid` reappear
  // in the body of the publish request, where a test checks them.
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    system: options.system,
    // The caller's `before` runs after the default routes, so it can replace one of them, hold its
    // answer or take it down.
    before(fake) {
      fake.http.on('POST', '/work/retrievePublishConfig', options.config ?? config());
      fake.http.on('POST', '/work/fetchJobDetail', { code: 0, errMsg: '', job: options.post ?? storedPost() });
      fake.http.on('POST', '/work/publishJob', { code: 0, errMsg: '发布成功', result: { id: 99, status: 2 } });
      options.before?.(fake);
    },
  });
  await app.open(address);
  // The form, also when a page it led to (a verification, the login screen) is on top of it.
  const live = app.shell.stack.find((p) => p.entry.name === 'pubwork');
  // Failing here gives a clear message; otherwise the tests would stumble later over an undefined
  // page.
  if (!live) throw new Error('the form did not open');
  return { app, fake: app.fake, page: live.instance as PubworkPage, state: stateOf<PubworkState>(live) };
}

/** Fills every field so that the form keeps all ten rules. */
function fillValid({ app, page }: Opened): void {
  // Both events are addressed to the id of the top page, so the form must be on top when this is
  // called. With a verification or login page above it, the category and the address would not
  // reach the form. The payloads are copied so that the form never holds the shared constants.
  const top = app.top();
  app.shell.bus.emit('saveCat', { data: { ...CAT } }, top.id);
  app.shell.bus.emit('saveAddr', { ...ADDR }, top.id);
  page.titleChange('小区电工');
  page.minSalaryChange('6000');
  page.maxSalaryChange('9000');
  page.minAgeChange('20');
  page.maxAgeChange('50');
  page.jobDescChange(DESC);
}

/**
 * Returns the requests themselves, not just a count, because tests also read their bodies and
 * answer held ones.
 */
const publishes = (fake: FakePlatform) => fake.http.to('/work/publishJob');
const modals = (fake: FakePlatform) => fake.ui.modals.map((m) => m.options);

/** One change per rule, in the order the rules are checked, with the message each shows. */
const RULES: ReadonlyArray<[string, (o: Opened) => void]> = [
  ['请选择职位类型', ({ state }) => (state.selectCat = null)],
  ['标题需要3-20个字', ({ page }) => page.titleChange('电工')],
  ['月薪格式不正确', ({ page }) => page.minSalaryChange('99')],
  ['月薪范围格式不正确', ({ page }) => page.maxSalaryChange('12a4')],
  ['月薪范围不正确', ({ page }) => (page.minSalaryChange('800'), page.maxSalaryChange('500'))],
  ['年龄范围格式不正确', ({ page }) => page.minAgeChange('8')],
  ['年龄范围格式不正确', ({ page }) => page.maxAgeChange('1岁')],
  ['年龄范围不正确', ({ page }) => (page.minAgeChange('51'), page.maxAgeChange('50'))],
  ['必须输入工作地址', ({ state }) => (state.addr = '8号')],
  ['职位描述最低20字', ({ page }) => page.jobDescChange('一二三四五六七八九十一二三四五六七八九')],
];

describe('job publishing form', () => {
  describe('the ten rules, in their order', () => {
    // The test number is the index plus one, so rule 1 is `RULES[0]`. The message is part of the
    // title only; two age rules share the same text, and the number tells them apart.
    it.each(RULES.map(([message], i) => [i + 1, message] as const))(
      'with rule %i and every later one broken, its message shows: "%s"',
      async (rule) => {
        // Breaking a rule together with the ones after it shows the order of the checks: the
        // message must be that of the first broken rule. For rule 9, the address and the
        // description are both wrong and the address message has to appear.
        const opened = await openForm();
        fillValid(opened);
        // Later rules first: a range rule touches the fields of the format rules before it.
        for (const [, breakIt] of RULES.slice(rule - 1).reverse()) breakIt(opened);
        // `slice` made a copy above, so reversing it leaves `RULES` in order for the next case.
        // For rule 4 the range step first sets 800 and 500, and then the format step puts `12a4`
        // into the maximum, which is the state this call validates.
        await opened.page.publishJob();
        await opened.app.settle();
        expect(modals(opened.fake)).toEqual([{ title: '提示', content: RULES[rule - 1][0], showCancel: false }]);
        expect(publishes(opened.fake)).toHaveLength(0);
      },
    );

    // Boundary cases on an otherwise valid form; `null` stands for no message and a sent request.
    // The third title is made of characters that take two UTF-16 units apiece, so its `length` is
    // 6 although a reader counts 3.
    it.each<[string, (o: Opened) => void, string | null]>([
      ['a title of exactly 3 characters passes', ({ page }) => page.titleChange('电工师'), null],
      ['a title of 2 characters fails', ({ page }) => page.titleChange('电工'), '标题需要3-20个字'],
      ['a title of 3 characters outside the basic plane passes', ({ page }) => page.titleChange('𠀋𠀋𠀋'), null],
      ['equal salaries pass', ({ page }) => (page.minSalaryChange('3000'), page.maxSalaryChange('3000')), null],
      ['a salary of 99 fails', ({ page }) => page.minSalaryChange('99'), '月薪格式不正确'],
      ['a salary of six digits fails', ({ page }) => page.maxSalaryChange('100000'), '月薪范围格式不正确'],
      ['800 to 500 fails', ({ page }) => (page.minSalaryChange('800'), page.maxSalaryChange('500')), '月薪范围不正确'],
      ['ages 18 to 45 pass', ({ page }) => (page.minAgeChange('18'), page.maxAgeChange('45')), null],
      ['an age of 8 fails', ({ page }) => page.minAgeChange('8'), '年龄范围格式不正确'],
      ['equal ages pass', ({ page }) => (page.minAgeChange('30'), page.maxAgeChange('30')), null],
      ['a description of 19 characters fails', ({ page }) => page.jobDescChange('一'.repeat(19)), '职位描述最低20字'],
      ['a description of 20 characters passes', ({ page }) => page.jobDescChange('一'.repeat(20)), null],
    ])('%s', async (_name, change, message) => {
      const opened = await openForm();
      fillValid(opened);
      change(opened);
      await opened.page.publishJob();
      await opened.app.settle();
      // A passing case has to show no dialog and also reach the service, so a form that silently
      // did nothing would fail here as well.
      if (message === null) {
        expect(modals(opened.fake)).toEqual([]);
        expect(publishes(opened.fake)).toHaveLength(1);
      } else {
        expect(modals(opened.fake).map((m) => m.content)).toEqual([message]);
        expect(publishes(opened.fake)).toHaveLength(0);
      }
    });
  });

  // Covers the whole body of a new post. Picker choices go out as their labels for `xlyq` and
  // `jyyq`, but as an index for `payMode`, and the salary and age fields stay strings.
  it('sends a new post field by field, in order, and opens the result page in place of the form', async () => {
    const opened = await openForm();
    const { fake, page, state, app } = opened;
    fillValid(opened);
    // The answers are used up in the order the pickers open: 2 for the pay mode, 1 for `xlyq` (初中)
    // and 2 for `gzjy` (3-5年). Changing the order of the three `pick` calls would hand them the
    // wrong answers.
    fake.ui.answerListPickers(2, 1, 2);
    await page.pick('payMode');
    await page.pick('xlyq');
    await page.pick('gzjy');
    // Ticked out of order: the selection follows the configuration.
    page.showModal();
    // Row 4 is ticked before row 1, yet the list read after closing is 包吃, 年终奖, the order of the
    // rows.
    page.ChooseCheckbox(4);
    page.ChooseCheckbox(1);
    page.hideModal();
    expect(state.flList.map((r) => r.name)).toEqual(['包吃', '年终奖']);
    page.jobDescChange(`${DESC}\n第二行`);
    await page.publishJob();
    await app.settle();

    // The sign-in and device fields are split off first, since `deviceId` is known only to be a
    // string and cannot be part of an exact comparison.
    const body = publishes(fake)[0].body as Record<string, unknown>;
    const { token, uuid, deviceId, ...fields } = body;
    expect([token, uuid]).toEqual(['t'.repeat(32), 'u-1']);
    expect(deviceId).toEqual(expect.any(String));
    // Comparing entry lists makes the key order count, which `toEqual` on two plain objects would
    // ignore.
    expect(Object.entries(fields)).toEqual(
      Object.entries({
        action: 'add',
        title: '小区电工',
        provinceId: 11,
        province: '北京市',
        cityId: '',
        city: '',
        qu: '朝阳区',
        shangquan: '三里屯',
        addr: '工体北路8号',
        gongzhongId: 5,
        fenleiId: 501,
        fenlei: '电工',
        jobDesc: `${DESC}\n第二行`,
        zhiding: false,
        source: 'mp',
        minGongzi: '6000',
        maxGongzi: '9000',
        minAge: '20',
        maxAge: '50',
        xueli: '初中',
        quanzhi: true,
        tags: JSON.stringify([
          { value: 1, name: '包吃', checked: true, hot: false },
          { value: 4, name: '年终奖', checked: true, hot: false },
        ]),
        jyyq: '3-5年',
        xlyq: '初中',
        payMode: 2,
        status: 0,
      }),
    );
    // The form is gone from the stack: the result page took its place instead of being put on top
    // of it.
    expect(app.stack()).toEqual(['home', 'publishResult']);
  });

  it('a quick second tap on 发布职位 publishes once', async () => {
    // The held route leaves the first request unanswered, so the second tap falls within the time
    // when publishing is still under way.
    const opened = await openForm('pubwork', { before: (f) => f.http.hold('POST', '/work/publishJob') });
    fillValid(opened);
    // Neither call is awaited here; awaiting the first would wait for an answer that is given only
    // further down.
    const first = opened.page.publishJob();
    const second = opened.page.publishJob();
    await opened.app.settle();
    expect(publishes(opened.fake)).toHaveLength(1);
    expect(opened.state.publishing).toBe(true);
    // Releases the held answer. Until then `publishing` is true, and this flag must be cleared
    // again once the answer has been handled.
    publishes(opened.fake)[0].respond({ code: 0, errMsg: '' });
    // The ignored second call must resolve too; if it stayed pending, the test would hang at this
    // point.
    await Promise.all([first, second]);
    await opened.app.settle();
    expect(opened.app.stack()).toEqual(['home', 'publishResult']);
    expect(opened.state.publishing).toBe(false);
  });

  // Four ways a publish can fail. The message comes from the body, also when the HTTP status is
  // 400, and a body with a code but no text falls back to `PUBLISH_FAILED`. Where no usable answer
  // arrives, the form shows no dialog of its own.
  it.each<[string, (f: FakePlatform) => void, string[]]>([
    ['a refusal shows its message', (f) => f.http.on('POST', '/work/publishJob', { status: 400, body: { code: 400, errMsg: '月薪格式不正确' } }), ['月薪格式不正确']],
    ['a refusal without a message says that publishing failed', (f) => f.http.on('POST', '/work/publishJob', { code: 1 }), [PUBLISH_FAILED]],
    ['a failed request shows nothing', (f) => f.http.down('POST', '/work/publishJob'), []],
    ['an answer without a body shows nothing', (f) => f.http.on('POST', '/work/publishJob', ''), []],
  ])('%s, and every field stays as the recruiter left it', async (_name, route, shown) => {
    const opened = await openForm('pubwork', { before: route });
    const { page, state, app, fake } = opened;
    fillValid(opened);
    fake.ui.answerListPickers(1);
    await page.pick('payMode');
    page.showModal();
    page.ChooseCheckbox(3);
    page.hideModal();
    // A JSON round trip gives a deep, plain copy, so later changes to the live state cannot leak
    // into it. The copy also holds `publishing`, which means the comparison below checks that the
    // flag returned to its value from before the attempt.
    const before = JSON.parse(JSON.stringify(state)) as PubworkState;
    await page.publishJob();
    await app.settle();
    expect(modals(fake).map((m) => m.content)).toEqual(shown);
    expect(JSON.parse(JSON.stringify(state))).toEqual(before);
    expect(app.stack()).toEqual(['home', 'pubwork']);
    // The same form can be sent again as it is.
    fake.http.on('POST', '/work/publishJob', { code: 0, errMsg: '' });
    await page.publishJob();
    await app.settle();
    // Comparing both bodies with the first one proves two things at once: exactly two requests
    // went out, and the second is identical to the first.
    expect(publishes(fake).map((r) => r.body)).toEqual([publishes(fake)[0].body, publishes(fake)[0].body]);
    expect(app.stack()).toEqual(['home', 'publishResult']);
  });

  describe('the verification gate', () => {
    // The real-name verification is asked for first, so a user lacking both is sent to
    // `shimingrenzheng`. The rows mix booleans, 0 and 1, and a missing flag, which has to count as
    // not verified.
    it.each([
      ['neither verification', { auditId: false, auditCompany: false }, 'shimingrenzheng'],
      ['the company verification only', { auditId: 0, auditCompany: 1 }, 'shimingrenzheng'],
      ['no answer for the company flag', { auditId: 1, auditCompany: undefined }, 'qiyerenzheng'],
      ['the real-name verification only', { auditId: true, auditCompany: false }, 'qiyerenzheng'],
    ])('with %s the dialog leads to the missing verification, and the choices stay empty', async (_name, flags, target) => {
      // No dialog answer is scripted, and the target page still ends up on the stack, so the fake
      // confirms a dialog unless it is told otherwise.
      const { app, fake, state } = await openForm('pubwork', { config: config(flags) });
      expect(modals(fake)).toEqual([{ title: '提示', content: NOT_VERIFIED, showCancel: false }]);
      expect(app.stack()).toEqual(['home', 'pubwork', target]);
      // The configuration did arrive with its lists, but the form must not fill its choices from
      // it while a verification is missing.
      expect([state.payModePicker, state.xlyqPicker, state.gzjyPicker, state.flCheckbox]).toEqual([[], [], [], []]);
    });

    it('a dialog dismissed by the back key leads nowhere', async () => {
      const app = await startApp({
        storage: { isLogin: true, uuid: 'u-1' },
        secureStorage: { token: 't'.repeat(32) },
        before: (f) => f.http.on('POST', '/work/retrievePublishConfig', config({ auditCompany: false })),
      });
      // Overlays must be held before the form opens; otherwise the dialog would be answered at
      // once and there would be nothing left for the back key to dismiss. That is why this test
      // starts the app itself instead of calling `openForm`.
      app.fake.ui.holdOverlays();
      await app.open('pubwork');
      app.fake.navigation.pressBack();
      await app.settle();
      expect(app.fake.ui.dismissed).toEqual(['modal']);
      expect(app.stack()).toEqual(['home', 'pubwork']);
    });

    // The stored post is requested only after the gate has been passed, so the id in the address
    // must not cause a fetch here.
    it('an unverified user editing a post gets the dialog and the post is not fetched', async () => {
      const { fake } = await openForm('pubwork?id=12', { config: config({ auditId: false }) });
      expect(modals(fake).map((m) => m.content)).toEqual([NOT_VERIFIED]);
      expect(fake.http.to('/work/fetchJobDetail')).toHaveLength(0);
    });
  });

  // An address without an id makes this a new post. City and `shangquan` are empty in the last
  // address, so the text joins the three remaining parts and leaves no doubled hyphen.
  it('a new post starts from the address last used, composed without the empty parts', async () => {
    const { state, fake } = await openForm('pubwork', {
      config: config({
        recentPublishAddr: { province: '北京市', provinceId: 11, city: '', cityId: '', qu: '朝阳区', shangquan: '', addr: '建国路88号' },
      }),
    });
    expect(fake.http.to('/work/fetchJobDetail')).toHaveLength(0);
    expect(state.action).toBe('add');
    expect([state.province, state.province_id, state.city, state.city_id, state.qu, state.sq, state.addr]).toEqual(['北京市', 11, '', '', '朝阳区', '', '建国路88号']);
    expect(state.workAddr).toBe('北京市-朝阳区-建国路88号');
    expect(state.payModePicker).toEqual(['月结', '求职方付费', '日结']);
    // Rows take their `name` from `desc` in the configuration and start unticked, with `hot`
    // false.
    expect(state.flCheckbox).toEqual([
      { value: 1, name: '包吃', checked: false, hot: false },
      { value: 2, name: '包住', checked: false, hot: false },
      { value: 3, name: '五险一金', checked: false, hot: false },
      { value: 4, name: '年终奖', checked: false, hot: false },
    ]);
  });

  it('editing fills the form from the stored post, and publishing sends it as a change of that post', async () => {
    const { state, fake, page, app } = await openForm('pubwork?id=12');
    // The id comes from the page address, so it is the string `'12'` here, while the publish body
    // further down carries the number 12 of the stored post.
    expect(fake.http.last('/work/fetchJobDetail').query.id).toBe('12');
    expect(state.action).toBe('modify');
    // The stored pay mode is itself an index into the list, unlike the two labels checked next,
    // which have to be looked up.
    expect(state.payModeIndex).toBe(2);
    // Of the two 初中 entries, the last is chosen.
    expect([state.xlyqIndex, state.gzjyIndex]).toEqual([3, 2]);
    // The stored tags name 年终奖 before 包吃; matched against the rows they tick the first and the
    // fourth, and the selection comes out in row order.
    expect(state.flCheckbox.map((r) => r.checked)).toEqual([true, false, false, true]);
    expect(state.flList.map((r) => r.name)).toEqual(['包吃', '年终奖']);
    expect(state.selectCat).toEqual({ id: 201, title: '钢筋工', pid: 2 });
    expect(state.workAddr).toBe('河北省-石家庄市-长安区-北国商城-中山东路1号');
    // The stored salaries and ages are numbers, but the form keeps them as strings, as if they had
    // been typed.
    expect([state.title, state.minSalary, state.maxSalary, state.minAge, state.maxAge]).toEqual(['钢筋工 日结', '6000', '9000', '20', '55']);
    // Each paragraph and each line break is a line of the field.
    expect(state.jobDesc).toBe('绑扎钢筋\n按图施工，服从安排\n包吃\n包住\n其他福利面议');

    await page.publishJob();
    await app.settle();
    const body = fake.http.last('/work/publishJob').body as Record<string, unknown>;
    // `toMatchObject` does not look at key order, so the leading `id` and `action` are checked
    // separately.
    expect(Object.keys(body).slice(0, 2)).toEqual(['id', 'action']);
    expect(body).toMatchObject({
      id: 12, action: 'modify', provinceId: 13, cityId: 1301, qu: '长安区', shangquan: '北国商城', gongzhongId: 2, fenleiId: 201,
      xueli: '初中', xlyq: '初中', jyyq: '3-5年', payMode: 2,
    });
  });

  // The form is opened from the list of posts here, not straight from home, so that the page
  // beneath it can be told apart from the root.
  it('back from the result page leads to the page the form was opened from, not to the form', async () => {
    const app = await startApp({
      storage: { isLogin: true, uuid: 'u-1' },
      secureStorage: { token: 't'.repeat(32) },
      before(fake) {
        fake.http.on('POST', '/work/retrievePublishConfig', config());
        fake.http.on('POST', '/work/retrieveJobs', { code: 0, errMsg: '', result: [] });
        fake.http.on('POST', '/work/publishJob', { code: 0, errMsg: '发布成功', result: { id: 99, status: 2 } });
      },
    });
    await app.open('joblist');
    await app.shell.navigateTo('pubwork');
    await app.settle();
    const form = app.top();
    // `fillValid` needs the same four parts that `openForm` returns, so they are put together by
    // hand for this form.
    fillValid({ app, fake: app.fake, page: form.instance as PubworkPage, state: stateOf<PubworkState>(form) });
    await (form.instance as PubworkPage).publishJob();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'joblist', 'publishResult']);
    // Being replaced has to close the form for good, not merely hide it, or the back key could
    // bring it up again.
    expect(form.closed).toBe(true);
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'joblist']);
    expect(publishes(app.fake)).toHaveLength(1);
  });

  // Trailing whitespace in the title or the description must not count as a change. The untouched
  // case matters as well: the stored description is markup while the field holds plain lines, so
  // comparing the two directly would see a change nobody made.
  it.each<[string, (p: PubworkPage) => void]>([
    ['untouched', () => undefined],
    ['with a space after the title and an empty line after the description', (p) => (p.titleChange('钢筋工 日结 '), p.jobDescChange('绑扎钢筋\n按图施工，服从安排\n包吃\n包住\n其他福利面议\n'))],
  ])('editing a pinned published post and sending it %s asks nothing', async (_name, change) => {
    const { page, fake, app } = await openForm('pubwork?id=12', { post: storedPost({ zhiDing: 1 }) });
    change(page);
    await page.publishJob();
    await app.settle();
    expect(modals(fake)).toEqual([]);
    expect(publishes(fake)).toHaveLength(1);
  });

  // The question needs three things together: a pin, state 0 and a real change. Dropping the pin,
  // or starting from state 2, sends the change without asking.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a pinned published post', { zhiDing: 1, state: 0 }, true],
    ['a published post without a pin', { zhiDing: 0, state: 0 }, false],
    ['a pinned post already under review', { zhiDing: 1, state: 2 }, false],
  ])('a change to %s asks first only when it leaves the lists while its pin runs', async (_name, over, asks) => {
    const { page, fake, app } = await openForm('pubwork?id=12', { post: storedPost(over) });
    page.titleChange('钢筋工 包吃住');
    // Cancel is scripted for the rows that should not ask, too: if a dialog did appear there, the
    // request would be missing and the test would fail.
    fake.ui.answerModals('cancel');
    await page.publishJob();
    await app.settle();
    if (!asks) {
      expect(modals(fake)).toEqual([]);
      expect(publishes(fake)).toHaveLength(1);
      return;
    }
    expect(modals(fake)).toEqual([{ title: '提示', content: PINNED_REVIEW, showCancel: true, confirmText: '确定修改' }]);
    expect(publishes(fake)).toHaveLength(0);
    expect(app.stack()).toEqual(['home', 'pubwork']);
    // A cancelled attempt must leave the form usable, so the same change is sent again, this time
    // confirmed.
    fake.ui.answerModals('confirm');
    await page.publishJob();
    await app.settle();
    expect(publishes(fake)).toHaveLength(1);
    expect(app.stack()).toEqual(['home', 'publishResult']);
  });

  // Values the configuration does not know fall back to index 0, and unreadable tags give an empty
  // selection instead of an error. With three pay modes the valid indexes are 0 to 2, so 7 is
  // dropped while the other fields of that post still load.
  it.each([
    ['a post without a pay mode or known labels keeps the first entries', { payMode: null, xlyq: '博士', jyyq: null, tags: 'not json' }, [0, 0, 0], []],
    ['a pay mode past the list is not taken', { payMode: 7 }, [0, 3, 2], ['包吃', '年终奖']],
  ])('%s', async (_name, over, indexes, chosen) => {
    const { state } = await openForm('pubwork?id=12', { post: storedPost(over) });
    expect([state.payModeIndex, state.xlyqIndex, state.gzjyIndex]).toEqual(indexes);
    expect(state.flList.map((r) => r.name)).toEqual(chosen);
  });

  // Goes through the real pages the form leads to, where other tests emit the events directly, so
  // both ends of the exchange are covered.
  it('the category comes back from the category search, the address from the work-area picker', async () => {
    const { app, page, state, fake } = await openForm('pubwork', {
      before(f) {
        f.http.on('POST', '/work/searchCat', [{ id: 501, title: '电工', pid: 5 }]);
        f.http.on('GET', '/work/retrieveAreaClear', (req: FakeRequest) => ({
          body: req.query.pid === '0' ? [{ id: 0, title: '请选择', type: 0 }, { id: 11, title: '北京市', type: 0 }] : req.query.pid === '11' ? [{ id: 110105, title: '朝阳区', type: 1 }] : [],
        }));
        // Saving the address in the picker makes a request of its own, which needs a route before
        // the picker can hand the address back.
        f.http.on('POST', '/work/savePublishAddr', { code: 0 });
      },
    });
    // A quick second tap opens the search once.
    await Promise.all([page.chooseCat(), page.chooseCat()]);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'pubwork', 'searchCat']);
    const search = app.top().instance as SearchCatPage;
    await search.tapKeywords({ id: 501, title: '电工', pid: 5 });
    await app.settle();
    expect(app.stack()).toEqual(['home', 'pubwork']);
    expect(state.selectCat).toEqual({ id: 501, title: '电工', pid: 5 });

    await page.chooseWorkAddr();
    await app.settle();
    const picker = app.top().instance as JobAreaPage;
    // Row 1 is 北京市, because row 0 is the placeholder. Its children are already districts (`type`
    // 1), so the city stays empty and 朝阳区 is filled in without a further choice. The district has
    // no children, which leaves `sq` empty.
    picker.sfPickerChange(1);
    await app.settle();
    picker.changeAddr('工体北路8号');
    await picker.saveAddr();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'pubwork']);
    expect([state.workAddr, state.province, state.province_id, state.city, state.city_id, state.qu, state.sq, state.addr]).toEqual([
      '北京市-朝阳区-工体北路8号', '北京市', 11, '', '', '朝阳区', '', '工体北路8号',
    ]);
    // Checked at the end so that it covers both trips: neither choosing the category nor saving
    // the address may raise a dialog.
    expect(fake.ui.modals).toEqual([]);
  });

  // The valid event comes first, so the test can tell ignoring the second one apart from clearing
  // the selection.
  it('ignores a category without an id and keeps the one chosen', async () => {
    const { app, state } = await openForm();
    app.shell.bus.emit('saveCat', { data: { ...CAT } }, app.top().id);
    app.shell.bus.emit('saveCat', { data: { title: '无编号' } }, app.top().id);
    expect(state.selectCat).toEqual(CAT);
  });

  it('unloading ends its own subscriptions only', async () => {
    const { app } = await openForm();
    const form = app.top().id;
    // The two subscriptions are those for `saveCat` and `saveAddr`, counted by the id of the page
    // that owns them.
    expect(app.shell.bus.count(form)).toBe(2);
    const total = app.shell.bus.count();
    await app.shell.navigateBack();
    await app.settle();
    expect(app.shell.bus.count(form)).toBe(0);
    // The drop of exactly two shows that subscriptions held by others survive; clearing the whole
    // bus would satisfy the check above but not this one.
    expect(app.shell.bus.count()).toBe(total - 2);
  });

  describe('the welfare sheet', () => {
    // Row 3 is tapped twice and ends up unticked, which leaves rows 1 and 2 although they were
    // tapped in the order 2, 1. Before the sheet closes, `flList` still holds the old, empty
    // selection.
    it('taps toggle rows; the selection changes only when the sheet closes, in row order', async () => {
      const { page, state } = await openForm();
      page.showModal();
      expect(state.modalName).toBe(WELFARE_SHEET);
      page.ChooseCheckbox(3);
      page.ChooseCheckbox(2);
      page.ChooseCheckbox(3);
      page.ChooseCheckbox(1);
      expect(state.flList).toEqual([]);
      page.hideModal();
      expect(state.modalName).toBeNull();
      expect(state.flList.map((r) => r.name)).toEqual(['包吃', '包住']);
    });

    it('重置 clears every row and the selection and leaves the sheet open', async () => {
      // Opening a stored post gives the sheet two ticked rows and a selection, so there is
      // something to clear.
      const { page, state } = await openForm('pubwork?id=12');
      page.showModal();
      page.clearModal();
      expect(state.modalName).toBe(WELFARE_SHEET);
      expect(state.flCheckbox.every((r) => !r.checked)).toBe(true);
      // Unlike a tap on a row, clearing empties the selection at once, without waiting for the
      // sheet to close.
      expect(state.flList).toEqual([]);
    });

    it('the back key closes the sheet as the dim area does, and the form stays', async () => {
      const { app, page, state } = await openForm();
      page.showModal();
      page.ChooseCheckbox(4);
      // The first press is used up by the open sheet and commits the ticked row as `hideModal`
      // does; the second finds no sheet and leaves the page.
      app.fake.navigation.pressBack();
      await app.settle();
      expect(app.stack()).toEqual(['home', 'pubwork']);
      expect(state.modalName).toBeNull();
      expect(state.flList.map((r) => r.name)).toEqual(['年终奖']);
      app.fake.navigation.pressBack();
      await app.settle();
      expect(app.stack()).toEqual(['home']);
    });
  });

  it('the pickers take only rows they list', async () => {
    const { page, state, fake } = await openForm();
    // Index 1 is accepted, then 5 is ignored because the list ends at 2, so the pay mode stays at
    // 1. A negative index and a fraction leave the other two at 0.
    page.payModePickerChange(1);
    page.payModePickerChange(5);
    page.xlyqPickerChange(-1);
    page.gzjyPickerChange(1.5);
    expect([state.payModeIndex, state.xlyqIndex, state.gzjyIndex]).toEqual([1, 0, 0]);
    // `null` stands for a picker closed without a choice, which must keep the current index. The
    // picker is still opened with that index, so the present choice is marked.
    fake.ui.answerListPickers(null);
    await page.pick('gzjy');
    expect(state.gzjyIndex).toBe(0);
    expect(fake.ui.listPickers.at(-1)).toEqual({ title: '工作经验', items: ['不限', '1-3年', '3-5年'], index: 0 });
  });

  it('asks for the configuration again once a lost sign-in is back', async () => {
    // `once` covers just the first request; the repeat is answered by the normal configuration
    // route that `openForm` has set up.
    const { app, state, fake } = await openForm('pubwork', {
      before: (f) => f.http.once('POST', '/work/retrievePublishConfig', { status: 401, body: { code: 401, errMsg: '请先登录' } }),
    });
    expect(app.stack()).toContain('login');
    expect(state.payModePicker).toEqual([]);
    // Writing the flag and a fresh token stands in for a real login. Going back then uncovers the
    // form, and that return is what triggers the second request.
    fake.storage.set('isLogin', true);
    fake.secureStorage.set('token', 'n'.repeat(32));
    await app.shell.navigateBack();
    await app.settle();
    expect(app.stack().at(-1)).toBe('pubwork');
    expect(fake.http.to('/work/retrievePublishConfig')).toHaveLength(2);
    expect(state.payModePicker).toEqual(['月结', '求职方付费', '日结']);
  });

  it('the result page leads to the list of posts', async () => {
    const opened = await openForm();
    fillValid(opened);
    await opened.page.publishJob();
    await opened.app.settle();
    const result = opened.app.top().instance as PublishResultPage;
    expect(result.state.successPicture).toBe('https://img.qelvar.example/style/post_success.png');
    // Two calls at the same moment must open one list, as with the double tap on the form.
    await Promise.all([result.goJobList(), result.goJobList()]);
    await opened.app.settle();
    expect(opened.app.stack()).toEqual(['home', 'publishResult', 'joblist']);
  });

  describe('the view', () => {
    // Opens the form first and mounts the shell on top of the running app. `form` is a function so
    // that each use searches the current DOM and not an element from an earlier render.
    async function mounted(system?: { platform: 'android' | 'ios' }) {
      const opened = await openForm('pubwork', { system });
      const wrapper = mount(ShellView, { props: { shell: opened.app.shell }, attachTo: document.body });
      const form = () => wrapper.find('section.page[data-page="pubwork"]');
      // Waits for the publish button for at most 50 rounds. The zero timeout lets timer callbacks
      // run too, which flushing promises alone might not do; if the button never appears, the
      // assertions of the test report it.
      for (let i = 0; i < 50 && !form().find('.publish').exists(); i++) {
        await flushPromises();
        await new Promise((r) => setTimeout(r, 0));
      }
      return { ...opened, wrapper, form };
    }

    // Pay mode 1 is 求职方付费 in the configuration, so the notice appears at 1 and goes away at 2. The
    // 36 in the points line is `jifen` from the same answer.
    it('shows the pay-mode notice only while the job seeker pays, and the points line on Android', async () => {
      const { page, form, wrapper } = await mounted();
      for (const t of ['请选择具体的职位', '请选择提供的福利,如:包吃住', '请输入具体的工作地址', '月结', '不限']) expect(form().text()).toContain(t);
      expect(form().text()).not.toContain(PAY_MODE_NOTICE);
      expect(form().text()).toContain('您的积分仅有36个,请及时充值积分');
      page.payModePickerChange(1);
      await flushPromises();
      expect(form().find('.notice').text()).toBe(PAY_MODE_NOTICE);
      page.payModePickerChange(2);
      await flushPromises();
      expect(form().find('.notice').exists()).toBe(false);
      // The wrapper is attached to the document body, so it is removed after use to keep its
      // markup out of the next test.
      wrapper.unmount();
    });

    it('has no points line on iOS', async () => {
      const { form, wrapper } = await mounted({ platform: 'ios' });
      expect(form().text()).not.toContain('您的积分仅有');
      wrapper.unmount();
    });

    // While composition is running, input events carry unfinished letters such as `di`, and the
    // title rule and the request must not see them. The state takes the value once, when
    // composition ends.
    it('a title typed by pinyin reaches the page only once the input method has committed it', async () => {
      const { state, form, wrapper } = await mounted();
      const input = form().find('input[data-field="title"]');
      await input.trigger('compositionstart');
      for (const t of ['d', 'di', 'dian']) {
        (input.element as HTMLInputElement).value = t;
        await input.trigger('input');
      }
      // Three input events have fired by now, and none of them may have changed the title.
      expect(state.title).toBe('');
      (input.element as HTMLInputElement).value = '电工师傅';
      await input.trigger('compositionend');
      expect(state.title).toBe('电工师傅');
      wrapper.unmount();
    });
  });
});
