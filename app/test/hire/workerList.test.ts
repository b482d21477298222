/*
 * Exercises the talent pool page and its view against a fake HTTP service: loading, paging,
 * filters, footer, own card and navigation. Two helpers give the starting points. pool starts the
 * app elsewhere and switches to the tab, with the first page normally answered; poolStart opens
 * the app on the tab itself and holds the first page until the test responds or fails it. Both
 * register the default routes first and the test's own `before` afterwards, so a test can replace
 * an answer. Tests then compare the recorded requests with the page state or the drawn elements,
 * after settle, flushPromises or vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { startApp, stateOf, type TestApp, type TestAppOptions } from '../app';
import type { FakePlatform, FakeRequest } from '@/platform/fake';
import type { OwnCustomer } from '@/api/workers';
import { footerOf, type WorkerListPage, type WorkerListState } from '@/pages/hire/workerList';

const END = '已经展示全部数据';
const LOADING = '努力加载中...';

/** A worker card as the service lists it. */
function worker(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    touxiang: null,
    nickName: `工人${id}`,
    sex: '男',
    age: 30,
    minzu: '汉族',
    workyears: 5,
    areaList: [{ id: 4403, title: '深圳市' }],
    fenleiList: [{ id: 501, title: '电工' }],
    intro: '踏实肯干',
    ...over,
  };
}

/** Five workers of page `n`, ids n*10+1 ... n*10+5. */
const page = (n: number) => [1, 2, 3, 4, 5].map((i) => worker(n * 10 + i));

/**
 * With both verifications at 1 and tuibi at 20, footerOf gives kind 'end' for this customer. Tests
 * change one or two of these members to reach the other footers.
 */
const CUSTOMER = {
  touxiang: null,
  nickName: '王师傅',
  sex: '男',
  phone: '13900000044',
  intro: '会做川菜',
  isAuditId: 1,
  isCompanyAudit: 1,
  tuibi: 20,
};
/**
 * Spread into an answer next to workerList, these members fill the own card and the page fields
 * beside it.
 */
const OWN = { customer: CUSTOMER, areaList: [{ id: 4403, title: '深圳市' }], catList: [{ id: 701, title: '厨师' }], viewerNum: 3, refreshed: false };

const bodyOf = (r: FakeRequest) => r.body as Record<string, unknown>;
const searches = (app: TestApp) => app.fake.http.to('/work/searchWorkers');

/** The home feed's routes (the app starts there) and the pool's, every page answered with `page(n)`. */
function routes(fake: FakePlatform) {
  fake.http.on('GET', '/work/retrieveArea', [{ id: 1, title: '全国' }, { id: 44, title: '广东省' }]);
  fake.http.on('GET', '/work/retrieveCat', [{ id: 1, title: '全部' }, { id: 5, title: '技工' }]);
  fake.http.on('GET', '/work/retrieveHomeNavConfig', { sortList: [{ key: 'new', value: 1, desc: '<b>最新</b>' }], kjlmList: [], csWx: '', csPhone: '' });
  fake.http.on('POST', '/work/searchJob', { code: 0, resultList: [] });
  fake.http.on('POST', '/work/updateLocation', { code: 0 });
  fake.http.on('POST', '/work/traceLog', { code: 0 });
  // Query values arrive as text, hence the comparison with 'true'. A first load of page 1 gets ids
  // 11 to 15 plus the own members; page 2 without the flag gets 21 to 25 and nothing about the
  // user.
  fake.http.on('POST', '/work/searchWorkers', (r: FakeRequest) => ({
    body: { code: 0, errMsg: '', workerList: page(Number(bodyOf(r).pageNo)), ...(r.query.isFirst === 'true' ? OWN : {}) },
  }));
  fake.http.on('POST', '/work/refreshResume', { code: 0, errMsg: '刷新成功' });
}

async function pool(options: TestAppOptions = {}) {
  // The spread of options is shallow: a test that passes its own storage or secureStorage replaces
  // the whole object, the login included. `before` stands after the spread so that the default
  // routes are registered in any case.
  const app = await startApp({
    storage: { isLogin: true, uuid: 'dev-id' },
    secureStorage: { token: 'tok-1' },
    ...options,
    before: (fake) => {
      // The order matters: the test's own `before` runs second, so a hold, down or on it sets
      // takes the place of the default for that route.
      routes(fake);
      options.before?.(fake);
    },
  });
  await app.shell.switchTab('workerList');
  await app.settle();
  const live = app.top();
  if (live.entry.name !== 'workerList') throw new Error('the pool is not on top');
  return { app, live, pool: live.instance as WorkerListPage, state: stateOf<WorkerListState>(live) };
}

const ids = (state: WorkerListState) => state.list.items.map((w) => w.id);

describe('talent pool: load', () => {
  it('loads the columns, the sort rows and the first page with the first-load flag, and reports no location', async () => {
    // Holding the search leaves the first page unanswered while its request and the page counter
    // are inspected. settle still returns with that request open.
    const { app, state } = await pool({ before: (fake) => fake.http.hold('POST', '/work/searchWorkers') });
    // The start on the home feed may have reported a location already, so this count is the
    // baseline that must not grow.
    const located = app.fake.http.to('/work/updateLocation').length;
    // The home feed's own requests come earlier in the same log, so only the last four belong to
    // the pool. traceLog is left out because it would disturb the order.
    const mine = app.fake.http.calls.filter((c) => c.path.startsWith('/work/') && c.path !== '/work/traceLog').slice(-4);
    expect(mine.map((c) => `${c.method} ${c.path}${c.query.pid !== undefined ? `?pid=${c.query.pid}` : ''}`)).toEqual([
      'GET /work/retrieveArea?pid=0',
      'GET /work/retrieveCat?pid=0',
      'GET /work/retrieveHomeNavConfig',
      'POST /work/searchWorkers',
    ]);
    const first = mine[3]!;
    expect(first.query).toMatchObject({ isFirst: 'true', isTest: 'false' });
    expect(first.body).toEqual({ sf: '', cs: '', qu: '', gz: '', fl: '', keyword: '', sort: 0, pageNo: 1, pageSize: 5, token: 'tok-1', uuid: 'dev-id', deviceId: expect.any(String) });
    // The counter moves on when page 1 is sent, not when it is answered: it reads 2 while the
    // response is still held.
    expect(state.list.pageNo).toBe(2);
    first.respond({ code: 0, workerList: page(1), ...OWN });
    await app.settle();
    expect(app.fake.http.to('/work/updateLocation')).toHaveLength(located);
    expect(state.platform).toBe('android');
    expect(state.sortArr.map((s) => s.value)).toEqual([1]);
    expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    // The service does not send `type`; the page adds it to each card it takes in.
    expect(state.list.items.every((w) => w.type === 'content')).toBe(true);
    expect(state.self).toEqual(CUSTOMER);
    expect([state.areaList, state.catList, state.viewerNum, state.refreshed]).toEqual([OWN.areaList, OWN.catList, 3, false]);
  });

  it('a signed-out phone meets the one-tap login check on load and is asked for the pool without a token', async () => {
    const app = await startApp({ storage: { uuid: 'dev-id' }, before: routes });
    await app.shell.navigateBack(); // out of the sign-in the start led to
    // The start already ran its own login check. Emptying the record makes the 'login' found below
    // come from opening the tab.
    app.fake.oneTapCalls.length = 0;
    await app.shell.switchTab('workerList');
    await app.settle();
    expect(app.fake.oneTapCalls).toContain('login');
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ token: '', pageNo: 1 });
  });
});

/** A signed-in start from the tab's address, with the first page held until the test answers it. */
async function poolStart(options: TestAppOptions = {}) {
  const app = await startApp({
    storage: { isLogin: true, uuid: 'dev-id' },
    secureStorage: { token: 'tok-1' },
    initialPath: 'pages/home/workerList',
    ...options,
    before: (fake) => {
      routes(fake);
      // The hold comes after routes, which has just registered an immediate answer for the same
      // path.
      fake.http.hold('POST', '/work/searchWorkers');
      options.before?.(fake);
    },
  });
  const live = app.top();
  return { app, live, state: stateOf<WorkerListState>(live) };
}

/** The pool's view of a live pool page, drawn in the document. */
async function drawn(live: TestApp['shell']['stack'][number]) {
  const View = (await import('@/pages/hire/workerList.vue')).default;
  return mount(View, { props: { page: live.instance as WorkerListPage }, attachTo: document.body });
}

describe('talent pool: the app opened on this tab', () => {
  // Nothing is sliced off here, unlike in the load test above: the app opens on this tab, so the
  // home feed has sent nothing before it.
  const asked = (app: TestApp) =>
    app.fake.http.calls.filter((c) => c.path.startsWith('/work/') && c.path !== '/work/traceLog').map((c) => `${c.method} ${c.path}${c.query.pid !== undefined ? `?pid=${c.query.pid}` : ''}`);

  it('asks for the first cards alone, and the filter columns and sort rows once they have painted', async () => {
    const { app, state } = await poolStart();
    expect(app.stack()).toEqual(['workerList']);
    // Exact equality proves that nothing else competes with the first cards while their answer is
    // outstanding.
    expect(asked(app)).toEqual(['POST /work/searchWorkers']);
    searches(app)[0]!.respond({ code: 0, workerList: page(1), ...OWN });
    // The other three requests wait for a paint rather than for a response, so the test polls
    // until they appear.
    await vi.waitFor(() => expect(asked(app)).toHaveLength(4));
    expect(asked(app).slice(1)).toEqual(['GET /work/retrieveArea?pid=0', 'GET /work/retrieveCat?pid=0', 'GET /work/retrieveHomeNavConfig']);
    await app.settle();
    expect([ids(state), state.sortArr.map((s) => s.value), state.self]).toEqual([[11, 12, 13, 14, 15], [1], CUSTOMER]);
  });

  it('a first page that fails still lets the columns and sort rows come', async () => {
    const { app } = await poolStart();
    // A failure has to release the waiting requests just as an answer does, or the filter panels
    // would stay without columns.
    searches(app)[0]!.fail();
    await vi.waitFor(() => expect(asked(app)).toHaveLength(4));
    expect(app.errors).toEqual([]);
  });

  it('does not wait on the table of the other pages', async () => {
    // The mocked module is a promise that never settles. If the start or the view loader of this
    // tab awaited the table, the test would hang here until its timeout.
    vi.doMock('@/shell/pageTable', () => new Promise(() => undefined));
    try {
      const { app, live } = await poolStart();
      expect(live.entry.name).toBe('workerList');
      expect(asked(app)).toEqual(['POST /work/searchWorkers']);
      const { viewLoader } = await import('@/shell/pages');
      await expect(viewLoader('workerList')!()).resolves.toBeTruthy();
    } finally {
      // Undone in finally, so that a failed expectation does not leave the hanging module in place
      // for later tests.
      vi.doUnmock('@/shell/pageTable');
    }
  });

  it('the pictures of the own card and of the first cards load once those cards have painted, in the space kept for them', async () => {
    const { app, live } = await poolStart();
    const wrapper = await drawn(live);
    await flushPromises();
    // The customer comes after the spread and so replaces the one in OWN, whose null touxiang
    // would give no path to check.
    searches(app)[0]!.respond({ code: 0, workerList: page(1), ...OWN, customer: { ...CUSTOMER, touxiang: '/work/touxiang/9.png' } });
    // The answer is drawn within this turn; the paint it waits for comes later.
    for (let i = 0; i < 10; i++) await nextTick();
    // A function and not a stored result, because each check needs the elements as they are at
    // that moment.
    const pictures = () => wrapper.findAll('.own .avatar, .worker-card .avatar');
    // Without a card on the page the comparisons below would hold for the own card alone and prove
    // little.
    expect(wrapper.findAll('.worker-card').length).toBeGreaterThan(0);
    expect(pictures().map((img) => img.attributes('src') ?? 'none')).toEqual(pictures().map(() => 'none'));
    // The widths are there before any src is: 48 for the own card and 40 for each worker card, so
    // a picture arriving later does not shift the text.
    expect(pictures().map((img) => img.attributes('width'))).toEqual(['48', ...wrapper.findAll('.worker-card').map(() => '40')]);
    await vi.waitFor(async () => {
      await flushPromises();
      expect(pictures().every((img) => img.attributes('src'))).toBe(true);
    });
    // The service sent a path only; the view puts the image host in front of it.
    expect(wrapper.find('.own .avatar').attributes('src')).toBe('https://img.qelvar.example/work/touxiang/9.png');
    wrapper.unmount();
  });

  it('the red-packet button comes once the first cards have painted (Android)', async () => {
    const { app, live } = await poolStart();
    const wrapper = await drawn(live);
    await flushPromises();
    expect(wrapper.find('.top .search').exists()).toBe(true);
    // The search field just above proves the view is drawn, so the absent button is being held
    // back and is not merely late with the rest.
    expect(wrapper.find('.redpack').exists()).toBe(false);
    searches(app)[0]!.respond({ code: 0, workerList: page(1), ...OWN });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find('.redpack').exists()).toBe(true);
    });
    wrapper.unmount();
  });
});

describe('talent pool: a login the service no longer knows', () => {
  it('signs the phone out and shows what a signed-out reader sees, without sending the user to sign in', async () => {
    const { app, state } = await pool({
      // Only the first search is refused. Its 401 body still carries a list, and those cards are
      // expected on the page: the status ends the login but does not discard the answer.
      before: (fake) =>
        fake.http.once('POST', '/work/searchWorkers', { status: 401, body: { code: 401, errMsg: '请先登录', workerList: page(1), customer: null } }),
    });
    expect(app.config.fetchLocalCache('isLogin')).not.toBe(true);
    expect(app.stack()).toEqual(['workerList']);
    // With the customer null there is no own card, and footerOf falls to 'verify', the same as for
    // a reader nobody knows.
    expect([ids(state), state.self, footerOf(state.self, state.platform).kind]).toEqual([[11, 12, 13, 14, 15], null, 'verify']);
    expect(app.errors).toEqual([]);
  });
});

describe('talent pool: paging and pull-down refresh', () => {
  it('the bottom asks for the next page without the first-load flag; a pull-down after two pages asks for page 3 with it and appends', async () => {
    const { app, live, pool: p, state } = await pool();
    p.onReachBottom();
    // Read before any waiting: the loading line has to show as soon as the foot is reached, not
    // once the answer is in.
    expect(state.list.showLoadMore).toBe(true);
    await app.settle();
    expect(state.list.showLoadMore).toBe(false);
    const second = searches(app).at(-1)!;
    // The flag is left out of a paging request altogether and not sent as 'false', so the query
    // member is undefined.
    expect([bodyOf(second).pageNo, second.query.isFirst]).toEqual([2, undefined]);
    // This one-time answer is used up by the pull-down. It carries new own members, 9 viewers and
    // refreshed true, to show that they replace the earlier ones.
    app.fake.http.once('POST', '/work/searchWorkers', { code: 0, workerList: page(3), ...OWN, viewerNum: 9, refreshed: true });
    live.ui.refreshing = true;
    p.onPullDownRefresh();
    // The spinner is put away at once, without waiting for the request the pull-down has just
    // sent.
    expect(live.ui.refreshing).toBe(false);
    await app.settle();
    const third = searches(app).at(-1)!;
    expect([bodyOf(third).pageNo, third.query.isFirst]).toEqual([3, 'true']);
    // The pull-down does not go back to page 1. The load took page 1, the foot page 2 and the
    // pull-down page 3, so fifteen cards stand in order and the counter ends at 4.
    expect(ids(state)).toEqual([11, 12, 13, 14, 15, 21, 22, 23, 24, 25, 31, 32, 33, 34, 35]);
    expect([state.viewerNum, state.refreshed]).toEqual([9, true]);
    expect(state.list.pageNo).toBe(4);
  });

  it('a failed page says so in the loading line, keeps the counter advanced and is asked again at the foot', async () => {
    // With the route down from the start, even the first load fails, leaving an empty list with
    // its failed mark set.
    const { app, pool: p, state } = await pool({ before: (fake) => fake.http.down('POST', '/work/searchWorkers') });
    expect([state.list.items, state.list.failed]).toEqual([[], true]);
    p.onReachBottom();
    await app.settle();
    // The retry asks for page 1 again although the counter already reads 2. It must not go on to
    // page 2, or the cards of page 1 would be skipped.
    expect(app.fake.http.to('/work/searchWorkers').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 1]);
    // The second failure leaves the counter at 2, not 3, and keeps the loading line visible as the
    // only sign: no modal opens and no error is recorded.
    expect([state.list.pageNo, state.list.showLoadMore, state.list.failed, state.list.loadMoreText]).toEqual([2, true, true, LOADING]);
    expect(app.fake.ui.modals).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  // The rows separate three outcomes. An empty or absent workerList ends the list but still takes
  // the own members. A null resultList or a body that is no record is ignored whole, even with
  // five workers beside it. Null own members are passed over one by one while the five cards are
  // kept.
  it.each<[string, unknown, { text: string; self: boolean; viewers: number; cards: number }]>([
    ['an empty workerList ends the list and still updates the own card', { code: 0, workerList: [], ...OWN }, { text: END, self: true, viewers: 3, cards: 0 }],
    ['no workerList ends the list', { code: 0, ...OWN }, { text: END, self: true, viewers: 3, cards: 0 }],
    ['a null resultList changes nothing', { code: 0, resultList: null, workerList: page(1), ...OWN }, { text: LOADING, self: false, viewers: 0, cards: 0 }],
    ['an absent body changes nothing', '', { text: LOADING, self: false, viewers: 0, cards: 0 }],
    ['a text body changes nothing', '<html>502</html>', { text: LOADING, self: false, viewers: 0, cards: 0 }],
    ['null own members leave the page fields', { code: 0, workerList: page(1), customer: null, areaList: null, viewerNum: null, refreshed: null }, { text: LOADING, self: false, viewers: 0, cards: 5 }],
    ['entries that are not records are left out', { code: 0, workerList: [null, 7, 'x', worker(5)] }, { text: LOADING, self: false, viewers: 0, cards: 1 }],
  ])('%s', async (_, body, want) => {
    // The value is wrapped in `body` so that an empty string or a text goes out as the response
    // body itself. In the last row only worker(5) survives out of four entries.
    const { app, state } = await pool({ before: (fake) => fake.http.once('POST', '/work/searchWorkers', { body }) });
    expect({ text: state.list.loadMoreText, self: state.self !== null, viewers: state.viewerNum, cards: state.list.items.length }).toEqual(want);
    expect(app.errors).toEqual([]);
  });

  it('reads missing worker members as the card’s fallbacks', async () => {
    const { state } = await pool({
      before: (fake) => fake.http.once('POST', '/work/searchWorkers', { code: 0, workerList: [{ id: '8', age: '0', sex: '', workyears: null, areaList: 'x' }] }),
    });
    // The id '8' and the age '0' become numbers, an empty sex becomes null, and the text 'x' given
    // for areaList becomes an empty list. Members not sent at all get null, an empty text or an
    // empty list, so the card can read them without checks.
    expect(state.list.items).toEqual([
      { id: 8, touxiang: null, nickName: '', sex: null, age: 0, minzu: null, workyears: null, areaList: [], fenleiList: [], intro: '', type: 'content' },
    ]);
  });
});

describe('talent pool: keyword, filters and unload', () => {
  it.each([
    ['a keyword', { data: '电工' }, '电工', true],
    ['empty text, which clears the keyword', { data: '' }, '', true],
  ])('saveWorkerKeywords with %s', async (_, payload, keywords, reloads) => {
    const { app, pool: p, state } = await pool();
    p.setSearchByKeyword({ data: 'old' });
    // A second page is loaded first, giving ten cards and a counter at 3. Only then does a return
    // to page 1 with five cards show that the list was restarted and not added to.
    p.onReachBottom();
    await app.settle();
    const before = searches(app).length;
    app.shell.bus.emit('saveWorkerKeywords', payload, 0);
    await app.settle();
    expect(state.keywords).toBe(keywords);
    if (reloads) {
      const sent = searches(app).slice(before);
      // Exactly one request goes out, and without the first-load flag: a new keyword does not ask
      // for the own card again.
      expect(sent.map((r) => [bodyOf(r).keyword, bodyOf(r).pageNo, r.query.isFirst])).toEqual([[keywords, 1, undefined]]);
      expect(ids(state)).toEqual([11, 12, 13, 14, 15]);
    } else {
      expect(searches(app)).toHaveLength(before);
      expect(state.list.items).toHaveLength(10);
    }
  });

  it('the home feed’s saveKeywords leaves the pool alone', async () => {
    const { app, state } = await pool();
    const before = searches(app).length;
    // The two searches announce their keywords under different event names. If the pool listened
    // to this one, a job search would change its list as well.
    app.shell.bus.emit('saveKeywords', { data: '焊工' }, 0);
    await app.settle();
    expect([state.keywords, searches(app).length]).toEqual(['', before]);
  });

  it('提交 and a sort row start again from page 1 with the choices; the panel closes', async () => {
    const { app, pool: p, state } = await pool();
    p.onReachBottom();
    await app.settle();
    p.bar.showModal('qy');
    // The choice alone is not what is checked; the request read below is the one sent after
    // submit. It carries the title 广东省, not the id 44.
    p.bar.itemSelect('province', 44, '广东省');
    await app.settle();
    await p.bar.submit();
    await app.settle();
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ sf: '广东省', pageNo: 1, sort: 0 });
    expect([state.modalName, ids(state)]).toEqual([null, [11, 12, 13, 14, 15]]);
    await p.bar.changeLabel(1);
    // Sorting keeps the province chosen before. The sort value is the number 0 until a row is
    // chosen and then the text '1', so both the value and its type are checked.
    expect(bodyOf(searches(app).at(-1)!)).toMatchObject({ sf: '广东省', pageNo: 1, sort: '1' });
  });

  it('a panel opened while the pool fills stays open for the next page at the bottom; the back key closes it', async () => {
    const { app, pool: p, state } = await pool();
    p.bar.showModal('gz');
    p.bar.tabSelect(1);
    p.onReachBottom();
    await app.settle();
    // The answer for the next page changes the list only. Resetting the panel with it would close
    // it under the user's finger.
    expect(state.modalName).toBe('gz');
    app.fake.navigation.pressBack();
    await app.settle();
    // The back key is spent on the panel: the top bar shows again and the app does not exit.
    expect([state.modalName, state.isShowTop, app.fake.exits]).toEqual([null, true, 0]);
  });

  it('unload drops the cards and the loading line', async () => {
    const { pool: p, state } = await pool();
    p.onReachBottom();
    // The request from the foot has not been awaited, so the page is unloaded with its loading
    // line showing. All three values must be back at their starting state.
    p.onUnload();
    expect([state.list.items, state.list.loadMoreText, state.list.showLoadMore]).toEqual([[], '加载更多', false]);
  });
});

describe('talent pool: the footer', () => {
  // CUSTOMER has both verifications and points, so each row below names just what it changes.
  const self = (over: Partial<OwnCustomer>): OwnCustomer => ({ ...CUSTOMER, sex: '男', intro: null, ...over }) as OwnCustomer;
  // Verification is judged before points and platform. The target is shimingrenzheng whenever that
  // step is open, and qiyerenzheng only when it is the one left. With both done, tuibi 0 gives
  // 'points' on Android but 'end' on iOS, where no recharge is offered.
  it.each<[string, OwnCustomer | null, string, ReturnType<typeof footerOf>]>([
    ['nobody known', null, 'android', { kind: 'verify', pieces: ['您需要完成', '《实名认证》和', '《企业认证》', '才能看全部简历'], target: 'shimingrenzheng' }],
    ['neither verification', self({ isAuditId: 0, isCompanyAudit: 0 }), 'ios', { kind: 'verify', pieces: ['您需要完成', '《实名认证》和', '《企业认证》', '才能看全部简历'], target: 'shimingrenzheng' }],
    ['only the real-name verification', self({ isAuditId: 1, isCompanyAudit: 0 }), 'android', { kind: 'verify', pieces: ['您需要完成', '《企业认证》', '才能看全部简历'], target: 'qiyerenzheng' }],
    ['only the company verification', self({ isAuditId: 0, isCompanyAudit: 1 }), 'android', { kind: 'verify', pieces: ['您需要完成', '《实名认证》和', '才能看全部简历'], target: 'shimingrenzheng' }],
    ['verified, no points, on Android', self({ tuibi: 0 }), 'android', { kind: 'points' }],
    ['verified, no points, on iOS', self({ tuibi: 0 }), 'ios', { kind: 'end' }],
    ['verified with points', self({ tuibi: 20 }), 'android', { kind: 'end' }],
  ])('%s', (_, who, platformName, footer) => {
    expect(footerOf(who, platformName)).toEqual(footer);
  });

  it('马上去认证 opens the page it names; an empty target does nothing', async () => {
    const { app, pool: p } = await pool();
    await p.goUrl('');
    expect(app.stack()).toEqual(['workerList']);
    await p.goUrl('qiyerenzheng');
    expect(app.stack()).toEqual(['workerList', 'qiyerenzheng']);
  });
});

describe('talent pool: the own card', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a refresh the service grants', { code: 0, errMsg: '刷新成功' }, true, '刷新成功'],
    ['a refusal', { code: 1, errMsg: '24小时内只能免费刷新一次，请明天再来' }, false, '24小时内只能免费刷新一次，请明天再来'],
  ])('免费刷新: %s shows its message', async (_, body, refreshed, shown) => {
    // Both cases answer with status 409, so the outcome can come only from `code` in the body: 0
    // sets refreshed, 1 does not, and errMsg is shown either way.
    const { app, pool: p, state } = await pool({ before: (fake) => fake.http.on('POST', '/work/refreshResume', { status: 409, body }) });
    await p.refreshResume();
    expect(state.refreshed).toBe(refreshed);
    expect(app.fake.ui.modals.map((m) => m.options)).toEqual([{ title: '提示', content: shown, showCancel: false }]);
    expect(app.fake.http.last('/work/refreshResume').body).toEqual({ token: 'tok-1', uuid: 'dev-id', deviceId: expect.any(String) });
  });

  it('免费刷新 without an answer shows nothing; a quick second tap sends once', async () => {
    const { app, pool: p, state } = await pool({ before: (fake) => fake.http.hold('POST', '/work/refreshResume') });
    void p.refreshResume();
    // The first request is held open, so this second call meets it still running and must send
    // nothing.
    void p.refreshResume();
    await app.settle();
    expect(app.fake.http.to('/work/refreshResume')).toHaveLength(1);
    app.fake.http.last('/work/refreshResume').respond({ body: '' });
    await app.settle();
    // An empty body counts as no answer: the card is not marked as refreshed, and no modal with an
    // empty text opens.
    expect([state.refreshed, app.fake.ui.modals]).toEqual([false, []]);
  });

  type Nav = [string, (p: WorkerListPage) => unknown, string];
  it.each<Nav>([
    ['the keyword field opens the worker search with the keyword encoded', (p) => p.navSearchWorker(), 'search_worker?keywords=%E7%94%B5%E5%B7%A5%20%26%20x'],
    ['a card opens its resume', (p) => p.tapDetail(12), 'resume?id=12'],
    ['编辑 opens the profile', (p) => p.editProfile(), 'profile'],
    ['马上去置顶 opens the resume pin', (p) => p.zhiding(), 'zhidingResume'],
    ['谁看过我 opens the viewers', (p) => p.viewHis(), 'viewHis?tabId=1'],
    ['<<充值积分>> opens recharge', (p) => p.recharge(), 'recharge'],
  ])('%s, once for a quick second tap', async (_, tap, address) => {
    const { app, pool: p } = await pool();
    p.setSearchByKeyword({ data: '电工 & x' });
    void tap(p);
    // None of the three calls is awaited. The second repeats the same tap, and tapDetail(13) tries
    // another target, so the guard has to cover the page's navigation as a whole. For the card row
    // the first tap wins: the address ends in id=12, not 13.
    void tap(p);
    void p.tapDetail(13);
    await app.settle();
    // The stack lists page names without their query, so the part before the question mark is
    // compared here and the full address after it.
    expect(app.stack()).toEqual(['workerList', address.split('?')[0]]);
    expect(app.top().address).toBe(address);
    expect(app.errors).toEqual([]);
  });
});

describe('talent pool: view', () => {
  async function mountPool(options: TestAppOptions = {}) {
    // The page has finished its first load before the view is mounted, so the view draws from
    // filled state. Tests about the time before that answer use poolStart with drawn instead.
    const opened = await pool(options);
    const View = (await import('@/pages/hire/workerList.vue')).default;
    const wrapper = mount(View, { props: { page: opened.pool }, attachTo: document.body });
    await flushPromises();
    return { ...opened, wrapper };
  }

  // The message needs two things at once: a keyword, and an answer that really holds an empty
  // list. A failed request or an empty body says nothing about matches, so it must not claim there
  // are none.
  it.each<[string, string, (fake: FakePlatform) => void, boolean]>([
    ['a keyword nobody matches', '潜水员', (f) => f.http.on('POST', '/work/searchWorkers', { code: 0, errMsg: '', workerList: [] }), true],
    ['no keyword and an empty pool (no message, as before)', '', (f) => f.http.on('POST', '/work/searchWorkers', { code: 0, errMsg: '', workerList: [] }), false],
    ['a keyword search that gets no answer', '潜水员', (f) => f.http.down('POST', '/work/searchWorkers'), false],
    ['a keyword search answered without a body', '潜水员', (f) => f.http.on('POST', '/work/searchWorkers', ''), false],
  ])('%s: the empty picture with "无查询结果，请更换关键词或筛选条件" only when the service found nobody for a keyword', async (_, keyword, answer, says) => {
    const { wrapper, app } = await mountPool();
    // The answer is changed after the first load, so the own card and the footer are already there
    // and the search can be seen to leave them alone.
    answer(app.fake);
    app.shell.bus.emit('saveWorkerKeywords', { data: keyword }, 0);
    await app.settle();
    await flushPromises();
    expect(wrapper.find('.empty-state').exists()).toBe(says);
    if (says) expect(wrapper.find('.empty-state .text').text()).toBe('无查询结果，请更换关键词或筛选条件');
    // The own card and the footer stay.
    expect([wrapper.find('.own').exists(), wrapper.find('.foot').exists()]).toEqual([true, true]);
    // The next search that finds workers shows them in its place.
    routes(app.fake);
    // routes has registered the default answer again, so this search brings page 1 with its five
    // workers and the empty picture has to go.
    app.shell.bus.emit('saveWorkerKeywords', { data: '电工' }, 0);
    await app.settle();
    await flushPromises();
    expect([wrapper.find('.empty-state').exists(), wrapper.findAll('.worker-card').length]).toEqual([false, 5]);
    wrapper.unmount();
  });

  it('draws the own card, the cards with their fallbacks and the footer for the user', async () => {
    const { wrapper, app, state } = await mountPool({
      // Worker 1 is complete and worker 2 has almost every member empty, so one drawing shows both
      // the normal card and the fallbacks. The customer lacks one verification, which makes the
      // footer name that step alone.
      before: (fake) =>
        fake.http.once('POST', '/work/searchWorkers', {
          code: 0,
          workerList: [worker(1), worker(2, { nickName: '', sex: '', age: 0, minzu: '', workyears: null, areaList: [], fenleiList: [], intro: '' })],
          ...OWN,
          customer: { ...CUSTOMER, isAuditId: 1, isCompanyAudit: 0, intro: '' },
          areaList: [],
        }),
    });
    const own = wrapper.find('.own');
    expect(own.find('.name').text()).toBe('王师傅');
    expect(own.find('.viewers').text()).toBe('3谁看过我');
    expect(own.find('.phone').text()).toBe('联系电话：13900000044');
    expect(own.find('.areas').text()).toBe('期望区域：不限');
    expect(own.findAll('.jobs .tag').map((t) => t.text())).toEqual(['厨师']);
    expect(own.find('.intro').text()).toBe('这家伙很懒，什么都没有留下.');
    expect(own.findAll('.actions button').map((b) => b.text())).toEqual(['编辑', '免费刷新', '马上去置顶']);

    const cards = wrapper.findAll('.worker-card');
    expect(cards[0]!.find('.person').text()).toBe('男30汉族5年经验');
    expect(cards[0]!.find('.areas').text()).toBe('深圳市');
    expect(cards[0]!.findAll('.tag').map((t) => t.text())).toEqual(['电工']);
    // A worker without a name or a sex is shown as 先生.
    expect(cards[1]!.find('.name').text()).toBe('先生');
    // Age 0, an empty minzu and null workyears draw no piece of their own; the single 不详 stands
    // for the whole line.
    expect(cards[1]!.findAll('.person .bit').map((b) => b.text())).toEqual(['不详']);
    expect(cards[1]!.find('.areas').text()).toBe('期望区域：不限');
    expect(cards[1]!.find('.jobs').text()).toBe('期望职位：不限');
    expect(cards[1]!.find('.intro').text()).toBe('这家伙很懒，什么都没有留下.');
    // The touxiang is null, so the picture packed with the app is used and no image host is
    // involved.
    expect(cards[1]!.find('.avatar').attributes('src')).toBe('static/page/logo-sm.png');

    expect(wrapper.findAll('.foot .piece').map((p) => p.text())).toEqual(['您需要完成', '《企业认证》', '才能看全部简历']);
    await wrapper.find('.foot .go').trigger('click');
    await app.settle();
    expect(app.top().address).toBe('qiyerenzheng');
    // The pool has to be on top again, since the card tapped at the end must open from there.
    await app.shell.navigateBack();

    // The flag is set directly on the state to show that the view follows it without a request.
    state.refreshed = true;
    await flushPromises();
    expect(wrapper.find('.refresh').text()).toBe('已刷新');
    await wrapper.find('.refresh').trigger('click');
    // Once refreshed, the button is inert: the count is zero for the whole test, this click
    // included.
    expect(app.fake.http.to('/work/refreshResume')).toHaveLength(0);
    await cards[0]!.trigger('click');
    await app.settle();
    expect(app.top().address).toBe('resume?id=1');
    wrapper.unmount();
  });

  it('the footer waits for the first page: none over the empty list, then the one for the user', async () => {
    const { app, live } = await poolStart();
    const wrapper = await drawn(live);
    await flushPromises();
    // With no customer known yet, footerOf would give 'verify', so drawing the footer now would
    // ask a verified user to verify until the answer came.
    expect(wrapper.find('.foot').exists()).toBe(false);
    searches(app)[0]!.respond({ code: 0, workerList: page(1), ...OWN });
    await app.settle();
    await flushPromises();
    expect(wrapper.find('.foot').attributes('data-footer')).toBe('end');
    wrapper.unmount();
  });

  it('a first page that fails still shows the footer', async () => {
    const { app, live } = await poolStart();
    const wrapper = await drawn(live);
    // A failure also ends the wait for the first page. The customer is still null, so the footer
    // that appears is 'verify'.
    searches(app)[0]!.fail();
    await app.settle();
    await flushPromises();
    expect(wrapper.find('.foot').attributes('data-footer')).toBe('verify');
    wrapper.unmount();
  });

  it.each([
    ['a verified user with no points on Android sees the recharge link', { ...CUSTOMER, tuibi: 0 }, 'points', '您的积分不够查看更多人才，请先<<充值积分>>'],
    ['a verified user with points sees the end line', CUSTOMER, 'end', '-----已经触达底部-----'],
    ['a user the service sent no record of is asked for both', null, 'verify', '您需要完成《实名认证》和《企业认证》才能看全部简历马上去认证'],
  ])('%s', async (_, customer, kind, text) => {
    const { wrapper } = await mountPool({
      // An empty workerList keeps cards off the page, leaving the customer as the only thing that
      // differs between the rows.
      before: (fake) => fake.http.once('POST', '/work/searchWorkers', { code: 0, workerList: [], customer }),
    });
    expect(wrapper.find('.foot').attributes('data-footer')).toBe(kind);
    expect(wrapper.find('.foot').text()).toBe(text);
    // The own card depends on the customer alone: it is drawn without any workers in the list and
    // is absent when the service sends null.
    expect(wrapper.find('.own').exists()).toBe(customer !== null);
    expect(wrapper.find('.worker-card').exists()).toBe(false);
    wrapper.unmount();
  });
});
