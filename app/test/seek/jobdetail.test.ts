/*
 * Drives the job detail page and its contact bar on a fake platform, and compares page state, bar
 * state, requests, dialogs, phone calls, toasts and trace rows with what is expected. openDetail
 * opens the page with a prepared detail answer and returns the page's handlers and state next to
 * those of its bar. A test then taps, waits with settle until pending work is done, and looks at
 * the outcome. Bar taps travel to the page over the shell's bus and the page reports back with
 * statusChange, so many tests check state and barState side by side. Held routes let a test decide
 * when, and in which order, answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../app';
import { openDetailPage, traceRows, viewDetail, type DetailOptions, type OpenedDetail } from '../detailPage';
import { settle } from '../helpers';
import type { LoginPage } from '@/pages/shell/login';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { LivePage } from '@/shell/stack';
import type { JobDetailPage, JobDetailState } from '@/pages/seek/jobdetail';
import type { JobDetailBar } from '@/pages/seek/jobdetail_button';

/**
 * The text expected in the dialog after a "FAIL" answer on Android. The contact tests compare the
 * complete dialog options, so a change of wording in the page has to be repeated here.
 */
const SHORT = '查看号码需要5个积分，您的积分不足，请先充值积分';
/** iOS offers no recharge: the dialog says where points are bought instead of asking to recharge. */
const SHORT_IOS = '查看号码需要5个积分，您的积分不足。积分可在Qelvar网官网www.qelvar.example购买';

/** The service's detail route: once a number has been handed out, the detail says it is shown. */
function revealingDetail(f: FakePlatform): void {
  // The answer is worked out anew for each request, from whether a /work/fetchPhone request has
  // been settled by then. The page's first detail request therefore sees the number hidden, and
  // the one it sends after a reveal sees it shown. A "FAIL" answer settles the request too, which
  // does no harm because the page does not ask for the detail again in that case.
  f.http.on('POST', '/work/fetchJobDetail', () => {
    const given = f.http.to('/work/fetchPhone').find((r) => r.settled);
    return { body: given ? detail({ showPhone: true, phone: '13800000002' }) : detail() };
  });
}

/** A detail answer as the service sends it, with overrides. */
function detail(over: Record<string, unknown> = {}, job: Record<string, unknown> = {}) {
  // Overrides come in two levels because a spread replaces whole members: fields of the job go in
  // the second argument and are merged into the default job, while the first argument is spread
  // last over the top level. Passing job in the first argument, as in detail({ job: null }), would
  // replace the complete job.
  return {
    job: {
      id: 7,
      title: '搬运工',
      minGongzi: 5000,
      maxGongzi: 8000,
      province: '河北省',
      city: '廊坊市',
      qu: '固安县',
      shangquan: '工业园',
      addr: '新兴路8号',
      jyyq: '1-3年',
      xlyq: '初中',
      createtimestr: '2024-05-01',
      gongzhong: '普工',
      fenlei: '搬运',
      jobDesc: '<p>装卸货物</p>',
      lat: 39.43,
      lng: 116.3,
      ...job,
    },
    customer: { touxiang: null, nickName: '王老板', isAuditId: 1, phone: '138****0002', isCompanyAudit: 1, companyName: '固安物流' },
    recommendItemList: [
      { id: 8, title: '分拣员', minGongzi: 4000, maxGongzi: 6000, desc: '<p>分拣</p>', province: '河北省', city: '廊坊市', qu: null, createTime: '05-02' },
    ],
    selfId: 42,
    fav: false,
    freeView: false,
    showPhone: false,
    phone: '',
    ...over,
  };
}

/**
 * Fixes the state, page and bar types once, so that the tables below can type their tap functions
 * with it.
 */
type Opened = OpenedDetail<JobDetailState, JobDetailPage, JobDetailBar>;

/**
 * Passing undefined as the answer selects the default detail(), not an empty answer. Tests that
 * need another behaviour of the detail route pass undefined and install their own handler through
 * options.route, which then takes precedence. The page is opened with id '7' unless the options
 * name another id.
 */
function openDetail(answer: unknown = detail(), options: DetailOptions = {}): Promise<Opened> {
  return openDetailPage('/work/fetchJobDetail', (id) => `jobdetail?id=${id}`, answer, '7', options);
}

/**
 * Gives the same handles as openDetail for a page that is already on the stack, which the tests
 * with two stacked detail pages need.
 */
const view = (app: TestApp, page: LivePage): Opened => viewDetail(app, page);
/**
 * Trace rows of this page as text, in the form result/event/message, for example
 * 'success/fetchDetail/获得详情成功'. They come in the order written, so a comparison of the complete
 * list also checks the sequence of steps.
 */
const rows = (fake: FakePlatform): string[] => traceRows(fake, 'jobdetail');

describe('job detail: the screen state', () => {
  it('takes the detail answer and tells its bar', async () => {
    const { fake, state, barState, app } = await openDetail();
    const req = fake.http.last('/work/fetchJobDetail');
    expect(req.query).toEqual({ id: '7', isTest: 'false' });
    expect(req.body).toMatchObject({ token: 'tok-1', uuid: 'u-1' });
    expect(state.job?.title).toBe('搬运工');
    expect(state.customer?.nickName).toBe('王老板');
    expect(state.recommendItemList.map((r) => r.id)).toEqual([8]);
    expect(state.selfId).toBe(42);
    expect([state.lat, state.lng]).toEqual([39.43, 116.3]);
    // The map marker must sit at the centre of the map, so it repeats the coordinates taken from
    // the job.
    expect(state.covers).toEqual([{ id: 1, latitude: 39.43, longitude: 116.3, iconPath: '/static/location.png' }]);
    expect(state.contractTxt).toBe('联系老板');
    // The bar holds no copy of the job. These four members are all it knows, and they arrive from
    // the page once the detail has been read.
    expect(barState).toEqual({ id: 7, isFav: false, contractTxt: '联系老板', price: '查看号码需消耗5积分' });
    expect(rows(fake)).toEqual(['success/fetchDetail/获得详情成功']);
    expect(app.errors).toEqual([]);
  });

  // Each axis is judged by itself, and only a value above zero replaces its default. With lat -3
  // and lng 118.5 the latitude stays 40.901789 while the longitude becomes 118.5. The marker is
  // checked as well, since it has to follow the centre when a default is used.
  it.each([
    ['lat 0 keeps the default latitude', { lat: 0, lng: 117 }, [40.901789, 117]],
    ['absent coordinates keep the default centre', { lat: undefined, lng: undefined }, [40.901789, 116.406373]],
    ['only a positive lng moves east or west', { lat: -3, lng: 118.5 }, [40.901789, 118.5]],
    ['numeric text counts', { lat: '39.9', lng: '116.1' }, [39.9, 116.1]],
  ])('%s', async (_, coords, centre) => {
    const { state } = await openDetail(detail({}, coords));
    expect([state.lat, state.lng]).toEqual(centre);
    expect([state.covers[0].latitude, state.covers[0].longitude]).toEqual(centre);
  });

  // Either flag alone is enough to change the text. The page and the bar each keep their own copy,
  // so both are compared.
  it.each([
    ['freeView', { freeView: true }, '免费联系'],
    ['showPhone', { showPhone: true, phone: '13800000002' }, '免费联系'],
    ['neither', {}, '联系老板'],
  ])('with %s the contact buttons read as they should', async (_, over, text) => {
    const { state, barState } = await openDetail(detail(over));
    expect(state.contractTxt).toBe(text);
    expect(barState.contractTxt).toBe(text);
  });

  // These answers arrive with no error status but hold no usable job. The customer in the 'no job'
  // case shows that other valid members do not rescue such an answer.
  it.each<[string, unknown]>([
    ['null', null],
    ['empty text', ''],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a list', [1, 2]],
    ['no job', { job: null, customer: { nickName: 'x' } }],
    ['a job that is text', { job: '搬运工' }],
    ['a number', 12],
  ])('an answer of %s leaves the page blank, writes the failure row and never throws', async (_, answer) => {
    const { state, barState, fake, app } = await openDetail(answer);
    expect(state.job).toBeNull();
    // The bar is still in its initial state with id 0, as a failed detail gives the page nothing
    // to announce.
    expect(barState).toEqual({ id: 0, isFav: false, contractTxt: '联系老板', price: '' });
    expect(rows(fake)).toEqual(['fail/fetchDetail/获得详情失败']);
    expect(app.errors).toEqual([]);
  });

  // Separates a post that is gone from a service that could not answer. Status 404, or a success
  // whose job is null, sets missing. Status 500, 429 or 502 and a dropped connection leave it
  // false, because the post may still exist and the user can try again.
  it.each<[string, boolean, { body?: unknown; status?: number; down?: boolean }]>([
    ['a refusal (the post taken down)', true, { status: 404, body: { code: 404, errMsg: '该职位不存在或已下架' } }],
    ['a success without the post', true, { body: { code: 0, errMsg: '', job: null } }],
    ['a failure of the service itself', false, { status: 500, body: { code: 500, errMsg: '服务器错误' } }],
    ['a busy answer', false, { status: 429, body: { code: 429, errMsg: '请求过于频繁' } }],
    ['a proxy’s error page', false, { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }],
    ['no answer at all', false, { down: true }],
  ])('%s: counted as missing %s; the actions are withdrawn only then', async (_, missing, answer) => {
    const { state, page, handlers, fake, app } = await openDetail(undefined, {
      route: (f) => (answer.down ? f.http.down('POST', '/work/fetchJobDetail') : f.http.on('POST', '/work/fetchJobDetail', { status: answer.status ?? 200, body: answer.body })),
    });
    // page.ui.actions is the opposite of missing: the title bar loses its actions only when the
    // post is known to be gone.
    expect([state.job, state.missing, page.ui.actions]).toEqual([null, missing, !missing]);
    expect(rows(fake)).toEqual(['fail/fetchDetail/获得详情失败']);
    // The title bar's 分享 is not there to tap; a tap that comes anyway opens nothing.
    app.shell.titleButtonTap(page, 0);
    // After a temporary failure the share dialog still opens although no job is loaded; only a
    // missing post blocks it.
    expect(state.shareModal).toBe(missing ? null : 'show');
    handlers.hideShareModal();
    expect(app.errors).toEqual([]);
  });

  it('a post shown stays when a later detail answer says it is gone', async () => {
    const { state, page, handlers, fake, app } = await openDetail();
    // Registering the route again replaces the answer it gave when the page opened, so the request
    // below is refused while a job is already on screen.
    fake.http.on('POST', '/work/fetchJobDetail', { status: 404, body: { code: 404, errMsg: '该职位不存在或已下架' } });
    await handlers.fetchDetail();
    await app.settle();
    // A refusal counts as a missing post only while there is no job to show. Otherwise the loaded
    // title, the flag and the title bar's actions stay as they were.
    expect([state.job?.title, state.missing, page.ui.actions]).toEqual(['搬运工', false, true]);
  });

  it('reads a job of wrong member types with its fallbacks', async () => {
    // Each member has a wrong type of its own, so one bad field must not cost the others their
    // values. The list mixes entries that have to be dropped with one that can be repaired.
    const answer = {
      job: { title: null, minGongzi: 'lots', maxGongzi: {}, qu: 5, lat: 'north', lng: Infinity, jobDesc: { html: 1 }, city: ['x'] },
      customer: 'boss',
      recommendItemList: [null, { id: 'x', title: 't' }, { id: '9', title: 3, desc: null }, 'job'],
      selfId: '<b>',
      fav: 'yes',
      phone: { n: 1 },
    };
    const { state, app } = await openDetail(answer);
    expect(app.errors).toEqual([]);
    // A number where text belongs becomes text, so qu 5 reads '5'. A list or an object cannot be
    // text and falls back to null for city and to '' for jobDesc. Amounts that are no finite
    // number become 0, Infinity included.
    expect(state.job).toMatchObject({ title: '', minGongzi: 0, maxGongzi: 0, qu: '5', city: null, jobDesc: '', lat: 0, lng: 0 });
    // Both coordinates were read as 0, and 0 does not replace a default, so the map shows its
    // default centre.
    expect([state.lat, state.lng]).toEqual([40.901789, 116.406373]);
    expect(state.customer).toBeNull();
    // Of the four entries only the one with id '9' survives: null and the bare text are no
    // objects, and 'x' gives no numeric id. Its id turns into the number 9, its title 3 into '3',
    // and absent members get their fallbacks.
    expect(state.recommendItemList).toEqual([
      { id: 9, title: '3', minGongzi: 0, maxGongzi: 0, desc: '', province: '', city: '', qu: null, createTime: '' },
    ]);
    // The text 'yes' does not count as true, so a malformed fav never shows a job as a favourite.
    expect([state.selfId, state.isFav, state.phone]).toEqual([0, false, '']);
  });

  it('a failed detail request writes the failure row; the bar still fetches the number by the page id', async () => {
    const { fake, bar, state, app } = await openDetail(undefined, {
      route: (f) => {
        f.http.down('POST', '/work/fetchJobDetail');
        f.http.on('POST', '/work/fetchPhone', '13800000002');
      },
    });
    expect(state.job).toBeNull();
    expect(rows(fake)).toEqual(['fail/fetchDetail/获得详情失败']);
    bar.call();
    await app.settle();
    // The bar itself still has id 0 here. The request carries 7 because the tap is handled by the
    // page, which takes the id from its own address and not from the detail answer.
    expect(fake.http.last('/work/fetchPhone').query.jobId).toBe('7');
  });

  it('a query id that is not a number asks for job 0 and cannot add fields to the request', async () => {
    // The id is encoded for the address and arrives at the page as the text '7&id=8'. That is not
    // a number as a whole, so it becomes 0; the leading 7 is not picked out, and the second id
    // never turns into a field of its own.
    const { fake } = await openDetail(detail(), { id: encodeURIComponent('7&id=8') });
    expect(fake.http.last('/work/fetchJobDetail').query).toEqual({ id: '0', isTest: 'false' });
  });

  it('an answer to an earlier detail request arriving after a later one is dropped', async () => {
    const { fake, handlers, state, app } = await openDetail(detail(), {
      // With the route held, the request sent on opening stays unanswered, and the fetchDetail
      // call below adds a second one beside it.
      route: (f) => f.http.hold('POST', '/work/fetchJobDetail'),
    });
    handlers.fetchDetail();
    await app.settle();
    const [first, second] = fake.http.to('/work/fetchJobDetail');
    // Answering the newer request first creates the wrong order on purpose. If the page simply
    // took whatever came last, the older answer would hide the number again and isShowPhone would
    // end as false.
    second.respond(detail({ showPhone: true, phone: '13800000002' }));
    await app.settle();
    first.respond(detail({ showPhone: false }));
    await app.settle();
    expect(state.isShowPhone).toBe(true);
  });
});

describe('job detail: the bar', () => {
  it('shows its initial state until the page speaks, then takes each member present', async () => {
    // Holding the detail keeps the page from sending its own statusChange, so the bar changes only
    // through the events emitted below.
    const { fake, page, barState, app } = await openDetail(undefined, { route: (f) => f.http.hold('POST', '/work/fetchJobDetail') });
    expect(barState).toEqual({ id: 0, isFav: false, contractTxt: '联系老板', price: '' });
    const channel = app.shell.bus;
    // A member that is present but undefined must not overwrite the bar's text, hence contractTxt
    // stays '联系老板' while id and price are taken.
    channel.emit('statusChange', { id: 7, contractTxt: undefined, price: '查看号码需消耗5积分' }, page.id);
    expect(barState).toEqual({ id: 7, isFav: false, contractTxt: '联系老板', price: '查看号码需消耗5积分' });
    channel.emit('statusChange', { isFav: true, contractTxt: '免费联系' }, page.id);
    expect(barState).toEqual({ id: 7, isFav: true, contractTxt: '免费联系', price: '查看号码需消耗5积分' });
    // Empty text is a real value and clears the price line. The bar therefore has to test for
    // undefined and not for a falsy value, otherwise a price could never be removed.
    channel.emit('statusChange', { price: '' }, page.id);
    expect(barState.price).toBe('');
    expect(fake.http.to('/work/fetchPhone')).toEqual([]);
  });

  it('sends no requests of its own: taps reach the page as tapFav and callHr', async () => {
    const { fake, bar, app } = await openDetail(detail(), {
      route: (f) => {
        f.http.on('POST', '/work/addFav', { code: 0 });
        f.http.hold('POST', '/work/fetchPhone');
      },
    });
    // Requests sent while the page was opening are cut off by this count, so only those caused by
    // the two taps are compared.
    const before = fake.http.calls.length;
    bar.fav();
    bar.call();
    await app.settle();
    // Trace rows are requests as well. They are left out because the test is about the requests
    // for the favourite and the number.
    const sent = fake.http.calls.slice(before).map((c) => c.path).filter((p) => p !== '/work/traceLog');
    expect(sent).toEqual(['/work/addFav', '/work/fetchPhone']);
  });

  it('two stacked detail pages stay independent; after going back the lower bar still works', async () => {
    const { app, handlers, state } = await openDetail(detail(), {
      route: (f) => {
        // The answer is built from the requested id, so each of the stacked pages gets its own job
        // and a mix-up between them would be visible.
        f.http.on('POST', '/work/fetchJobDetail', (r: FakeRequest) => ({
          body: detail({}, { id: Number(r.query.id), title: `职位${r.query.id}` }),
        }));
        f.http.on('POST', '/work/addFav', { code: 0 });
      },
    });
    handlers.tapDetail(state.recommendItemList[0]);
    await app.settle();
    expect(app.stack()).toEqual(['home', 'jobdetail', 'jobdetail']);
    const upper = view(app, app.top());
    // Index 0 of the stack is the home page, so index 1 is the detail page opened first, now
    // covered by the second.
    const lower = view(app, app.shell.stack[1]);
    expect([lower.state.id, upper.state.id]).toEqual([7, 8]);

    // Both pages listen for the same event names, and only the page id sent with an event keeps
    // them apart. A tap on the upper bar must add job 8 and leave job 7 untouched in the lower
    // page and in the lower bar.
    upper.bar.fav();
    await app.settle();
    expect(app.fake.http.last('/work/addFav').query.jobId).toBe('8');
    expect(upper.barState).toMatchObject({ id: 8, isFav: true });
    expect(lower.barState).toMatchObject({ id: 7, isFav: false });
    expect(lower.state.isFav).toBe(false);

    // Closing the upper page ends its subscriptions. The lower page's own have to survive that,
    // which the tap after it proves.
    await app.shell.navigateBack();
    await app.settle();
    lower.bar.fav();
    await app.settle();
    expect(app.fake.http.last('/work/addFav').query.jobId).toBe('7');
    expect(lower.barState).toMatchObject({ id: 7, isFav: true });
    expect(app.errors).toEqual([]);
  });

  it('unloading the page ends its subscriptions and its bar’s', async () => {
    const { app, page } = await openDetail();
    // The page and its bar are counted under separate ids, and both must be back at 0 after the
    // page is left. A new subscription in either of them changes the numbers expected here.
    expect(app.shell.bus.count(page.id)).toBe(4);
    expect(app.shell.bus.count(page.bar!.id)).toBe(1);
    await app.shell.navigateBack();
    await app.settle();
    expect(app.shell.bus.count(page.id)).toBe(0);
    expect(app.shell.bus.count(page.bar!.id)).toBe(0);
  });
});

describe('job detail: favourite', () => {
  // Only the number 0 as code counts as success; the text '0' does not. For the failures the
  // dialog depends on the answer carrying a message, while the row is written with or without one.
  // The columns are the answer, the resulting favourite, the dialog text and the trace row.
  it.each<[string, { body?: unknown; down?: boolean }, boolean, string | null, string]>([
    ['code 0 flips it', { body: { code: 0, errMsg: '' } }, true, null, 'success/fav/收藏/取消成功'],
    ['a refusal with a message keeps it and shows the message', { body: { code: 2, errMsg: '收藏数量已达上限' } }, false, '收藏数量已达上限', 'fail/fav/收藏/取消失败'],
    ['a refusal without a message keeps it quietly', { body: { code: 1 } }, false, null, 'fail/fav/收藏/取消失败'],
    ['code "0" as text is no success', { body: { code: '0' } }, false, null, 'fail/fav/收藏/取消失败'],
    ['a text answer keeps it', { body: 'OK' }, false, null, 'fail/fav/收藏/取消失败'],
    ['an HTML page keeps it', { body: '<html>oops</html>' }, false, null, 'fail/fav/收藏/取消失败'],
    ['no answer keeps it', { down: true }, false, null, 'fail/fav/收藏/取消失败'],
  ])('adding: %s', async (_, answer, fav, dialog, row) => {
    const { fake, bar, barState, state, app } = await openDetail(detail(), {
      route: (f) => (answer.down ? f.http.down('POST', '/work/addFav') : f.http.on('POST', '/work/addFav', { body: answer.body })),
    });
    bar.fav();
    await app.settle();
    expect(state.isFav).toBe(fav);
    // The bar is compared too, as it shows the favourite from its own copy.
    expect(barState.isFav).toBe(fav);
    expect(fake.ui.modals.map((m) => m.options)).toEqual(dialog ? [{ title: '提示', content: dialog, showCancel: false }] : []);
    // The first row belongs to the detail request made on opening, so it is skipped.
    expect(rows(fake).slice(1)).toEqual([row]);
  });

  it('a refused removal keeps the favourite and re-sends it to the bar', async () => {
    const { fake, bar, barState, state, app, page } = await openDetail(detail({ fav: true }), {
      route: (f) => f.http.on('POST', '/work/removeFav', { code: 2, errMsg: '操作失败' }),
    });
    app.shell.bus.emit('statusChange', { isFav: false }, page.id); // the bar drifted
    // The bar now shows no favourite, yet the tap sends /work/removeFav: the page decides by its
    // own isFav, and the bar's copy is for display only.
    bar.fav();
    await app.settle();
    expect(fake.http.last('/work/removeFav').query).toEqual({ jobId: '7', isTest: 'false' });
    expect(state.isFav).toBe(true);
    // The page's value did not change, so it has to be sent again even so. A page that reported
    // only changes would leave the bar at false.
    expect(barState.isFav).toBe(true);
  });

  it('removes when kept, adds with the whole title as jobName', async () => {
    const { fake, bar, state, app } = await openDetail(detail({}, { title: '包吃&住 100%' }), {
      route: (f) => {
        f.http.on('POST', '/work/addFav', { code: 0 });
        f.http.on('POST', '/work/removeFav', { code: 0 });
      },
    });
    bar.fav();
    await app.settle();
    const add = fake.http.last('/work/addFav');
    expect(add.query).toEqual({ jobId: '7', jobName: '包吃&住 100%', isTest: 'false' });
    // In the raw address & must appear as %26, % as %25 and the space as %20. Unescaped, the & in
    // the title would end jobName after 包吃. The last & in the expected text starts the isTest
    // field.
    expect(add.url).toContain('jobName=%E5%8C%85%E5%90%83%26%E4%BD%8F%20100%25&');
    bar.fav();
    await app.settle();
    expect(fake.http.to('/work/removeFav')).toHaveLength(1);
    // The second tap takes the other route because the first success had set isFav, so this also
    // shows that the state is updated between taps.
    expect(state.isFav).toBe(false);
  });

  it('before the detail has loaded adding does nothing', async () => {
    // The detail never arrives here, so the page has no job and hence no title to send as jobName.
    const { fake, bar, app } = await openDetail(undefined, { route: (f) => f.http.hold('POST', '/work/fetchJobDetail') });
    bar.fav();
    await app.settle();
    expect(fake.http.to('/work/addFav')).toEqual([]);
  });
});

describe('job detail: contact', () => {
  // Columns: title, answer to /work/fetchPhone, platform and expected outcome. stack is optional
  // and compared only where given, since just the two "FAIL" cases are about which page ends up on
  // top.
  type Case = [string, unknown, { system?: 'android' | 'ios' }, { dialled: string[]; modal: Record<string, unknown> | null; revealed: boolean; stack?: string[] }];
  // A number may come as JSON digits or as text, and text is dialled as it stands, with + and
  // spaces. "FAIL" means too few points: Android goes on to the recharge page once the dialog is
  // confirmed, iOS stays on the job. An envelope with errMsg shows that message. Whatever else
  // cannot be a phone number, such as '1234', is dropped without a dialog.
  it.each<Case>([
    ['a number as JSON digits', 13800000002, {}, { dialled: ['13800000002'], modal: null, revealed: true }],
    ['a number as text with + and spaces', '+86 138-0000 0002', {}, { dialled: ['+86 138-0000 0002'], modal: null, revealed: true }],
    [
      '"FAIL" on Android',
      'FAIL',
      { system: 'android' },
      {
        dialled: [],
        modal: { title: '提示', content: SHORT, showCancel: false, confirmText: '去充值', confirmColor: '#e54d42' },
        revealed: false,
        stack: ['home', 'jobdetail', 'recharge'],
      },
    ],
    [
      '"FAIL" on iOS',
      'FAIL',
      { system: 'ios' },
      { dialled: [], modal: { title: '提示', content: SHORT_IOS, showCancel: false, confirmText: '确定' }, revealed: false, stack: ['home', 'jobdetail'] },
    ],
    ['a refusal envelope', { code: 3, errMsg: '今日查看次数已用完' }, {}, { dialled: [], modal: { title: '提示', content: '今日查看次数已用完', showCancel: false }, revealed: false }],
    ['null', null, {}, { dialled: [], modal: null, revealed: false }],
    ['an object', { code: 0, result: '13800000002' }, {}, { dialled: [], modal: null, revealed: false }],
    ['an HTML page', '<html><body>error</body></html>', {}, { dialled: [], modal: null, revealed: false }],
    ['too few digits', '1234', {}, { dialled: [], modal: null, revealed: false }],
    ['an empty text', '', {}, { dialled: [], modal: null, revealed: false }],
  ])('answer: %s', async (_, body, opts, want) => {
    const { fake, bar, state, barState, app } = await openDetail(detail(), {
      system: { platform: opts.system ?? 'android' },
      route: (f) => {
        // Needed for the successful cases, where the page asks for the detail a second time and
        // has to find the number shown there.
        revealingDetail(f);
        f.http.on('POST', '/work/fetchPhone', { body });
      },
    });
    bar.call();
    await app.settle();
    expect(fake.ui.phoneCalls).toEqual(want.dialled);
    expect(fake.ui.modals.map((m) => m.options)).toEqual(want.modal ? [want.modal] : []);
    // isShowPhone and the bar's text change together, and only when a number was actually
    // obtained.
    expect(state.isShowPhone).toBe(want.revealed);
    expect(barState.contractTxt).toBe(want.revealed ? '免费联系' : '联系老板');
    // disabled is the guard against double taps. It has to be released after every kind of answer,
    // or the contact button would stay dead.
    expect(state.disabled).toBe(false);
    if (want.stack) expect(app.stack()).toEqual(want.stack);
    if (want.revealed) {
      // The complete sequence after a reveal: detail loaded, number obtained, call started, detail
      // loaded again. The last row comes from the refresh that follows a reveal.
      expect(rows(fake)).toEqual(['success/fetchDetail/获得详情成功', 'success/fetch-call/获得电话成功', 'succss/call/调用拨打电话成功', 'success/fetchDetail/获得详情成功']);
      expect(fake.http.to('/work/fetchJobDetail')).toHaveLength(2);
    } else {
      // Without a number nothing has changed for this job, so the page does not ask for the detail
      // again.
      expect(fake.http.to('/work/fetchJobDetail')).toHaveLength(1);
    }
  });

  it('a second tap while the number is on its way sends nothing; after the answer taps dial without asking', async () => {
    const { fake, bar, handlers, state, app } = await openDetail(detail(), {
      route: (f) => {
        revealingDetail(f);
        f.http.hold('POST', '/work/fetchPhone');
      },
    });
    bar.call();
    await app.settle();
    // The page's own button and the bar share one guard, so neither of them may send a second
    // request while the first is pending.
    handlers.tapCallHr();
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(1);
    expect(state.disabled).toBe(true);
    fake.http.last('/work/fetchPhone').respond('13800000002');
    await app.settle();
    handlers.tapCallHr();
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(1);
    // Three calls: one from the answer itself, then one for each of the two taps after it. The two
    // taps made while waiting were dropped and not saved up for later.
    expect(fake.ui.phoneCalls).toEqual(['13800000002', '13800000002', '13800000002']);
  });

  it('"FAIL" on Android, the back key dismisses the dialog: no recharge page, and the button is ready again', async () => {
    const { fake, bar, app } = await openDetail(detail(), {
      system: { platform: 'android' },
      route: (f) => f.http.on('POST', '/work/fetchPhone', 'FAIL'),
    });
    // Keeps the dialog open until the test acts on it. In the table above the "FAIL" dialog on
    // Android is confirmed without a step by the test, which would lead straight to the recharge
    // page.
    fake.ui.holdOverlays();
    void bar.call();
    await app.settle();
    expect(fake.ui.open().map((o) => o.kind)).toEqual(['modal']);
    fake.navigation.pressBack();
    await app.settle();
    // Dismissing with the back key is not a confirmation, and it closes the dialog only: the job
    // page beneath stays.
    expect(app.stack()).toEqual(['home', 'jobdetail']);
    void bar.call();
    await app.settle();
    // A second request can go out only if the guard was released when the dialog was dismissed,
    // not just when it was confirmed.
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(2);
  });

  it('no answer writes the failure row and frees the guard', async () => {
    const { fake, bar, state, app } = await openDetail(detail(), { route: (f) => f.http.down('POST', '/work/fetchPhone') });
    bar.call();
    await app.settle();
    expect(state.disabled).toBe(false);
    expect(rows(fake)).toContain('fail/fetch-call/获得电话失败');
    // The tap after the failure checks the guard by its effect: it has to send a new request.
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(2);
  });

  it('with showPhone the first tap dials at once, and every later one again', async () => {
    const { fake, bar, app } = await openDetail(detail({ showPhone: true, phone: '13800000002' }));
    bar.call();
    bar.call();
    await app.settle();
    // With the number already in the detail there is nothing to wait for, so two taps in a row
    // both dial and no guard applies.
    expect(fake.ui.phoneCalls).toEqual(['13800000002', '13800000002']);
    expect(fake.http.to('/work/fetchPhone')).toEqual([]);
  });

  it('with freeView only the button reads 免费联系 and a tap still asks the service', async () => {
    // freeView changes the wording but brings no number with it, unlike showPhone. The page still
    // has to fetch the number before it can dial.
    const { fake, bar, app } = await openDetail(detail({ freeView: true }), {
      route: (f) => f.http.on('POST', '/work/fetchPhone', '13800000002'),
    });
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(1);
    expect(fake.ui.phoneCalls).toEqual(['13800000002']);
  });
});

describe('job detail: share', () => {
  it('the title-bar button and the bar event open the dialog; the close icon closes it', async () => {
    const { app, page, state, handlers } = await openDetail();
    app.shell.titleButtonTap(page, 0);
    expect(state.shareModal).toBe('show');
    handlers.hideShareModal();
    expect(state.shareModal).toBeNull();
    // The second way to the same dialog: the event carries no data and is addressed to this page
    // by its id.
    app.shell.bus.emit('showShareModal', undefined, page.id);
    expect(state.shareModal).toBe('show');
  });

  it.each([
    [0, 'session'],
    [1, 'timeline'],
  ] as const)('target %i shares to the %s with the landing address and the web link', async (target, scene) => {
    const { fake, handlers, state, app } = await openDetail(detail({ selfId: 42 }, { title: '夜班 & 白班 <b>' }), {
      env: { APP_MP_ID: 'gh_test' },
    });
    handlers.showShareModal();
    handlers.shareVx(target);
    await app.settle();
    // The link for the web carries the job id directly. The mini program path goes through the
    // landing page instead, with inviter=42 taken from selfId and the destination split into
    // target, parmKey and parmVal. The title is handed over unescaped, as it is text for the share
    // card and not part of an address.
    expect(fake.shares).toEqual([
      {
        scene,
        title: '夜班 & 白班 <b>',
        summary: '蓝领找工作 上Qelvar网',
        imageUrl: 'https://img.qelvar.example/style/qlw.png',
        href: 'https://api.qelvar.example/h5/#/pages/home/jobdetail?id=7',
        miniProgramId: 'gh_test',
        miniProgramPath: 'pages/home/landing?inviter=42&target=jobdetail&parmKey=id&parmVal=7',
        miniProgramType: 'release',
      },
    ]);
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '分享成功', showCancel: false });
    expect(rows(fake)).toContain('success/share/分享成功');
    // A finished share does not close the dialog, so the user can go on to the other target.
    expect(state.shareModal).toBe('show');
  });

  it('the landing address it shares opens this job through the landing page', async () => {
    const { fake, handlers, app } = await openDetail();
    handlers.shareVx(0);
    await app.settle();
    const path = fake.shares[0].miniProgramPath ?? '';
    // app.open takes addresses without the directory, so the prefix is removed from the shared
    // path first.
    await app.open(path.replace('pages/home/', ''));
    expect(app.stack().slice(-2)).toEqual(['landing', 'jobdetail']);
    // The landing page puts the query together from parmKey and parmVal, id and 7, and the job
    // page receives nothing else; inviter is not passed on to it.
    expect(app.top().query).toEqual({ id: '7' });
  });

  it('a failed share says so and writes the failure row', async () => {
    // The rejecting share is installed in before, ahead of the page being opened. The tap then
    // runs the page's normal path up to the point of failure.
    const { fake, handlers, app } = await openDetail(detail(), { before: (f) => (f.script.share = () => Promise.reject(new Error('no'))) });
    handlers.shareVx(1);
    await app.settle();
    expect(fake.ui.lastModal()).toEqual({ title: '提示', content: '分享失败', showCancel: false });
    expect(rows(fake)).toContain('fail/share/分享失败');
  });

  it('sharing before the detail has loaded does nothing', async () => {
    const { fake, handlers, app } = await openDetail(undefined, { route: (f) => f.http.hold('POST', '/work/fetchJobDetail') });
    handlers.shareVx(0);
    await app.settle();
    expect(fake.shares).toEqual([]);
  });
});

describe('job detail: the rest of the page', () => {
  it('runs the one-tap check for a signed-out user and reports the location for a signed-in one', async () => {
    const app = await startApp({ before: (f) => f.http.on('POST', '/work/fetchJobDetail', detail()) });
    await app.shell.navigateBack(); // out of the login screen the start led to
    // Starting the app may already have run the one-tap check. Emptying the record leaves only
    // calls made after the job page opens.
    app.fake.oneTapCalls.length = 0;
    await app.open('jobdetail?id=7');
    expect(app.fake.oneTapCalls).toContain('login');
    // The signed-out user gets the login screen on top, with the job page kept below it.
    expect(app.stack().slice(-2)).toEqual(['jobdetail', 'login']);
    let asked = 0;
    await openDetail(detail(), {
      before: (f) => {
        // Being asked is all that matters here. The refusal spares the test from inventing a
        // position, and the counter shows that the page tried.
        f.script.position = () => {
          asked += 1;
          return Promise.reject(new Error('denied'));
        };
      },
    });
    expect(asked).toBeGreaterThan(0);
  });

  it('a recommended job opens on top; the foot link switches to the home tab', async () => {
    const { app, handlers, state } = await openDetail();
    handlers.tapDetail(state.recommendItemList[0]);
    await app.settle();
    expect(app.top().address).toBe('jobdetail?id=8');
    // The link is used on the upper of two detail pages. Switching to the tab must clear both,
    // leaving only home on the stack.
    view(app, app.top()).handlers.goWorkList();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
  });

  it.each<[string, { body?: unknown; down?: boolean }, string | null, string]>([
    ['code 0', { body: { code: 0 } }, '申请成功/success', 'success/post/投递简历成功'],
    ['a refusal', { body: { code: 3, errMsg: '请先完善简历' } }, '已投递成功/error', 'error/post/请先完善简历'],
    ['no answer', { down: true }, null, 'fail/post/投递简历失败'],
  ])('tapApply (reachable only as an event): %s', async (_, answer, toast, row) => {
    const { fake, app, page } = await openDetail(detail(), {
      route: (f) => (answer.down ? f.http.down('POST', '/work/applyJob') : f.http.on('POST', '/work/applyJob', { body: answer.body })),
    });
    // The event is sent straight to the page's id, in place of a tap on a button.
    app.shell.bus.emit('tapApply', undefined, page.id);
    await app.settle();
    expect(fake.http.last('/work/applyJob').query.jobId).toBe('7');
    // Without an answer there is no toast; the failure shows only in the trace row.
    expect(fake.ui.toasts.map((t) => `${t.title}/${t.icon}`)).toEqual(toast ? [toast] : []);
    expect(rows(fake)).toContain(row);
  });

  it('the ad slots carry the placement ids of the build, empty where none is set', async () => {
    const { state } = await openDetail(detail(), { env: { APP_AD_JOBDETAIL_TOP: 'adpid-1' } });
    expect(state.adIds).toEqual(['adpid-1', '']);
  });
});

describe('job detail: a sign-in the service no longer accepts', () => {
  // The answer for a session the service has dropped. Its message must not reach the user as a
  // dialog, although other refusals with an errMsg do so.
  const LOST = { code: 401, errMsg: '请先登录' };

  // Fills in the login screen and submits it, starting from the moment it is on top. The name is
  // checked first, because the cast after it would accept any page and later steps would then fail
  // in a confusing way.
  async function signInOnLoginScreen(app: TestApp): Promise<void> {
    expect(app.top().entry.name).toBe('login');
    const screen = app.top().instance as LoginPage;
    // The route has to be in place before loginClick, whose request it answers with a new token
    // for the same user id, u-1.
    app.fake.http.on('POST', '/app/regUser', { success: 1, token: 'n'.repeat(32), uuid: 'u-1', nickName: '老王', needGraphicCode: false, errorMsg: '' });
    screen.onPhoneInput('13800000002');
    screen.verificationCodeInput('1234');
    screen.change();
    await screen.loginClick();
    await app.settle();
  }

  // The same loss of sign-in can arrive as HTTP status 401 or as code 401 inside a 200 answer.
  // Both forms must behave alike, for the favourite as well as for the number.
  it.each([
    ['收藏', '/work/addFav', { status: 401, body: LOST }],
    ['收藏', '/work/addFav', { status: 200, body: LOST }],
    ['联系老板', '/work/fetchPhone', { status: 401, body: LOST }],
    ['联系老板', '/work/fetchPhone', { status: 200, body: LOST }],
  ])('a tap on %s answered by %s with %o shows no dialog, leads to sign-in and back to this job', async (button, path, answer) => {
    const { app, fake, page, bar, state } = await openDetail(detail(), { route: (f) => f.http.on('POST', path, answer) });
    if (button === '收藏') void bar.fav();
    else void bar.call();
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(fake.ui.phoneCalls).toEqual([]);
    // The interrupted action must leave no trace: no favourite, no number shown, and the guard
    // released so that the button works after signing in.
    expect([state.isFav, state.isShowPhone, state.disabled]).toEqual([false, false, false]);
    expect(app.stack()).toEqual(['home', 'jobdetail', 'login']);

    await signInOnLoginScreen(app);
    expect(app.stack()).toEqual(['home', 'jobdetail']);
    // Compares by identity: the user returns to the very same page instance, not to a new page
    // opened for the same job.
    expect(app.top()).toBe(page);
    // Signed in again, the same button works.
    fake.http.on('POST', '/work/addFav', { code: 0 });
    fake.http.on('POST', '/work/fetchPhone', '13800000002');
    if (button === '收藏') void bar.fav();
    else void bar.call();
    await app.settle();
    // The new tap is needed, since the interrupted action is not repeated by itself. Each button
    // is checked by its own result, a set favourite or a dialled number.
    expect(button === '收藏' ? state.isFav : fake.ui.phoneCalls).toEqual(button === '收藏' ? true : ['13800000002']);
  });
});

describe('job detail: a quick second tap', () => {
  // Columns: title, route setup, the tap, the value to measure and the value expected. The same
  // tap function runs twice, so a case with two different buttons chooses by what has happened so
  // far.
  type Tap = [string, (f: FakePlatform) => void, (o: Opened) => unknown, (o: Opened) => unknown, unknown];
  // Held routes, and a share promise that never resolves, keep the first action pending when the
  // second tap comes. In the mixed cases the function looks at the app: with no /fetchPhone sent
  // yet it uses the bar, afterwards the page's button. Likewise the first run opens the
  // recommended job and the second tries goWorkList, which must be ignored or the stack would
  // shrink to ['home'].
  it.each<Tap>([
    ['on 收藏 sends one /addFav', (f) => f.http.hold('POST', '/work/addFav'), (o) => o.bar.fav(), (o) => o.fake.http.to('/work/addFav').length, 1],
    ['on 联系老板 sends one /fetchPhone', (f) => f.http.hold('POST', '/work/fetchPhone'), (o) => o.bar.call(), (o) => o.fake.http.to('/work/fetchPhone').length, 1],
    [
      'on the bar and then the page’s contact button sends one /fetchPhone',
      (f) => f.http.hold('POST', '/work/fetchPhone'),
      (o) => (o.fake.http.to('/work/fetchPhone').length === 0 ? o.bar.call() : o.handlers.tapCallHr()),
      (o) => o.fake.http.to('/work/fetchPhone').length,
      1,
    ],
    ['on 微信 shares once', (f) => (f.script.share = () => new Promise(() => {})), (o) => o.handlers.shareVx(0), (o) => o.fake.shares.length, 1],
    ['on a recommended job opens one detail', () => {}, (o) => o.handlers.tapDetail(o.state.recommendItemList[0]!), (o) => o.app.stack(), ['home', 'jobdetail', 'jobdetail']],
    [
      'on a recommended job and 前往职位列表 opens only the first',
      () => {},
      (o) => (o.app.stack().length === 2 && o.fake.http.to('/work/fetchJobDetail').length === 1 ? o.handlers.tapDetail(o.state.recommendItemList[0]!) : o.handlers.goWorkList()),
      (o) => o.app.stack(),
      ['home', 'jobdetail', 'jobdetail'],
    ],
    [
      'of an application sends one /applyJob',
      (f) => f.http.hold('POST', '/work/applyJob'),
      (o) => o.app.shell.bus.emit('tapApply', undefined, o.page.id),
      (o) => o.fake.http.to('/work/applyJob').length,
      1,
    ],
  ])('%s', async (_, route, tap, count, want) => {
    const opened = await openDetail(detail(), { route });
    // Not awaited, because with a held route the action might not finish and the test would hang
    // here.
    void tap(opened);
    // The second tap comes once the first one's request has gone out.
    await settle();
    void tap(opened);
    await opened.app.settle();
    expect(count(opened)).toEqual(want);
    expect(opened.app.errors).toEqual([]);
  });
});

describe('job detail: answers after the page has closed', () => {
  // Columns: title, the path to hold, the late answer and the action that sends the request.
  type Late = [string, string, unknown, (o: Opened) => unknown];
  it.each<Late>([
    ['a number', '/work/fetchPhone', '13800000002', (o) => o.bar.call()],
    ['"FAIL"', '/work/fetchPhone', 'FAIL', (o) => o.bar.call()],
    ['a refusal of the number', '/work/fetchPhone', { code: 3, errMsg: '今日查看次数已用完' }, (o) => o.bar.call()],
    ['a refused favourite', '/work/addFav', { code: 2, errMsg: '收藏数量已达上限' }, (o) => o.bar.fav()],
    ['an application', '/work/applyJob', { code: 0 }, (o) => o.app.shell.bus.emit('tapApply', undefined, o.page.id)],
    ['the detail', '/work/fetchJobDetail', detail(), (o) => o.handlers.fetchDetail()],
  ])('%s arriving then shows no dialog or toast, dials nothing, opens nothing and writes no row', async (_, path, body, act) => {
    // When the held path is the detail itself, the request made on opening stays pending too, so
    // that case leaves with two unanswered requests.
    const opened = await openDetail(detail(), { route: (f) => f.http.hold('POST', path) });
    const { app, fake } = opened;
    void act(opened);
    await app.settle();
    await app.shell.navigateBack();
    await app.settle();
    // Taken after the page has closed and before any late answer, so that rows written earlier do
    // not count against the test.
    const before = rows(fake);
    // Picks the requests still waiting and answers them all. For the detail case that means the
    // one from opening and the one from fetchDetail.
    for (const held of fake.http.to(path).filter((r) => !r.settled)) held.respond(body);
    await app.settle();
    expect(app.stack()).toEqual(['home']);
    expect(fake.ui.phoneCalls).toEqual([]);
    expect(fake.ui.modals).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
    expect(rows(fake)).toEqual(before);
    expect(app.errors).toEqual([]);
  });

  it('a share that completes then shows nothing', async () => {
    // Filled with the promise's resolve function once the page calls share. Calling it later
    // completes the share at a moment chosen by the test, here after the page has gone.
    let done: () => void = () => {};
    const { app, fake, handlers } = await openDetail(detail(), {
      before: (f) => (f.script.share = () => new Promise((r) => (done = () => r('shared')))),
    });
    void handlers.shareVx(0);
    await app.settle();
    await app.shell.navigateBack();
    await app.settle();
    done();
    await app.settle();
    expect(fake.ui.modals).toEqual([]);
    expect(rows(fake)).not.toContain('success/share/分享成功');
  });
});

describe('job detail: the back key', () => {
  it('closes an open share sheet and keeps the page; the next one leaves the page', async () => {
    const { app, handlers, state } = await openDetail();
    handlers.showShareModal();
    // An open share sheet takes the first press for itself, so the page beneath must not close
    // along with it.
    app.fake.navigation.pressBack();
    await app.settle();
    expect(state.shareModal).toBeNull();
    expect(app.stack()).toEqual(['home', 'jobdetail']);
    app.fake.navigation.pressBack();
    await app.settle();
    expect(app.stack()).toEqual(['home']);
  });
});

describe('job detail: the price of a reveal and reading aloud', () => {
  // The toast about spent points appears only if a price was on display before the tap. A free or
  // already revealed number shows no price and costs nothing, so neither case toasts.
  it.each([
    ['neither free nor revealed', '查看号码需消耗5积分', ['已消耗5积分'], {}],
    ['free for this user (their own post)', '', [], { freeView: true }],
    ['revealed before', '', [], { showPhone: true, phone: '13800000002' }],
  ])('%s: the line reads %j, a contact tap toasts %j', async (_what, line, toasts, over) => {
    const { fake, state, handlers, app } = await openDetail(detail(over), {
      route: (f) => {
        f.http.on('POST', '/work/fetchPhone', '13800000002');
        // As the service: once the number is handed out, the detail says so.
        f.http.on('POST', '/work/fetchJobDetail', () => ({
          body: detail(f.http.to('/work/fetchPhone').some((r) => r.settled) ? { ...over, showPhone: true, phone: '13800000002' } : over),
        }));
      },
    });
    expect(state.price).toBe(line);
    void handlers.tapCallHr();
    await app.settle();
    // Whatever the case, the outcome is one call, the full number in the state and an empty price
    // line, as a revealed number is no longer charged for.
    expect([fake.ui.toasts.map((t) => t.title), fake.ui.phoneCalls, state.phone, state.price]).toEqual([toasts, ['13800000002'], '13800000002', '']);
  });

  it('before the detail has come no price is claimed, and a reveal then says no charge', async () => {
    const { fake, state, bar, app } = await openDetail(detail(), {
      route: (f) => {
        // With the detail pending, the page cannot know whether the number is free, so it must
        // claim neither a price before the tap nor a charge after it.
        f.http.hold('POST', '/work/fetchJobDetail');
        f.http.on('POST', '/work/fetchPhone', '13800000002');
      },
    });
    expect(state.price).toBe('');
    bar.call();
    await app.settle();
    expect([fake.ui.toasts, fake.ui.phoneCalls]).toEqual([[], ['13800000002']]);
  });

  it('朗读 reads the title, pay, place and description; another page on top or leaving stops it', async () => {
    const { fake, state, handlers, app } = await openDetail();
    expect([state.canRead, state.readLabel]).toEqual([true, '朗读']);
    handlers.toggleReading();
    // Four sentences, one per line. The pay comes from minGongzi and maxGongzi, the place joins
    // province, city, district, area and street without gaps, and the description loses its HTML
    // tags.
    expect(fake.speech.spoken).toEqual(['搬运工。\n月薪5000至8000元。\n工作地址：河北省廊坊市固安县工业园新兴路8号。\n装卸货物']);
    expect([state.reading, state.readLabel]).toEqual([true, '停止朗读']);
    void handlers.tapDetail(state.recommendItemList[0]);
    await app.settle();
    // Covering the page stops the voice and also resets the flag; otherwise the label would still
    // offer to stop a reading that has ended.
    expect([fake.speech.speaking, state.reading]).toEqual([false, false]);

    await app.shell.navigateBack();
    await app.settle();
    // Reading does not resume by itself on return, but a new tap starts it again. This second
    // reading is then used to test leaving the page for good.
    handlers.toggleReading();
    expect(fake.speech.speaking).toBe(true);
    await app.shell.navigateBack();
    await app.settle();
    expect([app.stack(), fake.speech.speaking, state.reading]).toEqual([['home'], false, false]);
  });

  it('a device that cannot speak offers no read-aloud control', async () => {
    // Set in before, so the device's ability is already fixed when the page opens.
    const { state } = await openDetail(detail(), { before: (f) => (f.speech.canSpeak = false) });
    expect(state.canRead).toBe(false);
  });
});

describe('job detail: the scam warning', () => {
  const DEPOSIT = '<p>电子厂普工，包吃住</p><p>入职需交押金300元，干满三个月退还</p>';
  // Names the same word 押金 but says that none is required. A plain search for the word would warn
  // here, so the test guards against that false alarm.
  const PLAIN = '<p>装卸货物，无需押金，包吃住</p>';
  const WARNED = '该职位提到「交押金」，正规招聘不会在入职前收费';
  // Quotes the upper end of the pay range, 30000, against the median of 7000, a little over four
  // times as much.
  const BY_PAY = '该职位月薪30000元，远高于同城同工种的7000元，请核实后再联系';

  // The pay warning needs a median backed by enough posts: 12 are enough and 3 are not. The median
  // must be a real number, so the text '7000' is ignored, although numeric text is accepted for
  // coordinates. A warning from the wording of the title or description needs no comparison.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null]>([
    ['a description that asks for a deposit', {}, { jobDesc: DEPOSIT }, WARNED],
    ['an ordinary description', {}, { jobDesc: PLAIN }, null],
    ['a title that moves the talk elsewhere', {}, { title: '在家兼职 加微信 hr_lily2024 领任务' }, '该职位提到「加聊天账号」，正规招聘不会在入职前收费'],
    ['pay far above the median of its trade and city', { payMedian: { median: 7000, posts: 12 } }, { minGongzi: 20000, maxGongzi: 30000 }, BY_PAY],
    ['the same pay with too few posts to compare', { payMedian: { median: 7000, posts: 3 } }, { minGongzi: 20000, maxGongzi: 30000 }, null],
    ['the same pay without a comparison', {}, { minGongzi: 20000, maxGongzi: 30000 }, null],
    ['a comparison of the wrong type', { payMedian: { median: '7000', posts: 12 } }, { minGongzi: 20000, maxGongzi: 30000 }, null],
  ])('%s', async (_, over, job, line) => {
    const { state, app } = await openDetail(detail(over, job));
    expect(state.scamWarning?.line ?? null).toBe(line);
    // The advice is the same whichever reason caused the warning; only the line names the reason.
    if (line) expect(state.scamWarning?.advice).toEqual(['入职前不交任何费用', '不添加陌生聊天账号转账', '不刷单、不贷款']);
    expect(app.errors).toEqual([]);
  });

  it('warns without holding the reveal back', async () => {
    const { state, bar, fake, app } = await openDetail(detail({}, { jobDesc: DEPOSIT }), {
      route: (f) => f.http.on('POST', '/work/fetchPhone', '13800000002'),
    });
    expect(state.scamWarning).not.toBeNull();
    // The warning informs and does not block: one tap still sends the request and dials, with no
    // extra dialog to confirm.
    bar.call();
    await app.settle();
    expect(fake.http.to('/work/fetchPhone')).toHaveLength(1);
    expect(fake.ui.phoneCalls).toEqual(['13800000002']);
  });
});
