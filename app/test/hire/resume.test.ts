/*
 * Opens the resume page and its bar in a test app on a fake platform, then compares state,
 * requests, dialogs and the page stack with what each case expects. Most cases go through
 * openResume, which feeds the page an answer built by detail(), act through the page's handlers or
 * the bar, await app.settle() and only then read the results. Page and bar keep separate state and
 * talk over the shell's bus under the page's id, so many cases check both sides. Answers that must
 * be held, refused or cut off are set up in the options, because the page asks for its detail
 * while it opens.
 */
import { describe, expect, it } from 'vitest';
import { startApp, stateOf, type TestApp } from '../app';
import { openDetailPage, traceRows, viewDetail, type DetailOptions, type OpenedDetail } from '../detailPage';
import { settle } from '../helpers';
import type { LoginPage } from '@/pages/shell/login';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { LivePage } from '@/shell/stack';
import { periodText, type ResumePage, type ResumeState } from '@/pages/hire/resume';
import type { ResumeBar } from '@/pages/hire/resume_button';

/**
 * Expected in place of the service's own words: the Android refusal below answers 积分不足, yet the
 * dialog shows this text.
 */
const SHORT = '查看号码需要5个积分，您的积分不足，请先充值积分';
/** iOS offers no recharge: the dialog says where points are bought instead of asking to recharge. */
const SHORT_IOS = '查看号码需要5个积分，您的积分不足。积分可在Qelvar网官网www.qelvar.example购买';

/** A detail answer as the service sends it, with overrides. */
function detail(over: Record<string, unknown> = {}, worker: Record<string, unknown> = {}) {
  // The spreads come last on both levels, so an override replaces a whole member: passing
  // workExperienceList swaps the list, it does not merge entries. Change single worker members
  // through the second argument, since a `worker` key in `over` replaces the complete record. Each
  // call builds new objects, so cases share no answer.
  return {
    code: 0,
    errMsg: '',
    worker: {
      id: 12,
      touxiang: null,
      nickName: '张师傅',
      isAuditId: 1,
      sex: '男',
      age: 38,
      minzu: '汉族',
      education: '初中',
      min_salary: 6000,
      max_salary: 9000,
      workyears: 12,
      phone: '156****0012',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      intro: '干活踏实',
      ...worker,
    },
    areaList: [{ id: 1101, title: '北京市' }],
    catList: [{ id: 501, title: '电工' }],
    workerList: [
      {
        id: 13,
        touxiang: null,
        nickName: '李师傅',
        sex: '男',
        age: 30,
        minzu: '汉族',
        workyears: 5,
        areaList: [{ id: 1101, title: '北京市' }],
        fenleiList: [{ id: 502, title: '焊工' }],
        intro: '',
      },
    ],
    workExperienceList: [
      { id: 1, companyName: '北京恒达建筑劳务有限公司', beginDate: '2019-03-01', endDate: '2021-12-31', fenlei: '电工', workContent: '楼宇布线' },
    ],
    educationList: [{ id: 2, schoolName: '北京职业技术学校', beginDate: '2005-09-01', endDate: '2008-07-01', zhuanye: '电气', xueli: '中专/技校' }],
    fav: false,
    free: false,
    selfId: 42,
    ...over,
  };
}

type Opened = OpenedDetail<ResumeState, ResumePage, ResumeBar>;

/**
 * Passing undefined as the answer selects the default detail, which is what cases with their own
 * route do. Null does not trigger the default and reaches the page as a real answer.
 */
function openResume(answer: unknown = detail(), options: DetailOptions = {}): Promise<Opened> {
  // An empty id gives an address without a query, which is how "no id" differs from id 0. The id
  // is inserted as it stands, so a caller with special characters has to encode it first.
  return openDetailPage('/work/fetchWorkerDetail', (id) => (id === '' ? 'resume' : `resume?id=${id}`), answer, '12', options);
}

/**
 * Gives the same handles for a page already on the stack, needed where two resumes are open and
 * upper and lower must be told apart.
 */
const view = (app: TestApp, page: LivePage): Opened => viewDetail(app, page);
const rows = (fake: FakePlatform): string[] => traceRows(fake, 'resume');

describe('resume: the screen state', () => {
  it('takes the detail answer, adds the months of each entry and tells its bar', async () => {
    const { fake, state, barState, app } = await openResume();
    const req = fake.http.last('/work/fetchWorkerDetail');
    // Query values are text, so the id is '12' here while the bar's state holds the number 12.
    expect(req.query).toEqual({ id: '12', isTest: 'false' });
    expect(req.body).toMatchObject({ token: 'tok-1', uuid: 'u-1' });
    expect(state.worker).toMatchObject({ nickName: '张师傅', age: 38, min_salary: 6000, workyears: 12, phone: '156****0012' });
    expect([state.areaList, state.catList]).toEqual([[{ id: 1101, title: '北京市' }], [{ id: 501, title: '电工' }]]);
    expect(state.workerList.map((w) => w.id)).toEqual([13]);
    // Year and month are numbers taken from the date text, so '2019-03-01' gives 2019 and 3, and
    // periodText prints 2019/3 without a leading zero.
    expect(state.workExperienceList[0]).toMatchObject({ beginYear: 2019, beginMonth: 3, endYear: 2021, endMonth: 12 });
    expect(periodText(state.workExperienceList[0])).toBe('2019/3-2021/12');
    expect(periodText(state.educationList[0])).toBe('2005/9-2008/7');
    expect([state.fav, state.free, state.selfId, state.phoneTips]).toEqual([false, false, 42, '查看号码']);
    expect(barState).toEqual({ id: 12, isFav: false, contractTxt: '查看号码', price: '查看号码需消耗5积分' });
    expect(app.errors).toEqual([]);
  });

  // The flags do not follow JavaScript truthiness: 1 counts as true here, while the texts 'yes'
  // and 'no' in the wrong-type case below both give false.
  it.each([
    ['free', { free: true }, { id: 12, isFav: false, contractTxt: '免费查看', price: '' }],
    ['a favourite', { fav: true }, { id: 12, isFav: true, contractTxt: '查看号码', price: '查看号码需消耗5积分' }],
    ['free given as 1', { free: 1 }, { id: 12, isFav: false, contractTxt: '免费查看', price: '' }],
  ])('a detail that is %s shows it on the page button and, through statusChange, on the bar', async (_, over, bar) => {
    const { state, barState } = await openResume(detail(over));
    expect(barState).toEqual(bar);
    expect(state.phoneTips).toBe(bar.contractTxt);
  });

  // The last id is encoded so that its & does not start a second parameter. The page then receives
  // the whole text 12&id=13, which must give 0 and not the 12 it begins with.
  it.each([
    ['no id', ''],
    ['id 0', '0'],
    ['an id that is not a number', encodeURIComponent('12&id=13')],
  ])('opened with %s it asks for the detail of id 0', async (_, id) => {
    const { fake } = await openResume(detail(), { id });
    expect(fake.http.last('/work/fetchWorkerDetail').query).toEqual({ id: '0', isTest: 'false' });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['empty text', ''],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [1, 2]],
    ['a refusal', { code: 404, errMsg: '该简历不存在或已删除' }],
    ['a worker that is text', { worker: '张师傅', workExperienceList: 'none' }],
  ])('an answer of %s shows no worker and empty lists, and never throws', async (_, answer) => {
    const { state, barState, fake, app } = await openResume(answer);
    expect(state.worker).toBeNull();
    expect([state.workerList, state.workExperienceList, state.educationList, state.areaList, state.catList]).toEqual([[], [], [], [], []]);
    // Without a worker the price line stays empty although the detail is not free; the button
    // keeps its ordinary text.
    expect(barState).toMatchObject({ isFav: false, contractTxt: '查看号码', price: '' });
    // The refusal with code 404 opens no dialog here, in contrast to the code 403 of the next
    // case, whose errMsg is shown.
    expect(fake.ui.modals).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('a resume outside what the reader may see of the talent pool: no worker, and the service says why', async () => {
    const { state, fake, app } = await openResume({ code: 403, errMsg: '您需要完成《企业认证》才能看全部简历' });
    // Code 403 leaves `missing` false: the refusal concerns what this reader may see, not whether
    // the resume exists.
    expect([state.worker, state.missing]).toEqual([null, false]);
    expect(fake.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '您需要完成《企业认证》才能看全部简历', showCancel: false }]);
    expect(app.errors).toEqual([]);
  });

  // The boolean is the expected `missing`. It is true where the service has settled the matter, by
  // a 404 or by a success whose worker is null. After a 500 or a dead connection the resume may
  // still exist, so it stays false.
  it.each<[string, boolean, { body?: unknown; status?: number; down?: boolean }]>([
    ['a refusal (the resume closed)', true, { status: 404, body: { code: 404, errMsg: '该简历不存在或已删除' } }],
    ['a success without the resume', true, { body: { code: 0, errMsg: '', worker: null } }],
    ['a failure of the service itself', false, { status: 500, body: { code: 500, errMsg: '服务器错误' } }],
    ['no answer at all', false, { down: true }],
  ])('%s: counted as missing %s; the actions are withdrawn only then', async (_, missing, answer) => {
    const { state, page, app } = await openResume(undefined, {
      route: (f) => (answer.down ? f.http.down('POST', '/work/fetchWorkerDetail') : f.http.on('POST', '/work/fetchWorkerDetail', { status: answer.status ?? 200, body: answer.body })),
    });
    // The worker is null in all four cases, so `missing` is what tells a resume that is gone from
    // one that could not be fetched, and the actions follow it.
    expect([state.worker, state.missing, page.ui.actions]).toEqual([null, missing, !missing]);
    // The tap is sent in every case. With the actions withdrawn it must leave shareModal null;
    // otherwise it opens the dialog even though no worker is loaded.
    app.shell.titleButtonTap(page, 0);
    expect(state.shareModal).toBe(missing ? null : 'show');
    expect(app.errors).toEqual([]);
  });

  it('reads members of the wrong type with their fallbacks', async () => {
    // Members are read one by one, so a bad value costs only itself: max_salary '8000' is still
    // read although age and min_salary beside it are unusable.
    const answer = {
      worker: { nickName: null, age: 'old', min_salary: {}, max_salary: '8000', workyears: null, sex: '', minzu: 3, phone: ['x'], intro: null },
      areaList: [null, { id: 'x', title: '上海市' }, { title: null }],
      catList: 'all',
      workerList: [null, { id: 'x' }, { id: '14', nickName: 5, areaList: null }],
      workExperienceList: [{ beginDate: '至今', endDate: '2024-13-01' }, 'entry'],
      educationList: [{ beginDate: 20190301, endDate: null }],
      fav: 'yes',
      free: 'no',
      selfId: '<b>',
    };
    const { state, app } = await openResume(answer);
    expect(app.errors).toEqual([]);
    // Digits given as text become numbers ('8000' gives 8000) and a number in a text member
    // becomes text (3 gives '3'). Other unusable values fall back to 0 or '', except that
    // workyears stays null and an empty sex becomes null.
    expect(state.worker).toMatchObject({ nickName: '', age: 0, min_salary: 0, max_salary: 8000, workyears: null, sex: null, minzu: '3', phone: '', intro: '' });
    // An unreadable id does not cost an area its place: 'x' becomes 0 and the title is kept. The
    // null entry and the one with neither id nor title drop out.
    expect(state.areaList).toEqual([{ id: 0, title: '上海市' }]);
    expect(state.catList).toEqual([]);
    // Workers are treated more strictly than areas: the entry with id 'x' is dropped. The one with
    // '14' is read as 14 and kept, its nickName turned into text and its null areaList into an
    // empty list.
    expect(state.workerList.map((w) => [w.id, w.nickName, w.areaList])).toEqual([[14, '5', []]]);
    // Month 13 spoils the whole date, year included, so both halves print as a lone slash and the
    // period as '/-/'. The entry itself stays in the list, while the plain text 'entry' is
    // dropped.
    expect(state.workExperienceList.map(periodText)).toEqual(['/-/']);
    expect(state.educationList.map(periodText)).toEqual(['/-/']);
    expect([state.fav, state.free, state.selfId]).toEqual([false, false, 0]);
  });
});

describe('resume: the bar', () => {
  it('shows its initial state until the page speaks, then takes each member present', async () => {
    // Holding the detail keeps the page silent, so the bar still has the state it was created with
    // and changes only through the events emitted here by hand.
    const { page, barState, app } = await openResume(undefined, { route: (f) => f.http.hold('POST', '/work/fetchWorkerDetail') });
    expect(barState).toEqual({ id: 0, isFav: false, contractTxt: '查看号码', price: '' });
    const bus = app.shell.bus;
    // A member that is present but undefined counts as absent, so contractTxt keeps its text. The
    // empty price in the next event is a value and does clear the line.
    bus.emit('statusChange', { contractTxt: undefined, price: '查看号码需消耗5积分' }, page.id);
    expect(barState).toEqual({ id: 0, isFav: false, contractTxt: '查看号码', price: '查看号码需消耗5积分' });
    bus.emit('statusChange', { isFav: true, contractTxt: '免费查看', price: '' }, page.id);
    expect(barState).toEqual({ id: 0, isFav: true, contractTxt: '免费查看', price: '' });
  });

  it('sends no requests of its own: its taps reach the page as addFav and viewPhone', async () => {
    const { fake, bar, app } = await openResume(detail(), {
      route: (f) => {
        f.http.on('POST', '/work/addFavResume', { code: 0 });
        // The reveal stays unanswered, so no dialog or dialing follows it and the list below holds
        // just what the two taps sent.
        f.http.hold('POST', '/work/viewResumePhone');
      },
    });
    const before = fake.http.calls.length;
    bar.fav();
    bar.call();
    await app.settle();
    // Slicing from `before` leaves out the requests made on opening, and the trace rows are
    // filtered because they are posted over the same connection.
    const sent = fake.http.calls.slice(before).map((c) => c.path).filter((p) => p !== '/work/traceLog');
    expect(sent).toEqual(['/work/addFavResume', '/work/viewResumePhone']);
  });

  it('two stacked resume pages stay independent; after going back the lower bar still works', async () => {
    const { app, handlers, state } = await openResume(detail(), {
      route: (f) => {
        // worker.id is 12 in the answers to both pages; only the name follows the request. The ids
        // 12 and 13 checked below therefore come from each page's address, not from the worker
        // record.
        f.http.on('POST', '/work/fetchWorkerDetail', (r: FakeRequest) => ({ body: detail({}, { nickName: `工人${r.query.id}` }) }));
        f.http.on('POST', '/work/addFavResume', { code: 0 });
        // The number depends on the requested id, so a tap that reached the wrong page would show
        // in what is dialed: id 13 is padded to 0013 and gives 15600000013.
        f.http.on('POST', '/work/viewResumePhone', (r: FakeRequest) => ({ body: { code: 0, errMsg: '', result: `1560000${r.query.id.padStart(4, '0')}` } }));
      },
    });
    void handlers.goResume(state.workerList[0]);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'resume', 'resume']);
    const upper = view(app, app.top());
    const lower = view(app, app.shell.stack[1]);
    expect([lower.state.id, upper.state.id]).toEqual([12, 13]);

    upper.bar.fav();
    upper.bar.call();
    await app.settle();
    expect(app.fake.http.last('/work/addFavResume').query.id).toBe('13');
    expect(app.fake.ui.phoneCalls).toEqual(['15600000013']);
    expect(upper.barState).toEqual({ id: 13, isFav: true, contractTxt: '免费查看', price: '' });
    // Bus events are addressed by page id, not by page name, so what the upper resume announces
    // must not reach a second resume below it.
    expect(lower.barState).toEqual({ id: 12, isFav: false, contractTxt: '查看号码', price: '查看号码需消耗5积分' });
    expect([lower.state.fav, lower.state.free]).toEqual([false, false]);

    await app.shell.navigateBack();
    await app.settle();
    lower.bar.fav();
    await app.settle();
    // The last favourite request carried 13, so seeing 12 proves that the lower page handled this
    // tap. Unloading the upper page must end its own subscriptions and leave the lower ones in
    // place.
    expect(app.fake.http.last('/work/addFavResume').query.id).toBe('12');
    expect(lower.barState.isFav).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('unloading the page ends its subscriptions and its bar’s', async () => {
    const { app, page } = await openResume();
    // The counts before leaving give the zeros below their meaning: a page that had never
    // subscribed would show zero too. Adding a subscription to the page or the bar changes these
    // numbers.
    expect(app.shell.bus.count(page.id)).toBe(3);
    expect(app.shell.bus.count(page.bar!.id)).toBe(1);
    await app.shell.navigateBack();
    await app.settle();
    expect(app.shell.bus.count(page.id)).toBe(0);
    expect(app.shell.bus.count(page.bar!.id)).toBe(0);
  });
});

describe('resume: revealing the number', () => {
  // Name, answer, system, and what must hold afterwards. A third entry in `stack` means that the
  // recharge page was opened.
  type Case = [string, { body?: unknown; down?: boolean }, 'android' | 'ios', { revealed: boolean; modal: Record<string, unknown> | null; stack: string[] }];
  const REVEALED = { revealed: true, modal: null, stack: ['home', 'resume'] };
  // For answers that neither reveal a number nor count as a refusal: no dialog, no navigation, and
  // the button text stays as it was.
  const NOTHING = { revealed: false, modal: null, stack: ['home', 'resume'] };
  // The two refusals differ in code and message, yet both lead to the shortage dialog; the system
  // decides its text, its button and whether confirming opens the recharge page. Unless overlays
  // are held, the fake confirms a dialog by itself, which is why the Android case ends on
  // recharge.
  it.each<Case>([
    ['code 0 with the number', { body: { code: 0, errMsg: '', result: '15600000012' } }, 'android', REVEALED],
    ['code 0 with the number as JSON digits', { body: { code: 0, result: 15600000012 } }, 'ios', REVEALED],
    [
      'a refusal on Android',
      { body: { code: 1, errMsg: '积分不足' }, },
      'android',
      { revealed: false, modal: { title: '提示', content: SHORT, showCancel: false, confirmText: '去充值', confirmColor: '#e54d42' }, stack: ['home', 'resume', 'recharge'] },
    ],
    [
      'a refusal of another cause on iOS',
      { body: { code: 404, errMsg: '该简历不存在或已删除' } },
      'ios',
      { revealed: false, modal: { title: '提示', content: SHORT_IOS, showCancel: false, confirmText: '确定' }, stack: ['home', 'resume'] },
    ],
    ['code 0 without a number', { body: { code: 0, result: '' } }, 'android', NOTHING],
    ['a bare number', { body: '15600000012' }, 'android', NOTHING],
    ['an HTML page', { body: '<html>502</html>' }, 'android', NOTHING],
    ['no answer', { down: true }, 'android', NOTHING],
  ])('answer: %s', async (_, answer, system, want) => {
    // The bar's button and the page's own button share one reveal, so each answer is played
    // through both, with the page opened anew each time.
    for (const from of ['bar', 'page'] as const) {
      const { fake, bar, handlers, state, barState, app } = await openResume(detail(), {
        system: { platform: system },
        route: (f) => (answer.down ? f.http.down('POST', '/work/viewResumePhone') : f.http.on('POST', '/work/viewResumePhone', { body: answer.body })),
      });
      if (from === 'bar') bar.call();
      else void handlers.copyPhone();
      await app.settle();
      expect(fake.http.last('/work/viewResumePhone').query).toEqual({ id: '12', isTest: 'false' });
      expect(fake.ui.modals.map((m) => m.options)).toEqual(want.modal ? [want.modal] : []);
      expect(app.stack()).toEqual(want.stack);
      expect(fake.ui.clipboard).toBe(want.revealed ? '15600000012' : '');
      // Only the bar's button dials.
      expect(fake.ui.phoneCalls).toEqual(want.revealed && from === 'bar' ? ['15600000012'] : []);
      // A successful reveal turns the page free and passes the new text on to the bar; after
      // anything else both sides keep the old text.
      expect([state.free, state.phoneTips, barState.contractTxt]).toEqual(want.revealed ? [true, '免费查看', '免费查看'] : [false, '查看号码', '查看号码']);
      expect(state.phone).toBe(want.revealed ? '15600000012' : '');
      // The worker's record keeps the number as the detail gave it; the revealed one is the page's `phone`.
      expect(state.worker?.phone).toBe('156****0012');
      // The flag must be false again after failures as well, or the button would stay locked for
      // the next try.
      expect(state.disabled).toBe(false);
      expect(app.errors).toEqual([]);
    }
  });

  it('every tap asks the service again, also once the number is free', async () => {
    const { fake, bar, handlers, app } = await openResume(detail({ free: true }), {
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { code: 0, result: '15600000012' }),
    });
    // This reveal has to settle before the bar is tapped, because a tap during a pending reveal
    // sends nothing, as the quick second tap cases show.
    void handlers.copyPhone();
    await app.settle();
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/viewResumePhone')).toHaveLength(2);
    expect(fake.ui.phoneCalls).toEqual(['15600000012']);
  });

  it('a copy the clipboard refuses still opens the dialer and frees the button', async () => {
    const { fake, bar, state, app } = await openResume(detail(), {
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { code: 0, result: '15600000012' }),
    });
    // The page has to absorb this rejection itself: the call, the release of the button and the
    // empty app.errors below all depend on it.
    fake.ui.setClipboard = () => Promise.reject(new Error('denied'));
    bar.call();
    await app.settle();
    expect(fake.ui.phoneCalls).toEqual(['15600000012']);
    expect([state.phoneTips, state.disabled]).toEqual(['免费查看', false]);
    expect(app.errors).toEqual([]);
  });

  it('a refusal on Android dismissed with the back key opens no recharge page, and the button is ready again', async () => {
    const { fake, bar, app } = await openResume(detail(), {
      system: { platform: 'android' },
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { code: 1, errMsg: '积分不足' }),
    });
    // From here on dialogs stay open instead of being confirmed at once, so the back key meets an
    // open one. Without this the refusal would go straight on to the recharge page.
    fake.ui.holdOverlays();
    bar.call();
    await app.settle();
    expect(fake.ui.open().map((o) => o.kind)).toEqual(['modal']);
    fake.navigation.pressBack();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'resume']);
    // If the dismissed dialog had left the reveal pending, this tap would be ignored and the count
    // would stay at 1.
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/viewResumePhone')).toHaveLength(2);
  });
});

describe('resume: favourite', () => {
  // The last two members are the expected `fav` and the dialog text, null meaning no dialog.
  // Success needs the number 0, so the text '0' leaves `fav` false. The message is shown for a
  // refusal only: 收藏成功 arrives with code 0 and opens nothing.
  it.each<[string, { body?: unknown; down?: boolean }, boolean, string | null]>([
    ['code 0 flips it', { body: { code: 0, errMsg: '收藏成功' } }, true, null],
    ['a refusal keeps it and shows its message', { body: { code: 1, errMsg: '不能收藏自己的简历' } }, false, '不能收藏自己的简历'],
    ['a refusal without a message keeps it quietly', { body: { code: 1 } }, false, null],
    ['code "0" as text is no success', { body: { code: '0' } }, false, null],
    ['an HTML page keeps it', { body: '<html>oops</html>' }, false, null],
    ['no answer keeps it', { down: true }, false, null],
  ])('adding: %s', async (_, answer, fav, dialog) => {
    const { fake, bar, barState, state, app } = await openResume(detail(), {
      route: (f) => (answer.down ? f.http.down('POST', '/work/addFavResume') : f.http.on('POST', '/work/addFavResume', { body: answer.body })),
    });
    bar.fav();
    await app.settle();
    expect(state.fav).toBe(fav);
    expect(barState.isFav).toBe(fav);
    expect(fake.ui.modals.map((m) => m.options)).toEqual(dialog ? [{ title: '提示', content: dialog, showCancel: false }] : []);
  });

  it('a refused removal keeps the favourite and re-sends it to a bar that drifted', async () => {
    const { fake, bar, barState, state, app, page } = await openResume(detail({ fav: true }), {
      route: (f) => f.http.on('POST', '/work/removeFavResume', { code: 1, errMsg: '操作失败' }),
    });
    // This event changes the bar alone; the page's `fav` stays true. The tap below therefore goes
    // to /work/removeFavResume although the bar shows no favourite, since the page's state picks
    // the direction.
    app.shell.bus.emit('statusChange', { isFav: false }, page.id);
    bar.fav();
    await app.settle();
    expect(fake.http.last('/work/removeFavResume').query).toEqual({ id: '12', isTest: 'false' });
    // After the refusal the page announces its unchanged value again, which takes the bar from
    // false back to true.
    expect([state.fav, barState.isFav]).toEqual([true, true]);
  });

  it('adds with the whole name as resumeName, then removes', async () => {
    const { fake, bar, state, app } = await openResume(detail({}, { nickName: '王&李 100%' }), {
      route: (f) => {
        f.http.on('POST', '/work/addFavResume', { code: 0 });
        f.http.on('POST', '/work/removeFavResume', { code: 0 });
      },
    });
    bar.fav();
    await app.settle();
    const add = fake.http.last('/work/addFavResume');
    expect(add.query).toEqual({ id: '12', resumeName: '王&李 100%', isTest: 'false' });
    // The raw address is checked beside the parsed query because the name contains characters with
    // a meaning in a URL. Its & must travel as %26 and its % as %25, otherwise the name would end
    // after 王.
    expect(add.url).toContain('resumeName=%E7%8E%8B%26%E6%9D%8E%20100%25');
    bar.fav();
    await app.settle();
    expect(fake.http.to('/work/removeFavResume')).toHaveLength(1);
    expect(state.fav).toBe(false);
  });

  it('before the detail has loaded adding does nothing', async () => {
    const { fake, bar, app } = await openResume(undefined, { route: (f) => f.http.hold('POST', '/work/fetchWorkerDetail') });
    // Adding sends the worker's name as resumeName, and there is no worker until the detail
    // arrives.
    bar.fav();
    await app.settle();
    expect(fake.http.to('/work/addFavResume')).toEqual([]);
  });
});

describe('resume: share', () => {
  it('the title-bar button and the bar event open the dialog; the close icon and the back key close it', async () => {
    const { app, page, state, handlers } = await openResume();
    app.shell.titleButtonTap(page, 0);
    expect(state.shareModal).toBe('show');
    handlers.hideShareModal();
    expect(state.shareModal).toBeNull();
    // The event carries no data; the page id alone decides which page opens its dialog.
    app.shell.bus.emit('showShareModal', undefined, page.id);
    expect(state.shareModal).toBe('show');
    // The open dialog uses up the back key: it closes and the resume stays on the stack. The same
    // key would leave the page if no dialog were open.
    app.fake.navigation.pressBack();
    await app.settle();
    expect([state.shareModal, app.stack()]).toEqual([null, ['home', 'resume']]);
  });

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('target %i shares to the %s, crediting the sharer through the landing address', async (target, scene) => {
    // APP_MP_ID supplies the miniProgramId of the share. The two ids go to different places:
    // selfId 42 becomes `inviter`, while the resume's own id 12 goes into href and parmVal. The &
    // in the name stays unencoded because the title is plain text, not part of an address.
    const { fake, handlers, state, app } = await openResume(detail({ selfId: 42 }, { nickName: '王&李' }), { env: { APP_MP_ID: 'gh_test' } });
    handlers.showShareModal();
    void handlers.shareVx(target);
    await app.settle();
    expect(fake.shares).toEqual([
      {
        scene,
        title: '王&李的简历',
        summary: '蓝领找工作 上Qelvar网',
        imageUrl: 'https://img.qelvar.example/style/qlw.png',
        href: 'https://api.qelvar.example/h5/#/pages/home/resume?id=12',
        miniProgramId: 'gh_test',
        miniProgramPath: 'pages/home/landing?inviter=42&target=resume&parmKey=id&parmVal=12',
        miniProgramType: 'release',
      },
    ]);
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '分享成功', showCancel: false });
    expect(rows(fake)).toEqual(['success/share/分享成功']);
    // A finished share leaves the share dialog open behind the message.
    expect(state.shareModal).toBe('show');
  });

  it('the landing address it shares opens this resume through the landing page and keeps the inviter', async () => {
    const { fake, handlers, app } = await openResume();
    void handlers.shareVx(0);
    await app.settle();
    // app.open takes addresses without the folder, such as resume?id=12, so the prefix of the
    // shared path is cut off first.
    await app.open((fake.shares[0].miniProgramPath ?? '').replace('pages/home/', ''));
    expect(app.stack().slice(-2)).toEqual(['landing', 'resume']);
    // The landing page turns target, parmKey and parmVal into resume?id=12 and hands over nothing
    // else; the inviter is kept in the local cache instead, as the text '42'.
    expect(app.top().query).toEqual({ id: '12' });
    expect(app.config.fetchLocalCache('inviter')).toBe('42');
  });

  it('a failed share says so and writes the failure row', async () => {
    const { fake, handlers, app } = await openResume(detail(), { before: (f) => (f.script.share = () => Promise.reject(new Error('no'))) });
    void handlers.shareVx(1);
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '分享失败', showCancel: false });
    expect(rows(fake)).toEqual(['fail/share/分享失败']);
  });

  it('sharing before the detail has loaded does nothing', async () => {
    const { fake, handlers, app } = await openResume(undefined, { route: (f) => f.http.hold('POST', '/work/fetchWorkerDetail') });
    // The title of a share is built from the worker's name, which only the detail brings.
    void handlers.shareVx(0);
    await app.settle();
    expect(fake.shares).toEqual([]);
  });
});

describe('resume: the rest of the page', () => {
  it('another worker opens on top; the link switches to the talent pool tab', async () => {
    const { app, handlers, state } = await openResume();
    void handlers.goResume(state.workerList[0]);
    await app.settle();
    expect(app.top().address).toBe('resume?id=13');
    // The link is used on the second resume, with home and the first one below it. Switching to a
    // tab drops all three, so workerList is left alone on the stack.
    void view(app, app.top()).handlers.goWorkerList();
    await app.settle();
    expect(app.stack()).toEqual(['workerList']);
  });

  it('runs the one-tap check for a signed-out user and reports the location for a signed-in one', async () => {
    const app = await startApp({ before: (f) => f.http.on('POST', '/work/fetchWorkerDetail', detail()) });
    await app.shell.navigateBack(); // out of the login screen the start led to
    // Emptied so that whatever is recorded afterwards comes from opening the resume and not from
    // the start of the app.
    app.fake.oneTapCalls.length = 0;
    await app.open('resume?id=12');
    expect(app.fake.oneTapCalls).toContain('login');
    let asked = 0;
    await openResume(detail(), {
      before: (f) => {
        // The attempt is counted before the position is refused, since the case is about asking
        // for it and not about getting one.
        f.script.position = () => {
          asked += 1;
          return Promise.reject(new Error('denied'));
        };
      },
    });
    expect(asked).toBeGreaterThan(0);
  });

  it('the detail is fetched once: showing the page again asks nothing', async () => {
    const { app, fake, handlers } = await openResume(detail(), {
      system: { platform: 'android' },
      // The refusal is just a way to cover the page: on Android the confirmed dialog opens the
      // recharge page, and going back then shows the resume a second time.
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { code: 1 }),
    });
    void handlers.copyPhone();
    await app.settle();
    expect(app.stack()).toEqual(['home', 'resume', 'recharge']);
    await app.shell.navigateBack();
    await app.settle();
    expect(fake.http.to('/work/fetchWorkerDetail')).toHaveLength(1);
  });

  it('a detail refused for a lost sign-in is asked again once the user has signed in and is back', async () => {
    const app = await startApp({
      storage: { isLogin: true, uuid: 'u-1' },
      secureStorage: { token: 'tok-1' },
      before(f) {
        f.http.on('POST', '/work/fetchWorkerDetail', detail());
        // The single answer is used up first and the standing one above serves after it: the first
        // request gets the 401, the one after signing in gets the detail.
        f.http.once('POST', '/work/fetchWorkerDetail', { status: 401, body: { code: 401, errMsg: '请先登录' } });
      },
    });
    await app.open('resume?id=12');
    expect(app.stack()).toEqual(['home', 'resume', 'login']);
    // The login page lies on top of the resume and does not replace it, so the page can be picked
    // up here, below the top.
    const page = app.shell.stack[1];
    const state = stateOf<ResumeState>(page);
    expect(state.worker).toBeNull();
    const screen = app.top().instance as LoginPage;
    app.fake.http.on('POST', '/app/regUser', { success: 1, token: 'n'.repeat(32), uuid: 'u-1', nickName: '老王', needGraphicCode: false, errorMsg: '' });
    screen.onPhoneInput('13800000002');
    screen.verificationCodeInput('1234');
    screen.change();
    await screen.loginClick();
    await app.settle();
    // It is the same page object as before signing in, not a new one, so the `state` taken earlier
    // is still live and shows the detail fetched on return.
    expect(app.top()).toBe(page);
    expect(app.fake.http.to('/work/fetchWorkerDetail')).toHaveLength(2);
    expect(state.worker?.nickName).toBe('张师傅');
    expect(view(app, page).barState.contractTxt).toBe('查看号码');
  });
});

describe('resume: a quick second tap', () => {
  // Name, a route that keeps the first action unfinished where needed, the tap, what is read
  // afterwards, and the expected result.
  type Tap = [string, (f: FakePlatform) => void, (o: Opened) => unknown, (o: Opened) => unknown, unknown];
  // The tap function runs twice, and two cases use that to press different buttons by looking at
  // what has happened so far. With no /viewResumePhone sent it taps the bar, and once one is on
  // its way it taps the page's button; likewise it opens the worker first and then tries the
  // talent-pool link.
  it.each<Tap>([
    ['on 收藏 sends one /addFavResume', (f) => f.http.hold('POST', '/work/addFavResume'), (o) => o.bar.fav(), (o) => o.fake.http.to('/work/addFavResume').length, 1],
    ['on the bar’s 查看号码 sends one /viewResumePhone', (f) => f.http.hold('POST', '/work/viewResumePhone'), (o) => o.bar.call(), (o) => o.fake.http.to('/work/viewResumePhone').length, 1],
    [
      'on the bar and then the page’s button sends one /viewResumePhone',
      (f) => f.http.hold('POST', '/work/viewResumePhone'),
      (o) => (o.fake.http.to('/work/viewResumePhone').length === 0 ? o.bar.call() : o.handlers.copyPhone()),
      (o) => o.fake.http.to('/work/viewResumePhone').length,
      1,
    ],
    ['on 微信 shares once', (f) => (f.script.share = () => new Promise(() => {})), (o) => o.handlers.shareVx(0), (o) => o.fake.shares.length, 1],
    ['on another worker opens one resume', () => {}, (o) => o.handlers.goResume(o.state.workerList[0]!), (o) => o.app.stack(), ['home', 'resume', 'resume']],
    [
      'on another worker and then the talent-pool link opens only the first',
      () => {},
      (o) => (o.app.stack().length === 2 && o.fake.http.to('/work/fetchWorkerDetail').length === 1 ? o.handlers.goResume(o.state.workerList[0]!) : o.handlers.goWorkerList()),
      (o) => o.app.stack(),
      ['home', 'resume', 'resume'],
    ],
  ])('%s', async (_, route, tap, count, want) => {
    const opened = await openResume(detail(), { route });
    void tap(opened);
    // The pause lets the first tap get under way, so the second meets an action already begun.
    await settle();
    void tap(opened);
    await opened.app.settle();
    expect(count(opened)).toEqual(want);
    expect(opened.app.errors).toEqual([]);
  });
});

describe('resume: answers after the page has closed', () => {
  // Name, the held path, the answer given after the page has closed, and the action that sends the
  // request.
  type Late = [string, string, unknown, (o: Opened) => unknown];
  it.each<Late>([
    ['a number', '/work/viewResumePhone', { code: 0, result: '15600000012' }, (o) => o.bar.call()],
    ['a refused reveal', '/work/viewResumePhone', { code: 1, errMsg: '积分不足' }, (o) => o.bar.call()],
    ['a refused favourite', '/work/addFavResume', { code: 1, errMsg: '不能收藏自己的简历' }, (o) => o.bar.fav()],
    ['the detail', '/work/fetchWorkerDetail', detail(), (o) => o.handlers.fetchDetail()],
  ])('%s arriving then shows no dialog, copies and dials nothing and opens nothing', async (_, path, body, act) => {
    const opened = await openResume(detail(), { route: (f) => f.http.hold('POST', path) });
    const { app, fake } = opened;
    void act(opened);
    await app.settle();
    await app.shell.navigateBack();
    await app.settle();
    // Requests that were already answered are skipped; those still waiting get their answer now,
    // when the page is gone. In the detail case this includes the request made on opening, as its
    // path is held from the start.
    for (const held of fake.http.to(path).filter((r) => !r.settled)) held.respond(body);
    await app.settle();
    expect(app.stack()).toEqual(['home']);
    expect([fake.ui.phoneCalls, fake.ui.modals, fake.ui.clipboard]).toEqual([[], [], '']);
    expect(app.errors).toEqual([]);
  });
});

describe('resume: the price of a reveal and reading aloud', () => {
  // Expected price line and toasts, then the detail overrides, the number shown before any tap,
  // and extra members of the reveal answer. With totalJifen 95 the toast ends in 剩余95积分; without
  // it that part is left out. A free reveal mentions no points at all.
  it.each([
    ['not free for this reader', '查看号码需消耗5积分', ['号码已复制，已消耗5积分，剩余95积分'], {}, '', { totalJifen: 95 }],
    ['not free, the balance untold', '查看号码需消耗5积分', ['号码已复制，已消耗5积分'], {}, '', {}],
    ['free for this reader (revealed before, own, applied to them)', '', ['号码已复制'], { free: true }, '15600000012', {}],
  ])('%s: the line reads %j, a reveal toasts %j', async (_what, line, toasts, over, shownAtOnce, balance) => {
    // Only the free case carries the number whole. The others keep the masked 156****0012, which
    // must not be shown as a number, so their state.phone starts empty.
    const worker = 'free' in over ? { phone: '15600000012' } : {};
    const { fake, state, bar, app } = await openResume(detail(over, worker), {
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { body: { code: 0, errMsg: '', result: '15600000012', ...balance } }),
    });
    // A number the detail carries whole is shown as a link at once.
    expect([state.price, state.phone]).toEqual([line, shownAtOnce]);
    bar.call();
    await app.settle();
    // The price line goes empty even where it was shown before, because the reveal has made the
    // number free for this reader.
    expect([fake.ui.toasts.map((t) => t.title), state.phone, state.price]).toEqual([toasts, '15600000012', '']);
  });

  it('a refused reveal shows the shortage dialog and no charge', async () => {
    const { fake, state, handlers, app } = await openResume(detail(), {
      system: { platform: 'ios' },
      route: (f) => f.http.on('POST', '/work/viewResumePhone', { body: { code: 1, errMsg: '积分不足' } }),
    });
    void handlers.copyPhone();
    await app.settle();
    // Nothing was charged, so there is no toast and the price line stays for the next try.
    expect([fake.ui.toasts, fake.ui.modals.length, state.price]).toEqual([[], 1, '查看号码需消耗5积分']);
  });

  it('朗读 reads the name, the trades and the introduction; another page on top or leaving stops it', async () => {
    const { fake, state, handlers, app } = await openResume();
    handlers.toggleReading();
    expect(fake.speech.spoken).toHaveLength(1);
    // The name must match exactly, the trades only need some text, and the introduction is checked
    // by its heading. The backslash is doubled because the pattern is built from a string.
    expect(fake.speech.spoken[0]).toMatch(new RegExp(`^${state.worker?.nickName}。\\n期望职位：.+。\\n个人介绍：`));
    expect(state.readLabel).toBe('停止朗读');
    void handlers.goResume(state.workerList[0]);
    await app.settle();
    expect([fake.speech.speaking, state.reading]).toEqual([false, false]);
    await app.shell.navigateBack();
    await app.settle();
    // Reading was stopped when the other resume opened, so it is started again here to have speech
    // running at the moment the page is left.
    handlers.toggleReading();
    await app.shell.navigateBack();
    await app.settle();
    expect([fake.speech.speaking, state.reading, state.readLabel]).toEqual([false, false, '朗读']);
  });
});

describe('resume: the scam warning', () => {
  // Detail overrides, worker overrides and the expected line, null meaning no warning. Both the
  // introduction and the work content of past jobs are searched, and the line names what was
  // found: 先付款 for the 500元 deposit, 加聊天账号 for the chat account. Asking for 30000 to 50000 raises
  // nothing.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['an introduction asking the recruiter to pay first', {}, { intro: '可以马上到岗，需先付500元定金' }, '该简历提到「先付款」，正规求职者不会要求招聘方先付钱'],
    [
      'work content naming a chat account',
      { workExperienceList: [{ id: 1, companyName: '某公司', beginDate: '2019-03-01', endDate: '2021-12-31', fenlei: '电工', workContent: '接单请加QQ：2784561123' }] },
      {},
      '该简历提到「加聊天账号」，正规求职者不会要求招聘方先付钱',
    ],
    ['an ordinary resume, its asked pay not compared', {}, { min_salary: 30000, max_salary: 50000 }, null],
  ])('%s', async (_, over, worker, line) => {
    const { state } = await openResume(detail(over, worker));
    // The fallback turns an absent warning into null, so the table can state "no warning" as a
    // plain value.
    expect(state.scamWarning?.line ?? null).toBe(line);
  });
});
