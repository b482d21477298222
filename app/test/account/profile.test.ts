/*
 * Drives the resume page against a fake platform whose HTTP routes, list pickers and dialogs are
 * scripted by each test. `answer` builds the service's body and `openProfile` starts a signed-in
 * app with it, opens the page and returns the page object with its state. A test then calls page
 * methods as taps would, lets the app settle, and reads the state, the recorded requests and the
 * dialogs. A scripted reply has to be in place before the action that uses it. Because opening
 * already sends two requests, held routes go in through `before`.
 */
import { describe, expect, it } from 'vitest';
import { startApp, stateOf, type TestApp } from '../app';
import type { FakePlatform } from '@/platform/fake';
import { periodText, VIEWERS_PAGE, type ProfilePage, type ProfileState } from '@/pages/account/profile';

/** The resume as `/viewProfile` sends it, with the lists as JSON texts. */
function answer(self: Record<string, unknown> | null = {}, over: Record<string, unknown> = {}) {
  // `self` is laid over the sample resume and `over` over the whole body, so the caller's value
  // wins over the sample. With `self` null the key is left out altogether, rather than sent as
  // null.
  return {
    code: 0,
    errMsg: '',
    percent: 85,
    viewCount: 3,
    ...(self === null
      ? {}
      : {
          self: {
            zhiding: 0,
            currentstate: 1,
            touxiang: null,
            nickName: '陈先生',
            isAuditId: 1,
            sex: '男',
            age: 35,
            minzu: '汉族',
            education: '高中',
            workyears: 8,
            phone: '13800000001',
            fenleiList: JSON.stringify([{ id: 501, title: '电工', pid: 5 }, { id: 502, title: '焊工' }]),
            areaList: JSON.stringify([{ id: 11, title: '北京市' }]),
            intro: '吃苦耐劳',
            ...self,
          },
        }),
    workExperienceList: [
      { id: 7, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-05-01', endDate: '2021-12-31', fenlei: '电工', workContent: '楼宇布线' },
    ],
    educationList: [{ id: 9, schoolName: '北京市第一技校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气' }],
    ...over,
  };
}

/**
 * What a test works with once the page is open. `state` is live: it is taken once and still shows
 * what later taps and answers change.
 */
interface Opened {
  app: TestApp;
  fake: FakePlatform;
  page: ProfilePage;
  state: ProfileState;
}

/**
 * `body` answers each `/work/viewProfile` request, at load and later, until a test scripts that
 * route again.
 */
async function openProfile(body: unknown = answer(), before?: (fake: FakePlatform) => void): Promise<Opened> {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'u-1' },
    secureStorage: { token: 't'.repeat(32) },
    // `before` comes last so that a test can replace one of the three default routes: a later
    // script for the same route takes the place of the earlier one.
    before(fake) {
      fake.http.on('POST', '/work/viewProfile', body);
      fake.http.on('POST', '/work/changeCurrentState', { code: 0, errMsg: '求职状态已更新' });
      fake.http.on('POST', '/work/refreshResume', { code: 0, errMsg: '刷新成功' });
      before?.(fake);
    },
  });
  const top = await app.open('profile');
  return { app, fake: app.fake, page: top.instance as ProfilePage, state: stateOf<ProfileState>(top) };
}

const modals = (fake: FakePlatform) => fake.ui.modals.map((m) => m.options);

describe('the resume profile', () => {
  it('asks at load and again at the first show, and fills the page from the answer', async () => {
    const { fake, state } = await openProfile();
    // Two requests, one from the load and one from the first show.
    expect(fake.http.to('/work/viewProfile')).toHaveLength(2);
    expect([state.percent, state.viewCount, state.currentStateIndex]).toEqual([85, 3, 1]);
    expect(state.fenleiList.map((c) => c.title)).toEqual(['电工', '焊工']);
    // The entries are kept whole, as the service sent them.
    expect(state.fenleiList[0]).toEqual({ id: 501, title: '电工', pid: 5 });
    expect(state.areaList.map((a) => a.title)).toEqual(['北京市']);
    // The day and the leading zero of the month are dropped: 2019-05-01 becomes 2019/5 and
    // 2021-12-31 becomes 2021/12.
    expect(state.workExperienceList.map(periodText)).toEqual(['2019/5-2021/12']);
    expect(state.educationList.map(periodText)).toEqual(['2005/9-2008/7']);
  });

  // Each row holds a name, the raw `currentstate` and the index expected from it. Valid indexes
  // are 0 to 2, so 5 gives -1 just as 'abc' does. The 0 row matters because a plain truthiness
  // check would take the first state for a missing one.
  it.each<[string, unknown, number]>([
    ['no state at all', undefined, -1],
    ['the state as a decimal text', '2', 2],
    ['the state as a number', 0, 0],
    ['a text that is no number', 'abc', -1],
    ['an index past the three states', 5, -1],
  ])('%s: the picker index becomes %#', async (_name, currentstate, index) => {
    // An explicit undefined still overrides the sample's 1, which is how the first row comes to
    // have no state.
    const { state } = await openProfile(answer({ currentstate }));
    expect(state.currentStateIndex).toBe(index);
  });

  // In the last row both texts are valid JSON, an object and a number, so catching parse errors is
  // not enough: the parsed value must also be checked to be an array.
  it.each([
    ['absent lists', { fenleiList: undefined, areaList: undefined }],
    ['texts that do not parse', { fenleiList: '[{"id":501,', areaList: 'not json' }],
    ['texts of something other than a list', { fenleiList: '{"id":501}', areaList: '12' }],
  ])('%s give empty wishes, and nothing throws', async (_name, lists) => {
    const { state, app } = await openProfile(answer(lists));
    expect([state.fenleiList, state.areaList]).toEqual([[], []]);
    expect(state.self?.nickName).toBe('陈先生');
    expect(app.errors).toEqual([]);
  });

  it('an entry without an end date runs until now; one beginning on the first of May shows month 5', async () => {
    // The first of a month is the edge case. Parsed as a `Date`, 2023-05-01 is midnight UTC, which
    // is still 30 April in zones west of it, and `getMonth` counts from 0, so either slip would
    // show 4.
    const { state } = await openProfile(
      answer({}, { workExperienceList: [{ id: 1, companyName: '恒达', beginDate: '2023-05-01', endDate: '', fenlei: '电工', workContent: '布线' }] }),
    );
    expect(periodText(state.workExperienceList[0])).toBe('2023/5-至今');
  });

  it('only the newest answer fills the page: the load answering after the show is dropped', async () => {
    const { app, fake, state } = await openProfile(answer(), (f) => f.http.hold('POST', '/work/viewProfile'));
    // Requests are listed in the order they were sent, so the load comes first and the show
    // second.
    const [atLoad, atShow] = fake.http.to('/work/viewProfile');
    atShow.respond(answer({ nickName: '新名字' }, { percent: 90 }));
    await app.settle();
    // The older request answers last. Its 10 percent must not replace the 90 already shown, so
    // arrival order cannot decide which answer counts.
    atLoad.respond(answer({ nickName: '旧名字' }, { percent: 10 }));
    await app.settle();
    expect([state.self?.nickName, state.percent]).toEqual(['新名字', 90]);
  });

  it('a failed request changes nothing; an answer without the resume empties only the resume', async () => {
    const { app, fake, state, page } = await openProfile();
    fake.http.down('POST', '/work/viewProfile');
    // Showing the page again is what sends a new request; this one fails and the resume loaded
    // before stays.
    page.onShow();
    await app.settle();
    expect(state.self?.nickName).toBe('陈先生');
    // Scripting the route again ends the failure. The body has code 0 but no `self`, and its
    // percent of 0 differs from the 85 before, so the test can tell that the rest of the answer
    // was used.
    fake.http.on('POST', '/work/viewProfile', answer(null, { percent: 0 }));
    page.onShow();
    await app.settle();
    expect(state.self).toBeNull();
    // The wishes and the state of the picker are not part of what an answer without a resume changes.
    expect([state.percent, state.currentStateIndex, state.fenleiList.length]).toEqual([0, 1, 2]);
  });

  describe('the job-seeking state', () => {
    it('the picker shows the chosen state at once and sends its index; the service message is shown', async () => {
      const { app, fake, state, page } = await openProfile();
      // The choice is queued before the picker opens; `pickState` then receives index 2 as if the
      // user had tapped the third item.
      fake.ui.answerListPickers(2);
      await page.pickState();
      await app.settle();
      // The picker opens on index 1, the state the resume came with.
      expect(fake.ui.listPickers[0]).toMatchObject({ items: ['正在找工作', '已找到工作', '在职暂时不找工作'], index: 1 });
      expect(state.currentStateIndex).toBe(2);
      // The index travels in the query, so it is compared as text.
      expect(fake.http.last('/work/changeCurrentState').query.status).toBe('2');
      expect(modals(fake)).toEqual([{ title: '提示', content: '求职状态已更新', showCancel: false }]);
    });

    // The third column lists the dialog texts expected. An HTTP 400 that carries a body still has
    // a message to show, while a request that fails outright has none.
    it.each<[string, (f: FakePlatform) => void, string[]]>([
      ['a refusal shows its message', (f) => f.http.on('POST', '/work/changeCurrentState', { status: 400, body: { code: 400, errMsg: '您还没有简历，请先完善简历' } }), ['您还没有简历，请先完善简历']],
      ['a failed request shows nothing', (f) => f.http.down('POST', '/work/changeCurrentState'), []],
    ])('%s, and the picker keeps the new state', async (_name, route, shown) => {
      const { app, fake, state, page } = await openProfile(answer(), route);
      // Calls the change handler directly, without the picker, to move from state 1 to state 0.
      await page.PickerChange(0);
      await app.settle();
      // The choice is not rolled back to 1, whether the service refuses or cannot be reached.
      expect(state.currentStateIndex).toBe(0);
      expect(modals(fake).map((m) => m.content)).toEqual(shown);
    });

    it('a dismissed picker changes nothing and sends nothing', async () => {
      const { app, fake, state, page } = await openProfile();
      // Null stands for closing the picker without a choice.
      fake.ui.answerListPickers(null);
      await page.pickState();
      await app.settle();
      expect(state.currentStateIndex).toBe(1);
      expect(fake.http.to('/work/changeCurrentState')).toHaveLength(0);
    });
  });

  it('the free refresh shows what the service says, once however quickly it is tapped', async () => {
    // Holding the answer keeps the first request under way while the second tap arrives.
    const { app, fake, page } = await openProfile(answer(), (f) => f.http.hold('POST', '/work/refreshResume'));
    const taps = [page.refreshResume(), page.refreshResume()];
    await app.settle();
    expect(fake.http.to('/work/refreshResume')).toHaveLength(1);
    // The message is shown for code 1 as well, not just for success. The answer has to come before
    // the taps are awaited, since the first one is waiting for it.
    fake.http.last('/work/refreshResume').respond({ code: 1, errMsg: '24小时内只能免费刷新一次，请明天再来' });
    await Promise.all(taps);
    await app.settle();
    expect(modals(fake).map((m) => m.content)).toEqual(['24小时内只能免费刷新一次，请明天再来']);
  });

  // The last column is the full address with its query. An id of 0 asks for a new entry, while 7
  // and 9 are the ids of the sample entries.
  it.each<[string, (p: ProfilePage) => Promise<void>, string]>([
    ['a work entry', (p) => p.workHist(7), 'workHistory?wid=7'],
    ['a new work entry', (p) => p.workHist(0), 'workHistory?wid=0'],
    ['an education entry', (p) => p.educationHist(9), 'educationHist?eid=9'],
    ['a new education entry', (p) => p.educationHist(0), 'educationHist?eid=0'],
    ['the editor', (p) => p.editProfile(), 'editProfile'],
    ['the pinning', (p) => p.zhiding(), 'zhidingResume'],
    ['the readers of the resume', (p) => p.viewHist(), VIEWERS_PAGE],
  ])('%s opens on top, once for a quick second tap', async (_name, tap, address) => {
    const { app, page } = await openProfile();
    // Both taps start before either navigation has finished, which is when a double opening could
    // happen.
    await Promise.all([tap(page), tap(page)]);
    await app.settle();
    // Comparing the whole stack shows both that the page opened once and that it lies directly on
    // the profile.
    expect(app.shell.stack.map((p) => p.address)).toEqual(['home', 'profile', address]);
  });

});
