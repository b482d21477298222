/*
 * Checks the two pin pages, one for a job post and one for a resume, and the range picker that
 * supplies the resume page with areas. Helper functions start a signed-in fake app with scripted
 * HTTP answers, open a page and hand back its live instance and state, so a test can call page
 * methods directly or mount the Vue component on that same instance. The answers must be scripted
 * before the page opens, because opening it requests the configuration. A tapped area travels from
 * the picker to its opener as a `saveArea` event on the shell's bus. The last suite runs both pin
 * pages against the same points shortage on Android and iOS.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { startApp, stateOf, type TestApp } from '../app';
import { compose } from '../typing';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { EventPayload } from '@/shell/events';
import type { PinRange } from '@/api/pinning';
import ZhidingJobView from '@/pages/hire/zhidingJob.vue';
import ZhidingResumeView from '@/pages/hire/zhidingResume.vue';
import ZhidingZoneView from '@/pages/hire/zhidingZone.vue';
import { contactRule, rangeRules, type ZhidingJobPage, type ZhidingJobState } from '@/pages/hire/zhidingJob';
import { LIMIT_RULE, type ZhidingResumePage, type ZhidingResumeState } from '@/pages/hire/zhidingResume';
import type { ZhidingZonePage, ZhidingZoneState } from '@/pages/hire/zhidingZone';

/**
 * `value2` is the price per day, and `value` is the code sent as `range` when pinning. The cost is
 * the range's `value2` times the duration's `days`, so 全国 for 7 days is 50 × 7 = 350.
 */
const RANGES = [
  { desc: '本市', value: 1, value2: 10 },
  { desc: '本省或直辖市', value: 2, value2: 20 },
  { desc: '全国', value: 3, value2: 50 },
];
const TIMES = [
  { desc: '1天', days: 1, expireTime: '2024-06-02 12:00' },
  { desc: '3天', days: 3, expireTime: '2024-06-04 12:00' },
  { desc: '7天', days: 7, expireTime: '2024-06-08 12:00' },
];

const BEIJING = { id: 11, title: '北京市', level: 0, ord: 1 };
const SHENZHEN = { id: 4403, title: '深圳市', level: 1, ord: 4 };
const GUANGZHOU = { id: 4401, title: '广州市', level: 1, ord: 3 };
const HEBEI = { id: 13, title: '河北省', level: 0, ord: 0 };
const SHIJIAZHUANG = { id: 1301, title: '石家庄市', level: 1, ord: 0 };
/**
 * 北京市 is a hot city at level 0 and also heads a group of its own, so it is priced as a province.
 * The entry with id 1 is there to be left out of the hot cities the picker shows.
 */
const ZONES = {
  hotCity: [{ id: 1, title: '全国', level: 0, ord: 9 }, BEIJING, GUANGZHOU, SHENZHEN],
  itemList: [
    { province: BEIJING, cityList: [{ id: 110105, title: '朝阳区', level: 1, ord: 0 }] },
    { province: HEBEI, cityList: [SHIJIAZHUANG, { id: 1302, title: '唐山市', level: 1, ord: 2 }] },
  ],
};

/**
 * The `before` callback scripts the HTTP routes as part of starting the app. Opening `about` first
 * puts a page underneath, so that a pin page or picker that closes itself has somewhere to return
 * to, and tests can recognise the return by `about` on top of the stack.
 */
async function signedIn(before: (fake: FakePlatform) => void, system: 'android' | 'ios' = 'android'): Promise<TestApp> {
  const app = await startApp({ storage: { isLogin: true, uuid: 'u-1' }, secureStorage: { token: 't'.repeat(32) }, system: { platform: system }, before });
  await app.open('about');
  return app;
}

// ---- the job pin -------------------------------------------------------------------------------

async function openJobPin(config: unknown = { code: 0, errMsg: '', rangeList: RANGES, timeList: TIMES }, address = 'zhidingJob?id=7&fenlei=%E7%94%B5%E5%B7%A5') {
  // The default address carries the percent-encoded trade name 电工, which the page must decode into
  // `fenlei`. Passing another `config` replaces the whole answer, not just single fields of it.
  const app = await signedIn((f) => f.http.on('GET', '/work/retrieveZhidingJobConfig', config));
  await app.open(address);
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as ZhidingJobPage, state: stateOf<ZhidingJobState>(live) };
}

describe('job pin', () => {
  it('loads the configuration of its post by public request, chooses the first of each list and prices them', async () => {
    const { fake, page, state } = await openJobPin();
    const req = fake.http.last('/work/retrieveZhidingJobConfig');
    // The id travels as text in the query, while the state below holds it as the number 7.
    expect([req.method, req.query.id]).toEqual(['GET', '7']);
    // Index 0 in both lists gives 10 points a day for 1 day, hence the cost of 10.
    expect(state).toMatchObject({ id: 7, fenlei: '电工', rangeIndex: 0, timeIndex: 0, jifen: 10 });
    expect(state.rangePicker).toEqual(['本市', '本省或直辖市', '全国']);
    expect(state.timePicker).toEqual(['1天', '3天', '7天']);
    expect([page.rangeLabel(), page.timeLabel(), page.expireTime()]).toEqual(['本市', '1天', '2024-06-02 12:00']);
  });

  // The numbers are the index of the range, the index of the duration and the expected cost: 10 ×
  // 7 = 70, 20 × 3 = 60 and 50 × 7 = 350.
  it.each([
    ['city for 7 days', 0, 2, 70],
    ['province for 3 days', 1, 1, 60],
    ['whole country for 7 days', 2, 2, 350],
  ])('costs %s: %i积分', async (_, range, time, cost) => {
    const { page, state } = await openJobPin();
    // Both change handlers take a position in the list, not the range's code or the number of
    // days.
    page.rangePickerChange(range);
    page.timePickerChange(time);
    expect(state.jifen).toBe(cost);
  });

  it('reads prices and days sent as text as whole numbers', async () => {
    // '10' and '7' must become numbers before they are multiplied. The answer also has no `code`
    // field, and the page still accepts it.
    const { state } = await openJobPin({ rangeList: [{ desc: '本市', value: '1', value2: '10' }], timeList: [{ desc: '7天', days: '7', expireTime: 'x' }] });
    expect(state.jifen).toBe(70);
  });

  // The line names the widest range first, the reverse of the list's order, and drops the clause
  // of a range that is not offered. With an empty list just the item number 1、 is left.
  it.each([
    [RANGES, '1、置顶全国每天消耗50积分；置顶省或直辖市每天消耗20积分；置顶市每天消耗10积分；'],
    [RANGES.slice(0, 2), '1、置顶省或直辖市每天消耗20积分；置顶市每天消耗10积分；'],
    [RANGES.slice(0, 1), '1、置顶市每天消耗10积分；'],
    [[], '1、'],
  ])('the rules line for %j ranges', (ranges: PinRange[], line) => {
    expect(rangeRules(ranges)).toBe(line);
  });

  it('names the customer-service number in its display form, kept on one line', async () => {
    expect(contactRule()).toEqual({ lead: '2、如有任何疑问欢迎致电Qelvar网客服，客服电话：', whole: '400-800-1234' });
    const { page } = await openJobPin();
    const wrapper = mount(ZhidingJobView, { props: { page } });
    // The view joins both parts into the second rule and wraps the number alone in `.unbroken`, so
    // the text of the whole rule and of that element are checked separately.
    await flushPromises();
    const rule = wrapper.findAll('.rule')[1];
    expect([rule.text(), rule.find('.unbroken').text()]).toEqual(['2、如有任何疑问欢迎致电Qelvar网客服，客服电话：400-800-1234', '400-800-1234']);
    wrapper.unmount();
  });

  // The code is handed back with its type intact: the number 2 stays a number and the text '2'
  // stays text. `toMatchObject` tells the two apart, so a conversion on the way would fail here.
  it.each([
    ['a text code', 'province', 'province'],
    ['a number', 2, 2],
    ['a number as text', '2', '2'],
  ])('sends the chosen range\'s code as the configuration gave it: %s', async (_, value, sent) => {
    const ranges = [{ desc: '本市', value: 'city', value2: 10 }, { desc: '本省或直辖市', value, value2: 20 }];
    const { app, fake, page } = await openJobPin({ code: 0, errMsg: '', rangeList: ranges, timeList: TIMES });
    fake.http.on('POST', '/work/zhidingJob', { code: 0, errMsg: '置顶成功' });
    // Index 1 is the range whose code varies from row to row. The duration is left alone, so
    // `days` is 1 from the first entry of the list.
    page.rangePickerChange(1);
    await page.zhidingJob();
    await app.settle();
    expect(fake.http.last('/work/zhidingJob').body).toMatchObject({ id: 7, days: 1, range: sent });
  });

  it('leaves out a range without a code it could be pinned by', async () => {
    // The first range has no `value` and the second has an object there. Neither can be sent as a
    // code, so both disappear from the choices and 全国 moves up to the first position.
    const ranges = [{ desc: '本市', value2: 10 }, { desc: '本省或直辖市', value: { x: 1 }, value2: 20 }, { desc: '全国', value: 'country', value2: 50 }];
    const { state } = await openJobPin({ rangeList: ranges, timeList: TIMES });
    expect(state.rangePicker).toEqual(['全国']);
  });

  it('of a post pinned now, says until when and in which range before anything is chosen, and starts on that range', async () => {
    const ranges = [{ desc: '本市', value: 'city', value2: 10 }, { desc: '本省或直辖市', value: 'province', value2: 20 }];
    const { page, state } = await openJobPin({ code: 0, errMsg: '', rangeList: ranges, timeList: TIMES, zhidingUntil: '2024-06-05 12:00', zhidingRange: 'province' });
    // `zhidingRange` is matched against the codes in the list, and 'province' is found at index 1.
    // The cost follows that preselected range: 20 points for 1 day.
    expect([state.rangeIndex, page.rangeLabel(), page.pinnedLine(), state.jifen]).toEqual([1, '本省或直辖市', '本省或直辖市，至2024-06-05 12:00', 20]);
    const wrapper = mount(ZhidingJobView, { props: { page } });
    await flushPromises();
    expect(wrapper.find('.running').text()).toBe('当前置顶：本省或直辖市，至2024-06-05 12:00');
    wrapper.unmount();
  });

  // The codes in `RANGES` are the numbers 1 to 3, so 'country' matches none of them. The page then
  // falls back to index 0 and the line keeps the end time without a range name, rather than naming
  // a range the post is not pinned in.
  it.each([
    ['not pinned', {}, ''],
    ['pinned in a range the list does not have', { zhidingUntil: '2024-06-05 12:00', zhidingRange: 'country' }, '至2024-06-05 12:00'],
  ])('%s: starts on the first range, the running line %j', async (_, extra, line) => {
    const { page, state } = await openJobPin({ code: 0, errMsg: '', rangeList: RANGES, timeList: TIMES, ...extra });
    expect([state.rangeIndex, page.pinnedLine()]).toEqual([0, line]);
  });

  it('pins with the post id, the days and the range code; on code 0 shows the message and goes back at once', async () => {
    const { app, fake, page } = await openJobPin();
    fake.http.on('POST', '/work/zhidingJob', { code: 0, errMsg: '置顶成功，消耗70积分，剩余430积分' });
    // Dialogs now stay open until something answers them. If the page waited for the message to be
    // dismissed before going back, it would still be on top at the end of this test.
    fake.ui.holdOverlays();
    page.rangePickerChange(0);
    page.timePickerChange(2);
    // Neither call is awaited, so the second starts while the first is still under way, as a
    // double tap would. It must not send a second request, since each pin costs points.
    void page.zhidingJob();
    void page.zhidingJob();
    await app.settle();
    expect(fake.http.to('/work/zhidingJob')).toHaveLength(1);
    // The token is the one `signedIn` put into secure storage: this request carries the sign-in,
    // in its body. `range` is the code 1 of the first range, not its index 0.
    expect(fake.http.last('/work/zhidingJob').body).toMatchObject({ id: 7, days: 7, range: 1, token: 't'.repeat(32) });
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '置顶成功，消耗70积分，剩余430积分', showCancel: false });
    // Back while the dialog is still open.
    expect(fake.ui.open()).toHaveLength(1);
    expect(app.stack().at(-1)).toBe('about');
  });

  it('a refusal shows the message and stays', async () => {
    const { app, fake, page } = await openJobPin();
    // The refusal arrives with HTTP status 409, yet its body is still read and its `errMsg` shown
    // word for word. Code 1 leads to a plain message, unlike the code 402 used in the last suite.
    fake.http.on('POST', '/work/zhidingJob', { status: 409, body: { code: 1, errMsg: '该职位正在置顶中，到期后才能更换置顶范围' } });
    await page.zhidingJob();
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '该职位正在置顶中，到期后才能更换置顶范围', showCancel: false });
    expect(app.stack().at(-1)).toBe('zhidingJob');
  });

  it.each([
    ['before the configuration has come', 'hold'],
    ['when the configuration failed', 'fail'],
  ] as const)('sends nothing %s: no choice, the prompts and a cost of 0', async (_, how) => {
    // A held request stays unanswered and a downed one fails. In both cases the page has no range
    // and no duration, so confirming must stop before any request is sent.
    const app = await signedIn((f) => (how === 'hold' ? f.http.hold('GET', '/work/retrieveZhidingJobConfig') : f.http.down('GET', '/work/retrieveZhidingJobConfig')));
    await app.open('zhidingJob?id=7&fenlei=x');
    const page = app.top().instance as ZhidingJobPage;
    await page.zhidingJob();
    await app.settle();
    expect(app.fake.http.to('/work/zhidingJob')).toEqual([]);
    // Without a choice the labels fall back to prompts and the cost stays at 0, so the view has
    // something to show while the lists are empty.
    expect([page.rangeLabel(), page.timeLabel(), page.state.jifen]).toEqual(['请选择置顶范围', '请选择置顶时间', 0]);
  });

  it('shows the screen lines with the chosen values', async () => {
    const { page } = await openJobPin();
    // Moving to the third duration changes three lines of the screen at once: the length, the end
    // time and the cost of 10 × 7 = 70. The range stays on 本市.
    page.timePickerChange(2);
    const wrapper = mount(ZhidingJobView, { props: { page } });
    await flushPromises();
    const text = wrapper.text();
    for (const piece of ['选择置顶范围', '置顶信息：电工', '置顶范围：本市', '置顶时长：7天', '到期时间：2024-06-08 12:00', '消耗积分：70积分', '确定置顶', '置顶规则']) {
      expect(text).toContain(piece);
    }
    wrapper.unmount();
  });
});

// ---- the resume pin ---------------------------------------------------------------------------

async function openResumePin(config: unknown = { code: 0, errMsg: '', baseProvinceJifen: 20, baseCityJifen: 10, rangeList: [SHENZHEN], timeList: TIMES }) {
  // The zone list is scripted as well, because 添加更多 opens the range picker from this page, and the
  // picker loads its own data.
  const app = await signedIn((f) => {
    f.http.on('POST', '/work/retrieveZhidingResumeConfig', config);
    f.http.on('GET', '/work/retrieveZhidingZone', ZONES);
  });
  await app.open('zhidingResume');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as ZhidingResumePage, state: stateOf<ZhidingResumeState>(live) };
}

/**
 * Keeps the order of the state, so comparisons against it also check that a new area goes to the
 * end.
 */
const titles = (state: ZhidingResumeState) => state.rangeList.map((a) => a.title);

describe('resume pin', () => {
  it('starts with the proposed areas and the first duration, priced', async () => {
    const { fake, state } = await openResumePin();
    expect(fake.http.last('/work/retrieveZhidingResumeConfig').method).toBe('POST');
    expect(titles(state)).toEqual(['深圳市']);
    // The proposed 深圳市 has level 1 and counts at the city price: 10 points for 1 day.
    expect(state).toMatchObject({ timeIndex: 0, baseProvinceJifen: 20, baseCityJifen: 10, jifen: 10 });
  });

  it('one province and two cities at 20 and 10 for 3 days cost 120', async () => {
    const { page, state } = await openResumePin();
    page.setArea({ data: BEIJING });
    page.setArea({ data: GUANGZHOU });
    page.timePickerChange(1);
    // 深圳市 is already in the list, so there are two cities and one province: (20 + 10 + 10) × 3 =
    // 120. 北京市 counts as the province because its level is 0.
    expect(state.jifen).toBe(120);
  });

  it('takes an area once; removed, it can be added again, and the cost follows', async () => {
    const { page, state } = await openResumePin();
    page.setArea({ data: GUANGZHOU });
    // A fresh copy, not the same object, so the duplicate has to be recognised by its contents.
    // The cost then stays at 2 × 10 = 20 instead of rising to 30.
    page.setArea({ data: { ...GUANGZHOU } });
    expect(titles(state)).toEqual(['深圳市', '广州市']);
    expect(state.jifen).toBe(20);
    // Removal goes by title, not by id or position. It must also take the area out of whatever the
    // duplicate check looks at, or adding it again below would be refused.
    page.del('广州市');
    expect([titles(state), state.jifen]).toEqual([['深圳市'], 10]);
    page.setArea({ data: GUANGZHOU });
    expect(titles(state)).toEqual(['深圳市', '广州市']);
  });

  it('sends the chosen areas whole, in the order shown, with the days; goes back on code 0', async () => {
    const { app, fake, page } = await openResumePin();
    fake.http.on('POST', '/work/zhidingResume', { code: 0, errMsg: '置顶成功' });
    // The additional field is unknown to the page's own data here and must still reach the server,
    // so areas may not be rebuilt from selected fields on the way.
    const withExtra = { ...HEBEI, pinyin: 'hebei' };
    page.setArea({ data: withExtra });
    page.timePickerChange(2);
    void page.zhidingResume();
    void page.zhidingResume();
    await app.settle();
    const sent = fake.http.to('/work/zhidingResume');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ days: 7 });
    // `cityIds` is a JSON text inside the body and holds whole area objects, not bare ids. The
    // proposed 深圳市 comes first because it was in the list before 河北省 was added.
    expect(JSON.parse((sent[0].body as { cityIds: string }).cityIds)).toEqual([SHENZHEN, withExtra]);
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '置顶成功', showCancel: false });
    expect(app.stack().at(-1)).toBe('about');
  });

  it('without a resume says so on opening, with the way to the editor; back with one, it offers the pin', async () => {
    let hasResume = false;
    // The answer is a function, so it is worked out anew for each request. Changing `hasResume`
    // later in the test changes what the page gets the next time it asks.
    const app = await signedIn((f) =>
      f.http.on('POST', '/work/retrieveZhidingResumeConfig', () => ({
        body: { code: 0, errMsg: '', baseProvinceJifen: 20, baseCityJifen: 10, rangeList: hasResume ? [SHENZHEN] : [], timeList: TIMES, hasResume },
      })),
    );
    await app.open('zhidingResume');
    const page = app.top().instance as ZhidingResumePage;
    expect(page.state.noResume).toBe(true);
    const wrapper = mount(ZhidingResumeView, { props: { page } });
    await flushPromises();
    expect(wrapper.text()).toBe('请先填写简历去填写简历');
    // Two taps in a row must open the editor once. A second copy would show up as two
    // `editProfile` entries at the end of the stack.
    await wrapper.find('.write').trigger('click');
    await wrapper.find('.write').trigger('click');
    await app.settle();
    expect(app.stack().slice(-2)).toEqual(['zhidingResume', 'editProfile']);
    hasResume = true;
    // Coming back has to make the page ask for its configuration again. The new answer clears
    // `noResume` and brings the proposed area, and the component that was mounted earlier redraws
    // from that same state.
    app.fake.navigation.pressBack();
    await app.settle();
    await flushPromises();
    expect(page.state.noResume).toBe(false);
    expect(wrapper.findAll('.area').map((a) => a.text())).toEqual(['深圳市 X']);
    wrapper.unmount();
  });

  it('sends nothing before the configuration has come', async () => {
    const app = await signedIn((f) => f.http.hold('POST', '/work/retrieveZhidingResumeConfig'));
    await app.open('zhidingResume');
    const page = app.top().instance as ZhidingResumePage;
    // The call returns without waiting for the held configuration, otherwise this `await` would
    // never finish.
    await page.zhidingResume();
    expect(app.fake.http.to('/work/zhidingResume')).toEqual([]);
  });

  it('hides "添加更多" with three areas chosen and shows it again when one goes', async () => {
    const { page } = await openResumePin();
    const wrapper = mount(ZhidingResumeView, { props: { page } });
    await flushPromises();
    // One area is proposed from the start, so these two bring the list to three, the number at
    // which 添加更多 disappears.
    page.setArea({ data: BEIJING });
    page.setArea({ data: GUANGZHOU });
    await flushPromises();
    expect(wrapper.find('.more').exists()).toBe(false);
    expect(wrapper.findAll('.area').map((a) => a.text())).toEqual(['深圳市 X', '北京市 X', '广州市 X']);
    // Index 1 is 北京市. Removing it leaves two cities for 1 day, which is where the 20 points
    // checked below come from: 2 × 10.
    await wrapper.findAll('.area .del')[1].trigger('click');
    expect(wrapper.find('.more').exists()).toBe(true);
    const text = wrapper.text();
    expect(text).toContain('1、置顶省或直辖市每天消耗20积分；置顶市或直辖市行政区每天消耗10积分；');
    expect(text).toContain(LIMIT_RULE);
    expect(text).toContain('消耗积分：20积分');
    wrapper.unmount();
  });

  it('"添加更多" opens the range picker, whose tapped area comes back once; after unload it is no longer heard', async () => {
    const { app, page, state } = await openResumePin();
    // Two quick taps must leave one picker on the stack. With two, closing the upper one would
    // reveal another picker instead of the resume page.
    void page.selectCity();
    void page.selectCity();
    await app.settle();
    expect(app.stack().slice(-2)).toEqual(['zhidingResume', 'zhidingZone']);
    const zone = app.top().instance as ZhidingZonePage;
    // The indexes refer to the unfiltered `hotCity` in the state, where 全国 still sits at 0, so
    // index 2 is 广州市. Closing is also checked here: the second tap must not close the resume page
    // along with the picker.
    void zone.tapKeyword(zone.state.hotCity[2]);
    void zone.tapKeyword(zone.state.hotCity[3]);
    await app.settle();
    expect(app.stack().at(-1)).toBe('zhidingResume');
    expect(titles(state)).toEqual(['深圳市', '广州市']);
    app.fake.navigation.pressBack();
    await app.settle();
    // The resume page has been left by now, but `state` still points to its data. If its listener
    // were still registered, 北京市 would turn up in that list.
    app.shell.bus.emit('saveArea', { data: BEIJING }, 0);
    expect(titles(state)).toEqual(['深圳市', '广州市']);
  });
});

// ---- the range picker -------------------------------------------------------------------------

async function openZones(route: (fake: FakePlatform) => void = () => undefined) {
  const app = await signedIn((f) => {
    f.http.on('GET', '/work/retrieveZhidingZone', ZONES);
    // Answers according to the keyword: text beginning with 石 finds 石家庄市, and other text finds
    // nothing.
    f.http.on('GET', '/work/searchCity', (req: FakeRequest) => ({ body: req.query.keyword.startsWith('石') ? [SHIJIAZHUANG] : [] }));
    // Runs after the default routes, so a test can replace one of them, for example by holding the
    // search to decide itself when answers arrive.
    route(f);
  });
  const received: Array<EventPayload<'saveArea'>> = [];
  const opener = app.top().id;
  // Listens in the name of the page beneath the picker, as a real opener would. It is registered
  // before the picker opens, and `received` gathers every payload, so a second event from a double
  // tap would be noticed.
  app.shell.bus.on('saveArea', (p) => received.push(p), opener, opener);
  await app.open('zhidingZone');
  const live = app.top();
  return { app, fake: app.fake, page: live.instance as ZhidingZonePage, state: stateOf<ZhidingZoneState>(live), received };
}

describe('range picker', () => {
  it('loads the hot cities and the provinces by public request, leaving out a hot city with id 1', async () => {
    const { fake, page, state } = await openZones();
    expect(fake.http.last('/work/retrieveZhidingZone').method).toBe('GET');
    expect(state.itemList.map((g) => g.province.title)).toEqual(['北京市', '河北省']);
    // 全国 has id 1 and is dropped from what is shown, while the other hot cities keep their order.
    expect(page.shownHotCities().map((c) => c.title)).toEqual(['北京市', '广州市', '深圳市']);
  });

  it('searches every change, percent-encoded; clearing the field asks for nothing', async () => {
    const { app, fake, page, state } = await openZones();
    page.keywordInput('石家');
    await app.settle();
    expect(fake.http.last('/work/searchCity').url).toContain(`keyword=${encodeURIComponent('石家')}`);
    expect(state.cityList.map((c) => c.title)).toEqual(['石家庄市']);
    // Forgets the search made above, so the empty call list below shows that clearing the field
    // sent nothing.
    fake.http.reset();
    page.keywordInput('');
    await app.settle();
    expect(fake.http.calls).toEqual([]);
    expect(state.cityList).toEqual([]);
  });

  // The numbers are positions in the held requests: 0 is the search for 石 and 1 the search for 唐.
  // [1, 0] therefore answers the newer search first and lets the outdated one arrive last, when it
  // could overwrite the right result.
  it.each([
    ['the older answer arrives last', [1, 0]],
    ['the older answer arrives first', [0, 1]],
  ])('shows only the results for the text in the field when %s', async (_, order) => {
    const { app, fake, page, state } = await openZones((f) => f.http.hold('GET', '/work/searchCity'));
    page.keywordInput('石');
    page.keywordInput('唐');
    await app.settle();
    const held = fake.http.pending().filter((r) => r.path === '/work/searchCity');
    const answers = [[SHIJIAZHUANG], [{ id: 1302, title: '唐山市', level: 1, ord: 2 }]];
    for (const i of order) {
      held[i].respond(answers[i]);
      await app.settle();
    }
    expect(state.keyword).toBe('唐');
    expect(state.cityList.map((c) => c.title)).toEqual(['唐山市']);
  });

  it('a search answer for a text since cleared fills nothing', async () => {
    const { app, fake, page, state } = await openZones((f) => f.http.hold('GET', '/work/searchCity'));
    page.keywordInput('石');
    await app.settle();
    // The search for 石 is already waiting for its answer when the field is emptied. Since clearing
    // starts no new search, the late answer has to be recognised as outdated without a newer
    // request to compare it with.
    page.keywordInput('');
    fake.http.pending().filter((r) => r.path === '/work/searchCity')[0].respond([SHIJIAZHUANG]);
    await app.settle();
    expect(state.cityList).toEqual([]);
  });

  it('hands back the tapped area as the service sent it, once, and closes', async () => {
    const { app, page, received } = await openZones();
    // Copied before the tap, so the comparison is with the entry as it was loaded, even if the tap
    // were to alter the object in the list.
    const entry = { ...page.state.itemList[1].cityList[1] };
    void page.tapKeyword(page.state.itemList[1].cityList[1]);
    // A different city, tapped before the first tap has finished. It must neither send a second
    // event nor close a second page.
    void page.tapKeyword(page.state.itemList[1].cityList[0]);
    await app.settle();
    expect(received).toEqual([{ data: entry }]);
    expect(app.stack().at(-1)).toBe('about');
  });

  it('draws the groups with "全" before each province, hot marks, and the results while the field holds text', async () => {
    const { app, page, received } = await openZones();
    const wrapper = mount(ZhidingZoneView, { props: { page } });
    await flushPromises();
    expect(wrapper.findAll('.hot .cell').map((c) => c.text())).toEqual(['北京市', '广州市', '深圳市']);
    const hebei = wrapper.findAll('.province')[1];
    // The province itself becomes the first cell with 全 in front of its title. 唐山市, with `ord` 2,
    // carries the hot mark, whose text 热 is part of what `text()` returns.
    expect(hebei.findAll('.cell').map((c) => c.text())).toEqual(['全河北省', '石家庄市', '热唐山市']);
    expect(wrapper.text()).toContain('已经触达底部');
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('请输入城市名');
    // Pinyin through an input method: one search, for the character.
    await compose(input, ['s', 'sh', 'shi'], '石', false);
    await app.settle();
    // The intermediate letters s, sh and shi must not be searched for. If the view passed on every
    // input event, they would be listed here before 石.
    expect(app.fake.http.to('/work/searchCity').map((r) => r.query.keyword)).toEqual(['石']);
    expect(wrapper.find('.results').text()).toBe('石家庄市');
    // While the field holds text, the results take the place of the hot cities.
    expect(wrapper.find('.hot').exists()).toBe(false);
    await wrapper.find('.result').trigger('click');
    await app.settle();
    expect(received).toEqual([{ data: SHIJIAZHUANG }]);
    wrapper.unmount();
  });

  it('the province heading and its "全" button both pick the province itself', async () => {
    const { app, page, received } = await openZones();
    const wrapper = mount(ZhidingZoneView, { props: { page } });
    await flushPromises();
    await wrapper.findAll('.province')[1].find('.whole').trigger('click');
    await app.settle();
    // The payload is the province's own entry, at level 0, and not its cities one by one, so the
    // receiving page can charge it as a single province.
    expect(received).toEqual([{ data: HEBEI }]);
    wrapper.unmount();
  });
});

// ---- too few points, on both pin pages ----------------------------------------------------------

const SHORT_REASON = '积分不足，本次置顶需要10积分，您当前有3积分';

describe('a pin the points do not cover', () => {
  // Hides the difference between the pages: `confirm` calls `zhidingJob` on one and
  // `zhidingResume` on the other, so one test body serves both.
  type Opened = { app: TestApp; confirm: () => Promise<void> };
  const pages: Array<[string, (system: 'android' | 'ios') => Promise<Opened>]> = [
    [
      'job pin',
      async (system) => {
        const app = await signedIn((f) => {
          f.http.on('GET', '/work/retrieveZhidingJobConfig', { code: 0, errMsg: '', rangeList: RANGES, timeList: TIMES });
          // Code 402 tells a shortage of points from other refusals that also arrive with status
          // 409. It leads to the recharge dialog instead of the bare message.
          f.http.on('POST', '/work/zhidingJob', { status: 409, body: { code: 402, errMsg: SHORT_REASON } });
        }, system);
        await app.open('zhidingJob?id=7&fenlei=x');
        const page = app.top().instance as ZhidingJobPage;
        return { app, confirm: async () => void (await page.zhidingJob()) };
      },
    ],
    [
      'resume pin',
      async (system) => {
        const app = await signedIn((f) => {
          f.http.on('POST', '/work/retrieveZhidingResumeConfig', { code: 0, errMsg: '', baseProvinceJifen: 20, baseCityJifen: 10, rangeList: [SHENZHEN], timeList: TIMES });
          f.http.on('POST', '/work/zhidingResume', { status: 409, body: { code: 402, errMsg: SHORT_REASON } });
        }, system);
        await app.open('zhidingResume');
        const page = app.top().instance as ZhidingResumePage;
        return { app, confirm: async () => void (await page.zhidingResume()) };
      },
    ],
  ];
  // Two pages on two systems make four cases. On Android the button leads to `recharge`; on iOS
  // the dialog says where points can be bought and the pin page stays on top, which is why the
  // expected page name depends on the case.
  const cases = pages.flatMap(([name, open]) => [
    [name, 'android', open, { content: `${SHORT_REASON}，请先充值积分`, confirmText: '去充值', confirmColor: '#e54d42' }, 'recharge'],
    [name, 'ios', open, { content: `${SHORT_REASON}。积分可在Qelvar网官网www.qelvar.example购买`, confirmText: '确定' }, 'zhiding' + (name === 'job pin' ? 'Job' : 'Resume')],
  ] as const);

  it.each(cases)('%s on %s: the shortage dialog, and what its button leads to', async (_, system, open, dialog, top) => {
    const { app, confirm } = await open(system);
    await confirm();
    await app.settle();
    // The comparison is exact, so a `confirmColor` on iOS, where the expected dialog has none,
    // would fail.
    expect(app.fake.ui.lastModal()).toEqual({ title: '提示', showCancel: false, ...dialog });
    expect(app.stack().at(-1)).toBe(top);
  });
});
